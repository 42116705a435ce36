// Install attribution: at every start the tracker is initialised with the account's ids, the
// advertising identifier is read and a session is measured. Every outcome only goes to the
// log; nothing of it is shown to the parent and nothing else depends on it.
import { trackAdvertiserId, trackConversionKey } from '../config.ts';
import { platform, type Tracker } from '../platform/index.ts';

/** A reader of the advertising identifier (Google AID on Android, IFA on iOS). */
export interface LectorId {
  read(): Promise<string>;
}

/** The handles taken at start; null until then, or when the facility is missing. */
export const trackState: {
  mobileAppTracker: Tracker | null;
  gaid: LectorId | null;
  ifa: LectorId | null;
} = { mobileAppTracker: null, gaid: null, ifa: null };

// The receivers that only write their own name. The identifier a reader returns is not used.
export const gaidSuccessCallback = (): void => console.log('gaidSuccessCallback');
export const ifaSuccessCallback = (): void => console.log('ifaSuccessCallback');
export const failureCallback = (): void => console.log('failureCallback');
export const successCallback = (): void => console.log('successCallback');
export const errorCallback = (): void => console.log('errorCallback');

/** Runs `op`, sending its outcome to one receiver or the other, even when it throws at once. */
function llama(op: () => Promise<unknown>, ok: () => void, ko: () => void): void {
  let p: Promise<unknown>;
  try {
    p = op();
  } catch {
    return ko();
  }
  p.then(ok, ko);
}

/** The tracker's success receiver for the initialisation. */
export function initSuccessCallback(): void {
  const { mobileAppTracker, gaid, ifa } = trackState;
  if (gaid) llama(() => gaid.read(), gaidSuccessCallback, failureCallback);
  else if (ifa) llama(() => ifa.read(), ifaSuccessCallback, failureCallback);
  // The session does not wait for the identifier.
  if (mobileAppTracker)
    llama(() => mobileAppTracker.measureSession(), successCallback, errorCallback);
}

/** Starts the attribution tracker; run once at every start, after the screens are set up. */
export function iniciaTrack(): void {
  console.log('iniciaTrack');
  trackState.gaid = trackState.ifa = null;
  try {
    const tracker = platform().tracker;
    if (!tracker) throw new Error('no attribution tracker');
    trackState.mobileAppTracker = tracker;
    const nombre = platform().device.platformName();
    const lector: LectorId = { read: () => tracker.readAdvertisingId() };
    if (nombre === 'android' || nombre === 'Android') trackState.gaid = lector;
    else trackState.ifa = lector;
    llama(
      () => tracker.init(trackAdvertiserId, trackConversionKey),
      initSuccessCallback,
      failureCallback,
    );
  } catch {
    console.log('Error tracking');
  }
}
