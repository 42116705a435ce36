/*
 * Checks the layout arithmetic on plain numbers, then the same arithmetic applied to a mounted
 * document, then the carousel under simulated touches. The helpers prepare a screen in a fixed
 * order: `activa` marks the page and records the window size in `estado`, `slides` fills a strip,
 * and a layout call builds the carousel from both. The outcome is read from inline styles, from
 * the shared `slider` state and from the page numbers passed to the change handler.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { estado, type PageId } from './estado.ts';
import {
  activaSlides,
  ajustaImagenOferta,
  ajustaSizes,
  alturaLibro,
  gotoSlidePage,
  matrixToArray,
  medidasSlides,
  onChangePage,
  slider,
} from './layout.ts';
import { montaDocumento } from '../pruebas/documento.ts';

/**
 * Sets both the class on the page and the fields in `estado`, so the layout works on a 667 by 375
 * window whatever size the test environment has. It does not unmark another page, so it is meant
 * for one call per fresh document.
 */
function activa(id: PageId, WH = 667, W = 375): HTMLElement {
  const page = document.getElementById(id) as HTMLElement;
  page.classList.add('page-activa');
  estado.paginaActiva = id;
  Object.assign(estado, { window_height: WH, window_width: W, header_height: 53 });
  return page;
}

/**
 * Replaces the strip's contents, so it has to run before the layout call that counts and sizes the
 * slides.
 */
function slides(stripId: string, n: number, inner = ''): void {
  const strip = document.getElementById(stripId) as HTMLElement;
  strip.innerHTML = Array.from({ length: n }, () => `<div class="slide">${inner}</div>`).join('');
}

const strip = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * The constant pointerId makes separate events belong to one finger, and bubbling lets an event
 * sent to an inner element reach a listener further up.
 */
function pointer(el: HTMLElement, type: string, x: number, y = 0): void {
  el.dispatchEvent(
    new PointerEvent(type, {
      clientX: x,
      clientY: y,
      pointerId: 1,
      pointerType: 'touch',
      bubbles: true,
      cancelable: true,
    }),
  );
}

/**
 * Moves in two steps before lifting: a dx of -120 goes from x 200 through 140 to 80. With dy left
 * at 0 the gesture is purely horizontal.
 */
function gesto(el: HTMLElement, dx: number, dy = 0): void {
  pointer(el, 'pointerdown', 200, 100);
  pointer(el, 'pointermove', 200 + dx / 2, 100 + dy / 2);
  pointer(el, 'pointermove', 200 + dx, 100 + dy);
  pointer(el, 'pointerup', 200 + dx, 100 + dy);
}

describe('maquetación', () => {
  // Gives a new document to each test, but `estado` and `slider` are module state and survive, so
  // the tests set them again through `activa` and a layout call.
  beforeEach(() => montaDocumento());

  describe('aritmética', () => {
    // Without a book, 667 − 53 leaves 614 and a further 40 comes off, giving 574; a top inset of
    // 20 lowers that to 554. With book edges the height falls by another 105, of which 2 + 3 are
    // the edges, and the width by 27, of which 4 + 5 are the edges.
    it.each([
      ['no book', { WH: 667, W: 375, H: 53, P: 0 }, { S: 574, ancho: 375 }],
      ['with a top inset', { WH: 667, W: 375, H: 53, P: 20 }, { S: 554, ancho: 375 }],
      [
        'slides are books',
        { WH: 667, W: 375, H: 53, P: 0, book: { top: 2, bottom: 3, left: 4, right: 5 } },
        { S: 469, ancho: 348 },
      ],
    ])('slides, %s', (_n, input, expected) => {
      expect(medidasSlides(input)).toEqual(expected);
    });

    // The margin is half the height left over: (574 − 432) / 2 = 71. In the last row three
    // quarters of 810 is 607.5, expected as 608, which fits the 1000 wide slide without narrowing.
    it.each([
      // S 574 → 430 wide, fits 375 − 50? no → narrowed to 325, 432 high, centred
      [574, 375, { width: 325, height: 432, marginTop: 71 }],
      // a short slide: takes the full height with no margin
      [400, 375, { width: 300, height: 400, marginTop: 0 }],
      [810, 1000, { width: 608, height: 810, marginTop: 0 }],
    ])('offers picture for S %i, slide %i', (S, ancho, expected) => {
      expect(ajustaImagenOferta(S, ancho)).toEqual(expected);
    });

    // The result is the larger of target and content. For 667 the target is 544, so content of 300
    // is stretched to it and content of 900 is kept; for 100 the target is 100 − 123 = −23, and
    // the content's 250 stands.
    it.each([
      ['window taller than content', 667, 300, 667 - 15 - 25 - 53 - 30],
      ['content taller than window', 667, 900, 900],
      ['target 0 or less', 100, 250, 250],
    ])('full-height book, %s', (_n, WH, content, expected) => {
      expect(alturaLibro({ WH, H: 53, P: 0 }, content)).toBe(expected);
    });

    // The parts stay strings, so a caller must convert before doing sums. The horizontal shift is
    // the fifth of the six, at index 4.
    it('reads the horizontal translation of a matrix', () => {
      expect(matrixToArray('matrix(1, 0, 0, 1, -400, 0)')).toEqual([
        '1',
        '0',
        '0',
        '1',
        '-400',
        '0',
      ]);
    });
  });

  describe('ajustaSizes', () => {
    it('stretches the login book, sizes the overlay, places a sheet, fits the prize box', () => {
      const page = activa('page_login');
      const content = document.getElementById('contenido_login') as HTMLElement;
      // The height is defined on the element itself because the result depends on it: 300 is below
      // the 544 target, so the book is stretched.
      Object.defineProperty(content, 'offsetHeight', { value: 300 });
      const sheet = document.createElement('div');
      sheet.className = 'sheet visible';
      Object.defineProperty(sheet, 'offsetHeight', { value: 200 });
      document.body.append(sheet);
      const premio = document.createElement('div');
      premio.className = 'caja-premio';
      document.getElementById('contenido_reto_in')?.append(premio);
      ajustaSizes();
      expect((page.querySelector('.book-wrapper') as HTMLElement).style.height).toBe('544px');
      expect(document.getElementById('overlay')?.style.height).toBe('667px');
      // The sheet rests on the bottom edge of the window: 667 − 200 = 467.
      expect(sheet.style.top).toBe('467px');
      expect(premio.style.width).toBe('240px');
      // the book sized the screen: the scroll container keeps its own height
      expect((page.querySelector('.scroll') as HTMLElement).style.height).toBe('');
    });

    it('sizes the scroll container of a screen without a full-height book', () => {
      const page = activa('page_ranking');
      ajustaSizes();
      // This gives 574, which is 30 more than the full-height book gets in the same window.
      expect((page.querySelector('.scroll') as HTMLElement).style.height).toBe(
        `${667 - 15 - 25 - 53}px`,
      );
    });
  });

  describe('carrusel', () => {
    let cambios: number[];
    beforeEach(() => {
      cambios = [];
      // The callback reads the variable, not one particular array, so a handler surviving from an
      // earlier test would also write into the current list. The tests that expect an exact number
      // of entries rely on one handler being in effect.
      onChangePage((p) => cambios.push(p));
    });

    it('builds the offers carousel at page 1: sizes, pictures, pager, no page change', () => {
      activa('page_ofertas');
      slides('slides_ofertas', 3, '<img class="img-oferta">');
      activaSlides();
      // The limit is three slide widths to the left, 3 × 375 = 1125, one width beyond where the
      // last page starts.
      expect(slider).toEqual({
        numSliderElements: 3,
        paginaSlider: 1,
        anchoSlider: 375,
        maxSliderX: -1125,
      });
      const s = strip('slides_ofertas').children[0] as HTMLElement;
      expect([s.style.width, s.style.height]).toEqual(['375px', '574px']);
      const img = s.querySelector('img') as HTMLElement;
      // The same figures as the arithmetic gives for a slide 574 high and 375 wide, so the picture
      // is sized from the slide and not from the window.
      expect([img.style.width, img.style.height, img.style.marginTop]).toEqual([
        '325px',
        '432px',
        '71px',
      ]);
      const dots = document.querySelectorAll('#carousel_ofertas .carousel-dot');
      expect(dots).toHaveLength(3);
      expect(dots[0]?.classList.contains('activo')).toBe(true);
      // Building at page 1 is silent: a handler learns of later moves but must not count on a
      // first call for the opening page.
      expect(cambios).toEqual([]);
    });

    // The number raised may lie outside the pages while `paginaSlider` stays within them: with
    // three slides, a left swipe on page 3 raises 4 and remains on 3. Handlers therefore have to
    // accept 0 and one more than the slide count, as the tour's does.
    it.each([
      ['left on the last page', 3, 'left', 4, 3],
      ['right on page 1', 1, 'right', 0, 1],
      ['left on page 1', 1, 'left', 2, 2],
      ['right on page 2', 2, 'right', 1, 1],
    ])(
      'a swipe %s (from page %i, %s) raises %i and leaves page %i',
      (_n, from, dir, raised, page) => {
        activa('page_ofertas');
        slides('slides_ofertas', 3);
        activaSlides();
        gotoSlidePage(from);
        // Drops whatever the move to the starting page raised, so the value read below comes from
        // the swipe. Emptying in place keeps the same array.
        cambios.length = 0;
        gesto(
          document.getElementById('carousel_ofertas') as HTMLElement,
          dir === 'left' ? -120 : 120,
        );
        expect(cambios[cambios.length - 1]).toBe(raised);
        expect(slider.paginaSlider).toBe(page);
      },
    );

    it('moves the strip to a page, gliding', () => {
      activa('page_ofertas');
      slides('slides_ofertas', 3);
      activaSlides();
      gotoSlidePage(3);
      expect(strip('slides_ofertas').style.transform).toBe('translate3d(-800px, 0px, 0px)');
      expect(strip('slides_ofertas').style.transition).toContain('1000ms');
      // Counting the active dots over the whole pager shows that the previous one was switched off
      // as well.
      const dots = document.querySelectorAll('#carousel_ofertas .carousel-dot.activo');
      expect(dots).toHaveLength(1);
    });

    // A drag may pull the strip one slide width past either end: 900 is cut to 375 on the right,
    // and −3000 to −1125 on the left, the same value as `maxSliderX`.
    it.each([
      ['right past page 1', 1, 900, '375px'],
      ['left past the end', 1, -3000, '-1125px'],
    ])(
      'a drag %s (from page %i, %i px) clamps to %s, then glides back',
      (_n, from, dx, clamped) => {
        activa('page_ofertas');
        slides('slides_ofertas', 3);
        activaSlides();
        const box = document.getElementById('carousel_ofertas') as HTMLElement;
        pointer(box, 'pointerdown', 200, 100);
        pointer(box, 'pointermove', 210, 100);
        pointer(box, 'pointermove', 200 + dx, 100);
        expect(strip('slides_ofertas').style.transform).toBe(`translate3d(${clamped}, 0px, 0px)`);
        vi.spyOn(console, 'log').mockImplementation(() => undefined);
        // ending where it started is no swipe, however far it went: back to its page
        pointer(box, 'pointerup', 205, 100);
        // What counts is the distance between press and release, here 205 − 200 = 5, and not the
        // far point reached on the way, so the page is unchanged.
        expect(slider.paginaSlider).toBe(from);
      },
    );

    it('a mostly downward drag is left to the scroll', () => {
      activa('page_ofertas');
      slides('slides_ofertas', 3);
      activaSlides();
      // Moves 2 across and 80 down, so the strip must neither shift nor raise a page.
      gesto(document.getElementById('carousel_ofertas') as HTMLElement, 2, 80);
      expect(cambios).toEqual([]);
      expect(strip('slides_ofertas').style.transform).toBe('translate3d(0px, 0px, 0px)');
    });

    it('one slide: no pager and no gestures', () => {
      activa('page_ofertas');
      slides('slides_ofertas', 1);
      activaSlides();
      expect(
        (document.querySelector('#carousel_ofertas .carousel-pager') as HTMLElement).hidden,
      ).toBe(true);
      // The same 120 px swipe changes page when there are three slides; with one, not even an
      // out-of-range number is raised.
      gesto(document.getElementById('carousel_ofertas') as HTMLElement, -120);
      expect(cambios).toEqual([]);
    });

    it('layout passes run many times leave one gesture and one dot handler', () => {
      activa('page_ofertas');
      slides('slides_ofertas', 3);
      // activaSlides is not called directly here, so the layout pass itself has to build the
      // carousel, and its repeats must replace the listeners instead of adding to them. Six
      // stacked listeners would raise page 2 more than once for one swipe.
      for (let i = 0; i < 6; i++) ajustaSizes();
      gesto(document.getElementById('carousel_ofertas') as HTMLElement, -120);
      expect(cambios.filter((p) => p === 2)).toHaveLength(1);
      cambios.length = 0;
      (document.querySelectorAll('#carousel_ofertas .carousel-dot')[2] as HTMLElement).click();
      // Dots count from 0 and pages from 1, so the dot at index 2 raises 3, and exactly once.
      expect(cambios).toEqual([3]);
    });

    it('a layout pass brings the carousel back to page 1 without a page change', () => {
      activa('page_ofertas');
      slides('slides_ofertas', 3);
      activaSlides();
      gotoSlidePage(2);
      cambios.length = 0;
      ajustaSizes();
      expect(slider.paginaSlider).toBe(1);
      // Code that follows the page through notifications is not told of this return to page 1;
      // `slider.paginaSlider` is where the reset can be seen.
      expect(cambios).toEqual([]);
    });
  });
});
