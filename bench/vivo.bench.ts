// The challenge list as a returning parent meets it: the app opened with a login stored, on a
// phone of 375 × 667 at pixel ratio 2, in fresh loads (a new page each, the browser's cache
// emptied before it: nothing cached but the stored login and what the app itself stores). Timed inside the page, from the
// navigation's start to the first animation frame in which the list is live: the family's
// sections (from the service, or from the list the app cached while it is fresh) laid out and
// visible, and a tap at the middle of the first section's heading landing on that heading
// (nothing covers it: the loading overlay is gone). That time includes the page, its style
// sheet and fonts, every script and chunk fetched before that frame, the protected store, the
// service's answer and the list's layout. Measured at 1× and with the CPU slowed 4× (the slowdown
// obtained is calibrated and printed). With QCD_ANTES=<folder of another build> the same loads of
// that build run alternated with this one's, each from its own service, and the ratio is printed.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import { poster } from '../server/testing/servicio.ts';
import { startServer, type RunningServer } from '../server/index.ts';
import { creaFamilia, PASSWORD } from '../tests/e2e/familia.ts';
import { cierraTour, launchBrowser, rellenaLogin } from '../tests/e2e/harness.ts';
import { describeRalentizacion, ralentiza, type Ralentizacion } from './cpu.ts';
import { mediana } from './navegador.ts';

const LOADS = Number(process.env.QCD_CARGAS ?? 15);
const TELEFONO = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 };

/** Runs in the page before its own scripts: keeps the time of the first frame the list is live. */
function vigilaListaViva(): void {
  const w = window as unknown as { __viva?: number };
  const paso = (): void => {
    const cabecera = document.querySelector<HTMLElement>(
      '#page_reto.page-activa #listadoRetos > .seccion-hijo .collapsible-heading',
    );
    const r = cabecera?.getBoundingClientRect();
    if (cabecera && r && r.width > 0 && r.height > 0 && r.top < innerHeight) {
      const tocado = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (tocado && cabecera.contains(tocado)) {
        w.__viva = performance.now();
        return;
      }
    }
    requestAnimationFrame(paso);
  };
  requestAnimationFrame(paso);
}

interface Version {
  nombre: string;
  dir: string;
  server: RunningServer;
  /** A browser profile of its own, where the family logged in once. */
  context: BrowserContext;
}

/** A family of three children on `server`, logged in once through the app, in a profile of its own. */
async function conLogin(
  browser: Browser,
  server: RunningServer,
  email: string,
): Promise<BrowserContext> {
  const year = new Date().getFullYear();
  await creaFamilia(poster(server.url), email, {
    hijos: [
      { nick: 'Ana', birthday: `01-01-${year - 8}`, sex: '2' },
      { nick: 'Leo', birthday: `01-01-${year - 6}`, sex: '1' },
      { nick: 'Sara', birthday: `01-01-${year - 10}`, sex: '2' },
    ],
  });
  const context = await browser.newContext(TELEFONO);
  await cierraTour(context);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.waitForSelector('#page_login.page-activa');
  await rellenaLogin(page, email, PASSWORD);
  await page.waitForSelector('#listadoRetos > .seccion-hijo');
  await page.waitForTimeout(500);
  await page.close();
  await context.addInitScript('globalThis.__name = (f) => f');
  await context.addInitScript(vigilaListaViva);
  return context;
}

async function vive(v: Version, rate: number): Promise<number> {
  const page = await v.context.newPage();
  try {
    const cdp = await v.context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(v.server.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __viva?: number }).__viva, null, {
      timeout: 30_000,
    });
    return await page.evaluate(() => (window as unknown as { __viva: number }).__viva);
  } finally {
    await page.close();
  }
}

/** Gzipped size of the start-up chunk of the build in `dir`. */
function arranqueGz(dir: string): string {
  const f = readdirSync(path.join(dir, 'assets')).find((n) => /^arranque-.*\.js$/.test(n));
  if (!f) return '?';
  return `${(gzipSync(readFileSync(path.join(dir, 'assets', f)), { level: 9 }).length / 1024).toFixed(1)} kB gz`;
}

export default async function bench(): Promise<void> {
  const dirs: Array<[string, string]> = [['this build', path.resolve('dist')]];
  if (process.env.QCD_ANTES)
    dirs.unshift(['before (QCD_ANTES)', path.resolve(process.env.QCD_ANTES)]);
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'qcd-vivo-'));
  const browser = await launchBrowser();
  const versiones: Version[] = [];
  try {
    for (const [i, [nombre, dir]] of dirs.entries()) {
      // A database file with the service's own settings, as `npm start` keeps it.
      const server = await startServer({
        db: path.join(tmp, `v${i}.sqlite`),
        port: 0,
        appDir: dir,
        log: () => undefined,
      });
      versiones.push({
        nombre,
        dir,
        server,
        context: await conLogin(browser, server, `vivo${i}@prueba.es`),
      });
    }
    const calibra = await browser.newContext();
    const p = await calibra.newPage();
    const cpu4: Ralentizacion = await ralentiza(p, await calibra.newCDPSession(p), 4);
    await calibra.close();

    console.log(
      `list live (sections laid out, a tap on the first heading reaches it), from navigation start; ` +
        `375×667 at pixel ratio 2, median of ${LOADS} fresh loads each, versions alternated:`,
    );
    for (const [etiqueta, rate] of [
      ['CPU 1×', 1],
      [describeRalentizacion(cpu4), cpu4.rate],
    ] as const) {
      const veces = versiones.map(() => [] as number[]);
      for (let n = 0; n < LOADS; n++)
        for (const [i, v] of versiones.entries()) veces[i]!.push(await vive(v, rate));
      console.log(`  ${etiqueta}:`);
      const medianas = veces.map((xs) => mediana(xs));
      for (const [i, v] of versiones.entries())
        console.log(
          `    ${v.nombre.padEnd(20)} ${medianas[i]!.toFixed(1)} ms (start-up chunk ${arranqueGz(v.dir)})`,
        );
      if (medianas.length === 2)
        console.log(`    this build / before: ${(medianas[1]! / medianas[0]!).toFixed(2)}`);
    }
  } finally {
    await browser.close();
    for (const v of versiones) await v.server.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}
