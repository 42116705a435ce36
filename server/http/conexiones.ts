// A cap on the connections the service holds open, in total and per client address, so that one
// client cannot take every file descriptor (about 1,000 half-open uploads fill the usual limit
// of 1,024). Past a cap the oldest idle connection (between requests, or whose request has not
// arrived whole yet) is closed to make room; when none is idle the new one is refused with a
// 503 in the service's words. Behind a proxy every connection comes from the proxy: the cap per
// client then counts the requests in progress of each address the proxy names.
import type http from 'node:http';
import type net from 'node:net';
import { readFileSync } from 'node:fs';
import { clienteDe } from './clientes.ts';
import { respuestaCruda } from './respuestas.ts';

export interface AjustesConexiones {
  /** Connections open at once, from every client. */
  total: number;
  /** Connections open at once from one client address (or, behind a proxy, its requests). */
  porCliente: number;
}

/** Descriptors reserved for what is not a connection: the database, the files sent, the threads. */
const RESERVA_DESCRIPTORES = 200;

/** The caps for a process allowed `descriptores` open files (unknown: the usual 1,024). */
export function conexionesPorDefecto(descriptores: number | null): AjustesConexiones {
  const total = Math.max(64, Math.min(20_000, (descriptores ?? 1024) - RESERVA_DESCRIPTORES));
  return { total, porCliente: Math.min(256, total) };
}

export const DEMASIADAS_TUYAS =
  'Hay demasiadas conexiones abiertas desde tu dirección. Cierra alguna y vuelve a intentarlo.';
export const DEMASIADAS =
  'El servicio tiene demasiadas conexiones abiertas ahora mismo. Inténtalo de nuevo en unos segundos.';

interface Conexion {
  socket: net.Socket;
  cliente: string;
  /** Requests being read or answered on it. */
  ocupada: number;
}

/** The sockets in the order they opened: the first idle one met is the oldest. */
type EnOrden = Set<Conexion>;

export interface Conexiones {
  /**
   * Behind a proxy: a request of `cliente` starts; false when that address already has its cap
   * of requests in progress (the request is then refused). `fin` is called when it ends.
   */
  entra(cliente: string, fin: (sale: () => void) => void): boolean;
}

export function limitaConexiones(
  server: http.Server,
  ajustes: AjustesConexiones,
  trasProxy: boolean,
): Conexiones {
  const todas: EnOrden = new Set();
  const porCliente = new Map<string, EnOrden>();
  const deSocket = new WeakMap<net.Socket, Conexion>();
  const enCurso = new Map<string, number>();

  const cierraLaMasVieja = (conjunto: EnOrden): boolean => {
    for (const c of conjunto)
      if (c.ocupada === 0) {
        c.socket.destroy();
        olvida(c);
        return true;
      }
    return false;
  };
  const olvida = (c: Conexion) => {
    todas.delete(c);
    const suyas = porCliente.get(c.cliente);
    suyas?.delete(c);
    if (suyas && !suyas.size) porCliente.delete(c.cliente);
  };
  const rechaza = (socket: net.Socket, texto: string) => {
    socket.on('error', () => undefined);
    socket.end(respuestaCruda(503, texto));
    // Whatever the client goes on sending is not read; the socket goes once the reply is out.
    socket.pause();
    setTimeout(() => socket.destroy(), 1000).unref();
  };

  server.on('connection', (socket: net.Socket) => {
    const cliente = trasProxy ? '' : clienteDe(socket.remoteAddress ?? '');
    const suyas = porCliente.get(cliente) ?? new Set();
    if (!trasProxy && suyas.size >= ajustes.porCliente && !cierraLaMasVieja(suyas))
      return rechaza(socket, DEMASIADAS_TUYAS);
    if (todas.size >= ajustes.total && !cierraLaMasVieja(todas)) return rechaza(socket, DEMASIADAS);
    const c: Conexion = { socket, cliente, ocupada: 0 };
    todas.add(c);
    suyas.add(c);
    porCliente.set(cliente, suyas);
    deSocket.set(socket, c);
    socket.once('close', () => olvida(c));
  });

  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const c = deSocket.get(req.socket);
    if (!c) return;
    c.ocupada++;
    res.once('close', () => c.ocupada--);
  });

  return {
    entra(cliente, fin) {
      const clave = clienteDe(cliente);
      const n = enCurso.get(clave) ?? 0;
      if (n >= ajustes.porCliente) return false;
      enCurso.set(clave, n + 1);
      fin(() => {
        const m = (enCurso.get(clave) ?? 1) - 1;
        if (m) enCurso.set(clave, m);
        else enCurso.delete(clave);
      });
      return true;
    },
  };
}

export interface Descriptores {
  /** What the process may open now. */
  blando: number;
  /** What it may raise that to. */
  duro: number;
}

/** The process's limit of open files, from Linux's /proc; null elsewhere. */
export function descriptores(): Descriptores | null {
  try {
    const linea = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const [blando, duro] = (linea?.match(/\d+|unlimited/g) ?? []).map((x) =>
      x === 'unlimited' ? Infinity : Number(x),
    );
    return blando === undefined || duro === undefined ? null : { blando, duro };
  } catch {
    return null;
  }
}

/**
 * What the log says of the process's limit of open files. Node itself raises it to the hard
 * limit as it starts (its platform set-up does, on every POSIX system), so what is left to do
 * is to say how many there are, and how to have more when the hard limit is the bound.
 */
export function lineaDescriptores(d: Descriptores | null = descriptores()): string {
  if (!d) return 'No se sabe cuántos descriptores de archivo puede abrir el proceso.';
  return d.blando >= d.duro
    ? `Descriptores de archivo: ${d.blando}, el máximo que permite el sistema (ulimit -Hn para más).`
    : `Descriptores de archivo: ${d.blando}; el sistema permitiría ${d.duro} (ulimit -n ${d.duro} antes de arrancar).`;
}
