// The overlay: one dimming layer that blocks input below it. Several holders (requests under
// way, an open sheet, the intro tour, the celebration) hold it at once through a counter.
import { alTocar } from './toque.ts';
import { enlaces } from '../platform/ui/index.ts';
import { estado } from './estado.ts';

export const overlayState = {
  /** Number of holders; never below 0. The overlay shows exactly while it is above 0. */
  cntOverlay: 0,
};

/** The overlay's one tap handler. */
const toque = enlaces();

function overlayEl(): HTMLElement | null {
  return document.getElementById('overlay');
}

export function showOverlay(): void {
  overlayState.cntOverlay += 1;
  const el = overlayEl();
  if (!el) return;
  el.style.height = `${estado.window_height || window.innerHeight}px`;
  el.classList.add('visible');
  el.setAttribute('aria-hidden', 'false');
}

export function hideOverlay(): void {
  overlayState.cntOverlay -= 1;
  if (overlayState.cntOverlay > 0) return;
  overlayState.cntOverlay = 0;
  clearOverlayTap();
  const el = overlayEl();
  if (!el) return;
  el.classList.remove('visible');
  el.setAttribute('aria-hidden', 'true');
}

/** Sets the counter to 0 and hides the overlay, whatever held it (the intro's close). */
export function resetOverlay(): void {
  overlayState.cntOverlay = 0;
  hideOverlay();
}

/** Binds the one tap handler of the overlay (the open sheet's close), replacing any other. */
export function setOverlayTap(handler: () => void): void {
  const signal = toque.renueva();
  const el = overlayEl();
  if (!el) return;
  alTocar(
    el,
    (e) => {
      e.preventDefault();
      handler();
    },
    { signal },
  );
}

export function clearOverlayTap(): void {
  toque.quita();
}
