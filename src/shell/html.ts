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

function escapa(t: string): string {
  return t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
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
  if (!DOMPurify.isSupported) return escapa(html);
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
