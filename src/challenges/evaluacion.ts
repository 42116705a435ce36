// The daily evaluation of an active challenge. The challenge screen hands the entry it opened
// to `showAlertaRetoConseguido` as soon as an active challenge shows; from there every due day
// (a pending circle) is asked about in turn, oldest first. "Sí" marks the day achieved and sends
// the seven days; the seventh starts the celebration. "No" marks it failed and lets the parent
// start again from day 1 or end the challenge.
//
// From the answer until the service has answered, the overlay stays up: the parent cannot leave
// the screen during the two waits, so the next question or the celebration never comes up over
// another screen, and every answered rating is sent.
import { playAudio, sndDiaRetoOk, sndFinRetoKo } from '../device/audio.ts';
import { muestra, refreshScroll, scrollToTop } from '../platform/ui/index.ts';
import { tokenActual } from '../service/cache.ts';
import { datasets, flags } from '../service/datasets.ts';
import { enviar, type Campo } from '../service/protocolo.ts';
import {
  buscaDefinicion,
  codificaStatusDays,
  leeNumero,
  leeStatusDays,
} from '../service/registros.ts';
import { urlFailReto, urlUpdateReto } from '../service/urls.ts';
import { confirmar, showOk } from '../shell/dialogs.ts';
import { textoDeHtml } from '../shell/html.ts';
import { abrePageReto } from '../shell/navegacion.ts';
import { hideOverlay, showOverlay } from '../shell/overlay.ts';
import { finReto } from './finReto.ts';
import { checkRetosPendientes } from './pendientes.ts';
import { pantallaReto, type EntradaAbierta } from './estado.ts';
import { ponCirculo } from './pantalla-reto.ts';

/** After "Sí": the circle turns achieved, then the days are sent. */
export const ESPERA_CONSEGUIDO_MS = 500;
export const ESPERA_ENVIO_MS = 2000;

function scrollReto(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#page_reto_in .scroll');
}

function mideScroll(): void {
  const s = scrollReto();
  if (s) refreshScroll(s);
}

function muestraTextos(visible: boolean): void {
  const textos = document.getElementById('textosContent');
  if (textos) muestra(textos, visible);
  mideScroll();
}

function subeFlags(): void {
  flags.forceReloadRetos = true;
  flags.forceReloadRanking = true;
  flags.forceReloadActividades = true;
}

/** Releases the overlay held from an answer, once. */
function retencion(): () => void {
  showOverlay();
  let suelta = false;
  return () => {
    if (suelta) return;
    suelta = true;
    hideOverlay();
  };
}

/** Starts or continues rating the due days of the open active challenge. */
export function showAlertaRetoConseguido(reto: EntradaAbierta): void {
  in_showAlertaRetoConseguido(reto);
}

/** The first pending circle among days 1 to `dias_activo` (7 at most); null when none is due. */
export function diaPendiente(diasActivo: unknown): number | null {
  const n = leeNumero(diasActivo);
  const hasta = Number.isFinite(n) ? Math.min(7, Math.floor(n)) : 0;
  for (let d = 1; d <= hasta; d++) {
    if (document.getElementById(`dia${d}`)?.dataset.estado === 'pendiente') return d;
  }
  return null;
}

/** The scan for a due day, and its question. */
export function in_showAlertaRetoConseguido(reto: EntradaAbierta): void {
  muestraTextos(false);
  // Seven achieved days that were never closed (the closing was lost with the connection, or
  // the app was closed during the celebration): the challenge is completed now, celebrated and
  // closed; the service counts a closing once however often it comes.
  if (pantallaReto.statusDays.every((v) => v === 1)) {
    finReto();
    return;
  }
  const d = diaPendiente(reto.entrada.dias_activo);
  if (d === null) return descansa();
  pregunta(reto, d);
}

function pregunta(reto: EntradaAbierta, d: number): void {
  subeFlags();
  scrollToTop(scrollReto());
  const nick = String(reto.hijo.nick ?? '');
  const definido =
    buscaDefinicion(datasets.userRetos, reto.entrada, reto.personalizado)?.titulo ?? '';
  // A catalogue title may carry markup, which a dialog would show as literal tags.
  const titulo = reto.personalizado ? String(definido) : textoDeHtml(definido);
  confirmar(
    '¿Ha superado ' +
      nick +
      ' el reto "' +
      titulo +
      '" ' +
      cuandoDia(d, reto.entrada.dias_activo) +
      '?',
    (boton, mostrado) => {
      // No question could be shown: nobody answered, so the day stays due and nothing is sent.
      if (!mostrado) return muestraTextos(true);
      const suelta = retencion();
      if (boton === 1) setTimeout(() => conseguido(reto, d, suelta), ESPERA_CONSEGUIDO_MS);
      else fallado(reto, d, suelta);
    },
    'Valora el día ' + d + ' del reto',
    ['Sí', 'No'],
  );
}

const DIAS_SEMANA = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
const MESES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/**
 * When day d was, as the question names it: the last open day is today, the one before it
 * yesterday, and an older one by its date ("el lunes 28 de diciembre"), so a parent rating
 * days left behind answers about the right day.
 */
export function cuandoDia(d: number, diasActivo: unknown, ahora: Date = new Date()): string {
  const n = leeNumero(diasActivo);
  const atras = Number.isFinite(n) ? Math.floor(n) - d : 0;
  if (atras <= 0) return 'hoy';
  if (atras === 1) return 'ayer';
  const f = new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate() - atras);
  return `el ${DIAS_SEMANA[f.getDay()]} ${f.getDate()} de ${MESES[f.getMonth()]}`;
}

function conseguido(reto: EntradaAbierta, d: number, suelta: () => void): void {
  ponCirculo(d, 'conseguido');
  pantallaReto.statusDays[d - 1] = 1;
  playAudio(sndDiaRetoOk);
  setTimeout(() => envia(reto, suelta), ESPERA_ENVIO_MS);
}

/**
 * Sends one rating of the open entry. A failure shows the service's message and opens the list,
 * which is fetched again and shows what the service holds; the hold on the screen ends with the
 * reply, whatever it was.
 */
function valora(
  url: string,
  reto: EntradaAbierta,
  campo: Campo,
  suelta: () => void,
  hecho: (data: unknown) => void,
): void {
  enviar({
    url,
    campos: [
      ['token', tokenActual()],
      ['id_reto', String(reto.entrada.child_id_reto ?? '')],
      campo,
    ],
    ok: hecho,
    noGuardado: 'La valoración del día no se ha guardado. Vuelve a entrar y valóralo de nuevo.',
    alFallar: () => abrePageReto(),
    alTerminarSinExito: suelta,
  });
}

/**
 * The days the service holds after a rating: the ones sent, with any that another phone of the
 * family rated meanwhile (the service never takes an achieved day away). A reply without them
 * (an older service) leaves the days as sent.
 */
function diasGuardados(enviados: number[], data: unknown): number[] {
  const texto = (data as { status_days?: unknown } | null)?.status_days;
  if (typeof texto !== 'string') return enviados;
  const guardados = leeStatusDays(texto);
  return enviados.map((v, i) => (v === 1 || guardados[i] === 1 ? 1 : 0));
}

function envia(reto: EntradaAbierta, suelta: () => void): void {
  const enviados = [...pantallaReto.statusDays];
  valora(urlUpdateReto, reto, ['status_days', codificaStatusDays(enviados)], suelta, (data) => {
    // Days rated on another phone show as achieved here too, so they are not asked again.
    const dias = diasGuardados(enviados, data);
    pantallaReto.statusDays = dias;
    dias.forEach((v, i) => {
      if (v === 1) ponCirculo(i + 1, 'conseguido');
    });
    if (dias.every((v) => v === 1)) {
      // The celebration holds the overlay itself before this answer's hold is let go.
      finReto();
      suelta();
      return;
    }
    suelta();
    in_showAlertaRetoConseguido(reto);
  });
}

/** What each answer to the retry question does, said before the parent chooses. */
const EXPLICA_REINTENTO =
  '«Empezar» vuelve a contar el reto desde el día 1. «Cancelar» lo da por terminado.';
const TEXTO_REINICIADO = 'Reto activado: empieza de nuevo por el día 1';
const TEXTO_TERMINADO = 'Reto terminado. Puedes elegir otro cuando quieras.';

function fallado(reto: EntradaAbierta, d: number, suelta: () => void): void {
  playAudio(sndFinRetoKo);
  ponCirculo(d, 'today');
  confirmar(
    '¡Vuelve a intentarlo!\n\n' + EXPLICA_REINTENTO,
    (boton, mostrado) => {
      // Ending a challenge cannot be undone: without a question shown, the day stays due.
      if (!mostrado) {
        suelta();
        muestraTextos(true);
        return;
      }
      enviaFallo(reto, boton === 1 ? 1 : 0, suelta);
    },
    'No te preocupes',
    ['Empezar', 'Cancelar'],
  );
}

function enviaFallo(reto: EntradaAbierta, restart: 0 | 1, suelta: () => void): void {
  valora(urlFailReto, reto, ['restart', String(restart)], suelta, () => {
    subeFlags();
    suelta();
    if (restart === 1) return reiniciado();
    abrePageReto();
    showOk(TEXTO_TERMINADO);
  });
}

/**
 * The challenge starts again from day 1: seven future circles, the title and photo back at once,
 * and nothing more is asked.
 */
function reiniciado(): void {
  showOk(TEXTO_REINICIADO);
  pantallaReto.statusDays = [0, 0, 0, 0, 0, 0, 0];
  for (let d = 1; d <= 7; d++) ponCirculo(d, 'future');
  muestraTextos(true);
}

/** Nothing left to rate: the challenge shows in full and the next due challenge may be offered. */
function descansa(): void {
  muestraTextos(true);
  checkRetosPendientes();
}
