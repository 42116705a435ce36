// The app and its service over a real network: where the login token is kept, what the parent
// sees when the service is down, slow or out of reach, and what a tab tap loads.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { startServer, type RunningServer } from '../../server/index.ts';
import { poster } from '../../server/testing/servicio.ts';
import { creaFamilia, type OpcionesFamilia } from './familia.ts';
import {
  arrancaTelefono,
  cierraTour,
  comoTelefono,
  dialogoNativo,
  dialogoNavegador,
  esperaPagina,
  rellenaLogin,
  startJourney,
  toqueTelefono,
  type Journey,
} from './harness.ts';

/** A build of the app other than dist/ (to run these journeys on a build of one's own). */
const APP = process.env.QCD_APP_DIR ? { appDir: process.env.QCD_APP_DIR } : {};

/**
 * The journeys compare the whole dialog text with toBe or toEqual, so a change of wording, accent
 * or final stop has to be made here as well.
 */
const ERROR_CONEXION = 'No se ha podido conectar con el servidor, inténtalo pasados unos minutos.';
const ERROR_INTERNET = 'No hay conexión a internet, activa internet en tu dispositivo.';

/**
 * Both are kept at module level so that afterEach can close them even when a journey throws
 * halfway through.
 */
let journey: Journey | undefined;
let extra: RunningServer | undefined;
afterEach(async (ctx) => {
  // QCD_DEBUG=1 prints what the page wrote and asked when a journey fails.
  if (process.env.QCD_DEBUG && ctx.task.result?.state === 'fail')
    console.log(journey?.consoleLines, journey?.dialogs);
  // Closing and then clearing means that a later journey which fails before assigning its own
  // value does not find the previous one here and close it again.
  await journey?.close();
  journey = undefined;
  // A failed close is swallowed, so cleaning up cannot turn a passing journey into a failing one.
  await extra?.close().catch(() => undefined);
  extra = undefined;
});

/** One child, Lía; the profile save carries the account's password, as the app's own does. */
const conLia = (password: string): OpcionesFamilia => ({
  password,
  hijos: [{ nick: 'Lía', birthday: '04-05-2018' }],
  perfil: { password },
});

/** The paths of the service's requests, as they leave the page. */
function enviados(page: Page): { paths: string[]; bodies: string[]; vacia(): void } {
  // The caller gets this live object, and requests keep being added to it. paths and bodies grow
  // together, so the same index in both belongs to the same request.
  const out = {
    paths: [] as string[],
    bodies: [] as string[],
    // The arrays are emptied in place, so anything already holding them sees the reset too.
    // Journeys call this between steps to count just the requests of the next one.
    vacia() {
      out.paths.length = 0;
      out.bodies.length = 0;
    },
  };
  // The event fires when the page issues a request, whatever becomes of it. That is why a login to
  // a stopped service is still listed, and why an empty list shows that the page did not even try.
  page.on('request', (r: Request) => {
    // GETs for the page itself, its scripts and its images are left out, so the exact lists
    // expected below hold service calls alone.
    if (r.method() !== 'POST') return;
    // Just the last segment of the path is kept, without any query: a path ending in /login.php is
    // listed as "login.php".
    out.paths.push(new URL(r.url()).pathname.split('/').pop()!);
    // A POST without a body is stored as an empty string, which keeps the two arrays aligned.
    out.bodies.push(r.postData() ?? '');
  });
  return out;
}

/** The token the service handed out at each login or registration the page made. */
function tokensDe(page: Page): string[] {
  // Filled asynchronously, after each reply's body has been read. Callers therefore poll the
  // length before using tokens[0]; reaching the next screen is no proof that the token is here
  // yet.
  const tokens: string[] = [];
  page.on('response', (r) => {
    // Other services' replies and failed logins are skipped. The pattern is anchored to the end of
    // the URL, so an address with a query string would not match.
    if (!/\/(login|join)\.php$/.test(r.url()) || r.status() !== 200) return;
    // Reading the body may reject, for instance if the page closes first. That reply is then
    // dropped and a caller polling for the token runs into its time limit.
    void r.text().then(
      (t) => tokens.push((JSON.parse(t) as { data: { token: string } }).data.token),
      () => undefined,
    );
  });
  return tokens;
}

/**
 * Checks that no secret reached the collected console lines, either as it stands or URL-encoded,
 * the form it would have in a request body: "a+b" would appear there as "a%2Bb".
 */
function sinSecretos(j: Journey, ...secretos: string[]): void {
  // Without at least one line collected, the searches below would pass while proving nothing.
  expect(j.consoleLines.length).toBeGreaterThan(0);
  for (const s of secretos) {
    // A very short secret would turn up by chance in unrelated lines, so the value has to be long
    // enough for a match to mean something.
    expect(s.length).toBeGreaterThan(3);
    expect(j.consoleLines.filter((l) => l.includes(s))).toEqual([]);
    expect(j.consoleLines.filter((l) => l.includes(encodeURIComponent(s)))).toEqual([]);
  }
}

// ------------------------------------------------------------ the page-level fake phone

async function control(page: Page, call: 'goOffline' | 'goOnline'): Promise<void> {
  // The function is serialised and run inside the page, where this file's variables do not exist;
  // the call name has to travel as the argument.
  await page.evaluate((c) => {
    const f = (
      window as unknown as { __qcdFake: { goOffline(): void; goOnline(t?: string): void } }
    ).__qcdFake;
    if (c === 'goOffline') f.goOffline();
    else f.goOnline('wifi');
  }, call);
}

describe('el servicio visto desde la app', () => {
  it('the token is kept out of plain storage and IndexedDB, yet a reload opens the challenge list', async () => {
    journey = await startJourney({ server: APP });
    const { page, context } = journey;
    await cierraTour(context);
    await creaFamilia(poster(journey.url), 'guarda@familia.es', conLia('clave9'));
    // Both listeners are attached before the page is opened, because events already fired are not
    // replayed to a late listener.
    const tokens = tokensDe(page);
    const red = enviados(page);

    await page.goto(journey.url);
    await esperaPagina(page, 'page_login');
    await rellenaLogin(page, 'guarda@familia.es', 'clave9');
    await esperaPagina(page, 'page_reto');
    // Exactly one token: the family was created straight against the service, not through the
    // page, so the page's login is the one reply counted.
    await expect.poll(() => tokens.length).toBe(1);
    const [token] = tokens;
    // The protected store's ciphertext is written behind the screen change.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('qcd~v1') !== null))
      .toBe(true);

    // Runs in the page and returns plain data, since what evaluate returns must be serialised.
    // Local and session storage, IndexedDB and the cookies visible to scripts are gathered in one
    // object, so that a single search covers them.
    const almacenado = await page.evaluate(async () => {
      const local = Object.entries({ ...localStorage });
      const session = Object.entries({ ...sessionStorage });
      const idb: Array<{ db: string; store: string; value: string; extractable: boolean | null }> =
        [];
      // The browser is asked for its databases instead of opening a known name, so one added later
      // under another name would also be examined.
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((ok, ko) => {
          const r = indexedDB.open(info.name!);
          r.onsuccess = () => ok(r.result);
          r.onerror = () => ko(r.error);
        });
        for (const store of Array.from(db.objectStoreNames)) {
          const values = await new Promise<unknown[]>((ok, ko) => {
            const r = db.transaction(store).objectStore(store).getAll();
            r.onsuccess = () => ok(r.result);
            r.onerror = () => ko(r.error);
          });
          for (const v of values) {
            // Turned into JSON, a CryptoKey would be just an empty object, so it is described by
            // its algorithm and its extractable flag. Other values are written out whole for the
            // text search.
            const key = v instanceof CryptoKey ? v : null;
            idb.push({
              db: db.name,
              store,
              value: key ? `CryptoKey ${key.algorithm.name}` : JSON.stringify(v),
              extractable: key ? key.extractable : null,
            });
          }
        }
        // An open connection can block the app from upgrading or deleting its own database later
        // in the journey.
        db.close();
      }
      return { local, session, idb, cookies: document.cookie };
    });
    const todo = JSON.stringify(almacenado);
    // Looks at the names of the local entries, while the checks that follow search names and
    // values alike for the token and the password.
    expect(almacenado.local.map(([k]) => k).filter((k) => k.includes('userLogin'))).toEqual([]);
    expect(todo).not.toContain(token);
    expect(todo).not.toContain(encodeURIComponent(token));
    expect(todo).not.toContain('clave9');
    // What IndexedDB holds is the store's key itself, which cannot be read out.
    expect(almacenado.idb).toEqual([
      { db: 'qcd-keys', store: 'keys', value: 'CryptoKey AES-GCM', extractable: false },
    ]);

    // Forgets the first login. Otherwise its login.php would still be listed and the check after
    // the reload would fail.
    red.vacia();
    await page.reload();
    await esperaPagina(page, 'page_reto');
    await page.waitForSelector('#listadoRetos > *');
    expect(red.paths).not.toContain('login.php');
    // The list was asked for with the token read back from the protected store.
    const i = red.paths.indexOf('reto.php');
    // indexOf gives -1 when nothing was found; checking first makes a missing request fail here
    // and not as a confusing error on bodies[-1].
    expect(i).toBeGreaterThanOrEqual(0);
    expect(new URLSearchParams(red.bodies[i]).get('token')).toBe(token);
    expect(journey.dialogs).toEqual([]);
    sinSecretos(journey, token, 'clave9');
  });

  it('development mode: a service that is down, and one that never answers, show errorConexion', async () => {
    journey = await startJourney({ server: APP });
    const { page, context } = journey;
    await cierraTour(context);
    // A second service the page is served by, stopped halfway through the journey.
    extra = await startServer({ db: ':memory:', port: 0, log: () => undefined, ...APP });
    await creaFamilia(poster(extra.url), 'caida@familia.es', conLia('clave9'));
    const red = enviados(page);
    // Installed before the page loads, so that the timeouts the app sets belong to this clock and
    // runFor can move through a minute without waiting for it.
    await page.clock.install();
    await page.goto(extra.url);
    await esperaPagina(page, 'page_login');

    // The service is stopped once the login screen has loaded from it, so what fails is the login
    // request and not the page.
    await extra.close();
    // Cleared so that afterEach does not close the same server a second time.
    extra = undefined;
    await rellenaLogin(page, 'caida@familia.es', 'clave9');
    // The browser's alert carries the message only.
    expect(await dialogoNavegador(journey, 0)).toBe(ERROR_CONEXION);
    expect(red.paths).toEqual(['login.php']);
    await esperaPagina(page, 'page_login');

    // A reply that never comes: the request's own time limit (60 s) ends it.
    let suelta: (() => void) | undefined;
    // The handler neither answers nor aborts, which leaves the request hanging. Assigning suelta
    // also signals that the request has arrived, and the journey waits for that before moving the
    // clock.
    await context.route('**/login.php', (route) => {
      suelta = () => void route.abort('failed').catch(() => undefined);
    });
    await rellenaLogin(page, 'caida@familia.es', 'clave9');
    await expect.poll(() => suelta !== undefined).toBe(true);
    // One second short of the limit: the one dialog is still that of the first failure, and the
    // overlay is still up.
    await page.clock.runFor(59_000);
    expect(journey.dialogs).toHaveLength(1);
    expect(await page.isVisible('#overlay.visible')).toBe(true);
    // 59,000 + 1,001 = 60,001 ms, just past the 60 s limit, so this step is what sets off the
    // error.
    await page.clock.runFor(1_001);
    expect(await dialogoNavegador(journey, 1)).toBe(ERROR_CONEXION);
    await expect.poll(() => page.isVisible('#overlay.visible')).toBe(false);
    // Lets go of the route still held. The page has given up on the request by now, so a failure
    // to abort it is ignored.
    suelta?.();
    // Two attempts by the parent, two requests: the app does not retry by itself after a failure
    // or a timeout.
    expect(red.paths).toEqual(['login.php', 'login.php']);
    sinSecretos(journey, 'clave9');
  });

  it('on the phone: a service that is down, and one slower than the cellular limit, show "Error" with "Aceptar"', async () => {
    journey = await startJourney({ server: APP });
    const { page, context } = journey;
    await cierraTour(context);
    await creaFamilia(poster(journey.url), 'movil@familia.es', conLia('clave9'));
    // Handed over inside a function, so assigning another address later redirects the phone
    // without setting it up again.
    let destino = journey.url;
    await comoTelefono(journey, { nativo: { connection: 'cellular' }, servicio: () => destino });
    const red = enviados(page);
    await page.clock.install();
    await arrancaTelefono(journey);
    await esperaPagina(page, 'page_login');

    // The phone's requests now go to a service that has stopped.
    const caido = await startServer({ db: ':memory:', port: 0, log: () => undefined, ...APP });
    // Starting a server and closing it yields a well-formed address whose port has just been
    // released, so a connection to it should be refused at once and not hang.
    await caido.close();
    destino = caido.url;
    await rellenaLogin(page, 'movil@familia.es', 'clave9');
    expect(await dialogoNativo(page)).toEqual({
      title: 'Error',
      message: ERROR_CONEXION,
      buttons: ['Aceptar'],
    });
    await page.locator('#fake-dialog').getByRole('button', { name: 'Aceptar' }).click();
    await expect.poll(() => page.locator('#fake-dialog').count()).toBe(0);
    await esperaPagina(page, 'page_login');

    // On a cellular connection the limit is 120 s: a reply held for 100 s still counts.
    let suelta: (() => void) | undefined;
    // Removes the context's earlier routes before the holding one is added. With ignoreErrors,
    // handlers still running are not waited for and what they throw is discarded.
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.route(
      (u) => u.pathname.endsWith('/login.php'),
      (route) => {
        suelta = () => void route.abort('timedout').catch(() => undefined);
      },
    );
    await rellenaLogin(page, 'movil@familia.es', 'clave9');
    await expect.poll(() => suelta !== undefined).toBe(true);
    // Well past the 60 s at which the development-mode journey fails, so the absence of a dialog
    // here shows that the longer limit is the one in force.
    await page.clock.runFor(100_000);
    expect(await page.locator('#fake-dialog').count()).toBe(0);
    // 100,000 + 20,001 = 120,001 ms, just past the cellular limit.
    await page.clock.runFor(20_001);
    expect(await dialogoNativo(page)).toEqual({
      title: 'Error',
      message: ERROR_CONEXION,
      buttons: ['Aceptar'],
    });
    suelta?.();
    expect(red.paths).toEqual(['login.php', 'login.php']);
    // journey.dialogs holds the browser's own dialogs. On the phone the message has to come
    // through the native one, so this list stays empty.
    expect(journey.dialogs).toEqual([]);
    sinSecretos(journey, 'clave9');
  });

  it('development mode offline: "Entrar" asks errorInternet; "Cancelar" sends nothing, "Reintentar" asks again', async () => {
    // Answers to the coming confirm dialogs, taken from the front. With none queued the answer is
    // false, which is "Cancelar".
    const respuestas: boolean[] = [];
    journey = await startJourney({
      server: APP,
      // Read at the moment each dialog opens, so a journey can queue answers right up to the tap
      // that causes the question.
      answer: (_m, type) => (type === 'confirm' ? (respuestas.shift() ?? false) : true),
    });
    const { page, context } = journey;
    await cierraTour(context);
    await creaFamilia(poster(journey.url), 'sinred@familia.es', conLia('clave9'));
    const red = enviados(page);
    const tokens = tokensDe(page);
    await page.goto(journey.url);
    await esperaPagina(page, 'page_login');

    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    // navigator.onLine has already changed, but the page's own reaction to that may come slightly
    // later; the short pause gives it time to run.
    await page.waitForTimeout(100);
    await rellenaLogin(page, 'sinred@familia.es', 'clave9');
    expect(await dialogoNavegador(journey, 0)).toBe(ERROR_INTERNET);
    // Nothing was checked either: no field carries a mark.
    expect(
      await page.$$eval('#formLogin img.marca', (imgs) =>
        imgs.every((i) => (i as HTMLImageElement).hidden),
      ),
    ).toBe(true);

    // "Reintentar" while still offline checks again and asks again.
    respuestas.push(true, false);
    // Two questions follow: the first takes true and checks again, the second takes false and
    // gives up. With the one cancelled earlier that makes three.
    await rellenaLogin(page, 'sinred@familia.es', 'clave9');
    await dialogoNavegador(journey, 2);
    expect(journey.dialogs).toEqual([ERROR_INTERNET, ERROR_INTERNET, ERROR_INTERNET]);
    // Three questions and not one request: the connection is checked before anything is sent.
    expect(red.paths).toEqual([]);

    await context.setOffline(false);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
    await page.waitForTimeout(100);
    await rellenaLogin(page, 'sinred@familia.es', 'clave9');
    await esperaPagina(page, 'page_reto');
    expect(red.paths.slice(0, 1)).toEqual(['login.php']);
    // Still the three from before, so logging in with the connection back raised no further
    // question.
    expect(journey.dialogs).toHaveLength(3);
    await expect.poll(() => tokens.length).toBe(1);
    sinSecretos(journey, tokens[0], 'clave9');
  });

  it('on the phone offline: the gate asks "Reintentar" / "Cancelar", and "Reintentar" once online sends the login', async () => {
    journey = await startJourney({ server: APP });
    const { page, context } = journey;
    await cierraTour(context);
    await creaFamilia(poster(journey.url), 'gate@familia.es', conLia('clave9'));
    await comoTelefono(journey);
    const red = enviados(page);
    const tokens = tokensDe(page);
    await arrancaTelefono(journey);
    await esperaPagina(page, 'page_login');

    await context.setOffline(true);
    // Two switches are needed: setOffline cuts the browser's network, while this one changes what
    // the fake phone reports. The journeys on the phone move both together.
    await control(page, 'goOffline');
    await rellenaLogin(page, 'gate@familia.es', 'clave9');
    expect(await dialogoNativo(page)).toEqual({
      title: 'Error',
      message: ERROR_INTERNET,
      buttons: ['Reintentar', 'Cancelar'],
    });
    await page.locator('#fake-dialog').getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => page.locator('#fake-dialog').count()).toBe(0);
    expect(red.paths).toEqual([]);

    await rellenaLogin(page, 'gate@familia.es', 'clave9');
    await dialogoNativo(page);
    // The parent turns the connection on while the question is open, then retries.
    await context.setOffline(false);
    await control(page, 'goOnline');
    await page.locator('#fake-dialog').getByRole('button', { name: 'Reintentar' }).click();
    await esperaPagina(page, 'page_reto');
    // The first request of all is the retried login, since the cancelled attempt sent nothing.
    expect(red.paths[0]).toBe('login.php');
    expect(new URLSearchParams(red.bodies[0]).get('email')).toBe('gate@familia.es');
    await expect.poll(() => tokens.length).toBe(1);
    // A tab whose screen fetches is gated too.
    await context.setOffline(true);
    await control(page, 'goOffline');
    // Drops the requests made by the login and the list, so that the check below can demand
    // ranking.php and nothing else.
    red.vacia();
    await toqueTelefono(page, '#tab_ranking');
    expect(await dialogoNativo(page)).toEqual({
      title: 'Error',
      message: ERROR_INTERNET,
      buttons: ['Reintentar', 'Cancelar'],
    });
    await context.setOffline(false);
    await control(page, 'goOnline');
    await page.locator('#fake-dialog').getByRole('button', { name: 'Reintentar' }).click();
    await expect.poll(() => red.paths).toEqual(['ranking.php']);
    await page.waitForSelector('#rankingHijos > *');
    sinSecretos(journey, tokens[0], 'clave9');
  });

  it('a tab tap: the tab selected, the screen scrolled to the top, its load sent, then it shows; the shown tab reloads nothing', async () => {
    journey = await startJourney({ server: APP });
    const { page, context } = journey;
    await cierraTour(context);
    await creaFamilia(poster(journey.url), 'tabs@familia.es', conLia('clave9'));
    // Listeners that run before the app's own: they see each step's effect as it happens.
    await context.addInitScript(() => {
      // Kept on window so that later evaluate calls can reach it. The script runs again in each
      // new document, which starts with an empty list.
      const w = window as unknown as { pasos: string[] };
      w.pasos = [];
      // Describes the screen in one line: the selected tab, the active page and the ids of the
      // scroll areas that are not at the top. An empty "desplazadas=" means that none is scrolled
      // down.
      const estado = (): string => {
        const tab = Array.from(
          document.querySelectorAll<HTMLElement>('#tabbar .tab.seleccionada'),
        ).map((t) => t.dataset.tab);
        const activa = document.querySelector('.page.page-activa')?.id ?? 'ninguna';
        const arriba = Array.from(document.querySelectorAll<HTMLElement>('.page .scroll'))
          .filter((s) => s.scrollTop > 0)
          .map((s) => s.id);
        return `tab=${tab.join(',')} activa=${activa} desplazadas=${arriba.join(',')}`;
      };
      window.addEventListener('resize', () => w.pasos.push(`resize ${estado()}`));
      // Bound to window because the browser's fetch throws when it is called with another object
      // as this.
      const fetchOriginal = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = String(input instanceof Request ? input.url : input);
        // Recorded before the real call, so the line shows the screen as it was when the load was
        // sent.
        w.pasos.push(`fetch ${url.split('/').pop()} ${estado()}`);
        return fetchOriginal(input, init);
      };
    });
    const tokens = tokensDe(page);
    const red = enviados(page);
    await page.goto(journey.url);
    await esperaPagina(page, 'page_login');
    await rellenaLogin(page, 'tabs@familia.es', 'clave9');
    await esperaPagina(page, 'page_reto');
    await page.waitForSelector('#listadoRetos > *');

    // splice(0) returns the recorded steps and removes them, so each call gives just what happened
    // since the previous one.
    const pasos = (): Promise<string[]> =>
      page.evaluate(() => (window as unknown as { pasos: string[] }).pasos.splice(0));
    // The list screen, scrolled down by the parent.
    const baja = (id: string): Promise<number> =>
      page.evaluate((s) => {
        const el = document.getElementById(s)!;
        // The list of one child may be too short to scroll, and the browser clamps scrollTop to
        // what is possible. The tall filler makes 400 reachable, and the value returned proves
        // that it was reached.
        const relleno = document.createElement('div');
        relleno.className = 'relleno-prueba';
        relleno.style.height = '3000px';
        el.querySelector('.scroll-inner')!.appendChild(relleno);
        el.scrollTop = 400;
        return el.scrollTop;
      }, id);
    expect(await baja('scroll_reto')).toBe(400);
    // Throws away the steps of the login and the first load.
    await pasos();
    red.vacia();

    await page.locator('#tabbar').getByRole('button', { name: 'Ranking', exact: true }).click();
    await esperaPagina(page, 'page_ranking');
    await page.waitForSelector('#rankingHijos > *');
    // The load goes out with the tab already selected and every scroll at the top, before the
    // screen shows; the layout pass comes last, on the screen now shown.
    expect(await pasos()).toEqual([
      'fetch ranking.php tab=ranking activa=page_reto desplazadas=',
      'resize tab=ranking activa=page_ranking desplazadas=',
    ]);
    expect(red.paths).toEqual(['ranking.php']);
    expect(new URLSearchParams(red.bodies[0]).get('token')).toBe(tokens[0]);

    // The tab of the screen already shown: back to the top, and nothing else.
    expect(await baja('scroll_ranking')).toBe(400);
    // Marks the list element and counts its children. A replaced element would lose the mark, and
    // an emptied or longer list would change the count.
    const lista = await page.evaluate(() => {
      document.getElementById('rankingHijos')!.dataset.prueba = 'misma';
      return document.getElementById('rankingHijos')!.children.length;
    });
    await page.locator('#tabbar').getByRole('button', { name: 'Ranking', exact: true }).click();
    // There is no event to wait for when the point is that nothing happens, so a fixed pause gives
    // an unwanted load time to show itself.
    await page.waitForTimeout(300);
    expect(await pasos()).toEqual([]);
    expect(red.paths).toEqual(['ranking.php']);
    expect(await page.evaluate(() => document.getElementById('scroll_ranking')!.scrollTop)).toBe(0);
    expect(
      await page.evaluate(() => [
        document.getElementById('rankingHijos')!.dataset.prueba,
        document.getElementById('rankingHijos')!.children.length,
      ]),
    ).toEqual(['misma', lista]);

    // Back to "Reto": fetched at login a moment ago, the list comes from the store, built anew.
    await page.locator('#tabbar').getByRole('button', { name: 'Retos', exact: true }).click();
    await esperaPagina(page, 'page_reto');
    await page.waitForSelector('#listadoRetos > *');
    // No fetch line, so the list was not asked for again; and the list screen, left at 400
    // earlier, is back at the top.
    expect(await pasos()).toEqual(['resize tab=reto activa=page_reto desplazadas=']);
    expect(red.paths).toEqual(['ranking.php']);
    // Leaving the ranking has emptied its list, though it held rows a moment ago.
    expect(
      await page.evaluate(() => document.getElementById('rankingHijos')!.children.length),
    ).toBe(0);
    expect(journey.dialogs).toEqual([]);
    sinSecretos(journey, tokens[0], 'clave9');
  });

  it('offline nothing goes blank: one "Sin conexión" notice, one question for what has no copy, and back online the list is fetched again', async () => {
    journey = await startJourney({ server: APP });
    const { page, context } = journey;
    await cierraTour(context);
    await creaFamilia(poster(journey.url), 'sinred@familia.es', conLia('clave9'));
    await comoTelefono(journey);
    const red = enviados(page);
    await arrancaTelefono(journey);
    await esperaPagina(page, 'page_login');
    await rellenaLogin(page, 'sinred@familia.es', 'clave9');
    await esperaPagina(page, 'page_reto');
    await page.locator('#listadoRetos > .seccion-hijo', { hasText: 'Lía' }).waitFor();
    // A locator is looked up afresh at each use, so this one follows the notice as it appears and
    // goes.
    const aviso = page.locator('#avisoSinConexion');
    expect(await aviso.isVisible()).toBe(false);

    // The app comes back from the background with no connection: every copy is out of date.
    await context.setOffline(true);
    await control(page, 'goOffline');
    await page.evaluate(() =>
      (window as unknown as { __qcdFake: { fire(s: string): void } }).__qcdFake.fire('pause'),
    );
    await expect.poll(() => aviso.textContent()).toBe('Sin conexión');
    expect(await aviso.isVisible()).toBe(true);
    await journey.screenshot('sin-conexion-lista');

    // Two tabs whose screens have nothing stored yet, tapped one after the other: one question.
    red.vacia();
    await toqueTelefono(page, '#tab_ranking');
    await dialogoNativo(page);
    await toqueTelefono(page, '#tab_actividad');
    // Leaves time for a second question to open before they are counted; counting at once could
    // miss it.
    await page.waitForTimeout(300);
    // Counts by role and not by the id of the fake dialog, so a dialog of another kind would be
    // noticed too.
    expect(await page.locator('[role="dialog"]').count()).toBe(1);
    await page.locator('#fake-dialog').getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(0);

    // The list has a copy: it shows, however old, with no question over it.
    await toqueTelefono(page, '#tab_reto');
    await esperaPagina(page, 'page_reto');
    await page.locator('#listadoRetos > .seccion-hijo', { hasText: 'Lía' }).waitFor();
    await page.waitForTimeout(300);
    expect(await page.locator('[role="dialog"]').count()).toBe(0);
    // Covers the whole offline stretch since the list was emptied: the stored copy was shown
    // without even trying the service.
    expect(red.paths.filter((p) => p === 'reto.php')).toEqual([]);

    // Back online: the notice goes and the list is fetched again.
    await context.setOffline(false);
    await control(page, 'goOnline');
    await expect.poll(() => aviso.isVisible()).toBe(false);
    // The count was zero until now and red has not been emptied since, so this one request is due
    // to the connection coming back; nobody tapped anything.
    await expect.poll(() => red.paths.filter((p) => p === 'reto.php').length).toBe(1);
    await page.locator('#listadoRetos > .seccion-hijo', { hasText: 'Lía' }).waitFor();
  });
});
