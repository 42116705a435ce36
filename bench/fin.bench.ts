// The completion celebration in headless Chromium at phone sizes and pixel ratios (375 × 667 at
// 2 and 3, 320 × 480 at 1): the intervals between the page's animation frames from the call
// that starts it to the moment it may be closed (loading, fade-in, five phases and their waits;
// each interval holds the script, style, layout and canvas drawing of that frame, and the
// compositor's work only where it held the next frame back), at 1× and with the CPU slowed
// 4× as measured by a fixed loop; whether any animation frame is still requested a second
// after it closed; and the JavaScript heap after ten celebrations against after one.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../server/index.ts';
import { launchBrowser } from '../tests/e2e/harness.ts';
import { describeRalentizacion, ralentiza } from './cpu.ts';

const PANTALLAS = [
  { width: 375, height: 667, dpr: 2 },
  { width: 375, height: 667, dpr: 3 },
  { width: 320, height: 480, dpr: 1 },
];
const OBJETIVO_P95_MS = 20;
const OBJETIVO_HEAP_MB = 1;

interface Ventana {
  __fin: { finReto(): void; cierraFinReto(): void; estado: { fase: string } };
  __raf: { pedidos: number[]; frames: number[] };
}

/** Every animation frame asked for and every one run, as the page's own clock saw them. */
function cuentaFrames(): void {
  const w = window as unknown as Ventana;
  const pedidos: number[] = [];
  const frames: number[] = [];
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => {
    pedidos.push(performance.now());
    return raf((t) => {
      if (frames.at(-1) !== t) frames.push(t);
      cb(t);
    });
  };
  w.__raf = { pedidos, frames };
}

function percentil(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))] ?? NaN;
}

/** Plays one celebration to its end and closes it; returns the frame intervals while it played. */
async function celebra(page: Page): Promise<{ intervalos: number[]; pedidosTrasCierre: number }> {
  const desde = await page.evaluate(() => {
    const w = window as unknown as Ventana;
    w.__fin.finReto();
    return w.__raf.frames.length;
  });
  await page.waitForFunction(
    () => (window as unknown as Ventana).__fin.estado.fase === 'cerrable',
    null,
    { timeout: 60_000, polling: 250 },
  );
  const hasta = await page.evaluate(() => (window as unknown as Ventana).__raf.frames.length);
  const frames = await page.evaluate(
    ([a, b]) => (window as unknown as Ventana).__raf.frames.slice(a, b),
    [desde, hasta] as const,
  );
  await page.evaluate(() => (window as unknown as Ventana).__fin.cierraFinReto());
  await page.waitForTimeout(1000);
  const tras1s = await page.evaluate(() => (window as unknown as Ventana).__raf.pedidos.length);
  await page.waitForTimeout(1000);
  const tras2s = await page.evaluate(() => (window as unknown as Ventana).__raf.pedidos.length);
  return {
    intervalos: frames.slice(1).map((t, i) => t - (frames[i] as number)),
    pedidosTrasCierre: tras2s - tras1s,
  };
}

async function heapMB(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / (1024 * 1024);
}

export default async function bench(): Promise<void> {
  const salida = mkdtempSync(path.join(os.tmpdir(), 'qcd-fin-'));
  await build({
    configFile: false,
    root: path.resolve('.'),
    base: './',
    logLevel: 'warn',
    build: {
      outDir: salida,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: { fin: path.resolve('bench/fin.html') } },
    },
  });
  // The service serves a build folder only when it has a start page.
  writeFileSync(path.join(salida, 'index.html'), '<!doctype html><title>fin</title>');
  const server = await startServer({
    db: ':memory:',
    port: 0,
    appDir: salida,
    log: () => undefined,
  });
  const browser = await launchBrowser();
  const url = new URL('bench/fin.html', server.url).href;
  try {
    for (const p of PANTALLAS) {
      for (const ritmo of [1, 4]) {
        const context = await browser.newContext({
          viewport: { width: p.width, height: p.height },
          deviceScaleFactor: p.dpr,
        });
        const page = await context.newPage();
        page.on('pageerror', (e) => console.log('page error: ' + e.message));
        await page.addInitScript(cuentaFrames);
        const cdp = await context.newCDPSession(page);
        await page.goto(url);
        await page.waitForFunction(() => '__fin' in window);
        const cpu = await ralentiza(page, cdp, ritmo);
        const { intervalos, pedidosTrasCierre } = await celebra(page);
        const med = percentil(intervalos, 50);
        const p95 = percentil(intervalos, 95);
        const lentos = intervalos.filter((x) => x > 33).length / intervalos.length;
        const objetivo =
          ritmo === 4
            ? ` (target p95 ≤ ${OBJETIVO_P95_MS} ms: ${p95 <= OBJETIVO_P95_MS ? 'OK' : 'OVER'})`
            : '';
        console.log(
          `celebration ${p.width}×${p.height} at pixel ratio ${p.dpr}, ${describeRalentizacion(cpu)}: ` +
            `${intervalos.length} frames, median ${med.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, ` +
            `over 33 ms ${(lentos * 100).toFixed(1)} %${objetivo}; frames still asked for 1 s after closing: ${pedidosTrasCierre}`,
        );
        await context.close();
      }
    }

    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await page.addInitScript(cuentaFrames);
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.waitForFunction(() => '__fin' in window);
    await celebra(page);
    const uno = await heapMB(cdp);
    for (let i = 0; i < 9; i++) await celebra(page);
    const diez = await heapMB(cdp);
    const crece = diez - uno;
    console.log(
      `375×667 at pixel ratio 2: heap after 10 celebrations ${diez.toFixed(2)} MB vs after 1 ${uno.toFixed(2)} MB → growth ${crece.toFixed(2)} MB ` +
        `(target ≤ ${OBJETIVO_HEAP_MB} MB: ${crece <= OBJETIVO_HEAP_MB ? 'OK' : 'OVER'})`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(salida, { recursive: true, force: true });
  }
}
