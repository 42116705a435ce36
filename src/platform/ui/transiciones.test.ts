/*
 * Runs the fades and slides of transiciones.ts under fake time on a new div for each test, so that
 * the timer ending a transition fires at an exact millisecond. One table puts the timed
 * transitions through the same checks of time and end state; the other tests interrupt a
 * transition and look at what stays on the element. The spy `fin` is shared by the whole file, so
 * its calls have to be cleared before they are counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deslizaTop, despliega, funde, muestra, para } from './transiciones.ts';

let el: HTMLElement;
const fin = vi.fn();
beforeEach(() => {
  vi.useFakeTimers();
  el = document.createElement('div');
  document.body.append(el);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('transitions', () => {
  it.each([
    ['a fade in', () => funde(el, true, 300, fin), { hidden: false, opacity: '' }],
    ['a fade out', () => funde(el, false, 300, fin), { hidden: true, opacity: '' }],
    ['a slide of the top edge', () => deslizaTop(el, 120.4, 300, fin), { top: '120px' }],
    ['a block sliding open', () => despliega(el, true, 300, fin), { height: '', overflow: '' }],
    [
      'a block sliding shut, faded',
      () => despliega(el, false, 300, fin, { conFundido: true }),
      { height: '', overflow: '', opacity: '' },
    ],
  ])('%s ends on time, in its end state, and runs its end step once', (_n, empieza, final) => {
    fin.mockClear();
    empieza();
    // Of the 300 ms, 299 pass without the end step; the 1 ms that follows fires it.
    vi.advanceTimersByTime(299);
    expect(fin).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fin).toHaveBeenCalledTimes(1);
    expect(el.style.transition).toBe('');
    for (const [k, v] of Object.entries(final))
      expect(k === 'hidden' ? el.hidden : el.style[k as 'top']).toBe(v);
    vi.advanceTimersByTime(1000);
    expect(fin).toHaveBeenCalledTimes(1);
  });

  it('a second transition, a stop or a show at once cancels the end step of the one under way', () => {
    const primero = vi.fn();
    funde(el, false, 300, primero);
    vi.advanceTimersByTime(100);
    // Starts 100 ms into the fade: `deslizaTop` calls `para` first, which drops the fade's timer
    // before it can hide the element.
    deslizaTop(el, 50, 300);
    vi.advanceTimersByTime(1000);
    expect(primero).not.toHaveBeenCalled();
    // The fade's end step (hiding the element) never ran.
    expect(el.hidden).toBe(false);

    const segundo = vi.fn();
    funde(el, false, 300, segundo);
    muestra(el, true);
    vi.advanceTimersByTime(1000);
    expect(segundo).not.toHaveBeenCalled();
    expect([el.hidden, el.style.opacity]).toEqual([false, '']);
  });

  it('a stopped slide stays where it has reached', () => {
    el.style.position = 'fixed';
    el.style.top = '400px';
    deslizaTop(el, 0, 300, fin);
    // Halfway there, as the browser would have it.
    vi.spyOn(window, 'getComputedStyle').mockReturnValue({ top: '200px' } as CSSStyleDeclaration);
    // `para` reads the computed top only for a slide, and writes it inline with the transition
    // off, so nothing animates towards 200px.
    para(el);
    expect([el.style.top, el.style.transition]).toEqual(['200px', 'none']);
    vi.restoreAllMocks();
  });
});
