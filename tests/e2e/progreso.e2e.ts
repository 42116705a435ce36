// The progress screens against the development service with a few families in it: the ranking
// and its pages, the activity by category, the offers.
import { CATEGORIAS } from '../../contract/categorias.ts';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { createManualClock, type ManualClock } from '../../server/index.ts';
import { COSTE_PRUEBA, poster, type HijoForm } from '../../server/testing/servicio.ts';
import { retosParaEdad } from '../../server/dominio/registros.ts';
import { activaReto, creaFamilia, PASSWORD, type Familia } from './familia.ts';
import {
  abreTab,
  arrancaTelefono,
  cierraTour,
  comoTelefono,
  entraConClave,
  esperaPagina,
  esperaQuieto,
  esperaTransiciones,
  rellenaLogin,
  startJourney,
  type Journey,
} from './harness.ts';

/**
 * The order matters beyond the pictures: capturas leaves the page at the last size, so what a test
 * measures after a round of screenshots is measured at 375x667.
 */
const SIZES = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
];
const NACIMIENTO = '15-06-2018';

/**
 * Kept outside the tests so that afterEach can close the journey even when a test stops halfway.
 * It is cleared afterwards, so a test that fails while starting its own journey does not close the
 * previous one twice.
 */
let journey: Journey | undefined;
afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

/**
 * Chosen once, when the module loads. Its id starts the challenges and its id_categoria finds the
 * label expected on the activity page, so the tests do not depend on which challenge the catalogue
 * puts first.
 */
const RETO = retosParaEdad(8)[0];

/** Activates a catalogue challenge for each child, moves the service a week on, rates seven days and closes them. */
async function completaRetos(
  clock: ManualClock,
  f: Familia,
  ids: number[],
  reto = RETO,
): Promise<void> {
  // All children are activated before the clock moves, so that one jump puts the same seven days
  // behind each of them. The ids collected here belong to the activations, not to the catalogue,
  // and the calls below need those.
  const { post, token } = f;
  const activaciones: string[] = [];
  for (const hijo of ids) {
    activaciones.push(
      await activaReto(f, {
        reto_id: String(reto.id),
        hijo_id: String(hijo),
        premio_id: '1',
        premio_texto: 'Elegir la cena del sábado',
      }),
    );
  }
  // Every call pushes the service's clock a further week. The ranking test calls this function
  // three times, so its service ends 21 days ahead of where it began.
  clock.advanceDays(7);
  for (const id of activaciones) {
    // One value for each of the seven days. Checking the status here makes a refused rating fail
    // on the spot instead of showing up later as a wrong count in the ranking.
    expect(
      (await post('update_reto.php', { token, id_reto: id, status_days: '1,1,1,1,1,1,1' })).status,
    ).toBe(200);
    // The same activation id goes out under another name: id_reto when rating, id_child_reto when
    // closing.
    expect((await post('close_reto.php', { token, id_child_reto: id })).status).toBe(200);
  }
}

/**
 * hijos('NinoA', 20) gives NinoA01 to NinoA20. Avatars run from 1 to 24 and start over with the
 * 25th child. A ranking of '1' takes part in the ranking, '0' keeps the child out of it.
 */
const hijos = (prefijo: string, n: number, ranking = '1'): HijoForm[] =>
  Array.from({ length: n }, (_, i) => ({
    nick: `${prefijo}${String(i + 1).padStart(2, '0')}`,
    birthday: NACIMIENTO,
    ranking,
    avatar: String((i % 24) + 1),
  }));

/** Requests of the page to one endpoint, with their bodies. */
function peticiones(page: Page, ruta: string): URLSearchParams[] {
  // The list handed back stays live: the listener goes on adding to it, so a test can compare it
  // again after each step. Requests sent before this call are missing from it, which is why it has
  // to be called before the login.
  const lista: URLSearchParams[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && r.url().endsWith('/' + ruta))
      lista.push(new URLSearchParams(r.postData() ?? ''));
  });
  return lista;
}

const filasGeneral = (page: Page) => page.locator('#rankingGeneral > li').count();
const nicks = (page: Page, lista: string) =>
  page.$$eval(`#${lista} .nick`, (ns) => ns.map((n) => n.textContent ?? ''));

/** Scrolls the ranking to its end and pulls it further up with the mouse, as a finger would. */
async function tiraHaciaArriba(page: Page): Promise<void> {
  // Counted before the gesture, so that the wait at the end also succeeds when the new rows arrive
  // while the page is still settling.
  const antes = await filasGeneral(page);
  await page.$eval('#scroll_ranking', (el) => (el.scrollTop = el.scrollHeight));
  const box = (await page.locator('#scroll_ranking').boundingBox())!;
  const x = box.x + box.width / 2;
  // The drag starts 40 pixels above the lower edge and goes up 100. For a box at y 100 with a
  // height of 400 that is from 460 to 360, in five moves, so the page sees a drag and not a single
  // leap.
  const y = box.y + box.height - 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - 100, { steps: 5 });
  await page.mouse.up();
  await esperaQuieto(page);
  // Running out of time is no error here. The caller checks the number of rows itself, and its
  // message says more than a timeout would.
  await page
    .waitForFunction((n) => document.querySelectorAll('#rankingGeneral > li').length !== n, antes, {
      timeout: 3000,
    })
    .catch(() => undefined);
}

/**
 * The preparation runs again for each size, after the resize has settled, because a new size can
 * change how far a list scrolls. The end of the ranking needs this to be at its end in both
 * pictures.
 */
async function capturas(j: Journey, nombre: string, preparar?: () => Promise<void>): Promise<void> {
  for (const s of SIZES) {
    await j.page.setViewportSize(s);
    await esperaTransiciones(j.page);
    await preparar?.();
    await j.screenshot(`${nombre}-${s.width}x${s.height}`);
  }
}

describe('progreso', () => {
  it('ranking by pages, children out of the ranking never shown, activity per child, and both fetched anew after a challenge and a profile save', async () => {
    // The service reads its time from this clock, which starts at the present and lets
    // completaRetos skip a week without waiting.
    const clock = createManualClock(Date.now());
    journey = await startJourney({
      server: {
        clock,
        scryptCost: COSTE_PRUEBA,
        limits: { porCliente: 100_000 },
      },
    });
    const j = journey;
    const post = poster(j.url);
    const otras: Familia[] = [];
    // Three families of 20 make 60 children; with Ada and Bruno 62 take part, which is three full
    // pages and a fourth of two rows. Oculto is the 63rd child and must not appear.
    for (const f of ['A', 'B', 'C'])
      otras.push(await creaFamilia(post, `fam${f}@prueba.es`, { hijos: hijos(`Nino${f}`, 20) }));
    const mia = await creaFamilia(post, 'mia@prueba.es', {
      hijos: [
        { nick: 'Ada', birthday: NACIMIENTO, ranking: '1', avatar: '5' },
        { nick: 'Bruno', birthday: NACIMIENTO, ranking: '1', avatar: '9' },
        { nick: 'Oculto', birthday: NACIMIENTO, ranking: '0', avatar: '3' },
      ],
    });
    const [ada, bruno] = mia.hijos;
    // Done before the login, so the first ranking fetched already holds these results. Five
    // children end up with one completed challenge each, so the top row reads one whoever of them
    // comes first.
    await completaRetos(clock, mia, [ada.id]);
    await completaRetos(
      clock,
      otras[0],
      otras[0].hijos.slice(0, 4).map((h) => h.id),
    );

    // Both recorders are in place before the app logs in, so the counts further down cover every
    // request since then.
    const ranking = peticiones(j.page, 'ranking.php');
    const actividades = peticiones(j.page, 'actividades.php');
    await entraConClave(j, 'mia@prueba.es', PASSWORD);

    // First showing: this family's taking-part children and the first page of 20.
    await abreTab(j.page, 'ranking');
    expect(await nicks(j.page, 'rankingHijos')).toEqual(['Ada', 'Bruno']);
    expect(await filasGeneral(j.page)).toBe(20);
    // The first page is asked for without a page parameter, which reads as null here; only the
    // following pages carry a number.
    expect(ranking.map((p) => p.get('page'))).toEqual([null]);
    const primeraFila = await j.page.$eval('#rankingGeneral > li', (li) => ({
      medalla: li.querySelector('.celda-medalla img')?.getAttribute('src'),
      cuenta: li.querySelector('.cuenta')?.textContent,
    }));
    expect(primeraFila).toEqual({
      medalla: 'images/ranking/pos1.png',
      cuenta: '1 reto conseguido',
    });
    await capturas(j, 'ranking');

    // Pull-ups ask for pages 2 and 3.
    await tiraHaciaArriba(j.page);
    expect(await filasGeneral(j.page)).toBe(40);
    await tiraHaciaArriba(j.page);
    expect(await filasGeneral(j.page)).toBe(60);
    expect(ranking.map((p) => p.get('page'))).toEqual([null, '2', '3']);
    // 60 of 62 rows are shown, so the hint must still offer more.
    expect(await j.page.textContent('#pullupRanking')).toContain(
      'Desplaza para mostrar más resultados',
    );
    await capturas(j, 'ranking-final', () =>
      j.page.$eval('#scroll_ranking', (el) => void (el.scrollTop = el.scrollHeight)),
    );

    // Away and back within the hour: the first page from the store, and the next pull-up asks for page 2.
    await abreTab(j.page, 'actividad');
    await abreTab(j.page, 'ranking');
    // Still three requests, yet the list is back to 20 rows: the pages pulled up earlier are not
    // shown again. The pull-up count has to go back with the list, or the next pull would ask for
    // page 4 and skip 40 children.
    expect(ranking).toHaveLength(3);
    expect(await filasGeneral(j.page)).toBe(20);
    await tiraHaciaArriba(j.page);
    expect(ranking.map((p) => p.get('page'))).toEqual([null, '2', '3', '2']);
    // The rest of the ranking (62 taking part: three pages and two rows) holds no child whose switch is off.
    await tiraHaciaArriba(j.page);
    // The two pulls bring pages 3 and 4, taking the list from 40 to 60 and then to 62 rows. Six
    // ranking requests have been made by now.
    await tiraHaciaArriba(j.page);
    expect(await filasGeneral(j.page)).toBe(62);
    // That Oculto is missing proves something only because the whole ranking is loaded. Finding
    // Bruno shows that the names were really read.
    const todos = await nicks(j.page, 'rankingGeneral');
    expect(todos).toContain('Bruno');
    expect(todos).not.toContain('Oculto');
    // The family's own children are marked among everyone's.
    expect(
      (await j.page.locator('#rankingGeneral > li.fila-propia .nick').allTextContents()).sort(),
    ).toEqual(['Ada', 'Bruno']);

    // Activity: one page per child, with a pager.
    await abreTab(j.page, 'actividad');
    // The activity tab was already opened once above, so this second visit must do without a
    // request.
    expect(actividades).toHaveLength(1);
    expect(
      await j.page.$$eval('#slides_actividad > .slide .actividad-nombre', (ns) =>
        ns.map((n) => n.textContent),
      ),
    ).toEqual(['Ada', 'Bruno', 'Oculto']);
    // Three pages, Oculto's among them: the ranking switch does not take a child out of the
    // activity.
    expect(await j.page.locator('#carousel_actividad .carousel-dot').count()).toBe(3);
    const etiqueta = CATEGORIAS[RETO.id_categoria];
    expect(
      await j.page
        .locator('#slides_actividad > .slide')
        .first()
        .locator('.actividad-item', { hasText: etiqueta })
        .locator('.actividad-linea')
        .textContent(),
    ).toBe('1 de 1 conseguidos');
    // Only the category with something finished has a line; the dots end below the last row.
    const pagina1 = j.page.locator('#slides_actividad > .slide').first();
    // Only visible lines are counted, so lines that are present but hidden do not matter.
    expect(await pagina1.locator('.actividad-linea:visible').count()).toBe(1);
    const ultimaFila = (await pagina1.locator('.actividad-item').last().boundingBox())!;
    const puntos = (await j.page.locator('#carousel_actividad .carousel-pager').boundingBox())!;
    // Compares the top of the pager with the lower edge of the last row: a row at y 400 with a
    // height of 50 needs the pager at 450 or below.
    expect(puntos.y).toBeGreaterThanOrEqual(ultimaFila.y + ultimaFila.height);
    await capturas(j, 'actividad');

    // A challenge completed through the service, then a profile save in the app: both fetched anew.
    await completaRetos(clock, mia, [bruno.id]);
    await abreTab(j.page, 'ranking');
    // Still the six requests from before. Bruno's challenge was completed directly at the service,
    // so the app has no reason yet to drop the ranking it stored.
    expect(ranking).toHaveLength(6);
    await abreTab(j.page, 'perfil');
    // One button does both jobs: the first click starts editing, the second saves. Waiting for its
    // label in between keeps the second click from landing before the form can be edited.
    await j.page.click('#btnEditarPerfil');
    await j.page.waitForFunction(
      () => document.getElementById('btnEditarPerfil')?.textContent?.trim() === 'Guardar',
    );
    await j.page.click('#btnEditarPerfil');
    await j.page.waitForFunction(
      () => document.getElementById('btnEditarPerfil')?.textContent?.trim() === 'Editar',
    );
    await esperaQuieto(j.page);
    await abreTab(j.page, 'ranking');
    expect(ranking).toHaveLength(7);
    // The seventh request, at index 6, has no page number: after the save the ranking starts over
    // from its first page.
    expect(ranking[6].get('page')).toBeNull();
    const filaBruno = await j.page.$$eval('#rankingHijos li', (lis) =>
      lis.map(
        (li) =>
          `${li.querySelector('.nick')?.textContent} ${li.querySelector('.cuenta')?.textContent}`,
      ),
    );
    expect(filaBruno).toContain('Bruno 1 reto conseguido');
    await abreTab(j.page, 'actividad');
    expect(actividades).toHaveLength(2);
  });

  it('offers: a full-height carousel that swipes; a tap opens the offer in the browser and the app stays on "Promos"', async () => {
    journey = await startJourney({ server: { scryptCost: COSTE_PRUEBA } });
    const j = journey;
    await creaFamilia(poster(j.url), 'ofertas@prueba.es', { hijos: hijos('Solo', 1) });
    const abiertas: string[] = [];
    // Answers for the offers' site within the browser, so the test needs no outside network.
    await j.context.route('https://www.quilvoro.example/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>oferta</p>' }),
    );
    // Only the number of these entries is used. A new page may still report a blank address when
    // the event fires, so the address is checked on the popup itself once it has loaded.
    j.context.on('page', (p) => abiertas.push(p.url()));
    await entraConClave(j, 'ofertas@prueba.es', PASSWORD);
    // A family of one child: one activity page and no pager.
    await abreTab(j.page, 'actividad');
    expect(await j.page.locator('#slides_actividad > .slide').count()).toBe(1);
    expect(await j.page.locator('#carousel_actividad .carousel-pager').isHidden()).toBe(true);
    await abreTab(j.page, 'ofertas');
    // An image that failed to load also counts as complete; a natural width above zero rules that
    // out. An empty carousel would pass too, which the count of four below excludes.
    await j.page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('#slides_ofertas img')).every(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
    const srcs = await j.page.$$eval('#slides_ofertas img.img-oferta', (is) =>
      is.map((i) => i.getAttribute('src') ?? ''),
    );
    expect(srcs).toHaveLength(4);
    expect(srcs[0]).toBe(j.url + '/ofertas/oferta1.jpg');
    const dots = j.page.locator('#carousel_ofertas .carousel-dot');
    expect(await dots.count()).toBe(4);
    await capturas(j, 'ofertas');

    // A swipe to the left shows the second offer.
    const box = (await j.page.locator('#carousel_ofertas').boundingBox())!;
    // For a carousel 375 wide at x 0, the mouse goes from 345 to 30 at half height, well over half
    // the width.
    const y = box.y + box.height / 2;
    await j.page.mouse.move(box.x + box.width - 30, y);
    await j.page.mouse.down();
    await j.page.mouse.move(box.x + 30, y, { steps: 6 });
    await j.page.mouse.up();
    await expect.poll(() => dots.nth(1).getAttribute('class')).toContain('activo');

    // A tap on the second offer opens its address; the app stays where it was.
    const popup = j.context.waitForEvent('page');
    // The wait for the new page is already running when the click happens, otherwise a fast popup
    // could be missed.
    await j.page.locator('#slides_ofertas .slide').nth(1).locator('img').click();
    const abierta = await popup;
    await abierta.waitForLoadState().catch(() => undefined);
    expect(abierta.url()).toBe('https://www.quilvoro.example/ofertas/juegos-de-mesa');
    expect(await j.page.locator('#page_ofertas.page-activa').count()).toBe(1);
    expect(j.page.url()).toBe(j.url);
    // Exactly one page in the whole test, so the swipe before the tap opened none.
    expect(abiertas).toHaveLength(1);
  });

  it('offers on the phone: a finger swiping through them opens none; a tap opens the one under it', async () => {
    journey = await startJourney({ server: { scryptCost: COSTE_PRUEBA }, touch: true });
    const j = journey;
    await cierraTour(j.context);
    await comoTelefono(j);
    // The phone asks the service's own address for the offers' pictures: this journey's serves them.
    const local = new URL(j.url).origin;
    // Only pictures asked from another origin are caught. Requests to this journey's own service
    // pass untouched.
    await j.context.route(
      (u) => u.origin !== local && /\/ofertas\/[^/]+\.jpg$/.test(u.pathname),
      async (route) => {
        const u = new URL(route.request().url());
        await route.fulfill({ response: await route.fetch({ url: j.url + u.pathname }) });
      },
    );
    await creaFamilia(poster(j.url), 'dedo@prueba.es', { hijos: hijos('Solo', 1) });
    await arrancaTelefono(j);
    await esperaPagina(j.page, 'page_login');
    await rellenaLogin(j.page, 'dedo@prueba.es', PASSWORD);
    await esperaPagina(j.page, 'page_reto');
    await esperaQuieto(j.page);
    await j.page.tap('#tab_ofertas');
    await esperaPagina(j.page, 'page_ofertas');
    await esperaQuieto(j.page);
    const dots = j.page.locator('#carousel_ofertas .carousel-dot');
    await expect.poll(() => dots.count()).toBe(4);
    await expect.poll(() => j.page.locator('#slides_ofertas a.enlace-oferta img').count()).toBe(4);
    // Here the app opens offers through the phone's browser facility, so no popup appears. Each
    // call reads the fake's record of calls afresh and returns the addresses passed to open.
    const abiertas = () =>
      j.page.evaluate(() =>
        (
          window as unknown as {
            __qcdFake: { calls: Array<{ facility: string; method: string; args: unknown[] }> };
          }
        ).__qcdFake.calls
          .filter((c) => c.facility === 'browser' && c.method === 'open')
          .map((c) => String(c.args[0])),
      );

    // Two swipes that start and end on offers: the carousel moves, nothing opens.
    const box = (await j.page.locator('#carousel_ofertas').boundingBox())!;
    const y = Math.round(box.y + box.height / 2);
    // Playwright's tap has no movement in it, so the swipe is sent as raw touch events through the
    // browser's DevTools protocol.
    const cdp = await j.context.newCDPSession(j.page);
    // The counter doubles as the index of the dot expected next: the first swipe must light dot 1,
    // the second dot 2, counted from zero.
    for (let n = 1; n <= 2; n++) {
      const [x0, x1] = [box.x + box.width - 30, box.x + 30];
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: x0, y }],
      });
      // With a box 375 wide at x 0, the finger moves in steps of 52.5: 292.5, 240 and so on down
      // to 30.
      for (let i = 1; i <= 6; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: x0 + ((x1 - x0) * i) / 6, y }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect.poll(() => dots.nth(n).getAttribute('class')).toContain('activo');
      // The next swipe must not begin while the carousel is still sliding.
      await esperaTransiciones(j.page);
    }
    // Something that must not happen cannot be waited for, so a late opening gets 300 milliseconds
    // to show itself before the list is checked.
    await j.page.waitForTimeout(300);
    expect(await abiertas()).toEqual([]);

    // A tap on the third offer opens its address in the system browser.
    await j.page.locator('#slides_ofertas .slide').nth(2).locator('img').tap();
    await expect.poll(abiertas).toHaveLength(1);
    expect((await abiertas())[0]).toMatch(/^https:\/\/www\.quilvoro\.example\//);
    expect(await j.page.locator('#page_ofertas.page-activa').count()).toBe(1);
  });
});
