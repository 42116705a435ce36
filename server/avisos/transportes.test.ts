import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FCM_NO_REGISTRADO,
  apnsFalso,
  fcmFalso,
  type ApnsFalso,
  type FcmFalso,
} from '../testing/push-falso.ts';
import { notificacionAviso } from './mensajes.ts';
import {
  buzonDeAvisos,
  leeRetryAfter,
  transporteApns,
  transporteFcm,
  type Transporte,
} from './transportes.ts';

const TOKEN_IOS = 'a'.repeat(64);

let dir: string;
let fcm: FcmFalso;
let apns: ApnsFalso;
let android: Transporte;
let ios: Transporte;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'quilvoro-transportes-'));
  [fcm, apns] = await Promise.all([fcmFalso(dir), apnsFalso(dir)]);
  android = transporteFcm({ cuentaServicio: fcm.cuentaServicio, url: fcm.url });
  ios = transporteApns({ ...apns, url: apns.url });
});
afterAll(async () => {
  await Promise.all([android.cerrar(), ios.cerrar()]);
  await Promise.all([fcm.cerrar(), apns.cerrar()]);
  rmSync(dir, { recursive: true, force: true });
});

describe('FCM', () => {
  it('entrega el aviso con los miembros que lee la app, con un token de acceso de la cuenta de servicio', async () => {
    fcm.responde = () => undefined;
    expect(await android.enviar(notificacionAviso('fcm-1', 'Android', 3))).toEqual({
      r: 'enviado',
    });
    expect(await android.enviar(notificacionAviso('fcm-2', 'Android', 1))).toEqual({
      r: 'enviado',
    });
    expect(fcm.recibidos.at(-2)?.message).toEqual({
      token: 'fcm-1',
      notification: { title: 'Quilvoro con Dolvina', body: 'Tienes 3 retos por valorar' },
      data: { message: 'Tienes 3 retos por valorar', msgcnt: '3', soundname: 'diario_ok' },
    });
    expect(fcm.recibidos.at(-1)?.message.data).toMatchObject({
      message: 'Tienes 1 reto por valorar',
    });
    // One access token serves many sends.
    expect(fcm.tokens).toBe(1);
  });

  it.each([
    ['un identificador que FCM ya no conoce', FCM_NO_REGISTRADO, { r: 'caducado' }],
    [
      'un identificador que no es de FCM',
      {
        status: 400,
        cuerpo: {
          error: {
            code: 400,
            status: 'INVALID_ARGUMENT',
            message: 'The registration token is not a valid FCM registration token',
          },
        },
      },
      { r: 'caducado' },
    ],
    [
      'un 503 con Retry-After',
      { status: 503, cabeceras: { 'retry-after': '120' } },
      { r: 'reintentar', esperaMs: 120_000, motivo: 'FCM respondió 503' },
    ],
    [
      'un 429 sin Retry-After',
      { status: 429 },
      { r: 'reintentar', esperaMs: null, motivo: 'FCM respondió 429' },
    ],
    [
      'un mensaje rechazado',
      { status: 400, cuerpo: { error: { status: 'INVALID_ARGUMENT', message: 'bad' } } },
      { r: 'fallo' },
    ],
  ])('%s', async (_caso, respuesta, esperado) => {
    fcm.responde = () => respuesta;
    expect(await android.enviar(notificacionAviso('fcm-x', 'Android', 2))).toMatchObject(esperado);
    fcm.responde = () => undefined;
  });
});

describe('APNs', () => {
  it('entrega por HTTP/2 con el token de proveedor, el tema y el aviso con su insignia', async () => {
    apns.responde = () => undefined;
    expect(await ios.enviar(notificacionAviso(TOKEN_IOS, 'iOS', 2))).toEqual({ r: 'enviado' });
    const r = apns.recibidos.at(-1);
    expect(r?.token).toBe(TOKEN_IOS);
    expect(r?.payload).toEqual({
      aps: { alert: 'Tienes 2 retos por valorar', sound: 'diario_ok.mp3', badge: 2 },
    });
    expect(r?.cabeceras['apns-push-type']).toBe('alert');
  });

  it.each([
    ['410', { status: 410, cuerpo: { reason: 'Unregistered' } }, { r: 'caducado' }],
    ['BadDeviceToken', { status: 400, cuerpo: { reason: 'BadDeviceToken' } }, { r: 'caducado' }],
    [
      '429 con Retry-After',
      { status: 429, cuerpo: { reason: 'TooManyRequests' }, cabeceras: { 'retry-after': '30' } },
      { r: 'reintentar', esperaMs: 30_000 },
    ],
    [
      '503',
      { status: 503, cuerpo: { reason: 'ServiceUnavailable' } },
      { r: 'reintentar', esperaMs: null },
    ],
    ['PayloadTooLarge', { status: 413, cuerpo: { reason: 'PayloadTooLarge' } }, { r: 'fallo' }],
  ])('%s', async (_caso, respuesta, esperado) => {
    apns.responde = () => respuesta;
    expect(await ios.enviar(notificacionAviso(TOKEN_IOS, 'iOS', 1))).toMatchObject(esperado);
    apns.responde = () => undefined;
  });

  it('un identificador que no es hexadecimal no llega a la dirección de la petición', async () => {
    const antes = apns.peticiones;
    for (const malo of ['../../3/device/' + TOKEN_IOS, `${TOKEN_IOS}?x=1`, ''])
      expect(await ios.enviar(notificacionAviso(malo, 'iOS', 1))).toEqual({ r: 'caducado' });
    expect(apns.peticiones).toBe(antes);
  });

  it('sin la clave del servidor de pruebas no se fía de su certificado', async () => {
    const sinCa = transporteApns({ ...apns, ca: undefined, url: apns.url });
    expect(await sinCa.enviar(notificacionAviso(TOKEN_IOS, 'iOS', 1))).toMatchObject({
      r: 'reintentar',
    });
    await sinCa.cerrar();
  });
});

describe('buzón', () => {
  it('guarda cada aviso como un fichero JSON con to, so y payload, y dice dónde', async () => {
    const lineas: string[] = [];
    const buzon = buzonDeAvisos(path.join(dir, 'outbox'), (l) => lineas.push(l));
    const n = notificacionAviso(TOKEN_IOS, 'iOS', 4);
    expect(await buzon.enviar(n)).toEqual({ r: 'enviado' });
    const ficheros = readdirSync(path.join(dir, 'outbox', 'push'));
    expect(ficheros).toHaveLength(1);
    const fichero = path.join(dir, 'outbox', 'push', ficheros[0]);
    expect(JSON.parse(readFileSync(fichero, 'utf8'))).toEqual({
      to: n.to,
      so: 'iOS',
      payload: n.payload,
    });
    expect(lineas).toEqual([`Aviso guardado en ${fichero}`]);
  });
});

it.each([
  ['120', 120_000],
  [' 5 ', 5_000],
  ['Sun, 03 Jan 2027 10:01:00 GMT', 60_000],
  ['pronto', null],
  [undefined, null],
])('Retry-After %j son %j ms', (v, ms) => {
  expect(leeRetryAfter(v, Date.parse('2027-01-03T10:00:00Z'))).toBe(ms);
});

describe('credenciales', () => {
  it('una clave que no se puede leer se dice al arrancar, sin mostrarla', async () => {
    const mala = path.join(dir, 'mala.p8');
    writeFileSync(mala, '-----BEGIN PRIVATE KEY-----\nsecreto-roto\n-----END PRIVATE KEY-----\n');
    const t = transporteApns({ ...apns, clave: mala, url: apns.url });
    await expect(t.listo!()).rejects.toThrow(
      `La clave de APNs (${mala}) no es una clave .p8 válida.`,
    );
    const cuenta = path.join(dir, 'cuenta-mala.json');
    writeFileSync(
      cuenta,
      JSON.stringify({ project_id: 'p', client_email: 'a@b', private_key: 'secreto-roto' }),
    );
    expect(() => transporteFcm({ cuentaServicio: cuenta })).toThrow(
      /^La clave de la cuenta de servicio de FCM \(.*\) no se puede leer\.$/,
    );
    await t.cerrar();
  });
});
