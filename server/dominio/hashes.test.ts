/*
 * Runs real scrypt hashes through the worker-thread pool and checks that they match libuv's, that
 * a full queue refuses, that a file read is not held up, and that closing rejects pending work.
 * Each test puts its own pool in the shared `pool` variable and takes a turn, whose `deriva` it
 * hands to the password functions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { COSTE_OWASP, compruebaPassword, hashPassword } from './claves.ts';
import { OCUPADO, creaPoolDeHashes, type PoolDeHashes } from './hashes.ts';
import { Rechazo } from './campos.ts';

const COSTE = { N: 1024, r: 8, p: 1 };
let pool: PoolDeHashes;
afterEach(() => pool.cerrar());

describe('los hilos de las contraseñas', () => {
  it('dan los mismos hashes que scrypt en el pool de libuv, en los dos sentidos', async () => {
    pool = creaPoolDeHashes({ hilos: 2 });
    const t = pool.turno(3);
    const enHilo = await hashPassword('contraseña ñ', COSTE, t.deriva);
    expect(await compruebaPassword('contraseña ñ', enHilo)).toBe(true);
    const enLibuv = await hashPassword('otra', COSTE);
    expect(await compruebaPassword('otra', enLibuv, t.deriva)).toBe(true);
    expect(await compruebaPassword('mala', enLibuv, t.deriva)).toBe(false);
    // Only the calls given `t.deriva` count, one hash and two checks; the other two calls ran on
    // libuv.
    expect(pool.hechos).toBe(3);
  });

  it('su cola tiene un límite: más allá se rechaza con 503 y un texto, y lo no usado vuelve', async () => {
    pool = creaPoolDeHashes({ hilos: 1, cola: 2 });
    // Room is one thread plus two waiting, 3 in all: turns of 2 and 1 fill it, so one more is
    // refused.
    const uno = pool.turno(2);
    pool.turno(1);
    const lleno = (() => {
      try {
        pool.turno(1);
      } catch (e) {
        return e;
      }
    })();
    expect(lleno).toBeInstanceOf(Rechazo);
    expect(lleno).toMatchObject({ status: 503, text: OCUPADO });
    await hashPassword('x', COSTE, uno.deriva);
    uno.suelta();
    // One hash done and one given back: room for two again.
    expect(() => pool.turno(2)).not.toThrow();
    // The earlier turn of 1 is still held, so 1 + 2 fills the 3 places again.
    expect(() => pool.turno(1)).toThrow(Rechazo);
  });

  it('no detienen la lectura de ficheros: un fichero llega antes que el primero de ocho hashes caros', async () => {
    pool = creaPoolDeHashes({ hilos: 2, cola: 8 });
    const t = pool.turno(8);
    const orden: string[] = [];
    const hashes = Array.from({ length: 8 }, () =>
      hashPassword('x', COSTE_OWASP, t.deriva).then(() => orden.push('hash')),
    );
    const fichero = readFile(fileURLToPath(import.meta.url)).then(() => orden.push('fichero'));
    await Promise.all([...hashes, fichero]);
    expect(orden[0]).toBe('fichero');
  });

  it('al cerrar, lo que espera falla en vez de quedarse colgado', async () => {
    pool = creaPoolDeHashes({ hilos: 1, cola: 4 });
    const t = pool.turno(4);
    // allSettled attaches its handlers before the close, so no rejection goes unhandled. `cerrar`
    // rejects the queued hashes; a running one fails when its thread exits.
    const esperan = Promise.allSettled(
      Array.from({ length: 4 }, () => hashPassword('x', COSTE_OWASP, t.deriva)),
    );
    await pool.cerrar();
    const r = await esperan;
    expect(r.every((x) => x.status === 'rejected')).toBe(true);
  });
});
