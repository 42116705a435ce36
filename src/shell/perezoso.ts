// A screen's code fetched when the screen first opens, or before, when the page is idle after
// the first screen: until then the start of the app neither loads nor runs it. Once it is in,
// the screen's hooks run at once, exactly as if it had been there from the start.

export interface Perezoso<M> {
  /** Runs `fn` with the code: at once when it is in, else as soon as it arrives. */
  con(fn: (m: M) => void): void;
  /** Fetches the code now (once), and answers when it is in. */
  trae(): Promise<M>;
}

export function perezoso<M>(carga: () => Promise<M>): Perezoso<M> {
  let mod: M | null = null;
  let pendiente: Promise<M> | null = null;
  const trae = (): Promise<M> =>
    (pendiente ??= carga().then(
      (m) => {
        mod = m;
        return m;
      },
      (e: unknown) => {
        // A fetch that failed (the connection dropped) is tried again at the next need.
        pendiente = null;
        throw e;
      },
    ));
  return {
    con(fn) {
      if (mod) fn(mod);
      else trae().then(fn, falla);
    },
    trae,
  };
}

// Code fetched ahead waits for the first screen to be live, so that it never competes with what
// that screen still needs (the list's reply from the service, its layout).
const ESPERA_MAXIMA_MS = 5000;
let viva = (): void => undefined;
const primeraViva = new Promise<void>((r) => (viva = r));
let esperando = false;

/** The first screen shows and takes taps (the tour, the login, or the list with its data). */
export function primeraPantallaViva(): void {
  viva();
}

/**
 * Runs `fn` when the page is next idle (or in a second, where idle time is not reported) after
 * the first screen is live, or after a few seconds if the first screen never says so (a list
 * whose data could not come).
 */
export function enReposo(fn: () => unknown): void {
  if (!esperando) {
    esperando = true;
    setTimeout(viva, ESPERA_MAXIMA_MS);
  }
  const ric = (globalThis as { requestIdleCallback?: (f: () => void) => number })
    .requestIdleCallback;
  // Fetching ahead is only a head start: one that fails is tried again at the first need.
  const corre = () => void Promise.resolve().then(fn).catch(falla);
  void primeraViva.then(() => {
    if (ric) ric(corre);
    else setTimeout(corre, 1000);
  });
}

function falla(e: unknown): void {
  console.log('No se pudo cargar el código de una pantalla: ' + String(e));
}
