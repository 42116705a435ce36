// The challenge lists read lately, kept per account: reading one again from the database is
// most of the work of "reto.php" and its pending check (a query of several joins and the rows
// made objects), while the list changes only when the account's children, activations or own
// challenges do. A write on this connection to one of those tables forgets the lists it touches;
// a commit by another connection forgets them all (`data_version`, read once per round of
// requests; see guardados.ts and lectura.ts).
import type { LecturaRetos } from '../almacen.ts';
import { alEscribir, type Db } from './comun.ts';
import { guardados, type Guardados } from './guardados.ts';

/**
 * Lists kept at most: twice the ten thousand families the service is measured with. Each is
 * about 2 kB for a family of two children with a dozen challenges, and the body of "reto.php"
 * kept with it (see registros.ts) some 9 kB more: about 220 MB in all at the most. Past it,
 * the oldest kept go.
 */
const MAX_LISTAS = 20_000;

const usuarioDeHijo = (hijo: string) => `(SELECT id_usuario FROM main.hijos WHERE id = ${hijo})`;

/** Each write that can change a list names the account whose list it changes (NULL: unknown, all). */
const DISPARADORES: Parameters<typeof alEscribir>[2] = [
  ['hijos', 'INSERT', ['NEW.id_usuario']],
  ['hijos', 'UPDATE', ['OLD.id_usuario', 'NEW.id_usuario']],
  ['hijos', 'DELETE', ['OLD.id_usuario']],
  ['activaciones', 'INSERT', [usuarioDeHijo('NEW.id_hijo')]],
  ['activaciones', 'UPDATE', [usuarioDeHijo('OLD.id_hijo'), usuarioDeHijo('NEW.id_hijo')]],
  ['activaciones', 'DELETE', [usuarioDeHijo('OLD.id_hijo')]],
  ['retos_personalizados', 'INSERT', ['NEW.id_usuario']],
  ['retos_personalizados', 'UPDATE', ['OLD.id_usuario', 'NEW.id_usuario']],
  ['retos_personalizados', 'DELETE', ['OLD.id_usuario']],
];

/** Whether lists are kept: the service bench turns it off to weigh what keeping them pays. */
export const guardaListas = { activo: true };

/** The lists kept per account, with the file's data version as this connection's reads see it. */
export function listasGuardadas(db: Db): Guardados<number, LecturaRetos> {
  const listas = guardados<number, LecturaRetos>(MAX_LISTAS, guardaListas);
  alEscribir(db, 'olvida_lista', DISPARADORES, (u) =>
    listas.olvida(typeof u === 'number' || typeof u === 'bigint' ? Number(u) : undefined),
  );
  return listas;
}
