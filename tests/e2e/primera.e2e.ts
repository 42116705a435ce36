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

/** The page as its markup, style sheet and first-screen script show it, the app's code held back. */
async function sinApp(j: Journey): Promise<Buffer> {
  await j.context.route(/\/assets\/[^/]*\.js$/, (r) => r.abort());
  await j.page.goto(j.url, { waitUntil: 'load' });
  await j.page.evaluate(() => document.fonts.ready);
  // Pictures that load as their screen shows (the tab bar's) are in once it shows.
  await j.page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('#tabbar img')).every(
      (i) => !i.checkVisibility() || i.complete,
    ),
  );
  const foto = await j.page.screenshot({ animations: 'disabled' });
  await j.context.unroute(/\/assets\/[^/]*\.js$/);
  return foto;
}

async function conApp(j: Journey, id: string): Promise<Buffer> {
  await j.page.goto(j.url);
  await esperaPagina(j.page, id);
  // The tour keeps the overlay up; other screens wait until it is down.
  if (id === 'page_intro') await j.page.waitForTimeout(600);
  else await esperaQuieto(j.page);
  await j.page.evaluate(() => document.fonts.ready);
  return j.page.screenshot({ animations: 'disabled' });
}

describe('the first screen before the app runs', () => {
  it.each([
    ['the tour on a first start', false, 'page_intro'],
    ['the login screen once the tour was closed', true, 'page_login'],
  ])('%s looks as the app then shows it', async (_n, tourCerrado, id) => {
    j = await startJourney();
    if (tourCerrado) await cierraTour(j.context);
    const quieta = await sinApp(j);
    expect(await j.page.locator(`#${id}`).isVisible()).toBe(true);
    const viva = await conApp(j, id);
    expect(await diferencia(quieta, viva)).toBeLessThan(0.002);
  });

  it('with a login stored: the list screen, its header and tab bar as the app shows them', async () => {
    j = await startJourney();
    await creaFamilia(poster(j.url), 'primera@prueba.es');
    await entraConClave(j, 'primera@prueba.es', PASSWORD);
    const viva = await conApp(j, 'page_reto');
    const quieta = await sinApp(j);
    expect(await j.page.locator('#page_reto').isVisible()).toBe(true);
    expect(await j.page.locator('#page_login').isVisible()).toBe(false);
    // The list itself comes with the service's reply; the frame around it is there at once.
    const alto = j.page.viewportSize()!.height;
    expect(await diferencia(quieta, viva, [0, 60])).toBeLessThan(0.002);
    expect(await diferencia(quieta, viva, [alto - 60, alto])).toBeLessThan(0.002);
  });

  it('the pictures of screens not shown are not fetched', async () => {
    j = await startJourney();
    await cierraTour(j.context);
    const pedidas: string[] = [];
    j.page.on('request', (r) => pedidas.push(new URL(r.url()).pathname));
    await j.page.goto(j.url);
    await esperaPagina(j.page, 'page_login');
    await esperaQuieto(j.page);
    expect(pedidas.filter((p) => /\/images\/(intro|tabs)\//.test(p))).toEqual([]);
  });
});
