// End-to-end harness: the real development service on a loopback port with an in-memory
// database, and a real headless Chromium driven by Playwright.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { startServer, type ServerOptions } from '../../server/index.ts';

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
  /**
   * How browser dialogs are answered: a function of the message returning true to accept
   * (with the optional prompt text), false to dismiss. Default: accept.
   */
  answer?: (message: string, type: string) => boolean | string;
}

/** Starts the service and a browser page on it; the page has not navigated yet. */
export async function startJourney(opts: JourneyOptions = {}): Promise<Journey> {
  const server = await startServer({ db: ':memory:', port: 0, ...opts.server });
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: opts.viewport ?? PHONE });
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
  return {
    url: server.url,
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
      await browser.close().catch(() => undefined);
      if (!serverStopped) await server.close();
    },
  };
}

/** Waits until the screen `id` is the one shown. */
export async function esperaPagina(page: Page, id: string): Promise<void> {
  await page.waitForSelector(`#${id}.page-activa`, { timeout: 10_000 });
}

/** Waits until no request is under way and the overlay has faded out (it takes taps until then). */
export async function esperaQuieto(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.getElementById('overlay')?.classList.contains('visible'));
  await page.waitForTimeout(250);
}

/** Past the intro, logs in through the login form and waits for the challenge list. */
export async function entraConClave(j: Journey, email: string, password: string): Promise<void> {
  await j.page.addInitScript(() => localStorage.setItem('qcd:userIntro', JSON.stringify({ show: false })));
  await j.page.goto(j.url);
  await esperaPagina(j.page, 'page_login');
  await j.page.fill('#formLogin [name=email]', email);
  await j.page.fill('#formLogin [name=password]', password);
  await j.page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await esperaPagina(j.page, 'page_reto');
  await esperaQuieto(j.page);
}
