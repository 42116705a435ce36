/*
 * Runs `iniciaTrack` against a fake platform whose tracker may be absent, working or broken at a
 * chosen step. The checks compare the log lines, which show the receivers that ran, with the calls
 * the fake tracker recorded. The steps are chained by promises, so both are read after a flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakeControl } from '../platform/fake.ts';
import { setPlatform, type Platform } from '../platform/index.ts';
import { iniciaTrack, trackState } from './track.ts';

let log: string[];

beforeEach(() => {
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
});

afterEach(() => vi.restoreAllMocks());

/**
 * `estropea` changes the fake before it is installed, so `iniciaTrack` meets the damage from its
 * first call. Without `conTracker` the tracker option is left out altogether.
 */
function arranca(
  platformName: string,
  conTracker: boolean,
  estropea: (p: Platform, c: FakeControl) => void = () => undefined,
): FakeControl {
  const { platform, control } = createFakePlatform({
    platformName,
    ...(conTracker ? { tracker: { advertisingId: 'aid-1' } } : {}),
  });
  estropea(platform, control);
  setPlatform(platform);
  return control;
}

/**
 * Replacing the method also bypasses the fake's own recording, so "readAdvertisingId" is missing
 * from the calls expected in that row.
 */
const fallaLector = (p: Platform): void => {
  p.tracker!.readAdvertisingId = () => Promise.reject(new Error('limit ad tracking'));
};

describe('iniciaTrack', () => {
  // Columns: title, platform name, whether a tracker exists, the damage, the log lines, and the
  // recorded tracker calls. A failure set through `setFailing` still records "init"; a replaced
  // method records nothing.
  it.each<
    [
      string,
      string,
      boolean,
      ((p: Platform, c: FakeControl) => void) | undefined,
      string[],
      string[],
    ]
  >([
    ['no tracker installed', 'Android', false, undefined, ['iniciaTrack', 'Error tracking'], []],
    [
      'Android, everything answers',
      'Android',
      true,
      undefined,
      ['iniciaTrack', 'gaidSuccessCallback', 'successCallback'],
      ['init', 'readAdvertisingId', 'measureSession'],
    ],
    [
      'iOS, everything answers',
      'iOS',
      true,
      undefined,
      ['iniciaTrack', 'ifaSuccessCallback', 'successCallback'],
      ['init', 'readAdvertisingId', 'measureSession'],
    ],
    [
      'a failed initialisation reads nothing and measures nothing',
      'Android',
      true,
      (_p, c) => c.setFailing('tracker'),
      ['iniciaTrack', 'failureCallback'],
      ['init'],
    ],
    [
      'a failed reader still measures the session',
      'iOS',
      true,
      fallaLector,
      ['iniciaTrack', 'failureCallback', 'successCallback'],
      ['init', 'measureSession'],
    ],
    [
      'a failed session',
      'Android',
      true,
      (p) => (p.tracker!.measureSession = () => Promise.reject(new Error('offline'))),
      ['iniciaTrack', 'gaidSuccessCallback', 'errorCallback'],
      ['init', 'readAdvertisingId'],
    ],
    [
      'a tracker that throws at once',
      'Android',
      true,
      (p) =>
        (p.tracker!.init = () => {
          // Thrown synchronously, yet `llama` catches it and runs `failureCallback`; the outer
          // "Error tracking" line is kept for failures outside that call.
          throw new Error('not implemented');
        }),
      ['iniciaTrack', 'failureCallback'],
      [],
    ],
  ])('%s', async (_n, nombre, conTracker, estropea, lineas, llamadas) => {
    const control = arranca(nombre, conTracker, estropea);
    expect(() => iniciaTrack()).not.toThrow();
    // The identifier and the session are only requested once the initialisation promise has
    // resolved.
    await control.flush();
    expect(log).toEqual(lineas);
    expect(control.callsTo('tracker').map((c) => c.method)).toEqual(llamadas);
  });

  it('starts the tracker with the advertiser id, then the conversion key, and keeps the handles', async () => {
    // Lower-case "android" must also choose the `gaid` reader.
    const control = arranca('android', true);
    iniciaTrack();
    await control.flush();
    expect(control.callsTo('tracker', 'init')[0].args).toEqual([
      '000000',
      '00000000000000000000000000000000',
    ]);
    expect(trackState.mobileAppTracker).not.toBeNull();
    expect(trackState.gaid).not.toBeNull();
    // `trackState` survives between tests and an iOS row fills `ifa`; it is null here because
    // `iniciaTrack` clears both readers before choosing one.
    expect(trackState.ifa).toBeNull();
  });
});
