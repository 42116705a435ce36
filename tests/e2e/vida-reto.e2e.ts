// A challenge's life when things go wrong on the way, on the phone against the development
// service: a closing lost with the connection, a reminder over a list stored before the day
// opened, a birthday in the middle of a challenge, and a prize change cut short by a tap.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createManualClock } from '../../server/index.ts';
import { COSTE_PRUEBA, poster } from '../../server/testing/servicio.ts';
import { activaReto, creaFamilia, PASSWORD } from './familia.ts';
import {
  arrancaTelefono,
  cierraTour,
  comoTelefono,
  dialogoNativo,
  entraConClave,
  esperaPagina,
  esperaQuieto,
  startJourney,
  type Journey,
} from './harness.ts';
import { badge, cuerpos, entra, entradaServicio, estadosDias, pulsa } from './valoracion.ts';

/** Catalogue challenge 3, "Preparo mi mochila" (ages 6 to 11). */
const MOCHILA = { id: '3', titulo: 'Preparo mi mochila' };

/**
 * Each test assigns this as its first awaited step, and afterEach is the one place that closes it.
 * The browser and service of a test are therefore released even when an expectation throws
 * halfway.
 */
let journey: Journey | undefined;
afterEach(async (ctx) => {
  // The console lines are read before close() and before the variable is cleared, and printed just
  // for a failed test run with QCD_DEBUG set.
  if (process.env.QCD_DEBUG && ctx.task.result?.state === 'fail')
    console.log(journey?.consoleLines);
  // The journey is undefined here when startJourney itself failed. Clearing it afterwards keeps a
  // later test whose start fails from closing this one a second time.
  await journey?.close();
  journey = undefined;
});

const HORA = 3_600_000;

/**
 * Answers the day question of day `d` (asked as of `cuando`) with "Sí" and waits until its
 * update has left.
 */
async function valoraSi(
  page: Page,
  d: number,
  updates: string[],
  nick = 'Ana',
  cuando = 'hoy',
): Promise<void> {
  expect(await dialogoNativo(page)).toEqual({
    title: `Valora el día ${d} del reto`,
    message: `¿Ha superado ${nick} el reto "${MOCHILA.titulo}" ${cuando}?`,
    buttons: ['Sí', 'No'],
  });
  const antes = updates.length;
  await pulsa(page, 'Sí');
  await expect.poll(() => updates.length, { timeout: 10_000 }).toBe(antes + 1);
}

/** Waits for the celebration to become closable and closes it with a tap on the scene. */
async function cierraCelebracion(page: Page): Promise<void> {
  await page.locator('#canvas').waitFor({ state: 'visible', timeout: 10_000 });
  // The canvas shows before the scene can be closed, so both are awaited; a tap on the canvas
  // alone could come too early.
  await page.locator('#canvasClose').waitFor({ state: 'visible', timeout: 20_000 });
  await page.locator('#canvas').click();
}

/** "Atrás" on the challenge screen, and the list loaded. */
async function vuelveALista(page: Page): Promise<void> {
  await page.click('#btnAtrasRetoIn');
  await esperaPagina(page, 'page_reto');
  await esperaQuieto(page);
}

/**
 * A locator is looked up anew at each use, so it survives a redrawn list. The title matches as a
 * substring: pass one that fits a single row, or the click is refused as ambiguous.
 */
const filaReto = (page: Page, titulo: string) =>
  page.locator('#listadoRetos .lista-retos > li', { hasText: titulo });

/**
 * Unfolds the child's section unless it is open already. The nick is matched whole, so "Ana" does
 * not pick "Mariana", and it goes into the pattern as it is, so it must be free of regular
 * expression signs.
 */
async function abreSeccion(page: Page, nick: string): Promise<void> {
  const s = page
    .locator('#listadoRetos > .seccion-hijo')
    .filter({ has: page.locator('.collapsible-titulo', { hasText: new RegExp(`^${nick}$`) }) });
  if (!(await s.evaluate((el) => el.classList.contains('abierta'))))
    await s.locator('.collapsible-heading').click();
  await page.waitForTimeout(700);
}

describe('la vida de un reto', () => {
  it('a seventh day whose closing was lost with the connection: opening the challenge celebrates and closes it, counted once', async () => {
    const clock = createManualClock();
    journey = await startJourney({ server: { scryptCost: COSTE_PRUEBA, clock } });
    const j = journey;
    await cierraTour(j.context);
    await comoTelefono(j, { nativo: { platformName: 'iOS' } });
    const f = await creaFamilia(poster(j.url), 'cierre@familia.es');
    const id = await activaReto(f, { reto_id: MOCHILA.id });
    clock.advanceDays(7);
    const seis = await f.post('update_reto.php', {
      token: f.token,
      id_reto: id,
      status_days: '1,1,1,1,1,1,0',
    });
    expect(seis.status).toBe(200);
    const updates = cuerpos(j.page, 'update_reto.php');
    const cierres = cuerpos(j.page, 'close_reto.php');
    // The connection drops just as the closing goes out, once.
    let cortado = false;
    await j.page.route('**/close_reto.php', async (route) => {
      if (cortado) return route.fallback();
      cortado = true;
      await route.abort('internetdisconnected');
    });

    await entra(j, 'cierre@familia.es');
    await pulsa(j.page, 'Sí');
    await esperaPagina(j.page, 'page_reto_in');
    await valoraSi(j.page, 7, updates);
    await cierraCelebracion(j.page);
    expect((await dialogoNativo(j.page)).title).toBe('Error');
    await pulsa(j.page, 'Aceptar');
    expect(cierres).toHaveLength(1);
    expect(await estadosDias(j.page)).toEqual(Array(7).fill('conseguido'));
    expect(await entradaServicio(f, MOCHILA.id)).toMatchObject({
      activo: 1,
      status_days: '[1,1,1,1,1,1,1]',
    });

    // Back to the list: the challenge is still running there, with nothing to rate.
    await vuelveALista(j.page);
    const fila = filaReto(j.page, MOCHILA.titulo);
    expect(await fila.locator('.fila-reto-activo').textContent()).toBe('Día 7 de 7');
    await fila.click();
    await esperaPagina(j.page, 'page_reto_in');
    await cierraCelebracion(j.page);
    await esperaPagina(j.page, 'page_reto');
    expect(cierres).toHaveLength(2);
    await expect
      .poll(() => filaReto(j.page, MOCHILA.titulo).textContent(), { timeout: 10_000 })
      .toContain('Conseguido 1 vez');
    expect(await entradaServicio(f, MOCHILA.id)).toMatchObject({
      activo: 0,
      intentos_conseguido: 1,
    });
    const ranking = (await f.post('ranking.php', { token: f.token })).body.data as {
      rankChild: { retos_conseguidos: number }[];
    };
    expect(ranking.rankChild.map((r) => r.retos_conseguidos)).toEqual([1]);
  }, 90_000);

  it('a reminder over a list stored before the day opened fetches the list again and asks about that day', async () => {
    // The service's clock runs with the phone's, so that the stored list is still fresh.
    const ahora = Date.now();
    const clock = createManualClock(ahora - (23 * HORA + 55 * 60_000));
    journey = await startJourney({ server: { scryptCost: COSTE_PRUEBA, clock } });
    const j = journey;
    await cierraTour(j.context);
    await comoTelefono(j, { nativo: { platformName: 'iOS' } });
    const f = await creaFamilia(poster(j.url), 'recuerda@familia.es');
    await activaReto(f, { reto_id: MOCHILA.id });
    clock.set(ahora);

    // Five minutes before day 1 opens: nothing due, no question.
    await entra(j, 'recuerda@familia.es');
    await expect.poll(() => badge(j.page), { timeout: 10_000 }).toBe(0);
    expect(await j.page.locator('#fake-dialog').count()).toBe(0);

    // Ten minutes later the app starts again, over the list it stored.
    clock.set(ahora + 10 * 60_000);
    const listas = cuerpos(j.page, 'reto.php');
    const updates = cuerpos(j.page, 'update_reto.php');
    await arrancaTelefono(j);
    await esperaPagina(j.page, 'page_reto');
    expect(await dialogoNativo(j.page)).toEqual({
      title: 'Retos pendientes',
      message: 'Hay 1 reto pendiente de valorar. ¿Deseas valorarlo ahora?',
      buttons: ['Sí', 'No'],
    });
    expect(listas).toHaveLength(0);
    await pulsa(j.page, 'Sí');
    await valoraSi(j.page, 1, updates);
    expect(listas.length).toBeGreaterThanOrEqual(1);
    expect(updates.at(-1)).toContain('status_days=1%2C0%2C0%2C0%2C0%2C0%2C0');
    // Nothing is due any more: the chain ends without asking again.
    await expect.poll(() => badge(j.page), { timeout: 10_000 }).toBe(0);
    await j.page.waitForTimeout(500);
    expect(await j.page.locator('#fake-dialog').count()).toBe(0);
  }, 60_000);

  it('a child who turns 12 two days into a challenge still rates it from the list', async () => {
    // The service's clock: 3 March 2025. Leo turns 12 on 4 March.
    const clock = createManualClock();
    journey = await startJourney({ server: { scryptCost: COSTE_PRUEBA, clock } });
    const j = journey;
    await cierraTour(j.context);
    await comoTelefono(j, { nativo: { platformName: 'iOS' } });
    const f = await creaFamilia(poster(j.url), 'cumple@familia.es', {
      hijos: [{ nick: 'Leo', birthday: '04-03-2013', sex: '1' }],
    });
    await activaReto(f, { reto_id: MOCHILA.id });
    clock.advanceDays(2);
    const updates = cuerpos(j.page, 'update_reto.php');

    await entra(j, 'cumple@familia.es');
    expect((await dialogoNativo(j.page)).message).toBe(
      'Hay 1 reto pendiente de valorar. ¿Deseas valorarlo ahora?',
    );
    await pulsa(j.page, 'Sí');
    await valoraSi(j.page, 1, updates, 'Leo', 'ayer');
    await valoraSi(j.page, 2, updates, 'Leo');
    await expect.poll(() => badge(j.page), { timeout: 10_000 }).toBe(0);
    expect(await entradaServicio(f, MOCHILA.id)).toMatchObject({
      activo: 1,
      status_days: '[1,1,0,0,0,0,0]',
    });

    await vuelveALista(j.page);
    const filas = await j.page.locator('#listadoRetos .lista-retos > li').allTextContents();
    expect(filas).toEqual([
      'En marcha',
      `${MOCHILA.titulo}Conseguido 0 vecesDía 2 de 7`,
      'Añadir un reto personalizadoCrea un reto personalizado para "Leo"',
    ]);
  }, 60_000);
});

describe('el cambio de premio', () => {
  it('a tap on the prize row while the sheet slides out does not turn the next activation into a prize change', async () => {
    journey = await startJourney({ server: { scryptCost: COSTE_PRUEBA } });
    const j = journey;
    // Born on 1 January eight years back, Ana is 8 on any day of the year, within the 6 to 11 of
    // the challenge.
    const year = new Date().getFullYear();
    const f = await creaFamilia(poster(j.url), 'premio@familia.es', {
      hijos: [{ nick: 'Ana', birthday: `01-01-${year - 8}`, sex: '2' }],
    });
    await activaReto(f, { reto_id: MOCHILA.id });
    const activaciones = cuerpos(j.page, 'save_reto.php');
    const cambios = cuerpos(j.page, 'update_premio.php');
    await entraConClave(j, 'premio@familia.es', PASSWORD);
    const { page } = j;

    await abreSeccion(page, 'Ana');
    await filaReto(page, MOCHILA.titulo).click();
    await esperaPagina(page, 'page_reto_in');
    await esperaQuieto(page);
    await page.click('#filaPremio');
    await page.waitForSelector('#selectPremio:not([hidden])');
    await page.waitForTimeout(400);
    // The dimmed area, then, 100 ms into the 300 ms slide-out, the prize row.
    const fila = (await page.locator('#filaPremio').boundingBox())!;
    // Taps by coordinates, because a locator click would wait for the row to be still and
    // uncovered, and so miss the slide-out.
    await page.mouse.click(5, 5);
    await page.waitForTimeout(100);
    await page.mouse.click(fila.x + fila.width / 2, fila.y + fila.height / 2);
    // Outlasts the 200 ms left of the slide-out, so a late effect of the tap would show.
    await page.waitForTimeout(600);
    expect(cambios).toHaveLength(0);

    // Another challenge for Ana, activated with a catalogue prize.
    await vuelveALista(page);
    await filaReto(page, 'Me ducho sin ayuda').click();
    await esperaPagina(page, 'page_reto_in');
    await page.click('#btnActivarReto');
    await page.waitForSelector('#selectPremio:not([hidden])');
    await page.waitForTimeout(400);
    await page.locator('#listaPremios > li').first().click();
    await page.click('#btnOkPremio');
    await expect.poll(() => activaciones.length, { timeout: 10_000 }).toBe(1);
    expect(activaciones[0]).toContain('reto_id=5');
    // The activation must leave through save_reto.php alone; a prize change left pending by the
    // earlier tap would appear here.
    expect(cambios).toHaveLength(0);
    await page
      .locator('#popupOk', { hasText: 'Reto activado' })
      .waitFor({ state: 'visible', timeout: 5_000 });
    expect(await entradaServicio(f, '5')).toMatchObject({ activo: 1 });
  });
});
