// Password hashing on threads of its own. Node's asynchronous scrypt runs on the libuv pool,
// the same four threads that read every file the service sends (the app, the photos): a few
// hundred logins at once queued each page load behind seconds of hashing. Here each hash runs
// synchronously on a worker thread, so the libuv pool stays free for the disk, and the queue of
// hashes waiting for a thread is bounded: past it a request is refused at once rather than left
// waiting behind work it cannot see the end of.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { Rechazo } from './campos.ts';
import { derivaEnLibuv, type Deriva } from './claves.ts';

export interface AjustesHashes {
  /**
   * Worker threads that hash; default half the cores, from 1 to 4. 0 hashes on libuv's pool
   * instead, beside the file reads: only the bench's comparison asks for that.
   */
  hilos: number;
  /** Hashes that may wait for a thread (besides those running); beyond them a request is refused. */
  cola: number;
}

export const DEFAULT_HASHES: AjustesHashes = {
  hilos: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
  cola: 64,
};

export const OCUPADO =
  'El servicio está atendiendo muchas peticiones ahora mismo. Inténtalo de nuevo en unos segundos.';

/** Room taken in the queue for a request's hashes; what is not used goes back with `suelta`. */
export interface Turno {
  deriva: Deriva;
  suelta(): void;
}

export interface PoolDeHashes {
  /**
   * Takes room for `n` hashes at once, before anything else of the request is done (a login
   * counts its attempt only once it knows its hashes will run); a Rechazo 503 when there is none.
   */
  turno(n: number): Turno;
  /** Hashes started since the pool opened (for tests that compare what requests cost). */
  readonly hechos: number;
  cerrar(): Promise<void>;
}

// The thread's own code, as CommonJS text: it needs nothing of the service's modules, so it
// loads the same under tsx, under Vitest and from a bundle.
const CODIGO = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (m) => {
  try {
    const k = scryptSync(m.password, m.sal, m.largo, m.opciones);
    parentPort.postMessage({ id: m.id, k });
  } catch (e) {
    parentPort.postMessage({ id: m.id, error: String(e && e.message) });
  }
});`;

interface Tarea {
  id: number;
  mensaje: object;
  ok: (k: Buffer) => void;
  mal: (e: Error) => void;
}

interface Hilo {
  worker: Worker;
  tarea: Tarea | null;
}

export function creaPoolDeHashes(ajustes: Partial<AjustesHashes> = {}): PoolDeHashes {
  const { hilos: n, cola: maxCola } = { ...DEFAULT_HASHES, ...ajustes };
  const esperan: Tarea[] = [];
  const hilos: Hilo[] = [];
  /** Hashes waiting or running, and room taken but not used yet. */
  let ocupados = 0;
  let hechos = 0;
  let siguiente = 0;
  let cerrado = false;

  const reparte = () => {
    for (const h of hilos) {
      if (h.tarea || !esperan.length) continue;
      h.tarea = esperan.shift() as Tarea;
      h.worker.postMessage(h.tarea.mensaje);
    }
  };

  const arranca = (): Hilo => {
    const h: Hilo = { worker: new Worker(CODIGO, { eval: true }), tarea: null };
    h.worker.unref();
    h.worker.on('message', (m: { id: number; k?: Uint8Array; error?: string }) => {
      const t = h.tarea;
      h.tarea = null;
      if (t && t.id === m.id) {
        if (m.k) t.ok(Buffer.from(m.k.buffer, m.k.byteOffset, m.k.byteLength));
        else t.mal(new Error(m.error));
      }
      reparte();
    });
    // A thread that dies (out of memory) fails its hash and is replaced.
    h.worker.on('error', (e) => {
      h.tarea?.mal(e);
      h.tarea = null;
    });
    h.worker.on('exit', () => {
      const i = hilos.indexOf(h);
      if (i >= 0) hilos.splice(i, 1);
      h.tarea?.mal(new Error('El hilo de las contraseñas ha terminado.'));
      if (!cerrado) {
        hilos.push(arranca());
        reparte();
      }
    });
    return h;
  };
  for (let i = 0; i < n; i++) hilos.push(arranca());

  const encola: Deriva = (password, sal, largo, opciones) => {
    hechos++;
    if (n === 0) return derivaEnLibuv(password, sal, largo, opciones);
    return new Promise<Buffer>((ok, mal) => {
      if (cerrado) return mal(new Error('El servicio se está cerrando.'));
      esperan.push({
        id: ++siguiente,
        mensaje: { id: siguiente, password, sal, largo, opciones },
        ok,
        mal,
      });
      reparte();
    });
  };

  return {
    turno(cuantos) {
      if (ocupados + cuantos > Math.max(n, 1) + maxCola) throw new Rechazo(503, OCUPADO);
      ocupados += cuantos;
      let quedan = cuantos;
      const libera = () => {
        ocupados--;
      };
      return {
        deriva(password, sal, largo, opciones) {
          if (quedan <= 0) throw new Error('Turno agotado');
          quedan--;
          const p = encola(password, sal, largo, opciones);
          p.then(libera, libera);
          return p;
        },
        suelta() {
          ocupados -= quedan;
          quedan = 0;
        },
      };
    },
    get hechos() {
      return hechos;
    },
    async cerrar() {
      cerrado = true;
      for (const t of esperan.splice(0)) t.mal(new Error('El servicio se está cerrando.'));
      await Promise.all(hilos.map((h) => h.worker.terminate()));
    },
  };
}
