// What the store's groups of statements share: the connection's type and the shape of a group.
import type Database from 'better-sqlite3';
import type { Almacen } from '../almacen.ts';

export type Db = Database.Database;

/**
 * The operations of the store one group of statements provides, run at once: sqlite.ts makes
 * them what the store promises (a write answered once its group's commit is on disk).
 */
export type Parte<K extends keyof Almacen> = {
  [P in K]: (...a: Parameters<Almacen[P]>) => Awaited<ReturnType<Almacen[P]>>;
};

// The reads every screen makes come as arrays and are made objects here: better-sqlite3 builds
// a row object one property at a time, which took a third of the time of these reads.
export type Fila = unknown[];

export { claveEmail as clave } from '../almacen.ts';
