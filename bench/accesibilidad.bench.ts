// Lighthouse in its mobile mode on the app as `npm start` serves it: the development service in
// a process of its own, over a database file, on a free loopback port; the built app in
// dist/ (npm run bench builds it first). Prints the category scores and every audit of those
// categories that did not pass. The page audited is the first screen a new parent sees (the tour).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../tests/e2e/harness.ts';

const CATEGORIAS = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const OBJETIVO_RENDIMIENTO = 98;
/** The timings behind the performance score, as Lighthouse's mobile run reports them. */
const METRICAS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const;

/** Starts `npm start`'s program on a free port and answers its address once it listens. */
function arrancaServicio(dir: string): Promise<{ url: string; proceso: ChildProcess }> {
  const proceso = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      '--db',
      path.join(dir, 'bench.sqlite'),
      '--outbox',
      path.join(dir, 'outbox'),
      '--no-build',
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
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

export default async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qcd-lighthouse-'));
  const { url, proceso } = await arrancaServicio(dir);
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await launch({ chromePath: await findChromium(), chromeFlags: flags });
  try {
    const r = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error' },
      {
        extends: 'lighthouse:default',
        settings: { formFactor: 'mobile', onlyCategories: [...CATEGORIAS] },
      },
    );
    if (!r) throw new Error('Lighthouse no devolvió informe');
    const { categories, audits } = r.lhr;
    console.log(`Lighthouse ${r.lhr.lighthouseVersion}, móvil (emulated phone, 4× CPU), ${url}`);
    for (const c of CATEGORIAS) {
      const cat = categories[c]!;
      const puntos = Math.round((cat.score ?? 0) * 100);
      console.log(
        `  ${cat.title}: ${puntos}` +
          (c === 'performance'
            ? ` (target ≥ ${OBJETIVO_RENDIMIENTO}: ${puntos >= OBJETIVO_RENDIMIENTO ? 'OK' : 'UNDER'})`
            : ''),
      );
      if (c === 'performance') {
        // Lighthouse's mobile run: a phone screen, its CPU slowed 4× and a slow 4G network,
        // both simulated from one unthrottled load of the page.
        for (const m of METRICAS)
          console.log(`    ${audits[m]!.title}: ${audits[m]!.displayValue}`);
      }
      for (const ref of cat.auditRefs) {
        const a = audits[ref.id]!;
        if (ref.weight > 0 && a.score !== null && a.score < 1) {
          console.log(`    no pasa: ${a.id} (${a.title})`);
          const items = (a.details as { items?: Array<Record<string, unknown>> } | undefined)
            ?.items;
          for (const it of (items ?? []).slice(0, 5))
            console.log(`      ${JSON.stringify(it).slice(0, 300)}`);
        }
      }
    }
  } finally {
    chrome.kill();
    proceso.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}
