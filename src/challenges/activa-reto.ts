// Activating a challenge on the service: the form sent to "save_reto.php", the photo of a new
// custom challenge uploaded once the service accepted it (and offered again when it failed),
// and the screen turned into its active layout.
import { tokenActual } from '../service/cache.ts';
import { flags } from '../service/datasets.ts';
import {
  enviar,
  puertaConexion,
  subeFotoReto,
  type Campo,
  type Foto,
} from '../service/protocolo.ts';
import { urlGuardaReto } from '../service/urls.ts';
import { confirmar, showOk } from '../shell/dialogs.ts';
import { abrePageReto } from '../shell/navegacion.ts';
import { funde } from '../platform/ui/index.ts';
import { quitaHandlersEdicion } from './edicion-reto.ts';
import { pantallaReto, retoActual } from './estado.ts';
import { esPlaceholder } from './foto-reto.ts';
import {
  byId,
  campo,
  construyePantalla,
  muestraPremio,
  ponCirculo,
  refrescaScroll,
  valoresFormReto,
  type CampoForm,
} from './pantalla-reto.ts';

const FADE_MS = 400;

/** The body of "save_reto.php" after the token, filled from the current challenge state. */
export function llenaFormReto(): Array<[CampoForm, string]> {
  campo('reto_id').value = retoActual.reto_id_reto ?? '';
  campo('reto_personalizado').value = String(retoActual.reto_personalizado);
  campo('hijo_id').value = retoActual.reto_id_hijo ?? '';
  campo('premio_id').value = retoActual.reto_id_premio ?? '';
  campo('premio_texto').value = retoActual.reto_premio_texto ?? '';
  campo('premio_personalizado').value = String(retoActual.reto_premio_personalizado);
  return valoresFormReto();
}

function esDuplicado(json: unknown): boolean {
  const data = (json as { data?: unknown } | null)?.data;
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { duplicate?: unknown }).duplicate === true
  );
}

/** Sends the activation; the photo of a new custom challenge follows once it is accepted. */
export function guardaReto(): void {
  construyePantalla();
  if (!puertaConexion(guardaReto)) return;
  const campos: Campo[] = [['token', tokenActual()], ...llenaFormReto()];
  flags.forceReloadRetos = true;
  flags.forceReloadRanking = true;
  flags.forceReloadActividades = true;
  enviar({
    url: urlGuardaReto,
    campos,
    noGuardado: 'El reto no se ha activado. Vuelve a entrar y actívalo de nuevo.',
    ok: (data) => {
      const id = data === undefined || data === null ? '' : String(data);
      retoActual.reto_child_id_reto = id;
      const foto = retoActual.reto_imagen_path !== null ? pantallaReto.foto : null;
      if (!foto) {
        showActivaReto();
        return;
      }
      subeFotoReto(tokenActual(), id, foto, (ok) =>
        ok ? onFileTransfer() : onFileTransferFail(id, foto),
      );
    },
    alFallar: (fallo) => {
      console.log(fallo.body);
      if (esDuplicado(fallo.json)) {
        flags.forceReloadRetos = true;
        abrePageReto();
      }
    },
  });
}

/** The photo reached the service. */
export function onFileTransfer(): void {
  pantallaReto.foto = null;
  retoActual.reto_imagen_path = null;
  showActivaReto();
}

/**
 * The photo did not reach the service, but the challenge is active there: the screen shows it
 * active, and the parent hears that the photo is missing and may send it again.
 */
export function onFileTransferFail(id: string, foto: Foto): void {
  if (!pantallaReto.activo) showActivaReto();
  confirmar(
    'El reto está activado, pero no se ha podido enviar la foto. ¿Quieres intentarlo otra vez?',
    (boton) => {
      if (boton !== 1) return;
      subeFotoReto(tokenActual(), id, foto, (ok) => {
        if (!ok) return onFileTransferFail(id, foto);
        flags.forceReloadRetos = true;
        showOk('Foto enviada');
      });
    },
    'Foto del reto',
    ['Reintentar', 'Cancelar'],
  );
}

/** Turns the screen into the active layout after an activation. */
export function showActivaReto(): void {
  showOk('Reto activado');
  quitaHandlersEdicion();
  pantallaReto.activo = true;
  pantallaReto.statusDays = [0, 0, 0, 0, 0, 0, 0];
  const buttons = byId('buttons');
  const picture = byId('picture');
  const circulos = byId('circulosContent');
  funde(buttons, false, FADE_MS, () => {
    if (!picture.hidden && esPlaceholder()) funde(picture, false, FADE_MS);
    for (let d = 1; d <= 7; d++) ponCirculo(d, 'future');
    funde(circulos, true, FADE_MS, () => {
      refrescaScroll();
      for (let d = 1; d <= 7; d++) ponCirculo(d, 'future');
      muestraPremio(campo('premio_texto').value);
    });
  });
}
