/*
 * Drives the seventh-day celebration from window fitting to closing, with the drawing library and
 * picture loading replaced by fakes. `finReto()` asks for five pictures, the test fires their
 * loads, and fake timers and hand-run frames carry `finRetoState.fase` from 'cargando' through
 * 'mostrando' to 'cerrable'; a tap or Enter then sends the closing request. `finRetoState`,
 * `pantallaReto`, `retoActual`, `flags` and the fakes' lists are module-level and outlive a test,
 * so the scene's setup resets most of them. The fitting and picture-choice tests call plain
 * functions and need none of that setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flags } from '../service/datasets.ts';
import { urlCierraReto } from '../service/urls.ts';
import { estado } from '../shell/estado.ts';
import { overlayState } from '../shell/overlay.ts';
import { campos } from '../pruebas/datos-retos.ts';
import { preparaRetos, type KitRetos } from '../pruebas/retos.ts';

// The scene graph needs a real canvas, which the test document lacks: a small stand-in records
// what the scene does with its nodes, and the test runs its animation frames by hand.
const escena = vi.hoisted(() => {
  // Every property lives in `attrs`, so a test reads what the scene last set, whether through the
  // constructor or a method. The defaults come first, so a config with `visible: false` wins over
  // the default `true`.
  class Nodo {
    attrs: Record<string, unknown>;
    hijos: Nodo[] = [];
    destruido = false;
    constructor(cfg: Record<string, unknown> = {}) {
      this.attrs = { visible: true, rotation: 0, ...cfg };
    }
    /**
     * One method serves as getter and setter: an undefined value reads, anything else writes and
     * returns the node for chaining. Falsy values such as 0 or `false` still write, which opacity
     * and visibility need.
     */
    private prop(k: string, v?: unknown): unknown {
      if (v === undefined) return this.attrs[k];
      this.attrs[k] = v;
      return this;
    }
    y(v?: number) {
      return this.prop('y', v);
    }
    visible(v?: boolean) {
      return this.prop('visible', v);
    }
    opacity(v?: number) {
      return this.prop('opacity', v);
    }
    /**
     * Adds degrees to the current angle. It relies on the constructor's default rotation of 0;
     * starting from undefined the sum would be NaN.
     */
    rotate(d: number) {
      (this.attrs.rotation as number) += d;
    }
    rotation() {
      return this.attrs.rotation as number;
    }
    private content?: HTMLDivElement;
    /**
     * Makes the element on first use and then returns the same one, so whatever the scene puts in
     * it can still be found there by a later call.
     */
    getContent() {
      return (this.content ??= document.createElement('div'));
    }
    scale(v: unknown) {
      this.attrs.scale = v;
    }
    size(v: unknown) {
      this.attrs.size = v;
    }
    add(n: Nodo) {
      this.hijos.push(n);
    }
    destroy() {
      this.destruido = true;
    }
  }
  // `enMarcha` holds the animations that are started and not yet stopped. No clock drives them: a
  // callback runs when the test calls `func`, which lets a test choose the exact length of each
  // frame.
  class Animacion {
    static enMarcha = new Set<Animacion>();
    constructor(public func: (f: { timeDiff: number; time: number }) => void) {}
    start() {
      Animacion.enMarcha.add(this);
    }
    stop() {
      Animacion.enMarcha.delete(this);
    }
  }
  // `creados` collects the stages and layers, because the classes made by `crea` push themselves
  // into it. Rectangles and images extend `Nodo` directly and are not listed.
  return { Nodo, Animacion, creados: [] as Nodo[] };
});

// Vitest lifts `vi.mock` calls above the imports, so this factory may use just what is ready by
// then; that is why the fake classes come out of `vi.hoisted` instead of being ordinary top-level
// classes.
vi.mock('konva/lib/Core', () => {
  const { Nodo, Animacion, creados } = escena;
  const crea = (tipo: string) =>
    class extends Nodo {
      constructor(cfg: Record<string, unknown>) {
        super({ tipo, ...cfg });
        creados.push(this);
      }
    };
  return { default: { Stage: crea('stage'), Layer: crea('layer'), Animation: Animacion } };
});
vi.mock('konva/lib/shapes/Rect', () => ({ Rect: class extends escena.Nodo {} }));
vi.mock('konva/lib/shapes/Image', () => ({ Image: class extends escena.Nodo {} }));

/** Pictures the scene asked for; the test decides when (and whether) each one loads. */
const pedidas: Array<{ src: string; carga(): void }> = [];
/**
 * Setting `src` loads nothing; it files a request whose `carga()` fires the load. `onload` is
 * looked up at that moment, so it makes no difference whether the handler was attached before or
 * after `src`. The natural size of 700 is what the background's expected dimensions are worked out
 * from.
 */
class ImagenFalsa {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 700;
  naturalHeight = 700;
  set src(v: string) {
    pedidas.push({ src: v, carga: () => this.onload?.() });
  }
}

const { ajustaFinReto, finReto, finRetoState, imagenesFinReto, numeroMensaje } =
  await import('./finReto.ts');
const { pantallaReto, retoActual } = await import('./estado.ts');
const { montaPantalla } = await import('./reto.ts');

let kit: KitRetos;

type Nodo = InstanceType<typeof escena.Nodo>;
/** What the stand-in recorded of one of the scene's objects. */
const de = (n: unknown): Nodo => n as Nodo;

async function flush(): Promise<void> {
  // Thirty microtask turns let chained promise continuations run without a timer, so this also
  // works while the timers are faked. A longer chain would need a higher count.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/** Runs animation frames of `ms` each until nothing animates or `max` frames have passed. */
function frames(ms: number, max = 1000): number {
  // The turning background is left out of the stop condition because it keeps running during the
  // whole scene; counting it would make each call run to `max`. It still receives every frame.
  let n = 0;
  while (
    n < max &&
    [...escena.Animacion.enMarcha].some((a) => a !== (finRetoState.finRetoAnim as unknown))
  ) {
    // Iterates over a copy, because a callback may stop its own animation or start the next one.
    // One started during this pass gets its first frame on the next pass.
    for (const a of [...escena.Animacion.enMarcha]) a.func({ timeDiff: ms, time: 0 });
    n++;
  }
  return n;
}

describe('celebración', () => {
  describe('ajuste a la ventana', () => {
    // The columns hang together. At 320 × 480, 38 passes of 0.001 give scale 0.962, and the
    // corrections are 11 and 16 times that: 10.582 and 15.392. The margins centre the canvas: (320
    // − 264) / 2 = 28 and (480 − 384) / 2 = 48. The close button sits 21 px in from the right edge
    // and 21 px above the top: 28 + 264 − 21 = 271 and 48 − 21 = 27. The 609 and 610 rows mark the
    // edge where shrinking begins.
    it.each([
      [320, 480, 38, 0.962, 264, 384, 10.582, 15.392, 28, 48, 271, 27],
      [609, 865, 2, 0.998, 558, 812, 10.978, 15.968, 25.5, 26.5, 562.5, 5.5],
      [610, 865, 0, 1, 560, 815, 11, 16, 25, 25, 564, 4],
      [1024, 768, 16, 0.984, 488, 710, 10.824, 15.744, 268, 29, 735, 8],
    ])('%i × %i', (w, h, pasadas, scale, width, height, cx, cy, left, top, closeLeft, closeTop) => {
      const a = ajustaFinReto(w, h);
      expect(a).toMatchObject({ pasadas, width, height, left, top, closeLeft, closeTop });
      expect(a.scale).toBeCloseTo(scale, 9);
      expect(a.correccion_x).toBeCloseTo(cx, 9);
      expect(a.correccion_y).toBeCloseTo(cy, 9);
    });

    // No size fits a 0 × 0 window, so the fitting has to stop on a limit of its own, and do so
    // while the scale is still positive.
    it('a window too small for any scene still ends', () => {
      expect(ajustaFinReto(0, 0).scale).toBeGreaterThan(0);
    });
  });

  describe('imagen del mensaje', () => {
    // Message 0 is the general one. It is expected for category 7, given as text or number, for a
    // missing category, for a custom challenge whatever its category, and for an id above 44.
    it.each([
      ['catálogo de categoría 3 con id 12', '12', '3', false, 12],
      ['categoría 7', '12', '7', false, 0],
      ['categoría 7 en número', 12, 7, false, 0],
      ['sin categoría', '12', null, false, 0],
      ['propio (categoría 0)', '12', '0', true, 0],
      ['propio sin categoría 7', '3', '2', true, 0],
      ['id sin imagen enviada', '45', '2', false, 0],
      ['id 44, la última enviada', '44', '2', false, 44],
    ])('%s → mensaje%i', (_n, id, cat, propio, m) => {
      expect(numeroMensaje(id, cat, propio)).toBe(m);
    });

    it('colour 4 takes its own background, caption and illustrations', () => {
      Object.assign(retoActual, {
        reto_color: 4,
        reto_id_reto: '12',
        reto_id_category: '3',
        reto_personalizado: false,
      });
      // The order matters as well as the names: the fifth picture is the illustration's caption,
      // the one held back by the tests that load four. The message follows the challenge id (12),
      // while the other four follow the colour (4).
      expect(imagenesFinReto().map(([, src]) => src)).toEqual([
        'images/retos/fin/fondo4.png',
        'images/retos/fin/mensaje12.png',
        'images/retos/fin/mensaje4b.png',
        'images/retos/fin/ilustracion4.png',
        'images/retos/fin/ilustracion4b.png',
      ]);
    });
  });

  describe('escena', () => {
    beforeEach(async () => {
      kit = await preparaRetos();
      vi.useFakeTimers();
      vi.stubGlobal('Image', ImagenFalsa);
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // These lists are shared by the whole file. Requests left from an earlier test would shift
      // the indexes that `empieza` and `pedidas[4]` depend on.
      pedidas.length = 0;
      escena.creados.length = 0;
      escena.Animacion.enMarcha.clear();
      // This is the first row of the fitting table, so the 0.962, 264 and 384 in the tests below
      // come from there.
      Object.assign(estado, { window_width: 320, window_height: 480 });
      // The '900' is the value expected back as `id_child_reto` in the closing request, distinct
      // from the catalogue id '12' that picks the message picture.
      Object.assign(retoActual, {
        reto_color: 2,
        reto_id_reto: '12',
        reto_id_category: '3',
        reto_personalizado: false,
        reto_child_id_reto: '900',
      });
      montaPantalla();
    });
    afterEach(() => {
      vi.useRealTimers();
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });

    // Looked up at each call instead of kept, since `montaPantalla` runs again before every test.
    const canvas = () => document.getElementById('canvas')!;
    const close = () => document.getElementById('canvasClose')!;

    /** Builds the scene and loads its pictures (all five, or the first `n`). */
    async function empieza(n = 5) {
      // The flush has to come before the loads: the scene asks for its pictures after some promise
      // steps, and until then `pedidas` has nothing to fire.
      finReto();
      await flush();
      pedidas.slice(0, n).forEach((p) => p.carga());
    }

    /** Plays the scene through its fade-in, five phases and three waits; returns the frames run. */
    function juega(frameMs: number): number[] {
      // Returns three counts for five phases. The first run plays phase 1 and the second phase 2;
      // phases 3 to 5 follow one another with no timer between them, so the third run covers them
      // together. The last 1500 ms is the wait after which the scene may be closed.
      vi.advanceTimersByTime(400);
      const n: number[] = [];
      n.push(frames(frameMs));
      vi.advanceTimersByTime(1000);
      n.push(frames(frameMs));
      vi.advanceTimersByTime(1500);
      n.push(frames(frameMs));
      vi.advanceTimersByTime(1500);
      return n;
    }

    it('raises the flags and the overlay, fits the canvas and waits for all five pictures', async () => {
      await empieza(4);
      expect(flags).toMatchObject({
        forceReloadRetos: true,
        forceReloadPremios: true,
        forceReloadRanking: true,
        forceReloadActividades: true,
      });
      expect(overlayState.cntOverlay).toBe(1);
      expect(canvas().style).toMatchObject({
        left: '28px',
        top: '48px',
        width: '264px',
        height: '384px',
      });
      expect(close().style).toMatchObject({ left: '271px', top: '27px' });
      expect(finRetoState).toMatchObject({
        finRetoNumLoads: 4,
        fase: 'cargando',
        finRetoWidth: 264,
        finRetoHeight: 384,
      });
      expect(canvas().hidden).toBe(true);
      // The fifth load starts the scene synchronously, with no flush or timer in between.
      pedidas[4].carga();
      expect(finRetoState.fase).toBe('mostrando');
      // Ground, turning background, then the four moving pictures from bottom to top.
      expect(de(finRetoState.finRetoLayerSuelo).hijos).toEqual([
        de(finRetoState.finRetoBackground),
      ]);
      expect(de(finRetoState.finRetoLayer).hijos).toEqual(
        [
          finRetoState.finRetoMensaje,
          finRetoState.finRetoMensajeTxt,
          finRetoState.finRetoIlustracion,
          finRetoState.finRetoIlustracionTxt,
        ].map(de),
      );
      const etapa = de(finRetoState.finRetoStage);
      expect(etapa.hijos).toEqual(
        [finRetoState.finRetoLayerSuelo, finRetoState.finRetoLayer].map(de),
      );
      expect(etapa.getContent().contains(finRetoState.finRetoFondoCanvas)).toBe(true);
    });

    it('places every picture at the centre plus the corrections, the background at its own size times the scale', async () => {
      await empieza();
      const s = 0.962;
      const fondo = de(finRetoState.finRetoFondo).attrs;
      // With the canvas 264 × 384, the centre is (132, 192), so x is 132 + 10.582 = 142.582 and y
      // is 192 + 15.392 = 207.392. The background measures 700 × 0.962 = 673.4, and an offset of
      // half that makes x and y refer to its middle, which it turns about.
      expect(fondo.x).toBeCloseTo(132 + 11 * s, 9);
      expect(fondo.y).toBeCloseTo(192 + 16 * s, 9);
      expect(fondo.width).toBeCloseTo(700 * s, 9);
      expect(fondo.offsetX).toBeCloseTo((700 * s) / 2, 9);
      expect(de(finRetoState.finRetoMensaje).attrs).toMatchObject({
        width: 264,
        height: 384,
        offsetX: 132,
        offsetY: 192,
        visible: false,
        listening: false,
      });
      const circulos = Array.from(
        { length: 7 },
        (_, i) => document.getElementById(`dia${i + 1}`)!.dataset.estado,
      );
      // No day was rated in this test, so the seven achieved circles come from starting the
      // celebration itself.
      expect(circulos).toEqual(Array(7).fill('conseguido'));
    });

    it('turns the background π/8 rad a second, and a long pause counts as one short frame', async () => {
      await empieza();
      vi.advanceTimersByTime(400);
      const rota = finRetoState.finRetoAnim as unknown as InstanceType<typeof escena.Animacion>;
      // The callback is called directly to control the frame length. π/8 rad is 22.5°, so a
      // sixtieth of a second turns it 0.375°.
      rota.func({ timeDiff: 1000 / 60, time: 0 });
      expect(de(finRetoState.finRetoFondo).attrs.rotation).toBeCloseTo(22.5 / 60, 9);
      // The background's own canvas turns with its node, about its centre.
      const giro = finRetoState.finRetoFondoCanvas!;
      expect(giro.style.transform).toBe(`rotate(${22.5 / 60}deg)`);
      // The scale counts twice in the style width, 700 × 0.962 × 0.962 ≈ 647.8 px, whereas the
      // node's own width has it once.
      expect(giro.style).toMatchObject({ width: `${700 * 0.962 * 0.962}px` });
      // Thirty seconds would be 675°, yet 2.25° is expected: the frame is cut to 100 ms, so the
      // background does not jump after the app has been paused.
      rota.func({ timeDiff: 30_000, time: 0 });
      expect(de(finRetoState.finRetoFondo).attrs.rotation).toBeCloseTo(22.5 / 60 + 2.25, 9);
    });

    it('plays the five phases with their waits, and only then may it be closed', async () => {
      await empieza();
      vi.advanceTimersByTime(400);
      const msj = de(finRetoState.finRetoMensaje).attrs;
      // `half` is the resting place, 192 + 15.392 = 207.392. Starting at −207.392, a picture 384
      // high has its lower edge at −15.392, just above the canvas. `double`, 783.392, puts the
      // caption's upper edge at 591.392, well below it.
      const half = 384 / 2 + 16 * 0.962;
      const double = 2 * 384 + 16 * 0.962;
      expect(msj.y).toBeCloseTo(-half, 9);
      expect(msj.visible).toBe(true);
      const n1 = frames(1000 / 60);
      expect(msj.y).toBeCloseTo(half, 9);
      expect(de(finRetoState.finRetoMensajeTxt).attrs.visible).toBe(false);
      // the waits are timers: nothing moves before they are over
      vi.advanceTimersByTime(999);
      expect(de(finRetoState.finRetoMensajeTxt).attrs.visible).toBe(false);
      vi.advanceTimersByTime(1);
      expect(de(finRetoState.finRetoMensajeTxt).attrs.y).toBeCloseTo(double, 9);
      frames(1000 / 60);
      vi.advanceTimersByTime(1500);
      frames(1000 / 60);
      expect(msj.visible).toBe(false);
      expect(de(finRetoState.finRetoMensajeTxt).attrs.visible).toBe(false);
      expect(de(finRetoState.finRetoIlustracion).attrs.y).toBeCloseTo(half, 9);
      expect(de(finRetoState.finRetoIlustracionTxt).attrs.y).toBeCloseTo(half, 9);
      expect(n1).toBeGreaterThan(20);
      // before the last wait is over a tap does nothing
      canvas().click();
      // All the movement is over here but the last wait is not, so the tap must neither show the
      // close button nor send a request.
      expect(close().hidden).toBe(true);
      expect(kit.requests).toEqual([]);
      vi.advanceTimersByTime(1500);
      expect(close().hidden).toBe(false);
      expect(finRetoState.fase).toBe('cerrable');
    });

    it('once it may close, the scene names the child and the prize in words', async () => {
      // The child's name is read from the open entry, which the setup does not fill in, so the
      // test supplies one. It goes back to null at the end because later tests share
      // `pantallaReto`.
      pantallaReto.abierta = {
        entrada: { id: 12, premio: 'Ir al cine' },
        personalizado: false,
        idHijo: '3',
        hijo: { id: 3, nick: 'Ana' },
      } as unknown as typeof pantallaReto.abierta;
      retoActual.reto_premio_texto = 'Ir al cine';
      await empieza();
      expect(canvas().querySelector('.fin-texto')).toBeNull();
      juega(1000 / 60);
      expect(
        Array.from(canvas().querySelectorAll('.fin-texto p')).map((p) => p.textContent),
      ).toEqual(['¡Ana lo ha conseguido!', 'Su premio: Ir al cine']);
      pantallaReto.abierta = null;
    });

    it('with reduced motion the background stands still and each phase fades in place, with the same waits', async () => {
      // Answers yes to any media query containing "reduce", which is how the scene learns of the
      // preference here.
      vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce') }));
      // (an earlier test's scene was never closed)
      finRetoState.finRetoAnim = null;
      await empieza();
      vi.advanceTimersByTime(400);
      expect(finRetoState.finRetoAnim).toBeNull();
      const half = 384 / 2 + 16 * 0.962;
      const [msj, txt, ilu, iluTxt] = [
        finRetoState.finRetoMensaje,
        finRetoState.finRetoMensajeTxt,
        finRetoState.finRetoIlustracion,
        finRetoState.finRetoIlustracionTxt,
      ].map((n) => de(n).attrs);
      expect([msj.y, msj.opacity, msj.visible]).toEqual([half, 0, true]);
      // 18 frames of 1000/60 ms make a fade of 300 ms. The picture is at its resting place from
      // the first frame, and opacity alone changes.
      expect(frames(1000 / 60)).toBe(18);
      expect([msj.y, msj.opacity]).toEqual([half, 1]);
      vi.advanceTimersByTime(1000);
      expect([txt.y, txt.visible]).toEqual([half, true]);
      frames(1000 / 60);
      vi.advanceTimersByTime(1500);
      frames(1000 / 60);
      // phase 3 faded the message out; 4 and 5 faded the illustration and its caption in
      expect([msj.visible, txt.visible]).toEqual([false, false]);
      expect([ilu.y, ilu.opacity, iluTxt.y, iluTxt.opacity]).toEqual([half, 1, half, 1]);
      expect(de(finRetoState.finRetoFondo).attrs.rotation).toBe(0);
      expect(close().hidden).toBe(true);
      vi.advanceTimersByTime(1500);
      expect(finRetoState.fase).toBe('cerrable');
      expect(close().hidden).toBe(false);
    });

    it('the close button is a button with the focus, and Enter on it closes the scene once', async () => {
      await empieza();
      juega(1000 / 60);
      expect([close().getAttribute('role'), close().getAttribute('alt')]).toEqual([
        'button',
        'Cerrar',
      ]);
      expect(document.activeElement).toBe(close());
      // Tab must pass through without closing, so keyboard users can move on. Of the two Enters
      // that follow, the second finds the scene already closing and sends nothing more.
      close().dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
      expect(kit.requests).toEqual([]);
      close().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      close().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      expect(kit.requests.map((r) => r.url)).toEqual([urlCierraReto]);
    });

    it('a tap closes it: overlay down, scene destroyed after the fade, "close_reto.php", flags and the list', async () => {
      await empieza();
      juega(1000 / 60);
      // Starting the scene already raised the flags, so they are cleared to show what the closing
      // itself raises: three of them, with `forceReloadPremios` staying down.
      for (const f of Object.keys(flags) as Array<keyof typeof flags>) flags[f] = false;
      const nodos = [...escena.creados];
      canvas().click();
      canvas().click();
      // Closing happens in two steps. The overlay, the animations and the request are dealt with
      // at once on the tap; hiding the canvas and destroying the nodes wait for the 400 ms fade,
      // so the picture does not vanish while fading.
      expect(overlayState.cntOverlay).toBe(0);
      expect(finRetoState.finRetoAnim).toBeNull();
      expect(escena.Animacion.enMarcha.size).toBe(0);
      expect(kit.requests.map((r) => [r.url, campos(r.body)])).toEqual([
        [
          urlCierraReto,
          [
            ['token', 'tok-1'],
            ['id_child_reto', '900'],
          ],
        ],
      ]);
      vi.advanceTimersByTime(400);
      expect(canvas().hidden).toBe(true);
      expect(close().hidden).toBe(true);
      expect(nodos.every((n) => n.destruido)).toBe(true);
      expect(finRetoState).toMatchObject({
        finRetoStage: null,
        finRetoLayer: null,
        finRetoFondo: null,
        finRetoNumLoads: 0,
      });
      kit.requests[0].reply({ status: 200, body: '{"data":true}' });
      await flush();
      expect(flags).toMatchObject({
        forceReloadRetos: true,
        forceReloadRanking: true,
        forceReloadActividades: true,
        forceReloadPremios: false,
      });
      expect(
        document.getElementById('page_reto')!.classList.contains('page-activa') ||
          estado.paginaActiva === 'page_reto',
      ).toBe(true);
    });

    it('a failed closing shows the service message and leaves seven achieved circles', async () => {
      await empieza();
      juega(1000 / 60);
      close().dispatchEvent(new Event('click'));
      // The circles must stay achieved after a refused closing, because
      // `in_showAlertaRetoConseguido` recognises seven achieved days and celebrates again, which
      // gives the closing another chance.
      kit.requests[0].reply({ status: 500, body: '{"text":"No se ha podido cerrar"}' });
      await flush();
      expect(kit.dialogs.at(-1)).toMatchObject({
        kind: 'alert',
        message: 'No se ha podido cerrar',
        title: 'Error',
      });
      expect(
        Array.from({ length: 7 }, (_, i) => document.getElementById(`dia${i + 1}`)!.dataset.estado),
      ).toEqual(Array(7).fill('conseguido'));
    });

    it('offline, closing asks the gate; "Cancelar" keeps the scene closable and "Reintentar" closes it', async () => {
      await empieza();
      juega(1000 / 60);
      estado.internetReady = false;
      // Queues the answer before the tap: 2 is the second label, "Cancelar". The scene then stays
      // 'cerrable' with its overlay held, so the later tap, with the connection back, sends the
      // one request.
      kit.confirmAnswers.push(2);
      canvas().click();
      await flush();
      expect(kit.dialogs.at(-1)).toMatchObject({
        kind: 'confirm',
        title: 'Error',
        labels: ['Reintentar', 'Cancelar'],
      });
      expect(finRetoState.fase).toBe('cerrable');
      expect(overlayState.cntOverlay).toBe(1);
      estado.internetReady = true;
      canvas().click();
      expect(kit.requests.length).toBe(1);
    });

    it('a picture that never loads is left out after 5 s and the scene plays without it', async () => {
      await empieza(4);
      // Checks both sides of the limit: still waiting at 4999 ms, started at 5000. The missing
      // picture stays null, and its load arriving after the scene has played must not bring it in.
      vi.advanceTimersByTime(4999);
      expect(finRetoState.fase).toBe('cargando');
      vi.advanceTimersByTime(1);
      expect(finRetoState.fase).toBe('mostrando');
      expect(finRetoState.finRetoIlustracionTxt).toBeNull();
      juega(1000 / 60);
      expect(finRetoState.fase).toBe('cerrable');
      pedidas[4].carga();
      expect(finRetoState.finRetoIlustracionTxt).toBeNull();
    });

    it('slower frames take fewer, larger steps to the same end', async () => {
      await empieza();
      const rapido = juega(1000 / 60);
      // The first scene is closed and its fade completed before the second begins. `pedidas` is
      // emptied as well, since `empieza` fires from the start of the list and would otherwise load
      // the first scene's pictures again.
      canvas().click();
      vi.advanceTimersByTime(400);
      pedidas.length = 0;
      await empieza();
      const lento = juega(1000 / 15);
      // Compares phase 1 alone. Frames of 1000/15 ms are four times as long, so fewer are needed,
      // and the final position must still be exactly 207.392 without overshooting.
      expect(lento[0]).toBeLessThan(rapido[0]);
      expect(de(finRetoState.finRetoIlustracionTxt).attrs.y).toBeCloseTo(384 / 2 + 16 * 0.962, 9);
    });
  });
});
