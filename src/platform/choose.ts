// Picks the platform for where the page runs and installs it. Each implementation is loaded
// on demand, so the first screen carries only the one in use.
import { FAKE_NATIVE_ALLOWED, FAKE_NATIVE_MARKER, isNativeShell, setPlatform } from './index.ts';
import type { Platform } from './types.ts';

/** Which implementation the page runs on. */
export type PlatformChoice = 'native' | 'fake-native' | 'web';

export function platformChoice(): PlatformChoice {
  if (FAKE_NATIVE_ALLOWED && (globalThis as Record<string, unknown>)[FAKE_NATIVE_MARKER])
    return 'fake-native';
  return isNativeShell() ? 'native' : 'web';
}

/** What the app's settings tell the platform; the platform reads no settings itself. */
export interface PlatformSettings {
  /** Name of the phone's attribution plugin; empty or absent for none. */
  trackerPlugin?: string;
}

export async function choosePlatform(settings: PlatformSettings = {}): Promise<Platform> {
  let chosen: Platform;
  switch (platformChoice()) {
    case 'fake-native':
      // A constant test, so the phone's build leaves the fake's chunk out.
      if (import.meta.env.MODE === 'phone') throw new Error('no fake in the phone build');
      chosen = (await import('./fake-native.ts')).createFakeNativePlatform().platform;
      break;
    case 'native':
      chosen = (await import('./native/index.ts')).createNativePlatform(settings.trackerPlugin);
      break;
    default:
      chosen = (await import('./web/index.ts')).createWebPlatform();
  }
  setPlatform(chosen);
  return chosen;
}
