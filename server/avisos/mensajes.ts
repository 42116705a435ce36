// What each phone receives for the evening reminder, in the members the app reads: on Android
// the data members `message`, `msgcnt` and `soundname` beside a visible title and body; on iOS
// `aps` with `alert`, `sound` and `badge`.

export type So = 'Android' | 'iOS';

/** The sound of the reminder: one of the app's own (res/), the one of a day rated achieved. */
const SONIDO_AVISO = 'diario_ok';

const TITULO_AVISO = 'Quilvoro con Dolvina';

export interface PayloadAndroid {
  notification: { title: string; body: string };
  /** FCM carries data members as text only. */
  data: { message: string; msgcnt: string; soundname: string };
}

export interface PayloadIos {
  aps: { alert: string; sound: string; badge: number };
}

export type Payload = PayloadAndroid | PayloadIos;

/** One notification for one phone. */
export interface Notificacion {
  /** The phone's push identifier (FCM registration token or APNs device token). */
  to: string;
  so: So;
  payload: Payload;
}

function textoAviso(pendientes: number): string {
  return pendientes === 1 ? 'Tienes 1 reto por valorar' : `Tienes ${pendientes} retos por valorar`;
}

export function notificacionAviso(to: string, so: So, pendientes: number): Notificacion {
  const texto = textoAviso(pendientes);
  if (so === 'iOS') {
    return {
      to,
      so,
      payload: { aps: { alert: texto, sound: `${SONIDO_AVISO}.mp3`, badge: pendientes } },
    };
  }
  return {
    to,
    so,
    payload: {
      notification: { title: TITULO_AVISO, body: texto },
      data: { message: texto, msgcnt: String(pendientes), soundname: SONIDO_AVISO },
    },
  };
}

/** The platform a stored `so` names: the app sends "Android" or "iOS"; anything else is iOS, as the app decides. */
export const soDe = (so: string): So => (so === 'Android' ? 'Android' : 'iOS');
