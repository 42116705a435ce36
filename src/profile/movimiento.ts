// Slides and fades of the profile's panels and cards. Each element has at most one movement at
// a time: starting a new one, or `para`, stops the one under way where it is.

interface Movimiento {
  timer: ReturnType<typeof setTimeout>;
}

const enCurso = new WeakMap<HTMLElement, Movimiento>();

/** Stops the element's movement at the point it has reached; its end step does not run. */
export function para(el: HTMLElement): void {
  const m = enCurso.get(el);
  if (!m) return;
  clearTimeout(m.timer);
  enCurso.delete(el);
  const cs = getComputedStyle(el);
  const top = cs.top;
  el.style.transition = 'none';
  if (top && top !== 'auto') el.style.top = top;
}

/** Moves the element's top edge to `top` pixels over `ms`, then runs `fin`. */
export function deslizaTop(el: HTMLElement, top: number, ms: number, fin?: () => void): void {
  para(el);
  // Lay the start position out first, so the browser animates from it.
  void el.offsetHeight;
  el.style.transition = `top ${ms}ms ease`;
  el.style.top = `${Math.round(top)}px`;
  termina(el, ms, fin);
}

/** Opens (`abre`) or closes a block by its height over `ms`, then runs `fin`. */
export function despliega(el: HTMLElement, abre: boolean, ms: number, fin?: () => void): void {
  para(el);
  const alto = el.scrollHeight;
  el.style.overflow = 'hidden';
  el.style.transition = 'none';
  el.style.maxHeight = abre ? '0px' : `${alto}px`;
  el.style.opacity = abre ? '0' : '1';
  void el.offsetHeight;
  el.style.transition = `max-height ${ms}ms ease, opacity ${ms}ms ease`;
  el.style.maxHeight = abre ? `${alto}px` : '0px';
  el.style.opacity = abre ? '1' : '0';
  termina(el, ms, () => {
    if (abre) {
      el.style.maxHeight = '';
      el.style.overflow = '';
    }
    el.style.transition = '';
    fin?.();
  });
}

/** Fades the element out over `ms` and then hides it. */
export function desvanece(el: HTMLElement, ms: number): void {
  para(el);
  el.style.transition = `opacity ${ms}ms ease`;
  el.style.opacity = '0';
  termina(el, ms, () => {
    el.hidden = true;
    el.style.transition = '';
    el.style.opacity = '';
  });
}

function termina(el: HTMLElement, ms: number, fin?: () => void): void {
  const timer = setTimeout(() => {
    enCurso.delete(el);
    fin?.();
  }, ms);
  enCurso.set(el, { timer });
}
