// Cost of one more page of the general ranking on a long list: appending 20 ranking rows
// (medal, nick, count, avatar, then measuring the scroll container again) to a list that
// already holds 1,000, against appending 20 plain text rows and measuring the same way.
// Median of 50 each, alternated, in headless Chromium, with the app's own style sheets.
import { enPantalla, mediana, paginaConEstilos } from './navegador.ts';

const VECES = 50;
const BASE = 1000;

const ENTRADA = `
  import { montaRankingPage, filaRanking } from './src/progress/ranking.ts';
  (window as any).banco = { montaRankingPage, filaRanking };
`;

// The ranking screen with its two lists; the medals and avatars load as in the app.
const HTML = paginaConEstilos(
  ['app.css', 'progreso.css'],
  `<section id="page_ranking" class="page page-activa" data-tabbar="1">
<header class="header"><h1 class="header-title">Ranking</h1></header>
<div class="scroll" id="scroll_ranking" style="height:574px;flex:0 0 auto"><div class="scroll-inner"><div class="book">
<div id="contenido_ranking" class="contenido"><ul id="rankingHijos" class="listview"></ul><ul id="rankingGeneral" class="listview"></ul></div>
</div></div></div></section>`,
);

interface Medidas {
  ranking: number[];
  plano: number[];
}

export default async function bench(): Promise<void> {
  const m = await enPantalla(HTML, ENTRADA, (page) =>
    page.evaluate(
      ([veces, base]) => {
        type Fila = { posicion: number; nick: string; retos_conseguidos: number; avatar: number };
        const w = window as unknown as {
          banco: {
            montaRankingPage(d: unknown): void;
            filaRanking(f: Fila, h: boolean): HTMLElement;
          };
        };
        const lista = document.getElementById('rankingGeneral')!;
        const scroll = document.getElementById('scroll_ranking')!;
        const fila = (i: number): Fila => ({
          posicion: i + 1,
          nick: `Niño ${i + 1}`,
          retos_conseguidos: (5000 - i) % 40,
          avatar: (i % 24) + 1,
        });
        const frag = document.createDocumentFragment();
        for (let i = 0; i < base; i++) frag.append(w.banco.filaRanking(fila(i), false));
        lista.append(frag);
        void scroll.scrollHeight;
        const quita = () => {
          while (lista.children.length > base) lista.lastElementChild!.remove();
          void scroll.scrollHeight;
        };
        const pagina = (desde: number) => ({
          rankGeneral: Array.from({ length: 20 }, (_, i) => fila(desde + i)),
        });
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
    ),
  );
  const { ranking, plano } = m as Medidas;
  const r = mediana(ranking);
  const p = mediana(plano);
  console.log(
    `una página de 20 filas sobre ${BASE}: ranking ${r.toFixed(3)} ms, filas simples ${p.toFixed(3)} ms (mediana de ${VECES})`,
  );
  console.log(`página del ranking / 20 filas simples: ${(r / p).toFixed(2)}×`);
}
