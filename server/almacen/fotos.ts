// Where the photos of custom challenges are stored: a folder (one machine, or one folder that
// every instance mounts) or the PostgreSQL database itself (every instance reaches it).
import { mkdirSync } from 'node:fs';
import { readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type pg from 'pg';

export interface Fotos {
  /** Where they are, for the service's start line and the tests. */
  readonly donde: string;
  /** Their folder, or null when they are stored in the database. */
  readonly carpeta: string | null;
  /** A new photo; its name is never taken already (it carries random bytes). */
  guardar(nombre: string, datos: Buffer): Promise<void>;
  leer(nombre: string): Promise<Buffer | null>;
  borrar(nombre: string): Promise<void>;
  /**
   * Photos set aside while the account that holds them is deleted: no longer served, but
   * whole until the deletion is committed (then `borrarApartada`) or undone (`devolver`). Photos
   * stored in the database go with the deletion's own transaction: nothing to do there.
   */
  apartar(nombre: string): Promise<void>;
  devolver(nombre: string): Promise<void>;
  borrarApartada(nombre: string): Promise<void>;
  /** The photos set aside, each with when it was set aside (ms). */
  apartadas(): Promise<{ nombre: string; desde: number }[]>;
}

/** The suffix of a photo set aside: no photo's address ends in it, so none serves it. */
const APARTADA = '.apartada';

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
    async apartar(nombre) {
      await rename(ruta(nombre), ruta(nombre) + APARTADA).catch((e: NodeJS.ErrnoException) => {
        if (e.code !== 'ENOENT') throw e;
      });
      // Its time says when it was set aside (a rename keeps the old one).
      const ahora = new Date();
      await utimes(ruta(nombre) + APARTADA, ahora, ahora).catch(() => undefined);
    },
    async devolver(nombre) {
      await rename(ruta(nombre) + APARTADA, ruta(nombre)).catch((e: NodeJS.ErrnoException) => {
        if (e.code !== 'ENOENT') throw e;
      });
    },
    borrarApartada: (nombre) => rm(ruta(nombre) + APARTADA, { force: true }),
    async apartadas() {
      const r: { nombre: string; desde: number }[] = [];
      for (const f of await readdir(carpeta))
        if (f.endsWith(APARTADA)) {
          const nombre = f.slice(0, -APARTADA.length);
          const desde = await stat(path.join(carpeta, f)).then(
            (s) => s.mtimeMs,
            () => null,
          );
          if (desde !== null) r.push({ nombre, desde });
        }
      return r;
    },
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
    apartar: async () => undefined,
    devolver: async () => undefined,
    borrarApartada: async () => undefined,
    apartadas: async () => [],
  };
}
