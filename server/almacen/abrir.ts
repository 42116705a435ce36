// Which store a database setting names: a postgres:// or postgresql:// URL opens PostgreSQL
// (node-postgres is loaded only then); anything else is a SQLite file, or ':memory:'.
import type { AlmacenConConsulta } from './almacen.ts';
import type pg from 'pg';
import { abrirSqlite, type OpcionesSqlite } from './sqlite.ts';

export const esPostgres = (db: string): boolean => /^postgres(ql)?:\/\//i.test(db);

export interface AlmacenAbierto {
  almacen: AlmacenConConsulta;
  /** The pool of a PostgreSQL store (its photos may live there too); null on SQLite. */
  pool: pg.Pool | null;
}

/** `sqlite`: how a SQLite store is opened (nothing of it applies to PostgreSQL). */
export async function abrirAlmacen(db: string, sqlite?: OpcionesSqlite): Promise<AlmacenAbierto> {
  if (!esPostgres(db)) return { almacen: abrirSqlite(db, sqlite), pool: null };
  const { abrirPostgres } = await import('./postgres.ts');
  const almacen = await abrirPostgres(db);
  return { almacen, pool: almacen.pool };
}
