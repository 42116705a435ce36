// What the shell hands the service layer at start: its dialogs, to show a failure or ask for a
// retry, and its connectivity state.
import { conectaAvisos } from '../service/protocolo.ts';
import { confirmar, showError } from './dialogs.ts';
import { estado } from './estado.ts';

export function conectaServicio(): void {
  conectaAvisos({
    muestraError: showError,
    confirma: (texto, alResponder, titulo, botones) =>
      confirmar(texto, alResponder, titulo, botones),
    conectado: () => estado.internetReady,
    paginaActual: () => estado.paginaActiva,
  });
}
