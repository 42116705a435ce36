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
export type HijoDeRetos = Pick<Hijo, 'id' | 'nick' | 'birthday' | 'avatar'>;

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
  /** A prize written at activation: stored among the parent's own prizes. */
  premioNuevo: boolean;
  ahora: number;
}

/**
 * 'duplicado': the challenge is running for the child already; 'limite': the account has
 * `MAX_RETOS_PROPIOS` challenges of its own, and the activation would make one more.
 */
export type ResultadoActivacion = { id: number; idReto: number } | 'duplicado' | 'limite';

/** Challenges of their own an account may have. */
export const MAX_RETOS_PROPIOS = 200;
export { MAX_HIJOS } from '../../contract/rutas.ts';

/** A session ends when unused this long… */
export const SESION_INACTIVA_MS = 60 * 86_400_000;
/** …and in any case this long after the login that opened it. */
export const SESION_MAX_MS = 365 * 86_400_000;
/** The sessions stored per account: older ones lapse, so a phone that logs in daily cannot pile them up. */
export const SESIONES_POR_USUARIO = 20;
/** A session's use is written down at most this often: reads stay reads. */
export const USO_ANOTADO_MS = 3_600_000;
/** Failed logins older than this are dropped now and then (no limit looks further back). */
export const FALLOS_GUARDADOS_MS = 86_400_000;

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

/** Everything the store holds about one account, as its copy for the parent carries it. */
export interface DatosDeCuenta {
  usuario: Usuario & { creado: number };
  /**
   * When each live session was opened and last noted as used (ms), with its phone's push
   * identifier; never its token.
   */
  sesiones: { creada: number; usada: number; pushId: string; so: string }[];
  /** The scheduled notices claimed for the account, by period. */
  avisos: { tipo: string; periodo: string; hecho: number }[];
  /** When a reminder password was mailed, and when a login failed (ms), as the limits keep them. */
  recordatorios: { momento: number }[];
  fallos: { momento: number }[];
  /** By id. */
  hijos: Hijo[];
  /** Every activation of every child, by id. */
  activaciones: (Activacion & { fin: number | null })[];
  /** By id. */
  premios: { id: number; nombre: string }[];
  /** By id. */
  propios: (RetoPropio & { creado: number })[];
}

/** What a deleted account leaves to do outside the database: its photos, and its mail. */
export interface CuentaBorrada {
  email: string;
  name: string;
  /** The photos of its own challenges (already gone from the database where it stores them). */
  fotos: string[];
}

export interface Almacen extends AlmacenAvisos {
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
  /**
   * A new session; with the push identifier of the phone that opened it, which then leaves every
   * other session (see `guardarPush`).
   */
  guardarSesion(
    idUsuario: number,
    tokenHash: string,
    ahora: number,
    push?: { pushId: string; so: string },
  ): Promise<void>;
  /**
   * Ends a session (a logout): the push identifier kept with it goes too, so that phone gets no
   * more reminders of the account. A session that is not there (never issued, already ended)
   * changes nothing.
   */
  cerrarSesion(tokenHash: string): Promise<void>;
  /**
   * The account of a live session, or null: a session ends when unused for
   * `SESION_INACTIVA_MS`, and `SESION_MAX_MS` after the login that opened it. A use counts the
   * session as used now.
   */
  usuarioDeSesion(tokenHash: string, ahora: number): Promise<number | null>;
  /** When the login that opened a live session was (ms), or null. */
  inicioDeSesion(tokenHash: string, ahora: number): Promise<number | null>;
  /**
   * A login attempt of the account (null for an unknown address) from a client, counted as
   * failed before its password is checked, in one step with the reading of the counts: counted
   * only while the failures since `desde` (of the pair, of the account, of the client) are all
   * under `max`; false, and nothing counted, once one of them is reached. Attempts that arrive
   * together, on any instance, are counted one after another. Failures counted later than
   * `ahora` (a clock that stepped back) count as made at `ahora`.
   */
  anotarFalloLogin(
    idUsuario: number | null,
    cliente: string,
    ahora: number,
    desde: number,
    max: FallosLogin,
  ): Promise<boolean>;
  /** Failed logins since `desde`: of the account from the client, of the account, of the client. */
  fallosLogin(idUsuario: number | null, cliente: string, desde: number): Promise<FallosLogin>;
  /** A right password from a client forgets that client's failures on the account. */
  borrarFallosLogin(idUsuario: number, cliente: string): Promise<void>;
  /** The photos of the account's own challenges. */
  fotosDeUsuario(idUsuario: number): Promise<string[]>;
  /** Whether an own challenge shows this photo. */
  fotoEnUso(nombre: string): Promise<boolean>;
  /** Everything stored about the account, read at once (one snapshot); null without it. */
  datosDeUsuario(idUsuario: number): Promise<DatosDeCuenta | null>;
  /**
   * Deletes the account and everything of it in one transaction: its sessions, reminders,
   * failed logins, children with their activations (and so their places in the ranking), own
   * challenges (and their photos stored in the database), own prizes and push identifiers.
   * Null when there was no such account.
   */
  borrarUsuario(idUsuario: number): Promise<CuentaBorrada | null>;
  /**
   * The account's last push identifier and platform; with `sesion`, a non-empty identifier also
   * goes to that session and leaves every other one, of this account or another: an identifier
   * belongs to the last account that sent it, and reminders go to the phones of live sessions.
   */
  guardarPush(idUsuario: number, pushId: string, so: string, sesion?: string): Promise<void>;
  guardarAlertas(
    idUsuario: number,
    alerts: number,
    pushId: string,
    so: string,
    sesion?: string,
  ): Promise<void>;
  guardarMails(idUsuario: number, mails: number): Promise<void>;

  hijos(idUsuario: number): Promise<Hijo[]>;
  hijo(idHijo: number): Promise<Hijo | null>;
  /**
   * Applies a whole profile save in one transaction; 'email' when the new e-mail is taken,
   * 'hijos' when the account would have more than `MAX_HIJOS` children (counted inside the
   * transaction, so saves that arrive together cannot pass the cap between them), 'borrado'
   * when a card names a child that is no longer there (deleted by a save that came at the same
   * time); nothing is written then.
   */
  guardarPerfil(
    idUsuario: number,
    cambios: CambiosPerfil,
  ): Promise<'ok' | 'email' | 'hijos' | 'borrado'>;

  retoPropio(id: number): Promise<(RetoPropio & { idUsuario: number }) | null>;
  fijarImagenRetoPropio(id: number, imagen: string): Promise<string>;
  /**
   * The account of a live session (null otherwise, as for `usuarioDeSesion`) with its children, the
   * newest activation of each challenge of each child, and its own challenges, read at once.
   */
  retosDeSesion(tokenHash: string, ahora: number): Promise<LecturaRetos | null>;
  activacion(id: number): Promise<Activacion | null>;
  activar(nueva: NuevaActivacion, idUsuario: number): Promise<ResultadoActivacion>;
  // The changes of a running challenge each answer whether they were made: false when the
  // activation had ended (or changed, for `terminar` with `siDias`) before the write, and
  // nothing changed then.
  /** Adds the achieved days of `statusDays` to the stored ones; a day once achieved stays so. */
  guardarDias(idActivacion: number, statusDays: string): Promise<boolean>;
  reiniciar(idActivacion: number, ahora: number): Promise<boolean>;
  /** Ends a running activation; with `siDias`, only while its days are still those. */
  terminar(
    idActivacion: number,
    estado: 'conseguido' | 'no_conseguido',
    ahora: number,
    siDias?: string,
  ): Promise<boolean>;
  /** A new prize the parent wrote is stored among their own only when the change is made. */
  cambiarPremio(
    idActivacion: number,
    idUsuario: number,
    premio: string,
    premioNuevo: boolean,
  ): Promise<boolean>;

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

  integridad(): Promise<string>;
  cerrar(): Promise<void>;
}

/** The storage, plus a direct read of the database for tests' assertions (`?` placeholders). */
export type AlmacenConConsulta = Almacen & {
  consulta(sql: string, params: unknown[]): Promise<unknown[]>;
};

/** The attempt key under which an account's copies of its data are counted (see `contarIntento`). */
export const claveCopia = (idUsuario: number) => `copia de datos ${idUsuario}`;
/** The attempt key under which an account's new own challenges are counted. */
export const claveRetosPropios = (idUsuario: number) => `retos propios ${idUsuario}`;
/**
 * Every attempt key of one account, deleted with it: a later account may be given the same id
 * (SQLite hands out the highest id again), and must not inherit its counts.
 */
export const clavesDeCuenta = (idUsuario: number) => [
  claveCopia(idUsuario),
  claveRetosPropios(idUsuario),
];

/** Attempts counted under keys whose window has passed are dropped once in this many counts. */
export const PODA_INTENTOS = 500;

/** A running challenge, as the count of ratings due reads it. */
export interface RetoEnCurso {
  idHijo: number;
  tipo: Tipo;
  idReto: number;
  statusDays: string;
  inicio: number;
}

/** An account the evening reminder may reach. */
export interface CuentaConAvisos {
  idUsuario: number;
  /** The push identifiers of its live sessions, one per phone. */
  telefonos: { pushId: string; so: string }[];
  retos: RetoEnCurso[];
}

/** A challenge of an account that ran during a week. */
export interface RetoDeLaSemana extends RetoEnCurso {
  estado: Estado;
  /** When it ended (ms), or null while it runs. */
  fin: number | null;
}

/** An account with mails on, as the weekly e-mail reads it. */
export interface CuentaConCorreo {
  idUsuario: number;
  email: string;
  name: string;
  /** In the order of the profile. */
  hijos: { id: number; nick: string }[];
  /** Those running, and those ended since `desde`. */
  retos: RetoDeLaSemana[];
}

/** What is sent on a schedule: the evening reminder, the weekly e-mail. */
export type TipoAviso = 'push' | 'correo';

/** An account's notice of one period (a day, a week) claimed by this instance. */
export interface Reclamo {
  idUsuario: number;
  /** Claims of it so far, this one included. */
  intentos: number;
  /** The phones (push identifiers) already reached. */
  entregados: string[];
}

/** What became of one claimed notice (see `cerrarAvisos`). */
export interface CierreAviso {
  idUsuario: number;
  /** Null: done. Otherwise when it may be claimed again. */
  hasta: number | null;
  /** The phones reached so far, earlier claims' included. */
  entregados: string[];
  caducados: string[];
}

/**
 * The scheduled notices. Each account's notice of a period is claimed in the database before it
 * is sent, so that neither a restart nor several instances on one database send it twice; a
 * claim lasts until `hasta`, past which an instance that stopped half-way is taken to have
 * stopped, and another (or the same, started again) goes on from what was recorded.
 */
export interface AlmacenAvisos {
  /**
   * Accounts with alerts on and a live session that holds a push identifier, with id above
   * `desdeId`, by id, `limite` at most; or, with `ids`, those of them among `ids`.
   */
  cuentasConAvisos(
    desdeId: number,
    limite: number,
    ahora: number,
    ids?: number[],
  ): Promise<CuentaConAvisos[]>;
  /** Accounts with mails on, likewise, with what they did since `desde` (ms). */
  cuentasConCorreo(
    desdeId: number,
    limite: number,
    desde: number,
    ids?: number[],
  ): Promise<CuentaConCorreo[]>;
  /**
   * Claims each account's notice of `periodo` until `hasta`: one never claimed, or one not
   * done whose claim (or wait) has passed. Those claimed now, by this call alone.
   */
  reclamarAvisos(
    tipo: TipoAviso,
    periodo: string,
    ids: number[],
    ahora: number,
    hasta: number,
  ): Promise<Reclamo[]>;
  /** Accounts whose notice of `periodo` is not done and may be claimed again now. */
  avisosPorReintentar(
    tipo: TipoAviso,
    periodo: string,
    ahora: number,
    limite: number,
  ): Promise<number[]>;
  /**
   * What became of claimed notices, recorded in one transaction that has committed when this
   * settles (so that it survives the process being killed): each done (sent, or given up) or to
   * be claimed again from `hasta`, with the phones reached so far; and the push identifiers the
   * push service no longer knows, which no session holds any more.
   */
  cerrarAvisos(tipo: TipoAviso, periodo: string, cierres: CierreAviso[]): Promise<void>;
  /** Forgets the notices of the periods before `periodo` (yyyy-mm-dd). */
  podarAvisos(periodo: string): Promise<void>;
  /** The key that signs unsubscribe addresses: the one stored, or `nueva` stored now if none is. */
  claveBajas(nueva: string): Promise<string>;
}
