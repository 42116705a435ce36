// The statements that read an account's data whole and delete it, written once for both
// stores: `?` stands for the account's id (the PostgreSQL store numbers them), and every alias
// is quoted, so both databases name the columns alike.

/** Each part of `DatosDeCuenta`, every row of the account's. */
export const LECTURA_DE_CUENTA = {
  usuario: `SELECT id, email, name, sex, alerts, mails, push_id AS "pushId", so, creado,
      password_hash AS "passwordHash", password_temporal_hash AS "passwordTemporalHash",
      password_temporal_hasta AS "passwordTemporalHasta"
    FROM usuarios WHERE id = ?`,
  sesiones: `SELECT creada, usada FROM sesiones WHERE id_usuario = ? ORDER BY creada, token_hash`,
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

/**
 * What goes with an account, in this order: the rows that name a child before the child's, and
 * everything before the account's own row. The ranking's counts follow the children out
 * through the schema's triggers. The tables of push identifiers are listed where they exist.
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

/** The account's count of copies of its data (`?`: its key, see `claveCopia`). */
export const BORRAR_INTENTOS = `DELETE FROM intentos WHERE clave = ?`;

/** `?` placeholders numbered as PostgreSQL takes them. */
export const numerados = (sql: string): string => {
  let i = 0;
  return sql.replace(/\?/g, () => `$${++i}`);
};
