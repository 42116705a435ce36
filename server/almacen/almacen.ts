// What the routes may ask of the storage. Every operation is async so that a second
// implementation over a networked database (PostgreSQL) can stand in without touching the routes.

export type Estado = 'activo' | 'conseguido' | 'no_conseguido';
/** 0: a catalogue challenge, 1: one of the parent's own. */
export type Tipo = 0 | 1;

export interface Usuario {
  id: number;
  email: string;
  passwordHash: string;
  passwordTemporalHash: string | null;
  /** Until when (ms by the service clock) the reminder password may be used; null without one. */
  passwordTemporalHasta: number | null;
  name: string;
  sex: number;
  alerts: number;
  mails: number;
  pushId: string;
  so: string;
}

export interface Hijo {
  id: number;
  idUsuario: number;
  nick: string;
  avatar: number;
  sex: number;
  /** yyyy-mm-dd */
  birthday: string;
  ranking: number;
}

/** One card of a profile save: `id` null for a child added in this edit. */
export type HijoNuevo = Omit<Hijo, 'id' | 'idUsuario'> & { id: number | null };

export interface CambiosPerfil {
  name: string;
  sex: number;
  email: string;
  /** New password hash, or null to keep the current one. */
  passwordHash: string | null;
  /** The token hash of the session that saves: a new password ends every other session. */
  sesion: string;
  alerts: number;
  mails: number;
  pushId: string;
  so: string;
  borrar: number[];
  /** In card order. */
  hijos: HijoNuevo[];
}

export interface RetoPropio {
  id: number;
  titulo: string;
  imagen: string;
}

export interface Activacion {
  id: number;
  idHijo: number;
  idUsuario: number;
  tipo: Tipo;
  idReto: number;
  idCategoria: number;
  estado: Estado;
  statusDays: string;
  /** Milliseconds by the service clock. */
  inicio: number;
  premio: string;
}

/** The newest activation of one challenge for one child, as the challenge list reads it. */
export interface EstadoReto {
  /** The activation's id. */
  id: number;
  idHijo: number;
  tipo: Tipo;
  idReto: number;
  /** Whether the activation is running. */
  activo: boolean;
  statusDays: string;
  inicio: number;
  premio: string;
  /** Times the child has achieved this challenge. */
  conseguidos: number;
}

/** A child as the challenge list reads it. */
export type HijoDeRetos = Pick<Hijo, 'id' | 'nick' | 'birthday'>;

/** What the challenge list needs of the account a session opens (shared between reads: never changed). */
export interface LecturaRetos {
  readonly idUsuario: number;
  /** By id. */
  readonly hijos: readonly Readonly<HijoDeRetos>[];
  /** By child, kind and challenge. */
  readonly estados: readonly Readonly<EstadoReto>[];
  /** By id. */
  readonly propios: readonly Readonly<RetoPropio>[];
}

export interface FilaRanking {
  idHijo: number;
  idUsuario: number;
  nick: string;
  avatar: number;
  conseguidos: number;
  posicion: number;
}

export interface Recuento {
  idHijo: number;
  idCategoria: number;
  estado: Estado;
  n: number;
}

export interface NuevaActivacion {
  idHijo: number;
  tipo: Tipo;
  /** For a new custom challenge: null, and `tituloNuevo` names it. */
  idReto: number | null;
  tituloNuevo?: string;
  idCategoria: number;
  premio: string;
  /** A prize written at activation: kept among the parent's own prizes. */
  premioNuevo: boolean;
  ahora: number;
}

export type ResultadoActivacion = { id: number; idReto: number } | 'duplicado';

/** A session ends when unused this long… */
export const SESION_INACTIVA_MS = 60 * 86_400_000;
/** …and in any case this long after the login that opened it. */
export const SESION_MAX_MS = 365 * 86_400_000;

/**
 * The key that names an account's mailbox, the same in every store: letter case makes no other
 * mailbox, nor do quotes around a user part that needs none (the only user parts there are).
 */
export const claveEmail = (email: string) => email.replaceAll('"', '').toLowerCase();

export interface FallosLogin {
  /** Of the account from this client. */
  par: number;
  /** Of the account from every client (0 for an unknown address). */
  cuenta: number;
  /** Of this client, on every address. */
  cliente: number;
}

export interface Almacen {
  crearUsuario(
    email: string,
    passwordHash: string,
    pushId: string,
    so: string,
    ahora: number,
  ): Promise<number | 'duplicado'>;
  usuarioPorEmail(email: string): Promise<Usuario | null>;
  usuario(id: number): Promise<Usuario | null>;
  /**
   * A login with the reminder password makes it the password: the reminder password goes and
   * every session of the account ends (the login then opens its own).
   */
  fijarPassword(idUsuario: number, passwordHash: string): Promise<void>;
  /** A reminder password, usable until `hasta` (ms), in place of any earlier one. */
  fijarPasswordTemporal(idUsuario: number, passwordHash: string, hasta: number): Promise<void>;
  /** A login with the usual password: a reminder password still pending stops working. */
  olvidarPasswordTemporal(idUsuario: number): Promise<void>;
  /**
   * Counts a reminder mail for the account when fewer than `max` were counted since `desde`;
   * false (and nothing counted) otherwise.
   */
  anotarRecordatorio(
    idUsuario: number,
    ahora: number,
    desde: number,
    max: number,
  ): Promise<boolean>;
  guardarSesion(idUsuario: number, tokenHash: string, ahora: number): Promise<void>;
  /**
   * The account of a live session, or null: a session ends when unused for
   * `SESION_INACTIVA_MS`, and `SESION_MAX_MS` after the login that opened it. A use counts the
   * session as used now.
   */
  usuarioDeSesion(tokenHash: string, ahora: number): Promise<number | null>;
  /** When the login that opened a live session was (ms), or null. */
  inicioDeSesion(tokenHash: string, ahora: number): Promise<number | null>;
  /** A failed login, for the account (null for an unknown address) from a client. */
  anotarFalloLogin(idUsuario: number | null, cliente: string, ahora: number): Promise<void>;
  /** Failed logins since `desde`: of the account from the client, of the account, of the client. */
  fallosLogin(idUsuario: number | null, cliente: string, desde: number): Promise<FallosLogin>;
  /** A right password from a client forgets that client's failures on the account. */
  borrarFallosLogin(idUsuario: number, cliente: string): Promise<void>;
  guardarPush(idUsuario: number, pushId: string, so: string): Promise<void>;
  guardarAlertas(idUsuario: number, alerts: number, pushId: string, so: string): Promise<void>;
  guardarMails(idUsuario: number, mails: number): Promise<void>;

  hijos(idUsuario: number): Promise<Hijo[]>;
  hijo(idHijo: number): Promise<Hijo | null>;
  /** Applies a whole profile save in one transaction; 'email' when the new e-mail is taken. */
  guardarPerfil(idUsuario: number, cambios: CambiosPerfil): Promise<'ok' | 'email'>;

  retoPropio(id: number): Promise<(RetoPropio & { idUsuario: number }) | null>;
  fijarImagenRetoPropio(id: number, imagen: string): Promise<string>;
  /**
   * The account of a live session (null otherwise, as for `usuarioDeSesion`) with its children, the
   * newest activation of each challenge of each child, and its own challenges, read at once.
   */
  retosDeSesion(tokenHash: string, ahora: number): Promise<LecturaRetos | null>;
  activacion(id: number): Promise<Activacion | null>;
  activar(nueva: NuevaActivacion, idUsuario: number): Promise<ResultadoActivacion>;
  guardarDias(idActivacion: number, statusDays: string): Promise<void>;
  reiniciar(idActivacion: number, ahora: number): Promise<void>;
  terminar(
    idActivacion: number,
    estado: 'conseguido' | 'no_conseguido',
    ahora: number,
  ): Promise<void>;
  cambiarPremio(
    idActivacion: number,
    idUsuario: number,
    premio: string,
    premioNuevo: boolean,
  ): Promise<void>;

  premiosPropios(idUsuario: number): Promise<{ id: number; nombre: string }[]>;
  premioPropio(id: number): Promise<{ id: number; idUsuario: number; nombre: string } | null>;

  /**
   * The children who take part in the ranking, from position `desde` (from 0), `limite` of them:
   * by achieved count, most first, then by nick without regard to ASCII case (SQLite's NOCASE),
   * then by id. Equal counts share a place, and the next place skips them (1, 1, 3…). Read from
   * state the writes keep up to date (each child's count, the children per count), so that its
   * cost does not grow with the number of families.
   */
  ranking(limite: number, desde: number): Promise<FilaRanking[]>;
  /** The account's children who take part, in the order and with the places of `ranking`. */
  rankingDeUsuario(idUsuario: number): Promise<FilaRanking[]>;
  recuentos(idUsuario: number): Promise<Recuento[]>;

  /**
   * One more attempt under `clave` in fixed windows of `ventanaMs` (a new window starts with the
   * first attempt after the last one has passed): the attempts of the window so far, this one
   * included, and the milliseconds left of it. In the database, so that every instance of the
   * service counts the same attempts.
   */
  contarIntento(
    clave: string,
    ventanaMs: number,
    ahora: number,
  ): Promise<{ n: number; restanteMs: number }>;

  /**
   * A request has just arrived from the network (the service calls it as it starts reading
   * one). The reads of the requests that arrived together may then share one snapshot of the
   * data, taken after all of them arrived (see sqlite/lectura.ts); a store without that does
   * nothing.
   */
  llegaPeticion(): void;

  integridad(): Promise<string>;
  cerrar(): Promise<void>;
}

/** The storage, plus a direct read of the database for tests' assertions (`?` placeholders). */
export type AlmacenConConsulta = Almacen & {
  consulta(sql: string, params: unknown[]): Promise<unknown[]>;
};

/** Attempts counted under keys whose window has passed are dropped once in this many counts. */
export const PODA_INTENTOS = 500;
