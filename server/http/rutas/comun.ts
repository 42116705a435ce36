// What every group of endpoints shares: the service's context, the way an endpoint answers, and
// the checks that turn a request's token and ids into the account's own records.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Rechazo, camposDe, formulario, id, type Campos } from '../../dominio/campos.ts';
import { hashPassword, hashToken, type CosteScrypt } from '../../dominio/claves.ts';
import type { Correo, Enviar } from '../../dominio/correo.ts';
import type { Fotos } from '../../almacen/fotos.ts';
import type { PoolDeHashes } from '../../dominio/hashes.ts';
import type { Activacion, Almacen } from '../../almacen/almacen.ts';
import { CuerpoEscrito } from '../../dominio/json.ts';
import type { Zona } from '../../dominio/zona.ts';
import type { Clock } from '../../dominio/reloj.ts';
import { Type } from '@sinclair/typebox';
import { CamposPush, MAX_TOKEN, RUTAS, type DataDe, type Ruta } from '../../../contract/rutas.ts';

export interface Limites {
  /**
   * Attempts of login, registration and reminder per client address in each window. Failed
   * logins have limits of their own, per account and client (see cuenta.ts).
   */
  porCliente: number;
  ventanaMs: number;
  /** Custom challenges one account may create in an hour. */
  retosPropiosPorHora: number;
  /** Bytes of photos and data one copy of an account's data may hold (export.php). */
  copiaMaxBytes: number;
}

export interface Contexto {
  almacen: Almacen;
  clock: Clock;
  /** The families' time zone: every "today" of the service is its date. */
  zona: Zona;
  /** The key that signs the unsubscribe addresses of the weekly e-mails. */
  claveBajas: () => Promise<string>;
  enviar: Enviar;
  fotos: Fotos;
  coste: CosteScrypt;
  /** The threads that hash passwords, with their bounded queue. */
  hashes: PoolDeHashes;
  limites: Limites;
  maxFoto: number;
  log: (linea: string) => void;
  /** "reto.php" serialised from its schema like every other reply, not by json.ts's writer. */
  retosPorEsquema: boolean;
}

export const SIN_SESION = 'Tu sesión no es válida. Vuelve a entrar con tu e-mail y tu contraseña.';
export { MAX_HIJOS } from '../../../contract/rutas.ts';

/** The service clock in whole seconds, as the replies' `time` carries it. */
export const segundos = (clock: Clock) => Math.floor(clock.now() / 1000);

/**
 * An endpoint answering `{ data }` with the reply its contract names, serialised by Fastify
 * from the contract's schema, or a whole body its handler wrote.
 */
export function post<K extends Ruta>(
  app: FastifyInstance,
  ruta: K,
  manejo: (c: Campos, req: FastifyRequest) => Promise<DataDe<K> | CuerpoEscrito>,
  config?: object,
) {
  const schema = { response: { 200: Type.Object({ data: RUTAS[ruta].data }) } };
  app.post(`/${ruta}`, { config, schema }, async (req, reply) => {
    const r = await manejo(camposDe(req.body), req);
    if (r instanceof CuerpoEscrito)
      return reply.type('application/json; charset=utf-8').send(r.bytes);
    return { data: r };
  });
}

/** The hash of the request's token, as sessions store it. */
export function sesionDe(c: Campos): string {
  const token = c.get('token');
  if (!token || token.length > MAX_TOKEN) throw sinSesion();
  return hashToken(token);
}

/**
 * The refusal of a token without a live session (never issued, ended by time or by a new
 * password): `sesion_caducada` lets the app tell it from any other refusal and send the parent
 * to the login screen.
 */
export const sinSesion = () => new Rechazo(401, SIN_SESION, { sesion_caducada: true });

export async function usuarioDe(
  { almacen, clock }: Pick<Contexto, 'almacen' | 'clock'>,
  c: Campos,
): Promise<number> {
  const u = await almacen.usuarioDeSesion(sesionDe(c), clock.now());
  if (u === null) throw sinSesion();
  return u;
}

export async function activacionDe(
  almacen: Almacen,
  usuario: number,
  c: Campos,
  nombre: string,
): Promise<Activacion> {
  const a = await almacen.activacion(id(c, nombre, 'el reto'));
  if (!a || a.idUsuario !== usuario) throw new Rechazo(404, 'Ese reto no existe en tu cuenta.');
  return a;
}

const NO_ACTIVO = 'Este reto ya no está activo.';

export const activa = (a: Activacion) => {
  if (a.estado !== 'activo') throw new Rechazo(409, NO_ACTIVO);
};

/**
 * A change of a running challenge the store did not make: the challenge ended (failed,
 * achieved) or changed between the read and the write, by a request that came at the same time.
 */
export function hecho(hecha: boolean): void {
  if (!hecha) throw new Rechazo(409, NO_ACTIVO);
}

export const pushDe = (c: Campos) => {
  const f = formulario(c, CamposPush);
  return {
    pushId: f.texto('pushID', 'el identificador de notificaciones'),
    so: f.texto('so', 'el sistema'),
  };
};

/** The window over which failed logins are counted. */
export const VENTANA_FALLOS_MS = 15 * 60_000;
/** Failed logins in a window: of one account from one client address… */
export const FALLOS_POR_PAR = 5;
/** …of one client address on every account… */
export const FALLOS_POR_CLIENTE = 20;
/** …and of one account from every address, at least this many addresses' worth. */
export const FALLOS_POR_CUENTA = 100;

export const DEMASIADOS_FALLOS =
  'Demasiados intentos fallidos. Espera unos minutos y vuelve a intentarlo.';

/**
 * Counts a failed login of `usuario` (null: an address with no account) from `cliente` before
 * its password is checked, in one step with the limits; a Rechazo 429 past any of them.
 */
export async function cuentaFallo(
  almacen: Almacen,
  usuario: number | null,
  cliente: string,
  ahora: number,
): Promise<void> {
  const cabe = await almacen.anotarFalloLogin(usuario, cliente, ahora, ahora - VENTANA_FALLOS_MS, {
    par: FALLOS_POR_PAR,
    cliente: FALLOS_POR_CLIENTE,
    cuenta: FALLOS_POR_CUENTA,
  });
  if (!cabe) throw new Rechazo(429, DEMASIADOS_FALLOS);
}

/**
 * A mail to a parent, greeted by name, sent without holding up the reply: one that does not go
 * is logged.
 */
export function escribeA(
  ctx: Pick<Contexto, 'enviar' | 'log'>,
  { name, ...correo }: Correo & { name: string },
): void {
  ctx
    .enviar({ ...correo, text: `Hola${name.trim() ? ' ' + name.trim() : ''}:\n\n` + correo.text })
    .catch((e: unknown) => ctx.log(`No se ha podido enviar un correo: ${(e as Error).message}`));
}

/** A new password's hash, on the hashing threads (a Rechazo 503 when their queue is full). */
export async function hashDe(ctx: Pick<Contexto, 'hashes' | 'coste'>, password: string) {
  const turno = ctx.hashes.turno(1);
  try {
    return await hashPassword(password, ctx.coste, turno.deriva);
  } finally {
    turno.suelta();
  }
}
