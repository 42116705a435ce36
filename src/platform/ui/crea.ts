// The app's one way to build an element in code: its attributes and children given as values
// and set through the DOM (`class` is the class name, a string child is text), so no value can
// turn into markup. Blocks of fixed markup go through the template filler (shell/html.ts).

export function crea<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  atributos: Readonly<Record<string, string>> = {},
  ...hijos: Array<Node | string>
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(atributos)) {
    if (k === 'class') e.className = v;
    else e.setAttribute(k, v);
  }
  e.append(...hijos);
  return e;
}
