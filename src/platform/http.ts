// The HTTP client the app's requests go through: form-encoded POST on the platform's transport,
// a default timeout, and the two notifications of the busy indicator. "First start" fires when
// a request starts while none is under way; "last end" fires once the last request under way
// has ended AND its reply has been handled, so a request started from a reply handler belongs
// to the same batch and the overlay is held once for the whole batch.
import { platform } from './index.ts';
import type { HttpResult, ReplyAs } from './types.ts';

let defaultTimeout = 60000;
let inFlight = 0;
const firstStart: Array<() => void> = [];
const lastEnd: Array<() => void> = [];

export function setDefaultTimeout(ms: number): void {
  defaultTimeout = ms;
}

export function getDefaultTimeout(): number {
  return defaultTimeout;
}

export function onFirstStart(fn: () => void): void {
  firstStart.push(fn);
}

export function onLastEnd(fn: () => void): void {
  lastEnd.push(fn);
}

/** Requests under way. */
export function requestsInFlight(): number {
  return inFlight;
}

function notify(list: Array<() => void>): void {
  for (const fn of list) {
    try {
      fn();
    } catch (e) {
      console.log(String(e));
    }
  }
}

/**
 * POSTs an already encoded body. `done` runs with the result on success and failure alike;
 * the timeout is the default at the moment the request starts unless `timeoutMs` is given.
 */
export function postForm(
  url: string,
  body: string,
  done: (r: HttpResult) => void,
  as: ReplyAs = 'text',
  timeoutMs?: number,
): void {
  const timeout = timeoutMs ?? defaultTimeout;
  if (inFlight++ === 0) notify(firstStart);
  let result: Promise<HttpResult>;
  try {
    result = platform().http.postForm(url, body, timeout, as);
  } catch {
    result = Promise.resolve({ status: 0, body: '' });
  }
  void result
    .catch((): HttpResult => ({ status: 0, body: '' }))
    .then((r) => {
      try {
        done(r);
      } catch (e) {
        // A fault in one reply handler must not leave the overlay held nor go unseen.
        console.log(String(e));
      } finally {
        if (--inFlight === 0) notify(lastEnd);
      }
    });
}

/** Forgets every listener and request (tests only). */
export function resetHttpClient(): void {
  inFlight = 0;
  firstStart.length = 0;
  lastEnd.length = 0;
  defaultTimeout = 60000;
}
