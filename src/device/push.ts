// Push notifications: registration at every start (FCM on Android, APNs on iOS), the identifier
// that the challenge service needs to reach the parent, and the reaction to notifications that
// arrive while the app runs: their sound, their lines in the log and, on iOS, the icon badge.
// Nothing else follows from a notification: no screen opens and no dataset is fetched.
import { pushSenderId } from '../config.ts';
import { platform, type Push, type PushEvent } from '../platform/index.ts';
import { playAudio, sndDiaRetoOk, sndFinRetoKo, sndFinRetoOk, type Sonido } from './audio.ts';

/** Push registration state: the identifier once registered, and the platform name sent with it. */
export const pushState = { pushID: '', pushPlatform: '' };

/** The handle of the platform's push service, taken at registration; null when it is missing. */
export let pushNotification: Push | null = null;

/** The push identifier; empty before registration has delivered one. */
export function pushID(): string {
  return pushState.pushID;
}

/** "Android" or "iOS" once registration has started; empty before. */
export function pushPlatform(): string {
  return pushState.pushPlatform;
}

/** An Android push event, as `onNotificationGCM` reads it. */
export type EventoGCM =
  | { event: 'registered'; regid: string }
  | {
      event: 'message';
      foreground: boolean;
      coldstart: boolean;
      payload: Record<string, unknown>;
    }
  | { event: 'error'; msg: string }
  | { event: string };

/** An iOS notification, as `onNotificationAPN` reads it. */
export interface EventoAPN {
  alert?: unknown;
  sound?: unknown;
  badge?: unknown;
}

/** The sound files shipped under "res/": the only ones a notification may name. */
export const SONIDOS_PROPIOS: readonly string[] = ['diario_ok.mp3', 'reto_ko.mp3', 'reto_ok.mp3'];

function texto(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/**
 * The shipped file a notification's sound names, or null. The name comes from outside the app,
 * so it is only ever looked up among the app's own files, never used as a path: "../x.mp3",
 * "res/reto_ok.mp3" or "https://…" name nothing. A name without ".mp3" is accepted, as Android
 * notifications usually give it.
 */
export function sonidoPropio(nombre: unknown): string | null {
  if (typeof nombre !== 'string') return null;
  const fichero = nombre.endsWith('.mp3') ? nombre : `${nombre}.mp3`;
  return SONIDOS_PROPIOS.includes(fichero) ? fichero : null;
}

/** Plays the notification's sound when it is one of the app's own; anything else plays nothing. */
function suenaNotificacion(nombre: unknown): void {
  const fichero = sonidoPropio(nombre);
  if (!fichero) {
    if (texto(nombre) !== '') console.log(`Sonido de notificación desconocido: ${texto(nombre)}`);
    return;
  }
  // The players loaded at start; one that failed to load logs so and plays nothing.
  const sonidos: Record<string, Sonido> = {
    'diario_ok.mp3': sndDiaRetoOk,
    'reto_ko.mp3': sndFinRetoKo,
    'reto_ok.mp3': sndFinRetoOk,
  };
  playAudio(sonidos[fichero] ?? null);
}

/** Receives every push event on Android: registration, message, error. */
export function onNotificationGCM(e: EventoGCM): void {
  console.log(`EVENT -> RECEIVED:${e.event}`);
  switch (e.event) {
    case 'registered': {
      const id = texto((e as { regid?: unknown }).regid);
      if (id === '') return;
      console.log(`regID = ${id}`);
      if (id !== 'undefined') pushState.pushID = id;
      return;
    }
    case 'message': {
      const m = e as Extract<EventoGCM, { event: 'message' }>;
      const payload = m.payload ?? {};
      if (m.foreground) suenaNotificacion(payload.soundname);
      else console.log(m.coldstart ? 'COLDSTART NOTIFICATION' : 'BACKGROUND NOTIFICATION');
      console.log(`MESSAGE -> MSG: ${texto(payload.message)}`);
      console.log(`MESSAGE -> MSGCNT: ${texto(payload.msgcnt)}`);
      return;
    }
    case 'error':
      console.log(`ERROR -> MSG: ${texto((e as { msg?: unknown }).msg)}`);
      return;
    default:
      console.log('EVENT -> Unknown, an event was received and we do not know what it is');
  }
}

/** Receives the APNs device token on iOS. */
export function pushTokenHandler(token: string): void {
  console.log(`device token: ${token}`);
  if (token !== '' && token !== 'undefined') pushState.pushID = token;
}

/** A member counts when present, not empty and not 0. */
function presente(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';
}

/** Receives every notification on iOS. */
export function onNotificationAPN(e: EventoAPN): void {
  if (presente(e.alert)) console.log(texto(e.alert));
  if (presente(e.sound)) suenaNotificacion(e.sound);
  if (presente(e.badge)) {
    const n = Number(e.badge);
    const badge = platform().badge;
    // A badge that is not a whole number is not a count: the icon keeps what it shows.
    if (badge && Number.isInteger(n) && n > 0) {
      badge.set(n).catch((err: unknown) => console.log(String(err)));
    }
  }
}

export function pushSuccessHandler(result: unknown): void {
  console.log(`pushSuccessHandler: ${texto(result)}`);
}

export function pushErrorHandler(error: unknown): void {
  console.log(`pushErrorHandler: ${error instanceof Error ? error.message : texto(error)}`);
}

/** The push layer's events in the shape of the Android handlers. */
export function eventoGCM(e: PushEvent): EventoGCM {
  switch (e.kind) {
    case 'registration':
      return { event: 'registered', regid: e.id };
    case 'message':
      return {
        event: 'message',
        foreground: e.foreground,
        coldstart: e.coldstart,
        payload: e.payload,
      };
    case 'error':
      return { event: 'error', msg: e.message };
    default:
      return { event: texto((e as { kind?: unknown }).kind) };
  }
}

/** The push layer's events handed to the iOS receivers: token, notification, error. */
function eventoiOS(e: PushEvent): void {
  switch (e.kind) {
    case 'registration':
      return pushTokenHandler(texto(e.id));
    case 'message':
      return onNotificationAPN(e.payload ?? {});
    case 'error':
      return pushErrorHandler(e.message);
    default:
      console.log('EVENT -> Unknown, an event was received and we do not know what it is');
  }
}

function protegido(fn: (e: PushEvent) => void): (e: PushEvent) => void {
  return (e) => {
    try {
      fn(e);
    } catch (err) {
      console.log(String(err));
    }
  };
}

/**
 * Registers the phone for push notifications; run once at start, before the screens are set
 * up. A missing push service or a refused registration leaves the app without notifications,
 * sending "pushID" empty; the parent sees nothing.
 */
export function iniciaPush(): void {
  try {
    pushNotification = platform().push;
    const nombre = platform().device.platformName();
    const android = nombre === 'android' || nombre === 'Android';
    pushState.pushPlatform = android ? 'Android' : 'iOS';
    const push = pushNotification;
    if (!push) return;
    // Listen first: events that come while registering must not be lost.
    push.onEvent(protegido(android ? (e) => onNotificationGCM(eventoGCM(e)) : eventoiOS));
    push.register(pushSenderId).then(() => pushSuccessHandler('OK'), pushErrorHandler);
  } catch {
    // no push service: the app works without notifications
  }
}
