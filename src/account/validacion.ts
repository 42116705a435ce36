// Field checks shared by the login and registration forms, and the joining of what they
// collect into one sentence for the message area.

/** True when the value, with whitespace removed at both ends, is not empty. */
export function validateRequiredInput(value: string): boolean {
  return value.trim() !== '';
}

/** True when the value has at least `n` characters (a character outside the BMP counts once). */
export function validateMinLength(value: string, n: number): boolean {
  return Array.from(value).length >= n;
}

/** True when the value is empty or the pattern matches somewhere in it. */
export function validateRegExp(value: string, pattern: RegExp): boolean {
  if (value === '') return true;
  // A global or sticky pattern keeps its position between calls; a fresh copy does not.
  return new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, '')).test(value);
}

const USER_PART = /^"?[A-Za-z0-9_.-]*"?$/;
const DOMAIN_NAME = /^[A-Za-z0-9_.-]*\.[A-Za-z]{2,4}$/;
const DOMAIN_IPV4 = /^\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]$/;

/**
 * The address rule: split at the last "@"; the user part is letters, digits, "_", "-" and "."
 * between optional double quotes; the domain is a name ending in a dot and 2 to 4 letters,
 * or four groups of digits in square brackets. Only ASCII letters pass, and the value is
 * taken as typed (a leading space fails).
 */
export function validateEmail(value: string): boolean {
  const at = value.lastIndexOf('@');
  if (at < 1 || at === value.length - 1) return false;
  const user = value.slice(0, at);
  const domain = value.slice(at + 1);
  return USER_PART.test(user) && (DOMAIN_NAME.test(domain) || DOMAIN_IPV4.test(domain));
}

/**
 * "Introduce " and the items, each followed by ", " while two or more come after it, by " y "
 * before the last, and by "." after the last.
 */
export function componeMensaje(items: readonly string[]): string {
  let out = 'Introduce ';
  items.forEach((item, i) => {
    const after = items.length - 1 - i;
    out += item + (after >= 2 ? ', ' : after === 1 ? ' y ' : '.');
  });
  return out;
}

/** Whitespace anywhere in a password makes it unusable. */
export const ESPACIO = /\s/;

export interface Revision {
  ok: boolean;
  /** What the message area asks for, when the field is wrong. */
  item?: string;
}

/** The e-mail field: required, then the address rule on the value as typed. */
export function revisaEmail(value: string): Revision {
  if (!validateRequiredInput(value)) return { ok: false, item: 'un email' };
  if (!validateEmail(value)) return { ok: false, item: 'un email válido' };
  return { ok: true };
}

/** The password field: required, at least 4 characters, no whitespace. */
export function revisaPassword(value: string): Revision {
  if (!validateRequiredInput(value)) return { ok: false, item: 'una contraseña' };
  if (!validateMinLength(value, 4)) {
    return { ok: false, item: 'una contraseña con más de 4 caracteres' };
  }
  if (validateRegExp(value, ESPACIO)) return { ok: false, item: 'una contraseña sin espacios' };
  return { ok: true };
}
