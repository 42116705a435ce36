// Reading the form fields of a request. The app posts flat names such as "hijos[1][id]"; they
// are taken as they come (no nesting), and a name sent twice refuses the request, as nobody can
// tell which of the two values was meant. Each endpoint checks its fields with the limits and
// choices the contract gives them (see `formulario`), and says what is wrong in Spanish.
import type { TObject, TSchema } from '@sinclair/typebox';
import { MAX_VALOR } from '../../contract/rutas.ts';

export class Rechazo extends Error {
  constructor(
    readonly status: number,
    readonly text: string,
    readonly data?: unknown,
  ) {
    super(text);
  }
}

export type Campos = Map<string, string>;

export function leeFormulario(cuerpo: string): Campos {
  const campos: Campos = new Map();
  for (const [nombre, valor] of new URLSearchParams(cuerpo)) {
    if (campos.has(nombre)) throw new Rechazo(400, `El campo "${corta(nombre)}" viene repetido.`);
    campos.set(nombre, valor);
  }
  return campos;
}

const corta = (s: string) => (s.length > 40 ? s.slice(0, 40) + '…' : s);

/** The fields of a request body, whatever parser produced it (a missing body has none). */
export function camposDe(body: unknown): Campos {
  return body instanceof Map ? (body as Campos) : new Map();
}

export function texto(
  c: Campos,
  nombre: string,
  etiqueta: string,
  min = 0,
  max = MAX_VALOR,
): string {
  const v = c.get(nombre);
  if (v === undefined) throw new Rechazo(400, `Falta ${etiqueta}.`);
  // No field of the app carries a NUL, and PostgreSQL cannot keep one in a text.
  if (v.includes('\u0000')) throw new Rechazo(400, `${mayuscula(etiqueta)} no es válido.`);
  const largo = [...v].length;
  if (largo < min)
    throw new Rechazo(
      400,
      min <= 1
        ? `Falta ${etiqueta}.`
        : `${mayuscula(etiqueta)} debe tener al menos ${min} caracteres.`,
    );
  if (largo > max)
    throw new Rechazo(400, `${mayuscula(etiqueta)} no puede tener más de ${max} caracteres.`);
  return v;
}

const mayuscula = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * A text the app shows and edits on one line (a name, a nick, a title, a prize). The app's
 * one-line fields drop line breaks and control characters, so such a text would change by
 * itself at the next save: it is refused instead.
 */
export function linea(
  c: Campos,
  nombre: string,
  etiqueta: string,
  min = 0,
  max = MAX_VALOR,
): string {
  const v = texto(c, nombre, etiqueta, min, max);
  if (CONTROL.test(v))
    throw new Rechazo(
      400,
      `${mayuscula(etiqueta)} no puede llevar saltos de línea ni caracteres especiales.`,
    );
  return v;
}

/** A positive whole number written in digits, as the app sends ids. */
export function id(c: Campos, nombre: string, etiqueta: string): number {
  const v = c.get(nombre);
  if (v === undefined || v === '') throw new Rechazo(400, `Falta ${etiqueta}.`);
  const n = numero(v);
  if (n === null || n < 1) throw new Rechazo(400, `${mayuscula(etiqueta)} no es válido.`);
  return n;
}

export function numero(v: string): number | null {
  if (!/^\d{1,15}$/.test(v)) return null;
  return Number(v);
}

export function opcion(
  c: Campos,
  nombre: string,
  etiqueta: string,
  validos: readonly number[],
): number {
  const v = c.get(nombre);
  if (v === undefined) throw new Rechazo(400, `Falta ${etiqueta}.`);
  const n = numero(v);
  if (n === null || !validos.includes(n))
    throw new Rechazo(400, `${mayuscula(etiqueta)} no es válido.`);
  return n;
}

export function booleano(c: Campos, nombre: string, etiqueta: string): boolean {
  const v = c.get(nombre);
  if (v === 'true') return true;
  if (v === 'false') return false;
  throw new Rechazo(
    400,
    v === undefined ? `Falta ${etiqueta}.` : `${mayuscula(etiqueta)} no es válido.`,
  );
}

/**
 * The e-mail rule of the app's forms, so that every address the service stores can log in, but
 * without the quotes that rule lets around the user part: "ana"@… is the mailbox of ana@…, and
 * would be a second account for it.
 */
export function email(c: Campos, nombre = 'email'): string {
  const v = texto(c, nombre, 'el e-mail', 1, 250);
  if (!emailValido(v)) throw new Rechazo(400, 'El e-mail no es válido.');
  return v;
}

export function emailValido(v: string): boolean {
  const arroba = v.lastIndexOf('@');
  if (arroba < 1 || arroba === v.length - 1) return false;
  const usuario = v.slice(0, arroba);
  const dominio = v.slice(arroba + 1);
  return (
    /^[A-Za-z0-9_.-]+$/.test(usuario) &&
    (/^[A-Za-z0-9_.-]*\.[A-Za-z]{2,4}$/.test(dominio) ||
      /^\[\d{1,3}(\.\d{1,3}){3}\]$/.test(dominio))
  );
}

/** The login form takes 4 to 10 characters without blanks: a password outside that could never log in. */
export function passwordNueva(v: string): string {
  const largo = [...v].length;
  if (largo < 4) throw new Rechazo(400, 'La contraseña debe tener al menos 4 caracteres.');
  if (largo > 10) throw new Rechazo(400, 'La contraseña no puede tener más de 10 caracteres.');
  if (/\s/.test(v)) throw new Rechazo(400, 'La contraseña no puede tener espacios.');
  return v;
}

/** A real dd-mm-yyyy date, not after `hoy` (yyyy-mm-dd), as yyyy-mm-dd. */
export function fechaPasada(v: string, hoy: string): string | null {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(v);
  if (!m) return null;
  const [d, mes, a] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const f = new Date(Date.UTC(a, mes - 1, d));
  if (a < 1900 || f.getUTCFullYear() !== a || f.getUTCMonth() !== mes - 1 || f.getUTCDate() !== d)
    return null;
  const iso = `${m[3]}-${m[2]}-${m[1]}`;
  return iso > hoy ? null : iso;
}

/** yyyy-mm-dd to the dd-mm-yyyy of the wire. */
export function fechaApp(iso: string): string {
  const [a, m, d] = iso.split('-');
  return `${d}-${m}-${a}`;
}

/** Whole years between a yyyy-mm-dd birthday and a yyyy-mm-dd day. */
export function edad(nacimiento: string, hoy: string): number {
  const [an, mn, dn] = partesFecha(nacimiento);
  const [ah, mh, dh] = partesFecha(hoy);
  return ah - an - (mh < mn || (mh === mn && dh < dn) ? 1 : 0);
}

/** Year, month and day of a yyyy-mm-dd date, read without the arrays of split and map (every "reto.php" asks). */
function partesFecha(f: string): [number, number, number] {
  const i = f.indexOf('-');
  const j = f.indexOf('-', i + 1);
  return [Number(f.slice(0, i)), Number(f.slice(i + 1, j)), Number(f.slice(j + 1))];
}

/** The whole numbers a field of choices takes: the literals of its contract. */
function valoresDe(esquema: TSchema): number[] {
  return (esquema.anyOf as TSchema[]).map((l) => Number(l.const));
}

/**
 * The checks of one form, by the field names of its contract and with the lengths and choices
 * the contract gives each field; `etiqueta` names the field in the Spanish of the messages.
 */
export function formulario<T extends TObject>(c: Campos, contrato: T) {
  type Nombre = keyof T['properties'] & string;
  const de = (n: Nombre) => contrato.properties[n] as TSchema;
  const largo = (n: Nombre): [number, number] => [
    de(n).minLength ?? 0,
    de(n).maxLength ?? MAX_VALOR,
  ];
  return {
    texto: (n: Nombre, etiqueta: string) => texto(c, n, etiqueta, ...largo(n)),
    linea: (n: Nombre, etiqueta: string) => linea(c, n, etiqueta, ...largo(n)),
    opcion: (n: Nombre, etiqueta: string) => opcion(c, n, etiqueta, valoresDe(de(n))),
    id: (n: Nombre, etiqueta: string) => id(c, n, etiqueta),
    booleano: (n: Nombre, etiqueta: string) => booleano(c, n, etiqueta),
  };
}
