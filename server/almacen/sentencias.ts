// The statements both stores run word for word, written once, grouped as the stores' files are
// (sqlite/ and postgres/). Placeholders are `?`, one per value in the order the values are
// passed; the PostgreSQL store numbers them ($1, $2 …). A statement whose dialects differ stays
// in each store's own file.
import type { CambiosPerfil, HijoNuevo } from './almacen.ts';

export const CUENTA = {
  fijarPassword: `UPDATE usuarios SET password_hash = ?, password_temporal_hash = NULL, password_temporal_hasta = NULL WHERE id = ?`,
  fijarTemporal: `UPDATE usuarios SET password_temporal_hash = ?, password_temporal_hasta = ? WHERE id = ?`,
  /** A reminder password still pending stops working. */
  olvidarTemporal: `UPDATE usuarios SET password_temporal_hash = NULL, password_temporal_hasta = NULL
    WHERE id = ? AND password_temporal_hash IS NOT NULL`,
  borrarSesiones: `DELETE FROM sesiones WHERE id_usuario = ?`,
  /** One session ends (lapsed, or logged out), and the push identifier kept with it. */
  borrarSesion: `DELETE FROM sesiones WHERE token_hash = ?`,
  /** Ends every session of an account but one (the one that changed its password). */
  borrarOtrasSesiones: `DELETE FROM sesiones WHERE id_usuario = ? AND token_hash <> ?`,
  borrarCaducadas: `DELETE FROM sesiones WHERE id_usuario = ? AND (usada <= ? OR creada <= ?)`,
  guardarSesion: `INSERT INTO sesiones (token_hash, id_usuario, creada, usada) VALUES (?, ?, ?, ?)`,
  recordatorios: `SELECT COUNT(*) AS n FROM recordatorios WHERE id_usuario = ? AND momento > ?`,
  anotarRecordatorio: `INSERT INTO recordatorios (id_usuario, momento) VALUES (?, ?)`,
  podarRecordatorios: `DELETE FROM recordatorios WHERE id_usuario = ? AND momento <= ?`,
  anotarFallo: `INSERT INTO fallos_login (id_usuario, cliente, momento) VALUES (?, ?, ?)`,
  podarFallos: `DELETE FROM fallos_login WHERE momento <= ?`,
  // After the clock has stepped back, what was counted "later" than now counts as now: a limit
  // then ends no later than its window from now, never at the end of the step.
  adelantaFallos: `UPDATE fallos_login SET momento = ? WHERE momento > ?`,
  adelantaRecordatorios: `UPDATE recordatorios SET momento = ? WHERE id_usuario = ? AND momento > ?`,
  borrarFallos: `DELETE FROM fallos_login WHERE id_usuario = ? AND cliente = ?`,
  guardarPush: `UPDATE usuarios SET push_id = ?, so = ? WHERE id = ?`,
  guardarAlertas: `UPDATE usuarios SET alerts = ?, push_id = ?, so = ? WHERE id = ?`,
  guardarMails: `UPDATE usuarios SET mails = ? WHERE id = ?`,
};

export const PERFIL = {
  otroConEmail: `SELECT id FROM usuarios WHERE email_clave = ? AND id <> ?`,
  claveDe: `SELECT email_clave FROM usuarios WHERE id = ?`,
  actualizarUsuario: `UPDATE usuarios SET name = ?, sex = ?, email = ?, email_clave = ?, alerts = ?,
    mails = ?, push_id = ?, so = ? WHERE id = ?`,
  borrarHijo: `DELETE FROM hijos WHERE id = ? AND id_usuario = ?`,
  actualizarHijo: `UPDATE hijos SET orden = ?, nick = ?, avatar = ?, sex = ?, birthday = ?, ranking = ?
    WHERE id = ? AND id_usuario = ?`,
  crearHijo: `INSERT INTO hijos (id_usuario, orden, nick, avatar, sex, birthday, ranking)
    VALUES (?, ?, ?, ?, ?, ?, ?)`,
};

/** The values of the profile's writes, in the order of their statements' placeholders. */
export const valoresPerfil = {
  actualizarUsuario: (idUsuario: number, c: CambiosPerfil, claveNueva: string) => [
    c.name,
    c.sex,
    c.email,
    claveNueva,
    c.alerts,
    c.mails,
    c.pushId,
    c.so,
    idUsuario,
  ],
  crearHijo: (idUsuario: number, orden: number, h: HijoNuevo) => [
    idUsuario,
    orden,
    h.nick,
    h.avatar,
    h.sex,
    h.birthday,
    h.ranking,
  ],
  actualizarHijo: (idUsuario: number, orden: number, h: HijoNuevo) => [
    orden,
    h.nick,
    h.avatar,
    h.sex,
    h.birthday,
    h.ranking,
    h.id,
    idUsuario,
  ],
};

/**
 * Day d (1 to 7) achieved in the stored days or in the rating (`?`): both are "[a,b,c,d,e,f,g]"
 * (the stored ones may still be ''), so day d is the character at 2d.
 */
const diaConseguido = (d: number) =>
  `CASE WHEN substr(status_days, ${2 * d}, 1) = '1' OR substr(?, ${2 * d}, 1) = '1' THEN '1' ELSE '0' END`;

export const RETOS = {
  retoPropio: `SELECT id, id_usuario AS "idUsuario", titulo, imagen FROM retos_personalizados WHERE id = ?`,
  activa: `SELECT id FROM activaciones WHERE id_hijo = ? AND tipo = ? AND id_reto = ? AND estado = 'activo'`,
  /**
   * A rating adds achieved days and never takes one away: two phones of a family rating from
   * views of different age both keep what the other has stored. Values: `argsGuardarDias`.
   */
  guardarDias: `UPDATE activaciones SET status_days = '[' || ${[1, 2, 3, 4, 5, 6, 7]
    .map(diaConseguido)
    .join(" || ',' || ")} || ']' WHERE id = ? AND estado = 'activo'`,
  reiniciar: `UPDATE activaciones SET status_days = '', inicio = ? WHERE id = ? AND estado = 'activo'`,
  /** With days given (twice), only while the activation still has those days. */
  terminar: `UPDATE activaciones SET estado = ?, fin = ? WHERE id = ? AND estado = 'activo'
    AND (CAST(? AS TEXT) IS NULL OR status_days = ?)`,
};

/** The values of `RETOS.guardarDias`: the rating once per day, then the activation. */
export const argsGuardarDias = (id: number, dias: string) => [...Array<string>(7).fill(dias), id];

export const PREMIOS = {
  cambiarPremio: `UPDATE activaciones SET premio = ? WHERE id = ? AND estado = 'activo'`,
  premiosPropios: `SELECT id, nombre FROM premios_personalizados WHERE id_usuario = ? ORDER BY id`,
  premioPropio: `SELECT id, id_usuario AS "idUsuario", nombre FROM premios_personalizados WHERE id = ?`,
};

export const PROGRESO = {
  recuentos: `SELECT a.id_hijo AS "idHijo", a.id_categoria AS "idCategoria", a.estado, COUNT(*) AS n
    FROM activaciones a JOIN hijos h ON h.id = a.id_hijo
    WHERE h.id_usuario = ? AND a.estado <> 'activo' GROUP BY a.id_hijo, a.id_categoria, a.estado`,
};

export const INTENTOS = {
  /**
   * One more attempt under a key, in a fixed window that starts again once it has passed. A
   * window that began "later" than now (the clock stepped back) keeps its count and begins now,
   * so that it ends no later than its length from now.
   */
  intento: `INSERT INTO intentos (clave, desde, n) VALUES (?, ?, 1)
    ON CONFLICT (clave) DO UPDATE SET
      n = CASE WHEN intentos.desde + ? <= excluded.desde THEN 1 ELSE intentos.n + 1 END,
      desde = CASE WHEN intentos.desde + ? <= excluded.desde OR intentos.desde > excluded.desde
        THEN excluded.desde ELSE intentos.desde END
    RETURNING n, desde`,
  podarIntentos: `DELETE FROM intentos WHERE desde + ? <= ?`,
};

// An account's data, read whole for its copy and deleted whole (see sqlite/datos.ts and
// postgres/datos.ts). Every alias is quoted, so that both databases name the columns alike.

/** Each part of `DatosDeCuenta`, every row of the account's. */
export const LECTURA_DE_CUENTA = {
  usuario: `SELECT id, email, name, sex, alerts, mails, push_id AS "pushId", so, creado,
      password_hash AS "passwordHash", password_temporal_hash AS "passwordTemporalHash",
      password_temporal_hasta AS "passwordTemporalHasta"
    FROM usuarios WHERE id = ?`,
  sesiones: `SELECT creada, usada, push_id AS "pushId", so FROM sesiones WHERE id_usuario = ?
    ORDER BY creada, token_hash`,
  avisos: `SELECT tipo, periodo, hecho FROM avisos WHERE id_usuario = ? ORDER BY periodo, tipo`,
  recordatorios: `SELECT momento FROM recordatorios WHERE id_usuario = ? ORDER BY momento`,
  fallos: `SELECT momento FROM fallos_login WHERE id_usuario = ? ORDER BY momento`,
  hijos: `SELECT id, id_usuario AS "idUsuario", nick, avatar, sex, birthday, ranking
    FROM hijos WHERE id_usuario = ? ORDER BY id`,
  activaciones: `SELECT a.id, a.id_hijo AS "idHijo", h.id_usuario AS "idUsuario", a.tipo,
      a.id_reto AS "idReto", a.id_categoria AS "idCategoria", a.estado,
      a.status_days AS "statusDays", a.inicio, a.fin, a.premio
    FROM activaciones a JOIN hijos h ON h.id = a.id_hijo WHERE h.id_usuario = ? ORDER BY a.id`,
  premios: `SELECT id, nombre FROM premios_personalizados WHERE id_usuario = ? ORDER BY id`,
  propios: `SELECT id, titulo, imagen, creado FROM retos_personalizados WHERE id_usuario = ? ORDER BY id`,
} as const;

/** The photos of the account's own challenges. */
export const FOTOS_DE_CUENTA = `SELECT imagen FROM retos_personalizados WHERE id_usuario = ? AND imagen <> ''`;
/** Whether any own challenge shows a photo. */
export const FOTO_EN_USO = `SELECT 1 AS n FROM retos_personalizados WHERE imagen = ? LIMIT 1`;

/**
 * What goes with an account, in this order: the rows that name a child before the child's, and
 * everything before the account's own row. The ranking's counts follow the children out
 * through the schema's triggers. The push identifiers of its phones are stored with its sessions;
 * its scheduled notices (evening reminders, weekly e-mails) go with it.
 */
export const BORRADO_DE_CUENTA = [
  `DELETE FROM activaciones WHERE id_hijo IN (SELECT id FROM hijos WHERE id_usuario = ?)`,
  `DELETE FROM hijos WHERE id_usuario = ?`,
  `DELETE FROM retos_personalizados WHERE id_usuario = ?`,
  `DELETE FROM premios_personalizados WHERE id_usuario = ?`,
  `DELETE FROM sesiones WHERE id_usuario = ?`,
  `DELETE FROM recordatorios WHERE id_usuario = ?`,
  `DELETE FROM fallos_login WHERE id_usuario = ?`,
  `DELETE FROM avisos WHERE id_usuario = ?`,
  `DELETE FROM usuarios WHERE id = ?`,
];

/** One of the account's counts of attempts (`?`: its key, see `clavesDeCuenta`). */
export const BORRAR_INTENTOS = `DELETE FROM intentos WHERE clave = ?`;

/**
 * The scheduled notices and the phones' push identifiers (see sqlite/avisos.ts). The statements
 * over a list of ids differ between the dialects and stay in each store.
 */
export const AVISOS = {
  quitarPush: `UPDATE sesiones SET push_id = '', so = '' WHERE push_id = ? AND token_hash <> ?`,
  quitarPushDeCuentas: `UPDATE usuarios SET push_id = '', so = '' WHERE push_id = ?
    AND id <> (SELECT id_usuario FROM sesiones WHERE token_hash = ?)`,
  ponerPush: `UPDATE sesiones SET push_id = ?, so = ? WHERE token_hash = ?`,
  /** Values: after this id, the oldest last use and login of a live session, how many. */
  conAvisos: `SELECT u.id FROM usuarios u WHERE u.alerts = 1 AND u.id > ?
      AND EXISTS (SELECT 1 FROM sesiones s WHERE s.id_usuario = u.id
                  AND s.push_id <> '' AND s.usada > ? AND s.creada > ?)
    ORDER BY u.id LIMIT ?`,
  conCorreo: `SELECT id, email, name FROM usuarios WHERE mails = 1 AND id > ? ORDER BY id LIMIT ?`,
  porReintentar: `SELECT id_usuario FROM avisos WHERE tipo = ? AND periodo = ? AND hecho = 0
    AND hasta <= ? ORDER BY id_usuario LIMIT ?`,
  /** Values: done (1) or not (0), when to claim it again (null: as it was), the phones reached. */
  cerrar: `UPDATE avisos SET hecho = ?, hasta = coalesce(?, hasta), entregados = ?
    WHERE tipo = ? AND periodo = ? AND id_usuario = ?`,
  olvidarEnSesiones: `UPDATE sesiones SET push_id = '', so = '' WHERE push_id = ?`,
  olvidarEnCuentas: `UPDATE usuarios SET push_id = '', so = '' WHERE push_id = ?`,
  podar: `DELETE FROM avisos WHERE periodo < ?`,
  ponerClave: `INSERT INTO ajustes (nombre, valor) VALUES ('clave_bajas', ?) ON CONFLICT DO NOTHING`,
  clave: `SELECT valor FROM ajustes WHERE nombre = 'clave_bajas'`,
};
