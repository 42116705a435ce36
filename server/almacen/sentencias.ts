// The statements both stores run word for word, written once, grouped as the stores' files are
// (sqlite/ and postgres/). Placeholders are `?`, one per value in the order the values are
// passed; the PostgreSQL store numbers them ($1, $2 …). A statement whose dialects differ stays
// in each store's own file.

export const CUENTA = {
  fijarPassword: `UPDATE usuarios SET password_hash = ?, password_temporal_hash = NULL, password_temporal_hasta = NULL WHERE id = ?`,
  fijarTemporal: `UPDATE usuarios SET password_temporal_hash = ?, password_temporal_hasta = ? WHERE id = ?`,
  /** A reminder password still pending stops working. */
  olvidarTemporal: `UPDATE usuarios SET password_temporal_hash = NULL, password_temporal_hasta = NULL
    WHERE id = ? AND password_temporal_hash IS NOT NULL`,
  borrarSesiones: `DELETE FROM sesiones WHERE id_usuario = ?`,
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

export const RETOS = {
  retoPropio: `SELECT id, id_usuario AS "idUsuario", titulo, imagen FROM retos_personalizados WHERE id = ?`,
  activa: `SELECT id FROM activaciones WHERE id_hijo = ? AND tipo = ? AND id_reto = ? AND estado = 'activo'`,
  guardarDias: `UPDATE activaciones SET status_days = ? WHERE id = ? AND estado = 'activo'`,
  reiniciar: `UPDATE activaciones SET status_days = '', inicio = ? WHERE id = ? AND estado = 'activo'`,
  /** With days given (twice), only while the activation still has those days. */
  terminar: `UPDATE activaciones SET estado = ?, fin = ? WHERE id = ? AND estado = 'activo'
    AND (CAST(? AS TEXT) IS NULL OR status_days = ?)`,
};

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
  /** One more attempt under a key, in a fixed window that starts again once it has passed. */
  intento: `INSERT INTO intentos (clave, desde, n) VALUES (?, ?, 1)
    ON CONFLICT (clave) DO UPDATE SET
      n = CASE WHEN intentos.desde + ? <= excluded.desde THEN 1 ELSE intentos.n + 1 END,
      desde = CASE WHEN intentos.desde + ? <= excluded.desde THEN excluded.desde ELSE intentos.desde END
    RETURNING n, desde`,
  podarIntentos: `DELETE FROM intentos WHERE desde + ? <= ?`,
};
