// Navigation between screens, and the hooks each feature registers for its own screens. Knows
// no feature: the features come to it (registraPantalla), so the shell can change screen, set
// them up and lay them out without importing a screen's code.
import { changePage } from '../platform/ui/index.ts';
import { datasets } from '../service/datasets.ts';
import type { UserLogin } from '../service/registros.ts';
import { protectedLoadedYet, storeGet, whenProtectedLoaded } from '../service/store.ts';
import { estado, type PageId } from './estado.ts';
import { primeraPantallaViva } from './perezoso.ts';

/** What a feature does for one of its screens; every hook is optional. */
export interface Pantalla {
  /** Once, when the interface is set up: binds the screen's fixed controls. */
  alIniciar?(): void;
  /** Before every showing, after the shell's own before-show work. */
  alMostrar?(): void;
  /** After every layout pass, whichever screen is shown. */
  alRedimensionar?(): void;
  /** On logout or an ended session, after the store and the datasets are forgotten. */
  alCerrarSesion?(): void;
  /** Shows why the screen opened (the login's notice of an ended session). */
  avisa?(texto: string): void;
  /** Right after an opening that asks for a mode (the profile's editable one). */
  alAbrir?(editable: boolean): void;
}

const pantallas = new Map<PageId, Pantalla>();

/** Sets the hooks of screen `id`, replacing any registered before. */
export function registraPantalla(id: PageId, pantalla: Pantalla): void {
  pantallas.set(id, pantalla);
}

/** The hooks of screen `id`, if a feature registered any. */
export function pantalla(id: PageId): Pantalla | undefined {
  return pantallas.get(id);
}

/** Every registered screen's hooks, in the order they were first registered. */
export function todasLasPantallas(): Pantalla[] {
  return Array.from(pantallas.values());
}

let muestra = new AbortController();

/**
 * The current showing of a screen: its signal ends when the screen hides. Handlers bound for
 * one showing take it, so nothing else has to remove them.
 */
export function mientrasSeMuestre(): AbortSignal {
  return muestra.signal;
}

/** The screen shown hides: the handlers of its showing go, and the next showing starts. */
export function terminaMuestra(): void {
  muestra.abort();
  muestra = new AbortController();
}

/** Changes to `target` unless it is the screen already shown. */
export function cambiaPagina(target: PageId): void {
  if (target === estado.paginaActiva) return;
  changePage(target);
}

export function abrePageLogin(): void {
  changePage('page_login');
}

export function abrePageRegistro(): void {
  changePage('page_registro');
}

export function abrePageRetoIn(): void {
  changePage('page_reto_in');
}

/** The challenge list; the challenge screen's texts block shows again at its next opening. */
export function abrePageReto(): void {
  changePage('page_reto');
  const textos = document.getElementById('textosContent');
  if (textos) {
    textos.hidden = false;
    textos.style.display = '';
  }
}

/** The profile, read-only first (its before-show), then in the mode asked for. */
export function abrePagePerfil(editable = false): void {
  changePage('page_perfil');
  pantallas.get('page_perfil')?.alAbrir?.(editable);
}

function storedLogin(): UserLogin | undefined {
  const v = storeGet('userLogin');
  return v && typeof v === 'object' ? (v as UserLogin) : undefined;
}

/** Login screen without a stored login, challenge list with one. */
export function decideLoginReto(): void {
  // The tour may have opened before the login was read from protected storage.
  if (!protectedLoadedYet()) {
    void whenProtectedLoaded().then(decideLoginReto);
    return;
  }
  datasets.userLogin = storedLogin();
  if (datasets.userLogin) abrePageReto();
  else {
    abrePageLogin();
    primeraPantallaViva();
  }
}
