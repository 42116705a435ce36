// A family's life with the service, over HTTP, on an in-memory database, one rule per test
// (the rules of time, days and birthdays, are in tiempo.test.ts).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { CATALOGO } from '../dominio/catalogo.ts';
import { RETO_REINICIADO } from './rutas/retos.ts';
import { formPerfil, leePerfil, registra, servicio } from '../testing/servicio.ts';

/**
 * Taken from what the helper returns, so the type follows any change to it.
 */
type S = Awaited<ReturnType<typeof servicio>>;
let s: S;
// Each test gets its own service, with its own data and clock. This hook runs before the ones
// inside the describe blocks, which already need s to register accounts.
beforeEach(async () => {
  s = await servicio();
});
afterEach(async () => {
  await s.close();
});

/**
 * Starts and ends with JPEG's own markers around 400 filler bytes, 406 bytes in all. It is not a
 * picture that could be drawn, but it is enough to compare byte by byte with what is served back.
 */
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(400, 7),
  Buffer.from([0xff, 0xd9]),
]);

/**
 * Sends the picture as a multipart form; fetch writes the content type itself, with the boundary
 * the parts need, so none is set here. Whatever bytes are passed, the part is declared as
 * image/jpeg and named foto.jpg, so a refusal has to come from the content.
 */
async function subeFoto(token: string, idReto: number, foto: Buffer) {
  const form = new FormData();
  form.append('token', token);
  form.append('id', String(idReto));
  form.append('file', new Blob([new Uint8Array(foto)], { type: 'image/jpeg' }), 'foto.jpg');
  const r = await fetch(s.url + 'save_picture_reto.php', { method: 'POST', body: form });
  return {
    status: r.status,
    body: (await r.json()) as { data?: { imagen: string }; text?: string },
  };
}

describe('la vida de una familia', () => {
  // Marta's children: Leo, 6; Sara, 9; Iker, 13 (outside the catalogue's ages, out of the ranking).
  let token: string;
  let leo: number, sara: number, iker: number;
  let perfil: ReturnType<typeof leePerfil>;

  // Registers with capitals in the address and saves the profile with the same address in lower
  // case. The children's ages follow from the service clock's starting time, so moving that start
  // could change which challenges they are offered.
  beforeEach(async () => {
    token = await registra(s.post, 'Marta.Ruiz@Correo.es', 'clave1');
    const r = await s.post(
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
    perfil = leePerfil(r);
    // The ids are taken by position, which relies on the profile returning the children in the
    // order of the cards sent.
    [leo, sara, iker] = perfil.hijos.map((h) => h.id);
  });

  // Adds the session's token to each request. The fields given come after it, so a test could
  // replace the token by passing its own.
  const post = <R extends string>(ruta: R, campos: Record<string, string> = {}) =>
    s.post(ruta, { token, ...campos });
  const retos = async () => (await post('reto.php')).body.data!;
  // The defaults describe a catalogue challenge with a listed prize; a test adds the child and
  // either reto_id or, for a new custom challenge, reto_titulo. The child has no default, so each
  // call must name one.
  const activa = (campos: Record<string, string>) =>
    post('save_reto.php', {
      reto_titulo: '',
      reto_id: '',
      reto_personalizado: 'false',
      premio_id: '3',
      premio_texto: 'Media hora más de juego',
      premio_personalizado: 'false',
      ...campos,
    });
  // The days travel as seven comma-separated values, one per day from the activation, with 1 for a
  // day achieved. The service answers the same list in brackets.
  const valora = (id: number, dias: string) =>
    post('update_reto.php', { id_reto: String(id), status_days: dias });
  // The flag chooses what follows the failure: '1' starts the same challenge again from now, '0'
  // ends it.
  const falla = (id: number, restart: '0' | '1') =>
    post('fail_reto.php', { id_reto: String(id), restart });
  /** A new custom challenge for Sara: the activation's id and the challenge's. */
  async function flautaDeSara() {
    const r = await activa({ reto_titulo: 'Tocar la flauta', hijo_id: String(sara) });
    expect(r.status).toBe(200);
    // Takes the first custom challenge in the list, so it gives the right id only while the family
    // has no other. The two ids are different things: ratings, failures and photos go by the
    // activation, the list by the challenge.
    const propio = Number(Object.keys((await retos()).retos_personalizados)[0]);
    return { flauta: r.body.data as number, propio };
  }

  // Iker's card names no avatar and comes back with 1.
  it('el perfil guardado devuelve los hijos en orden de tarjeta, sin la contraseña, con la hora del servicio', () => {
    expect(perfil.hijos.map((h) => [h.nick, h.birthday, h.avatar])).toEqual([
      ['Leo', '01-02-2019', 5],
      ['Sara', '15-06-2015', 17],
      ['Iker', '10-01-2012', 1],
    ]);
    expect(perfil.password).not.toBe('clave1');
    // The service answers in whole seconds, while its clock counts milliseconds.
    expect(perfil.time).toBe(Math.floor(s.clock.now() / 1000));
  });

  it('cada hijo recibe los retos del catálogo de su edad, por id; fuera de las edades, ninguno', async () => {
    const r = await retos();
    // Works out the expected challenges from the catalogue itself, both age limits included, so
    // editing the catalogue does not break the test.
    const ofrecidos = (anos: number) =>
      CATALOGO.filter((c) => anos >= c.edadMin && anos <= c.edadMax).map((c) => c.id);
    expect(r.children[leo].num_retos).toBe(ofrecidos(6).length);
    // JavaScript lists whole-number keys in ascending order whatever order the JSON had, so this
    // equality also needs the catalogue to be in ascending order of id.
    expect(Object.keys(r.children[leo].retos).map(Number)).toEqual(ofrecidos(6));
    expect(r.children[sara].num_retos).toBe(ofrecidos(9).length);
    expect(r.children[iker]).toMatchObject({ num_retos: 0, retos: {} });
  });

  it('cada hijo de la lista lleva el avatar elegido, por su id, también recién cambiado', async () => {
    // Pairs each child's id with its avatar; the ids, being numeric keys, come out in ascending
    // order, which here is also the order of the cards.
    const avatares = async () =>
      Object.values((await retos()).children).map((h) => [h.id, h.avatar]);
    expect(await avatares()).toEqual([
      [leo, 5],
      [sara, 17],
      [iker, 1],
    ]);
    // The cards now carry the children's ids, so the save changes the three existing children
    // instead of adding three more. Sara's avatar alone differs, from 17 to 9.
    const r = await s.post(
      'profilesave.php',
      formPerfil(token, {
        email: 'marta.ruiz@correo.es',
        hijos: [
          { id: leo, nick: 'Leo', birthday: '01-02-2019', sex: '1', avatar: '5' },
          { id: sara, nick: 'Sara', birthday: '15-06-2015', avatar: '9' },
          { id: iker, nick: 'Iker', birthday: '10-01-2012', sex: '1', ranking: '0' },
        ],
      }),
    );
    expect(r.status).toBe(200);
    expect(await avatares()).toEqual([
      [leo, 5],
      [sara, 9],
      [iker, 1],
    ]);
  });

  it('una definición del catálogo lleva título, foto y el color de su categoría (la 7 toma el 8)', async () => {
    const r = await retos();
    expect(r.retos[1]).toMatchObject({
      titulo: 'Me visto yo solo',
      imagen: '1.jpg',
      color: 1,
      id_categoria: 1,
    });
    // Challenge 1 has a colour equal to its category; challenge 40 shows the exception named in
    // the title.
    expect(r.retos[40].color).toBe(8);
  });

  it('un reto activo otra vez se rechaza como duplicado, nombrando al hijo; uno de otra edad no se activa', async () => {
    expect((await activa({ reto_id: '1', hijo_id: String(leo) })).status).toBe(200);
    // The same request a second time. The status and the duplicate flag separate this refusal from
    // the one for Iker's age, which is a 400, and the text must say which child already has the
    // challenge.
    const r = await activa({ reto_id: '1', hijo_id: String(leo) });
    expect(r).toMatchObject({ status: 409, body: { data: { duplicate: true } } });
    expect(r.body.text).toContain('Leo');
    expect((await activa({ reto_id: '1', hijo_id: String(iker) })).status).toBe(400);
  });

  it('un premio escrito al activar va en la entrada y queda entre los premios propios', async () => {
    // A prize the parent writes travels with id 0 and the personalised flag set to true. The
    // ampersand checks that the text comes back as it was typed, with no HTML escaping.
    const r = await activa({
      reto_id: '1',
      hijo_id: String(leo),
      premio_id: '0',
      premio_texto: 'Ir al zoo & comer helado',
      premio_personalizado: 'true',
    });
    expect(r.status).toBe(200);
    // The id answered by the activation is the one the list gives as child_id_reto, and the app
    // needs it for each later step on this challenge.
    expect((await retos()).children[leo].retos[1]).toMatchObject({
      activo: 1,
      dias_activo: 0,
      premio: 'Ir al zoo & comer helado',
      child_id_reto: r.body.data,
    });
    // The listed prizes and the family's own come apart: the first list may grow, while the second
    // must hold exactly the prize just written.
    const premios = (await post('premios.php')).body.data!;
    expect(premios.premios.length).toBeGreaterThanOrEqual(12);
    expect(premios.premios_personalizados).toEqual([
      { id: expect.any(Number), nombre: 'Ir al zoo & comer helado' },
    ]);
  });

  it('un reto propio nuevo se activa con su foto JPEG, servida sin adivinar el tipo; otra imagen se rechaza', async () => {
    const { flauta, propio } = await flautaDeSara();
    const foto = await subeFoto(token, flauta, JPEG);
    expect(foto.status).toBe(200);
    // Sent for the same activation as the accepted photo, so the check below also shows that a
    // refused upload leaves the earlier picture in place.
    const png = await subeFoto(
      token,
      flauta,
      Buffer.concat([Buffer.from('\x89PNG\r\n'), Buffer.alloc(200)]),
    );
    expect(png.status).toBe(415);
    const r = await retos();
    // A custom challenge has category 0 and colour 0, and its definition takes the file name
    // answered by the upload.
    expect(r.retos_personalizados[propio]).toMatchObject({
      titulo: 'Tocar la flauta',
      color: 0,
      id_categoria: 0,
      imagen: foto.body.data!.imagen,
    });
    expect(r.children[sara].retos_personalizados[propio]).toMatchObject({
      activo: 1,
      child_id_reto: flauta,
    });
    // Fetched without a token, as a plain image address. The nosniff header tells the browser to
    // keep to the declared type, and the bytes must be those uploaded.
    const imagen = await fetch(s.url + 'retos/personalizados/' + foto.body.data!.imagen);
    expect(imagen.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await imagen.arrayBuffer())).toEqual(JPEG);
  });

  it('la lista de pendientes nombra cada reto con un día por valorar por su hijo, su id y su tipo', async () => {
    await activa({ reto_id: '1', hijo_id: String(leo) });
    const { propio } = await flautaDeSara();
    // One day on, both activations have their first day to rate. In the answer, tipo is 0 for a
    // catalogue challenge and 1 for a custom one, and id_reto is the challenge's id, not the
    // activation's.
    s.clock.advanceDays(1);
    expect((await post('retos_pendientes.php')).body.data).toEqual({
      retos_pendientes: 2,
      retos: [
        { id_child: leo, id_reto: 1, tipo: 0 },
        { id_child: sara, id_reto: propio, tipo: 1 },
      ],
    });
  });

  // Two phones of the family on one account, each rating from the view it last read: what the
  // service answers each (the days it holds, or the text of a refusal), and the days it keeps.
  // Leo's challenge has been open for six days.
  type Paso = [telefono: 'A' | 'B', accion: string, status: number, respuesta?: string];
  // Each row gives its name, the steps in order and the days expected at the end: an empty string
  // for a run started again with nothing rated, null for a challenge no longer active. Days
  // achieved add up and are not overwritten: with 1,1,1,1,1,0,0 held, receiving 1,1,0,0,0,1,0
  // leaves 1,1,1,1,1,1,0. A late rating from an old view therefore cannot erase what the other
  // phone saved.
  it.each<[string, Paso[], string | null]>([
    [
      'B rates days 3 to 6, then A, still showing them due, rates day 3',
      [
        ['B', '1,1,1,1,1,1,0', 200, '[1,1,1,1,1,1,0]'],
        ['A', '1,1,1,0,0,0,0', 200, '[1,1,1,1,1,1,0]'],
      ],
      '[1,1,1,1,1,1,0]',
    ],
    [
      'both rate day 3 from the same view',
      [
        ['A', '1,1,1,0,0,0,0', 200, '[1,1,1,0,0,0,0]'],
        ['B', '1,1,1,0,0,0,0', 200, '[1,1,1,0,0,0,0]'],
      ],
      '[1,1,1,0,0,0,0]',
    ],
    [
      'A rates day 3, B (not knowing) rates days 3 and 4',
      [
        ['A', '1,1,1,0,0,0,0', 200, '[1,1,1,0,0,0,0]'],
        ['B', '1,1,1,1,0,0,0', 200, '[1,1,1,1,0,0,0]'],
      ],
      '[1,1,1,1,0,0,0]',
    ],
    [
      'a rating that leaves out a day achieved before keeps that day',
      [
        ['B', '1,1,1,1,1,0,0', 200, '[1,1,1,1,1,0,0]'],
        ['A', '1,1,0,0,0,1,0', 200, '[1,1,1,1,1,1,0]'],
      ],
      '[1,1,1,1,1,1,0]',
    ],
    [
      'B fails day 3 and starts again; A rates day 3 of the run before',
      [
        ['B', 'reinicia', 200],
        ['A', '1,1,1,0,0,0,0', 409, RETO_REINICIADO],
      ],
      '',
    ],
    [
      'B fails day 3 and ends it; A rates day 3',
      [
        ['B', 'termina', 200],
        ['A', '1,1,1,0,0,0,0', 409],
      ],
      null,
    ],
  ])('dos teléfonos: %s', async (_n, pasos, final) => {
    // Builds the view both phones start from: two days pass and are rated as achieved, then four
    // more pass without a rating. The six days open are why the last value stays 0 in every row.
    const vestirse = (await activa({ reto_id: '1', hijo_id: String(leo) })).body.data as number;
    s.clock.advanceDays(2);
    expect((await valora(vestirse, '1,1,0,0,0,0,0')).status).toBe(200);
    s.clock.advanceDays(4);
    for (const [, accion, status, respuesta] of pasos) {
      // The two words go to fail_reto.php, with or without a new start; anything else in the
      // column is the list of days, sent as it stands.
      const r =
        accion === 'reinicia' || accion === 'termina'
          ? await falla(vestirse, accion === 'reinicia' ? '1' : '0')
          : await valora(vestirse, accion);
      // The body goes along as the message, so a wrong status shows the service's own explanation.
      expect(r.status, JSON.stringify(r.body)).toBe(status);
      // When a row gives no text for its refusal, the text must still be a full sentence for the
      // user: a capital letter or an opening mark at the start and a full stop at the end.
      if (status !== 200)
        expect(r.body.text).toEqual(respuesta ?? expect.stringMatching(/^[A-ZÁÉÍÓÚ¿¡].+\.$/));
      else if (respuesta) expect(r.body.data).toEqual({ id: vestirse, status_days: respuesta });
    }
    const entrada = (await retos()).children[leo].retos[1];
    if (final === null) expect(entrada).toMatchObject({ activo: 0 });
    else expect(entrada).toMatchObject({ activo: 1, status_days: final });
  });

  it('fallar y empezar otra vez borra los días y los cuenta desde ahora', async () => {
    const { flauta, propio } = await flautaDeSara();
    // The day that passes gives the later dias_activo of 0 its meaning: the count has to run from
    // the new start and not from the first activation.
    s.clock.advanceDays(1);
    expect((await valora(flauta, '1,0,0,0,0,0,0')).status).toBe(200);
    expect((await falla(flauta, '1')).status).toBe(200);
    expect((await retos()).children[sara].retos_personalizados[propio]).toMatchObject({
      activo: 1,
      status_days: '',
      dias_activo: 0,
    });
  });

  it('el cambio de premio responde el id que vale desde entonces, y la entrada lleva el premio nuevo', async () => {
    const vestirse = (await activa({ reto_id: '1', hijo_id: String(leo) })).body.data as number;
    const r = await post('update_premio.php', {
      id_child_reto: String(vestirse),
      premio_id: '5',
      premio_texto: 'Un cuento nuevo',
      premio_personalizado: 'false',
    });
    // Here the id stays that of the activation, but the app must go on with whatever id is
    // answered. The list then shows the text sent with the request.
    expect(r.body.data).toBe(vestirse);
    expect((await retos()).children[leo].retos[1].premio).toBe('Un cuento nuevo');
  });

  it('terminar sin conseguir deja el reto inactivo, sin días que valorar, y cuenta como no conseguido', async () => {
    const { flauta, propio } = await flautaDeSara();
    expect((await falla(flauta, '0')).status).toBe(200);
    // Once ended, the activation accepts no more ratings, not even one with no day achieved.
    expect((await valora(flauta, '0,0,0,0,0,0,0')).status).toBe(409);
    expect((await retos()).children[sara].retos_personalizados[propio]).toMatchObject({
      activo: 0,
      intentos_conseguido: 0,
    });
    const actividad = (await post('actividades.php')).body.data!;
    // Children come in card order, so index 1 is Sara. Each array has eight places, one per
    // category number from 0 to 7; a custom challenge is category 0, hence the 1 in the first
    // place.
    expect(actividad.actividades[1]).toMatchObject({
      nombre: 'Sara',
      retos_no_conseguidos: [1, 0, 0, 0, 0, 0, 0, 0],
    });
  });

  it('un reto propio terminado se activa otra vez, con una activación nueva', async () => {
    const { flauta, propio } = await flautaDeSara();
    await falla(flauta, '0');
    // Activated by its own id and with the personalised flag, without a title, so the existing
    // challenge is used again. The new activation has its own id, and the ended one's must not
    // come back.
    const r = await activa({
      reto_id: String(propio),
      reto_personalizado: 'true',
      hijo_id: String(sara),
    });
    expect(r.status).toBe(200);
    expect(r.body.data).not.toBe(flauta);
  });

  it('lo conseguido cuenta en la actividad de su categoría y en el ranking de los hijos que participan', async () => {
    const vestirse = (await activa({ reto_id: '1', hijo_id: String(leo) })).body.data as number;
    // The order matters: seven days have to pass before all seven can be rated, and the challenge
    // is closed after that. Closing is what leaves it inactive with one success counted.
    s.clock.advanceDays(7);
    expect((await valora(vestirse, '1,1,1,1,1,1,1')).status).toBe(200);
    expect((await post('close_reto.php', { id_child_reto: String(vestirse) })).status).toBe(200);
    expect((await retos()).children[leo].retos[1]).toMatchObject({
      activo: 0,
      intentos_conseguido: 1,
    });
    const actividad = (await post('actividades.php')).body.data!;
    const cero = [0, 0, 0, 0, 0, 0, 0, 0];
    // Challenge 1 belongs to category 1, so Leo's success is in the second place of his array.
    // Iker appears here, although his card keeps him out of the ranking below.
    expect(actividad.actividades).toEqual([
      { nombre: 'Leo', retos_conseguidos: [0, 1, 0, 0, 0, 0, 0, 0], retos_no_conseguidos: cero },
      { nombre: 'Sara', retos_conseguidos: cero, retos_no_conseguidos: cero },
      { nombre: 'Iker', retos_conseguidos: cero, retos_no_conseguidos: cero },
    ]);
    const ranking = (await post('ranking.php')).body.data!;
    expect(ranking.rankChild).toEqual([
      { posicion: 1, nick: 'Leo', retos_conseguidos: 1, avatar: 5 },
      { posicion: 2, nick: 'Sara', retos_conseguidos: 0, avatar: 17 },
    ]);
    // This family is alone in the database, so the general ranking and its own must match.
    expect(ranking.rankGeneral).toEqual(ranking.rankChild);
  });

  it('las ofertas enlazan a direcciones https', async () => {
    const ofertas = (await post('ofertas.php')).body.data!;
    expect(ofertas.ofertas.length).toBeGreaterThanOrEqual(3);
    for (const o of ofertas.ofertas) expect(o.image_link).toMatch(/^https:\/\//);
  });

  it('volver a entrar, con el e-mail en otras mayúsculas, da otro token y guarda el push y el sistema', async () => {
    const r = await s.post('login.php', {
      email: 'MARTA.RUIZ@correo.es',
      password: 'clave1',
      pushID: 'abc',
      so: 'iOS',
    });
    expect(r.status).toBe(200);
    const otro = (r.body.data as { token: string }).token;
    expect(otro).not.toBe(token);
    // The new token opens the same account, with its three children, although the address was
    // typed in other capitals.
    expect(leePerfil(await s.post('profile.php', { token: otro })).hijos).toHaveLength(3);
    // One row proves that no second account was made, and it holds the push id and system of the
    // latest login.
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
    // Status and body are compared whole, so the answer cannot reveal whether an address has an
    // account.
    expect(nadie).toEqual(mala);
    // Registration also ignores capitals: the same address in another form is already taken.
    expect(
      (await s.post('join.php', { email: 'ANA@correo.es', password: 'otra12', pushID: '', so: '' }))
        .status,
    ).toBe(409);
  });

  it('guarda solo hashes: ni la contraseña ni el token quedan en claro', async () => {
    const token = await registra(s.post, 'ana@correo.es', 'buena1');
    // Both tables are dumped whole as text, so the check covers every column, including those
    // added later.
    const filas = JSON.stringify([
      await s.query('SELECT * FROM usuarios'),
      await s.query('SELECT * FROM sesiones'),
    ]);
    expect(filas).not.toContain('buena1');
    expect(filas).not.toContain(token);
  });

  it('el recordatorio manda una contraseña temporal que sirve y pasa a ser la contraseña', async () => {
    await registra(s.post, 'ana@correo.es', 'buena1');
    // Both addresses get the same answer, so this request does not reveal who has an account
    // either. The difference is checked in the outbox.
    for (const email of ['ana@correo.es', 'nadie@correo.es']) {
      expect(await s.post('password.php', { email })).toMatchObject({
        status: 200,
        body: { data: {} },
      });
    }
    // Leaves time for the mail to reach the outbox, and equally for a second one, sent by mistake
    // to the unknown address, to show up before the count.
    await new Promise((ok) => setTimeout(ok, 200));
    const correos = readdirSync(s.outboxDir);
    expect(correos).toHaveLength(1);
    const texto = readFileSync(path.join(s.outboxDir, correos[0]), 'utf8');
    expect(texto).toContain('To: ana@correo.es');
    // Takes the ten letters or digits after the label in the mail; the white space required after
    // them makes a longer password fail the match instead of being cut.
    const temporal = /nueva: ([A-Za-z0-9]{10})\s/.exec(texto)![1];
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
    // The temporary password replaces the old one, so the old one must stop working.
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

  it('los intentos por cliente tienen límite', async () => {
    // A service of its own with a low limit, so the attempts spent here do not touch the one the
    // other tests use.
    const limitado = await servicio({ limits: { porCliente: 5 } });
    try {
      const intento = (email: string) =>
        limitado.post('login.php', { email, password: 'xxxx', pushID: '', so: '' });
      // Five different addresses, so the sixth refusal can only be put down to the client's count.
      // The text must mention the connection, not the account.
      expect(
        (await Promise.all(['a@b.es', 'c@d.es', 'e@f.es', 'g@h.es', 'i@j.es'].map(intento))).map(
          (r) => r.status,
        ),
      ).toEqual([401, 401, 401, 401, 401]);
      expect(await intento('k@l.es')).toMatchObject({
        status: 429,
        body: { text: expect.stringContaining('tu conexión') },
      });
      // The windows are the service clock's: once it has moved past one, both counts start over.
      limitado.clock.advance(60_000);
      // A 401 means that the password was looked at again. The address is the first one used, with
      // a capital letter.
      expect((await intento('A@b.es')).status).toBe(401);
    } finally {
      await limitado.close();
    }
  });
});

describe('perfil', () => {
  const base = { email: 'ana@correo.es' };
  // Each row has a name, the change that spoils the form and a word the refusal must contain, so
  // that the user learns which field is wrong.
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
    const buena = { nick: 'Bea', birthday: '03-03-2016' };
    const c = cambios as { hijos: object[] };
    // A good card goes before the bad ones, and the row's changes replace the base fields. If the
    // service saved cards one by one, Bea would already be stored when the error appeared; the
    // count of 0 shows that nothing was.
    const r = await s.post(
      'profilesave.php',
      formPerfil(token, { ...base, ...cambios, hijos: [buena, ...c.hijos] } as Parameters<
        typeof formPerfil
      >[1]),
    );
    expect(r.status).toBe(400);
    expect(r.body.text?.toLowerCase()).toContain(palabra);
    expect(await s.query('SELECT COUNT(*) AS n FROM hijos')).toEqual([{ n: 0 }]);
  });

  it('borra, cambia y añade en orden de tarjeta, y no toca hijos de otra cuenta', async () => {
    const otra = await registra(s.post, 'otra@correo.es');
    // A child of another account, whose id the next forms try to use.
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
    // Three forms that must be refused: a card with another account's child, a deletion of that
    // child, and one of the family's own children both deleted and edited in the same save.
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
      expect((await s.post('profilesave.php', f)).status).toBeGreaterThanOrEqual(400);
    }
    // None of the refused forms left a trace: the other account's child keeps its nick, and A and
    // B are still there.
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
    // One save does all three things: A is deleted, B changes its nick and C is added. The gap in
    // the numbering must not lose the last card, and B keeps its id, so what hangs from it still
    // belongs to the same child.
    const hijos = leePerfil(await s.post('profilesave.php', f)).hijos;
    expect(hijos.map((h) => h.nick)).toEqual(['B2', 'C']);
    expect(hijos[0].id).toBe(b);
  });

  it('la contraseña oculta la conserva; otra la cambia', async () => {
    const token = await registra(s.post, 'ana@correo.es', 'prim1');
    // This form gives no password of its own, and the login below shows that saving it leaves the
    // old one in force.
    await s.post('profilesave.php', formPerfil(token, { ...base, hijos: [] }));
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
    // A value that is not a valid switch is refused, and the profile read afterwards shows both
    // switches as the accepted requests left them.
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
    // The numbers are padded to two digits so that order by nick is also numeric order. With Alba
    // and zeta there are 22 children in the ranking, two more than a page holds; Oculto stays out.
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
      s.clock.advanceDays(7);
      await post('update_reto.php', {
        token,
        id_reto: String(r.body.data),
        status_days: '1,1,1,1,1,1,1',
      });
      await post('close_reto.php', { token, id_child_reto: String(r.body.data) });
      // Puts the clock back, so the second child goes through the same seven days as the first.
      s.clock.advanceDays(-7);
    }
    const p1 = (await post('ranking.php', { token })).body.data!;
    expect(p1.rankGeneral).toHaveLength(20);
    // Two children share first place, so the next place is 3 and not 2. The other twenty, with no
    // challenge achieved, all share it, in order of nick.
    expect(p1.rankGeneral.slice(0, 4).map((f) => [f.posicion, f.nick])).toEqual([
      [1, 'N05'],
      [1, 'N10'],
      [3, 'Alba'],
      [3, 'N00'],
    ]);
    // The family's own ranking has just its twenty children, without the other account's.
    expect(p1.rankChild).toHaveLength(20);
    const p2 = (await post('ranking.php', { token, page: '2' })).body.data!;
    // Places carry on across pages: the last two of the 22 are still third, since the tie began on
    // the first page.
    expect(p2.rankGeneral.map((f) => [f.posicion, f.nick])).toEqual([
      [3, 'N19'],
      [3, 'zeta'],
    ]);
    // A page past the end is an empty list and not an error, while page 0 is refused because pages
    // start at 1.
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
    // The slash is written as %2F so that fetch does not resolve the two dots before sending; the
    // service itself has to refuse the path. The last address is one the app posts to, and reading
    // it with GET finds nothing.
    for (const ruta of [
      'ofertas/..%2Fpackage.json',
      'retos/personalizados/..%2F..%2Fpackage.json',
      'reto.php',
    ]) {
      const r = await fetch(s.url + ruta);
      expect(r.status).toBe(404);
      // Even a missing address answers with JSON and a text, the same form as the other refusals.
      expect(await r.json()).toHaveProperty('text');
    }
    // The offer pictures are drawn separately; until they exist only the refusals are checked.
    const existe = existsSync(path.join(import.meta.dirname, '..', 'ofertas', 'oferta1.jpg'));
    if (existe) {
      // The base address already ends in a slash, so the second path is requested with two in a
      // row, and both must serve the picture.
      for (const ruta of ['ofertas/oferta1.jpg', '/ofertas/oferta1.jpg']) {
        const r = await fetch(s.url + ruta);
        expect(r.headers.get('content-type')).toBe('image/jpeg');
        expect(r.headers.get('cache-control')).toBe('public, max-age=3600');
        // Read to the end: a client that stops reading a picture keeps its connection open.
        expect((await r.arrayBuffer()).byteLength).toBeGreaterThan(0);
      }
    }
  });
});
