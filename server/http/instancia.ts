// The Fastify instance of the service before any plugin, and its listening: the logger, Node's
// own time limits, and the requests refused before Fastify has one to route.
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import http from 'node:http';
import type { Plazos } from './opciones.ts';
import { CABECERAS, NO_VALIDA, TARDE, respuestaCruda } from './respuestas.ts';

/** Fields never written to the log, wherever they appear in what is logged. */
const REDACTADOS = [
  'password',
  'token',
  '*.password',
  '*.token',
  '*.*.password',
  '*.*.token',
  'req.headers.authorization',
  'req.headers.cookie',
];

export function creaInstancia({
  log,
  plazos,
  trustProxy,
}: {
  log: (linea: string) => void;
  plazos: Plazos;
  trustProxy: boolean;
}): FastifyInstance {
  return Fastify({
    trustProxy,
    // Fastify's logger, one JSON line per entry into `log`. Requests are not logged one by one;
    // what is logged never carries a password or a token, even one sent in a query string.
    logger: {
      level: 'info',
      redact: { paths: REDACTADOS, censor: '[oculto]' },
      serializers: {
        req: (req: { method: string; url: string }) => ({
          method: req.method,
          url: req.url.split('?')[0],
        }),
      },
      stream: { write: (linea: string) => log(linea.replace(/\n$/, '')) },
    },
    logController: new LogController({ disableRequestLogging: true }),
    // Every request logs through the service's own logger: a child logger made per request, for
    // a request id nobody reads, cost several per cent of a bare route's throughput.
    childLoggerFactory: (logger) => logger,
    bodyLimit: 64 * 1024,
    routerOptions: { ignoreDuplicateSlashes: true },
    // Node's own limits, checked every second: the headers, and the whole of any request (the
    // photo's time; forms get a shorter one of their own, see plugins/peticiones.ts). A request
    // without Host is let through to be answered in the service's shape.
    serverFactory: (manejo) =>
      http.createServer(
        {
          headersTimeout: plazos.cabecerasMs,
          requestTimeout: plazos.fotoMs + 1000,
          connectionsCheckingInterval: Math.min(1000, plazos.cabecerasMs),
          requireHostHeader: false,
        },
        manejo,
      ),
    // A request Node could not read as HTTP.
    clientErrorHandler: (err, socket) => {
      if (!socket.writable) return socket.destroy();
      socket.end(
        (err as { code?: string }).code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? respuestaCruda(408, TARDE)
          : respuestaCruda(400, NO_VALIDA),
      );
    },
    // An address that is not valid URL text, before any route (and its hooks).
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply)
        .code(400)
        .headers({ ...CABECERAS, 'Cache-Control': 'no-store' })
        .send({ text: NO_VALIDA });
    },
  });
}

/** Listens, and answers the address the service is reached at. */
export async function escucha(app: FastifyInstance, port: number, host?: string): Promise<string> {
  let address: string;
  // Fastify logs the address it listens on; whoever starts the service says it once instead.
  app.log.level = 'warn';
  try {
    address = await app.listen({ port, host: host ?? '127.0.0.1' });
  } finally {
    app.log.level = 'info';
  }
  if (host === 'localhost')
    address = address.replace('127.0.0.1', 'localhost').replace('[::1]', 'localhost');
  return address;
}
