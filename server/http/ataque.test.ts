// The service under attack: password guessing, oversized and false photos, and one account's
// token aimed at another account's children and challenges.
import { describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import net from 'node:net';
import { FALLOS_POR_CLIENTE, FALLOS_POR_PAR } from './rutas/comun.ts';
import { filasDeCuentas, formPerfil, leePerfil, registra } from '../testing/servicio.ts';
import { serviciosPorPrueba, type Servicio } from '../testing/por-prueba.ts';

type S = Servicio;
const abre = serviciosPorPrueba();

/**
 * Joins the account rows and the names of the stored photos into one string. Comparing it before
 * and after a refused request shows in a single check that neither the database nor the folder
 * changed.
 */
const foto = async (s: S) => (await filasDeCuentas(s)) + readdirSync(s.photosDir).join(',');

/**
 * A complete small picture of 406 bytes: the opening bytes of a JPEG, 400 of filler and the end
 * marker. Tests that need only a beginning take a slice of it.
 */
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(400, 7),
  Buffer.from([0xff, 0xd9]),
]);

describe('adivinar contraseñas', () => {
  it('con los límites de siempre, 200 intentos contra una cuenta desde un cliente se rechazan con 429 y un texto en español', async () => {
    // The real limits: only the password cost is the cheap one of the tests.
    const s = await abre({ limits: {} });
    await registra(s.post, 'victima@familia.es', 'Correcta-1');
    // Counts replies by status, so that the final comparison covers all 200 attempts and an
    // unexpected status would appear as an extra key.
    const estados = new Map<number, number>();
    const textos = new Set<string>();
    for (let lote = 0; lote < 20; lote++) {
      // The ten requests of a batch are in flight together, while the batches follow one another.
      // A service that counted a failure only after checking the password could let a whole batch
      // through on one old count.
      const rs = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          s.post('login.php', {
            email: 'victima@familia.es',
            password: `prueba-${lote}-${i}`,
            pushID: '',
            so: 'Android',
          }),
        ),
      );
      for (const r of rs) {
        estados.set(r.status, (estados.get(r.status) ?? 0) + 1);
        // The set keeps one copy of each distinct text. A 429 without text is stored as an empty
        // string, which then fails the pattern below instead of going unnoticed.
        if (r.status === 429) textos.add(r.body.text ?? '');
      }
    }
    // The right password, inside the same window, is refused as well: guessing cannot tell.
    const buena = await s.post('login.php', {
      email: 'victima@familia.es',
      password: 'Correcta-1',
      pushID: '',
      so: 'Android',
    });
    console.log(
      `200 intentos contra una cuenta: ${estados.get(401) ?? 0} respondidos 401, ${estados.get(429) ?? 0} rechazados 429; la contraseña buena después: ${buena.status}`,
    );
    // Attempts sent ten at once are counted as they come: no batch slips past the limit.
    expect(Object.fromEntries(estados)).toEqual({
      401: FALLOS_POR_PAR,
      429: 200 - FALLOS_POR_PAR,
    });
    // The exact split above holds only while the limit per client is not lower than
    // `FALLOS_POR_PAR`, since all the attempts come from one client. This last request shows that
    // the block does not depend on the password being wrong.
    expect(buena.status).toBe(429);
    for (const t of textos)
      expect(t).toMatch(
        /^Demasiados intentos (fallidos|desde tu conexión)\. Espera unos minutos y vuelve a intentarlo\.$/,
      );
  });

  it('200 intentos con e-mails distintos desde un cliente se cortan en el límite de fallos por cliente', async () => {
    const s = await abre({ limits: {} });
    const rs = [];
    // Each address is tried once, so no single account gathers failures and only the count for the
    // client can stop the run. The requests go one at a time, which makes the cut fall at an exact
    // number.
    for (let i = 0; i < 200; i++)
      rs.push(
        await s.post('login.php', {
          email: `x${i}@familia.es`,
          password: 'prueba-1',
          pushID: '',
          so: 'Android',
        }),
      );
    const rechazados = rs.filter((r) => r.status === 429);
    console.log(
      `200 intentos con e-mails distintos: ${rs.length - rechazados.length} respondidos, ${rechazados.length} rechazados 429`,
    );
    // Anything other than a 429 counts as answered, so this total must equal the client limit
    // exactly: one more or one fewer fails.
    expect(rs.length - rechazados.length).toBe(FALLOS_POR_CLIENTE);
    for (const t of new Set(rechazados.map((r) => r.body.text)))
      expect(t).toMatch(
        /^Demasiados intentos (fallidos|desde tu conexión)\. Espera unos minutos y vuelve a intentarlo\.$/,
      );
  });
});

/** A family with a custom challenge, whose photo the tests try to replace. */
async function familia(s: S, email: string) {
  // The steps depend on one another: the token is needed to save the child, and the child's id to
  // start the challenge. The e-mail goes into every name, so two families in the same service
  // never share a title or a prize.
  const token = await registra(s.post, email, 'clave1');
  const hijo = leePerfil(
    await s.post(
      'profilesave.php',
      formPerfil(token, { email, hijos: [{ nick: `Hijo ${email}`, birthday: '01-01-2018' }] }),
    ),
  ).hijos[0].id;
  const r = await s.post('save_reto.php', {
    token,
    reto_titulo: `Propio ${email}`,
    reto_id: '',
    reto_personalizado: 'false',
    hijo_id: String(hijo),
    premio_id: '0',
    premio_texto: `Premio ${email}`,
    premio_personalizado: 'true',
  });
  const act = Number(r.body.data);
  // The reply to `save_reto.php` gives only the activation's id, so the id of the custom challenge
  // behind it is read from the table.
  const [{ idReto }] = (await s.query(
    'SELECT id_reto AS idReto FROM activaciones WHERE id = ?',
    act,
  )) as {
    idReto: number;
  }[];
  // The prize is found by its name, which is unique because it contains the family's e-mail. If no
  // row matched, the destructuring would throw and stop the test here.
  const [{ idPremio }] = (await s.query(
    'SELECT id AS idPremio FROM premios_personalizados WHERE nombre = ?',
    `Premio ${email}`,
  )) as { idPremio: number }[];
  return { token, hijo, act, idReto, idPremio };
}

const FRONTERA = 'frontera-quilvoro';
/**
 * The order is token, id, file, and the buffer ends right after the file's headers, so whatever is
 * sent next counts as photo content.
 */
const cabeza = (token: string, id: number) =>
  Buffer.from(
    `--${FRONTERA}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
      `--${FRONTERA}\r\nContent-Disposition: form-data; name="id"\r\n\r\n${id}\r\n` +
      `--${FRONTERA}\r\nContent-Disposition: form-data; name="file"; filename="foto.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );

/**
 * Sends a photo upload by hand: the head of the body, then up to `enviar` bytes of picture in
 * pieces, never the end. Answers the status that came back and how much had been sent by then.
 */
function subidaSinFin(
  url: string,
  cabecera: string,
  cuerpo: Buffer,
  enviar: number,
): Promise<{ status: number; enviados: number; cortada?: boolean }> {
  const { port } = new URL(url);
  return new Promise((ok, mal) => {
    const sock = net.connect(Number(port), '127.0.0.1');
    let enviados = 0;
    let respuesta = '';
    let parado = false;
    // Every outcome except an unexpected error goes through here. `parado` is set before the
    // socket is destroyed, so the writing loop stops and an error that arrives later is ignored.
    const termina = (r: { status: number; enviados: number; cortada?: boolean }) => {
      parado = true;
      sock.destroy();
      ok(r);
    };
    sock.on('data', (d: Buffer) => {
      respuesta += d.toString('latin1');
      // The status line may arrive split across several reads, so the pattern is tried on all the
      // text received so far. Decoding as latin1 gives one character per byte and cannot break at
      // a split.
      const m = /^HTTP\/1\.1 (\d{3})/.exec(respuesta);
      if (m) termina({ status: Number(m[1]), enviados });
    });
    // The service closes a refused upload without reading on: the client, still writing, may
    // meet the closed connection before it reads the answer. Cut short is an answer too.
    sock.on('error', (e: NodeJS.ErrnoException) => {
      if (parado) return;
      if (e.code === 'EPIPE' || e.code === 'ECONNRESET')
        termina({ status: 0, enviados, cortada: true });
      else mal(e);
    });
    // No answer at all is a failure too, with the socket closed so the service can stop.
    setTimeout(() => parado || termina({ status: 0, enviados }), 5000).unref();
    sock.on('connect', () => {
      // `cabecera` must end in `\r\n`, because the `\r\n` added after it makes the blank line that
      // closes the headers.
      const inicio = `POST /save_picture_reto.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${FRONTERA}\r\n${cabecera}\r\n`;
      sock.write(Buffer.concat([Buffer.from(inicio), cuerpo]));
      // Counts body bytes only, not the request headers. For a chunked body the first piece is
      // counted with its framing, and the later ones by their content.
      enviados = cuerpo.length;
      const trozo = Buffer.alloc(64 * 1024, 7);
      const sigue = () => {
        if (parado) return;
        if (enviados >= enviar) return; // and wait: the body never ends
        // A chunk is its size in hexadecimal, a line break, the data and another line break. For
        // 64 KB that is 65536 bytes, so the size line reads `10000`.
        const t = cabecera.includes('chunked')
          ? Buffer.concat([
              Buffer.from(`${trozo.length.toString(16)}\r\n`),
              trozo,
              Buffer.from('\r\n'),
            ])
          : trozo;
        enviados += trozo.length;
        // When `write` returns false the socket's buffer is full, so the loop waits for `drain`
        // rather than piling data up in memory. Otherwise `setImmediate` gives the reply a chance
        // to be read between two pieces.
        if (sock.write(t)) setImmediate(sigue);
        else sock.once('drain', sigue);
      };
      sigue();
    });
  });
}

describe('fotos', () => {
  it('una subida que declara más del límite se rechaza con 413 sin leer el cuerpo', async () => {
    const s = await abre();
    const f = await familia(s, 'a@familia.es');
    const antes = await foto(s);
    const declarado = 50 * 1024 * 1024;
    // With `enviar` at 0 only the head of the body goes out. The service has nothing but the
    // declared length, 50 GB, on which to base a 413.
    const r = await subidaSinFin(
      s.url,
      `Content-Length: ${declarado}\r\n`,
      cabeza(f.token, f.act),
      0,
    );
    console.log(
      `subida que declara ${declarado} bytes: ${r.status} tras enviar ${r.enviados} bytes`,
    );
    expect(r.status).toBe(413);
    expect(r.enviados).toBeLessThan(declarado);
    expect(await foto(s)).toBe(antes);
  });

  it('una subida sin tamaño declarado se corta con 413 al pasar el límite, antes de que acabe', async () => {
    const limite = 1024 * 1024;
    const s = await abre({ maxPhotoBytes: limite });
    const f = await familia(s, 'a@familia.es');
    const antes = await foto(s);
    const cabecera = cabeza(f.token, f.act);
    // Frames the first piece by hand, because `subidaSinFin` sends `cuerpo` exactly as given and
    // adds chunk framing only to the pieces that follow.
    const trozo = (b: Buffer) =>
      Buffer.concat([Buffer.from(`${b.length.toString(16)}\r\n`), b, Buffer.from('\r\n')]);
    // Up to four times the limit is sent, and then nothing more: the answer must come before.
    const r = await subidaSinFin(
      s.url,
      'Transfer-Encoding: chunked\r\n',
      trozo(Buffer.concat([cabecera, JPEG.subarray(0, 4)])),
      4 * limite,
    );
    console.log(
      `subida sin tamaño con límite ${limite}: ${r.status} tras enviar ${r.enviados} bytes`,
    );
    // The body never ends: a 413 at all is an answer before its end, and so is the connection
    // closed under a client still sending (the 413 then lost with it). How much the client had
    // handed to the network by then says more about the network's buffers than the service.
    expect(r.status === 413 || (r.status === 0 && r.cortada === true), JSON.stringify(r)).toBe(
      true,
    );
    expect(await foto(s)).toBe(antes);
  });

  it.each([
    [
      'PNG',
      Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        Buffer.alloc(400, 1),
      ]),
    ],
    ['GIF', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(400, 1)])],
    ['texto con extensión .jpg', Buffer.from('<html><script>alert(1)</script></html>'.repeat(20))],
    ['cabecera JPEG sin nada detrás', JPEG.subarray(0, 3)],
    ['vacía', Buffer.alloc(0)],
  ])('una foto que no es JPEG (%s) se rechaza y no se guarda nada', async (_n, datos) => {
    const s = await abre();
    const f = await familia(s, 'a@familia.es');
    const antes = await foto(s);
    const form = new FormData();
    form.append('token', f.token);
    form.append('id', String(f.act));
    // Every case is sent with the name `foto.jpg` and the type `image/jpeg`, so only the bytes
    // themselves can reveal that it is not a photo. The fields are appended with the token first
    // because the form is sent in that order.
    form.append('file', new Blob([new Uint8Array(datos)], { type: 'image/jpeg' }), 'foto.jpg');
    const r = await fetch(s.url + 'save_picture_reto.php', { method: 'POST', body: form });
    const body = (await r.json()) as { text?: string };
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(body.text).toMatch(/foto/i);
    expect(await foto(s)).toBe(antes);
  });
});

describe('cuentas ajenas', () => {
  it('el token de una cuenta no sirve para los hijos, retos, premios ni fotos de otra', async () => {
    const s = await abre();
    const a = await familia(s, 'a@familia.es');
    const b = await familia(s, 'b@familia.es');
    // B's challenge has its seven days achieved, so that every request below would succeed
    // for B itself: only the owner check stands in the way.
    s.clock.advanceDays(7);
    expect(
      (
        await s.post('update_reto.php', {
          token: b.token,
          id_reto: String(b.act),
          status_days: '1,1,1,1,1,1,1',
        })
      ).status,
    ).toBe(200);
    // Taken after B's seven days are saved, so that change is part of the reference. Every request
    // below is compared with this same state.
    const antes = await foto(s);
    const t = a.token;
    const perfil = (extra: Parameters<typeof formPerfil>[1]) => formPerfil(t, extra);
    // The form is built when the case runs, and the result takes the same shape as that of
    // `s.post`, so the loop can treat the upload like the other requests.
    const subida = () => {
      const form = new FormData();
      form.append('token', t);
      form.append('id', String(b.act));
      form.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'foto.jpg');
      return fetch(s.url + 'save_picture_reto.php', { method: 'POST', body: form }).then(
        async (r) => ({ status: r.status, body: (await r.json()) as { text?: string } }),
      );
    };
    // Fields shared by the `save_reto.php` cases. Each case spreads them first and its own after,
    // so a repeated key such as `premio_id` takes the later value.
    const activacion = {
      token: t,
      reto_titulo: '',
      reto_personalizado: 'false',
      premio_id: '1',
      premio_texto: '',
      premio_personalizado: 'false',
    };
    // Each request holds one thing that belongs to B, and the remaining ids are A's own or not
    // custom. With two foreign ids in one request, a refusal would not show which of them had been
    // checked.
    const casos: [string, () => Promise<{ status: number; body: { text?: string } }>][] = [
      [
        'profilesave.php con un hijo ajeno en hijos[1][id]',
        () =>
          s.post(
            'profilesave.php',
            perfil({
              email: 'a@familia.es',
              hijos: [{ id: b.hijo, nick: 'Robado', birthday: '01-01-2018' }],
            }),
          ),
      ],
      [
        'profilesave.php con un hijo ajeno en delhijos',
        () =>
          s.post(
            'profilesave.php',
            perfil({
              email: 'a@familia.es',
              delhijos: ` ${b.hijo}`,
              hijos: [{ id: a.hijo, nick: 'Hijo a@familia.es', birthday: '01-01-2018' }],
            }),
          ),
      ],
      [
        'save_reto.php con hijo_id ajeno',
        () => s.post('save_reto.php', { ...activacion, reto_id: '22', hijo_id: String(b.hijo) }),
      ],
      [
        'save_reto.php con el reto personalizado ajeno',
        () =>
          s.post('save_reto.php', {
            ...activacion,
            reto_id: String(b.idReto),
            reto_personalizado: 'true',
            hijo_id: String(a.hijo),
          }),
      ],
      [
        'save_reto.php con el premio personalizado ajeno',
        () =>
          s.post('save_reto.php', {
            ...activacion,
            reto_id: '22',
            hijo_id: String(a.hijo),
            premio_id: String(b.idPremio),
            premio_personalizado: 'true',
          }),
      ],
      [
        'update_reto.php con id_reto ajeno',
        () =>
          s.post('update_reto.php', {
            token: t,
            id_reto: String(b.act),
            status_days: '0,0,0,0,0,0,0',
          }),
      ],
      [
        'fail_reto.php (reiniciar) con id_reto ajeno',
        () => s.post('fail_reto.php', { token: t, id_reto: String(b.act), restart: '1' }),
      ],
      [
        'fail_reto.php (terminar) con id_reto ajeno',
        () => s.post('fail_reto.php', { token: t, id_reto: String(b.act), restart: '0' }),
      ],
      [
        'close_reto.php con id_child_reto ajeno',
        () => s.post('close_reto.php', { token: t, id_child_reto: String(b.act) }),
      ],
      [
        'update_premio.php con id_child_reto ajeno',
        () =>
          s.post('update_premio.php', {
            token: t,
            id_child_reto: String(b.act),
            premio_id: '0',
            premio_texto: 'Robado',
            premio_personalizado: 'true',
          }),
      ],
      [
        'update_premio.php con el premio personalizado ajeno',
        () =>
          s.post('update_premio.php', {
            token: t,
            id_child_reto: String(a.act),
            premio_id: String(b.idPremio),
            premio_texto: '',
            premio_personalizado: 'true',
          }),
      ],
      ['save_picture_reto.php con id ajeno', subida],
    ];
    const vistos: string[] = [];
    // The cases run in order against one service, and the state is compared after each, so a
    // change is blamed on the request that made it and not on a later one.
    for (const [nombre, pide] of casos) {
      const r = await pide();
      vistos.push(`${nombre}: ${r.status} ${r.body.text ?? ''}`);
      expect(r.status, nombre).toBeGreaterThanOrEqual(400);
      expect(r.status, nombre).toBeLessThan(500);
      // The refusal says that the item does not exist, so the caller does not learn that the id
      // belongs to another account. A new case must keep that wording to pass.
      expect(r.body.text, nombre).toMatch(/no existe/);
      expect(await foto(s), nombre).toBe(antes);
    }
    console.log(
      `${casos.length} peticiones con el token de otra cuenta, todas rechazadas:\n  ${vistos.join('\n  ')}`,
    );
    // B's own token still works on all of it.
    expect(
      (await s.post('close_reto.php', { token: b.token, id_child_reto: String(b.act) })).status,
    ).toBe(200);
  });
});
