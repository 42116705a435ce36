// The development challenge service: Fastify over SQLite (or PostgreSQL), serving the endpoints, the picture
// folders, the privacy page and the built app.
import Fastify, { LogController, type FastifyError, type FastifyReply } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Rechazo, leeFormulario } from './campos.ts';
import { COSTE_OWASP, type CosteScrypt } from './claves.ts';
import { POLITICA_PRIVACIDAD } from './contenido.ts';
import { creaCorreo, type AjustesSmtp } from './correo.ts';
import type { Almacen } from './almacen/almacen.ts';
import { abrirAlmacen } from './almacen/abrir.ts';
import type { OpcionesSqlite } from './almacen/sqlite.ts';
import { fotosEnCarpeta, fotosEnPostgres, type Fotos } from './fotos.ts';
import { intentosEnAlmacen } from './intentos.ts';
import { rutas, type Clock, type Limites } from './rutas.ts';

export type { Clock, Limites } from './rutas.ts';

export interface ManualClock extends Clock {
  advance(ms: number): void;
  advanceDays(n: number): void;
  set(ms: number): void;
}

/** A clock that moves only when told: tests and journeys move days forward with it. */
export function createManualClock(startMs = Date.UTC(2025, 2, 3, 11, 0, 0)): ManualClock {
  let t = startMs;
  return {
    now: () => t,
    advance: (ms) => void (t += ms),
    advanceDays: (n) => void (t += n * 86_400_000),
    set: (ms) => void (t = ms),
  };
}

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:5173',
  'capacitor://localhost',
  'https://localhost',
];

export const DEFAULT_LIMITS: Limites = { porCliente: 60, ventanaMs: 60_000 };

/** How long a client may take to send a request: past it the connection is closed. */
export interface Plazos {
  /** From the connection (or the end of the previous request) to the end of the headers. */
  cabecerasMs: number;
  /** From the headers to the end of the body of a form (a few kilobytes at most). */
  formularioMs: number;
  /** From the headers to the end of a photo upload: the app itself gives up after 120 s. */
  fotoMs: number;
}

export const DEFAULT_PLAZOS: Plazos = {
  cabecerasMs: 10_000,
  formularioMs: 10_000,
  fotoMs: 150_000,
};

const NO_VALIDA = 'La petición no es válida.';
const TARDE = 'La petición ha tardado demasiado en llegar.';

/** On every reply: no content sniffing, and no page of the service inside another site's frame. */
const CABECERAS = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'",
};

/** A whole reply written straight to a socket, for faults found before Fastify has a request. */
function respuestaCruda(status: number, texto: string): string {
  const cuerpo = JSON.stringify({ text: texto });
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    'X-Content-Type-Options: nosniff\r\n' +
    'Cache-Control: no-store\r\n' +
    `Content-Length: ${Buffer.byteLength(cuerpo)}\r\n` +
    'Connection: close\r\n\r\n' +
    cuerpo
  );
}

export interface ServerOptions {
  /** SQLite file, ':memory:', or a postgres:// URL. */
  db: string;
  port: number;
  host?: string;
  clock?: Clock;
  /** Folder of the built app; default dist/. */
  appDir?: string;
  /** Where mails go as .eml files when no SMTP is set; default outbox/ (a temp folder for ':memory:'). */
  outboxDir?: string;
  /**
   * Where the photos of custom challenges go; default beside the SQLite file (a temp folder for
   * ':memory:'), or in the database itself on PostgreSQL.
   */
  photosDir?: string;
  corsOrigins?: string[];
  smtp?: AjustesSmtp;
  mailFrom?: string;
  limits?: Partial<Limites>;
  /** scrypt cost; the OWASP setting unless a test needs speed. */
  scryptCost?: CosteScrypt;
  /** Largest custom-challenge photo, in bytes. */
  maxPhotoBytes?: number;
  /** Where the service's log lines go (JSON, one per mail notice or unexpected fault); default console.log. */
  log?: (line: string) => void;
  /** Behind a reverse proxy: the client's address is read from X-Forwarded-For. */
  trustProxy?: boolean;
  plazos?: Partial<Plazos>;
  /** How a SQLite database is opened: its cache's bound, its batching (see almacen/sqlite.ts). */
  sqlite?: OpcionesSqlite;
  /** "reto.php" serialised by Fastify from the contract's schema instead of json.ts's writer. */
  retosPorEsquema?: boolean;
}

export interface RunningServer {
  url: string;
  clock: Clock;
  outboxDir: string;
  /** The photos' folder, or a description of where they are when they are not in one. */
  photosDir: string;
  photos: Fotos;
  store: Almacen;
  /** Reads the database directly, for assertions in tests (`?` placeholders on both stores). */
  query(sql: string, ...params: unknown[]): Promise<unknown[]>;
  close(): Promise<void>;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const PAGINA_SIN_APP = `<!doctype html><html lang="es"><meta charset="utf-8"><title>Quilvoro con Dolvina</title>
<p>La aplicación todavía no está construida. Ejecuta <code>npx vite build</code> y vuelve a cargar esta página.</p></html>`;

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

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const clock = opts.clock ?? { now: () => Date.now() };
  const log = opts.log ?? ((l: string) => console.log(l));
  const enMemoria = opts.db === ':memory:';
  const temporal =
    enMemoria && (!opts.photosDir || !opts.outboxDir)
      ? mkdtempSync(path.join(os.tmpdir(), 'quilvoro-'))
      : null;
  const outboxDir =
    opts.outboxDir ?? (temporal ? path.join(temporal, 'outbox') : path.resolve('outbox'));
  const appDir = opts.appDir ?? path.join(root, 'dist');

  const { almacen: store, pool } = await abrirAlmacen(opts.db, opts.sqlite);
  const fotos =
    opts.photosDir === undefined && pool
      ? fotosEnPostgres(pool)
      : fotosEnCarpeta(
          opts.photosDir ??
            (temporal
              ? path.join(temporal, 'personalizados')
              : path.join(path.dirname(path.resolve(opts.db)), 'personalizados')),
        );
  const plazos = { ...DEFAULT_PLAZOS, ...opts.plazos };
  const app = Fastify({
    trustProxy: opts.trustProxy ?? false,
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
    // photo's time; forms get a shorter one of their own below). A request without Host is let
    // through to be answered in the service's shape.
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
  // JSON replies of a kilobyte or more go compressed to a client that accepts it (brotli or
  // gzip): the challenge list is 21 kB of catalogue text, about a tenth of that compressed.
  // The build's files come compressed already (see fastifyStatic below) and are sent as they are.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  // Only the two body formats the app sends: everything else is refused before any handler.
  app.removeAllContentTypeParsers();
  // The fields stay a flat Map of the names as sent (see leeFormulario); the plugin's type wants a record.
  await app.register(fastifyFormbody, {
    parser: leeFormulario as unknown as (s: string) => Record<string, unknown>,
  });
  const maxFoto = opts.maxPhotoBytes ?? 5 * 1024 * 1024;
  // Only the photo route reads multipart bodies (see rutas): elsewhere such a body brings no
  // fields, and the multipart plugin's hooks (two more per request) stay off the other routes.
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null));
  await app.register(fastifyCors, {
    origin: opts.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    methods: ['GET', 'HEAD', 'POST'],
  });
  const limites = { ...DEFAULT_LIMITS, ...opts.limits };
  // Counted in the database, so that several instances on one database share the counts.
  await app.register(fastifyRateLimit, {
    global: false,
    store: intentosEnAlmacen(store, clock),
    errorResponseBuilder: () =>
      new Rechazo(
        429,
        'Demasiados intentos desde tu conexión. Espera unos minutos y vuelve a intentarlo.',
      ),
  });

  app.addHook('onRequest', (req, reply, done) => {
    store.llegaPeticion();
    if (!req.headers.host) return done(new Rechazo(400, NO_VALIDA));
    // A form's body must arrive within seconds; a photo gets the longer limit of the whole
    // request. A body still arriving at its limit closes the connection: trickling bytes holds
    // nothing for longer.
    if (req.method === 'POST' && !req.raw.complete) {
      const plazo = req.url.startsWith('/save_picture_reto.php')
        ? plazos.fotoMs
        : plazos.formularioMs;
      const corte = setTimeout(() => {
        if (req.raw.complete) return;
        if (!reply.sent) {
          reply.header('Connection', 'close');
          void reply.code(408).send({ text: TARDE });
        }
        req.raw.socket.destroySoon();
      }, plazo);
      corte.unref();
      req.raw.once('end', () => clearTimeout(corte));
      reply.raw.once('close', () => clearTimeout(corte));
    }
    done();
  });

  // A callback hook: an async one costs a promise on every reply.
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.headers(CABECERAS);
    // Every endpoint is a POST, and their replies carry a token or an account's data: no cache
    // (the phone's, a proxy's) may keep them.
    if (req.method === 'POST') reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });

  app.setErrorHandler((err: FastifyError | Rechazo, req, reply) => {
    if (err instanceof Rechazo) {
      return reply
        .code(err.status)
        .send(err.data === undefined ? { text: err.text } : { text: err.text, data: err.data });
    }
    const code = err.statusCode ?? 500;
    if (code === 413)
      return reply.code(413).send({ text: 'Los datos enviados son demasiado grandes.' });
    if (code === 415) return reply.code(415).send({ text: 'Formato de datos no admitido.' });
    if (code === 429)
      return reply
        .code(429)
        .send({ text: 'Demasiados intentos. Espera unos minutos y vuelve a intentarlo.' });
    if (code >= 400 && code < 500) return reply.code(code).send({ text: NO_VALIDA });
    req.log.error({ err, req }, 'Error inesperado');
    return reply
      .code(500)
      .send({ text: 'Ha ocurrido un error en el servidor. Inténtalo de nuevo más tarde.' });
  });
  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send({ text: 'No existe esta dirección.' }),
  );

  await rutas(app, {
    almacen: store,
    clock,
    enviar: creaCorreo({
      smtp: opts.smtp,
      outboxDir,
      from: opts.mailFrom ?? 'Quilvoro con Dolvina <no-responder@quilvoro.example>',
      log: (l) => app.log.info(l),
    }),
    fotos,
    coste: opts.scryptCost ?? COSTE_OWASP,
    limites,
    maxFoto,
    log: (l) => app.log.error(l),
    retosPorEsquema: opts.retosPorEsquema ?? false,
  });

  app.get('/pp.html', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(POLITICA_PRIVACIDAD),
  );

  if (existsSync(path.join(appDir, 'index.html'))) {
    // Source maps are for debugging on this machine: never served, even when a debug build left
    // them in the folder.
    // The build compresses its text files once (.br, .gz beside each); the copy the browser
    // accepts is sent as it is. Files under assets/ carry their content's hash in their names,
    // so they never change under one name: a browser keeps them a year without asking again.
    // Everything else (the page, the pictures, the sounds) is checked again on every load.
    const hashed = path.join(path.resolve(appDir), 'assets') + path.sep;
    await app.register(fastifyStatic, {
      root: appDir,
      preCompressed: true,
      allowedPath: (ruta) => !ruta.endsWith('.map'),
      setHeaders: (res, ruta) => {
        res.header(
          'cache-control',
          path.resolve(ruta).startsWith(hashed)
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        );
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply.code(503).type('text/html; charset=utf-8').send(PAGINA_SIN_APP),
    );
  }

  let address: string;
  // Fastify logs the address it listens on; whoever starts the service says it once instead.
  app.log.level = 'warn';
  try {
    address = await app.listen({ port: opts.port, host: opts.host ?? '127.0.0.1' });
  } catch (e) {
    await store.cerrar();
    throw e;
  } finally {
    app.log.level = 'info';
  }
  if (opts.host === 'localhost')
    address = address.replace('127.0.0.1', 'localhost').replace('[::1]', 'localhost');
  return {
    url: address + '/',
    clock,
    outboxDir,
    photosDir: fotos.donde,
    photos: fotos,
    store,
    query: (sql, ...params) => store.consulta(sql, params),
    async close() {
      await app.close();
      await store.cerrar();
      if (temporal) rmSync(temporal, { recursive: true, force: true });
    },
  };
}
