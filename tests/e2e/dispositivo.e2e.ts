// The app inside a phone shell (the page-level fake of it): the ready sequence, push
// registration reaching the service, a notification in the foreground, and the page's
// security policy holding while all of it runs.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, toqueTelefono, type Journey } from './harness.ts';

/** The service address built into the app for the phone (the default setting). */
const SERVICIO = 'https://retos.quilvoro.es';

let journey: Journey | undefined;
afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

interface Enviado {
  ruta: string;
  campos: Record<string, string>;
}

/**
 * Opens the app on the fake phone shell, with the phone's service address answered by the
 * development service, and records what it sent there, every line it logged and every call
 * to the phone's services in one timeline, and any policy violation.
 */
async function abreEnTelefono(): Promise<{ j: Journey; enviados: Enviado[] }> {
  const j = await startJourney();
  journey = j;
  const enviados: Enviado[] = [];
  await j.page.route(`${SERVICIO}/**`, async (route) => {
    const req = route.request();
    const ruta = new URL(req.url()).pathname.replace(/^\/+/, '');
    enviados.push({ ruta, campos: Object.fromEntries(new URLSearchParams(req.postData() ?? '')) });
    const respuesta = await route.fetch({ url: new URL(ruta, j.url).href });
    await route.fulfill({
      response: respuesta,
      headers: { ...respuesta.headers(), 'access-control-allow-origin': '*' },
    });
  });
  await j.page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown> & {
      linea: string[];
      violaciones: string[];
    };
    w.__QCD_FAKE_NATIVE__ = true;
    w.linea = [];
    w.violaciones = [];
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      w.linea.push(`log ${args.map(String).join(' ')}`);
      log(...args);
    };
    document.addEventListener('securitypolicyviolation', (e) =>
      w.violaciones.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
    localStorage.setItem('qcd:userIntro', JSON.stringify({ show: false }));
  });
  await j.page.goto(j.url);
  await j.page.waitForFunction(() => {
    const c = (window as unknown as { __qcdFake?: { listenerCount(s: string): number } }).__qcdFake;
    return !!c && c.listenerCount('ready') > 0;
  });
  // Calls to the phone's services join the timeline from here on.
  await j.page.evaluate(() => {
    const w = window as unknown as {
      linea: string[];
      __qcdFake: { calls: Array<{ facility: string; method: string }> };
    };
    const calls = w.__qcdFake.calls;
    const push = calls.push.bind(calls);
    calls.push = (...cs) => {
      for (const c of cs) w.linea.push(`call ${c.facility}.${c.method}`);
      return push(...cs);
    };
  });
  return { j, enviados };
}

const linea = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { linea: string[] }).linea);

const fake = <T>(page: Page, fn: string, arg?: unknown): Promise<T> =>
  page.evaluate(
    ([f, a]) => {
      const c = (window as unknown as { __qcdFake: Record<string, (x?: unknown) => T> }).__qcdFake;
      return c[f as string](a);
    },
    [fn, arg] as const,
  );

async function espera(page: Page, test: (l: string[]) => boolean): Promise<string[]> {
  for (let i = 0; i < 200; i++) {
    const l = await linea(page);
    if (test(l)) return l;
    await page.waitForTimeout(25);
  }
  return linea(page);
}

describe('the app on a phone', () => {
  it('runs the ready sequence in its seven steps, in order, opened from a notification and without attribution', async () => {
    const { j } = await abreEnTelefono();
    // The parent opened the closed app from a notification: the phone holds it until the app listens.
    await fake(j.page, 'emitPush', {
      kind: 'message',
      foreground: false,
      coldstart: true,
      payload: { message: 'Hay retos pendientes', msgcnt: '2' },
    });
    await fake(j.page, 'fire', 'ready');
    await j.page.waitForSelector('#page_login.page-activa', { timeout: 10_000 });
    const l = await espera(j.page, (x) => x.includes('call statusBar.setOverlaysWebView'));
    const pasos = [
      'log Received Event: deviceready', // 1. the platform is ready
      'log Cargando audio', // 2. the sounds
      'call network.connectionType', // 3. the connection and the timeout
      'call push.onEvent', // 4. push registration: the notification that opened the app…
      'log COLDSTART NOTIFICATION',
      'log MESSAGE -> MSG: Hay retos pendientes',
      'call push.register', // …then the registration itself
      'call splash.hide', // 5. the interface, ending with the first screen
      'log iniciaTrack', // 6. attribution…
      'log Error tracking', // …with no tracker on this phone
      'call statusBar.setOverlaysWebView', // 7. the status bar
    ];
    const posiciones = pasos.map((p) => l.indexOf(p));
    expect(
      posiciones.every((p) => p >= 0),
      JSON.stringify(l, null, 1),
    ).toBe(true);
    expect([...posiciones].sort((a, b) => a - b)).toEqual(posiciones);
    await j.screenshot('dispositivo-arranque');

    // The policy is in force: any other address is refused, and the refusal is seen.
    const otro = await j.page.evaluate(() =>
      fetch('https://otro.ejemplo.es/x').then(
        () => 'enviado',
        () => 'rechazado',
      ),
    );
    expect(otro).toBe('rechazado');
    await j.page.waitForFunction(
      () => (window as unknown as { violaciones: string[] }).violaciones.length > 0,
    );
    expect(
      await j.page.evaluate(() => (window as unknown as { violaciones: string[] }).violaciones),
    ).toEqual(['connect-src https://otro.ejemplo.es/x']);
  });

  it('logs in before the push id arrives with "pushID" empty, and a later alerts change sends it; a foreground push changes nothing on screen', async () => {
    const { j, enviados } = await abreEnTelefono();
    const { page } = j;
    const alta = await fetch(new URL('join.php', j.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'email=push%40correo.es&password=abcd&pushID=&so=',
    });
    expect(alta.status).toBe(200);
    await fake(page, 'fire', 'ready');
    await page.waitForSelector('#page_login.page-activa', { timeout: 10_000 });
    await page.fill('#formLogin [name=email]', 'push@correo.es');
    await page.fill('#formLogin [name=password]', 'abcd');
    await page.press('#formLogin [name=password]', 'Enter');
    await page.waitForSelector('#page_reto.page-activa', { timeout: 10_000 });
    expect(enviados.find((e) => e.ruta === 'login.php')?.campos).toMatchObject({
      pushID: '',
      so: 'Android',
    });

    await fake(page, 'emitPush', { kind: 'registration', id: 'APA91b-e2e' });
    expect(await espera(page, (x) => x.includes('log regID = APA91b-e2e'))).toContain(
      'log regID = APA91b-e2e',
    );

    // A notification while the parent looks at the list: its lines, its sound, nothing else.
    const antes = await page.evaluate(() => ({
      activa: document.querySelector('.page.page-activa')?.id,
      html: document.getElementById('paginas')!.innerHTML,
    }));
    const enviadosAntes = enviados.length;
    await fake(page, 'emitPush', {
      kind: 'message',
      foreground: true,
      coldstart: false,
      payload: { message: 'Tienes 1 reto por valorar', msgcnt: '1', soundname: 'diario_ok' },
    });
    const l = await espera(page, (x) => x.includes('log MESSAGE -> MSGCNT: 1'));
    expect(l.slice(l.indexOf('log EVENT -> RECEIVED:message'))).toEqual(
      expect.arrayContaining([
        'log MESSAGE -> MSG: Tienes 1 reto por valorar',
        'log MESSAGE -> MSGCNT: 1',
      ]),
    );
    await page.waitForTimeout(300);
    const despues = await page.evaluate(() => ({
      activa: document.querySelector('.page.page-activa')?.id,
      html: document.getElementById('paginas')!.innerHTML,
    }));
    expect(despues).toEqual(antes);
    expect(enviados.length).toBe(enviadosAntes);
    expect(await page.locator('#fake-dialog').count()).toBe(0);
    const sonando = await page.evaluate(() =>
      (
        window as unknown as {
          __qcdFake: { media: { players: Array<{ src: string; plays: number }> } };
        }
      ).__qcdFake.media.players
        .filter((p) => p.plays > 0)
        .map((p) => p.src),
    );
    expect(sonando).toEqual(['/android_asset/www/res/diario_ok.mp3']);

    // The alerts switch on the profile sends the id that arrived after the login.
    // On the phone the tab bar acts on a finger's tap.
    await toqueTelefono(page, '#tab_perfil');
    await page.waitForSelector('#page_perfil.page-activa', { timeout: 10_000 });
    await page.click('#perfil_alerts');
    for (let i = 0; i < 200 && !enviados.some((e) => e.ruta === 'profilepushsave.php'); i++) {
      await page.waitForTimeout(25);
    }
    expect(enviados.find((e) => e.ruta === 'profilepushsave.php')?.campos).toMatchObject({
      pushID: 'APA91b-e2e',
      so: 'Android',
    });
    await j.screenshot('dispositivo-perfil');

    const violaciones = await page.evaluate(
      () => (window as unknown as { violaciones: string[] }).violaciones,
    );
    expect(violaciones).toEqual([]);
    expect(j.consoleLines.filter((c) => /Content Security Policy/i.test(c))).toEqual([]);
  });
});
