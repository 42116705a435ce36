// Handlers bound as one set and replaced as one. Each new binding first ends the set bound
// before it, so a control bound again still reacts once; the removing is the platform's own
// (an AbortSignal on every listener), with no list of handlers to keep.

export interface Enlaces {
  /**
   * Ends the handlers bound before and gives the signal to bind the new ones with. With
   * `hasta`, the new ones also end when that signal does (the screen they belong to hides).
   */
  renueva(hasta?: AbortSignal): AbortSignal;
  /** Ends the handlers bound last, with no new ones. */
  quita(): void;
}

export function enlaces(): Enlaces {
  let actual: AbortController | null = null;
  return {
    renueva(hasta) {
      actual?.abort();
      const c = new AbortController();
      actual = c;
      if (hasta?.aborted) c.abort();
      else hasta?.addEventListener('abort', () => c.abort(), { once: true, signal: c.signal });
      return c.signal;
    },
    quita() {
      actual?.abort();
      actual = null;
    },
  };
}
