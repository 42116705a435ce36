// The evening reminder at ten thousand families, and what it costs the parents who use the app
// meanwhile. The service runs in a process of its own on a copy of the bench's families
// (bench/semilla.ts: a database file with the service's own settings, WAL, synchronous FULL),
// each family with a running challenge whose ratings are due and a phone on its session, half
// Android, half iOS. FCM and APNs are the tests' local fakes (server/testing/push-falso.ts:
// OAuth 2 and HTTP/1.1 for FCM, HTTP/2 over TLS for APNs), in this process, on loopback.
//
// Measured side by side in one run, each repetition on a new evening (a new day of the service
// clock, so every account is due again): "reto.php" of all the families in turn, 50
// connections from processes of their own (bench/cliente.ts), one request at a time on each,
// timed from the request's first byte written to the reply's last byte read; once without the
// reminder's scheduled run, once with the run started as the measurement starts. The run's own
// time (all accounts read in batches, claimed, sent with a bounded number in flight and
// recorded) is printed beside it, and how much of the measurement it covered.
//
// QV_BENCH_FAMILIAS, QV_BENCH_RONDAS, QV_BENCH_SEGUNDOS.
import Database from 'better-sqlite3';
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cargaDesde, type Medida, type Peticion } from './cliente.ts';
import { AHORA_BENCH, copiaDeTrabajo, semilla } from './semilla.ts';

const FAMILIAS = Number(process.env.QV_BENCH_FAMILIAS ?? 10_000);
const RONDAS = Number(process.env.QV_BENCH_RONDAS ?? 3);
const SEGUNDOS = Number(process.env.QV_BENCH_SEGUNDOS ?? 4);
const CONEXIONES = 50;
const PROCESOS = 4;
const ROL = 'QV_BENCH_AVISOS';

interface Pedido {
  fichero: string;
  fcm: { cuentaServicio: string; url: string };
  apns: { clave: string; idClave: string; idEquipo: string; tema: string; url: string; ca: string };
}
interface Hecho {
  ms: number;
  enviados: number;
}

/** In the service's process: the service, its clock put on the evening each repetition asks for. */
async function servicio(p: Pedido): Promise<void> {
  const { startServer } = await import('../server/index.ts');
  const { creaZona } = await import('../server/dominio/zona.ts');
  const zona = creaZona();
  let desde = AHORA_BENCH;
  const arranque = performance.now();
  let base = AHORA_BENCH;
  const s = await startServer({
    db: p.fichero,
    port: 0,
    clock: { now: () => base + (performance.now() - arranque) },
    limits: { porCliente: 1e9 },
    log: () => undefined,
    scheduleEveryMs: 0,
    push: { fcm: p.fcm, apns: p.apns },
  });
  process.on('message', (m: { dia: number }) => {
    // 20:05 of that evening, by the service clock.
    const dia = zona.sumaDias(zona.fecha(AHORA_BENCH), m.dia);
    desde = zona.instante(dia, 20, 5);
    base = desde - (performance.now() - arranque);
    const t = performance.now();
    void s.avisos
      .ronda()
      .then((i) => process.send?.({ ms: performance.now() - t, enviados: i.enviados }));
  });
  process.send?.({ port: Number(new URL(s.url).port) });
}

if (process.env[ROL] && process.send) {
  process.once('message', (p: Pedido) => void servicio(p));
  process.once('disconnect', () => process.exit(0));
}

function arranca(p: Pedido): Promise<{ port: number; hijo: ChildProcess }> {
  const hijo = fork(fileURLToPath(import.meta.url), {
    env: { ...process.env, [ROL]: '1' },
    execArgv: process.execArgv,
    stdio: 'inherit',
  });
  return new Promise((ok, mal) => {
    hijo.once('message', (m: { port: number }) => ok({ port: m.port, hijo }));
    hijo.once('exit', (code) => mal(new Error(`El servicio de la medida terminó (${code}).`)));
    hijo.send(p);
  });
}

const ms = (x: number) => `${x.toFixed(2)} ms`;
const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

export default async function avisos(): Promise<void> {
  const log = (l: string) => console.log(l);
  const { apnsFalso, fcmFalso } = await import('../server/testing/push-falso.ts');
  const s = await semilla(FAMILIAS, log);
  const carpeta = mkdtempSync(path.join(os.tmpdir(), 'quilvoro-bench-avisos-'));
  try {
    const fichero = copiaDeTrabajo(s, path.join(carpeta, 'avisos.sqlite'));
    // A phone on every family's session: even accounts on Android, odd ones on iOS.
    const db = new Database(fichero);
    db.exec(`UPDATE sesiones SET
      so = CASE WHEN id_usuario % 2 = 0 THEN 'Android' ELSE 'iOS' END,
      push_id = CASE WHEN id_usuario % 2 = 0 THEN 'fcm-' || id_usuario
                ELSE printf('%064x', id_usuario) END`);
    db.close();
    const [fcm, apns] = await Promise.all([fcmFalso(carpeta), apnsFalso(carpeta)]);
    const srv = await arranca({
      fichero,
      fcm: { cuentaServicio: fcm.cuentaServicio, url: fcm.url },
      apns: {
        clave: apns.clave,
        idClave: apns.idClave,
        idEquipo: apns.idEquipo,
        tema: apns.tema,
        url: apns.url,
        ca: apns.ca,
      },
    });
    const ronda = (dia: number) =>
      new Promise<Hecho>((ok) => {
        srv.hijo.once('message', (m: Hecho) => ok(m));
        srv.hijo.send({ dia });
      });
    try {
      const secuencias = s.familias.map(
        (f) => [['/reto.php', `token=${encodeURIComponent(f.token)}`]] as Peticion[],
      );
      const carga = () =>
        cargaDesde(
          { port: srv.port, calentar: 1000, medir: SEGUNDOS * 1000, secuencias },
          PROCESOS,
          CONEXIONES,
        );
      // Warm: the families' lists cached, and one run of the reminder made (its statements prepared).
      await carga();
      await ronda(0);
      log(
        `reto.php de las ${FAMILIAS} familias por turnos, ${CONEXIONES} conexiones desde ${PROCESOS} procesos, ` +
          `${SEGUNDOS} s por medida tras 1 s de calentamiento; cada ronda, una tarde nueva con ${FAMILIAS} avisos por enviar`,
      );
      const sin: Medida[] = [];
      const con: Medida[] = [];
      for (let r = 1; r <= RONDAS; r++) {
        const m0 = await carga();
        // The run starts as the measurement does (after the warm-up second).
        const medida = carga();
        await new Promise((ok) => setTimeout(ok, 1000));
        const [m1, hecho] = await Promise.all([medida, ronda(r)]);
        sin.push(m0);
        con.push(m1);
        log(
          `  ronda ${r}: sin el aviso p99 ${ms(m0.p99)} (${m0.rps.toFixed(0)} peticiones/s); ` +
            `con el aviso p99 ${ms(m1.p99)} (${m1.rps.toFixed(0)}/s): ${(m1.p99 / m0.p99).toFixed(2)}×; ` +
            `el aviso: ${hecho.enviados} enviados en ${(hecho.ms / 1000).toFixed(1)} s ` +
            `(${Math.min(100, (100 * hecho.ms) / (SEGUNDOS * 1000)).toFixed(0)} % de la medida)`,
        );
        if (Object.keys(m0.fallos).length || Object.keys(m1.fallos).length)
          throw new Error(`respuestas que no son 2xx: ${JSON.stringify([m0.fallos, m1.fallos])}`);
      }
      const p0 = mediana(sin.map((m) => m.p99));
      const p1 = mediana(con.map((m) => m.p99));
      log(
        `mediana de las rondas: reto.php p99 sin el aviso ${ms(p0)}, con el aviso ${ms(p1)}: ` +
          `${(p1 / p0).toFixed(2)}× (objetivo: menos de 2×)`,
      );
    } finally {
      srv.hijo.removeAllListeners('exit');
      srv.hijo.kill();
      await Promise.all([fcm.cerrar(), apns.cerrar()]);
    }
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}
