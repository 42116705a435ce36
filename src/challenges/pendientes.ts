// The reminder of evaluations that are due. While `forceCheckRetosPendientes` is raised (at
// start and after every pause) the list's rendering, and the evaluation once nothing is left to
// rate, ask the service how many ratings are due: the count goes on the icon badge, and the
// parent may rate the first due challenge now. The chain ends when none is due or the parent
// declines; a failed request shows nothing and the next showing of the list asks again.
import { platform } from '../platform/index.ts';
import { tokenActual } from '../service/cache.ts';
import { datasets, flags } from '../service/datasets.ts';
import { enviar } from '../service/protocolo.ts';
import {
  buscaRetoPendiente,
  leeNumero,
  primerPendiente,
  type ListaPendientes,
} from '../service/registros.ts';
import { urlRetosPendientes } from '../service/urls.ts';
import { confirmar } from '../shell/dialogs.ts';
import { hideOverlay, showOverlay } from '../shell/overlay.ts';

/** The question, singular for one challenge and plural otherwise. */
export function mensajePendientes(n: number): string {
  const [nombre, verbo] =
    n === 1 ? ['reto pendiente', 'valorarlo'] : ['retos pendientes', 'valorarlos'];
  return 'Hay ' + n + ' ' + nombre + ' de valorar. ¿Deseas ' + verbo + ' ahora?';
}

function ponBadge(n: number): void {
  try {
    platform()
      .badge?.set(n)
      .catch(() => undefined);
  } catch {
    // a missing or failing badge changes nothing
  }
}

/** Opens the challenge screen on a child's challenge (tipo 0 catalogue, 1 custom). */
export type AbreReto = (idHijo: string, idReto: string, tipo: 0 | 1) => void;

// The challenge screen hands its opening over when it loads (reto.ts); until then nothing opens.
let abreReto: AbreReto = () => undefined;

export function abrePendientesCon(abre: AbreReto): void {
  abreReto = abre;
}

/** Asks the service how many ratings are due and offers the first one. */
export function checkRetosPendientes(): void {
  if (!flags.forceCheckRetosPendientes) return;
  showOverlay();
  enviar({
    url: urlRetosPendientes,
    campos: [['token', tokenActual()]],
    sinAviso: true,
    ok: (data) => {
      const lista = (
        typeof data === 'object' && data !== null ? data : {}
      ) as Partial<ListaPendientes>;
      const leido = leeNumero(lista.retos_pendientes);
      const n = Number.isFinite(leido) && leido > 0 ? Math.floor(leido) : 0;
      ponBadge(n);
      if (n === 0) {
        hideOverlay();
        flags.forceCheckRetosPendientes = false;
        return;
      }
      flags.forceReloadRetos = true;
      hideOverlay();
      // One the stored list does not hold (or an empty list) cannot be opened: the chain ends
      // rather than asking, again and again, about something the parent cannot rate here.
      const primero = primerPendiente(lista as ListaPendientes);
      const encontrado = primero ? buscaRetoPendiente(datasets.userRetos, primero) : undefined;
      if (!primero || !encontrado?.definicion) {
        console.log('checkRetosPendientes: el reto pendiente no está en la lista');
        flags.forceCheckRetosPendientes = false;
        return;
      }
      confirmar(
        mensajePendientes(n),
        (boton) => {
          if (boton === 1)
            abreReto(encontrado.idHijo, String(primero.id_reto), encontrado.personalizado ? 1 : 0);
          else flags.forceCheckRetosPendientes = false;
        },
        'Retos pendientes',
        ['Si', 'No'],
      );
    },
    alTerminarSinExito: hideOverlay,
  });
}
