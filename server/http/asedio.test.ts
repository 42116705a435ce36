// The service against clients that hold it, probe it or break its replies' shape: bodies
// trickled byte by byte, malformed requests, and the headers every reply must carry.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { formPerfil, leePerfil, registra } from '../testing/servicio.ts';
import { serviciosPorPrueba, type Servicio } from '../testing/por-prueba.ts';

type S = Servicio;
/**
 * Called once at module level, this returns the function each test uses to start its own service.
 * Options such as `plazos`, `log`, `appDir` or `limits` change only the instance that call
 * creates.
 */
const abre = serviciosPorPrueba();
const carpetas: string[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its contents, so a folder is removed
  // once and the next test starts with an empty list. `force` keeps a folder that is already gone
  // from failing the cleanup.
  for (const c of carpetas.splice(0)) rmSync(c, { recursive: true, force: true });
});

const puerto = (s: S) => Number(new URL(s.url).port);

/** One raw exchange: writes `partes` (a string, or pieces sent `cadaMs` apart) and reads to the close. */
function crudo(
  s: S,
  partes: string | string[],
  cadaMs = 0,
): Promise<{ texto: string; cerradaTrasMs: number; sinEnviar: number }> {
  return new Promise((resolve) => {
    // The promise settles only on `close`, so a caller whose request leaves the connection open
    // would wait until the test times out. It never rejects either: a reset shows up as whatever
    // text had arrived before it.
    const t0 = performance.now();
    const c = net.connect({ port: puerto(s), host: '127.0.0.1' });
    let texto = '';
    const lista = typeof partes === 'string' ? [partes] : partes;
    let i = 0;
    const goteo = setInterval(() => {
      // One piece goes out per tick, and `i` advances only while the socket can still be written.
      // When the service closes early the rest stays uncounted, which is what `sinEnviar` reports:
      // 101 pieces with 10 taken gives 91.
      if (i < lista.length && c.writable) c.write(lista[i++]);
    }, cadaMs);
    c.on('data', (b) => (texto += b.toString()));
    // Without a listener, an `error` event on a socket is thrown and would end the run. Here it is
    // expected, since the service may close while the client is writing, and `close` still follows
    // to settle the promise.
    c.on('error', () => undefined);
    c.on('close', () => {
      clearInterval(goteo);
      resolve({ texto, cerradaTrasMs: performance.now() - t0, sinEnviar: lista.length - i });
    });
  });
}

/**
 * The 4 is the length of the blank line `\r\n\r\n`, so the slice starts at the first byte of the
 * body. The text must already contain that separator.
 */
const cuerpoDe = (texto: string) => texto.slice(texto.indexOf('\r\n\r\n') + 4);
/**
 * The search stops at the blank line, so a body that happens to contain `name: value` cannot
 * match. Flag `i` accepts any case of the name, and since `.` and `$` treat `\r` as a line end,
 * the value comes back without it.
 */
const cabecera = (texto: string, nombre: string) =>
  new RegExp(`^${nombre}: (.*)$`, 'im').exec(texto.slice(0, texto.indexOf('\r\n\r\n')))?.[1];

describe('plazos', () => {
  // None of the three requests can finish by itself: the first two declare more body than the 100
  // bytes that follow, 200 and 200000, and the third never sends the blank line that ends the
  // headers. An ending therefore has to come from the service.
  it.each([
    [
      'a form body trickled byte by byte',
      'POST /login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\n',
      1000,
    ],
    [
      'a photo trickled byte by byte',
      'POST /save_picture_reto.php HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 200000\r\n\r\n',
      2000,
    ],
    ['headers trickled byte by byte', 'POST /login.php HTTP/1.1\r\nHost: x\r\n', 1000],
  ])('%s is cut off at its limit', async (_caso, inicio, plazo) => {
    // The photo limit is twice the form limit, so the two kinds of body are cut by different
    // settings. Both stay far below the ten seconds that the trickle lasts.
    const s = await abre({ plazos: { cabecerasMs: 1000, formularioMs: 1000, fotoMs: 2000 } });
    // One byte every 100 ms, for ten seconds: far longer than the limit. The service closes
    // the connection while bytes are still coming, having answered nothing but a 408.
    const goteo = [inicio, ...Array.from({ length: 100 }, () => 'X')];
    const r = await crudo(s, goteo, 100);
    console.log(`${_caso}: cortado a los ${Math.round(r.cerradaTrasMs)} ms (límite ${plazo} ms)`);
    // Pieces left over prove that the service ended the exchange. Had the client run out first,
    // this would be 0.
    expect(r.sinEnviar).toBeGreaterThan(0);
    expect(r.texto === '' || r.texto.startsWith('HTTP/1.1 408')).toBe(true);
    // A connection may be closed with no reply at all, so the header is checked only when some
    // text arrived.
    if (r.texto) expect(cabecera(r.texto, 'X-Frame-Options')).toBe('DENY');
  });
});

describe('errores en la forma del servicio', () => {
  // The requests are written as raw text because an HTTP client would refuse to send several of
  // them, such as one with no Host or a line that is not HTTP.
  it.each([
    ['an address that is not URL text', 'GET /%ff%3Cb%3E HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['no Host header', 'GET / HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    ['a line that is not HTTP', 'ESTO NO ES HTTP\r\n\r\n', 400],
    [
      'a multipart body without boundary',
      'POST /save_picture_reto.php HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data\r\nContent-Length: 5\r\n\r\nhola!',
      400,
    ],
    [
      'a multipart body cut short',
      'POST /save_picture_reto.php HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 44\r\nConnection: close\r\n\r\n--b\r\nContent-Disposition: form-data; name="tok',
      400,
    ],
    [
      'a body of a type the app never sends',
      'POST /login.php HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 5\r\n\r\nhola!',
      415,
    ],
    [
      'a body too large',
      `POST /login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 70000\r\n\r\n${'a'.repeat(70000)}`,
      413,
    ],
  ])(
    '%s: a 4xx with { text } in Spanish, the headers of every reply, and no stack in the log',
    async (_caso, peticion, status) => {
      const log: string[] = [];
      const s = await abre({ log: (l) => log.push(l) });
      // `crudo` waits for the close, so a request that does not ask for it gets `Connection:
      // close` added. `replace` with a string changes the first blank line only, the one ending
      // the headers: `ESTO NO ES HTTP\r\n\r\n` becomes `ESTO NO ES HTTP\r\nConnection:
      // close\r\n\r\n`, and any body stays as it was.
      const r = await crudo(
        s,
        peticion.includes('Connection:')
          ? peticion
          : peticion.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'),
      );
      // In `HTTP/1.1 400`, the version takes positions 0 to 7 and the space position 8, so 9 to 11
      // hold the status.
      expect(r.texto.slice(9, 12)).toBe(String(status));
      expect(cabecera(r.texto, 'X-Content-Type-Options')).toBe('nosniff');
      expect(cabecera(r.texto, 'X-Frame-Options')).toBe('DENY');
      expect(cabecera(r.texto, 'Content-Security-Policy')).toBe("frame-ancestors 'none'");
      const cuerpo = JSON.parse(cuerpoDe(r.texto)) as Record<string, unknown>;
      expect(Object.keys(cuerpo)).toEqual(['text']);
      // The text must read as a sentence: a capital or an opening `¿` or `¡`, a final full stop,
      // and no angle brackets, so no markup gets into it. The next check makes sure the address
      // sent is not echoed back.
      expect(cuerpo.text).toMatch(/^[A-ZÁÉÍÓÚ¿¡][^<>]+\.$/);
      expect(JSON.stringify(cuerpo)).not.toContain('%ff');
      expect(log.filter((l) => /Error|at /.test(l))).toEqual([]);
    },
  );
});

describe('cabeceras', () => {
  it('replies with an account or a token are never cached; no page may be framed; source maps are not served', async () => {
    const appDir = mkdtempSync(path.join(os.tmpdir(), 'quilvoro-app-'));
    carpetas.push(appDir);
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>App</title>');
    writeFileSync(path.join(appDir, 'app.js'), 'console.log(1)');
    writeFileSync(path.join(appDir, 'app.js.map'), '{"version":3}');
    const s = await abre({ appDir });
    // `fetch` is called directly because the checks below need the response headers. Routes are
    // joined without a slash, so `s.url` has to end in one.
    const post = async (ruta: string, campos: Record<string, string>) =>
      fetch(s.url + ruta, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(campos).toString(),
      });
    const token = await registra(s.post, 'cabeceras@familia.es');
    // The last row repeats `profile.php` with a token that is not valid, so the rule is checked on
    // a refusal as well as on replies that carry account data.
    for (const [ruta, campos] of [
      ['join.php', { email: 'otra@familia.es', password: 'clave1', pushID: '', so: 'Android' }],
      ['profile.php', { token }],
      ['reto.php', { token }],
      ['ranking.php', { token }],
      ['profile.php', { token: 'mal' }],
    ] as const) {
      const r = await post(ruta, campos);
      expect(r.headers.get('cache-control'), ruta).toBe('no-store');
    }
    const pagina = await fetch(s.url);
    expect(pagina.status).toBe(200);
    expect(pagina.headers.get('x-frame-options')).toBe('DENY');
    expect(pagina.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect((await fetch(s.url + 'app.js')).status).toBe(200);
    const mapa = await fetch(s.url + 'app.js.map');
    // The map does exist in `appDir`, and `app.js` beside it was just served with 200, so this 404
    // comes from a rule about maps and not from a missing file.
    expect(mapa.status).toBe(404);
    expect(await mapa.text()).not.toContain('version');
  });

  it("the app's files go out compressed as the browser accepts, the hashed ones cached for a year", async () => {
    const appDir = mkdtempSync(path.join(os.tmpdir(), 'quilvoro-app-'));
    carpetas.push(appDir);
    const pagina = '<!doctype html><title>App</title>' + '<p>retos</p>'.repeat(200);
    const js = 'console.log("reto");'.repeat(200);
    mkdirSync(path.join(appDir, 'assets'));
    writeFileSync(path.join(appDir, 'index.html'), pagina);
    writeFileSync(path.join(appDir, 'assets', 'index-a1b2c3.js'), js);
    writeFileSync(path.join(appDir, 'logo.png'), 'png');
    const s = await abre({ appDir });
    const pide = (ruta: string, acepta: string) =>
      new Promise<{ cabeceras: http.IncomingHttpHeaders; cuerpo: Buffer }>((resolve, reject) => {
        // `http.get` leaves the body as it came over the wire. `fetch` would decompress it, and
        // neither the encoding nor the compressed size could then be checked.
        http
          .get(s.url + ruta, { headers: { 'accept-encoding': acepta } }, (r) => {
            const trozos: Buffer[] = [];
            r.on('data', (b: Buffer) => trozos.push(b));
            r.on('end', () => resolve({ cabeceras: r.headers, cuerpo: Buffer.concat(trozos) }));
          })
          .on('error', reject);
      });
    // Each row holds the path, the accepted encodings, the expected encoding, the expected cache
    // header and the original content. Brotli wins whenever it is accepted, even when listed last;
    // the PNG goes out as it is; and only the file with a hash in its name is cached for long.
    const casos: Array<[string, string, string | undefined, string, string]> = [
      ['', 'br, gzip', 'br', 'no-cache', pagina],
      [
        'assets/index-a1b2c3.js',
        'gzip, deflate, br',
        'br',
        'public, max-age=31536000, immutable',
        js,
      ],
      ['assets/index-a1b2c3.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable', js],
      ['assets/index-a1b2c3.js', 'identity', undefined, 'public, max-age=31536000, immutable', js],
      ['logo.png', 'br', undefined, 'no-cache', 'png'],
    ];
    for (const [ruta, acepta, codificacion, cache, original] of casos) {
      const r = await pide(ruta, acepta);
      // Path and accepted encodings are repeated on both sides so that a failure shows which row
      // broke.
      expect([ruta, acepta, r.cabeceras['content-encoding']]).toEqual([ruta, acepta, codificacion]);
      expect(r.cabeceras['cache-control'], ruta).toBe(cache);
      const cuerpo =
        codificacion === 'br'
          ? brotliDecompressSync(r.cuerpo)
          : codificacion === 'gzip'
            ? gunzipSync(r.cuerpo)
            : r.cuerpo;
      expect(cuerpo.toString()).toBe(original);
      // The repeated content makes a quarter an easy bound: the script is 4000 characters, so its
      // compressed form must stay under 1000 bytes.
      if (codificacion) expect(r.cuerpo.length).toBeLessThan(original.length / 4);
    }
  });
});

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(400, 7)]);

/** The start of a photo upload as the app sends it: token, id, then the file part's header. */
const inicioSubida = (token: string, id: string, largo: number) => {
  // The parts end with the blank line after the file's headers, so the next byte written on the
  // connection is the first byte of the photo.
  const partes =
    `--b\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
    `--b\r\nContent-Disposition: form-data; name="id"\r\n\r\n${id}\r\n` +
    `--b\r\nContent-Disposition: form-data; name="file"; filename="f.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  // The declared length is 8 bytes more than the parts plus `largo`, so even after the whole photo
  // has been sent the service is still waiting for the rest of the body.
  return (
    `POST /save_picture_reto.php HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\n` +
    `Content-Length: ${partes.length + largo + 8}\r\n\r\n${partes}`
  );
};

/** A connection that sends `inicio`, then `cuerpo` in pieces, and never the closing boundary. */
function subidaRetenida(s: S, inicio: string, cuerpo: Buffer) {
  const c = net.connect({ port: puerto(s), host: '127.0.0.1' });
  let texto = '';
  let cerrada = false;
  c.on('data', (b) => (texto += b.toString()));
  c.on('error', () => undefined);
  c.on('close', () => (cerrada = true));
  // The promise settles when the photo has been handed over or when the connection closes,
  // whichever is first. A refused upload may never finish its write, and waiting for that alone
  // would hang the test.
  const escrita = new Promise<void>((ok) => {
    c.write(inicio);
    c.write(cuerpo, () => ok());
    c.once('close', () => ok());
  });
  // `respuesta` and `cerrada` are functions because both values change after this returns; plain
  // properties would freeze them at their initial state.
  return { c, escrita, respuesta: () => texto, cerrada: () => cerrada };
}

const MB = 1024 * 1024;
const espera = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
const rssMB = () => Math.round(process.memoryUsage().rss / MB);

describe('subidas', () => {
  it('a bad token is answered before any byte of the file, and the connection is read no further', async () => {
    const s = await abre();
    const c = net.connect({ port: puerto(s), host: '127.0.0.1' });
    let texto = '';
    const cerrada = new Promise<void>((ok) => c.on('close', () => ok()));
    c.on('data', (b) => (texto += b.toString()));
    c.on('error', () => undefined);
    c.write(inicioSubida('no-es-un-token', '1', 5 * MB));
    // Polls for the end of the reply's headers for at most 100 × 20 ms, about two seconds. So far
    // only the head of the request has been sent, so a reply here cannot have depended on the
    // file.
    for (let i = 0; i < 100 && !texto.includes('\r\n\r\n'); i++) await espera(20);
    expect(texto.slice(0, 12)).toBe('HTTP/1.1 401');
    expect(JSON.parse(cuerpoDe(texto))).toEqual({
      text: 'Tu sesión no es válida. Vuelve a entrar con tu e-mail y tu contraseña.',
      data: { sesion_caducada: true },
    });
    // The service closes the connection: the file sent after the answer goes nowhere.
    c.write(Buffer.alloc(MB));
    await cerrada;
  });

  it('a file part before the token is refused as it starts', async () => {
    const s = await abre();
    const token = await registra(s.post, 'foto@familia.es');
    const cuerpo =
      `--b\r\nContent-Disposition: form-data; name="file"; filename="f.jpg"\r\n\r\n${'x'.repeat(1000)}\r\n` +
      `--b\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n--b--\r\n`;
    // The token is valid and the body complete, so the order of the parts is the only thing left
    // to refuse. The photo upload must therefore keep sending the token before the file.
    const r = await crudo(
      s,
      `POST /save_picture_reto.php HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: ${cuerpo.length}\r\n\r\n${cuerpo}`,
    );
    expect(r.texto.slice(0, 12)).toBe('HTTP/1.1 401');
    expect(readdirSync(s.photosDir)).toEqual([]);
  });

  it('60 uploads held open keep the service small, with a bad token or a good one', async () => {
    const s = await abre();
    const token = await registra(s.post, 'retenida@familia.es');
    const hijo = leePerfil(
      await s.post(
        'profilesave.php',
        formPerfil(token, {
          email: 'retenida@familia.es',
          hijos: [{ nick: 'Leo', birthday: '01-01-2018' }],
        }),
      ),
    ).hijos[0].id;
    const act = await s.post('save_reto.php', {
      token,
      reto_titulo: 'Recoger',
      reto_id: '',
      reto_personalizado: 'false',
      hijo_id: String(hijo),
      premio_id: '0',
      premio_texto: 'Parque',
      premio_personalizado: 'true',
    });
    // Nearly 5 MB each (the limit), one buffer shared by every client connection.
    const foto = Buffer.concat([JPEG, Buffer.alloc(5 * MB - JPEG.length - 1000, 7)]);
    const medidas: string[] = [];
    for (const [caso, t] of [
      ['sin sesión', 'no-es-un-token'],
      ['con sesión', token],
    ] as const) {
      // `gc` exists only when Node runs with `--expose-gc`; otherwise the call is skipped and the
      // first reading may include garbage from earlier work.
      globalThis.gc?.();
      const antes = rssMB();
      const subidas = Array.from({ length: 60 }, () =>
        subidaRetenida(s, inicioSubida(t, String(act.body.data), foto.length), foto),
      );
      await Promise.all(subidas.map((x) => x.escrita));
      await espera(300);
      const durante = rssMB();
      medidas.push(`${caso}: ${antes} MB antes, ${durante} MB con 60 subidas retenidas`);
      // With a bad token every connection must have been answered and closed by now. With a good
      // one none may be closed, because the service is still waiting for the end of each body.
      if (t !== token) {
        expect(subidas.every((x) => x.respuesta().startsWith('HTTP/1.1 401'))).toBe(true);
        expect(subidas.every((x) => x.cerrada())).toBe(true);
      } else expect(subidas.some((x) => x.cerrada())).toBe(false);
      // The client ends the held uploads here, before the next round takes its first reading and
      // before the photo folder is checked.
      for (const x of subidas) x.c.destroy();
    }
    console.log(`Memoria del proceso de la prueba (servicio y clientes): ${medidas.join('; ')}`);
    await espera(200);
    // Nothing of the uploads left behind: the parts cut off went with their connections.
    expect(readdirSync(s.photosDir)).toEqual([]);
  });
});
