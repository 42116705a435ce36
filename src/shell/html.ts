// Formatted text that comes from the challenge service. The catalogue's titles and texts may
// carry a little markup (paragraphs, emphasis, links); they pass through this one sanitiser, so
// a script, an event attribute or a `javascript:` link can never run inside the app. Whatever a
// parent typed (custom titles, prize names, nicks) is never markup: it goes in as plain text.
import DOMPurify from 'dompurify';

const ETIQUETAS = ['p', 'b', 'i', 'em', 'strong', 'br', 'a'];
const WEB = /^https?:\/\//i;

let configurado = false;

function configura(): void {
  if (configurado) return;
  configurado = true;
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

/** The service's markup reduced to p, b, i, em, strong, br and web links. */
export function sanitizaHtml(html: unknown): string {
  if (typeof html !== 'string' && typeof html !== 'number') return '';
  const texto = String(html);
  const hecho = hechos.get(texto);
  if (hecho !== undefined) return hecho;
  const limpio = limpia(texto);
  if (hechos.size >= MAX_HECHOS) hechos.clear();
  hechos.set(texto, limpio);
  return limpio;
}

function limpia(html: string): string {
  // Without a DOM the sanitiser can trust, it would hand the text back untouched: show it as
  // plain text instead.
  if (!DOMPurify.isSupported) return escapaHtml(html);
  configura();
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: ETIQUETAS,
    ALLOWED_ATTR: ['href'],
    ALLOW_DATA_ATTR: false,
  });
}

/** Fills `el` with the service's formatted text, sanitised. */
export function ponHtml(el: Element, html: unknown): void {
  const limpio = sanitizaHtml(html);
  // Text without markup or entities needs no parsing.
  if (/[<&]/.test(limpio)) el.innerHTML = limpio;
  else el.textContent = limpio;
}

/** Fills `el` with text that a person typed: never read as markup. */
export function ponTexto(el: Element, texto: unknown): void {
  el.textContent = typeof texto === 'string' || typeof texto === 'number' ? String(texto) : '';
}

/** The words of the service's formatted text, for places that show plain text (a dialog). */
export function textoDeHtml(html: unknown): string {
  const t = document.createElement('template');
  // A template's content is inert: nothing in it loads or runs while it is read.
  t.innerHTML = sanitizaHtml(html);
  return t.content.textContent ?? '';
}
