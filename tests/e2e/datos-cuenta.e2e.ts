// A parent on a small phone (320 × 568) takes a copy of the family's data and then deletes the
// account from the profile screen, by touch and by keyboard, with axe-core finding nothing
// serious on the screen or in the dialog.
import { readFile } from 'node:fs/promises';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { COSTE_PRUEBA, poster } from '../../server/testing/servicio.ts';
import { creaFamilia, PASSWORD } from './familia.ts';
import {
  arrancaTelefono,
  comoTelefono,
  dialogoNativo,
  esperaPagina,
  esperaQuieto,
  rellenaLogin,
  revisaAccesibilidad,
  startJourney,
  type Journey,
} from './harness.ts';

/**
 * Used both as the viewport and as the limit the delete dialog must fit within.
 */
const PEQUENO = { width: 320, height: 568 };

let journey: Journey | undefined;
afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

/** A family of two children, logged in on the phone, on the profile screen in view mode. */
async function enElPerfil(email: string): Promise<Journey> {
  // Stored in the shared variable at once, so the hook closes the journey even if a later step of
  // this setup fails.
  journey = await startJourney({
    server: { scryptCost: COSTE_PRUEBA },
    viewport: PEQUENO,
    touch: true,
    pixelRatio: 2,
  });
  const j = journey;
  // Created directly at the service before the phone starts, so the login below finds an existing
  // account with data to show.
  await creaFamilia(poster(j.url), email, {
    hijos: [
      { nick: 'Ana', birthday: '01-01-2017', sex: '2' },
      { nick: 'Leo', birthday: '03-04-2019', sex: '1' },
    ],
  });
  await comoTelefono(j);
  // Runs before the app's own scripts and marks the tour as not to be shown, so the first screen
  // is the login. It must be added before the phone starts.
  await j.context.addInitScript(() =>
    localStorage.setItem('qcd:userIntro', JSON.stringify({ show: false })),
  );
  await arrancaTelefono(j);
  await esperaPagina(j.page, 'page_login');
  await rellenaLogin(j.page, email, PASSWORD);
  await esperaPagina(j.page, 'page_reto');
  await esperaQuieto(j.page);
  await j.page.tap('#tab_perfil');
  await esperaPagina(j.page, 'page_perfil');
  await esperaQuieto(j.page);
  // The button's label tells the mode: 'Editar' means the profile is being viewed, not edited.
  await expect.poll(() => j.page.textContent('#btnEditarPerfil')).toBe('Editar');
  await j.page.locator('#perfil_email').waitFor();
  // Polled because the field can be present before the account's address has been put in it.
  await expect.poll(() => j.page.inputValue('#perfil_email')).toBe(email);
  return j;
}

/**
 * Comparing with an empty list makes a failure print the findings themselves.
 */
async function sinHallazgos(page: Page, pantalla: string): Promise<void> {
  expect(await revisaAccesibilidad(page, pantalla)).toEqual([]);
}

describe('los datos de la cuenta', () => {
  it('"Descargar mis datos" saves an archive with the family in it', async () => {
    const j = await enElPerfil('copia@familia.es');
    const { page } = j;
    const boton = page.getByRole('button', { name: 'Descargar mis datos' });
    await boton.scrollIntoViewIfNeeded();
    await j.screenshot('datos-cuenta-botones-320');
    await sinHallazgos(page, 'perfil con sus botones');

    // The wait starts before the tap and is awaited after it; started later, it could miss a quick
    // download.
    const descarga = page.waitForEvent('download', { timeout: 20_000 });
    await boton.tap();
    const d = await descarga;
    expect(d.suggestedFilename()).toMatch(/^quilvoro-mis-datos-\d{4}-\d{2}-\d{2}\.zip$/);
    // `path()` resolves once the download has finished. The archive is opened in memory as a map
    // from file name to bytes.
    const zip = unzipSync(new Uint8Array(await readFile((await d.path())!)));
    const datos = JSON.parse(strFromU8(zip['datos.json'])) as {
      cuenta: { email: string };
      hijos: { nick: string }[];
    };
    expect(datos.cuenta.email).toBe('copia@familia.es');
    expect(datos.hijos.map((h) => h.nick)).toEqual(['Ana', 'Leo']);
    await page.locator('#popupOk', { hasText: 'Datos guardados' }).waitFor();
  });

  it('"Eliminar mi cuenta", by keyboard: explains, asks the password, deletes, starts again', async () => {
    const j = await enElPerfil('baja@familia.es');
    const { page } = j;
    // Reached from the logout button with Tab, opened with Enter.
    await page.focus('#btnCerrarSesion');
    // Two presses, because one other stop lies between the logout button and the delete button.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('btnEliminarCuenta');
    await page.keyboard.press('Enter');
    const dialogo = page.getByRole('dialog', { name: '¿Eliminar tu cuenta?' });
    await dialogo.waitFor();
    await expect
      .poll(() => dialogo.textContent())
      .toContain('tus hij@s, sus retos, sus premios, las fotos');
    expect(await dialogo.textContent()).toContain('No se puede deshacer.');
    const campo = page.getByLabel('Tu contraseña');
    expect(await campo.getAttribute('type')).toBe('password');
    // Focus must already be in the password field, since the wrong password below is typed without
    // choosing a field.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('eliminar_password');
    await j.screenshot('datos-cuenta-dialogo-320');
    await sinHallazgos(page, 'diálogo de eliminar la cuenta');
    // The dialog's left edge may not be below 0 nor its right edge beyond 320, or part of it would
    // be cut off on this phone.
    const caja = (await dialogo.boundingBox())!;
    expect(caja.x).toBeGreaterThanOrEqual(0);
    expect(caja.x + caja.width).toBeLessThanOrEqual(PEQUENO.width);

    // A wrong password: the service's words inside the dialog, and the account stays.
    await page.keyboard.type('equivocada');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.textContent('#eliminar_error'))
      .toBe('La contraseña no es correcta. Tu cuenta sigue como estaba.');
    await sinHallazgos(page, 'diálogo con el error');

    // `fill` replaces the rejected password; typing would add to it.
    await campo.fill(PASSWORD);
    await page.keyboard.press('Enter');
    const aviso = await dialogoNativo(page);
    expect(aviso).toMatchObject({
      title: 'Cuenta eliminada',
      message: 'Tu cuenta y todos sus datos se han eliminado.',
    });
    // The app's own dialog must be gone by the time the native one announces the result.
    expect(await dialogo.isVisible()).toBe(false);
    await page.locator('#fake-dialog button').first().tap();
    // The phone holds nothing of the account: the first screen, as after a logout.
    await page.waitForFunction(() => {
      // While no screen is active the result is falsy and the wait goes on, so the moment between
      // two screens doesn't end it.
      const activa = document.querySelector('.page[aria-hidden="false"]');
      return activa && activa.id !== 'page_perfil';
    });
    // Looks only for the login, the profile and the challenges; the tour's own key,
    // `qcd:userIntro`, doesn't match and may remain.
    expect(
      await page.evaluate(() =>
        Object.keys(localStorage).filter((k) => /userLogin|userProfile|userRetos/.test(k)),
      ),
    ).toEqual([]);
    // The service no longer knows the address.
    const r = await poster(j.url)('login.php', {
      email: 'baja@familia.es',
      password: PASSWORD,
      pushID: '',
      so: '',
    });
    // The password sent is the correct one, so the refusal comes from the account being gone and
    // not from a mistyped login.
    expect(r.status).toBe(401);
  });
});
