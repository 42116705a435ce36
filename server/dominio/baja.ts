// The value in a weekly e-mail's unsubscribe address: the account and an expiry, signed with the
// service's key (HMAC-SHA256), so that the address turns off that account's mails with no
// login and nobody can make one for another account or keep one past its time.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long the address of one e-mail keeps working. */
export const BAJA_VALIDA_MS = 60 * 86_400_000;

export const nuevaClaveBajas = (): string => randomBytes(32).toString('base64url');

const firma = (clave: string, texto: string) =>
  createHmac('sha256', clave).update(texto).digest('base64url');

export function firmaBaja(clave: string, idUsuario: number, hasta: number): string {
  const texto = `${idUsuario}.${hasta}`;
  return `${texto}.${firma(clave, texto)}`;
}

/** The account a value names, or why it names none: forged (or damaged) or past its time. */
export function leeBaja(
  clave: string,
  valor: string,
  ahora: number,
): { idUsuario: number } | 'falsa' | 'caducada' {
  const m = /^(\d{1,15})\.(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(valor);
  if (!m) return 'falsa';
  const esperada = Buffer.from(firma(clave, `${m[1]}.${m[2]}`));
  const dada = Buffer.from(m[3]);
  if (esperada.length !== dada.length || !timingSafeEqual(esperada, dada)) return 'falsa';
  if (Number(m[2]) <= ahora) return 'caducada';
  return { idUsuario: Number(m[1]) };
}
