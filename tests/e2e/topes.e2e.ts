// The service's caps and its refusal of changes that came too late, as a parent meets them in
// Chromium: a custom challenge past the hour's limit is refused with the service's words, and a
// prize changed on a challenge another phone has just failed is refused, not shown as changed.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { COSTE_PRUEBA, poster, retoPropioNuevo } from '../../server/testing/servicio.ts';
import { activaReto, creaFamilia, PASSWORD } from './familia.ts';
import {
  dialogoNavegador,
  entraConClave,
  esperaPagina,
  esperaQuieto,
  esperaTransiciones,
  startJourney,
  type Journey,
} from './harness.ts';

/**
 * Held outside the tests so that afterEach can close it even when an assertion throws halfway
 * through.
 */
let journey: Journey | undefined;
afterEach(async () => {
  await journey?.close();
  // Cleared so that, if the next test fails while starting its journey, this closed one is not
  // closed a second time.
  journey = undefined;
});

/**
 * Born on 1 January eight years back, so she is already 8 on whatever day the test runs: in 2025
 * this gives 01-01-2017.
 */
const ana = () => [{ nick: 'Ana', birthday: `01-01-${new Date().getFullYear() - 8}`, sex: '2' }];

async function abreAna(page: Page): Promise<void> {
  const s = page.locator('#listadoRetos > .seccion-hijo').first();
  // The heading is clicked just when the section lacks the class, so the helper works whether it
  // starts open or closed.
  if (!(await s.evaluate((el) => el.classList.contains('abierta'))))
    await s.locator('.collapsible-heading').click();
  await esperaTransiciones(page);
}

/**
 * Picks the prize at position n, counted from 0, and confirms it. The sheet loses its hidden
 * attribute before it stops moving, so the transitions are waited for before the click.
 */
async function eligePremio(page: Page, n: number): Promise<void> {
  await page.waitForSelector('#selectPremio:not([hidden])');
  await esperaTransiciones(page);
  await page.locator('#listaPremios > li').nth(n).click();
  await page.click('#btnOkPremio');
}

describe('topes del servicio', () => {
  it('a custom challenge past the hour’s limit is refused with the service’s words, and nothing is stored', async () => {
    // With a limit of 1, the challenge posted below uses up the hour and the one made on the page
    // is the second. The title prompt gets a text, any other prompt is cancelled, and the
    // remaining dialogs are accepted.
    journey = await startJourney({
      server: { scryptCost: COSTE_PRUEBA, limits: { retosPropiosPorHora: 1 } },
      answer: (message, type) =>
        type === 'prompt'
          ? message === 'Introduce el título'
            ? 'Regar las plantas'
            : false
          : true,
    });
    const j = journey;
    const post = poster(j.url);
    const f = await creaFamilia(post, 'topes1@prueba.es', { hijos: ana() });
    // The hour's only new custom challenge, made from another phone.
    expect(
      (await post('save_reto.php', retoPropioNuevo(f.token, f.hijos[0].id, 'Primero'))).status,
    ).toBe(200);
    await entraConClave(j, 'topes1@prueba.es', PASSWORD);
    const { page } = j;

    await abreAna(page);
    await page.locator('#listadoRetos li.fila-nuevo').first().click();
    await esperaPagina(page, 'page_reto_in');
    // The number of dialogs so far, read before the click, marks where the next one will be, so an
    // earlier dialog is not taken for it.
    let n = j.dialogs.length;
    await page.click('#tituloReto');
    expect(await dialogoNavegador(j, n)).toBe('Introduce el título');
    await page.click('#btnActivarReto');
    // Read again, because the title prompt has been added since; the refusal is expected after the
    // prize is confirmed.
    n = j.dialogs.length;
    await eligePremio(page, 1);
    expect(await dialogoNavegador(j, n)).toBe(
      'Has creado muchos retos en poco tiempo. Espera un rato y vuelve a intentarlo.',
    );
    await esperaQuieto(page);
    // Asked of the service and not of the page: "Regar las plantas" must be missing from what it
    // stored.
    const retos = (await post('reto.php', { token: f.token })).body.data!;
    expect(Object.values(retos.retos_personalizados).map((r) => r.titulo)).toEqual(['Primero']);
    await j.screenshot('topes-retos-por-hora');
  });

  it('a prize changed on a challenge another phone has just failed is refused, and the prize stays', async () => {
    journey = await startJourney({ server: { scryptCost: COSTE_PRUEBA } });
    const j = journey;
    const post = poster(j.url);
    const f = await creaFamilia(post, 'topes2@prueba.es', { hijos: ana() });
    // The activation's id, used both to fail the challenge from outside and to find its row in the
    // database.
    const id = await activaReto(f);
    await entraConClave(j, 'topes2@prueba.es', PASSWORD);
    const { page } = j;

    await abreAna(page);
    await page.locator('#listadoRetos li.fila-reto.activo').first().click();
    await esperaPagina(page, 'page_reto_in');
    await esperaQuieto(page);
    const antes = await page.locator('#cajaPremio').textContent();
    // Meanwhile, the other parent's phone marks it failed.
    expect(
      (await post('fail_reto.php', { token: f.token, id_reto: id, restart: '0' })).status,
    ).toBe(200);
    // The page was loaded before the failure and has not been reloaded, so it still lets the
    // parent open the prize sheet.
    await page.click('#filaPremio');
    const n = j.dialogs.length;
    await eligePremio(page, 0);
    expect(await dialogoNavegador(j, n)).toBe('Este reto ya no está activo.');
    await esperaQuieto(page);
    // The stored row is read directly, since the dialog alone would not prove that the prize was
    // left untouched.
    const [fila] = (await j.servidor.query(
      'SELECT premio FROM activaciones WHERE id = ?',
      Number(id),
    )) as {
      premio: string;
    }[];
    expect(fila.premio).toBe('Media hora más de juego');
    expect(antes).toBe('Media hora más de juego');
    await j.screenshot('topes-premio-de-reto-terminado');
  });
});
