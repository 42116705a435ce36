// Editing a new custom challenge before it is activated: its title and photo take a tap.
import { alTocar } from '../shell/toque.ts';
import { enlaces } from '../platform/ui/index.ts';
import { input } from '../shell/dialogs.ts';
import { ponTexto } from '../shell/html.ts';
import { mientrasSeMuestre } from '../shell/navegacion.ts';
import { pantallaReto } from './estado.ts';
import { cambiaImagen } from './foto-reto.ts';
import { byId, campo, tituloPorDefecto } from './pantalla-reto.ts';

/** The title's and the photo's taps, while a new custom challenge is being written. */
const edicion = enlaces();

export function quitaHandlersEdicion(): void {
  edicion.quita();
  document.getElementById('tituloReto')?.classList.remove('editable');
  document.getElementById('picture')?.classList.remove('editable');
}

export function ponHandlersEdicion(): void {
  quitaHandlersEdicion();
  const signal = edicion.renueva(mientrasSeMuestre());
  const pares: Array<[HTMLElement, boolean, () => void]> = [
    [byId('tituloReto'), true, cambiaTitulo],
    [byId('picture'), false, cambiaImagen],
  ];
  for (const [target, toque, accion] of pares) {
    const fn = (e: Event) => {
      e.preventDefault();
      accion();
    };
    // The photo's file field needs the click itself: a browser opens a file chooser only then.
    if (toque) alTocar(target, fn, { signal });
    else target.addEventListener('click', fn, { signal });
    target.classList.add('editable');
  }
}

/** Asks for the title of a new custom challenge. */
export function cambiaTitulo(): void {
  if (pantallaReto.tipo !== null || pantallaReto.activo) return;
  input(
    'Introduce el título',
    (r) => {
      if (r.buttonIndex !== 1) return;
      const typed = typeof r.input1 === 'string' ? r.input1 : '';
      if (typed.trim() === '') {
        campo('reto_titulo').value = '';
        pantallaReto.titulado = false;
        tituloPorDefecto(false);
        return;
      }
      // Sent as typed, blanks included.
      campo('reto_titulo').value = typed;
      pantallaReto.titulado = true;
      ponTexto(byId('tituloReto'), typed);
    },
    'Reto personalizado',
    ['Aceptar', 'Cancelar'],
    ' ',
  );
}
