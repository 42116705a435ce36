// `npm start`: builds the app when needed and runs the development service on it.
// Every setting comes from a flag or, failing that, from an environment variable.
import { execSync } from 'node:child_process';
import { parseArgs } from 'node:util';
import { estadoConstruccion } from './construccion.ts';
import { DEFAULT_CORS_ORIGINS, startServer } from '../index.ts';
import { lineaDescriptores } from '../http/conexiones.ts';
import { HORA_AVISO } from '../avisos/programador.ts';
import { APNS_PRODUCCION, APNS_PRUEBAS } from '../avisos/transportes.ts';
import { ZONA_POR_DEFECTO, zonaValida } from '../dominio/zona.ts';
import { creaDemo } from './demo.ts';

/**
 * Shown by --help and after every message of termina. The CORS origins, the time zone and the APNs
 * address come from the constants themselves; the other defaults are written by hand here and have
 * to change together with the code that applies them.
 */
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
  --limit-custom <n>  retos personalizados nuevos por cuenta y hora (LIMIT_CUSTOM; 30)
  --hash-queue <n>    contraseñas que pueden esperar su turno de cálculo; más allá, la
                      petición se rechaza en el momento (HASH_QUEUE; 64)
  --limit-export-mb <n>         megabytes de fotos y datos de una copia de los datos de una
                                cuenta (LIMIT_EXPORT_MB; 100)
  --max-connections <n>         conexiones abiertas a la vez (MAX_CONNECTIONS; según los
                                descriptores de archivo del proceso)
  --max-connections-client <n>  conexiones abiertas a la vez desde una dirección, o peticiones
                                en curso de una dirección tras el proxy (MAX_CONNECTIONS_CLIENT; 256)
  --cache-mb <n>      memoria de la caché de listas de retos, en MB; 0: sin caché (CACHE_MB; 64)
  --now <fecha ISO>   el reloj del servicio empieza en esa fecha y avanza desde ahí (CLOCK_START)
  --smtp-host <h>     envía los correos por SMTP (SMTP_HOST); sin él van a la carpeta outbox
  --smtp-port <n>     (SMTP_PORT; 587)
  --smtp-secure       TLS desde el principio (SMTP_SECURE=1)
  --smtp-user <u>     (SMTP_USER); la contraseña solo por la variable SMTP_PASS
  --mail-from <dir>   remitente de los correos (MAIL_FROM)
  --public-url <url>  dirección pública del servicio, para los enlaces de los correos
                      (PUBLIC_URL; la suya propia). La clave que firma los enlaces para
                      darse de baja, solo por la variable MAIL_KEY (sin ella, una que el
                      servicio crea una vez y guarda en la base de datos)
  --tz <zona>         zona horaria de las familias: fechas, edades, avisos y correos
                      (SERVICE_TZ; ${ZONA_POR_DEFECTO})
  --push-hour <h>     hora del aviso de la tarde, de 0 a 23 (PUSH_HOUR; 20)
  --push-rate <n>     cuentas por segundo, como mucho, en los avisos y correos programados
                      (PUSH_RATE; 250: diez mil familias en 40 segundos)
  --push-batch <n>    cuentas leídas y reservadas de una vez (PUSH_BATCH; 100)
  --push-in-flight <n>  peticiones a la vez al servicio de avisos o de correo
                      (PUSH_IN_FLIGHT; 16)
  --fcm-account <f>   fichero JSON de la cuenta de servicio de Firebase: los avisos de
                      Android van por FCM (FCM_SERVICE_ACCOUNT); sin él, a outbox/push/
  --fcm-url <url>     (FCM_URL; https://fcm.googleapis.com)
  --apns-key <f>      clave .p8 de APNs: los avisos de iOS van por APNs (APNS_KEY_FILE);
                      sin ella, a outbox/push/
  --apns-key-id <id>  (APNS_KEY_ID)   --apns-team-id <id> (APNS_TEAM_ID)
  --apns-topic <id>   identificador de la app (APNS_TOPIC; es.quilvoro.retos)
  --apns-sandbox      el entorno de pruebas de APNs (APNS_SANDBOX=1)
  --apns-url <url>    (APNS_URL; ${APNS_PRODUCCION})
  --no-build          no construye la aplicación aunque falte dist/ o sea anterior a las fuentes
  --demo              crea una familia de demostración e imprime su contraseña una vez
  --help              esta ayuda
`;

/** A start that cannot go on: one line saying why, the settings, and no stack. */
function termina(linea: string, codigo: number): never {
  // Goes to standard error, apart from normal output. Wrong settings end with code 2, a service
  // that could not start with 1.
  console.error(`${linea}\n\n${AYUDA}`);
  process.exit(codigo);
}

/**
 * No option has a default here: one not given stays undefined, which is what lets each `??` below
 * go on to the environment variable. Numbers arrive as strings and are checked one by one further
 * down. `as const` keeps the literal types from which parseArgs derives the type of each value.
 */
const opciones = {
  port: { type: 'string' },
  host: { type: 'string' },
  db: { type: 'string' },
  outbox: { type: 'string' },
  photos: { type: 'string' },
  cors: { type: 'string' },
  'trust-proxy': { type: 'boolean' },
  'limit-client': { type: 'string' },
  'limit-custom': { type: 'string' },
  'hash-queue': { type: 'string' },
  'limit-export-mb': { type: 'string' },
  'max-connections': { type: 'string' },
  'max-connections-client': { type: 'string' },
  'cache-mb': { type: 'string' },
  now: { type: 'string' },
  'smtp-host': { type: 'string' },
  'smtp-port': { type: 'string' },
  'smtp-secure': { type: 'boolean' },
  'smtp-user': { type: 'string' },
  'mail-from': { type: 'string' },
  'public-url': { type: 'string' },
  tz: { type: 'string' },
  'push-hour': { type: 'string' },
  'push-rate': { type: 'string' },
  'push-batch': { type: 'string' },
  'push-in-flight': { type: 'string' },
  'fcm-account': { type: 'string' },
  'fcm-url': { type: 'string' },
  'apns-key': { type: 'string' },
  'apns-key-id': { type: 'string' },
  'apns-team-id': { type: 'string' },
  'apns-topic': { type: 'string' },
  'apns-sandbox': { type: 'boolean' },
  'apns-url': { type: 'string' },
  demo: { type: 'boolean' },
  'no-build': { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

/**
 * Declared outside the try for the rest of the module to use. The compiler accepts it as assigned
 * because the catch ends in termina, which returns never.
 */
let f: ReturnType<typeof parseArgs<{ options: typeof opciones }>>['values'];
try {
  f = parseArgs({ options: opciones }).values;
} catch (e) {
  const { code, message } = e as NodeJS.ErrnoException;
  // Node puts the culprit in quotes in its message. For a --port without a value that is '--port
  // <value>', hence the split at the blank below, which leaves --port. An error with another code
  // shows Node's own message.
  const nombre = /'([^']+)'/.exec(message)?.[1] ?? '';
  termina(
    code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION'
      ? `Opción desconocida: ${nombre}`
      : code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE'
        ? `La opción ${nombre.split(' ')[0]} ${/missing/.test(message) ? 'necesita un valor' : 'no lleva valor'}.`
        : code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL'
          ? `Argumento inesperado: ${nombre} (las opciones van con --)`
          : message,
    2,
  );
}

// Answered before any setting is checked, so the help can be read even with a wrong value in the
// environment.
if (f.help) {
  console.log(AYUDA);
  process.exit(0);
}

const env = process.env;
const port = Number(f.port ?? env.PORT ?? 8080);
// Text that is no number becomes NaN, which isInteger refuses. 0 is let through: a Node server
// listening on it gets a free port from the system.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  termina('El puerto debe ser un número entre 0 y 65535.', 2);
}
const inicio = f.now ?? env.CLOCK_START;
let clock: { now(): number } | undefined;
if (inicio) {
  // A date alone, such as 2025-01-01, is read as midnight UTC; one with a time but no zone, as
  // local time of the machine.
  const desde = Date.parse(inicio);
  if (Number.isNaN(desde)) {
    termina(`La fecha de --now no es válida: ${inicio}`, 2);
  }
  const arranque = Date.now();
  // Only the start is moved, the pace stays real: with --now 2025-01-01T00:00:00Z, ten seconds
  // after this point now() gives 00:00:10 of that day.
  clock = { now: () => desde + (Date.now() - arranque) };
}
const smtpHost = f['smtp-host'] ?? env.SMTP_HOST;
/**
 * Checks a limit that may be missing: undefined passes through and means "use the service's
 * default", while "0", "2.5" or "abc" stop the start. As 0 never gets out of here, the truthiness
 * tests in the call to startServer can tell a given limit from a missing one. The message names
 * the flag even when the value came from the environment.
 */
const limite = (valor: string | undefined, nombre: string) => {
  if (valor === undefined) return undefined;
  const n = Number(valor);
  if (!Number.isInteger(n) || n < 1) termina(`${nombre} debe ser un número entero mayor que 0.`, 2);
  return n;
};
const porCliente = limite(f['limit-client'] ?? env.LIMIT_CLIENT, '--limit-client');
const retosPropiosPorHora = limite(f['limit-custom'] ?? env.LIMIT_CUSTOM, '--limit-custom');
const cola = limite(f['hash-queue'] ?? env.HASH_QUEUE, '--hash-queue');
const avisosPorSegundo = limite(f['push-rate'] ?? env.PUSH_RATE, '--push-rate');
const avisosLote = limite(f['push-batch'] ?? env.PUSH_BATCH, '--push-batch');
const avisosEnVuelo = limite(f['push-in-flight'] ?? env.PUSH_IN_FLIGHT, '--push-in-flight');
const copiaMb = limite(f['limit-export-mb'] ?? env.LIMIT_EXPORT_MB, '--limit-export-mb');
const total = limite(f['max-connections'] ?? env.MAX_CONNECTIONS, '--max-connections');
const deCliente = limite(
  f['max-connections-client'] ?? env.MAX_CONNECTIONS_CLIENT,
  '--max-connections-client',
);
/**
 * Kept away from limite because 0 is a valid answer here (no cache). For the same reason it is
 * compared with undefined further down, not tested for truth.
 */
const cacheMb = f['cache-mb'] ?? env.CACHE_MB;
if (cacheMb !== undefined && !/^\d+$/.test(cacheMb))
  termina('--cache-mb debe ser un número entero de megabytes (0 o más).', 2);

const zona = f.tz ?? env.SERVICE_TZ ?? ZONA_POR_DEFECTO;
if (!zonaValida(zona))
  termina(`La zona horaria de --tz no existe: ${zona} (por ejemplo, Europe/Madrid).`, 2);
const horaAviso = f['push-hour'] ?? env.PUSH_HOUR;
// The first branch takes 0 to 19 and the second 20 to 23. A leading zero, as in "07", is refused.
if (horaAviso !== undefined && !/^(1?\d|2[0-3])$/.test(horaAviso))
  termina('--push-hour debe ser una hora entera de 0 a 23.', 2);
const fcmCuenta = f['fcm-account'] ?? env.FCM_SERVICE_ACCOUNT;
const apnsClave = f['apns-key'] ?? env.APNS_KEY_FILE;
const apnsIdClave = f['apns-key-id'] ?? env.APNS_KEY_ID;
const apnsEquipo = f['apns-team-id'] ?? env.APNS_TEAM_ID;
// The key cannot be used without its two identifiers, so half a configuration stops the start. The
// identifiers without a key are ignored.
if (apnsClave && (!apnsIdClave || !apnsEquipo))
  termina('Con --apns-key hacen falta también --apns-key-id y --apns-team-id.', 2);

/**
 * Comes after the checks of the settings above, so that a wrong flag is reported at once and not
 * after a build.
 */
const construccion = estadoConstruccion(process.cwd());
if (construccion !== 'al día') {
  if (f['no-build'])
    console.log(
      construccion === 'falta'
        ? 'No hay aplicación construida en dist/ (--no-build): se sirve una página que lo dice.'
        : 'La aplicación de dist/ es anterior a los últimos cambios de las fuentes; se sirve tal cual (--no-build).',
    );
  else {
    if (construccion === 'atrasada')
      console.log(
        'Las fuentes han cambiado desde la última construcción: se construye dist/ de nuevo.',
      );
    // Blocks until the build ends. If it fails, execSync throws and the module stops here, before
    // the service starts.
    execSync('npx vite build', { stdio: 'inherit' });
  }
}

const host = f.host ?? env.HOST ?? 'localhost';
/**
 * For the database, the flag wins over DATABASE_URL, and that over DB_PATH. Limits not given are
 * left out of their objects by the conditional spreads, so no undefined key is passed for them.
 * Megabytes become bytes: 100 gives 104857600. An explicit APNs address wins over --apns-sandbox.
 * The SMTP password and the mail key are read from the environment alone, which keeps them out of
 * the process list. A failed start ends in termina, so from here on `server` is a running service.
 */
const server = await startServer({
  db: f.db ?? env.DATABASE_URL ?? env.DB_PATH ?? 'data/dev.sqlite',
  port,
  host,
  clock,
  outboxDir: f.outbox ?? env.OUTBOX_DIR,
  photosDir: f.photos ?? env.PHOTOS_DIR,
  corsOrigins: (f.cors ?? env.CORS_ORIGINS)
    ?.split(',')
    .map((o) => o.trim())
    .filter(Boolean),
  mailFrom: f['mail-from'] ?? env.MAIL_FROM,
  publicUrl: f['public-url'] ?? env.PUBLIC_URL,
  mailKey: env.MAIL_KEY || undefined,
  timeZone: zona,
  pushHour: horaAviso === undefined ? undefined : Number(horaAviso),
  pushPace: {
    ...(avisosPorSegundo ? { porSegundo: avisosPorSegundo } : {}),
    ...(avisosLote ? { lote: avisosLote } : {}),
    ...(avisosEnVuelo ? { enVuelo: avisosEnVuelo } : {}),
  },
  push: {
    fcm: fcmCuenta ? { cuentaServicio: fcmCuenta, url: f['fcm-url'] ?? env.FCM_URL } : undefined,
    apns:
      apnsClave && apnsIdClave && apnsEquipo
        ? {
            clave: apnsClave,
            idClave: apnsIdClave,
            idEquipo: apnsEquipo,
            tema: f['apns-topic'] ?? env.APNS_TOPIC ?? 'es.quilvoro.retos',
            url:
              f['apns-url'] ??
              env.APNS_URL ??
              (f['apns-sandbox'] || env.APNS_SANDBOX === '1' ? APNS_PRUEBAS : APNS_PRODUCCION),
          }
        : undefined,
  },
  trustProxy: Boolean(f['trust-proxy']) || env.TRUST_PROXY === '1',
  ...(cola ? { hashes: { cola } } : {}),
  conexiones: {
    ...(total ? { total } : {}),
    ...(deCliente ? { porCliente: deCliente } : {}),
  },
  ...(cacheMb === undefined ? {} : { sqlite: { cacheListasBytes: Number(cacheMb) * 1024 * 1024 } }),
  limits: {
    ...(porCliente ? { porCliente } : {}),
    ...(retosPropiosPorHora ? { retosPropiosPorHora } : {}),
    ...(copiaMb ? { copiaMaxBytes: copiaMb * 1024 * 1024 } : {}),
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
}).catch((e: NodeJS.ErrnoException) =>
  termina(
    e.code === 'EADDRINUSE'
      ? `El puerto ${port} ya está en uso en ${host}: elige otro con --port <n> (o PORT).`
      : e.code === 'EADDRNOTAVAIL' || e.code === 'ENOTFOUND'
        ? `No se puede escuchar en ${host}: elige otra dirección con --host (o HOST).`
        : `No se ha podido arrancar el servicio: ${e.message}`,
    1,
  ),
);

// Needs the store and the clock of the started service; its dates are counted from that clock, not
// from the machine's.
if (f.demo) await creaDemo(server.store, server.clock, (l) => console.log(l));
console.log(lineaDescriptores());
// Read from the server and not from the flags, so the line also tells the limits in force when
// none were given.
console.log(
  `Conexiones: como mucho ${server.conexiones.total} a la vez, ${server.conexiones.porCliente} por dirección.`,
);
console.log(`Quilvoro con Dolvina: ${server.url}`);
console.log(
  `Avisos de la tarde a las ${horaAviso ?? HORA_AVISO}:00 (${zona}): ${server.avisosDonde}`,
);

// `once` removes the handler as it fires: the first signal closes the service and then exits with
// 0, and a second one of the same kind, if closing takes too long, ends the process at once by
// Node's default.
for (const senal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(senal, () => {
    void server.close().then(() => process.exit(0));
  });
}
