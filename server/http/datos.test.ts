// The account's own data over HTTP: its copy (the archive opened and compared with what the
// other endpoints answer) and its deletion (the password, the limits, what goes, the mail, the
// address free again).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { ArchivoDeDatos } from '../../contract/registros.ts';
import { COPIA_DEMASIADO_GRANDE } from '../dominio/exportacion.ts';
import { FALLOS_POR_PAR } from './rutas/comun.ts';
import {
  APARTADA_HUERFANA_MS,
  COPIA_RECIENTE,
  PASSWORD_INCORRECTA,
  recuperaApartadas,
  VENTANA_COPIAS_MS,
} from './rutas/datos.ts';
import {
  almacenDePrueba,
  formPerfil,
  leePerfil,
  registra,
  servicio,
  type Respuesta,
} from '../testing/servicio.ts';

type S = Awaited<ReturnType<typeof servicio>>;
/**
 * Shared by the helpers below, which read it at each call. A test may therefore replace the
 * service, as the one on the size limit does, and the helpers follow.
 */
let s: S;
beforeEach(async () => {
  s = await servicio();
});
// Closes whichever service `s` holds at the end; a test that puts another in its place has to
// close the first one itself.
afterEach(async () => {
  await s.close();
});

/**
 * 406 bytes: four to open, 400 equal to `n`, two to close. It is no real picture; `n` makes the
 * photos differ, so that a mix-up between families shows when bytes are compared.
 */
const JPEG = (n: number) =>
  Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.alloc(400, n),
    Buffer.from([0xff, 0xd9]),
  ]);

/**
 * Uploads the photo for one activation and gives back the name under which the service stores it.
 * That name is the last part of the photo's address and of its path in the copy.
 */
async function subeFoto(token: string, idActivacion: number, foto: Buffer): Promise<string> {
  const form = new FormData();
  form.append('token', token);
  form.append('id', String(idActivacion));
  form.append('file', new Blob([new Uint8Array(foto)], { type: 'image/jpeg' }), 'foto.jpg');
  const r = await fetch(s.url + 'save_picture_reto.php', { method: 'POST', body: form });
  expect(r.status).toBe(200);
  return ((await r.json()) as { data: { imagen: string } }).data.imagen;
}

/**
 * Unwraps `data` after checking the status. The raw reply goes along as the message, so a failed
 * step inside `familia` shows what the service answered. The type is only a cast.
 */
const ok = <T>(r: Respuesta<T>): T => {
  expect(r.status, r.raw).toBe(200);
  return r.body.data as T;
};

/**
 * A family as the app makes one: two children, a catalogue challenge achieved and a custom one
 * running with its photo and two days rated, and a prize of the parent's own.
 */
async function familia(email: string, foto: Buffer) {
  const token = await registra(s.post, email, 'clave1');
  // The children get their ids from this save, so they are read from its reply, in the order in
  // which they were sent.
  const perfil = leePerfil(
    await s.post(
      'profilesave.php',
      formPerfil(token, {
        name: 'Marta',
        email,
        hijos: [
          { nick: 'Leo', birthday: '01-02-2018', sex: '1', avatar: '5' },
          { nick: 'Sara', birthday: '15-06-2016', avatar: '17' },
        ],
      }),
    ),
  );
  const [leo, sara] = perfil.hijos.map((h) => h.id);
  // Activates a challenge and returns the number the later calls use as its id. `campos` comes
  // last so that it overrides the empty defaults; the prize's text is the same in both calls and
  // makes the parent's own prize.
  const activa = async (campos: Record<string, string>) =>
    ok(
      (await s.post('save_reto.php', {
        token,
        reto_titulo: '',
        reto_id: '',
        reto_personalizado: 'false',
        premio_id: '0',
        premio_texto: 'Cine en casa',
        premio_personalizado: 'true',
        ...campos,
      })) as Respuesta<number>,
    );
  // A catalogue number with no title gives the catalogue challenge; a title with no number, on the
  // next line, gives the custom one. `reto_personalizado` stays 'false' in both.
  const hecha = await activa({ reto_id: '9', hijo_id: String(leo) });
  const propia = await activa({ reto_titulo: 'Regar las plantas', hijo_id: String(sara) });
  const imagen = await subeFoto(token, propia, foto);
  // Seven days pass before the rating, one for each flag sent below. The clock belongs to the
  // service, so making a second family moves it on for the first one too.
  s.clock.advanceDays(7);
  ok(
    await s.post('update_reto.php', {
      token,
      id_reto: String(hecha),
      status_days: '1,1,1,1,1,1,1',
    }),
  );
  // Only the catalogue challenge is closed, with its seven days achieved. The custom one stays
  // open, so a copy has to show one finished and one running.
  ok(await s.post('close_reto.php', { token, id_child_reto: String(hecha) }));
  ok(
    await s.post('update_reto.php', {
      token,
      id_reto: String(propia),
      status_days: '1,0,1,0,0,0,0',
    }),
  );
  return { token, email, hijos: [leo, sara], imagen };
}

/**
 * Plain `fetch` and not `s.post`, because a good reply is a zip whose bytes the tests need, while
 * a refusal is JSON.
 */
const exporta = (token: string) =>
  fetch(s.url + 'export.php', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `token=${encodeURIComponent(token)}`,
  });

const borra = (token: string, password: string) =>
  s.post('delete_account.php', { token, password });

/**
 * Polls for up to about two seconds and returns as soon as `n` mails are there, without waiting
 * for extra ones. When they do not come it returns fewer, and the caller's assertion fails.
 */
async function correos(n: number): Promise<string[]> {
  const lee = () =>
    existsSync(s.outboxDir)
      ? readdirSync(s.outboxDir)
          .sort()
          .map((f) => readFileSync(path.join(s.outboxDir, f), 'utf8'))
      : [];
  for (let i = 0; i < 100 && lee().length < n; i++) await new Promise((r) => setTimeout(r, 20));
  return lee();
}

/**
 * Compiled once from the contract's schema. Its `Errors` lists each mismatch with its path, which
 * tells more than a plain yes or no.
 */
const archivoValido = TypeCompiler.Compile(ArchivoDeDatos);

describe(`la copia de los datos (${almacenDePrueba()})`, () => {
  it('holds what the endpoints answer, the photos byte for byte, and nothing of another family', async () => {
    const f = await familia('marta@familia.es', JPEG(1));
    // A second family of the same shape but with another address and photo. Its only purpose is to
    // have something that could leak into the first one's copy.
    const otra = await familia('otra@familia.es', JPEG(2));
    const r = await exporta(f.token);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('application/zip');
    const zip = unzipSync(new Uint8Array(await r.arrayBuffer()));
    // The exact list of entries: one more photo, or a photo under another name, fails here.
    expect(Object.keys(zip).sort()).toEqual(['datos.json', `fotos/${f.imagen}`]);
    const datos = JSON.parse(strFromU8(zip['datos.json'])) as typeof ArchivoDeDatos.static;
    // Turned into short texts so that a failure prints the path and the reason of each mismatch
    // instead of a bare false.
    expect([...archivoValido.Errors(datos)].map((e) => e.path + ' ' + e.message)).toEqual([]);
    const texto = strFromU8(zip['datos.json']);
    // Searched in the whole text and not field by field, so even a key with `password` or `hash`
    // in its name fails, wherever it sits.
    for (const nunca of ['password', 'hash', f.token, otra.email, otra.imagen])
      expect(texto).not.toContain(nunca);

    // The account and the children, as the profile shows them.
    const perfil = leePerfil(await s.post('profile.php', { token: f.token }));
    expect(datos.cuenta).toMatchObject({
      email: perfil.email,
      name: perfil.name,
      sex: perfil.sex,
      alerts: perfil.alerts,
      mails: perfil.mails,
    });
    // The copy's children are the profile's plus `retos`. With that taken out they must be equal,
    // in the same order and with no other field.
    expect(datos.hijos.map(({ retos: _, ...h }) => h)).toEqual(perfil.hijos);
    // Each challenge's days, as the challenge list gives the running one.
    const lista = ok(await s.post('reto.php', { token: f.token })) as {
      retos_personalizados: Record<string, { id: number; titulo: string }>;
      children: Record<string, { retos_personalizados: Record<string, { status_days: string }> }>;
    };
    const sara = datos.hijos.find((h) => h.nick === 'Sara')!;
    // The family made a single challenge of its own, so the first value is the one wanted.
    const [propio] = Object.values(lista.retos_personalizados);
    expect(sara.retos).toEqual([
      expect.objectContaining({
        tipo: 'personalizado',
        id_reto: propio.id,
        titulo: 'Regar las plantas',
        estado: 'activo',
        fin: null,
        premio: 'Cine en casa',
      }),
    ]);
    // The list is keyed by child and then by challenge, so the ids of the copy have to be the same
    // as those of the endpoint for this lookup to find anything.
    const enLista = lista.children[sara.id].retos_personalizados[propio.id];
    // The copy holds the days as an array and the list holds them as text, so the array is written
    // as JSON before the two are compared.
    expect(JSON.stringify(sara.retos[0].dias)).toBe(enLista.status_days);
    const leo = datos.hijos.find((h) => h.nick === 'Leo')!;
    expect(leo.retos).toEqual([
      expect.objectContaining({
        tipo: 'catalogo',
        id_reto: 9,
        estado: 'conseguido',
        dias: [1, 1, 1, 1, 1, 1, 1],
      }),
    ]);
    // A closed challenge carries its end; the running one above has null there.
    expect(leo.retos[0].fin).not.toBeNull();
    // The parent's own prizes, as the prize sheet lists them.
    const premios = ok(await s.post('premios.php', { token: f.token })) as {
      premios_personalizados: { id: number; nombre: string }[];
    };
    expect(datos.premios).toEqual(premios.premios_personalizados);
    // The photo, as its address serves it.
    expect(datos.retos_personalizados).toEqual([
      expect.objectContaining({
        id: propio.id,
        titulo: 'Regar las plantas',
        foto: `fotos/${f.imagen}`,
      }),
    ]);
    const servida = await fetch(s.url + 'retos/personalizados/' + f.imagen);
    // Both sides are made into Buffers, as `toEqual` also looks at the type and the zip gives a
    // plain byte array.
    expect(Buffer.from(zip[`fotos/${f.imagen}`])).toEqual(Buffer.from(await servida.arrayBuffer()));
  });

  it('needs a live session, and builds one copy at a time per account', async () => {
    const f = await familia('marta@familia.es', JPEG(1));
    const sin = await exporta('no-es-un-token');
    expect(sin.status).toBe(401);
    expect(await sin.json()).toMatchObject({ data: { sesion_caducada: true } });

    // Requests at once: one copy is built; each gets it, or, once it is done, a clear refusal.
    let construidas = 0;
    // Bound to the store, because the wrapper below calls it as a plain function and it would lose
    // its `this`.
    const lee = s.store.datosDeUsuario.bind(s.store);
    // Counts each reading of an account's data and passes the call on. It is not put back
    // afterwards: the next test gets a service of its own.
    s.store.datosDeUsuario = (u) => (construidas++, lee(u));
    const rs = await Promise.all(Array.from({ length: 4 }, () => exporta(f.token)));
    // Four requests, one reading: those that arrive while the copy is being built share it instead
    // of starting another.
    expect(construidas).toBe(1);
    const cuerpos = await Promise.all(
      rs.map(async (r) => [r.status, Buffer.from(await r.arrayBuffer())] as const),
    );
    const zips = cuerpos.filter(([st]) => st === 200).map(([, b]) => b);
    // How many of the four share the copy depends on timing, so only one is certain. The rest must
    // be the refusal checked below; no other status is accepted.
    expect(zips.length).toBeGreaterThanOrEqual(1);
    for (const z of zips) expect(z).toEqual(zips[0]);
    for (const [st, b] of cuerpos.filter(([st]) => st !== 200)) {
      expect(st).toBe(429);
      expect(JSON.parse(b.toString())).toEqual({ text: COPIA_RECIENTE });
    }
    const otra = await exporta(f.token);
    expect(otra.status).toBe(429);
    expect(await otra.json()).toEqual({ text: COPIA_RECIENTE });
    // Exactly the window, without a millisecond more: the limit itself already allows a new copy.
    s.clock.advance(VENTANA_COPIAS_MS);
    expect((await exporta(f.token)).status).toBe(200);
  });
});

describe(`el límite de la copia (${almacenDePrueba()})`, () => {
  it('a copy larger than the setting is refused with a text that says what to do', async () => {
    // The service from `beforeEach` is closed first, since `afterEach` only sees the one that
    // takes its place.
    await s.close();
    // 300 bytes is less than the photo alone, which has 406, so the copy is too large whatever the
    // rest weighs. The client limit is set high so that the requests of `familia` do not meet it
    // first.
    s = await servicio({ limits: { porCliente: 100_000, copiaMaxBytes: 300 } });
    const f = await familia('marta@familia.es', JPEG(1));
    const r = await exporta(f.token);
    expect(r.status).toBe(413);
    expect(await r.json()).toEqual({ text: COPIA_DEMASIADO_GRANDE });
  });
});

describe(`la baja de la cuenta (${almacenDePrueba()})`, () => {
  it('a wrong password deletes nothing and counts as a failed login', async () => {
    const f = await familia('marta@familia.es', JPEG(1));
    const r = await borra(f.token, 'otra');
    expect(r).toMatchObject({ status: 401, body: { text: PASSWORD_INCORRECTA } });
    // An ended session also answers 401 but with `data`. Its absence here tells the app that the
    // password was wrong and the session goes on.
    expect(r.body).not.toHaveProperty('data');
    expect(ok(await s.post('reto.php', { token: f.token }))).toBeTruthy();
    // Together with the login's failures, the limit of the account from this address holds.
    for (let i = 1; i < FALLOS_POR_PAR; i++)
      expect(
        (await s.post('login.php', { email: f.email, password: 'mal', pushID: '', so: '' })).status,
      ).toBe(401);
    // The loop starts at 1 because the refused deletion is the first failure: with a limit of 5 it
    // would add four logins. The password is right this time, so the 429 shows that the limit
    // comes first.
    expect((await borra(f.token, 'clave1')).status).toBe(429);
    // The count works both ways: a failure at the deletion also helps to block the login.
    expect(
      (await s.post('login.php', { email: f.email, password: 'clave1', pushID: '', so: '' }))
        .status,
    ).toBe(429);
  });

  it('an ended session is refused as everywhere', async () => {
    expect(await borra('no-es-un-token', 'clave1')).toMatchObject({
      status: 401,
      body: { data: { sesion_caducada: true } },
    });
  });

  // The account is looked for from each side: its sessions, its photo, the ranking, the tables and
  // a new registration. As its ids are gone, most table checks look for rows whose owner or child
  // no longer exists.
  it('removes everything of the account, mails it, frees the address; another family keeps all', async () => {
    const f = await familia('marta@familia.es', JPEG(1));
    const otra = await familia('otra@familia.es', JPEG(2));
    // A second session from another device, so the check on ended sessions does not rest only on
    // the one that asks for the deletion.
    const segundo = ok(
      await s.post('login.php', { email: f.email, password: 'clave1', pushID: 'p2', so: 'iOS' }),
    ) as { token: string };
    const rankingAntes = ok(await s.post('ranking.php', { token: otra.token })) as {
      rankGeneral: { nick: string }[];
    };
    // Two children from each family. The number is checked beforehand so that the two found after
    // the deletion mean something.
    expect(rankingAntes.rankGeneral).toHaveLength(4);
    // What the other family sees, gathered by a function so that the same questions are asked
    // before and after the deletion.
    const deOtra = async () => [
      leePerfil(await s.post('profile.php', { token: otra.token })),
      ok(await s.post('premios.php', { token: otra.token })),
      ok(await s.post('actividades.php', { token: otra.token })),
      (await fetch(s.url + 'retos/personalizados/' + otra.imagen)).status,
    ];
    const antes = JSON.stringify(await deOtra());
    // Takes the `time` figures out of both texts before they are compared: they can differ between
    // two readings though nothing was deleted.
    const tiempo = (x: string) => x.replace(/"time":\d+/g, '');

    expect(await borra(f.token, 'clave1')).toMatchObject({ status: 200, body: { data: '' } });

    // Every session of the account has ended, and its photo's address answers 404.
    for (const token of [f.token, segundo.token])
      expect(await s.post('reto.php', { token })).toMatchObject({
        status: 401,
        body: { data: { sesion_caducada: true } },
      });
    expect((await fetch(s.url + 'retos/personalizados/' + f.imagen)).status).toBe(404);
    // Only a photo store that keeps a folder can be checked on disk; for another kind the 404
    // above has to do.
    if (s.photos.carpeta) expect(existsSync(path.join(s.photos.carpeta, f.imagen))).toBe(false);
    // The next ranking lists only the other family's children.
    const ranking = ok(await s.post('ranking.php', { token: otra.token })) as {
      rankGeneral: { nick: string }[];
    };
    expect(ranking.rankGeneral).toHaveLength(2);
    expect(tiempo(JSON.stringify(await deOtra()))).toBe(tiempo(antes));
    // No row of the account is left anywhere.
    for (const [tabla, donde] of [
      ['usuarios', `email_clave = 'marta@familia.es'`],
      ['hijos', `nick IN ('Leo', 'Sara') AND id_usuario NOT IN (SELECT id FROM usuarios)`],
      ['sesiones', 'id_usuario NOT IN (SELECT id FROM usuarios)'],
      ['activaciones', 'id_hijo NOT IN (SELECT id FROM hijos)'],
      ['retos_personalizados', 'id_usuario NOT IN (SELECT id FROM usuarios)'],
      ['premios_personalizados', 'id_usuario NOT IN (SELECT id FROM usuarios)'],
      ['fallos_login', 'id_usuario NOT IN (SELECT id FROM usuarios)'],
    ])
      expect(await s.query(`SELECT * FROM ${tabla} WHERE ${donde}`), tabla).toEqual([]);

    // Picked by its text, so another mail in the outbox would not be taken for it. It still
    // reaches the address whose account has just gone.
    const [correo] = (await correos(1)).filter((c) => c.includes('se ha eliminado'));
    expect(correo).toContain('To: marta@familia.es');
    expect(correo).toContain('No se puede deshacer');

    // The same address registers again and finds nothing of before.
    const nuevo = await registra(s.post, 'Marta@Familia.es', 'nueva1');
    const perfil = leePerfil(await s.post('profile.php', { token: nuevo }));
    // The e-mail keeps the capitals of the new registration, while name and children are empty:
    // nothing was carried over from the deleted account.
    expect(perfil).toMatchObject({ email: 'Marta@Familia.es', name: '', hijos: [] });
    expect(ok(await s.post('premios.php', { token: nuevo }))).toMatchObject({
      premios_personalizados: [],
    });
  });

  it('a deletion the database refuses half-way leaves the account whole, its photo served', async () => {
    const f = await familia('marta@familia.es', JPEG(1));
    const foto = () => fetch(s.url + 'retos/personalizados/' + f.imagen).then((r) => r.status);
    // A table of the test's own whose row points at the account. The foreign key has no delete
    // action, so the database refuses to remove the user while that row exists, which makes the
    // deletion fail part of the way.
    await s.query(`CREATE TABLE bloqueo (id_usuario BIGINT NOT NULL REFERENCES usuarios(id))`);
    await s.query(
      `INSERT INTO bloqueo (id_usuario) SELECT id FROM usuarios WHERE email = ?`,
      f.email,
    );
    const r = await borra(f.token, 'clave1');
    expect(r.status).toBe(500);
    // The same token still works and both children are there, so what had been deleted before the
    // refusal was undone.
    expect(leePerfil(await s.post('profile.php', { token: f.token })).hijos).toHaveLength(2);
    // The photo is not part of the database's transaction, so undoing the rows is not enough: it
    // has to be served again as well.
    expect(await foto()).toBe(200);
    // With the obstacle gone the same request goes through, so the failed try left nothing behind
    // that stops a second one.
    await s.query(`DROP TABLE bloqueo`);
    expect((await borra(f.token, 'clave1')).status).toBe(200);
    expect(await foto()).toBe(404);
  });
});

// Run for one store only: the test needs the photos in a folder, where it writes files and changes
// their times by hand.
describe.runIf(almacenDePrueba() === 'sqlite')(
  'las fotos apartadas de una baja que no terminó',
  () => {
    it('come back if their challenge still shows them, go otherwise, and are left alone while recent', async () => {
      const f = await familia('marta@familia.es', JPEG(1));
      const carpeta = s.photos.carpeta!;
      const estado = (n: string) =>
        fetch(s.url + 'retos/personalizados/' + n).then((r) => r.status);
      // A process stopped with one photo of a live account set aside and one of a deleted one.
      await s.photos.apartar(f.imagen);
      // A photo set aside is not served, although its challenge still names it. That is the state
      // a stopped deletion leaves.
      expect(await estado(f.imagen)).toBe(404);
      // No challenge names this photo, so it stands for one whose account was deleted before the
      // process stopped.
      writeFileSync(path.join(carpeta, '9-borrada.jpg.apartada'), JPEG(3));
      writeFileSync(path.join(carpeta, '9-reciente.jpg.apartada'), JPEG(4));
      // Real time and not the service's clock, because it is compared with the times of files on
      // disk. Twice the limit leaves no doubt about their age.
      const antes = new Date(Date.now() - 2 * APARTADA_HUERFANA_MS);
      // Only two of the three are made old. The third keeps the time of its writing and stands for
      // a deletion that may still be under way, whose photo must not be touched.
      for (const n of [f.imagen, '9-borrada.jpg'])
        utimesSync(path.join(carpeta, n + '.apartada'), antes, antes);

      await recuperaApartadas({ almacen: s.store, fotos: s.photos, log: () => undefined });
      expect(await estado(f.imagen)).toBe(200);
      // One list shows the three outcomes: the live photo has its own name again, the orphan is
      // gone, and the recent one is still set aside.
      expect(readdirSync(carpeta).sort()).toEqual([f.imagen, '9-reciente.jpg.apartada'].sort());
    });
  },
);
