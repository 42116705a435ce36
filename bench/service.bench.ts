// The challenge service beside a bare node:http server that answers JSON of the same size, in
// the same run: "reto.php" for a family of three children, and "login.php" (which pays scrypt).
import autocannon from 'autocannon';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createManualClock, startServer } from '../server/index.ts';
import { formPerfil, leePerfil, poster, registra } from '../server/prueba.ts';

interface Medida {
  rps: number;
  p99: number;
}

async function mide(url: string, body: string, segundos: number): Promise<Medida> {
  const opts = {
    url,
    method: 'POST' as const,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
    connections: 10,
    pipelining: 1,
  };
  await autocannon({ ...opts, duration: 1 }); // warm-up, discarded
  const r = await autocannon({ ...opts, duration: segundos });
  return { rps: r.requests.average, p99: r.latency.p99 };
}

function desnudo(respuesta: string): Promise<{ url: string; close(): void }> {
  const srv = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(respuesta);
    });
  });
  return new Promise((ok) => srv.listen(0, '127.0.0.1', () => ok({ url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}/`, close: () => srv.close() })));
}

export default async function (): Promise<void> {
  const clock = createManualClock();
  const s = await startServer({ db: ':memory:', port: 0, clock, limits: { porCliente: 1e9, porEmail: 1e9 }, log: () => undefined });
  const post = poster(s.url);
  const token = await registra(post, 'bench@familia.es', 'clave1');
  const hijos = leePerfil(
    await post('profilesave.php', formPerfil(token, { email: 'bench@familia.es', hijos: [{ nick: 'Leo', birthday: '01-01-2019' }, { nick: 'Sara', birthday: '01-01-2016' }, { nick: 'Hugo', birthday: '01-01-2015' }] })),
  ).hijos;
  for (const [i, h] of hijos.entries()) {
    for (const reto of [22, 25, 26].slice(0, i + 1)) {
      await post('save_reto.php', { token, reto_titulo: '', reto_id: String(reto), reto_personalizado: 'false', hijo_id: String(h.id), premio_id: '1', premio_texto: '', premio_personalizado: 'false' });
    }
    await post('save_reto.php', { token, reto_titulo: `Propio ${h.nick}`, reto_id: '', reto_personalizado: 'false', hijo_id: String(h.id), premio_id: '2', premio_texto: '', premio_personalizado: 'false' });
  }
  clock.advanceDays(3);

  const casos: [string, string, number][] = [
    ['reto.php', `token=${encodeURIComponent(token)}`, 5],
    ['login.php', 'email=bench%40familia.es&password=clave1&pushID=&so=Android', 5],
  ];
  try {
    for (const [ruta, body, segundos] of casos) {
      const muestra = (await post(ruta, Object.fromEntries(new URLSearchParams(body)))).raw;
      const bare = await desnudo(muestra);
      const servicio = await mide(s.url + ruta, body, segundos);
      const base = await mide(bare.url, body, segundos);
      bare.close();
      console.log(
        `${ruta} (${muestra.length} B): servicio ${servicio.rps.toFixed(0)} req/s, p99 ${servicio.p99} ms; ` +
          `node:http ${base.rps.toFixed(0)} req/s, p99 ${base.p99} ms; ratio req/s ${(servicio.rps / base.rps).toFixed(2)}, ratio p99 ${(servicio.p99 / Math.max(base.p99, 1)).toFixed(1)}`,
      );
    }
  } finally {
    await s.close();
  }
}
