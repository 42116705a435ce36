// Accounts and their sessions.
import {
  FALLOS_GUARDADOS_MS,
  SESION_INACTIVA_MS,
  SESION_MAX_MS,
  SESIONES_POR_USUARIO,
  USO_ANOTADO_MS,
  type Usuario,
} from '../almacen.ts';
import { clave, type Db, type Luego, type Parte } from './comun.ts';
import { pushDeSesion } from './avisos.ts';
import { CUENTA } from '../sentencias.ts';

/**
 * A row of `usuarios` as `SELECT *` returns it, with the column names of the schema. The casts to
 * this type are not checked at run time, so a column renamed in a migration must be renamed here
 * by hand.
 */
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

/**
 * Maps column names to the fields the rest of the store uses. `SELECT *` also brings `email_clave`
 * and `creado`, which are dropped here.
 */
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

/** A live session's account and login time. */
export type LectorDeSesion = (hash: string, ahora: number) => [number, number] | null;

/**
 * The session of a token's hash, for every part of the store that takes a token. A session met
 * after its end is deleted; a use an hour or more after the last one noted is noted (both with
 * the next batch of writes, see `luego`).
 */
export function lectorDeSesion(db: Db, luego: Luego): LectorDeSesion {
  const sesion = db
    .prepare(`SELECT id_usuario, creada, usada FROM sesiones WHERE token_hash = ?`)
    .raw(true);
  const usada = db.prepare(`UPDATE sesiones SET usada = ? WHERE token_hash = ?`);
  const borrar = db.prepare(CUENTA.borrarSesion);
  /** Uses noted and not yet written (until the next batch): the reads before it see them too. */
  const usos = new Map<string, number>();
  return (hash, ahora) => {
    const f = sesion.get(hash) as [number, number, number] | undefined;
    if (!f) return null;
    const [u, creada] = f;
    // The later of the stored use and one still queued counts. With 1000 in the row and 5000
    // waiting in `usos`, the session was last used at 5000, so it is not ended, or noted again, on
    // the strength of the old row.
    const uso = Math.max(f[2], usos.get(hash) ?? 0);
    // Both ends are inclusive: a session idle for exactly SESION_INACTIVA_MS is over. `creada`
    // does not move with use, so the second limit ends even a session in constant use.
    if (uso <= ahora - SESION_INACTIVA_MS || creada <= ahora - SESION_MAX_MS) {
      luego(() => borrar.run(hash));
      return null;
    }
    // Requests within USO_ANOTADO_MS of the last noted use write nothing, so most reads of a busy
    // session cost no write. The map is filled before the write is queued, so further requests
    // ahead of the batch do not queue it again.
    if (uso < ahora - USO_ANOTADO_MS) {
      usos.set(hash, ahora);
      luego(() => {
        // The entry goes even if the update fails; otherwise the map would go on reporting a use
        // the table never got, and no later request would soon try to store it.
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

/**
 * `sesion` is passed in instead of built here because its map of pending uses has to be shared by
 * whoever reads sessions on this connection.
 */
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
  // Prepared once and reused by every call. SQLite checks table and column names when preparing,
  // so the migrations must have run before this.
  const st = {
    crearUsuario: db.prepare(
      `INSERT INTO usuarios (email, email_clave, password_hash, push_id, so, creado) VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    usuarioPorClave: db.prepare(`SELECT * FROM usuarios WHERE email_clave = ?`),
    usuario: db.prepare(`SELECT * FROM usuarios WHERE id = ?`),
    fijarPassword: db.prepare(CUENTA.fijarPassword),
    fijarTemporal: db.prepare(CUENTA.fijarTemporal),
    olvidarTemporal: db.prepare(CUENTA.olvidarTemporal),
    borrarSesiones: db.prepare(CUENTA.borrarSesiones),
    borrarCaducadas: db.prepare(CUENTA.borrarCaducadas),
    guardarSesion: db.prepare(CUENTA.guardarSesion),
    borrarSesion: db.prepare(CUENTA.borrarSesion),
    podarSesiones: db.prepare(
      `DELETE FROM sesiones WHERE id_usuario = ? AND token_hash NOT IN
         (SELECT token_hash FROM sesiones WHERE id_usuario = ? ORDER BY creada DESC, rowid DESC LIMIT ?)`,
    ),
    recordatorios: db.prepare(CUENTA.recordatorios).pluck(true),
    anotarRecordatorio: db.prepare(CUENTA.anotarRecordatorio),
    podarRecordatorios: db.prepare(CUENTA.podarRecordatorios),
    anotarFallo: db.prepare(CUENTA.anotarFallo),
    podarFallos: db.prepare(CUENTA.podarFallos),
    adelantaFallos: db.prepare(CUENTA.adelantaFallos),
    adelantaRecordatorios: db.prepare(CUENTA.adelantaRecordatorios),
    fallos: db
      .prepare(
        `SELECT
           (SELECT COUNT(*) FROM fallos_login WHERE id_usuario = @u AND cliente = @c AND momento > @d),
           (SELECT COUNT(*) FROM fallos_login WHERE id_usuario = @u AND momento > @d),
           (SELECT COUNT(*) FROM fallos_login WHERE cliente = @c AND momento > @d)`,
      )
      .raw(true),
    borrarFallos: db.prepare(CUENTA.borrarFallos),
    guardarPush: db.prepare(CUENTA.guardarPush),
    guardarAlertas: db.prepare(CUENTA.guardarAlertas),
    guardarMails: db.prepare(CUENTA.guardarMails),
  };

  // Lives in memory and starts again at 0 with each process; it only spaces out the pruning, and
  // no limit depends on it.
  let fallosAnotados = 0;

  // One transaction, so a new password is never stored while the sessions opened under the old one
  // remain.
  const fijarPassword = db.transaction((idUsuario: number, hash: string) => {
    st.fijarPassword.run(hash, idUsuario);
    st.borrarSesiones.run(idUsuario);
  });

  // Counts and inserts in one transaction, so two requests cannot both take the last place. With
  // `max` 3 and two reminders since `desde`, the third is noted and gives true; the next finds 3
  // and gives false. A refusal returns normally, so the pruning before it is still committed.
  const anotarRecordatorio = db.transaction(
    (idUsuario: number, ahora: number, desde: number, max: number): boolean => {
      st.podarRecordatorios.run(idUsuario, desde);
      st.adelantaRecordatorios.run(ahora, idUsuario, ahora);
      if ((st.recordatorios.get(idUsuario, desde) as number) >= max) return false;
      st.anotarRecordatorio.run(idUsuario, ahora);
      return true;
    },
  );

  const pushASesion = pushDeSesion(db);
  // The new session is inserted before the pruning so that it counts towards SESIONES_POR_USUARIO.
  // Sessions created in the same millisecond are ranked by rowid, the later one being kept. The
  // push identifier comes last, since it is written to a session row that must already exist.
  const guardarSesion = db.transaction(
    (idUsuario: number, hash: string, ahora: number, push?: { pushId: string; so: string }) => {
      st.borrarCaducadas.run(idUsuario, ahora - SESION_INACTIVA_MS, ahora - SESION_MAX_MS);
      st.guardarSesion.run(hash, idUsuario, ahora, ahora);
      st.podarSesiones.run(idUsuario, idUsuario, SESIONES_POR_USUARIO);
      if (push) pushASesion(hash, push.pushId, push.so);
    },
  );
  // The account's row and the session's change together or not at all. Without `sesion` only the
  // account's is written, and an empty `pushId` leaves the session's untouched.
  const guardarPush = db.transaction(
    (idUsuario: number, pushId: string, so: string, sesion?: string) => {
      st.guardarPush.run(pushId, so, idUsuario);
      if (sesion) pushASesion(sesion, pushId, so);
    },
  );
  const guardarAlertas = db.transaction(
    (idUsuario: number, alerts: number, pushId: string, so: string, sesion?: string) => {
      st.guardarAlertas.run(alerts, pushId, so, idUsuario);
      if (sesion) pushASesion(sesion, pushId, so);
    },
  );

  return {
    crearUsuario(email, hash, pushId, so, ahora) {
      try {
        return Number(
          st.crearUsuario.run(email, clave(email), hash, pushId, so, ahora).lastInsertRowid,
        );
      } catch (e) {
        // The unique `email_clave` decides, not a lookup beforehand, so of two registrations for
        // one address arriving together only one succeeds. Any other error is passed on.
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return 'duplicado';
        throw e;
      }
    },
    usuarioPorEmail(email) {
      // Looked up by the same key `crearUsuario` stores, so spellings that `clave` reduces to one
      // key find the same account.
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
    guardarSesion(id, hash, ahora, push) {
      guardarSesion(id, hash, ahora, push);
    },
    cerrarSesion(hash) {
      st.borrarSesion.run(hash);
    },
    usuarioDeSesion(hash, ahora) {
      // Not a pure read: the lookup may queue the deletion of an ended session or the noting of a
      // use.
      return sesion(hash, ahora)?.[0] ?? null;
    },
    inicioDeSesion(hash, ahora) {
      return sesion(hash, ahora)?.[1] ?? null;
    },
    anotarFalloLogin(id, cliente, ahora, desde, max) {
      // Read and counted in one write of the batch: attempts that arrive together are counted
      // one after another, each seeing those before it.
      st.adelantaFallos.run(ahora, ahora);
      // The names follow the order of the three subqueries. With a null id, `id_usuario = NULL`
      // matches no row, so the first two counts are 0 and only the client's can grow.
      const [par, cuenta, delCliente] = st.fallos.get({ u: id, c: cliente, d: desde }) as number[];
      // Reaching any one limit refuses: with `max.par` 5 and 5 failures stored, the sixth is not
      // inserted. Refused attempts therefore do not prolong the wait, which ends as the stored
      // ones fall behind `desde`.
      if (par >= max.par || cuenta >= max.cuenta || delCliente >= max.cliente) return false;
      st.anotarFallo.run(id, cliente, ahora);
      // Nothing older than any limit looks at is stored.
      if (++fallosAnotados % 100 === 0) st.podarFallos.run(ahora - FALLOS_GUARDADOS_MS);
      return true;
    },
    fallosLogin(id, cliente, desde) {
      // The same counts as `anotarFalloLogin`, without recording or pruning anything.
      const [par, cuenta, delCliente] = st.fallos.get({ u: id, c: cliente, d: desde }) as number[];
      return { par, cuenta, cliente: delCliente };
    },
    borrarFallosLogin(id, cliente) {
      st.borrarFallos.run(id, cliente);
    },
    guardarPush(id, pushId, so, sesion) {
      guardarPush(id, pushId, so, sesion);
    },
    guardarAlertas(id, alerts, pushId, so, sesion) {
      guardarAlertas(id, alerts, pushId, so, sesion);
    },
    guardarMails(id, mails) {
      st.guardarMails.run(mails, id);
    },
  };
}
