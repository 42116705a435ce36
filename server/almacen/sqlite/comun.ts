// What the store's groups of statements share: the connection's type, the shape of a group,
// and the kept challenge lists that writes of several groups drop.
import type Database from 'better-sqlite3';
import type { Almacen, LecturaRetos } from '../almacen.ts';

export type Db = Database.Database;

/** The operations of the store one group of statements provides. */
export type Parte<K extends keyof Almacen> = Pick<Almacen, K>;

// The reads every screen makes come as arrays and are made objects here: better-sqlite3 builds
// a row object one property at a time, which took a third of the time of these reads.
export type Fila = unknown[];

export { claveEmail as clave } from '../almacen.ts';

/** How many accounts' challenge lists are kept in memory at most (the one kept longest goes first). */
const LECTURAS_MAX = 5000;

export interface Copias {
  /** Drops the kept list of an account (nothing for an account not found). */
  olvida(idUsuario: number | undefined): void;
  /** A write to an activation, and the copy of its account dropped. */
  enActivacion(id: number, escribe: () => void): void;
  /** The kept list of an account, or the one `lee` reads (kept too when copies are on). */
  lista(idUsuario: number, lee: () => LecturaRetos): LecturaRetos;
}

// The challenge list of each account, kept between its reads: the app reads it at every show of
// the list and again for the pending check just after. It changes only through the store's
// writes, each of which drops the copy of the account it touches; a write to the file by any
// other connection (another process, a tool) changes SQLite's data_version and drops them
// all. A copy is never changed by its readers.
export function creaCopias(db: Db, copiaDeRetos: boolean): Copias {
  const lecturas = new Map<number, LecturaRetos>();
  const olvida = (idUsuario: number | undefined) => {
    if (idUsuario !== undefined) lecturas.delete(idUsuario);
  };
  const version = db.prepare('PRAGMA data_version').pluck(true);
  let versionVista = version.get();
  const cuentaDeActivacion = db
    .prepare(
      `SELECT h.id_usuario FROM activaciones a JOIN hijos h ON h.id = a.id_hijo WHERE a.id = ?`,
    )
    .pluck(true);
  return {
    olvida,
    enActivacion(id, escribe) {
      try {
        escribe();
      } finally {
        olvida(cuentaDeActivacion.get(id) as number | undefined);
      }
    },
    lista(u, lee) {
      const v = version.get();
      if (v !== versionVista) {
        lecturas.clear();
        versionVista = v;
      }
      let l = lecturas.get(u);
      if (!l) {
        l = lee();
        if (!copiaDeRetos) return l;
        if (lecturas.size >= LECTURAS_MAX) lecturas.delete(lecturas.keys().next().value as number);
        lecturas.set(u, l);
      }
      return l;
    },
  };
}
