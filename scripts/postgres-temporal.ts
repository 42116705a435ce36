// A throwaway PostgreSQL cluster in a temporary folder, for the tests and the bench: initdb, a
// server that listens only on a Unix socket inside that folder, and a stop that removes it all.
// PostgreSQL refuses to run as root, so as root the cluster belongs to the `postgres` user (or
// `nobody`) and its programs run through runuser.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The folder of initdb and pg_ctl: PG_BIN, then PATH, then Debian's /usr/lib/postgresql/<n>/bin. */
export function binariosPostgres(): string | null {
  const candidatas: string[] = [];
  if (process.env.PG_BIN) candidatas.push(process.env.PG_BIN);
  for (const d of (process.env.PATH ?? '').split(path.delimiter)) if (d) candidatas.push(d);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian))
    for (const v of readdirSync(debian).sort((a, b) => Number(b) - Number(a)))
      candidatas.push(path.join(debian, v, 'bin'));
  return (
    candidatas.find(
      (d) => existsSync(path.join(d, 'initdb')) && existsSync(path.join(d, 'pg_ctl')),
    ) ?? null
  );
}

export interface ClusterTemporal {
  /** Connection URL of the `postgres` database, as the superuser `postgres`. */
  url: string;
  /** Stops the server and removes its folder; safe to call more than once. */
  parar(): void;
}

/** The user that owns the cluster when we are root. */
function usuarioNoRoot(): { nombre: string; uid: number; gid: number } {
  for (const nombre of ['postgres', 'nobody']) {
    const r = spawnSync('id', ['-u', nombre], { encoding: 'utf8' });
    if (r.status === 0) {
      const gid = Number(
        spawnSync('id', ['-g', nombre], { encoding: 'utf8' }).stdout.trim() || '65534',
      );
      return { nombre, uid: Number(r.stdout.trim()), gid };
    }
  }
  throw new Error('Como root hace falta un usuario "postgres" o "nobody" para el clúster.');
}

/**
 * `duradero`: the server's own durable settings (fsync, full-page writes), for a measurement;
 * without it, as for the tests, nothing is synced, since nothing must outlive the run.
 */
export function arrancaCluster({ duradero = false } = {}): ClusterTemporal {
  const bin = binariosPostgres();
  if (!bin)
    throw new Error(
      'No se encuentra PostgreSQL (initdb y pg_ctl): instala el paquete postgresql o indica su carpeta en PG_BIN.',
    );
  const carpeta = mkdtempSync(path.join(os.tmpdir(), 'quilvoro-pg-'));
  const datos = path.join(carpeta, 'datos');
  const registro = path.join(carpeta, 'postgres.log');
  const root = process.getuid?.() === 0;
  const usuario = root ? usuarioNoRoot() : null;
  if (usuario) chownSync(carpeta, usuario.uid, usuario.gid);
  const ejecuta = (programa: string, args: string[]) => {
    const [cmd, todos] = usuario
      ? ['runuser', ['-u', usuario.nombre, '--', path.join(bin, programa), ...args]]
      : [path.join(bin, programa), args];
    execFileSync(cmd, todos, { stdio: ['ignore', 'pipe', 'pipe'], cwd: carpeta });
  };
  let parado = false;
  const parar = () => {
    if (parado) return;
    parado = true;
    try {
      if (existsSync(path.join(datos, 'postmaster.pid')))
        ejecuta('pg_ctl', ['-D', datos, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // The folder goes anyway.
    }
    rmSync(carpeta, { recursive: true, force: true });
  };
  try {
    ejecuta('initdb', [
      '-D',
      datos,
      '-U',
      'postgres',
      '--auth=trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    // No TCP at all: the socket sits in the folder.
    const opciones = [
      `-k ${carpeta}`,
      "-c listen_addresses=''",
      ...(duradero ? [] : ['-c fsync=off', '-c full_page_writes=off']),
      '-c max_connections=400',
    ].join(' ');
    ejecuta('pg_ctl', ['-D', datos, '-l', registro, '-o', opciones, '-w', '-t', '60', 'start']);
  } catch (e) {
    const salida = (e as { stderr?: Buffer }).stderr?.toString() ?? '';
    parar();
    throw new Error(`No se ha podido arrancar PostgreSQL: ${(e as Error).message}\n${salida}`, {
      cause: e,
    });
  }
  return { url: `postgres://postgres@/postgres?host=${encodeURIComponent(carpeta)}`, parar };
}

/** A new empty database in the cluster of `urlAdmin`, and its URL. */
export async function baseNueva(urlAdmin: string, prefijo = 'q'): Promise<string> {
  const nombre = `${prefijo}_${process.pid}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  const { default: pg } = await import('pg');
  const c = new pg.Client({ connectionString: urlAdmin });
  await c.connect();
  try {
    await c.query(`CREATE DATABASE ${nombre}`);
  } finally {
    await c.end();
  }
  // The socket's folder rides in the query and the host is empty: no URL object takes that.
  return urlAdmin.replace(/^(postgres(?:ql)?:\/\/[^/]*\/)[^?]*/, `$1${nombre}`);
}

// `tsx scripts/postgres-temporal.ts -- <command…>`: runs the command with DATABASE_URL and
// QUILVORO_PG_URL set to a throwaway cluster, then removes the cluster, whatever the outcome.
if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2).filter((a, i) => !(i === 0 && a === '--'));
  if (args.length === 0) {
    console.error('Uso: tsx scripts/postgres-temporal.ts -- <orden> [argumentos…]');
    process.exit(2);
  }
  const cluster = arrancaCluster();
  const fin = () => cluster.parar();
  process.on('exit', fin);
  for (const s of ['SIGINT', 'SIGTERM'] as const) process.on(s, () => process.exit(130));
  const r = spawnSync(args[0], args.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URL: cluster.url, QUILVORO_PG_URL: cluster.url },
  });
  process.exitCode = r.status ?? 1;
}
