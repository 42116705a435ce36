// What the PostgreSQL store's groups of statements share: the pool's helpers and the shape of a
// group. Every statement takes its values as parameters, never spliced into SQL text.
import type pg from 'pg';
import type { Almacen } from '../almacen.ts';

export { claveEmail as clave } from '../almacen.ts';

/** The operations of the store one group of statements provides. */
export type Parte<K extends keyof Almacen> = Pick<Almacen, K>;

/** The pool, or one connection of it inside a transaction. */
export type Cliente = Pick<pg.PoolClient, 'query'>;

/** A named statement: each connection parses and plans it once, under its name. */
export interface Sentencia {
  name: string;
  text: string;
}

/**
 * A group's statements, each named after its group and key: a name stands for one text on
 * every connection, so two groups never give one name to two texts. A statement shared with
 * SQLite (see ../sentencias.ts) comes with `?` placeholders, numbered here ($1, $2 …) in order.
 */
export function sentencias<K extends string>(
  grupo: string,
  sql: Record<K, string>,
): Record<K, Sentencia> {
  return Object.fromEntries(
    Object.entries<string>(sql).map(([k, text]) => [
      k,
      { name: `${grupo}.${k}`, text: numera(text) },
    ]),
  ) as Record<K, Sentencia>;
}

/** `?` placeholders as PostgreSQL's $1, $2 …; a text already numbered is left as it is. */
export function numera(sql: string): string {
  let i = 0;
  return sql.replace(/\?/g, () => `$${++i}`);
}

/** SQLite's NOCASE: ASCII letters folded, everything else compared by code point. */
export const NOCASE = (col: string): string =>
  `translate(${col}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') COLLATE "C"`;

/** A unique constraint refused the write. */
export const esUnica = (e: unknown): boolean => (e as { code?: string }).code === '23505';

/** The pool and the ways every group runs its statements on it. */
export interface Pg {
  pool: pg.Pool;
  q<F extends pg.QueryResultRow>(
    c: Cliente,
    s: Sentencia,
    valores: unknown[],
  ): Promise<pg.QueryResult<F>>;
  filas<F extends pg.QueryResultRow>(s: Sentencia, ...v: unknown[]): Promise<F[]>;
  fila<F extends pg.QueryResultRow>(s: Sentencia, ...v: unknown[]): Promise<F | null>;
  escribe(s: Sentencia, ...v: unknown[]): Promise<void>;
  /** A write that answers whether it changed any row. */
  cambia(s: Sentencia, ...v: unknown[]): Promise<boolean>;
  /** Runs `f` on one connection between BEGIN and COMMIT; a throw rolls it all back. */
  transaccion<T>(f: (c: pg.PoolClient) => Promise<T>): Promise<T>;
}

export function conPool(pool: pg.Pool): Pg {
  const q = <F extends pg.QueryResultRow>(c: Cliente, s: Sentencia, valores: unknown[]) =>
    c.query<F>({ name: s.name, text: s.text, values: valores });
  const filas = async <F extends pg.QueryResultRow>(s: Sentencia, ...v: unknown[]) =>
    (await q<F>(pool, s, v)).rows;
  return {
    pool,
    q,
    filas,
    fila: async <F extends pg.QueryResultRow>(s: Sentencia, ...v: unknown[]) =>
      (await filas<F>(s, ...v))[0] ?? null,
    escribe: async (s, ...v) => void (await q(pool, s, v)),
    cambia: async (s, ...v) => ((await q(pool, s, v)).rowCount ?? 0) > 0,
    async transaccion<T>(f: (c: pg.PoolClient) => Promise<T>): Promise<T> {
      const c = await pool.connect();
      try {
        await c.query('BEGIN');
        const r = await f(c);
        await c.query('COMMIT');
        return r;
      } catch (e) {
        await c.query('ROLLBACK').catch(() => undefined);
        throw e;
      } finally {
        c.release();
      }
    },
  };
}
