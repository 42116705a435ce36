/*
 * Drives the prize sheet through the DOM: a challenge is opened, the sheet slides in, rows are
 * tapped, and the checks read the rows, the dialogs and the requests recorded by the kit. The
 * slide is moved by hand with fake timers, while promise callbacks are let through by `flush`.
 * Order matters, since rows answer taps only once the slide in has ended, and the sheet opens
 * again only from the state 'oculta'. `premioState`, `retoActual` and the stored data are module
 * state that outlives a test, so they are set anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { datasets, flags } from '../service/datasets.ts';
import { storeSet } from '../service/store.ts';
import { urlCambiaPremio, urlGuardaReto, urlPremios } from '../service/urls.ts';
import { overlayState } from '../shell/overlay.ts';
import {
  campos,
  creaDefinicion,
  creaEntrada,
  creaHijo,
  creaPremios,
  creaUserRetos,
} from '../pruebas/datos-retos.ts';
import {
  cambiarPremio,
  cierraPremioSelect,
  filasPremios,
  onOkPremioSelect,
  premioState,
  showPremioSelect,
} from './premios.ts';
import { preparaRetos, type KitRetos } from '../pruebas/retos.ts';
import { resetRetoActual, retoActual } from './estado.ts';
import { abreReto } from './reto.ts';

let kit: KitRetos;

async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

beforeEach(async () => {
  kit = await preparaRetos();
  // Promises stay real, so `flush` still works while the slides wait for `advanceTimersByTime`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  resetRetoActual();
  // A sheet left open or sliding by an earlier test would make `showPremioSelect` return at once.
  premioState.hoja = 'oculta';
  premioState.updatingPremio = false;
  // Child key 3 has id 33, and its entry 7 is already active with the prize "Helado" under
  // child_id_reto 900, the id a change of prize must send.
  datasets.userRetos = creaUserRetos({
    retos: { 7: creaDefinicion() },
    children: {
      3: creaHijo(33, {
        retos: { 7: creaEntrada(7, { activo: 1, premio: 'Helado', child_id_reto: 900 }) },
      }),
    },
  });
  storeSet('userPremios', creaPremios());
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Queried on each call, because the rows are rebuilt at each opening and removed once the sheet
 * has slid out.
 */
const filas = () => Array.from(document.querySelectorAll<HTMLElement>('#listaPremios > li'));
const sheet = () => document.getElementById('selectPremio')!;
/**
 * The click has to bubble: the sheet listens on the list, not on its rows, and finds the row with
 * `closest`.
 */
const tap = (el: Element) =>
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

/** Opens the sheet from the stored prizes and waits for the slide to end. */
function abreHoja(): void {
  showPremioSelect();
  // 300 is the length of the slide, whose end callback attaches the row listener; a tap before
  // that selects nothing.
  vi.advanceTimersByTime(300);
}

/** Opens the sheet as "Activar reto" does, takes the first prize: the addresses posted. */
function activaConElPrimero(): string[] {
  abreHoja();
  tap(filas()[0]);
  onOkPremioSelect();
  // These are the requests of the whole test, so comparing them with one address also proves that
  // the earlier steps sent nothing.
  return kit.requests.map((r) => r.url);
}

describe('selector de premio', () => {
  it('filas: catálogo, los del padre y "Personalizar un premio", en orden de clave', () => {
    const p = creaPremios({
      premios: { 9: { id: 9, nombre: 'Cine' }, 4: { id: 4, nombre: 'Parque' } },
      premios_personalizados: { 31: { id: '31', nombre: '<b>x</b>' } },
    });
    // Ids come out as text whether they were stored as 9 or '31', markup in a name stays plain
    // characters, and the row "0" is appended last even though its number is the lowest.
    expect(filasPremios(p)).toEqual([
      { valor: '4', personalizado: false, texto: 'Parque' },
      { valor: '9', personalizado: false, texto: 'Cine' },
      { valor: '31', personalizado: true, texto: '<b>x</b>' },
      { valor: '0', personalizado: true, texto: 'Personalizar un premio' },
    ]);
  });

  it('un reto nuevo sin título no abre la hoja', async () => {
    abreReto('3', null, null);
    showPremioSelect();
    await flush();
    expect(kit.dialogs.map((d) => [d.message, d.title])).toEqual([
      ['Debes escribir un título para el reto', 'Error'],
    ]);
    // The sheet's element is built on first use, so it may not exist at all; missing counts as
    // hidden.
    expect(document.getElementById('selectPremio')?.hidden ?? true).toBe(true);
    expect(kit.requests).toHaveLength(0);
  });

  it('abre sin nada elegido; las filas se eligen solo cuando termina de entrar', () => {
    abreReto('3', '7', 0);
    showPremioSelect();
    expect(kit.requests).toHaveLength(0);
    expect(overlayState.cntOverlay).toBe(1);
    expect(filas().map((f) => f.textContent)).toEqual([
      'Ir al parque',
      'Una película',
      'Tarta de la abuela',
      'Personalizar un premio',
    ]);
    // The sheet is still 'entrando': its rows are drawn but have no listener yet.
    tap(filas()[0]);
    expect(filas().some((f) => f.classList.contains('sel'))).toBe(false);
    vi.advanceTimersByTime(300);
    expect(sheet().style.top).toMatch(/px$/);
    tap(filas()[0]);
    tap(filas()[1]);
    // The second tap moves the mark, because the handler clears the selected rows before it marks
    // the new one.
    expect(filas().map((f) => f.classList.contains('sel'))).toEqual([false, true, false, false]);
  });

  describe('OK', () => {
    it('sin fila elegida avisa y la hoja sigue', async () => {
      abreReto('3', '7', 0);
      abreHoja();
      onOkPremioSelect();
      await flush();
      expect(kit.dialogs.map((d) => d.message)).toEqual(['Elige un premio para el reto']);
      expect(sheet().hidden).toBe(false);
    });

    // Columns: name, index of the tapped row, the prize fields expected in the body, and whether
    // the prize list has to be reloaded, which OK asks for only with a personalised row.
    it.each([
      [
        'un premio del catálogo',
        0,
        [
          ['premio_id', '4'],
          ['premio_texto', 'Ir al parque'],
          ['premio_personalizado', 'false'],
        ],
        false,
      ],
      [
        'un premio del padre',
        2,
        [
          ['premio_id', '31'],
          ['premio_texto', 'Tarta de la abuela'],
          ['premio_personalizado', 'true'],
        ],
        true,
      ],
    ])('%s: activa y cierra', (_n, fila, esperado, recarga) => {
      abreReto('3', '7', 0);
      abreHoja();
      tap(filas()[fila]);
      onOkPremioSelect();
      expect(flags.forceReloadPremios).toBe(recarga);
      expect(kit.requests.map((r) => r.url)).toEqual([urlGuardaReto]);
      // The body opens with the token and four fields about the challenge and the child, so
      // dropping five leaves the three prize fields.
      expect(campos(kit.requests[0].body).slice(5)).toEqual(esperado);
      // The overlay goes down as soon as closing starts; the sheet is hidden and emptied only when
      // its 300 ms slide out ends.
      expect(overlayState.cntOverlay).toBe(0);
      vi.advanceTimersByTime(300);
      expect(sheet().hidden).toBe(true);
      expect(filas()).toHaveLength(0);
    });

    // In the last column null means that nothing may be sent; otherwise it is the prize text
    // expected in the body.
    it.each([
      [
        'un nombre en blanco avisa y la hoja sigue',
        { buttonIndex: 1, input1: ' ' },
        ['Debes escribir un nombre para el premio personalizado'],
        null,
      ],
      [
        '"Cancelar" deja la hoja abierta con la fila elegida',
        { buttonIndex: 2, input1: '' },
        [],
        null,
      ],
      [
        'un nombre nuevo va tal cual',
        { buttonIndex: 1, input1: ' Bici & casco ' },
        [],
        ' Bici & casco ',
      ],
    ])('"Personalizar un premio": %s', async (_n, respuesta, avisos, enviado) => {
      abreReto('3', '7', 0);
      abreHoja();
      tap(filas()[3]);
      kit.promptAnswers.push(respuesta);
      onOkPremioSelect();
      await flush();
      expect(kit.dialogs[0]).toMatchObject({
        kind: 'prompt',
        message: 'Introduce el nombre del premio',
        title: 'Premio personalizado',
        labels: ['Aceptar', 'Cancelar', 'default: '],
      });
      expect(kit.dialogs.slice(1).map((d) => d.message)).toEqual(avisos);
      // The flag goes up before the name is asked for, so it stays up after "Cancelar" or a blank
      // name too.
      expect(flags.forceReloadPremios).toBe(true);
      if (enviado === null) {
        expect(kit.requests).toHaveLength(0);
        expect(sheet().hidden).toBe(false);
        expect(filas()[3].classList.contains('sel')).toBe(true);
      } else {
        // Blanks are trimmed only to test for an empty name; the text sent keeps them at both
        // ends.
        expect(campos(kit.requests[0].body).slice(5)).toEqual([
          ['premio_id', '0'],
          ['premio_texto', enviado],
          ['premio_personalizado', 'true'],
        ]);
      }
    });
  });

  it('tocar lo oscurecido cierra sin pedir nada, y el modo cambio no sigue', () => {
    abreReto('3', '7', 0);
    cambiarPremio();
    // 100 of 300 ms: the touch arrives while the sheet is still coming in.
    vi.advanceTimersByTime(100);
    tap(document.getElementById('overlay')!);
    expect(premioState.updatingPremio).toBe(false);
    vi.advanceTimersByTime(300);
    expect(sheet().hidden).toBe(true);
    // With change mode left on, this would post to `urlCambiaPremio` instead.
    expect(activaConElPrimero()).toEqual([urlGuardaReto]);
  });

  it('tocar la fila del premio mientras la hoja sale no abre nada ni deja el modo cambio para la activación siguiente', () => {
    abreReto('3', '7', 0);
    tap(document.getElementById('filaPremio')!);
    vi.advanceTimersByTime(300);
    tap(document.getElementById('overlay')!);
    vi.advanceTimersByTime(100);
    // The sheet is 100 ms into its slide out ('saliendo'), so `cambiarPremio` has to return before
    // it raises change mode.
    tap(document.getElementById('filaPremio')!);
    expect(premioState.updatingPremio).toBe(false);
    vi.advanceTimersByTime(300);
    expect(sheet().hidden).toBe(true);
    expect(activaConElPrimero()).toEqual([urlGuardaReto]);
  });

  it('cambiar el premio: "Premio modificado", el premio nuevo en la caja y las recargas', async () => {
    abreReto('3', '7', 0);
    tap(document.getElementById('filaPremio')!);
    vi.advanceTimersByTime(300);
    tap(filas()[1]);
    onOkPremioSelect();
    expect(kit.requests[0].url).toBe(urlCambiaPremio);
    expect(campos(kit.requests[0].body)).toEqual([
      ['token', 'tok-1'],
      ['id_child_reto', '900'],
      ['premio_id', '9'],
      ['premio_texto', 'Una película'],
      ['premio_personalizado', 'false'],
    ]);
    // The reply carries a new id for the child's challenge; the number 901 replaces '900' and is
    // kept as text.
    kit.requests[0].reply({ status: 200, body: '{"data":901}' });
    await flush();
    expect(retoActual.reto_child_id_reto).toBe('901');
    expect(document.getElementById('cajaPremio')!.textContent).toBe('Una película');
    expect(document.querySelector('#popupOk .popup-texto')!.textContent).toBe('Premio modificado');
    expect([
      flags.forceReloadRetos,
      flags.forceReloadRanking,
      flags.forceReloadActividades,
    ]).toEqual([true, true, true]);
  });

  it('un cambio rechazado deja el premio de antes', async () => {
    abreReto('3', '7', 0);
    cambiarPremio();
    vi.advanceTimersByTime(300);
    tap(filas()[1]);
    onOkPremioSelect();
    kit.requests[0].reply({ status: 400, body: '{"text":"No se pudo"}' });
    await flush();
    // The box is redrawn only by the success callback, so a refusal leaves the old prize on
    // screen.
    expect(document.getElementById('cajaPremio')!.textContent).toBe('Helado');
    expect(kit.dialogs.map((d) => d.message)).toEqual(['No se pudo']);
  });

  it('si la lista de premios no llega en modo cambio, el modo cambio termina ahí', async () => {
    abreReto('3', '7', 0);
    // Makes the stored prizes count as stale, so opening the sheet has to ask the service first.
    flags.forceReloadPremios = true;
    cambiarPremio();
    expect(kit.requests[0].url).toBe(urlPremios);
    kit.requests[0].reply({ status: 0, body: '' });
    await flush();
    expect(premioState.updatingPremio).toBe(false);
    expect(document.getElementById('selectPremio')?.hidden ?? true).toBe(true);
    // Closing a sheet that never opened must not lower the overlay, or its count would no longer
    // be 0.
    cierraPremioSelect();
    expect(overlayState.cntOverlay).toBe(0);
  });
});
