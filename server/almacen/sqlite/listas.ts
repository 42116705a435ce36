// The challenge lists read lately, cached per account: reading one again from the database is
// most of the work of "reto.php" and its pending check (a query of several joins and the rows
// made objects), while the list changes only when the account's children, activations or own
// challenges do. A write on this connection to one of those tables forgets the lists it touches;
// a commit by another connection forgets them all (`data_version`; see cache.ts).
import type { LecturaRetos } from '../almacen.ts';
import { cacheDeLecturas, type CacheDeLecturas } from './cache.ts';
import { alEscribir, type Db } from './comun.ts';

/**
 * What a list read from its JSON text of `largo` characters takes in memory, about: measured
 * on the bench's families, the objects take 2.6 times the text.
 */
const bytesDeLista = (largo: number): number => 3 * largo;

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

/** A list and the length of the JSON text it was read from (what sizes it in the cache). */
export interface ListaLeida {
  lista: LecturaRetos;
  largo: number;
}

/** The lists cached per account, at most `maxBytes` of them (0: none). */
export function cacheDeListas(db: Db, maxBytes: number): CacheDeLecturas<number, ListaLeida> {
  const listas = cacheDeLecturas<number, ListaLeida>(maxBytes, (l) => bytesDeLista(l.largo));
  alEscribir(db, 'olvida_lista', DISPARADORES, (u) =>
    listas.olvida(typeof u === 'number' || typeof u === 'bigint' ? Number(u) : undefined),
  );
  return listas;
}
