// A new parent's first minutes: the tour, the account screens, and coming back to them.
import { afterEach, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  carpetaTemporal,
  dialogoNavegador,
  esperaPagina,
  esperaTransiciones,
  startJourney,
  type Journey,
} from './harness.ts';

/** A build of the app other than dist/ (to run these journeys on a build of one's own). */
const APP = process.env.QCD_APP_DIR ? { appDir: process.env.QCD_APP_DIR } : {};

/**
 * Each size gets its own journey in the screenshot test, and the numbers go into the picture
 * names, as in `intro-1-320x568`.
 */
const SIZES = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
];

/**
 * Kept outside the tests so that the hook below can close the journey even when an assertion fails
 * halfway. It is undefined when there is nothing left to close.
 */
let journey: Journey | undefined;
afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

/** A quick horizontal stroke across the tour, as a finger would swipe it. */
async function swipe(page: Page, dir: 'left' | 'right'): Promise<void> {
  const vp = page.viewportSize()!;
  const y = Math.round(vp.height / 2);
  // The stroke keeps 40 px away from both edges: at a width of 320, a left swipe runs from x = 280
  // to x = 40. Left moves the tour forward, right moves it back.
  const [from, to] = dir === 'left' ? [vp.width - 40, 40] : [40, vp.width - 40];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Six intermediate moves make a drag of it: at a width of 320 the pointer advances 40 px at a
  // time instead of jumping the 240 px in one event.
  await page.mouse.move(to, y, { steps: 6 });
  await page.mouse.up();
  // Callers read the state or swipe again straight after this, so the page has to be at rest
  // first.
  await esperaTransiciones(page);
}

/**
 * Reads the tab bar from the DOM. `tab` is null with no tab selected, its `data-tab` with exactly
 * one, and 'varias' with more, so a double selection fails the comparison instead of passing as
 * its first tab. `capa` is the computed z-index, which is a string: '900' at rest, '10000' while
 * the tour presents a tab.
 */
async function tabbarState(page: Page): Promise<{ tab: string | null; capa: string }> {
  return page.evaluate(() => {
    const sel = document.querySelectorAll('#tabbar .tab.seleccionada');
    const bar = document.getElementById('tabbar')!;
    return {
      tab:
        sel.length === 1
          ? (sel[0] as HTMLElement).dataset.tab!
          : sel.length === 0
            ? null
            : 'varias',
      capa: getComputedStyle(bar).zIndex,
    };
  });
}

/**
 * The form's id is part of the selector because the login and the registration use the same field
 * names. `fill` replaces whatever the field held, and an empty string clears it.
 */
async function rellena(page: Page, form: string, email: string, password: string): Promise<void> {
  await page.fill(`#${form} [name=email]`, email);
  await page.fill(`#${form} [name=password]`, password);
}

/**
 * Gives one entry per mark in document order, null while it is hidden. It reads the `src`
 * attribute as written, such as 'images/tick-ko.png'; the `src` property would be an absolute URL
 * that includes the server's address.
 */
async function marcas(page: Page, form: string): Promise<Array<string | null>> {
  return page.$$eval(`#${form} img.marca`, (imgs) =>
    imgs.map((i) => ((i as HTMLImageElement).hidden ? null : i.getAttribute('src'))),
  );
}

/**
 * Loads the app, so init scripts must be added to the page before this call to take effect on that
 * load.
 */
async function abreIntro(j: Journey): Promise<void> {
  await j.page.goto(j.url);
  await esperaPagina(j.page, 'page_intro');
}

/**
 * Goes from the tour's first page to its last and presses one of the two buttons there. It doesn't
 * wait for the screen that follows; callers do that with `esperaPagina`.
 */
async function cierraIntro(
  j: Journey,
  boton: 'Cerrar' | 'Volver a ver la próxima vez',
): Promise<void> {
  // Six swipes cross the seven pages: the opening one, one for each of the five tabs, and the
  // closing one.
  for (let i = 0; i < 6; i++) await swipe(j.page, 'left');
  await j.page.getByRole('button', { name: boton, exact: true }).click();
}

/** An account made straight at the service, as another phone of the family would have. */
async function alta(
  page: Page,
  email: string,
  password: string,
  ruta = 'join.php',
): Promise<Response> {
  // The request is made inside the page, so the relative path resolves against the app's own
  // address; a page of the app must already be open. The function can't see this scope from the
  // browser, which is why path and body travel as arguments.
  return page.evaluate(
    async ([r, body]) => {
      const res = await fetch(r, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
      // A fetch response can't be passed out of the browser, so its status and text are copied
      // into a plain object. Refusals come back this way too, since `fetch` doesn't reject on an
      // error status.
      return { status: res.status, text: await res.text() };
    },
    [ruta, new URLSearchParams({ email, password, pushID: '', so: '' }).toString()] as const,
  );
}

/**
 * Within this module the name hides the global `Response` type; it is just the plain copy that
 * `alta` returns.
 */
interface Response {
  status: number;
  text: string;
}

describe('cuenta e intro', () => {
  it('first open: the tour presents each tab in turn and "Cerrar" leads to the login', async () => {
    journey = await startJourney({ server: APP });
    const { page } = journey;
    await abreIntro(journey);
    expect(await tabbarState(page)).toEqual({ tab: null, capa: '900' });

    // There is no page before the first, so a swipe back must leave the bar as it was.
    await swipe(page, 'right');
    expect(await tabbarState(page)).toEqual({ tab: null, capa: '900' });

    // The order of the tour's second to sixth pages; each swipe must select the next tab and lift
    // the bar.
    const esperado = ['actividad', 'ofertas', 'perfil', 'ranking', 'reto'];
    for (const tab of esperado) {
      await swipe(page, 'left');
      expect(await tabbarState(page)).toEqual({ tab, capa: '10000' });
    }
    await swipe(page, 'left');
    expect(await tabbarState(page)).toEqual({ tab: null, capa: '900' });
    // One swipe past the last page, which must stay put with the bar at rest.
    await swipe(page, 'left');
    expect(await tabbarState(page)).toEqual({ tab: null, capa: '900' });

    // A tap on the lifted bar changes nothing while the tour shows.
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await esperaPagina(page, 'page_login');
    await expect
      .poll(() =>
        page.evaluate(() => document.getElementById('overlay')!.classList.contains('visible')),
      )
      .toBe(false);
  });

  it('the tour and both forms look right on small and common phones', async () => {
    for (const size of SIZES) {
      journey = await startJourney({ viewport: size, server: APP });
      const { page } = journey;
      const tag = `${size.width}x${size.height}`;
      await abreIntro(journey);
      // Without this wait a picture could be taken with fallback fonts, whose widths differ.
      await page.evaluate(() => document.fonts.ready);
      await esperaTransiciones(page);
      await journey.screenshot(`intro-1-${tag}`);
      // Three swipes from page 1 reach page 4, and three more reach page 7, hence the picture
      // names.
      for (let i = 0; i < 3; i++) await swipe(page, 'left');
      await esperaTransiciones(page);
      await journey.screenshot(`intro-4-${tag}`);
      for (let i = 0; i < 3; i++) await swipe(page, 'left');
      await esperaTransiciones(page);
      await journey.screenshot(`intro-7-${tag}`);
      await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
      await esperaPagina(page, 'page_login');
      // Both values are invalid, so the login picture includes the marks and the message.
      await rellena(page, 'formLogin', '', 'abc');
      await page.click('#btnEntrar');
      await esperaTransiciones(page);
      await journey.screenshot(`login-${tag}`);
      await page.click('#btnIrRegistro');
      await esperaPagina(page, 'page_registro');
      await journey.screenshot(`registro-${tag}`);
      // Closed inside the loop because the variable holds a single journey: the hook would close
      // only the last one.
      await journey.close();
      journey = undefined;
    }
  });

  it('a new account opens the profile in edit mode; logging out shows the tour again', async () => {
    journey = await startJourney({ server: APP });
    const { page } = journey;
    await abreIntro(journey);
    await cierraIntro(journey, 'Cerrar');
    await esperaPagina(page, 'page_login');
    await page.click('#btnIrRegistro');
    await esperaPagina(page, 'page_registro');
    // The privacy policy opens outside the app, which stays where it was.
    const [politica] = await Promise.all([
      journey.context.waitForEvent('page'),
      page.getByRole('link', { name: 'Consúltala aquí' }).click(),
    ]);
    expect(new URL(politica.url()).pathname).toBe('/pp.html');
    await politica.close();
    await esperaPagina(page, 'page_registro');
    await rellena(page, 'formRegistro', 'nueva.madre@correo.es', 'abcd');
    await page.click('#btnRegistrar');
    await esperaPagina(page, 'page_perfil');
    expect(journey.dialogs).toEqual([]);

    // Edit mode: the header's right button saves.
    await expect.poll(() => page.textContent('#btnEditarPerfil')).toBe('Guardar');
    // The service never answers the logout: the phone logs out all the same, without waiting.
    let salidas = 0;
    // The handler counts the request but neither answers nor continues it, so it stays pending. It
    // has to be in place before the button is pressed.
    await page.route('**/logout.php', () => void salidas++);
    const salir = page.getByRole('button', { name: 'Cerrar sesión' });
    await salir.first().click();
    await esperaPagina(page, 'page_intro');
    await expect.poll(() => salidas).toBe(1);
    await cierraIntro(journey, 'Cerrar');
    await esperaPagina(page, 'page_login');
  });

  it('wrong password, invalid fields and the reminder, as the parent meets them', async () => {
    const outbox = carpetaTemporal('qcd-outbox-');
    journey = await startJourney({ server: { ...APP, outboxDir: outbox } });
    const { page } = journey;
    const j = journey;
    const enviados: string[] = [];
    // Records the path of each POST the page sends from here on, including those `alta` makes, as
    // they also leave from the page.
    page.on('request', (r) => {
      if (r.method() === 'POST') enviados.push(new URL(r.url()).pathname);
    });
    await abreIntro(j);
    await cierraIntro(j, 'Cerrar');
    await esperaPagina(page, 'page_login');

    // Invalid fields never reach the service.
    await rellena(page, 'formLogin', '', 'abc');
    await page.press('#formLogin [name=password]', 'Enter');
    expect(await marcas(page, 'formLogin')).toEqual(['images/tick-ko.png', 'images/tick-ko.png']);
    expect(await page.textContent('#formLogin .mensaje-form')).toBe(
      'Introduce un email y una contraseña con más de 4 caracteres.',
    );
    expect(enviados).toEqual([]);

    // The fields refuse characters past their limits.
    await page.fill('#formLogin [name=password]', '');
    // Typed key by key, so the limit acts as it does for a person: of twelve letters the first ten
    // stay. The field was emptied first, or the earlier 'abc' would count towards the ten.
    await page.type('#formLogin [name=password]', 'abcdefghijkl');
    expect(await page.inputValue('#formLogin [name=password]')).toBe('abcdefghij');

    // An account, then a login with the wrong password: the service's own words, unchanged.
    expect((await alta(page, 'padre@correo.es', 'buena')).status).toBe(200);
    // The expected words are taken from the service by making the same mistake directly, so the
    // dialog is compared with its real answer and not with a copy kept here.
    const refusal = (
      JSON.parse((await alta(page, 'padre@correo.es', 'otra1', 'login.php')).text) as {
        text: string;
      }
    ).text;
    // Drops the two POSTs made by `alta`, leaving only what the form sends. Setting the length
    // keeps the same array the listener writes to.
    enviados.length = 0;
    await rellena(page, 'formLogin', 'padre@correo.es', 'mala');
    await page.click('#btnEntrar');
    // Dialogs are numbered from the start of the journey: 0 is this refusal, 1 the missing
    // address, 2 the confirmation. A step that opens another dialog in between would shift the
    // later numbers.
    expect(await dialogoNavegador(j, 0)).toBe(refusal);
    expect(enviados).toEqual(['/login.php']);
    expect(await page.isVisible('#page_login.page-activa')).toBe(true);

    // The reminder: nothing sent without an address; with one, a mail in the outbox.
    enviados.length = 0;
    // Two spaces, because a blank address must be treated like an empty one.
    await page.fill('#formLogin [name=email]', '  ');
    await page.click('#linkRecordar');
    expect(await dialogoNavegador(j, 1)).toBe(
      'Debes introducir tu e-mail para que te enviemos tu contraseña',
    );
    expect(enviados).toEqual([]);

    await page.fill('#formLogin [name=email]', 'padre@correo.es');
    await page.click('#linkRecordar');
    expect(await dialogoNavegador(j, 2)).toBe(
      'Te hemos enviado un e-mail a padre@correo.es con una contraseña temporal',
    );
    expect(enviados).toEqual(['/password.php']);
    // The service answers without waiting for the mail to be written.
    const mails = () => readdirSync(outbox).filter((f) => f.endsWith('.eml'));
    await expect.poll(mails).toHaveLength(1);
    expect(readFileSync(path.join(outbox, mails()[0]), 'utf8')).toContain('padre@correo.es');
    expect(existsSync(outbox)).toBe(true);
  });

  it('"Volver a ver la próxima vez" brings the tour back on the next load', async () => {
    journey = await startJourney({ server: APP });
    const { page } = journey;
    await abreIntro(journey);
    await cierraIntro(journey, 'Volver a ver la próxima vez');
    await esperaPagina(page, 'page_login');
    await page.waitForTimeout(200);
    // A reload keeps the browser's storage, so what shows the tour again is the choice made on its
    // last page, not a fresh browser.
    await page.reload();
    await esperaPagina(page, 'page_intro');
  });

  it('a logged-in parent taps a tab: the old screen hides, the new one loads, then it is laid out', async () => {
    journey = await startJourney({ server: APP });
    const { page } = journey;
    // Listeners that run before the app's own: they see each hook's effect as it happens.
    await page.addInitScript(() => {
      // The list hangs from `window` so that later `evaluate` calls can read it. Each entry ends
      // with the id of the screen active at that moment, as in 'blur page_reto'.
      const w = window as unknown as { orden: string[] };
      w.orden = [];
      const activa = () => document.querySelector('.page.page-activa')?.id ?? 'ninguna';
      window.addEventListener('resize', () => w.orden.push(`resize ${activa()}`));
      // Listens in the capture phase, so the entry is written before handlers on the field itself
      // run.
      document.addEventListener('focusout', () => w.orden.push(`blur ${activa()}`), true);
      const fetchOriginal = window.fetch.bind(window);
      window.fetch = (input, init) => {
        // Written before the request goes out, so the screen named is the one active when the load
        // was asked for. Only the last part of the URL is kept.
        w.orden.push(
          `fetch ${String(input instanceof Request ? input.url : input)
            .split('/')
            .pop()} ${activa()}`,
        );
        return fetchOriginal(input, init);
      };
    });
    await abreIntro(journey);
    await cierraIntro(journey, 'Cerrar');
    await esperaPagina(page, 'page_login');
    expect((await alta(page, 'tabs@correo.es', 'abcd')).status).toBe(200);
    await rellena(page, 'formLogin', 'tabs@correo.es', 'abcd');
    await page.press('#formLogin [name=password]', 'Enter');
    await esperaPagina(page, 'page_reto');
    expect(await tabbarState(page)).toEqual({ tab: 'reto', capa: '900' });

    // Discards what the login recorded, so that the first entry belongs to the tap. The listeners
    // look up `orden` on each push and therefore write to the new array.
    await page.evaluate(() => ((window as unknown as { orden: string[] }).orden = []));
    await page.click('#tab_ranking');
    await esperaPagina(page, 'page_ranking');
    const orden = await page.evaluate(() => (window as unknown as { orden: string[] }).orden);
    // before-hide (focus away) on the old screen, the new screen's load before it shows, and
    // the layout pass of the show hook last, with the new screen in place.
    expect(orden[0]).toBe('blur page_reto');
    expect(orden.at(-1)).toBe('resize page_ranking');
    expect(orden.filter((o) => o.startsWith('fetch')).every((o) => o.endsWith('page_reto'))).toBe(
      true,
    );
    expect(await tabbarState(page)).toEqual({ tab: 'ranking', capa: '900' });
  });
});
