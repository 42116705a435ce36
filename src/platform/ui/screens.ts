// Screens: one page shows at a time, changed only by the app's own calls (no transition, no
// address, hash or history navigation). Every change runs, in order, the cancellable
// before-change listeners, the old screen's before-hide, the new one's before-show, and after
// it is visible its show. A change to the screen already shown is no change and runs nothing.
import { showLoading, hideLoading } from './loading.ts';

export type ScreenEvent = 'beforehide' | 'beforeshow' | 'show';

/** One request to change screen, handed to every before-change listener in turn. */
export interface ChangeRequest {
  readonly from: string | null;
  readonly to: string;
  /** Stops this change; later listeners do not run and no hook runs. */
  cancel(): void;
}

/** `id` is the screen the event is about; `other` the screen shown before (or next, on beforehide). */
export type ScreenListener = (id: string, page: HTMLElement, other: string | null) => void;

interface Listener {
  event: ScreenEvent;
  page: string | null;
  fn: ScreenListener;
}

const PAGE_SELECTOR = '[data-role="page"]';
const ACTIVE_CLASS = 'page-activa';

let active: string | null = null;
let started = false;
let tabbar: HTMLElement | null = null;
let loadErrorText = 'Error cargando sección';
const beforeChange: Array<(req: ChangeRequest) => void> = [];
const listeners: Listener[] = [];

/** Runs `fn` once the page structure is parsed: at once when it already is. */
export function whenPageReady(fn: () => void): void {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => fn(), { once: true });
  } else fn();
}

export interface ScreensOptions {
  /** Text shown when a requested screen does not exist. */
  loadErrorText?: string;
  /** The shared tab bar: shown while the active screen carries `data-tabbar`. */
  tabbar?: HTMLElement | null;
}

/** Settings of the framework; call before `startScreens`. */
export function configureScreens(opts: ScreensOptions): void {
  if (opts.loadErrorText !== undefined) loadErrorText = opts.loadErrorText;
  if (opts.tabbar !== undefined) tabbar = opts.tabbar;
}

/** Every screen declared in the document, in document order. */
export function screens(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(PAGE_SELECTOR));
}

/**
 * The framework's own start: it asks to show the first declared screen, like any other change,
 * so whoever listens to before-change at that moment sees it first. Runs once.
 */
export function startScreens(): void {
  if (started) return;
  started = true;
  const first = screens()[0];
  if (first) changePage(first.id);
}

/** Listens to every request to change screen; returns the unbinding function. */
export function onBeforeChange(fn: (req: ChangeRequest) => void): () => void {
  beforeChange.push(fn);
  return () => {
    const i = beforeChange.indexOf(fn);
    if (i >= 0) beforeChange.splice(i, 1);
  };
}

/** Listens to one screen event, of one screen or (without `page`) of every screen. */
export function onScreen(event: ScreenEvent, fn: ScreenListener, page?: string): () => void {
  const l: Listener = { event, page: page ?? null, fn };
  listeners.push(l);
  return () => {
    const i = listeners.indexOf(l);
    if (i >= 0) listeners.splice(i, 1);
  };
}

function emit(event: ScreenEvent, id: string, el: HTMLElement, other: string | null): void {
  for (const l of listeners.slice()) {
    if (l.event === event && (l.page === null || l.page === id)) l.fn(id, el, other);
  }
}

function showLoadError(): void {
  showLoading(loadErrorText, false);
  setTimeout(hideLoading, 1500);
}

/**
 * Changes to screen `id`. Returns true when the change happened: false when it is already the
 * active screen, when a before-change listener cancelled it, or when no such screen exists.
 */
export function changePage(id: string): boolean {
  const el = document.getElementById(id);
  if (!el || !el.matches(PAGE_SELECTOR)) {
    showLoadError();
    return false;
  }
  if (id === active) return false;
  let cancelled = false;
  const req: ChangeRequest = {
    from: active,
    to: id,
    cancel: () => {
      cancelled = true;
    },
  };
  for (const fn of beforeChange.slice()) {
    fn(req);
    if (cancelled) return false;
  }
  const from = active;
  const fromEl = from ? document.getElementById(from) : null;
  if (from && fromEl) emit('beforehide', from, fromEl, id);
  emit('beforeshow', id, el, from);
  if (fromEl) {
    fromEl.classList.remove(ACTIVE_CLASS);
    fromEl.setAttribute('aria-hidden', 'true');
  }
  active = id;
  el.classList.add(ACTIVE_CLASS);
  el.setAttribute('aria-hidden', 'false');
  if (tabbar) tabbar.hidden = !el.hasAttribute('data-tabbar');
  emit('show', id, el, from);
  return true;
}

export function activePageId(): string | null {
  return active;
}

export function activePage(): HTMLElement | null {
  return active ? document.getElementById(active) : null;
}

/**
 * Lets every block of a screen measure itself again (list views, collapsible sets, anything
 * listening to "updatelayout" on the screen or inside it).
 */
export function updatePageLayout(page: HTMLElement): void {
  page.dispatchEvent(new CustomEvent('updatelayout', { bubbles: false }));
  for (const block of Array.from(page.querySelectorAll<HTMLElement>('[data-updatelayout]'))) {
    block.dispatchEvent(new CustomEvent('updatelayout', { bubbles: false }));
  }
}

/** Forgets every screen, listener and setting (tests only). */
export function resetScreens(): void {
  active = null;
  started = false;
  tabbar = null;
  loadErrorText = 'Error cargando sección';
  beforeChange.length = 0;
  listeners.length = 0;
}
