// Two-state slider switches: a `button.switch[role=switch]` with a label and a handle. The value
// is "1" (on, label "I" by default) or "0" (off, "O"). A hidden input carries the value under
// the field's name, so forms read it like any other field. A tap flips the value; setting it
// from code changes only what shows.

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
  data.set(sw, { onLabel: opts.onLabel ?? 'I', offLabel: opts.offLabel ?? 'O' });
  paint(sw, opts.value);
  sw.addEventListener('click', () => {
    if (!data.has(sw)) return;
    paint(sw, getSwitch(sw) === '1' ? '0' : '1');
  });
  return sw;
}

export function getSwitch(sw: HTMLElement): '0' | '1' {
  return sw.getAttribute('aria-checked') === 'true' ? '1' : '0';
}

/** Sets the value, as a form being filled: no tap happened. */
export function setSwitch(sw: HTMLElement, value: '0' | '1' | number): void {
  paint(sw, String(value) === '1' ? '1' : '0');
}
