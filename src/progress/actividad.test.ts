/*
 * Checks the activity screen at three depths: the figures of one category, the page built for one
 * child as a detached element, and the carousel filled by a whole load. The first two groups call
 * the functions directly and read the result. The carousel group goes through cargaActividades:
 * data comes from the store or from a captured request that the test answers by hand, and asienta
 * is awaited before the slides are read. The kit and the markup are set up again before each test,
 * because the tests count requests, dialogs and slides from zero.
 */
import { CATEGORIAS } from '../../contract/categorias.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { preparaPrueba, terminaPrueba } from '../pruebas/progreso.ts';
import { flags } from '../service/datasets.ts';
import type { Actividad } from '../service/registros.ts';
import { storeGet, storeSet } from '../service/store.ts';
import { asienta, type Kit } from '../pruebas/kit.ts';
import { urlActividades } from '../service/urls.ts';
import { estado } from '../shell/estado.ts';
import {
  cargaActividades,
  cifrasCategoria,
  paginaActividad,
  templateActividadHijo,
} from './actividad.ts';

const AHORA = 1_700_000_000;
let kit: Kit;

const ceros = () => [0, 0, 0, 0, 0, 0, 0, 0];
/**
 * Slot k of both arrays belongs to category k, so slot 0 holds the custom challenges although the
 * page shows them last. The defaults are built anew at each call, so two entries never share an
 * array.
 */
const entrada = (nombre: string, si = ceros(), no = ceros()): Actividad => ({
  nombre,
  retos_conseguidos: si,
  retos_no_conseguidos: no,
});

/**
 * montaActividades finds its targets by the ids slides_actividad and contenido_actividad; without
 * the first it returns before building anything.
 */
function montaPantalla(): void {
  document.body.innerHTML = `
    <section id="page_actividad" class="page page-activa"><div class="scroll"><div class="scroll-inner">
      <div class="carousel" id="carousel_actividad">
        <div class="carousel-strip" id="slides_actividad"></div>
        <div class="carousel-pager"></div>
      </div>
      <div id="contenido_actividad" class="contenido"></div>
    </div></div></section>`;
}

beforeEach(async () => {
  kit = await preparaPrueba(AHORA, 'tok-a');
  // montaActividades calls activaSlides only while paginaActiva is page_actividad, so the pager
  // checks below depend on this value.
  Object.assign(estado, {
    paginaActiva: 'page_actividad',
    window_width: 375,
    window_height: 667,
    header_height: 53,
  });
  montaPantalla();
});
afterEach(terminaPrueba);

describe('cifras de una categoría', () => {
  // Columns after the title: achieved, not achieved, expected total, expected fill. For 2 and 1
  // the share is 200 / 3 = 66.67, cut to 66. The -4 reads as 0, which leaves a total of 2 and a
  // fill of 100.
  it.each([
    ['3 of 4', 3, 1, 4, 75],
    ['2 of 3 is the whole part, never rounded up', 2, 1, 3, 66],
    ['2 achieved, 1 failed as digit text', '2', '1', 3, 66],
    ['0 and 0: no fill', 0, 0, 0, 0],
    ['0 of 5: no fill', 0, 5, 5, 0],
    ['3 and 0', 3, 0, 3, 100],
    ['missing counts', undefined, undefined, 0, 0],
    ['counts that are no numbers', 'tres', null, 0, 0],
    ['a negative count', 2, -4, 2, 100],
  ])('%s', (_, si, no, total, relleno) => {
    expect(cifrasCategoria(si, no)).toMatchObject({ total, relleno });
  });
});

describe('página de un hijo', () => {
  const etiquetas = (p: HTMLElement) =>
    Array.from(p.querySelectorAll('.actividad-etiqueta')).map((e) => e.textContent);

  it('shows the eight categories 1 to 7, then the custom challenges last', () => {
    expect(etiquetas(paginaActividad(entrada('Ana')))).toEqual([
      ...CATEGORIAS.slice(1),
      CATEGORIAS[0],
    ]);
  });

  it('each item shows its balloon and fill, and a line that says what they count', () => {
    // Read the arrays by category, not by position on the page: the first item is category 1, with
    // 3 + 1 = 4 finished and 75%, and the last item takes slot 0, with 1 + 0.
    const si = [1, 3, 2, 0, 3, 0, 0, 0];
    const no = [0, 1, 1, 0, 1, 5, 0, 0];
    const p = paginaActividad(entrada('Ana', si, no));
    // Reduces an item to what a user can see: a hidden fill becomes null and a hidden line becomes
    // a dash.
    const items = Array.from(p.querySelectorAll<HTMLElement>('.actividad-item')).map((it) => {
      const relleno = it.querySelector<HTMLElement>('.barra-relleno')!;
      return [
        it.querySelector('.barra-globo')?.textContent,
        relleno.hidden ? null : relleno.style.width,
        `${it.querySelector('.actividad-etiqueta')?.textContent}: ${it.querySelector<HTMLElement>('.actividad-linea:not([hidden])')?.textContent ?? '—'}`,
      ];
    });
    expect(items[0]).toEqual(['4', '75%', 'Autonomía personal: 3 de 4 conseguidos']);
    expect(items[1]).toEqual(['3', '66%', 'Vida escolar - responsabilidad: 2 de 3 conseguidos']);
    // Nothing finished: no line to repeat "0 de 0".
    expect(items[2]).toEqual(['0', null, 'Habilidades sociales: —']);
    expect(items[3]).toEqual(['4', '75%', 'Salud: 3 de 4 conseguidos']);
    // The line depends on the total and the fill on the share, so five failed challenges keep
    // their line while the bar stays hidden.
    expect(items[4]).toEqual(['5', null, 'Medio ambiente: 0 de 5 conseguidos']);
    expect(items[7]).toEqual(['1', '100%', 'Retos personalizados: 1 de 1 conseguidos']);
    expect(p.querySelector('.actividad-vacia')).toBeNull();
  });

  it('a child with nothing finished gets one line under the name, no line per category', () => {
    const p = paginaActividad(entrada('Leo', Array(8).fill(0), Array(8).fill(0)));
    expect(p.querySelector('.actividad-nombre + .actividad-vacia')?.textContent).toBe(
      'Todavía no ha terminado ningún reto: cuando termine uno, aquí verás cómo le fue.',
    );
    expect(p.querySelectorAll('.actividad-linea:not([hidden])')).toHaveLength(0);
  });

  it('counts sent as digit text give the same page as numbers', () => {
    const si = [1, 3, 2, 0, 3, 0, 0, 7];
    const no = [0, 1, 1, 0, 1, 5, 0, 2];
    // Without conversion, "3" and "1" would join into "31" instead of adding up to 4. Comparing
    // outerHTML covers widths, hidden flags and texts at once.
    expect(
      paginaActividad(entrada('Ana', si.map(String) as never, no.map(String) as never)).outerHTML,
    ).toBe(paginaActividad(entrada('Ana', si, no)).outerHTML);
  });

  it('the name is escaped text, and a name that looks like a placeholder stays as typed', () => {
    // The name is written back through textContent after the template is filled, so its tags stay
    // text and its %globo-1% is not replaced by the count 0.
    const p = paginaActividad(entrada('<b>Leo</b> %globo-1%'));
    expect(p.querySelector('.actividad-nombre')?.innerHTML).toBe(
      '&lt;b&gt;Leo&lt;/b&gt; %globo-1%',
    );
  });

  it("a name with a carriage return or a NUL keeps them (a browser's parser would not)", () => {
    const p = paginaActividad(entrada('Leo\r\u0000Ana'));
    expect(p.querySelector('.actividad-nombre')?.textContent).toBe('Leo\r\u0000Ana');
    expect(p.querySelector('.actividad-nombre')?.children).toHaveLength(0);
  });

  it('fills every placeholder of the page, one bar per category', () => {
    expect(templateActividadHijo.match(/%relleno-\d%/g)).toHaveLength(8);
    expect(paginaActividad(entrada('Ana')).outerHTML).not.toMatch(/%[a-z0-9-]+%/);
  });
});

describe('carrusel', () => {
  const paginas = () => Array.from(document.querySelectorAll('#slides_actividad > .slide'));
  const pager = () => document.querySelector<HTMLElement>('.carousel-pager')!;

  it('fetches, stores and builds one page per child in walking order with a pager of dots', async () => {
    cargaActividades();
    expect(kit.requests.map((r) => [r.url, r.body])).toEqual([[urlActividades, 'token=tok-a']]);
    // Integer-like keys are walked in ascending order whatever order they were written in, so Ana
    // under 2 comes before Luz under 8.
    const data = { actividades: { '8': entrada('Luz'), '2': entrada('Ana') }, time: AHORA };
    kit.requests[0].reply({ status: 200, body: JSON.stringify({ data }) });
    await asienta();
    expect(storeGet('userActividades')).toEqual(data);
    expect(paginas().map((p) => p.querySelector('.actividad-nombre')?.textContent)).toEqual([
      'Ana',
      'Luz',
    ]);
    expect(pager().hidden).toBe(false);
    expect(pager().children).toHaveLength(2);
  });

  it.each([
    ['one child: one page and no pager', [entrada('Ana')], 1],
    ['no child: an empty carousel', [], 0],
  ])('%s', (_, actividades, n) => {
    // A dataset aged 3600 is still fresh here, so the carousel is built from the store and no
    // request goes out.
    storeSet('userActividades', { actividades, time: AHORA - 3600 });
    cargaActividades();
    expect(kit.requests).toEqual([]);
    expect(paginas()).toHaveLength(n);
    expect(pager().hidden).toBe(true);
  });

  it('a failed fetch leaves the screen empty', async () => {
    // The stored entry carries the current time and would be shown as it is; the flag forces the
    // request that this test needs to fail. Ana must not then appear as a fallback.
    flags.forceReloadActividades = true;
    storeSet('userActividades', { actividades: [entrada('Ana')], time: AHORA });
    cargaActividades();
    kit.requests[0].reply({ status: 500, body: '{"text":"Fallo"}' });
    await asienta();
    expect(paginas()).toHaveLength(0);
    expect(kit.dialogs.map((d) => d.message)).toEqual(['Fallo']);
  });
});
