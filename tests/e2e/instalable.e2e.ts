// The web app as a home-screen app: served by the development service, the page meets the
// criteria a browser installs by (its manifest, its icons, a service worker with a fetch handler
// controlling it), and after one visit it opens with the network off: the first screen, and a
// logged-in parent's stored challenge list under the offline notice.
import { afterEach, describe, expect, it } from 'vitest';
import { CATALOGO } from '../../server/dominio/catalogo.ts';
import { poster } from '../../server/testing/servicio.ts';
import { activaReto, creaFamilia, PASSWORD } from './familia.ts';
import { entraConClave, esperaPagina, startJourney, type Journey } from './harness.ts';

let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  j = undefined;
});

/** Waits until the page is controlled by the app's service worker, and answers its script's path. */
async function controlada(j: Journey): Promise<string> {
  await j.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 20_000,
  });
  return j.page.evaluate(() => new URL(navigator.serviceWorker.controller!.scriptURL).pathname);
}

/** The URLs in the worker's caches. */
function enCaches(j: Journey): Promise<string[]> {
  return j.page.evaluate(async () => {
    const urls: string[] = [];
    for (const nombre of await caches.keys()) {
      const cache = await caches.open(nombre);
      for (const r of await cache.keys()) urls.push(new URL(r.url).pathname);
    }
    return urls;
  });
}

describe('installable from the browser', () => {
  it('meets the install criteria, and opens offline on its first screen and on the stored list', async () => {
    j = await startJourney({ serviceWorker: true });
    const { page } = j;
    const f = await creaFamilia(poster(j.url), 'instalable@prueba.es', {
      hijos: [{ nick: 'Lucía', birthday: '01-01-2017', sex: '2' }],
    });
    // Catalogue challenge 3, running for her.
    await activaReto(f);

    // The first visit: the tour, the worker installed and in control of the page.
    await page.goto(j.url);
    await esperaPagina(page, 'page_intro');
    expect(await controlada(j)).toBe('/sw.js');
    const cdp = await j.context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[];
    };
    expect(installabilityErrors).toEqual([]);
    // A session left open keeps the page's navigator.onLine true under the offline emulation.
    await cdp.detach();
    const manifiesto = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
      return (await fetch(href)).json() as Promise<Record<string, unknown>>;
    });
    expect(manifiesto).toMatchObject({
      name: 'Quilvoro con Dolvina',
      short_name: 'Quilvoro',
      lang: 'es',
      display: 'standalone',
      start_url: './',
      scope: './',
    });

    // Offline, a reload opens the tour from the worker's caches.
    await j.context.setOffline(true);
    await page.reload();
    await esperaPagina(page, 'page_intro');
    await j.context.setOffline(false);

    // A parent logs in: the list, its pictures cached as they show.
    await entraConClave(j, 'instalable@prueba.es', PASSWORD);
    const titulos = () =>
      page.$$eval('#listadoRetos > .seccion-hijo .collapsible-titulo', (els) =>
        els.map((e) => e.textContent),
      );
    await expect.poll(titulos, { timeout: 10_000 }).toEqual(['Lucía']);
    await page.waitForFunction(async () => {
      const cache = await caches.open('imagenes');
      return (await cache.keys()).some((r) => new URL(r.url).pathname.startsWith('/images/'));
    });

    // With the network off, the app opens on the list it stored, under the offline notice.
    await j.context.setOffline(true);
    await page.reload();
    await esperaPagina(page, 'page_reto');
    expect(await page.locator('#page_reto .header-title').textContent()).toBe('Reto');
    expect(await page.locator('#tabbar').isVisible()).toBe(true);
    await expect.poll(titulos, { timeout: 10_000 }).toEqual(['Lucía']);
    await page.locator('#listadoRetos > .seccion-hijo .collapsible-heading').first().click();
    await expect
      .poll(() => page.locator('#listadoRetos .fila-reto-titulo').allTextContents())
      .toContain(CATALOGO.find((c) => c.id === 3)!.titulo);
    const aviso = page.locator('#avisoSinConexion');
    await expect.poll(() => aviso.textContent()).toBe('Sin conexión');
    expect(await aviso.isVisible()).toBe(true);
    // Its sounds play from the worker's caches too.
    const suena = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const audio = new Audio('res/reto_ok.mp3');
          audio.oncanplaythrough = () => resolve(true);
          audio.onerror = () => resolve(false);
          audio.load();
        }),
    );
    expect(suena).toBe(true);

    // And, once the login is gone (the tour closed before), on the login screen.
    await page.evaluate(() => localStorage.removeItem('qcd~v1'));
    await page.reload();
    await esperaPagina(page, 'page_login');

    // The service's replies are never in the worker's caches: only the app's own files.
    const cacheadas = await enCaches(j);
    expect(cacheadas).toEqual(expect.arrayContaining(['/index.html', '/res/reto_ok.mp3']));
    expect(cacheadas.filter((u) => /\.php$|^\/retos\/personalizados\/|ofertas\//.test(u))).toEqual(
      [],
    );
  }, 90_000);
});
