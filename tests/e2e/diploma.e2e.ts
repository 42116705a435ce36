// After the celebration: the list suggests the child a next challenge at the top of the
// child's section, and every achieved challenge offers its diploma to keep or share.
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createManualClock } from '../../server/index.ts';
import { COSTE_PRUEBA, poster } from '../../server/testing/servicio.ts';
import { leeTextoPng, tamanoPng } from '../../src/challenges/png.ts';
import { activaReto, creaFamilia, PASSWORD } from './familia.ts';
import { cuerpos } from './valoracion.ts';
import {
  arrancaTelefono,
  cierraTour,
  comoTelefono,
  dialogoNativo,
  esperaPagina,
  esperaQuieto,
  rellenaLogin,
  startJourney,
  toqueTelefono,
  type Journey,
} from './harness.ts';

/** Catalogue challenge 3, "Preparo mi mochila", for Ana, 8 by the service's clock. */
const RETO = { id: '3', titulo: 'Preparo mi mochila' };

let journey: Journey | undefined;
afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

async function pulsaDialogo(page: Page, titulo: string, boton: string): Promise<void> {
  await expect
    .poll(async () => (await dialogoNativo(page)).title, { timeout: 10_000 })
    .toBe(titulo);
  await page.locator('#fake-dialog button', { hasText: new RegExp(`^${boton}$`) }).click();
  await page.locator('#fake-dialog h2', { hasText: titulo }).waitFor({ state: 'detached' });
}

describe('diploma y siguiente reto', () => {
  it('completing a challenge suggests the next one and keeps a diploma with its words', async () => {
    const clock = createManualClock();
    journey = await startJourney({ server: { scryptCost: COSTE_PRUEBA, clock } });
    const j = journey;
    await cierraTour(j.context);
    await comoTelefono(j);
    const f = await creaFamilia(poster(j.url), 'diploma@familia.es', {
      hijos: [{ nick: 'Ana', birthday: '01-01-2017', sex: '2', avatar: '12' }],
    });
    const id = await activaReto(f, { reto_id: RETO.id });
    clock.advanceDays(7);
    // Six days rated on another phone of the family; the seventh is rated here.
    const r = await f.post('update_reto.php', {
      token: f.token,
      id_reto: id,
      status_days: '1,1,1,1,1,1,0',
    });
    expect(r.status, r.raw).toBe(200);

    // What Ana's heading holds the moment the list first puts it in the page, before any paint.
    await j.page.addInitScript(() => {
      new MutationObserver((_m, o) => {
        const avatar = document.querySelector(
          '#listadoRetos > .seccion-hijo > .collapsible-heading > .avatar-seccion',
        );
        if (!avatar) return;
        (window as unknown as { __primerAvatar: string }).__primerAvatar =
          avatar.getAttribute('src') ?? 'inicial';
        o.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await arrancaTelefono(j);
    await esperaPagina(j.page, 'page_login');
    const perfiles = cuerpos(j.page, 'profile.php');
    await rellenaLogin(j.page, 'diploma@familia.es', PASSWORD);
    await esperaPagina(j.page, 'page_reto');
    // Fresh from the login, the list's own data carry Ana's avatar: it heads her section from
    // the first frame, and no profile is read for it.
    expect(
      await j.page.evaluate(
        () => (window as unknown as { __primerAvatar?: string }).__primerAvatar,
      ),
    ).toBe('images/perfil/avatares/12.jpg');
    expect(perfiles).toEqual([]);
    await pulsaDialogo(j.page, 'Retos pendientes', 'Sí');
    await pulsaDialogo(j.page, 'Valora el día 7 del reto', 'Sí');
    const close = j.page.locator('#canvasClose');
    await close.waitFor({ state: 'visible', timeout: 20_000 });
    // On the phone the scene closes on a tap (the button acts on touch).
    await j.page.locator('#canvas').click();
    await esperaPagina(j.page, 'page_reto');

    // It ends on the diploma just won: shown, kept with "Guardar", then closed.
    const vista = j.page.locator('#vistaDiploma');
    await vista.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await vista.locator('h2').textContent()).toBe('Diploma de Ana');
    await expect
      .poll(() => vista.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBe(1080);
    expect(await vista.locator('img').getAttribute('alt')).toBe(
      `Ana ha conseguido el reto «${RETO.titulo}»`,
    );
    await j.screenshot('diploma-vista');
    const guardado = j.page.waitForEvent('download', { timeout: 15_000 });
    await vista.getByRole('button', { name: 'Guardar', exact: true }).click();
    expect((await guardado).suggestedFilename()).toBe('diploma-ana.png');
    await j.page.locator('#popupOk', { hasText: 'Diploma guardado' }).waitFor();
    expect(await vista.getByRole('button', { name: 'Compartir', exact: true }).isVisible()).toBe(
      true,
    );
    await vista.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await vista.waitFor({ state: 'detached' });
    await esperaQuieto(j.page);

    // The suggestion heads Ana's section, open as the list comes back from the challenge.
    const seccion = j.page.locator('.seccion-hijo', { hasText: 'Ana' });
    const sugerida = seccion.locator('li.fila-sugerida');
    await sugerida.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await seccion.locator('li.fila-reto').first().getAttribute('class')).toContain(
      'fila-sugerida',
    );
    expect(await sugerida.locator('.fila-reto-linea').textContent()).toBe('Te sugerimos este reto');
    const tituloSugerido = (await sugerida.locator('.fila-reto-titulo').textContent()) ?? '';
    expect(tituloSugerido).not.toBe('');
    expect(tituloSugerido).not.toBe(RETO.titulo);
    await j.screenshot('diploma-lista-sugerencia');

    // The achieved row offers its diploma; in a browser it is kept as a download.
    const fila = seccion.locator('li.fila-reto:not(.fila-sugerida)', { hasText: RETO.titulo });
    expect(await fila.textContent()).toContain('Conseguido 1 vez');
    const descarga = j.page.waitForEvent('download', { timeout: 15_000 });
    await fila.locator('button.fila-reto-diploma', { hasText: 'Diploma' }).click();
    const d = await descarga;
    expect(d.suggestedFilename()).toBe('diploma-ana.png');
    const png = new Uint8Array(await readFile((await d.path())!));
    if (process.env.QCD_DIPLOMA) await d.saveAs(process.env.QCD_DIPLOMA);
    expect(tamanoPng(png)).toEqual({ ancho: 1080, alto: 1350 });
    const lineas = (leeTextoPng(png, 'Description') ?? '').split('\n');
    expect(lineas.slice(0, 3)).toEqual(['Diploma', 'Ana', 'ha conseguido el reto']);
    expect(lineas).toContain(RETO.titulo);
    expect(lineas).toContain('Premio: Media hora más de juego');
    expect(lineas.some((l) => /^Conseguido el \d{2}-\d{2}-\d{4}$/.test(l))).toBe(true);
    await j.page.locator('#popupOk', { hasText: 'Diploma guardado' }).waitFor();
    // Tapping the diploma did not open the challenge.
    await esperaQuieto(j.page);
    await esperaPagina(j.page, 'page_reto');

    // The suggestion opens as any row does.
    await sugerida.click();
    await esperaPagina(j.page, 'page_reto_in');
    await expect
      .poll(() => j.page.locator('#page_reto_in').textContent())
      .toContain(tituloSugerido);

    // Only the first showing after a celebration suggests.
    await j.page.locator('#btnAtrasRetoIn').click();
    await esperaPagina(j.page, 'page_reto');
    await seccion.locator('li.fila-reto').first().waitFor({ state: 'visible' });
    expect(await seccion.locator('li.fila-sugerida').count()).toBe(0);

    // Logging out on a shared phone leaves nothing of the account: no stored key (the record of
    // the diplomas included), no file shared from the phone, an empty login form.
    expect(await claves(j.page)).toContain('qcd:userDiplomas');
    await toqueTelefono(j.page, '#tab_perfil');
    await esperaPagina(j.page, 'page_perfil');
    const salidas = cuerpos(j.page, 'logout.php');
    await j.page.getByRole('button', { name: 'Cerrar sesión' }).first().click();
    await esperaPagina(j.page, 'page_intro');
    await expect.poll(() => claves(j.page)).toEqual([]);
    // The service ended the phone's session: its token is refused from then on.
    await expect.poll(() => salidas.length).toBe(1);
    const token = new URLSearchParams(salidas[0]).get('token') ?? '';
    expect(token).not.toBe('');
    await expect
      .poll(async () => (await f.post('reto.php', { token })).status, { timeout: 10_000 })
      .toBe(401);
    const borrados = await j.page.evaluate(
      () =>
        (
          window as unknown as { __qcdFake: { calls: Array<{ facility: string; method: string }> } }
        ).__qcdFake.calls.filter((c) => c.facility === 'share' && c.method === 'forget').length,
    );
    expect(borrados).toBe(1);
    const valores = await j.page.$$eval('#formLogin input, #formRegistro input', (es) =>
      es.map((e) => (e as HTMLInputElement).value),
    );
    expect(valores.every((v) => v === '')).toBe(true);
  });
});

/** The app's keys in the page's storage (the protected store's ciphertext aside). */
function claves(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('qcd:'))
      .sort(),
  );
}
