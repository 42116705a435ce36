// Swipe and drag on Pointer Events. A drag starts once the pointer has moved a few pixels; its
// distances are measured from where the pointer went down. When it ends, a quick, mostly
// horizontal move of at least SWIPE_MIN_PX is also a swipe (after the drag end, so the swipe's
// effect is the last word). The element should carry `touch-action: pan-y`, so a vertical move
// stays the browser's own scroll (it cancels the pointer, and so the drag).

export interface GestureDistances {
  /** Horizontal distance, positive to the right. */
  dx: number;
  /** Vertical distance, positive downward. */
  dy: number;
}

export interface GestureHandlers {
  swipeLeft?: () => void;
  swipeRight?: () => void;
  /** Return false to decline the drag: nothing more of this gesture is reported. */
  dragStart?: (d: GestureDistances) => boolean | void;
  drag?: (d: GestureDistances) => void;
  dragEnd?: (d: GestureDistances) => void;
}

/** Least horizontal distance of a swipe. */
export const SWIPE_MIN_PX = 30;
/** Longest duration of a swipe. */
export const SWIPE_MAX_MS = 700;
/** Movement before a press becomes a drag. */
export const DRAG_START_PX = 6;

const bound = new WeakMap<HTMLElement, AbortController>();

/** Binds the handlers, replacing whatever this module had bound to `el` before. */
export function bindGestures(el: HTMLElement, h: GestureHandlers): void {
  removeGestures(el);
  let start: { x: number; y: number; t: number; id: number } | null = null;
  let dragging = false;
  let declined = false;
  const dist = (e: PointerEvent): GestureDistances => ({
    dx: Math.round(e.clientX - (start?.x ?? e.clientX)),
    dy: Math.round(e.clientY - (start?.y ?? e.clientY)),
  });
  const onDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    start = { x: e.clientX, y: e.clientY, t: e.timeStamp || Date.now(), id: e.pointerId };
    dragging = false;
    declined = false;
  };
  const onMove = (e: PointerEvent) => {
    if (!start || e.pointerId !== start.id || declined) return;
    const d = dist(e);
    if (!dragging) {
      if (Math.abs(d.dx) < DRAG_START_PX && Math.abs(d.dy) < DRAG_START_PX) return;
      if (h.dragStart?.(d) === false) {
        declined = true;
        return;
      }
      dragging = true;
      try {
        el.setPointerCapture?.(e.pointerId);
      } catch {
        // the pointer may already be gone
      }
    }
    e.stopPropagation();
    h.drag?.(d);
  };
  const onUp = (e: PointerEvent) => {
    if (!start || e.pointerId !== start.id) return;
    const d = dist(e);
    const ms = (e.timeStamp || Date.now()) - start.t;
    const wasDrag = dragging && !declined;
    start = null;
    dragging = false;
    if (declined) return;
    if (wasDrag) {
      e.stopPropagation();
      h.dragEnd?.(d);
    }
    if (Math.abs(d.dx) >= SWIPE_MIN_PX && Math.abs(d.dx) > Math.abs(d.dy) && ms <= SWIPE_MAX_MS) {
      e.preventDefault();
      e.stopPropagation();
      if (d.dx < 0) h.swipeLeft?.();
      else h.swipeRight?.();
    }
  };
  const onCancel = (e: PointerEvent) => {
    if (!start || e.pointerId !== start.id) return;
    const d = dist(e);
    const wasDrag = dragging && !declined;
    start = null;
    dragging = false;
    if (wasDrag) h.dragEnd?.(d);
  };
  const c = new AbortController();
  el.addEventListener('pointerdown', onDown, { signal: c.signal });
  el.addEventListener('pointermove', onMove, { signal: c.signal });
  el.addEventListener('pointerup', onUp, { signal: c.signal });
  el.addEventListener('pointercancel', onCancel, { signal: c.signal });
  bound.set(el, c);
}

export function removeGestures(el: HTMLElement): void {
  bound.get(el)?.abort();
  bound.delete(el);
}
