// A short crowd of parents against a file-backed service: no 5xx, nothing lost.
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { carga, informe } from '../testing/carga.ts';
import { servicio } from '../testing/servicio.ts';

// Runs the service on a SQLite file in a temporary folder, sends the crowd through it, then checks
// the returned report and finally the store's own integrity answer.
describe('carga', () => {
  it('10 padres durante 5 s: ningún 5xx, ninguna petición sin respuesta y ninguna escritura perdida', async () => {
    const carpeta = mkdtempSync(path.join(os.tmpdir(), 'quilvoro-carga-'));
    const s = await servicio({
      db: path.join(carpeta, 'carga.sqlite'),
      photosDir: path.join(carpeta, 'fotos'),
      outboxDir: path.join(carpeta, 'outbox'),
    });
    try {
      const r = await carga(s, { padres: 10, segundos: 5, maxRondas: 400, msPorDia: 150 });
      console.log(informe(r).join('\n'));
      expect(r.perdidas).toEqual([]);
      expect(r.sinRespuesta).toBe(0);
      // The crowd sends only valid requests: any refusal at all is a fault.
      expect(Object.fromEntries(r.fallos)).toEqual({});
      // A missing entry counts as 0 and fails here, so a run that never reached this endpoint
      // cannot pass.
      expect(r.latencias.get('close_reto.php')?.length ?? 0).toBeGreaterThan(0);
      expect(r.escrituras).toBeGreaterThan(100);
      // An empty list of losses proves little unless the number of writes checked equals the
      // number made.
      expect(r.escriturasComprobadas).toBe(r.escrituras);
      expect(await s.store.integridad()).toBe('ok');
    } finally {
      // The close is awaited before the folder holding its database goes.
      await s.close();
      rmSync(carpeta, { recursive: true, force: true });
    }
  }, 60_000);
});
