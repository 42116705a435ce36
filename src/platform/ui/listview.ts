// List views: a plain `ul.listview` whose rows get first/last marks after every change, so
// the style sheet can round the ends of the list.

export function listItem(content: Node | string, className?: string): HTMLLIElement {
  const li = document.createElement('li');
  if (className) li.className = className;
  if (typeof content === 'string') li.textContent = content;
  else li.append(content);
  return li;
}

/** Marks the first and last visible rows again; call after adding or removing rows. */
export function refreshListView(list: HTMLElement): void {
  const rows = Array.from(list.children).filter((c) => !(c as HTMLElement).hidden);
  for (const r of Array.from(list.children)) r.classList.remove('primera', 'ultima');
  rows[0]?.classList.add('primera');
  rows[rows.length - 1]?.classList.add('ultima');
}

export function emptyList(list: HTMLElement): void {
  list.replaceChildren();
}
