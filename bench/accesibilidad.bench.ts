// Lighthouse in its mobile mode on the app as `npm start` serves it: the development service in
// a process of its own, over a database file, on a free loopback port; the built app in
// dist/ (npm run bench builds it first). Prints the category scores and every audit of those
// categories that did not pass, for the first screen a new parent sees (the tour) and for the
// one a parent with a stored login sees (the challenge list of a family of two children).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { poster } from '../server/testing/servicio.ts';
import { creaFamilia, PASSWORD } from '../tests/e2e/familia.ts';
import { findChromium, rellenaLogin } from '../tests/e2e/harness.ts';
import { arrancaServicio } from './navegador.ts';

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

/**
 * Lighthouse on `url` in the Chrome at `port`, printing the category scores and the audits that
 * do not pass. `conLogin`: the page keeps the storage the profile already has (a login stored).
 */
async function audita(url: string, port: number, titulo: string, conLogin: boolean): Promise<void> {
  const r = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error' },
    {
      extends: 'lighthouse:default',
      settings: {
        formFactor: 'mobile',
        onlyCategories: [...CATEGORIAS],
        disableStorageReset: conLogin,
      },
    },
  );
  if (!r) throw new Error('Lighthouse no devolvió informe');
  const { categories, audits } = r.lhr;
  console.log(
    `Lighthouse ${r.lhr.lighthouseVersion}, móvil (emulated phone, 4× CPU), ${titulo}, ${url}`,
  );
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
      for (const m of METRICAS) console.log(`    ${audits[m]!.title}: ${audits[m]!.displayValue}`);
    }
    for (const ref of cat.auditRefs) {
      const a = audits[ref.id]!;
      if (ref.weight > 0 && a.score !== null && a.score < 1) {
        console.log(`    no pasa: ${a.id} (${a.title})`);
        const items = (a.details as { items?: Array<Record<string, unknown>> } | undefined)?.items;
        for (const it of (items ?? []).slice(0, 5))
          console.log(`      ${JSON.stringify(it).slice(0, 300)}`);
      }
    }
  }
}

/** A family with two children, logged in once in the Chrome at `port`: its list opens first. */
async function entraUnaFamilia(url: string, port: number): Promise<void> {
  const year = new Date().getFullYear();
  await creaFamilia(poster(url), 'lighthouse@familia.es', {
    hijos: [
      { nick: 'Ana', birthday: `01-01-${year - 8}`, sex: '2' },
      { nick: 'Leo', birthday: `01-01-${year - 6}`, sex: '1' },
    ],
  });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await browser.contexts()[0]!.newPage();
  await page.goto(url);
  await page.evaluate(() => localStorage.setItem('qcd:userIntro', JSON.stringify({ show: false })));
  await page.reload();
  await page.waitForSelector('#page_login.page-activa');
  await rellenaLogin(page, 'lighthouse@familia.es', PASSWORD);
  await page.waitForSelector('#listadoRetos > .seccion-hijo');
  await page.waitForTimeout(500);
  await page.close();
  await browser.close();
}

export default async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qcd-lighthouse-'));
  const { url, proceso } = await arrancaServicio(dir);
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await launch({ chromePath: await findChromium(), chromeFlags: flags });
  try {
    await audita(url, chrome.port, 'the tour (a first start)', false);
    await entraUnaFamilia(url, chrome.port);
    await audita(url, chrome.port, 'the challenge list (a login stored)', true);
  } finally {
    chrome.kill();
    proceso.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}
