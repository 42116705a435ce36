// The challenge list: one collapsible section per child with the challenges running for it first
// (under a heading of their own, each with the day it is on), then the catalogue challenges
// proposed for it, its custom challenges and a row to create a new one. Built anew every time
// the screen is about to show, all at once, from `userRetos`. With nothing running, a card above
// the sections says what to do next.
import { retosTimeToReload, vclick } from '../config.ts';
import { alTocar } from '../shell/toque.ts';
import {
  closeSection,
  createSection,
  despliega,
  enlaces,
  isOpen,
  openSection,
  refreshScroll,
  updatePageLayout,
} from '../platform/ui/index.ts';
import { cargaDataset } from '../service/cache.ts';
import { datasets } from '../service/datasets.ts';
import {
  buscaDefinicion,
  coloresReto,
  indiceColor,
  leeFlag,
  leeNumero,
  recorre,
  type DefinicionReto,
  type HijoRetos,
  type RetoHijo,
  type UserRetos,
} from '../service/registros.ts';
import { urlReto } from '../service/urls.ts';
import { estado } from '../shell/estado.ts';
import { ponHtml, ponTexto, sanitizador } from '../shell/html.ts';
import { activaExternalLinks } from '../shell/interfaz.ts';
import { abrePagePerfil, mientrasSeMuestre } from '../shell/navegacion.ts';
import { perezoso, primeraPantallaViva } from '../shell/perezoso.ts';
import { lineaConseguido } from './conseguido.ts';
import { avatarHijo } from './avatar.ts';
import { listaState } from './estado.ts';
import { abrePendientesCon, checkRetosPendientes } from './pendientes.ts';
import { sugiereReto } from './sugerencia.ts';

const SLIDE_MS = 600;

/**
 * The challenge screen's code (its rating, prize picker and celebration with it) and the
 * sanitiser of its texts: the list needs neither to show, so they are fetched once it shows, at
 * idle, or at the first tap that opens a challenge, whichever comes first.
 */
export const codigoReto = perezoso(async () => {
  const [reto] = await Promise.all([import('./reto.ts'), sanitizador.trae()]);
  return reto;
});

/** The diploma's drawing, fetched at the first tap on a diploma (or with the screen's code). */
export const codigoDiploma = perezoso(() => import('./diploma.ts'));

// The reminder of due ratings may offer a challenge before its screen's code is in.
abrePendientesCon((hijo, reto, tipo) => codigoReto.con((m) => m.abreReto(hijo, reto, tipo)));

/** Loads `userRetos` (stored while fresh, else fetched) and renders the list. */
export function cargaRetosUsuario(): void {
  cargaDataset({
    clave: 'userRetos',
    url: urlReto,
    segundos: retosTimeToReload,
    flag: 'forceReloadRetos',
    puerta: true,
    render: () => cargaCamposReto(),
    reintentar: cargaRetosUsuario,
  });
}

// ---------------------------------------------------------------- rows as data

/** What one challenge row shows. */
export interface FilaReto {
  tipo: 0 | 1;
  /** The key to open it by: the entry's `id` (catalogue) or its key (custom). */
  clave: string;
  activo: boolean;
  imagen: string;
  /** Height the image is drawn at. */
  alto: number;
  /** The definition's title: markup for a catalogue challenge, plain text for a custom one. */
  titulo: string;
  color: string;
  linea: string;
  /** Achieved at least once: the row offers its diploma. */
  conseguido: boolean;
  /** Days open for rating, for a running challenge ("Día N de 7"). */
  dias: number;
}

export { lineaConseguido };

export function filaReto(
  entrada: RetoHijo,
  def: DefinicionReto,
  tipo: 0 | 1,
  clave: string,
): FilaReto {
  const veces = leeNumero(entrada.intentos_conseguido);
  const nunca = !Number.isFinite(veces) || veces === 0;
  const imagen = nunca
    ? `images/retos/default${tipo === 0 ? indiceColor(def.color) : 0}.png`
    : 'images/retos/medallas/' + encodeURIComponent(String(def.medalla ?? ''));
  return {
    tipo,
    clave,
    activo: leeFlag(entrada.activo),
    imagen,
    alto: nunca ? 45 : 50,
    titulo: typeof def.titulo === 'string' ? def.titulo : String(def.titulo ?? ''),
    color: coloresReto(def.color).lista,
    linea: lineaConseguido(entrada.intentos_conseguido),
    conseguido: !nunca,
    dias: Math.max(0, Math.min(7, Math.floor(leeNumero(entrada.dias_activo) || 0))),
  };
}

/** The day a running challenge is on, as its row says it: rating starts the day after. */
export function lineaDia(dias: number): string {
  return dias === 0 ? 'Empieza mañana' : `Día ${dias} de 7`;
}

function categoria(def: DefinicionReto): number {
  const n = leeNumero(def.id_categoria);
  // A definition without a category goes after every category.
  return Number.isFinite(n) ? n : Infinity;
}

/** A child's challenge rows: catalogue by rising category (stable), then custom, in map order. */
export function filasHijo(userRetos: UserRetos, hijo: HijoRetos): FilaReto[] {
  const catalogo: Array<{ fila: FilaReto; cat: number }> = [];
  for (const [, entrada] of recorre(hijo.retos)) {
    const def = buscaDefinicion(userRetos, entrada, false);
    if (!def) {
      console.log('Reto sin definición: ' + String(entrada?.id));
      continue;
    }
    catalogo.push({ fila: filaReto(entrada, def, 0, String(entrada.id)), cat: categoria(def) });
  }
  // Array.prototype.sort is stable: equal categories keep their map order.
  catalogo.sort((a, b) => (a.cat === b.cat ? 0 : a.cat < b.cat ? -1 : 1));
  const propios: FilaReto[] = [];
  for (const [clave, entrada] of recorre(hijo.retos_personalizados)) {
    const def = buscaDefinicion(userRetos, entrada, true);
    if (!def) {
      console.log('Reto personalizado sin definición: ' + String(entrada?.id));
      continue;
    }
    propios.push(filaReto(entrada, def, 1, clave));
  }
  return [...catalogo.map((c) => c.fila), ...propios];
}

// ---------------------------------------------------------------- building the DOM

function img(src: string, className: string, alto?: number): HTMLImageElement {
  const i = document.createElement('img');
  i.className = className;
  i.src = src;
  i.alt = '';
  if (alto) i.height = alto;
  return i;
}

function span(className: string): HTMLSpanElement {
  const s = document.createElement('span');
  s.className = className;
  return s;
}

let molde: HTMLLIElement | null = null;

/** One row built once and cloned: a family of ten children has hundreds of rows. */
function moldeFila(): HTMLLIElement {
  if (!molde) {
    molde = document.createElement('li');
    molde.className = 'fila-reto';
    const cuerpo = document.createElement('div');
    cuerpo.className = 'fila-reto-cuerpo';
    const imagen = img('', 'fila-reto-imagen');
    // Rows of closed sections fetch their picture only when they show.
    imagen.loading = 'lazy';
    const textos = span('fila-reto-textos');
    textos.append(span('fila-reto-titulo'), span('fila-reto-linea'));
    // The arrow at the right is drawn by the style sheet ("images/arrow-gray-right.png").
    cuerpo.append(imagen, textos);
    const sep = document.createElement('div');
    sep.className = 'separator';
    molde.append(cuerpo, sep);
  }
  return molde.cloneNode(true) as HTMLLIElement;
}

function filaDom(
  imagen: string,
  alto: number,
  titulo: (el: HTMLElement) => void,
  color: string,
  linea: string,
  /** The badge of a running challenge, null for any other row. */
  activo: string | null,
  abrir: { hijo: string; clave: string; tipo: string },
  conseguido = false,
): HTMLLIElement {
  const li = moldeFila();
  li.dataset.hijo = abrir.hijo;
  li.dataset.clave = abrir.clave;
  li.dataset.tipo = abrir.tipo;
  const cuerpo = li.firstElementChild as HTMLElement;
  const im = cuerpo.firstElementChild as HTMLImageElement;
  im.src = imagen;
  im.height = alto;
  const textos = cuerpo.lastElementChild as HTMLElement;
  const t = textos.firstElementChild as HTMLElement;
  t.style.color = color;
  titulo(t);
  (textos.lastElementChild as HTMLElement).textContent = linea;
  if (activo !== null) {
    li.classList.add('activo');
    const s = span('fila-reto-activo');
    s.textContent = activo;
    textos.append(s);
  }
  if (conseguido) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'fila-reto-diploma';
    b.textContent = 'Diploma';
    cuerpo.append(b);
  }
  return li;
}

/** A child's rows as data: the note or its challenge rows, then the closing row. */
interface SeccionDatos {
  clave: string;
  nick: string;
  /** null: the note row instead of challenge rows. */
  filas: FilaReto[] | null;
  /** How many of `filas`, at their start, are running. */
  enMarcha: number;
  /** The challenge suggested at the top of the section. */
  sugerida: FilaReto | null;
  /** The child's avatar number; null when unknown. */
  avatar: number | null;
}

/** A child's rows with the running ones first, each group in its own order. */
export function ordenEnMarcha(filas: FilaReto[]): FilaReto[] {
  return [...filas.filter((f) => f.activo), ...filas.filter((f) => !f.activo)];
}

function datosSeccion(userRetos: UserRetos, clave: string, hijo: HijoRetos): SeccionDatos {
  const nick = typeof hijo.nick === 'string' ? hijo.nick : String(hijo.nick ?? '');
  // Only a count of 0 means "outside the catalogue's ages"; a child without the member shows
  // its challenges.
  const filas = leeNumero(hijo.num_retos) === 0 ? null : ordenEnMarcha(filasHijo(userRetos, hijo));
  let sugerida: FilaReto | null = null;
  if (filas && listaState.tras_celebracion === clave) {
    const id = sugiereReto(userRetos, clave);
    sugerida = filas.find((f) => f.tipo === 0 && f.clave === id) ?? null;
  }
  return {
    clave,
    nick,
    filas,
    enMarcha: filas?.filter((f) => f.activo).length ?? 0,
    sugerida,
    avatar: avatarHijo(hijo),
  };
}

/** A heading inside a section, over a group of its rows. */
function filaGrupo(texto: string): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'fila-grupo';
  const h = document.createElement('h3');
  h.textContent = texto;
  li.append(h);
  return li;
}

/** The rows of one section. */
function filasSeccion(d: SeccionDatos): DocumentFragment {
  const frag = document.createDocumentFragment();
  if (!d.filas) {
    const nota = document.createElement('li');
    nota.className = 'fila-nota';
    nota.textContent =
      'Los retos de esta aplicación son para niños de 4 a 11 años pero puedes personalizar un reto para ' +
      d.nick;
    frag.append(nota);
  } else {
    if (d.sugerida) frag.append(filaSugerida(d.clave, d.sugerida));
    d.filas.forEach((f, i) => {
      if (d.enMarcha > 0 && i === 0) frag.append(filaGrupo('En marcha'));
      if (d.enMarcha > 0 && i === d.enMarcha) frag.append(filaGrupo('Más retos'));
      const li = filaDom(
        f.imagen,
        f.alto,
        (el) => (f.tipo === 0 ? ponHtml(el, f.titulo) : ponTexto(el, f.titulo)),
        f.color,
        f.linea,
        f.activo ? lineaDia(f.dias) : null,
        { hijo: d.clave, clave: f.clave, tipo: String(f.tipo) },
        f.conseguido,
      );
      frag.append(li);
    });
  }
  const cierre = filaDom(
    'images/transparent.png',
    45,
    (el) => (el.textContent = 'Añadir un reto personalizado'),
    coloresReto(0).lista,
    'Crea un reto personalizado para "' + d.nick + '"',
    null,
    { hijo: d.clave, clave: '', tipo: '' },
  );
  cierre.classList.add('fila-nuevo');
  frag.append(cierre);
  return frag;
}

/** The suggested challenge: a row like any other, headed by what it is. */
function filaSugerida(hijo: string, f: FilaReto): HTMLLIElement {
  const li = filaDom(
    f.imagen,
    f.alto,
    (el) => ponHtml(el, f.titulo),
    f.color,
    'Te sugerimos este reto',
    null,
    { hijo, clave: f.clave, tipo: '0' },
  );
  li.classList.add('fila-sugerida');
  return li;
}

/** Rows not built yet: a closed section shows nothing, so its rows are built when it opens. */
const porConstruir = new WeakMap<HTMLElement, () => void>();

/** Builds the rows of a section now, if they are not there yet. */
export function construyeSeccion(section: HTMLElement): void {
  const construir = porConstruir.get(section);
  if (!construir) return;
  porConstruir.delete(section);
  construir();
  activaExternalLinks();
}

/**
 * Builds the closed sections' rows one by one while the page is idle, so that a tap on a
 * heading only opens it. A section opened before its turn builds its own rows then; a list
 * built anew leaves the old sections behind, which stops the chain.
 */
function construyeEnReposo(secciones: HTMLElement[]): void {
  const ric = (
    globalThis as {
      requestIdleCallback?: (f: (d: { timeRemaining(): number }) => void) => number;
    }
  ).requestIdleCallback;
  const siguiente = (): void => {
    if (ric) ric(paso);
    else setTimeout(() => paso({ timeRemaining: () => 10 }), 100);
  };
  const paso = (d: { timeRemaining(): number }): void => {
    while (secciones.length && d.timeRemaining() > 6) {
      const s = secciones.shift()!;
      if (!s.isConnected) return;
      construyeSeccion(s);
    }
    if (secciones.length) siguiente();
  };
  siguiente();
}

/** The child's avatar in its heading, or the nick's first letter while none is known. */
function avatarSeccion(d: SeccionDatos): HTMLElement {
  if (d.avatar !== null) return img(`images/perfil/avatares/${d.avatar}.jpg`, 'avatar-seccion', 40);
  const inicial = span('avatar-seccion inicial');
  inicial.setAttribute('aria-hidden', 'true');
  // Drawn by the style sheet: the heading's text, and so its name, stays the nick alone.
  inicial.dataset.inicial = Array.from(d.nick.trim())[0]?.toLocaleUpperCase('es') ?? '';
  return inicial;
}

function seccionHijo(d: SeccionDatos): HTMLElement {
  const ul = document.createElement('ul');
  ul.className = 'listview lista-retos';
  const section = createSection(d.nick, ul);
  section.dataset.tag = 'listaHijo' + d.clave;
  section.classList.add('seccion-hijo');
  section
    .querySelector('.collapsible-heading')!
    .prepend(avatarSeccion(d), img('images/arrow-right.png', 'icono-seccion'));
  porConstruir.set(section, () => ul.append(filasSeccion(d)));
  return section;
}

function contenedor(): HTMLElement | null {
  return document.getElementById('listadoRetos');
}

/** The list's one tap handler on its rows, for this rendering and this showing. */
const filas = enlaces();

function bindFilas(cont: HTMLElement): void {
  const alTocar = (e: Event) => {
    const li = (e.target as Element).closest<HTMLElement>('li.fila-reto');
    if (!li || !cont.contains(li)) return;
    e.preventDefault();
    const tipo = li.dataset.tipo === '' ? null : (Number(li.dataset.tipo) as 0 | 1);
    const hijo = li.dataset.hijo ?? '';
    const clave = li.dataset.clave ?? '';
    // A tap whose code is still on its way acts once the code is in, unless the list was left
    // meanwhile (a second tap on the way has opened the challenge already).
    const sigueLaLista = () => estado.paginaActiva === 'page_reto';
    if ((e.target as Element).closest('.fila-reto-diploma') && tipo !== null) {
      codigoDiploma.con((m) => {
        if (sigueLaLista()) void m.compartirDiploma(hijo, tipo, clave);
      });
      return;
    }
    codigoReto.con((m) => {
      if (sigueLaLista()) m.abreReto(hijo, clave === '' ? null : clave, tipo);
    });
  };
  cont.addEventListener('click', alTocar, { signal: filas.renueva(mientrasSeMuestre()) });
}

/**
 * What the parent can do next when nothing is running: add a child (a new account), or choose
 * a challenge in a child's section. Null while a challenge runs.
 */
function avisoLista(datos: SeccionDatos[]): HTMLElement | null {
  if (datos.some((d) => d.enMarcha > 0)) return null;
  const caja = document.createElement('div');
  caja.className = 'aviso-lista';
  caja.setAttribute('role', 'note');
  const titulo = document.createElement('h2');
  const texto = document.createElement('p');
  caja.append(titulo, texto);
  if (datos.length === 0) {
    titulo.textContent = 'Añade a tus hij@s';
    texto.textContent =
      'Escribe en tu perfil el nick y la fecha de nacimiento de cada hij@ y aquí verás los retos que le proponemos.';
    const ir = document.createElement('button');
    ir.type = 'button';
    ir.className = 'btn aviso-lista-boton';
    ir.textContent = 'Ir a mi perfil';
    ir.addEventListener('click', () => abrePagePerfil());
    caja.append(ir);
  } else {
    titulo.textContent = 'Elige un reto para empezar';
    texto.textContent =
      datos.length === 1
        ? `Abre la sección de ${datos[0].nick} y toca el reto que queráis conseguir juntos durante siete días.`
        : 'Abre la sección de uno de tus hij@s y toca el reto que queráis conseguir juntos durante siete días.';
  }
  return caja;
}

/** Renders the list from `userRetos`. */
export function cargaCamposReto(): void {
  checkRetosPendientes();
  const cont = contenedor();
  const userRetos = datasets.userRetos;
  if (!cont || !userRetos) return;
  const datos = recorre(userRetos.children)
    .filter(([, hijo]) => hijo)
    .map(([clave, hijo]) => datosSeccion(userRetos, clave, hijo));
  listaState.tras_celebracion = null;
  const frag = document.createDocumentFragment();
  const secciones = datos.map((d) => seccionHijo(d));
  const aviso = avisoLista(datos);
  if (aviso) frag.append(aviso);
  frag.append(...secciones);
  cont.replaceChildren(frag);
  bindFilas(cont);
  activaExternalLinks();
  activaAnimaciones();
  primeraPantallaViva();
  const ultimo = listaState.last_reto_abierto_id_hijo;
  if (ultimo !== null) {
    const sec = Array.from(cont.querySelectorAll<HTMLElement>(':scope > .seccion-hijo')).find(
      (s) => s.dataset.tag === 'listaHijo' + ultimo,
    );
    listaState.last_reto_abierto_id_hijo = null;
    // The list may be built while its screen is still hidden (from the store, before the screen
    // shows); the slide waits until there is something to measure.
    if (sec) {
      if (sec.closest('.page-activa')) abreSeccion(sec);
      else
        setTimeout(() => {
          if (sec.isConnected) abreSeccion(sec);
        }, 0);
    }
  }
  construyeEnReposo(secciones);
}

// ---------------------------------------------------------------- section behaviour

/** The headings' handlers, bound anew at every layout pass and gone when the list hides. */
const cabeceras = enlaces();
let seccionesVivas = new Set<HTMLElement>();

function seccionesActivas(): HTMLElement[] {
  const page = estado.paginaActiva ? document.getElementById(estado.paginaActiva) : null;
  return page ? Array.from(page.querySelectorAll<HTMLElement>('.seccion-hijo')) : [];
}

function icono(section: HTMLElement, abierta: boolean): void {
  const i = section.querySelector<HTMLImageElement>(':scope > .collapsible-heading .icono-seccion');
  if (i) i.src = abierta ? 'images/arrow-down.png' : 'images/arrow-right.png';
}

function contenido(section: HTMLElement): HTMLElement | null {
  return section.querySelector<HTMLElement>(':scope > .collapsible-content');
}

function relayout(section: HTMLElement): void {
  const page = section.closest<HTMLElement>('[data-role="page"]');
  if (!page) return;
  updatePageLayout(page);
  const s = page.querySelector<HTMLElement>('.scroll');
  if (s) refreshScroll(s);
}

/** A section opens: its content slides open over 600 ms. */
export function expand(e: { section: HTMLElement }): void {
  const c = contenido(e.section);
  icono(e.section, true);
  if (!c) return;
  despliega(c, true, SLIDE_MS, () => relayout(e.section));
}

/** A section closes: its visible content slides shut over 600 ms. */
export function collapse(e: { section: HTMLElement }): void {
  const c = contenido(e.section);
  icono(e.section, false);
  if (!c) return;
  // It stays drawn while it slides shut, then the closed state hides it.
  c.classList.add('cerrando');
  despliega(c, false, SLIDE_MS, () => {
    c.classList.remove('cerrando');
    relayout(e.section);
  });
}

function abreSeccion(section: HTMLElement): void {
  const set = section.parentElement;
  for (const otra of Array.from(set?.children ?? [])) {
    if (otra !== section && otra instanceof HTMLElement && isOpen(otra)) cierraSeccion(otra);
  }
  construyeSeccion(section);
  openSection(section);
  if (seccionesVivas.has(section)) expand({ section });
  else icono(section, true);
}

function cierraSeccion(section: HTMLElement): void {
  closeSection(section);
  if (seccionesVivas.has(section)) collapse({ section });
  else icono(section, false);
}

/** Removes the section behaviour from the active screen's headings. */
export function desactivaAnimaciones(): void {
  cabeceras.quita();
  seccionesVivas = new Set();
}

const nada = (e: Event) => {
  e.preventDefault();
  e.stopPropagation();
};

/**
 * (Re)attaches the section behaviour. A heading reacts when the finger comes down; the click
 * the platform sends after the touch does nothing, so it cannot toggle the section back.
 * Runs on every resize: it first removes everything it bound.
 */
export function activaAnimaciones(): void {
  desactivaAnimaciones();
  const signal = cabeceras.renueva(mientrasSeMuestre());
  for (const section of seccionesActivas()) {
    const heading = section.querySelector<HTMLElement>(':scope > .collapsible-heading');
    if (!heading) continue;
    if (vclick !== 'click') heading.addEventListener('click', nada, { signal });
    alTocar(
      heading,
      (e) => {
        e.preventDefault();
        if (isOpen(section)) cierraSeccion(section);
        else abreSeccion(section);
      },
      { signal },
    );
    seccionesVivas.add(section);
  }
}
