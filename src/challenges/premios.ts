// The prize picker: a bottom sheet over the dimmed challenge screen with the catalogue's
// prizes, the parent's own and an entry to write a new one. For an activation the chosen prize
// goes with it (`guardaReto`); in change mode it replaces the prize of an active challenge.
import { premiosTimeToReload } from '../config.ts';
import { alTocar } from '../shell/toque.ts';
import { crea, densidades, deslizaTop, enlaces, para } from '../platform/ui/index.ts';
import { cargaDataset, tokenActual } from '../service/cache.ts';
import { flags } from '../service/datasets.ts';
import { enviar, puertaConexion } from '../service/protocolo.ts';
import { recorre, type UserPremios } from '../service/registros.ts';
import { urlCambiaPremio, urlPremios } from '../service/urls.ts';
import { input, showError, showOk } from '../shell/dialogs.ts';
import { estado } from '../shell/estado.ts';
import { ponTexto } from '../shell/html.ts';
import { clearOverlayTap, hideOverlay, setOverlayTap, showOverlay } from '../shell/overlay.ts';
import { guardaReto } from './activa-reto.ts';
import { retoActual, sinTitulo } from './estado.ts';
import { muestraPremio } from './pantalla-reto.ts';

const SLIDE_MS = 300;
const TICK = 'images/tick-select.png';

type EstadoHoja = 'oculta' | 'entrando' | 'abierta' | 'saliendo';

export const premioState = {
  /** Change mode: the choice replaces the prize of the active challenge. */
  updatingPremio: false,
  hoja: 'oculta' as EstadoHoja,
};

/** One row of the sheet. */
export interface FilaPremio {
  /** The prize's id as text; "0" for the row that writes a new prize. */
  valor: string;
  personalizado: boolean;
  texto: string;
}

/** The sheet's rows: catalogue prizes, the parent's own, then "Personalizar un premio". */
export function filasPremios(p: UserPremios | null | undefined): FilaPremio[] {
  const fila =
    (personalizado: boolean) =>
    ([, e]: [string, { id: unknown; nombre: unknown }]) => ({
      valor: String(e?.id ?? ''),
      personalizado,
      texto: typeof e?.nombre === 'string' ? e.nombre : String(e?.nombre ?? ''),
    });
  return [
    ...recorre(p?.premios).map(fila(false)),
    ...recorre(p?.premios_personalizados).map(fila(true)),
    { valor: '0', personalizado: true, texto: 'Personalizar un premio' },
  ];
}

function hoja(): HTMLElement {
  let h = document.getElementById('selectPremio');
  if (h) return h;
  const ok = crea('button', { type: 'button', id: 'btnOkPremio', class: 'boton boton-ok' }, 'OK');
  ok.addEventListener('click', (e) => {
    e.preventDefault();
    onOkPremioSelect();
  });
  h = crea(
    'div',
    {
      id: 'selectPremio',
      class: 'sheet select-premio',
      hidden: '',
      role: 'dialog',
      'aria-labelledby': 'selectPremio_titulo',
    },
    crea(
      'div',
      { class: 'select-premio-cabecera' },
      crea('h3', { id: 'selectPremio_titulo' }, 'Elige un premio'),
      ok,
    ),
    // The list scrolls within its 200 px: the keyboard must be able to reach it.
    crea(
      'div',
      {
        class: 'select-premio-lista',
        tabindex: '0',
        'aria-labelledby': 'selectPremio_titulo',
        role: 'group',
      },
      crea('ul', { id: 'listaPremios', class: 'listview' }),
    ),
  );
  (document.getElementById('capas_reto_in') ?? document.body).append(h);
  return h;
}

function lista(): HTMLElement {
  return hoja().querySelector<HTMLElement>('#listaPremios')!;
}

/** Opens the sheet; a new custom challenge needs its title first. */
export function showPremioSelect(): void {
  if (premioState.hoja !== 'oculta') return;
  if (retoActual.reto_id_reto === null && sinTitulo()) {
    premioState.updatingPremio = false;
    showError('Debes escribir un título para el reto');
    return;
  }
  cargaDataset({
    clave: 'userPremios',
    url: urlPremios,
    segundos: premiosTimeToReload,
    flag: 'forceReloadPremios',
    puerta: false,
    render: cargaSelectPremios,
    // No sheet opened, so no closing would end change mode: it ends here.
    sinRender: () => {
      premioState.updatingPremio = false;
    },
  });
}

/**
 * Changes the prize of the active challenge. A tap while the sheet is still sliding (out, after
 * a touch on the dimmed screen) opens nothing, so it must not raise change mode either: no
 * closing would lower it, and the next activation would go out as a change of prize.
 */
export function cambiarPremio(): void {
  if (premioState.hoja !== 'oculta') return;
  premioState.updatingPremio = true;
  showPremioSelect();
}

/** The sheet's tap handler on its rows, while the sheet is open. */
const filas = enlaces();

function quitaHandlerFilas(): void {
  filas.quita();
}

function filaSeleccionada(): HTMLElement | null {
  return lista().querySelector<HTMLElement>('li.sel');
}

/** Builds the sheet from `userPremios` and slides it in from the bottom edge. */
export function cargaSelectPremios(p: UserPremios): void {
  if (premioState.hoja !== 'oculta') return;
  const h = hoja();
  showOverlay();
  setOverlayTap(cierraPremioSelect);
  const tick = densidades(TICK);
  const ul = lista();
  quitaHandlerFilas();
  ul.replaceChildren(
    ...filasPremios(p).map((f) => {
      const nombre = crea('span', { class: 'premio-nombre' });
      ponTexto(nombre, f.texto);
      return crea(
        'li',
        {
          class: 'fila-premio-opcion',
          'data-valor': f.valor,
          'data-personalizado': String(f.personalizado),
        },
        crea('img', { class: 'tick', src: TICK, srcset: tick, alt: '' }),
        nombre,
      );
    }),
  );
  const WH = estado.window_height || window.innerHeight;
  h.style.top = `${WH}px`;
  h.hidden = false;
  h.classList.add('visible');
  premioState.hoja = 'entrando';
  deslizaTop(h, WH - h.offsetHeight, SLIDE_MS, () => {
    premioState.hoja = 'abierta';
    alTocar(
      ul,
      (e) => {
        const li = (e.target as Element).closest<HTMLElement>('li.fila-premio-opcion');
        if (!li) return;
        for (const r of Array.from(ul.querySelectorAll('li.sel'))) r.classList.remove('sel');
        li.classList.add('sel');
      },
      { signal: filas.renueva() },
    );
    ul.parentElement!.scrollTop = 0;
  });
}

/** The sheet's "OK": takes the selected row, asks for a new prize's name, sends, closes. */
export function onOkPremioSelect(): void {
  const li = filaSeleccionada();
  if (!li) {
    showError('Elige un premio para el reto');
    return;
  }
  const valor = li.dataset.valor ?? '';
  retoActual.reto_id_premio = valor;
  retoActual.reto_premio_texto = li.querySelector('.premio-nombre')?.textContent ?? '';
  if (li.dataset.personalizado !== 'true') {
    retoActual.reto_premio_personalizado = false;
    return enviaYCierra();
  }
  flags.forceReloadPremios = true;
  if (valor !== '0') {
    retoActual.reto_premio_personalizado = true;
    return enviaYCierra();
  }
  input(
    'Introduce el nombre del premio',
    (r) => {
      if (r.buttonIndex !== 1) return;
      const typed = typeof r.input1 === 'string' ? r.input1 : '';
      // Sent as typed, blanks at its ends included.
      retoActual.reto_premio_texto = typed;
      if (typed.trim() === '') {
        showError('Debes escribir un nombre para el premio personalizado');
        return;
      }
      retoActual.reto_premio_personalizado = true;
      enviaYCierra();
    },
    'Premio personalizado',
    ['Aceptar', 'Cancelar'],
    ' ',
  );
}

/**
 * The sheet closes before the prize is sent, so a question of the connectivity gate shows over
 * the screen rather than under the sheet; the mode is read before closing lowers it.
 */
function enviaYCierra(): void {
  const cambio = premioState.updatingPremio;
  cierraPremioSelect();
  if (cambio) updatePremio();
  else guardaReto();
}

/** Slides the sheet out; also what a touch on the dimmed screen does. */
export function cierraPremioSelect(): void {
  premioState.updatingPremio = false;
  if (premioState.hoja === 'oculta' || premioState.hoja === 'saliendo') return;
  clearOverlayTap();
  hideOverlay();
  const h = hoja();
  quitaHandlerFilas();
  para(h);
  premioState.hoja = 'saliendo';
  deslizaTop(h, estado.window_height || window.innerHeight, SLIDE_MS, () => {
    quitaHandlerFilas();
    h.hidden = true;
    h.classList.remove('visible');
    lista().replaceChildren();
    premioState.hoja = 'oculta';
  });
}

/** Sends the new prize of the active challenge. */
export function updatePremio(): void {
  if (!puertaConexion(updatePremio)) return;
  enviar({
    url: urlCambiaPremio,
    noGuardado: 'El premio no se ha cambiado. Vuelve a entrar y cámbialo de nuevo.',
    campos: [
      ['token', tokenActual()],
      ['id_child_reto', retoActual.reto_child_id_reto ?? ''],
      ['premio_id', retoActual.reto_id_premio ?? ''],
      ['premio_texto', retoActual.reto_premio_texto ?? ''],
      ['premio_personalizado', String(retoActual.reto_premio_personalizado)],
    ],
    ok: (data) => {
      if (data !== undefined && data !== null) retoActual.reto_child_id_reto = String(data);
      flags.forceReloadRetos = true;
      flags.forceReloadRanking = true;
      flags.forceReloadActividades = true;
      muestraPremio(retoActual.reto_premio_texto);
      showOk('Premio modificado');
    },
  });
}
