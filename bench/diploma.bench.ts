// The diploma drawn on a phone-sized page (375 × 667 at pixel ratio 3) with the CPU slowed:
// the whole making of the file (pictures, fonts, drawing, PNG encoding, text layer) and the
// longest frame the page could not draw meanwhile. The slowdown is calibrated: a fixed loop is
// timed at 1× and slowed, and the rate raised until the loop takes four times as long.
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/harness.ts';
import { startServer } from '../server/index.ts';
import { empaqueta } from '../tests/e2e/empaqueta.ts';
import { mediana, paginaConEstilos } from './navegador.ts';

/**
 * Passes made at each CPU setting. The total is reported as their median, but the frame and the
 * task as the worst of them.
 */
const VECES = 8;

/**
 * Runs inside the page, so it sees nothing of this module; its two functions hang on `globalThis`
 * because the bench calls them by name from strings. In `midePasada` the first frame gap ends
 * before `creaDiploma` starts, so `slice(1)` drops it. A gap is recorded only when the next frame
 * arrives, hence the 100 ms wait before stopping: without it the gap still open when the drawing
 * ends could be lost. `bucle` returns `x` so that the loop's result is used.
 */
const CODIGO = `
import { creaDiploma } from './src/challenges/diploma.ts';
const datos = {
  nick: 'Valentina Guadalupe', avatar: 7, titulo: 'Hago los deberes sin que me lo pidan',
  medalla: 'images/retos/medallas/12.png', color: 2, premio: 'Media hora más de juego',
  fecha: '24-12-2026', veces: 2,
};
globalThis.midePasada = async () => {
  const frames = [];
  let vivo = true;
  let antes = performance.now();
  const tick = (t) => { frames.push(t - antes); antes = t; if (vivo) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  const tareas = [];
  const obs = new PerformanceObserver((l) => l.getEntries().forEach((e) => tareas.push(e.duration)));
  obs.observe({ type: 'longtask', buffered: false });
  await new Promise((r) => requestAnimationFrame(() => r()));
  const t0 = performance.now();
  const { png } = await creaDiploma(datos);
  const total = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 100));
  vivo = false;
  obs.disconnect();
  return { total, bytes: png.size, frame: Math.max(0, ...frames.slice(1)), tarea: Math.max(0, ...tareas) };
};
globalThis.bucle = () => {
  const t0 = performance.now();
  let x = 0;
  for (let i = 0; i < 3e6; i++) x = (x * 31 + i) % 1000003;
  return [performance.now() - t0, x];
};
`;

/**
 * Needs the script already added to the page. Takes the median of five timings, so one disturbed
 * run does not shift the calibration.
 */
async function bucle(page: Page): Promise<number> {
  const ts: number[] = [];
  for (let i = 0; i < 5; i++) ts.push(((await page.evaluate('bucle()')) as [number])[0]);
  return mediana(ts);
}

/** Raises the throttling rate until the fixed loop is `objetivo` times slower; both printed. */
async function calibra(page: Page, cdp: CDPSession, objetivo: number) {
  // The base has to be timed unslowed: a rate left on would lengthen it and make every later ratio
  // too small.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const base = await bucle(page);
  let rate = objetivo;
  let obtenido = 1;
  for (let i = 0; i < 6; i++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    obtenido = (await bucle(page)) / base;
    // A slowdown up to 5 % short is accepted: for a target of 4, anything from 3.8 up.
    if (obtenido >= objetivo * 0.95) break;
    // Scales the rate by what was missing. With target 4, a 10 ms base and a loop of 25 ms at rate
    // 4, the slowdown is 2.5, so the next rate is 4 × 4 / 2.5 = 6.4.
    rate = rate * (objetivo / obtenido);
  }
  return { rate, obtenido, base };
}

export default async function diploma(): Promise<void> {
  const server = await startServer({ db: ':memory:', port: 0 });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 3,
    });
    const page = await context.newPage();
    const url = new URL('bench-diploma.html', server.url).href;
    // Answers this address from the bench itself, yet the page keeps the service's origin, so
    // relative picture paths are asked of the service. It must be in place before `goto`.
    await page.route(url, (r) =>
      r.fulfill({ contentType: 'text/html', body: paginaConEstilos(['app.css'], '') }),
    );
    await page.goto(url);
    // A global `__name` that hands its function back unchanged, set before the script so that a
    // call to it there finds one.
    await page.evaluate('globalThis.__name = (f) => f');
    await page.addScriptTag({ content: await empaqueta(CODIGO) });
    const cdp = await context.newCDPSession(page);
    const filas: Array<Record<string, string>> = [];
    for (const objetivo of [1, 4]) {
      // At target 1 nothing is calibrated: the 1.00× in the table is the definition, not a
      // measurement.
      const c = objetivo === 1 ? { rate: 1, obtenido: 1 } : await calibra(page, cdp, objetivo);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: c.rate });
      const pasadas: Array<{ total: number; frame: number; tarea: number; bytes: number }> = [];
      // Each pass is awaited, so two never overlap.
      for (let i = 0; i < VECES; i++) pasadas.push(await page.evaluate('midePasada()'));
      const total = mediana(pasadas.map((p) => p.total));
      filas.push({
        'CPU pedido': `${c.rate.toFixed(1)}×`,
        'CPU obtenido': `${c.obtenido.toFixed(2)}×`,
        'diploma (mediana ms)': total.toFixed(0),
        'ratio al presupuesto 300 ms': (total / 300).toFixed(2),
        'peor fotograma (ms)': Math.max(...pasadas.map((p) => p.frame)).toFixed(0),
        'tarea más larga (ms)': Math.max(...pasadas.map((p) => p.tarea)).toFixed(0),
        'PNG (KB)': (pasadas[0].bytes / 1024).toFixed(0),
      });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.table(filas);
    console.log(
      `diploma: 1080 × 1350 PNG made ${VECES} times in a 375 × 667 page at pixel ratio 3; ` +
        'the time runs from the tap to the file (pictures from the service, fonts, drawing, ' +
        'PNG encoding, text layer; pictures cached after the first pass); the worst frame is the longest gap between animation ' +
        'frames meanwhile, the longest task as the browser reports it (0: none over 50 ms).',
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
