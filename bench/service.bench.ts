// The challenge service at ten thousand families beside a bare node:http server, measured the
// same way in one run. The service runs in a process of its own on a database file opened with
// its own settings (WAL, synchronous FULL), a copy of families seeded once (bench/semilla.ts);
// the bare server, in a process of its own too, answers every path with bytes of the size the
// service answers it. The load comes from processes of their own (bench/cliente.ts), 50
// connections in all, one request at a time on each; a time runs from the request's first byte
// written to the reply's last byte read, so it includes both sides' sockets and parsing.
//
// Workloads: "reto.php" of one family again and again (its cached list hits); "reto.php" of all
// the families in turn; and the day of a family, all families in turn: the list and its pending
// check, a day rated, the list and the check again (the app reloads it after a rating), the
// profile, the ranking and the activity. The phones logged in before (the seeded sessions); one
// real login per connection is made before the day is measured and its time printed apart, as
// it pays scrypt at the service's real cost. The load asks for no compression, so the figures
// are of the service's own work, but for the day once more with the encodings a phone accepts
// (the bare servers answer it as before); what compression saves on the wire is printed apart.
//
// The service is measured as it runs, and with each of its speed layers turned off through the
// options it is started with: "reto.php" serialised by Fastify from the contract's response
// schema (fast-json-stringify) instead of by the byte writer (server/dominio/json.ts); the
// SQLite store without its cache of challenge lists (sqlite/listas.ts: reading all the
// families in turn, the first pass reads every list from the file and later passes find it
// cached; in the day, each rating forgets its family's list, read again by the next request);
// and without its commit of the writes of one tick together (sqlite/lote.ts).
// QV_BENCH_ANTES=<commit> also runs the service of that commit, from a copy of its files, on
// its own copy of the families: the same figures before and after, in this one run.
//
// "ranking.php" is timed alone at 10 and at 10,000 families; beside it, what a child's place
// would cost counted through the ranking's index instead of read from the counts per number
// achieved that the schema's triggers keep. After the workloads: each service process's
// resident memory, each reply's bytes with and without compression, and the time to the
// challenge list in Chromium on a phone's network (bench/red-movil.ts).
//
// And on PostgreSQL beside SQLite, one instance and two: two service processes on the one
// SQLite file, and one and two on a PostgreSQL database holding the same families (copied from
// the seeded file by `npm run copia`'s code), each instance with its pool of 10 connections.
// PostgreSQL runs in a throwaway cluster of its own on this machine, with its durable defaults
// (fsync on, synchronous_commit on), reached over a Unix socket; with two instances the load's
// connections go to them in turn, as a proxy would spread them.
//
// QV_BENCH_CARGA=<text> runs only the workloads whose name holds it (the ranking alone is timed
// only when it holds "ranking" or is unset); QV_BENCH_VARIANTES=<text>,<text> only the variants
// whose name holds one of them, beside the service as it runs; QV_BENCH_RONDAS, QV_BENCH_SEGUNDOS.
import Database from 'better-sqlite3';
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { cargaDesde, una, type Medida, type Peticion } from './cliente.ts';
import type { OpcionesSqlite } from '../server/almacen/sqlite.ts';
import { AHORA_BENCH, PASSWORD_BENCH, copiaDeTrabajo, semilla, type Semilla } from './semilla.ts';
import { arrancaCluster, baseNueva, type ClusterTemporal } from '../scripts/postgres-temporal.ts';

const FAMILIAS = Number(process.env.QV_BENCH_FAMILIAS ?? 10_000);
const RONDAS = Number(process.env.QV_BENCH_RONDAS ?? 3);
const SEGUNDOS = Number(process.env.QV_BENCH_SEGUNDOS ?? 4);
const CONEXIONES = 50;
const PROCESOS = 4;

interface Variante {
  nombre: string;
  /** How the SQLite store is opened (its defaults when absent). */
  sqlite?: OpcionesSqlite;
  /** "reto.php" written by Fastify from the contract's response schema instead of by json.ts. */
  retosPorEsquema?: boolean;
  /** PostgreSQL instead of the SQLite file. */
  postgres?: boolean;
  /** Service processes on the one database (1 when absent). */
  instancias?: number;
  /** The service of another commit, run from a copy of its files (see QV_BENCH_ANTES). */
  antes?: boolean;
}

/** QV_BENCH_ANTES=<commit>: the service of that commit is measured too, beside this one. */
const ANTES = process.env.QV_BENCH_ANTES;

const TODAS: Variante[] = [
  { nombre: 'servicio' },
  ...(ANTES ? [{ nombre: `antes (${ANTES.slice(0, 7)})`, antes: true }] : []),
  { nombre: 'sin escritor de bytes: esquema del contrato', retosPorEsquema: true },
  { nombre: 'sin caché de listas', sqlite: { cacheListasBytes: 0 } },
  { nombre: 'sin commit por tick', sqlite: { commitPorTick: false } },
  { nombre: 'dos instancias sobre el fichero SQLite', instancias: 2 },
  { nombre: 'PostgreSQL, una instancia', postgres: true },
  { nombre: 'PostgreSQL, dos instancias', postgres: true, instancias: 2 },
];
// QV_BENCH_VARIANTES: only the variants whose name holds one of these texts (comma-separated);
// the service as it runs is always measured.
const VARIANTES = process.env.QV_BENCH_VARIANTES
  ? TODAS.filter(
      (v, i) =>
        i === 0 || process.env.QV_BENCH_VARIANTES?.split(',').some((t) => v.nombre.includes(t)),
    )
  : TODAS;

/** The database of a variant: a working copy of the seeded file, or a PostgreSQL copy of it. */
async function baseDe(
  v: Variante,
  s: Semilla,
  carpeta: string,
  nombre: string,
  pg: () => ClusterTemporal,
): Promise<string> {
  const fichero = copiaDeTrabajo(s, path.join(carpeta, `${nombre}.sqlite`));
  if (!v.postgres) return fichero;
  const { copiaAPostgres } = await import('../server/comandos/copia.ts');
  const url = await baseNueva(pg().url, 'bench');
  const t = performance.now();
  await copiaAPostgres(fichero, url, path.join(carpeta, 'sin-fotos'));
  console.log(
    `${v.nombre}: las familias copiadas del fichero a PostgreSQL en ${((performance.now() - t) / 1000).toFixed(0)} s`,
  );
  return url;
}

type Pedido =
  | { rol: 'servicio'; fichero: string; variante: Variante | { nombre: string; escritor: 'bytes' } }
  | { rol: 'desnudo' | 'fastify'; respuestas: Record<string, string> };

const ROL = 'QV_BENCH_SERVIDOR';

async function servicio(fichero: string, v: Variante): Promise<number> {
  const { createManualClock, startServer } = await import('../server/index.ts');
  const s = await startServer({
    db: fichero,
    port: 0,
    clock: createManualClock(AHORA_BENCH),
    limits: { porCliente: 1e9 },
    log: () => undefined,
    sqlite: v.sqlite,
    retosPorEsquema: v.retosPorEsquema,
  });
  return Number(new URL(s.url).port);
}

function desnudo(respuestas: Record<string, string>): Promise<number> {
  const bytes = new Map(Object.entries(respuestas).map(([k, v]) => [k, Buffer.from(v)]));
  const srv = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const b = bytes.get(req.url ?? '') ?? Buffer.from('{}');
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': b.length,
      });
      res.end(b);
    });
  });
  return new Promise((ok) =>
    srv.listen(0, '127.0.0.1', () => ok((srv.address() as AddressInfo).port)),
  );
}

/**
 * Fastify with nothing of the service's: the form parser and one route per path answering the
 * same bytes, for scale (what the framework itself costs beside node:http).
 */
async function fastifyVacio(respuestas: Record<string, string>): Promise<number> {
  const { default: Fastify } = await import('fastify');
  const { default: formbody } = await import('@fastify/formbody');
  const app = Fastify({ logger: false });
  await app.register(formbody);
  for (const [ruta, cuerpo] of Object.entries(respuestas)) {
    const b = Buffer.from(cuerpo);
    app.post(ruta, (_req, reply) => {
      void reply.type('application/json; charset=utf-8').send(b);
    });
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

// In a server process: start what is asked, say where it listens, and stop with the parent.
if (process.env[ROL] && process.send) {
  process.once('message', (p: Pedido) => {
    void (
      p.rol === 'servicio'
        ? servicio(p.fichero, p.variante)
        : p.rol === 'fastify'
          ? fastifyVacio(p.respuestas)
          : desnudo(p.respuestas)
    ).then((port) => process.send?.({ port }));
  });
  process.once('disconnect', () => process.exit(0));
}

/**
 * A copy of the files of `commit` in a temporary folder, on this checkout's node_modules, for
 * its service to run beside this one.
 */
function copiaDeCommit(commit: string, carpeta: string): string {
  const dir = path.join(carpeta, 'antes');
  mkdirSync(dir);
  const tar = spawnSync('git', ['archive', '--format=tar', commit], { maxBuffer: 1 << 30 });
  if (tar.status !== 0) throw new Error(`git archive ${commit}: ${String(tar.stderr)}`);
  const x = spawnSync('tar', ['-x', '-C', dir], { input: tar.stdout });
  if (x.status !== 0) throw new Error(`tar: ${String(x.stderr)}`);
  symlinkSync(path.resolve('node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

/** The service's process: this file's, or, with `desde`, the bench file of that copy. */
function arranca(pedido: Pedido, desde?: string): Promise<{ port: number; hijo: ChildProcess }> {
  const modulo = desde
    ? path.join(desde, 'bench', 'service.bench.ts')
    : fileURLToPath(import.meta.url);
  const hijo = fork(modulo, {
    env: { ...process.env, [ROL]: '1' },
    execArgv: process.execArgv,
    stdio: 'inherit',
  });
  return new Promise((ok, mal) => {
    hijo.once('message', (m: { port: number }) => ok({ port: m.port, hijo }));
    hijo.once('exit', (code) => mal(new Error(`El servidor de la medida terminó (${code}).`)));
    hijo.send(pedido);
  });
}

function para(p: { hijo: ChildProcess }): void {
  p.hijo.removeAllListeners('exit');
  p.hijo.kill();
}

/**
 * What a child's place would cost counted through the ranking's index instead of read from the
 * counts the schema's triggers keep per number achieved: one COUNT of the children above, for
 * a child with none achieved (the most children above it), on both seeded files.
 */
function lugarPorIndice(...semillas: Semilla[]): string {
  const partes = semillas.map((s) => {
    const db = new Database(s.fichero, { readonly: true });
    const cuenta = db
      .prepare(
        `SELECT COUNT(*) FROM hijos INDEXED BY hijos_ranking_orden WHERE ranking = 1 AND conseguidos > 0`,
      )
      .pluck(true);
    const veces = 500;
    const t = performance.now();
    for (let i = 0; i < veces; i++) cuenta.get();
    const x = (performance.now() - t) / veces;
    db.close();
    return `${(x * 1000).toFixed(1)} µs con ${s.familias.length} familias`;
  });
  return `Un puesto contado por el índice del ranking (COUNT de los hijos por encima de uno sin retos conseguidos, en este proceso): ${partes.join(', ')}`;
}

/** The resident memory of a process, in MB (from /proc: Linux). */
function rss(hijo: ChildProcess): string {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${hijo.pid}/status`, 'utf8'));
    return m ? (Number(m[1]) / 1024).toFixed(0) : '?';
  } catch {
    return '?';
  }
}

/** The body of one reply as it comes on the wire, asking with `Accept-Encoding: codificacion`. */
function conCodificacion(port: number, ruta: string, cuerpo: string, codificacion: string) {
  return new Promise<Buffer>((ok, mal) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: ruta,
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          ...(codificacion ? { 'accept-encoding': codificacion } : {}),
        },
      },
      (res) => {
        const trozos: Buffer[] = [];
        res.on('data', (b: Buffer) => trozos.push(b));
        res.on('end', () => ok(Buffer.concat(trozos)));
      },
    );
    req.on('error', mal);
    req.end(cuerpo);
  });
}

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const ms = (x: number) => `${x.toFixed(2)} ms`;
const tok = (t: string) => `token=${encodeURIComponent(t)}`;

/**
 * The requests of a family's day, in the order the app makes them: two days, each rating its
 * challenge otherwise than the day before, so that every rating changes what the family reads.
 */
function dia(f: Semilla['familias'][number]): Peticion[] {
  const t = tok(f.token);
  const unDia = (dias: string): Peticion[] => [
    ['/reto.php', t],
    ['/retos_pendientes.php', t],
    ['/update_reto.php', `${t}&id_reto=${f.activa}&status_days=${encodeURIComponent(dias)}`],
    ['/reto.php', t],
    ['/retos_pendientes.php', t],
    ['/profile.php', t],
    ['/ranking.php', t],
    ['/actividades.php', t],
  ];
  return [...unDia('1,0,0,0,0,0,0'), ...unDia('1,1,0,0,0,0,0')];
}

function compruebaFallos(nombre: string, m: Medida): void {
  if (Object.keys(m.fallos).length)
    throw new Error(`${nombre}: respuestas que no son 2xx: ${JSON.stringify(m.fallos)}`);
}

/**
 * "ranking.php" timed alone, two processes with one connection each, on a file of `s`, read
 * from the file on every request.
 */
async function tiempoRanking(s: Semilla, carpeta: string, nombre: string): Promise<Medida> {
  const srv = await arranca({
    rol: 'servicio',
    fichero: copiaDeTrabajo(s, path.join(carpeta, `${nombre}.sqlite`)),
    variante: VARIANTES[0],
  });
  try {
    const secuencias = s.familias.map((f) => [['/ranking.php', tok(f.token)]] as Peticion[]);
    const m = await cargaDesde(
      { port: srv.port, calentar: 1000, medir: SEGUNDOS * 1000, secuencias },
      2,
      2,
    );
    compruebaFallos(`ranking.php ${nombre}`, m);
    return m;
  } finally {
    para(srv);
  }
}

export default async function (): Promise<void> {
  const log = (l: string) => console.log(l);
  const grande = await semilla(FAMILIAS, log);
  const pequena = await semilla(10, log);
  const carpeta = mkdtempSync(path.join(os.tmpdir(), 'quilvoro-bench-'));
  let cluster: ClusterTemporal | null = null;
  // Durable: the cluster writes and syncs as a real one does, as SQLite here does (FULL).
  const pg = () => {
    if (!cluster) {
      cluster = arrancaCluster({ duradero: true });
      console.log(
        'PostgreSQL: un clúster temporal en esta máquina (fsync y synchronous_commit activos), por un socket Unix; 10 conexiones por instancia.',
      );
    }
    return cluster;
  };
  console.log(
    `${FAMILIAS} familias de dos hijos en un fichero SQLite (WAL, synchronous FULL); ${CONEXIONES} conexiones desde ${PROCESOS} procesos de carga; ` +
      `${RONDAS} rondas de ${SEGUNDOS} s por medida (1 s de calentamiento aparte), servicio y node:http por turnos; se da la mediana de las rondas.`,
  );
  console.log(
    'El servicio (SQLite) guarda en caché entre lecturas la lista de retos de cada cuenta (hasta 64 MB): una escritura olvida las listas que toca, ' +
      'un commit de otra conexión las olvida todas; leyendo todas las familias por turno, tras la primera pasada las listas están en caché; en el día, ' +
      'cada valoración olvida la lista de su familia y la siguiente petición la lee de la base. reto.php se escribe en bytes (json.ts) y las demás respuestas ' +
      'las serializa Fastify con los esquemas del contrato. Las escrituras de un tick del bucle van en un solo commit. La carga no pide compresión, salvo en la última medida del día, que la pide como un teléfono.',
  );
  try {
    // The ranking at 10 and at 10 000 families, one after the other, twice (left out when
    // QV_BENCH_CARGA names workloads without it).
    const r10: number[] = [];
    const rGrande: number[] = [];
    const conRanking =
      !process.env.QV_BENCH_CARGA || process.env.QV_BENCH_CARGA.includes('ranking');
    for (let i = 0; conRanking && i < 2; i++) {
      r10.push((await tiempoRanking(pequena, carpeta, `r10-${i}`)).p50);
      rGrande.push((await tiempoRanking(grande, carpeta, `rg-${i}`)).p50);
    }
    if (conRanking)
      console.log(
        `ranking.php solo, leído de la base en cada petición (2 procesos, 1 conexión cada uno): mediana ${ms(mediana(r10))} con 10 familias, ` +
          `${ms(mediana(rGrande))} con ${FAMILIAS}; cociente ${(mediana(rGrande) / mediana(r10)).toFixed(2)}`,
      );
    if (conRanking) console.log(lugarPorIndice(pequena, grande));

    const antes = ANTES ? copiaDeCommit(ANTES, carpeta) : undefined;
    const servicios = [];
    for (const [i, v] of VARIANTES.entries()) {
      const fichero = await baseDe(v, grande, carpeta, `servicio-${i}`, pg);
      // The instances one after the other: the first one migrates a new database.
      const instancias = [];
      for (let k = 0; k < (v.instancias ?? 1); k++)
        instancias.push(
          v.antes
            ? await arranca(
                { rol: 'servicio', fichero, variante: { nombre: v.nombre, escritor: 'bytes' } },
                antes,
              )
            : await arranca({ rol: 'servicio', fichero, variante: v }),
        );
      servicios.push({ v, instancias, puertos: instancias.map((x) => x.port) });
    }
    try {
      // What the bare server answers: the service's reply to each path, for the first family.
      const respuestas: Record<string, string> = {};
      for (const [ruta, cuerpo] of dia(grande.familias[0]))
        respuestas[ruta] = (await una(servicios[0].puertos[0], ruta, cuerpo)).texto;
      const bare = await arranca({ rol: 'desnudo', respuestas });
      const vacio = await arranca({ rol: 'fastify', respuestas });
      // One real login per connection of the day, before it is measured, ten at a time: every
      // login counts as failed until its password is checked, and one client address may have
      // twenty failed logins pending at most.
      const logins: number[] = [];
      const A_LA_VEZ = 10;
      for (const { puertos } of servicios) {
        const familias = grande.familias.slice(0, CONEXIONES);
        for (let k = 0; k < familias.length; k += A_LA_VEZ)
          await Promise.all(
            familias.slice(k, k + A_LA_VEZ).map(async (f, i) => {
              const t = performance.now();
              const r = await una(
                puertos[i % puertos.length],
                '/login.php',
                `email=${encodeURIComponent(f.email)}&password=${PASSWORD_BENCH}&pushID=&so=Android`,
              );
              logins.push(performance.now() - t);
              if (r.status !== 200) throw new Error(`login.php: ${r.status} ${r.texto}`);
            }),
          );
      }
      console.log(
        `login.php, una por conexión antes del día (${A_LA_VEZ} a la vez, scrypt con el coste real): mediana ${ms(mediana(logins))}`,
      );
      const cargas: [string, Peticion[][], string?][] = [
        ['reto.php de una familia', [[['/reto.php', tok(grande.familias[0].token)]]]],
        [
          'reto.php de todas las familias por turno',
          grande.familias.map((f) => [['/reto.php', tok(f.token)]]),
        ],
        ['el día de una familia, todas por turno', grande.familias.map(dia)],
        [
          'el día de una familia, todas por turno, pidiendo compresión como un teléfono',
          grande.familias.map(dia),
          'gzip, deflate, br',
        ],
      ];
      // QV_BENCH_CARGA: only the workloads whose name holds this text.
      const solo = process.env.QV_BENCH_CARGA;
      for (const [nombre, secuencias, aceptaCodificacion] of cargas) {
        if (solo && !nombre.includes(solo)) continue;
        const medidas: { base: Medida; vacio: Medida; v: Medida[] }[] = [];
        for (let r = 0; r < RONDAS; r++) {
          const plan = (port: number | number[]) => ({
            port,
            calentar: 1000,
            medir: SEGUNDOS * 1000,
            secuencias,
            aceptaCodificacion,
          });
          const base = await cargaDesde(plan(bare.port), PROCESOS, CONEXIONES);
          const fv = await cargaDesde(plan(vacio.port), PROCESOS, CONEXIONES);
          const v: Medida[] = [];
          for (const { v: variante, puertos } of servicios) {
            const m = await cargaDesde(plan(puertos), PROCESOS, CONEXIONES);
            compruebaFallos(`${nombre}, ${variante.nombre}`, m);
            v.push(m);
          }
          medidas.push({ base, vacio: fv, v });
        }
        const b = (k: 'rps' | 'p50' | 'p99') => mediana(medidas.map((m) => m.base[k]));
        const bytes = secuencias[0].map(
          ([ruta]) => `${ruta.slice(1)} ${Buffer.byteLength(respuestas[ruta])} B`,
        );
        console.log(
          `\n${nombre} (respuestas de ${bytes.join(', ')}): node:http ${b('rps').toFixed(0)} req/s, p50 ${ms(b('p50'))}, p99 ${ms(b('p99'))}`,
        );
        const filas: [string, (m: (typeof medidas)[number]) => Medida][] = [
          ['Fastify sin nada del servicio (para escala)', (m) => m.vacio],
          ...VARIANTES.map((v, i): [string, (m: (typeof medidas)[number]) => Medida] => [
            v.nombre,
            (m) => m.v[i],
          ]),
        ];
        filas.forEach(([nombreFila, de]) => {
          const ratios = medidas.map((m) => de(m).rps / m.base.rps);
          const x = (k: 'rps' | 'p50' | 'p99') => mediana(medidas.map((m) => de(m)[k]));
          console.log(
            `  ${nombreFila.padEnd(45)} ${x('rps').toFixed(0).padStart(6)} req/s, ratio ${mediana(ratios).toFixed(2)} ` +
              `(rondas ${ratios.map((q) => q.toFixed(2)).join(', ')}); p50 ${ms(x('p50'))} (×${(x('p50') / b('p50')).toFixed(1)}), ` +
              `p99 ${ms(x('p99'))} (×${(x('p99') / b('p99')).toFixed(1)})`,
          );
        });
      }
      para(bare);
      para(vacio);

      // The memory of each service process once the workloads have read every family.
      console.log(
        '\nMemoria residente (RSS) de cada proceso del servicio tras las cargas, con 10 000 familias leídas:',
      );
      for (const { v, instancias } of servicios)
        console.log(
          `  ${v.nombre.padEnd(45)} ${instancias.map((x) => `${rss(x.hijo)} MB`).join(', ')}`,
        );

      // What "reto.php" and the day's other replies weigh on the wire, by what the client accepts.
      const s0 = servicios[0].puertos[0];
      console.log(
        `\nBytes del cuerpo de cada respuesta del día (servicio), según Accept-Encoding:`,
      );
      for (const [ruta, cuerpo] of dia(grande.familias[0]).slice(0, 8)) {
        const b = await Promise.all(
          ['', 'gzip', 'br'].map(async (c) => (await conCodificacion(s0, ruta, cuerpo, c)).length),
        );
        console.log(
          `  ${ruta.slice(1).padEnd(22)} sin comprimir ${b[0]} B, gzip ${b[1]} B, br ${b[2]} B`,
        );
      }
      const { tiempoALista, PERFIL_MOVIL } = await import('./red-movil.ts');
      for (const { v, puertos } of servicios.filter(
        (x) => !x.v.postgres && (x.v.instancias ?? 1) === 1 && !x.v.sqlite && !x.v.retosPorEsquema,
      )) {
        const m = await tiempoALista(`http://127.0.0.1:${puertos[0]}/`, grande.familias[1].token);
        const f = (x: typeof m.comprimida) =>
          `${ms(x.ms)} (${x.enRed} B en la red${x.codificacion ? `, ${x.codificacion}` : ''}, ${x.decodificados} B decodificados)`;
        console.log(
          `\nHasta la lista de retos en una red de móvil (Chromium: ${PERFIL_MOVIL.latenciaMs} ms de ida y vuelta, ${PERFIL_MOVIL.bajadaBits / 1e6} Mbit/s de bajada, ${PERFIL_MOVIL.subidaBits / 1e3} kbit/s de subida; del fetch de reto.php al registro leído, mediana de 9), ${v.nombre}:\n` +
            `  con las codificaciones que acepta el navegador: ${f(m.comprimida)}\n  sin codificación (identity): ${f(m.sinComprimir)}`,
        );
      }
    } finally {
      for (const { instancias } of servicios) instancias.forEach(para);
    }
  } finally {
    (cluster as ClusterTemporal | null)?.parar();
    rmSync(carpeta, { recursive: true, force: true });
  }
}
