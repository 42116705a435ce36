// The profile screen as the shell sees it: its header buttons, read-only at every showing
// while its data loads, then the mode an opening asked for.
import { registraPantalla } from '../shell/navegacion.ts';
import { perfilState } from './estado.ts';
import {
  cancelarPerfil,
  cargaPerfilUsuario,
  perfilDoUneditable,
  toggleEditPerfil,
} from './perfil.ts';

const cabecera: Array<[string, () => void]> = [
  ['btnCancelarPerfil', () => cancelarPerfil()],
  ['btnEditarPerfil', () => toggleEditPerfil()],
];

let botones: AbortController | null = null;

export function registraPerfil(): void {
  registraPantalla('page_perfil', {
    alIniciar: () => {
      // A second set-up replaces the buttons' handlers instead of adding to them.
      botones?.abort();
      botones = new AbortController();
      for (const [id, fn] of cabecera) {
        document.getElementById(id)?.addEventListener(
          'click',
          (e) => {
            e.preventDefault();
            fn();
          },
          { signal: botones.signal },
        );
      }
    },
    alMostrar: () => {
      perfilDoUneditable();
      cargaPerfilUsuario();
    },
    alAbrir: (editable) => {
      perfilState.perfilEditable = editable;
    },
  });
}
