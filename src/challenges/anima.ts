// Fades and slides of the challenge screens, on CSS transitions with a timer for their end, so
// a later step (or a test with fake time) knows exactly when one is over. Starting a new one on
// an element stops the one still running there.

const enCurso = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

function detiene(el: HTMLElement): void {
  const t = enCurso.get(el);
  if (t !== undefined) clearTimeout(t);
  enCurso.delete(el);
}

function alTerminar(el: HTMLElement, ms: number, fin: () => void): void {
  enCurso.set(
    el,
    setTimeout(() => {
      enCurso.delete(el);
      fin();
    }, ms),
  );
}

/** Fades `el` in (shown first) or out (hidden at the end) over `ms`. */
export function funde(el: HTMLElement, visible: boolean, ms: number, hecho?: () => void): void {
  detiene(el);
  if (visible) {
    el.hidden = false;
    el.style.transition = 'none';
    el.style.opacity = '0';
    void el.offsetWidth;
  }
  el.style.transition = `opacity ${ms}ms ease`;
  el.style.opacity = visible ? '1' : '0';
  alTerminar(el, ms, () => {
    el.hidden = !visible;
    el.style.transition = '';
    el.style.opacity = '';
    hecho?.();
  });
}

/** Shows or hides `el` at once, stopping any fade. */
export function muestra(el: HTMLElement, visible: boolean): void {
  detiene(el);
  el.hidden = !visible;
  el.style.transition = '';
  el.style.opacity = '';
}

/** Moves the top edge of a fixed element from where it is to `top` over `ms`. */
export function deslizaTop(el: HTMLElement, top: number, ms: number, hecho?: () => void): void {
  detiene(el);
  el.style.transition = `top ${ms}ms ease`;
  el.style.top = `${top}px`;
  alTerminar(el, ms, () => {
    el.style.transition = '';
    hecho?.();
  });
}

/** Slides a block open (0 → its content's height) or shut over `ms`. */
export function deslizaAltura(
  el: HTMLElement,
  abrir: boolean,
  ms: number,
  hecho?: () => void,
): void {
  detiene(el);
  const alto = el.scrollHeight;
  el.style.overflow = 'hidden';
  el.style.transition = 'none';
  el.style.height = abrir ? '0px' : `${alto}px`;
  void el.offsetWidth;
  el.style.transition = `height ${ms}ms ease`;
  el.style.height = abrir ? `${alto}px` : '0px';
  alTerminar(el, ms, () => {
    el.style.transition = '';
    el.style.height = '';
    el.style.overflow = '';
    hecho?.();
  });
}

/** Stops whatever runs on `el`, without its end step. */
export function detieneAnimacion(el: HTMLElement): void {
  detiene(el);
}
