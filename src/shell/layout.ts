// Laying the screens out for the window at hand: the full-height panels of login and
// registration, the overlay, an open bottom sheet, centred panels, the prize box, the active
// screen's scroll container, and the carousel (the horizontal slider of the intro tour, the
// activity and the offers). The pass runs on every resize and after every change of screen, so
// everything it binds it first unbinds.
import { alTocar } from './toque.ts';
import {
  bindGestures,
  refreshScroll,
  removeGestures,
  setScrollHeight,
  updatePageLayout,
} from '../platform/ui/index.ts';
import { estado } from './estado.ts';

/** Content insets of the scroll container (the style sheet's margins). */
export const SCROLL_INSET_TOP = 15;
export const SCROLL_INSET_BOTTOM = 25;
/** Gap after every slide of a carousel. */
export const SLIDE_GAP = 25;
/** Duration of a carousel's glide to a page. */
export const GLIDE_MS = 1000;
/** Native size of an offers picture. */
const OFERTA_W = 608;
const OFERTA_H = 810;

/** The live carousel (the one on the active screen), rebuilt by every `activaSlides`. */
export const slider = {
  numSliderElements: 0,
  /** 1-based. */
  paginaSlider: 1,
  anchoSlider: 0,
  /** Lowest offset a drag may reach. */
  maxSliderX: 0,
};

type ChangePageHandler = (p: number) => void;
const changePageHandlers = new Set<ChangePageHandler>();

/** Listens to the carousel's page-change notification (binding the same handler twice is one). */
export function onChangePage(fn: ChangePageHandler): void {
  changePageHandlers.add(fn);
}

export function offChangePage(fn: ChangePageHandler): void {
  changePageHandlers.delete(fn);
}

function px(n: number): string {
  return `${n}px`;
}

function num(v: string | null | undefined): number {
  const n = parseFloat(v ?? '');
  return Number.isFinite(n) ? n : 0;
}

function activePage(): HTMLElement | null {
  return estado.paginaActiva ? document.getElementById(estado.paginaActiva) : null;
}

/** The room the page keeps above its content (the notch's safe area). */
function topInset(page: HTMLElement): number {
  return num(getComputedStyle(page).paddingTop);
}

function isShown(el: HTMLElement): boolean {
  return !el.hidden && el.classList.contains('visible');
}

/**
 * The six numbers of a 2-D transform "matrix(a, b, c, d, e, f)", as texts: the first 7
 * characters and the last one are dropped and the rest split at ", ".
 */
export function matrixToArray(matrix: string): string[] {
  return matrix.substring(7, matrix.length - 1).split(', ');
}

/** The strip's horizontal translation now (mid-glide included); 0 without a transform. */
function stripOffset(strip: HTMLElement): number {
  const t = getComputedStyle(strip).transform || strip.style.transform;
  if (!t || t === 'none') return 0;
  if (t.startsWith('matrix(')) return num(matrixToArray(t)[4]);
  if (t.startsWith('matrix3d(')) return num(t.slice(9, -1).split(',')[12]);
  const m = /translate(?:3d|X)?\(\s*(-?[\d.]+)px/.exec(t);
  return m ? num(m[1]) : 0;
}

function moveStrip(strip: HTMLElement, offset: number, ms: number): void {
  strip.style.transition = ms > 0 ? `transform ${ms}ms ease` : 'none';
  strip.style.transform = `translate3d(${offset}px, 0px, 0px)`;
}

// ---------------------------------------------------------------- arithmetic

export interface SlideInput {
  WH: number;
  W: number;
  H: number;
  P: number;
  /** The book panel's insets, when the carousel's slides are books. */
  book?: { top: number; bottom: number; left: number; right: number } | null;
}

/** Slide height S and slide width `anchoSlider`. */
export function medidasSlides(i: SlideInput): { S: number; ancho: number } {
  if (i.book) {
    return {
      S: i.WH - i.book.top - i.book.bottom - i.H - i.P - 40 - 100,
      ancho: i.W - i.book.left - i.book.right - 18,
    };
  }
  return { S: i.WH - i.H - i.P - 40, ancho: i.W };
}

/** One size for every offers picture: the slide's height, narrowed to fit `ancho` − 50. */
export function ajustaImagenOferta(
  S: number,
  ancho: number,
): { width: number; height: number; marginTop: number } {
  let width = Math.floor((S * OFERTA_W) / OFERTA_H);
  let height = S;
  let marginTop = 0;
  if (width > ancho - 50) {
    width = ancho - 50;
    height = Math.floor((width * OFERTA_H) / OFERTA_W);
    marginTop = Math.floor((S - height) / 2);
  }
  return { width, height, marginTop };
}

/** Height of a full-height book's wrapper: the window's target, never below its content. */
export function alturaLibro(
  i: { WH: number; H: number; P: number },
  contentHeight: number,
): number {
  const target = i.WH - SCROLL_INSET_TOP - SCROLL_INSET_BOTTOM - i.H - i.P - 30;
  if (target <= 0) return contentHeight;
  return target < contentHeight ? contentHeight : target;
}

/** Offset of page p: one slide and one gap per page before it. */
export function offsetPagina(p: number, ancho: number): number {
  return -ancho * (p - 1) - SLIDE_GAP * (p - 1);
}

/** Where a drag puts the strip: whole pixels, no further right than one slide, no further left than `maxSliderX`. */
export function offsetArrastre(start: number, dx: number): number {
  const off = Math.round(start + dx);
  return Math.max(slider.maxSliderX, Math.min(slider.anchoSlider, off));
}

// ---------------------------------------------------------------- carousel

interface Carousel {
  box: HTMLElement;
  strip: HTMLElement;
  pager: HTMLElement | null;
}

let live: Carousel | null = null;
let dragStartOffset = 0;

function carouselOf(page: HTMLElement): Carousel | null {
  const box = page.querySelector<HTMLElement>('.carousel');
  const strip = box?.querySelector<HTMLElement>('.carousel-strip');
  if (!box || !strip) return null;
  return { box, strip, pager: box.querySelector<HTMLElement>('.carousel-pager') };
}

function slides(c: Carousel): HTMLElement[] {
  return Array.from(c.strip.children).filter((e): e is HTMLElement =>
    e.classList.contains('slide'),
  );
}

function markDot(c: Carousel, p: number): void {
  if (!c.pager) return;
  Array.from(c.pager.children).forEach((dot, i) => {
    const on = i + 1 === p;
    dot.classList.toggle('activo', on);
    dot.setAttribute('aria-selected', String(on));
  });
}

/**
 * Moves the live carousel to page p, gliding over 1000 ms; outside 1…n the strip stays and the
 * page is clamped. Either way `changePage` is raised with p as asked.
 */
export function gotoSlidePage(p: number): void {
  if (p >= 1 && p <= slider.numSliderElements) {
    slider.paginaSlider = p;
    if (live) {
      moveStrip(live.strip, offsetPagina(p, slider.anchoSlider), GLIDE_MS);
      markDot(live, p);
    }
  } else {
    slider.paginaSlider = p < 1 ? 1 : slider.numSliderElements;
  }
  for (const fn of Array.from(changePageHandlers)) fn(p);
}

const gestos = {
  swipeLeft: () => gotoSlidePage(slider.paginaSlider + 1),
  swipeRight: () => gotoSlidePage(slider.paginaSlider - 1),
  dragStart: (d: { dx: number; dy: number }): boolean => {
    console.log(`movestart ${d.dy}`);
    // Mostly downward: leave it to the screen's vertical scroll.
    if (d.dy > 5 && d.dx < 5) return false;
    dragStartOffset = live ? stripOffset(live.strip) : 0;
    return true;
  },
  drag: (d: { dx: number }) => {
    if (live) moveStrip(live.strip, offsetArrastre(dragStartOffset, d.dx), 0);
  },
  dragEnd: () => gotoSlidePage(slider.paginaSlider),
};

function buildPager(c: Carousel, n: number): void {
  if (!c.pager) return;
  const dots: HTMLElement[] = [];
  for (let k = 1; k <= n; k++) {
    const dot = document.createElement('button');
    dot.type = 'button';
    dot.className = 'carousel-dot';
    dot.setAttribute('role', 'tab');
    dot.setAttribute('aria-label', `Página ${k}`);
    alTocar(dot, (e) => {
      e.preventDefault();
      gotoSlidePage(k);
    });
    dots.push(dot);
  }
  c.pager.replaceChildren(...dots);
}

function bookInsets(slide: HTMLElement | undefined) {
  const book = slide?.classList.contains('book')
    ? slide
    : slide?.querySelector<HTMLElement>('.book');
  if (!book) return null;
  const cs = getComputedStyle(book);
  return {
    top: num(cs.marginTop),
    bottom: num(cs.marginBottom),
    left: num(cs.marginLeft),
    right: num(cs.marginRight),
  };
}

/** Rebuilds the active screen's carousel at page 1, without raising `changePage`. */
export function activaSlides(): void {
  const page = activePage();
  const c = page ? carouselOf(page) : null;
  if (live) removeGestures(live.box);
  live = null;
  if (!page || !c) return;
  removeGestures(c.box);
  const list = slides(c);
  const { S, ancho } = medidasSlides({
    WH: estado.window_height,
    W: estado.window_width,
    H: estado.header_height,
    P: topInset(page),
    book: bookInsets(list[0]),
  });
  slider.paginaSlider = 1;
  slider.numSliderElements = list.length;
  slider.anchoSlider = ancho;
  slider.maxSliderX = -list.length * ancho;
  const fullHeight = c.box.classList.contains('carousel-full');
  c.box.style.maxWidth = px(ancho);
  for (const s of list) {
    s.style.width = px(ancho);
    if (fullHeight) s.style.height = px(S);
  }
  moveStrip(c.strip, 0, 0);
  const imgs = Array.from(c.strip.querySelectorAll<HTMLImageElement>('img.img-oferta'));
  if (imgs.length > 0) {
    const fit = ajustaImagenOferta(S, ancho);
    for (const img of imgs) {
      img.style.width = px(fit.width);
      img.style.height = px(fit.height);
      img.style.marginTop = px(fit.marginTop);
    }
  }
  live = c;
  if (list.length > 1) {
    buildPager(c, list.length);
    if (c.pager) c.pager.hidden = false;
    markDot(c, 1);
    bindGestures(c.box, gestos);
  } else {
    c.pager?.replaceChildren();
    if (c.pager) c.pager.hidden = true;
  }
}

// ---------------------------------------------------------------- layout pass

/** Puts every visible centred panel's top at mid-window minus half the first one's height. */
export function centraElementos(): void {
  const panels = Array.from(document.querySelectorAll<HTMLElement>('.centrado')).filter(isShown);
  const first = panels[0];
  if (!first) return;
  const top = estado.window_height / 2 - first.offsetHeight / 2;
  for (const p of panels) p.style.top = px(top);
}

/** The layout pass for the window's current size. */
export function ajustaSizes(): void {
  const WH = estado.window_height;
  const H = estado.header_height;
  const page = activePage();
  const P = page ? topInset(page) : 0;
  let libroAjustado = false;
  if (page) {
    const wrapper = page.querySelector<HTMLElement>('.book-full .book-wrapper');
    if (wrapper) {
      const content = wrapper.firstElementChild as HTMLElement | null;
      const contentHeight = content ? content.offsetHeight : 0;
      wrapper.style.height = px(alturaLibro({ WH, H, P }, contentHeight));
      libroAjustado = true;
    }
  }
  const overlay = document.getElementById('overlay');
  if (overlay) overlay.style.height = px(WH);
  for (const sheet of Array.from(document.querySelectorAll<HTMLElement>('.sheet'))) {
    if (isShown(sheet)) sheet.style.top = px(WH - sheet.offsetHeight);
  }
  activaSlides();
  centraElementos();
  for (const box of Array.from(document.querySelectorAll<HTMLElement>('.caja-premio'))) {
    box.style.width = px(estado.window_width - 135);
  }
  if (page) {
    updatePageLayout(page);
    const scroll = page.querySelector<HTMLElement>('.scroll');
    if (scroll) {
      if (!libroAjustado) {
        setScrollHeight(scroll, WH - SCROLL_INSET_TOP - SCROLL_INSET_BOTTOM - H);
      }
      refreshScroll(scroll);
    }
  }
}

/** Forgets the live carousel and its listeners (tests only). */
export function resetLayout(): void {
  if (live) removeGestures(live.box);
  live = null;
  changePageHandlers.clear();
  Object.assign(slider, { numSliderElements: 0, paginaSlider: 1, anchoSlider: 0, maxSliderX: 0 });
}
