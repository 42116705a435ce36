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
import { grupoDeEscritura } from './sqlite/grupo.ts';
import { lecturaPorVueltaDe } from './sqlite/lectura.ts';
import { intentos } from './sqlite/intentos.ts';
import { perfil } from './sqlite/perfil.ts';
import { premios } from './sqlite/premios.ts';
import { progreso } from './sqlite/progreso.ts';
import { retos } from './sqlite/retos.ts';

export { MIGRACIONES } from './sqlite/esquema.ts';
export { aLecturaRetos } from './sqlite/retos.ts';

export type AlmacenSqlite = AlmacenConConsulta;

/**
 * The operations that write, committed in groups (see sqlite/grupo.ts). The reads that may end
 * a lapsed session or note its use write at once, on their own: that happens once an hour per
 * session at most, and never inside a group.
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
  'cerrarAvisos',
  'podarAvisos',
  'claveBajas',
]);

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

  const lectura = lecturaPorVueltaDe(db);
  const grupo = grupoDeEscritura(db, lectura.cierra);
  // What a read notes as it goes (a session's use, a lapsed session's end) is written in the
  // round's group, never inside the round's read.
  const luego = (hace: () => unknown) => void grupo.escribe(hace).catch(() => undefined);
  const sesion = lectorDeSesion(db, luego, lectura.version);
  const partes = {
    ...cuenta(db, sesion),
    ...perfil(db),
    ...retos(db, sesion, lectura.version, grupo),
    ...premios(db),
    ...progreso(db, lectura.version),
    ...intentos(db),
    ...datos(db),
    ...avisos(db),
  };
  const almacen = Object.fromEntries(
    Object.entries(partes as Record<string, (...a: unknown[]) => unknown>).map(([k, f]) => [
      k,
      ESCRITURAS.has(k as keyof Almacen)
        ? (...a: unknown[]) => grupo.escribe(() => f(...a))
        : async (...a: unknown[]) => {
            lectura.abre();
            return f(...a);
          },
    ]),
  ) as unknown as Omit<Almacen, 'llegaPeticion' | 'integridad' | 'cerrar'>;

  return {
    ...almacen,
    llegaPeticion: lectura.llega,
    async integridad() {
      lectura.cierra();
      return String(db.pragma('integrity_check', { simple: true }));
    },
    async cerrar() {
      lectura.cierra();
      grupo.vacia();
      if (db.open) db.close();
    },
    async consulta(sql, params) {
      lectura.cierra();
      const s = db.prepare(sql);
      if (s.reader) return s.all(...params);
      s.run(...params);
      return [];
    },
  };
}
