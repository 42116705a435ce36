// Random and hostile bodies at every endpoint: never a 5xx, always a JSON envelope, and a
// refused request leaves every row as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import '../testing/iteradores.ts';
import * as fc from 'fast-check';
import { filasDeCuentas, formPerfil, leePerfil, registra, servicio } from '../testing/servicio.ts';

type S = Awaited<ReturnType<typeof servicio>>;
let s: S;
/**
 * Filled by beforeAll under the keys hijoA, actA, hijoB and actB. The generators below are built
 * when the module loads, while this is still empty, so they may read it only inside a map
 * callback, which runs as each value is drawn.
 */
const ids: Record<string, string> = {};
let tokenA = '';
let tokenB = '';

/**
 * Snapshots are compared with toBe, that is by identity, so two of them match only while the
 * helper returns a primitive such as a string.
 */
const foto = () => filasDeCuentas(s);

beforeAll(async () => {
  s = await servicio();
  tokenA = await registra(s.post, 'a@familia.es', 'clave1');
  tokenB = await registra(s.post, 'b@familia.es', 'clave2');
  for (const [t, email, clave] of [
    [tokenA, 'a@familia.es', 'A'],
    [tokenB, 'b@familia.es', 'B'],
  ]) {
    const h = leePerfil(
      await s.post(
        'profilesave.php',
        formPerfil(t, { email, hijos: [{ nick: `Hijo${clave}`, birthday: '01-01-2018' }] }),
      ),
    ).hijos[0];
    ids[`hijo${clave}`] = String(h.id);
    // An empty reto_id with a title asks for a challenge of the family's own. The id in the reply
    // is kept as actA or actB, so that hostile requests can also name activations that exist,
    // their own or the other family's.
    const r = await s.post('save_reto.php', {
      token: t,
      reto_titulo: `Propio ${clave}`,
      reto_id: '',
      reto_personalizado: 'false',
      hijo_id: String(h.id),
      premio_id: '0',
      premio_texto: `Premio ${clave}`,
      premio_personalizado: 'true',
    });
    ids[`act${clave}`] = String(r.body.data);
  }
  s.clock.advanceDays(2);
});
afterAll(async () => {
  await s.close();
});

/**
 * Written by hand: a new route is exercised here only once its name is added.
 */
const ENDPOINTS = [
  'join.php',
  'login.php',
  'password.php',
  'profile.php',
  'profilesave.php',
  'profilepushsave.php',
  'profilemailssave.php',
  'reto.php',
  'retos_pendientes.php',
  'save_reto.php',
  'save_picture_reto.php',
  'update_reto.php',
  'fail_reto.php',
  'close_reto.php',
  'premios.php',
  'update_premio.php',
  'ranking.php',
  'actividades.php',
  'ofertas.php',
];

/**
 * Real field names let a draw get past the first checks. The odd ones strain the parsing of
 * brackets: a key that is no number, one level too many, and names that exist on every object's
 * prototype.
 */
const NOMBRES = [
  'token',
  'email',
  'password',
  'pushID',
  'so',
  'delhijos',
  'name',
  'sex',
  'alerts',
  'mails',
  'hijos[1][id]',
  'hijos[1][nick]',
  'hijos[1][avatar]',
  'hijos[1][sex]',
  'hijos[1][birthday]',
  'hijos[1][ranking]',
  'hijos[x][id]',
  'hijos[1][id][0]',
  'reto_titulo',
  'reto_id',
  'reto_personalizado',
  'hijo_id',
  'premio_id',
  'premio_texto',
  'premio_personalizado',
  'id',
  'id_reto',
  'status_days',
  'restart',
  'id_child_reto',
  'page',
  '__proto__',
  'constructor',
];

/**
 * Mixes fixed strings, live ids and tokens, and random text. The long values matter together: nine
 * fields of 8000 characters make 72,000, over the 65,536 bytes creaInstancia sets as bodyLimit.
 */
const valor = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '0',
    '1',
    '2',
    '-1',
    '1.5',
    '1e3',
    '99999999999999999999',
    'true',
    'false',
    'null',
    'NaN',
    "' OR 1=1 --",
    '1; DROP TABLE hijos; --',
    '" onerror="alert(1)',
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    '../../etc/passwd',
    '%00',
    '\u0000',
    '01-01-2018',
    '31-02-2019',
    '1,1,1,1,1,1,1',
    '1,0,0,0,0,0,0',
    '[1,1,1,1,1,1,1]',
    ' ******** ',
    'a@familia.es',
    'b@familia.es',
    'nuevo@familia.es',
    'clave1',
  ),
  fc.constantFrom('hijoA', 'hijoB', 'actA', 'actB').map((k) => ids[k]),
  fc
    .constantFrom('A', 'B', 'otro')
    .map((k) => (k === 'A' ? tokenA : k === 'B' ? tokenB : 'x'.repeat(43))),
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.integer({ min: 1, max: 8000 }).map((n) => 'x'.repeat(n)),
);

/**
 * Tokens are drawn as labels and resolved inside the property. Repeating 'form' gives it three
 * draws in seven; crudo is drawn every time but used in only one form of the seven.
 */
const peticion = fc.record({
  ruta: fc.constantFrom(...ENDPOINTS),
  campos: fc.array(
    fc.tuple(fc.oneof(fc.constantFrom(...NOMBRES), fc.string({ maxLength: 12 })), valor),
    { maxLength: 14 },
  ),
  token: fc.constantFrom('A', 'B', 'otro', 'ninguno'),
  forma: fc.constantFrom('form', 'form', 'form', 'json', 'texto', 'crudo', 'multipart'),
  crudo: fc.constantFrom(
    '%',
    '%%%E0%A4%A',
    '&&&==&',
    'a=1&a=2',
    'token&token',
    '\u0000\u0001',
    'x'.repeat(70_000),
  ),
});

describe('peticiones hostiles', () => {
  // All runs share one database, and accepted requests do change it. A counterexample is therefore
  // shrunk against rows left by earlier runs, and may not fail when replayed alone on a new
  // service.
  it('ninguna da un 5xx, todas responden JSON con text o data, y un rechazo no escribe nada', async () => {
    await fc.assert(
      fc.asyncProperty(peticion, async (p) => {
        const campos: [string, string][] = [...p.campos];
        // The chosen token goes first, and campos may hold another. With token 'A' and a drawn
        // pair token=null, a form sends both, while the JSON body keeps only the later one,
        // 'null'.
        if (p.token !== 'ninguno')
          campos.unshift(['token', p.token === 'A' ? tokenA : p.token === 'B' ? tokenB : 'falso']);
        let body: BodyInit;
        const headers: Record<string, string> = {};
        if (p.forma === 'multipart') {
          // No content-type is set for this form: fetch writes it itself, with the boundary the
          // body uses.
          const f = new FormData();
          for (const [k, v] of campos) f.append(k, v);
          f.append(
            'file',
            new Blob([new Uint8Array([0xff, 0xd8, 0xff, ...Array(200).fill(1)])], {
              type: 'image/jpeg',
            }),
            'a.jpg',
          );
          body = f;
        } else if (p.forma === 'json') {
          headers['content-type'] = 'application/json';
          // Object.fromEntries defines '__proto__' as an own property, so that name does reach the
          // JSON text.
          body = JSON.stringify(Object.fromEntries(campos));
        } else if (p.forma === 'texto') {
          headers['content-type'] = 'text/plain';
          body = 'token=' + tokenA;
        } else {
          headers['content-type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
          body = p.forma === 'crudo' ? p.crudo : new URLSearchParams(campos).toString();
        }
        // Taken anew in each run, because an earlier accepted request may have changed the rows.
        const antes = await foto();
        const r = await fetch(s.url + p.ruta, { method: 'POST', headers, body });
        const texto = await r.text();
        expect(r.status, texto).toBeLessThan(500);
        // A reply that is not JSON throws here, which fails the property too.
        const json = JSON.parse(texto) as { data?: unknown; text?: unknown };
        if (r.status >= 400) {
          expect(typeof json.text).toBe('string');
          // Catches a stack frame leaking into the reply, such as "at f (/srv/x.ts:12:3)".
          expect(texto).not.toMatch(/at .*\.ts:\d+/);
          expect(await foto()).toBe(antes);
        } else {
          expect(json).toHaveProperty('data');
        }
      }),
      { numRuns: 400 },
    );
    expect(await s.store.integridad()).toBe('ok');
    // The other family's rows are still theirs.
    expect(await s.query('SELECT nick FROM hijos WHERE id = ?', Number(ids.hijoB))).toEqual([
      { nick: 'HijoB' },
    ]);
  });

  it('un carácter nulo en un texto se rechaza sin escribir nada (PostgreSQL no guarda ninguno)', async () => {
    const antes = await foto();
    // The login uses the password the account was registered with, so its null character is what
    // has to turn it into a 400.
    for (const [ruta, campos] of [
      ['join.php', { email: 'nulo@familia.es', password: 'clave1', pushID: 'a\u0000b', so: '' }],
      ['login.php', { email: 'a@familia.es', password: 'clave1', pushID: '', so: '\u0000' }],
      ['profilepushsave.php', { token: tokenA, alerts: '1', pushID: '\u0000', so: 'iOS' }],
    ] as const) {
      const r = await s.post(ruta, campos);
      // Comparing pairs puts the route's name in the failure message.
      expect([ruta, r.status]).toEqual([ruta, 400]);
    }
    expect(await foto()).toBe(antes);
  });
});
