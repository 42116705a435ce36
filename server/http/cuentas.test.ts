// Accounts under attack: tokens that outlive their use, a stolen token that would take the
// account, a lock-out sent from one client address, old reminder mails, addresses that name a
// mailbox twice, and timing that tells which addresses have accounts.
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { SESION_INACTIVA_MS, SESION_MAX_MS } from '../almacen/almacen.ts';
import { MIGRACIONES, abrirSqlite } from '../almacen/sqlite.ts';
import { hashToken } from '../dominio/claves.ts';
import { REAUTENTICACION_MS } from './rutas/perfil.ts';
import { clienteDe } from './clientes.ts';
import { RECORDATORIO_MS } from './rutas/cuenta.ts';
import { VENTANA_FALLOS_MS } from './rutas/comun.ts';
import { formPerfil, leePerfil, registra, type Respuesta } from '../testing/servicio.ts';
import { serviciosPorPrueba, type Servicio } from '../testing/por-prueba.ts';

/**
 * The helpers below take the service as an argument, so a test can open one with the options it
 * needs.
 */
type S = Servicio;
/**
 * Made once for the module. Each HTTP test calls `abre()` itself, so accounts, clock and failure
 * counts start afresh, and one test below passes its own limits.
 */
const abre = serviciosPorPrueba();

/**
 * A day in milliseconds. It turns the session limits into days for the first table, and sets the
 * clock a day back further down.
 */
const DIA = 86_400_000;

/**
 * Gives back the whole reply without judging it, because the tests expect 200, 401 or 429 from it
 * in turn.
 */
const entra = (s: S, email: string, password: string) =>
  s.post('login.php', { email, password, pushID: '', so: 'Android' });
/**
 * The cast checks nothing: use it on the reply of a login that succeeded. On a reply without
 * `data` it throws.
 */
const tokenDe = (r: Respuesta) => (r.body.data as { token: string }).token;
/**
 * Compared with `toMatchObject`, so the reply may carry further fields. The flag tells an ended
 * session from the 401 of a wrong password.
 */
const terminada = { status: 401, body: { data: { sesion_caducada: true } } };

/** The mails in the outbox once there are `n` of them (they are written after the reply). */
async function correos(s: S, n: number): Promise<string[]> {
  // Reads the folder afresh at each call; a folder that does not exist yet counts as no mails. The
  // sort by file name gives the order on which callers rely when they take a mail by its index.
  const lee = () =>
    existsSync(s.outboxDir)
      ? readdirSync(s.outboxDir)
          .sort()
          .map((f) => readFileSync(path.join(s.outboxDir, f), 'utf8'))
      : [];
  // Waits at most 100 × 20 ms, about two seconds of real time; `s.clock` plays no part. When the
  // mails do not come it does not throw: the caller gets fewer than `n` and its own assertion
  // fails.
  for (let i = 0; i < 100 && lee().length < n; i++) await new Promise((ok) => setTimeout(ok, 20));
  // A little longer, so that a mail too many would show.
  await new Promise((ok) => setTimeout(ok, 50));
  // Read again after the pause, so the result can hold more than `n` mails. The tests on the
  // number of mails need that.
  return lee();
}
/**
 * The white space after the ten characters is part of the match, so a longer password fails
 * instead of being cut to ten. A mail without a password throws here.
 */
const temporalDe = (correo: string) => /nueva: ([A-Za-z0-9]{10})\s/.exec(correo)![1];

describe('sesiones', () => {
  // Columns: the case, the days between uses, the number of uses, and the status of the last one.
  // 50 × 7 = 350 days stays inside the year. With 59 × 7 = 413 the sixth use, at day 354, is still
  // in time and the seventh is past the end.
  it.each([
    ['used within 60 days, again and again, works until a year after its login', 50, 7, 200],
    ['used every 59 days, ends a year after its login', 59, 7, 401],
    ['unused for 60 days ends', 60, 1, 401],
    ['unused for 59 days still works', 59, 1, 200],
  ])('a token %s', async (_caso, cadaDias, veces, ultima) => {
    const s = await abre();
    const token = await registra(s.post, 'ana@familia.es');
    let r: Respuesta | undefined;
    // The clock moves before each use, so the first one comes `cadaDias` after the registration.
    // Only the last reply is kept: a use refused too early would still show, since an ended token
    // stays ended.
    for (let i = 0; i < veces; i++) {
      s.clock.advanceDays(cadaDias);
      r = await s.post('reto.php', { token });
    }
    expect(r!.status).toBe(ultima);
    if (ultima === 401) {
      expect(r).toMatchObject(terminada);
      // Ended for good: a use after the end does not bring it back.
      expect(await s.post('profile.php', { token })).toMatchObject(terminada);
    }
    // Checks the table against the constants themselves: the last use must fail exactly when a
    // limit has been reached, and reaching it counts (`>=`). For 60 × 1 the second half is true
    // and 401 is due; for 50 × 7 both are false and 200 is due. A changed constant shows up here.
    expect(cadaDias * veces >= SESION_MAX_MS / DIA || cadaDias >= SESION_INACTIVA_MS / DIA).toBe(
      ultima === 401,
    );
  });

  it('a new password ends every other session; the one that made the change goes on', async () => {
    const s = await abre();
    // Three sessions of one account: the one opened by registering and two logins. The change is
    // made with the last, so both an older and a recent session have to end.
    const viejo = await registra(s.post, 'ana@familia.es');
    const otro = tokenDe(await entra(s, 'ana@familia.es', 'clave1'));
    const propio = tokenDe(await entra(s, 'ana@familia.es', 'clave1'));
    const r = await s.post(
      'profilesave.php',
      formPerfil(propio, { email: 'ana@familia.es', password: 'nueva9', hijos: [] }),
    );
    expect(r.status).toBe(200);
    for (const t of [viejo, otro])
      expect(await s.post('reto.php', { token: t })).toMatchObject(terminada);
    // Checked after the other two, so the change is known to have taken effect while its own token
    // still works.
    expect((await s.post('reto.php', { token: propio })).status).toBe(200);
    expect((await entra(s, 'ana@familia.es', 'nueva9')).status).toBe(200);
  });

  it('an old token cannot change the e-mail or the password; a recent login can, and the former address hears of it', async () => {
    const s = await abre();
    const viejo = await registra(s.post, 'ana@familia.es');
    // A minute past the time in which a login counts as recent. The session itself is still alive,
    // which is why the refusals below are 403 and not the 401 of an ended one.
    s.clock.advance(REAUTENTICACION_MS + 60_000);
    const guarda = (token: string, cambios: { email: string; password?: string }) =>
      s.post('profilesave.php', formPerfil(token, { ...cambios, hijos: [] }));
    // One change at a time: first another e-mail with no password, then a new password with the
    // e-mail as it was. Either alone must be enough to ask for a recent login.
    for (const cambios of [
      { email: 'ladron@familia.es' },
      { email: 'ana@familia.es', password: 'robada1' },
    ]) {
      const r = await guarda(viejo, cambios);
      expect(r.status).toBe(403);
      expect(r.body.text).toMatch(/vuelve a entrar con tu contraseña actual/);
    }
    // What does not touch e-mail or password still saves with the old token.
    expect((await guarda(viejo, { email: 'ANA@familia.es' })).status).toBe(200);
    // The usual password still opens the account, so the refused save with a new one changed
    // nothing. The save just before altered only the capitals of the e-mail, which counts as the
    // same address.
    expect((await entra(s, 'ana@familia.es', 'clave1')).status).toBe(200);

    // The clock is not moved after this login, so the token is recent when it changes the e-mail.
    const reciente = tokenDe(await entra(s, 'ana@familia.es', 'clave1'));
    const r = await guarda(reciente, { email: 'ana.nueva@familia.es' });
    expect(leePerfil(r).email).toBe('ana.nueva@familia.es');
    // The first mail in the outbox is this notice, so the refused saves and the change of capitals
    // sent none before it. It goes to the former address as last spelt, capitals included, and
    // names the new one.
    const [aviso] = await correos(s, 1);
    expect(aviso).toContain('To: ANA@familia.es');
    expect(aviso).toContain('ana.nueva@familia.es');
  });
});

describe('recordatorio', () => {
  it('the mailed password works once, within the hour, and not after the owner logs in with the old one', async () => {
    const s = await abre();
    const antes = await registra(s.post, 'ana@familia.es', 'buena1');
    // Asks for a reminder and gives back the password in its mail. It counts the mails already
    // there, waits for one more and takes the one at index `n`; with two there before, that is the
    // third, at index 2. Without the count it could read the password of an earlier reminder.
    const pide = async () => {
      const n = (await correos(s, 0)).length;
      expect(await s.post('password.php', { email: 'ana@familia.es' })).toMatchObject({
        status: 200,
        body: { data: {} },
      });
      return temporalDe((await correos(s, n + 1))[n]);
    };

    // The owner logs in with the usual password: the mail in the outbox is worth nothing.
    const primera = await pide();
    // This login has to come before the try with the mailed password. The other way round, the
    // mailed one would still be good and would become the password, as the third case shows.
    expect((await entra(s, 'ana@familia.es', 'buena1')).status).toBe(200);
    expect((await entra(s, 'ana@familia.es', primera)).status).toBe(401);

    // An hour later a reminder password no longer opens anything.
    const segunda = await pide();
    // A second past the limit. Moving the clock also keeps the third request clear of the limit on
    // mails per hour.
    s.clock.advance(RECORDATORIO_MS + 1000);
    expect((await entra(s, 'ana@familia.es', segunda)).status).toBe(401);
    // The lapsed reminder has not touched the usual password.
    expect((await entra(s, 'ana@familia.es', 'buena1')).status).toBe(200);

    // Used in time it becomes the password, once: the old password and the sessions it opened end.
    const tercera = await pide();
    const r = await entra(s, 'ana@familia.es', tercera);
    expect(r.status).toBe(200);
    // Before its use, the reminder left the old password working; using it is what replaces that
    // password.
    expect((await entra(s, 'ana@familia.es', 'buena1')).status).toBe(401);
    expect(await s.post('reto.php', { token: antes })).toMatchObject(terminada);
    // The session opened with the mailed password outlives the change that ended the older ones.
    expect((await s.post('reto.php', { token: tokenDe(r) })).status).toBe(200);
  });

  it('sends at most 3 mails per address in an hour, with the same reply every time', async () => {
    const s = await abre();
    await registra(s.post, 'ana@familia.es');
    // Holds the raw reply bodies. As a set keeps one copy of equal texts, a single element at the
    // end proves that the replies were the same to the byte.
    const respuestas = new Set<string>();
    for (let i = 0; i < 10; i++)
      respuestas.add((await s.post('password.php', { email: 'ANA@familia.es' })).raw);
    // An address without an account must get the same body too, or the reply would tell which
    // addresses are registered.
    respuestas.add((await s.post('password.php', { email: 'nadie@familia.es' })).raw);
    // Ten requests, three mails. The count goes by the mailbox and not by its spelling: the
    // requests use capitals that the registration did not.
    expect(await correos(s, 3)).toHaveLength(3);
    expect([...respuestas]).toEqual(['{"data":{}}']);
    // Once the hour has passed one more mail goes out, which makes four in total.
    s.clock.advance(RECORDATORIO_MS + 1000);
    await s.post('password.php', { email: 'ana@familia.es' });
    expect(await correos(s, 4)).toHaveLength(4);
  });
});

/** How many password hashes `f` starts on the service's hashing threads. */
async function derivaciones(s: S, f: () => Promise<unknown>): Promise<number> {
  // The counter belongs to the whole service, so nothing else may be hashing while `f` runs.
  // Counting hashes instead of milliseconds keeps the result free of the machine's speed.
  const antes = s.hashes.hechos;
  await f();
  return s.hashes.hechos - antes;
}

describe('tiempos de un login fallido', () => {
  it('an unknown address, a known one and one with a reminder pending cost the same hashes', async () => {
    const s = await abre();
    await registra(s.post, 'ana@familia.es');
    await registra(s.post, 'eva@familia.es');
    await s.post('password.php', { email: 'eva@familia.es' });
    // A reminder's work goes on after its reply. Waiting for the mail keeps that work out of the
    // count of the logins below.
    await correos(s, 1);
    const costes: Record<string, number> = {};
    // One login after another, never at once: they share the counter, and together their costs
    // could not be told apart.
    for (const email of ['nadie@familia.es', 'ana@familia.es', 'eva@familia.es'])
      costes[email] = await derivaciones(s, async () =>
        expect((await entra(s, email, 'mala-1')).status).toBe(401),
      );
    console.log(`derivaciones scrypt de un login fallido: ${JSON.stringify(costes)}`);
    // The equality is what matters. If an unknown address cost one hash less, its quicker refusal
    // would tell that it has no account.
    expect(Object.values(costes)).toEqual([2, 2, 2]);
  });
});

/** A login posted from a given loopback address (Linux takes any 127.x as a source). */
function entraDesde(s: S, desde: string, campos: Record<string, string>) {
  return new Promise<{ status: number; ms: number }>((ok, mal) => {
    // Times the whole exchange, from before the connection until the reply has been read to its
    // end. The figure is only printed; no assertion rests on it.
    const t0 = performance.now();
    // `ruta` chooses the path further down, but as it is one of `campos` it is also sent as a form
    // field.
    const cuerpo = new URLSearchParams(campos).toString();
    const url = new URL(s.url);
    // `http.request` is used because it can fix the source address of the connection with
    // `localAddress`; standard `fetch` has no such option.
    const req = http.request(
      {
        host: '127.0.0.1',
        port: url.port,
        path: '/' + (campos.ruta ?? 'login.php'),
        method: 'POST',
        localAddress: desde,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(cuerpo),
        },
      },
      (res) => {
        // The body has to be drained even though nobody reads it: without this `end` would not
        // come and the promise would never settle.
        res.resume();
        res.on('end', () => ok({ status: res.statusCode ?? 0, ms: performance.now() - t0 }));
      },
    );
    // A source address the system refuses to bind ends here, so the test fails at once instead of
    // hanging.
    req.on('error', mal);
    req.end(cuerpo);
  });
}

describe('bloqueo del dueño', () => {
  // An IPv4 address stands for itself, and one mapped into IPv6 loses its prefix, so both forms
  // count as one client. Other IPv6 addresses keep their first four groups, in lower case and with
  // the zeros hidden by `::` written out, and drop the rest.
  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:127.0.0.4', '127.0.0.4'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:DB8:aa:bb::9', '2001:db8:aa:bb::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('failures from %s count for %s', (ip, cliente) => {
    // A household or a server holds a whole IPv6 /64: its addresses are one client.
    expect(clienteDe(ip)).toBe(cliente);
  });

  it('40 hostile requests for an address from 127.0.0.2 leave its owner logging in from 127.0.0.4', async () => {
    // The service's own limits: only the password cost is the cheap one of the tests.
    const s = await abre({ limits: {} });
    await registra(s.post, 'alicia@familia.es', 'Buena-1');
    const formas = ['ALICIA@familia.es', 'Alicia@Familia.es', 'alicia@FAMILIA.ES'];
    const estados: Record<string, number[]> = {};
    // `i % 3` picks the spelling and the endpoint together, so each endpoint sees one spelling: 14
    // logins (i = 0, 3, … 39), 13 registrations and 13 reminders. A block that went by the address
    // alone would add them up against the owner.
    for (let i = 0; i < 40; i++) {
      const email = formas[i % 3];
      const [ruta, campos] = [
        ['login.php', { email, password: `prueba-${i}`, pushID: '', so: 'Android' }],
        ['join.php', { email, password: `prueba-${i}`, pushID: '', so: 'Android' }],
        ['password.php', { email }],
      ][i % 3] as [string, Record<string, string>];
      const r = await entraDesde(s, '127.0.0.2', { ...campos, ruta });
      // The statuses are gathered by endpoint, because only those of the login are asserted below.
      (estados[ruta] ??= []).push(r.status);
    }
    // Sent after the forty, from another source address and with the right password. Only the
    // client differs from what has been slowed, so a 200 shows that the block goes by client and
    // account together.
    const dueño = await entraDesde(s, '127.0.0.4', {
      email: 'alicia@familia.es',
      password: 'Buena-1',
      pushID: '',
      so: 'Android',
    });
    const resumen = Object.entries(estados).map(
      ([ruta, st]) =>
        `${ruta}: ${Object.entries(
          st.reduce<Record<number, number>>((a, x) => ({ ...a, [x]: (a[x] ?? 0) + 1 }), {}),
        )
          .map(([k, v]) => `${v}×${k}`)
          .join(' ')}`,
    );
    console.log(
      `40 peticiones hostiles desde 127.0.0.2 (${resumen.join('; ')}); el dueño desde 127.0.0.4: ${dueño.status} en ${Math.round(dueño.ms)} ms`,
    );
    // The hostile client itself is slowed: its guesses end in 429.
    expect(estados['login.php']).toContain(429);
    expect(dueño.status).toBe(200);
  });
});

describe('un reloj que vuelve atrás', () => {
  it('no alarga un bloqueo: el dueño entra desde la dirección bloqueada al acabar su ventana desde ahora', async () => {
    const s = await abre();
    await registra(s.post, 'ana@familia.es');
    // Five wrong passwords are answered 401. The sixth try is right and still gets 429, so the
    // limit comes before the password.
    for (let i = 0; i < 5; i++) expect((await entra(s, 'ana@familia.es', 'mala')).status).toBe(401);
    expect((await entra(s, 'ana@familia.es', 'clave1')).status).toBe(429);
    // An NTP step or a restart with an earlier --now: a day back.
    s.clock.advance(-DIA);
    expect((await entra(s, 'ana@familia.es', 'clave1')).status).toBe(429);
    // Counted from the clock as set back. The stored failures now lie a day in the future; a block
    // that ran from their own time would last that day as well, and the owner would still be
    // refused here.
    s.clock.advance(VENTANA_FALLOS_MS + 1000);
    expect((await entra(s, 'ana@familia.es', 'clave1')).status).toBe(200);
  });
});

describe('direcciones', () => {
  // Quotes in pairs, alone or around nothing, a plus sign, and an ending that is not accepted. The
  // quoted forms matter because they can name the mailbox of an account under another spelling.
  it.each([
    '"alicia"@example.es',
    '"alicia@example.es',
    'alicia"@example.es',
    '""@example.es',
    'ali+cia@example.es',
    'alicia@example.museo',
  ])('%s is refused with the usual message, at registration and at a profile save', async (e) => {
    const s = await abre();
    await registra(s.post, 'alicia@example.es');
    const r = await s.post('join.php', { email: e, password: 'clave1', pushID: '', so: '' });
    expect(r).toMatchObject({ status: 400, body: { text: 'El e-mail no es válido.' } });
    // A second account gives the profile save a valid, recent session, so the 400 can only come
    // from the address.
    const token = await registra(s.post, 'bruno@example.es');
    const g = await s.post('profilesave.php', formPerfil(token, { email: e, hijos: [] }));
    expect(g).toMatchObject({ status: 400, body: { text: 'El e-mail no es válido.' } });
    // Two accounts, the ones registered with plain addresses: the refused registration left no
    // row.
    expect(await s.query('SELECT COUNT(*) AS n FROM usuarios')).toEqual([{ n: 2 }]);
  });

  it('one mailbox holds one account whatever the letter case', async () => {
    const s = await abre();
    await registra(s.post, 'alicia@example.es');
    const r = await s.post('join.php', {
      email: 'Alicia@EXAMPLE.es',
      password: 'clave1',
      pushID: '',
      so: '',
    });
    // 409 and not 400: the address is well formed but taken. The profile save below must give the
    // same answer, or an account could move onto another's mailbox.
    expect(r.status).toBe(409);
    const token = await registra(s.post, 'bruno@example.es');
    const g = await s.post(
      'profilesave.php',
      formPerfil(token, { email: 'ALICIA@example.es', hijos: [] }),
    );
    expect(g.status).toBe(409);
    expect((await entra(s, 'ALICIA@example.ES', 'clave1')).status).toBe(200);
  });

  it('a database of before keeps its accounts and sessions; a quoted address takes the key of its mailbox when it is free', async () => {
    // The database is a real file because two connections use it in turn: one to build the old
    // state, one to open it as the service does.
    const carpeta = mkdtempSync(path.join(os.tmpdir(), 'quilvoro-migra-'));
    try {
      const fichero = path.join(carpeta, 'antes.sqlite');
      const db = new Database(fichero);
      // The schema before sessions noted their use.
      const antes = MIGRACIONES.findIndex((m) => m.includes('ADD COLUMN usada'));
      // Runs the migrations that come before the one adding `usada`. The search has to find that
      // text: with -1, `slice` would leave out just the last migration.
      for (const m of MIGRACIONES.slice(0, antes)) db.exec(m);
      // The version is the number of migrations already run, so that opening the file goes on with
      // the rest.
      db.pragma(`user_version = ${antes}`);
      const alta = db.prepare(
        `INSERT INTO usuarios (email, email_clave, password_hash, password_temporal_hash, creado) VALUES (?, ?, 'h', ?, 0)`,
      );
      // The order of these inserts gives the ids 1, 2 and 3, which the session row and the
      // assertions use. The second is the quoted form of the first; the third has its mailbox to
      // itself and a reminder pending.
      alta.run('alicia@example.es', 'alicia@example.es', null);
      alta.run('"alicia"@example.es', '"alicia"@example.es', null);
      alta.run('"bruno"@example.es', '"bruno"@example.es', 'recordada');
      // The row holds the hash of the token, as the lookups below pass the hash too.
      db.prepare(`INSERT INTO sesiones (token_hash, id_usuario, creada) VALUES (?, 3, ?)`).run(
        hashToken('t-bruno'),
        Date.UTC(2026, 0, 1),
      );
      // Closed before the store opens the same file, so that only one connection holds it during
      // the migration.
      db.close();

      const almacen = abrirSqlite(fichero);
      try {
        expect((await almacen.usuarioPorEmail('ALICIA@example.es'))?.id).toBe(1);
        // The quoted spelling leads to account 1 and not to row 2: its mailbox already had an
        // owner, so the plain account keeps the key.
        expect((await almacen.usuarioPorEmail('"alicia"@example.es'))?.id).toBe(1);
        const bruno = await almacen.usuarioPorEmail('bruno@example.es');
        expect(bruno?.id).toBe(3);
        // A reminder password of before had no end: it lapses.
        expect(bruno?.passwordTemporalHash).toBeNull();
        // A session counts as used at its login, and at each use since.
        expect(await almacen.usuarioDeSesion(hashToken('t-bruno'), Date.UTC(2026, 1, 1))).toBe(3);
        // The lookup just before, 31 days after the login, counted as a use, so the idle time runs
        // from there. Exactly `SESION_INACTIVA_MS` later the session has ended: the limit itself
        // is already too late.
        expect(
          await almacen.usuarioDeSesion(
            hashToken('t-bruno'),
            Date.UTC(2026, 1, 1) + SESION_INACTIVA_MS,
          ),
        ).toBeNull();
      } finally {
        // Closed before the folder is removed; some systems refuse to delete a file that is still
        // open.
        await almacen.cerrar();
      }
    } finally {
      rmSync(carpeta, { recursive: true, force: true });
    }
  });
});
