// Rating a challenge day by day on the phone, against the development service with its clock
// moved forward: the reminder when the list opens, each due day asked in turn, the celebration
// after the seventh, and a failed day started again.
import { afterEach, describe, expect, it } from 'vitest';
import { createManualClock, type ManualClock } from '../../server/index.ts';
import { COSTE_PRUEBA, poster } from '../../server/testing/servicio.ts';
import { activaReto, creaFamilia } from './familia.ts';
import {
  arrancaTelefono,
  cierraTour,
  comoTelefono,
  dialogoNativo,
  esperaPagina,
  PHONE,
  startJourney,
  type Journey,
} from './harness.ts';
import { badge, cuerpos, entra, entradaServicio, estadosDias, pulsa } from './valoracion.ts';

/** Catalogue challenge 3, "Preparo mi mochila" (ages 6 to 11), for Ana, 8 by the service's clock. */
const RETO = { id: '3', titulo: 'Preparo mi mochila' };

let journey: Journey | undefined;
afterEach(async (ctx) => {
  // With QCD_DEBUG set, a failed test prints the page's console lines. This has to come before the
  // close, while `journey` still holds them.
  if (process.env.QCD_DEBUG && ctx.task.result?.state === 'fail')
    console.log(journey?.consoleLines);
  await journey?.close();
  // Cleared so that a later test failing before its own `startJourney` does not close this journey
  // a second time.
  journey = undefined;
});

/** How the question names day d of a challenge open for `abiertos` days. */
function cuando(d: number, abiertos: number): string {
  // The newest open day counts as today. With `abiertos` 3, day 3 gives 0 ("hoy"), day 2 gives 1
  // ("ayer") and day 1 gives 2, which is written out as a date.
  const atras = abiertos - d;
  if (atras === 0) return 'hoy';
  if (atras === 1) return 'ayer';
  // The date starts from the machine's real day, not from the manual clock, which is moved for the
  // service alone. `setDate` accepts zero or negative days and rolls into the month before.
  const f = new Date();
  f.setDate(f.getDate() - atras);
  const nombre = new Intl.DateTimeFormat('es-ES', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
  }).format(f);
  // Spanish formatting puts a comma after the weekday, as in "lunes, 3 de marzo"; the expected
  // question reads "el lunes 3 de marzo".
  return `el ${nombre.replace(',', '')}`;
}

/** Answers "Sí" for the days given, checking each question and its update. */
async function valoraDias(
  j: Journey,
  dias: number[],
  updates: string[],
  captura?: string,
): Promise<void> {
  const { page } = j;
  // The last day listed is taken as the number of days open, so `dias` must be non-empty,
  // ascending and end on the newest open day. For [4, 5, 6, 7] that is 7, and day 4 lies three
  // days back.
  const abiertos = dias.at(-1)!;
  for (const d of dias) {
    expect(await dialogoNativo(page)).toEqual({
      title: `Valora el día ${d} del reto`,
      message: `¿Ha superado Ana el reto "${RETO.titulo}" ${cuando(d, abiertos)}?`,
      buttons: ['Sí', 'No'],
    });
    if (captura && d === dias[0]) await j.screenshot(captura);
    // Counted before the tap, because `updates` keeps growing across days and across calls; the
    // wait below is then for this answer's request and not an earlier one.
    const antes = updates.length;
    await pulsa(page, 'Sí');
    await expect.poll(() => updates.length, { timeout: 10_000 }).toBe(antes + 1);
    expect(await page.$eval(`#dia${d}`, (e) => (e as HTMLElement).dataset.estado)).toBe(
      'conseguido',
    );
    // Each update carries all seven days, not just the one answered. For day 3 this builds
    // 1,1,1,0,0,0,0 with encoded commas, which holds only if every earlier day was achieved.
    const esperado = Array.from({ length: 7 }, (_, i) => (i < d ? '1' : '0')).join('%2C');
    expect(updates.at(-1)).toContain(`status_days=${esperado}`);
  }
}

describe('valoración diaria', () => {
  it('the reminder, three days rated in turn, then the seventh, the celebration and the medal', async () => {
    const clock: ManualClock = createManualClock();
    journey = await startJourney({
      server: { scryptCost: COSTE_PRUEBA, clock },
      viewport: { width: 320, height: 480 },
    });
    const j = journey;
    await cierraTour(j.context);
    await comoTelefono(j, { nativo: { platformName: 'iOS' } });
    const f = await creaFamilia(poster(j.url), 'valora@familia.es');
    await activaReto(f, { reto_id: RETO.id });
    // Three days on from the activation, days 1 to 3 are due and the rest are still to come.
    clock.advanceDays(3);
    // Both recorders are attached before the login so that they catch requests from the start. The
    // restart further down reuses the same page, so `updates` goes on from its three entries.
    const updates = cuerpos(j.page, 'update_reto.php');
    const cierres = cuerpos(j.page, 'close_reto.php');

    await entra(j, 'valora@familia.es');
    expect(await dialogoNativo(j.page)).toEqual({
      title: 'Retos pendientes',
      message: 'Hay 1 reto pendiente de valorar. ¿Deseas valorarlo ahora?',
      buttons: ['Sí', 'No'],
    });
    expect(await badge(j.page)).toBe(1);
    await pulsa(j.page, 'Sí');
    await esperaPagina(j.page, 'page_reto_in');
    await valoraDias(j, [1, 2, 3], updates, 'evaluacion-pregunta-320x480');
    // Nothing is due any more: the reminder asks the service again and finds none.
    await expect.poll(() => badge(j.page), { timeout: 10_000 }).toBe(0);
    expect(await estadosDias(j.page)).toEqual([
      'conseguido',
      'conseguido',
      'conseguido',
      'future',
      'future',
      'future',
      'future',
    ]);
    expect(await entradaServicio(f, RETO.id)).toMatchObject({
      status_days: '[1,1,1,0,0,0,0]',
      dias_activo: 3,
    });

    // Day 7: the app comes back later; the reminder offers the challenge again.
    clock.advanceDays(4);
    // Three days plus four make seven open, of which 4 to 7 are unrated. The reminder still says 1
    // because it counts challenges, not days.
    await arrancaTelefono(j);
    await esperaPagina(j.page, 'page_reto');
    expect((await dialogoNativo(j.page)).message).toBe(
      'Hay 1 reto pendiente de valorar. ¿Deseas valorarlo ahora?',
    );
    await pulsa(j.page, 'Sí');
    await valoraDias(j, [4, 5, 6, 7], updates);

    const canvas = j.page.locator('#canvas');
    const close = j.page.locator('#canvasClose');
    await canvas.waitFor({ state: 'visible', timeout: 10_000 });
    await j.page.locator('#canvas canvas').first().waitFor();
    // Moments after the fade-in starts: each phase on its way, and what it leaves on screen.
    const fases: Array<[number, string]> = [
      [600, 'fin-1-mensaje-entra'],
      [700, 'fin-1-mensaje'],
      [700, 'fin-2-leyenda-sube'],
      [600, 'fin-2-leyenda'],
      [1200, 'fin-3-salida'],
      [450, 'fin-4-ilustracion-sube'],
      [400, 'fin-5-leyenda-baja'],
      [850, 'fin-5-leyenda'],
    ];
    // Each wait runs from the previous capture, so the times add up: 600, 1300, 2000 and so on to
    // 5500 ms, plus whatever the captures take. Changing one entry shifts every later phase.
    for (const [ms, nombre] of fases) {
      await j.page.waitForTimeout(ms);
      expect(await close.isVisible()).toBe(false);
      expect(await j.page.locator('#overlay.visible').count()).toBe(1);
      await j.screenshot(`evaluacion-${nombre}-320x480`);
    }
    // A tap before the close button shows does nothing.
    await canvas.click();
    await close.waitFor({ state: 'visible', timeout: 15_000 });
    // Closing the scene is what sends `close_reto.php`, so an empty list here shows that the early
    // tap was ignored.
    expect(cierres).toEqual([]);
    // The scene names the child and the prize in words.
    expect(await j.page.locator('#canvas .fin-texto p').allTextContents()).toEqual([
      '¡Ana lo ha conseguido!',
      'Su premio: Media hora más de juego',
    ]);
    await j.screenshot('evaluacion-fin-cerrable-320x480');
    // Tied to the 320-pixel viewport set above: 271 + 41 = 312, which leaves 8 pixels to the right
    // edge.
    expect(await close.boundingBox()).toMatchObject({ x: 271, y: 27, width: 41, height: 41 });
    // Vibrations and sounds leave nothing on the page to check, so they are read from the fake
    // shell's call log and reduced to facility and first argument, such as "vibration:1500".
    const fake = await j.page.evaluate(() => {
      const c = (
        window as unknown as {
          __qcdFake: { calls: Array<{ facility: string; method: string; args: unknown[] }> };
        }
      ).__qcdFake;
      return c.calls
        .filter(
          (x) => x.facility === 'vibration' || (x.facility === 'media' && x.method === 'play'),
        )
        .map((x) => `${x.facility}:${String(x.args[0])}`);
    });
    expect(fake).toContain('vibration:1500');
    expect(fake).toContain('media:res/reto_ok.mp3');

    await canvas.click();
    await esperaPagina(j.page, 'page_reto');
    // Exactly one close: neither the early tap nor this one may add a second request.
    expect(cierres.length).toBe(1);
    await canvas.waitFor({ state: 'hidden', timeout: 5_000 });
    // Hiding the scene is not enough; the drawing surface inside it must be removed too, and that
    // is polled because it may follow the hiding.
    await expect.poll(() => j.page.locator('#canvas canvas').count()).toBe(0);
    const fila = j.page.locator('.lista-retos li', { hasText: RETO.titulo });
    await expect.poll(() => fila.textContent(), { timeout: 10_000 }).toContain('Conseguido 1 vez');
    expect(await fila.locator('img.fila-reto-imagen').getAttribute('src')).toMatch(
      /^images\/retos\/medallas\//,
    );
    expect(await entradaServicio(f, RETO.id)).toMatchObject({ activo: 0, intentos_conseguido: 1 });
    await j.screenshot('evaluacion-lista-medalla-320x480');
  });

  // `restart` is both the value expected in the request and the switch between the two outcomes
  // checked at the end.
  it.each([
    ['Empezar', 1, 'Reto activado: empieza de nuevo por el día 1'],
    ['Cancelar', 0, 'Reto terminado. Puedes elegir otro cuando quieras.'],
  ])(
    '"No" then "%s": the choices say what they do, and a confirmation says what became of it',
    async (boton, restart, confirmacion) => {
      const clock: ManualClock = createManualClock();
      journey = await startJourney({ server: { scryptCost: COSTE_PRUEBA, clock } });
      const j = journey;
      await cierraTour(j.context);
      await comoTelefono(j, { nativo: { platformName: 'iOS' } });
      const f = await creaFamilia(poster(j.url), 'reinicia@familia.es');
      await activaReto(f, { reto_id: RETO.id });
      // Two days are open, so the older one, day 1, is asked first.
      clock.advanceDays(2);
      const fallos = cuerpos(j.page, 'fail_reto.php');

      await entra(j, 'reinicia@familia.es');
      await pulsa(j.page, 'Sí');
      expect((await dialogoNativo(j.page)).title).toBe('Valora el día 1 del reto');
      await pulsa(j.page, 'No');
      expect(await dialogoNativo(j.page)).toEqual({
        title: 'No te preocupes',
        message:
          '¡Vuelve a intentarlo!\n\n«Empezar» vuelve a contar el reto desde el día 1. «Cancelar» lo da por terminado.',
        buttons: ['Empezar', 'Cancelar'],
      });
      // "No" by itself settles nothing: the day is not marked until one of the two choices is
      // taken. Day 1 is in state "today" although two days are open, so that state is not the
      // calendar day.
      expect(await j.page.$eval('#dia1', (e) => (e as HTMLElement).dataset.estado)).toBe('today');
      if (restart === 1) await j.screenshot('evaluacion-reintento-375x667');
      await pulsa(j.page, boton);
      await expect.poll(() => fallos.length, { timeout: 10_000 }).toBe(1);
      // The pattern is anchored at the end, so `restart` has to stay the last field of the
      // request.
      expect(fallos[0]).toMatch(new RegExp(`&restart=${restart}$`));
      await j.page
        .locator('#popupOk', { hasText: confirmacion })
        .waitFor({ state: 'visible', timeout: 5_000 });
      if (restart === 1) {
        expect(await estadosDias(j.page)).toEqual(Array(7).fill('future'));
        // The title and the photo are back at once, not at the next opening.
        expect(await j.page.locator('#textosContent').isVisible()).toBe(true);
        // An absence cannot be polled, since a count of 0 would pass at once. The pause gives an
        // unwanted question time to appear.
        await j.page.waitForTimeout(600);
        expect(await j.page.locator('#fake-dialog').count()).toBe(0);
        expect(await entradaServicio(f, RETO.id)).toMatchObject({ activo: 1, dias_activo: 0 });
        expect(['', '[0,0,0,0,0,0,0]']).toContain((await entradaServicio(f, RETO.id)).status_days);
      } else {
        await esperaPagina(j.page, 'page_reto');
        expect(await entradaServicio(f, RETO.id)).toMatchObject({ activo: 0 });
      }
    },
  );
});

describe('dos teléfonos en una cuenta', () => {
  it('a rating from a phone that still shows days the other has rated keeps them all, and the screen shows them', async () => {
    const clock: ManualClock = createManualClock();
    journey = await startJourney({ server: { scryptCost: COSTE_PRUEBA, clock } });
    const a = journey;
    const f = await creaFamilia(poster(a.url), 'dos@familia.es');
    // This is the id the service gave the activated challenge, which updates need;
    // `entradaServicio` looks it up by catalogue id instead.
    const id = await activaReto(f, { reto_id: RETO.id });
    clock.advanceDays(2);
    expect(
      (
        await f.post('update_reto.php', {
          token: f.token,
          id_reto: id,
          status_days: '1,1,0,0,0,0,0',
        })
      ).status,
    ).toBe(200);
    // Six days are now open with 1 and 2 rated, so both phones will find 3 to 6 due.
    clock.advanceDays(4);
    // Two phones, two parents: each its own browser context on the same account.
    const contextoB = await a.browser.newContext({ viewport: PHONE });
    // B shares A's browser and service and replaces only the context and page. `journey` still
    // points to A, so B's context is closed by hand at the end.
    const b: Journey = { ...a, context: contextoB, page: await contextoB.newPage() };
    for (const j of [a, b]) {
      await cierraTour(j.context);
      await comoTelefono(j, { nativo: { platformName: 'iOS' } });
    }
    const updatesA = cuerpos(a.page, 'update_reto.php');
    const updatesB = cuerpos(b.page, 'update_reto.php');

    // Phone A opens the challenge: day 3 is asked, and the question stays open.
    await entra(a, 'dos@familia.es');
    // A has to load before B rates anything; otherwise it would already show B's days and there
    // would be no stale screen to test.
    await pulsa(a.page, 'Sí');
    expect((await dialogoNativo(a.page)).title).toBe('Valora el día 3 del reto');

    // Phone B rates days 3 to 6.
    await entra(b, 'dos@familia.es');
    await pulsa(b.page, 'Sí');
    for (const d of [3, 4, 5, 6]) {
      expect((await dialogoNativo(b.page)).title).toBe(`Valora el día ${d} del reto`);
      const antes = updatesB.length;
      await pulsa(b.page, 'Sí');
      await expect.poll(() => updatesB.length, { timeout: 10_000 }).toBe(antes + 1);
    }
    // Waits until the service holds B's last day, so that A's answer surely arrives after it.
    await expect
      .poll(async () => (await entradaServicio(f, RETO.id)).status_days, { timeout: 10_000 })
      .toBe('[1,1,1,1,1,1,0]');

    // Phone A, still showing days 3 to 6 due, says "Sí" for day 3: nothing B rated is lost,
    // and A shows days 4 to 6 achieved without asking them.
    await pulsa(a.page, 'Sí');
    await expect.poll(() => updatesA.length, { timeout: 10_000 }).toBe(1);
    // A sends only what it knows, days 1 to 3, with zeros for 4 to 6. The service must not take
    // those zeros as erasing B's ratings: the stored result stays 1,1,1,1,1,1,0.
    expect(updatesA[0]).toContain('status_days=1%2C1%2C1%2C0%2C0%2C0%2C0');
    await expect
      .poll(() => estadosDias(a.page), { timeout: 10_000 })
      .toEqual([...Array(6).fill('conseguido'), 'future']);
    await a.page.waitForTimeout(600);
    expect(await a.page.locator('#fake-dialog h2', { hasText: 'Valora el día' }).count()).toBe(0);
    expect(await entradaServicio(f, RETO.id)).toMatchObject({
      activo: 1,
      status_days: '[1,1,1,1,1,1,0]',
    });
    await contextoB.close();
  });
});
