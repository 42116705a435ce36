// Passwords and tokens. Passwords are stored as scrypt hashes that carry their own parameters, so
// that raising the cost later leaves older hashes readable; tokens are stored only as SHA-256.
import { hash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

export interface CosteScrypt {
  N: number;
  r: number;
  p: number;
}

/** One of the OWASP cheat-sheet settings for scrypt (N=2^15, r=8, p=3): 32 MiB per hash. */
export const COSTE_OWASP: CosteScrypt = { N: 2 ** 15, r: 8, p: 3 };

const LARGO = 32;

/** scrypt's options for a cost, with room in memory for it. */
const opcionesDe = (c: CosteScrypt) => ({
  N: c.N,
  r: c.r,
  p: c.p,
  maxmem: 256 * c.N * c.r + 1024 * 1024,
});

/**
 * Where a key is derived: libuv's pool by default (scripts, tests of this module), or the
 * service's own hashing threads (see hashes.ts).
 */
export type Deriva = (
  password: string,
  sal: Buffer,
  largo: number,
  opciones: ReturnType<typeof opcionesDe>,
) => Promise<Buffer>;

export const derivaEnLibuv: Deriva = (password, sal, largo, opciones) =>
  new Promise((resolve, reject) => {
    scrypt(password, sal, largo, opciones, (e, k) => (e ? reject(e) : resolve(k)));
  });

const deriva = (password: string, sal: Buffer, c: CosteScrypt, d: Deriva) =>
  d(password.normalize('NFC'), sal, LARGO, opcionesDe(c));

export async function hashPassword(
  password: string,
  coste: CosteScrypt = COSTE_OWASP,
  d: Deriva = derivaEnLibuv,
): Promise<string> {
  const sal = randomBytes(16);
  const k = await deriva(password, sal, coste, d);
  return `scrypt$${coste.N}$${coste.r}$${coste.p}$${sal.toString('base64')}$${k.toString('base64')}`;
}

export async function compruebaPassword(
  password: string,
  guardado: string,
  d: Deriva = derivaEnLibuv,
): Promise<boolean> {
  const [alg, N, r, p, sal, hash] = guardado.split('$');
  if (alg !== 'scrypt' || !hash) return false;
  const k = await deriva(
    password,
    Buffer.from(sal, 'base64'),
    { N: Number(N), r: Number(r), p: Number(p) },
    d,
  );
  const esperado = Buffer.from(hash, 'base64');
  return esperado.length === k.length && timingSafeEqual(esperado, k);
}

/** A hash to compare against when the e-mail has no account, so both refusals take as long. */
export async function hashFicticio(coste: CosteScrypt): Promise<string> {
  return hashPassword(randomBytes(12).toString('base64'), coste);
}

export function nuevoToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

// Without 0/O, 1/l/I, so that a password read from a mail is typed right the first time.
const ALFABETO = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A temporary password that the login form takes (10 characters, no blanks). */
export function passwordTemporal(): string {
  let s = '';
  for (let i = 0; i < 10; i++) s += ALFABETO[randomInt(ALFABETO.length)];
  return s;
}

/**
 * What the profile carries in place of the password: ten characters with blanks, which the
 * service never takes as a password, so sending it back means "keep the password".
 */
export const PASSWORD_OCULTA = ' ******** ';
