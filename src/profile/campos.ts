// What a tap on a row of the profile form does: in edit mode it focuses the row's text field
// and brings up the keyboard, opens the option sheet for an option field, or opens the date
// picker for a birth date; in view mode it only puts the keyboard away. Also the option sheet
// itself and the birth-date fields.
import { alTocar } from '../shell/toque.ts';
import { platform } from '../platform/index.ts';
import {
  crea,
  densidades,
  deslizaTop,
  enlaces,
  para,
  refreshScroll,
} from '../platform/ui/index.ts';
import { showError } from '../shell/dialogs.ts';
import { estado } from '../shell/estado.ts';
import { hideKeyboard, showKeyboard } from '../shell/interfaz.ts';
import { clearOverlayTap, hideOverlay, setOverlayTap, showOverlay } from '../shell/overlay.ts';
import { perfilState } from './estado.ts';
import { escribeFecha, fechaInicial, hoy } from '../service/fechas.ts';

/** Slide of the option sheet, up and down. */
export const SELECT_MS = 300;

export const textoElegirOpcion = 'Elige una opción para continuar';

export function alturaVentana(): number {
  return estado.window_height || window.innerHeight;
}

/**
 * Brings a hidden panel of the profile's layers up from under the window, shown, to the top
 * `destino` gives for its height and the window's, over `ms`.
 */
export function subePanel(
  el: HTMLElement,
  destino: (alto: number, ventana: number) => number,
  ms: number,
  fin?: () => void,
): void {
  const ventana = alturaVentana();
  para(el);
  el.style.transition = 'none';
  el.style.top = `${ventana}px`;
  el.hidden = false;
  el.classList.add('visible');
  deslizaTop(el, destino(el.offsetHeight, ventana), ms, fin);
}

/** Slides a panel back under the window over `ms`, then hides it and runs `fin`. */
export function bajaPanel(el: HTMLElement, ms: number, fin?: () => void): void {
  deslizaTop(el, alturaVentana(), ms, () => {
    el.hidden = true;
    el.classList.remove('visible');
    fin?.();
  });
}

function quitaFoco(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

// ---------------------------------------------------------------- field rows

type Regla = (e: Event, fila: HTMLElement) => void;

/** The one tap handler each row carries; replaced whole when the mode changes. */
const filasAtadas = enlaces();

function atarFilas(regla: Regla): void {
  const signal = filasAtadas.renueva();
  for (const fila of Array.from(
    document.querySelectorAll<HTMLElement>('#formPerfil .input-right'),
  )) {
    fila.addEventListener('click', (e) => regla(e, fila), { signal });
  }
}

function reglaVista(e: Event): void {
  // The switches' own handlers have already run: alerts and mails still toggle in view mode.
  e.preventDefault();
  hideKeyboard();
}

function reglaEdicion(e: Event, fila: HTMLElement): void {
  if (!perfilState.perfilEditable) return reglaVista(e);
  if (fila.classList.contains('noalert')) {
    hideKeyboard();
    return;
  }
  const opcion = fila.querySelector<HTMLSelectElement>('select[name]');
  if (opcion) {
    e.preventDefault();
    showSelect(opcion, fila);
    return;
  }
  const campo = fila.querySelector<HTMLInputElement>('input:not([type="hidden"])');
  if (!campo) return;
  e.preventDefault();
  quitaFoco();
  // The photo frame opens the avatar picker with its own handler; no keyboard for it.
  if ((e.target as Element | null)?.closest?.('.over')) {
    hideKeyboard();
    return;
  }
  campo.focus();
  // A birth date opens the date picker from its focus; it needs no keyboard.
  if (campo.classList.contains('nativedatepicker')) return;
  showKeyboard();
}

/** Edit mode: a row's tap focuses its field, opens its option sheet or reaches its switch. */
export function doFocusKeyboard(): void {
  atarFilas(reglaEdicion);
}

/** View mode: a row's tap only puts the keyboard away. */
export function undoFocusKeyboard(): void {
  atarFilas(reglaVista);
}

// ---------------------------------------------------------------- option sheet

let selectAbierto = false;
/** The sheet's "OK", bound at each opening. */
const toqueOk = enlaces();
/** The sheet's items, once it has arrived and until it closes. */
const toqueItems = enlaces();

/** The option sheet `select`, built once inside the profile screen's layers. */
export function hojaOpciones(): HTMLElement | null {
  const existente = document.getElementById('select');
  if (existente) return existente;
  const capas = document.getElementById('capas_perfil');
  if (!capas) return null;
  const hoja = crea(
    'div',
    {
      id: 'select',
      class: 'sheet hoja-opciones',
      hidden: '',
      role: 'dialog',
      'aria-labelledby': 'select_titulo',
    },
    crea(
      'div',
      { class: 'hoja-barra' },
      crea('h2', { id: 'select_titulo', class: 'hoja-titulo' }, 'Elige una opción'),
      crea('button', { type: 'button', id: 'select_ok', class: 'hoja-ok' }, 'OK'),
    ),
    // A list longer than its 200 px scrolls: the keyboard must be able to reach it.
    crea('ul', {
      id: 'select_lista',
      class: 'hoja-lista',
      role: 'listbox',
      'aria-labelledby': 'select_titulo',
      tabindex: '0',
    }),
  );
  capas.append(hoja);
  return hoja;
}

function itemOpcion(valor: string, texto: string, marcado: boolean): HTMLElement {
  const li = crea(
    'li',
    { class: 'hoja-item', 'data-valor': valor, role: 'option' },
    crea('img', {
      class: 'hoja-tick',
      src: 'images/tick-select.png',
      srcset: densidades('images/tick-select.png'),
      width: '20',
      height: '20',
      alt: '',
    }),
    crea('span', {}, texto),
  );
  marca(li, marcado);
  return li;
}

function marca(li: HTMLElement, on: boolean): void {
  li.classList.toggle('marcado', on);
  li.setAttribute('aria-selected', String(on));
}

/** Shows the text of the option the field holds in its row. */
export function muestraTextoOpcion(campo: HTMLSelectElement): void {
  const texto = campo.closest('.input-right')?.querySelector('.opcion-texto');
  if (texto) texto.textContent = campo.selectedOptions[0]?.textContent ?? '';
}

/** Opens the option sheet for an option field and its row. */
export function showSelect(campo: HTMLSelectElement, _fila: HTMLElement): void {
  const hoja = hojaOpciones();
  if (!hoja || selectAbierto) return;
  selectAbierto = true;
  const lista = hoja.querySelector<HTMLElement>('.hoja-lista')!;
  const ok = hoja.querySelector<HTMLElement>('.hoja-ok')!;
  showOverlay();
  setOverlayTap(cierraSelect);
  lista.replaceChildren(
    ...Array.from(campo.options).map((o) =>
      itemOpcion(o.value, o.textContent ?? '', o.value === campo.value),
    ),
  );
  const alOk = (e: Event) => {
    e.preventDefault();
    const elegido = lista.querySelector<HTMLElement>('.hoja-item.marcado');
    if (!elegido) {
      showError(textoElegirOpcion);
      return;
    }
    const antes = campo.value;
    campo.value = elegido.dataset.valor ?? '';
    muestraTextoOpcion(campo);
    if (campo.value !== antes) campo.dispatchEvent(new Event('change', { bubbles: true }));
    cierraSelect();
  };
  alTocar(ok, alOk, { signal: toqueOk.renueva() });
  subePanel(
    hoja,
    (alto, ventana) => ventana - alto,
    SELECT_MS,
    () => {
      // Taps only once the sheet has arrived: the finger that opened it must not pick an item.
      const marcaItem = (e: Event) => {
        const item = (e.target as Element | null)?.closest?.<HTMLElement>('.hoja-item');
        if (!item) return;
        for (const otro of Array.from(lista.querySelectorAll<HTMLElement>('.hoja-item')))
          marca(otro, otro === item);
      };
      alTocar(lista, marcaItem, { signal: toqueItems.renueva() });
      refreshScroll(lista);
    },
  );
}

/** Closes the option sheet without touching the field. */
export function cierraSelect(): void {
  const hoja = document.getElementById('select');
  if (!hoja || !selectAbierto) return;
  selectAbierto = false;
  clearOverlayTap();
  hideOverlay();
  const lista = hoja.querySelector<HTMLElement>('.hoja-lista');
  bajaPanel(hoja, SELECT_MS, () => {
    toqueItems.quita();
    lista?.replaceChildren();
  });
}

// ---------------------------------------------------------------- birth dates

/** The birth-date fields' focus handlers, while they are armed. */
const armados = enlaces();

/** Arms every birth-date field: its focus opens the date picker. */
export function setDatePlugin(): void {
  unSetDatePlugin();
  const signal = armados.renueva();
  for (const campo of Array.from(
    document.querySelectorAll<HTMLInputElement>('#formPerfil input.nativedatepicker'),
  )) {
    campo.addEventListener('focus', muestraFechaSelector, { signal });
  }
}

export function unSetDatePlugin(): void {
  perfilState.showingDatePicker = false;
  armados.quita();
}

/** The focus of an armed birth-date field: the phone's date picker, at the field's date. */
export function muestraFechaSelector(e: Event): void {
  e.preventDefault();
  e.stopImmediatePropagation();
  const campo = e.currentTarget as HTMLInputElement;
  campo.blur();
  hideKeyboard();
  if (perfilState.showingDatePicker) return;
  perfilState.showingDatePicker = true;
  const maximo = hoy();
  const termina = (fecha: Date | null): void => {
    if (fecha) campo.value = escribeFecha(fecha > maximo ? maximo : fecha);
    campo.blur();
    hideKeyboard();
    perfilState.showingDatePicker = false;
  };
  let eleccion: Promise<Date | null>;
  try {
    const picker = platform().datePicker;
    eleccion = picker
      ? picker.pick({
          date: fechaInicial(campo.value),
          maxDate: maximo,
          okText: 'Aceptar',
          cancelText: 'Cancelar',
        })
      : Promise.resolve(null);
  } catch (err) {
    eleccion = Promise.reject(err);
  }
  eleccion.then(termina, () => {
    console.log('selector de fecha no disponible');
    termina(null);
  });
}
