// The one place a platform's signals are dispatched from, so that every implementation binds
// and unbinds handlers the same way. A throwing handler is logged and never keeps the other
// handlers of the same signal from running.
import type { SignalName, Signals } from './types.ts';

/** Signals plus the means to raise them, for the implementation that owns the source. */
export interface SignalHub extends Signals {
  emit(signal: SignalName): void;
  /** How many handlers a signal has bound now. */
  count(signal: SignalName): number;
}

export function createSignalHub(): SignalHub {
  const handlers = new Map<SignalName, Array<() => void>>();
  return {
    on(signal, handler) {
      const list = handlers.get(signal) ?? [];
      list.push(handler);
      handlers.set(signal, list);
      return () => {
        const now = handlers.get(signal) ?? [];
        const i = now.indexOf(handler);
        if (i >= 0) now.splice(i, 1);
      };
    },
    emit(signal) {
      for (const handler of [...(handlers.get(signal) ?? [])]) {
        try {
          handler();
        } catch (e) {
          console.log(String(e));
        }
      }
    },
    count(signal) {
      return handlers.get(signal)?.length ?? 0;
    },
  };
}
