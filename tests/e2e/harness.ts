// End-to-end harness: the real development service on a loopback port with an in-memory
// database, and a real headless Chromium driven by Playwright.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../../server/index.ts';

/** Finds a Chromium: CHROMIUM_PATH, then the usual names on PATH, then the packaged one. */
export async function findChromium(): Promise<string> {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  const packaged = (await import('@sparticuz/chromium')).default;
  return packaged.executablePath();
}

export async function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: await findChromium(), headless: true, args });
}

/** A phone-sized window. */
export const PHONE = { width: 375, height: 667 };

export interface Journey {
  url: string;
  /** The development service the page talks to (its clock, its scheduled work, its outbox). */
  servidor: RunningServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console lines written by the page, in order. */
  consoleLines: string[];
  /** Messages of the browser dialogs (alert, confirm, prompt) that opened, in order. */
  dialogs: string[];
  /** Saves a screenshot under test-results/ (kept as an artefact, never committed). */
  screenshot(name: string): Promise<void>;
  /** Stops the service only (the page stays, as on a phone whose service is down); close() copes. */
  stopServer(): Promise<void>;
  close(): Promise<void>;
}

export interface JourneyOptions {
  server?: Partial<ServerOptions>;
  viewport?: { width: number; height: number };
  /** A touch screen: `page.tap` sends touches, as a finger on the phone would. */
  touch?: boolean;
  /** The screen's pixel ratio; default 1. */
  pixelRatio?: number;
  /**
   * How browser dialogs are answered: a function of the message returning true to accept
   * (with the optional prompt text), false to dismiss. Default: accept.
   */
  answer?: (message: string, type: string) => boolean | string;
  /**
   * Lets the web app's service worker run. Off by default: the worker would answer the page's
   * requests from its caches, out of reach of the journeys' request routes.
   */
  serviceWorker?: boolean;
}

/** The journeys whose browser is open, to look at when a test fails. */
const abiertas = new Set<Journey>();

/** The folders a test file made, removed when it ends (tests/e2e/setup.ts). */
const carpetas: string[] = [];

/** A new empty folder under the system's temporary folder, removed when the test file ends. */
export function carpetaTemporal(prefijo: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefijo));
  carpetas.push(dir);
  return dir;
}

export function borraCarpetasTemporales(): void {
  for (const dir of carpetas.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/** The test running now, as the runner tells it: its result says whether it failed. */
interface Prueba {
  name: string;
  file: { name: string };
  result?: { state?: string };
}

let actual: { prueba: Prueba; guardadas: Set<Journey> } | null = null;

/** Follows the test now running (tests/e2e/setup.ts). */
export function siguePrueba(prueba: Prueba | null): void {
  actual = prueba ? { prueba, guardadas: new Set() } : null;
}

/** Saves the screenshot and the console of every journey still open, if the test failed. */
export async function guardaAbiertas(): Promise<void> {
  for (const j of abiertas) await guardaFallo(j);
}

/**
 * A failed test leaves each of its pages beside the report: the screenshot and the console
 * under test-results/e2e/, named after the file and the test.
 */
async function guardaFallo(j: Journey): Promise<void> {
  if (actual?.prueba.result?.state !== 'fail' || actual.guardadas.has(j)) return;
  actual.guardadas.add(j);
  const { prueba } = actual;
  const archivo = path.basename(prueba.file.name).replace(/\.e2e\.ts$/, '');
  const nombre = `${archivo}-${prueba.name}`.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 120);
  const dir = path.resolve('test-results', 'e2e');
  mkdirSync(dir, { recursive: true });
  const base = path.join(dir, `${nombre}-${actual.guardadas.size}`);
  writeFileSync(`${base}.console.txt`, j.consoleLines.join('\n') + '\n');
  await j.page.screenshot({ path: `${base}.png`, timeout: 5_000 }).catch(() => undefined);
  console.log(`Journey failed: its page and console are in ${path.relative('.', base)}.*`);
}

/** Starts the service and a browser page on it; the page has not navigated yet. */
export async function startJourney(opts: JourneyOptions = {}): Promise<Journey> {
  const server = await startServer({ db: ':memory:', port: 0, ...opts.server });
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: opts.viewport ?? PHONE,
    hasTouch: opts.touch ?? false,
    deviceScaleFactor: opts.pixelRatio ?? 1,
    serviceWorkers: opts.serviceWorker ? 'allow' : 'block',
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const dialogs: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    const a = opts.answer ? opts.answer(d.message(), d.type()) : true;
    if (a === false) void d.dismiss();
    else void d.accept(typeof a === 'string' ? a : d.defaultValue());
  });
  const outDir = path.resolve('test-results');
  let serverStopped = false;
  const journey: Journey = {
    url: server.url,
    servidor: server,
    browser,
    context,
    page,
    consoleLines,
    dialogs,
    async screenshot(name) {
      mkdirSync(outDir, { recursive: true });
      await page.screenshot({ path: path.join(outDir, `${name}.png`) });
    },
    async stopServer() {
      if (serverStopped) return;
      serverStopped = true;
      await server.close();
    },
    async close() {
      if (abiertas.delete(journey)) await guardaFallo(journey);
      await browser.close().catch(() => undefined);
      if (!serverStopped) await server.close();
    },
  };
  abiertas.add(journey);
  return journey;
}

/** Waits until the screen `id` is the one shown. */
export async function esperaPagina(page: Page, id: string): Promise<void> {
  await page.waitForSelector(`#${id}.page-activa`, { timeout: 10_000 });
}

/**
 * Waits until no request is under way and the overlay has faded out (it takes taps until then).
 * `timeout`: how long the overlay may stay; default Playwright's own.
 */
export async function esperaQuieto(page: Page, timeout?: number): Promise<void> {
  await page.waitForFunction(
    () => !document.getElementById('overlay')?.classList.contains('visible'),
    undefined,
    { timeout },
  );
  await esperaTransiciones(page);
}

/**
 * Waits until nothing on the page is moving: no CSS transition or animation running (an endless
 * one, a spinner, does not count). A movement asked for just now starts at the next frame, and
 * the app's own end step (a timer as long as the movement) runs about when it ends: two frames
 * before and after cover both.
 */
export async function esperaTransiciones(page: Page): Promise<void> {
  const dosFrames = () =>
    new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
  await page.evaluate(dosFrames);
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { polling: 'raf' },
  );
  await page.evaluate(dosFrames);
}

/**
 * A finger's tap on the fake phone, in a page with no touch screen: a touch that starts and ends
 * on the element, as the phone's own events.
 */
export async function toqueTelefono(page: Page, selector: string): Promise<void> {
  await page.dispatchEvent(selector, 'touchstart');
  await page.dispatchEvent(selector, 'touchend');
}

/** Taps the tab `id` and waits until its screen shows and has loaded. */
export async function abreTab(page: Page, id: string, timeout?: number): Promise<void> {
  await page.click(`#tab_${id}`);
  await esperaPagina(page, `page_${id}`);
  await esperaQuieto(page, timeout);
}

/**
 * A parent who has closed the tour before: every page of `destino` opens on the login screen.
 * A choice the app has stored since (the tour to be shown again) is left as it is.
 */
export async function cierraTour(destino: Page | BrowserContext): Promise<void> {
  await destino.addInitScript(() => {
    if (localStorage.getItem('qcd:userIntro') === null)
      localStorage.setItem('qcd:userIntro', JSON.stringify({ show: false }));
  });
}

/** Types the e-mail and password into the login form and taps "Entrar"; waits for nothing. */
export async function rellenaLogin(page: Page, email: string, password: string): Promise<void> {
  await page.fill('#formLogin [name=email]', email);
  await page.fill('#formLogin [name=password]', password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/**
 * Past the intro, logs in through the login form and waits for the challenge list to have
 * loaded. `timeout`: as for `esperaQuieto`.
 */
export async function entraConClave(
  j: Journey,
  email: string,
  password: string,
  timeout?: number,
): Promise<void> {
  await cierraTour(j.page);
  await j.page.goto(j.url);
  await esperaPagina(j.page, 'page_login');
  await rellenaLogin(j.page, email, password);
  await esperaPagina(j.page, 'page_reto');
  await esperaQuieto(j.page, timeout);
}

/**
 * Waits up to `timeout` ms for a browser dialog beyond the first `n` and returns its message
 * (undefined if none opened).
 */
export async function dialogoNavegador(
  j: Journey,
  n: number,
  timeout = 10_000,
): Promise<string | undefined> {
  for (let t = 0; t < timeout && j.dialogs.length <= n; t += 25) await j.page.waitForTimeout(25);
  return j.dialogs[n];
}

// ---------------------------------------------------------------- the page-level fake phone

export interface OpcionesTelefono {
  /** What the fake phone says of itself (`platformName`…). Default: its own defaults. */
  nativo?: Record<string, unknown>;
  /** Where the phone's service requests go, read at each request. Default: the journey's service. */
  servicio?: () => string;
}

/**
 * Runs the page as inside the phone shell: native dialogs drawn in the page (#fake-dialog), and
 * the requests the phone sends to the real service's address answered by `servicio()`; a
 * request it cannot take (a service that is down) fails as a refused connection. Before the
 * first navigation.
 */
export async function comoTelefono(j: Journey, o: OpcionesTelefono = {}): Promise<void> {
  const servicio = o.servicio ?? (() => j.url);
  await j.context.addInitScript((nativo) => {
    (window as unknown as Record<string, unknown>).__QCD_FAKE_NATIVE__ = nativo ?? true;
  }, o.nativo);
  const local = new URL(j.url).origin;
  await j.context.route(
    (u) => u.origin !== local && u.pathname.endsWith('.php'),
    async (route) => {
      const u = new URL(route.request().url());
      try {
        const r = await route.fetch({ url: servicio() + u.pathname.split('/').pop()! + u.search });
        await route.fulfill({
          response: r,
          headers: { ...r.headers(), 'access-control-allow-origin': '*' },
        });
      } catch {
        await route.abort('connectionrefused').catch(() => undefined);
      }
    },
  );
}

/** Loads the app on the fake phone and sends it the platform's ready signal. */
export async function arrancaTelefono(j: Journey): Promise<void> {
  await j.page.goto(j.url);
  await j.page.waitForFunction(
    () => {
      const f = (window as unknown as { __qcdFake?: { listenerCount(s: string): number } })
        .__qcdFake;
      return (f?.listenerCount('ready') ?? 0) > 0;
    },
    undefined,
    { timeout: 10_000 },
  );
  await j.page.evaluate(() =>
    (window as unknown as { __qcdFake: { fire(s: string): void } }).__qcdFake.fire('ready'),
  );
}

export interface DialogoNativo {
  title: string;
  message: string;
  buttons: string[];
}

/** The native dialog now open (waiting up to 10 s for one), as the fake phone draws it. */
export async function dialogoNativo(page: Page): Promise<DialogoNativo> {
  const d = page.locator('#fake-dialog');
  await d.waitFor({ timeout: 10_000 });
  return {
    title: (await d.locator('h2').textContent()) ?? '',
    message: (await d.locator('p').textContent()) ?? '',
    buttons: await d.locator('button').allTextContents(),
  };
}

// ---------------------------------------------------------------- accessibility

/** The WCAG 2.0, 2.1 and 2.2 A and AA rules of axe-core. */
export const REGLAS_WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** One rule a screen breaks, with the elements that break it. */
export interface Hallazgo {
  pantalla: string;
  regla: string;
  impacto: string;
  elementos: string[];
}

/**
 * Runs axe-core over the page as it shows now and answers its serious and critical findings,
 * each named by `pantalla` (the screen or sheet on show), so a journey can collect them over
 * every screen it walks through and fail once with all of them.
 */
export async function revisaAccesibilidad(page: Page, pantalla: string): Promise<Hallazgo[]> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const r = await new AxeBuilder({ page }).withTags(REGLAS_WCAG).analyze();
  return r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      pantalla,
      regla: v.id,
      impacto: v.impact ?? '',
      elementos: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
}

/**
 * The pictures on show that the screen draws with fewer pixels than it has: every visible <img>
 * whose chosen file (the srcset's pick for this pixel ratio, else its src) has fewer pixels
 * across or down than its box on screen times the pixel ratio, a pixel of rounding allowed.
 * Each is named by `pantalla`, the screen or sheet on show, with its file and both sizes.
 */
export async function imagenesBorrosas(page: Page, pantalla: string): Promise<Hallazgo[]> {
  const borrosas = await page.evaluate(async () => {
    const dpr = devicePixelRatio;
    const fuera: string[] = [];
    for (const img of Array.from(document.images)) {
      const r = img.getBoundingClientRect();
      if (r.width < 2 || r.height < 2 || r.bottom <= 0 || r.top >= innerHeight) continue;
      if (r.right <= 0 || r.left >= innerWidth || !img.checkVisibility({ opacityProperty: true }))
        continue;
      if (!img.complete || img.naturalWidth === 0 || !img.currentSrc) continue;
      // The file's own pixels: a srcset's density divides the element's natural size.
      const archivo = new Image();
      archivo.src = img.currentSrc;
      await archivo.decode().catch(() => undefined);
      const [w, h] = [archivo.naturalWidth, archivo.naturalHeight];
      if (!w || !h) continue;
      // The box shows the picture filled (stretched), covering or contained.
      const ajuste = getComputedStyle(img).objectFit;
      const [ex, ey] = [r.width / w, r.height / h];
      const escala =
        ajuste === 'contain' || ajuste === 'scale-down' ? Math.min(ex, ey) : Math.max(ex, ey);
      const [fx, fy] =
        ajuste === 'fill' ? [ex * dpr * w, ey * dpr * h] : [escala * dpr * w, escala * dpr * h];
      if (fx > w + 1 || fy > h + 1)
        fuera.push(
          `${new URL(img.currentSrc).pathname}: ${w}×${h} px shown in ` +
            `${r.width.toFixed(1)}×${r.height.toFixed(1)} at ${dpr}× (needs ${Math.ceil(fx)}×${Math.ceil(fy)})`,
        );
    }
    return fuera;
  });
  return borrosas.length
    ? [{ pantalla, regla: 'imagen-borrosa', impacto: 'nitidez', elementos: borrosas }]
    : [];
}
