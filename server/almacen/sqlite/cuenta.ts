// Accounts and their sessions.
import type { Usuario } from '../almacen.ts';
import { clave, type Db, type Parte } from './comun.ts';

/** The sessions kept per account: older ones lapse, so a phone that logs in daily cannot pile them up. */
const SESIONES_POR_USUARIO = 20;

interface FilaUsuario {
  id: number;
  email: string;
  password_hash: string;
  password_temporal_hash: string | null;
  name: string;
  sex: number;
  alerts: number;
  mails: number;
  push_id: string;
  so: string;
}

const aUsuario = (f: FilaUsuario): Usuario => ({
  id: f.id,
  email: f.email,
  passwordHash: f.password_hash,
  passwordTemporalHash: f.password_temporal_hash,
  name: f.name,
  sex: f.sex,
  alerts: f.alerts,
  mails: f.mails,
  pushId: f.push_id,
  so: f.so,
});

/** The account a session's token hash opens. */
export const SESION = `SELECT id_usuario FROM sesiones WHERE token_hash = ?`;

/** Makes the temporary password (or a new one) the account's password. */
export const FIJAR_PASSWORD = `UPDATE usuarios SET password_hash = ?, password_temporal_hash = NULL WHERE id = ?`;

export function cuenta(
  db: Db,
): Parte<
  | 'crearUsuario'
  | 'usuarioPorEmail'
  | 'usuario'
  | 'fijarPassword'
  | 'fijarPasswordTemporal'
  | 'guardarSesion'
  | 'usuarioDeSesion'
  | 'guardarPush'
  | 'guardarAlertas'
  | 'guardarMails'
> {
  const st = {
    crearUsuario: db.prepare(
      `INSERT INTO usuarios (email, email_clave, password_hash, push_id, so, creado) VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    usuarioPorClave: db.prepare(`SELECT * FROM usuarios WHERE email_clave = ?`),
    usuario: db.prepare(`SELECT * FROM usuarios WHERE id = ?`),
    fijarPassword: db.prepare(FIJAR_PASSWORD),
    fijarTemporal: db.prepare(`UPDATE usuarios SET password_temporal_hash = ? WHERE id = ?`),
    guardarSesion: db.prepare(
      `INSERT INTO sesiones (token_hash, id_usuario, creada) VALUES (?, ?, ?)`,
    ),
    podarSesiones: db.prepare(
      `DELETE FROM sesiones WHERE id_usuario = ? AND token_hash NOT IN
         (SELECT token_hash FROM sesiones WHERE id_usuario = ? ORDER BY creada DESC, rowid DESC LIMIT ?)`,
    ),
    sesion: db.prepare(SESION).pluck(true),
    guardarPush: db.prepare(`UPDATE usuarios SET push_id = ?, so = ? WHERE id = ?`),
    guardarAlertas: db.prepare(`UPDATE usuarios SET alerts = ?, push_id = ?, so = ? WHERE id = ?`),
    guardarMails: db.prepare(`UPDATE usuarios SET mails = ? WHERE id = ?`),
  };

  const guardarSesion = db.transaction((idUsuario: number, hash: string, ahora: number) => {
    st.guardarSesion.run(hash, idUsuario, ahora);
    st.podarSesiones.run(idUsuario, idUsuario, SESIONES_POR_USUARIO);
  });

  return {
    async crearUsuario(email, hash, pushId, so, ahora) {
      try {
        return Number(
          st.crearUsuario.run(email, clave(email), hash, pushId, so, ahora).lastInsertRowid,
        );
      } catch (e) {
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return 'duplicado';
        throw e;
      }
    },
    async usuarioPorEmail(email) {
      const f = st.usuarioPorClave.get(clave(email)) as FilaUsuario | undefined;
      return f ? aUsuario(f) : null;
    },
    async usuario(id) {
      const f = st.usuario.get(id) as FilaUsuario | undefined;
      return f ? aUsuario(f) : null;
    },
    async fijarPassword(id, hash) {
      st.fijarPassword.run(hash, id);
    },
    async fijarPasswordTemporal(id, hash) {
      st.fijarTemporal.run(hash, id);
    },
    async guardarSesion(id, hash, ahora) {
      guardarSesion(id, hash, ahora);
    },
    async usuarioDeSesion(hash) {
      return (st.sesion.get(hash) as number | undefined) ?? null;
    },
    async guardarPush(id, pushId, so) {
      st.guardarPush.run(pushId, so, id);
    },
    async guardarAlertas(id, alerts, pushId, so) {
      st.guardarAlertas.run(alerts, pushId, so, id);
    },
    async guardarMails(id, mails) {
      st.guardarMails.run(mails, id);
    },
  };
}
