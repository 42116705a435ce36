// A session the service has ended (two months unused, or a new password on another phone): the
// parent is brought to the login screen with the reason, and a save the end stopped says so.
import { afterEach, describe, expect, it } from 'vitest';
import { createManualClock } from '../../server/index.ts';
import { COSTE_PRUEBA, poster } from '../../server/testing/servicio.ts';
import { creaFamilia, PASSWORD } from './familia.ts';
import {
  abreTab,
  dialogoNavegador,
  entraConClave,
  esperaPagina,
  esperaQuieto,
  rellenaLogin,
  startJourney,
  type Journey,
} from './harness.ts';

let journey: Journey | undefined;
afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

const CADUCADA = 'Tu sesión ha caducado. Vuelve a entrar.';

describe('sesión terminada', () => {
  it('two months unused: the next screen opens the login with the reason; a profile being saved says it was not saved', async () => {
    const clock = createManualClock();
    journey = await startJourney({ server: { scryptCost: COSTE_PRUEBA, clock } });
    const j = journey;
    const email = 'caducada@familia.es';
    await creaFamilia(poster(j.url), email);
    await entraConClave(j, email, PASSWORD);

    // Sixty-one days later the parent opens the ranking.
    clock.advanceDays(61);
    await j.page.click('#tab_ranking');
    await esperaPagina(j.page, 'page_login');
    await expect.poll(() => j.page.textContent('#formLogin .mensaje-form')).toBe(CADUCADA);
    expect(j.dialogs).toEqual([]);
    // The tour is not shown again: logging in goes straight on.
    await rellenaLogin(j.page, email, PASSWORD);
    await esperaPagina(j.page, 'page_reto');
    await esperaQuieto(j.page);

    // A name typed into the profile, and the session ends before "Guardar".
    await abreTab(j.page, 'perfil');
    await j.page.click('#btnEditarPerfil');
    await expect.poll(() => j.page.textContent('#btnEditarPerfil')).toBe('Guardar');
    await j.page.fill('#formPerfil [name=name]', 'Marta Nueva');
    clock.advanceDays(61);
    await j.page.click('#btnEditarPerfil');
    await esperaPagina(j.page, 'page_login');
    expect(await dialogoNavegador(j, 0)).toBe(
      'Los cambios de tu perfil no se han guardado. Vuelve a entrar y guárdalos de nuevo.',
    );
    expect(await j.page.textContent('#formLogin .mensaje-form')).toBe(CADUCADA);
    await rellenaLogin(j.page, email, PASSWORD);
    await esperaPagina(j.page, 'page_reto');
    await abreTab(j.page, 'perfil');
    expect(await j.page.inputValue('#formPerfil [name=name]')).toBe('Marta');
  });
});
