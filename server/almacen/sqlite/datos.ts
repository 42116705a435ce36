// An account's data as a whole: read for the parent's copy, and deleted with everything of it.
import { claveCopia, type DatosDeCuenta, type Estado, type Tipo } from '../almacen.ts';
import type { Db, Parte } from './comun.ts';

/**
 * What goes with an account, children's rows before their child's and everything before the
 * account's row (`?` the account's id). The ranking's counts follow the children out through
 * the triggers of the third migration. Its count of copies goes too (`BORRAR_INTENTOS`).
 */
export const BORRADO_DE_CUENTA = [
  `DELETE FROM activaciones WHERE id_hijo IN (SELECT id FROM hijos WHERE id_usuario = ?)`,
  `DELETE FROM hijos WHERE id_usuario = ?`,
  `DELETE FROM retos_personalizados WHERE id_usuario = ?`,
  `DELETE FROM premios_personalizados WHERE id_usuario = ?`,
  `DELETE FROM sesiones WHERE id_usuario = ?`,
  `DELETE FROM recordatorios WHERE id_usuario = ?`,
  `DELETE FROM fallos_login WHERE id_usuario = ?`,
  `DELETE FROM usuarios WHERE id = ?`,
];
export const BORRAR_INTENTOS = `DELETE FROM intentos WHERE clave = ?`;

interface FilaActivacion {
  id: number;
  idHijo: number;
  tipo: Tipo;
  idReto: number;
  idCategoria: number;
  estado: Estado;
  statusDays: string;
  inicio: number;
  fin: number | null;
  premio: string;
}

export function datos(db: Db): Parte<'datosDeUsuario' | 'borrarUsuario'> {
  const st = {
    usuario: db.prepare(
      `SELECT id, email, name, sex, alerts, mails, push_id AS pushId, so, creado,
              password_hash AS passwordHash, password_temporal_hash AS passwordTemporalHash,
              password_temporal_hasta AS passwordTemporalHasta
       FROM usuarios WHERE id = ?`,
    ),
    sesiones: db.prepare(
      `SELECT creada, usada FROM sesiones WHERE id_usuario = ? ORDER BY creada, rowid`,
    ),
    hijos: db.prepare(
      `SELECT id, id_usuario AS idUsuario, nick, avatar, sex, birthday, ranking
       FROM hijos WHERE id_usuario = ? ORDER BY id`,
    ),
    activaciones: db.prepare(
      `SELECT a.id, a.id_hijo AS idHijo, a.tipo, a.id_reto AS idReto, a.id_categoria AS idCategoria,
              a.estado, a.status_days AS statusDays, a.inicio, a.fin, a.premio
       FROM activaciones a JOIN hijos h ON h.id = a.id_hijo WHERE h.id_usuario = ? ORDER BY a.id`,
    ),
    premios: db.prepare(
      `SELECT id, nombre FROM premios_personalizados WHERE id_usuario = ? ORDER BY id`,
    ),
    propios: db.prepare(
      `SELECT id, titulo, imagen, creado FROM retos_personalizados WHERE id_usuario = ? ORDER BY id`,
    ),
    fotos: db
      .prepare(`SELECT imagen FROM retos_personalizados WHERE id_usuario = ? AND imagen <> ''`)
      .pluck(true),
    borrado: BORRADO_DE_CUENTA.map((sql) => db.prepare(sql)),
    borrarIntentos: db.prepare(BORRAR_INTENTOS),
  };

  return {
    datosDeUsuario(id) {
      const usuario = st.usuario.get(id) as DatosDeCuenta['usuario'] | undefined;
      if (!usuario) return null;
      return {
        usuario,
        sesiones: st.sesiones.all(id) as DatosDeCuenta['sesiones'],
        hijos: st.hijos.all(id) as DatosDeCuenta['hijos'],
        activaciones: (st.activaciones.all(id) as FilaActivacion[]).map((a) => ({
          ...a,
          idUsuario: id,
        })),
        premios: st.premios.all(id) as DatosDeCuenta['premios'],
        propios: st.propios.all(id) as DatosDeCuenta['propios'],
      };
    },
    // One write of the store's, so one savepoint of its group (see grupo.ts): a statement that
    // fails undoes every one before it, and the account stays whole.
    borrarUsuario(id) {
      const u = st.usuario.get(id) as { email: string; name: string } | undefined;
      if (!u) return null;
      const fotos = st.fotos.all(id) as string[];
      st.borrarIntentos.run(claveCopia(id));
      for (const s of st.borrado) s.run(id);
      return { email: u.email, name: u.name, fotos };
    },
  };
}
