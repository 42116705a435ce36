// The loading indicator: a small wheel in the middle of the window, with an optional text.
// It shows no backdrop of its own; the overlay blocks input while requests run.

function el(): HTMLElement | null {
  return document.getElementById('cargando');
}

/** Shows the indicator, with `text` under the wheel (or none); `wheel` false shows only the text. */
export function showLoading(text = '', wheel = true): void {
  const e = el();
  if (!e) return;
  const label = e.querySelector('.cargando-texto');
  if (label) label.textContent = text;
  const rueda = e.querySelector<HTMLElement>('.cargando-rueda');
  if (rueda) rueda.hidden = !wheel;
  e.classList.add('visible');
  e.setAttribute('aria-hidden', 'false');
}

export function hideLoading(): void {
  const e = el();
  if (!e) return;
  e.classList.remove('visible');
  e.setAttribute('aria-hidden', 'true');
}

export function isLoadingShown(): boolean {
  return el()?.classList.contains('visible') === true;
}
