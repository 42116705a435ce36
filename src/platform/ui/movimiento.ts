// The parent's wish, set on the phone, for less movement on screen.

/** True when the phone asks for reduced motion; read at each use, so a change applies at once. */
export function menosMovimiento(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}
