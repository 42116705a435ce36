// How a notification reaches a phone: Android through FCM's HTTP v1 API, iOS through APNs over
// HTTP/2, each when its credentials are given; otherwise (as `npm start` runs) each
// notification becomes one JSON file in the outbox's push/ folder. Nothing secret is ever
// logged: not the service account's key, not the APNs key, not an access token.
import { createPrivateKey, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import https from 'node:https';
import path from 'node:path';
import { JWT } from 'google-auth-library';
import { SignJWT, importPKCS8 } from 'jose';
import type { Notificacion, So } from './mensajes.ts';

/** What became of one notification. */
export type Resultado =
  | { r: 'enviado' }
  /** The push service no longer knows the identifier: it is forgotten. */
  | { r: 'caducado' }
  /** The push service is busy or down: tried again later, not before `esperaMs` when it said so. */
  | { r: 'reintentar'; esperaMs: number | null; motivo: string }
  /** Refused for another reason: trying again would be refused again. */
  | { r: 'fallo'; motivo: string };

export interface Transporte {
  /** Where notifications go, for the log (no secret in it). */
  readonly donde: string;
  /** Settles once the transport can send; rejects, saying why, when its credentials cannot be read. */
  listo?(): Promise<void>;
  enviar(n: Notificacion): Promise<Resultado>;
  cerrar(): Promise<void>;
}

/** A request to a push service gives up after this long (and is tried again later). */
const PLAZO_MS = 10_000;

/** `Retry-After` in seconds or as an HTTP date, in ms from `ahora`; null when absent or unreadable. */
export function leeRetryAfter(v: string | null | undefined, ahora = Date.now()): number | null {
  if (!v) return null;
  if (/^\d+$/.test(v.trim())) return Number(v.trim()) * 1000;
  const f = Date.parse(v);
  return Number.isNaN(f) ? null : Math.max(0, f - ahora);
}

const reintentable = (status: number) => status === 429 || status >= 500;

/** Each notification as one JSON file in `<carpeta>/push/`: `to`, `so` and `payload`. */
export function buzonDeAvisos(carpeta: string, log: (linea: string) => void): Transporte {
  const dir = path.join(carpeta, 'push');
  return {
    donde: dir,
    async enviar(n) {
      mkdirSync(dir, { recursive: true });
      const fichero = path.join(dir, `${Date.now()}-${randomBytes(4).toString('hex')}.json`);
      writeFileSync(
        fichero,
        JSON.stringify({ to: n.to, so: n.so, payload: n.payload }, null, 2) + '\n',
      );
      log(`Aviso guardado en ${fichero}`);
      return { r: 'enviado' };
    },
    async cerrar() {},
  };
}

export interface AjustesFcm {
  /** The service account's JSON key file, as the Firebase console gives it. */
  cuentaServicio: string;
  /** FCM's address; default https://fcm.googleapis.com. */
  url?: string;
}

interface CuentaServicio {
  project_id: string;
  client_email: string;
  private_key: string;
  private_key_id?: string;
  token_uri?: string;
}

const TOKEN_GOOGLE = 'https://oauth2.googleapis.com/token';

/** Reads the service account file; a file without what FCM needs ends the start, saying which. */
function leeCuentaServicio(fichero: string): CuentaServicio {
  let c: Partial<CuentaServicio>;
  try {
    c = JSON.parse(readFileSync(fichero, 'utf8')) as Partial<CuentaServicio>;
  } catch {
    throw new Error(`No se puede leer la cuenta de servicio de FCM (${fichero}).`);
  }
  for (const campo of ['project_id', 'client_email', 'private_key'] as const)
    if (typeof c[campo] !== 'string' || !c[campo])
      throw new Error(`La cuenta de servicio de FCM (${fichero}) no tiene ${campo}.`);
  try {
    createPrivateKey(c.private_key!);
  } catch {
    throw new Error(`La clave de la cuenta de servicio de FCM (${fichero}) no se puede leer.`);
  }
  return c as CuentaServicio;
}

interface Respuesta {
  status: number;
  retryAfter: string | undefined;
  cuerpo: string;
}

/**
 * One POST over keep-alive connections (node:http). For FCM's many small sends it costs a
 * quarter of fetch's CPU: 55 µs against 220 per send, 2,000 sends 16 at a time to the tests'
 * fake of FCM, after a first 2,000 to warm up; the scheduled run shares its process with the parents'
 * requests (bench `avisos`).
 */
function creaPost(base: string): {
  post: (ruta: string, cabeceras: Record<string, string>, cuerpo: string) => Promise<Respuesta>;
  /** Closes the connections it keeps open. */
  cierra: () => void;
} {
  const seguro = base.startsWith('https:');
  const agente = seguro
    ? new https.Agent({ keepAlive: true, maxSockets: 32 })
    : new http.Agent({ keepAlive: true, maxSockets: 32 });
  const post = (ruta: string, cabeceras: Record<string, string>, cuerpo: string) =>
    new Promise<Respuesta>((ok, mal) => {
      const req = (seguro ? https : http).request(
        new URL(ruta, base),
        {
          method: 'POST',
          agent: agente,
          headers: { ...cabeceras, 'content-length': Buffer.byteLength(cuerpo) },
          timeout: PLAZO_MS,
        },
        (res) => {
          const trozos: Buffer[] = [];
          res.on('data', (t: Buffer) => trozos.push(t));
          res.on('end', () =>
            ok({
              status: res.statusCode ?? 0,
              retryAfter: res.headers['retry-after'],
              cuerpo: Buffer.concat(trozos).toString(),
            }),
          );
          res.on('error', mal);
        },
      );
      req.on('timeout', () => req.destroy(new Error('timeout')));
      req.on('error', mal);
      req.end(cuerpo);
    });
  return { post, cierra: () => agente.destroy() };
}

interface ErrorFcm {
  error?: { code?: number; status?: string; message?: string; details?: { errorCode?: string }[] };
}

/** Android phones through FCM's HTTP v1 API, with an OAuth 2 access token of the service account. */
export function transporteFcm(ajustes: AjustesFcm): Transporte {
  const cuenta = leeCuentaServicio(ajustes.cuentaServicio);
  const base = (ajustes.url ?? 'https://fcm.googleapis.com').replace(/\/$/, '');
  const auth = new JWT({
    email: cuenta.client_email,
    key: cuenta.private_key,
    keyId: cuenta.private_key_id,
    scopes: ['https://www.googleapis.com/auth/firebase.messaging'],
  });
  // The key file names its token address; the library knows only Google's, so another one (a
  // private deployment, the tests' server) is reached by rewriting that address.
  if (cuenta.token_uri && cuenta.token_uri !== TOKEN_GOOGLE) {
    const destino = cuenta.token_uri;
    auth.transporter.interceptors.request.add({
      resolved: async (o) => {
        if (String(o.url) === TOKEN_GOOGLE) o.url = new URL(destino);
        return o;
      },
    });
  }
  const direccion = `/v1/projects/${encodeURIComponent(cuenta.project_id)}/messages:send`;
  const { post, cierra } = creaPost(base);
  return {
    donde: `FCM (${base}, proyecto ${cuenta.project_id})`,
    async enviar(n) {
      let token: string | null | undefined;
      try {
        token = (await auth.getAccessToken()).token;
      } catch (e) {
        const status = (e as { response?: { status?: number } }).response?.status;
        return {
          r: 'reintentar',
          esperaMs: null,
          motivo: `sin token de acceso de FCM${status ? ` (${status})` : ''}`,
        };
      }
      if (!token) return { r: 'reintentar', esperaMs: null, motivo: 'sin token de acceso de FCM' };
      let res: Respuesta;
      try {
        res = await post(
          direccion,
          { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          JSON.stringify({ message: { token: n.to, ...n.payload } }),
        );
      } catch (e) {
        return { r: 'reintentar', esperaMs: null, motivo: `FCM no responde (${nombreDe(e)})` };
      }
      if (res.status >= 200 && res.status < 300) return { r: 'enviado' };
      let cuerpo: ErrorFcm = {};
      try {
        cuerpo = JSON.parse(res.cuerpo) as ErrorFcm;
      } catch {
        // not JSON: the status alone says what happened
      }
      const codigo = cuerpo.error?.details?.find((d) => d.errorCode)?.errorCode;
      const mensaje = cuerpo.error?.message ?? '';
      if (
        codigo === 'UNREGISTERED' ||
        codigo === 'SENDER_ID_MISMATCH' ||
        res.status === 404 ||
        (res.status === 400 && /registration token/i.test(mensaje))
      )
        return { r: 'caducado' };
      if (reintentable(res.status))
        return {
          r: 'reintentar',
          esperaMs: leeRetryAfter(res.retryAfter),
          motivo: `FCM respondió ${res.status}`,
        };
      // An access token refused: the library fetches another one for the next try.
      if (res.status === 401) {
        auth.credentials = {};
        return { r: 'reintentar', esperaMs: null, motivo: 'FCM rechazó el token de acceso' };
      }
      return {
        r: 'fallo',
        motivo: `FCM respondió ${res.status} ${codigo ?? cuerpo.error?.status ?? ''}`,
      };
    },
    async cerrar() {
      cierra();
    },
  };
}

export interface AjustesApns {
  /** The token key (.p8) of the Apple developer account. */
  clave: string;
  idClave: string;
  idEquipo: string;
  /** The app's bundle id, the topic of every notification. */
  tema: string;
  /** APNs' address; default production (https://api.push.apple.com). */
  url?: string;
  /** Certificates to trust besides the system's (a test's own server). */
  ca?: string | Buffer;
}

export const APNS_PRODUCCION = 'https://api.push.apple.com';
export const APNS_PRUEBAS = 'https://api.sandbox.push.apple.com';

/** APNs takes a provider token for an hour and refuses a new one more often than every 20 minutes. */
const VIDA_TOKEN_APNS_MS = 50 * 60_000;

/** A device token as APNs gives it: hexadecimal text, and nothing that could change the request's path. */
const TOKEN_APNS = /^[0-9a-fA-F]{32,200}$/;

/** iOS phones through APNs over HTTP/2 with a token key: one connection, many requests on it. */
export function transporteApns(ajustes: AjustesApns): Transporte {
  const base = (ajustes.url ?? APNS_PRODUCCION).replace(/\/$/, '');
  const clave = importPKCS8(readFileSync(ajustes.clave, 'utf8'), 'ES256');
  // A missing or broken key ends the start (see `listo`), not the first evening.
  clave.catch(() => undefined);
  let token: { jwt: string; hasta: number } | null = null;
  const tokenProveedor = async (): Promise<string> => {
    if (token && token.hasta > Date.now()) return token.jwt;
    const jwt = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: ajustes.idClave })
      .setIssuer(ajustes.idEquipo)
      .setIssuedAt()
      .sign(await clave);
    token = { jwt, hasta: Date.now() + VIDA_TOKEN_APNS_MS };
    return jwt;
  };

  let sesion: http2.ClientHttp2Session | null = null;
  const conexion = (): http2.ClientHttp2Session => {
    if (sesion && !sesion.closed && !sesion.destroyed) return sesion;
    const s = http2.connect(base, ajustes.ca ? { ca: ajustes.ca } : {});
    s.on('error', () => undefined);
    s.on('goaway', () => s.close());
    s.on('close', () => {
      if (sesion === s) sesion = null;
    });
    s.unref();
    sesion = s;
    return s;
  };

  const pide = (
    to: string,
    cuerpo: string,
    jwt: string,
  ): Promise<{ status: number; reason: string; retryAfter: string | undefined }> =>
    new Promise((ok, mal) => {
      const req = conexion().request({
        ':method': 'POST',
        ':path': `/3/device/${to}`,
        authorization: `bearer ${jwt}`,
        'apns-topic': ajustes.tema,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'content-type': 'application/json',
      });
      req.setTimeout(PLAZO_MS, () => req.close(http2.constants.NGHTTP2_CANCEL));
      let status = 0;
      let retryAfter: string | undefined;
      const trozos: Buffer[] = [];
      req.on('response', (h) => {
        status = Number(h[':status']);
        const r = h['retry-after'];
        retryAfter = Array.isArray(r) ? r[0] : r;
      });
      req.on('data', (t: Buffer) => trozos.push(t));
      req.on('end', () => {
        let reason = '';
        try {
          reason = String(
            (JSON.parse(Buffer.concat(trozos).toString()) as { reason?: unknown }).reason ?? '',
          );
        } catch {
          // a reply without a body (200) or not JSON
        }
        ok({ status, reason, retryAfter });
      });
      req.on('error', mal);
      req.on('close', () => {
        if (!status) mal(new Error('sin respuesta'));
      });
      req.end(cuerpo);
    });

  return {
    donde: `APNs (${base}, ${ajustes.tema})`,
    listo: () =>
      clave.then(
        () => undefined,
        () => {
          throw new Error(`La clave de APNs (${ajustes.clave}) no es una clave .p8 válida.`);
        },
      ),
    async enviar(n) {
      if (!TOKEN_APNS.test(n.to)) return { r: 'caducado' };
      let res;
      try {
        res = await pide(n.to, JSON.stringify(n.payload), await tokenProveedor());
      } catch (e) {
        return { r: 'reintentar', esperaMs: null, motivo: `APNs no responde (${nombreDe(e)})` };
      }
      if (res.status === 200) return { r: 'enviado' };
      if (
        res.status === 410 ||
        res.reason === 'BadDeviceToken' ||
        res.reason === 'DeviceTokenNotForTopic' ||
        res.reason === 'Unregistered'
      )
        return { r: 'caducado' };
      if (res.reason === 'ExpiredProviderToken' || res.reason === 'InvalidProviderToken') {
        token = null;
        if (res.reason === 'ExpiredProviderToken')
          return { r: 'reintentar', esperaMs: null, motivo: 'APNs: token de proveedor caducado' };
      }
      if (reintentable(res.status))
        return {
          r: 'reintentar',
          esperaMs: leeRetryAfter(res.retryAfter),
          motivo: `APNs respondió ${res.status}${res.reason ? ` ${res.reason}` : ''}`,
        };
      return { r: 'fallo', motivo: `APNs respondió ${res.status} ${res.reason}` };
    },
    async cerrar() {
      const s = sesion;
      sesion = null;
      if (s && !s.closed) await new Promise<void>((ok) => s.close(() => ok()));
    },
  };
}

function nombreDe(e: unknown): string {
  const err = e as { name?: string; code?: string; cause?: { code?: string } };
  return err.cause?.code ?? err.code ?? err.name ?? 'error';
}

/** Each platform through its own service when it has credentials, through the outbox otherwise. */
export function transportePorSo(
  porSo: Partial<Record<So, Transporte>>,
  buzon: Transporte,
): Transporte {
  const de = (so: So) => porSo[so] ?? buzon;
  return {
    donde: `Android: ${de('Android').donde}; iOS: ${de('iOS').donde}`,
    async listo() {
      await Promise.all([porSo.Android?.listo?.(), porSo.iOS?.listo?.()]);
    },
    enviar: (n) => de(n.so).enviar(n),
    async cerrar() {
      await Promise.all([porSo.Android?.cerrar(), porSo.iOS?.cerrar(), buzon.cerrar()]);
    },
  };
}
