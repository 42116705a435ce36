// The challenge screen's code is fetched after the list shows. A parent who taps a challenge
// before that code is in sees it open as soon as the code arrives: the tap is not lost, and the
// screen is the one the tap asked for, its texts formatted as always.
import { afterEach, describe, expect, it } from 'vitest';
import { COSTE_PRUEBA, poster } from '../../server/testing/servicio.ts';
import { creaFamilia, PASSWORD } from './familia.ts';
import {
  entraConClave,
  esperaPagina,
  esperaTransiciones,
  startJourney,
  type Journey,
} from './harness.ts';

let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  j = undefined;
});

const RETO = /\/assets\/reto-[^/]*\.js$/;

describe('a screen whose code is still arriving', () => {
  it('a challenge tapped before its screen code is in opens once it arrives', async () => {
    j = await startJourney({ server: { scryptCost: COSTE_PRUEBA } });
    const year = new Date().getFullYear();
    await creaFamilia(poster(j.url), 'tarde@prueba.es', {
      hijos: [{ nick: 'Ana', birthday: `01-01-${year - 8}`, sex: '2' }],
    });
    let suelta = (): void => undefined;
    const suelto = new Promise<void>((r) => (suelta = r));
    let pedido = false;
    await j.context.route(RETO, async (r) => {
      pedido = true;
      await suelto;
      await r.continue();
    });
    await entraConClave(j, 'tarde@prueba.es', PASSWORD);
    const { page } = j;
    await page.locator('#listadoRetos .collapsible-heading').first().click();
    await esperaTransiciones(page);
    const fila = page.locator('#listadoRetos li.fila-reto').first();
    const titulo = (await fila.locator('.fila-reto-titulo').textContent())!;
    await fila.click();
    await page.waitForTimeout(300);
    // Asked for (at idle or by the tap) and held back: the list is still there.
    expect(pedido).toBe(true);
    expect(await page.locator('#page_reto.page-activa').count()).toBe(1);

    suelta();
    await esperaPagina(page, 'page_reto_in');
    expect(await page.locator('#tituloReto').textContent()).toBe(titulo);
    // The catalogue's text is markup: it shows formatted, through the sanitiser.
    expect(await page.locator('#textoReto p').count()).toBeGreaterThan(0);
    expect(j.consoleLines.filter((l) => /error/i.test(l))).toEqual([]);
  });
});
