// Freshness of the stored datasets and the load-or-fetch routine every screen with service
// data loads through: show the stored copy while it is fresh, otherwise fetch, store, show.
import { datasets, flags, type Datasets, type FlagName } from './datasets.ts';
import { enviar, hayConexion, paginaActual, puertaConexion } from './protocolo.ts';
import type { UserLogin, UserProfile } from './registros.ts';
import { leeNumero } from './registros.ts';
import { storeGet, storeSet } from './store.ts';

/** The phone's clock in whole seconds since 1970. */
export function ahoraSegundos(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * Stale when now − `time` exceeds the freshness time; exactly at it is still fresh. A missing or
 * non-numeric `time` is never stale by age, and a phone clock behind the service's never is.
 */
export function estaCaducado(
  time: unknown,
  segundos: number,
  ahora: number = ahoraSegundos(),
): boolean {
  return ahora - leeNumero(time) > segundos;
}

/** The token of the stored login, sent as "token"; empty when there is none. */
export function tokenActual(): string {
  // After a restart the login may still sit only in the store, read by the first-screen decision.
  if (datasets.userLogin === undefined)
    datasets.userLogin = storeGet('userLogin') as UserLogin | undefined;
  const t = datasets.userLogin?.token;
  return typeof t === 'string' ? t : '';
}

/** A copy of the profile without its password, for the store. */
function sinPassword(p: UserProfile): Omit<UserProfile, 'password'> {
  const copia: UserProfile = { ...p };
  delete copia.password;
  return copia;
}

/**
 * Sets the profile into the global and the store. Every writer of the profile goes through here,
 * so the password stays in memory and never reaches storage.
 */
export function guardaPerfil(perfil: UserProfile): void {
  datasets.userProfile = perfil;
  storeSet('userProfile', sinPassword(perfil));
}

/** The datasets that load through `cargaDataset`. */
export type ClaveCargable =
  'userProfile' | 'userRetos' | 'userPremios' | 'userRanking' | 'userActividades' | 'userOfertas';

export interface Carga<K extends ClaveCargable> {
  /** Store key and global. */
  clave: K;
  /** The endpoint that answers with the dataset. */
  url: string;
  /** Freshness time in seconds. */
  segundos: number;
  /** The force-reload flag of the dataset; none for the profile. */
  flag?: FlagName;
  /** Whether a fetch first passes the connectivity gate (all but the prize list). */
  puerta: boolean;
  /** Shows the dataset, stored or fetched. Not called when a fetch fails. */
  render: (dataset: NonNullable<Datasets[K]>) => void;
  /** Runs when the load ends without rendering (a failed or unreadable fetch, a stop at the gate). */
  sinRender?: () => void;
  /** What "Reintentar" runs; by default this same load, from its first step. */
  reintentar?: () => void;
}

/**
 * The load-or-fetch routine.
 * 1. The stored copy goes into the global (the profile gets back the password held in memory).
 * 2. Fetch when nothing is stored or the copy is stale;
 * 3. and when the flag is raised — the flag is lowered here whatever follows.
 * 4. Not fetching: render the global.
 * 5. Fetching: the gate first, where the dataset has one;
 * 6–7. POST "token"; on success the reply's `data` goes into the global and the store (the
 *    profile without its password) and is rendered;
 * 8. on failure the error rule, nothing stored, nothing rendered.
 * Offline, a stored copy shows however old it is, rather than a blank screen behind the gate's
 * question: it is fetched again when the connection comes back (if its screen still shows) or at
 * its screen's next showing.
 */
export function cargaDataset<K extends ClaveCargable>(carga: Carga<K>): void {
  const { clave } = carga;
  const enMemoria = clave === 'userProfile' ? datasets.userProfile?.password : undefined;
  const guardado = storeGet(clave) as Datasets[K] | undefined;
  if (guardado !== undefined && enMemoria !== undefined)
    (guardado as UserProfile).password = enMemoria;
  datasets[clave] = guardado;

  let buscar =
    guardado === undefined ||
    guardado === null ||
    estaCaducado((guardado as { time?: unknown }).time, carga.segundos);
  if (carga.flag && flags[carga.flag]) {
    flags[carga.flag] = false;
    buscar = true;
  }

  if (!buscar) {
    carga.render(guardado as NonNullable<Datasets[K]>);
    return;
  }
  if (guardado !== undefined && guardado !== null && carga.puerta && !hayConexion()) {
    muestraCopiaVieja(carga, guardado);
    return;
  }
  if (carga.puerta && !puertaConexion(carga.reintentar ?? (() => cargaDataset(carga)))) {
    carga.sinRender?.();
    return;
  }

  enviar({
    url: carga.url,
    campos: [['token', tokenActual()]],
    lectura: clave === 'userProfile' ? 'doble' : 'json',
    ok: (data) => {
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        // A reply without a dataset stores nothing: the stored copy stays as it was.
        carga.sinRender?.();
        return;
      }
      const dataset = data as NonNullable<Datasets[K]>;
      if (clave === 'userProfile') guardaPerfil(dataset as UserProfile);
      else {
        datasets[clave] = dataset;
        storeSet(clave, dataset);
      }
      carga.render(dataset);
    },
    alTerminarSinExito: () => {
      // The connection went during the request: a screen shows the copy the phone has, as
      // offline. An ended session's reply comes here before the session's end empties the
      // store; it reached the phone, so the phone is seldom offline then, and if it is, the
      // login screen that follows at once replaces the copy. A load that ends after a logout
      // finds no token and shows nothing.
      const copia = storeGet(clave) as Datasets[K] | undefined;
      const vieja = copia !== undefined && copia !== null && carga.puerta;
      if (vieja && !hayConexion() && tokenActual() !== '') {
        datasets[clave] = copia;
        muestraCopiaVieja(carga, copia);
        return;
      }
      carga.sinRender?.();
    },
  });
}

/** Loads shown from an old copy while offline, with the screen they showed on. */
const copiasViejas = new Map<
  ClaveCargable,
  { carga: Carga<ClaveCargable>; pagina: string | null }
>();

function muestraCopiaVieja<K extends ClaveCargable>(
  carga: Carga<K>,
  copia: NonNullable<Datasets[K]>,
): void {
  // The next showing fetches it, even if the copy is young enough by then.
  if (carga.flag) flags[carga.flag] = true;
  copiasViejas.set(carga.clave, {
    carga: carga as unknown as Carga<ClaveCargable>,
    pagina: paginaActual(),
  });
  carga.render(copia);
}

/** Back online: the screen that still shows an old copy fetches it again; the others, later. */
export function refrescaCopiasViejas(): void {
  const pagina = paginaActual();
  const todas = [...copiasViejas.values()];
  copiasViejas.clear();
  for (const { carga, pagina: donde } of todas) if (donde === pagina) cargaDataset(carga);
}
