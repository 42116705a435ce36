// What the store's groups of statements share: the connection's type and the shape of a group.
import type Database from 'better-sqlite3';
import type { Almacen } from '../almacen.ts';

export type Db = Database.Database;

/** Queues a write a read asks for, to be made with the next batch of writes (see lote.ts). */
export type Luego = (hace: () => unknown) => void;

/**
 * The operations of the store one group of statements provides, run at once: sqlite.ts makes
 * them what the store promises (a write answered once its batch's commit is on disk).
 */
export type Parte<K extends keyof Almacen> = {
  [P in K]: (...a: Parameters<Almacen[P]>) => Awaited<ReturnType<Almacen[P]>>;
};

// The reads every screen makes come as arrays and are made objects here: better-sqlite3 builds
// a row object one property at a time, which took a third of the time of these reads.
export type Fila = unknown[];

export { claveEmail as clave } from '../almacen.ts';

/**
 * Calls `olvida` with the values `disparadores` name whenever this connection writes to their
 * tables (TEMP triggers: nothing of this is stored in the file, so other programs opening it
 * need nothing of the service's). For what the store caches.
 */
export function alEscribir(
  db: Db,
  nombre: string,
  disparadores: [
    tabla: string,
    momento: 'INSERT' | 'UPDATE' | 'DELETE',
    valores: string[],
    /** Only the writes whose rows meet this (SQL over OLD and NEW). */
    cuando?: string,
  ][],
  olvida: (valor: unknown) => void,
): void {
  db.function(nombre, (v: unknown) => {
    olvida(v);
    return null;
  });
  for (const [tabla, momento, valores, cuando] of disparadores)
    db.exec(
      `CREATE TEMP TRIGGER ${nombre}_${tabla}_${momento.toLowerCase()} AFTER ${momento} ON main.${tabla}
       ${cuando ? `WHEN ${cuando}` : ''}
       BEGIN SELECT ${valores.map((v) => `${nombre}(${v})`).join(', ')}; END`,
    );
}
