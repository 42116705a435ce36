// Cost of building the challenge list for a family of 10 children × 44 challenges (sections,
// rows, brackets, section behaviour, then the layout it causes), against inserting the same
// number of plain text rows and laying them out. Median and worst of 50 each, alternated, in
// headless Chromium with the app's style sheets, at normal speed and with the CPU slowed 4× as
// measured by a fixed loop.
import { describeRalentizacion, ralentiza } from './cpu.ts';
import { enPantalla, mediana, paginaConEstilos } from './navegador.ts';

const VECES = 50;
/**
 * Rows come to HIJOS × (RETOS + 1): 10 × 45 = 450, since each child adds one row beyond its
 * challenges. The plain list is built to the same total.
 */
const HIJOS = 10;
const RETOS = 44;

/**
 * Source text that `enPantalla` bundles and runs in the page before any measuring. What the
 * measuring function needs hangs on `window.banco`, because code run through `page.evaluate`
 * cannot import modules.
 */
const ENTRADA = `
  import { instalaKit } from './src/pruebas/kit.ts';
  import { datasets, flags } from './src/service/datasets.ts';
  import { estado } from './src/shell/estado.ts';
  import { cargaCamposReto, construyeSeccion } from './src/challenges/lista.ts';
  import { creaListaGrande } from './src/pruebas/datos-retos.ts';
  instalaKit();
  // The list alone: the pending check has its own measures.
  flags.forceCheckRetosPendientes = false;
  estado.paginaActiva = 'page_reto';
  (window as any).banco = { datasets, cargaCamposReto, construyeSeccion, creaListaGrande };
`;

// The challenge list's screen, with a plain list beside it for the same number of rows.
const HTML = paginaConEstilos(
  ['app.css', 'retos.css'],
  `<section id="page_reto" class="page page-activa" data-role="page" data-tabbar="1">
<header class="header"><h1 class="header-title">Reto</h1></header>
<div class="scroll" id="scroll_reto" style="height:574px;flex:0 0 auto"><div class="scroll-inner"><div class="book">
<div id="contenido_reto" class="contenido"><div id="listadoRetos" class="collapsible-set"></div><ul id="plano" class="listview"></ul></div>
</div></div></div></section>`,
);

/**
 * Times in milliseconds, one entry per round, so the same index in the three arrays comes from the
 * same round.
 */
interface Medidas {
  lista: number[];
  /** The list with the rows of every section built too, as if all had been opened. */
  completa: number[];
  plano: number[];
}

/**
 * Measures the whole set once per CPU rate on one page, so both rates share the same loaded
 * modules and styles.
 */
export default async function bench(): Promise<void> {
  await enPantalla(HTML, ENTRADA, async (page) => {
    const cdp = await page.context().newCDPSession(page);

    // The inner function is sent to the page as text and cannot see this module's constants, so
    // they travel as its argument and only plain arrays come back.
    const mide = (): Promise<Medidas> =>
      page.evaluate(
        ([veces, hijos, retos]) => {
          const w = window as unknown as {
            banco: {
              datasets: { userRetos: unknown };
              cargaCamposReto(): void;
              construyeSeccion(s: HTMLElement): void;
              creaListaGrande(h: number, r: number): unknown;
            };
          };
          // Set once per call, outside the timers: making the data is not charged to any figure.
          w.banco.datasets.userRetos = w.banco.creaListaGrande(hijos, retos);
          const scroll = document.getElementById('scroll_reto')!;
          const plano = document.getElementById('plano')!;
          const lista = (): number => {
            const t0 = performance.now();
            w.banco.cargaCamposReto();
            // Reading `scrollHeight` makes the browser lay out at once, so the layout cost falls
            // inside the timer instead of in a later frame.
            void scroll.scrollHeight;
            return performance.now() - t0;
          };
          const completa = (): number => {
            const t0 = performance.now();
            w.banco.cargaCamposReto();
            // Must follow `cargaCamposReto`, as it looks up the sections that call has put in the
            // page.
            document
              .querySelectorAll<HTMLElement>('.seccion-hijo')
              .forEach((s) => w.banco.construyeSeccion(s));
            void scroll.scrollHeight;
            return performance.now() - t0;
          };
          const filas = hijos * (retos + 1);
          const sencillo = (): number => {
            const t0 = performance.now();
            const f = document.createDocumentFragment();
            for (let i = 0; i < filas; i++) {
              const li = document.createElement('li');
              li.textContent = `Reto número ${i}`;
              f.append(li);
            }
            plano.append(f);
            void scroll.scrollHeight;
            return performance.now() - t0;
          };
          // Runs between timings. The forced layout at the end settles the removal here, otherwise
          // the next timed function would pay for it.
          const vacia = () => {
            document.getElementById('listadoRetos')!.replaceChildren();
            plano.replaceChildren();
            void scroll.scrollHeight;
          };
          // Five rounds whose times are dropped, so first-run costs stay out of the figures.
          for (let i = 0; i < 5; i++) {
            lista();
            vacia();
            sencillo();
            vacia();
          }
          const out = { lista: [] as number[], completa: [] as number[], plano: [] as number[] };
          // The three take turns within each round, so a slow spell of the machine tends to touch
          // them all rather than skew one.
          for (let i = 0; i < veces; i++) {
            out.plano.push(sencillo());
            vacia();
            out.lista.push(lista());
            vacia();
            out.completa.push(completa());
            vacia();
          }
          return out;
        },
        [VECES, HIJOS, RETOS] as const,
      );

    console.log(
      `lista de retos, ${HIJOS} hijos × ${RETOS} retos (${HIJOS * (RETOS + 1)} filas), ${VECES} veces cada una`,
    );
    console.log(
      '  (script of the build and one forced layout, warm code; no tap, paint or slide: the ' +
        'opening of a section from a real tap is in the seccion bench)',
    );
    for (const objetivoCpu of [1, 4]) {
      const cpu = await ralentiza(page, cdp, objetivoCpu);
      console.log(`  ${describeRalentizacion(cpu)}`);
      const rate = objetivoCpu;
      const m = await mide();
      // With 50 times, the median is the mean of the 25th and 26th in order.
      const mp = mediana(m.plano);
      const peorPlano = Math.max(...m.plano);
      // Only text for the printed line: missing the target does not make the bench fail.
      const objetivo = rate === 1 ? 'objetivo: mediana < 16 ms' : 'objetivo: peor < 50 ms';
      for (const [nombre, xs] of [
        ['lista (filas al abrir)', m.lista],
        ['lista con todas las filas', m.completa],
      ] as const) {
        const peor = Math.max(...xs);
        // Medians are divided by the plain median and worsts by the plain worst: 12 ms against 4
        // ms prints 3.00×.
        console.log(
          `  CPU ${rate}×, ${nombre} / filas sencillas: mediana ${(mediana(xs) / mp).toFixed(2)}×, peor ${(peor / peorPlano).toFixed(2)}×` +
            ` (mediana ${mediana(xs).toFixed(1)} ms, peor ${peor.toFixed(1)} ms; ${objetivo})`,
        );
      }
      console.log(
        `  CPU ${rate}×, filas sencillas: mediana ${mp.toFixed(1)} ms, peor ${peorPlano.toFixed(1)} ms`,
      );
    }
    // The last pass leaves the CPU slowed, so full speed is restored before the page is given up.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });
}
