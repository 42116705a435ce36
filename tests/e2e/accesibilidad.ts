// Every screen and sheet of the app walked through on the phone, with axe-core's WCAG A and AA
// rules run on each as it shows, and every picture on show checked for enough pixels for the
// screen's pixel ratio: the tour, the account screens, the challenge list, a challenge
// inactive, active and being rated, the prize sheet, the celebration, the profile with its
// sheets, the ranking, the activity and the offers. One file per phone size
// (accesibilidad-*.e2e.ts), so the two walks run side by side.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createManualClock } from '../../server/index.ts';
import { COSTE_PRUEBA, poster } from '../../server/testing/servicio.ts';
import { activaReto, creaFamilia, PASSWORD } from './familia.ts';
import {
  arrancaTelefono,
  comoTelefono,
  dialogoNativo,
  esperaPagina,
  esperaQuieto,
  imagenesBorrosas,
  revisaAccesibilidad,
  startJourney,
  type Hallazgo,
  type Journey,
} from './harness.ts';

export const SIZES = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
];
/** "Preparo mi mochila", for ages 6 to 11; another of them, achieved the month before. */
const RETO = { id: '3', titulo: 'Preparo mi mochila' };
const LOGRADO = '9';

let journey: Journey | undefined;
afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

/** Presses a button of the phone's dialog now open and waits until that dialog has gone. */
async function pulsa(page: Page, boton: string): Promise<void> {
  const d = page.locator('#fake-dialog');
  const antes = await d.textContent();
  await d.locator('button', { hasText: new RegExp(`^${boton}$`) }).tap();
  await page.waitForFunction(
    (a) => document.getElementById('fake-dialog')?.textContent !== a,
    antes,
    { timeout: 5_000 },
  );
}

async function tab(page: Page, id: string): Promise<void> {
  await page.tap(`#tab_${id}`);
  await esperaPagina(page, `page_${id}`);
  await esperaQuieto(page);
}

/**
 * The walk through every screen and sheet at one phone size and pixel ratio; a finding fails it:
 * an accessibility rule broken, or a picture on show with fewer pixels than the screen draws.
 */
export function recorrido(size: { width: number; height: number }, pixelRatio: number): void {
  describe('accesibilidad de cada pantalla', () => {
    const tamano = `${size.width}x${size.height}`;
    it(`no serious or critical finding on any screen or sheet at ${tamano}, no blurred picture at ${pixelRatio}×`, async () => {
      const clock = createManualClock();
      journey = await startJourney({
        server: { scryptCost: COSTE_PRUEBA, clock },
        viewport: size,
        touch: true,
        pixelRatio,
      });
      const j = journey;
      const { page } = j;
      const hallazgos: Hallazgo[] = [];
      const revisa = async (pantalla: string) => {
        await j.screenshot(`a11y-${pantalla}-${tamano}`);
        hallazgos.push(...(await revisaAccesibilidad(page, pantalla)));
        hallazgos.push(...(await imagenesBorrosas(page, pantalla)));
      };

      // A family with a challenge achieved a month ago and another on its seventh day.
      const year = new Date(clock.now()).getFullYear();
      const f = await creaFamilia(poster(j.url), 'accesible@familia.es', {
        hijos: [
          { nick: 'Ana', birthday: `01-01-${year - 8}`, sex: '2', ranking: '1', avatar: '5' },
          { nick: 'Leo', birthday: `01-01-${year - 6}`, sex: '1', ranking: '1', avatar: '9' },
        ],
      });
      const hecho = await activaReto(f, { reto_id: LOGRADO });
      clock.advanceDays(7);
      for (const [ruta, campos] of [
        ['update_reto.php', { id_reto: hecho, status_days: '1,1,1,1,1,1,1' }],
        ['close_reto.php', { id_child_reto: hecho }],
      ] as const)
        expect((await f.post(ruta, { token: f.token, ...campos })).status).toBe(200);
      const semana = await activaReto(f, { reto_id: RETO.id });
      clock.advanceDays(7);
      const r = await f.post('update_reto.php', {
        token: f.token,
        id_reto: semana,
        status_days: '1,1,1,1,1,1,0',
      });
      expect(r.status).toBe(200);

      await comoTelefono(j, { nativo: { platformName: 'Android' } });
      // The phone asks the service's own address for the offers' pictures: the journey's has them.
      await j.context.route(
        (u) => u.pathname.includes('/ofertas/') && !u.href.startsWith(j.url),
        async (route) => {
          const nombre = new URL(route.request().url()).pathname.split('/').pop()!;
          await route.fulfill({
            response: await route.fetch({ url: `${j.url}ofertas/${nombre}` }),
          });
        },
      );
      await arrancaTelefono(j);

      // The tour, page by page through its pager.
      await esperaPagina(page, 'page_intro');
      await esperaQuieto(page).catch(() => undefined);
      for (let p = 1; p <= 7; p++) {
        if (p > 1)
          await page
            .locator('#page_intro .carousel-dot')
            .nth(p - 1)
            .tap();
        await page.waitForTimeout(1_100);
        await revisa(`tour-${p}`);
      }
      await page.tap('#btnIntroCerrar');
      await esperaPagina(page, 'page_login');
      await esperaQuieto(page);
      await revisa('entrar');
      await page.tap('#btnIrRegistro');
      await esperaPagina(page, 'page_registro');
      await revisa('registro');
      await page.tap('#btnAtrasRegistro');
      await esperaPagina(page, 'page_login');

      await page.fill('#formLogin [name=email]', 'accesible@familia.es');
      await page.fill('#formLogin [name=password]', PASSWORD);
      await page.tap('#btnEntrar');
      await esperaPagina(page, 'page_reto');
      expect((await dialogoNativo(page)).title).toBe('Retos pendientes');
      await pulsa(page, 'No');
      await esperaQuieto(page);
      const seccionAna = page.locator('#listadoRetos > .seccion-hijo').first();
      await seccionAna.locator('.collapsible-heading').tap();
      await page.waitForTimeout(700);
      await revisa('lista');

      // Zoomed in with two fingers, the layout pass sizes everything as before.
      const medidas = () =>
        page.evaluate(() => {
          const caja = (id: string) => {
            const r = document.getElementById(id)!.getBoundingClientRect();
            return [r.top, r.height, r.width].map(Math.round);
          };
          return {
            scroll: document.getElementById('scroll_reto')!.style.height,
            overlay: document.getElementById('overlay')!.style.height,
            cajas: [caja('scroll_reto'), caja('tabbar'), caja('listadoRetos')],
          };
        });
      const sinZoom = await medidas();
      const cdp = await j.context.newCDPSession(page);
      await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 2.5 });
      await page.evaluate(() => window.dispatchEvent(new Event('resize')));
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(2.5);
      expect(await medidas()).toEqual(sinZoom);
      expect(sinZoom.scroll).toBe(`${size.height - 15 - 25 - 53}px`);
      await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 1 });

      // A challenge not yet running: its screen, the prize sheet, then running.
      await seccionAna
        .locator('.lista-retos > li.fila-reto:not(.fila-nuevo)', { hasNotText: RETO.titulo })
        .first()
        .tap();
      await esperaPagina(page, 'page_reto_in');
      await esperaQuieto(page);
      await revisa('reto-inactivo');
      await page.tap('#btnActivarReto');
      await page.waitForSelector('#selectPremio', { state: 'visible' });
      await page.waitForTimeout(400);
      await revisa('hoja-premios');
      await page.locator('#listaPremios > li').first().tap();
      await page.tap('#btnOkPremio');
      await page.locator('#popupOk', { hasText: 'Reto activado' }).waitFor({ state: 'visible' });
      await page.waitForTimeout(2_000);
      await revisa('reto-activo');

      // The week's last day rated, then the celebration.
      await page.tap('#btnAtrasRetoIn');
      await esperaPagina(page, 'page_reto');
      await esperaQuieto(page);
      await seccionAna.locator('.lista-retos > li.fila-reto', { hasText: RETO.titulo }).tap();
      expect((await dialogoNativo(page)).title).toBe('Valora el día 7 del reto');
      await revisa('valorando');
      await pulsa(page, 'Sí');
      await page.locator('#canvasClose').waitFor({ state: 'visible', timeout: 20_000 });
      await revisa('celebracion');
      await page.tap('#canvasClose');
      await esperaPagina(page, 'page_reto');
      // It ends on the diploma's preview, checked before it is closed.
      await page.locator('#vistaDiploma img').waitFor();
      await esperaQuieto(page);
      await revisa('diploma-vista');
      await page
        .locator('#vistaDiploma')
        .getByRole('button', { name: 'Cerrar', exact: true })
        .tap();
      await page.locator('#vistaDiploma').waitFor({ state: 'detached' });
      await esperaQuieto(page);

      // The profile, in view and in edit mode, with its avatar picker and option sheet.
      await tab(page, 'perfil');
      await revisa('perfil');
      await page.tap('#btnEditarPerfil');
      await page.waitForTimeout(300);
      await revisa('perfil-edicion');
      /** Opens a sheet with `abre`, checks it once it has slid in, and closes it with `cierra`. */
      const hoja = async (id: string, abre: string, cierra: string, pantalla: string) => {
        await page.tap(abre);
        await page.waitForSelector(`#${id}.visible`);
        await page.waitForTimeout(450);
        await revisa(pantalla);
        await page.tap(cierra);
        await page.waitForSelector(`#${id}`, { state: 'hidden' });
      };
      await hoja(
        'selectorAvatar',
        '#fichaHijo1 .over',
        '#selectorAvatar .avatar-opcion[value="3"]',
        'selector-avatar',
      );
      await hoja('select', '#fichaHijo1 .fila-sexo', '#select_ok', 'hoja-opciones');
      await page.tap('#btnCancelarPerfil');
      await esperaQuieto(page);

      await tab(page, 'ranking');
      await revisa('ranking');
      await tab(page, 'actividad');
      await revisa('actividad');
      await tab(page, 'ofertas');
      const oferta = page.locator('#slides_ofertas img.img-oferta').first();
      await expect.poll(() => oferta.evaluate((i) => (i as HTMLImageElement).complete)).toBe(true);
      await revisa('ofertas');
      // The offer's card stands in the middle of the window.
      const caja = (await oferta.boundingBox())!;
      expect(Math.abs(caja.x - (size.width - caja.x - caja.width))).toBeLessThanOrEqual(1);

      const detalle = hallazgos
        .map((h) => `${h.pantalla} · ${h.regla} (${h.impacto})\n  ${h.elementos.join('\n  ')}`)
        .join('\n');
      expect(
        hallazgos.map((h) => `${h.pantalla}: ${h.regla} ×${h.elementos.length}`),
        detalle,
      ).toEqual([]);
    }, 180_000);
  });
}

/** Reduced motion, tried on the tour's carousel. */
export function menosMovimiento(): void {
  describe('menos movimiento', () => {
    it('with reduced motion the tour jumps to the page a dot names; without it, it glides', async () => {
      journey = await startJourney({ viewport: SIZES[1] });
      const { page, url } = journey;
      /** Where the strip stands 80 ms after the dot of page 3 is tapped, and where it ends. */
      const desplazamiento = () =>
        page.$eval('#slides_intro', (s) => new DOMMatrixReadOnly(getComputedStyle(s).transform).e);
      const salto = async (): Promise<[number, number]> => {
        await page.goto(url);
        await esperaPagina(page, 'page_intro');
        await page.waitForTimeout(300);
        await page.locator('#page_intro .carousel-dot').nth(2).click();
        await page.waitForTimeout(80);
        const enCamino = await desplazamiento();
        await page.waitForTimeout(1_100);
        return [enCamino, await desplazamiento()];
      };
      const pagina3 = -2 * (SIZES[1].width + 25);
      await page.emulateMedia({ reducedMotion: 'reduce' });
      expect(await salto()).toEqual([pagina3, pagina3]);
      await page.emulateMedia({ reducedMotion: 'no-preference' });
      const [enCamino, fin] = await salto();
      expect(fin).toBe(pagina3);
      expect(enCamino).toBeGreaterThan(pagina3);
    });
  });
}
