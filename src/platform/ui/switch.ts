// Two-state slider switches: a `button.switch[role=switch]` with a label and a handle. The value
// is "1" (on, label "I" by default) or "0" (off, "O"). A hidden input carries the value under
// the field's name, so forms read it like any other field. Setting the value from code never
// counts as a change: only the user's tap calls the change handlers.

export interface SwitchOptions {
  name: string;
  value: '0' | '1';
  onLabel?: string;
  offLabel?: string;
  /** Accessible name of the switch. */
  label?: string;
}

interface SwitchData {
  onLabel: string;
  offLabel: string;
  handlers: Array<(value: '0' | '1') => void>;
}

const data = new WeakMap<HTMLElement, SwitchData>();

function paint(sw: HTMLElement, value: '0' | '1'): void {
  const d = data.get(sw);
  sw.setAttribute('aria-checked', value === '1' ? 'true' : 'false');
  const label = sw.querySelector('.switch-label');
  if (label && d) label.textContent = value === '1' ? d.onLabel : d.offLabel;
  const input = sw.querySelector('input');
  if (input) input.value = value;
}

export function createSwitch(opts: SwitchOptions): HTMLButtonElement {
  const sw = document.createElement('button');
  sw.type = 'button';
  sw.className = 'switch';
  sw.setAttribute('role', 'switch');
  if (opts.label) sw.setAttribute('aria-label', opts.label);
  const label = document.createElement('span');
  label.className = 'switch-label';
  const handle = document.createElement('span');
  handle.className = 'switch-handle';
  const input = document.createElement('input');
  input.type = 'hidden';
  input.name = opts.name;
  sw.append(label, handle, input);
  data.set(sw, { onLabel: opts.onLabel ?? 'I', offLabel: opts.offLabel ?? 'O', handlers: [] });
  paint(sw, opts.value);
  sw.addEventListener('click', () => {
    const d = data.get(sw);
    if (!d) return;
    const next = getSwitch(sw) === '1' ? '0' : '1';
    paint(sw, next);
    for (const fn of d.handlers.slice()) fn(next);
  });
  return sw;
}

export function getSwitch(sw: HTMLElement): '0' | '1' {
  return sw.getAttribute('aria-checked') === 'true' ? '1' : '0';
}

/** Sets the value without calling any change handler. */
export function setSwitch(sw: HTMLElement, value: '0' | '1' | number): void {
  paint(sw, String(value) === '1' ? '1' : '0');
}

export function onSwitchChange(sw: HTMLElement, fn: (value: '0' | '1') => void): void {
  data.get(sw)?.handlers.push(fn);
}

/** Removes the change handlers of every switch in `root` (or of `root` itself). */
export function removeSwitchHandlers(root: ParentNode): void {
  const list = Array.from(root.querySelectorAll<HTMLElement>('.switch'));
  if (root instanceof HTMLElement && root.classList.contains('switch')) list.push(root);
  for (const sw of list) {
    const d = data.get(sw);
    if (d) d.handlers.length = 0;
  }
}
