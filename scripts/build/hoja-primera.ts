// The page's sheet in two: the rules the first screens can use, which the page holds as its
// sheet, and the others, which it carries as data for the app to add once the first frame is out
// (src/shell/hoja.ts). The first frame then parses and matches a fifth of the rules. A rule goes
// in the first part when one of its selectors, its states (:hover, :focus…) and parts (::before,
// ::placeholder…) left aside, matches an element of the page as it is served, under any of the
// first screens the first-screen script can name, outside the hidden screens. The others match
// nothing the page shows until the app changes it (a screen opened, a class added), and the app
// adds them before it changes anything, in their places in the sheet's order, so that the
// cascade is the whole sheet's.
import { Window } from 'happy-dom';
import type { Resto } from '../../src/shell/hoja.ts';

/** The screens the first-screen script (src/shell/primera.js) can show before the app runs. */
export const PANTALLAS_PRIMERAS = ['intro', 'login', 'reto'] as const;

/** The sheet's top-level rules (and at-rules), each with its text as it stands in the sheet. */
export function reglas(css: string): string[] {
  const out: string[] = [];
  let desde = 0;
  let nivel = 0;
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (c === '"' || c === "'") {
      for (i++; i < css.length && css[i] !== c; i++) if (css[i] === '\\') i++;
    } else if (c === '/' && css[i + 1] === '*') {
      const fin = css.indexOf('*/', i + 2);
      i = fin < 0 ? css.length : fin + 1;
    } else if (c === '{') nivel++;
    else if (c === '}' || (c === ';' && nivel === 0)) {
      if (c === '}') nivel--;
      if (nivel === 0) {
        out.push(css.slice(desde, i + 1));
        desde = i + 1;
      }
    }
  }
  if (css.slice(desde).trim()) out.push(css.slice(desde));
  return out;
}

/** The selectors of a list, split at its top-level commas. */
function selectores(lista: string): string[] {
  const out: string[] = [];
  let nivel = 0;
  let desde = 0;
  for (let i = 0; i < lista.length; i++) {
    const c = lista[i];
    if (c === '(' || c === '[') nivel++;
    else if (c === ')' || c === ']') nivel--;
    else if (c === ',' && nivel === 0) {
      out.push(lista.slice(desde, i));
      desde = i + 1;
    }
  }
  out.push(lista.slice(desde));
  return out.map((s) => s.trim()).filter(Boolean);
}

/** States an element enters and leaves as the user acts, and the parts of an element. */
const ESTADOS =
  /::?(?:hover|active|focus|focus-visible|focus-within|checked|disabled|enabled|invalid|valid|placeholder-shown|visited|link|any-link|target|indeterminate|autofill|-webkit-autofill|before|after|placeholder|selection|marker|backdrop|first-line|first-letter|-webkit-[a-z-]+|-moz-[a-z-]+)(?![\w-])/g;

/** A pseudo-class other than those of structure, which the matcher reads as a browser does. */
const CONOCIDAS =
  /:(?!(?:not|is|where|has|nth-child|nth-last-child|nth-of-type|nth-last-of-type)\(|(?:root|first-child|last-child|only-child|first-of-type|last-of-type|only-of-type|empty)(?![\w-]))/;

/**
 * Whether the rule's text can apply to `docs` as they stand: a style rule when one of its
 * selectors matches; a block (@media, @supports…) when one of the rules inside it does; any
 * other at-rule (faces, keyframes) always. A selector the matcher cannot read, or may read wrongly, counts as a match.
 */
function sirve(regla: string, docs: readonly Document[]): boolean {
  const texto = regla.replace(/\/\*[\s\S]*?\*\//g, '').trim();
  if (!texto) return false;
  const llave = texto.indexOf('{');
  if (llave < 0) return true;
  const cabeza = texto.slice(0, llave).trim();
  if (cabeza.startsWith('@')) {
    if (!/^@(media|supports|container|layer)\b/.test(cabeza)) return true;
    return reglas(texto.slice(llave + 1, texto.lastIndexOf('}'))).some((r) => sirve(r, docs));
  }
  return selectores(cabeza).some((s) => {
    const base = s.replace(ESTADOS, '').trim() || '*';
    // A pseudo-class the matcher may not know would match nothing there.
    if (CONOCIDAS.test(base)) return true;
    return docs.some((d) => {
      try {
        return d.querySelector(/^[>+~]/.test(base) ? `* ${base}` : base) !== null;
      } catch {
        return true;
      }
    });
  });
}

/** The page as served, once for each first screen, the screens that cannot show first left out. */
function paginasPrimeras(html: string): Document[] {
  return PANTALLAS_PRIMERAS.map((p) => {
    const w = new Window({
      settings: {
        disableJavaScriptEvaluation: true,
        disableJavaScriptFileLoading: true,
        disableCSSFileLoading: true,
        disableIframePageLoading: true,
      },
    });
    const doc = new w.DOMParser().parseFromString(html, 'text/html') as unknown as Document;
    doc.documentElement.setAttribute('data-primera', p);
    const primeras = new Set(PANTALLAS_PRIMERAS.map((q) => `page_${q}`));
    for (const s of doc.querySelectorAll('[data-role="page"]')) if (!primeras.has(s.id)) s.remove();
    return doc;
  });
}

/** `css` split for the page `html`: the rules its first screens can use, and the rest. */
export function partePrimera(css: string, html: string): { primera: string; resto: Resto } {
  const docs = paginasPrimeras(html);
  let primera = '';
  const resto: Resto = [];
  for (const r of reglas(css)) {
    const ultimo = resto.length - 1;
    if (sirve(r, docs)) {
      primera += r;
      if (typeof resto[ultimo] === 'number') (resto[ultimo] as number) += r.length;
      else resto.push(r.length);
    } else if (typeof resto[ultimo] === 'string') resto[ultimo] += r;
    else resto.push(r);
  }
  return { primera, resto };
}
