// The web app as a home-screen app (vite-plugin-pwa over Workbox): its manifest, and a service
// worker for the app's own files. The built files, whose names carry their content's hash, are
// precached with the page, with the three sounds, so that the app opens with no network from
// its second visit on; pictures are cached as the screens first use them, and refreshed behind
// the next use. The service's endpoints (*.php, the custom challenges' photos, the offers'
// pictures, the privacy page) never go through the worker's caches: the app's store already
// holds the data it reads and their freshness. A new version is installed in the background and
// takes over only once every window of the app is closed, at the next start, never halfway
// through a session (no skipWaiting). The phone build has no worker: its files are on the phone.
import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/** The app's palette: the sun of its header and the sky its screens start from. */
const COLOR_TEMA = '#ffb703';
const COLOR_FONDO = '#8ecae6';

/** Paths the worker leaves to the network: the service's own. */
const DEL_SERVICIO = [/\.php$/, /^\/retos\/personalizados\//, /^\/\/?ofertas\//, /^\/pp\.html$/];

export function pwaPlugin(mode: string): PluginOption {
  return VitePWA({
    disable: mode === 'phone',
    // The app registers the worker itself, once its first screen is up (src/shell/trabajador.ts).
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: './',
      name: 'Quilvoro con Dolvina',
      short_name: 'Quilvoro',
      description:
        'Retos diarios para madres y padres: propón a tus hij@s un reto, valóralo cada día y celebra cada semana conseguida.',
      lang: 'es',
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: COLOR_TEMA,
      background_color: COLOR_FONDO,
      categories: ['education', 'kids', 'lifestyle'],
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      // The page and the built files (scripts, fonts), the icons and the three sounds (the
      // service compresses the text files as it sends them). The sounds are precached (48 kB) rather than cached as they play: the browser asks for
      // them by ranges, and a partial reply (206) cannot go into a cache.
      globPatterns: ['index.html', 'assets/*.{js,css,woff2}', 'icons/*.png', 'res/*.mp3'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: DEL_SERVICIO,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/images/'),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'imagenes',
            expiration: { maxEntries: 400 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}
