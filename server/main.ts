// `npm start`: builds the app when needed and runs the development service on it.
// Every setting comes from a flag or, failing that, from an environment variable.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { parseArgs } from 'node:util';
import { DEFAULT_CORS_ORIGINS, startServer } from './index.ts';
import { creaDemo } from './demo.ts';

const AYUDA = `Quilvoro con Dolvina: servicio de retos de desarrollo y la aplicación construida.

Uso: npm start -- [opciones]      (npm run demo: lo mismo con --demo)

  --port <n>          puerto (PORT; 8080)
  --host <nombre>     dirección en la que escucha (HOST; localhost)
  --db <fichero|URL>  base de datos: un fichero SQLite (DB_PATH; data/dev.sqlite) o
                      PostgreSQL con una URL postgres://usuario@máquina/base (DATABASE_URL)
  --outbox <carpeta>  carpeta de los correos .eml cuando no hay SMTP (OUTBOX_DIR; outbox)
  --photos <carpeta>  fotos de los retos personalizados (PHOTOS_DIR; junto al fichero SQLite,
                      o en la propia base de datos con PostgreSQL)
  --cors <orígenes>   orígenes permitidos, separados por comas
                      (CORS_ORIGINS; ${DEFAULT_CORS_ORIGINS.join(',')})
  --trust-proxy       detrás de un proxy inverso: la dirección del cliente sale de
                      X-Forwarded-For (TRUST_PROXY=1)
  --limit-client <n>  intentos de entrada, alta y recordatorio por cliente y minuto (LIMIT_CLIENT; 60)
  --limit-email <n>   los mismos intentos por e-mail y minuto (LIMIT_EMAIL; 10)
  --now <fecha ISO>   el reloj del servicio empieza en esa fecha y avanza desde ahí (CLOCK_START)
  --smtp-host <h>     envía los correos por SMTP (SMTP_HOST); sin él van a la carpeta outbox
  --smtp-port <n>     (SMTP_PORT; 587)
  --smtp-secure       TLS desde el principio (SMTP_SECURE=1)
  --smtp-user <u>     (SMTP_USER); la contraseña solo por la variable SMTP_PASS
  --mail-from <dir>   remitente de los correos (MAIL_FROM)
  --no-build          no construye la aplicación aunque falte dist/
  --demo              crea una familia de demostración e imprime su contraseña una vez
  --help              esta ayuda
`;

/**
 * parseArgs is strict by default: an unknown flag, a positional argument or a missing value throws
 * here. String options arrive as text, hence the number checks further down.
 */
const { values: f } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    db: { type: 'string' },
    outbox: { type: 'string' },
    photos: { type: 'string' },
    cors: { type: 'string' },
    'trust-proxy': { type: 'boolean' },
    'limit-client': { type: 'string' },
    'limit-email': { type: 'string' },
    now: { type: 'string' },
    'smtp-host': { type: 'string' },
    'smtp-port': { type: 'string' },
    'smtp-secure': { type: 'boolean' },
    'smtp-user': { type: 'string' },
    'mail-from': { type: 'string' },
    demo: { type: 'boolean' },
    'no-build': { type: 'boolean' },
    help: { type: 'boolean', short: 'h' },
  },
});

// Handled before any setting is checked, so the help is shown even when the environment holds a
// bad port or limit.
if (f.help) {
  console.log(AYUDA);
  process.exit(0);
}

const env = process.env;
/**
 * Number takes the whole text or gives NaN, so "80a" is refused by the check below and not read as
 * 80.
 */
const port = Number(f.port ?? env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('El puerto debe ser un número entre 0 y 65535.');
  process.exit(2);
}
const inicio = f.now ?? env.CLOCK_START;
let clock: { now(): number } | undefined;
// With no start date the clock stays undefined and startServer is left to supply one.
if (inicio) {
  const desde = Date.parse(inicio);
  if (Number.isNaN(desde)) {
    console.error(`La fecha de --now no es válida: ${inicio}`);
    process.exit(2);
  }
  const arranque = Date.now();
  // Real elapsed time is added to the chosen start. With desde 1,000,000 and arranque 500, a call
  // when the wall clock reads 3,500 gives 1,003,000.
  clock = { now: () => desde + (Date.now() - arranque) };
}
const smtpHost = f['smtp-host'] ?? env.SMTP_HOST;
/**
 * An absent setting stays undefined, so that its key is left out of `limits` below. Anything given
 * must be a whole number from 1: "0", "2.5" and "abc" all end the process with code 2.
 */
const limite = (valor: string | undefined, nombre: string) => {
  if (valor === undefined) return undefined;
  const n = Number(valor);
  if (!Number.isInteger(n) || n < 1) {
    console.error(`${nombre} debe ser un número entero mayor que 0.`);
    process.exit(2);
  }
  return n;
};
const porCliente = limite(f['limit-client'] ?? env.LIMIT_CLIENT, '--limit-client');
const porEmail = limite(f['limit-email'] ?? env.LIMIT_EMAIL, '--limit-email');

// Only the presence of dist/index.html is looked at, so an older build is used as it is. The call
// blocks until the build ends and throws if it fails, in which case the service does not start.
if (!f['no-build'] && !existsSync('dist/index.html'))
  execSync('npx vite build', { stdio: 'inherit' });

/**
 * Flags win over environment variables. In the list of origins blanks are trimmed and empty items
 * dropped: "a, ,b" gives a and b, while no setting at all passes undefined. The mail password is
 * taken from the environment alone, so it does not show up in the command line.
 */
const server = await startServer({
  db: f.db ?? env.DATABASE_URL ?? env.DB_PATH ?? 'data/dev.sqlite',
  port,
  host: f.host ?? env.HOST ?? 'localhost',
  clock,
  outboxDir: f.outbox ?? env.OUTBOX_DIR,
  photosDir: f.photos ?? env.PHOTOS_DIR,
  corsOrigins: (f.cors ?? env.CORS_ORIGINS)
    ?.split(',')
    .map((o) => o.trim())
    .filter(Boolean),
  mailFrom: f['mail-from'] ?? env.MAIL_FROM,
  trustProxy: Boolean(f['trust-proxy']) || env.TRUST_PROXY === '1',
  limits: {
    ...(porCliente ? { porCliente } : {}),
    ...(porEmail ? { porEmail } : {}),
  },
  smtp: smtpHost
    ? {
        host: smtpHost,
        port: Number(f['smtp-port'] ?? env.SMTP_PORT ?? 587),
        secure: Boolean(f['smtp-secure']) || env.SMTP_SECURE === '1',
        user: f['smtp-user'] ?? env.SMTP_USER,
        pass: env.SMTP_PASS,
      }
    : undefined,
});

// Runs after the start because it needs the server's own store and clock. Its lines are printed
// before the address.
if (f.demo) await creaDemo(server.store, server.clock, (l) => console.log(l));
console.log(`Quilvoro con Dolvina: ${server.url}`);

// `once` removes the handler after the first signal, so a second one of the same kind gets Node's
// default and ends the process even if the close is still waiting.
for (const senal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(senal, () => {
    void server.close().then(() => process.exit(0));
  });
}
