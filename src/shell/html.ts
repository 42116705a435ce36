// Formatted text that comes from the challenge service. The catalogue's titles and texts may
// carry a little markup (paragraphs, emphasis, links); they pass through this one sanitiser, so
// a script, an event attribute or a `javascript:` link can never run inside the app. Whatever a
// parent typed (custom titles, prize names, nicks) is never markup: it goes in as plain text.
// The sanitiser is the largest piece of code the app has, and no text without markup needs it
// (the list's titles, the first screen's only formatted texts), so it is fetched after the first
// screen, at idle, and the screens that show the service's markup wait for it.
import type { DOMPurify } from 'dompurify';
import { perezoso } from './perezoso.ts';

const ETIQUETAS = ['p', 'b', 'i', 'em', 'strong', 'br', 'a'];
const WEB = /^https?:\/\//i;

let purify: DOMPurify | null = null;

/** The sanitiser's code: the screens that show the service's markup wait for it to be in. */
export const sanitizador = perezoso(async () => {
  const { default: DOMPurify } = await import('dompurify');
  configura(DOMPurify);
  purify = DOMPurify;
  return DOMPurify;
});

function configura(DOMPurify: DOMPurify): void {
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const href = node.getAttribute('href') ?? '';
    // Only web addresses may leave the app, and only through the system browser.
    if (!WEB.test(href.trim())) {
      node.removeAttribute('href');
      return;
    }
    node.setAttribute('class', 'external-link');
    node.setAttribute('rel', 'external noopener');
  });
}

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe inside markup and inside a quoted attribute value. */
export function escapaHtml(texto: string): string {
  return texto.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/**
 * Replaces every `%name%` of the template, at every occurrence, by its value escaped; a name
 * without a value stays as it is. One pass: a value that itself looks like a placeholder (a
 * child named "%indice%") stays as typed. The markup parser still turns a carriage return into
 * a line feed and a NUL into U+FFFD, so a caller that must keep a text exactly puts it back as
 * text (or as an attribute) after parsing.
 */
export function rellenaPlantilla(
  plantilla: string,
  valores: Readonly<Record<string, string | number>>,
): string {
  return plantilla.replace(/%([a-z0-9-]+)%/g, (todo, nombre: string) =>
    Object.prototype.hasOwnProperty.call(valores, nombre)
      ? escapaHtml(String(valores[nombre]))
      : todo,
  );
}

// The same catalogue texts come back row after row (a family of ten children shows each title
// ten times), so each distinct text is sanitised once.
const hechos = new Map<string, string>();
const MAX_HECHOS = 1000;

function comoTexto(html: unknown): string | null {
  return typeof html === 'string' || typeof html === 'number' ? String(html) : null;
}

/**
 * The service's markup reduced to p, b, i, em, strong, br and web links. A text with no tag at
 * all is already what the sanitiser would answer. Until the sanitiser is in (only the screens
 * that do not wait for it can ask that early), markup comes back as its words alone, escaped.
 */
export function sanitizaHtml(html: unknown): string {
  const texto = comoTexto(html);
  if (texto === null) return '';
  if (!texto.includes('<')) return texto;
  if (!purify) return escapaHtml(palabras(texto));
  const hecho = hechos.get(texto);
  if (hecho !== undefined) return hecho;
  const limpio = limpia(purify, texto);
  if (hechos.size >= MAX_HECHOS) hechos.clear();
  hechos.set(texto, limpio);
  return limpio;
}

function limpia(DOMPurify: DOMPurify, html: string): string {
  // Without a DOM the sanitiser can trust, it would hand the text back untouched: show it as
  // plain text instead.
  if (!DOMPurify.isSupported) return escapaHtml(html);
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: ETIQUETAS,
    ALLOWED_ATTR: ['href'],
    ALLOW_DATA_ATTR: false,
  });
}

// Elements whose text is no reading matter: the sanitiser drops it with them.
const SIN_PALABRAS =
  'script, style, template, noscript, noembed, noframes, iframe, xmp, plaintext, title, svg, math, audio, video';

/** The words of a markup, read where nothing in it can load or run. */
function palabras(html: string): string {
  const t = document.createElement('template');
  // A template's content is inert: nothing in it loads or runs while it is read.
  t.innerHTML = html;
  for (const e of t.content.querySelectorAll(SIN_PALABRAS)) e.remove();
  return t.content.textContent ?? '';
}

/** Elements that show a markup's words while the sanitiser is on its way, and that markup. */
const porFormatear = new WeakMap<Element, string>();

/**
 * Fills `el` with the service's formatted text, sanitised. A markup that comes before the
 * sanitiser shows its words at once, and its formatting as soon as the sanitiser is in, unless
 * the element was given something else meanwhile.
 */
export function ponHtml(el: Element, html: unknown): void {
  const texto = comoTexto(html);
  if (texto !== null && texto.includes('<') && !purify) {
    el.textContent = palabras(texto);
    porFormatear.set(el, texto);
    sanitizador.con(() => {
      if (porFormatear.get(el) === texto) ponHtml(el, texto);
    });
    return;
  }
  porFormatear.delete(el);
  const limpio = sanitizaHtml(texto);
  // Text without markup or entities needs no parsing.
  if (/[<&]/.test(limpio)) el.innerHTML = limpio;
  else el.textContent = limpio;
}

/** Fills `el` with text that a person typed: never read as markup. */
export function ponTexto(el: Element, texto: unknown): void {
  porFormatear.delete(el);
  el.textContent = comoTexto(texto) ?? '';
}

/** The words of the service's formatted text, for places that show plain text (a dialog). */
export function textoDeHtml(html: unknown): string {
  return palabras(sanitizaHtml(html));
}
