// Registers the web app's service worker (scripts/build/pwa.ts), which lets the app open with no
// network and be added to the home screen. Only in the web build: the phone build and the
// development server have none. Registered once the page has loaded, so that its download and
// the precaching of the app's files never compete with the first screen.

/** Whether this build has a worker to register. */
const CON_TRABAJADOR = import.meta.env.PROD && import.meta.env.MODE !== 'phone';

export function registraTrabajador(w: Window = window): void {
  if (!CON_TRABAJADOR || !('serviceWorker' in w.navigator)) return;
  const registra = (): void => {
    w.navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((e: unknown) => {
      // Without it the app still runs; it only needs the network to open.
      console.warn('No se ha podido registrar el service worker', e);
    });
  };
  if (w.document.readyState === 'complete') registra();
  else w.addEventListener('load', registra, { once: true });
}
