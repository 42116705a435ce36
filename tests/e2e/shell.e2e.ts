// The shell in a real browser, in development mode: the first screen, the tab bar, the header
// buttons and the layout pass on resize.
import { afterEach, describe, expect, it } from 'vitest';
import { cierraTour, startJourney, type Journey } from './harness.ts';

let j: Journey | undefined;

afterEach(async () => {
  await j?.close();
  j = undefined;
});

const activa = (j: Journey) =>
  j.page.evaluate(() => document.querySelector('.page.page-activa')?.id ?? null);

describe('shell', () => {
  it('opens the tour on an empty store, and its tab bar does nothing', async () => {
    j = await startJourney();
    await j.page.goto(j.url);
    await j.page.locator('#page_intro').waitFor({ state: 'visible' });
    await expect(activa(j)).resolves.toBe('page_intro');
    expect(await j.page.locator('#page_main').isVisible()).toBe(false);
    // the overlay dims the app under the tour; the tab bar is below it, so tap it by script
    expect(await j.page.locator('#overlay').evaluate((e) => e.classList.contains('visible'))).toBe(
      true,
    );
    await j.page.locator('#tab_reto').dispatchEvent('click');
    await expect(activa(j)).resolves.toBe('page_intro');
    await j.screenshot('shell-intro');
  });

  it('with the tour closed: login, "Registrarse" and "Atrás", and a resize re-lays the book', async () => {
    j = await startJourney();
    await cierraTour(j.page);
    await j.page.goto(j.url);
    await j.page.locator('#page_login').waitFor({ state: 'visible' });
    expect(await j.page.locator('#tabbar').isVisible()).toBe(false);
    const altoLibro = () =>
      j!.page
        .locator('#page_login .book-wrapper')
        .evaluate((e) => Math.round(e.getBoundingClientRect().height));
    const contenido = await j.page
      .locator('#contenido_login')
      .evaluate((e) => Math.round(e.getBoundingClientRect().height));
    const objetivo = (wh: number) => Math.max(wh - 15 - 25 - 53 - 30, contenido);
    expect(await altoLibro()).toBe(objetivo(667));
    await j.page.setViewportSize({ width: 375, height: 900 });
    await j.page.waitForFunction((h) => {
      const e = document.querySelector('#page_login .book-wrapper');
      return e !== null && Math.round(e.getBoundingClientRect().height) === h;
    }, objetivo(900));
    await j.screenshot('shell-login');

    await j.page.getByRole('button', { name: 'Registrarse' }).first().click();
    await expect(activa(j)).resolves.toBe('page_registro');
    await j.page.locator('#btnAtrasRegistro').click();
    await expect(activa(j)).resolves.toBe('page_login');
  });

  // A tab tap that changes screen needs a logged-in parent: see account.e2e.ts for the login
  // journey; the hooks' order on a tab tap is covered by src/shell/interfaz.test.ts.
});
