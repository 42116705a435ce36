import { beforeEach, describe, expect, it, vi } from 'vitest';
import { instalaKit } from '../pruebas/kit.ts';
import { datasets } from '../service/datasets.ts';
import { loadStore, storeGet } from '../service/store.ts';
import { estado } from './estado.ts';
import { overlayState, showOverlay } from './overlay.ts';
import { marcadoApp } from '../pruebas/documento.ts';

/**
 * Hoisted because vi.mock factories are moved above the imports: an ordinary constant would not be
 * initialised yet when a factory used it.
 */
const calls = vi.hoisted(() => ({
  pages: [] as string[],
  decide: 0,
  handlers: [] as Array<(p: number) => void>,
}));
vi.mock('./navegacion.ts', () => ({
  cambiaPagina: (id: string) => void calls.pages.push(id),
  decideLoginReto: () => void calls.decide++,
  // This signal never aborts, so the end of a showing cannot be what removes the tour's button
  // listeners here.
  mientrasSeMuestre: () => new AbortController().signal,
}));
vi.mock('./layout.ts', () => ({
  // Keeps duplicates and removes by identity, so a handler left bound, or unbound through a
  // different function object, stays visible in the list.
  onChangePage: (fn: (p: number) => void) => void calls.handlers.push(fn),
  offChangePage: (fn: (p: number) => void) =>
    void (calls.handlers = calls.handlers.filter((h) => h !== fn)),
}));

const { abrePageIntro, cambiaPaginaIntro, cerrarIntro, muestraIntro } = await import('./intro.ts');

/**
 * Joins all selected tabs with a comma, so a tab that was not deselected shows up as
 * "ofertas,perfil" instead of passing unnoticed; no selection gives null.
 */
function estadoBarra(): { tab: string | null; capa: string } {
  const sel = [...document.querySelectorAll<HTMLElement>('#tabbar .tab.seleccionada')];
  return {
    tab: sel.map((t) => t.dataset.tab).join(',') || null,
    capa: document.getElementById('tabbar')!.style.zIndex,
  };
}

beforeEach(async () => {
  instalaKit();
  await loadStore();
  document.body.innerHTML = marcadoApp();
  calls.pages = [];
  calls.decide = 0;
  calls.handlers = [];
  // The counter belongs to the overlay module and replacing the body does not reset it; a hold
  // left by one test would spoil the exact counts of another.
  overlayState.cntOverlay = 0;
  datasets.userIntro = undefined;
  // Without this, cambiaPaginaIntro returns at its first check and the tab bar tests would see no
  // change.
  estado.paginaActiva = 'page_intro';
});

describe('intro', () => {
  it('has seven pages, arrows on pages 2 to 6 with their sizes', () => {
    const pages = document.querySelectorAll('#slides_intro > .slide');
    expect(pages).toHaveLength(7);
    const flechas = [
      ...document.querySelectorAll<HTMLImageElement>('#slides_intro .intro-flecha'),
    ].map((img) => [img.closest('.slide')!.id, img.getAttribute('src'), img.width, img.height]);
    expect(flechas).toEqual([
      ['intro_pagina2', 'images/intro/flecha2.png', 320, 69],
      ['intro_pagina3', 'images/intro/flecha3.png', 320, 75],
      ['intro_pagina4', 'images/intro/flecha4.png', 320, 75],
      ['intro_pagina5', 'images/intro/flecha5.png', 320, 69],
      ['intro_pagina6', 'images/intro/flecha6.png', 320, 78],
    ]);
    expect(document.querySelector('#intro_pagina1 p')!.innerHTML).toBe(
      'Gracias por descargar<br>Quilvoro con Dolvina.',
    );
    // textContent puts nothing in place of a line break element, so words parted by one come out
    // joined, as in "retosy".
    expect(document.querySelector('#intro_pagina6 p')!.textContent).toBe(
      'Aquí podrás iniciar retosy valorarlos cada día.¡Es la parte másimportante y divertida!',
    );
  });

  it.each([
    // [page, tab selected after it, layer after it], starting from page 3 lifted
    [1, null, '900'],
    [2, 'actividad', '10000'],
    [3, 'ofertas', '10000'],
    [4, 'perfil', '10000'],
    [5, 'ranking', '10000'],
    [6, 'reto', '10000'],
    [7, null, '900'],
    [0, null, '10000'],
    [8, null, '10000'],
  ])('changePage %i', (p, tab, capa) => {
    // Page 3 first gives the bar a selection and layer 10000, so each row shows what the second
    // call clears or keeps. For 8 the selection goes but 10000 stays, because a page without a tab
    // returns before the layer is touched; for 7 the layer drops to 900.
    cambiaPaginaIntro(3);
    cambiaPaginaIntro(p);
    expect(estadoBarra()).toEqual({ tab, capa });
  });

  it('a swipe past the end from page 7 keeps the bar dropped', () => {
    // Page 6 lifts the bar to 10000, page 7 drops it to 900, and 8 has no tab, so it must leave
    // that 900 alone rather than lift the bar again.
    cambiaPaginaIntro(6);
    cambiaPaginaIntro(7);
    cambiaPaginaIntro(8);
    expect(estadoBarra()).toEqual({ tab: null, capa: '900' });
  });

  it("another carousel's page change leaves the tab bar alone", () => {
    estado.paginaActiva = 'page_actividad';
    cambiaPaginaIntro(3);
    // An empty layer means the inline style was never written: the check of the active page comes
    // before any change to the bar.
    expect(estadoBarra()).toEqual({ tab: null, capa: '' });
  });

  it('sizes the pages for the window of the moment and binds the page handler', () => {
    // A recorded height of 1 would give negative page heights, so the test fails if the tour reads
    // `estado` instead of the window itself.
    estado.window_height = 1;
    const h = window.innerHeight;
    muestraIntro();
    const alturas = [...document.querySelectorAll<HTMLElement>('#slides_intro > .slide')].map(
      (s) => s.style.height,
    );
    // The first page loses 100 and the other six 150: a window 768 high gives 668 once and 618 six
    // times.
    expect(alturas).toEqual([h - 100, ...Array(6).fill(h - 150)].map((n) => `${n}px`));
    expect(calls.handlers).toEqual([cambiaPaginaIntro]);
  });

  it('opens over the overlay', () => {
    abrePageIntro();
    expect(overlayState.cntOverlay).toBe(1);
    expect(calls.pages).toEqual(['page_intro']);
  });

  it.each([
    ['"Volver a ver la próxima vez"', 'btnIntroVolver', true],
    ['"Cerrar"', 'btnIntroCerrar', false],
  ])('%s stores the choice, frees the overlay and decides the next screen', (_n, id, show) => {
    // Two holds, so releasing a single one would leave the count at 1; closing the tour has to
    // bring it to 0 whatever it was.
    showOverlay();
    showOverlay();
    muestraIntro();
    document.getElementById(id)!.click();
    expect(overlayState.cntOverlay).toBe(0);
    expect(storeGet('userIntro')).toEqual({ show });
    expect(datasets.userIntro).toEqual({ show });
    expect(calls.decide).toBe(1);
    // Empty only if closing unbinds the very function that muestraIntro bound.
    expect(calls.handlers).toEqual([]);
  });

  it('keeps the record read at start and treats any other value as "do not show"', () => {
    datasets.userIntro = { show: true };
    // Only 1 brings the tour back, so 2 must turn the earlier `show: true` into false, in the same
    // record.
    cerrarIntro(2);
    expect(storeGet('userIntro')).toEqual({ show: false });
  });

  it('showing the tour twice leaves one handler per button', () => {
    muestraIntro();
    muestraIntro();
    document.getElementById('btnIntroCerrar')!.click();
    // A second listener on the button would run the closing twice and count 2; the earlier one has
    // to go when the buttons are bound again.
    expect(calls.decide).toBe(1);
  });
});
