// What the app knows of its connection, and what shows of it. Offline, one small notice says
// "Sin conexión" over whatever screen is up, which keeps showing the data it has; when the
// connection comes back the notice goes and the data shown from an old copy are fetched again.
import { refrescaCopiasViejas } from '../service/cache.ts';
import { estado } from './estado.ts';

const TEXTO_SIN_CONEXION = 'Sin conexión';

function aviso(): HTMLElement {
  let el = document.getElementById('avisoSinConexion');
  if (!el) {
    el = document.createElement('div');
    el.id = 'avisoSinConexion';
    el.className = 'aviso-sin-conexion';
    // Said once by a screen reader when it appears, never read as part of the screen.
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.hidden = true;
    document.body.append(el);
  }
  return el;
}

/** Sets whether the phone has a connection, with the notice; back online, refreshes old data. */
export function fijaConexion(conectado: boolean): void {
  const antes = estado.internetReady;
  estado.internetReady = conectado;
  const el = aviso();
  el.textContent = conectado ? '' : TEXTO_SIN_CONEXION;
  el.hidden = conectado;
  if (conectado && !antes) refrescaCopiasViejas();
}
