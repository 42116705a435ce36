// The first screen from the page's markup and style sheet alone: with the app's code held back,
// the page already shows the screen the app is about to open, as the app lays it out, so that
// the app takes it over without a flash or a jump.
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { creaFamilia, PASSWORD } from './familia.ts';
import { poster } from '../../server/testing/servicio.ts';
import {
  cierraTour,
  entraConClave,
  esperaPagina,
  esperaQuieto,
  startJourney,
  type Journey,
} from './harness.ts';

let j: Journey | undefined;

afterEach(async () => {
  await j?.close();
  j = undefined;
});

/** Share of pixels that differ visibly between two screenshots of one size, in the given rows. */
async function diferencia(a: Buffer, b: Buffer, filas?: [number, number]): Promise<number> {
  const [ra, rb] = await Promise.all(
    [a, b].map((x) => sharp(x).ensureAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  const { width, height } = ra.info;
  const [desde, hasta] = filas ?? [0, height];
  let distintos = 0;
  for (let y = desde; y < hasta; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) {
        if (Math.abs(ra.data[i + c]! - rb.data[i + c]!) > 24) {
          distintos++;
          break;
        }
      }
    }
  }
  return distintos / (width * (hasta - desde));
}

/** Holds back the files whose path matches `ruta` until the answer's function is called. */
async function retiene(j: Journey, ruta: RegExp): Promise<() => void> {
  let suelta = (): void => undefined;
  const suelto = new Promise<void>((r) => (suelta = r));
  await j.context.route(ruta, async (r) => {
    await suelto;
    await r.continue();
  });
  return suelta;
}

const ENTRADA = /\/assets\/index-[^/]*\.js$/;
const ARRANQUE = /\/assets\/arranque-[^/]*\.js$/;

/**
 * One load of the page, photographed twice: first as its markup, its style sheet and the
 * first-screen script show it, all of the app's code held back on its way; then once the app,
 * let through, has opened screen `id` on the same page.
 */
async function antesYDespues(j: Journey, id: string): Promise<{ primera: Buffer; viva: Buffer }> {
  const sueltaEntrada = await retiene(j, ENTRADA);
  const sueltaArranque = await retiene(j, ARRANQUE);
  await j.page.goto(j.url, { waitUntil: 'commit' });
  await j.page.waitForFunction(() => document.readyState !== 'loading');
  await j.page.evaluate(() => document.fonts.ready);
  // Pictures that load as their screen shows (the tab bar's) are in once it shows.
  await j.page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('#tabbar img')).every(
      (i) => !i.checkVisibility() || i.complete,
    ),
  );
  expect(await j.page.evaluate(() => document.querySelector('.page-activa'))).toBeNull();
  const primera = await j.page.screenshot({ animations: 'disabled' });
  sueltaEntrada();
  sueltaArranque();
  await esperaPagina(j.page, id);
  // The tour keeps the overlay up; other screens wait until it is down.
  if (id === 'page_intro') await j.page.waitForTimeout(600);
  else await esperaQuieto(j.page);
  const viva = await j.page.screenshot({ animations: 'disabled' });
  await j.context.unroute(ENTRADA);
  await j.context.unroute(ARRANQUE);
  return { primera, viva };
}

describe('the first screen before the app runs', () => {
  it.each([
    ['the tour on a first start', false, 'page_intro'],
    ['the login screen once the tour was closed', true, 'page_login'],
  ])('%s looks as the app then shows it', async (_n, tourCerrado, id) => {
    j = await startJourney();
    if (tourCerrado) await cierraTour(j.context);
    const { primera, viva } = await antesYDespues(j, id);
    // Nothing moves as the app takes the screen over.
    expect(await diferencia(primera, viva)).toBeLessThan(0.002);
  });

  it('with a login stored: the list screen, its header and tab bar as the app shows them', async () => {
    j = await startJourney();
    await creaFamilia(poster(j.url), 'primera@prueba.es');
    await entraConClave(j, 'primera@prueba.es', PASSWORD);
    const { primera, viva } = await antesYDespues(j, 'page_reto');
    // The list itself comes with the service's reply; the frame around it is there at once.
    const alto = j.page.viewportSize()!.height;
    expect(await diferencia(primera, viva, [0, 60])).toBeLessThan(0.002);
    expect(await diferencia(primera, viva, [alto - 60, alto])).toBeLessThan(0.002);
  });

  it.each([
    ['the tour', false, 'page_intro'],
    ['the login screen', true, 'page_login'],
  ])(
    '%s fetches no picture of screens not shown, no style sheet, and no font file before it is in',
    async (_n, tourCerrado, id) => {
      j = await startJourney();
      if (tourCerrado) await cierraTour(j.context);
      const pedidas: string[] = [];
      const antesDeCargar: string[] = [];
      let cargada = false;
      j.page.on('load', () => (cargada = true));
      j.page.on('request', (r) => {
        pedidas.push(new URL(r.url()).pathname);
        if (!cargada) antesDeCargar.push(new URL(r.url()).pathname);
      });
      await j.page.goto(j.url);
      await esperaPagina(j.page, id);
      // The tour keeps the overlay up over the app.
      if (tourCerrado) await esperaQuieto(j.page);
      await j.page.waitForLoadState('networkidle');
      // The page holds its sheet and the fonts its first screens write in; the fonts' files,
      // for the letters the page has not, come only once it is in.
      expect(pedidas.filter((p) => p.endsWith('.css'))).toEqual([]);
      expect(antesDeCargar.filter((p) => /\.woff2?$/.test(p))).toEqual([]);
      expect(pedidas.filter((p) => /\.woff2$/.test(p))).toHaveLength(4);
      if (tourCerrado)
        expect(pedidas.filter((p) => /\/images\/(intro|tabs)\//.test(p))).toEqual([]);
    },
  );
});
