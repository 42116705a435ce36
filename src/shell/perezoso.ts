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
    (pendiente ??= carga().then((m) => {
      mod = m;
      return m;
    }));
  return {
    con(fn) {
      if (mod) fn(mod);
      else void trae().then(fn);
    },
    trae,
  };
}

/** Runs `fn` when the page is next idle (or in a second, where idle time is not reported). */
export function enReposo(fn: () => unknown): void {
  const ric = (globalThis as { requestIdleCallback?: (f: () => void) => number })
    .requestIdleCallback;
  if (ric) ric(() => void fn());
  else setTimeout(() => void fn(), 1000);
}
