// Opening a child's section in the built app, served by the development service, on a phone
// of 375 × 667 at pixel ratio 2 with touch: a family of 10 children with 44 challenges each
// (the list reply of the service, swapped for that family on its way to the page). Each tap is
// a real touch on a section heading of a freshly loaded list (its rows not built yet), and the
// figures run from the animation frame before the tap to the first frame after the 600 ms
// slide: every interval between animation frames holds the tap's handler, style, layout and
// paint of its frame. Also the tap's input-to-paint time as the page's event timing saw it
// (8 ms steps). At 1× and with the CPU slowed 4× as measured by a fixed loop.
import type { Page } from 'playwright-core';
import { creaListaGrande } from '../src/pruebas/datos-retos.ts';
import { startServer } from '../server/index.ts';
import { poster } from '../server/testing/servicio.ts';
import { creaFamilia, PASSWORD } from '../tests/e2e/familia.ts';
import { cierraTour, esperaPagina, launchBrowser, rellenaLogin } from '../tests/e2e/harness.ts';
import { describeRalentizacion, ralentiza } from './cpu.ts';

const HIJOS = 10;
const RETOS = 44;
/** Sections opened per slowdown, one after another (each tap also closes the one before). */
const TOQUES = 6;
const SLIDE_MS = 600;

interface Medida {
  intervalos: number[];
  /** The click's duration in event timing: from the touch to the next paint. */
  entradaHastaPintado: number;
  /** Long animation frames (50 ms or more) while it ran. */
  largos: number[];
}

/** Taps the `n`th heading and records the frames until the slide is over. */
async function abre(page: Page, n: number): Promise<Medida> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __frames: number[];
      __sigue: boolean;
      __eventos: PerformanceEventTiming[];
      __largos: number[];
    };
    const frames: number[] = [];
    w.__frames = frames;
    w.__eventos.length = 0;
    w.__largos.length = 0;
    w.__sigue = true;
    // Stops when the next tap's recording begins, or when this one is read.
    const paso = (t: number) => {
      frames.push(t);
      if (w.__sigue && w.__frames === frames) requestAnimationFrame(paso);
    };
    requestAnimationFrame(paso);
  });
  await page.waitForTimeout(100);
  const cabecera = page.locator('#listadoRetos .seccion-hijo > .collapsible-heading').nth(n);
  await cabecera.tap();
  await page.waitForTimeout(SLIDE_MS + 200);
  return page.evaluate(async () => {
    const w = window as unknown as {
      __frames: number[];
      __sigue: boolean;
      __eventos: PerformanceEventTiming[];
      __largos: number[];
    };
    w.__sigue = false;
    const f = w.__frames;
    const toque = w.__eventos.at(-1);
    return {
      intervalos: f.slice(1).map((t, i) => t - f[i]!),
      // Under 16 ms event timing records nothing.
      entradaHastaPintado: toque?.duration ?? 0,
      largos: [...w.__largos],
    };
  });
}

export default async function bench(): Promise<void> {
  const server = await startServer({ db: ':memory:', port: 0, log: () => undefined });
  const browser = await launchBrowser();
  try {
    const post = poster(server.url);
    const email = 'secciones@prueba.es';
    await creaFamilia(post, email);
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      hasTouch: true,
    });
    await cierraTour(context);
    // tsx keeps function names with a helper the page does not have.
    await context.addInitScript('globalThis.__name = (f) => f');
    await context.addInitScript(() => {
      const w = window as unknown as { __eventos: PerformanceEventTiming[]; __largos: number[] };
      w.__eventos = [];
      w.__largos = [];
      // Frames of 50 ms or more, script, style, layout and the main thread's paint included.
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__largos.push(e.duration);
      }).observe({ type: 'long-animation-frame' });
      new PerformanceObserver((l) => {
        for (const e of l.getEntries() as PerformanceEventTiming[])
          if (e.name === 'click') w.__eventos.push(e);
      }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    });
    const grande = creaListaGrande(HIJOS, RETOS);
    await context.route('**/reto.php', async (route) => {
      const r = await route.fetch();
      const cuerpo = (await r.json()) as { data?: unknown };
      if (cuerpo.data) cuerpo.data = { ...grande, time: Math.floor(Date.now() / 1000) };
      await route.fulfill({ response: r, body: JSON.stringify(cuerpo) });
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log('page error: ' + e.message));
    const cdp = await context.newCDPSession(page);
    await page.goto(server.url);
    await esperaPagina(page, 'page_login');
    await rellenaLogin(page, email, PASSWORD);
    await esperaPagina(page, 'page_reto');

    console.log(
      `section opening, ${HIJOS} children × ${RETOS} challenges, 375×667 at pixel ratio 2, ${TOQUES} taps each`,
    );
    for (const objetivo of [1, 4]) {
      // A fresh list: no section has built its rows yet.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.reload();
      await esperaPagina(page, 'page_reto');
      await page.waitForSelector('#listadoRetos .seccion-hijo');
      await page.waitForTimeout(500);
      const cpu = await ralentiza(page, cdp, objetivo);
      const todas: number[] = [];
      const entradas: number[] = [];
      const largos: number[] = [];
      for (let i = 0; i < TOQUES; i++) {
        const m = await abre(page, i);
        todas.push(...m.intervalos);
        if (process.env.DETALLE) console.log(m.intervalos.map((x) => x.toFixed(0)).join(' '));
        entradas.push(m.entradaHastaPintado);
        largos.push(...m.largos);
      }
      const limite = objetivo === 1 ? 1000 / 60 : 50;
      // One frame at 60 Hz is 16.7 ms; the clock's jitter is allowed for.
      const sobre = todas.filter((x) => x > limite + 1).length;
      const peor = Math.max(...todas);
      console.log(
        `  ${describeRalentizacion(cpu)}: ${todas.length} frames, worst ${peor.toFixed(1)} ms, ` +
          `over ${limite.toFixed(1)} ms: ${sobre} (target none: ${sobre === 0 ? 'OK' : 'OVER'}); ` +
          `long animation frames (≥ 50 ms): ${largos.length}${largos.length ? ', worst ' + Math.max(...largos).toFixed(0) + ' ms' : ''}; ` +
          `tap to the next frame presented (event timing: raster and compositing included, 8 ms steps) ` +
          `worst ${Math.max(...entradas).toFixed(0)} ms (0: under 16 ms)`,
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser.close();
    await server.close();
  }
}
