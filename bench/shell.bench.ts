// The first screen's weight and speed. Weight: the page as the service sends it (brotli), with the style sheet and the first screens' font subsets it holds (or the
// sheets and fonts it links and preloads, for a build that has them as files), and the gzipped
// JavaScript the first load fetched (the files the page references plus every chunk the browser
// fetched on it, the code fetched at idle included). Speed: fresh loads (a new browser context
// each, nothing cached) of the built app and of a near-blank page from the same service (as
// `npm start` runs it, in a process of its own, over a database file), alternated, on a phone of
// 375 × 667 at pixel ratio 2; each is timed inside the page, from the navigation's start to the
// first frame that shows its content: the later of the animation frame in which it is first laid
// out and visible (for the app: the first screen's element and its title or first text; for the
// blank page: its one line of text) and the page's first contentful paint. Both include the
// request, the service's answer, the style sheet, the fonts as far as they hold back the frame,
// and every script that runs before that frame. Four times: on this machine's loopback; on
// loopback with the page's CPU slowed 4× as a phone's is (the slowdown a fixed loop shows in the
// measured page itself is printed); and on a phone's network as the browser emulates it (every
// request 40 ms later, 9 Mbit/s down, 1.5 up), where each request the first frame waits for
// costs a round trip; and on that network with the CPU slowed, as a phone loads it.
//
// `npm run bench -- shell --contra <folder>` (once or more) also loads the built app of each
// such folder (another build of the app: an older commit's, or this one's built another way),
// served by a service of its own, in the same alternation, and prints each against this build.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { cierraTour, launchBrowser } from '../tests/e2e/harness.ts';
import { describeRalentizacion, ralentiza, type Ralentizacion } from './cpu.ts';
import { arrancaServicio, mediana } from './navegador.ts';

const DIST = path.resolve('dist');
const LOADS = 20;
const LOADS_MOVIL = 15;
const LOADS_LENTO = 15;
const CPU_TELEFONO = 4;
const TARGET_KB = 60;
const TARGET_RATIO = 1.5;
const TELEFONO = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 };
const RED_MOVIL = {
  offline: false,
  latency: 40,
  downloadThroughput: 9_000_000 / 8,
  uploadThroughput: 1_500_000 / 8,
};

function referenced(html: string): string[] {
  const refs = new Set<string>();
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)) {
    refs.add((m[1] as string).replace(/^\.?\//, ''));
  }
  return [...refs];
}

/** The mean of the loads between the first and the last quarter. */
function mediaCentral(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const q = Math.floor(s.length / 4);
  const medio = s.slice(q, s.length - q);
  return medio.reduce((a, b) => a + b, 0) / medio.length;
}

/** The step (2 ms or more) that every time is a whole multiple of, if any. */
function pasoComun(xs: readonly number[]): number | undefined {
  for (const paso of [16, 8, 4, 2])
    if (xs.every((x) => Math.abs(x / paso - Math.round(x / paso)) < 1e-6)) return paso;
  return undefined;
}

/**
 * Runs in every page before its own scripts: on every animation frame, until it holds, asks
 * whether the content is on screen, and keeps the frame's time (ms since navigation start).
 */
function vigilaPrimerFrame(): void {
  const w = window as unknown as { __primerFrame?: number };
  const visible = (el: Element | null): boolean => {
    if (!(el instanceof HTMLElement)) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const cs = getComputedStyle(el);
    return cs.visibility !== 'hidden' && cs.display !== 'none' && cs.opacity !== '0';
  };
  const mostrado = (): boolean => {
    if (document.getElementById('blanco')) return visible(document.getElementById('blanco'));
    // The screen, and the first text on it (a title, or the tour's first words).
    for (const id of ['page_intro', 'page_login', 'page_reto']) {
      const page = document.getElementById(id);
      if (!visible(page)) continue;
      const texto = page!.querySelector('.header-title, .intro-titulo');
      return visible(texto);
    }
    return false;
  };
  // The clock when the frame is being made (a frame's own time stamp may lie before the page
  // existed, for the first frame of a page).
  // The frame that shows it is presented no earlier than the first contentful paint.
  let enPantalla = 0;
  let pintado = 0;
  const listo = (): void => {
    if (enPantalla && pintado) w.__primerFrame = Math.max(enPantalla, pintado);
  };
  new PerformanceObserver((l) => {
    for (const e of l.getEntries())
      if (e.name === 'first-contentful-paint') {
        pintado = e.startTime;
        listo();
      }
  }).observe({ type: 'paint', buffered: true });
  const paso = (): void => {
    if (mostrado()) {
      enPantalla = performance.now();
      listo();
    } else requestAnimationFrame(paso);
  };
  requestAnimationFrame(paso);
}

/** How a load is made: on a phone's network, with the page's CPU slowed at a rate. */
interface Como {
  movil?: boolean;
  cpu?: number;
}

async function primerFrame(
  browser: Browser,
  url: string,
  tourCerrado: boolean,
  { movil = false, cpu = 1 }: Como,
  alCargar?: (u: URL) => void,
): Promise<number> {
  const context = await browser.newContext(TELEFONO);
  try {
    if (tourCerrado) await cierraTour(context);
    // tsx keeps function names with a helper the page does not have.
    await context.addInitScript('globalThis.__name = (f) => f');
    await context.addInitScript(vigilaPrimerFrame);
    const page = await context.newPage();
    if (alCargar) page.on('response', (r) => alCargar(new URL(r.url())));
    if (movil || cpu > 1) {
      const cdp = await context.newCDPSession(page);
      if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      if (movil) {
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', RED_MOVIL);
      }
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __primerFrame?: number }).__primerFrame !== undefined,
      null,
      { timeout: 20_000 },
    );
    return await page.evaluate(
      () => (window as unknown as { __primerFrame: number }).__primerFrame,
    );
  } finally {
    await context.close();
  }
}

/**
 * The throttling rate that slows a fixed loop 4× in the app's page, and what the loop showed
 * (each slowed load then sets that rate before its navigation).
 */
async function lentitud(browser: Browser, url: string): Promise<Ralentizacion> {
  const context = await browser.newContext(TELEFONO);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    return await ralentiza(page, cdp, CPU_TELEFONO);
  } finally {
    await context.close();
  }
}

/** The folders named after each `--contra` of the command line. */
function contras(): string[] {
  const out: string[] = [];
  process.argv.forEach((a, i) => {
    if (a === '--contra' && process.argv[i + 1]) out.push(path.resolve(process.argv[i + 1]!));
  });
  return out;
}

/**
 * A file of a build as the service sends it to a browser that takes brotli: its brotli copy
 * where an older build wrote one beside it, else compressed as the service does (brotli at its
 * quality 4) when it is text, else as it is.
 */
function enviado(dir: string, f: string): number {
  try {
    return readFileSync(path.join(dir, f + '.br')).length;
  } catch {
    const cuerpo = readFileSync(path.join(dir, f));
    if (!/\.(html|js|css|svg|json|webmanifest)$/.test(f)) return cuerpo.length;
    return brotliCompressSync(cuerpo, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 4,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }).length;
  }
}

/** What the page of a build names that the first frame waits for: its style sheets and preloaded fonts. */
function primerosFicheros(html: string): string[] {
  return [...html.matchAll(/<link\b[^>]*?(?:rel="stylesheet"|as="font")[^>]*?href="([^"]+)"/g)].map(
    (m) => m[1]!.replace(/^\.?\//, ''),
  );
}

interface Construccion {
  nombre: string;
  dir: string;
  url: string;
}

export default async function bench(): Promise<void> {
  const html = readFileSync(path.join(DIST, 'index.html'), 'utf8');
  writeFileSync(
    path.join(DIST, 'blank.html'),
    '<!doctype html><html lang="es"><head><meta charset="utf-8"><title>x</title></head>' +
      '<body><p id="blanco">x</p></body></html>',
  );
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qcd-primera-'));
  const { url, proceso } = await arrancaServicio(dir);
  const procesos = [proceso];
  const builds: Construccion[] = [{ nombre: 'this build', dir: DIST, url }];
  for (const [i, otra] of contras().entries()) {
    const s = await arrancaServicio(mkdtempSync(path.join(dir, `contra${i}-`)), otra);
    procesos.push(s.proceso);
    builds.push({ nombre: otra, dir: otra, url: s.url });
  }
  const browser = await launchBrowser();
  try {
    const fetched = new Set<string>(referenced(html));
    const blankUrl = new URL('blank.html', url).href;
    const carga = async (como: Como, veces: number) => {
      const t = {
        blank: [] as number[],
        tour: builds.map(() => [] as number[]),
        login: builds.map(() => [] as number[]),
      };
      for (let i = 0; i < veces; i++) {
        t.blank.push(await primerFrame(browser, blankUrl, false, como));
        for (const [b, build] of builds.entries()) {
          t.tour[b]!.push(
            await primerFrame(browser, build.url, false, como, (u) => {
              if (b === 0 && i === 0 && !como.movil && !como.cpu && /\.(js|css)$/.test(u.pathname))
                fetched.add(u.pathname.slice(1));
            }),
          );
          t.login[b]!.push(await primerFrame(browser, build.url, true, como));
        }
      }
      return t;
    };
    const enLocal = await carga({}, LOADS);
    const cpu = await lentitud(browser, url);
    const enLento = await carga({ cpu: cpu.rate }, LOADS_LENTO);
    const enMovil = await carga({ movil: true }, LOADS_MOVIL);
    const enTelefono = await carga({ movil: true, cpu: cpu.rate }, LOADS_MOVIL);

    const kb = (n: number): string => `${(n / 1024).toFixed(2)} kB`;
    for (const b of builds) {
      const pagina = readFileSync(path.join(b.dir, 'index.html'), 'utf8');
      const primeros = primerosFicheros(pagina);
      const bytes = primeros.reduce((n, f) => n + enviado(b.dir, f), 0);
      const hojas = [...pagina.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)];
      const fuentes =
        /<script type="application\/json" id="fuentes-primeras">([^<]*)<\/script>/.exec(
          pagina,
        )?.[1];
      console.log(
        `${b.nombre}: the page ${kb(enviado(b.dir, 'index.html'))} as sent (${kb(pagina.length)} ` +
          `as built: its sheet ${kb(hojas.reduce((n, m) => n + m[1]!.length, 0))}, its first ` +
          `fonts' subsets ${kb(fuentes?.length ?? 0)} in base64); the style sheets and fonts it ` +
          `links or preloads ${kb(bytes)} as sent, in ${primeros.length} files`,
      );
    }
    let total = 0;
    const rows: string[] = [];
    for (const f of [...fetched].sort()) {
      let body: Buffer;
      try {
        body = readFileSync(path.join(DIST, f));
      } catch {
        continue;
      }
      const gz = gzipSync(body, { level: 9 }).length;
      total += gz;
      rows.push(`  ${f.padEnd(40)} ${kb(gz)} gz`);
    }
    console.log(
      'JS and CSS files fetched by the first load (the tour) of this build, the code at idle included:',
    );
    console.log(rows.join('\n'));
    console.log(
      `  total ${kb(total)} gz (target ≤ ${TARGET_KB} kB) ${total / 1024 <= TARGET_KB ? 'OK' : 'OVER'}`,
    );
    for (const [donde, t, n] of [
      ['on loopback', enLocal, LOADS],
      [`on loopback, ${describeRalentizacion(cpu)} in the app's page`, enLento, LOADS_LENTO],
      [`on a phone's network (${RED_MOVIL.latency} ms a request, 9 Mbit/s)`, enMovil, LOADS_MOVIL],
      [`on a phone's network and ${describeRalentizacion(cpu)}`, enTelefono, LOADS_MOVIL],
    ] as const) {
      const blank = mediana(t.blank);
      console.log(
        `first frame showing the screen, 375×667 at pixel ratio 2, ${donde}, median of ${n} fresh loads each, alternated:`,
      );
      // The browser gives the first contentful paint in steps (of 4 ms here), and the frame
      // is never before it: a median moves a whole step at a time. The mean of the middle half
      // of the loads shows the smaller moves.
      const paso = pasoComun([...t.blank, ...t.tour.flat(), ...t.login.flat()]);
      if (paso) console.log(`  (every time a multiple of ${paso} ms: medians move in steps)`);
      console.log(
        `  near-blank page ${blank.toFixed(1)} ms (middle half's mean ${mediaCentral(t.blank).toFixed(1)})`,
      );
      for (const [nombre, porBuild] of [
        ['tour (first start)', t.tour],
        ['login (tour closed before)', t.login],
      ] as const) {
        for (const [b, xs] of porBuild.entries()) {
          const r = mediana(xs) / blank;
          const frente =
            b > 0
              ? `; this build is ${(mediana(xs) / mediana(porBuild[0]!)).toFixed(2)}× faster ` +
                `(middle half's means ${(mediaCentral(xs) / mediaCentral(porBuild[0]!)).toFixed(2)}×)`
              : '';
          console.log(
            `  ${nombre}${builds.length > 1 ? `, ${builds[b]!.nombre}` : ''}: ` +
              `${mediana(xs).toFixed(1)} ms (middle half's mean ${mediaCentral(xs).toFixed(1)}) → ` +
              `ratio ${r.toFixed(2)} (target ≤ ${TARGET_RATIO}: ${r <= TARGET_RATIO ? 'OK' : 'OVER'})${frente}`,
          );
        }
      }
    }
  } finally {
    await browser.close();
    for (const p of procesos) p.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}
