// What the push plugin hands over for a notification, made the payload the app reads: on Android
// FCM's data members, with the visible title and body beside them; on iOS the members of `aps`
// (alert, sound, badge), which the plugin leaves inside the notification's data.

/** A notification as @capacitor/push-notifications gives it. */
export interface NotificacionDelPlugin {
  title?: string;
  body?: string;
  badge?: number;
  data?: unknown;
}

export function payloadOf(n: NotificacionDelPlugin): Record<string, unknown> {
  const data = (n.data && typeof n.data === 'object' ? n.data : {}) as Record<string, unknown>;
  const payload: Record<string, unknown> = { ...data };
  const aps = (data.aps && typeof data.aps === 'object' ? data.aps : {}) as Record<string, unknown>;
  const alerta = aps.alert;
  if (n.title !== undefined) payload.title ??= n.title;
  if (n.body !== undefined) {
    payload.message ??= n.body;
    payload.alert ??= n.body;
  }
  // An alert given as text, or as its title and body.
  if (typeof alerta === 'string') payload.alert ??= alerta;
  else if (alerta && typeof alerta === 'object')
    payload.alert ??= (alerta as { body?: unknown }).body;
  if (aps.sound !== undefined) payload.sound ??= aps.sound;
  if (n.badge !== undefined) payload.badge ??= n.badge;
  if (aps.badge !== undefined) payload.badge ??= aps.badge;
  return payload;
}
