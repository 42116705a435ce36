// Option fields: a native <select> filled from a list, which the phone shows as its own menu.

export interface OptionItem {
  value: string;
  label: string;
}

export function fillSelect(
  select: HTMLSelectElement,
  items: OptionItem[],
  selected?: string,
): void {
  select.replaceChildren(
    ...items.map((it) => {
      const o = document.createElement('option');
      o.value = it.value;
      o.textContent = it.label;
      return o;
    }),
  );
  if (selected !== undefined) select.value = selected;
}

/** Selects `value` without raising a change (filling a form is no change). */
export function setSelect(select: HTMLSelectElement, value: string): void {
  select.value = value;
}
