// The overlay: one dimming layer that blocks input below it. Several holders (requests under
// way, an open sheet, the intro tour, the celebration) hold it at once through a counter.
import { estado } from './estado.ts';

export const overlayState = {
  /** Number of holders; never below 0. The overlay shows exactly while it is above 0. */
  cntOverlay: 0,
};

let tapHandler: ((e: Event) => void) | null = null;
let tapEvent = 'click';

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
export function setOverlayTap(eventName: string, handler: () => void): void {
  clearOverlayTap();
  const el = overlayEl();
  if (!el) return;
  tapEvent = eventName;
  tapHandler = (e: Event) => {
    e.preventDefault();
    handler();
  };
  el.addEventListener(tapEvent, tapHandler);
}

export function clearOverlayTap(): void {
  const el = overlayEl();
  if (el && tapHandler) el.removeEventListener(tapEvent, tapHandler);
  tapHandler = null;
}
