// 50 parents at once for 60 s against the service on a database file, with the real password
// cost and generous attempt limits: every request and every write answered with success is
// checked, and the latencies are printed per endpoint.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createManualClock, startServer } from '../server/index.ts';
import { carga, informe, percentil } from '../server/testing/carga.ts';

export default async function (): Promise<void> {
  const carpeta = mkdtempSync(path.join(os.tmpdir(), 'quilvoro-carga-'));
  const clock = createManualClock();
  const s = await startServer({
    db: path.join(carpeta, 'carga.sqlite'),
    port: 0,
    clock,
    photosDir: path.join(carpeta, 'fotos'),
    outboxDir: path.join(carpeta, 'outbox'),
    limits: { porCliente: 1e9 },
    log: (l) => console.log(`servicio: ${l}`),
  });
  try {
    const r = await carga(Object.assign(s, { clock }), {
      padres: 50,
      segundos: 60,
      maxRondas: 5000,
      msPorDia: 1000,
    });
    for (const l of informe(r)) console.log(l);
    const todas = [...r.latencias.values()].flat();
    console.log(
      `ratio p99/p50 de todas las peticiones: ${(percentil(todas, 99) / Math.max(percentil(todas, 50), 0.001)).toFixed(1)}`,
    );
    const cincos = [...r.fallos].filter(([k]) => / 5\d\d$/.test(k));
    if (cincos.length || r.perdidas.length || r.sinRespuesta) {
      for (const p of r.perdidas.slice(0, 20)) console.log(`perdida: ${p}`);
      process.exitCode = 1;
    }
  } finally {
    await s.close();
    rmSync(carpeta, { recursive: true, force: true });
  }
}
