// An account's data read whole and deleted whole, the same on SQLite and (in the `pg` project)
// on PostgreSQL: what goes, what another family keeps, and a deletion that fails half-way.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clavesDeCuenta, type AlmacenConConsulta } from './almacen.ts';
import { almacenDePrueba, almacenNuevo, cambiosPerfil } from '../testing/servicio.ts';

const DIA = 86_400_000;
const t0 = Date.UTC(2026, 11, 1);

let a: AlmacenConConsulta;
beforeEach(async () => {
  a = await almacenNuevo();
});
afterEach(async () => {
  await a.cerrar();
});

const hijo = (nick: string) => ({
  id: null,
  nick,
  avatar: 4,
  sex: 2,
  birthday: '2018-05-06',
  ranking: 1,
});

/**
 * A family with something in every table an account reaches: two children in the ranking, a
 * challenge achieved and one running with its days, an own challenge with its photo, an own
 * prize, two sessions, a reminder, failed logins and a count of copies.
 */
async function familia(email: string, foto: string) {
  const u = (await a.crearUsuario(email, 'hash', 'push-' + email, 'Android', t0)) as number;
  await a.guardarSesion(u, `t1-${email}`, t0);
  await a.guardarSesion(u, `t2-${email}`, t0 + 1000, { pushId: 'fcm-' + email, so: 'iOS' });
  await a.guardarPerfil(
    u,
    cambiosPerfil(email, [hijo('Ana'), hijo('Leo')], { name: 'Marta', pushId: 'push-' + email }),
  );
  const [h1, h2] = (await a.hijos(u)).map((h) => h.id);
  const hecha = await a.activar(
    {
      idHijo: h1,
      tipo: 0,
      idReto: 3,
      idCategoria: 2,
      premio: 'Cine',
      premioNuevo: true,
      ahora: t0,
    },
    u,
  );
  if (typeof hecha !== 'object') throw new Error(hecha);
  await a.terminar(hecha.id, 'conseguido', t0 + 7 * DIA);
  const propia = await a.activar(
    {
      idHijo: h2,
      tipo: 1,
      idReto: null,
      tituloNuevo: 'Regar',
      idCategoria: 0,
      premio: 'Parque',
      premioNuevo: false,
      ahora: t0 + DIA,
    },
    u,
  );
  if (typeof propia !== 'object') throw new Error(propia);
  await a.guardarDias(propia.id, '[1,0,1,0,0,0,0]');
  await a.fijarImagenRetoPropio(propia.idReto, foto);
  await a.fijarPasswordTemporal(u, 'temporal', t0 + DIA);
  expect(await a.anotarRecordatorio(u, t0, t0 - DIA, 3)).toBe(true);
  await a.anotarFalloLogin(u, '10.0.0.1', t0, t0 - DIA, { par: 5, cliente: 20, cuenta: 100 });
  for (const k of clavesDeCuenta(u)) await a.contarIntento(k, 60_000, t0);
  expect(await a.reclamarAvisos('push', '2026-12-01', [u], t0, t0 + 1000)).toHaveLength(1);
  return { u, hijos: [h1, h2], activaciones: [hecha.id, propia.id], reto: propia.idReto };
}

/** Rows of each table that belong to an account, by the columns that tie them to it. */
const TABLAS: [string, string][] = [
  ['usuarios', 'id = ?'],
  ['sesiones', 'id_usuario = ?'],
  ['hijos', 'id_usuario = ?'],
  ['activaciones', 'id_hijo IN (SELECT id FROM hijos WHERE id_usuario = ?)'],
  ['retos_personalizados', 'id_usuario = ?'],
  ['premios_personalizados', 'id_usuario = ?'],
  ['recordatorios', 'id_usuario = ?'],
  ['fallos_login', 'id_usuario = ?'],
  ['avisos', 'id_usuario = ?'],
];

async function filas(u: number): Promise<Record<string, number>> {
  const r: Record<string, number> = {};
  for (const [t, donde] of TABLAS)
    r[t] = (await a.consulta(`SELECT * FROM ${t} WHERE ${donde}`, [u])).length;
  r.intentos = 0;
  for (const k of clavesDeCuenta(u))
    r.intentos += (await a.consulta(`SELECT * FROM intentos WHERE clave = ?`, [k])).length;
  return r;
}

describe(`los datos de una cuenta (${almacenDePrueba()})`, () => {
  it('se leen enteros, sin nada de otra familia', async () => {
    const f = await familia('ana@familia.es', 'f1.jpg');
    const otra = await familia('otra@familia.es', 'f2.jpg');
    const d = await a.datosDeUsuario(f.u);
    expect(d?.usuario).toMatchObject({
      id: f.u,
      email: 'ana@familia.es',
      name: 'Marta',
      pushId: 'push-ana@familia.es',
      so: 'Android',
      creado: t0,
    });
    expect(d?.sesiones).toEqual([
      { creada: t0, usada: t0, pushId: '', so: '' },
      { creada: t0 + 1000, usada: t0 + 1000, pushId: 'fcm-ana@familia.es', so: 'iOS' },
    ]);
    expect(d?.avisos).toEqual([{ tipo: 'push', periodo: '2026-12-01', hecho: 0 }]);
    expect(d?.recordatorios).toEqual([{ momento: t0 }]);
    expect(d?.fallos).toEqual([{ momento: t0 }]);
    expect(d?.hijos.map((h) => [h.id, h.nick, h.birthday])).toEqual([
      [f.hijos[0], 'Ana', '2018-05-06'],
      [f.hijos[1], 'Leo', '2018-05-06'],
    ]);
    expect(d?.activaciones).toEqual([
      expect.objectContaining({
        id: f.activaciones[0],
        idHijo: f.hijos[0],
        tipo: 0,
        idReto: 3,
        estado: 'conseguido',
        fin: t0 + 7 * DIA,
        premio: 'Cine',
      }),
      expect.objectContaining({
        id: f.activaciones[1],
        tipo: 1,
        idReto: f.reto,
        estado: 'activo',
        statusDays: '[1,0,1,0,0,0,0]',
        inicio: t0 + DIA,
        fin: null,
      }),
    ]);
    expect(d?.premios.map((p) => p.nombre)).toEqual(['Cine']);
    expect(d?.propios).toEqual([
      { id: f.reto, titulo: 'Regar', imagen: 'f1.jpg', creado: t0 + DIA },
    ]);
    expect(JSON.stringify(d)).not.toContain('otra@familia.es');
    expect(JSON.stringify(d)).not.toContain(String(otra.reto) + ',"titulo"');
    expect(await a.datosDeUsuario(otra.u + 1000)).toBeNull();
  });

  it('se borran todos, y la otra familia conserva los suyos', async () => {
    const f = await familia('ana@familia.es', 'f1.jpg');
    const otra = await familia('otra@familia.es', 'f2.jpg');
    const suyas = await filas(otra.u);
    expect(Object.values(await filas(f.u)).every((n) => n > 0)).toBe(true);

    expect(await a.borrarUsuario(f.u)).toEqual({
      email: 'ana@familia.es',
      name: 'Marta',
      fotos: ['f1.jpg'],
    });
    expect(await filas(f.u)).toEqual(
      Object.fromEntries([...TABLAS.map(([t]) => [t, 0]), ['intentos', 0]]),
    );
    expect(await filas(otra.u)).toEqual(suyas);
    // The ranking: only the other family's children, at the places their counts give now
    // (Leo shared a place below the two Anas; now only one child is ahead of him).
    expect((await a.ranking(20, 0)).map((r) => [r.idUsuario, r.nick, r.posicion])).toEqual([
      [otra.u, 'Ana', 1],
      [otra.u, 'Leo', 2],
    ]);
    expect((await a.rankingDeUsuario(otra.u)).map((r) => r.posicion)).toEqual([1, 2]);
    expect(await a.rankingDeUsuario(f.u)).toEqual([]);
    expect(await a.usuarioDeSesion('t1-ana@familia.es', t0 + 2000)).toBeNull();
    expect(await a.retosDeSesion('t2-ana@familia.es', t0 + 2000)).toBeNull();
    expect(await a.activacion(f.activaciones[1])).toBeNull();
    expect(await a.borrarUsuario(f.u)).toBeNull();

    // The address is free again, and the new account starts with nothing.
    const nueva = (await a.crearUsuario('Ana@Familia.es', 'otro', '', '', t0 + DIA)) as number;
    expect(typeof nueva).toBe('number');
    expect(await a.hijos(nueva)).toEqual([]);
    expect(await a.premiosPropios(nueva)).toEqual([]);
    expect(await a.fallosLogin(nueva, '10.0.0.1', t0 - DIA)).toMatchObject({ par: 0, cuenta: 0 });
  });

  it('una escritura que falla a mitad deja la cuenta entera', async () => {
    const f = await familia('ana@familia.es', 'f1.jpg');
    const antes = await filas(f.u);
    const datos = await a.datosDeUsuario(f.u);
    // A row that the account's own row cannot be deleted under: every deletion before it, in
    // the same transaction, must be undone with it.
    await a.consulta(
      `CREATE TABLE bloqueo (id_usuario BIGINT NOT NULL REFERENCES usuarios(id))`,
      [],
    );
    await a.consulta(`INSERT INTO bloqueo (id_usuario) VALUES (?)`, [f.u]);
    await expect(a.borrarUsuario(f.u)).rejects.toThrow();
    expect(await filas(f.u)).toEqual(antes);
    expect(await a.datosDeUsuario(f.u)).toEqual(datos);
    expect((await a.ranking(20, 0)).map((r) => r.idUsuario)).toEqual([f.u, f.u]);
  });
});
