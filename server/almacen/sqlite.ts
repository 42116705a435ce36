// The storage over one SQLite file (or ':memory:'), with better-sqlite3. Every statement is
// prepared with placeholders: no value from a request is ever spliced into SQL text. The
// statements are grouped as the endpoints are (see sqlite/), and put together here.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Almacen, AlmacenConConsulta } from './almacen.ts';
import { avisos } from './sqlite/avisos.ts';
import { cuenta, lectorDeSesion } from './sqlite/cuenta.ts';
import { datos } from './sqlite/datos.ts';
import { migrar } from './sqlite/esquema.ts';
import { loteDeEscrituras } from './sqlite/lote.ts';
import { intentos } from './sqlite/intentos.ts';
import { perfil } from './sqlite/perfil.ts';
import { premios } from './sqlite/premios.ts';
import { progreso } from './sqlite/progreso.ts';
import { retos } from './sqlite/retos.ts';

export { MIGRACIONES } from './sqlite/esquema.ts';
export { aLecturaRetos } from './sqlite/retos.ts';

export type AlmacenSqlite = AlmacenConConsulta;

/**
 * The operations that write, committed in batches (see sqlite/lote.ts). What a read notes as
 * it goes (a session's use, a lapsed session's end) goes in the next batch too.
 */
const ESCRITURAS: ReadonlySet<keyof Almacen> = new Set<keyof Almacen>([
  'crearUsuario',
  'fijarPassword',
  'fijarPasswordTemporal',
  'olvidarPasswordTemporal',
  'anotarRecordatorio',
  'guardarSesion',
  'anotarFalloLogin',
  'borrarFallosLogin',
  'borrarUsuario',
  'guardarPush',
  'guardarAlertas',
  'guardarMails',
  'guardarPerfil',
  'fijarImagenRetoPropio',
  'activar',
  'guardarDias',
  'reiniciar',
  'terminar',
  'cambiarPremio',
  'contarIntento',
  'reclamarAvisos',
  'podarAvisos',
  'claveBajas',
]);

/** Bytes the challenge lists may take in the cache by default (some 25,000 families of two). */
export const CACHE_LISTAS_BYTES = 64 * 1024 * 1024;

export interface OpcionesSqlite {
  /** 'OFF' only for a file that is thrown away if the machine stops, such as the benches' seeding. */
  sincronia?: 'FULL' | 'OFF';
  /** Bytes the cache of challenge lists may hold (sqlite/listas.ts); 0 caches none. */
  cacheListasBytes?: number;
  /** The writes of one tick committed together (sqlite/lote.ts); false: each on its own. */
  commitPorTick?: boolean;
}

export function abrirSqlite(
  fichero: string,
  {
    sincronia = 'FULL',
    cacheListasBytes = CACHE_LISTAS_BYTES,
    commitPorTick = true,
  }: OpcionesSqlite = {},
): AlmacenSqlite {
  if (fichero !== ':memory:') mkdirSync(path.dirname(path.resolve(fichero)), { recursive: true });
  const db = new Database(fichero);
  db.pragma('journal_mode = WAL');
  // FULL: an answered write survives even a power cut, not only a killed process.
  const sincroniaDe = sincronia === 'OFF' ? 'OFF' : 'FULL';
  db.pragma(`synchronous = ${sincroniaDe}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrar(db);

  const lote = loteDeEscrituras(db, commitPorTick);
  // SQLite's `data_version`: it changes when another connection has committed (what the store
  // caches is forgotten then).
  const leeVersion = db.prepare(`PRAGMA data_version`).pluck(true);
  const version = () => leeVersion.get();
  // What a read notes as it goes is written in the next batch.
  const luego = (hace: () => unknown) => void lote.escribe(hace).catch(() => undefined);
  const sesion = lectorDeSesion(db, luego);
  const partes = {
    ...cuenta(db, sesion),
    ...perfil(db),
    ...retos(db, sesion, version, cacheListasBytes),
    ...premios(db),
    ...progreso(db),
    ...intentos(db),
    ...datos(db),
    ...avisos(db, sincroniaDe),
  };
  const almacen = Object.fromEntries(
    Object.entries(partes as Record<string, (...a: unknown[]) => unknown>).map(([k, f]) => [
      k,
      ESCRITURAS.has(k as keyof Almacen)
        ? (...a: unknown[]) => lote.escribe(() => f(...a))
        : async (...a: unknown[]) => f(...a),
    ]),
  ) as unknown as Omit<Almacen, 'integridad' | 'cerrar'>;

  return {
    ...almacen,
    async integridad() {
      return String(db.pragma('integrity_check', { simple: true }));
    },
    async cerrar() {
      lote.vacia();
      if (db.open) db.close();
    },
    async consulta(sql, params) {
      const s = db.prepare(sql);
      if (s.reader) return s.all(...params);
      s.run(...params);
      return [];
    },
  };
}
