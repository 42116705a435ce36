// The diploma of a completed challenge: a picture the parent keeps or shares, drawn on the
// phone in the app's own style with the child's nick and avatar, the challenge's title and
// medal, the prize won and the day it was won. Everything it needs is on the phone already
// (the lists, the pictures, the fonts), so it works offline. Texts are drawn as text: a nick
// full of markup draws as its characters.
import { platform, type SharedFile } from '../platform/index.ts';
import { crea } from '../platform/ui/index.ts';
import { escribeFecha } from '../service/fechas.ts';
import { datasets } from '../service/datasets.ts';
import {
  busca,
  buscaDefinicion,
  coloresReto,
  indiceColor,
  leeNumero,
  type RetoHijo,
} from '../service/registros.ts';
import { storeGet, storeSet } from '../service/store.ts';
import { alerta, showOk } from '../shell/dialogs.ts';
import { textoDeHtml } from '../shell/html.ts';
import { hideOverlay, showOverlay } from '../shell/overlay.ts';
import { avatarHijo } from './avatar.ts';
import { lineaConseguido } from './conseguido.ts';
import { conTextoPng } from './png.ts';

export const DIPLOMA_ANCHO = 1080;
export const DIPLOMA_ALTO = 1350;

/** What a diploma shows. */
export interface DatosDiploma {
  nick: string;
  /** Avatar number 1 to 24, or null when the profile does not say. */
  avatar: number | null;
  /** The challenge's title as plain text. */
  titulo: string;
  /** The medal picture's address, or null. */
  medalla: string | null;
  /** The colour index of the challenge. */
  color: number;
  /** The prize won; empty when not known on this phone. */
  premio: string;
  /** The day it was won (dd-mm-yyyy); null when not known on this phone. */
  fecha: string | null;
  /** Times achieved, said instead of the day when the day is not known. */
  veces: number;
}

/** One line of text as it was drawn: the words, where, and how large. */
export interface TextoDibujado {
  texto: string;
  x: number;
  y: number;
  tamano: number;
  /** Its measured width; never more than the box it was fitted into. */
  ancho: number;
  anchoMax: number;
}

/** The part of a 2-D canvas context the diploma draws with. */
export type Pincel = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'globalAlpha'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'beginPath'
  | 'arc'
  | 'roundRect'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'save'
  | 'restore'
  | 'clip'
  | 'drawImage'
>;

/** A picture the diploma draws, once loaded. */
export type Imagen = CanvasImageSource;

const TINTA = '#23395b';
const PAPEL = '#fffdf6';
const SOL = '#ffb703';
const NARANJA_OSCURO = '#b35900';
const CIELO = '#8ecae6';
const CONFETI = ['#f28a04', '#00b4e7', '#e12c89', '#b1b904', '#185597', '#dccf0b', '#e18cb1'];

const LETRA = "'Nunito', system-ui, sans-serif";
const LETRA_MANO = "'Caveat', 'Pacifico', cursive";
const LETRA_TITULO = "'Pacifico', 'Caveat', cursive";

/** The fonts the diploma uses, to be loaded before it draws. */
export const FUENTES_DIPLOMA = [
  `400 120px ${LETRA_TITULO}`,
  `800 88px ${LETRA}`,
  `700 44px ${LETRA}`,
  `400 44px ${LETRA}`,
  `700 88px ${LETRA_MANO}`,
];

const CENTRO = DIPLOMA_ANCHO / 2;
const ANCHO_TEXTO = 860;

// ---------------------------------------------------------------- fitting text

/** Lines of `texto` no wider than `anchoMax`, at a size between `tamano` and `minimo`. */
export interface Ajuste {
  lineas: string[];
  tamano: number;
}

/** Breaks `texto` into lines no wider than `anchoMax`; a word too wide is cut by characters. */
function parte(texto: string, anchoMax: number, mide: (t: string) => number): string[] {
  const lineas: string[] = [];
  let linea = '';
  const pon = (palabra: string): void => {
    const junto = linea ? linea + ' ' + palabra : palabra;
    if (mide(junto) <= anchoMax) {
      linea = junto;
      return;
    }
    if (linea) lineas.push(linea);
    linea = '';
    if (mide(palabra) <= anchoMax) {
      linea = palabra;
      return;
    }
    // A word wider than the box: as many characters as fit on each line.
    for (const c of Array.from(palabra)) {
      if (linea && mide(linea + c) > anchoMax) {
        lineas.push(linea);
        linea = '';
      }
      linea += c;
    }
  };
  for (const palabra of texto.split(/\s+/).filter(Boolean)) pon(palabra);
  if (linea) lineas.push(linea);
  return lineas;
}

/**
 * Fits `texto` into a box `anchoMax` wide and `altoMax` high: the largest size from `tamano`
 * down to `minimo` at which its lines fit; at the smallest size, the lines that fit, the last
 * one ending in "…". Line height is 1.15 times the size.
 */
export function ajustaTexto(
  mide: (texto: string, tamano: number) => number,
  texto: string,
  anchoMax: number,
  altoMax: number,
  tamano: number,
  minimo: number,
): Ajuste {
  const limpio = texto.replace(/\s+/g, ' ').trim();
  for (let t = tamano; t >= minimo; t -= 2) {
    const lineas = parte(limpio, anchoMax, (s) => mide(s, t));
    if (lineas.length * t * 1.15 <= altoMax) return { lineas, tamano: t };
  }
  const t = minimo;
  const caben = Math.max(1, Math.floor(altoMax / (t * 1.15)));
  const lineas = parte(limpio, anchoMax, (s) => mide(s, t));
  if (lineas.length <= caben) return { lineas, tamano: t };
  const cortadas = lineas.slice(0, caben);
  let ultima = cortadas[caben - 1];
  while (ultima && mide(ultima + '…', t) > anchoMax)
    ultima = Array.from(ultima).slice(0, -1).join('');
  cortadas[caben - 1] = ultima + '…';
  return { lineas: cortadas, tamano: t };
}

// ---------------------------------------------------------------- drawing

interface Caja {
  /** Top of the box and its height. */
  y: number;
  alto: number;
  tamano: number;
  minimo: number;
  peso: string;
  familia: string;
  color: string;
}

function escribe(ctx: Pincel, texto: string, caja: Caja, dibujados: TextoDibujado[]): void {
  if (!texto.trim()) return;
  const fuente = (t: number): string => `${caja.peso} ${t}px ${caja.familia}`;
  const ajuste = ajustaTexto(
    (s, t) => {
      ctx.font = fuente(t);
      return ctx.measureText(s).width;
    },
    texto,
    ANCHO_TEXTO,
    caja.alto,
    caja.tamano,
    caja.minimo,
  );
  const t = ajuste.tamano;
  ctx.font = fuente(t);
  ctx.fillStyle = caja.color;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  const alto = ajuste.lineas.length * t * 1.15;
  // The lines sit in the middle of their box; a baseline is about 0.8 of a size below the top.
  let y = caja.y + (caja.alto - alto) / 2 + t * 0.9;
  for (const linea of ajuste.lineas) {
    ctx.fillText(linea, CENTRO, y);
    dibujados.push({
      texto: linea,
      x: CENTRO,
      y,
      tamano: t,
      ancho: ctx.measureText(linea).width,
      anchoMax: ANCHO_TEXTO,
    });
    y += t * 1.15;
  }
}

function fondo(ctx: Pincel, color: string): void {
  ctx.fillStyle = SOL;
  ctx.fillRect(0, 0, DIPLOMA_ANCHO, DIPLOMA_ALTO);
  // Rays from behind the title, as the sun of the app's header.
  ctx.save();
  ctx.globalAlpha = 0.35;
  ctx.fillStyle = '#ffd166';
  for (let i = 0; i < 16; i++) {
    const a = (i / 16) * Math.PI * 2;
    const b = a + Math.PI / 32;
    ctx.beginPath();
    ctx.moveTo(CENTRO, 380);
    ctx.lineTo(CENTRO + Math.cos(a) * 1400, 380 + Math.sin(a) * 1400);
    ctx.lineTo(CENTRO + Math.cos(b) * 1400, 380 + Math.sin(b) * 1400);
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
  // The paper, edged in the challenge's colour.
  ctx.fillStyle = PAPEL;
  ctx.beginPath();
  ctx.roundRect(60, 60, DIPLOMA_ANCHO - 120, DIPLOMA_ALTO - 150, 48);
  ctx.fill();
  ctx.strokeStyle = color;
  ctx.lineWidth = 10;
  ctx.stroke();
  // Confetti in the colours of the areas, in fixed places.
  // Along the top edge and beside the medal, never under the words.
  for (let i = 0; i < 28; i++) {
    const arriba = i % 2 === 1;
    const x = arriba ? 100 + ((i * 331) % 880) : (i % 4 ? 860 : 100) + ((i * 37) % 120);
    const y = arriba ? 95 + ((i * 53) % 40) : 975 + ((i * 71) % 130);
    ctx.fillStyle = CONFETI[i % CONFETI.length];
    ctx.beginPath();
    ctx.arc(x, y, 7 + (i % 3) * 3, 0, Math.PI * 2);
    ctx.fill();
  }
}

function avatar(ctx: Pincel, img: Imagen | null, nick: string, color: string, d: TextoDibujado[]) {
  const cx = CENTRO;
  const cy = 400;
  const r = 120;
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(cx, cy, r + 12, 0, Math.PI * 2);
  ctx.fill();
  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.clip();
  if (img) ctx.drawImage(img, cx - r, cy - r, r * 2, r * 2);
  else {
    ctx.fillStyle = CIELO;
    ctx.fillRect(cx - r, cy - r, r * 2, r * 2);
  }
  ctx.restore();
  if (!img) {
    const inicial = Array.from(nick.trim())[0]?.toLocaleUpperCase('es') ?? '';
    escribe(
      ctx,
      inicial,
      {
        y: cy - 80,
        alto: 160,
        tamano: 120,
        minimo: 120,
        peso: '800',
        familia: LETRA,
        color: TINTA,
      },
      d,
    );
  }
}

/**
 * Draws the diploma on a 1080 × 1350 context and tells which lines of text it drew, in order.
 * Pictures that could not be loaded are left out; the words always draw.
 */
export function dibujaDiploma(
  ctx: Pincel,
  datos: DatosDiploma,
  imagenes: { avatar: Imagen | null; medalla: Imagen | null },
): TextoDibujado[] {
  const dibujados: TextoDibujado[] = [];
  const color = coloresReto(datos.color).lista;
  fondo(ctx, color);
  const caja = (
    y: number,
    alto: number,
    tamano: number,
    minimo: number,
    peso: string,
    familia: string,
    c = TINTA,
  ): Caja => ({
    y,
    alto,
    tamano,
    minimo,
    peso,
    familia,
    color: c,
  });
  escribe(ctx, 'Diploma', caja(110, 160, 120, 120, '400', LETRA_TITULO, NARANJA_OSCURO), dibujados);
  avatar(ctx, imagenes.avatar, datos.nick, color, dibujados);
  escribe(ctx, datos.nick, caja(545, 140, 88, 44, '800', LETRA), dibujados);
  escribe(ctx, 'ha conseguido el reto', caja(690, 56, 44, 44, '400', LETRA), dibujados);
  // A band of the challenge's colour under the title, as the list shows its colour.
  ctx.save();
  ctx.globalAlpha = 0.18;
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.roundRect(90, 752, DIPLOMA_ANCHO - 180, 200, 28);
  ctx.fill();
  ctx.restore();
  escribe(ctx, datos.titulo, caja(757, 190, 84, 40, '700', LETRA_MANO), dibujados);
  if (imagenes.medalla) ctx.drawImage(imagenes.medalla, CENTRO - 85, 965, 170, 170);
  if (datos.premio.trim()) {
    escribe(ctx, 'Premio: ' + datos.premio, caja(1138, 62, 42, 24, '700', LETRA), dibujados);
  }
  const cuando = datos.fecha ? 'Conseguido el ' + datos.fecha : lineaConseguido(datos.veces);
  escribe(ctx, cuando, caja(1198, 50, 38, 38, '400', LETRA), dibujados);
  escribe(ctx, 'Quilvoro con Dolvina', caja(1268, 70, 48, 48, '700', LETRA_MANO), dibujados);
  return dibujados;
}

// ---------------------------------------------------------------- making the file

function cargaImagen(src: string | null): Promise<HTMLImageElement | null> {
  if (!src) return Promise.resolve(null);
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

async function cargaFuentes(): Promise<void> {
  const fonts = (document as Document & { fonts?: FontFaceSet }).fonts;
  if (!fonts) return;
  // A font that will not load leaves the fallback in its place; the diploma still draws.
  await Promise.all(FUENTES_DIPLOMA.map((f) => fonts.load(f).catch(() => undefined)));
}

function aPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no PNG'))), 'image/png'),
  );
}

/** The diploma as a PNG, with the lines it shows as the picture's text layer. */
export async function creaDiploma(
  datos: DatosDiploma,
): Promise<{ png: Blob; textos: TextoDibujado[] }> {
  const [avatarImg, medalla] = await Promise.all([
    cargaImagen(datos.avatar ? `images/perfil/avatares/${datos.avatar}.jpg` : null),
    cargaImagen(datos.medalla),
    cargaFuentes(),
  ]);
  const canvas = document.createElement('canvas');
  canvas.width = DIPLOMA_ANCHO;
  canvas.height = DIPLOMA_ALTO;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  const textos = dibujaDiploma(ctx, datos, { avatar: avatarImg, medalla });
  const bytes = new Uint8Array(await (await aPng(canvas)).arrayBuffer());
  const conTexto = conTextoPng(bytes, 'Description', textos.map((t) => t.texto).join('\n'));
  return { png: new Blob([conTexto as BlobPart], { type: 'image/png' }), textos };
}

// ---------------------------------------------------------------- what the phone remembers

/**
 * The day and prize of each completion seen on this phone, under "userDiplomas", keyed by
 * child, kind and challenge. The service keeps neither once a challenge is closed.
 */
const CLAVE_REGISTRO = 'userDiplomas';

interface Registro {
  fecha: string;
  premio: string;
}

function claveDe(idHijo: string, tipo: 0 | 1, idReto: string): string {
  return `${idHijo}|${tipo}|${idReto}`;
}

function registros(): Record<string, Registro> {
  const r = storeGet(CLAVE_REGISTRO);
  return r && typeof r === 'object' ? (r as Record<string, Registro>) : {};
}

/** Remembers that a challenge was completed today with this prize. */
export function anotaDiploma(
  idHijo: string,
  tipo: 0 | 1,
  idReto: string,
  premio: string,
  ahora: Date = new Date(),
): void {
  const todos = registros();
  todos[claveDe(idHijo, tipo, idReto)] = { fecha: escribeFecha(ahora), premio };
  storeSet(CLAVE_REGISTRO, todos);
}

function texto(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

/** What the diploma of a child's achieved challenge shows, from the data on the phone. */
export function datosDiploma(idHijo: string, tipo: 0 | 1, clave: string): DatosDiploma | null {
  const userRetos = datasets.userRetos;
  const hijo = busca(userRetos?.children, idHijo);
  if (!userRetos || !hijo) return null;
  const entrada: RetoHijo | undefined = busca(
    tipo === 0 ? hijo.retos : hijo.retos_personalizados,
    clave,
  );
  const def = entrada && buscaDefinicion(userRetos, entrada, tipo === 1);
  if (!entrada || !def) return null;
  const registro = registros()[claveDe(idHijo, tipo, String(entrada.id))];
  const veces = leeNumero(entrada.intentos_conseguido);
  return {
    nick: texto(hijo.nick),
    avatar: avatarHijo(hijo),
    // A catalogue title may carry the service's markup: its words are drawn, never its tags.
    titulo: tipo === 0 ? textoDeHtml(def.titulo) : texto(def.titulo),
    medalla: def.medalla ? 'images/retos/medallas/' + encodeURIComponent(texto(def.medalla)) : null,
    color: indiceColor(def.color),
    premio: registro?.premio ?? '',
    fecha: registro?.fecha ?? null,
    veces: Number.isFinite(veces) ? veces : 0,
  };
}

function nombreArchivo(nick: string): string {
  const base = nick
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  return base ? `diploma-${base}.png` : 'diploma.png';
}

/** The diploma's picture as a file to share or save. */
function archivoDiploma(datos: DatosDiploma, png: Blob): SharedFile {
  return {
    name: nombreArchivo(datos.nick),
    mimeType: 'image/png',
    data: png,
    title: 'Diploma de ' + datos.nick,
    text: datos.nick + ' ha conseguido el reto «' + datos.titulo + '»',
  };
}

let enCurso = false;

/** Draws the diploma of a child's achieved challenge and offers it to keep or share. */
export async function compartirDiploma(idHijo: string, tipo: 0 | 1, clave: string): Promise<void> {
  const datos = datosDiploma(idHijo, tipo, clave);
  if (!datos || enCurso) return;
  enCurso = true;
  showOverlay();
  try {
    const { png } = await creaDiploma(datos);
    const resultado = await platform().share.shareFile(archivoDiploma(datos, png));
    if (resultado === 'downloaded') showOk('Diploma guardado');
  } catch (e) {
    console.log('error diploma ' + String(e));
    alerta('No se ha podido preparar el diploma. Inténtalo de nuevo.');
  } finally {
    hideOverlay();
    enCurso = false;
  }
}

// ---------------------------------------------------------------- the preview

/** The preview open now: closing it lets its picture go. */
let vista: { cierra: () => void } | null = null;

/**
 * After a celebration: the diploma just won, drawn and shown over the list, with "Compartir"
 * (the system's share sheet, or a download where there is none), "Guardar" (saved among the
 * phone's documents, or a download) and "Cerrar". Nothing shows if it cannot be drawn.
 */
export async function muestraVistaDiploma(
  idHijo: string,
  tipo: 0 | 1,
  clave: string,
): Promise<void> {
  const datos = datosDiploma(idHijo, tipo, clave);
  if (!datos) return;
  let png: Blob;
  try {
    ({ png } = await creaDiploma(datos));
  } catch (e) {
    console.log('error diploma ' + String(e));
    return;
  }
  vista?.cierra();
  const archivo = archivoDiploma(datos, png);
  const url = URL.createObjectURL(png);
  const boton = (texto: string, clase: string) =>
    crea('button', { type: 'button', class: `btn vista-diploma-boton ${clase}` }, texto);
  const compartir = boton('Compartir', 'principal');
  const guardar = boton('Guardar', '');
  const cerrar = boton('Cerrar', '');
  const caja = crea(
    'div',
    {
      id: 'vistaDiploma',
      class: 'vista-diploma',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': 'vistaDiploma_titulo',
    },
    crea('h2', { id: 'vistaDiploma_titulo' }, archivo.title),
    crea('img', { class: 'vista-diploma-imagen', src: url, alt: archivo.text }),
    crea('div', { class: 'vista-diploma-botones' }, compartir, guardar, cerrar),
  );
  const fondo = crea('div', { class: 'vista-diploma-fondo' }, caja);
  const tecla = (e: KeyboardEvent) => {
    if (e.key === 'Escape') vista?.cierra();
  };
  vista = {
    cierra: () => {
      fondo.remove();
      URL.revokeObjectURL(url);
      document.removeEventListener('keydown', tecla);
      vista = null;
    },
  };
  const haz = async (accion: () => Promise<unknown>) => {
    try {
      await accion();
    } catch (e) {
      console.log('error diploma ' + String(e));
      alerta('No se ha podido guardar ni compartir el diploma. Inténtalo de nuevo.');
    }
  };
  compartir.addEventListener('click', () =>
    haz(async () => {
      if ((await platform().share.shareFile(archivo)) === 'downloaded') showOk('Diploma guardado');
    }),
  );
  guardar.addEventListener('click', () =>
    haz(async () => {
      await platform().share.saveFile(archivo);
      showOk('Diploma guardado');
    }),
  );
  cerrar.addEventListener('click', () => vista?.cierra());
  document.addEventListener('keydown', tecla);
  document.body.append(fondo);
  compartir.focus();
}
