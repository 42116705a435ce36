// The storage over one SQLite file (or ':memory:'), with better-sqlite3. Every statement is
// prepared with placeholders: no value from a request is ever spliced into SQL text.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type {
  Activacion,
  Almacen,
  CambiosPerfil,
  EstadoReto,
  FilaRanking,
  Hijo,
  LecturaRetos,
  NuevaActivacion,
  Recuento,
  ResultadoActivacion,
  RetoPropio,
  Usuario,
} from './almacen.ts';

/** Each entry moves the schema one version up; PRAGMA user_version holds the version reached. */
export const MIGRACIONES: string[] = [
  `CREATE TABLE usuarios (
     id INTEGER PRIMARY KEY,
     email TEXT NOT NULL,
     email_clave TEXT NOT NULL UNIQUE,
     password_hash TEXT NOT NULL,
     password_temporal_hash TEXT,
     name TEXT NOT NULL DEFAULT '',
     sex INTEGER NOT NULL DEFAULT 2,
     alerts INTEGER NOT NULL DEFAULT 1,
     mails INTEGER NOT NULL DEFAULT 1,
     push_id TEXT NOT NULL DEFAULT '',
     so TEXT NOT NULL DEFAULT '',
     creado INTEGER NOT NULL
   );
   CREATE TABLE sesiones (
     token_hash TEXT PRIMARY KEY,
     id_usuario INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
     creada INTEGER NOT NULL
   );
   CREATE INDEX sesiones_usuario ON sesiones(id_usuario, creada);
   CREATE TABLE hijos (
     id INTEGER PRIMARY KEY,
     id_usuario INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
     orden INTEGER NOT NULL,
     nick TEXT NOT NULL,
     avatar INTEGER NOT NULL,
     sex INTEGER NOT NULL,
     birthday TEXT NOT NULL,
     ranking INTEGER NOT NULL
   );
   CREATE INDEX hijos_usuario ON hijos(id_usuario, orden);
   CREATE INDEX hijos_ranking ON hijos(ranking);
   CREATE TABLE retos_personalizados (
     id INTEGER PRIMARY KEY,
     id_usuario INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
     titulo TEXT NOT NULL,
     imagen TEXT NOT NULL DEFAULT '',
     creado INTEGER NOT NULL
   );
   CREATE INDEX retos_personalizados_usuario ON retos_personalizados(id_usuario);
   CREATE TABLE premios_personalizados (
     id INTEGER PRIMARY KEY,
     id_usuario INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
     nombre TEXT NOT NULL,
     UNIQUE (id_usuario, nombre)
   );
   CREATE TABLE activaciones (
     id INTEGER PRIMARY KEY,
     id_hijo INTEGER NOT NULL REFERENCES hijos(id) ON DELETE CASCADE,
     tipo INTEGER NOT NULL CHECK (tipo IN (0, 1)),
     id_reto INTEGER NOT NULL,
     id_categoria INTEGER NOT NULL,
     estado TEXT NOT NULL CHECK (estado IN ('activo', 'conseguido', 'no_conseguido')),
     status_days TEXT NOT NULL DEFAULT '',
     inicio INTEGER NOT NULL,
     fin INTEGER,
     premio TEXT NOT NULL
   );
   CREATE UNIQUE INDEX activaciones_una_activa ON activaciones(id_hijo, tipo, id_reto) WHERE estado = 'activo';
   CREATE INDEX activaciones_reto ON activaciones(id_hijo, tipo, id_reto, id);
   CREATE INDEX activaciones_estado ON activaciones(id_hijo, estado);`,
  // The challenge list reads the newest activation of each challenge of each child, and how
  // often it was achieved, from these indices alone: children in the order of their ids, and
  // within a child, activations by kind, challenge and state.
  `CREATE INDEX hijos_por_id ON hijos(id_usuario);
   DROP INDEX activaciones_reto;
   CREATE INDEX activaciones_reto ON activaciones(id_hijo, tipo, id_reto, estado);`,
  // The ranking kept up to date as it changes, so that reading it costs the same with ten
  // families or ten thousand: each child's count of achieved challenges (`hijos.conseguidos`),
  // the children who take part in the order of the ranking (a partial index), and how many of
  // them have each count (`ranking_grupos`), from which a place is one plus the children of all
  // higher counts. Triggers keep both up to date on every write, whoever makes it: an
  // activation achieved (or, by a repair, no longer so), one inserted or removed, a child who
  // joins, leaves or is removed.
  `ALTER TABLE hijos ADD COLUMN conseguidos INTEGER NOT NULL DEFAULT 0;
   UPDATE hijos SET conseguidos =
     (SELECT COUNT(*) FROM activaciones a WHERE a.id_hijo = hijos.id AND a.estado = 'conseguido');
   CREATE TABLE ranking_grupos (
     conseguidos INTEGER PRIMARY KEY,
     hijos INTEGER NOT NULL CHECK (hijos > 0)
   );
   INSERT INTO ranking_grupos (conseguidos, hijos)
     SELECT conseguidos, COUNT(*) FROM hijos WHERE ranking = 1 GROUP BY conseguidos;
   DROP INDEX hijos_ranking;
   CREATE INDEX hijos_ranking_orden ON hijos(conseguidos DESC, nick COLLATE NOCASE, id) WHERE ranking = 1;

   CREATE TRIGGER activacion_nueva_conseguida AFTER INSERT ON activaciones
     WHEN NEW.estado = 'conseguido'
   BEGIN
     UPDATE hijos SET conseguidos = conseguidos + 1 WHERE id = NEW.id_hijo;
   END;
   CREATE TRIGGER activacion_cambia AFTER UPDATE OF estado, id_hijo ON activaciones
     WHEN (OLD.estado = 'conseguido' OR NEW.estado = 'conseguido')
      AND (OLD.estado IS NOT NEW.estado OR OLD.id_hijo IS NOT NEW.id_hijo)
   BEGIN
     UPDATE hijos SET conseguidos = conseguidos - 1 WHERE id = OLD.id_hijo AND OLD.estado = 'conseguido';
     UPDATE hijos SET conseguidos = conseguidos + 1 WHERE id = NEW.id_hijo AND NEW.estado = 'conseguido';
   END;
   CREATE TRIGGER activacion_borrada AFTER DELETE ON activaciones
     WHEN OLD.estado = 'conseguido'
   BEGIN
     UPDATE hijos SET conseguidos = conseguidos - 1 WHERE id = OLD.id_hijo;
   END;

   CREATE TRIGGER hijo_nuevo AFTER INSERT ON hijos WHEN NEW.ranking = 1
   BEGIN
     INSERT INTO ranking_grupos (conseguidos, hijos) VALUES (NEW.conseguidos, 1)
       ON CONFLICT (conseguidos) DO UPDATE SET hijos = hijos + 1;
   END;
   CREATE TRIGGER hijo_cambia AFTER UPDATE OF ranking, conseguidos ON hijos
     WHEN (OLD.ranking = 1 OR NEW.ranking = 1)
      AND (OLD.ranking IS NOT NEW.ranking OR OLD.conseguidos IS NOT NEW.conseguidos)
   BEGIN
     DELETE FROM ranking_grupos WHERE conseguidos = OLD.conseguidos AND OLD.ranking = 1 AND hijos = 1;
     UPDATE ranking_grupos SET hijos = hijos - 1
       WHERE conseguidos = OLD.conseguidos AND OLD.ranking = 1 AND hijos > 1;
     INSERT INTO ranking_grupos (conseguidos, hijos) SELECT NEW.conseguidos, 1 WHERE NEW.ranking = 1
       ON CONFLICT (conseguidos) DO UPDATE SET hijos = hijos + 1;
   END;
   CREATE TRIGGER hijo_borrado AFTER DELETE ON hijos WHEN OLD.ranking = 1
   BEGIN
     DELETE FROM ranking_grupos WHERE conseguidos = OLD.conseguidos AND hijos = 1;
     UPDATE ranking_grupos SET hijos = hijos - 1 WHERE conseguidos = OLD.conseguidos AND hijos > 1;
   END;`,
];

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

const COLUMNAS_ACTIVACION = `a.id, a.id_hijo AS idHijo, h.id_usuario AS idUsuario, a.tipo, a.id_reto AS idReto,
  a.id_categoria AS idCategoria, a.estado, a.status_days AS statusDays, a.inicio, a.premio`;

const clave = (email: string) => email.toLowerCase();

// The reads every screen makes come as arrays and are made objects here: better-sqlite3 builds
// a row object one property at a time, which took a third of the time of these reads.
type Fila = unknown[];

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

/** The rows of `retosDeSesion`, put in order and made objects. */
function aLecturaRetos([idUsuario, hijos, estados, propios]: [
  number,
  Fila[],
  Fila[],
  Fila[],
]): LecturaRetos {
  const porId = (x: Fila, y: Fila) => (x[0] as number) - (y[0] as number);
  return {
    idUsuario,
    hijos: hijos
      .sort(porId)
      .map((f) => ({ id: f[0] as number, nick: f[1] as string, birthday: f[2] as string })),
    estados: estados
      .sort(
        (x, y) =>
          (x[1] as number) - (y[1] as number) ||
          (x[2] as number) - (y[2] as number) ||
          (x[3] as number) - (y[3] as number),
      )
      .map((f) => ({
        id: f[0] as number,
        idHijo: f[1] as number,
        tipo: f[2] as EstadoReto['tipo'],
        idReto: f[3] as number,
        activo: f[4] === 1,
        statusDays: f[5] as string,
        inicio: f[6] as number,
        premio: f[7] as string,
        conseguidos: f[8] as number,
      })),
    propios: propios
      .sort(porId)
      .map((f) => ({ id: f[0] as number, titulo: f[1] as string, imagen: f[2] as string })),
  };
}

/** The storage, plus a direct read of the database for tests' assertions. */
export type AlmacenSqlite = Almacen & { consulta(sql: string, params: unknown[]): unknown[] };

/** How many accounts' challenge lists are kept in memory at most (the one kept longest goes first). */
const LECTURAS_MAX = 5000;

/**
 * `copiaDeRetos`: keep each account's challenge list in memory between its reads (see
 * `retosDeSesion`); off only to measure what a read from the database costs. `sincronia`:
 * 'OFF' only for a file that is thrown away if the machine stops, such as benches' seeding.
 */
export function abrirSqlite(
  fichero: string,
  { copiaDeRetos = true, sincronia = 'FULL' as 'FULL' | 'OFF' } = {},
): AlmacenSqlite {
  if (fichero !== ':memory:') mkdirSync(path.dirname(path.resolve(fichero)), { recursive: true });
  const db = new Database(fichero);
  db.pragma('journal_mode = WAL');
  // FULL: an answered write survives even a power cut, not only a killed process.
  db.pragma(`synchronous = ${sincronia === 'OFF' ? 'OFF' : 'FULL'}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrar(db);

  const st = {
    crearUsuario: db.prepare(
      `INSERT INTO usuarios (email, email_clave, password_hash, push_id, so, creado) VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    usuarioPorClave: db.prepare(`SELECT * FROM usuarios WHERE email_clave = ?`),
    usuario: db.prepare(`SELECT * FROM usuarios WHERE id = ?`),
    fijarPassword: db.prepare(
      `UPDATE usuarios SET password_hash = ?, password_temporal_hash = NULL WHERE id = ?`,
    ),
    fijarTemporal: db.prepare(`UPDATE usuarios SET password_temporal_hash = ? WHERE id = ?`),
    guardarSesion: db.prepare(
      `INSERT INTO sesiones (token_hash, id_usuario, creada) VALUES (?, ?, ?)`,
    ),
    podarSesiones: db.prepare(
      `DELETE FROM sesiones WHERE id_usuario = ? AND token_hash NOT IN
         (SELECT token_hash FROM sesiones WHERE id_usuario = ? ORDER BY creada DESC, rowid DESC LIMIT ?)`,
    ),
    sesion: db.prepare(`SELECT id_usuario FROM sesiones WHERE token_hash = ?`).pluck(true),
    guardarPush: db.prepare(`UPDATE usuarios SET push_id = ?, so = ? WHERE id = ?`),
    guardarAlertas: db.prepare(`UPDATE usuarios SET alerts = ?, push_id = ?, so = ? WHERE id = ?`),
    guardarMails: db.prepare(`UPDATE usuarios SET mails = ? WHERE id = ?`),
    hijos: db
      .prepare(`SELECT ${COLUMNAS_HIJO} FROM hijos WHERE id_usuario = ? ORDER BY orden, id`)
      .raw(true),
    hijo: db.prepare(`SELECT ${COLUMNAS_HIJO} FROM hijos WHERE id = ?`).raw(true),
    otroConEmail: db.prepare(`SELECT id FROM usuarios WHERE email_clave = ? AND id <> ?`),
    actualizarUsuario: db.prepare(
      `UPDATE usuarios SET name = ?, sex = ?, email = ?, email_clave = ?, alerts = ?, mails = ?, push_id = ?, so = ? WHERE id = ?`,
    ),
    borrarHijo: db.prepare(`DELETE FROM hijos WHERE id = ? AND id_usuario = ?`),
    actualizarHijo: db.prepare(
      `UPDATE hijos SET orden = ?, nick = ?, avatar = ?, sex = ?, birthday = ?, ranking = ? WHERE id = ? AND id_usuario = ?`,
    ),
    crearHijo: db.prepare(
      `INSERT INTO hijos (id_usuario, orden, nick, avatar, sex, birthday, ranking) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    retoPropio: db.prepare(
      `SELECT id, id_usuario AS idUsuario, titulo, imagen FROM retos_personalizados WHERE id = ?`,
    ),
    fijarImagen: db.prepare(`UPDATE retos_personalizados SET imagen = ? WHERE id = ?`),
    crearRetoPropio: db.prepare(
      `INSERT INTO retos_personalizados (id_usuario, titulo, creado) VALUES (?, ?, ?)`,
    ),
    // One statement and one JSON text for everything the challenge list reads, parsed with one
    // JSON.parse: better-sqlite3 makes each value of a row on its own, and that cost several
    // times what SQLite spends on the query (the four reads apart cost about twice as much as
    // this one). Only the columns the list uses; rows are put in order in JS, which costs less
    // than a sorter in each aggregate.
    retosDeUsuario: db
      .prepare(
        `WITH u AS (SELECT ? AS id)
       SELECT json_array(
         u.id,
         (SELECT json_group_array(json_array(id, nick, birthday)) FROM hijos WHERE id_usuario = u.id),
         (SELECT json_group_array(
                   json_array(a.id, a.id_hijo, a.tipo, a.id_reto, a.estado = 'activo', a.status_days, a.inicio, a.premio, g.conseguidos))
          FROM (SELECT h.id, b.tipo, b.id_reto, MAX(b.id) AS ultima, SUM(b.estado = 'conseguido') AS conseguidos
                FROM hijos h JOIN activaciones b ON b.id_hijo = h.id WHERE h.id_usuario = u.id
                GROUP BY h.id, b.tipo, b.id_reto) g
          JOIN activaciones a ON a.id = g.ultima),
         (SELECT json_group_array(json_array(id, titulo, imagen)) FROM retos_personalizados WHERE id_usuario = u.id))
       FROM u`,
      )
      .pluck(true),
    activacion: db.prepare(
      `SELECT ${COLUMNAS_ACTIVACION} FROM activaciones a JOIN hijos h ON h.id = a.id_hijo WHERE a.id = ?`,
    ),
    cuentaDeActivacion: db
      .prepare(
        `SELECT h.id_usuario FROM activaciones a JOIN hijos h ON h.id = a.id_hijo WHERE a.id = ?`,
      )
      .pluck(true),
    activa: db.prepare(
      `SELECT id FROM activaciones WHERE id_hijo = ? AND tipo = ? AND id_reto = ? AND estado = 'activo'`,
    ),
    crearActivacion: db.prepare(
      `INSERT INTO activaciones (id_hijo, tipo, id_reto, id_categoria, estado, inicio, premio) VALUES (?, ?, ?, ?, 'activo', ?, ?)`,
    ),
    guardarPremio: db.prepare(
      `INSERT OR IGNORE INTO premios_personalizados (id_usuario, nombre) VALUES (?, ?)`,
    ),
    guardarDias: db.prepare(
      `UPDATE activaciones SET status_days = ? WHERE id = ? AND estado = 'activo'`,
    ),
    reiniciar: db.prepare(
      `UPDATE activaciones SET status_days = '', inicio = ? WHERE id = ? AND estado = 'activo'`,
    ),
    terminar: db.prepare(
      `UPDATE activaciones SET estado = ?, fin = ? WHERE id = ? AND estado = 'activo'`,
    ),
    cambiarPremio: db.prepare(
      `UPDATE activaciones SET premio = ? WHERE id = ? AND estado = 'activo'`,
    ),
    premiosPropios: db.prepare(
      `SELECT id, nombre FROM premios_personalizados WHERE id_usuario = ? ORDER BY id`,
    ),
    premioPropio: db.prepare(
      `SELECT id, id_usuario AS idUsuario, nombre FROM premios_personalizados WHERE id = ?`,
    ),
    // The ranking (see the third migration): the counts with how many children have each,
    // highest first, and the children in the order of the ranking from one count down.
    rankingGrupos: db
      .prepare(`SELECT conseguidos, hijos FROM ranking_grupos ORDER BY conseguidos DESC`)
      .raw(true),
    rankingDesde: db
      .prepare(
        `SELECT id, id_usuario, nick, avatar, conseguidos FROM hijos INDEXED BY hijos_ranking_orden
         WHERE ranking = 1 AND conseguidos <= ?
         ORDER BY conseguidos DESC, nick COLLATE NOCASE, id LIMIT ? OFFSET ?`,
      )
      .raw(true),
    rankingDeUsuario: db
      .prepare(
        `SELECT id, id_usuario, nick, avatar, conseguidos FROM hijos
         WHERE id_usuario = ? AND ranking = 1 ORDER BY conseguidos DESC, nick COLLATE NOCASE, id`,
      )
      .raw(true),
    recuentos: db.prepare(
      `SELECT a.id_hijo AS idHijo, a.id_categoria AS idCategoria, a.estado, COUNT(*) AS n
       FROM activaciones a JOIN hijos h ON h.id = a.id_hijo
       WHERE h.id_usuario = ? AND a.estado <> 'activo' GROUP BY a.id_hijo, a.id_categoria, a.estado`,
    ),
  };

  const guardarPerfil = db.transaction((idUsuario: number, c: CambiosPerfil): 'ok' | 'email' => {
    const claveNueva = clave(c.email);
    if (st.otroConEmail.get(claveNueva, idUsuario)) return 'email';
    st.actualizarUsuario.run(
      c.name,
      c.sex,
      c.email,
      claveNueva,
      c.alerts,
      c.mails,
      c.pushId,
      c.so,
      idUsuario,
    );
    if (c.passwordHash) st.fijarPassword.run(c.passwordHash, idUsuario);
    for (const id of c.borrar) st.borrarHijo.run(id, idUsuario);
    c.hijos.forEach((h, orden) => {
      if (h.id === null)
        st.crearHijo.run(idUsuario, orden, h.nick, h.avatar, h.sex, h.birthday, h.ranking);
      else
        st.actualizarHijo.run(
          orden,
          h.nick,
          h.avatar,
          h.sex,
          h.birthday,
          h.ranking,
          h.id,
          idUsuario,
        );
    });
    return 'ok';
  });

  const activar = db.transaction((n: NuevaActivacion, idUsuario: number): ResultadoActivacion => {
    let idReto = n.idReto;
    if (idReto === null) {
      idReto = Number(
        st.crearRetoPropio.run(idUsuario, n.tituloNuevo ?? '', n.ahora).lastInsertRowid,
      );
    } else if (st.activa.get(n.idHijo, n.tipo, idReto)) {
      return 'duplicado';
    }
    if (n.premioNuevo) st.guardarPremio.run(idUsuario, n.premio);
    const id = Number(
      st.crearActivacion.run(n.idHijo, n.tipo, idReto, n.idCategoria, n.ahora, n.premio)
        .lastInsertRowid,
    );
    return { id, idReto };
  });

  const cambiarPremio = db.transaction(
    (id: number, idUsuario: number, premio: string, nuevo: boolean) => {
      if (nuevo) st.guardarPremio.run(idUsuario, premio);
      st.cambiarPremio.run(premio, id);
    },
  );

  const guardarSesion = db.transaction((idUsuario: number, hash: string, ahora: number) => {
    st.guardarSesion.run(hash, idUsuario, ahora);
    st.podarSesiones.run(idUsuario, idUsuario, SESIONES_POR_USUARIO);
  });

  /**
   * The places of the ranking by count, and where the rows from position `desde` (from 0)
   * start: at the first child of the count that holds that position, so many children into it.
   */
  const grupos = (desde: number) => {
    const puestos = new Map<number, number>();
    let antes = 0;
    let inicio: { conseguidos: number; salto: number } | null = null;
    for (const [conseguidos, hijos] of st.rankingGrupos.all() as [number, number][]) {
      puestos.set(conseguidos, antes + 1);
      if (!inicio && desde < antes + hijos) inicio = { conseguidos, salto: desde - antes };
      antes += hijos;
    }
    return { puestos, inicio };
  };
  const aFilaRanking = (puestos: Map<number, number>) => (f: Fila) => ({
    idHijo: f[0] as number,
    idUsuario: f[1] as number,
    nick: f[2] as string,
    avatar: f[3] as number,
    conseguidos: f[4] as number,
    posicion: puestos.get(f[4] as number) as number,
  });
  // Each read in a transaction of its own, so that the counts and the rows are of one moment
  // even while another connection writes.
  const rankingPagina = db.transaction((limite: number, desde: number): FilaRanking[] => {
    const { puestos, inicio } = grupos(desde);
    if (!inicio || limite === 0) return [];
    return (st.rankingDesde.all(inicio.conseguidos, limite, inicio.salto) as Fila[]).map(
      aFilaRanking(puestos),
    );
  });
  const rankingDeUsuario = db.transaction((idUsuario: number): FilaRanking[] =>
    (st.rankingDeUsuario.all(idUsuario) as Fila[]).map(aFilaRanking(grupos(0).puestos)),
  );

  // The challenge list of each account, kept between its reads: the app reads it at every show of
  // the list and again for the pending check just after. It changes only through the writes
  // below, each of which drops the copy of the account it touches; a write to the file by any
  // other connection (another process, a tool) changes SQLite's data_version and drops them
  // all. A copy is never changed by its readers.
  const lecturas = new Map<number, LecturaRetos>();
  const olvida = (idUsuario: number | undefined) => {
    if (idUsuario !== undefined) lecturas.delete(idUsuario);
  };
  const version = db.prepare('PRAGMA data_version').pluck(true);
  let versionVista = version.get();
  const deActivacion = (id: number) => st.cuentaDeActivacion.get(id) as number | undefined;
  /** A write to an activation, and the copy of its account dropped. */
  const enActivacion = (id: number, escribe: () => void) => {
    try {
      escribe();
    } finally {
      olvida(deActivacion(id));
    }
  };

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
    async hijos(id) {
      return (st.hijos.all(id) as Fila[]).map(aHijo);
    },
    async hijo(id) {
      const f = st.hijo.get(id) as Fila | undefined;
      return f ? aHijo(f) : null;
    },
    async guardarPerfil(id, cambios) {
      try {
        return guardarPerfil(id, cambios);
      } finally {
        olvida(id);
      }
    },
    async retoPropio(id) {
      return (st.retoPropio.get(id) as (RetoPropio & { idUsuario: number }) | undefined) ?? null;
    },
    async fijarImagenRetoPropio(id, imagen) {
      const antes = st.retoPropio.get(id) as (RetoPropio & { idUsuario: number }) | undefined;
      try {
        st.fijarImagen.run(imagen, id);
      } finally {
        olvida(antes?.idUsuario);
      }
      return antes?.imagen ?? '';
    },
    async retosDeSesion(hash) {
      const u = st.sesion.get(hash) as number | undefined;
      if (u === undefined) return null;
      const v = version.get();
      if (v !== versionVista) {
        lecturas.clear();
        versionVista = v;
      }
      let l = lecturas.get(u);
      if (!l) {
        l = aLecturaRetos(
          JSON.parse(st.retosDeUsuario.get(u) as string) as [number, Fila[], Fila[], Fila[]],
        );
        if (!copiaDeRetos) return l;
        if (lecturas.size >= LECTURAS_MAX) lecturas.delete(lecturas.keys().next().value as number);
        lecturas.set(u, l);
      }
      return l;
    },
    async activacion(id) {
      return (st.activacion.get(id) as Activacion | undefined) ?? null;
    },
    async activar(nueva, idUsuario) {
      try {
        return activar(nueva, idUsuario);
      } finally {
        olvida(idUsuario);
      }
    },
    async guardarDias(id, dias) {
      enActivacion(id, () => st.guardarDias.run(dias, id));
    },
    async reiniciar(id, ahora) {
      enActivacion(id, () => st.reiniciar.run(ahora, id));
    },
    async terminar(id, estado, ahora) {
      enActivacion(id, () => st.terminar.run(estado, ahora, id));
    },
    async cambiarPremio(id, idUsuario, premio, nuevo) {
      enActivacion(id, () => cambiarPremio(id, idUsuario, premio, nuevo));
    },
    async premiosPropios(id) {
      return st.premiosPropios.all(id) as { id: number; nombre: string }[];
    },
    async premioPropio(id) {
      return (
        (st.premioPropio.get(id) as
          { id: number; idUsuario: number; nombre: string } | undefined) ?? null
      );
    },
    async ranking(limite, desde) {
      return rankingPagina(limite, desde);
    },
    async rankingDeUsuario(id) {
      return rankingDeUsuario(id);
    },
    async recuentos(id) {
      return st.recuentos.all(id) as Recuento[];
    },
    async integridad() {
      return String(db.pragma('integrity_check', { simple: true }));
    },
    async cerrar() {
      if (db.open) db.close();
    },
    consulta(sql, params) {
      return db.prepare(sql).all(...params);
    },
  };
}

function migrar(db: Database.Database): void {
  const version = Number(db.pragma('user_version', { simple: true }));
  for (let v = version; v < MIGRACIONES.length; v++) {
    db.transaction(() => {
      db.exec(MIGRACIONES[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
