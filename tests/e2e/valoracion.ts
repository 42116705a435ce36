// What the journeys of a challenge's days share: the parent's answers to the phone's dialogs,
// the requests that leave the page, and what the screen and the badge show.
import type { Page } from 'playwright-core';
import { PASSWORD, type Familia } from './familia.ts';
import { arrancaTelefono, esperaPagina, rellenaLogin, type Journey } from './harness.ts';

/** Presses a button of the open dialog and waits until that dialog has gone. */
export async function pulsa(page: Page, boton: string): Promise<void> {
  const texto = (d: Element | null) =>
    d
      ? (d.querySelector('h2')?.textContent ?? '') + '|' + (d.querySelector('p')?.textContent ?? '')
      : '';
  const antes = await page.locator('#fake-dialog').evaluate(texto);
  await page.locator('#fake-dialog button', { hasText: new RegExp(`^${boton}$`) }).click();
  await page.waitForFunction(
    ([a, f]) => new Function('d', `return (${f})(d)`)(document.getElementById('fake-dialog')) !== a,
    [antes, texto.toString()] as const,
    { timeout: 5_000 },
  );
}

/** The bodies of the requests to one endpoint, as they leave the page. */
export function cuerpos(page: Page, ruta: string): string[] {
  const out: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/' + ruta)) out.push(r.postData() ?? '');
  });
  return out;
}

export const estadosDias = (page: Page) =>
  page.$$eval('.dia', (ds) => ds.map((d) => (d as HTMLElement).dataset.estado));

export const badge = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __qcdFake: { badgeCount: number | null } }).__qcdFake.badgeCount,
  );

/** Opens the app on the fake phone and logs in; the reminder, if any, is left open. */
export async function entra(j: Journey, email: string): Promise<void> {
  await arrancaTelefono(j);
  await esperaPagina(j.page, 'page_login');
  await rellenaLogin(j.page, email, PASSWORD);
  await esperaPagina(j.page, 'page_reto');
}

/** The service's own view of the first child's entry for a catalogue challenge. */
export async function entradaServicio(f: Familia, id: string): Promise<Record<string, unknown>> {
  const r = await f.post('reto.php', { token: f.token });
  const data = r.body.data as {
    children: Record<string, { retos: Record<string, Record<string, unknown>> }>;
  };
  return Object.values(data.children)[0].retos[id];
}

/** The diploma's preview that ends a celebration: waits for it and closes it with "Cerrar". */
export async function cierraVistaDiploma(page: Page): Promise<void> {
  const vista = page.locator('#vistaDiploma');
  await vista.waitFor({ state: 'visible', timeout: 15_000 });
  await vista.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await vista.waitFor({ state: 'detached' });
}
