// Requests sent all at once, as a client that wants to outrun a limit or a check sends them:
// every request of a burst written before any reply is read. Limits hold to the unit, caps
// hold, and no reply says a change was made that the database does not hold.
import { describe, expect, it } from 'vitest';
import { conUnHijo, formPerfil, poster, registra, retoPropioNuevo } from '../testing/servicio.ts';
import type { Servicio } from '../testing/por-prueba.ts';
import { MAX_RETOS_PROPIOS } from '../almacen/almacen.ts';
import { VENTANA_RETOS_PROPIOS_MS } from './rutas/retos.ts';
import { DEFAULT_LIMITS } from '../index.ts';

/**
 * The bursts below are sized from the service's own default, and their expected counts follow it.
 * They hold for a service opened without an override of this limit.
 */
const RETOS_PROPIOS_POR_VENTANA = DEFAULT_LIMITS.retosPropiosPorHora;
import { serviciosPorPrueba } from '../testing/por-prueba.ts';
import { porEstado, rafaga } from '../testing/rafaga.ts';
import { OCUPADO } from '../dominio/hashes.ts';

/**
 * The tests call this themselves, with options where the defaults won't do. They rely on starting
 * with an empty database: the row counts and the unfiltered reads of `usuarios` below would
 * otherwise pick up another test's rows.
 */
const abre = serviciosPorPrueba();

/**
 * The password is wrong on purpose: the account is registered with `clave1`, so a login that gets
 * as far as the hashes ends in 401. `cliente` stands for a separate phone through the forwarded
 * address, which needs `trustProxy`; without it the whole burst shares one client address.
 */
const login = (email: string, cliente?: string) => ({
  ruta: 'login.php',
  campos: { email, password: 'mala-1', pushID: '', so: 'Android' },
  cabeceras: cliente ? { 'x-forwarded-for': cliente } : undefined,
});

describe('fallos de login a la vez', () => {
  // The last number of a case is the limit that bites first: 5 per account and client, 20 per
  // client, 100 per account. In the third, 180 attempts over 30 clients make 6 each; the pair
  // limit alone would let 30 × 5 = 150 through, so the account's 100 stops them earlier. In the
  // second no address has an account, which leaves the client limit to act.
  it.each([
    ['50 contra una cuenta desde un cliente', 50, (_: number) => login('ana@familia.es'), 5],
    [
      '60 con e-mails distintos desde un cliente',
      60,
      (i: number) => login(`nadie${i}@familia.es`),
      20,
    ],
    [
      '180 contra una cuenta desde 30 clientes',
      180,
      (i: number) => login('ana@familia.es', `10.0.${i % 30}.1`),
      100,
    ],
  ])('%s: se evalúan justo los del límite, el resto 429', async (_, n, peticion, limite) => {
    // Room for every hash: what is measured here is the limits, not the hashing queue.
    const s = await abre({ trustProxy: true, hashes: { cola: 1000 } });
    await registra(s.post, 'ana@familia.es');
    const rs = await rafaga(
      s.url,
      Array.from({ length: n }, (_, i) => peticion(i)),
    );
    // An exact match on the whole tally, so a stray 503 or 500 fails it too. `login.php` records
    // the attempt in the same step that reads the limits, before hashing; counting after the
    // hashes would let more than `limite` of a burst reach 401.
    expect(porEstado(rs)).toEqual({ 401: limite, 429: n - limite });
    // The per-address rate limit answers 429 as well, with another text, so the wording shows that
    // the failed-login limits refused this one.
    expect(rs.find((r) => r.status === 429)?.text).toMatch(/^Demasiados intentos fallidos/);
    // Short of the account's own limit, the right password still opens it from another address.
    const duena = await poster(s.url, { 'x-forwarded-for': '10.9.9.9' })('login.php', {
      email: 'ana@familia.es',
      password: 'clave1',
      pushID: '',
      so: 'Android',
    });
    expect(duena.status).toBe(limite === 100 ? 429 : 200);
  });
});

describe('la cola de las contraseñas', () => {
  it('llena, rechaza con 503 y un texto, sin contar el intento contra nadie', async () => {
    // A login asks for room for two hashes at once, so twelve together overrun one thread with a
    // queue of two.
    const s = await abre({ hashes: { hilos: 1, cola: 2 } });
    await registra(s.post, 'ana@familia.es');
    const rs = await rafaga(
      s.url,
      Array.from({ length: 12 }, () => login('ana@familia.es')),
    );
    const n = porEstado(rs);
    // How many are refused depends on how fast the thread empties the queue, so no exact number is
    // expected.
    expect(n[503]).toBeGreaterThan(0);
    expect(rs.find((r) => r.status === 503)?.text).toBe(OCUPADO);
    const [u] = (await s.query('SELECT id FROM usuarios')) as { id: number }[];
    const fallos = await s.store.fallosLogin(u.id, '127.0.0.1', 0);
    // Room in the queue is taken before the failure is recorded, so the recorded failures must
    // equal the 401s, with nothing added by the 503s.
    expect(fallos.par).toBe(n[401]);
  });
});

const familia = (s: Servicio) => conUnHijo(s.post, 'ana@familia.es');

describe('topes con guardados a la vez', () => {
  it('30 guardados del perfil con 20 hijos nuevos cada uno dejan 20 hijos, y el resto 409', async () => {
    const s = await abre();
    const email = 'ana@familia.es';
    const token = await registra(s.post, email);
    const veinte = Array.from({ length: 20 }, (_, i) => ({
      nick: `H${i}`,
      birthday: '01-02-2018',
    }));
    const rs = await rafaga(
      s.url,
      Array.from({ length: 30 }, () => ({
        ruta: 'profilesave.php',
        campos: formPerfil(token, { email, hijos: veinte }),
      })),
    );
    // One save fills the account from 0 to 20 children; a second would make 40, so whichever is
    // written first is the sole success.
    expect(rs.filter((r) => r.status === 200)).toHaveLength(1);
    // Refused by the check before the write (400) or by the count inside it (409), in one text.
    for (const r of rs.filter((r) => r.status !== 200)) {
      expect([400, 409]).toContain(r.status);
      expect(r.text).toBe('Puedes tener como mucho 20 hijos en tu cuenta.');
    }
    expect(await s.query('SELECT COUNT(*) AS n FROM hijos')).toEqual([{ n: 20 }]);
  });

  it('los retos personalizados: unos pocos por hora, y como mucho 200 por cuenta, aunque lleguen a la vez', async () => {
    const s = await abre();
    const { token, hijo } = await familia(s);
    const nuevo = (i: number) => ({
      ruta: 'save_reto.php',
      campos: retoPropioNuevo(token, hijo, `Propio ${i}`),
    });
    const n = RETOS_PROPIOS_POR_VENTANA + 10;
    const rs = await rafaga(
      s.url,
      Array.from({ length: n }, (_, i) => nuevo(i)),
    );
    expect(porEstado(rs)).toEqual({ 200: RETOS_PROPIOS_POR_VENTANA, 429: 10 });
    expect(rs.find((r) => r.status === 429)?.text).toMatch(/^Has creado muchos retos/);
    // Hour after hour, up to the cap; then never more, whatever arrives at once.
    let hechos = RETOS_PROPIOS_POR_VENTANA;
    // `hechos` counts requests sent, not challenges created, so the loop runs one window's worth
    // past the cap. With 20 an hour, say, rounds start at 20, 40 and so on to 200, and the last
    // finds the account full.
    while (hechos < MAX_RETOS_PROPIOS + RETOS_PROPIOS_POR_VENTANA) {
      s.clock.advance(VENTANA_RETOS_PROPIOS_MS);
      const otros = await rafaga(
        s.url,
        Array.from({ length: RETOS_PROPIOS_POR_VENTANA }, (_, i) => nuevo(hechos + i)),
      );
      hechos += RETOS_PROPIOS_POR_VENTANA;
      expect(otros.every((r) => r.status === 200 || r.status === 409)).toBe(true);
    }
    expect(await s.query('SELECT COUNT(*) AS n FROM retos_personalizados')).toEqual([
      { n: MAX_RETOS_PROPIOS },
    ]);
    // Opens a fresh hour, so that the refusal comes from the cap (409) and not from the hourly
    // limit (429).
    s.clock.advance(VENTANA_RETOS_PROPIOS_MS);
    const ultimo = await s.post('save_reto.php', nuevo(0).campos);
    expect(ultimo).toMatchObject({
      status: 409,
      body: { text: expect.stringMatching(/^Ya tienes 200 retos personalizados/) },
    });
  });
});

describe('respuestas que dicen lo que pasó', () => {
  /** A challenge of Leo's with its seven days achieved, ready to close. */
  async function retoDeSieteDias(s: Servicio) {
    const { token, hijo } = await familia(s);
    const act = await s.post('save_reto.php', {
      token,
      reto_titulo: '',
      reto_id: '22',
      reto_personalizado: 'false',
      hijo_id: String(hijo),
      premio_id: '3',
      premio_texto: '',
      premio_personalizado: 'false',
    });
    const id = String(act.body.data);
    s.clock.advanceDays(8);
    // Closing needs all seven days achieved; with fewer, the closings below would be refused for
    // that reason and the races would prove nothing.
    const v = await s.post('update_reto.php', {
      token,
      id_reto: id,
      status_days: '1,1,1,1,1,1,1',
    });
    expect(v.status).toBe(200);
    const [{ u }] = (await s.query('SELECT id AS u FROM usuarios')) as { u: number }[];
    return { token, id, u };
  }
  const cierra = (token: string, id: string) => ({
    ruta: 'close_reto.php',
    campos: { token, id_child_reto: id },
  });
  // `restart` '0' ends the challenge as `no_conseguido`; '1' leaves it `activo` with its days
  // emptied.
  const falla = (token: string, id: string, restart = '0') => ({
    ruta: 'fail_reto.php',
    campos: { token, id_reto: id, restart },
  });
  // The text differs by `i`, so the prize left in the database can be traced to the request that
  // set it.
  const premio = (token: string, id: string, i: number) => ({
    ruta: 'update_premio.php',
    campos: {
      token,
      id_child_reto: id,
      premio_id: '0',
      premio_texto: `Premio ${i}`,
      premio_personalizado: 'false',
    },
  });

  it.each([
    ['fallar y cerrar', (t: string, id: string) => [falla(t, id), cierra(t, id)]],
    ['reiniciar y cerrar', (t: string, id: string) => [falla(t, id, '1'), cierra(t, id)]],
    ['cerrar dos veces', (t: string, id: string) => [cierra(t, id), cierra(t, id)]],
    [
      'fallar y cambiar el premio 20 veces',
      (t: string, id: string) => [
        falla(t, id),
        ...Array.from({ length: 20 }, (_, i) => premio(t, id, i)),
      ],
    ],
  ])(
    '%s a la vez: cada 200 es un cambio hecho, y cada cambio no hecho un 409',
    async (_, burst) => {
      const s = await abre();
      const { token, id, u } = await retoDeSieteDias(s);
      const peticiones = burst(token, id);
      const rs = await rafaga(s.url, peticiones);
      const [fila] = (await s.query(
        'SELECT estado, status_days AS dias, premio FROM activaciones WHERE id = ?',
        Number(id),
      )) as { estado: string; dias: string; premio: string }[];
      const ranking = await s.store.rankingDeUsuario(u);
      // Pairs replies with requests by position: `rs[i]` answers `peticiones[i]`.
      const bien = (ruta: string, restart?: string) =>
        rs.filter(
          (r, i) =>
            r.status === 200 &&
            peticiones[i].ruta === ruta &&
            (restart === undefined ||
              (peticiones[i].campos as Record<string, string>).restart === restart),
        ).length;
      for (const r of rs) {
        expect([200, 409]).toContain(r.status);
        // The second text belongs to a closing that arrives after a restart: the challenge is
        // active again, but its seven days are gone.
        if (r.status === 409)
          expect([
            'Este reto ya no está activo.',
            'Este reto todavía no tiene los siete días conseguidos.',
          ]).toContain(r.text);
      }
      // What the answers say happened is what the database and the ranking hold.
      const cerrado = bien('close_reto.php') > 0;
      expect(ranking[0].conseguidos).toBe(cerrado ? 1 : 0);
      expect(fila.estado).toBe(
        cerrado ? 'conseguido' : bien('fail_reto.php', '0') ? 'no_conseguido' : 'activo',
      );
      if (bien('fail_reto.php', '1')) expect(fila).toMatchObject({ estado: 'activo', dias: '' });
      const premios = peticiones
        .filter((p, i) => rs[i].status === 200 && p.ruta === 'update_premio.php')
        .map((p) => (p.campos as Record<string, string>).premio_texto);
      // Any accepted prize may be the stored one, since the order in which the server handles a
      // burst need not be the order of the array.
      if (premios.length) expect(premios).toContain(fila.premio);
      else expect(fila.premio).not.toMatch(/^Premio /);
      // Two closings of one challenge: it is achieved once, and both say so.
      if (peticiones.every((p) => p.ruta === 'close_reto.php'))
        expect(bien('close_reto.php')).toBe(2);
      else expect(bien('close_reto.php') + bien('fail_reto.php')).toBe(1);
    },
  );
});
