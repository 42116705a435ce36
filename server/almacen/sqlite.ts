// The storage over one SQLite file (or ':memory:'), with better-sqlite3. Every statement is
// prepared with placeholders: no value from a request is ever spliced into SQL text. The
// statements are grouped as the endpoints are (see sqlite/), and put together here.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { AlmacenConConsulta } from './almacen.ts';
import { cuenta } from './sqlite/cuenta.ts';
import { migrar } from './sqlite/esquema.ts';
import { intentos } from './sqlite/intentos.ts';
import { perfil } from './sqlite/perfil.ts';
import { premios } from './sqlite/premios.ts';
import { progreso } from './sqlite/progreso.ts';
import { retos } from './sqlite/retos.ts';

export { MIGRACIONES } from './sqlite/esquema.ts';
export { aLecturaRetos } from './sqlite/retos.ts';

export type AlmacenSqlite = AlmacenConConsulta;

/**
 * `sincronia` 'OFF' only for a file that is thrown away if the machine stops, such as the
 * benches' seeding.
 */
export function abrirSqlite(
  fichero: string,
  { sincronia = 'FULL' as 'FULL' | 'OFF' } = {},
): AlmacenSqlite {
  if (fichero !== ':memory:') mkdirSync(path.dirname(path.resolve(fichero)), { recursive: true });
  const db = new Database(fichero);
  db.pragma('journal_mode = WAL');
  // FULL: an answered write survives even a power cut, not only a killed process.
  db.pragma(`synchronous = ${sincronia === 'OFF' ? 'OFF' : 'FULL'}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrar(db);

  return {
    ...cuenta(db),
    ...perfil(db),
    ...retos(db),
    ...premios(db),
    ...progreso(db),
    ...intentos(db),
    async integridad() {
      return String(db.pragma('integrity_check', { simple: true }));
    },
    async cerrar() {
      if (db.open) db.close();
    },
    async consulta(sql, params) {
      return db.prepare(sql).all(...params);
    },
  };
}
