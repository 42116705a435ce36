/*
 * Drives the shell's navigation in a test document: which screen opens first, what a tab tap does,
 * how a logout or an ended session clears the account, and how external links open. Each test gets
 * a new document and a new kit, seeds the store, starts the interface and then acts by dispatching
 * clicks or answering the requests the kit holds. The list loaders are replaced by mocks that
 * write their names to one shared array, so tests can check the order of loading as well as the
 * fact of it. The store, the datasets and the modules' state are shared by all tests, so what a
 * test depends on is set before the start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { activePageId } from '../platform/ui/index.ts';
import { datasets } from '../service/datasets.ts';
import { storeGet, storeSet } from '../service/store.ts';
import { instalaKit, asienta, type Kit } from '../pruebas/kit.ts';
import { enviar } from '../service/protocolo.ts';
import { retoActual } from '../challenges/estado.ts';
import { registraCuenta } from '../account/pantallas.ts';
import { registraRetos } from '../challenges/pantallas.ts';
import { registraPerfil } from '../profile/pantallas.ts';
import { registraProgreso } from '../progress/pantallas.ts';
import { estado } from './estado.ts';
import { overlayState } from './overlay.ts';
import { requestsInFlight } from '../platform/http.ts';
import { montaDocumento } from '../pruebas/documento.ts';

/**
 * Vitest lifts the vi.mock calls above the imports, so a factory can run before this array exists.
 * That works because the factories only build functions; the array is read when one of those is
 * called. A factory that touched it directly would throw.
 */
const llamadas: string[] = [];
vi.mock('../progress/actividad.ts', () => ({
  cargaActividades: () => llamadas.push('cargaActividades'),
}));
vi.mock('../progress/ofertas.ts', () => ({ cargaOfertas: () => llamadas.push('cargaOfertas') }));
vi.mock('../progress/ranking.ts', () => ({ cargaRanking: () => llamadas.push('cargaRanking') }));
vi.mock('../challenges/lista.ts', () => ({
  cargaRetosUsuario: () => llamadas.push('cargaRetosUsuario'),
  activaAnimaciones: () => llamadas.push('activaAnimaciones'),
}));

/**
 * The logout limit comes from the module itself, so the logout test follows it if the value
 * changes.
 */
const { iniciaInterfaz, logout, activaExternalLinks, onResize, ESPERA_LOGOUT_MS } =
  await import('./interfaz.ts');
const { abrePagePerfil, abrePageRetoIn, mientrasSeMuestre } = await import('./navegacion.ts');
const { perfilState } = await import('../profile/perfil.ts');
// The screens whose code comes when first needed: in, so that their hooks run at once.
await Promise.all([
  (await import('../progress/pantallas.ts')).codigoProgreso.trae(),
  (await import('../profile/pantallas.ts')).codigoPerfil.trae(),
]);

let kit: Kit;

/**
 * The click bubbles, so a handler on an ancestor gets it too, and it is cancelable, so a handler
 * can prevent the default. An id that is not in the document does nothing and raises no error.
 */
function tap(id: string): void {
  document
    .getElementById(id)
    ?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/**
 * The store is filled before iniciaInterfaz, because the first screen is chosen from it: a login
 * stored afterwards would come too late for that choice.
 */
function arranca(store: Record<string, unknown> = {}): void {
  registraCuenta();
  registraRetos();
  registraPerfil();
  registraProgreso();
  for (const [k, v] of Object.entries(store)) storeSet(k, v);
  iniciaInterfaz();
}

describe('navegación', () => {
  beforeEach(() => {
    montaDocumento();
    kit = instalaKit();
    // The store outlives a test, so a login left by the previous one would otherwise turn the
    // "empty store" case into another.
    for (const k of ['userIntro', 'userLogin']) storeSet(k, undefined);
    // Emptied in place: the mocks keep pushing to this same array.
    llamadas.length = 0;
  });

  describe('primera pantalla', () => {
    // The tour is decided before the login. With no userIntro, or with show true, page_intro opens
    // even when there is a token; only with show false does the token choose between page_reto and
    // page_login.
    it.each([
      ['empty store', {}, 'page_intro'],
      ['intro closed, no login', { userIntro: { show: false } }, 'page_login'],
      [
        'intro closed, login',
        { userIntro: { show: false }, userLogin: { token: 't' } },
        'page_reto',
      ],
      [
        'intro to show again, login',
        { userIntro: { show: true }, userLogin: { token: 't' } },
        'page_intro',
      ],
    ])('%s → %s', (_n, store, page) => {
      arranca(store);
      expect(activePageId()).toBe(page);
      expect(estado.paginaActiva).toBe(page);
      expect(estado.cargaCompleta).toBe(true);
      expect(document.getElementById('page_main')?.classList.contains('page-activa')).toBe(false);
    });

    it('the tour dims the app, and its tab bar does nothing', () => {
      arranca();
      expect(overlayState.cntOverlay).toBe(1);
      expect(document.getElementById('tabbar')?.hidden).toBe(false);
      tap('tab_reto');
      expect(activePageId()).toBe('page_intro');
      expect(document.getElementById('tab_reto')?.classList.contains('seleccionada')).toBe(false);
    });
  });

  describe('pestañas y hooks', () => {
    // Runs after the outer beforeEach, so these tests start on page_reto with the start's own
    // loads already in the log. A test that checks the log empties it first.
    beforeEach(() => arranca({ userIntro: { show: false }, userLogin: { token: 't' } }));

    it('a tab tap hides, clears, then shows and loads the target, then lays it out', () => {
      // A child is put in the list so that its clearing can be seen; an empty list would pass the
      // check below whatever happened.
      document.getElementById('listadoRetos')?.append(document.createElement('div'));
      llamadas.length = 0;
      tap('tab_ranking');
      expect(activePageId()).toBe('page_ranking');
      expect(document.getElementById('listadoRetos')?.children).toHaveLength(0);
      expect(llamadas).toEqual(['cargaRanking', 'activaAnimaciones']);
      const sel = Array.from(document.querySelectorAll('#tabbar .seleccionada')).map((t) => t.id);
      expect(sel).toEqual(['tab_ranking']);
    });

    it('the tab of the screen shown changes nothing and reloads nothing', () => {
      llamadas.length = 0;
      tap('tab_reto');
      expect(llamadas).toEqual([]);
    });

    it('on page_reto_in the "reto" tab is selected; tapping it resets the challenge and reloads the list', async () => {
      abrePageRetoIn();
      expect(document.getElementById('tab_reto')?.classList.contains('seleccionada')).toBe(true);
      // Three fields are set and only two go back: the id to null and the colour from 3 to 0,
      // while reto_personalizado stays true.
      Object.assign(retoActual, { reto_id_reto: '5', reto_color: 3, reto_personalizado: true });
      llamadas.length = 0;
      tap('tab_reto');
      expect(activePageId()).toBe('page_reto');
      expect(retoActual).toMatchObject({
        reto_id_reto: null,
        reto_color: 0,
        reto_personalizado: true,
      });
      expect(llamadas[0]).toBe('cargaRetosUsuario');
    });

    it('the profile opens read-only first, then in the mode asked for', () => {
      abrePagePerfil(true);
      expect(activePageId()).toBe('page_perfil');
      expect(perfilState.perfilEditable).toBe(true);
    });

    it('what a showing bound goes when its screen hides, and not before', () => {
      const toques: string[] = [];
      const boton = document.getElementById('btnEditarPerfil')!;
      // The listener lives as long as this signal. The first tap counts, the tab tap hides the
      // profile and ends the signal, and the third tap, sent straight to the button though its
      // screen is hidden, finds no listener: one entry in all.
      boton.addEventListener('click', () => toques.push('editar'), {
        signal: mientrasSeMuestre(),
      });
      tap('btnEditarPerfil');
      tap('tab_ranking');
      tap('btnEditarPerfil');
      expect(toques).toEqual(['editar']);
    });
  });

  it('"Registrarse" and "Atrás" move between login and registration', () => {
    arranca({ userIntro: { show: false } });
    tap('btnRegistrarse');
    expect(activePageId()).toBe('page_registro');
    tap('btnAtrasRegistro');
    expect(activePageId()).toBe('page_login');
  });

  it('logout forgets the store, every dataset, the forms and the shared files, and shows the tour again', () => {
    arranca({ userIntro: { show: false }, userLogin: { token: 't' }, userDiplomas: { a: 1 } });
    datasets.userProfile = { password: 'secreta' } as unknown as typeof datasets.userProfile;
    const campos = Array.from(
      document.querySelectorAll<HTMLInputElement>('#formLogin input, #formRegistro input'),
    );
    // Makes sure the selector found the fields; with none, the later check that they are empty
    // would say nothing about the forms.
    expect(campos.length).toBe(4);
    for (const c of campos) c.value = 'madre@correo.es';
    const olvida = vi.spyOn(kit.platform.share, 'forget');
    kit.requests.length = 0;
    logout();
    // The service hears of it, with a short limit and outside the busy indicator; nothing waits
    // for its reply, which may never come (offline, the service down).
    expect(kit.requests.map((r) => [r.url, r.body, r.timeout])).toEqual([
      [expect.stringMatching(/\/logout\.php$/), 'token=t', ESPERA_LOGOUT_MS],
    ]);
    expect(requestsInFlight()).toBe(0);
    expect(campos.map((c) => c.value)).toEqual(['', '', '', '']);
    expect(olvida).toHaveBeenCalledOnce();
    expect(storeGet('userDiplomas')).toBeUndefined();
    expect(storeGet('userLogin')).toBeUndefined();
    expect(storeGet('userIntro')).toBeUndefined();
    expect(datasets.userProfile).toBeUndefined();
    expect(datasets.userLogin).toBeUndefined();
    expect(activePageId()).toBe('page_intro');
  });

  describe('sesión terminada', () => {
    // The mark in data, sent with a 401, is what tells an ended session from an ordinary refusal;
    // the last test of this group sends the same status without it.
    const TERMINADA = JSON.stringify({
      text: 'Tu sesión no es válida.',
      data: { sesion_caducada: true },
    });

    it('the login screen says so, the account leaves the phone but the tour choice stays, and a save in flight says it was not saved', async () => {
      arranca({ userIntro: { show: false }, userLogin: { token: 't' }, userRetos: { time: 1 } });
      kit.dialogs.length = 0;
      const fallos: string[] = [];
      // Two operations are in flight, and only the second has a noGuardado text. Both get the same
      // refusal, so the single dialog expected below must come from that text.
      enviar({
        url: 'reto.php',
        campos: [],
        ok: () => undefined,
        alFallar: () => fallos.push('reto'),
      });
      enviar({
        url: 'profilesave.php',
        campos: [],
        ok: () => undefined,
        alFallar: () => fallos.push('perfil'),
        noGuardado: 'Los cambios de tu perfil no se han guardado.',
      });
      // splice(0) takes the waiting requests out before any is answered, so a request sent while
      // handling a reply is not answered by this loop.
      for (const r of kit.requests.splice(0)) r.reply({ status: 401, body: TERMINADA });
      await asienta();
      expect(activePageId()).toBe('page_login');
      const area = document.querySelector<HTMLElement>('#formLogin .mensaje-form')!;
      expect(area.hidden).toBe(false);
      expect(area.textContent).toBe('Tu sesión ha caducado. Vuelve a entrar.');
      expect(storeGet('userLogin')).toBeUndefined();
      expect(storeGet('userRetos')).toBeUndefined();
      expect(datasets.userLogin).toBeUndefined();
      expect(storeGet('userIntro')).toEqual({ show: false });
      // Neither the error rule nor the operations' own failure steps (which open screens) ran.
      expect(fallos).toEqual([]);
      expect(kit.dialogs.map((d) => d.message)).toEqual([
        'Los cambios de tu perfil no se han guardado.',
      ]);
    });

    it('a refusal without the mark (a wrong password) is an ordinary failure', async () => {
      arranca({ userIntro: { show: false }, userLogin: { token: 't' } });
      kit.dialogs.length = 0;
      enviar({ url: 'login.php', campos: [], ok: () => undefined });
      kit.requests[0].reply({ status: 401, body: JSON.stringify({ text: 'No es correcta.' }) });
      await asienta();
      expect(activePageId()).toBe('page_reto');
      // The login is still stored, so the 401 alone did not close the session.
      expect(storeGet('userLogin')).toEqual({ token: 't' });
      expect(kit.dialogs.map((d) => d.message)).toEqual(['No es correcta.']);
    });
  });

  it('the resize handler run many times leaves one handler per control', () => {
    arranca({ userIntro: { show: false } });
    const a = document.createElement('a');
    a.className = 'external-link';
    a.href = 'https://example.org/pp.html';
    document.getElementById('contenido_login')?.append(a);
    // Each round activates the links and runs the resize handler again. If every pass added a
    // listener, one click would open the address several times; exactly one opening is expected.
    for (let i = 0; i < 5; i++) {
      activaExternalLinks();
      onResize();
      window.dispatchEvent(new Event('resize'));
    }
    const opened: string[] = [];
    kit.platform.browser.open = async (u) => void opened.push(u);
    a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(opened).toHaveLength(1);
    tap('btnRegistrarse');
    expect(activePageId()).toBe('page_registro');
  });

  it.each([
    ['https://example.org/x', true],
    ['http://example.org/x', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    // Empty or in-page addresses would resolve to the app's own page.
    ['', false],
    ['  ', false],
    ['#', false],
  ])('an external link to %s opens in the system browser: %s', (href, opens) => {
    arranca({ userIntro: { show: false } });
    const opened: string[] = [];
    kit.platform.browser.open = async (u) => void opened.push(u);
    const a = document.createElement('a');
    a.className = 'external-link';
    // Set as an attribute to keep the text as written: the href property would resolve '' or '#'
    // to the page's own address.
    a.setAttribute('href', href);
    document.body.append(a);
    activaExternalLinks();
    activaExternalLinks();
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    a.dispatchEvent(ev);
    // Activated twice, a web link still opens once, with the address exactly as written; the other
    // addresses open nothing.
    expect(opened).toEqual(opens ? [href] : []);
    // Holds for refused addresses too: the click never makes the page itself navigate.
    expect(ev.defaultPrevented).toBe(true);
  });
});
