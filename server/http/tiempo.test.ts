// The rules of time of a challenge, at their boundaries, over HTTP with the service's clock set
// by hand. Every expected value is written out: none is worked out by the code under test.
//
// The service's calendar (a child's age, the day it turns a year older, a birth date not in the
// future) is the families' one, Madrid's by default, whose clocks change for summer time,
// whatever the zone of the machine: here the host runs on UTC, as servers usually do.
process.env.TZ = 'UTC';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formPerfil, leePerfil, registra, servicio } from '../testing/servicio.ts';

type S = Awaited<ReturnType<typeof servicio>>;
let s: S;
beforeAll(async () => {
  s = await servicio();
});
afterAll(async () => {
  await s.close();
});

const MIN = 60_000;
const HORA = 60 * MIN;
const DIA = 24 * HORA;

interface Entrada {
  activo: number;
  intentos_conseguido: number;
  status_days: string;
  dias_activo: number;
  child_id_reto: number;
}
interface Retos {
  retos: Record<string, { medalla: string }>;
  children: Record<string, { num_retos: number; retos: Record<string, Entrada> }>;
}
interface Pendientes {
  retos_pendientes: number;
  retos: { id_child: number; id_reto: number; tipo: number }[];
}

let cuentas = 0;

/** A new account with one child born on `nacimiento` (dd-mm-yyyy), at the clock's present. */
async function familia(nacimiento = '01-02-2018') {
  const token = await registra(s.post, `t${++cuentas}@correo.es`);
  const r = await s.post(
    'profilesave.php',
    formPerfil(token, {
      email: `t${cuentas}@correo.es`,
      hijos: [{ nick: 'Leo', birthday: nacimiento }],
    }),
  );
  const hijo = leePerfil(r).hijos[0].id;
  const post = <R extends string>(ruta: R, campos: Record<string, string> = {}) =>
    s.post(ruta, { token, ...campos });
  return {
    hijo,
    /** Activates catalogue challenge `reto` now: the status and the activation's id. */
    async activa(reto: number) {
      const a = await post('save_reto.php', {
        reto_titulo: '',
        reto_id: String(reto),
        reto_personalizado: 'false',
        hijo_id: String(hijo),
        premio_id: '3',
        premio_texto: '',
        premio_personalizado: 'false',
      });
      return { status: a.status, id: String(a.body.data) };
    },
    /** Rates days 1 to `n` achieved, the rest not: the status of the answer. */
    async valora(id: string, n: number) {
      const dias = [1, 2, 3, 4, 5, 6, 7].map((d) => (d <= n ? 1 : 0)).join(',');
      return (await post('update_reto.php', { id_reto: id, status_days: dias })).status;
    },
    cierra: async (id: string) => (await post('close_reto.php', { id_child_reto: id })).status,
    falla: async (id: string) =>
      (await post('fail_reto.php', { id_reto: id, restart: '0' })).status,
    retos: async () => (await post('reto.php')).body.data as Retos,
    pendientes: async () => (await post('retos_pendientes.php')).body.data as Pendientes,
    post,
  };
}

// 12:00 in Madrid on Monday 3 March 2025 (winter time, UTC+1).
const LUNES = Date.UTC(2025, 2, 3, 11, 0);
// 12:00 in Madrid on Saturday 29 March 2025; the clocks go forward from 02:00 to 03:00 the next
// night, so 12:00 on Sunday comes 23 hours later.
const ANTES_DE_VERANO = Date.UTC(2025, 2, 29, 11, 0);
// 12:00 in Madrid on Saturday 25 October 2025 (summer time, UTC+2); the clocks go back from
// 03:00 to 02:00 the next night, so 12:00 on Sunday comes 25 hours later.
const ANTES_DE_INVIERNO = Date.UTC(2025, 9, 25, 10, 0);

describe('los días de un reto cuentan por horas transcurridas desde la activación', () => {
  // abiertos: `dias_activo`; valorado: days rated achieved before reading; debidos: whether the
  // entry has a day to rate (it is in the pending list).
  it.each([
    ['a 1 min de activar no hay ningún día abierto', LUNES, MIN, 0, 0, false],
    ['a 23 h 59 min todavía no', LUNES, 23 * HORA + 59 * MIN, 0, 0, false],
    ['a las 24 h se abre el día 1 y se debe', LUNES, DIA, 1, 0, true],
    ['a las 24 h con el día 1 ya valorado no se debe nada', LUNES, DIA, 1, 1, false],
    ['a los 2 días con el día 1 valorado se debe el día 2', LUNES, 2 * DIA, 2, 1, true],
    [
      'a 6 días 23 h 59 min hay seis días abiertos',
      LUNES,
      6 * DIA + 23 * HORA + 59 * MIN,
      6,
      0,
      true,
    ],
    ['a los 7 días se abre el séptimo', LUNES, 7 * DIA, 7, 0, true],
    ['a los 30 días siguen siendo siete', LUNES, 30 * DIA, 7, 0, true],
    ['a los 30 días con los siete valorados no se debe nada', LUNES, 30 * DIA, 7, 7, false],
    // Sunday 30 March, 11:59 and 12:00 in Madrid: 22 h 59 min and 23 h after the activation.
    [
      'al pasar a verano, a las 12:00 del día siguiente aún no (23 h)',
      ANTES_DE_VERANO,
      23 * HORA,
      0,
      0,
      false,
    ],
    ['al pasar a verano, el día 1 se abre a las 13:00 (24 h)', ANTES_DE_VERANO, DIA, 1, 0, true],
    // Sunday 26 October, 11:00 and 11:30 in Madrid: 24 h and 24 h 30 min after the activation;
    // 10:30 is 23 h 30 min after it.
    [
      'al pasar a invierno, a las 10:30 del día siguiente aún no (23 h 30 min)',
      ANTES_DE_INVIERNO,
      23 * HORA + 30 * MIN,
      0,
      0,
      false,
    ],
    [
      'al pasar a invierno, el día 1 se abre a las 11:00 (24 h)',
      ANTES_DE_INVIERNO,
      DIA,
      1,
      0,
      true,
    ],
  ])('%s', async (_regla, desde, tras, abiertos, valorado, debidos) => {
    s.clock.set(desde);
    const f = await familia();
    const { id } = await f.activa(3);
    s.clock.set(desde + tras);
    if (valorado > 0) expect(await f.valora(id, valorado)).toBe(200);

    const entrada = (await f.retos()).children[f.hijo].retos[3];
    expect(entrada).toMatchObject({ activo: 1, dias_activo: abiertos });
    expect(await f.pendientes()).toEqual(
      debidos
        ? { retos_pendientes: 1, retos: [{ id_child: f.hijo, id_reto: 3, tipo: 0 }] }
        : { retos_pendientes: 0, retos: [] },
    );
    // Only open days take a rating: the first day after them is refused, the open ones are not.
    if (abiertos < 7) expect(await f.valora(id, abiertos + 1)).toBe(409);
    if (abiertos > 0) expect(await f.valora(id, abiertos)).toBe(200);
  });
});

describe('el cierre de un reto conseguido', () => {
  it('a 6 días 23 h 59 min el séptimo día no se valora ni el reto se cierra', async () => {
    s.clock.set(LUNES);
    const f = await familia();
    const { id } = await f.activa(3);
    s.clock.set(LUNES + 6 * DIA + 23 * HORA + 59 * MIN);
    expect(await f.valora(id, 6)).toBe(200);
    expect(await f.valora(id, 7)).toBe(409);
    expect(await f.cierra(id)).toBe(409);
  });

  it('a los 7 días, con los siete valorados, se cierra una vez aunque se pida dos', async () => {
    s.clock.set(LUNES);
    const f = await familia();
    const { id } = await f.activa(3);
    s.clock.set(LUNES + 7 * DIA);
    expect(await f.valora(id, 7)).toBe(200);
    expect(await f.cierra(id)).toBe(200);
    expect(await f.cierra(id)).toBe(200);
    expect((await f.retos()).children[f.hijo].retos[3]).toMatchObject({
      activo: 0,
      intentos_conseguido: 1,
      dias_activo: 0,
    });
    expect(await f.pendientes()).toEqual({ retos_pendientes: 0, retos: [] });
    const ranking = (await f.post('ranking.php')).body.data!;
    expect(ranking.rankChild!.map((r) => r.retos_conseguidos)).toEqual([1]);
    // After the close the days of that activation take no rating any more.
    expect(await f.valora(id, 7)).toBe(409);
  });
});

describe('un cumpleaños a mitad de reto', () => {
  // Leo, born on 5 March 2014, is 11 until the end of 4 March 2026 and 12 (past the catalogue's
  // ages, 4 to 11) from its midnight in Madrid on. At 11 the catalogue offers him 26 challenges.
  const NACIMIENTO = '05-03-2014';
  const VISPERA = Date.UTC(2026, 2, 4, 11, 0); // 12:00 on 4 March 2026 in Madrid

  async function leoConHistoria() {
    s.clock.set(Date.UTC(2026, 1, 2, 11, 0));
    const f = await familia(NACIMIENTO);
    // At 11: challenge 9 achieved, challenge 22 not achieved, and challenge 3 started on the eve.
    const leer = await f.activa(9);
    s.clock.advanceDays(7);
    expect(await f.valora(leer.id, 7)).toBe(200);
    expect(await f.cierra(leer.id)).toBe(200);
    const fruta = await f.activa(22);
    expect(await f.falla(fruta.id)).toBe(200);
    s.clock.set(VISPERA);
    const mochila = await f.activa(3);
    expect(mochila.status).toBe(200);
    return { f, mochila: mochila.id };
  }

  it('la edad cambia a la medianoche local del cumpleaños', async () => {
    const { f } = await leoConHistoria();
    s.clock.set(Date.UTC(2026, 2, 4, 22, 59)); // 23:59 on 4 March in Madrid
    expect((await f.retos()).children[f.hijo].num_retos).toBe(26);
    s.clock.set(Date.UTC(2026, 2, 4, 23, 0)); // 00:00 on 5 March in Madrid
    expect((await f.retos()).children[f.hijo].num_retos).toBe(2);
  });

  it('a los 12, el reto en curso y el conseguido siguen en la lista y num_retos los cuenta', async () => {
    const { f, mochila } = await leoConHistoria();
    s.clock.set(VISPERA + 2 * DIA);
    const retos = await f.retos();
    const leo = retos.children[f.hijo];
    expect(leo.num_retos).toBe(2);
    expect(Object.keys(leo.retos)).toEqual(['3', '9']);
    expect(leo.retos[3]).toMatchObject({
      activo: 1,
      dias_activo: 2,
      child_id_reto: Number(mochila),
    });
    expect(leo.retos[9]).toMatchObject({ activo: 0, intentos_conseguido: 1 });
    expect(retos.retos[9].medalla).toBe('9.png');
    expect(await f.pendientes()).toEqual({
      retos_pendientes: 1,
      retos: [{ id_child: f.hijo, id_reto: 3, tipo: 0 }],
    });
  });

  it('a los 12 el reto en curso se valora y se cierra, y ninguno del catálogo se empieza', async () => {
    const { f, mochila } = await leoConHistoria();
    s.clock.set(VISPERA + 7 * DIA);
    expect(await f.valora(mochila, 7)).toBe(200);
    expect(await f.cierra(mochila)).toBe(200);
    const leo = (await f.retos()).children[f.hijo];
    expect(leo.num_retos).toBe(2);
    expect(leo.retos[3]).toMatchObject({ activo: 0, intentos_conseguido: 1 });
    expect((await f.activa(9)).status).toBe(400);
    expect((await f.activa(3)).status).toBe(400);
  });

  it('sin nada en curso ni conseguido, a los 12 no queda ningún reto del catálogo', async () => {
    s.clock.set(VISPERA);
    const f = await familia(NACIMIENTO);
    const { id } = await f.activa(3);
    expect(await f.falla(id)).toBe(200);
    s.clock.set(VISPERA + DIA);
    expect((await f.retos()).children[f.hijo]).toMatchObject({ num_retos: 0, retos: {} });
  });
});

describe('el día de hoy es el de Madrid aunque la máquina esté en UTC', () => {
  const guarda = async (nacimiento: string) => {
    const token = await registra(s.post, `hoy${++cuentas}@correo.es`);
    return (
      await s.post(
        'profilesave.php',
        formPerfil(token, {
          email: `hoy${cuentas}@correo.es`,
          hijos: [{ nick: 'Ada', birthday: nacimiento }],
        }),
      )
    ).status;
  };

  it.each([
    // Winter, UTC+1: 5 March begins at 23:00 UTC on the 4th.
    ['2026-03-04T22:59:00Z', '05-03-2026', 400],
    ['2026-03-04T23:00:00Z', '05-03-2026', 200],
    // Summer, UTC+2: 1 July begins at 22:00 UTC on 30 June.
    ['2026-06-30T21:59:00Z', '01-07-2026', 400],
    ['2026-06-30T22:00:00Z', '01-07-2026', 200],
    // The day of the change to summer time (29 March 2026) begins still in winter…
    ['2026-03-28T22:59:00Z', '29-03-2026', 400],
    ['2026-03-28T23:00:00Z', '29-03-2026', 200],
    // …and the next one in summer.
    ['2026-03-29T21:59:00Z', '30-03-2026', 400],
    ['2026-03-29T22:00:00Z', '30-03-2026', 200],
    // The day of the change back (25 October 2026) begins in summer, the next one in winter.
    ['2026-10-24T21:59:00Z', '25-10-2026', 400],
    ['2026-10-24T22:00:00Z', '25-10-2026', 200],
    ['2026-10-25T22:59:00Z', '26-10-2026', 400],
    ['2026-10-25T23:00:00Z', '26-10-2026', 200],
  ])('a las %s una fecha de nacimiento %s se responde %i', async (iso, nacimiento, status) => {
    s.clock.set(Date.parse(iso));
    expect(await guarda(nacimiento)).toBe(status);
  });

  it('una niña que cumple 4 tiene su catálogo desde la medianoche de Madrid, no desde la de UTC', async () => {
    s.clock.set(Date.parse('2026-03-01T11:00:00Z'));
    const f = await familia('05-03-2022');
    s.clock.set(Date.parse('2026-03-04T22:59:00Z'));
    expect((await f.retos()).children[f.hijo].num_retos).toBe(0);
    s.clock.set(Date.parse('2026-03-04T23:00:00Z'));
    expect((await f.retos()).children[f.hijo].num_retos).toBeGreaterThan(0);
  });
});
