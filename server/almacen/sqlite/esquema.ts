// The schema of the database and the steps that bring an older file up to it.
import type Database from 'better-sqlite3';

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
  // The ranking maintained as it changes, so that reading it costs the same with ten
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
  // Attempts of login, registration and reminder, per client and per e-mail address.
  `CREATE TABLE intentos (
     clave TEXT PRIMARY KEY,
     desde INTEGER NOT NULL,
     n INTEGER NOT NULL
   ) WITHOUT ROWID;`,
  // Sessions end: each stores its last use (a session of before counts as used at its login).
  // A reminder password lasts an hour from now on; one mailed before had no end, and lapses.
  // Failed logins and reminder mails are counted per account (and failed logins per client
  // address), so that their limits hold across restarts and across instances of the service.
  // An address whose user part came quoted ("ana"@…) names the mailbox of the address without
  // quotes: its key drops them, unless an account already holds that key (or, among quoted
  // variants of one mailbox, an earlier account takes it).
  `ALTER TABLE sesiones ADD COLUMN usada INTEGER NOT NULL DEFAULT 0;
   UPDATE sesiones SET usada = creada;
   ALTER TABLE usuarios ADD COLUMN password_temporal_hasta INTEGER;
   UPDATE usuarios SET password_temporal_hash = NULL;
   CREATE TABLE fallos_login (
     id_usuario INTEGER REFERENCES usuarios(id) ON DELETE CASCADE,
     cliente TEXT NOT NULL,
     momento INTEGER NOT NULL
   );
   CREATE INDEX fallos_login_usuario ON fallos_login(id_usuario, cliente, momento);
   CREATE INDEX fallos_login_cliente ON fallos_login(cliente, momento);
   CREATE INDEX fallos_login_momento ON fallos_login(momento);
   CREATE TABLE recordatorios (
     id_usuario INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
     momento INTEGER NOT NULL
   );
   CREATE INDEX recordatorios_usuario ON recordatorios(id_usuario, momento);
   UPDATE usuarios SET email_clave = replace(email_clave, '"', '')
   WHERE instr(email_clave, '"') > 0
     AND NOT EXISTS (SELECT 1 FROM usuarios o WHERE o.email_clave = replace(usuarios.email_clave, '"', ''))
     AND id = (SELECT MIN(o.id) FROM usuarios o
               WHERE replace(o.email_clave, '"', '') = replace(usuarios.email_clave, '"', ''));`,
  // Each phone's push identifier is stored with its session, so that two phones on one account
  // both get the reminders and a session that ends takes its phone's with it; the one an
  // account held goes to its session used last, and an identifier held by several sessions
  // stays with the one used last. Each scheduled notice of an account and a period (a day, a
  // week) is claimed here before it is sent; `hasta` is when the claim (or the wait after a
  // failure) ends. The service's own settings, such as the key of unsubscribe addresses.
  `ALTER TABLE sesiones ADD COLUMN push_id TEXT NOT NULL DEFAULT '';
   ALTER TABLE sesiones ADD COLUMN so TEXT NOT NULL DEFAULT '';
   UPDATE sesiones SET
     push_id = (SELECT u.push_id FROM usuarios u WHERE u.id = sesiones.id_usuario),
     so = (SELECT u.so FROM usuarios u WHERE u.id = sesiones.id_usuario)
   WHERE token_hash = (SELECT o.token_hash FROM sesiones o WHERE o.id_usuario = sesiones.id_usuario
                       ORDER BY o.usada DESC, o.creada DESC, o.token_hash LIMIT 1);
   UPDATE sesiones SET push_id = '', so = ''
   WHERE push_id <> '' AND EXISTS (
     SELECT 1 FROM sesiones o WHERE o.push_id = sesiones.push_id
       AND (o.usada > sesiones.usada OR (o.usada = sesiones.usada AND o.token_hash < sesiones.token_hash)));
   CREATE INDEX sesiones_push ON sesiones(push_id) WHERE push_id <> '';
   CREATE TABLE avisos (
     tipo TEXT NOT NULL,
     periodo TEXT NOT NULL,
     id_usuario INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
     hecho INTEGER NOT NULL DEFAULT 0,
     hasta INTEGER NOT NULL,
     intentos INTEGER NOT NULL DEFAULT 1,
     entregados TEXT NOT NULL DEFAULT '[]',
     PRIMARY KEY (tipo, periodo, id_usuario)
   );
   CREATE INDEX avisos_espera ON avisos(tipo, periodo, hasta) WHERE hecho = 0;
   CREATE INDEX avisos_usuario ON avisos(id_usuario);
   CREATE TABLE ajustes (
     nombre TEXT PRIMARY KEY,
     valor TEXT NOT NULL
   );`,
];

/**
 * Brings the schema up to date. The version is read inside a write transaction taken at once
 * (IMMEDIATE), so a second process opening the file at the same moment waits, then finds the
 * migrations done instead of running them again.
 */
export function migrar(db: Database.Database): void {
  const leeVersion = () => Number(db.pragma('user_version', { simple: true }));
  if (leeVersion() >= MIGRACIONES.length) return;
  db.transaction(() => {
    for (let v = leeVersion(); v < MIGRACIONES.length; v++) db.exec(MIGRACIONES[v]);
    db.pragma(`user_version = ${MIGRACIONES.length}`);
  }).immediate();
}
