// Accounts and their sessions.
import {
  FALLOS_GUARDADOS_MS,
  SESION_INACTIVA_MS,
  SESION_MAX_MS,
  SESIONES_POR_USUARIO,
  USO_ANOTADO_MS,
  type FallosLogin,
  type Usuario,
} from '../almacen.ts';
import { pushASesion } from './avisos.ts';
import { clave, esUnica, sentencias, type Parte, type Pg } from './comun.ts';
import { CUENTA } from '../sentencias.ts';

/**
 * The aliases are quoted because PostgreSQL folds unquoted names to lower case: `passwordHash`
 * would arrive as `passwordhash`, and rows are taken as `Usuario` without any mapping.
 */
const COLUMNAS_USUARIO = `id, email, password_hash AS "passwordHash",
  password_temporal_hash AS "passwordTemporalHash",
  password_temporal_hasta AS "passwordTemporalHasta", name, sex, alerts, mails, push_id AS "pushId", so`;

/** The account's statements; the profile's save uses some of them too. */
export const SQL_CUENTA = sentencias('cuenta', {
  crearUsuario: `INSERT INTO usuarios (email, email_clave, password_hash, push_id, so, creado)
    VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
  usuarioPorClave: `SELECT ${COLUMNAS_USUARIO} FROM usuarios WHERE email_clave = $1`,
  usuario: `SELECT ${COLUMNAS_USUARIO} FROM usuarios WHERE id = $1`,
  fijarPassword: CUENTA.fijarPassword,
  fijarTemporal: CUENTA.fijarTemporal,
  olvidarTemporal: CUENTA.olvidarTemporal,
  bloquearUsuario: `SELECT id FROM usuarios WHERE id = $1 FOR UPDATE`,
  borrarSesiones: CUENTA.borrarSesiones,
  borrarOtrasSesiones: CUENTA.borrarOtrasSesiones,
  borrarCaducadas: CUENTA.borrarCaducadas,
  borrarSesion: CUENTA.borrarSesion,
  usada: `UPDATE sesiones SET usada = $1 WHERE token_hash = $2`,
  recordatorios: CUENTA.recordatorios,
  anotarRecordatorio: CUENTA.anotarRecordatorio,
  podarRecordatorios: CUENTA.podarRecordatorios,
  anotarFallo: CUENTA.anotarFallo,
  podarFallos: CUENTA.podarFallos,
  adelantaFallos: CUENTA.adelantaFallos,
  adelantaRecordatorios: CUENTA.adelantaRecordatorios,
  // One transaction at a time per client address and per account, on every instance.
  cerrojo: `SELECT pg_advisory_xact_lock(hashtextextended($1, 0))`,
  fallos: `SELECT
      (SELECT COUNT(*) FROM fallos_login WHERE id_usuario = $1 AND cliente = $2 AND momento > $3) AS par,
      (SELECT COUNT(*) FROM fallos_login WHERE id_usuario = $1 AND momento > $3) AS cuenta,
      (SELECT COUNT(*) FROM fallos_login WHERE cliente = $2 AND momento > $3) AS cliente`,
  borrarFallos: CUENTA.borrarFallos,
  guardarSesion: CUENTA.guardarSesion,
  podarSesiones: `DELETE FROM sesiones WHERE id_usuario = $1 AND token_hash NOT IN
    (SELECT token_hash FROM sesiones WHERE id_usuario = $1 ORDER BY creada DESC, orden DESC LIMIT $2)`,
  sesion: `SELECT id_usuario, creada, usada FROM sesiones WHERE token_hash = $1`,
  guardarPush: CUENTA.guardarPush,
  guardarAlertas: CUENTA.guardarAlertas,
  guardarMails: CUENTA.guardarMails,
});
const SQL = SQL_CUENTA;

/** A live session's account and login time. */
export type LectorDeSesion = (
  hash: string,
  ahora: number,
) => Promise<{ id_usuario: number; creada: number; usada: number } | null>;

/**
 * The session of a token's hash, for every part of the store that takes a token. A session met
 * after its end is deleted; a use an hour or more after the last one noted is noted. Nothing
 * read is cached between requests: another instance may have written since.
 */
export function lectorDeSesion({ fila, escribe }: Pg): LectorDeSesion {
  return async (hash, ahora) => {
    const f = await fila<{ id_usuario: number; creada: number; usada: number }>(SQL.sesion, hash);
    if (!f) return null;
    // Either limit ends the session, and reaching it exactly is enough: recent use does not extend
    // a session past `SESION_MAX_MS` from its login.
    if (f.usada <= ahora - SESION_INACTIVA_MS || f.creada <= ahora - SESION_MAX_MS) {
      await escribe(SQL.borrarSesion, hash);
      return null;
    }
    // Noting only stale uses spares a write on most requests. The row returned still holds the
    // earlier `usada`, not `ahora`.
    if (f.usada < ahora - USO_ANOTADO_MS) await escribe(SQL.usada, ahora, hash);
    return f;
  };
}

/**
 * `usuarioDeSesion` and `inicioDeSesion` both go through `sesionViva`, so these apparent reads can
 * delete an ended session or note a use. Operations whose steps must hold together run in a
 * transaction and pass its `c` to every statement.
 */
export function cuenta(
  pg: Pg,
  sesionViva: LectorDeSesion,
): Parte<
  | 'crearUsuario'
  | 'usuarioPorEmail'
  | 'usuario'
  | 'fijarPassword'
  | 'fijarPasswordTemporal'
  | 'olvidarPasswordTemporal'
  | 'anotarRecordatorio'
  | 'guardarSesion'
  | 'cerrarSesion'
  | 'usuarioDeSesion'
  | 'inicioDeSesion'
  | 'anotarFalloLogin'
  | 'fallosLogin'
  | 'borrarFallosLogin'
  | 'guardarPush'
  | 'guardarAlertas'
  | 'guardarMails'
> {
  const { q, fila, escribe, transaccion } = pg;
  // Kept in this process's memory and used just to space out the pruning; the limits themselves
  // are counted in the database.
  let fallosAnotados = 0;
  return {
    // There is no lookup beforehand: the unique constraint decides, so of two simultaneous
    // sign-ups with one address, one gets an id and the other 'duplicado'. Any other error is
    // thrown.
    async crearUsuario(email, hash, pushId, so, ahora) {
      try {
        const f = await fila<{ id: number }>(
          SQL.crearUsuario,
          email,
          clave(email),
          hash,
          pushId,
          so,
          ahora,
        );
        return f!.id;
      } catch (e) {
        if (esUnica(e)) return 'duplicado';
        throw e;
      }
    },
    // The address must pass through the same `clave` that `crearUsuario` stored, or the account
    // would not be found.
    async usuarioPorEmail(email) {
      return fila<Usuario>(SQL.usuarioPorClave, clave(email));
    },
    async usuario(id) {
      return fila<Usuario>(SQL.usuario, id);
    },
    // Changing the password and ending the sessions commit together, so no old session outlives
    // the old password. No session is spared, not even the caller's.
    async fijarPassword(id, hash) {
      await transaccion(async (c) => {
        await q(c, SQL.fijarPassword, [hash, id]);
        await q(c, SQL.borrarSesiones, [id]);
      });
    },
    async fijarPasswordTemporal(id, hash, hasta) {
      await escribe(SQL.fijarTemporal, hash, hasta, id);
    },
    async olvidarPasswordTemporal(id) {
      await escribe(SQL.olvidarTemporal, id);
    },
    // Answers whether one more reminder may be sent, and notes it if so. With `max` 3 and two
    // already noted, this call counts 2, notes the third and gives true; the next counts 3 and
    // gives false. The row lock lasts until the transaction ends, so the count cannot change
    // before the insert.
    async anotarRecordatorio(id, ahora, desde, max) {
      // The account's row locked: two instances counting at once cannot both take the last mail.
      return transaccion(async (c) => {
        await q(c, SQL.bloquearUsuario, [id]);
        await q(c, SQL.podarRecordatorios, [id, desde]);
        await q(c, SQL.adelantaRecordatorios, [ahora, id, ahora]);
        const n = (await q<{ n: number }>(c, SQL.recordatorios, [id, desde])).rows[0].n;
        if (n >= max) return false;
        await q(c, SQL.anotarRecordatorio, [id, ahora]);
        return true;
      });
    },
    async inicioDeSesion(hash, ahora) {
      return (await sesionViva(hash, ahora))?.creada ?? null;
    },
    // True means the attempt was under all three limits and is now written; false means one was
    // reached and nothing was added. With a null `id` the comparisons on id_usuario match no row,
    // so `par` and `cuenta` are 0 and only the client's limit applies.
    async anotarFalloLogin(id, cliente, ahora, desde, max) {
      // The counts read and the attempt written under locks of the client address and of the
      // account, taken in one order everywhere (so that two logins never wait on each other in
      // a cycle): attempts that arrive together, on any instance, are counted one after another.
      const cerrojos = [`fallos cliente ${cliente}`];
      if (id !== null) cerrojos.push(`fallos cuenta ${id}`);
      // For client X and account 7, 'fallos cliente X' sorts before 'fallos cuenta 7', so the
      // client's lock is taken first.
      cerrojos.sort();
      const anotado = await transaccion(async (c) => {
        // One at a time, since the order of taking them is what prevents the cycle. PostgreSQL
        // frees these locks at commit or rollback, so there is no unlock step.
        for (const k of cerrojos) await q(c, SQL.cerrojo, [k]);
        await q(c, SQL.adelantaFallos, [ahora, ahora]);
        // This must come after the locks: under PostgreSQL's default isolation each statement sees
        // what was committed before it began, including the attempt of whoever held the lock until
        // now.
        const f = (await q<FallosLogin>(c, SQL.fallos, [id, cliente, desde])).rows[0];
        if (f.par >= max.par || f.cuenta >= max.cuenta || f.cliente >= max.cliente) return false;
        await q(c, SQL.anotarFallo, [id, cliente, ahora]);
        return true;
      });
      // Refused attempts do not advance the counter. Pruning runs at 100, 200 and so on, after the
      // commit, so it does not keep other logins waiting on the locks.
      if (anotado && ++fallosAnotados % 100 === 0)
        await escribe(SQL.podarFallos, ahora - FALLOS_GUARDADOS_MS);
      return anotado;
    },
    // The same counts without the locks, so they may be out of date when the caller acts on them;
    // the decision belongs to `anotarFalloLogin`. The statement has no outer FROM and therefore
    // gives exactly one row.
    async fallosLogin(id, cliente, desde) {
      return (await fila<FallosLogin>(SQL.fallos, id, cliente, desde))!;
    },
    async borrarFallosLogin(id, cliente) {
      await escribe(SQL.borrarFallos, id, cliente);
    },
    // The order matters. Ended sessions go first; the new one is inserted before the pruning so
    // that it counts among the newest kept. With a limit of 3 and three live sessions, the insert
    // makes four and the oldest is removed.
    async guardarSesion(id, hash, ahora, push) {
      await transaccion(async (c) => {
        await q(c, SQL.borrarCaducadas, [id, ahora - SESION_INACTIVA_MS, ahora - SESION_MAX_MS]);
        await q(c, SQL.guardarSesion, [hash, id, ahora, ahora]);
        await q(c, SQL.podarSesiones, [id, SESIONES_POR_USUARIO]);
        // It needs the same `c`: the session's row is not yet committed, so another connection
        // would not see it.
        if (push) await pushASesion(pg, c, hash, push.pushId, push.so);
      });
    },
    async cerrarSesion(hash) {
      await escribe(SQL.borrarSesion, hash);
    },
    async usuarioDeSesion(hash, ahora) {
      return (await sesionViva(hash, ahora))?.id_usuario ?? null;
    },
    // Without a session, or with an empty identifier, only the account's row is written and one
    // statement is enough. Otherwise the account and the session change together.
    async guardarPush(id, pushId, so, sesion) {
      if (!sesion || !pushId) return escribe(SQL.guardarPush, pushId, so, id);
      await transaccion(async (c) => {
        await q(c, SQL.guardarPush, [pushId, so, id]);
        await pushASesion(pg, c, sesion, pushId, so);
      });
    },
    // The alerts setting is saved in both branches. `cuentasConAvisos` also asks for a live
    // session with an identifier when it is given a list, so the setting alone does not bring an
    // account into that result.
    async guardarAlertas(id, alerts, pushId, so, sesion) {
      if (!sesion || !pushId) return escribe(SQL.guardarAlertas, alerts, pushId, so, id);
      await transaccion(async (c) => {
        await q(c, SQL.guardarAlertas, [alerts, pushId, so, id]);
        await pushASesion(pg, c, sesion, pushId, so);
      });
    },
    async guardarMails(id, mails) {
      await escribe(SQL.guardarMails, mails, id);
    },
  };
}
