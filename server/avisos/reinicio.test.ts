// The evening reminder's run in a process of its own, killed with SIGKILL half-way through a few
// hundred accounts and started again (over a SQLite file, and on PostgreSQL in the pg project):
// every phone gets its notification exactly once that day.
// The fake FCM stops answering part-way and the kill comes once every request slot waits on it:
// a slot records what it sent before it sends again, so every answer had then been recorded and
// only the unanswered requests are in doubt (the fake counts those as never delivered).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirAlmacen } from '../almacen/abrir.ts';
import { creaZona } from '../dominio/zona.ts';
import { fcmFalso, type FcmFalso } from '../testing/push-falso.ts';
import { activacionPropia, baseDePrueba, cambiosPerfil } from '../testing/servicio.ts';
import type { AjustesHija } from '../testing/ronda-hija.ts';

const madrid = creaZona('Europe/Madrid');
const CUENTAS = 300;
const EN_VUELO = 8;

let dir: string;
let fcm: FcmFalso;
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'quilvoro-reinicio-'));
  fcm = await fcmFalso(dir);
});
afterAll(async () => {
  await fcm.cerrar();
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the scheduled run in a child; `mata` is called once it has started, to kill it. */
function ronda(
  a: AjustesHija,
  mata?: (matar: () => void) => void,
): Promise<{ codigo: number | null; senal: string | null; salida: string }> {
  const hija = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/testing/ronda-hija.ts', JSON.stringify(a)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let salida = '';
  hija.stdout.on('data', (d: Buffer) => (salida += d.toString()));
  mata?.(() => hija.kill('SIGKILL'));
  return new Promise((ok) => hija.on('exit', (codigo, senal) => ok({ codigo, senal, salida })));
}

describe('el aviso de la tarde tras un SIGKILL', () => {
  it('reanudado, cada teléfono recibe su aviso una sola vez', { timeout: 60_000 }, async () => {
    const db = await baseDePrueba(path.join(dir, 'avisos.sqlite'));
    const sembrado = madrid.instante('2025-03-03', 12);
    const { almacen } = await abrirAlmacen(db);
    // Every fifth account has two phones, so that a run can stop between an account's two.
    const tokens: string[] = [];
    for (let i = 0; i < CUENTAS; i++) {
      const email = `familia${i}@avisos.es`;
      const id = (await almacen.crearUsuario(email, 'h', '', '', sembrado)) as number;
      for (let t = 0; t < (i % 5 === 0 ? 2 : 1); t++) {
        const pushId = `fcm-${i}-${t}`;
        tokens.push(pushId);
        await almacen.guardarSesion(id, `sesion-${pushId}`, sembrado, { pushId, so: 'Android' });
      }
      await almacen.guardarPerfil(
        id,
        cambiosPerfil(email, [
          { id: null, nick: 'Leo', avatar: 1, sex: 1, birthday: '2018-01-01', ranking: 1 },
        ]),
      );
      const [hijo] = await almacen.hijos(id);
      await almacen.activar(activacionPropia(hijo.id, sembrado), id);
    }
    await almacen.cerrar();

    const ajustes: AjustesHija = {
      db,
      outbox: path.join(dir, 'outbox'),
      fcm: { cuentaServicio: fcm.cuentaServicio, url: fcm.url },
      ahora: madrid.instante('2025-03-04', 20, 30),
      porSegundo: 2000,
      enVuelo: EN_VUELO,
      lote: 100,
    };
    // From the 150th request on nothing is answered; once every slot waits, the kill.
    const DESDE = 150;
    let retenidas = 0;
    let matar = () => {};
    fcm.responde = (_token, n) => {
      if (n < DESDE) return undefined;
      if (++retenidas === EN_VUELO) matar();
      return new Promise(() => {});
    };
    const primera = await ronda(ajustes, (m) => (matar = m));
    expect(primera.senal).toBe('SIGKILL');
    expect(fcm.recibidos).toHaveLength(DESDE);

    // Started again once the claims of the killed process have passed (5 minutes).
    fcm.responde = () => undefined;
    const segunda = await ronda({ ...ajustes, ahora: ajustes.ahora + 6 * 60_000 });
    expect(segunda.codigo).toBe(0);
    expect(JSON.parse(segunda.salida)).toMatchObject({ enviados: tokens.length - DESDE });

    const veces = new Map<string, number>();
    for (const r of fcm.recibidos) veces.set(r.token, (veces.get(r.token) ?? 0) + 1);
    expect([...veces.entries()].filter(([, n]) => n !== 1)).toEqual([]);
    expect([...veces.keys()].sort()).toEqual([...tokens].sort());
  });
});
