// What the store caches between reads (each account's challenge list) follows every kind of
// write at once, as another connection to the same file reads it too, and a write by that
// other connection shows as well; writes made together are each answered once on disk; reads
// see what was answered before them.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hashToken } from '../dominio/claves.ts';
import { MIGRACIONES, abrirSqlite } from './sqlite.ts';
import Database from 'better-sqlite3';
import type { CambiosPerfil, HijoNuevo } from './almacen.ts';
import { cambiosPerfil } from '../testing/servicio.ts';

/**
 * A fresh folder for each run, so files left by an earlier run cannot be found again. Each test
 * uses a file name of its own in it, which keeps the tests' accounts and ids apart.
 */
const carpeta = mkdtempSync(path.join(os.tmpdir(), 'quilvoro-copia-'));
// Recursive, because the folder holds one database per test and whatever SQLite keeps beside it in
// WAL mode. Each test closes its own connections first.
afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

const DIA = 86_400_000;
/**
 * Months count from 0 in Date.UTC, so 11 is December: midnight UTC on 1 December 2026. The store
 * is handed its times as arguments, so the tests move time by adding days to this and need no fake
 * clock.
 */
const t0 = Date.UTC(2026, 11, 1);

/** Two connections to one new file: the store under test, and another one. */
function dosConexiones(nombre: string) {
  // The file must be a real one: each connection to ':memory:' would have a database of its own.
  // The first call creates and migrates the file and the second finds it ready. Each store has its
  // own cache and its own batch of writes, as two server processes would.
  const fichero = path.join(carpeta, nombre);
  return [abrirSqlite(fichero), abrirSqlite(fichero)];
}

/**
 * A null id asks for a new child, and an id changes the stored one. With ranking at 1 the child
 * takes part in the ranking, which the ranking test undoes with 0.
 */
const hijo = (nick: string, id: number | null = null): HijoNuevo => ({
  id,
  nick,
  avatar: 1,
  sex: 1,
  birthday: '2018-03-04',
  ranking: 1,
});

/**
 * A child is deleted by naming its id in `borrar`, as the "a removed child" step does.
 */
const perfilDe = (email: string, hijos: HijoNuevo[], borrar: number[] = []): CambiosPerfil =>
  cambiosPerfil(email, hijos, { borrar });

describe('the challenge list', () => {
  it('follows every write: profile, activations, days, restart, end, close, prize, photo, and writes of other connections', async () => {
    const [almacen, directo] = dosConexiones('copia.sqlite');
    // The answer is the new account's id, or 'duplicado' when the e-mail is taken. The cast holds
    // because the file is new.
    const u = (await almacen.crearUsuario('copia@familia.es', 'x', '', 'Android', t0)) as number;
    const otro = (await almacen.crearUsuario('otra@familia.es', 'x', '', 'Android', t0)) as number;
    await almacen.guardarSesion(u, hashToken('t-u'), t0);
    await almacen.guardarSesion(otro, hashToken('t-otro'), t0);
    const perfil = (hijos: HijoNuevo[], borrar: number[] = []) =>
      perfilDe('copia@familia.es', hijos, borrar);
    // Reads through the store under test, so the answer may come from its cache. `directo` is the
    // one it is compared with.
    const lee = () => almacen.retosDeSesion(hashToken('t-u'), t0);
    const ids = async () => (await lee())?.hijos.map((h) => h.id) ?? [];
    // Looks the activation up again at each use, since its id is known only once an earlier step
    // has created it. If none is found the id is -1, which matches no row, so a broken earlier
    // step shows up as a write that changes nothing.
    const activacionDe = async (idReto: number, tipo = 0) =>
      (await lee())?.estados.find((e) => e.idReto === idReto && e.tipo === tipo)?.id ?? -1;

    // Functions, not promises: each write must start in its turn and read the ids it needs then.
    // The order matters, as each step builds on the ones before: the photo needs the own
    // challenge, and challenge 22 can be activated again only after its end.
    const escrituras: [string, () => Promise<unknown>][] = [
      ['two children', () => almacen.guardarPerfil(u, perfil([hijo('Leo'), hijo('Sara')]))],
      [
        'a catalogue challenge',
        async () =>
          almacen.activar(
            {
              idHijo: (await ids())[0],
              tipo: 0,
              idReto: 22,
              idCategoria: 1,
              premio: 'Cine',
              premioNuevo: true,
              ahora: t0,
            },
            u,
          ),
      ],
      [
        'a new own challenge',
        async () =>
          almacen.activar(
            {
              idHijo: (await ids())[1],
              tipo: 1,
              idReto: null,
              tituloNuevo: 'Recoger',
              idCategoria: 0,
              premio: 'Parque',
              premioNuevo: false,
              ahora: t0,
            },
            u,
          ),
      ],
      [
        'its photo',
        async () => almacen.fijarImagenRetoPropio((await lee())?.propios[0].id ?? -1, 'foto.jpg'),
      ],
      ['rated days', async () => almacen.guardarDias(await activacionDe(22), '[1,1,0,0,0,0,0]')],
      ['a new prize', async () => almacen.cambiarPremio(await activacionDe(22), u, 'Helado', true)],
      ['a restart', async () => almacen.reiniciar(await activacionDe(22), t0 + 2 * DIA)],
      [
        'an end',
        async () => almacen.terminar(await activacionDe(22), 'no_conseguido', t0 + 3 * DIA),
      ],
      [
        'the same challenge again',
        async () =>
          almacen.activar(
            {
              idHijo: (await ids())[0],
              tipo: 0,
              idReto: 22,
              idCategoria: 1,
              premio: 'Bici',
              premioNuevo: false,
              ahora: t0 + 3 * DIA,
            },
            u,
          ),
      ],
      [
        'a close',
        async () => almacen.terminar(await activacionDe(22), 'conseguido', t0 + 10 * DIA),
      ],
      [
        'a renamed child',
        async () =>
          almacen.guardarPerfil(
            u,
            perfil([hijo('Leonor', (await ids())[0]), hijo('Sara', (await ids())[1])]),
          ),
      ],
      [
        'a removed child',
        async () =>
          almacen.guardarPerfil(u, perfil([hijo('Leonor', (await ids())[0])], [(await ids())[1]])),
      ],
    ];
    for (const [que, escribe] of escrituras) {
      // Puts the list in the cache just before the write. Without this read there might be nothing
      // stale to serve, and a write that forgot to drop the cached list would pass unnoticed.
      await lee();
      await escribe();
      // The other connection has its own cache, but a commit made by `almacen` changes the
      // `data_version` it sees, so it reads the file again. The step's name is the message shown
      // if the two differ.
      expect(await lee(), que).toEqual(await directo.retosDeSesion(hashToken('t-u'), t0));
    }
    // A write by another connection to the same file.
    await lee();
    // The id is read through `almacen`, so its cache holds the list with 'Leonor' when `directo`
    // commits.
    await directo.guardarPerfil(u, perfil([hijo('Leo', (await ids())[0])]));
    // No write of its own tells `almacen` to drop the list here. Only the changed `data_version`
    // does, and without that check this would still give 'Leonor'.
    expect((await lee())?.hijos.map((h) => h.nick)).toEqual(['Leo']);
    await almacen.guardarPerfil(u, perfil([hijo('Leonor', (await ids())[0])]));
    const final = await lee();
    expect(final?.hijos.map((h) => h.nick)).toEqual(['Leonor']);
    // Challenge 22 was activated twice, ended once as 'no_conseguido' and once as 'conseguido'.
    // The list shows it as a single entry, no longer active, with one success counted.
    expect(final?.estados.filter((e) => e.idReto === 22)).toMatchObject([
      { activo: false, conseguidos: 1 },
    ]);
    // Another account's list, and a session that does not exist.
    expect(await almacen.retosDeSesion(hashToken('t-otro'), t0)).toEqual({
      idUsuario: otro,
      hijos: [],
      estados: [],
      propios: [],
    });
    // An unknown session gives null, while a live session of an account with no children gives
    // empty lists. Callers can tell "not logged in" from "nothing yet".
    expect(await almacen.retosDeSesion(hashToken('ninguna'), t0)).toBeNull();
    await almacen.cerrar();
    await directo.cerrar();
  });
});

describe('the challenge list after a rating', () => {
  it('is what the file holds after every batch of writes, whether its writes succeed or fail', async () => {
    const [almacen, directo] = dosConexiones('valorar.sqlite');
    const u = (await almacen.crearUsuario('valora@familia.es', 'x', '', 'Android', t0)) as number;
    await almacen.guardarSesion(u, hashToken('t-v'), t0);
    await almacen.guardarPerfil(u, perfilDe('valora@familia.es', [hijo('Leo')]));
    const [leo] = (await almacen.hijos(u)).map((h) => h.id);
    // A null `idReto` makes an own challenge (tipo 1) with the title given; a number takes one
    // from the catalogue (tipo 0).
    const activa = (idReto: number | null, idHijo = leo) =>
      almacen.activar(
        {
          idHijo,
          tipo: idReto === null ? 1 : 0,
          idReto,
          tituloNuevo: 'Recoger',
          idCategoria: 1,
          premio: 'Cine',
          premioNuevo: false,
          ahora: t0,
        },
        u,
      );
    // Both are asked for in one tick and so share a batch. A duplicate is answered with a string
    // instead of an object, hence the check before taking the id.
    const [a, b] = (await Promise.all([activa(22), activa(null)])).map((r) =>
      typeof r === 'object' ? r.id : -1,
    );
    // Three days on is later than every write below and well inside the session's sixty days, so
    // the list is refused at no step.
    const lee = () => almacen.retosDeSesion(hashToken('t-v'), t0 + 3 * DIA);
    const fresca = () => directo.retosDeSesion(hashToken('t-v'), t0 + 3 * DIA);
    const dias = async (id: number) => (await lee())?.estados.find((e) => e.id === id)?.statusDays;

    // Each step: the writes asked for together (one batch).
    const pasos: [string, () => Promise<unknown>[]][] = [
      ['one rating', () => [almacen.guardarDias(a, '[1,0,0,0,0,0,0]')]],
      [
        'two ratings of two challenges',
        () => [
          almacen.guardarDias(a, '[1,1,0,0,0,0,0]'),
          almacen.guardarDias(b, '[0,1,0,0,0,0,0]'),
        ],
      ],
      [
        'a rating and a restart of the same challenge',
        () => [almacen.guardarDias(a, '[1,1,1,0,0,0,0]'), almacen.reiniciar(a, t0 + DIA)],
      ],
      [
        'a rating and a write that fails',
        () => [
          almacen.guardarDias(b, '[1,1,0,0,0,0,0]'),
          almacen.guardarSesion(u + 1000, hashToken('t-nadie'), t0),
        ],
      ],
      ['the same days again', () => [almacen.guardarDias(b, '[1,1,0,0,0,0,0]')]],
      ['an end', () => [almacen.terminar(b, 'no_conseguido', t0)]],
      ['a rating of a finished challenge', () => [almacen.guardarDias(b, '[1,1,1,0,0,0,0]')]],
    ];
    for (const [que, escribe] of pasos) {
      await lee();
      // `escribe()` calls its writes one after another without waiting, which is what puts them in
      // the same batch. `allSettled` is needed because one step includes a write for an account
      // that does not exist, and its rejection must not stop the loop.
      await Promise.allSettled(escribe());
      // After the failing step this also proves that the rating beside it was kept, and that the
      // cached list matches the file whatever became of its neighbour. The rating of the finished
      // challenge changes no row, since `guardarDias` asks for estado = 'activo'.
      expect(await lee(), que).toEqual(await fresca());
    }
    // Writes of a batch run in the order asked for: '[1,1,1,0,0,0,0]' is stored, then the restart
    // empties it. The other way round, the days would still be there.
    expect(await dias(a)).toBe('');
    await almacen.cerrar();
    await directo.cerrar();
  });
});

describe('the ranking', () => {
  it('follows what another connection writes, and what this one does', async () => {
    const [almacen, otra] = dosConexiones('ranking.sqlite');
    const u = (await almacen.crearUsuario('rk@familia.es', 'x', '', 'Android', t0)) as number;
    await almacen.guardarPerfil(u, perfilDe('rk@familia.es', [hijo('Leo'), hijo('Sara')]));
    const [leo, sara] = (await almacen.hijos(u)).map((h) => h.id);
    const nicks = async () => (await almacen.ranking(20, 0)).map((f) => [f.nick, f.posicion]);
    // Equal results share a position, so both are 1. This first read also gives the store
    // something to keep, which the other connection's write must then make stale.
    expect(await nicks()).toEqual([
      ['Leo', 1],
      ['Sara', 1],
    ]);
    // Sara achieves a challenge through the other connection: she goes first.
    const a = await otra.activar(
      {
        idHijo: sara,
        tipo: 0,
        idReto: 22,
        idCategoria: 1,
        premio: '',
        premioNuevo: false,
        ahora: t0,
      },
      u,
    );
    // A string answer means the challenge was already active. Throwing here also narrows the type,
    // so that `a.id` can be used below.
    if (typeof a === 'string') throw new Error('duplicado');
    await otra.terminar(a.id, 'conseguido', t0);
    expect(await nicks()).toEqual([
      ['Sara', 1],
      ['Leo', 2],
    ]);
    // Leo leaves the ranking through this one.
    await almacen.guardarPerfil(
      u,
      perfilDe('rk@familia.es', [{ ...hijo('Leo', leo), ranking: 0 }, hijo('Sara', sara)]),
    );
    // Sara keeps her place because the profile sent her back with her own id and ranking 1; Leo's
    // 0 takes him out although he still exists.
    expect(await nicks()).toEqual([['Sara', 1]]);
    await almacen.cerrar();
    await otra.cerrar();
  });
});

describe('writes committed in batches', () => {
  it('answers each write of a batch once it is on disk, and refuses a failing one alone', async () => {
    const [almacen, otra] = dosConexiones('grupo.sqlite');
    const u = (await almacen.crearUsuario('grupo@familia.es', 'x', '', 'Android', t0)) as number;
    const hijos = async () => (await almacen.hijos(u)).map((h) => h.id);
    await almacen.guardarPerfil(u, perfilDe('grupo@familia.es', [hijo('Leo')]));
    const [leo] = await hijos();
    const nueva = (idHijo: number, titulo: string) =>
      almacen.activar(
        {
          idHijo,
          tipo: 1,
          idReto: null,
          tituloNuevo: titulo,
          idCategoria: 0,
          premio: 'Parque',
          premioNuevo: true,
          ahora: t0,
        },
        u,
      );
    // Asked for at once, as requests of one tick of the event loop: one of them names a child
    // that does not exist, after its own challenge was already written in its transaction.
    const escrituras = [
      nueva(leo, 'Uno'),
      almacen.crearUsuario('grupo2@familia.es', 'x', '', 'Android', t0),
      nueva(leo + 1000, 'Huérfano'),
      almacen.guardarSesion(u, hashToken('t-grupo'), t0),
      nueva(leo, 'Dos'),
      almacen.crearUsuario('grupo@familia.es', 'x', '', 'Android', t0),
    ];
    const hechas = await Promise.allSettled(escrituras);
    // The answers keep the order of the requests. Just the third is rejected; the sixth is
    // fulfilled, because a taken e-mail is an ordinary answer and not an error.
    expect(hechas.map((h) => h.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    expect((hechas[2] as PromiseRejectedResult).reason).toMatchObject({
      code: 'SQLITE_CONSTRAINT_FOREIGNKEY',
    });
    expect((hechas[5] as PromiseFulfilledResult<unknown>).value).toBe('duplicado');
    // Each answered write is there for another connection the moment it is answered; the
    // refused one left nothing behind, not even the challenge it had written first.
    const lectura = await otra.retosDeSesion(hashToken('t-grupo'), t0);
    expect(lectura?.propios.map((p) => p.titulo)).toEqual(['Uno', 'Dos']);
    expect(lectura?.estados).toHaveLength(2);
    expect(await otra.usuarioPorEmail('grupo2@familia.es')).not.toBeNull();
    // 'Parque' was sent as a new prize by three writes, one of them undone, and is stored once.
    expect(await otra.premiosPropios(u)).toEqual([{ id: expect.any(Number), nombre: 'Parque' }]);
    // A write asked for just before the store closes is still made.
    const ultima = almacen.guardarMails(u, 0);
    // `cerrar` commits the waiting batch before it closes the database. In the other order the
    // pending write would find a closed connection and its promise would fail.
    await almacen.cerrar();
    await ultima;
    expect((await otra.usuario(u))?.mails).toBe(0);
    await otra.cerrar();
  });
});

describe('the sessions', () => {
  it('refuse at once a session ended by this connection, by another one, or by time', async () => {
    const [almacen, otra] = dosConexiones('sesiones.sqlite');
    const u = (await almacen.crearUsuario('ses@familia.es', 'x', '', 'Android', t0)) as number;
    // The store compares token hashes as plain strings, so short names do here in place of
    // `hashToken`.
    for (const s of ['a', 'b', 'c']) await almacen.guardarSesion(u, s, t0);
    // Each session is used once while it is live, so that anything the store remembers about it
    // must be dropped by the changes below.
    for (const s of ['a', 'b', 'c']) expect(await almacen.usuarioDeSesion(s, t0)).toBe(u);
    // A new password through this connection keeps only the session that set it.
    await almacen.guardarPerfil(
      u,
      cambiosPerfil('ses@familia.es', [], { passwordHash: 'n', sesion: 'c' }),
    );
    expect(await almacen.usuarioDeSesion('b', t0)).toBeNull();
    expect(await almacen.usuarioDeSesion('c', t0)).toBe(u);
    // A new password through another connection ends them all.
    await otra.fijarPassword(u, 'm');
    expect(await almacen.usuarioDeSesion('c', t0)).toBeNull();
    // A session lapses after sixty days without use.
    await almacen.guardarSesion(u, 'd', t0);
    expect(await almacen.usuarioDeSesion('d', t0)).toBe(u);
    // Sixty-one days after its last use, one past the limit. The read itself answers null at once
    // and leaves the deletion to the next batch.
    expect(await almacen.usuarioDeSesion('d', t0 + 61 * DIA)).toBeNull();
    // and is deleted with the next writes.
    await new Promise((ok) => setImmediate(ok));
    // Asked as of t0, when the session was still in date, so null can only mean that its row is
    // gone.
    expect(await otra.usuarioDeSesion('d', t0)).toBeNull();
    await almacen.cerrar();
    await otra.cerrar();
  });
});

describe('the reads of requests', () => {
  // Waits one turn of the event loop, so that the reads after it count as requests of a later
  // tick.
  const nuevoTick = () => new Promise((ok) => setImmediate(ok));

  it('see every write answered before they arrived, by this connection or another', async () => {
    const [almacen, otra] = dosConexiones('rondas.sqlite');
    const u = (await almacen.crearUsuario('ronda@familia.es', 'x', '', 'Android', t0)) as number;
    await almacen.guardarSesion(u, hashToken('t-r'), t0);
    const nicks = async () =>
      (await almacen.retosDeSesion(hashToken('t-r'), t0))?.hijos.map((h) => h.nick);
    expect(await nicks()).toEqual([]);
    await nuevoTick();
    // Answered to another instance on the same file before the next tick's requests arrive.
    await otra.guardarPerfil(u, perfilDe('ronda@familia.es', [hijo('Leo')]));
    expect(await nicks()).toEqual(['Leo']);
    await nuevoTick();
    // A write asked for before a request arrives in the same tick, then a read of that
    // request: the write still runs, after the read, and what follows it reads it.
    const [leo] = (await almacen.hijos(u)).map((h) => h.id);
    await nuevoTick();
    // Deliberately not awaited: the write is waiting in its batch while the read below runs.
    const escrita = almacen.guardarPerfil(
      u,
      perfilDe('ronda@familia.es', [hijo('Leo', leo), hijo('Sara')]),
    );
    // The queued write has not run, so Sara is still missing. That is allowed, because the write
    // has not been answered yet; once `escrita` resolves, a read must show her.
    expect(await nicks()).toEqual(['Leo']);
    await escrita;
    expect(await nicks()).toEqual(['Leo', 'Sara']);
    expect((await otra.hijos(u)).map((h) => h.nick)).toEqual(['Leo', 'Sara']);
    await almacen.cerrar();
    await otra.cerrar();
  });
});

describe('the push identifiers of a file of before', () => {
  it('go to the session each account used last, and one held by two accounts stays with the one used last', async () => {
    const fichero = path.join(carpeta, 'push-antes.sqlite');
    const db = new Database(fichero);
    // The position of the migration that adds the column is also the number of migrations before
    // it. At index 5, for instance, `slice(0, 5)` runs numbers 0 to 4 and `user_version` 5 records
    // that five are done, so opening the store runs the rest.
    const antes = MIGRACIONES.findIndex((m) => m.includes('ADD COLUMN push_id'));
    for (const m of MIGRACIONES.slice(0, antes)) db.exec(m);
    db.pragma(`user_version = ${antes}`);
    // Plain SQL on a bare connection, because `abrirSqlite` would bring the schema up to date
    // first. The accounts get ids 1, 2 and 3 in the order they are inserted, and the sessions
    // below refer to them by those numbers.
    const alta = db.prepare(
      `INSERT INTO usuarios (email, email_clave, password_hash, push_id, so, creado) VALUES (?, ?, 'h', ?, 'Android', 0)`,
    );
    alta.run('a@x.es', 'a@x.es', 'movil-a');
    alta.run('b@x.es', 'b@x.es', 'compartido');
    alta.run('c@x.es', 'c@x.es', 'compartido');
    const sesion = db.prepare(
      `INSERT INTO sesiones (token_hash, id_usuario, creada, usada) VALUES (?, ?, ?, ?)`,
    );
    // Account 1 has two sessions: 'a-nueva' was used a day later than 'a-vieja', so 'movil-a' goes
    // to it.
    sesion.run('a-vieja', 1, t0, t0);
    sesion.run('a-nueva', 1, t0, t0 + DIA);
    sesion.run('b', 2, t0, t0 + 2 * DIA);
    // Accounts 2 and 3 both hold 'compartido'. This session was used on day 3 and b's on day 2, so
    // c keeps the identifier and b is left with ''.
    sesion.run('c', 3, t0, t0 + 3 * DIA);
    db.close();
    // Opening the store runs the remaining migrations, and closing it leaves the file free for the
    // plain read below.
    await abrirSqlite(fichero).cerrar();
    const despues = new Database(fichero, { readonly: true });
    expect(
      despues.prepare(`SELECT token_hash, push_id FROM sesiones ORDER BY token_hash`).all(),
    ).toEqual([
      { token_hash: 'a-nueva', push_id: 'movil-a' },
      { token_hash: 'a-vieja', push_id: '' },
      { token_hash: 'b', push_id: '' },
      { token_hash: 'c', push_id: 'compartido' },
    ]);
    despues.close();
  });
});
