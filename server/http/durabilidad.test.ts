// The service killed with SIGKILL in the middle of a stream of writes keeps every write it
// had answered with success, and its database opens intact (a SQLite file, or PostgreSQL); killed
// while it deletes an account, it leaves the account whole or gone, never in part.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { abrirAlmacen } from '../almacen/abrir.ts';
import type { AlmacenConConsulta } from '../almacen/almacen.ts';
import { hashPassword, hashToken } from '../dominio/claves.ts';
import { cambiosPerfil, COSTE_PRUEBA } from '../testing/servicio.ts';
import {
  arrancaServicio,
  baseDePrueba,
  formPerfil,
  leePerfil,
  poster,
  registra,
} from '../testing/servicio.ts';

/**
 * Made when the module loads, so its name exists before any hook or test runs. It holds the SQLite
 * file, when that is the database in use, and the outbox of each service started here.
 */
const carpeta = mkdtempSync(path.join(os.tmpdir(), 'quilvoro-durabilidad-'));
/**
 * Filled in by beforeAll, because preparing the database is asynchronous; arranca and the tests
 * must therefore read it when they run and not when the module loads.
 */
let db = '';
beforeAll(async () => {
  db = await baseDePrueba(path.join(carpeta, 'dev.sqlite'));
});
/**
 * Every process arranca starts is listed here, so the hook below also stops one left running by a
 * failed assertion. Killing a process that has already ended does nothing, so entries need not be
 * removed.
 */
const vivos: ChildProcess[] = [];
afterEach(() => {
  for (const p of vivos) p.kill('SIGKILL');
  rmSync(carpeta, { recursive: true, force: true });
});

/**
 * Each call starts a new process on the same database and outbox, which is how a second service
 * gets to read what a killed one left.
 */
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
    // One counter for the four writers. It is read and raised before the await, with no other code
    // running in between, so no two requests share a title and a title identifies one write.
    let n = 0;
    // Writes one challenge after another until a request fails for lack of a connection; that
    // failure becomes null and ends the loop. An answer other than 200 is not noted, and the loop
    // goes on.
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
    // Four writers at once, so that the kill is likely to fall while requests are still open.
    const hilos = [escribe(), escribe(), escribe(), escribe()];
    // Looks every 5 ms and kills without pausing the writers. At least 60 confirmed writes are
    // needed for the comparison below to mean anything.
    while (confirmados.length < 60) await new Promise((ok) => setTimeout(ok, 5));
    primero.proceso.kill('SIGKILL');
    // An answer that arrived before the kill may still be on its way through a loop. Once the four
    // have ended, the list of confirmed titles can no longer grow.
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
    // Compared in one direction: a write may be stored although its answer was lost. With 60
    // confirmed and 62 stored the test passes; one confirmed title missing fails it and is shown
    // by name.
    expect(confirmados.filter((t) => !guardados.has(t))).toEqual([]);
    segundo.proceso.kill('SIGKILL');
  });

  it('tras un SIGKILL a mitad de la baja de una cuenta, la cuenta sigue entera o no queda nada', async () => {
    // Families large enough for the deletion to take a while: twenty children, each with every
    // catalogue challenge started and half of them achieved (so the ranking's counts move too).
    const RETRASOS = [0, 2, 5, 10, 20, 40];
    const FAMILIAS = RETRASOS.length;
    const ahora = Date.now();
    const { almacen } = await abrirAlmacen(db);
    const hash = await hashPassword('clave1', COSTE_PRUEBA);
    const familias: { u: number; token: string }[] = [];
    for (let i = 0; i < FAMILIAS; i++) {
      const email = `baja${i}@familia.es`;
      const u = (await almacen.crearUsuario(email, hash, '', 'Android', ahora)) as number;
      // The store receives the token's hash, while the plain token is kept for the request that
      // deletes the account.
      await almacen.guardarSesion(u, hashToken(`token-${i}`), ahora);
      const hijos = Array.from({ length: 20 }, (_, k) => ({
        id: null,
        nick: `H${k}`,
        avatar: 1,
        sex: 1,
        birthday: '2018-01-01',
        ranking: 1,
      }));
      await almacen.guardarPerfil(u, cambiosPerfil(email, hijos));
      const escrituras: Promise<unknown>[] = [];
      // 20 children by 44 challenges give 880 activations. The odd challenges, 22 per child, are
      // then ended as achieved: 440 in all.
      for (const h of await almacen.hijos(u))
        for (let reto = 1; reto <= 44; reto++)
          escrituras.push(
            almacen
              .activar(
                {
                  idHijo: h.id,
                  tipo: 0,
                  idReto: reto,
                  idCategoria: 1,
                  premio: 'Cine',
                  premioNuevo: false,
                  ahora,
                },
                u,
              )
              .then(async (r) => {
                if (typeof r === 'object' && reto % 2)
                  await almacen.terminar(r.id, 'conseguido', ahora);
              }),
          );
      await Promise.all(escrituras);
      familias.push({ u, token: `token-${i}` });
    }
    /** The account's rows: its own, its children's, their activations', its sessions'. */
    const cuenta = async (al: AlmacenConConsulta, u: number) =>
      (
        await Promise.all([
          al.consulta('SELECT id FROM usuarios WHERE id = ?', [u]),
          al.consulta('SELECT id FROM hijos WHERE id_usuario = ?', [u]),
          al.consulta(
            'SELECT a.id FROM activaciones a JOIN hijos h ON h.id = a.id_hijo WHERE h.id_usuario = ?',
            [u],
          ),
          al.consulta('SELECT token_hash FROM sesiones WHERE id_usuario = ?', [u]),
        ])
      ).map((filas) => filas.length);
    // Families are all built alike, so the first one's counts serve as the whole state of each: 1
    // user, 20 children, 880 activations and 1 session.
    const entera = await cuenta(almacen, familias[0].u);
    expect(entera).toEqual([1, 20, 880, 1]);
    await almacen.cerrar();

    const desenlaces: string[] = [];
    for (const [i, f] of familias.entries()) {
      const servicio = await arranca();
      // Not awaited, so that the delay runs while the request is under way. The catch is attached
      // at once, since the kill may break the connection before anything awaits the answer.
      const respuesta = poster(servicio.url)('delete_account.php', {
        token: f.token,
        password: 'clave1',
      }).catch(() => null);
      // From right after the request leaves to well after the deletion could have finished.
      await new Promise((ok) => setTimeout(ok, RETRASOS[i]));
      servicio.proceso.kill('SIGKILL');
      const r = await respuesta;

      const { almacen: abierta } = await abrirAlmacen(db);
      expect(await abierta.integridad()).toBe('ok');
      const filas = await cuenta(abierta, f.u);
      // A deletion answered with success is on disk; one not answered may have gone either way.
      if (r?.status === 200) expect(filas).toEqual([0, 0, 0, 0]);
      else expect([entera, [0, 0, 0, 0]]).toContainEqual(filas);
      // The check above leaves two possible states, so the count of user rows is enough to tell
      // them apart.
      desenlaces.push(filas[0] ? 'entera' : 'borrada');
      await abierta.cerrar();
    }
    // Which outcome each delay gives depends on the machine's speed, so it is printed and not
    // asserted.
    console.log(`baja interrumpida a ${RETRASOS.join(', ')} ms: ${desenlaces.join(', ')}`);
  });
});
