// The challenge service beside a bare node:http server that answers JSON of the same size, in
// the same run: "reto.php" for a family of three children, and "login.php" (which pays scrypt).
//
// Each server runs in a process of its own, started the same way, and this process only
// drives autocannon: with the client on the servers' own thread, its work on every reply
// (it reads each 25 KB body as text) was counted against both servers and hid part of the
// difference between them.
import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createManualClock, startServer } from '../server/index.ts';
import { formPerfil, leePerfil, poster, registra } from '../server/prueba.ts';

interface Medida {
  rps: number;
  p99: number;
}

/** What a server process reports once it listens. */
interface Listo {
  url: string;
  token?: string;
}

/**
 * What this process asks of a server process: the service, or a bare server answering
 * `respuesta` as it is, or writing it anew with JSON.stringify on every request.
 */
type Pedido =
  { rol: 'servicio'; copia: boolean } | { rol: 'desnudo'; respuesta: string; serializa?: boolean };

const ROL = 'QV_BENCH_SERVIDOR';

async function mide(url: string, body: string, segundos: number): Promise<Medida> {
  const opts = {
    url,
    method: 'POST' as const,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
    connections: 10,
    pipelining: 1,
    // Two client threads for both servers: with one, reading the bare server's replies as text
    // (25 KB with accented letters) took the whole thread, and the bare figure was the client's
    // own limit (~12 700 req/s with one thread, ~18 500 with two or four).
    workers: 2,
  };
  await autocannon({ ...opts, duration: 1 }); // warm-up, discarded
  const r = await autocannon({ ...opts, duration: segundos });
  return { rps: r.requests.average, p99: r.latency.p99 };
}

function desnudo(respuesta: string, serializa = false): Promise<string> {
  const registro: unknown = JSON.parse(respuesta);
  const srv = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(serializa ? JSON.stringify(registro) : respuesta);
    });
  });
  return new Promise((ok) =>
    srv.listen(0, '127.0.0.1', () =>
      ok(`http://127.0.0.1:${(srv.address() as AddressInfo).port}/`),
    ),
  );
}

/**
 * The service on ':memory:' with the bench family: three children, catalogue and own
 * challenges, days gone by; `copia`: the challenge lists kept in memory between reads.
 */
async function servicio(copia: boolean): Promise<Listo> {
  const clock = createManualClock();
  const s = await startServer({
    db: ':memory:',
    port: 0,
    clock,
    limits: { porCliente: 1e9 },
    log: () => undefined,
    challengeListCache: copia,
  });
  const post = poster(s.url);
  const token = await registra(post, 'bench@familia.es', 'clave1');
  const hijos = leePerfil(
    await post(
      'profilesave.php',
      formPerfil(token, {
        email: 'bench@familia.es',
        hijos: [
          { nick: 'Leo', birthday: '01-01-2019' },
          { nick: 'Sara', birthday: '01-01-2016' },
          { nick: 'Hugo', birthday: '01-01-2015' },
        ],
      }),
    ),
  ).hijos;
  for (const [i, h] of hijos.entries()) {
    for (const reto of [22, 25, 26].slice(0, i + 1)) {
      await post('save_reto.php', {
        token,
        reto_titulo: '',
        reto_id: String(reto),
        reto_personalizado: 'false',
        hijo_id: String(h.id),
        premio_id: '1',
        premio_texto: '',
        premio_personalizado: 'false',
      });
    }
    await post('save_reto.php', {
      token,
      reto_titulo: `Propio ${h.nick}`,
      reto_id: '',
      reto_personalizado: 'false',
      hijo_id: String(h.id),
      premio_id: '2',
      premio_texto: '',
      premio_personalizado: 'false',
    });
  }
  clock.advanceDays(3);
  return { url: s.url, token };
}

// In a server process: start what is asked, say where it listens, and stop with the parent.
if (process.env[ROL] && process.send) {
  process.once('message', (p: Pedido) => {
    void (
      p.rol === 'servicio'
        ? servicio(p.copia)
        : desnudo(p.respuesta, p.serializa).then((url) => ({ url }))
    ).then((listo) => process.send?.(listo));
  });
  process.once('disconnect', () => process.exit(0));
}

function arranca(pedido: Pedido): Promise<{ listo: Listo; hijo: ChildProcess }> {
  const hijo = fork(fileURLToPath(import.meta.url), {
    env: { ...process.env, [ROL]: '1' },
    execArgv: process.execArgv,
    stdio: 'inherit',
  });
  return new Promise((ok, mal) => {
    hijo.once('message', (listo: Listo) => ok({ listo, hijo }));
    hijo.once('exit', (code) => mal(new Error(`El servidor de la medida terminó (${code}).`)));
    hijo.send(pedido);
  });
}

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

/** Stops a server process started by `arranca`. */
function para(p: { hijo: ChildProcess }): void {
  p.hijo.removeAllListeners('exit');
  p.hijo.kill();
}

export default async function (): Promise<void> {
  const s = await arranca({ rol: 'servicio', copia: true });
  const sinCopia = await arranca({ rol: 'servicio', copia: false });
  const post = poster(s.listo.url);
  // The service and the bare servers take turns, a few rounds each: the machine's pace drifts
  // over seconds, and one long run of each put that drift into the ratio.
  const casos: [string, (token: string) => string, number, number][] = [
    ['reto.php', (token) => `token=${encodeURIComponent(token)}`, 3, 3],
    ['login.php', () => 'email=bench%40familia.es&password=clave1&pushID=&so=Android', 1, 5],
  ];
  try {
    for (const [ruta, cuerpo, rondas, segundos] of casos) {
      const body = cuerpo(s.listo.token ?? '');
      const muestra = (await post(ruta, Object.fromEntries(new URLSearchParams(body)))).raw;
      const bare = await arranca({ rol: 'desnudo', respuesta: muestra });
      const conStringify = await arranca({ rol: 'desnudo', respuesta: muestra, serializa: true });
      const medidas: Record<'servicio' | 'sinCopia' | 'base' | 'stringify', Medida>[] = [];
      for (let r = 0; r < rondas; r++) {
        medidas.push({
          servicio: await mide(s.listo.url + ruta, body, segundos),
          sinCopia: await mide(
            sinCopia.listo.url + ruta,
            cuerpo(sinCopia.listo.token ?? ''),
            segundos,
          ),
          base: await mide(bare.listo.url, body, segundos),
          stringify: await mide(conStringify.listo.url, body, segundos),
        });
      }
      para(bare);
      para(conStringify);
      const ratios = medidas.map((m) => m.servicio.rps / m.base.rps);
      const central = medidas[ratios.indexOf(mediana(ratios))];
      const enRondas = (v: number[]) =>
        rondas > 1
          ? ` (mediana de ${rondas} rondas: ${v.map((x) => x.toFixed(2)).join(', ')})`
          : '';
      console.log(
        `${ruta} (${muestra.length} B): servicio ${central.servicio.rps.toFixed(0)} req/s, p99 ${central.servicio.p99} ms; ` +
          `node:http ${central.base.rps.toFixed(0)} req/s, p99 ${central.base.p99} ms; ratio req/s ${(central.servicio.rps / central.base.rps).toFixed(2)}, ` +
          `ratio p99 ${(central.servicio.p99 / Math.max(central.base.p99, 1)).toFixed(1)}${enRondas(ratios)}`,
      );
      if (ruta === 'reto.php') {
        // The same family read from the database on every request, as after each change.
        const r = medidas.map((m) => m.sinCopia.rps / m.base.rps);
        const c = medidas[r.indexOf(mediana(r))];
        console.log(
          `  leída de la base en cada petición (sin la copia en memoria, como tras cada cambio): ${c.sinCopia.rps.toFixed(0)} req/s, p99 ${c.sinCopia.p99} ms; ratio req/s ${mediana(r).toFixed(2)}${enRondas(r)}`,
        );
      }
      // For scale, not the target: a bare server that writes the same record with JSON.stringify on every request.
      const st = medidas.map((m) => m.servicio.rps / m.stringify.rps);
      console.log(
        `  al lado de node:http que escribe el registro con JSON.stringify en cada petición: ${mediana(medidas.map((m) => m.stringify.rps)).toFixed(0)} req/s; ratio req/s ${mediana(st).toFixed(2)}`,
      );
    }
  } finally {
    para(s);
    para(sinCopia);
  }
}
