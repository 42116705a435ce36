// The reminder of evaluations that are due. While `forceCheckRetosPendientes` is raised (at
// start and after every pause) the list's rendering, and the evaluation once nothing is left to
// rate, ask the service how many ratings are due: the count goes on the icon badge, and the
// parent may rate the first due challenge now. The chain ends when none is due or the parent
// declines; a failed request shows nothing and the next showing of the list asks again.
import { retosTimeToReload } from '../config.ts';
import { platform } from '../platform/index.ts';
import { cargaDataset, tokenActual } from '../service/cache.ts';
import { datasets, flags } from '../service/datasets.ts';
import { enviar } from '../service/protocolo.ts';
import {
  buscaRetoPendiente,
  leeNumero,
  primerPendiente,
  tieneDiaDebido,
  type ListaPendientes,
  type RetoEncontrado,
  type RetoPendiente,
} from '../service/registros.ts';
import { urlReto, urlRetosPendientes } from '../service/urls.ts';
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
          if (boton !== 1) flags.forceCheckRetosPendientes = false;
          else if (tieneDiaDebido(encontrado.entrada)) abre(primero, encontrado);
          else buscaDeNuevo(primero);
        },
        'Retos pendientes',
        ['Sí', 'No'],
      );
    },
    alTerminarSinExito: hideOverlay,
  });
}

function abre(pendiente: RetoPendiente, encontrado: RetoEncontrado): void {
  abreReto(encontrado.idHijo, String(pendiente.id_reto), encontrado.personalizado ? 1 : 0);
}

/**
 * The stored list shows nothing due for the challenge the service named: it was stored before
 * that day opened, and opening it would ask nothing, so that every "Sí" led back to the same
 * question. The list is fetched anew and the challenge opened if a day is due there; otherwise
 * the chain ends without a word.
 */
function buscaDeNuevo(pendiente: RetoPendiente): void {
  flags.forceReloadRetos = true;
  cargaDataset({
    clave: 'userRetos',
    url: urlReto,
    segundos: retosTimeToReload,
    flag: 'forceReloadRetos',
    puerta: false,
    // The list on screen is the old one: the next showing fetches it again, whatever came. A
    // failure has shown its message; the reminder stays raised and asks again then.
    sinRender: () => {
      flags.forceReloadRetos = true;
    },
    render: (userRetos) => {
      flags.forceReloadRetos = true;
      const encontrado = buscaRetoPendiente(userRetos, pendiente);
      if (encontrado?.definicion && tieneDiaDebido(encontrado.entrada)) abre(pendiente, encontrado);
      else {
        console.log('checkRetosPendientes: el reto pendiente no tiene nada que valorar');
        flags.forceCheckRetosPendientes = false;
      }
    },
  });
}
