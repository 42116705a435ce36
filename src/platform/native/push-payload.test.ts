/*
 * Feeds payloadOf sample notifications in the Android and iOS shapes and checks the flat payload
 * that comes out, including an iOS alert given as text or as an object.
 */
import { describe, expect, it } from 'vitest';
import { payloadOf } from './push-payload.ts';

describe('payloadOf', () => {
  it.each([
    [
      'Android: the data members, with the visible title and body beside them',
      {
        title: 'Quilvoro con Dolvina',
        body: 'Tienes 2 retos por valorar',
        data: { message: 'Tienes 2 retos por valorar', msgcnt: '2', soundname: 'diario_ok' },
      },
      {
        title: 'Quilvoro con Dolvina',
        message: 'Tienes 2 retos por valorar',
        alert: 'Tienes 2 retos por valorar',
        msgcnt: '2',
        soundname: 'diario_ok',
      },
    ],
    [
      'iOS: the members of aps, which the plugin leaves in the data',
      {
        body: 'Tienes 3 retos por valorar',
        badge: 3,
        data: { aps: { alert: 'Tienes 3 retos por valorar', sound: 'diario_ok.mp3', badge: 3 } },
      },
      { alert: 'Tienes 3 retos por valorar', sound: 'diario_ok.mp3', badge: 3 },
    ],
    [
      'iOS: an alert given as title and body',
      { data: { aps: { alert: { title: 'T', body: 'B' }, badge: 1 } } },
      { alert: 'B', badge: 1 },
    ],
  ])('%s', (_caso, notificacion, esperado) => {
    // A partial match, because the payload keeps the members it was copied from: the iOS results
    // still carry aps, and the second case also gains a message taken from the body.
    expect(payloadOf(notificacion)).toMatchObject(esperado);
  });
});
