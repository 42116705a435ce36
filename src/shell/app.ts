// Start-up: the platform's six signals, the ready sequence in its fixed order, connectivity and
// the request timeout, and the pause that marks every cached dataset for reloading.
import { debug } from '../config.ts';
import { platform, type ConnectionType } from '../platform/index.ts';
import { setDefaultTimeout } from '../platform/http.ts';
import { raiseAllFlags } from '../service/datasets.ts';
import { cargaAudio } from '../device/audio.ts';
import { iniciaPush } from '../device/push.ts';
import { iniciaTrack } from '../device/track.ts';
import { conectaServicio } from './avisos.ts';
import { fijaConexion } from './conexion.ts';
import { estado } from './estado.ts';
import { iniciaInterfaz, onHideKeyboard, onShowKeyboard } from './interfaz.ts';

/** Request timeout and connectivity for each connection type. */
export function tipoConexion(type: ConnectionType): { ajaxTimeout: number; conectado: boolean } {
  switch (type) {
    case 'ethernet':
    case 'wifi':
      return { ajaxTimeout: 60000, conectado: true };
    case 'none':
      return { ajaxTimeout: 120000, conectado: false };
    default:
      // Cellular of any generation, or a type the phone cannot tell: slow but connected.
      return { ajaxTimeout: 120000, conectado: true };
  }
}

/**
 * Reads the connection type, sets `ajaxTimeout` (and the client's default once the interface
 * exists) and tells whether any connection exists.
 */
export async function checkConnection(): Promise<boolean> {
  let type: ConnectionType = 'unknown';
  try {
    type = await platform().network.connectionType();
  } catch {
    // an unreadable type counts as undetermined
  }
  const t = tipoConexion(type);
  estado.ajaxTimeout = t.ajaxTimeout;
  if (estado.interfazLista) setDefaultTimeout(t.ajaxTimeout);
  return t.conectado;
}

export const app = {
  /** Called once while the app's code loads. */
  initialize(): void {
    console.log('app.initialize');
    conectaServicio();
    app.bindEvents();
    if (!debug) return;
    // A desktop browser never sends the ready signal: start at once, connected unless the
    // browser knows it is not (the web app opened from the home screen with no network: it
    // shows what it has stored, under the offline notice).
    fijaConexion(globalThis.navigator?.onLine !== false);
    cargaAudio(estado.plataformaLista);
    iniciaInterfaz();
  },

  bindEvents(): void {
    const s = platform().signals;
    s.on('ready', app.onDeviceReady);
    s.on('online', app.onDeviceChangeConnexion);
    s.on('offline', app.onDeviceChangeConnexion);
    s.on('keyboardhide', onHideKeyboard);
    s.on('keyboardshow', onShowKeyboard);
    s.on('pause', app.onBackgroundAPP);
  },

  onDeviceReady(): void {
    void app.receivedEvent('deviceready');
  },

  onDeviceChangeConnexion(): void {
    void checkConnection().then(fijaConexion);
  },

  /** The ready sequence; each step may rely on the ones before it. */
  async receivedEvent(id: string): Promise<void> {
    console.log(`Received Event: ${id}`);
    // Native dialogs, the media player and the camera may be used from here on.
    estado.plataformaLista = true;
    // Sounds first: the native player exists now.
    cargaAudio(estado.plataformaLista);
    // The timeout must be known before the interface sets the client's default.
    fijaConexion(await checkConnection());
    iniciaPush();
    // Sets the screens up and opens the first one.
    iniciaInterfaz();
    iniciaTrack();
    try {
      await platform().statusBar?.setOverlaysWebView(false);
    } catch {
      // the sequence is complete; the status bar keeps its default
    }
  },

  /** The app goes to the background: every dataset is fetched again on its next showing. */
  onBackgroundAPP(): void {
    raiseAllFlags();
  },
};
