// Push through @capacitor/push-notifications (FCM on Android, APNs on iOS), turned into the
// app's own event shapes. Events that arrive before the app listens are queued and handed over
// when it does. A notification opened from outside the app is a cold start when the app has
// not been in the background since it started.
import { PushNotifications } from '@capacitor/push-notifications';
import { payloadOf } from './push-payload.ts';
import type { Push, PushEvent } from '../types.ts';

export function createNativePush(everPaused: () => boolean): Push {
  const handlers: Array<(e: PushEvent) => void> = [];
  const early: PushEvent[] = [];
  let listening: Promise<unknown> | null = null;

  const deliver = (event: PushEvent): void => {
    if (handlers.length === 0) {
      early.push(event);
      return;
    }
    for (const h of handlers) {
      try {
        h(event);
      } catch (e) {
        console.log(String(e));
      }
    }
  };

  const listen = (): Promise<unknown> =>
    (listening ??= Promise.all([
      PushNotifications.addListener('registration', (t) =>
        deliver({ kind: 'registration', id: t.value }),
      ),
      PushNotifications.addListener('registrationError', (e) =>
        deliver({ kind: 'error', message: e.error }),
      ),
      PushNotifications.addListener('pushNotificationReceived', (n) =>
        deliver({ kind: 'message', foreground: true, coldstart: false, payload: payloadOf(n) }),
      ),
      PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        deliver({
          kind: 'message',
          foreground: false,
          coldstart: !everPaused(),
          payload: payloadOf(a.notification),
        }),
      ),
    ]));

  return {
    // The sender id is part of the packaged FCM configuration, not a runtime argument.
    async register(_senderId) {
      await listen();
      let status = await PushNotifications.checkPermissions();
      if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
        status = await PushNotifications.requestPermissions();
      }
      if (status.receive !== 'granted') throw new Error('push permission denied');
      await PushNotifications.register();
    },
    onEvent(handler) {
      handlers.push(handler);
      void listen().catch((e: unknown) => console.log(String(e)));
      for (const e of early.splice(0)) deliver(e);
    },
  };
}
