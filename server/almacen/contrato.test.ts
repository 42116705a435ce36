// What every store promises the routes, checked the same way on SQLite and (in the `pg` test
// project) on PostgreSQL: each function, the transactions that must apply whole or not at all,
// and the refusals.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { abrirAlmacen } from './abrir.ts';
import {
  MAX_RETOS_PROPIOS,
  type AlmacenConConsulta,
  type CambiosPerfil,
  type HijoNuevo,
  type NuevaActivacion,
} from './almacen.ts';
import { MIGRACIONES_PG } from './postgres.ts';
import { MIGRACIONES } from './sqlite.ts';
import { almacenDePrueba, almacenNuevo, baseDePrueba } from '../testing/servicio.ts';

const DIA = 86_400_000;
/**
 * `Date.UTC` counts months from zero, so 11 is December. Every moment in these tests is passed in
 * as a number built on `t0`, so no result depends on the real clock.
 */
const t0 = Date.UTC(2026, 11, 1);

/**
 * Replaced before each test. The helpers below read it when called, not when defined, so they work
 * on the store of the running test.
 */
let a: AlmacenConConsulta;
beforeEach(async () => {
  a = await almacenNuevo();
});
afterEach(async () => {
  await a.cerrar();
});

/**
 * A null `id` asks `guardarPerfil` to create the child, while a number changes that existing one.
 * `extra` is spread last, so it wins over the defaults.
 */
const hijo = (nick: string, id: number | null = null, extra: Partial<HijoNuevo> = {}) => ({
  id,
  nick,
  avatar: 3,
  sex: 1,
  birthday: '2018-03-04',
  ranking: 1,
  ...extra,
});
/**
 * Children are changed only through `hijos` and `borrar`: one that appears in neither list stays
 * in the account and still counts towards its limit.
 */
const perfil = (email: string, hijos: HijoNuevo[], extra: Partial<CambiosPerfil> = {}) => ({
  name: 'Marta',
  sex: 2,
  email,
  passwordHash: null,
  sesion: '',
  alerts: 1,
  mails: 0,
  pushId: 'p',
  so: 'iOS',
  borrar: [],
  hijos,
  ...extra,
});

/** An account with a session `t-<email>` and the given children; answers its id and theirs. */
async function familia(email: string, nicks: string[] = ['Leo']) {
  // `crearUsuario` answers an id or 'duplicado'. The cast holds only while a test gives each
  // family an address not yet used in its store.
  const u = (await a.crearUsuario(email, 'hash', '', 'Android', t0)) as number;
  await a.guardarSesion(u, `t-${email}`, t0);
  await a.guardarPerfil(
    u,
    perfil(
      email,
      nicks.map((n) => hijo(n)),
    ),
  );
  // `guardarPerfil` answers a status and no ids, so they are read back. They come in the order of
  // the cards, which lets tests use `hijos[0]` for the first nick.
  return { u, hijos: (await a.hijos(u)).map((h) => h.id) };
}

/**
 * An activation of type 0, which names its challenge by `idReto`. Tests of own challenges override
 * this with type 1, a null `idReto` and a `tituloNuevo`.
 */
const catalogo = (idHijo: number, idReto: number, extra: Partial<NuevaActivacion> = {}) => ({
  idHijo,
  tipo: 0 as const,
  idReto,
  idCategoria: 2,
  premio: 'Cine',
  premioNuevo: false,
  ahora: t0,
  ...extra,
});

describe(`el almacén (${almacenDePrueba()})`, () => {
  it('cuentas: alta, e-mail único sin distinguir mayúsculas, contraseñas, push, alertas y correos', async () => {
    const u = await a.crearUsuario('Ana@Correo.es', 'h1', 'push', 'Android', t0);
    expect(typeof u).toBe('number');
    expect(await a.crearUsuario('ana@correo.ES', 'h2', '', '', t0)).toBe('duplicado');
    const id = u as number;
    expect(await a.usuarioPorEmail('ANA@correo.es')).toEqual({
      id,
      email: 'Ana@Correo.es',
      passwordHash: 'h1',
      passwordTemporalHash: null,
      passwordTemporalHasta: null,
      name: '',
      sex: 2,
      alerts: 1,
      mails: 1,
      pushId: 'push',
      so: 'Android',
    });
    expect(await a.usuarioPorEmail('otra@correo.es')).toBeNull();
    expect(await a.usuario(id + 1000)).toBeNull();

    await a.fijarPasswordTemporal(id, 'tmp', t0 + 3_600_000);
    expect((await a.usuario(id))?.passwordTemporalHash).toBe('tmp');
    // Setting the password also clears the pending temporary one, so a temporary hash made
    // permanent does not remain valid in both places.
    await a.fijarPassword(id, 'tmp');
    expect(await a.usuario(id)).toMatchObject({ passwordHash: 'tmp', passwordTemporalHash: null });

    await a.guardarPush(id, 'nuevo', 'iOS');
    // `guardarAlertas` writes the phone as well as the switch, so 'otro' and 'Android' replace
    // what `guardarPush` stored just before.
    await a.guardarAlertas(id, 0, 'otro', 'Android');
    await a.guardarMails(id, 0);
    expect(await a.usuario(id)).toMatchObject({
      pushId: 'otro',
      so: 'Android',
      alerts: 0,
      mails: 0,
    });
  });

  it('sesiones: terminan sin uso y al año; una contraseña nueva cierra las demás; los fallos y recordatorios se cuentan', async () => {
    const DIA = 86_400_000;
    const u = (await a.crearUsuario('"Vida"@correo.es', 'h', '', '', t0)) as number;
    // The key of a mailbox drops quotes and letter case.
    expect((await a.usuarioPorEmail('vida@CORREO.es'))?.id).toBe(u);
    await a.guardarSesion(u, 'vieja', t0);
    await a.guardarSesion(u, 'otra', t0);
    // Asking for the start of a session also counts as using it. At day 118 'vieja' has been idle
    // for only 59 days and lives, while 'otra', unused for all 118, has ended.
    expect(await a.inicioDeSesion('vieja', t0 + 59 * DIA)).toBe(t0);
    expect(await a.usuarioDeSesion('vieja', t0 + 118 * DIA)).toBe(u);
    expect(await a.usuarioDeSesion('otra', t0 + 118 * DIA)).toBeNull();
    expect(await a.usuarioDeSesion('vieja', t0 + 365 * DIA)).toBeNull();
    await a.guardarSesion(u, 'propia', t0 + 400 * DIA);
    await a.guardarSesion(u, 'ajena', t0 + 400 * DIA);
    // With a new password, `sesion` names the one session to spare: 'propia' survives and 'ajena'
    // ends. The address differs from the stored one only in quotes and case, so it is the same
    // mailbox and the save goes through.
    await a.guardarPerfil(u, perfil('vida@correo.es', [], { passwordHash: 'n', sesion: 'propia' }));
    expect(await a.usuarioDeSesion('ajena', t0 + 400 * DIA)).toBeNull();
    expect(await a.usuarioDeSesion('propia', t0 + 400 * DIA)).toBe(u);
    await a.fijarPasswordTemporal(u, 'tmp', t0 + 401 * DIA);
    expect((await a.usuario(u))?.passwordTemporalHasta).toBe(t0 + 401 * DIA);
    await a.olvidarPasswordTemporal(u);
    expect(await a.usuario(u)).toMatchObject({
      passwordTemporalHash: null,
      passwordTemporalHasta: null,
    });
    // Unlike `guardarPerfil`, this takes no session to spare, so even 'propia' is closed.
    await a.fijarPassword(u, 'm');
    expect(await a.usuarioDeSesion('propia', t0 + 400 * DIA)).toBeNull();

    // Limits far out of reach, so that this part checks the counting alone.
    const sinLimite = { par: 1e9, cuenta: 1e9, cliente: 1e9 };
    for (const [cuenta, cliente] of [
      [u, '10.0.0.1'],
      [u, '10.0.0.1'],
      [u, '10.0.0.2'],
      [null, '10.0.0.1'],
    ] as const)
      expect(await a.anotarFalloLogin(cuenta, cliente, t0 + 10, t0, sinLimite)).toBe(true);
    expect(await a.fallosLogin(u, '10.0.0.1', t0)).toEqual({ par: 2, cuenta: 3, cliente: 3 });
    expect(await a.fallosLogin(null, '10.0.0.2', t0)).toEqual({ par: 0, cuenta: 0, cliente: 1 });
    await a.borrarFallosLogin(u, '10.0.0.1');
    expect(await a.fallosLogin(u, '10.0.0.1', t0)).toEqual({ par: 0, cuenta: 1, cliente: 1 });

    const veces = [];
    // Three reminders fit since `t0 - 1`, so the fourth is refused. The last call counts from `t0
    // + 3`, which leaves the first three, at `t0` to `t0 + 2`, outside its window.
    for (let i = 0; i < 4; i++) veces.push(await a.anotarRecordatorio(u, t0 + i, t0 - 1, 3));
    veces.push(await a.anotarRecordatorio(u, t0 + 3_600_000, t0 + 3, 3));
    expect(veces).toEqual([true, true, true, false, true]);
  });

  it('cerrar una sesión: su token deja de valer y su teléfono sale de los avisos; las demás siguen', async () => {
    const u = (await a.crearUsuario('cierra@correo.es', 'h', '', '', t0)) as number;
    await a.guardarSesion(u, 'uno', t0, { pushId: 'movil-1', so: 'Android' });
    await a.guardarSesion(u, 'dos', t0, { pushId: 'movil-2', so: 'iOS' });
    await a.cerrarSesion('uno');
    // Again, and a session never opened: nothing to end, no error.
    await a.cerrarSesion('uno');
    await a.cerrarSesion('nunca');
    expect(await a.usuarioDeSesion('uno', t0 + 1)).toBeNull();
    expect(await a.usuarioDeSesion('dos', t0 + 1)).toBe(u);
    // The account itself was created with an empty push id, so the phones listed here come from
    // its sessions, and only from those still open.
    expect((await a.cuentasConAvisos(0, 10, t0 + 1)).map((c) => c.telefonos)).toEqual([
      [{ pushId: 'movil-2', so: 'iOS' }],
    ]);
  });

  it('sesiones: la de un hash lleva a su cuenta, y cada cuenta guarda solo las 20 más nuevas', async () => {
    const u = (await a.crearUsuario('s@correo.es', 'h', '', '', t0)) as number;
    const otra = (await a.crearUsuario('o@correo.es', 'h', '', '', t0)) as number;
    await a.guardarSesion(otra, 'de-otra', t0);
    // With the two ties below, the account saves 24 sessions. The 20 newest are both ties and `s4`
    // to `s21`, so 18 of this series remain and `s0` to `s3` are dropped.
    for (let i = 0; i < 22; i++) await a.guardarSesion(u, `s${i}`, t0 + i);
    // Two sessions of the same millisecond: the one saved later is the newer.
    await a.guardarSesion(u, 'empate-1', t0 + 30);
    await a.guardarSesion(u, 'empate-2', t0 + 30);
    const vivas = [];
    for (let i = 0; i < 22; i++)
      if ((await a.usuarioDeSesion(`s${i}`, t0 + 100)) === u) vivas.push(i);
    expect(vivas).toEqual([...Array(18).keys()].map((i) => i + 4));
    expect(await a.usuarioDeSesion('empate-2', t0 + 100)).toBe(u);
    // The oldest session of all survives, because the limit is applied to each account separately.
    expect(await a.usuarioDeSesion('de-otra', t0 + 100)).toBe(otra);
    expect(await a.usuarioDeSesion('ninguna', t0 + 100)).toBeNull();
  });

  it('perfil: crea, cambia, ordena y borra hijos; un e-mail ajeno no cambia nada', async () => {
    const { u, hijos } = await familia('p@correo.es', ['Leo', 'Sara', 'Iker']);
    const otra = await familia('q@correo.es', ['Ajeno']);
    expect((await a.hijos(u)).map((h) => h.nick)).toEqual(['Leo', 'Sara', 'Iker']);
    expect(await a.hijo(hijos[0])).toEqual({
      id: hijos[0],
      idUsuario: u,
      nick: 'Leo',
      avatar: 3,
      sex: 1,
      birthday: '2018-03-04',
      ranking: 1,
    });
    // The order of the cards becomes the order of the children: the last one moves to the front, a
    // new one enters in the middle, and the first goes to the end with another nick and out of the
    // ranking.
    expect(
      await a.guardarPerfil(
        u,
        perfil(
          'P2@correo.es',
          [hijo('Iker', hijos[2]), hijo('Nuevo'), hijo('Leonor', hijos[0], { ranking: 0 })],
          // A child of another account in the deletions is left alone.
          { borrar: [hijos[1], otra.hijos[0]], passwordHash: 'nueva', name: 'Marta B' },
        ),
      ),
    ).toBe('ok');
    expect((await a.hijos(u)).map((h) => [h.nick, h.ranking])).toEqual([
      ['Iker', 1],
      ['Nuevo', 1],
      ['Leonor', 0],
    ]);
    expect(await a.hijo(hijos[1])).toBeNull();
    expect(await a.hijos(otra.u)).toHaveLength(1);
    expect(await a.usuario(u)).toMatchObject({
      email: 'P2@correo.es',
      name: 'Marta B',
      passwordHash: 'nueva',
      mails: 0,
    });
    expect(await a.usuarioPorEmail('p2@CORREO.es')).toMatchObject({ id: u });

    const antes = [await a.usuario(u), await a.hijos(u)];
    expect(
      await a.guardarPerfil(u, perfil('Q@correo.es', [hijo('Otro')], { name: 'Cambiado' })),
    ).toBe('email');
    expect([await a.usuario(u), await a.hijos(u)]).toEqual(antes);
  });

  it('perfil: una contraseña temporal pendiente deja de valer si el e-mail cambia, no si se guarda el mismo', async () => {
    const { u } = await familia('r@correo.es');
    const pendiente = { passwordTemporalHash: 'tmp', passwordTemporalHasta: t0 + DIA };
    await a.fijarPasswordTemporal(u, 'tmp', t0 + DIA);
    // The comparison is by mailbox, not by spelling: a change of case alone keeps the temporary
    // password pending. Only the next save, to a really different address, clears the hash and its
    // expiry together.
    expect(await a.guardarPerfil(u, perfil('R@Correo.es', []))).toBe('ok');
    expect(await a.usuario(u)).toMatchObject(pendiente);
    expect(await a.guardarPerfil(u, perfil('r2@correo.es', []))).toBe('ok');
    expect(await a.usuario(u)).toMatchObject({
      passwordTemporalHash: null,
      passwordTemporalHasta: null,
    });
  });

  it('perfil: una escritura que falla a mitad no deja nada de las anteriores', async () => {
    const { u, hijos } = await familia('t@correo.es', ['Leo']);
    const antes = [await a.usuario(u), await a.hijos(u)];
    // The null nick, cast to get past the type checker, comes after a valid change and a valid new
    // child. Unlike 'email', this failure rejects, and the transaction must take back the
    // account's name and the earlier cards too.
    await expect(
      a.guardarPerfil(
        u,
        perfil('t@correo.es', [hijo('Leonor', hijos[0]), hijo('Nuevo'), hijo(null as never)], {
          name: 'Cambiado',
        }),
      ),
    ).rejects.toThrow();
    expect([await a.usuario(u), await a.hijos(u)]).toEqual(antes);
  });

  it('activaciones: una activa por reto e hijo, retos y premios propios, días, reinicio, fin y premio', async () => {
    const { u, hijos } = await familia('r@correo.es', ['Leo', 'Sara']);
    // `premioNuevo` also adds the prize to the account's own list. With false, as for 'Parque'
    // below, the prize is written only on the activation.
    const r1 = await a.activar(catalogo(hijos[0], 22, { premio: 'Bici', premioNuevo: true }), u);
    expect(r1).toMatchObject({ idReto: 22 });
    // The limit of one is per child and challenge, and only while the earlier activation is still
    // active.
    expect(await a.activar(catalogo(hijos[0], 22), u)).toBe('duplicado');
    // The same challenge for another child, and the same prize written again: one prize kept.
    const r2 = await a.activar(catalogo(hijos[1], 22, { premio: 'Bici', premioNuevo: true }), u);
    expect(await a.premiosPropios(u)).toEqual([{ id: expect.any(Number), nombre: 'Bici' }]);
    // A null `idReto` with a `tituloNuevo` creates the own challenge within the same call, and the
    // answer carries its new id.
    const propio = await a.activar(
      {
        idHijo: hijos[1],
        tipo: 1,
        idReto: null,
        tituloNuevo: 'Recoger',
        idCategoria: 0,
        premio: 'Parque',
        premioNuevo: false,
        ahora: t0,
      },
      u,
    );
    // Narrows the three answers from "activation or refusal" to activations, so that their ids can
    // be used below.
    if (typeof r1 === 'string' || typeof r2 === 'string' || typeof propio === 'string')
      throw new Error();
    expect(await a.retoPropio(propio.idReto)).toEqual({
      id: propio.idReto,
      idUsuario: u,
      titulo: 'Recoger',
      imagen: '',
    });
    // Answers the name of the photo it replaced, which is how the caller learns of a file no
    // longer in use. The empty string means there was none, and an unknown challenge gives the
    // same answer.
    expect(await a.fijarImagenRetoPropio(propio.idReto, 'una.jpg')).toBe('');
    expect(await a.fijarImagenRetoPropio(propio.idReto, 'otra.jpg')).toBe('una.jpg');
    expect(await a.fijarImagenRetoPropio(propio.idReto + 99, 'x.jpg')).toBe('');
    expect(await a.retoPropio(propio.idReto + 99)).toBeNull();

    expect(await a.activacion(r1.id)).toEqual({
      id: r1.id,
      idHijo: hijos[0],
      idUsuario: u,
      tipo: 0,
      idReto: 22,
      idCategoria: 2,
      estado: 'activo',
      statusDays: '',
      inicio: t0,
      premio: 'Bici',
    });
    expect(await a.activacion(r1.id + 99)).toBeNull();
    await a.guardarDias(r1.id, '[1,1,0,0,0,0,0]');
    await a.cambiarPremio(r1.id, u, 'Helado', true);
    expect(await a.activacion(r1.id)).toMatchObject({
      statusDays: '[1,1,0,0,0,0,0]',
      premio: 'Helado',
    });
    const [bici, helado] = await a.premiosPropios(u);
    expect(helado.nombre).toBe('Helado');
    expect(await a.premioPropio(bici.id)).toEqual({ id: bici.id, idUsuario: u, nombre: 'Bici' });
    expect(await a.premioPropio(helado.id + 99)).toBeNull();
    // A restart empties the days and moves the start, but the activation keeps its id and its
    // prize.
    await a.reiniciar(r1.id, t0 + 2 * DIA);
    expect(await a.activacion(r1.id)).toMatchObject({ statusDays: '', inicio: t0 + 2 * DIA });

    await a.terminar(r1.id, 'no_conseguido', t0 + 3 * DIA);
    // A finished activation takes no more writes.
    await a.guardarDias(r1.id, '[1,1,1,1,1,1,1]');
    await a.cambiarPremio(r1.id, u, 'Otro', false);
    await a.reiniciar(r1.id, t0 + 4 * DIA);
    await a.terminar(r1.id, 'conseguido', t0 + 4 * DIA);
    // The four late writes resolve without an error and change nothing: the first outcome, the
    // prize 'Helado' and the start set by the restart all remain.
    expect(await a.activacion(r1.id)).toMatchObject({
      estado: 'no_conseguido',
      statusDays: '',
      premio: 'Helado',
      inicio: t0 + 2 * DIA,
    });
    // Once finished, the challenge can run again.
    expect(await a.activar(catalogo(hijos[0], 22, { ahora: t0 + 5 * DIA }), u)).toMatchObject({
      idReto: 22,
    });
  });

  it('activaciones: una que falla no deja el reto propio que habría creado', async () => {
    const { u } = await familia('f@correo.es');
    // No child has this id, so the activation cannot be written. The own challenge and the new
    // prize belong to the same transaction and must disappear with it.
    await expect(
      a.activar(
        {
          idHijo: 987654,
          tipo: 1,
          idReto: null,
          tituloNuevo: 'Huérfano',
          idCategoria: 0,
          premio: 'Nuevo premio',
          premioNuevo: true,
          ahora: t0,
        },
        u,
      ),
    ).rejects.toThrow();
    // The query has no owner filter: in a new store the whole table must be empty, so a row left
    // under any account would show.
    expect(await a.consulta('SELECT titulo FROM retos_personalizados', [])).toEqual([]);
    expect(await a.premiosPropios(u)).toEqual([]);
  });

  it('la lista de retos: la activación más nueva de cada reto, las veces conseguido, en orden', async () => {
    const { u, hijos } = await familia('l@correo.es', ['Leo', 'Sara']);
    // Activates a challenge and, if given an outcome, finishes it. The same challenge can be
    // activated again only after that, so the open run of challenge 30 must come last.
    const activa = async (h: number, reto: number, fin?: 'conseguido' | 'no_conseguido') => {
      const r = await a.activar(catalogo(h, reto), u);
      if (typeof r === 'string') throw new Error('duplicado');
      if (fin) await a.terminar(r.id, fin, t0 + DIA);
      return r.id;
    };
    await activa(hijos[1], 5, 'conseguido');
    await activa(hijos[0], 30, 'conseguido');
    await activa(hijos[0], 30, 'no_conseguido');
    await activa(hijos[0], 30, 'conseguido');
    // The four runs of challenge 30 all start at `t0`, so the start alone cannot tell which is the
    // newest. The list must still pick this one.
    const ultima = await activa(hijos[0], 30);
    await a.guardarDias(ultima, '[1,0,0,0,0,0,0]');
    await activa(hijos[0], 7);
    const l = await a.retosDeSesion('t-l@correo.es', t0 + 100);
    expect(l?.idUsuario).toBe(u);
    expect(l?.hijos).toEqual([
      { id: hijos[0], nick: 'Leo', birthday: '2018-03-04', avatar: 3 },
      { id: hijos[1], nick: 'Sara', birthday: '2018-03-04', avatar: 3 },
    ]);
    // One entry per child and challenge, by child and then by challenge number: 7 comes before 30
    // although it was activated later. Challenge 30 shows its open run but counts the two achieved
    // before it, and not the failed one.
    expect(l?.estados.map((e) => [e.idHijo, e.idReto, e.activo, e.conseguidos])).toEqual([
      [hijos[0], 7, true, 0],
      [hijos[0], 30, true, 2],
      [hijos[1], 5, false, 1],
    ]);
    expect(l?.estados[1]).toEqual({
      id: ultima,
      idHijo: hijos[0],
      tipo: 0,
      idReto: 30,
      activo: true,
      statusDays: '[1,0,0,0,0,0,0]',
      inicio: t0,
      premio: 'Cine',
      conseguidos: 2,
    });
    // An unknown session gives null, while a valid session of an account without children gives
    // empty lists. Callers can tell the two apart.
    expect(await a.retosDeSesion('nadie', t0 + 100)).toBeNull();
    const sola = (await a.crearUsuario('sola@correo.es', 'h', '', '', t0)) as number;
    await a.guardarSesion(sola, 't-sola', t0);
    expect(await a.retosDeSesion('t-sola', t0 + 100)).toEqual({
      idUsuario: sola,
      hijos: [],
      estados: [],
      propios: [],
    });
  });

  it('ranking y recuentos: por conseguidos, empates por nick (sin mayúsculas, ASCII) y id, páginas', async () => {
    const f1 = await familia('k1@correo.es', ['bea', 'Zoe', 'Álvaro', 'Oculto']);
    const f2 = await familia('k2@correo.es', ['ana', 'Ana', 'Max']);
    // The same children are saved again by id, now with 'Oculto' out of the ranking.
    await a.guardarPerfil(
      f1.u,
      perfil('k1@correo.es', [
        hijo('bea', f1.hijos[0]),
        hijo('Zoe', f1.hijos[1]),
        hijo('Álvaro', f1.hijos[2]),
        hijo('Oculto', f1.hijos[3], { ranking: 0 }),
      ]),
    );
    // Each win uses a different challenge, `reto + i`, and is finished at once, so no activation
    // is refused as a duplicate.
    const logra = async (u: number, h: number, veces: number, reto = 10) => {
      for (let i = 0; i < veces; i++) {
        const r = await a.activar(catalogo(h, reto + i, { idCategoria: 3 }), u);
        if (typeof r !== 'string') await a.terminar(r.id, 'conseguido', t0 + DIA);
      }
    };
    await logra(f2.u, f2.hijos[2], 2); // Max
    await logra(f1.u, f1.hijos[3], 5); // Oculto, outside the ranking
    const r = await a.activar(catalogo(f1.hijos[0], 40, { idCategoria: 5 }), f1.u);
    if (typeof r !== 'string') await a.terminar(r.id, 'no_conseguido', t0 + DIA);

    const todos = await a.ranking(20, 0);
    // A position is one plus the number of children with more wins, so the five with none share
    // place 2. Within a tie, 'ana' and 'Ana' are equal once case is ignored and the lower id goes
    // first. 'Álvaro' comes last because its first letter is outside ASCII.
    expect(todos.map((f) => [f.posicion, f.nick, f.conseguidos])).toEqual([
      [1, 'Max', 2],
      [2, 'ana', 0],
      [2, 'Ana', 0],
      [2, 'bea', 0],
      [2, 'Zoe', 0],
      [2, 'Álvaro', 0],
    ]);
    expect(todos[1]).toEqual({
      idHijo: f2.hijos[0],
      idUsuario: f2.u,
      nick: 'ana',
      avatar: 3,
      conseguidos: 0,
      posicion: 2,
    });
    // The arguments are the page size and how many rows to skip: passing over 'Max' and 'ana'
    // leaves 'Ana' and 'bea'.
    expect((await a.ranking(2, 2)).map((f) => f.nick)).toEqual(['Ana', 'bea']);
    expect(await a.ranking(20, 50)).toEqual([]);
    // Positions are those of the whole ranking, not within the family, and the child outside the
    // ranking is left out.
    expect((await a.rankingDeUsuario(f1.u)).map((f) => [f.nick, f.posicion])).toEqual([
      ['bea', 2],
      ['Zoe', 2],
      ['Álvaro', 2],
    ]);

    // Puts the counts in a fixed order before comparing, so the test does not depend on the order
    // in which the store returns them. It sorts a copy, since `sort` changes its array.
    const n = (xs: { idHijo: number; idCategoria: number; estado: string; n: number }[]) =>
      [...xs].sort((x, y) => x.idHijo - y.idHijo || x.idCategoria - y.idCategoria);
    // The counts do include 'Oculto': being outside the ranking hides a child there, not here.
    expect(n(await a.recuentos(f1.u))).toEqual([
      { idHijo: f1.hijos[0], idCategoria: 5, estado: 'no_conseguido', n: 1 },
      { idHijo: f1.hijos[3], idCategoria: 3, estado: 'conseguido', n: 5 },
    ]);
    expect(await a.recuentos(f2.u + 99)).toEqual([]);
  });

  it('intentos: se cuentan por clave en ventanas fijas, también muchos a la vez', async () => {
    const v = 60_000;
    expect(await a.contarIntento('x', v, t0)).toEqual({ n: 1, restanteMs: v });
    // The window is fixed by its first attempt and later ones do not extend it: one second on, 59
    // 000 ms remain. At exactly `t0 + v` it is over and the count starts again at 1.
    expect(await a.contarIntento('x', v, t0 + 1000)).toEqual({ n: 2, restanteMs: v - 1000 });
    expect(await a.contarIntento('y', v, t0 + 1000)).toEqual({ n: 1, restanteMs: v });
    expect(await a.contarIntento('x', v, t0 + v)).toEqual({ n: 1, restanteMs: v });
    // The clock steps back a day: the count goes on, in a window that ends a window from now.
    const atras = t0 + v - 86_400_000;
    expect(await a.contarIntento('x', v, atras)).toEqual({ n: 2, restanteMs: v });
    expect(await a.contarIntento('x', v, atras + v - 1)).toEqual({ n: 3, restanteMs: 1 });
    expect(await a.contarIntento('x', v, atras + v)).toEqual({ n: 1, restanteMs: v });
    // Each of the thirty must get its own number from 1 to 30. Reading the count and writing it
    // back in separate steps could give two callers the same one.
    const juntos = await Promise.all(
      Array.from({ length: 30 }, () => a.contarIntento('z', v, t0 + 5)),
    );
    expect(juntos.map((r) => r.n).sort((p, q) => p - q)).toEqual(
      [...Array(30).keys()].map((i) => i + 1),
    );
  });

  it('topes: hijos y retos propios por cuenta, contados dentro de la escritura aunque lleguen a la vez; la tarjeta de un hijo borrado no se guarda', async () => {
    const { u } = await familia('t@correo.es', []);
    const veinte = Array.from({ length: 20 }, (_, i) => hijo(`H${i}`));
    // Twenty children fill an empty account, so each save would fit if alone. Counting before the
    // write would let several through. Whichever runs first wins, and sorting the answers makes
    // the winner irrelevant.
    const guardados = await Promise.all(
      Array.from({ length: 6 }, () => a.guardarPerfil(u, perfil('t@correo.es', veinte))),
    );
    expect(guardados.sort()).toEqual(['hijos', 'hijos', 'hijos', 'hijos', 'hijos', 'ok']);
    expect(await a.hijos(u)).toHaveLength(20);

    // A card of a child another save has deleted: refused whole, the name left as it was.
    const [primero] = await a.hijos(u);
    await a.guardarPerfil(u, perfil('t@correo.es', [], { borrar: [primero.id] }));
    expect(await a.guardarPerfil(u, perfil('t@correo.es', [hijo('Nuevo')], { name: 'Otra' }))).toBe(
      'ok',
    );
    // The account is back at 20 children, so the new card would also exceed the limit. The answer
    // is still 'borrado': the missing child takes precedence over the count.
    expect(
      await a.guardarPerfil(
        u,
        perfil('t@correo.es', [hijo('Otro'), hijo('Renombrado', primero.id)], { name: 'Eva' }),
      ),
    ).toBe('borrado');
    expect((await a.usuario(u))?.name).toBe('Otra');
    expect((await a.hijos(u)).map((x) => x.nick)).not.toContain('Otro');

    const [h] = (await a.hijos(u)).map((x) => x.id);
    const propio = (i: number) =>
      a.activar(catalogo(h, 0, { tipo: 1, idReto: null, tituloNuevo: `P${i}`, idCategoria: 0 }), u);
    // Fills the account up to five below the limit, so that of the ten simultaneous requests that
    // follow exactly five fit and five get 'limite'.
    for (let i = 0; i < MAX_RETOS_PROPIOS - 5; i++) await propio(i);
    const juntos = await Promise.all(Array.from({ length: 10 }, (_, i) => propio(100 + i)));
    expect(juntos.filter((r) => r === 'limite')).toHaveLength(5);
    // Refused requests must leave no row behind. The count is compared as a number, so an engine
    // returning it as text would fail here.
    expect(await a.consulta('SELECT COUNT(*) AS n FROM retos_personalizados', [])).toEqual([
      { n: MAX_RETOS_PROPIOS },
    ]);
  });

  describe('fallos de login', () => {
    const max = { par: 5, cliente: 20, cuenta: 100 };
    const ventana = 15 * 60_000;
    /** `n` attempts at once, each of `[account, client]` from `quien(i)`: how many were counted. */
    const rafaga = async (
      almacenes: AlmacenConConsulta[],
      n: number,
      quien: (i: number) => readonly [number | null, string],
      ahora = t0,
    ) =>
      (
        await Promise.all(
          Array.from({ length: n }, (_, i) =>
            almacenes[i % almacenes.length].anotarFalloLogin(
              ...quien(i),
              ahora,
              ahora - ventana,
              max,
            ),
          ),
        )
      ).filter(Boolean).length;

    // Each case reaches a different limit. One pair stops at 5. Without an account only the
    // client's limit applies, 20. In the last, 150 attempts over 30 clients make 5 each, within
    // the limits of pair and client, so the account's 100 is what stops them.
    it.each([
      ['de una cuenta desde un cliente', 50, (u: number) => [u, '10.0.0.1'] as const, 5],
      ['de un cliente en muchas cuentas', 60, () => [null, '10.0.0.1'] as const, 20],
      [
        'de una cuenta desde muchos clientes',
        150,
        (u: number, i: number) => [u, `10.0.${i % 30}.1`] as const,
        100,
      ],
    ])('llegados a la vez, %s: se cuentan justo hasta el límite', async (_, n, quien, cuenta) => {
      const { u } = await familia('f@correo.es');
      expect(await rafaga([a], n, (i) => quien(u, i))).toBe(cuenta);
    });

    it('también con dos instancias sobre la misma base', async () => {
      const fichero = path.join(
        mkdtempSync(path.join(os.tmpdir(), 'quilvoro-fallos-')),
        'b.sqlite',
      );
      const base = await baseDePrueba(fichero);
      const [una, otra] = await Promise.all([abrirAlmacen(base), abrirAlmacen(base)]);
      try {
        const u = (await una.almacen.crearUsuario('d@correo.es', 'h', '', '', t0)) as number;
        // The limits are shared through the database, not held by each instance: 40 attempts split
        // between the two still count 5. Sixty new clients bring the account to 65. The last 80,
        // two from each of 40 clients, find only 35 places left.
        expect(await rafaga([una.almacen, otra.almacen], 40, () => [u, '10.0.0.9'])).toBe(5);
        expect(await rafaga([una.almacen, otra.almacen], 60, (i) => [u, `10.1.${i}.1`])).toBe(60);
        expect(await rafaga([una.almacen, otra.almacen], 80, (i) => [u, `10.2.${i % 40}.1`])).toBe(
          100 - 65,
        );
      } finally {
        await una.almacen.cerrar();
        await otra.almacen.cerrar();
        if (almacenDePrueba() === 'sqlite') rmSync(path.dirname(fichero), { recursive: true });
      }
    });

    it('tras un paso atrás del reloj, el bloqueo acaba como mucho una ventana después', async () => {
      const { u } = await familia('r@correo.es');
      expect(await rafaga([a], 6, () => [u, '10.0.0.1'])).toBe(5);
      const atras = t0 - 86_400_000;
      // The five failures are now dated a day ahead, and still block. They must then behave as if
      // made at `atras`: blocking one millisecond before a window has passed, and gone one
      // millisecond after it. Kept at their own dates, they would block for the whole day as well.
      expect(await rafaga([a], 1, () => [u, '10.0.0.1'], atras)).toBe(0);
      expect(await rafaga([a], 1, () => [u, '10.0.0.1'], atras + ventana - 1)).toBe(0);
      expect(await rafaga([a], 1, () => [u, '10.0.0.1'], atras + ventana + 1)).toBe(1);
    });

    it('tras un paso atrás del reloj, los recordatorios de la hora vuelven a su hora desde ahora', async () => {
      const { u } = await familia('m@correo.es');
      for (let i = 0; i < 3; i++)
        expect(await a.anotarRecordatorio(u, t0, t0 - 3_600_000, 3)).toBe(true);
      const atras = t0 - 86_400_000;
      // The same rule for reminders: the three dated ahead still fill the hour, but that hour runs
      // from `atras`, so one millisecond past it a new one is accepted.
      expect(await a.anotarRecordatorio(u, atras, atras - 3_600_000, 3)).toBe(false);
      expect(await a.anotarRecordatorio(u, atras + 3_600_001, atras + 1, 3)).toBe(true);
    });
  });

  it('cierra una vez y después rechaza', async () => {
    expect(await a.integridad()).toBe('ok');
    await a.cerrar();
    await a.cerrar();
    await expect(a.usuario(1)).rejects.toThrow();
    // `afterEach` closes whatever `a` holds, so it is given an open store again.
    a = await almacenNuevo();
  });
});

describe(`el esquema (${almacenDePrueba()})`, () => {
  it('PostgreSQL tiene las mismas versiones que SQLite', () => {
    // Compares only how many migrations there are, not what they do: a version added for one
    // engine alone fails here.
    expect(MIGRACIONES_PG.length).toBe(MIGRACIONES.length);
  });

  it('dos instancias que arrancan a la vez sobre una base nueva la dejan migrada una sola vez', async () => {
    const carpeta = mkdtempSync(path.join(os.tmpdir(), 'quilvoro-migra-'));
    try {
      const db = await baseDePrueba(path.join(carpeta, 'nueva.sqlite'));
      if (almacenDePrueba() === 'postgres') {
        // Opening PostgreSQL is asynchronous, so three openings in one process do overlap.
        const abiertos = await Promise.all([1, 2, 3].map(() => abrirAlmacen(db)));
        for (const { almacen } of abiertos) {
          expect(await almacen.integridad()).toBe('ok');
          await almacen.cerrar();
        }
      } else {
        // better-sqlite3 is synchronous: only separate processes open the file at the same moment.
        const abre = () =>
          new Promise<number | null>((ok) => {
            // The child runs on the same Node, with `tsx` loaded so that it can import TypeScript.
            // The relative import resolves from the working directory, so the tests must be
            // started from the project root. Its error output is passed through, to show why an
            // opening failed.
            const p = spawn(
              process.execPath,
              [
                '--import',
                'tsx',
                '-e',
                `import('./server/almacen/sqlite.ts').then((m) => m.abrirSqlite(${JSON.stringify(db)}).cerrar())`,
              ],
              { stdio: ['ignore', 'ignore', 'inherit'] },
            );
            p.on('exit', ok);
          });
        // Opening the store is the whole program, so an exit code of 0 means that process opened
        // and closed it without an error. A process ended by a signal would give null.
        expect(await Promise.all([abre(), abre(), abre()])).toEqual([0, 0, 0]);
      }
      // A later opening must accept the schema the others left, and creating an account shows that
      // the tables can be used.
      const { almacen } = await abrirAlmacen(db);
      expect(await almacen.integridad()).toBe('ok');
      expect(await almacen.crearUsuario('m@correo.es', 'h', '', '', t0)).toEqual(
        expect.any(Number),
      );
      await almacen.cerrar();
    } finally {
      rmSync(carpeta, { recursive: true, force: true });
    }
  });
});
