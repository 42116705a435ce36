// The offers screen ("Promos"): one picture per offer in a full-height carousel; a tap on a
// picture opens the offer's web page in the system browser, and the app stays where it is.
import { crea } from '../platform/ui/index.ts';
import '../styles/progreso.css';
import { ofertasTimeToReload } from '../config.ts';
import { cargaDataset } from '../service/cache.ts';
import { datasets } from '../service/datasets.ts';
import { valores, type Oferta, type UserOfertas } from '../service/registros.ts';
import { urlImagenOferta, urlOfertas } from '../service/urls.ts';
import { estado } from '../shell/estado.ts';
import { activaExternalLinks } from '../shell/interfaz.ts';
import { activaSlides } from '../shell/layout.ts';

const bloqueadas = new WeakSet<HTMLElement>();

function consume(e: Event): void {
  e.preventDefault();
  e.stopPropagation();
}

/**
 * The offers screen has no scroll container: every touch movement over it is consumed, so it
 * never scrolls or bounces. Bound once; later calls change nothing.
 */
export function bloqueaMovimientoOfertas(): void {
  const page = document.getElementById('page_ofertas');
  if (!page || bloqueadas.has(page)) return;
  bloqueadas.add(page);
  // Bubble phase: the carousel's own gestures, lower down, still see the movement first.
  page.addEventListener('touchmove', consume, { passive: false });
}

/**
 * The offer's address when it is a whole http or https address. A relative or empty one would
 * point the system browser at the app's own files.
 */
export function direccionOferta(link: unknown): string | null {
  if (typeof link !== 'string' || !/^https?:\/\//i.test(link.trim())) return null;
  try {
    return new URL(link.trim()).href;
  } catch {
    return null;
  }
}

/** One offer's page: its picture as a link to its web page. */
export function paginaOferta(oferta: Oferta, n: number): HTMLElement {
  const slide = crea('div', { class: 'slide slide-oferta' });
  const src = urlImagenOferta(oferta?.image_url);
  if (src === null) return slide;
  const link = direccionOferta(oferta?.image_link);
  // Only web addresses open (the external-link rule); an offer without one is a plain picture.
  const a = link
    ? crea('a', {
        class: 'external-link enlace-oferta',
        href: link,
        rel: 'noopener noreferrer',
        target: '_blank',
        draggable: 'false',
      })
    : crea('span', { class: 'enlace-oferta' });
  const img = crea('img', {
    class: 'img-oferta',
    alt: `Promoción ${n}`,
    draggable: 'false',
    decoding: 'async',
  });
  // A picture that does not load leaves its page empty; the page stays in the carousel.
  img.addEventListener('error', () => a.remove(), { once: true });
  img.src = src;
  a.append(img);
  slide.append(a);
  return slide;
}

/** Loads the offers (stored while fresh, else fetched) and builds the carousel. */
export function cargaOfertas(): void {
  bloqueaMovimientoOfertas();
  cargaDataset({
    clave: 'userOfertas',
    url: urlOfertas,
    segundos: ofertasTimeToReload,
    flag: 'forceReloadOfertas',
    puerta: true,
    render: (dataset) => montaOfertas(dataset),
  });
}

/** Builds one page per offer, in walking order, the carousel over them, and arms the links. */
export function montaOfertas(dataset: UserOfertas | undefined = datasets.userOfertas): void {
  const slides = document.getElementById('slides_ofertas');
  if (!slides) return;
  const ofertas = valores(dataset?.ofertas).filter((o) => typeof o === 'object' && o !== null);
  slides.replaceChildren(...ofertas.map((o, i) => paginaOferta(o, i + 1)));
  const aviso = document.getElementById('contenido_ofertas');
  if (aviso) {
    aviso.textContent =
      ofertas.length === 0 ? 'Ahora mismo no hay promociones. Vuelve pronto.' : '';
    aviso.classList.toggle('aviso-vacio', ofertas.length === 0);
  }
  if (estado.paginaActiva === 'page_ofertas') activaSlides();
  activaExternalLinks();
}

// The screen's markup is parsed before the app's modules run, so the rule is in place from start.
if (typeof document !== 'undefined') bloqueaMovimientoOfertas();
