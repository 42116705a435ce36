/*
 * Checks the offers screen through its two entry points: cargaOfertas, which loads and draws the
 * carousel, and direccionOferta, which decides whether an offer's address may be opened. Only the
 * first test goes through the fake service; the other drawing tests put a fresh copy in the store
 * and read the document straight after the call. Window size and active page live in the shared
 * estado, which ventana sets, so a test that wants another size has to call it before loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preparaPrueba, terminaPrueba } from '../pruebas/progreso.ts';
import { urlBase } from '../config.ts';
import type { Oferta } from '../service/registros.ts';
import { storeGet, storeSet } from '../service/store.ts';
import { asienta, type Kit } from '../pruebas/kit.ts';
import { urlOfertas } from '../service/urls.ts';
import { estado } from '../shell/estado.ts';
import { cargaOfertas, direccionOferta } from './ofertas.ts';

const AHORA = 1_700_000_000;
let kit: Kit;

/**
 * n ties the picture and its link together, so order can be read from the file name. Members in
 * over win over the defaults.
 */
const oferta = (n: number, over: Partial<Oferta> = {}): Oferta => ({
  image_url: `promo${n}.jpg`,
  image_link: `https://tienda.example/promo/${n}`,
  ...over,
});

function montaPantalla(): void {
  document.body.innerHTML = `
    <section id="page_ofertas" class="page page-full page-activa"><div class="page-body">
      <div class="carousel carousel-full" id="carousel_ofertas">
        <div class="carousel-strip" id="slides_ofertas"></div>
        <div class="carousel-pager"></div>
      </div>
      <div id="contenido_ofertas" class="contenido"></div>
    </div></section>`;
}

/**
 * Merges into the shared estado object instead of replacing it, so modules that hold a reference
 * to it see the new size.
 */
function ventana(width: number, height: number): void {
  Object.assign(estado, {
    paginaActiva: 'page_ofertas',
    window_width: width,
    window_height: height,
    header_height: 53,
  });
}

const imagenes = () =>
  Array.from(document.querySelectorAll<HTMLImageElement>('#slides_ofertas img.img-oferta'));
const paginas = () => Array.from(document.querySelectorAll('#slides_ofertas > .slide'));
const pager = () => document.querySelector<HTMLElement>('.carousel-pager')!;

/**
 * Stamped with the current second, so the load is served from the store and the pages exist as
 * soon as this returns, with no reply or wait needed.
 */
function muestra(ofertas: Oferta[] | Record<string, Oferta>): void {
  storeSet('userOfertas', { ofertas, time: AHORA });
  cargaOfertas();
}

beforeEach(async () => {
  kit = await preparaPrueba(AHORA, 'tok-o');
  ventana(375, 667);
  montaPantalla();
});
afterEach(terminaPrueba);

describe('ofertas', () => {
  it('fetches and stores the offers; two offers give two pages, the first first, and a pager of two dots', async () => {
    cargaOfertas();
    expect(kit.requests.map((r) => [r.url, r.body])).toEqual([[urlOfertas, 'token=tok-o']]);
    // Key 7 is written before key 3, yet promo1 must come first, since integer-like keys are
    // walked in ascending order.
    const data = { ofertas: { '7': oferta(2), '3': oferta(1) }, time: AHORA };
    kit.requests[0].reply({ status: 200, body: JSON.stringify({ data }) });
    await asienta();
    expect(storeGet('userOfertas')).toEqual(data);
    expect(imagenes().map((i) => i.getAttribute('src'))).toEqual([
      urlBase + '/ofertas/promo1.jpg',
      urlBase + '/ofertas/promo2.jpg',
    ]);
    // The pattern wants two slashes before "ofertas" that do not follow a colon. The base address
    // already ends in a slash and the join adds another; this pins the doubled slash, so tidying
    // the join would fail here.
    expect(imagenes()[0].getAttribute('src')).toMatch(/[^:]\/\/ofertas\/promo1\.jpg$/);
    expect(pager().children).toHaveLength(2);
  });

  it('no offers give an empty carousel without a pager', () => {
    muestra([]);
    expect(paginas()).toHaveLength(0);
    expect(pager().hidden).toBe(true);
  });

  // On the phones the width decides: 320 gives 270 and 375 gives 325, both 50 less. In the wide
  // window the height decides: 700 - 53 - 40 = 607, with no margin left. The margin centres the
  // picture in that same height: 568 - 53 - 40 = 475, less 359 leaves 116, half of which is 58.
  it.each([
    ['a phone of 320 × 568', 320, 568, { width: '270px', height: '359px', marginTop: '58px' }],
    ['a phone of 375 × 667', 375, 667, { width: '325px', height: '432px', marginTop: '71px' }],
    [
      'a wide window keeps the full slide height',
      1024,
      700,
      { width: '455px', height: '607px', marginTop: '0px' },
    ],
  ])('on %s every picture gets one fitted size', (_, w, h, size) => {
    // Replaces the 375 × 667 set before each test, and has to come before the pictures are built.
    ventana(w, h);
    muestra([oferta(1), oferta(2)]);
    for (const img of imagenes()) {
      expect({
        width: img.style.width,
        height: img.style.height,
        marginTop: img.style.marginTop,
      }).toEqual(size);
    }
  });

  it('a tap on a picture opens its address in the system browser and stays on the screen', async () => {
    const open = vi.spyOn(kit.platform.browser, 'open');
    muestra([oferta(1)]);
    // Cancelable, because defaultPrevented stays false on an event that cannot be cancelled,
    // whatever the handler does.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    imagenes()[0].dispatchEvent(tap);
    await asienta();
    expect(open).toHaveBeenCalledWith('https://tienda.example/promo/1');
    expect(tap.defaultPrevented).toBe(true);
  });

  // Plain http passes as well as https, but a script, an empty text and a relative name give null.
  // An accepted address comes back normalised, with the space as %20.
  it.each([
    ['javascript:alert(1)', null],
    ['', null],
    ['promo.html', null],
    ['http://tienda.example/a b', 'http://tienda.example/a%20b'],
  ])('the address %j is %j', (link, esperado) => {
    expect(direccionOferta(link)).toBe(esperado);
  });

  it('an offer whose address is no web address is a picture without a link', () => {
    muestra([oferta(1, { image_link: 'javascript:alert(1)' })]);
    expect(document.querySelector('#slides_ofertas a')).toBeNull();
    expect(imagenes()).toHaveLength(1);
  });

  it('a picture that does not load leaves its page empty; the page stays', () => {
    muestra([oferta(1), oferta(2)]);
    // Sent by hand to the image itself. The event does not bubble, so a plain listener on the
    // slide or the strip would not hear it.
    imagenes()[0].dispatchEvent(new Event('error'));
    expect(paginas()).toHaveLength(2);
    // The slide must lose everything, including any link around the picture, while staying in
    // place so the second offer keeps its position.
    expect(paginas()[0].children).toHaveLength(0);
    expect(paginas()[1].querySelector('img')).not.toBeNull();
  });

  it('a file name with a path in it stays one segment of the offers folder', () => {
    // The slash, question mark and equals sign must be escaped: left as they are, "../" would
    // climb out of the folder and "?" would start a query.
    muestra([oferta(1, { image_url: '../reto.php?x=1' })]);
    expect(imagenes()[0].getAttribute('src')).toBe(urlBase + '/ofertas/..%2Freto.php%3Fx%3D1');
  });

  it('a touch movement over the screen is consumed', () => {
    muestra([oferta(1)]);
    const fuera = vi.fn();
    // Listens on the body, above the screen, so it stays silent only if the movement is stopped on
    // its way up as well as having its default cancelled.
    document.body.addEventListener('touchmove', fuera);
    const mov = new Event('touchmove', { bubbles: true, cancelable: true });
    imagenes()[0].dispatchEvent(mov);
    expect(mov.defaultPrevented).toBe(true);
    expect(fuera).not.toHaveBeenCalled();
  });
});
