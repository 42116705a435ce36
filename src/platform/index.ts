// The one platform chosen at start: native inside the phone shell, the page-level fake when a
// test injected one before the app loaded, the web otherwise (development mode in a browser).
import type { Platform } from './types.ts';

export type * from './types.ts';

let current: Platform | null = null;

/**
 * Marker a test sets (before the app's code loads) to run the page on the fake native platform.
 * The phone's build ignores it, and carries no fake at all.
 */
export const FAKE_NATIVE_MARKER = '__QCD_FAKE_NATIVE__';

/** Whether this build may run on the page-level fake: every build but the phone's. */
export const FAKE_NATIVE_ALLOWED = import.meta.env.MODE !== 'phone';

/** True when the page runs inside the Capacitor phone shell (or a test's fake of it). */
export function isNativeShell(): boolean {
  const w = globalThis as unknown as Record<string, unknown> & {
    Capacitor?: { isNativePlatform?: () => boolean };
  };
  if (FAKE_NATIVE_ALLOWED && w[FAKE_NATIVE_MARKER]) return true;
  return w.Capacitor?.isNativePlatform?.() === true;
}

/** The platform in use. Throws when none has been chosen: start-up chooses one first. */
export function platform(): Platform {
  if (!current) throw new Error('platform not chosen');
  return current;
}

/** Installs a platform (start-up, and tests with the fake). */
export function setPlatform(p: Platform): void {
  current = p;
}
