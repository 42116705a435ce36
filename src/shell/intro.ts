// The seven-page tour shown over the dimmed app to a first-time parent (and to one who asked to
// see it again). On pages 2 to 6 the tab bar is lifted above the overlay with the tab that the
// page presents selected; the last page asks whether the tour comes back at the next start.
// The tour's handwriting ships with the app: never fetched from a font service.
import '../styles/intro.css';
import { datasets } from '../service/datasets.ts';
import { storeSet } from '../service/store.ts';
import { estado } from './estado.ts';
import { resetOverlay, showOverlay } from './overlay.ts';
import { cambiaPagina, decideLoginReto, mientrasSeMuestre } from './navegacion.ts';
import { offChangePage, onChangePage } from './layout.ts';
import { enlaces } from '../platform/ui/index.ts';

/** The tab each page presents; pages 1 and 7 present none. */
const TAB_DE_PAGINA: Record<number, string> = {
  2: 'actividad',
  3: 'ofertas',
  4: 'perfil',
  5: 'ranking',
  6: 'reto',
};

/** The tab bar under the overlay, dimmed with the app, and lifted above overlay and tour. */
export const CAPA_TABBAR = { abajo: '900', arriba: '10000' } as const;

function tabbar(): HTMLElement | null {
  return document.getElementById('tabbar');
}

/** The carousel's page-change notification while the tour shows. */
export function cambiaPaginaIntro(p: number): void {
  // The notification is shared by every carousel; the activity and offers pages are not the tour's.
  if (estado.paginaActiva !== 'page_intro') return;
  for (const tab of document.querySelectorAll('#tabbar .tab')) tab.classList.remove('seleccionada');
  const bar = tabbar();
  if (p === 1 || p === 7) {
    if (bar) bar.style.zIndex = CAPA_TABBAR.abajo;
    return;
  }
  const tab = TAB_DE_PAGINA[p];
  // A swipe past either end (0 or 8) selects nothing and leaves the bar where it was.
  if (tab === undefined) return;
  document.getElementById(`tab_${tab}`)?.classList.add('seleccionada');
  if (bar) bar.style.zIndex = CAPA_TABBAR.arriba;
}

/**
 * The tour's show actions, run by the show hook before the resize: the page heights for the
 * window of this moment (a later resize keeps them), and the page-change handler.
 */
export function muestraIntro(): void {
  // The window as it is now: the layout pass that records its size runs only after this.
  const alto = window.innerHeight;
  document.querySelectorAll<HTMLElement>('#slides_intro > .intro-pagina').forEach((page, i) => {
    page.style.height = `${alto - (i === 0 ? 100 : 150)}px`;
  });
  onChangePage(cambiaPaginaIntro);
  activaBotonesIntro();
}

/** Dims the app and shows the tour. */
export function abrePageIntro(): void {
  showOverlay();
  cambiaPagina('page_intro');
}

/** Closes the tour: 1 brings it back at the next start, any other value keeps it away. */
export function cerrarIntro(v: number): void {
  resetOverlay();
  offChangePage(cambiaPaginaIntro);
  const intro = datasets.userIntro ?? { show: false };
  intro.show = v === 1;
  datasets.userIntro = intro;
  storeSet('userIntro', intro);
  // The lifted bar must not stay above the next screen.
  const bar = tabbar();
  if (bar) bar.style.zIndex = '';
  decideLoginReto();
}

const botones = {
  volver: (e: Event) => {
    e.preventDefault();
    cerrarIntro(1);
  },
  cerrar: (e: Event) => {
    e.preventDefault();
    cerrarIntro(0);
  },
};

const controles = enlaces();

function activaBotonesIntro(): void {
  const signal = controles.renueva(mientrasSeMuestre());
  for (const [id, fn] of [
    ['btnIntroVolver', botones.volver],
    ['btnIntroCerrar', botones.cerrar],
  ] as const) {
    document.getElementById(id)?.addEventListener('click', fn, { signal });
  }
}
