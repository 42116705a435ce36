/*
 * Exercises sound loading and playback against a fake platform, with no real device or audio. A
 * test installs a fake, calls `cargaAudio` and then reads the players and calls the fake has
 * recorded, together with the captured console lines. The loaded sounds live in variables of the
 * audio module and outlast a test, so loading must come after `instala`; otherwise they would
 * still be players of an earlier fake. `playAudio` hands back no promise, so tests let pending
 * promises run before checking what was played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakeOptions } from '../platform/fake.ts';
import { setPlatform } from '../platform/index.ts';
import * as audio from './audio.ts';
import { cargaAudio, playAudio } from './audio.ts';

/**
 * The console spy looks this variable up on each call, so a test may assign a new array midway to
 * drop the loading lines.
 */
let log: string[] = [];
/** Whether the platform's ready signal came, as the shell tells the loader. */
let lista = false;

function instala(opts: FakeOptions = {}, listaYa = true) {
  const fake = createFakePlatform(opts);
  setPlatform(fake.platform);
  lista = listaYa;
  return fake;
}

/**
 * Lets the promise chain inside `playAudio` run: the rewind, its catch, the play and a possible
 * second play without options. It turns only the microtask queue, so work waiting on a timer would
 * not be reached.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  log = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void log.push(a.join(' ')));
});
afterEach(() => {
  vi.restoreAllMocks();
  lista = false;
});

describe('audio', () => {
  describe('cargaAudio', () => {
    const ANDROID = [
      '/android_asset/www/res/reto_ok.mp3',
      '/android_asset/www/res/reto_ko.mp3',
      '/android_asset/www/res/diario_ok.mp3',
    ];
    const REL = ['res/reto_ok.mp3', 'res/reto_ko.mp3', 'res/diario_ok.mp3'];
    // Columns: title, fake options, ready flag, expected sources in creation order, and the kind
    // of player, where null means no player at all.
    it.each<[string, FakeOptions, boolean, string[], 'media' | 'simple' | null]>([
      [
        'Android, ready: absolute packaged paths',
        { platformName: 'Android' },
        true,
        ANDROID,
        'media',
      ],
      ['iOS, ready: relative paths', { platformName: 'iOS' }, true, REL, 'media'],
      ['"android" is not "Android"', { platformName: 'android' }, true, REL, 'media'],
      [
        'not ready (development mode): simple players',
        { platformName: 'Android' },
        false,
        REL,
        'simple',
      ],
      ['no media player: simple players', { mediaPlayer: false }, true, REL, 'simple'],
      ['neither player: none', { mediaPlayer: false, simplePlayer: false }, true, [], null],
    ])('%s', (_n, opts, lista, srcs, kind) => {
      const { control } = instala(opts, lista);
      cargaAudio(lista);
      // With a null kind the filter keeps players of both kinds, so the empty list expected there
      // proves that none was created.
      const hechos = control.media.players.filter((p) => kind === null || p.kind === kind);
      expect(hechos.map((p) => p.src)).toEqual(srcs);
      // Read through the namespace after loading, because `cargaAudio` reassigns these exports and
      // a copy taken earlier would keep the old value.
      const globales = [audio.sndFinRetoOk, audio.sndFinRetoKo, audio.sndDiaRetoOk];
      expect(globales.every((g) => (kind === null ? g === null : g !== null))).toBe(true);
      expect(log[0]).toBe('Cargando audio');
      expect(log.at(-1)).toBe('Cargando audio completada');
      expect(log.includes('Audio no soportado')).toBe(kind === null);
    });

    it('a simple player that fails half-way leaves the rest none', () => {
      const fake = instala({ mediaPlayer: false });
      let n = 0;
      // Taken before the method is replaced, or the replacement would call itself; `bind` keeps
      // its `this`.
      const simple = fake.platform.media.createSimplePlayer.bind(fake.platform.media);
      // The first call makes n 1 and gets a real player; the second makes it 2 and gets null. The
      // loop stops there, so the unsupported line appears once, not twice.
      fake.platform.media.createSimplePlayer = (src) => (++n > 1 ? null : simple(src));
      cargaAudio(lista);
      expect(audio.sndFinRetoOk).not.toBeNull();
      expect(audio.sndFinRetoKo).toBeNull();
      expect(audio.sndDiaRetoOk).toBeNull();
      expect(log).toEqual(['Cargando audio', 'Audio no soportado', 'Cargando audio completada']);
    });
  });

  describe('playAudio', () => {
    it('with no sound logs that it is not available and plays nothing', async () => {
      const { control } = instala({ mediaPlayer: false, simplePlayer: false });
      cargaAudio(lista);
      log = [];
      playAudio(audio.sndDiaRetoOk);
      await settle();
      expect(log).toEqual(['playAudio null', 'El audio no esta disponible']);
      expect(control.callsTo('media', 'play')).toEqual([]);
    });

    it('the media player rewinds every time and asks not to play when locked', async () => {
      const { control } = instala();
      cargaAudio(lista);
      playAudio(audio.sndDiaRetoOk);
      playAudio(audio.sndDiaRetoOk);
      await settle();
      // Matching the end of the path works for both the absolute Android form and the relative
      // one.
      const p = control.media.players.find((x) => x.src.endsWith('diario_ok.mp3'))!;
      // Two rewinds and two plays on one player show that the loaded sound is reused, not created
      // again.
      expect(p).toMatchObject({ seeks: [0, 0], plays: 2 });
      expect(control.callsTo('media', 'play')[0].args).toEqual([
        p.src,
        { playAudioWhenScreenIsLocked: false },
      ]);
      expect(log.filter((l) => l === 'seek not supported')).toEqual([]);
    });

    it('the simple player cannot seek: one line, then it plays', async () => {
      // The false flag makes `cargaAudio` skip the media player, although the fake offers one.
      const { control } = instala({}, false);
      cargaAudio(lista);
      log = [];
      playAudio(audio.sndFinRetoKo);
      await settle();
      // The failed rewind is caught and logged, which turns the chain back into a fulfilled one,
      // so the play step still runs.
      expect(log).toEqual(['playAudio res/reto_ko.mp3', 'seek not supported']);
      expect(control.media.players.find((x) => x.src === 'res/reto_ko.mp3')!.plays).toBe(1);
    });

    // `suena` has a separate path for each case: its `catch` block for a throw, the promise's
    // `catch` for a later rejection.
    it.each(['at-once', 'later'] as const)(
      'a player that refuses the locked-screen request (%s) still plays',
      async (cuando) => {
        const { control } = instala({ refuseScreenLockOption: cuando });
        cargaAudio(lista);
        playAudio(audio.sndFinRetoOk);
        await settle();
        // A single call carrying just the source: the refused request leaves no record, and the
        // retry passes no options.
        expect(control.callsTo('media', 'play').map((c) => c.args)).toEqual([
          [control.media.players[0].src],
        ]);
        expect(control.media.players[0].plays).toBe(1);
      },
    );

    it('returns at once, before the player has played, and a failing player is not seen', async () => {
      const { control } = instala();
      cargaAudio(lista);
      // Set after loading, so the players exist and the failure can only show up during playback.
      control.setFailing('media', 'file missing');
      expect(() => playAudio(audio.sndFinRetoOk)).not.toThrow();
      await settle();
      expect(control.media.players[0].plays).toBe(0);
    });
  });
});
