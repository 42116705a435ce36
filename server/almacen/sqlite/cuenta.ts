// Accounts and their sessions.
import { SESION_INACTIVA_MS, SESION_MAX_MS, type Usuario } from '../almacen.ts';
import { clave, type Db, type Luego, type Parte } from './comun.ts';

/** The sessions kept per account: older ones lapse, so a phone that logs in daily cannot pile them up. */
const SESIONES_POR_USUARIO = 20;

/** A session's use is written down at most this often: reads stay reads. */
const USO_ANOTADO_MS = 3_600_000;

/** Failed logins older than this are dropped now and then (no limit looks further back). */
const FALLOS_GUARDADOS_MS = 86_400_000;

interface FilaUsuario {
  id: number;
  email: string;
  password_hash: string;
  password_temporal_hash: string | null;
  password_temporal_hasta: number | null;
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
  passwordTemporalHasta: f.password_temporal_hasta,
  name: f.name,
  sex: f.sex,
  alerts: f.alerts,
  mails: f.mails,
  pushId: f.push_id,
  so: f.so,
});

/** Makes the temporary password (or a new one) the account's password. */
export const FIJAR_PASSWORD = `UPDATE usuarios SET password_hash = ?, password_temporal_hash = NULL, password_temporal_hasta = NULL WHERE id = ?`;

/** Ends every session of an account but one (the one that changed its password). */
export const BORRAR_OTRAS_SESIONES = `DELETE FROM sesiones WHERE id_usuario = ? AND token_hash <> ?`;

/** A reminder password still pending stops working. */
export const OLVIDAR_TEMPORAL = `UPDATE usuarios SET password_temporal_hash = NULL, password_temporal_hasta = NULL
  WHERE id = ? AND password_temporal_hash IS NOT NULL`;

/** A live session's account and login time. */
export type LectorDeSesion = (hash: string, ahora: number) => [number, number] | null;

/**
 * The session of a token's hash, for every part of the store that takes a token. A session met after its
 * end is deleted; a use an hour or more after the last one noted is noted (both with the next
 * batch of writes, see `luego`).
 */
export function lectorDeSesion(db: Db, luego: Luego): LectorDeSesion {
  const sesion = db
    .prepare(`SELECT id_usuario, creada, usada FROM sesiones WHERE token_hash = ?`)
    .raw(true);
  const usada = db.prepare(`UPDATE sesiones SET usada = ? WHERE token_hash = ?`);
  const borrar = db.prepare(`DELETE FROM sesiones WHERE token_hash = ?`);
  /** Uses noted and not yet written (until the next batch): the reads before it see them too. */
  const usos = new Map<string, number>();
  return (hash, ahora) => {
    const f = sesion.get(hash) as [number, number, number] | undefined;
    if (!f) return null;
    const [u, creada] = f;
    const uso = Math.max(f[2], usos.get(hash) ?? 0);
    if (uso <= ahora - SESION_INACTIVA_MS || creada <= ahora - SESION_MAX_MS) {
      luego(() => borrar.run(hash));
      return null;
    }
    if (uso < ahora - USO_ANOTADO_MS) {
      usos.set(hash, ahora);
      luego(() => {
        try {
          usada.run(ahora, hash);
        } finally {
          usos.delete(hash);
        }
      });
    }
    return [u, creada];
  };
}

export function cuenta(
  db: Db,
  sesion: LectorDeSesion,
): Parte<
  | 'crearUsuario'
  | 'usuarioPorEmail'
  | 'usuario'
  | 'fijarPassword'
  | 'fijarPasswordTemporal'
  | 'olvidarPasswordTemporal'
  | 'anotarRecordatorio'
  | 'guardarSesion'
  | 'usuarioDeSesion'
  | 'inicioDeSesion'
  | 'anotarFalloLogin'
  | 'fallosLogin'
  | 'borrarFallosLogin'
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
    fijarTemporal: db.prepare(
      `UPDATE usuarios SET password_temporal_hash = ?, password_temporal_hasta = ? WHERE id = ?`,
    ),
    olvidarTemporal: db.prepare(OLVIDAR_TEMPORAL),
    borrarSesiones: db.prepare(`DELETE FROM sesiones WHERE id_usuario = ?`),
    borrarCaducadas: db.prepare(
      `DELETE FROM sesiones WHERE id_usuario = ? AND (usada <= ? OR creada <= ?)`,
    ),
    guardarSesion: db.prepare(
      `INSERT INTO sesiones (token_hash, id_usuario, creada, usada) VALUES (?, ?, ?, ?)`,
    ),
    podarSesiones: db.prepare(
      `DELETE FROM sesiones WHERE id_usuario = ? AND token_hash NOT IN
         (SELECT token_hash FROM sesiones WHERE id_usuario = ? ORDER BY creada DESC, rowid DESC LIMIT ?)`,
    ),
    recordatorios: db
      .prepare(`SELECT COUNT(*) FROM recordatorios WHERE id_usuario = ? AND momento > ?`)
      .pluck(true),
    anotarRecordatorio: db.prepare(`INSERT INTO recordatorios (id_usuario, momento) VALUES (?, ?)`),
    podarRecordatorios: db.prepare(
      `DELETE FROM recordatorios WHERE id_usuario = ? AND momento <= ?`,
    ),
    anotarFallo: db.prepare(
      `INSERT INTO fallos_login (id_usuario, cliente, momento) VALUES (?, ?, ?)`,
    ),
    podarFallos: db.prepare(`DELETE FROM fallos_login WHERE momento <= ?`),
    fallos: db
      .prepare(
        `SELECT
           (SELECT COUNT(*) FROM fallos_login WHERE id_usuario = @u AND cliente = @c AND momento > @d),
           (SELECT COUNT(*) FROM fallos_login WHERE id_usuario = @u AND momento > @d),
           (SELECT COUNT(*) FROM fallos_login WHERE cliente = @c AND momento > @d)`,
      )
      .raw(true),
    borrarFallos: db.prepare(`DELETE FROM fallos_login WHERE id_usuario = ? AND cliente = ?`),
    guardarPush: db.prepare(`UPDATE usuarios SET push_id = ?, so = ? WHERE id = ?`),
    guardarAlertas: db.prepare(`UPDATE usuarios SET alerts = ?, push_id = ?, so = ? WHERE id = ?`),
    guardarMails: db.prepare(`UPDATE usuarios SET mails = ? WHERE id = ?`),
  };

  let fallosAnotados = 0;

  const fijarPassword = db.transaction((idUsuario: number, hash: string) => {
    st.fijarPassword.run(hash, idUsuario);
    st.borrarSesiones.run(idUsuario);
  });

  const anotarRecordatorio = db.transaction(
    (idUsuario: number, ahora: number, desde: number, max: number): boolean => {
      st.podarRecordatorios.run(idUsuario, desde);
      if ((st.recordatorios.get(idUsuario, desde) as number) >= max) return false;
      st.anotarRecordatorio.run(idUsuario, ahora);
      return true;
    },
  );

  const guardarSesion = db.transaction((idUsuario: number, hash: string, ahora: number) => {
    st.borrarCaducadas.run(idUsuario, ahora - SESION_INACTIVA_MS, ahora - SESION_MAX_MS);
    st.guardarSesion.run(hash, idUsuario, ahora, ahora);
    st.podarSesiones.run(idUsuario, idUsuario, SESIONES_POR_USUARIO);
  });

  return {
    crearUsuario(email, hash, pushId, so, ahora) {
      try {
        return Number(
          st.crearUsuario.run(email, clave(email), hash, pushId, so, ahora).lastInsertRowid,
        );
      } catch (e) {
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return 'duplicado';
        throw e;
      }
    },
    usuarioPorEmail(email) {
      const f = st.usuarioPorClave.get(clave(email)) as FilaUsuario | undefined;
      return f ? aUsuario(f) : null;
    },
    usuario(id) {
      const f = st.usuario.get(id) as FilaUsuario | undefined;
      return f ? aUsuario(f) : null;
    },
    fijarPassword(id, hash) {
      fijarPassword(id, hash);
    },
    fijarPasswordTemporal(id, hash, hasta) {
      st.fijarTemporal.run(hash, hasta, id);
    },
    olvidarPasswordTemporal(id) {
      st.olvidarTemporal.run(id);
    },
    anotarRecordatorio(id, ahora, desde, max) {
      return anotarRecordatorio(id, ahora, desde, max);
    },
    guardarSesion(id, hash, ahora) {
      guardarSesion(id, hash, ahora);
    },
    usuarioDeSesion(hash, ahora) {
      return sesion(hash, ahora)?.[0] ?? null;
    },
    inicioDeSesion(hash, ahora) {
      return sesion(hash, ahora)?.[1] ?? null;
    },
    anotarFalloLogin(id, cliente, ahora) {
      st.anotarFallo.run(id, cliente, ahora);
      // Nothing older than any limit looks at is kept.
      if (++fallosAnotados % 100 === 0) st.podarFallos.run(ahora - FALLOS_GUARDADOS_MS);
    },
    fallosLogin(id, cliente, desde) {
      const [par, cuenta, delCliente] = st.fallos.get({ u: id, c: cliente, d: desde }) as number[];
      return { par, cuenta, cliente: delCliente };
    },
    borrarFallosLogin(id, cliente) {
      st.borrarFallos.run(id, cliente);
    },
    guardarPush(id, pushId, so) {
      st.guardarPush.run(pushId, so, id);
    },
    guardarAlertas(id, alerts, pushId, so) {
      st.guardarAlertas.run(alerts, pushId, so, id);
    },
    guardarMails(id, mails) {
      st.guardarMails.run(mails, id);
    },
  };
}
