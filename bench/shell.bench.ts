// The first screen's weight and speed: the gzipped JavaScript and CSS that the first screen
// loads (the files index.html references plus every chunk the browser fetched before the
// screen showed), and the time from navigation to the first screen shown, as a ratio to a
// blank page from the same server, median of 20 fresh loads each in headless Chromium.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, PHONE } from '../tests/e2e/harness.ts';
import { startServer } from '../server/index.ts';
import { mediana } from './navegador.ts';

const DIST = path.resolve('dist');
const LOADS = 20;
const TARGET_KB = 60;

function referenced(html: string): string[] {
  const refs = new Set<string>();
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)) {
    refs.add((m[1] as string).replace(/^\.?\//, ''));
  }
  return [...refs];
}

export default async function bench(): Promise<void> {
  const html = readFileSync(path.join(DIST, 'index.html'), 'utf8');
  writeFileSync(
    path.join(DIST, 'blank.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>x</title></head><body></body></html>',
  );
  const server = await startServer({ db: ':memory:', port: 0 });
  const browser = await launchBrowser();
  try {
    const fetched = new Set<string>(referenced(html));
    const times = { app: [] as number[], blank: [] as number[] };
    for (let i = 0; i < LOADS; i++) {
      for (const kind of ['blank', 'app'] as const) {
        const context = await browser.newContext({ viewport: PHONE });
        const page = await context.newPage();
        if (kind === 'app' && i === 0) {
          page.on('response', (r) => {
            const u = new URL(r.url());
            if (/\.(js|css)$/.test(u.pathname)) fetched.add(u.pathname.replace(/^\//, ''));
          });
        }
        const t0 = performance.now();
        if (kind === 'blank') {
          await page.goto(new URL('blank.html', server.url).href, { waitUntil: 'load' });
        } else {
          await page.goto(server.url, { waitUntil: 'commit' });
          await page.waitForSelector('.page.page-activa', { state: 'visible' });
        }
        times[kind].push(performance.now() - t0);
        await context.close();
      }
    }
    let total = 0;
    const rows: string[] = [];
    let konva = false;
    for (const f of [...fetched].sort()) {
      let body: Buffer;
      try {
        body = readFileSync(path.join(DIST, f));
      } catch {
        continue;
      }
      if (/\bKonva\b/.test(body.toString('utf8'))) konva = true;
      const gz = gzipSync(body, { level: 9 }).length;
      total += gz;
      rows.push(`  ${f.padEnd(40)} ${(gz / 1024).toFixed(2)} kB gz`);
    }
    console.log('first screen JS+CSS:');
    console.log(rows.join('\n'));
    console.log(
      `  total ${(total / 1024).toFixed(2)} kB gz (target ≤ ${TARGET_KB} kB) ${total / 1024 <= TARGET_KB ? 'OK' : 'OVER'}`,
    );
    console.log(`  Konva in the first screen: ${konva ? 'YES (should not be)' : 'no'}`);
    const app = mediana(times.app);
    const blank = mediana(times.blank);
    console.log(
      `first screen shown: median ${app.toFixed(1)} ms vs blank page ${blank.toFixed(1)} ms → ratio ${(app / blank).toFixed(2)} (${LOADS} loads each)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
