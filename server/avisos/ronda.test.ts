// The evening reminder on a running service (SQLite here, PostgreSQL in the `pg` project),
// against local fakes of FCM and APNs, with the service clock moved by the test.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Almacen } from '../almacen/almacen.ts';
import { createManualClock, type ServerOptions } from '../index.ts';
import { serviciosPorPrueba, type Servicio } from '../testing/por-prueba.ts';
import {
  FCM_NO_REGISTRADO,
  apnsFalso,
  fcmFalso,
  type ApnsFalso,
  type FcmFalso,
} from '../testing/push-falso.ts';
import {
  almacenDePrueba,
  baseDePrueba,
  cambiosPerfil,
  formPerfil,
  registra,
  activacionPropia,
} from '../testing/servicio.ts';
import { creaZona } from '../dominio/zona.ts';

const MIN = 60_000;
const DIA = 86_400_000;
const madrid = creaZona('Europe/Madrid');
/** The service clock starts on Monday 3 March 2025 at 12:00 in Madrid. */
const A_LAS = (fecha: string, hora: number, minuto = 0) => madrid.instante(fecha, hora, minuto);
const TOKEN_IOS = (n: number) => n.toString(16).padStart(64, 'a');

let dir: string;
let fcm: FcmFalso;
let apns: ApnsFalso;
const nuevo = serviciosPorPrueba();

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'quilvoro-ronda-'));
  [fcm, apns] = await Promise.all([fcmFalso(dir), apnsFalso(dir)]);
});
afterAll(async () => {
  await Promise.all([fcm.cerrar(), apns.cerrar()]);
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  fcm.recibidos.length = 0;
  apns.recibidos.length = 0;
  fcm.responde = () => undefined;
  apns.responde = () => undefined;
});

const conPush = (extra: Partial<ServerOptions> = {}): Partial<ServerOptions> => ({
  scheduleEveryMs: 0,
  push: {
    fcm: { cuentaServicio: fcm.cuentaServicio, url: fcm.url },
    apns: {
      clave: apns.clave,
      idClave: apns.idClave,
      idEquipo: apns.idEquipo,
      tema: apns.tema,
      url: apns.url,
      ca: apns.ca,
    },
  },
  ...extra,
});

interface Familia {
  id: number;
  telefonos?: { pushId: string; so: string }[];
  /** Challenges running, each with a rating due from the next day on. */
  retos?: number;
  alerts?: number;
}

/** A family straight into the store: its phones' sessions, one child, its running challenges. */
async function familia(
  almacen: Almacen,
  ahora: number,
  email: string,
  { telefonos = [], retos = 1, alerts = 1 }: Omit<Familia, 'id'> = {},
): Promise<number> {
  const id = (await almacen.crearUsuario(email, 'h', '', '', ahora)) as number;
  for (const t of telefonos) await almacen.guardarSesion(id, `sesion-${t.pushId}`, ahora, t);
  await almacen.guardarPerfil(
    id,
    cambiosPerfil(
      email,
      [{ id: null, nick: 'Leo', avatar: 1, sex: 1, birthday: '2018-01-01', ranking: 1 }],
      {
        alerts,
      },
    ),
  );
  const [hijo] = await almacen.hijos(id);
  for (let i = 0; i < retos; i++)
    await almacen.activar(activacionPropia(hijo.id, ahora, `Reto ${i}`, 'Un cuento'), id);
  return id;
}

const android = (pushId: string) => ({ pushId, so: 'Android' });
const ios = (n: number) => ({ pushId: TOKEN_IOS(n), so: 'iOS' });

describe('el aviso de la tarde', () => {
  it('a la hora del aviso, cada teléfono de cada cuenta con valoraciones pendientes recibe el suyo, una vez al día', async () => {
    const lineas: string[] = [];
    const s = await nuevo(conPush({ log: (l) => lineas.push(l) }));
    const ahora = s.clock.now();
    await familia(s.store, ahora, 'dos@telefonos.es', {
      telefonos: [android('and-1'), ios(1)],
      retos: 2,
    });
    await familia(s.store, ahora, 'sin@alertas.es', { telefonos: [android('and-2')], alerts: 0 });
    await familia(s.store, ahora, 'nada@pendiente.es', { telefonos: [android('and-3')], retos: 0 });
    await familia(s.store, ahora, 'sin@telefono.es');

    // Tuesday at 19:59 in Madrid: a day has passed, but it is not the hour yet.
    s.clock.set(A_LAS('2025-03-04', 19, 59));
    await s.avisos.ronda();
    expect(fcm.recibidos.length + apns.recibidos.length).toBe(0);

    s.clock.set(A_LAS('2025-03-04', 20, 0));
    expect(await s.avisos.ronda()).toMatchObject({ enviados: 2 });
    expect(fcm.recibidos.map((r) => r.message)).toEqual([
      {
        token: 'and-1',
        notification: { title: 'Quilvoro con Dolvina', body: 'Tienes 2 retos por valorar' },
        data: { message: 'Tienes 2 retos por valorar', msgcnt: '2', soundname: 'diario_ok' },
      },
    ]);
    expect(apns.recibidos.map((r) => [r.token, r.payload])).toEqual([
      [
        TOKEN_IOS(1),
        { aps: { alert: 'Tienes 2 retos por valorar', sound: 'diario_ok.mp3', badge: 2 } },
      ],
    ]);

    // The log says what was sent, and nothing secret: no key, no access or provider token.
    expect(lineas.join('\n')).toContain('Avisos del 2025-03-04: 2 enviados');
    const secretos = [
      'PRIVATE KEY',
      ...fcm.dados,
      String(apns.recibidos[0].cabeceras.authorization).slice(7),
    ];
    for (const secreto of secretos) expect(lineas.join('\n')).not.toContain(secreto);

    // Later that evening and again: nothing more that day.
    s.clock.set(A_LAS('2025-03-04', 23, 30));
    await s.avisos.ronda();
    expect(fcm.recibidos.length + apns.recibidos.length).toBe(2);

    // The next evening, still due: one more each.
    s.clock.set(A_LAS('2025-03-05', 20, 1));
    await s.avisos.ronda();
    expect(fcm.recibidos.length + apns.recibidos.length).toBe(4);
  });

  it('la hora del aviso es un ajuste, en la zona de las familias', async () => {
    const s = await nuevo(conPush({ pushHour: 9, timeZone: 'America/New_York' }));
    await familia(s.store, s.clock.now(), 'ny@familia.es', { telefonos: [android('ny-1')] });
    // 13:00 UTC on Tuesday is 08:00 in New York, 14:00 in Madrid.
    s.clock.set(Date.parse('2025-03-04T13:00:00Z'));
    await s.avisos.ronda();
    expect(fcm.recibidos).toHaveLength(0);
    s.clock.set(Date.parse('2025-03-04T14:00:00Z'));
    await s.avisos.ronda();
    expect(fcm.recibidos).toHaveLength(1);
  });

  it('un identificador que el servicio ya no conoce se quita de su cuenta y no se vuelve a usar', async () => {
    const s = await nuevo(conPush());
    await familia(s.store, s.clock.now(), 'caducado@familia.es', {
      telefonos: [android('viejo'), ios(7)],
    });
    fcm.responde = (token) => (token === 'viejo' ? FCM_NO_REGISTRADO : undefined);
    apns.responde = () => ({ status: 410, cuerpo: { reason: 'Unregistered' } });
    s.clock.set(A_LAS('2025-03-04', 20, 0));
    expect(await s.avisos.ronda()).toMatchObject({ enviados: 0, caducados: 2 });
    expect(await s.query(`SELECT push_id FROM sesiones WHERE push_id <> ''`)).toEqual([]);
    const antes = fcm.peticiones + apns.peticiones;
    s.clock.set(A_LAS('2025-03-05', 20, 0));
    await s.avisos.ronda();
    expect(fcm.peticiones + apns.peticiones).toBe(antes);
  });

  it('tras un 503 con Retry-After espera lo que pide y lo envía esa misma tarde, una vez', async () => {
    const s = await nuevo(conPush());
    await familia(s.store, s.clock.now(), 'espera@familia.es', { telefonos: [android('espera')] });
    let fallos = 1;
    fcm.responde = () =>
      fallos-- > 0 ? { status: 503, cabeceras: { 'retry-after': '600' } } : undefined;
    s.clock.set(A_LAS('2025-03-04', 20, 0));
    expect(await s.avisos.ronda()).toMatchObject({ enviados: 0, aplazados: 1 });
    s.clock.set(A_LAS('2025-03-04', 20, 9));
    await s.avisos.ronda();
    expect(fcm.peticiones).toBeGreaterThan(0);
    expect(fcm.recibidos).toHaveLength(0);
    s.clock.set(A_LAS('2025-03-04', 20, 10));
    expect(await s.avisos.ronda()).toMatchObject({ enviados: 1 });
    s.clock.set(A_LAS('2025-03-04', 22, 0));
    await s.avisos.ronda();
    expect(fcm.recibidos).toHaveLength(1);
  });

  it('con el servicio de avisos caído una hora, llega más tarde esa noche; caído toda la noche, se abandona ese día y al siguiente llega una vez', async () => {
    const lineas: string[] = [];
    const s = await nuevo(conPush({ log: (l) => lineas.push(l) }));
    await familia(s.store, s.clock.now(), 'caido@familia.es', { telefonos: [android('caido')] });
    let caidoHasta = A_LAS('2025-03-04', 21, 0);
    fcm.responde = () => (s.clock.now() < caidoHasta ? { status: 503 } : undefined);
    // The timer's rounds, once a minute of the service clock.
    const tarde = async (dia: string, desde: number, hasta: number) => {
      for (let t = A_LAS(dia, desde); t < A_LAS(dia, hasta); t += MIN) {
        s.clock.set(t);
        await s.avisos.ronda();
      }
    };
    await tarde('2025-03-04', 20, 24);
    expect(fcm.recibidos).toHaveLength(1);
    // Within the longest wait between tries of the service coming back.
    expect(fcm.peticiones).toBeGreaterThan(3);

    caidoHasta = A_LAS('2025-03-06', 0, 0);
    const peticiones = fcm.peticiones;
    await tarde('2025-03-05', 20, 24);
    expect(fcm.recibidos).toHaveLength(1);
    // Tries spaced out: not one a minute.
    expect(fcm.peticiones - peticiones).toBeLessThan(60);
    expect(lineas.some((l) => l.includes('abandonado por hoy (2025-03-05)'))).toBe(true);
    await tarde('2025-03-06', 20, 21);
    expect(fcm.recibidos).toHaveLength(2);
  });

  it('lo entregado a un teléfono queda anotado antes de probar el siguiente: reanudado, no se repite', async () => {
    const s = await nuevo(conPush());
    const id = await familia(s.store, s.clock.now(), 'mitad@familia.es', {
      telefonos: [android('primero'), android('segundo')],
    });
    fcm.responde = (token) => (token === 'segundo' ? { status: 500 } : undefined);
    s.clock.set(A_LAS('2025-03-04', 20, 0));
    await s.avisos.ronda();
    expect(fcm.recibidos.map((r) => r.token)).toEqual(['primero']);
    expect(await s.query(`SELECT entregados, hecho FROM avisos WHERE id_usuario = ?`, id)).toEqual([
      { entregados: '["primero"]', hecho: 0 },
    ]);
    fcm.responde = () => undefined;
    s.clock.set(A_LAS('2025-03-04', 20, 30));
    await s.avisos.ronda();
    expect(fcm.recibidos.map((r) => r.token)).toEqual(['primero', 'segundo']);
  });

  it('una instancia que se para a media ronda: otra sigue donde lo dejó cuando su reclamo caduca', async () => {
    const db =
      almacenDePrueba() === 'sqlite'
        ? path.join(dir, `mitad-${Date.now()}.sqlite`)
        : await baseDePrueba();
    const clock = createManualClock();
    const a = await nuevo(conPush({ db, clock }));
    const id = await familia(a.store, clock.now(), 'parada@familia.es', {
      telefonos: [android('uno'), android('dos')],
    });
    const dia = '2025-03-04';
    clock.set(A_LAS(dia, 20, 0));
    // What the stopped instance left: the account claimed and its first phone reached.
    await a.store.reclamarAvisos('push', dia, [id], clock.now(), clock.now() + 5 * MIN);
    await a.store.cerrarAvisos('push', dia, [
      { idUsuario: id, hasta: clock.now() + 5 * MIN, entregados: ['uno'], caducados: [] },
    ]);
    await a.close();

    const b = await nuevo(conPush({ db, clock }));
    await b.avisos.ronda();
    expect(fcm.recibidos).toHaveLength(0);
    clock.advance(5 * MIN);
    await b.avisos.ronda();
    expect(fcm.recibidos.map((r) => r.token)).toEqual(['dos']);
  });

  it('dos instancias sobre una base: una notificación por teléfono y día entre las dos', async () => {
    const db =
      almacenDePrueba() === 'sqlite'
        ? path.join(dir, `dos-${Date.now()}.sqlite`)
        : await baseDePrueba();
    const clock = createManualClock();
    const a = await nuevo(conPush({ db, clock }));
    const b = await nuevo(conPush({ db, clock }));
    for (let i = 0; i < 30; i++)
      await familia(a.store, clock.now(), `f${i}@dos.es`, {
        telefonos: i % 3 ? [android(`and-${i}`)] : [ios(i), android(`and-${i}`)],
      });
    clock.set(A_LAS('2025-03-04', 20, 0));
    await Promise.all([a.avisos.ronda(), b.avisos.ronda(), a.avisos.ronda(), b.avisos.ronda()]);
    const tokens = [...fcm.recibidos.map((r) => r.token), ...apns.recibidos.map((r) => r.token)];
    expect(tokens).toHaveLength(40);
    expect(new Set(tokens).size).toBe(40);
  });
});

describe('los teléfonos de cada cuenta', () => {
  it('un teléfono cuya sesión ha caducado por no usarse deja de recibir avisos', async () => {
    const s = await nuevo(conPush());
    const t0 = s.clock.now();
    const id = await familia(s.store, t0, 'olvido@familia.es', {
      telefonos: [android('usado'), android('olvidado')],
      retos: 0,
    });
    // One phone opens the app a month later; the other is never opened again.
    s.clock.set(t0 + 30 * DIA);
    expect(await s.store.usuarioDeSesion('sesion-usado', s.clock.now())).toBe(id);
    s.clock.set(t0 + 61 * DIA);
    const [hijo] = await s.store.hijos(id);
    await s.store.activar(activacionPropia(hijo.id, s.clock.now() - DIA), id);
    s.clock.set(A_LAS(madrid.fecha(s.clock.now()), 20, 0));
    await s.avisos.ronda();
    expect(fcm.recibidos.map((r) => r.token)).toEqual(['usado']);
  });

  const entra = (s: Servicio, email: string, pushID: string, so = 'Android') =>
    s.post('login.php', { email, password: 'clave1', pushID, so });

  it('un identificador es de la última cuenta que lo envió; una sesión que acaba se lo lleva', async () => {
    const s = await nuevo(conPush());
    const tokenA = await registra(s.post, 'ana@familia.es');
    await registra(s.post, 'bea@familia.es');
    const conHijo = (token: string, email: string) =>
      s.post(
        'profilesave.php',
        formPerfil(token, { email, hijos: [{ nick: 'Leo', birthday: '01-01-2018' }] }),
      );
    await conHijo(tokenA, 'ana@familia.es');
    const [hijo] = await s.store.hijos(1);
    await s.store.activar(activacionPropia(hijo.id, s.clock.now()), 1);
    // Two phones on Ana's account; then the second phone logs in to Bea's.
    expect((await entra(s, 'ana@familia.es', 'movil-1')).status).toBe(200);
    const segundo = (await entra(s, 'ana@familia.es', 'movil-2')).body.data as { token: string };
    // The alerts switch sends the phone's identifier too.
    await s.post('profilepushsave.php', {
      token: segundo.token,
      alerts: '1',
      pushID: 'movil-2b',
      so: 'Android',
    });
    await entra(s, 'bea@familia.es', 'movil-2b');
    s.clock.set(A_LAS('2025-03-04', 20, 0));
    await s.avisos.ronda();
    expect(fcm.recibidos.map((r) => r.token)).toEqual(['movil-1']);

    // A new password from one phone ends the other phones' sessions, and their reminders.
    const tercero = (await entra(s, 'ana@familia.es', 'movil-3')).body.data as { token: string };
    const cambio = await s.post(
      'profilesave.php',
      formPerfil(tercero.token, {
        email: 'ana@familia.es',
        password: 'nueva1',
        hijos: [{ id: hijo.id, nick: 'Leo', birthday: '01-01-2018' }],
      }),
    );
    expect(cambio.status).toBe(200);
    s.clock.set(A_LAS('2025-03-05', 20, 0));
    await s.avisos.ronda();
    expect(fcm.recibidos.map((r) => r.token)).toEqual(['movil-1', 'movil-3']);
  });

  it('cerrar sesión en un teléfono: su token deja de valer y no recibe más avisos; el otro sigue', async () => {
    const s = await nuevo(conPush());
    await registra(s.post, 'ana@familia.es');
    const uno = (await entra(s, 'ana@familia.es', 'movil-1')).body.data as { token: string };
    const dos = (await entra(s, 'ana@familia.es', 'movil-2')).body.data as { token: string };
    await s.post(
      'profilesave.php',
      formPerfil(uno.token, {
        email: 'ana@familia.es',
        hijos: [{ nick: 'Leo', birthday: '01-01-2018' }],
      }),
    );
    const [hijo] = await s.store.hijos(1);
    await s.store.activar(activacionPropia(hijo.id, s.clock.now()), 1);

    expect(await s.post('logout.php', { token: uno.token })).toMatchObject({
      status: 200,
      body: { data: '' },
    });
    const lista = await s.post('reto.php', { token: uno.token });
    expect(lista.status).toBe(401);
    expect(lista.body.data).toEqual({ sesion_caducada: true });
    expect((await s.post('reto.php', { token: dos.token })).status).toBe(200);
    // Again, with a token never issued, with none: logging out never fails for the parent.
    const otraVez: Record<string, string>[] = [{ token: uno.token }, { token: 'nunca-dado' }, {}];
    for (const campos of otraVez)
      expect(await s.post('logout.php', campos)).toMatchObject({
        status: 200,
        body: { data: '' },
      });

    s.clock.set(A_LAS('2025-03-04', 20, 0));
    await s.avisos.ronda();
    expect(fcm.recibidos.map((r) => r.token)).toEqual(['movil-2']);
  });
});
