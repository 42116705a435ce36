// Test helpers of the profile screen: the app's markup, a fake platform, a logged-in parent,
// and replies of the service for the profile's requests.
import { resetHttpClient } from '../platform/http.ts';
import { clearDatasets, datasets, flags } from '../service/datasets.ts';
import type { HijoPerfil, UserProfile } from '../service/registros.ts';
import { loadStore } from '../service/store.ts';
import { instalaKit, asienta, type Kit, type Peticion } from './kit.ts';
import { estado } from '../shell/estado.ts';
import { montaDocumento } from './documento.ts';
import { perfilState } from '../profile/estado.ts';

export const AHORA = 1_700_000_000;

export function creaHijo(over: Partial<HijoPerfil> = {}): HijoPerfil {
  return { id: 7, nick: 'Lola', avatar: 3, sex: 2, birthday: '05-03-2012', ranking: 1, ...over };
}

export function creaPerfil(over: Partial<UserProfile> = {}): UserProfile {
  return {
    name: 'Ana',
    email: 'ana@example.com',
    password: 'secreto',
    sex: 2,
    alerts: 1,
    mails: 1,
    hijos: [],
    time: AHORA - 10,
    ...over,
  };
}

/** The profile's reply: `data` is JSON text holding the record. */
export function respuestaPerfil(p: unknown): { status: number; body: string } {
  return { status: 200, body: JSON.stringify({ data: JSON.stringify(p) }) };
}

export async function preparaPerfil(): Promise<Kit> {
  montaDocumento();
  const kit = instalaKit();
  resetHttpClient();
  await loadStore();
  clearDatasets();
  for (const f of Object.keys(flags) as Array<keyof typeof flags>) flags[f] = false;
  estado.plataformaLista = true;
  estado.internetReady = true;
  estado.window_height = 568;
  estado.window_width = 320;
  perfilState.perfilEditable = false;
  perfilState.showingDatePicker = false;
  datasets.userLogin = { token: 'tok-9' };
  return kit;
}

/** The fields of a request body, decoded, in order. */
export function campos(p: Peticion): Array<[string, string]> {
  return Array.from(new URLSearchParams(p.body).entries());
}

export async function responde(
  p: Peticion | undefined,
  r: { status: number; body: string },
): Promise<void> {
  if (!p) throw new Error('no request to answer');
  p.reply(r);
  await asienta();
}

export function el<T extends HTMLElement = HTMLInputElement>(selector: string): T {
  const e = document.querySelector<T>(selector);
  if (!e) throw new Error(`missing ${selector}`);
  return e;
}

export function clic(selector: string | HTMLElement): void {
  (typeof selector === 'string' ? el<HTMLElement>(selector) : selector).dispatchEvent(
    new MouseEvent('click', { bubbles: true, cancelable: true }),
  );
}

/** Lets promise callbacks run, also under fake timers. */
export async function microtareas(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
