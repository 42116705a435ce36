/*
 * Drives the push module through a fake platform: registration at start, the Android and iOS
 * receivers, and their effects on the stored id, the log, the sounds and the icon badge. `arranca`
 * builds a fresh fake and loads the sounds on it before a test acts. Some tests call the receivers
 * directly, others send events through the fake's push service after `iniciaPush`. Sounds, badge
 * and registration finish in promises, so `control.flush()` comes before those checks.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakeControl, type FakeOptions } from '../platform/fake.ts';
import { setPlatform, type Platform, type PushEvent } from '../platform/index.ts';
import { estado } from '../shell/estado.ts';
import { cargaAudio } from './audio.ts';
import {
  SONIDOS_PROPIOS,
  iniciaPush,
  onNotificationAPN,
  onNotificationGCM,
  pushID,
  pushPlatform,
  pushState,
  pushTokenHandler,
  sonidoPropio,
  type EventoGCM,
} from './push.ts';

let log: string[];
let control: FakeControl;
let plataforma: Platform;

/**
 * Also called inside tests that need other options; it replaces the shared `control` and
 * `plataforma`, so later lines must read those variables again and not keep an older fake.
 */
function arranca(opts: FakeOptions = {}): FakeControl {
  const fake = createFakePlatform(opts);
  setPlatform((plataforma = fake.platform));
  control = fake.control;
  estado.plataformaLista = true;
  // Must follow `setPlatform`, since loading asks the current platform for its players. The log is
  // emptied afterwards to leave the loading lines out.
  cargaAudio(true);
  log = [];
  return control;
}

/**
 * Keeps just the file name, so "/android_asset/www/res/reto_ok.mp3" played once reads
 * "res/reto_ok.mp3 x1", the same as the relative path would. Players that never played are left
 * out.
 */
const plays = (): string[] =>
  control.media.players
    .filter((p) => p.plays > 0)
    .map((p) => `res/${p.src.split('/').pop()} x${p.plays}`);

beforeEach(() => {
  arranca();
  log = [];
  // Lines of the sound player are the sound's own business.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    // "El audio no esta disponible" does not match the pattern, so a test can still see that a
    // sound was missing.
    if (!/^(playAudio|seek not supported|Sonido de)/.test(String(line))) log.push(String(line));
  });
  // `pushState` belongs to the module and outlives a test; without this reset an id from one test
  // could satisfy the next.
  pushState.pushID = '';
  pushState.pushPlatform = '';
});

afterEach(() => vi.restoreAllMocks());

describe('push', () => {
  describe('iniciaPush', () => {
    // Two spellings count as Android; other names, the empty one included, take the iOS branch.
    it.each([
      ['Android', 'Android'],
      ['android', 'Android'],
      ['iOS', 'iOS'],
      ['ios', 'iOS'],
      ['web', 'iOS'],
      ['', 'iOS'],
    ])('platform "%s" registers as %s, with the sender id', async (nombre, so) => {
      arranca({ platformName: nombre });
      iniciaPush();
      await control.flush();
      expect(pushPlatform()).toBe(so);
      expect(control.pushRegistrations).toEqual(['000000000000']);
      expect(log).toContain('pushSuccessHandler: OK');
    });

    it('listens before registering, so an id delivered at once is kept', async () => {
      // Sent while nobody listens yet, so it can only arrive once `iniciaPush` attaches its
      // listener.
      control.emitPush({ kind: 'registration', id: 'reg-1' });
      iniciaPush();
      expect(control.calls.filter((c) => c.facility === 'push').map((c) => c.method)).toEqual([
        'onEvent',
        'register',
      ]);
      // Checked without a flush: the id has to be stored by the time `iniciaPush` returns.
      expect(pushID()).toBe('reg-1');
    });

    // The damage is wrapped in functions because this table is built before `beforeEach` has
    // created any platform. The platform name is "Android" in both rows, as `iniciaPush` stores it
    // before looking at whether the service exists.
    it.each([
      ['missing', (c: FakeControl) => c.setMissing('push'), []],
      [
        'refusing',
        () => (plataforma.push!.register = () => Promise.reject(new Error('denied'))),
        ['pushErrorHandler: denied'],
      ],
    ])('a push service %s leaves "pushID" empty and start-up goes on', async (_n, mal, lineas) => {
      mal(control);
      expect(() => iniciaPush()).not.toThrow();
      await control.flush();
      expect(pushID()).toBe('');
      expect(pushPlatform()).toBe('Android');
      expect(log).toEqual(lineas);
    });
  });

  describe('onNotificationGCM', () => {
    const UNKNOWN = 'EVENT -> Unknown, an event was received and we do not know what it is';
    // Columns: title, event, the id expected afterwards, and the log lines that follow the common
    // "RECEIVED" line. An empty id returns before logging, while the text "undefined" is logged
    // but not stored.
    it.each<[string, EventoGCM, string, string[]]>([
      ['registration', { event: 'registered', regid: 'abc' }, 'abc', ['regID = abc']],
      ['registration with empty id', { event: 'registered', regid: '' }, 'antes', []],
      [
        'registration "undefined"',
        { event: 'registered', regid: 'undefined' },
        'antes',
        ['regID = undefined'],
      ],
      [
        'error',
        { event: 'error', msg: 'SERVICE_NOT_AVAILABLE' },
        'antes',
        ['ERROR -> MSG: SERVICE_NOT_AVAILABLE'],
      ],
      ['unknown kind', { event: 'deleted' }, 'antes', [UNKNOWN]],
      [
        'message, cold start',
        {
          event: 'message',
          foreground: false,
          coldstart: true,
          payload: { message: 'Hola', msgcnt: 2 },
        },
        'antes',
        ['COLDSTART NOTIFICATION', 'MESSAGE -> MSG: Hola', 'MESSAGE -> MSGCNT: 2'],
      ],
      [
        'message, background',
        {
          event: 'message',
          foreground: false,
          coldstart: false,
          payload: { message: 'Hola', msgcnt: '1' },
        },
        'antes',
        ['BACKGROUND NOTIFICATION', 'MESSAGE -> MSG: Hola', 'MESSAGE -> MSGCNT: 1'],
      ],
      [
        'message, foreground',
        {
          event: 'message',
          foreground: true,
          coldstart: false,
          payload: { message: 'Valora', msgcnt: 3, soundname: 'reto_ok' },
        },
        'antes',
        ['MESSAGE -> MSG: Valora', 'MESSAGE -> MSGCNT: 3'],
      ],
    ])('%s', async (_n, evento, id, lineas) => {
      // A value that is not empty tells an id left alone from one overwritten with an empty
      // string.
      pushState.pushID = 'antes';
      onNotificationGCM(evento);
      await control.flush();
      expect(log).toEqual([`EVENT -> RECEIVED:${evento.event}`, ...lineas]);
      expect(pushID()).toBe(id);
    });

    // "reto_ok" gains ".mp3" and matches the list; "res/reto_ok.mp3" is compared whole and matches
    // nothing, even though it ends in a shipped name.
    it.each([
      ['reto_ok', ['res/reto_ok.mp3 x1']],
      ['diario_ok.mp3', ['res/diario_ok.mp3 x1']],
      ['../x.mp3', []],
      ['res/reto_ok.mp3', []],
      ['/android_asset/www/res/reto_ko.mp3', []],
      ['https://ejemplo.es/reto_ok.mp3', []],
      ['trompeta.mp3', []],
      [undefined, []],
    ])('a foreground message naming %s plays %j', async (soundname, sonando) => {
      onNotificationGCM({
        event: 'message',
        foreground: true,
        coldstart: false,
        payload: { soundname },
      });
      await control.flush();
      expect(plays()).toEqual(sonando);
      // A refused name never even reaches the media player.
      if (!sonando.length) expect(control.callsTo('media', 'play')).toEqual([]);
    });

    // A playback failure is swallowed and adds no line here. With no players loaded the sound is
    // null, and `playAudio` logs that at once, ahead of the message lines.
    it.each([
      ['cannot play', () => control.setFailing('media', 'no audio'), []],
      [
        'failed to load',
        () => arranca({ mediaPlayer: false, simplePlayer: false }),
        ['El audio no esta disponible'],
      ],
    ])('a sound that %s changes nothing else', async (_n, mal, lineas) => {
      // The second row installs a new fake here, so the `control` flushed below is no longer the
      // one from `beforeEach`.
      mal();
      onNotificationGCM({
        event: 'message',
        foreground: true,
        coldstart: false,
        payload: { soundname: 'reto_ko', message: 'm', msgcnt: 1 },
      });
      await control.flush();
      expect(log).toEqual([
        'EVENT -> RECEIVED:message',
        ...lineas,
        'MESSAGE -> MSG: m',
        'MESSAGE -> MSGCNT: 1',
      ]);
    });

    it('every allowed sound is a shipped file', () => {
      // `path.resolve` starts from the working directory, so the tests have to run from the folder
      // that holds "public".
      for (const f of SONIDOS_PROPIOS) expect(existsSync(path.resolve('public/res', f))).toBe(true);
      expect(sonidoPropio('reto_ko')).toBe('reto_ko.mp3');
    });
  });

  describe('iOS', () => {
    it.each([
      ['a token', 'f00d', 'f00d'],
      ['"undefined"', 'undefined', 'antes'],
    ])('%s is written to the log and kept unless it is "undefined"', (_n, token, id) => {
      pushState.pushID = 'antes';
      pushTokenHandler(token);
      expect(log).toEqual([`device token: ${token}`]);
      expect(pushID()).toBe(id);
    });

    // Columns: title, notification, log lines, sounds played, and the badge afterwards. The badge
    // starts at 7, so 7 means untouched: "3" becomes the number 3 and is set, while 0, "0" and an
    // empty text count as absent.
    it.each<[string, Record<string, unknown>, string[], string[], number | null]>([
      [
        'everything',
        { alert: 'Valora hoy', sound: 'diario_ok.mp3', badge: 3 },
        ['Valora hoy'],
        ['res/diario_ok.mp3 x1'],
        3,
      ],
      ['badge as text', { badge: '3' }, [], [], 3],
      ['badge 0', { alert: 'Hola', badge: 0 }, ['Hola'], [], 7],
      ['badge "0"', { badge: '0' }, [], [], 7],
      ['no badge', { alert: 'Hola', sound: 'reto_ok.mp3' }, ['Hola'], ['res/reto_ok.mp3 x1'], 7],
      ['empty members', { alert: '', sound: '', badge: '' }, [], [], 7],
      ['sound with a path', { sound: '../x.mp3' }, [], [], 7],
      ['the system sound', { sound: 'default' }, [], [], 7],
    ])('%s', async (_n, evento, lineas, sonando, badge) => {
      // Awaited so that this starting value is in place before the notification can set its own.
      await plataforma.badge?.set(7);
      onNotificationAPN(evento);
      await control.flush();
      expect(log.filter((l) => !l.startsWith('Sonido'))).toEqual(lineas);
      expect(plays()).toEqual(sonando);
      expect(control.badgeCount).toBe(badge);
    });

    it("the push layer's events reach the iOS receivers", async () => {
      arranca({ platformName: 'iOS' });
      iniciaPush();
      const eventos: PushEvent[] = [
        { kind: 'registration', id: 'tok-9' },
        {
          kind: 'message',
          foreground: true,
          coldstart: false,
          payload: { alert: 'Hola', badge: 2 },
        },
        { kind: 'error', message: 'no aps-environment' },
      ];
      for (const e of eventos) control.emitPush(e);
      await control.flush();
      expect(pushID()).toBe('tok-9');
      expect(control.badgeCount).toBe(2);
      // The success line comes last because the three events are handled synchronously, whereas
      // the registration promise settles during the flush.
      expect(log).toEqual([
        'device token: tok-9',
        'Hola',
        'pushErrorHandler: no aps-environment',
        'pushSuccessHandler: OK',
      ]);
    });

    it('a failing badge is ignored', async () => {
      control.setFailing('badge');
      // Called directly, without the wrapper `iniciaPush` puts around its listener, so an
      // exception would reach this check.
      expect(() => onNotificationAPN({ badge: 4 })).not.toThrow();
      await control.flush();
      expect(control.badgeCount).toBeNull();
    });
  });
});
