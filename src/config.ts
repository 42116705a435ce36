// Settings fixed once when the app's code loads. Every value comes from the build-time
// environment (VITE_… variables, see README) with the defaults below; none changes afterwards.
import { isNativeShell } from './platform/index.ts';

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v !== '' ? v : fallback;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

function origin(): string {
  const loc = globalThis.location;
  return loc && /^https?:$/.test(loc.protocol) ? loc.origin : 'http://localhost:8080';
}

/** Host of the development service; empty means "any host outside the phone shell". */
export const devHost = setting('VITE_DEV_HOST', '');

/** Base URL of the real challenge service, used on the phone. */
export const serviceBaseUrl = withSlash(
  setting('VITE_SERVICE_BASE_URL', 'https://retos.quilvoro.es/'),
);

/** Base URL of the development service; by default the origin that served the page. */
export const devBaseUrl = withSlash(setting('VITE_DEV_BASE_URL', origin()));

/** Development mode: the app's pages come from the development host, not the phone shell. */
export const debug: boolean =
  !isNativeShell() && (devHost === '' || globalThis.location?.host === devHost);

/** Prefix of every address of the challenge service; always ends in "/". */
export const urlBase = debug ? devBaseUrl : serviceBaseUrl;

/** The input event that counts as a tap. */
export const vclick: 'click' | 'touchstart' = debug ? 'click' : 'touchstart';

/** The privacy-policy page, opened in the system browser. */
export const privacyPolicyUrl = setting('VITE_PRIVACY_URL', new URL('pp.html', urlBase).href);

/** Push sender id (a 12-digit project number). */
export const pushSenderId = setting('VITE_PUSH_SENDER_ID', '000000000000');

/** Attribution tracker: advertiser id and conversion key (32 lower-case hex digits). */
export const trackAdvertiserId = setting('VITE_TRACK_ADVERTISER_ID', '000000');
export const trackConversionKey = setting(
  'VITE_TRACK_CONVERSION_KEY',
  '00000000000000000000000000000000',
);

/**
 * Name under which a Capacitor attribution plugin is registered on the phone; empty: the app
 * runs without attribution. The plugin's contract is in README ("Install attribution").
 */
export const trackerPlugin = setting('VITE_TRACKER_PLUGIN', '');

function seconds(name: string, fallback: number): number {
  const n = Number(env[name]);
  return Number.isFinite(n) && env[name] !== undefined && env[name] !== '' ? n : fallback;
}

/** Freshness times of the cached datasets, in seconds. */
export const perfilTimeToReload = seconds('VITE_PERFIL_TTL', 0);
export const retosTimeToReload = seconds('VITE_RETOS_TTL', 900);
export const premiosTimeToReload = seconds('VITE_PREMIOS_TTL', 3600);
export const rankingTimeToReload = seconds('VITE_RANKING_TTL', 3600);
export const actividadesTimeToReload = seconds('VITE_ACTIVIDADES_TTL', 3600);
export const ofertasTimeToReload = seconds('VITE_OFERTAS_TTL', 3600);
