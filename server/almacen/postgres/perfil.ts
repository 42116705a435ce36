// The profile: the children of an account and a whole profile save.
import { MAX_HIJOS, type CambiosPerfil, type Hijo } from '../almacen.ts';
import { pushASesion } from './avisos.ts';
import { SQL_CUENTA } from './cuenta.ts';
import { clave, esUnica, sentencias, type Parte, type Pg } from './comun.ts';
import { PERFIL, valoresPerfil } from '../sentencias.ts';

// Thrown inside a save's transaction, so that it undoes the whole save.
const DEMASIADOS_HIJOS = new Error('Más hijos de los que caben en una cuenta');
const HIJO_BORRADO = new Error('Un hijo de la tarjeta ya no existe');

const COLUMNAS_HIJO = `id, id_usuario AS "idUsuario", nick, avatar, sex, birthday, ranking`;

const SQL = sentencias('perfil', {
  hijos: `SELECT ${COLUMNAS_HIJO} FROM hijos WHERE id_usuario = $1 ORDER BY orden, id`,
  hijo: `SELECT ${COLUMNAS_HIJO} FROM hijos WHERE id = $1`,
  otroConEmail: PERFIL.otroConEmail,
  claveDe: PERFIL.claveDe,
  actualizarUsuario: PERFIL.actualizarUsuario,
  borrarHijo: PERFIL.borrarHijo,
  actualizarHijo: PERFIL.actualizarHijo,
  crearHijo: PERFIL.crearHijo,
  cuantosHijos: `SELECT COUNT(*)::int AS n FROM hijos WHERE id_usuario = $1`,
});

export function perfil(pg: Pg): Parte<'hijos' | 'hijo' | 'guardarPerfil'> {
  const { q, filas, fila, transaccion } = pg;
  return {
    async hijos(id) {
      return filas<Hijo>(SQL.hijos, id);
    },
    async hijo(id) {
      return fila<Hijo>(SQL.hijo, id);
    },
    async guardarPerfil(id, cambios: CambiosPerfil) {
      try {
        return await transaccion(async (c) => {
          // The account's row locked first: saves that arrive together, on any instance, run
          // one after another, and each counts the children the ones before it left.
          await q(c, SQL_CUENTA.bloquearUsuario, [id]);
          const claveNueva = clave(cambios.email);
          if ((await q(c, SQL.otroConEmail, [claveNueva, id])).rowCount) return 'email' as const;
          // A reminder mailed to the address the account leaves stops working: the address it
          // had is read before the update replaces it.
          const antes = (await q<{ email_clave: string }>(c, SQL.claveDe, [id])).rows[0];
          if (antes && antes.email_clave !== claveNueva)
            await q(c, SQL_CUENTA.olvidarTemporal, [id]);
          await q(
            c,
            SQL.actualizarUsuario,
            valoresPerfil.actualizarUsuario(id, cambios, claveNueva),
          );
          if (cambios.passwordHash) {
            await q(c, SQL_CUENTA.fijarPassword, [cambios.passwordHash, id]);
            await q(c, SQL_CUENTA.borrarOtrasSesiones, [id, cambios.sesion]);
          }
          await pushASesion(pg, c, cambios.sesion, cambios.pushId, cambios.so);
          for (const b of cambios.borrar) await q(c, SQL.borrarHijo, [b, id]);
          for (const [orden, h] of cambios.hijos.entries()) {
            if (h.id === null) await q(c, SQL.crearHijo, valoresPerfil.crearHijo(id, orden, h));
            else if (
              !(await q(c, SQL.actualizarHijo, valoresPerfil.actualizarHijo(id, orden, h))).rowCount
            )
              throw HIJO_BORRADO;
          }
          const { n } = (await q<{ n: number }>(c, SQL.cuantosHijos, [id])).rows[0];
          // Thrown, so that the transaction undoes the whole save.
          if (n > MAX_HIJOS) throw DEMASIADOS_HIJOS;
          return 'ok' as const;
        });
      } catch (e) {
        if (e === DEMASIADOS_HIJOS) return 'hijos';
        if (e === HIJO_BORRADO) return 'borrado';
        // Another account took the address between the check and the write.
        if (esUnica(e)) return 'email';
        throw e;
      }
    },
  };
}
