// One tap, the same everywhere. In development mode a tap is the browser's click. On the phone
// a tap is a touch that ends where it started, soon: a finger that moves more than a few pixels
// (a swipe through the offers, a scroll of the list) or stays down long is no tap, so nothing
// opens under a gesture. The handler runs at the touch's end, and the click the platform would
// send after it is cancelled, so a link never opens a second time or a button acts twice.
import { vclick } from '../config.ts';

/** Farthest a finger may move, in CSS pixels, between down and up for a tap. */
const TOQUE_MAX_PX = 10;
/** Longest a finger may stay down for a tap; longer is a press, which opens nothing. */
const TOQUE_MAX_MS = 600;

interface Inicio {
  x: number;
  y: number;
  t: number;
  id: number;
}

function punto(e: TouchEvent, id?: number): { x: number; y: number; id: number } | null {
  const lista = e.changedTouches;
  // A touch event made by hand (no touch list) stands at one place: it is where it started.
  if (!lista || lista.length === 0)
    return id === undefined || id === -1 ? { x: 0, y: 0, id: -1 } : null;
  for (let i = 0; i < lista.length; i++) {
    const t = lista[i];
    if (id === undefined || t.identifier === id)
      return { x: t.clientX, y: t.clientY, id: t.identifier };
  }
  return null;
}

function lejos(i: Inicio, p: { x: number; y: number }): boolean {
  return Math.hypot(p.x - i.x, p.y - i.y) > TOQUE_MAX_PX;
}

/** Calls `fn` on every tap of `el` until `signal` aborts. */
export function alTocar(
  el: EventTarget,
  fn: (e: Event) => void,
  opciones: { signal?: AbortSignal } = {},
): void {
  const { signal } = opciones;
  if (vclick === 'click') {
    el.addEventListener('click', fn, { signal });
    return;
  }
  let inicio: Inicio | null = null;
  const ahora = (e: Event) => (Number.isFinite(e.timeStamp) ? e.timeStamp : performance.now());
  el.addEventListener(
    'touchstart',
    (ev) => {
      const e = ev as TouchEvent;
      // A second finger makes a pinch or a two-finger scroll, never a tap.
      if ((e.touches?.length ?? 1) > 1) {
        inicio = null;
        return;
      }
      const p = punto(e);
      inicio = p ? { ...p, t: ahora(e) } : null;
    },
    { passive: true, signal },
  );
  el.addEventListener(
    'touchmove',
    (ev) => {
      if (!inicio) return;
      const p = punto(ev as TouchEvent, inicio.id);
      if (p && lejos(inicio, p)) inicio = null;
    },
    { passive: true, signal },
  );
  el.addEventListener(
    'touchend',
    (ev) => {
      const i = inicio;
      inicio = null;
      if (!i) return;
      const p = punto(ev as TouchEvent, i.id);
      if (!p || lejos(i, p) || ahora(ev) - i.t > TOQUE_MAX_MS) return;
      ev.preventDefault();
      fn(ev);
    },
    { signal },
  );
  el.addEventListener('touchcancel', () => (inicio = null), { passive: true, signal });
  // The click a touch leaves behind (a long press on a link, say) does not act on its own.
  el.addEventListener('click', (e) => e.preventDefault(), { signal });
}
