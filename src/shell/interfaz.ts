// The set-up of the screen framework, the tab bar, the hooks that run on every change of screen
// (clear what the hidden screen built, run what the shown one's feature registered, lay it out),
// the first-screen decision, logout, the soft keyboard and external links. Imports no feature:
// each one registers its screens' hooks in navegacion.ts.
import { debug } from '../config.ts';
import { alTocar } from './toque.ts';
import { platform } from '../platform/index.ts';
import { onFirstStart, onLastEnd, setDefaultTimeout } from '../platform/http.ts';
import {
  configureScreens,
  hideLoading,
  initPopup,
  onBeforeChange,
  onScreen,
  removeScrollHandlers,
  scrollToTop,
  showLoading,
  startScreens,
  whenPageReady,
  enlaces,
} from '../platform/ui/index.ts';
import { clearDatasets, datasets } from '../service/datasets.ts';
import { codificaFormulario, onSesionTerminada } from '../service/protocolo.ts';
import { tokenActual } from '../service/cache.ts';
import { urlLogout } from '../service/urls.ts';
import type { UserIntro } from '../service/registros.ts';
import { storeFlush, storeGet, storeSet } from '../service/store.ts';
import { alerta } from './dialogs.ts';
import { estado, type PageId } from './estado.ts';
import { abrePageIntro, muestraIntro } from './intro.ts';
import { ajustaSizes } from './layout.ts';
import {
  abrePageLogin,
  abrePageReto,
  abrePageRegistro,
  cambiaPagina,
  decideLoginReto,
  pantalla,
  terminaMuestra,
  todasLasPantallas,
} from './navegacion.ts';
import { hideOverlay, showOverlay } from './overlay.ts';
import { primeraPantallaViva } from './perezoso.ts';
import { pideAlTelefono } from './promesa.ts';

/** Header height of the layout arithmetic, from the first layout pass on. */
export const HEADER_HEIGHT = 53;

/** Contents a hidden screen leaves behind: emptied so the next showing builds them anew. */
const VACIAR_AL_OCULTAR = [
  'slides_ofertas',
  'slides_actividad',
  'listadoRetos',
  'rankingHijos',
  'rankingGeneral',
];

function tabs(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#tabbar .tab'));
}

function tabbars(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.tabbar'));
}

function scrollOf(id: string | null): HTMLElement | null {
  return id ? document.querySelector<HTMLElement>(`#${id} .scroll`) : null;
}

/** Selects the tabs whose id is `tab` (none for null) on every bar. */
function seleccionaTab(tab: string | null): void {
  for (const t of tabs()) {
    const on = tab !== null && t.dataset.tab === tab;
    t.classList.toggle('seleccionada', on);
    if (on) t.setAttribute('aria-current', 'page');
    else t.removeAttribute('aria-current');
  }
}

function muestraTabbars(): void {
  for (const bar of tabbars()) bar.classList.remove('tabbar-oculta');
}

// ---------------------------------------------------------------- hooks

function onTab(e: Event): void {
  e.preventDefault();
  // The tour holds the bar above the overlay only to point at it: it must not navigate.
  if (estado.paginaActiva === 'page_intro') {
    e.stopPropagation();
    return;
  }
  const tab = (e.currentTarget as HTMLElement).dataset.tab ?? '';
  scrollToTop(scrollOf(estado.paginaActiva));
  seleccionaTab(tab);
  cambiaPagina(`page_${tab}` as PageId);
}

function beforeHide(): void {
  terminaMuestra();
  hideKeyboard();
  for (const s of Array.from(document.querySelectorAll<HTMLElement>('.scroll')))
    removeScrollHandlers(s);
  for (const id of VACIAR_AL_OCULTAR) document.getElementById(id)?.replaceChildren();
}

function beforeShow(id: string, page: HTMLElement): void {
  estado.paginaActiva = id as PageId;
  const tab = page.dataset.tab ?? null;
  seleccionaTab(tab);
  scrollToTop(page.querySelector<HTMLElement>('.scroll'));
  // A screen reached from a tab shows the bars, which the soft keyboard may have hidden.
  if (tab !== null) muestraTabbars();
  pantalla(id as PageId)?.alMostrar?.();
}

function onShow(id: string): void {
  if (id === 'page_intro') muestraIntro();
  activaExternalLinks();
  window.dispatchEvent(new Event('resize'));
}

/** The window's size changed (or a screen was shown): lay the active screen out again. */
export function onResize(e?: Event): void {
  // Nothing bound after this handler needs the notification: the pass has laid everything out.
  e?.stopImmediatePropagation();
  if (!estado.paginaActiva) return;
  estado.header_height = HEADER_HEIGHT;
  estado.window_height = window.innerHeight;
  estado.window_width = window.innerWidth;
  ajustaSizes();
  for (const p of todasLasPantallas()) p.alRedimensionar?.();
}

const swallow = (e: Event) => e.preventDefault();

const cabecera: Array<[string, () => void]> = [
  ['btnRegistrarse', () => abrePageRegistro()],
  ['btnAtrasRegistro', () => abrePageLogin()],
  ['btnAtrasRetoIn', () => abrePageReto()],
];
/** The controls the set-up binds: a second set-up replaces them. */
const controles = enlaces();

function bindCabecera(signal: AbortSignal): void {
  for (const [id, fn] of cabecera) {
    document.getElementById(id)?.addEventListener(
      'click',
      (e) => {
        e.preventDefault();
        fn();
      },
      { signal },
    );
  }
}

// ---------------------------------------------------------------- set-up

/** Sets the screen framework up and opens the first screen. Called once by the start-up. */
export function iniciaInterfaz(): void {
  whenPageReady(() => {
    // 1. From here on a change of connection also updates the client's timeout.
    estado.interfazLista = true;
    console.log('iniciaInterfaz');
    // 2. Our framework has no transitions and no address navigation; only its texts and tab bar.
    configureScreens({
      loadErrorText: 'Error cargando sección',
      tabbar: document.getElementById('tabbar'),
    });
    // 3. The timeout read before the interface existed is not lost.
    setDefaultTimeout(estado.ajaxTimeout);
    // 4.
    const popup = document.getElementById('popupOk');
    if (popup) initPopup(popup);
    // 5. Busy indicator: one overlay hold for a whole batch of overlapping requests.
    onFirstStart(() => {
      showOverlay();
      showLoading();
    });
    onLastEnd(() => {
      hideOverlay();
      hideLoading();
    });
    // 6. In development mode a tap is the click, which is also our framework's own tap.
    const signal = controles.renueva();
    for (const t of tabs()) alTocar(t, onTab, { signal });
    bindCabecera(signal);
    for (const p of todasLasPantallas()) p.alIniciar?.();
    onSesionTerminada(sesionTerminada);
    // 7. The framework's own first change (to page_main) must not take the first screen's place.
    const quitaHook = onBeforeChange((req) => {
      req.cancel();
      quitaHook();
      estado.cargaCompleta = true;
    });
    // 8.
    onScreen('beforehide', beforeHide);
    onScreen('beforeshow', beforeShow);
    onScreen('show', onShow);
    // The framework starts now, after the start hook, so its first change is the one cancelled.
    startScreens();
    // 9.
    window.addEventListener('resize', onResize, { signal });
    onResize();
    // 10.
    document
      .getElementById('overlay')
      ?.addEventListener('touchmove', swallow, { passive: false, signal });
    // 11. On the phone before ready nothing opens: the splash screen stays.
    if (estado.plataformaLista || debug) abrePrimeraPagina();
  });
}

// ---------------------------------------------------------------- first screen

function storedIntro(): UserIntro | undefined {
  const v = storeGet('userIntro');
  return v && typeof v === 'object' ? (v as UserIntro) : undefined;
}

/** Decides and opens the first screen: the tour, else login or the challenge list. */
export function abrePrimeraPagina(): void {
  whenPageReady(() => {
    try {
      void platform()
        .splash?.hide()
        .catch(() => undefined);
    } catch {
      // no splash screen to hide
    }
    estado.cargaCompleta = true;
    datasets.userIntro = storedIntro();
    if (!datasets.userIntro || datasets.userIntro.show === true) {
      abrePageIntro();
      primeraPantallaViva();
      return;
    }
    decideLoginReto();
  });
  if (!estado.cargaCompleta) {
    setTimeout(() => {
      if (!estado.cargaCompleta) abrePrimeraPagina();
    }, 500);
  }
}

/** How long the service is given to hear of a logout; the phone does not wait for it. */
export const ESPERA_LOGOUT_MS = 5000;

/**
 * Tells the service the session is over, so it stops sending this phone the account's
 * reminders. Best effort, outside the busy indicator and with no reply read: offline, or with
 * the service down, the phone logs out all the same (the session then lapses by itself).
 */
function cierraSesionEnServicio(): void {
  const token = tokenActual();
  if (!token) return;
  try {
    platform()
      .http.postForm(urlLogout, codificaFormulario([['token', token]]), ESPERA_LOGOUT_MS, 'text')
      .catch(() => undefined);
  } catch {
    // no transport
  }
}

/**
 * Forgets the account on this phone: every stored key, every dataset in memory, the forms'
 * e-mail and password, and the diplomas left in the phone's files; the service is told to end
 * the session.
 */
export function logout(e?: Event): void {
  e?.preventDefault();
  cierraSesionEnServicio();
  storeFlush();
  clearDatasets();
  olvidaArchivos();
  for (const p of todasLasPantallas()) p.alCerrarSesion?.();
  abrePrimeraPagina();
}

function olvidaArchivos(): void {
  try {
    platform()
      .share.forget()
      .catch((e: unknown) => console.log('error borrando archivos ' + String(e)));
  } catch {
    // no file facility
  }
}

export const SESION_CADUCADA = 'Tu sesión ha caducado. Vuelve a entrar.';

/**
 * The service said the session has ended: the account's data leave the phone as at logout,
 * but the intro choice stays (the parent is not shown the tour again), and the login screen
 * says why it shows. Several requests may meet the ended session at once: the screen changes
 * once, and each one that carried something the parent had typed says that it was not saved.
 */
export function sesionTerminada(noGuardado: string | undefined): void {
  if (datasets.userLogin || estado.paginaActiva !== 'page_login') {
    const intro = datasets.userIntro;
    const introGuardada = storeGet('userIntro');
    // Every key goes (the diplomas' record too), then the intro choice comes back.
    storeFlush();
    if (introGuardada !== undefined) storeSet('userIntro', introGuardada);
    clearDatasets();
    olvidaArchivos();
    datasets.userIntro = intro;
    for (const p of todasLasPantallas()) p.alCerrarSesion?.();
    abrePageLogin();
    pantalla('page_login')?.avisa?.(SESION_CADUCADA);
  }
  if (noGuardado) alerta(noGuardado, undefined, 'Sesión caducada');
}

// ---------------------------------------------------------------- keyboard

export function hideKeyboard(): void {
  const blur = (el: Element | null) => (el as HTMLElement | null)?.blur?.();
  blur(document.activeElement);
  for (const el of Array.from(document.querySelectorAll(':focus, input, textarea, select')))
    blur(el);
  const kb = platform().keyboard;
  if (!kb) return;
  try {
    kb.hide().then(
      (a) => console.log(`teclado ocultado ${String(a)}`),
      () => undefined,
    );
  } catch {
    // keyboard service missing
  }
}

export function showKeyboard(): void {
  const kb = platform().keyboard;
  if (!kb) return;
  pideAlTelefono(() => kb.isShowing()).then(
    (showing) => {
      if (showing !== 'false') return;
      pideAlTelefono(() => kb.show()).then(
        (a) => console.log(`teclado mostrado ${String(a)}`),
        () => console.log(`teclado no mostrado ${showing}`),
      );
    },
    () => hideKeyboard(),
  );
}

/** The soft keyboard shows: the tab bars would sit on top of it. */
export function onShowKeyboard(): void {
  for (const bar of tabbars()) bar.classList.add('tabbar-oculta');
}

export function onHideKeyboard(): void {
  muestraTabbars();
}

// ---------------------------------------------------------------- external links

/** Every external link's handler, bound anew at each call. */
const enlacesExternos = enlaces();

/** Only web addresses leave the app: anything else (javascript:, file:, app schemes) is refused. */
export function esDireccionWeb(href: string): boolean {
  // An empty or in-page address resolves to the app's own page, which is no link to open.
  if (href.trim() === '' || href.trim().startsWith('#')) return false;
  try {
    const u = new URL(href, globalThis.location?.href);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Every link marked `.external-link` opens in the system browser, once per tap. */
export function activaExternalLinks(): void {
  const signal = enlacesExternos.renueva();
  for (const a of Array.from(document.querySelectorAll<HTMLElement>('a.external-link'))) {
    const fn = (e: Event) => {
      // Also in development mode: the link's own action would open a second window, or
      // navigate the app itself away when the link has no target.
      e.preventDefault();
      const href = a.getAttribute('href') ?? '';
      if (!esDireccionWeb(href)) return;
      const url = new URL(href, globalThis.location?.href).href;
      try {
        void platform()
          .browser.open(url)
          .catch(() => undefined);
      } catch {
        // system browser missing
      }
    };
    alTocar(a, fn, { signal });
  }
}
