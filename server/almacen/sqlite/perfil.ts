// The profile: the children of an account and a whole profile save.
import { MAX_HIJOS, type CambiosPerfil, type Hijo } from '../almacen.ts';
import { clave, type Db, type Fila, type Parte } from './comun.ts';
import { pushDeSesion } from './avisos.ts';
import { CUENTA, PERFIL, valoresPerfil } from '../sentencias.ts';

// Thrown inside a save's transaction, so that it undoes the whole save.
const DEMASIADOS_HIJOS = new Error('Más hijos de los que caben en una cuenta');
const HIJO_BORRADO = new Error('Un hijo de la tarjeta ya no existe');

/**
 * The order matters: the statements using this list return raw arrays, and aHijo reads them by
 * position. A column added or moved here must be moved there too.
 */
const COLUMNAS_HIJO = `id, id_usuario, nick, avatar, sex, birthday, ranking`;

const aHijo = (f: Fila): Hijo => ({
  id: f[0] as number,
  idUsuario: f[1] as number,
  nick: f[2] as string,
  avatar: f[3] as number,
  sex: f[4] as number,
  birthday: f[5] as string,
  ranking: f[6] as number,
});

export function perfil(db: Db): Parte<'hijos' | 'hijo' | 'guardarPerfil'> {
  const st = {
    hijos: db
      .prepare(`SELECT ${COLUMNAS_HIJO} FROM hijos WHERE id_usuario = ? ORDER BY orden, id`)
      .raw(true),
    hijo: db.prepare(`SELECT ${COLUMNAS_HIJO} FROM hijos WHERE id = ?`).raw(true),
    otroConEmail: db.prepare(PERFIL.otroConEmail),
    actualizarUsuario: db.prepare(PERFIL.actualizarUsuario),
    fijarPassword: db.prepare(CUENTA.fijarPassword),
    borrarOtrasSesiones: db.prepare(CUENTA.borrarOtrasSesiones),
    olvidarTemporal: db.prepare(CUENTA.olvidarTemporal),
    claveDe: db.prepare(PERFIL.claveDe).pluck(true),
    borrarHijo: db.prepare(PERFIL.borrarHijo),
    actualizarHijo: db.prepare(PERFIL.actualizarHijo),
    crearHijo: db.prepare(PERFIL.crearHijo),
    cuantosHijos: db.prepare(`SELECT COUNT(*) FROM hijos WHERE id_usuario = ?`).pluck(true),
  };

  const pushASesion = pushDeSesion(db);
  // Returning 'email' ends the transaction before anything is written. Later refusals have to
  // throw instead, since a plain return would commit the changes made so far.
  const guardarPerfil = db.transaction((idUsuario: number, c: CambiosPerfil): 'ok' | 'email' => {
    const claveNueva = clave(c.email);
    if (st.otroConEmail.get(claveNueva, idUsuario)) return 'email';
    // A reminder mailed to the address the account leaves stops working.
    if (st.claveDe.get(idUsuario) !== claveNueva) st.olvidarTemporal.run(idUsuario);
    // Runs after the comparison above, which needs the key stored before this save.
    st.actualizarUsuario.run(...valoresPerfil.actualizarUsuario(idUsuario, c, claveNueva));
    if (c.passwordHash) {
      st.fijarPassword.run(c.passwordHash, idUsuario);
      st.borrarOtrasSesiones.run(idUsuario, c.sesion);
    }
    pushASesion(c.sesion, c.pushId, c.so);
    // Deletions go first, so a full account can swap one child for another in a single save. An id
    // that is both deleted here and listed in c.hijos then matches no row below, and the save is
    // undone.
    for (const id of c.borrar) st.borrarHijo.run(id, idUsuario);
    // The position in the array, from 0, is stored as the child's order, which the hijos query
    // sorts by before id.
    c.hijos.forEach((h, orden) => {
      // A null id means a new child. For any other, zero changed rows means there was no such
      // child to update.
      if (h.id === null) st.crearHijo.run(...valoresPerfil.crearHijo(idUsuario, orden, h));
      else if (
        st.actualizarHijo.run(...valoresPerfil.actualizarHijo(idUsuario, orden, h)).changes === 0
      )
        throw HIJO_BORRADO;
    });
    // Counted after the save's own changes, inside its transaction: throwing undoes them all.
    if ((st.cuantosHijos.get(idUsuario) as number) > MAX_HIJOS) throw DEMASIADOS_HIJOS;
    return 'ok';
  });

  return {
    hijos(id) {
      return (st.hijos.all(id) as Fila[]).map(aHijo);
    },
    hijo(id) {
      const f = st.hijo.get(id) as Fila | undefined;
      return f ? aHijo(f) : null;
    },
    guardarPerfil(id, cambios) {
      try {
        // When the inner function throws, better-sqlite3 rolls back and rethrows, so the catch
        // below runs with the save already undone.
        return guardarPerfil(id, cambios);
      } catch (e) {
        // Compared by identity: these are the very objects thrown above, so a database error can't
        // be taken for one of them.
        if (e === DEMASIADOS_HIJOS) return 'hijos';
        if (e === HIJO_BORRADO) return 'borrado';
        throw e;
      }
    },
  };
}
