// An account's data as a whole: read for the parent's copy, and deleted with everything of it.
import { clavesDeCuenta, type DatosDeCuenta } from '../almacen.ts';
import {
  BORRADO_DE_CUENTA,
  BORRAR_INTENTOS,
  FOTO_EN_USO,
  FOTOS_DE_CUENTA,
  LECTURA_DE_CUENTA,
} from '../sentencias.ts';
import { sentencias, type Parte, type Pg } from './comun.ts';

const LEE = sentencias('datos', LECTURA_DE_CUENTA);
const SQL = sentencias('borrado', {
  usuario: `SELECT email, name FROM usuarios WHERE id = $1 FOR UPDATE`,
  fotos: FOTOS_DE_CUENTA,
  // Photos stored in the database go in the same transaction; with a folder this finds none.
  borrarFotos: `DELETE FROM fotos WHERE nombre = ANY($1::text[])`,
  intentos: BORRAR_INTENTOS,
  enUso: FOTO_EN_USO,
});
/** The deletion's steps, in their order (keys that are not integers keep it). */
const PASOS = Object.values(
  sentencias(
    'borrado_pasos',
    Object.fromEntries(BORRADO_DE_CUENTA.map((sql, i) => [`paso${i}`, sql])),
  ),
);

export function datos({
  q,
  filas,
  fila,
  transaccion,
}: Pg): Parte<'datosDeUsuario' | 'borrarUsuario' | 'fotosDeUsuario' | 'fotoEnUso'> {
  return {
    async fotosDeUsuario(id) {
      return (await filas<{ imagen: string }>(SQL.fotos, id)).map((f) => f.imagen);
    },
    async fotoEnUso(nombre) {
      return (await fila(SQL.enUso, nombre)) !== null;
    },
    async datosDeUsuario(id) {
      // One snapshot for every part: nothing another instance commits meanwhile shows in half.
      return transaccion(async (c) => {
        await c.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY');
        const usuario = (await q<DatosDeCuenta['usuario']>(c, LEE.usuario, [id])).rows[0];
        if (!usuario) return null;
        const filas = async <T extends object>(s: (typeof LEE)['usuario']) =>
          (await q<T>(c, s, [id])).rows;
        return {
          usuario,
          sesiones: await filas<DatosDeCuenta['sesiones'][number]>(LEE.sesiones),
          avisos: await filas<DatosDeCuenta['avisos'][number]>(LEE.avisos),
          recordatorios: await filas<{ momento: number }>(LEE.recordatorios),
          fallos: await filas<{ momento: number }>(LEE.fallos),
          hijos: await filas<DatosDeCuenta['hijos'][number]>(LEE.hijos),
          activaciones: await filas<DatosDeCuenta['activaciones'][number]>(LEE.activaciones),
          premios: await filas<DatosDeCuenta['premios'][number]>(LEE.premios),
          propios: await filas<DatosDeCuenta['propios'][number]>(LEE.propios),
        };
      });
    },
    async borrarUsuario(id) {
      return transaccion(async (c) => {
        // The account's row locked first: a profile save or a second deletion waits for this one.
        const u = (await q<{ email: string; name: string }>(c, SQL.usuario, [id])).rows[0];
        if (!u) return null;
        const fotos = (await q<{ imagen: string }>(c, SQL.fotos, [id])).rows.map((f) => f.imagen);
        if (fotos.length) await q(c, SQL.borrarFotos, [fotos]);
        for (const k of clavesDeCuenta(id)) await q(c, SQL.intentos, [k]);
        for (const paso of PASOS) await q(c, paso, [id]);
        return { email: u.email, name: u.name, fotos };
      });
    },
  };
}
