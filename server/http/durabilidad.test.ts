// The service killed with SIGKILL in the middle of a stream of writes keeps every write it
// had answered with success, and its database opens intact (a SQLite file, or PostgreSQL).
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { abrirAlmacen } from '../almacen/abrir.ts';
import {
  arrancaServicio,
  baseDePrueba,
  formPerfil,
  leePerfil,
  poster,
  registra,
} from '../testing/servicio.ts';

const carpeta = mkdtempSync(path.join(os.tmpdir(), 'quilvoro-durabilidad-'));
let db = '';
beforeAll(async () => {
  db = await baseDePrueba(path.join(carpeta, 'dev.sqlite'));
});
const vivos: ChildProcess[] = [];
afterEach(() => {
  for (const p of vivos) p.kill('SIGKILL');
  rmSync(carpeta, { recursive: true, force: true });
});

async function arranca() {
  const r = await arrancaServicio([
    '--db',
    db,
    '--outbox',
    path.join(carpeta, 'outbox'),
    // The stream of writes creates custom challenges as fast as it can.
    '--limit-custom',
    '100000',
  ]);
  vivos.push(r.proceso);
  return r;
}

describe('durabilidad', () => {
  it('tras un SIGKILL a mitad de escrituras, todo lo respondido con éxito sigue ahí', async () => {
    const primero = await arranca();
    const post = poster(primero.url);
    const token = await registra(post, 'dura@familia.es', 'clave1');
    const hijo = leePerfil(
      await post(
        'profilesave.php',
        formPerfil(token, {
          email: 'dura@familia.es',
          hijos: [{ nick: 'Leo', birthday: '01-01-2018' }],
        }),
      ),
    ).hijos[0].id;

    const confirmados: string[] = [];
    let n = 0;
    const escribe = async () => {
      for (;;) {
        const titulo = `reto ${n++}`;
        const r = await post('save_reto.php', {
          token,
          reto_titulo: titulo,
          reto_id: '',
          reto_personalizado: 'false',
          hijo_id: String(hijo),
          premio_id: '1',
          premio_texto: '',
          premio_personalizado: 'false',
        }).catch(() => null);
        if (!r) return;
        if (r.status === 200) confirmados.push(titulo);
      }
    };
    const hilos = [escribe(), escribe(), escribe(), escribe()];
    while (confirmados.length < 60) await new Promise((ok) => setTimeout(ok, 5));
    primero.proceso.kill('SIGKILL');
    await Promise.all(hilos);

    const { almacen: abierta } = await abrirAlmacen(db);
    expect(await abierta.integridad()).toBe('ok');
    await abierta.cerrar();

    const segundo = await arranca();
    const post2 = poster(segundo.url);
    const r = await post2('login.php', {
      email: 'dura@familia.es',
      password: 'clave1',
      pushID: '',
      so: '',
    });
    const retos = (await post2('reto.php', { token: (r.body.data as { token: string }).token }))
      .body.data as { retos_personalizados: Record<string, { titulo: string }> };
    const guardados = new Set(Object.values(retos.retos_personalizados).map((x) => x.titulo));
    expect(confirmados.filter((t) => !guardados.has(t))).toEqual([]);
    segundo.proceso.kill('SIGKILL');
  });
});
