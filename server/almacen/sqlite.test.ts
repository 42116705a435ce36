// The challenge list the store reads follows every kind of write at once, as another connection
// to the same file reads it too, and a write by that other connection shows as well.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hashToken } from '../claves.ts';
import { abrirSqlite } from './sqlite.ts';
import type { CambiosPerfil, HijoNuevo } from './almacen.ts';

const carpeta = mkdtempSync(path.join(os.tmpdir(), 'quilvoro-copia-'));
afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

const DIA = 86_400_000;
const t0 = Date.UTC(2026, 11, 1);

describe('the challenge list', () => {
  it('follows every write: profile, activations, days, restart, end, close, prize, photo, and writes of other connections', async () => {
    const fichero = path.join(carpeta, 'copia.sqlite');
    const almacen = abrirSqlite(fichero);
    const directo = abrirSqlite(fichero);
    const u = (await almacen.crearUsuario('copia@familia.es', 'x', '', 'Android', t0)) as number;
    const otro = (await almacen.crearUsuario('otra@familia.es', 'x', '', 'Android', t0)) as number;
    await almacen.guardarSesion(u, hashToken('t-u'), t0);
    await almacen.guardarSesion(otro, hashToken('t-otro'), t0);
    const hijo = (nick: string, id: number | null = null): HijoNuevo => ({
      id,
      nick,
      avatar: 1,
      sex: 1,
      birthday: '2018-03-04',
      ranking: 1,
    });
    const perfil = (hijos: HijoNuevo[], borrar: number[] = []): CambiosPerfil => ({
      name: '',
      sex: 2,
      email: 'copia@familia.es',
      passwordHash: null,
      sesion: '',
      alerts: 1,
      mails: 1,
      pushId: '',
      so: 'Android',
      borrar,
      hijos,
    });
    const lee = () => almacen.retosDeSesion(hashToken('t-u'), t0);
    const ids = async () => (await lee())?.hijos.map((h) => h.id) ?? [];
    const activacionDe = async (idReto: number, tipo = 0) =>
      (await lee())?.estados.find((e) => e.idReto === idReto && e.tipo === tipo)?.id ?? -1;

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
      await lee();
      await escribe();
      expect(await lee(), que).toEqual(await directo.retosDeSesion(hashToken('t-u'), t0));
    }
    // A write by another connection to the same file.
    await lee();
    await directo.guardarPerfil(u, perfil([hijo('Leo', (await ids())[0])]));
    expect((await lee())?.hijos.map((h) => h.nick)).toEqual(['Leo']);
    await almacen.guardarPerfil(u, perfil([hijo('Leonor', (await ids())[0])]));
    const final = await lee();
    expect(final?.hijos.map((h) => h.nick)).toEqual(['Leonor']);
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
    expect(await almacen.retosDeSesion(hashToken('ninguna'), t0)).toBeNull();
    await almacen.cerrar();
    await directo.cerrar();
  });
});
