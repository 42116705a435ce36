// The records of the challenge service as they arrive, and the readers every screen uses on
// them. The service may send any number as a JSON number or as digit text, and any collection
// as an array or as an object keyed by id; the readers make both forms read alike. The records
// themselves are the service's contract (contract/registros.ts), read that loosely.
import { CATEGORIAS } from '../../contract/categorias.ts';
import type * as C from '../../contract/registros.ts';

/** A number as the service sends it: a JSON number or decimal digit text. */
export type Num = number | string;
/** A collection as the service sends it: an array, or an object keyed by id. */
export type Coleccion<T> = T[] | Record<string, T>;

/**
 * A record of the service as the app takes it in: any number may come as a number or as digit
 * text, and any list or map as an array or an object keyed by id (the eight counts of an
 * activity stay an array).
 */
export type Leido<T> = T extends number
  ? Num
  : T extends string | boolean
    ? T
    : T extends readonly number[]
      ? Num[]
      : T extends readonly (infer E)[]
        ? Coleccion<Leido<E>>
        : T extends object
          ? string extends keyof T
            ? Coleccion<Leido<T[string & keyof T]>>
            : { [K in keyof T]: Leido<T[K]> }
          : T;

/** Members a stored copy may lack: the stamp of its reply, and what is never stored. */
type SinGuardar<T, K extends keyof T> = Omit<T, K> & Partial<Pick<T, K>>;

export type UserLogin = Leido<C.Sesion>;
export type HijoPerfil = Leido<C.HijoPerfil>;
/** The password is held in memory only; never part of a stored copy. */
export type UserProfile = SinGuardar<Leido<C.Perfil>, 'password' | 'time'>;
/** The definitions are found by their key: the id inside may be missing. */
export type DefinicionReto = SinGuardar<Leido<C.DefinicionReto>, 'id'>;
export type RetoHijo = Leido<C.EntradaReto>;
/** A list stored by an older version of the service has no avatars: the profile's serve then. */
export type HijoRetos = SinGuardar<Leido<C.HijoRetos>, 'avatar'>;
export interface UserRetos extends SinGuardar<
  Omit<Leido<C.Retos>, 'retos' | 'retos_personalizados' | 'children'>,
  'time'
> {
  retos: Coleccion<DefinicionReto>;
  retos_personalizados: Coleccion<DefinicionReto>;
  children: Coleccion<HijoRetos>;
}
export type Premio = Leido<C.Premio>;
export type UserPremios = SinGuardar<Leido<C.Premios>, 'time'>;
export type FilaRanking = Leido<C.FilaRanking>;
export type UserRanking = SinGuardar<Leido<Required<C.Ranking>>, 'time'>;
export type Actividad = Leido<C.Actividad>;
export type UserActividades = SinGuardar<Leido<C.Actividades>, 'time'>;
export type Oferta = Leido<C.Oferta>;
export type UserOfertas = SinGuardar<Leido<C.Ofertas>, 'time'>;
export type RetoPendiente = Leido<C.RetoPendiente>;
export type ListaPendientes = Leido<C.Pendientes>;

export interface UserIntro {
  show: boolean;
}

// ---- Reading numbers and collections ----

/** A number as sent (JSON number or decimal digit text); NaN for anything else. */
export function leeNumero(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v);
  return NaN;
}

/** A flag 0 or 1 as sent: true only for 1. */
export function leeFlag(v: unknown): boolean {
  return leeNumero(v) === 1;
}

/** Two ids are the same whether each came as a number or as digit text. */
export function mismoId(a: unknown, b: unknown): boolean {
  const na = leeNumero(a);
  if (!Number.isNaN(na)) return na === leeNumero(b);
  return a !== undefined && a !== null && String(a) === String(b);
}

const clavesEntera = /^\d+$/;

/**
 * The entries of a collection in walking order: array positions in order; for an object, the
 * whole-number keys in ascending numeric order, then every other key in arrival order.
 * Anything that is no collection walks as empty.
 */
export function recorre<T>(col: Coleccion<T> | null | undefined): Array<[key: string, value: T]> {
  if (Array.isArray(col)) return col.map((v, i) => [String(i), v]);
  if (typeof col !== 'object' || col === null) return [];
  const claves = Object.keys(col);
  const enteras = claves.filter((k) => clavesEntera.test(k));
  const otras = claves.filter((k) => !clavesEntera.test(k));
  // The sort is stable, so "5" and "05" keep their arrival order.
  enteras.sort((a, b) => Number(a) - Number(b));
  return [...enteras, ...otras].map((k) => [k, col[k]]);
}

/** The values of a collection in walking order. */
export function valores<T>(col: Coleccion<T> | null | undefined): T[] {
  return recorre(col).map(([, v]) => v);
}

/** Number of entries of a collection. */
export function cuenta(col: Coleccion<unknown> | null | undefined): number {
  return recorre(col).length;
}

/**
 * The element of a map under an id, the id given as a number or as digit text. A map that came
 * as an array is searched by its elements' `id` member, then by position.
 */
export function busca<T>(col: Coleccion<T> | null | undefined, id: unknown): T | undefined {
  if (Array.isArray(col)) {
    const porId = col.find(
      (e) => typeof e === 'object' && e !== null && mismoId((e as { id?: unknown }).id, id),
    );
    if (porId !== undefined) return porId;
    const i = leeNumero(id);
    return Number.isInteger(i) && i >= 0 ? col[i] : undefined;
  }
  if (typeof col !== 'object' || col === null || id === undefined || id === null) return undefined;
  const directo = Object.prototype.hasOwnProperty.call(col, String(id))
    ? col[String(id)]
    : undefined;
  if (directo !== undefined) return directo;
  const hit = Object.keys(col).find((k) => mismoId(k, id));
  return hit === undefined ? undefined : col[hit];
}

// ---- Days of a challenge ----

/**
 * The seven day values of `status_days`, day 1 first, each 0 or 1. Empty text is seven zeros;
 * text that is no JSON array also reads as seven zeros rather than breaking the screen.
 */
export function leeStatusDays(v: unknown): number[] {
  let arr: unknown = v;
  if (typeof v === 'string') {
    if (v.trim() === '') arr = [];
    else {
      try {
        arr = JSON.parse(v);
      } catch {
        arr = [];
      }
    }
  }
  const lista = Array.isArray(arr) ? arr : [];
  return Array.from({ length: 7 }, (_, i) => (leeNumero(lista[i]) === 1 ? 1 : 0));
}

/**
 * Whether an entry has a day to rate: one of days 1 to `dias_activo` (at most 7) that is not
 * achieved yet, on a running challenge.
 */
export function tieneDiaDebido(
  entrada: Pick<RetoHijo, 'activo' | 'dias_activo' | 'status_days'>,
): boolean {
  if (!leeFlag(entrada.activo)) return false;
  const n = leeNumero(entrada.dias_activo);
  const abiertos = Number.isFinite(n) ? Math.min(7, Math.floor(n)) : 0;
  const dias = leeStatusDays(entrada.status_days);
  for (let i = 0; i < abiertos; i++) if (dias[i] !== 1) return true;
  return false;
}

/** The seven day values as sent back: digits joined by commas, no brackets or spaces. */
export function codificaStatusDays(dias: readonly number[]): string {
  return Array.from({ length: 7 }, (_, i) => (leeNumero(dias[i]) === 1 ? '1' : '0')).join(',');
}

// ---- Look-ups in userRetos ----

/** The definition of a child-challenge entry: from `retos`, or `retos_personalizados` when custom. */
export function buscaDefinicion(
  userRetos: UserRetos | null | undefined,
  entrada: Pick<RetoHijo, 'id'>,
  personalizado: boolean,
): DefinicionReto | undefined {
  if (!userRetos) return undefined;
  return busca(personalizado ? userRetos.retos_personalizados : userRetos.retos, entrada.id);
}

/** Where a due entry leads: its child (and the child's key), its entry and its definition. */
export interface RetoEncontrado {
  idHijo: string;
  hijo: HijoRetos;
  entrada: RetoHijo;
  personalizado: boolean;
  definicion: DefinicionReto | undefined;
}

/** Follows a due entry of the pending list into `userRetos`; undefined when it leads nowhere. */
export function buscaRetoPendiente(
  userRetos: UserRetos | null | undefined,
  pendiente: RetoPendiente,
): RetoEncontrado | undefined {
  if (!userRetos) return undefined;
  const par = recorre(userRetos.children).find(([k]) => mismoId(k, pendiente.id_child));
  const hijo = par?.[1] ?? busca(userRetos.children, pendiente.id_child);
  if (!hijo) return undefined;
  const idHijo = par?.[0] ?? String(pendiente.id_child);
  const personalizado = leeNumero(pendiente.tipo) !== 0;
  const entrada = busca(personalizado ? hijo.retos_personalizados : hijo.retos, pendiente.id_reto);
  if (!entrada) return undefined;
  return {
    idHijo,
    hijo,
    entrada,
    personalizado,
    definicion: buscaDefinicion(userRetos, entrada, personalizado),
  };
}

/** The due entry to offer: the first in walking order; undefined when none is due. */
export function primerPendiente(
  lista: ListaPendientes | null | undefined,
): RetoPendiente | undefined {
  return lista ? valores(lista.retos)[0] : undefined;
}

// ---- Categories and colours ----

export const categorias: readonly string[] = CATEGORIAS;

/** The label of a category 0 to 7; empty text for anything else. */
export function etiquetaCategoria(c: unknown): string {
  const n = leeNumero(c);
  return Number.isInteger(n) && n >= 0 && n < categorias.length ? categorias[n] : '';
}

export interface ColoresReto {
  /** Title colour in the challenge list. */
  lista: string;
  /** Title colour on the challenge screen. */
  pantalla: string;
  /** Glow around that title. */
  brillo: string;
}

// Each hue of the design, darkened only as far as its text needs to be read on the paper: 4.5:1
// for the list's titles (15 px) and the activity labels, which share them, 3:1 for the large
// title of the challenge screen. The pictures keep the bright originals.
export const tablaColores: Readonly<Record<number, ColoresReto>> = {
  0: { lista: '#185597', pantalla: '#185597', brillo: '#bed1e6' },
  1: { lista: '#ab6103', pantalla: '#d67a04', brillo: '#ffe6c6' },
  2: { lista: '#6f6f6f', pantalla: '#6f6f6f', brillo: '#d8d8d8' },
  3: { lista: '#7e7606', pantalla: '#9c9308', brillo: '#f0edb9' },
  4: { lista: '#007da1', pantalla: '#009cc8', brillo: '#dff8ff' },
  5: { lista: '#747903', pantalla: '#919703', brillo: '#e6e8c0' },
  6: { lista: '#da1f7f', pantalla: '#e12c89', brillo: '#f3c7de' },
  8: { lista: '#cc3b7a', pantalla: '#d76f9c', brillo: '#fabbd7' },
};

/**
 * A colour index as sent, reduced to one that has colours and pictures: 0 to 6 and 8. There is
 * no 7, and a missing or unknown index takes 0, so a screen never asks for a picture that does
 * not exist.
 */
export function indiceColor(c: unknown): number {
  const n = leeNumero(c);
  return Object.prototype.hasOwnProperty.call(tablaColores, n) ? n : 0;
}

export function coloresReto(c: unknown): ColoresReto {
  return tablaColores[indiceColor(c)];
}

/** The pictures chosen by a colour index, all in the app's own images. */
export function imagenesColor(c: unknown): {
  porDefecto: string;
  circuloHoy: string;
  circuloConseguido: string;
  circuloPendiente: string;
  finFondo: string;
  finMensaje: string;
  finIlustracion: string;
  finIlustracionB: string;
} {
  const i = indiceColor(c);
  return {
    porDefecto: `images/retos/default${i}.png`,
    circuloHoy: `images/retos/circulo-today${i}.png`,
    circuloConseguido: `images/retos/circulo-conseguido${i}.png`,
    circuloPendiente: `images/retos/circulo-pendiente${i}.png`,
    finFondo: `images/retos/fin/fondo${i}.png`,
    finMensaje: `images/retos/fin/mensaje${i}b.png`,
    finIlustracion: `images/retos/fin/ilustracion${i}.png`,
    finIlustracionB: `images/retos/fin/ilustracion${i}b.png`,
  };
}
