// The platform inside the Capacitor phone shell. HTTP goes through the web view's fetch (the
// service answers with CORS headers), not CapacitorHttp, so the same transport is tested on the
// web. No attribution tracker plugin is bundled: `tracker` is null unless one is configured.
import { Badge } from '@capawesome/capacitor-badge';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { fetchTransport, formDataUploader } from '../fetch.ts';
import type { ConnectionType, Platform } from '../types.ts';
import { nativeCamera } from './camera.ts';
import { nativeDatePicker } from './date-picker.ts';
import { nativeDialogs } from './dialogs.ts';
import { nativeMedia } from './media.ts';
import { createNativePush } from './push.ts';
import { nativeShare } from './share.ts';
import { createNativeSignals } from './signals.ts';
import { pluggedTracker } from './tracker.ts';
import { preferencesBackend, secureBackend } from './storage.ts';

const KNOWN: readonly ConnectionType[] = ['wifi', 'cellular', 'none', 'unknown'];

/** "Android" and "iOS", as the device names itself; anything else as Capacitor tells it. */
export function platformNameOf(capacitorPlatform: string): string {
  if (capacitorPlatform === 'android') return 'Android';
  if (capacitorPlatform === 'ios') return 'iOS';
  return capacitorPlatform;
}

/** `trackerPlugin`: the name an attribution plugin is registered under; empty for none. */
export function createNativePlatform(trackerPlugin = ''): Platform {
  const signals = createNativeSignals();
  return {
    kind: 'native',
    signals,
    network: {
      async connectionType() {
        try {
          const { connectionType } = await Network.getStatus();
          return KNOWN.includes(connectionType) ? connectionType : 'unknown';
        } catch {
          return 'unknown';
        }
      },
    },
    device: {
      platformName: () => platformNameOf(Capacitor.getPlatform()),
      isNative: () => Capacitor.isNativePlatform(),
    },
    dialogs: nativeDialogs,
    http: fetchTransport(),
    uploader: formDataUploader(),
    plainStorage: preferencesBackend(),
    protectedStorage: secureBackend(),
    keyboard: {
      async hide() {
        await Keyboard.hide();
        return 'ok';
      },
      async show() {
        await Keyboard.show();
        return 'ok';
      },
      async isShowing() {
        return String(signals.keyboardShowing());
      },
    },
    splash: { hide: () => SplashScreen.hide() },
    statusBar: { setOverlaysWebView: (overlay) => StatusBar.setOverlaysWebView({ overlay }) },
    camera: nativeCamera,
    datePicker: nativeDatePicker,
    media: nativeMedia,
    vibration: { vibrate: (ms) => Haptics.vibrate({ duration: ms }) },
    badge: { set: (count) => Badge.set({ count }) },
    push: createNativePush(signals.everPaused),
    tracker: pluggedTracker(trackerPlugin),
    browser: { open: (url) => Browser.open({ url }) },
    share: nativeShare,
  };
}
