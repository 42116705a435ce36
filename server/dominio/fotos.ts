// Where the photos of custom challenges are kept: a folder (one machine, or one folder that
// every instance mounts) or the PostgreSQL database itself (every instance reaches it).
import { mkdirSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type pg from 'pg';

export interface Fotos {
  /** Where they are, for the service's start line and the tests. */
  readonly donde: string;
  /** Their folder, or null when they are kept in the database. */
  readonly carpeta: string | null;
  /** A new photo; its name is never taken already (it carries random bytes). */
  guardar(nombre: string, datos: Buffer): Promise<void>;
  leer(nombre: string): Promise<Buffer | null>;
  borrar(nombre: string): Promise<void>;
}

export function fotosEnCarpeta(carpeta: string): Fotos {
  mkdirSync(carpeta, { recursive: true });
  // Names come from the service itself; basename keeps a stored name inside the folder anyway.
  const ruta = (nombre: string) => path.join(carpeta, path.basename(nombre));
  return {
    donde: carpeta,
    carpeta,
    guardar: (nombre, datos) => writeFile(ruta(nombre), datos, { flag: 'wx' }),
    async leer(nombre) {
      try {
        return await readFile(ruta(nombre));
      } catch {
        return null;
      }
    },
    borrar: (nombre) => rm(ruta(nombre), { force: true }),
  };
}

export function fotosEnPostgres(pool: pg.Pool): Fotos {
  return {
    donde: 'la base de datos',
    carpeta: null,
    async guardar(nombre, datos) {
      await pool.query('INSERT INTO fotos (nombre, datos) VALUES ($1, $2)', [nombre, datos]);
    },
    async leer(nombre) {
      const r = await pool.query<{ datos: Buffer }>('SELECT datos FROM fotos WHERE nombre = $1', [
        nombre,
      ]);
      return r.rows[0]?.datos ?? null;
    },
    async borrar(nombre) {
      await pool.query('DELETE FROM fotos WHERE nombre = $1', [nombre]);
    },
  };
}
