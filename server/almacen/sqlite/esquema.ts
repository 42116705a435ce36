// The schema of the database and the steps that bring an older file up to it.
import type Database from 'better-sqlite3';

/** Each entry moves the schema one version up; PRAGMA user_version holds the version reached. */
const MIGRACIONES: string[] = [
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
];

export function migrar(db: Database.Database): void {
  const version = Number(db.pragma('user_version', { simple: true }));
  for (let v = version; v < MIGRACIONES.length; v++) {
    db.transaction(() => {
      db.exec(MIGRACIONES[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
