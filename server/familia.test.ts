// A family's whole life with the service, over HTTP, on an in-memory database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { CATALOGO } from './catalogo.ts';
import { formPerfil, leePerfil, registra, servicio } from './prueba.ts';

/**
 * The shape is taken from what `servicio` resolves to, so the tests follow it when the helper
 * gains or loses a member.
 */
type S = Awaited<ReturnType<typeof servicio>>;
let s: S;
// A new service for each test, so accounts, attempts counted and clock moves of one test do not
// reach the next. `subeFoto` reads `s` when it is called, so it posts to the service of the
// running test.
beforeEach(async () => {
  s = await servicio();
});
afterEach(async () => {
  await s.close();
});

/**
 * One challenge as a child's map carries it. `id` is the challenge, while `child_id_reto` is its
 * activation for this child, 0 when there has been none; the calls that rate, fail or close take
 * the activation.
 */
interface Entrada {
  id: number;
  activo: number;
  intentos_conseguido: number;
  /**
   * Empty until a day is rated and when the challenge is not running; otherwise the seven days as
   * the text of a JSON array.
   */
  status_days: string;
  /**
   * Days open for rating, 0 to 7, counted in whole days of 24 hours from the activation rather
   * than by calendar date.
   */
  dias_activo: number;
  premio: string;
  child_id_reto: number;
}
interface Hijo {
  id: number;
  nick: string;
  /**
   * Counts the entries of `retos` only; those of `retos_personalizados` are left out.
   */
  num_retos: number;
  retos: Record<string, Entrada>;
  retos_personalizados: Record<string, Entrada>;
}
interface Retos {
  retos: Record<
    string,
    { titulo: string; imagen: string; color: number; id_categoria: number; texto: string }
  >;
  retos_personalizados: Record<
    string,
    { titulo: string; imagen: string; color: number; id_categoria: number }
  >;
  children: Record<string, Hijo>;
  time: number;
}

/**
 * Only the start and end markers of a JPEG around 400 filler bytes: enough for the upload to
 * accept it, though there is no picture to decode.
 */
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(400, 7),
  Buffer.from([0xff, 0xd9]),
]);

/**
 * Posts a photo as a multipart form. `idReto` receives the id that save_reto.php answered, which
 * is the activation, not the id of the custom challenge. The part is declared image/jpeg and named
 * foto.jpg whatever `foto` holds, so a refusal of the type has to come from the bytes.
 */
async function subeFoto(token: string, idReto: number, foto: Buffer) {
  const form = new FormData();
  form.append('token', token);
  form.append('id', String(idReto));
  form.append('file', new Blob([new Uint8Array(foto)], { type: 'image/jpeg' }), 'foto.jpg');
  // No content-type is set by hand: fetch writes it from the form, with the boundary that
  // separates the parts.
  const r = await fetch(s.url + 'save_picture_reto.php', { method: 'POST', body: form });
  return {
    status: r.status,
    body: (await r.json()) as { data?: { imagen: string }; text?: string },
  };
}

describe('la vida de una familia', () => {
  it('registro, perfil, retos, días, fallos, cierre, premios, ranking, actividad, ofertas y vuelta a entrar', async () => {
    const { post, clock } = s;
    const token = await registra(post, 'Marta.Ruiz@Correo.es', 'clave1');

    // A child of 6, one of 9, one of 13 (outside the catalogue's ages).
    let r = await post(
      'profilesave.php',
      formPerfil(token, {
        email: 'marta.ruiz@correo.es',
        hijos: [
          { nick: 'Leo', birthday: '01-02-2019', sex: '1', avatar: '5' },
          { nick: 'Sara', birthday: '15-06-2015', avatar: '17' },
          { nick: 'Iker', birthday: '10-01-2012', sex: '1', ranking: '0' },
        ],
      }),
    );
    expect(r.status).toBe(200);
    const perfil = leePerfil(r);
    // The answer lists the children in card order and gives ids, which the destructuring below
    // relies on. Iker's card sends no avatar and comes back with 1.
    expect(perfil.hijos.map((h) => [h.nick, h.birthday, h.avatar])).toEqual([
      ['Leo', '01-02-2019', 5],
      ['Sara', '15-06-2015', 17],
      ['Iker', '10-01-2012', 1],
    ]);
    expect(perfil.password).not.toBe('clave1');
    // The service reports seconds while the clock runs in milliseconds, hence the division and the
    // rounding down.
    expect(perfil.time).toBe(Math.floor(clock.now() / 1000));
    const [leo, sara, iker] = perfil.hijos.map((h) => h.id);

    let retos = (await post('reto.php', { token })).body.data as Retos;
    // The same rule the service applies, with both ends of the age range included. It is worked
    // out again from the catalogue, so the test holds when challenges are added.
    const ofrecidos = (anos: number) =>
      CATALOGO.filter((c) => anos >= c.edadMin && anos <= c.edadMax).map((c) => c.id);
    expect(retos.children[leo].num_retos).toBe(ofrecidos(6).length);
    // Object.keys gives integer keys in ascending order, so this also needs the catalogue to list
    // its challenges by ascending id.
    expect(Object.keys(retos.children[leo].retos).map(Number)).toEqual(ofrecidos(6));
    expect(retos.children[sara].num_retos).toBe(ofrecidos(9).length);
    expect(retos.children[iker]).toMatchObject({ num_retos: 0, retos: {} });
    expect(retos.retos[1]).toMatchObject({
      titulo: 'Me visto yo solo',
      imagen: '1.jpg',
      color: 1,
      id_categoria: 1,
    });
    // The colour follows from the challenge's category through `colorDeCategoria`, so it is
    // checked on a second challenge besides number 1.
    expect(retos.retos[40].color).toBe(8);

    // Activates a challenge. `campos` is spread last and overrides the defaults; `hijo_id` has no
    // default, so each call gives it. A `reto_id` with `reto_personalizado` false picks from the
    // catalogue, with true one of the parent's own, and an empty `reto_id` with a title creates a
    // new one.
    const activa = (campos: Record<string, string>) =>
      post('save_reto.php', {
        token,
        reto_titulo: '',
        reto_id: '',
        reto_personalizado: 'false',
        premio_id: '3',
        premio_texto: 'Media hora más de juego',
        premio_personalizado: 'false',
        ...campos,
      });

    // A catalogue challenge for Leo, with a prize written now.
    r = await activa({
      reto_id: '1',
      hijo_id: String(leo),
      premio_id: '0',
      premio_texto: 'Ir al zoo & comer helado',
      premio_personalizado: 'true',
    });
    expect(r.status).toBe(200);
    // The answer is the id of this activation, which later calls send as `id_reto` or
    // `id_child_reto` depending on the address. The challenge itself is still number 1.
    const vestirse = r.body.data as number;
    // The same child cannot run the same challenge twice at once. The `duplicate` mark sets this
    // 409 apart from others, and the text names the child.
    r = await activa({ reto_id: '1', hijo_id: String(leo) });
    expect(r).toMatchObject({ status: 409, body: { data: { duplicate: true } } });
    expect(r.body.text).toContain('Leo');
    // Not for a 13-year-old, nor a challenge of another age.
    expect((await activa({ reto_id: '1', hijo_id: String(iker) })).status).toBe(400);

    // A new custom challenge for Sara, with its photo.
    r = await activa({ reto_titulo: 'Tocar la flauta', hijo_id: String(sara) });
    expect(r.status).toBe(200);
    // Again an activation id. The id of the custom challenge created along with it is read further
    // down from reto.php.
    const flauta = r.body.data as number;
    const foto = await subeFoto(token, flauta, JPEG);
    expect(foto.status).toBe(200);
    const png = await subeFoto(
      token,
      flauta,
      Buffer.concat([Buffer.from('\x89PNG\r\n'), Buffer.alloc(200)]),
    );
    // The form still says image/jpeg and foto.jpg, so the 415 shows that the content decides and
    // not the declared type.
    expect(png.status).toBe(415);

    retos = (await post('reto.php', { token })).body.data as Retos;
    // The account has one custom challenge so far, so the first key is its id; keys arrive as
    // strings. It identifies the challenge, whereas `flauta` identifies Sara's run of it.
    const propioId = Number(Object.keys(retos.retos_personalizados)[0]);
    // The photo was sent with the activation id, yet it belongs to the challenge's definition, so
    // a later activation shows it too.
    expect(retos.retos_personalizados[propioId]).toMatchObject({
      titulo: 'Tocar la flauta',
      color: 0,
      id_categoria: 0,
      imagen: foto.body.data!.imagen,
    });
    // The stored file is served under the name the upload answered, byte for byte. The nosniff
    // header keeps a browser from reading a parent's upload as another type.
    const imagen = await fetch(s.url + 'retos/personalizados/' + foto.body.data!.imagen);
    expect(imagen.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await imagen.arrayBuffer())).toEqual(JPEG);
    // No time has passed since the activation, so no whole day has gone by and `dias_activo` is 0.
    expect(retos.children[leo].retos[1]).toMatchObject({
      activo: 1,
      dias_activo: 0,
      premio: 'Ir al zoo & comer helado',
      child_id_reto: vestirse,
    });
    expect(retos.children[sara].retos_personalizados[propioId]).toMatchObject({
      activo: 1,
      child_id_reto: flauta,
    });

    // The prize written at activation is now one of the parent's own.
    const premios = (await post('premios.php', { token })).body.data as {
      premios: unknown[];
      premios_personalizados: { id: number; nombre: string }[];
    };
    // A lower bound, so that prizes can be added to the common list without touching the test.
    expect(premios.premios.length).toBeGreaterThanOrEqual(12);
    // Exactly one: Leo's prize was sent as a custom one with id 0, while Sara's activation used
    // prize 3 of the common list and adds nothing here.
    expect(premios.premios_personalizados).toEqual([
      { id: expect.any(Number), nombre: 'Ir al zoo & comer helado' },
    ]);

    // Nothing to rate on the day of activation; day 1 can be rated the next day, not day 2.
    expect((await post('retos_pendientes.php', { token })).body.data).toEqual({
      retos_pendientes: 0,
      retos: [],
    });
    // With 0 days open even a rating of day 1 alone is refused.
    expect(
      (
        await post('update_reto.php', {
          token,
          id_reto: String(vestirse),
          status_days: '1,0,0,0,0,0,0',
        })
      ).status,
    ).toBe(409);
    // Exactly 24 hours on, `diasActivo` gives 1 for both activations. Neither has a rating yet,
    // which reads as seven zeros, so day 1 is due in both.
    clock.advanceDays(1);
    expect((await post('retos_pendientes.php', { token })).body.data).toEqual({
      retos_pendientes: 2,
      retos: [
        { id_child: leo, id_reto: 1, tipo: 0 },
        { id_child: sara, id_reto: propioId, tipo: 1 },
      ],
    });
    // Day 2 is marked while only day 1 is open, so the whole update is refused; the next call
    // sends day 1 alone and passes.
    expect(
      (
        await post('update_reto.php', {
          token,
          id_reto: String(vestirse),
          status_days: '1,1,0,0,0,0,0',
        })
      ).status,
    ).toBe(409);
    expect(
      (
        await post('update_reto.php', {
          token,
          id_reto: String(vestirse),
          status_days: '1,0,0,0,0,0,0',
        })
      ).status,
    ).toBe(200);

    // Sara fails day 1 and starts again: days cleared, counted from now.
    expect(
      (await post('fail_reto.php', { token, id_reto: String(flauta), restart: '1' })).status,
    ).toBe(200);
    retos = (await post('reto.php', { token })).body.data as Retos;
    // The restart keeps the activation: `flauta` stays valid and is used again below. Its start
    // moves to the present, which takes the open days from 1 back to 0.
    expect(retos.children[sara].retos_personalizados[propioId]).toMatchObject({
      activo: 1,
      status_days: '',
      dias_activo: 0,
    });

    // Leo's prize changes; the answer is the id to use from now on.
    r = await post('update_premio.php', {
      token,
      id_child_reto: String(vestirse),
      premio_id: '5',
      premio_texto: 'Un cuento nuevo',
      premio_personalizado: 'false',
    });
    // Here the id stays the same, so the calls that follow can go on using `vestirse`.
    expect(r.body.data).toBe(vestirse);

    // Six more days: Leo completes the week; closing too early is refused.
    for (let d = 2; d <= 7; d++) {
      // Day 1 was passed and rated above, so the loop begins at 2 and ends with seven days elapsed
      // and seven rated.
      clock.advanceDays(1);
      // The days up to `d` are achieved and the rest 0: for d = 3 it gives 1,1,1,0,0,0,0, which
      // never marks a day that is not open yet.
      const dias = Array.from({ length: 7 }, (_, i) => (i < d ? 1 : 0)).join(',');
      expect(
        (await post('update_reto.php', { token, id_reto: String(vestirse), status_days: dias }))
          .status,
      ).toBe(200);
      // Six days achieved and six open are not a full week, so closing answers 409 and leaves the
      // challenge running for day 7.
      if (d === 6)
        expect(
          (await post('close_reto.php', { token, id_child_reto: String(vestirse) })).status,
        ).toBe(409);
    }
    retos = (await post('reto.php', { token })).body.data as Retos;
    // The days were sent separated by commas but are read back as a JSON array, the form `leeDias`
    // parses.
    expect(retos.children[leo].retos[1]).toMatchObject({
      status_days: '[1,1,1,1,1,1,1]',
      dias_activo: 7,
      premio: 'Un cuento nuevo',
    });
    expect((await post('close_reto.php', { token, id_child_reto: String(vestirse) })).status).toBe(
      200,
    );
    // Closing again answers 200 as well, so a phone that lost the first answer can repeat the
    // call. The count of 1 checked below shows that the repeat adds nothing.
    expect((await post('close_reto.php', { token, id_child_reto: String(vestirse) })).status).toBe(
      200,
    );
    // Sara ends hers: not achieved, in category 0.
    expect(
      (await post('fail_reto.php', { token, id_reto: String(flauta), restart: '0' })).status,
    ).toBe(200);
    // An ended activation takes no more ratings, not even one that marks no day as achieved.
    expect(
      (
        await post('update_reto.php', {
          token,
          id_reto: String(flauta),
          status_days: '0,0,0,0,0,0,0',
        })
      ).status,
    ).toBe(409);

    retos = (await post('reto.php', { token })).body.data as Retos;
    // The challenge stays in Leo's map once closed, with the achievement in its count.
    expect(retos.children[leo].retos[1]).toMatchObject({ activo: 0, intentos_conseguido: 1 });
    expect(retos.children[sara].retos_personalizados[propioId]).toMatchObject({
      activo: 0,
      intentos_conseguido: 0,
    });

    // The existing custom challenge again, now for Sara once more.
    r = await activa({
      reto_id: String(propioId),
      reto_personalizado: 'true',
      hijo_id: String(sara),
    });
    expect(r.status).toBe(200);
    // Activating a challenge that had ended opens a new activation with its own id, unlike the
    // restart above, which kept it.
    expect(r.body.data).not.toBe(flauta);

    const actividad = (await post('actividades.php', { token })).body.data as {
      actividades: {
        nombre: string;
        retos_conseguidos: number[];
        retos_no_conseguidos: number[];
      }[];
    };
    // Each position is a category, with custom challenges at 0. Leo's challenge 1 is of category 1
    // and counts there. Sara has a single failure although fail_reto.php was called twice, since
    // the restart is not counted, and her new running activation appears in neither list.
    expect(actividad.actividades).toEqual([
      {
        nombre: 'Leo',
        retos_conseguidos: [0, 1, 0, 0, 0, 0, 0, 0],
        retos_no_conseguidos: [0, 0, 0, 0, 0, 0, 0, 0],
      },
      {
        nombre: 'Sara',
        retos_conseguidos: [0, 0, 0, 0, 0, 0, 0, 0],
        retos_no_conseguidos: [1, 0, 0, 0, 0, 0, 0, 0],
      },
      {
        nombre: 'Iker',
        retos_conseguidos: [0, 0, 0, 0, 0, 0, 0, 0],
        retos_no_conseguidos: [0, 0, 0, 0, 0, 0, 0, 0],
      },
    ]);

    const ranking = (await post('ranking.php', { token })).body.data as {
      rankChild: unknown[];
      rankGeneral: unknown[];
    };
    // Iker is missing because his card was saved with ranking 0.
    expect(ranking.rankChild).toEqual([
      { posicion: 1, nick: 'Leo', retos_conseguidos: 1, avatar: 5 },
      { posicion: 2, nick: 'Sara', retos_conseguidos: 0, avatar: 17 },
    ]);
    // This is the only family in the database, so both lists hold the same children.
    expect(ranking.rankGeneral).toEqual(ranking.rankChild);

    const ofertas = (await post('ofertas.php', { token })).body.data as {
      ofertas: { image_link: string; image_url: string }[];
    };
    expect(ofertas.ofertas.length).toBeGreaterThanOrEqual(3);
    for (const o of ofertas.ofertas) expect(o.image_link).toMatch(/^https:\/\//);

    // Logging out is local to the phone; logging in again gives a new token, the e-mail in any case.
    r = await post('login.php', {
      email: 'MARTA.RUIZ@correo.es',
      password: 'clave1',
      pushID: 'abc',
      so: 'iOS',
    });
    expect(r.status).toBe(200);
    const otro = (r.body.data as { token: string }).token;
    // Each login opens a session with a token of its own. The three children read with it show
    // that it leads to the same account.
    expect(otro).not.toBe(token);
    expect(leePerfil(await post('profile.php', { token: otro })).hijos).toHaveLength(3);
    // One row only, so the login found the existing account, and it now holds the push id and
    // system of the phone that logged in last.
    expect(await s.query('SELECT push_id, so FROM usuarios')).toEqual([
      { push_id: 'abc', so: 'iOS' },
    ]);
  });
});

describe('cuentas', () => {
  it('un e-mail desconocido y una contraseña mala reciben la misma respuesta', async () => {
    await registra(s.post, 'ana@correo.es', 'buena1');
    const mala = await s.post('login.php', {
      email: 'ana@correo.es',
      password: 'mala12',
      pushID: '',
      so: '',
    });
    const nadie = await s.post('login.php', {
      email: 'nadie@correo.es',
      password: 'mala12',
      pushID: '',
      so: '',
    });
    expect(mala.status).toBe(401);
    // Status and body are compared whole, so the answer does not tell whether an e-mail has an
    // account.
    expect(nadie).toEqual(mala);
    // Joining ignores the case of the e-mail too: ANA@ is the account that ana@ already has.
    expect(
      (await s.post('join.php', { email: 'ANA@correo.es', password: 'otra12', pushID: '', so: '' }))
        .status,
    ).toBe(409);
  });

  it('guarda solo hashes: ni la contraseña ni el token quedan en claro', async () => {
    const token = await registra(s.post, 'ana@correo.es', 'buena1');
    // Every column of both tables goes into one text, so a plain password or token would be found
    // wherever it was stored.
    const filas = JSON.stringify([
      await s.query('SELECT * FROM usuarios'),
      await s.query('SELECT * FROM sesiones'),
    ]);
    expect(filas).not.toContain('buena1');
    expect(filas).not.toContain(token);
  });

  it('el recordatorio manda una contraseña temporal que sirve; la anterior vale hasta usarla', async () => {
    await registra(s.post, 'ana@correo.es', 'buena1');
    // Known and unknown addresses get the same answer; only the outbox, read below, shows the
    // difference.
    for (const email of ['ana@correo.es', 'nadie@correo.es']) {
      expect(await s.post('password.php', { email })).toMatchObject({
        status: 200,
        body: { data: {} },
      });
    }
    // Leaves time for the message to reach the outbox folder before it is listed.
    await new Promise((ok) => setTimeout(ok, 200));
    const correos = readdirSync(s.outboxDir);
    // Two requests, one message: nothing is written for the address without an account.
    expect(correos).toHaveLength(1);
    const texto = readFileSync(path.join(s.outboxDir, correos[0]), 'utf8');
    expect(texto).toContain('To: ana@correo.es');
    // Exactly ten letters or digits followed by white space; a longer password would not match and
    // the test would stop here.
    const temporal = /nueva: ([A-Za-z0-9]{10})\s/.exec(texto)![1];
    // The order of these three logins matters. The old password works and does not cancel the
    // temporary one; using the temporary one then retires the old, so the last login is refused.
    expect(
      (
        await s.post('login.php', {
          email: 'ana@correo.es',
          password: 'buena1',
          pushID: '',
          so: '',
        })
      ).status,
    ).toBe(200);
    expect(
      (
        await s.post('login.php', {
          email: 'ana@correo.es',
          password: temporal,
          pushID: '',
          so: '',
        })
      ).status,
    ).toBe(200);
    expect(
      (
        await s.post('login.php', {
          email: 'ana@correo.es',
          password: 'buena1',
          pushID: '',
          so: '',
        })
      ).status,
    ).toBe(401);
  });

  it('los intentos por e-mail y por cliente tienen límite', async () => {
    // Its own service with low limits. The `afterEach` closes only `s`, so this one is closed in
    // the `finally`, even when a check fails.
    const limitado = await servicio({ limits: { porEmail: 3, porCliente: 5 } });
    try {
      const intento = (email: string) =>
        limitado.post('login.php', { email, password: 'xxxx', pushID: '', so: '' });
      // Three attempts at once reach the limit of 3 for the e-mail without passing it, so all are
      // judged on the password; the fourth gets 429.
      expect(
        (await Promise.all([1, 2, 3].map(() => intento('a@b.es')))).map((r) => r.status),
      ).toEqual([401, 401, 401]);
      expect(await intento('a@b.es')).toMatchObject({
        status: 429,
        body: { text: expect.stringContaining('e-mail') },
      });
      await intento('c@d.es');
      expect(await intento('e@f.es')).toMatchObject({
        status: 429,
        body: { text: expect.any(String) },
      });
    } finally {
      await limitado.close();
    }
  });
});

describe('perfil', () => {
  const base = { email: 'ana@correo.es' };
  it.each([
    ['nick vacío', { hijos: [{ nick: '', birthday: '01-01-2018' }] }, 'nick'],
    ['nick de 26', { hijos: [{ nick: 'x'.repeat(26), birthday: '01-01-2018' }] }, 'nick'],
    // The app edits nicks and names on one line: a line break would vanish at the next save.
    ['nick con salto de línea', { hijos: [{ nick: 'Le\no', birthday: '01-01-2018' }] }, 'nick'],
    ['nombre con carácter de control', { name: 'Ana\u0000', hijos: [] }, 'nombre'],
    ['avatar 25', { hijos: [{ nick: 'Leo', avatar: '25', birthday: '01-01-2018' }] }, 'avatar'],
    ['sexo 3', { hijos: [{ nick: 'Leo', sex: '3', birthday: '01-01-2018' }] }, 'sexo'],
    ['30 de febrero', { hijos: [{ nick: 'Leo', birthday: '30-02-2018' }] }, 'fecha'],
    ['fecha futura', { hijos: [{ nick: 'Leo', birthday: '01-01-2030' }] }, 'fecha'],
    ['fecha al revés', { hijos: [{ nick: 'Leo', birthday: '2018-01-01' }] }, 'fecha'],
    ['ranking 2', { hijos: [{ nick: 'Leo', ranking: '2', birthday: '01-01-2018' }] }, 'ranking'],
    ['contraseña corta', { password: 'abc', hijos: [] }, 'contraseña'],
    ['e-mail malo', { email: 'ana@', hijos: [] }, 'e-mail'],
  ])('rechaza entera una tarjeta o campo inválido: %s', async (_n, cambios, palabra) => {
    const token = await registra(s.post, 'ana@correo.es');
    // A valid card goes before the invalid ones, so the empty table checked at the end proves that
    // nothing of a refused form is saved, not even its good part.
    const buena = { nick: 'Bea', birthday: '03-03-2016' };
    const c = cambios as { hijos: object[] };
    const r = await s.post(
      'profilesave.php',
      formPerfil(token, { ...base, ...cambios, hijos: [buena, ...c.hijos] } as Parameters<
        typeof formPerfil
      >[1]),
    );
    expect(r.status).toBe(400);
    // Each row's last column is a word the message must contain, so the parent learns which field
    // is wrong; lower case lets it open a sentence.
    expect(r.body.text?.toLowerCase()).toContain(palabra);
    expect(await s.query('SELECT COUNT(*) AS n FROM hijos')).toEqual([{ n: 0 }]);
  });

  it('borra, cambia y añade en orden de tarjeta, y no toca hijos de otra cuenta', async () => {
    const otra = await registra(s.post, 'otra@correo.es');
    const ajeno = leePerfil(
      await s.post(
        'profilesave.php',
        formPerfil(otra, {
          email: 'otra@correo.es',
          hijos: [{ nick: 'Ajeno', birthday: '01-01-2017' }],
        }),
      ),
    ).hijos[0].id;
    const token = await registra(s.post, 'ana@correo.es');
    const [a, b] = leePerfil(
      await s.post(
        'profilesave.php',
        formPerfil(token, {
          ...base,
          hijos: [
            { nick: 'A', birthday: '01-01-2017' },
            { nick: 'B', birthday: '01-01-2018' },
          ],
        }),
      ),
    ).hijos.map((h) => h.id);
    // Three forms to refuse: changing another account's child, deleting it, and deleting and
    // saving the same child at once.
    for (const f of [
      formPerfil(token, {
        ...base,
        hijos: [{ id: ajeno, nick: 'Robado', birthday: '01-01-2017' }],
      }),
      formPerfil(token, { ...base, delhijos: ` ${ajeno}`, hijos: [] }),
      formPerfil(token, {
        ...base,
        delhijos: ` ${a}`,
        hijos: [{ id: a, nick: 'A', birthday: '01-01-2017' }],
      }),
    ]) {
      // Any refusal will do here; what matters is the table read afterwards, unchanged for both
      // accounts.
      expect((await s.post('profilesave.php', f)).status).toBeGreaterThanOrEqual(400);
    }
    expect(await s.query('SELECT nick FROM hijos ORDER BY id')).toEqual([
      { nick: 'Ajeno' },
      { nick: 'A' },
      { nick: 'B' },
    ]);
    // Card 2 removed on the phone leaves a gap: hijos[1] and hijos[3] arrive.
    const f = formPerfil(token, {
      ...base,
      delhijos: ` ${a} `,
      hijos: [
        { id: b, nick: 'B2', birthday: '01-01-2018' },
        { nick: 'C', birthday: '02-02-2019' },
      ],
    }).map(([k, v]): [string, string] => [k.replace('hijos[2]', 'hijos[3]'), v]);
    const hijos = leePerfil(await s.post('profilesave.php', f)).hijos;
    expect(hijos.map((h) => h.nick)).toEqual(['B2', 'C']);
    // The changed child keeps its id, and with it whatever is stored under that id.
    expect(hijos[0].id).toBe(b);
  });

  it('la contraseña oculta la conserva; otra la cambia', async () => {
    const token = await registra(s.post, 'ana@correo.es', 'prim1');
    await s.post('profilesave.php', formPerfil(token, { ...base, hijos: [] }));
    // The save in between named no new password, so the first one must still log in.
    expect(
      (await s.post('login.php', { email: 'ana@correo.es', password: 'prim1', pushID: '', so: '' }))
        .status,
    ).toBe(200);
    await s.post('profilesave.php', formPerfil(token, { ...base, password: 'segu2', hijos: [] }));
    expect(
      (await s.post('login.php', { email: 'ana@correo.es', password: 'segu2', pushID: '', so: '' }))
        .status,
    ).toBe(200);
  });

  it('los interruptores cambian uno solo', async () => {
    const token = await registra(s.post, 'ana@correo.es');
    expect((await s.post('profilemailssave.php', { mails: '0', token })).status).toBe(200);
    expect(
      (await s.post('profilepushsave.php', { alerts: '0', pushID: 'p1', so: 'Android', token }))
        .status,
    ).toBe(200);
    // A value other than the switch's numbers is refused, and the profile read next shows that
    // both switches keep the 0 saved before.
    expect((await s.post('profilemailssave.php', { mails: 'no', token })).status).toBe(400);
    expect(leePerfil(await s.post('profile.php', { token }))).toMatchObject({
      alerts: 0,
      mails: 0,
    });
  });
});

describe('ranking', () => {
  it('ordena por retos conseguidos, empata por nick con el puesto compartido, y pagina de 20', async () => {
    const { post } = s;
    const token = await registra(post, 'ana@correo.es');
    // Nicks N00 to N19, padded to two digits so that their alphabetical order is also the order of
    // creation.
    const hijos = Array.from({ length: 20 }, (_, i) => ({
      nick: `N${String(i).padStart(2, '0')}`,
      birthday: '01-01-2017',
    }));
    const ids = leePerfil(
      await post('profilesave.php', formPerfil(token, { email: 'ana@correo.es', hijos })),
    ).hijos.map((h) => h.id);
    const otra = await registra(post, 'otra@correo.es');
    await post(
      'profilesave.php',
      formPerfil(otra, {
        email: 'otra@correo.es',
        hijos: [
          { nick: 'zeta', birthday: '01-01-2017' },
          { nick: 'Alba', birthday: '01-01-2017' },
          { nick: 'Oculto', birthday: '01-01-2017', ranking: '0' },
        ],
      }),
    );
    // N05 and N10 achieve one challenge each.
    for (const h of [ids[10], ids[5]]) {
      // N10 goes first and N05 second, so N05 leading the tie below comes from the nick and not
      // from who finished earlier.
      const r = await post('save_reto.php', {
        token,
        reto_titulo: '',
        reto_id: '9',
        reto_personalizado: 'false',
        hijo_id: String(h),
        premio_id: '1',
        premio_texto: '',
        premio_personalizado: 'false',
      });
      // All seven days are open at once after this, so a single update can rate the whole week
      // before closing.
      s.clock.advanceDays(7);
      await post('update_reto.php', {
        token,
        id_reto: String(r.body.data),
        status_days: '1,1,1,1,1,1,1',
      });
      await post('close_reto.php', { token, id_child_reto: String(r.body.data) });
      // Back to the starting date, so the second child goes through the same week as the first.
      s.clock.advanceDays(-7);
    }
    const p1 = (await post('ranking.php', { token })).body.data as {
      rankChild: { posicion: number; nick: string }[];
      rankGeneral: { posicion: number; nick: string }[];
    };
    // Twenty children here and two visible ones of the other family make 22: a full page of 20 and
    // a second one of 2.
    expect(p1.rankGeneral).toHaveLength(20);
    // The two winners share place 1 and the next child is 3, not 2: a place is one more than the
    // number of children with a better count.
    expect(p1.rankGeneral.slice(0, 4).map((f) => [f.posicion, f.nick])).toEqual([
      [1, 'N05'],
      [1, 'N10'],
      [3, 'Alba'],
      [3, 'N00'],
    ]);
    expect(p1.rankChild).toHaveLength(20);
    const p2 = (await post('ranking.php', { token, page: '2' })).body.data as {
      rankGeneral: { posicion: number; nick: string }[];
    };
    // The tie on place 3 carries over to the second page, so places come from the whole list and
    // not from the page.
    expect(p2.rankGeneral.map((f) => [f.posicion, f.nick])).toEqual([
      [3, 'N19'],
      [3, 'zeta'],
    ]);
    // A page past the end is an empty list and not an error; page 0, below, is refused because
    // pages start at 1.
    expect((await post('ranking.php', { token, page: '3' })).body.data).toMatchObject({
      rankGeneral: [],
    });
    expect((await post('ranking.php', { token, page: '0' })).status).toBe(400);
  });
});

describe('direcciones', () => {
  it('sirve la política de privacidad, las ofertas con una o dos barras, y nada fuera de sus carpetas', async () => {
    const pp = await fetch(s.url + 'pp.html');
    expect(await pp.text()).toContain('ranking');
    for (const ruta of [
      'ofertas/..%2Fpackage.json',
      'retos/personalizados/..%2F..%2Fpackage.json',
      'reto.php',
    ]) {
      // The encoded slash keeps fetch from resolving the dots itself, so the path reaches the
      // server as written. The last address exists only for POST, and a GET of it gets the same
      // 404.
      const r = await fetch(s.url + ruta);
      expect(r.status).toBe(404);
      expect(await r.json()).toHaveProperty('text');
    }
    // The offer pictures are drawn separately; until they exist only the refusals are checked.
    const existe = existsSync(path.join(import.meta.dirname, 'ofertas', 'oferta1.jpg'));
    if (existe) {
      // The base address already ends in a slash, so the second form asks with two.
      for (const ruta of ['ofertas/oferta1.jpg', '/ofertas/oferta1.jpg']) {
        const r = await fetch(s.url + ruta);
        expect(r.headers.get('content-type')).toBe('image/jpeg');
      }
    }
  });
});
