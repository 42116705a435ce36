// The phone shell's signals, from the Capacitor plugins. "ready" comes once the bridge is up
// and the page has loaded; like the shell's own ready event it is sticky: a handler bound
// later still hears it (once, right after binding).
import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { createSignalHub } from '../signal-hub.ts';
import type { SignalName, Signals } from '../types.ts';

/** Signals plus what the keyboard facility needs to answer "is it showing". */
export interface NativeSignals extends Signals {
  keyboardShowing(): boolean;
  /** True once the app has gone to the background at least once in this run. */
  everPaused(): boolean;
}

function bind(what: string, add: () => Promise<unknown>): void {
  add().catch((e: unknown) => console.log(`${what}: ${String(e)}`));
}

export function createNativeSignals(): NativeSignals {
  const hub = createSignalHub();
  let ready = false;
  let keyboard = false;
  let paused = false;

  bind('network', () =>
    Network.addListener('networkStatusChange', (s) => hub.emit(s.connected ? 'online' : 'offline')),
  );
  bind('pause', () =>
    App.addListener('pause', () => {
      paused = true;
      hub.emit('pause');
    }),
  );
  bind('keyboard', () =>
    Keyboard.addListener('keyboardDidShow', () => {
      keyboard = true;
      hub.emit('keyboardshow');
    }),
  );
  bind('keyboard', () =>
    Keyboard.addListener('keyboardDidHide', () => {
      keyboard = false;
      hub.emit('keyboardhide');
    }),
  );

  const fireReady = (): void => {
    if (ready) return;
    ready = true;
    hub.emit('ready');
  };
  // The bridge is injected before the page's scripts run; waiting for the load as well keeps
  // "ready" after every module of the first screen has bound its handlers.
  if (document.readyState === 'complete') setTimeout(fireReady, 0);
  else window.addEventListener('load', () => setTimeout(fireReady, 0), { once: true });

  return {
    on(signal: SignalName, handler: () => void) {
      const off = hub.on(signal, handler);
      if (signal === 'ready' && ready) {
        setTimeout(() => {
          off();
          handler();
        }, 0);
      }
      return off;
    },
    keyboardShowing: () => keyboard,
    everPaused: () => paused,
  };
}
