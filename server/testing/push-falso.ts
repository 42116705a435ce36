// Local fakes of FCM (its OAuth token address and HTTP v1 send) and of APNs (HTTP/2 over TLS
// with a certificate made here), on loopback, port 0. Each checks what the real one checks of
// the sender (the signed assertion, the access token, the provider token, the topic), keeps
// every notification it accepted, and answers as a test tells it to.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { decodeProtectedHeader, importSPKI, jwtVerify } from 'jose';
import { generate } from 'selfsigned';

/** What a fake answers to one notification; undefined: accepted. */
export interface Respuesta {
  status: number;
  cuerpo?: unknown;
  cabeceras?: Record<string, string>;
}
/** A promise holds the answer until it settles (or for ever: a request the process never saw answered). */
export type Responde = (
  token: string,
  n: number,
) => Respuesta | undefined | Promise<Respuesta | undefined>;

export interface FcmFalso {
  url: string;
  /** A service account file for it (its key made here, its token address this fake's). */
  cuentaServicio: string;
  /** The messages accepted, as sent (`message` of the body). */
  recibidos: { token: string; message: Record<string, unknown> }[];
  /** Every send asked, accepted or not. */
  peticiones: number;
  /** Access tokens given. */
  tokens: number;
  /** The access tokens given, for tests that look for them where they must not be. */
  dados: Set<string>;
  responde: Responde;
  cerrar(): Promise<void>;
}

const escucha = (s: http.Server | http2.Http2SecureServer): Promise<string> =>
  new Promise((ok) =>
    s.listen(0, '127.0.0.1', () => ok(String((s.address() as AddressInfo).port))),
  );

const cierra = (s: http.Server | http2.Http2SecureServer): Promise<void> =>
  new Promise((ok) => {
    (s as http.Server).closeAllConnections?.();
    s.close(() => ok());
  });

export async function fcmFalso(carpeta: string): Promise<FcmFalso> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const publica = await importSPKI(
    publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    'RS256',
  );
  const dados = new Set<string>();
  const f: FcmFalso = {
    dados,
    url: '',
    cuentaServicio: path.join(carpeta, 'cuenta-servicio.json'),
    recibidos: [],
    peticiones: 0,
    tokens: 0,
    responde: () => undefined,
    cerrar: async () => undefined,
  };
  const lee = (req: http.IncomingMessage): Promise<string> =>
    new Promise((ok) => {
      let t = '';
      req.on('data', (c: Buffer) => (t += c.toString()));
      req.on('end', () => ok(t));
    });
  const json = (res: http.ServerResponse, status: number, cuerpo: unknown, h = {}) => {
    res.writeHead(status, { 'content-type': 'application/json', ...h });
    res.end(JSON.stringify(cuerpo));
  };
  const servidor = http.createServer((req, res) => {
    void lee(req).then(async (cuerpo) => {
      if (req.method === 'POST' && req.url === '/token') {
        const assertion = new URLSearchParams(cuerpo).get('assertion') ?? '';
        try {
          const { payload } = await jwtVerify(assertion, publica);
          if (payload.scope !== 'https://www.googleapis.com/auth/firebase.messaging')
            throw new Error('scope');
        } catch {
          return json(res, 400, { error: 'invalid_grant' });
        }
        const token = randomBytes(12).toString('hex');
        dados.add(token);
        f.tokens++;
        return json(res, 200, { access_token: token, expires_in: 3600, token_type: 'Bearer' });
      }
      const m = /^\/v1\/projects\/proyecto-prueba\/messages:send$/.exec(req.url ?? '');
      if (req.method !== 'POST' || !m) return json(res, 404, { error: { code: 404 } });
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
      if (!bearer || !dados.has(bearer))
        return json(res, 401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
      const { message } = JSON.parse(cuerpo) as { message: Record<string, unknown> };
      const token = String(message.token);
      const r = await f.responde(token, f.peticiones++);
      if (r) return json(res, r.status, r.cuerpo ?? {}, r.cabeceras);
      f.recibidos.push({ token, message });
      return json(res, 200, { name: `projects/proyecto-prueba/messages/${f.recibidos.length}` });
    });
  });
  const puerto = await escucha(servidor);
  f.url = `http://127.0.0.1:${puerto}`;
  writeFileSync(
    f.cuentaServicio,
    JSON.stringify({
      type: 'service_account',
      project_id: 'proyecto-prueba',
      private_key_id: 'clave1',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      client_email: 'avisos@proyecto-prueba.iam.gserviceaccount.com',
      token_uri: `${f.url}/token`,
    }),
  );
  f.cerrar = () => cierra(servidor);
  return f;
}

/** The body FCM answers for an identifier it no longer knows. */
export const FCM_NO_REGISTRADO: Respuesta = {
  status: 404,
  cuerpo: {
    error: {
      code: 404,
      status: 'NOT_FOUND',
      message: 'Requested entity was not found.',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'UNREGISTERED',
        },
      ],
    },
  },
};

export interface ApnsFalso {
  url: string;
  /** The certificate its TLS uses, for the client to trust. */
  ca: string;
  /** The token key (.p8) file, and the ids that go with it. */
  clave: string;
  idClave: string;
  idEquipo: string;
  tema: string;
  recibidos: {
    token: string;
    payload: Record<string, unknown>;
    cabeceras: http2.IncomingHttpHeaders;
  }[];
  peticiones: number;
  responde: Responde;
  cerrar(): Promise<void>;
}

export async function apnsFalso(carpeta: string): Promise<ApnsFalso> {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const publica = await importSPKI(
    publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    'ES256',
  );
  const tls = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  const a: ApnsFalso = {
    url: '',
    ca: tls.cert,
    clave: path.join(carpeta, 'AuthKey_CLAVE12345.p8'),
    idClave: 'CLAVE12345',
    idEquipo: 'EQUIPO1234',
    tema: 'es.quilvoro.retos',
    recibidos: [],
    peticiones: 0,
    responde: () => undefined,
    cerrar: async () => undefined,
  };
  writeFileSync(a.clave, privateKey.export({ type: 'pkcs8', format: 'pem' }).toString());
  const servidor = http2.createSecureServer({ key: tls.private, cert: tls.cert });
  servidor.on('stream', (stream, h) => {
    let cuerpo = '';
    stream.on('data', (c: Buffer) => (cuerpo += c.toString()));
    stream.on('end', () => {
      void (async () => {
        const responde = (status: number, c?: unknown, extra: Record<string, string> = {}) => {
          stream.respond({ ':status': status, 'content-type': 'application/json', ...extra });
          stream.end(c === undefined ? undefined : JSON.stringify(c));
        };
        const m = /^\/3\/device\/([0-9a-fA-F]+)$/.exec(String(h[':path']));
        if (h[':method'] !== 'POST' || !m) return responde(404, { reason: 'BadPath' });
        const jwt = /^bearer (.+)$/.exec(String(h.authorization ?? ''))?.[1] ?? '';
        try {
          if (decodeProtectedHeader(jwt).kid !== a.idClave) throw new Error('kid');
          const { payload } = await jwtVerify(jwt, publica, { issuer: a.idEquipo });
          if (typeof payload.iat !== 'number') throw new Error('iat');
        } catch {
          return responde(403, { reason: 'InvalidProviderToken' });
        }
        if (h['apns-topic'] !== a.tema) return responde(400, { reason: 'TopicDisallowed' });
        const token = m[1];
        const r = await a.responde(token, a.peticiones++);
        if (r) return responde(r.status, r.cuerpo, r.cabeceras);
        a.recibidos.push({
          token,
          payload: JSON.parse(cuerpo) as Record<string, unknown>,
          cabeceras: h,
        });
        responde(200);
      })();
    });
  });
  const puerto = await escucha(servidor);
  a.url = `https://127.0.0.1:${puerto}`;
  a.cerrar = () => cierra(servidor);
  return a;
}
