/*
 * Pins down what goes over the wire and how each kind of answer ends, using a fake platform that
 * records requests, uploads and dialogs. Form bodies are compared character by character and then
 * parsed back. Replies are handed in by the test, and the callbacks are checked after `asienta`,
 * once pending promise work has run. The connectivity gate, the photo upload and the picture
 * addresses are covered separately, since they don't share the form request's path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetHttpClient } from '../platform/http.ts';
import { estado } from '../shell/estado.ts';
import {
  codificaFormulario,
  enviar,
  errorConexion,
  errorInternet,
  puertaConexion,
  subeFotoReto,
  type Campo,
} from './protocolo.ts';
import { codificaStatusDays } from './registros.ts';
import { instalaKit, asienta, type Kit } from '../pruebas/kit.ts';
import { urlGuardaImageReto, urlImagenOferta, urlImagenReto, urlLogin } from './urls.ts';
import { urlBase } from '../config.ts';

let kit: Kit;
// A new kit for each test starts the recorded lists empty, which is why cases can address their
// first request as `kit.requests[0]`.
beforeEach(() => {
  kit = instalaKit();
  resetHttpClient();
  estado.plataformaLista = true;
  estado.internetReady = true;
});
afterEach(() => {
  estado.plataformaLista = false;
  vi.restoreAllMocks();
});

describe('protocolo', () => {
  describe('cuerpo de cada petición', () => {
    const T = 'a1b2';
    // Each case gives a title, the fields in sending order and the exact body. A space becomes "+"
    // and a typed "+" becomes %2B, so the two stay distinct. The last case fixes the marks on
    // which encoders differ: `encodeURIComponent` alone leaves !'()* as they are, and
    // `URLSearchParams` would write "~" as %7E but keep "*".
    const casos: Array<[string, Campo[], string]> = [
      [
        'join.php / login.php: e-mail with "+", password untrimmed, empty pushID',
        [
          ['email', 'ana+retos@ejemplo.es'],
          ['password', ' clave 1 '],
          ['pushID', ''],
          ['so', 'Android'],
        ],
        'email=ana%2Bretos%40ejemplo.es&password=+clave+1+&pushID=&so=Android',
      ],
      ['password.php', [['email', 'josé@ejemplo.es']], 'email=jos%C3%A9%40ejemplo.es'],
      [
        'profile.php, reto.php, premios.php, ranking.php, actividades.php, ofertas.php, retos_pendientes.php',
        [['token', T]],
        'token=a1b2',
      ],
      [
        'profilesave.php: delhijos with leading blanks, bracketed child fields',
        [
          ['delhijos', ' 12 15'],
          ['name', 'Ana María'],
          ['sex', '2'],
          ['email', 'a@b.es'],
          ['password', 'x&y'],
          ['hijos[1][id]', '7'],
          ['hijos[1][nick]', 'Leo'],
          ['hijos[1][avatar]', '3'],
          ['hijos[1][sex]', '1'],
          ['hijos[1][birthday]', '05-03-2018'],
          ['hijos[1][ranking]', '1'],
          ['hijos[2][id]', ''],
          ['hijos[2][nick]', 'Mía'],
          ['hijos[2][avatar]', '24'],
          ['hijos[2][sex]', '2'],
          ['hijos[2][birthday]', '01-12-2019'],
          ['hijos[2][ranking]', '0'],
          ['alerts', '1'],
          ['mails', '0'],
          ['pushID', 'p:1'],
          ['so', 'iOS'],
          ['token', T],
        ],
        'delhijos=+12+15&name=Ana+Mar%C3%ADa&sex=2&email=a%40b.es&password=x%26y' +
          '&hijos%5B1%5D%5Bid%5D=7&hijos%5B1%5D%5Bnick%5D=Leo&hijos%5B1%5D%5Bavatar%5D=3&hijos%5B1%5D%5Bsex%5D=1' +
          '&hijos%5B1%5D%5Bbirthday%5D=05-03-2018&hijos%5B1%5D%5Branking%5D=1' +
          '&hijos%5B2%5D%5Bid%5D=&hijos%5B2%5D%5Bnick%5D=M%C3%ADa&hijos%5B2%5D%5Bavatar%5D=24&hijos%5B2%5D%5Bsex%5D=2' +
          '&hijos%5B2%5D%5Bbirthday%5D=01-12-2019&hijos%5B2%5D%5Branking%5D=0' +
          '&alerts=1&mails=0&pushID=p%3A1&so=iOS&token=a1b2',
      ],
      [
        'profilepushsave.php',
        [
          ['alerts', '0'],
          ['pushID', ''],
          ['so', 'Android'],
          ['token', T],
        ],
        'alerts=0&pushID=&so=Android&token=a1b2',
      ],
      [
        'profilemailssave.php',
        [
          ['mails', '1'],
          ['token', T],
        ],
        'mails=1&token=a1b2',
      ],
      [
        'save_reto.php: new custom challenge, prize text with "&", "=", "+" and spaces',
        [
          ['token', T],
          ['reto_titulo', 'Ordenar (cuarto)'],
          ['reto_id', ''],
          ['reto_personalizado', false],
          ['hijo_id', '5'],
          ['premio_id', '0'],
          ['premio_texto', 'cine & palomitas = 2+1 días'],
          ['premio_personalizado', true],
        ],
        'token=a1b2&reto_titulo=Ordenar+%28cuarto%29&reto_id=&reto_personalizado=false&hijo_id=5&premio_id=0' +
          '&premio_texto=cine+%26+palomitas+%3D+2%2B1+d%C3%ADas&premio_personalizado=true',
      ],
      [
        'update_reto.php: status_days commas encoded',
        [
          ['token', T],
          ['id_reto', '88'],
          ['status_days', codificaStatusDays([1, 1, 0, 0, 0, 0, 0])],
        ],
        'token=a1b2&id_reto=88&status_days=1%2C1%2C0%2C0%2C0%2C0%2C0',
      ],
      [
        'fail_reto.php',
        [
          ['token', T],
          ['id_reto', '88'],
          ['restart', '1'],
        ],
        'token=a1b2&id_reto=88&restart=1',
      ],
      [
        'close_reto.php',
        [
          ['token', T],
          ['id_child_reto', 88],
        ],
        'token=a1b2&id_child_reto=88',
      ],
      [
        'update_premio.php',
        [
          ['token', T],
          ['id_child_reto', '88'],
          ['premio_id', '3'],
          ['premio_texto', 'Helado'],
          ['premio_personalizado', 'false'],
        ],
        'token=a1b2&id_child_reto=88&premio_id=3&premio_texto=Helado&premio_personalizado=false',
      ],
      [
        'ranking.php, further page',
        [
          ['token', T],
          ['page', '2'],
        ],
        'token=a1b2&page=2',
      ],
      ['reserved marks and tilde', [['t', "!'()*~-._"]], 't=%21%27%28%29%2A~-._'],
    ];
    it.each(casos)('%s', (_, campos, esperado) => {
      expect(codificaFormulario(campos)).toBe(esperado);
      // The service's form parser gets back exactly what was typed.
      const vuelta = [...new URLSearchParams(esperado)];
      // Compares ordered pairs, so a dropped empty field or a changed order fails too. Values come
      // back as text: the number 88 as "88" and false as "false".
      expect(vuelta).toEqual(campos.map(([n, v]) => [n, String(v)]));
    });

    it('posts to the address with the body, under the current timeout', () => {
      enviar({ url: urlLogin, campos: [['email', 'a b']], ok: () => undefined });
      expect(kit.requests).toHaveLength(1);
      expect(kit.requests[0]).toMatchObject({
        url: urlBase + 'login.php',
        body: 'email=a+b',
        timeout: 60000,
      });
    });
  });

  describe('respuestas', () => {
    // Sends one request, answers it and returns the three callbacks as mocks. Callers must await
    // `asienta` before checking them. It replies to `kit.requests[0]`, so it fits one call per
    // test; a second call would answer the first request again.
    function enviaY(status: number, body: string, lectura: 'json' | 'doble' | 'nada' = 'json') {
      const ok = vi.fn();
      const alFallar = vi.fn();
      const sinExito = vi.fn();
      enviar({ url: 'u', campos: [], lectura, ok, alFallar, alTerminarSinExito: sinExito });
      kit.requests[0].reply({ status, body });
      return { ok, alFallar, sinExito };
    }

    // Success goes by the 2xx range, so 204 counts as well. `data` may be a bare 5: its shape
    // isn't checked here, and a caller that needs an object must test for it, as `cargaDataset`
    // does. With "doble", `data` is itself JSON text and is parsed a second time.
    it.each([
      ['json', 200, '{"data":{"token":"t"}}', { token: 't' }],
      ['json', 204, '{"data":5}', 5],
      ['doble', 200, JSON.stringify({ data: JSON.stringify({ name: 'Ana' }) }), { name: 'Ana' }],
    ] as const)('a %s success hands over data (%i %s)', async (lectura, status, body, data) => {
      const r = enviaY(status, body, lectura);
      await asienta();
      expect(r.ok).toHaveBeenCalledWith(data, expect.anything());
      expect(kit.dialogs).toEqual([]);
    });

    // A 2xx reply that can't be read is neither success nor failure: `ok` and `alFallar` both stay
    // uncalled and no alert appears. Only `alTerminarSinExito` reports it, so clean-up that must
    // follow every unsuccessful end belongs there. In the third case the outer JSON parses and the
    // inner text "{roto" doesn't.
    it.each([
      ['an HTML page', 'json', '<html>ok</html>'],
      ['an empty body', 'json', ''],
      ['profile data that is no JSON text', 'doble', '{"data":"{roto"}'],
      ['profile data that is an object, not text', 'doble', '{"data":{"name":"Ana"}}'],
    ] as const)('a success with %s ends silently', async (_, lectura, body) => {
      const r = enviaY(200, body, lectura);
      await asienta();
      expect(r.ok).not.toHaveBeenCalled();
      expect(r.alFallar).not.toHaveBeenCalled();
      expect(r.sinExito).toHaveBeenCalled();
      expect(kit.dialogs).toEqual([]);
    });

    it('the two switches count any 2xx without reading the body', async () => {
      const r = enviaY(200, 'not json', 'nada');
      await asienta();
      // "not json" would end silently under "json"; with "nada" it is a success, and `ok` gets
      // neither data nor a parsed reply.
      expect(r.ok).toHaveBeenCalledWith(undefined, undefined);
    });

    // The last column is the text the alert must show; null means the reply offers none and the
    // message depends on the connection.
    const cuerpos = [
      [
        'JSON with text',
        '{"text":"Usuario o contraseña incorrectos"}',
        'Usuario o contraseña incorrectos',
      ],
      ['JSON without text', '{"data":{"duplicate":true}}', null],
      ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', null],
      ['an empty body (timeout, lost connection)', '', null],
    ] as const;
    const conexion = [
      ['online', true, errorConexion],
      ['offline', false, errorInternet],
    ] as const;
    // Crosses the four bodies with both connection states, giving eight cases. The reply's own
    // text wins even offline; without one, online gives `errorConexion` and offline gives
    // `errorInternet`.
    const tabla = cuerpos.flatMap(([c, body, text]) =>
      conexion.map(
        ([n, online, fallback]) => [`${c}, ${n}`, body, online, text ?? fallback] as const,
      ),
    );
    it.each(tabla)('error rule: %s', async (_, body, online, mensaje) => {
      estado.internetReady = online;
      // An empty body goes with status 0, the way a request that got no answer is reported; the
      // other bodies come with a 500. Both must follow the same rule.
      const r = enviaY(body === '' ? 0 : 500, body);
      await asienta();
      expect(r.ok).not.toHaveBeenCalled();
      expect(kit.dialogs).toEqual([
        { kind: 'alert', message: mensaje, title: 'Error', labels: ['Aceptar'] },
      ]);
      // The failure callback gets the raw body in addition to the alert, so a caller can look for
      // members such as `duplicate` itself.
      expect(r.alFallar).toHaveBeenCalledWith(expect.objectContaining({ body }));
    });

    // The status decides before the body is looked at: the token in this 302 must not reach `ok`.
    // The body has no `text` and the phone is online, hence `errorConexion`.
    it('a 3xx or 4xx is a failure even with a data member', async () => {
      const r = enviaY(302, '{"data":{"token":"t"}}');
      await asienta();
      expect(r.ok).not.toHaveBeenCalled();
      expect(kit.dialogs[0].message).toBe(errorConexion);
    });

    // `sinAviso` silences only the alert; the caller still learns of the failure through
    // `alFallar`, exactly once.
    it('sinAviso shows nothing on failure but still reports it', async () => {
      const alFallar = vi.fn();
      enviar({ url: 'u', campos: [], ok: () => undefined, alFallar, sinAviso: true });
      kit.requests[0].reply({ status: 500, body: '{"text":"x"}' });
      await asienta();
      expect(kit.dialogs).toEqual([]);
      expect(alFallar).toHaveBeenCalledOnce();
    });

    it('never writes the request body, password or token to the log', async () => {
      const log = vi.spyOn(console, 'log');
      enviar({
        url: 'u',
        campos: [
          ['password', 'Secreta99'],
          ['token', 'tok-777'],
        ],
        ok: () => undefined,
      });
      // Two endings are tried with the same fields: a success whose body can't be parsed, then a
      // request that got no answer.
      kit.requests[0].reply({ status: 200, body: 'nope' });
      enviar({
        url: 'u',
        campos: [
          ['password', 'Secreta99'],
          ['token', 'tok-777'],
        ],
        ok: () => undefined,
      });
      kit.requests[1].reply({ status: 0, body: '' });
      await asienta();
      // Joins every argument of every `console.log` call, so a secret would be found wherever in a
      // line it was written.
      const escrito = log.mock.calls.flat().join('\n');
      expect(escrito).not.toMatch(/Secreta99|tok-777/);
    });
  });

  describe('puerta de conexión', () => {
    it('online it lets the operation go on and asks nothing', () => {
      expect(puertaConexion(() => undefined)).toBe(true);
      expect(kit.dialogs).toEqual([]);
    });

    // Button 1 is "Reintentar" and 2 is "Cancelar"; the queued answers are used in order, one per
    // dialog.
    it('"Reintentar" runs the operation again with the same argument; "Cancelar" ends it', async () => {
      estado.internetReady = false;
      const envios: string[] = [];
      function checkAlgo(arg: string): void {
        // The gate answers at once: false means stop now, even if the user later picks
        // "Reintentar". The retry is a new call made by the callback, so the callback has to carry
        // the argument along.
        if (!puertaConexion(() => checkAlgo(arg))) return;
        envios.push(arg);
      }
      kit.confirmAnswers.push(1, 2);
      checkAlgo('x');
      // Nothing was sent in the stopped call itself, before any dialog was answered.
      expect(envios).toEqual([]);
      await asienta();
      // The retry met the gate again (still offline) and was cancelled.
      expect(kit.dialogs).toEqual([
        {
          kind: 'confirm',
          message: errorInternet,
          title: 'Error',
          labels: ['Reintentar', 'Cancelar'],
        },
        {
          kind: 'confirm',
          message: errorInternet,
          title: 'Error',
          labels: ['Reintentar', 'Cancelar'],
        },
      ]);
      expect(envios).toEqual([]);

      kit.confirmAnswers.push(1);
      checkAlgo('y');
      // The order matters: the connection returns after the first call was stopped but before
      // `asienta` lets the answer through. The retry therefore passes the gate and sends "y" once.
      estado.internetReady = true;
      await asienta();
      expect(envios).toEqual(['y']);
    });
  });

  describe('subida de la foto', () => {
    it('sends token, id and the file named after the last "/", and logs the outcome', async () => {
      const log = vi.spyOn(console, 'log');
      const hecho = vi.fn();
      // The blob "abc" has three bytes, which is where "Sent = 3" in the log comes from. The file
      // name is what follows the last "/" of the path.
      subeFotoReto(
        'tok-1',
        '41',
        { path: 'file:///data/tmp/IMG_01.jpg', data: new Blob(['abc']) },
        hecho,
      );
      await asienta();
      expect(kit.uploads[0]).toMatchObject({
        url: urlGuardaImageReto,
        fields: [
          ['token', 'tok-1'],
          ['id', '41'],
        ],
        fileName: 'IMG_01.jpg',
        mimeType: 'image/jpeg',
      });
      // The photo goes out through the platform's upload, not as a form request, so none of the
      // reply handling above applies to it.
      expect(kit.requests).toEqual([]);
      // The whole log is compared, so an extra line, for instance one with the token, would fail
      // the test.
      expect(log.mock.calls.flat()).toEqual(['Code = 200', 'Response = ok', 'Sent = 3']);
      expect(hecho).toHaveBeenCalledWith(true);
    });

    it('a failed upload writes source and target and shows nothing', async () => {
      const log = vi.spyOn(console, 'log');
      // The rejection must be absorbed: the caller gets `hecho(false)` and no dialog, and the
      // error's own text "413" doesn't appear in the log.
      kit.uploadResult = () => Promise.reject(new Error('413'));
      const hecho = vi.fn();
      subeFotoReto('tok-1', '41', { path: '/x/y.jpg', data: new Blob([]) }, hecho);
      await asienta();
      expect(log.mock.calls.flat()).toEqual([
        'upload error source /x/y.jpg',
        'upload error target ' + urlGuardaImageReto,
      ]);
      expect(hecho).toHaveBeenCalledWith(false);
      expect(kit.dialogs).toEqual([]);
    });
  });
});

describe('direcciones de imágenes', () => {
  // Names are encoded as a single path segment. In "../../profile.php?x=1" each "/" becomes %2F
  // and the "?" becomes %3F, so the name can neither climb out of the folder nor start a query.
  it.each([
    ['foto 1.jpg', 'foto%201.jpg'],
    ['../../profile.php?x=1', '..%2F..%2Fprofile.php%3Fx%3D1'],
    ['a/b#c', 'a%2Fb%23c'],
  ])('%s stays one segment of its folder', (nombre, seg) => {
    expect(urlImagenReto(nombre)).toBe(urlBase + 'retos/personalizados/' + seg);
    expect(urlImagenOferta(nombre)).toBe(urlBase + '/ofertas/' + seg);
    // Parsing with `URL` resolves any ".." segments, as a request would; exactly one segment must
    // remain after the folder.
    expect(new URL(urlImagenReto(nombre) as string).pathname).toMatch(
      /\/retos\/personalizados\/[^/]+$/,
    );
  });

  // "." and ".." contain nothing that encoding would change, and a URL parser would resolve them
  // to the folder or its parent. They therefore give null, like a missing name.
  it.each(['', '.', '..', null, undefined])('%s names no picture', (nombre) => {
    expect(urlImagenReto(nombre)).toBeNull();
    expect(urlImagenOferta(nombre)).toBeNull();
  });

  it('keeps the two slashes before ofertas', () => {
    // The leading [^/] makes it exactly two slashes: one or three would not match.
    expect(urlImagenOferta('o.png')).toMatch(/[^/]\/\/ofertas\/o\.png$/);
  });
});
