// The wire protocol of the challenge service: form encoding, the one way every request is sent
// and its reply read, the service error rule, the connectivity gate and the photo upload.
// Nothing here writes a request body to the log: almost every body carries the token or the
// password.
import { postForm } from '../platform/http.ts';
import { platform } from '../platform/index.ts';
import type { HttpResult } from '../platform/index.ts';
import { urlGuardaImageReto } from './urls.ts';

export const errorConexion =
  'No se ha podido conectar con el servidor, inténtalo pasados unos minutos.';
export const errorInternet = 'No hay conexión a internet, activa internet en tu dispositivo.';

/**
 * What the shell hands the protocol at start: how a failure is shown to the parent, how the
 * parent is asked to retry, and whether the phone believes it is online.
 */
export interface Avisos {
  muestraError(texto: string): void;
  /** Asks with the given buttons; the answer is the 1-based index of the one pressed. */
  confirma(
    texto: string,
    alResponder: (boton: number) => void,
    titulo: string,
    botones: string[],
  ): void;
  conectado(): boolean;
  /** The screen shown now, to tell whether data loaded for one still show. */
  paginaActual(): string | null;
}

// Until the shell starts nothing is sent; a failure before that is only logged.
let avisos: Avisos = {
  muestraError: (texto) => console.log(texto),
  confirma: (texto, alResponder) => {
    console.log(texto);
    alResponder(2);
  },
  conectado: () => true,
  paginaActual: () => null,
};

/** Installs the shell's notifier and connectivity; called once by the start-up. */
export function conectaAvisos(a: Avisos): void {
  avisos = a;
}

/** One form field: name and value, sent in the order given. */
export type Campo = readonly [name: string, value: string | number | boolean];

/**
 * application/x-www-form-urlencoded, UTF-8: a space becomes "+", and every byte but the
 * unreserved letters, digits and "-._~" becomes %XX — brackets, commas, "&", "=", "+" and
 * non-ASCII text included, so free text reaches the service exactly as typed.
 */
export function codificaCampo(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/** The body of a request: name=value pairs in order, joined by "&". */
export function codificaFormulario(campos: readonly Campo[]): string {
  return campos.map(([n, v]) => codificaCampo(n) + '=' + codificaCampo(String(v))).join('&');
}

function decodifica(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A failed request, as the operation that sent it sees it. */
export interface Fallo {
  status: number;
  /** The reply body as received; empty after a timeout or a lost connection. */
  body: string;
  /** The body decoded as JSON, when it is JSON. */
  json: unknown;
}

/**
 * The service error rule: a failure reply that is a JSON object with a text `text` shows that
 * text; anything else (an empty body, a web error page, JSON without a usable `text`) shows
 * `errorConexion` while the phone believes it is online, `errorInternet` once it knows it is not.
 */
export function reglaError(body: string): void {
  avisos.muestraError(textoError(body));
}

/** The text the error rule shows for a failure reply's body. */
export function textoError(body: string): string {
  const json = decodifica(body);
  if (esObjeto(json) && typeof json.text === 'string' && json.text !== '') return json.text;
  return avisos.conectado() ? errorConexion : errorInternet;
}

/**
 * The connectivity gate. Returns true when the operation may go on. Offline it asks, and the
 * operation stops at once; "Reintentar" calls `reintentar`, which must run the same operation
 * again from its start with the same argument, so the gate is checked again.
 */
export function puertaConexion(reintentar: () => void): boolean {
  if (avisos.conectado()) return true;
  // Several operations stopped at once (a tab tapped twice, a screen and its pending check)
  // share the one question: "Reintentar" runs each of them again, "Cancelar" none.
  if (enPuerta) {
    enPuerta.add(reintentar);
    return false;
  }
  const esperando = new Set([reintentar]);
  enPuerta = esperando;
  avisos.confirma(
    errorInternet,
    (boton) => {
      enPuerta = null;
      if (boton === 1) for (const f of esperando) f();
    },
    'Error',
    ['Reintentar', 'Cancelar'],
  );
  return false;
}

/** The operations waiting on the connectivity question that is open now; null while none is. */
let enPuerta: Set<() => void> | null = null;

/** Whether the phone believes it has a connection (the gate's own test). */
export function hayConexion(): boolean {
  return avisos.conectado();
}

/** The screen shown now, as the shell tells it. */
export function paginaActual(): string | null {
  return avisos.paginaActual();
}

/** How a success reply is read. */
export type Lectura =
  /** decode the body; hand over its `data` */
  | 'json'
  /** decode the body, then `data` again, which holds JSON text (the profile) */
  | 'doble'
  /** any 2xx counts; the body is not read (the two switches) */
  | 'nada';

export interface Envio {
  url: string;
  campos: readonly Campo[];
  /** Default 'json'. */
  lectura?: Lectura;
  /** Success: the reply's `data` (undefined for 'nada') and the whole decoded reply. */
  ok: (data: unknown, respuesta: Record<string, unknown> | undefined) => void;
  /** Runs after the error rule (or instead of nothing, with `sinAviso`). */
  alFallar?: (fallo: Fallo) => void;
  /** Skip the error rule: the operation shows nothing on failure (the pending check). */
  sinAviso?: boolean;
  /** Runs whenever the request ends without `ok` being called (a failure or an unreadable success). */
  alTerminarSinExito?: () => void;
  /**
   * What the parent loses when the service answers that the session has ended: the request
   * carried something the parent had typed or chosen, and it is said that it was not saved.
   */
  noGuardado?: string;
}

/**
 * The service's reply for a token whose session has ended (unused too long, too old, or closed
 * by a new password): a failure whose `data` says so. Only that reply means it; a wrong
 * password at login is an ordinary failure.
 */
export function esSesionTerminada(json: unknown): boolean {
  return esObjeto(json) && esObjeto(json.data) && json.data.sesion_caducada === true;
}

let alTerminarLaSesion: (noGuardado: string | undefined) => void = () => undefined;

/**
 * Set by the shell at start: what happens when a request meets an ended session (instead of
 * the error rule and of the operation's own failure step, which would show an error on every
 * screen or open another screen).
 */
export function onSesionTerminada(fn: (noGuardado: string | undefined) => void): void {
  alTerminarLaSesion = fn;
}

/**
 * Sends one request under the busy indicator. A 2xx reply is a success; it is decoded as JSON
 * and, when it is not a JSON object (or a profile's `data` is not JSON text), the operation
 * ends silently with nothing stored or shown. Every other status, a timeout and a lost
 * connection are failures and go to the error rule.
 */
export function enviar(envio: Envio): void {
  const lectura = envio.lectura ?? 'json';
  postForm(envio.url, codificaFormulario(envio.campos), (r: HttpResult) => {
    if (r.status >= 200 && r.status < 300) {
      if (lectura === 'nada') return envio.ok(undefined, undefined);
      const json = decodifica(r.body);
      if (!esObjeto(json)) {
        console.log('Respuesta del servidor no válida');
        return envio.alTerminarSinExito?.();
      }
      let data = json.data;
      if (lectura === 'doble') {
        data = typeof data === 'string' ? decodifica(data) : undefined;
        if (!esObjeto(data)) {
          console.log('Respuesta del servidor no válida');
          return envio.alTerminarSinExito?.();
        }
      }
      return envio.ok(data, json);
    }
    const json = decodifica(r.body);
    if (esSesionTerminada(json)) {
      envio.alTerminarSinExito?.();
      alTerminarLaSesion(envio.noGuardado);
      return;
    }
    if (!envio.sinAviso) reglaError(r.body);
    envio.alFallar?.({ status: r.status, body: r.body, json });
    envio.alTerminarSinExito?.();
  });
}

/** A request whose success is a file: an archive the service builds. */
export interface Descarga {
  url: string;
  campos: readonly Campo[];
  /** Time limit of the whole exchange, the file's bytes included. */
  timeoutMs: number;
  ok: (archivo: Blob) => void;
  /** Any failure, after the error rule or the end of the session. */
  alFallar?: (fallo: Fallo) => void;
}

/**
 * Sends one request under the busy indicator and reads a 2xx reply as a file. Failures are
 * handled as `enviar` handles them: an ended session goes to the login screen, anything else
 * to the error rule.
 */
export function descargar(d: Descarga): void {
  postForm(
    d.url,
    codificaFormulario(d.campos),
    (r: HttpResult) => {
      if (r.status >= 200 && r.status < 300 && r.file) return d.ok(r.file);
      const json = decodifica(r.body);
      if (esSesionTerminada(json)) alTerminarLaSesion(undefined);
      else reglaError(r.body);
      d.alFallar?.({ status: r.status, body: r.body, json });
    },
    'file',
    d.timeoutMs,
  );
}

/** The photo of a custom challenge, as the camera gave it. */
export interface Foto {
  /** Local path or URL; the file name sent is what follows its last "/". */
  path: string;
  data: Blob;
}

/**
 * Uploads the photo of a custom challenge, outside the busy indicator and the gate, with the
 * platform's own time limit. `hecho` gets true on a 2xx reply, false otherwise.
 */
export function subeFotoReto(
  token: string,
  id: string,
  foto: Foto,
  hecho?: (ok: boolean) => void,
): void {
  const fileName = foto.path.slice(foto.path.lastIndexOf('/') + 1);
  let subida;
  try {
    subida = platform().uploader.upload({
      url: urlGuardaImageReto,
      fields: [
        ['token', token],
        ['id', id],
      ],
      fileName,
      mimeType: 'image/jpeg',
      data: foto.data,
    });
  } catch (e) {
    subida = Promise.reject(e);
  }
  subida.then(
    (r) => {
      console.log('Code = ' + r.status);
      console.log('Response = ' + r.body);
      console.log('Sent = ' + r.bytesSent);
      hecho?.(true);
    },
    () => {
      console.log('upload error source ' + foto.path);
      console.log('upload error target ' + urlGuardaImageReto);
      hecho?.(false);
    },
  );
}
