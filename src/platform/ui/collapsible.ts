// Collapsible sections: `.collapsible` > `.collapsible-heading` + `.collapsible-content`.
// Sections inside one `.collapsible-set` open one at a time. Taps on headings are left to the
// caller (`bindHeadings`, or its own handler), since screens decide what a tap does.

export function createSection(title: string, content?: HTMLElement): HTMLElement {
  const section = document.createElement('div');
  section.className = 'collapsible';
  const heading = document.createElement('button');
  heading.type = 'button';
  heading.className = 'collapsible-heading';
  heading.setAttribute('aria-expanded', 'false');
  const label = document.createElement('span');
  label.className = 'collapsible-titulo';
  label.textContent = title;
  heading.append(label);
  const body = content ?? document.createElement('div');
  body.classList.add('collapsible-content');
  section.append(heading, body);
  return section;
}

export function isOpen(section: HTMLElement): boolean {
  return section.classList.contains('abierta');
}

function setOpen(section: HTMLElement, open: boolean): void {
  section.classList.toggle('abierta', open);
  section
    .querySelector(':scope > .collapsible-heading')
    ?.setAttribute('aria-expanded', String(open));
}

/** Opens a section and closes its siblings in the same set. */
export function openSection(section: HTMLElement): void {
  const set = section.closest('.collapsible-set');
  if (set) {
    for (const other of Array.from(set.querySelectorAll<HTMLElement>(':scope > .collapsible'))) {
      if (other !== section) setOpen(other, false);
    }
  }
  setOpen(section, true);
}

export function closeSection(section: HTMLElement): void {
  setOpen(section, false);
}

export function toggleSection(section: HTMLElement): void {
  if (isOpen(section)) closeSection(section);
  else openSection(section);
}

const bound = new WeakMap<HTMLElement, AbortController>();

/**
 * Binds one handler for every heading of `set` (replacing an earlier one): a tap on a heading
 * calls `onTap` with its section, or toggles it when no handler is given.
 */
export function bindHeadings(
  set: HTMLElement,
  eventName: string,
  onTap: (section: HTMLElement, e: Event) => void = (s) => toggleSection(s),
): void {
  bound.get(set)?.abort();
  const c = new AbortController();
  bound.set(set, c);
  const fn = (e: Event) => {
    const heading = (e.target as Element | null)?.closest('.collapsible-heading');
    const section = heading?.parentElement;
    if (!heading || !section || section.parentElement !== set) return;
    e.preventDefault();
    onTap(section, e);
  };
  set.addEventListener(eventName, fn, { signal: c.signal });
}
