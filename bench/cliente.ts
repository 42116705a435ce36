// The load of the service benches, run in processes of their own (see `cargaDesde`): each
// process keeps its connections busy, one request at a time on each, over plain keep-alive
// sockets, and times every request from its first byte written to its last byte read. The
// processes' timings are put together in the parent, so the percentiles are of all requests.
import { fork } from 'node:child_process';
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

/** One request: the path (with its leading slash) and the form body. */
export type Peticion = readonly [string, string];

export interface Plan {
  /** The service's port, or the ports of its instances: connections take them in turn. */
  port: number | readonly number[];
  /** Connections of this process. */
  conexiones: number;
  /** Milliseconds of warm-up, not counted, then of measurement. */
  calentar: number;
  medir: number;
  /**
   * Runs of requests, each made in order on one connection (a family's day); a connection
   * takes the next run when it ends one. Process `k` of `n` takes runs k, k + n, k + 2n…
   */
  secuencias: readonly (readonly Peticion[])[];
  /** Sent with every request: the encodings a phone accepts, say (none when absent). */
  aceptaCodificacion?: string;
  proceso: number;
  procesos: number;
}

export interface Medida {
  /** Requests answered per second. */
  rps: number;
  p50: number;
  p99: number;
  peticiones: number;
  /** Replies that were not 2xx, by status. */
  fallos: Record<string, number>;
}

interface Informe {
  tiempos: number[];
  fallos: Record<string, number>;
  ms: number;
}

/**
 * Where a chunked body that starts at `desde` ends in `b`, or -1 while it has not all arrived.
 * Its chunks are not put together: only their sizes are read.
 */
function finDeTrozos(b: Buffer, desde: number): number {
  let i = desde;
  for (;;) {
    const linea = b.indexOf('\r\n', i);
    if (linea < 0) return -1;
    const n = parseInt(b.subarray(i, linea).toString('latin1'), 16);
    if (!(n >= 0)) throw new Error('respuesta por trozos mal formada');
    i = linea + 2 + n + 2;
    if (i > b.length) return -1;
    if (n === 0) return i;
  }
}

/** Reads one reply from a socket that has nothing else in flight. */
function lector(s: net.Socket) {
  let pendiente: ((r: { status: number; cuerpo: Buffer }) => void) | null = null;
  let mal: ((e: Error) => void) | null = null;
  let trozos: Buffer[] = [];
  let recibido = 0;
  let cabecera = -1;
  let largo = -1;
  let porTrozos = false;
  let status = 0;
  s.on('data', (b: Buffer) => {
    trozos.push(b);
    recibido += b.length;
    if (cabecera < 0) {
      const todo = Buffer.concat(trozos);
      trozos = [todo];
      const fin = todo.indexOf('\r\n\r\n');
      if (fin < 0) return;
      const h = todo.subarray(0, fin).toString('latin1');
      status = Number(h.slice(9, 12));
      const m = /\r\ncontent-length: *(\d+)/i.exec(h);
      porTrozos = !m && /\r\ntransfer-encoding: *chunked/i.test(h);
      if (!m && !porTrozos) return mal?.(new Error('respuesta sin content-length'));
      cabecera = fin + 4;
      largo = m ? Number(m[1]) : -1;
    }
    let fin = cabecera + largo;
    if (porTrozos) {
      const todo = trozos.length === 1 ? trozos[0] : Buffer.concat(trozos);
      trozos = [todo];
      fin = finDeTrozos(todo, cabecera);
      if (fin < 0) return;
    }
    if (recibido >= fin) {
      const todo = trozos.length === 1 ? trozos[0] : Buffer.concat(trozos);
      const cuerpo = todo.subarray(cabecera, fin);
      trozos = [];
      recibido = 0;
      cabecera = -1;
      const p = pendiente;
      pendiente = mal = null;
      p?.({ status, cuerpo });
    }
  });
  s.on('error', (e) => mal?.(e));
  s.on('close', () => mal?.(new Error('conexión cerrada')));
  return (req: Buffer) =>
    new Promise<{ status: number; cuerpo: Buffer }>((ok, ko) => {
      pendiente = ok;
      mal = ko;
      s.write(req);
    });
}

export const pedido = (ruta: string, cuerpo: string, aceptaCodificacion?: string): Buffer =>
  Buffer.from(
    `POST ${ruta} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded; charset=UTF-8\r\n` +
      (aceptaCodificacion ? `Accept-Encoding: ${aceptaCodificacion}\r\n` : '') +
      `Content-Length: ${Buffer.byteLength(cuerpo)}\r\n\r\n${cuerpo}`,
  );

/** One request over a new connection, for what is done before the measurement (a login). */
export async function una(port: number, ruta: string, cuerpo: string) {
  const s = net.connect(port, '127.0.0.1');
  await new Promise((ok) => s.once('connect', ok));
  try {
    const r = await lector(s)(pedido(ruta, cuerpo));
    return { status: r.status, texto: r.cuerpo.toString('utf8') };
  } finally {
    s.destroy();
  }
}

async function corre(p: Plan): Promise<Informe> {
  const tiempos: number[] = [];
  const fallos: Record<string, number> = {};
  const pedidos = p.secuencias.map((sec) =>
    sec.map(([r, c]) => pedido(r, c, p.aceptaCodificacion)),
  );
  let siguiente = p.proceso;
  const inicio = performance.now();
  const desde = inicio + p.calentar;
  const hasta = desde + p.medir;
  async function conexion(_: unknown, i: number) {
    const puertos = typeof p.port === 'number' ? [p.port] : p.port;
    const s = net.connect(puertos[(p.proceso + i * p.procesos) % puertos.length], '127.0.0.1');
    s.setNoDelay(true);
    await new Promise((ok) => s.once('connect', ok));
    const pide = lector(s);
    while (performance.now() < hasta) {
      const sec = pedidos[siguiente % pedidos.length];
      siguiente += p.procesos;
      for (const req of sec) {
        const t = performance.now();
        const r = await pide(req);
        const fin = performance.now();
        if (t >= desde && fin <= hasta) {
          tiempos.push(fin - t);
          if (r.status < 200 || r.status > 299) fallos[r.status] = (fallos[r.status] ?? 0) + 1;
        }
      }
    }
    s.destroy();
  }
  await Promise.all(Array.from({ length: p.conexiones }, conexion));
  return { tiempos, fallos, ms: p.medir };
}

const ROL = 'QV_BENCH_CLIENTE';
if (process.env[ROL] && process.send) {
  process.once('message', (p: Plan) => {
    void corre(p).then((inf) => {
      process.send?.(inf, () => process.exit(0));
    });
  });
}

const percentil = (orden: Float64Array, q: number) =>
  orden.length ? orden[Math.min(orden.length - 1, Math.ceil(q * orden.length) - 1)] : 0;

/**
 * The load of `plan` from `procesos` processes of their own, `conexiones` connections in all,
 * all processes started before any sends.
 */
export async function cargaDesde(
  plan: Omit<Plan, 'proceso' | 'procesos' | 'conexiones'>,
  procesos: number,
  conexiones: number,
): Promise<Medida> {
  const hijos = Array.from({ length: procesos }, () =>
    fork(fileURLToPath(import.meta.url), {
      env: { ...process.env, [ROL]: '1' },
      execArgv: process.execArgv,
      stdio: 'inherit',
      serialization: 'advanced',
    }),
  );
  const informes = await Promise.all(
    hijos.map(
      (h, k) =>
        new Promise<Informe>((ok, mal) => {
          h.once('message', (m: Informe) => ok(m));
          h.once(
            'exit',
            (code) => code !== 0 && mal(new Error(`cliente de carga: salida ${code}`)),
          );
          const reparto = Math.floor(conexiones / procesos) + (k < conexiones % procesos ? 1 : 0);
          h.send({ ...plan, proceso: k, procesos, conexiones: reparto } satisfies Plan);
        }),
    ),
  );
  const todos = Float64Array.from(informes.flatMap((i) => i.tiempos)).sort();
  const fallos: Record<string, number> = {};
  for (const i of informes)
    for (const [k, v] of Object.entries(i.fallos)) fallos[k] = (fallos[k] ?? 0) + v;
  return {
    rps: todos.length / (plan.medir / 1000),
    p50: percentil(todos, 0.5),
    p99: percentil(todos, 0.99),
    peticiones: todos.length,
    fallos,
  };
}
