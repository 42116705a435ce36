// The challenge screens as the shell sees them: the list starts from no open challenge and
// loads anew, its sections' taps are bound again after every layout pass, and logout forgets
// the challenge that was open. The challenge screen's code comes after the list, at idle.
import { enReposo } from '../shell/perezoso.ts';
import { registraPantalla } from '../shell/navegacion.ts';
import { activaAnimaciones, cargaRetosUsuario, codigoDiploma, codigoReto } from './lista.ts';
import { resetRetoActual } from './estado.ts';

export function registraRetos(): void {
  registraPantalla('page_reto', {
    alMostrar: () => {
      resetRetoActual();
      cargaRetosUsuario();
    },
    alRedimensionar: activaAnimaciones,
    alCerrarSesion: resetRetoActual,
  });
  enReposo(() => codigoReto.trae().then(codigoDiploma.trae));
}
