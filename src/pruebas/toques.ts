// Touch events as a finger makes them, for the tests of what counts as a tap on the phone.

/** One moment of a touch: where the finger is and when, in ms. */
export type Paso = [x: number, y: number, ms: number];

function evento(tipo: string, x: number, y: number, ms: number, dedos = 1): Event {
  const e = new Event(tipo, { bubbles: true, cancelable: true });
  const toque = { identifier: 1, clientX: x, clientY: y };
  Object.defineProperty(e, 'changedTouches', { value: [toque] });
  Object.defineProperty(e, 'touches', {
    value: tipo === 'touchend' ? [] : Array.from({ length: dedos }, () => toque),
  });
  Object.defineProperty(e, 'timeStamp', { value: ms });
  return e;
}

/**
 * A finger down at the first step, moving through the middle ones, up at the last. Returns the
 * touch's end event, to see whether it was taken.
 */
export function toca(el: EventTarget, pasos: Paso[], dedos = 1): Event {
  const [x0, y0, t0] = pasos[0];
  el.dispatchEvent(evento('touchstart', x0, y0, t0, dedos));
  for (const [x, y, t] of pasos.slice(1, -1)) el.dispatchEvent(evento('touchmove', x, y, t, dedos));
  const [x1, y1, t1] = pasos.at(-1)!;
  const fin = evento('touchend', x1, y1, t1);
  el.dispatchEvent(fin);
  return fin;
}

/** A tap where the finger stays still. */
export const tap = (el: EventTarget): Event =>
  toca(el, [
    [10, 10, 1000],
    [10, 10, 1080],
  ]);
