// Fades and slides on CSS transitions, with a timer for their end, so that a later step (or a
// test with fake time) knows exactly when one is over. An element has at most one at a time:
// starting another, or `para`, stops the one under way where it has reached.

interface EnCurso {
  timer: ReturnType<typeof setTimeout>;
  /** A slide of the top edge, which stops at the place it has reached. */
  top: boolean;
}

const enCurso = new WeakMap<HTMLElement, EnCurso>();

/** Stops the element's transition at the point it has reached; its end step does not run. */
export function para(el: HTMLElement): void {
  const t = enCurso.get(el);
  if (!t) return;
  clearTimeout(t.timer);
  enCurso.delete(el);
  if (!t.top) return;
  const top = getComputedStyle(el).top;
  el.style.transition = 'none';
  if (top && top !== 'auto') el.style.top = top;
}

function alTerminar(el: HTMLElement, ms: number, top: boolean, fin: () => void): void {
  enCurso.set(el, {
    top,
    timer: setTimeout(() => {
      enCurso.delete(el);
      fin();
    }, ms),
  });
}

/** Fades `el` in (shown first) or out (hidden at the end) over `ms`, then runs `fin`. */
export function funde(el: HTMLElement, visible: boolean, ms: number, fin?: () => void): void {
  para(el);
  if (visible) {
    el.hidden = false;
    el.style.transition = 'none';
    el.style.opacity = '0';
    void el.offsetWidth;
  }
  el.style.transition = `opacity ${ms}ms ease`;
  el.style.opacity = visible ? '1' : '0';
  alTerminar(el, ms, false, () => {
    el.hidden = !visible;
    el.style.transition = '';
    el.style.opacity = '';
    fin?.();
  });
}

/** Shows or hides `el` at once, stopping any transition. */
export function muestra(el: HTMLElement, visible: boolean): void {
  para(el);
  el.hidden = !visible;
  el.style.transition = '';
  el.style.opacity = '';
}

/** Moves the top edge of a positioned element from where it is to `top` px over `ms`. */
export function deslizaTop(el: HTMLElement, top: number, ms: number, fin?: () => void): void {
  para(el);
  // Lay the start position out first, so that the browser moves it from there.
  void el.offsetHeight;
  el.style.transition = `top ${ms}ms ease`;
  el.style.top = `${Math.round(top)}px`;
  alTerminar(el, ms, true, () => {
    el.style.transition = '';
    fin?.();
  });
}

/**
 * Slides a block open (0 → its content's height) or shut over `ms`, fading it too with
 * `conFundido`; at the end its height is its content's again, and `fin` runs.
 */
export function despliega(
  el: HTMLElement,
  abre: boolean,
  ms: number,
  fin?: () => void,
  { conFundido = false }: { conFundido?: boolean } = {},
): void {
  para(el);
  const alto = el.scrollHeight;
  const propiedades = conFundido ? ['height', 'opacity'] : ['height'];
  el.style.overflow = 'hidden';
  el.style.transition = 'none';
  el.style.height = abre ? '0px' : `${alto}px`;
  if (conFundido) el.style.opacity = abre ? '0' : '1';
  void el.offsetWidth;
  el.style.transition = propiedades.map((p) => `${p} ${ms}ms ease`).join(', ');
  el.style.height = abre ? `${alto}px` : '0px';
  if (conFundido) el.style.opacity = abre ? '1' : '0';
  alTerminar(el, ms, false, () => {
    el.style.transition = '';
    el.style.height = '';
    el.style.overflow = '';
    if (conFundido) el.style.opacity = '';
    fin?.();
  });
}
