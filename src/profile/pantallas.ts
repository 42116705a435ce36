// The profile screen as the shell sees it: its header buttons, read-only at every showing
// while its data loads, then the mode an opening asked for. Its code is fetched when it first
// opens, or while the page is idle after the first screen; the hooks keep their order either way.
import { enReposo, perezoso } from '../shell/perezoso.ts';
import { registraPantalla } from '../shell/navegacion.ts';
import { cierraDialogoEliminar, perfilState } from './estado.ts';

export const codigoPerfil = perezoso(() => import('./perfil.ts'));

const cabecera: Array<[string, (m: typeof import('./perfil.ts')) => void]> = [
  ['btnCancelarPerfil', (m) => m.cancelarPerfil()],
  ['btnEditarPerfil', (m) => m.toggleEditPerfil()],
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
            codigoPerfil.con(fn);
          },
          { signal: botones.signal },
        );
      }
    },
    alMostrar: () =>
      codigoPerfil.con((m) => {
        m.perfilDoUneditable();
        m.cargaPerfilUsuario();
      }),
    // Its 'close' handler (datos-cuenta.ts) forgets the password typed.
    alCerrarSesion: cierraDialogoEliminar,
    alAbrir: (editable) =>
      codigoPerfil.con(() => {
        perfilState.perfilEditable = editable;
      }),
  });
  enReposo(codigoPerfil.trae);
}
