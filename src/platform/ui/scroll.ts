// Scroll containers on the browser's own overflow scrolling (vertical only). Besides jumping to
// the top and taking a height, a container can announce a pull-up: the user drags its content
// up past its end by `threshold` pixels and lets go (touch or mouse), or keeps scrolling the
// wheel down at the end. While pulling, the state goes rest → ready (far enough) → loading
// (released); `refreshScroll` measures the content again and returns it to rest.

export type PullState = 'rest' | 'ready' | 'loading';

export interface PullUpOptions {
  /** How far past the end the content must be pulled, in pixels; 60 by default. */
  threshold?: number;
  /** Told of every change of the pull state (to change the pull-up area's label). */
  onState?: (state: PullState) => void;
}

interface ScrollData {
  state: PullState;
  maxTop: number;
  /** Ends every handler bound through this module. */
  handlers: AbortController;
}

const data = new WeakMap<HTMLElement, ScrollData>();

function get(el: HTMLElement): ScrollData {
  let d = data.get(el);
  if (!d) {
    d = { state: 'rest', maxTop: 0, handlers: new AbortController() };
    data.set(el, d);
  }
  return d;
}

export function scrollToTop(el: HTMLElement | null | undefined): void {
  if (el) el.scrollTop = 0;
}

export function setScrollHeight(el: HTMLElement, px: number): void {
  el.style.height = `${Math.max(0, Math.round(px))}px`;
  el.style.flex = '0 0 auto';
}

/** Measures the content and scroll range again; a pull that was loading returns to rest. */
export function refreshScroll(el: HTMLElement): void {
  const d = get(el);
  d.maxTop = Math.max(0, el.scrollHeight - el.clientHeight);
  if (el.scrollTop > d.maxTop) el.scrollTop = d.maxTop;
  d.state = 'rest';
}

function atEnd(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
}

/** Binds a pull-up handler; every handler bound this way goes with `removeScrollHandlers`. */
export function onPullUp(el: HTMLElement, fn: () => void, opts: PullUpOptions = {}): void {
  const d = get(el);
  const threshold = opts.threshold ?? 60;
  const setState = (s: PullState) => {
    if (d.state === s) return;
    d.state = s;
    opts.onState?.(s);
  };
  let startY: number | null = null;
  let wheel = 0;
  const release = () => {
    if (startY === null) return;
    startY = null;
    if (d.state === 'ready') {
      setState('loading');
      fn();
    } else if (d.state !== 'loading') setState('rest');
  };
  const down = (y: number) => {
    if (d.state !== 'loading') startY = y;
  };
  const move = (y: number) => {
    if (startY === null || d.state === 'loading') return;
    if (!atEnd(el)) {
      startY = y;
      return;
    }
    setState(startY - y >= threshold ? 'ready' : 'rest');
  };
  const onTouchStart = (e: TouchEvent) => down(e.touches[0]?.clientY ?? 0);
  const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0);
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') down(e.clientY);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.buttons) move(e.clientY);
  };
  const onWheel = (e: WheelEvent) => {
    if (d.state === 'loading' || e.deltaY <= 0 || !atEnd(el)) {
      wheel = 0;
      return;
    }
    wheel += e.deltaY;
    if (wheel >= threshold) {
      wheel = 0;
      setState('loading');
      fn();
    }
  };
  const pairs: Array<[string, EventListener]> = [
    ['touchstart', onTouchStart as EventListener],
    ['touchmove', onTouchMove as EventListener],
    ['touchend', release],
    ['touchcancel', release],
    ['pointerdown', onPointerDown as EventListener],
    ['pointermove', onPointerMove as EventListener],
    ['pointerup', release],
    ['wheel', onWheel as EventListener],
  ];
  for (const [name, h] of pairs)
    el.addEventListener(name, h, { passive: true, signal: d.handlers.signal });
}

/** Removes every handler bound to the container through this module. */
export function removeScrollHandlers(el: HTMLElement): void {
  const d = get(el);
  d.handlers.abort();
  d.handlers = new AbortController();
  d.state = 'rest';
}
