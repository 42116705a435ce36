// The settings startServer takes, their defaults, and what it hands back.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CosteScrypt } from '../dominio/claves.ts';
import type { AjustesSmtp } from '../dominio/correo.ts';
import type { Fotos } from '../almacen/fotos.ts';
import type { AjustesHashes, PoolDeHashes } from '../dominio/hashes.ts';
import type { Clock } from '../dominio/reloj.ts';
import type { Almacen } from '../almacen/almacen.ts';
import type { OpcionesSqlite } from '../almacen/sqlite.ts';
import type { AjustesProgramador, Programador } from '../avisos/programador.ts';
import type { AjustesApns, AjustesFcm } from '../avisos/transportes.ts';
import type { Limites } from './rutas.ts';
import type { AjustesConexiones } from './conexiones.ts';
import { LIMITES_COPIA } from '../dominio/exportacion.ts';

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:5173',
  'capacitor://localhost',
  'https://localhost',
];

export const DEFAULT_LIMITS: Limites = {
  porCliente: 60,
  ventanaMs: 60_000,
  retosPropiosPorHora: 30,
  copiaMaxBytes: LIMITES_COPIA.maxBytes,
};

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
  /** The password-hashing threads and the hashes that may wait for them. */
  hashes?: Partial<AjustesHashes>;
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
  /** Caps on open connections; by default from the process's limit of open files. */
  conexiones?: Partial<AjustesConexiones>;
  /** The families' IANA time zone, in which every "today" of the service is taken; default Europe/Madrid. */
  timeZone?: string;
  /** The hour (0–23, in `timeZone`) of the evening reminder of ratings due; default 20. */
  pushHour?: number;
  /** The pace of the scheduled work (see the scheduler's settings); defaults there. */
  pushPace?: Pick<AjustesProgramador, 'porSegundo' | 'lote' | 'enVuelo'>;
  /** Push credentials: each platform without them writes its notifications to `<outbox>/push/`. */
  push?: { fcm?: AjustesFcm; apns?: AjustesApns };
  /**
   * How often (ms of real time) the scheduled work looks at the service clock; default 30 s,
   * 0 for never (tests call `avisos.ronda()` themselves).
   */
  scheduleEveryMs?: number;
  /** The address the service is reached at from outside, for the links of its e-mails; default its own. */
  publicUrl?: string;
  /** The key that signs unsubscribe addresses; default one the service makes once and stores in the database. */
  mailKey?: string;
}

export interface RunningServer {
  url: string;
  clock: Clock;
  outboxDir: string;
  /** The photos' folder, or a description of where they are when they are not in one. */
  photosDir: string;
  photos: Fotos;
  store: Almacen;
  /** The caps on open connections in force. */
  conexiones: AjustesConexiones;
  /** The password-hashing threads (what tests and benches read of them). */
  hashes: Pick<PoolDeHashes, 'hechos'>;
  /** The scheduled work: evening reminders and weekly e-mails. */
  avisos: Pick<Programador, 'ronda'>;
  /** Where the notifications of each platform go (no secret in it). */
  avisosDonde: string;
  /** Reads the database directly, for assertions in tests (`?` placeholders on both stores). */
  query(sql: string, ...params: unknown[]): Promise<unknown[]>;
  close(): Promise<void>;
}

/** The repository's root: the built app is in its dist/. */
const raiz = path.resolve(import.meta.dirname, '..', '..');

/** The folders a start uses, and the temporary one made for a ':memory:' database. */
export interface Carpetas {
  appDir: string;
  outboxDir: string;
  /** The photos' folder, unless they go in a PostgreSQL database (no folder given there). */
  photosDir: string;
  temporal: string | null;
}

export function carpetasDe(opts: ServerOptions): Carpetas {
  const enMemoria = opts.db === ':memory:';
  const temporal =
    enMemoria && (!opts.photosDir || !opts.outboxDir)
      ? mkdtempSync(path.join(os.tmpdir(), 'quilvoro-'))
      : null;
  return {
    appDir: opts.appDir ?? path.join(raiz, 'dist'),
    outboxDir:
      opts.outboxDir ?? (temporal ? path.join(temporal, 'outbox') : path.resolve('outbox')),
    photosDir:
      opts.photosDir ??
      (temporal
        ? path.join(temporal, 'personalizados')
        : path.join(path.dirname(path.resolve(opts.db)), 'personalizados')),
    temporal,
  };
}
