// The family profile as a parent fills it in after registering: the children's cards, the
// avatar picker, the option sheet and the date picker, saving, cancelling, removing a child,
// and the alerts switch when the service is down.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  cierraTour,
  esperaPagina,
  esperaTransiciones,
  startJourney,
  type Journey,
} from './harness.ts';

/**
 * With QCD_APP_DIR unset or empty this is an empty object, so the spread in startJourney adds no
 * appDir to the service's options.
 */
const APP = process.env.QCD_APP_DIR ? { appDir: process.env.QCD_APP_DIR } : {};
/**
 * registra creates the account with these two values and enServicio logs in with them, so they
 * must stay in step. Every journey registers the same address again, which works because each one
 * starts its own in-memory database.
 */
const EMAIL = 'familia.perez@correo.es';
const PASSWORD = 'clave12';

/**
 * Kept outside the tests so that afterEach can close a journey whose test threw halfway; it is
 * cleared afterwards so that no later hook closes it a second time.
 */
let journey: Journey | undefined;
afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

/** A new parent who has closed the tour before: straight to login, then registration. */
async function registra(j: Journey): Promise<void> {
  const { page } = j;
  // The tour is marked closed by an init script, which acts only on navigations that come after
  // it, so this has to precede goto.
  await cierraTour(page);
  await page.goto(j.url);
  await esperaPagina(page, 'page_login');
  await page.click('#btnIrRegistro');
  await esperaPagina(page, 'page_registro');
  await page.fill('#formRegistro [name=email]', EMAIL);
  await page.fill('#formRegistro [name=password]', PASSWORD);
  await page.getByRole('button', { name: 'Registrar', exact: true }).click();
  await esperaPagina(page, 'page_perfil');
  // Registration lands on the profile already in edit mode, where the button reads "Guardar".
  // Callers count on this and fill in fields without tapping it first.
  await expect.poll(() => page.textContent('#btnEditarPerfil')).toBe('Guardar');
}

/** Picks an option in the sheet of a row, as a finger would: tap the row, the item, "OK". */
async function eligeOpcion(page: Page, fila: string, texto: string, mide = false): Promise<void> {
  await page.click(fila);
  await page.waitForSelector('#select.visible');
  // A box measured while the sheet is still moving would not be its final one, so the movement
  // ends before dentroDeVentana looks.
  await esperaTransiciones(page);
  // The text matches as a substring and the click insists on a single match, so `texto` must fit
  // one item only: "niño" does not match "niña".
  await page.locator('#select .hoja-item', { hasText: texto }).click();
  if (mide) await dentroDeVentana(page, ['#select', '#select_ok']);
  await page.click('#select_ok');
  // The next tap of a caller may land where the sheet was, so the helper returns only when it is
  // gone.
  await page.waitForSelector('#select', { state: 'hidden' });
}

/**
 * Opens the picker from card `n` (counted from 1) and taps the option whose value is `k`. The tap
 * itself chooses and closes, with no "OK" as in eligeOpcion, so measuring has to happen before it.
 */
async function eligeAvatar(page: Page, n: number, k: number, mide = false): Promise<void> {
  await page.click(`#fichaHijo${n} .over`);
  await page.waitForSelector('#selectorAvatar.visible');
  await esperaTransiciones(page);
  if (mide)
    await dentroDeVentana(page, [
      '#selectorAvatar',
      `#selectorAvatar .avatar-opcion[value="${k}"]`,
    ]);
  await page.click(`#selectorAvatar .avatar-opcion[value="${k}"]`);
  await page.waitForSelector('#selectorAvatar', { state: 'hidden' });
}

/** Each element shows whole inside the window. */
async function dentroDeVentana(page: Page, selectores: string[]): Promise<void> {
  const { width, height } = page.viewportSize()!;
  for (const sel of selectores) {
    // boundingBox answers null for an element that is not visible, so a hidden element fails here
    // instead of passing as one that fits.
    const caja = await page.locator(sel).first().boundingBox();
    expect(caja, sel).not.toBeNull();
    // Half a pixel is allowed for fractional layout. The selector goes into the compared object so
    // that a failure names the element along with the side that is out.
    expect(
      { sel, x: caja!.x >= -0.5, y: caja!.y >= -0.5 },
      `${sel} starts inside the window`,
    ).toEqual({ sel, x: true, y: true });
    // In a window 320 wide, a box at x 0 with width 320 ends at 320 and passes the limit of 320.5;
    // one ending at 321 fails.
    expect(caja!.x + caja!.width, `${sel} ends left of the right edge`).toBeLessThanOrEqual(
      width + 0.5,
    );
    expect(caja!.y + caja!.height, `${sel} ends above the bottom`).toBeLessThanOrEqual(
      height + 0.5,
    );
  }
}

/** Nothing of the profile reaches past the window's sides: the page never scrolls sideways. */
async function sinDesbordeLateral(page: Page): Promise<void> {
  const fuera = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#page_perfil *'))
      .filter((e) => {
        const r = e.getBoundingClientRect();
        // Elements without a box, such as hidden ones, are left out. The others may pass either
        // side by half a pixel at most, and an offender is reported by its id, or by its class
        // when it has none.
        return r.width > 0 && r.height > 0 && (r.left < -0.5 || r.right > innerWidth + 0.5);
      })
      .map((e) => e.id || e.className),
  );
  expect(fuera).toEqual([]);
  // The document's own scroll width also catches overflow caused by something outside
  // #page_perfil, which the query above does not visit.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    page.viewportSize()!.width,
  );
}

/** The birth date through the browser's date picker: tap the row, choose the day, "Aceptar". */
async function eligeFecha(page: Page, n: number, isoDay: string): Promise<void> {
  // `isoDay` is year-month-day, the form a date input accepts, while the app shows and stores
  // day-month-year: "2015-06-20" comes back as "20-06-2015".
  await page.click(`#fichaHijo${n} .fila-fecha`);
  const picker = page.locator('#date-picker');
  await picker.waitFor();
  await picker.locator('input[type=date]').fill(isoDay);
  await picker.getByRole('button', { name: 'Aceptar' }).click();
  // The picker leaves the document when it closes, so waiting for that keeps a following call from
  // finding the old one.
  await picker.waitFor({ state: 'detached' });
}

/**
 * Adds a child in edit mode. `n` must be the number the new card will get, one more than the last
 * card, since it is used to find that card. The avatar is picked before the sex, so the later
 * checks also show that changing the sex leaves a chosen avatar alone.
 */
async function anadeHijo(
  page: Page,
  n: number,
  h: { nick: string; avatar: number; sexo: string; fecha: string; ranking: boolean },
): Promise<void> {
  await page.getByRole('button', { name: 'Añadir hij@' }).click();
  await page.waitForSelector(`#fichaHijo${n}`);
  // Tapping the label must put the focus in the field, because the keyboard types wherever the
  // focus is; filling the field directly would not test that.
  await page.click(`#fichaHijo${n} .fila-nick label`);
  await page.keyboard.type(h.nick);
  await eligeAvatar(page, n, h.avatar);
  await eligeOpcion(page, `#fichaHijo${n} .fila-sexo`, h.sexo);
  await eligeFecha(page, n, h.fecha);
  // A new child's switch starts off, so one tap turns it on and no tap leaves it private.
  if (h.ranking) await page.click(`#fichaHijo${n} .ranking-cool .switch`);
}

/**
 * Saves from edit mode, where this one button reads "Guardar"; it reads "Editar" again once the
 * profile is back in view mode. The overlay is waited for as well, since it would catch the
 * caller's next tap.
 */
async function guarda(page: Page): Promise<void> {
  await page.click('#btnEditarPerfil');
  await expect.poll(() => page.textContent('#btnEditarPerfil')).toBe('Editar');
  await page.waitForFunction(
    () => !document.getElementById('overlay')!.classList.contains('visible'),
  );
}

/** The first card's defaults as the edit mode shows them. */
async function enPantallaEditando(page: Page) {
  // Everything here is text, from form values and attributes: the avatar is "3" and a switch that
  // is off is "false", where enServicio gives numbers.
  return page.$eval('#fichaHijo1', (f) => ({
    avatar: (f.querySelector('.campo-avatar') as HTMLInputElement).value,
    sexo: f.querySelector('.fila-sexo .opcion-texto')!.textContent,
    fecha: (f.querySelector('input[name$="[birthday]"]') as HTMLInputElement).value,
    ranking: f.querySelector('.ranking-cool .switch')!.getAttribute('aria-checked'),
  }));
}

/** What the service holds for the family, read as another phone of the family would. */
async function enServicio(j: Journey): Promise<Record<string, unknown>> {
  const form = (campos: Record<string, string>) => new URLSearchParams(campos).toString();
  const headers = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
  // The requests leave from the test process, not the page, so the page's stored session takes no
  // part. Each call logs in again and uses that token for the profile.
  const login = await fetch(new URL('login.php', j.url), {
    method: 'POST',
    headers,
    body: form({ email: EMAIL, password: PASSWORD, pushID: '', so: '' }),
  });
  expect(login.status).toBe(200);
  const { token } = (await login.json()).data;
  const r = await fetch(new URL('profile.php', j.url), {
    method: 'POST',
    headers,
    body: form({ token }),
  });
  // The profile travels as a JSON string inside the JSON reply, hence the second parse.
  return JSON.parse((await r.json()).data);
}

/** The children as the screen shows them. */
async function enPantalla(page: Page) {
  // A removed child leaves its card in the list as an empty element, which the selector skips. In
  // view mode the ranking is drawn by imitation switches, some of them hidden; joining the visible
  // texts gives "I" for on and "O" for off.
  return page.$$eval('#listaHijos .ficha-hijo:not(:empty)', (fichas) =>
    fichas.map((f) => ({
      id: (f.querySelector('.campo-id') as HTMLInputElement).value,
      nick: (f.querySelector('input[name$="[nick]"]') as HTMLInputElement).value,
      avatar: (f.querySelector('.campo-avatar') as HTMLInputElement).value,
      foto: f.querySelector('.ficha-avatar')!.getAttribute('src'),
      sexo: f.querySelector('.fila-sexo .opcion-texto')!.textContent,
      fecha: (f.querySelector('input[name$="[birthday]"]') as HTMLInputElement).value,
      ranking: Array.from(f.querySelectorAll<HTMLElement>('.switch-imitacion'))
        .filter((s) => !s.hidden)
        .map((s) => s.textContent)
        .join(''),
    })),
  );
}

/** No stored key of the app holds the password, nor the placeholder the service sends for it. */
async function sinPasswordGuardada(page: Page): Promise<void> {
  const guardado = await page.evaluate(() =>
    Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ''] as const),
  );
  // Without a stored profile the loop below would have little to look at and could pass for that
  // reason alone.
  expect(guardado.some(([k]) => k === 'qcd:userProfile')).toBe(true);
  for (const [, v] of guardado) {
    expect(v).not.toContain('"password"');
    expect(v).not.toContain(PASSWORD);
    expect(v).not.toContain('********');
  }
}

/**
 * Both children take avatar 17 with different sexes, and opposite ranking values. Mateo's date has
 * a one-digit day and month, so "09-01-2018" shows both the leading zeros and the order.
 */
const FAMILIA = [
  { nick: 'Lucía', avatar: 17, sexo: 'niña', fecha: '2015-06-20', ranking: true },
  { nick: 'Mateo', avatar: 17, sexo: 'niño', fecha: '2018-01-09', ranking: false },
];

describe('perfil de la familia', () => {
  it('a new account: the list says what to do; a new child starts private, undated, with the avatar of its sex; the save says so and the list invites to choose', async () => {
    journey = await startJourney({ server: APP });
    const j = journey;
    const { page } = j;
    await registra(j);

    // No child yet: the list says what to do, and takes the parent to the profile.
    await page.click('#tab_reto');
    await esperaPagina(page, 'page_reto');
    const aviso = page.locator('#listadoRetos > .aviso-lista');
    await aviso.waitFor();
    expect(await aviso.locator('h2').textContent()).toBe('Añade a tus hij@s');
    await aviso.getByRole('button', { name: 'Ir a mi perfil' }).click();
    await esperaPagina(page, 'page_perfil');
    // Coming back from the list, the profile is in view mode, although registration had left it in
    // edit mode.
    await expect.poll(() => page.textContent('#btnEditarPerfil')).toBe('Editar');
    await page.click('#btnEditarPerfil');
    await expect.poll(() => page.textContent('#btnEditarPerfil')).toBe('Guardar');

    await page.fill('#perfil_name', 'Marta Pérez');
    await page.getByRole('button', { name: 'Añadir hij@' }).click();
    await page.waitForSelector('#fichaHijo1');
    expect(await enPantallaEditando(page)).toEqual({
      avatar: '3',
      sexo: 'niña',
      fecha: '',
      ranking: 'false',
    });
    // The girl's default avatar was 3; with no avatar picked by hand, changing the sex moves it to
    // the boy's default, 1.
    await eligeOpcion(page, '#fichaHijo1 .fila-sexo', 'niño');
    expect((await enPantallaEditando(page)).avatar).toBe('1');
    await page.fill('#hijo1_nick', 'Pablo');

    // No birth date: the save asks for it, and nothing is sent.
    const n = j.dialogs.length;
    await page.click('#btnEditarPerfil');
    // Only dialogs opened since `n` was taken count, so this demands exactly one new message. The
    // button still reading "Guardar" then shows that the refused save kept the edit mode.
    await expect
      .poll(() => j.dialogs.slice(n))
      .toEqual(['Debes elegir la fecha de nacimiento de tu hijo']);
    expect(await page.textContent('#btnEditarPerfil')).toBe('Guardar');
    await eligeFecha(page, 1, '2018-05-10');
    await page.click('#btnEditarPerfil');
    await page.locator('#popupOk', { hasText: 'Perfil guardado' }).waitFor({ state: 'visible' });
    await expect.poll(() => page.textContent('#btnEditarPerfil')).toBe('Editar');
    const hijos = (await enServicio(j)).hijos as Array<Record<string, unknown>>;
    // In the service's numbers "niño" is sex 1 and "niña" is 2, and ranking is 1 when shared and 0
    // when private.
    expect(hijos.map((h) => [h.nick, h.avatar, h.sex, h.birthday, h.ranking])).toEqual([
      ['Pablo', 1, 1, '10-05-2018', 0],
    ]);

    // Nothing runs yet: the list invites the parent to choose, under Pablo's own avatar.
    await page.click('#tab_reto');
    await esperaPagina(page, 'page_reto');
    // A locator searches anew at each use, so the one made for the first notice finds the notice
    // now in the list.
    await aviso.waitFor();
    expect(await aviso.textContent()).toContain('Elige un reto para empezar');
    expect(
      await page
        .locator('#listadoRetos .seccion-hijo .collapsible-heading img.avatar-seccion')
        .getAttribute('src'),
    ).toBe('images/perfil/avatares/1.jpg');
    await j.screenshot('lista-nueva-invita');
  });

  it('register, fill the family, save, reload, cancel a removal, remove for good', async () => {
    journey = await startJourney({ server: APP });
    const j = journey;
    const { page } = j;
    await registra(j);

    await page.click('li:has(#perfil_name)');
    await page.keyboard.type('Marta Pérez');
    await eligeOpcion(page, 'li:has(#perfil_sex)', 'padre');
    expect(await page.textContent('li:has(#perfil_sex) .opcion-texto')).toBe('padre');
    expect(await page.inputValue('#perfil_password')).toBe(' ******** ');
    // The index starts at 0 and the cards at 1: Lucía fills #fichaHijo1 and Mateo #fichaHijo2.
    for (const [i, h] of FAMILIA.entries()) await anadeHijo(page, i + 1, h);
    await guarda(page);

    const esperado = [
      {
        nick: 'Lucía',
        avatar: '17',
        foto: 'images/perfil/avatares/17.jpg',
        sexo: 'niña',
        fecha: '20-06-2015',
        ranking: 'I',
      },
      {
        nick: 'Mateo',
        avatar: '17',
        foto: 'images/perfil/avatares/17.jpg',
        sexo: 'niño',
        fecha: '09-01-2018',
        ranking: 'O',
      },
    ];
    const servicio = await enServicio(j);
    // Only the listed fields are compared. The test never touches alerts or mails, so their 1 is
    // what a new account starts with.
    expect(servicio).toMatchObject({
      name: 'Marta Pérez',
      sex: 1,
      email: EMAIL,
      alerts: 1,
      mails: 1,
    });
    const hijos = servicio.hijos as Array<Record<string, unknown>>;
    expect(hijos.map((h) => [h.nick, h.avatar, h.sex, h.birthday, h.ranking])).toEqual([
      ['Lucía', 17, 2, '20-06-2015', 1],
      ['Mateo', 17, 1, '09-01-2018', 0],
    ]);
    const ids = hijos.map((h) => String(h.id));
    // Ids are assigned by the service, so they are joined to the expected children by position,
    // which requires the service to answer in the order of the cards. They become strings because
    // the form fields hold text.
    const conIds = esperado.map((h, i) => ({ id: ids[i], ...h }));
    // Checked before any reload, so the save itself must have put the service's ids into the
    // cards.
    expect(await enPantalla(page)).toEqual(conIds);
    expect(await page.isVisible('#btnCancelarPerfil')).toBe(false);
    expect(await page.isVisible('#btnAnadirHijo')).toBe(false);
    await sinPasswordGuardada(page);

    // Reload: the same family, from the service.
    await page.reload();
    await esperaPagina(page, 'page_reto');
    await page.click('#tab_perfil');
    await esperaPagina(page, 'page_perfil');
    await expect.poll(() => enPantalla(page)).toEqual(conIds);
    expect(await page.inputValue('#perfil_name')).toBe('Marta Pérez');
    expect(await page.textContent('li:has(#perfil_sex) .opcion-texto')).toBe('padre');
    // Even when the reload falls in the second of the save, whose stored copy holds no password.
    expect(await page.inputValue('#perfil_password')).toBe(' ******** ');

    // Remove Mateo, then think better of it.
    await page.click('#btnEditarPerfil');
    await page.click('#fichaHijo2 .ficha-borrar');
    // The confirmation is accepted by the journey's default answer. The card's element stays in
    // the document, so the sign of removal is that it has no children left.
    await page.waitForFunction(
      () => document.getElementById('fichaHijo2')!.childElementCount === 0,
    );
    expect(j.dialogs.at(-1)).toBe('¿Deseas eliminar este hij@?');
    await page.click('#btnCancelarPerfil');
    expect(await page.textContent('#btnEditarPerfil')).toBe('Editar');
    expect(await enPantalla(page)).toEqual(conIds);
    // Saving straight after the cancel shows that no removal stayed pending: the service must
    // still hold two children.
    await page.click('#btnEditarPerfil');
    await guarda(page);
    expect((await enServicio(j)).hijos).toHaveLength(2);

    // Now for good.
    await page.click('#btnEditarPerfil');
    await page.click('#fichaHijo2 .ficha-borrar');
    await page.waitForFunction(
      () => document.getElementById('fichaHijo2')!.childElementCount === 0,
    );
    await guarda(page);
    expect(((await enServicio(j)).hijos as Array<{ nick: string }>).map((h) => h.nick)).toEqual([
      'Lucía',
    ]);
    await expect.poll(() => enPantalla(page)).toEqual([conIds[0]]);
    await sinPasswordGuardada(page);
    // The save that left the password field as it came kept the password: enServicio logged in with it.
  });

  it('"Activar alertas" with the service stopped goes back and shows the error', async () => {
    journey = await startJourney({ server: APP });
    const j = journey;
    const { page } = j;
    await registra(j);
    await page.fill('#perfil_name', 'Marta');
    await guarda(page);
    expect(await page.getAttribute('#perfil_alerts', 'aria-checked')).toBe('true');
    await j.stopServer();
    const antes = j.dialogs.length;
    await page.click('#perfil_alerts');
    // Waiting for the exact count, one more than before the tap, ties the message read next to
    // this tap and not to an earlier dialog.
    await expect.poll(() => j.dialogs.length).toBe(antes + 1);
    expect(j.dialogs.at(-1)).toBe(
      'No se ha podido conectar con el servidor, inténtalo pasados unos minutos.',
    );
    expect(await page.getAttribute('#perfil_alerts', 'aria-checked')).toBe('true');
    expect(await page.textContent('#perfil_alerts .switch-label')).toBe('I');
    await sinPasswordGuardada(page);
  });

  it('"Política de Privacidad" opens outside the app, which stays on the profile', async () => {
    journey = await startJourney({ server: APP });
    const j = journey;
    await registra(j);
    // The wait for the new page starts before the click; started afterwards, it could miss a page
    // that had already opened.
    const [politica] = await Promise.all([
      j.context.waitForEvent('page'),
      j.page.getByRole('link', { name: 'Política de Privacidad' }).click(),
    ]);
    expect(new URL(politica.url()).pathname).toBe('/pp.html');
    await politica.close();
    await esperaPagina(j.page, 'page_perfil');
    expect(await j.page.textContent('#btnEditarPerfil')).toBe('Guardar');
  });

  it('fits small and common phones in view and edit mode, with the picker and the sheet', async () => {
    for (const size of [
      { width: 320, height: 568 },
      { width: 375, height: 667 },
    ]) {
      // Each size gets its own service and browser, so the account is registered from scratch and
      // the layout starts at that width.
      journey = await startJourney({ server: APP, viewport: size });
      const { page } = journey;
      await registra(journey);
      await page.fill('#perfil_name', 'Marta Pérez');
      await eligeOpcion(page, 'li:has(#perfil_sex)', 'padre', true);
      await page.getByRole('button', { name: 'Añadir hij@' }).click();
      await page.fill('#hijo1_nick', 'Lucía');
      await eligeAvatar(page, 1, 17, true);
      await eligeFecha(page, 1, '2016-04-02');
      await esperaTransiciones(page);
      await sinDesbordeLateral(page);
      await dentroDeVentana(page, ['#btnEditarPerfil', '#btnCancelarPerfil', '#tabbar']);
      await guarda(page);
      await esperaTransiciones(page);
      await sinDesbordeLateral(page);
      // The cancel button is missing from this list because it is hidden in view mode and would
      // have no box to measure.
      await dentroDeVentana(page, ['#btnEditarPerfil', '#tabbar']);
      // The end of the form is reachable: the last button scrolls into the window, above the bar.
      await page.evaluate(() =>
        document.getElementById('scroll_perfil')!.scrollTo({ top: 10_000, behavior: 'instant' }),
      );
      await dentroDeVentana(page, ['#btnCerrarSesion']);
      const boton = (await page.locator('#btnCerrarSesion').boundingBox())!;
      const barra = (await page.locator('#tabbar').boundingBox())!;
      // Being inside the window is not enough, as the tab bar occupies its lower part: the
      // button's bottom edge must also come no lower than the bar's top, give or take half a
      // pixel.
      expect(boton.y + boton.height).toBeLessThanOrEqual(barra.y + 0.5);
      // afterEach sees only the last journey assigned, so each pass closes its own and clears the
      // variable.
      await journey.close();
      journey = undefined;
    }
  });
});
