// Cost of one more page of the general ranking on a long list: appending 20 ranking rows
// (medal, nick, count, avatar, then measuring the scroll container again) to a list that
// already holds 1,000, against appending 20 plain text rows and measuring the same way.
// Median of 50 each, alternated, in headless Chromium, with the app's own style sheets.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { launchBrowser, PHONE } from '../tests/e2e/harness.ts';
import { startServer } from '../server/index.ts';

const VECES = 50;
const BASE = 1000;

async function bundle(): Promise<string> {
  const r = await build({
    stdin: {
      contents: `import { montaRankingPage, filaRanking } from './src/progress/ranking.ts';
        window.banco = { montaRankingPage, filaRanking };`,
      resolveDir: path.resolve('.'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    loader: { '.css': 'empty' },
    define: { 'import.meta.env': '{}' },
    logLevel: 'silent',
  });
  return r.outputFiles[0].text;
}

function css(): string {
  const dir = path.resolve('src/styles');
  // app.css imports nothing the bench needs; fonts fall back to the system's.
  return ['app.css', 'progreso.css'].map((f) => readFileSync(path.join(dir, f), 'utf8')).join('\n');
}

const HTML = `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><style>__CSS__</style></head>
<body><section id="page_ranking" class="page page-activa" data-tabbar="1">
<header class="header"><h1 class="header-title">Ranking</h1></header>
<div class="scroll" id="scroll_ranking" style="height:574px;flex:0 0 auto"><div class="scroll-inner"><div class="book">
<div id="contenido_ranking" class="contenido"><ul id="rankingHijos" class="listview"></ul><ul id="rankingGeneral" class="listview"></ul></div>
</div></div></div></section></body></html>`;

interface Medidas {
  ranking: number[];
  plano: number[];
}

function mediana(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export default async function bench(): Promise<void> {
  const server = await startServer({ db: ':memory:', port: 0 });
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext({ viewport: PHONE })).newPage();
    const url = new URL('bench-ranking.html', server.url).href;
    // Served from the service's own address, so the medals and avatars load as in the app.
    await page.route(url, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: HTML.replace('__CSS__', css()) }));
    await page.goto(url);
    await page.addScriptTag({ content: await bundle() });
    // tsx keeps function names with a helper the page does not have.
    await page.evaluate('globalThis.__name = (f) => f');
    const m = await page.evaluate(
      ([veces, base]) => {
        type Fila = { posicion: number; nick: string; retos_conseguidos: number; avatar: number };
        const w = window as unknown as {
          banco: { montaRankingPage(d: unknown): void; filaRanking(f: Fila, h: boolean): HTMLElement };
        };
        const lista = document.getElementById('rankingGeneral')!;
        const scroll = document.getElementById('scroll_ranking')!;
        const fila = (i: number): Fila => ({ posicion: i + 1, nick: `Niño ${i + 1}`, retos_conseguidos: (5000 - i) % 40, avatar: (i % 24) + 1 });
        const frag = document.createDocumentFragment();
        for (let i = 0; i < base; i++) frag.append(w.banco.filaRanking(fila(i), false));
        lista.append(frag);
        void scroll.scrollHeight;
        const quita = () => {
          while (lista.children.length > base) lista.lastElementChild!.remove();
          void scroll.scrollHeight;
        };
        const pagina = (desde: number) => ({ rankGeneral: Array.from({ length: 20 }, (_, i) => fila(desde + i)) });
        const ranking = (): number => {
          const datos = pagina(base);
          const t0 = performance.now();
          w.banco.montaRankingPage(datos);
          return performance.now() - t0;
        };
        const plano = (): number => {
          const nicks = pagina(base).rankGeneral.map((f) => f.nick);
          const t0 = performance.now();
          const f = document.createDocumentFragment();
          for (const n of nicks) {
            const li = document.createElement('li');
            li.textContent = n;
            f.append(li);
          }
          lista.append(f);
          // The same measuring the app does after a page: the container's scroll range.
          void scroll.scrollHeight;
          return performance.now() - t0;
        };
        for (let i = 0; i < 10; i++) {
          ranking();
          quita();
          plano();
          quita();
        }
        const out = { ranking: [] as number[], plano: [] as number[] };
        for (let i = 0; i < veces; i++) {
          out.plano.push(plano());
          quita();
          out.ranking.push(ranking());
          quita();
        }
        return out;
      },
      [VECES, BASE] as const,
    );
    const { ranking, plano } = m as Medidas;
    const r = mediana(ranking);
    const p = mediana(plano);
    console.log(`una página de 20 filas sobre ${BASE}: ranking ${r.toFixed(3)} ms, filas simples ${p.toFixed(3)} ms (mediana de ${VECES})`);
    console.log(`página del ranking / 20 filas simples: ${(r / p).toFixed(2)}×`);
  } finally {
    await browser.close();
    await server.close();
  }
}
