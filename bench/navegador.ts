// What the browser benches share: one screen of the app alone in a headless Chromium page on a
// phone-sized window, under the app's own style sheets, with a few of its modules bundled in;
// and the development service as `npm start` runs it, in a process of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startServer } from '../server/index.ts';
import { empaqueta } from '../tests/e2e/empaqueta.ts';
import { launchBrowser, PHONE } from '../tests/e2e/harness.ts';

export function mediana(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/**
 * A page whose body is `cuerpo` (a screen's markup), under the style sheets `hojas` of
 * src/styles. app.css imports nothing a bench needs; fonts fall back to the system's.
 */
export function paginaConEstilos(hojas: readonly string[], cuerpo: string): string {
  const dir = path.resolve('src/styles');
  const css = hojas.map((f) => readFileSync(path.join(dir, f), 'utf8')).join('\n');
  return `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><style>${css}</style></head>
<body>${cuerpo}</body></html>`;
}

/**
 * Opens `html` with `codigo` (an ES module that may import from src/) bundled into it, runs
 * `mide` on that page, and closes the browser and the service. The page is served from the
 * development service's own address, so the app's pictures load as in the app.
 */
export async function enPantalla<T>(
  html: string,
  codigo: string,
  mide: (page: Page) => Promise<T>,
): Promise<T> {
  const server = await startServer({ db: ':memory:', port: 0 });
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext({ viewport: PHONE })).newPage();
    const url = new URL('bench-pantalla.html', server.url).href;
    await page.route(url, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: html }),
    );
    await page.goto(url);
    // tsx keeps function names with a helper the page does not have.
    await page.evaluate('globalThis.__name = (f) => f');
    await page.addScriptTag({ content: await empaqueta(codigo) });
    return await mide(page);
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * Starts `npm start`'s program on a free port and answers its address once it listens; with
 * `app`, the same service serving the built app of that folder instead of dist/ (to measure
 * another build beside this one).
 */
export function arrancaServicio(
  dir: string,
  app?: string,
): Promise<{ url: string; proceso: ChildProcess }> {
  const db = path.join(dir, app ? 'bench-otra.sqlite' : 'bench.sqlite');
  const outbox = path.join(dir, 'outbox');
  const args = app
    ? [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `import { startServer } from './server/index.ts';
         const s = await startServer(${JSON.stringify({ db, outboxDir: outbox, appDir: path.resolve(app), port: 0, host: '127.0.0.1' })});
         console.log('Quilvoro con Dolvina: ' + s.url);`,
      ]
    : [
        '--import',
        'tsx',
        'server/comandos/main.ts',
        '--port',
        '0',
        '--host',
        '127.0.0.1',
        '--db',
        db,
        '--outbox',
        outbox,
        '--no-build',
      ];
  const proceso = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let salida = '';
    proceso.stdout!.on('data', (b: Buffer) => {
      salida += b.toString();
      const m = /Quilvoro con Dolvina: (http\S+)/.exec(salida);
      if (m) resolve({ url: m[1]!, proceso });
    });
    proceso.once('exit', (c) => reject(new Error(`el servicio terminó (${c}): ${salida}`)));
  });
}
