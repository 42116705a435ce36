// The endpoints: the form fields each takes (every value is text in a form-encoded POST, or a
// multipart one for the photo) and the `data` of its success reply, or, for the one that
// answers a file, what the file holds. A refusal is a non-2xx `Rechazo` whatever the endpoint.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import * as R from './registros.ts';

/** A form field of `min` to `max` characters. */
const Texto = (min: number, max: number) => Type.String({ minLength: min, maxLength: max });
/** A form field holding one of the given whole numbers. */
const Opcion = (...v: number[]) => Type.Union(v.map((n) => Type.Literal(String(n))));
const Id = () => Type.String({ pattern: '^[0-9]{1,15}$' });
const Bool = () => Type.Union([Type.Literal('true'), Type.Literal('false')]);
/** The longest value any text field takes (a push id is the longest that is real). */
export const MAX_VALOR = 4096;

/** Longer than any token the service gives. */
export const MAX_TOKEN = 200;

const Token = { token: Texto(1, MAX_TOKEN) };
const Push = { pushID: Texto(0, MAX_VALOR), so: Texto(0, 20) };
/** The phone's push id and system, sent with every login and with the alerts. */
export const CamposPush = Type.Object(Push);
const Premio = {
  /** 0 for a prize written now (in `premio_texto`). */
  premio_id: Id(),
  premio_personalizado: Bool(),
  premio_texto: Texto(0, 100),
};

/** The fields of one child card of the profile form, named `hijos[<n>][<field>]`. */
export const CamposHijo = Type.Object({
  /** '' for a child added in this edit. */
  id: Type.Union([Type.Literal(''), Id()]),
  nick: Texto(1, 25),
  avatar: Opcion(...Array.from({ length: 24 }, (_, i) => i + 1)),
  sex: Opcion(1, 2),
  /** dd-mm-yyyy, not after today. */
  birthday: Type.String({ pattern: '^[0-9]{2}-[0-9]{2}-[0-9]{4}$' }),
  ranking: Opcion(0, 1),
});
export const MAX_HIJOS = 20;

const ruta = <C extends TSchema, D extends TSchema>(campos: C, data: D) => ({ campos, data });

export const RUTAS = {
  'join.php': ruta(
    Type.Object({ email: Texto(1, 250), password: Texto(4, 10), ...Push }),
    R.Sesion,
  ),
  'login.php': ruta(
    Type.Object({ email: Texto(1, 250), password: Texto(1, 250), ...Push }),
    R.Sesion,
  ),
  'password.php': ruta(Type.Object({ email: Texto(1, 250) }), Type.Object({})),
  /** Ends the token's session, and with it the phone's reminders; any token answers success. */
  'logout.php': ruta(Type.Object(Token), Type.Literal('')),
  /** `data` is the profile as JSON text. */
  'profile.php': ruta(
    Type.Object(Token),
    Type.String({ contentMediaType: 'application/json', contentSchema: R.Perfil }),
  ),
  /** Besides these, the child cards (`CamposHijo`); `data` is the profile saved, as JSON text. */
  'profilesave.php': ruta(
    Type.Object({
      ...Token,
      /** The ids of the children removed, each after a blank. */
      delhijos: Type.String({ maxLength: 2000, pattern: '^( [0-9]*)*$' }),
      name: Texto(1, 250),
      sex: Opcion(1, 2),
      email: Texto(1, 250),
      /** A new password, or the profile's placeholder to keep the current one. */
      password: Texto(0, MAX_VALOR),
      alerts: Opcion(0, 1),
      mails: Opcion(0, 1),
      ...Push,
    }),
    Type.String({ contentMediaType: 'application/json', contentSchema: R.Perfil }),
  ),
  'profilepushsave.php': ruta(
    Type.Object({ ...Token, alerts: Opcion(0, 1), ...Push }),
    Type.Object({ alerts: R.Perfil.properties.alerts }),
  ),
  'profilemailssave.php': ruta(
    Type.Object({ ...Token, mails: Opcion(0, 1) }),
    Type.Object({ mails: R.Perfil.properties.mails }),
  ),
  'reto.php': ruta(Type.Object(Token), R.Retos),
  'retos_pendientes.php': ruta(Type.Object(Token), R.Pendientes),
  /** `data` is the new activation's id. */
  'save_reto.php': ruta(
    Type.Object({
      ...Token,
      hijo_id: Id(),
      /** '' for a challenge of the parent's written now (titled by `reto_titulo`). */
      reto_id: Type.String({ maxLength: 20, pattern: '^([0-9]{1,15})?$' }),
      reto_personalizado: Bool(),
      reto_titulo: Texto(0, 100),
      ...Premio,
    }),
    Type.Integer(),
  ),
  /** Multipart: these fields and the JPEG in `file`. */
  'save_picture_reto.php': ruta(
    Type.Object({ ...Token, id: Id() }),
    Type.Object({ imagen: Type.String() }),
  ),
  'update_reto.php': ruta(
    Type.Object({
      ...Token,
      id_reto: Id(),
      /** Seven 0 or 1 joined by commas. */
      status_days: Type.String({ minLength: 1, maxLength: 100, pattern: '^[01](,[01]){6}$' }),
    }),
    Type.Object({ id: Type.Integer(), status_days: Type.String() }),
  ),
  'fail_reto.php': ruta(
    Type.Object({ ...Token, id_reto: Id(), restart: Opcion(0, 1) }),
    Type.Object({ id: Type.Integer() }),
  ),
  'close_reto.php': ruta(
    Type.Object({ ...Token, id_child_reto: Id() }),
    Type.Object({ id: Type.Integer() }),
  ),
  'premios.php': ruta(Type.Object(Token), R.Premios),
  /** `data` is the activation's id. */
  'update_premio.php': ruta(
    Type.Object({ ...Token, id_child_reto: Id(), ...Premio }),
    Type.Integer(),
  ),
  /** Without `page` the first page and the account's own children. */
  'ranking.php': ruta(Type.Object({ ...Token, page: Type.Optional(Id()) }), R.Ranking),
  'actividades.php': ruta(Type.Object(Token), R.Actividades),
  'ofertas.php': ruta(Type.Object(Token), R.Ofertas),
  /** Deletes the account and everything of it, for good; the password confirms it. */
  'delete_account.php': ruta(Type.Object({ ...Token, password: Texto(1, 250) }), Type.Literal('')),
};

/**
 * The endpoint that answers a file: a ZIP (`application/zip`) holding `datos.json`, of the shape
 * `ArchivoDeDatos`, and the photos of the parent's own challenges under `fotos/`.
 */
export const ARCHIVOS = {
  'export.php': { campos: Type.Object(Token), tipo: 'application/zip', json: R.ArchivoDeDatos },
};

export type Ruta = keyof typeof RUTAS;
/** The fields of an endpoint's form. */
export type CamposDe<K extends Ruta> = Static<(typeof RUTAS)[K]['campos']>;
/** The `data` of an endpoint's success reply. */
export type DataDe<K extends Ruta> = Static<(typeof RUTAS)[K]['data']>;
