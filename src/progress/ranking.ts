// The ranking screen: the parent's own taking-part children, then the general ranking, which
// comes in pages of the service; each further page is asked for by pulling the list up past
// its end. Only the first page is stored; further pages live until the screen is left.
import '../styles/progreso.css';
import { rankingTimeToReload } from '../config.ts';
import {
  crea,
  onPullUp,
  refreshScroll,
  removeScrollHandlers,
  type PullState,
} from '../platform/ui/index.ts';
import { cargaDataset, tokenActual } from '../service/cache.ts';
import { datasets } from '../service/datasets.ts';
import { enviar, puertaConexion } from '../service/protocolo.ts';
import {
  leeNumero,
  valores,
  type Coleccion,
  type FilaRanking,
  type UserRanking,
} from '../service/registros.ts';
import { urlRanking } from '../service/urls.ts';

/** `rankingPage`: the last page of the general ranking shown; 1 with the first page only. */
export const ranking = { rankingPage: 1 };

/** Texts of the pull-up area, by the state of the pull. */
export const textosPullup: Readonly<Record<PullState, string>> = {
  rest: 'Desplaza para mostrar más resultados',
  ready: 'Suelta para mostrar más resultados',
  loading: 'Descargando más resultados',
};

const AVATAR_MAX = 24;

/** Rows of a full page of the general ranking: a page with fewer is its last. */
export const FILAS_POR_PAGINA = 20;

// ---------------------------------------------------------------- rows

/** The medal of a place: its own picture for 1 to 3, the generic one with the place from 4. */
export function medallaRanking(posicion: unknown): { src: string; numero: string | null } {
  const n = leeNumero(posicion);
  if (n === 1 || n === 2 || n === 3) return { src: `images/ranking/pos${n}.png`, numero: null };
  // A place missing, below 1 or not whole has no picture of its own and no number to write.
  if (Number.isInteger(n) && n >= 4) return { src: 'images/ranking/posx.png', numero: String(n) };
  return { src: 'images/ranking/posx.png', numero: null };
}

/** "1 reto conseguido", "12 retos conseguidos"; a count that is no number reads 0. */
export function textoRetosConseguidos(retos: unknown): string {
  const n = leeNumero(retos);
  const cuenta = Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0;
  return cuenta === 1 ? '1 reto conseguido' : `${cuenta} retos conseguidos`;
}

/** The avatar's picture; null when the number names none of the app's avatars. */
export function avatarRanking(avatar: unknown): string | null {
  const n = leeNumero(avatar);
  return Number.isInteger(n) && n >= 1 && n <= AVATAR_MAX
    ? `images/perfil/avatares/${n}.jpg`
    : null;
}

function celda(clase: string, ...hijos: Array<Node | string>): HTMLElement {
  return crea('span', { class: clase }, ...hijos);
}

function imagen(src: string, ancho: number, alto: number, lazy: boolean): HTMLImageElement {
  return crea('img', {
    src,
    width: String(ancho),
    height: String(alto),
    alt: '',
    decoding: 'async',
    // The general list grows by pages into the hundreds: its pictures load as they scroll in.
    ...(lazy ? { loading: 'lazy' } : {}),
  });
}

/**
 * One row: medal, nick with the count under it, avatar. Nicks come from other families, so
 * they only ever go in as text. Rows of the children's list have a spacer at either end.
 */
export function filaRanking(fila: FilaRanking, deHijos: boolean, propia = false): HTMLLIElement {
  const medalla = medallaRanking(fila?.posicion);
  const podio = medalla.src !== 'images/ranking/posx.png';
  const li = crea('li', {
    class: `fila-ranking${deHijos ? ' fila-hijo' : ''}${podio ? ' podio' : ''}${propia ? ' fila-propia' : ''}`,
  });

  const cMedalla = celda('celda-medalla');
  const img = imagen(medalla.src, 48, 48, !deHijos);
  const n = leeNumero(fila?.posicion);
  if (Number.isInteger(n) && n >= 1) img.alt = `Puesto ${n}`;
  cMedalla.append(img);
  if (medalla.numero !== null) {
    const num = celda('medalla-numero');
    num.textContent = medalla.numero;
    // Read out by the picture's text already.
    num.setAttribute('aria-hidden', 'true');
    cMedalla.append(num);
  }

  const cNick = celda('celda-nick');
  const nick = celda('nick');
  nick.textContent =
    typeof fila?.nick === 'string' || typeof fila?.nick === 'number' ? String(fila.nick) : '';
  const cuenta = celda('cuenta');
  cuenta.textContent = textoRetosConseguidos(fila?.retos_conseguidos);
  cNick.append(nick, cuenta);
  if (propia) {
    const marca = celda('marca-propia');
    marca.textContent = 'Tu hij@';
    nick.after(marca);
  }

  const cAvatar = celda('celda-avatar');
  const avatar = avatarRanking(fila?.avatar);
  if (avatar) cAvatar.append(imagen(avatar, 50, 50, !deHijos));

  if (deHijos) li.append(celda('celda-espacio'), cMedalla, cNick, cAvatar, celda('celda-espacio'));
  else li.append(cMedalla, cNick, cAvatar);
  return li;
}

/**
 * What tells a row of the general ranking as one of the family's own children: the general rows
 * carry no child id, so a row is the family's when its place, nick, avatar and count are those
 * of one of the children's rows.
 */
function claveFila(f: FilaRanking): string {
  return [f.posicion, f.nick, f.avatar, f.retos_conseguidos].map((v) => String(v)).join('|');
}

function filasPropias(dataset: UserRanking | undefined): Set<string> {
  return new Set(
    valores(dataset?.rankChild)
      .filter((f) => typeof f === 'object' && f !== null)
      .map(claveFila),
  );
}

function filas(
  col: Coleccion<FilaRanking> | null | undefined,
  deHijos: boolean,
  propias: Set<string> = new Set(),
): DocumentFragment {
  const frag = document.createDocumentFragment();
  for (const fila of valores(col)) {
    if (typeof fila === 'object' && fila !== null)
      frag.append(filaRanking(fila, deHijos, !deHijos && propias.has(claveFila(fila))));
  }
  return frag;
}

// ---------------------------------------------------------------- screen parts

function elemento(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function scrollRanking(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#page_ranking .scroll');
}

/** The pull-up area under the lists, built the first time the ranking shows. */
function areaPullup(): HTMLElement | null {
  const existente = elemento('pullupRanking');
  if (existente) return existente;
  const contenido = elemento('contenido_ranking');
  if (!contenido) return null;
  const flecha = celda('pullup-flecha');
  flecha.setAttribute('aria-hidden', 'true');
  const area = crea(
    'div',
    { id: 'pullupRanking', class: 'pullup pullup-ranking', 'aria-live': 'polite' },
    flecha,
    celda('pullup-texto'),
  );
  contenido.append(area);
  muestraPullup('rest');
  return area;
}

/**
 * The pull-up line promises more rows: it shows only while the last page that came was full,
 * so that a further page may exist. The pull itself stays armed either way.
 */
function ajustaPromesa(filasPagina: number): void {
  const area = areaPullup();
  if (area) area.hidden = filasPagina < FILAS_POR_PAGINA;
}

function cuentaFilas(col: Coleccion<FilaRanking> | null | undefined): number {
  return valores(col).filter((f) => typeof f === 'object' && f !== null).length;
}

function muestraPullup(estadoPull: PullState): void {
  const area = elemento('pullupRanking');
  if (!area) return;
  area.dataset.estado = estadoPull;
  const texto = area.querySelector('.pullup-texto');
  if (texto) texto.textContent = textosPullup[estadoPull];
}

/** Measures the list again, which also returns the pull-up area to rest. */
function remideScroll(): void {
  const scroll = scrollRanking();
  if (scroll) refreshScroll(scroll);
  muestraPullup('rest');
}

// ---------------------------------------------------------------- operations

/** Loads the first page (stored while fresh, else fetched) and shows both lists. */
export function cargaRanking(): void {
  // Until a first page shows there is nothing to pull up: a failed load leaves no such promise.
  const area = elemento('pullupRanking');
  if (area) area.hidden = true;
  cargaDataset({
    clave: 'userRanking',
    url: urlRanking,
    segundos: rankingTimeToReload,
    flag: 'forceReloadRanking',
    puerta: true,
    render: (dataset) => montaRanking(dataset),
  });
}

/** Builds both lists from the first page and arms the pull-up. */
export function montaRanking(dataset: UserRanking | undefined = datasets.userRanking): void {
  const datos = dataset;
  ranking.rankingPage = 1;
  elemento('rankingHijos')?.replaceChildren(filas(datos?.rankChild, true));
  elemento('rankingGeneral')?.replaceChildren(
    filas(datos?.rankGeneral, false, filasPropias(datos)),
  );
  ajustaPromesa(cuentaFilas(datos?.rankGeneral));
  const scroll = scrollRanking();
  if (scroll) {
    // A second render of the same showing must not arm a second pull-up.
    removeScrollHandlers(scroll);
    onPullUp(scroll, cargaRankingPage, { onState: muestraPullup });
  }
  remideScroll();
}

/** Fetches the next page of the general ranking; bound to the pull-up. */
export function cargaRankingPage(): void {
  if (!puertaConexion(() => cargaRankingPage())) {
    remideScroll();
    return;
  }
  muestraPullup('loading');
  let fallo = false;
  enviar({
    url: urlRanking,
    campos: [
      ['token', tokenActual()],
      ['page', ranking.rankingPage + 1],
    ],
    ok: (data) => {
      ranking.rankingPage += 1;
      montaRankingPage(data);
    },
    alFallar: () => {
      fallo = true;
    },
    alTerminarSinExito: () => {
      // Any 2xx reply counts the page, read or not; only a failure asks for the same page again.
      if (!fallo) ranking.rankingPage += 1;
      remideScroll();
    },
  });
}

/** Appends the rows of one further page (the reply's `data`) to the general list. */
export function montaRankingPage(data: unknown): void {
  const col =
    typeof data === 'object' && data !== null
      ? (data as { rankGeneral?: Coleccion<FilaRanking> }).rankGeneral
      : undefined;
  elemento('rankingGeneral')?.append(filas(col, false, filasPropias(datasets.userRanking)));
  ajustaPromesa(cuentaFilas(col));
  remideScroll();
}
