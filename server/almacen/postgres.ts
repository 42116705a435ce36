// The storage over PostgreSQL, with node-postgres and a pool, for several instances of the
// service on one database. Nothing read is cached between requests: another instance may have
// written since. The statements are grouped as the endpoints are (see postgres/), as the
// SQLite store's are, and put together here.
import pg from 'pg';
import type { AlmacenConConsulta } from './almacen.ts';
import { avisos } from './postgres/avisos.ts';
import { conPool, numera } from './postgres/comun.ts';
import { cuenta, lectorDeSesion } from './postgres/cuenta.ts';
import { datos } from './postgres/datos.ts';
import { MIGRACIONES_PG, migrar } from './postgres/esquema.ts';
import { intentos } from './postgres/intentos.ts';
import { perfil } from './postgres/perfil.ts';
import { premios } from './postgres/premios.ts';
import { progreso } from './postgres/progreso.ts';
import { retos } from './postgres/retos.ts';

export { MIGRACIONES_PG } from './postgres/esquema.ts';

// 64-bit integers (ids, milliseconds, counts) come as numbers: they stay far below 2^53.
const tipos = {
  getTypeParser: ((oid: number, formato?: 'text' | 'binary') =>
    oid === 20 || oid === 1700
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, formato ?? 'text')) as typeof pg.types.getTypeParser,
};

export type AlmacenPostgres = AlmacenConConsulta & {
  /** The pool, for the photos stored in the same database. */
  pool: pg.Pool;
};

export async function abrirPostgres(
  url: string,
  { conexiones = 10 } = {},
): Promise<AlmacenPostgres> {
  const pool = new pg.Pool({ connectionString: url, max: conexiones, types: tipos });
  // An idle connection that the server drops is replaced at the next query; the pool must not
  // take the process down with it.
  pool.on('error', () => undefined);
  try {
    await migrar(pool);
  } catch (e) {
    await pool.end();
    // Without the code of a network error: the start line must not read as a fault of the
    // service's own address. The URL (and any password in it) stays out of the message.
    throw new Error(`la base de datos PostgreSQL no se puede abrir: ${(e as Error).message}`, {
      cause: e,
    });
  }

  const conexion = conPool(pool);
  const sesion = lectorDeSesion(conexion);
  let cerrado = false;
  return {
    pool,
    ...cuenta(conexion, sesion),
    ...perfil(conexion),
    ...retos(conexion, sesion),
    ...premios(conexion),
    ...progreso(conexion),
    ...intentos(conexion),
    ...datos(conexion),
    ...avisos(conexion),
    // Each query is its own snapshot on PostgreSQL: nothing to share.
    async integridad() {
      const r = await pool.query<{ version: number }>('SELECT version FROM esquema_version');
      return r.rows[0]?.version === MIGRACIONES_PG.length ? 'ok' : 'versión del esquema inesperada';
    },
    async cerrar() {
      if (cerrado) return;
      cerrado = true;
      await pool.end();
    },
    async consulta(sql, params) {
      return (await pool.query(numera(sql), params)).rows;
    },
  };
}
