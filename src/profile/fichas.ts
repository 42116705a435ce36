// The children's cards of the profile form and the avatar picker. A card is only a part of the
// form: what it holds reaches the service with the next save, and a removal through `delhijos`.
import { alTocar } from '../shell/toque.ts';
import {
  crea,
  createSwitch,
  despliega,
  enlaces,
  funde,
  refreshScroll,
} from '../platform/ui/index.ts';
import type { HijoPerfil } from '../service/registros.ts';
import { leeNumero } from '../service/registros.ts';
import { confirmar } from '../shell/dialogs.ts';
import { rellenaPlantilla } from '../shell/html.ts';
import { hideKeyboard } from '../shell/interfaz.ts';
import { ajustaSizes } from '../shell/layout.ts';
import { clearOverlayTap, hideOverlay, setOverlayTap, showOverlay } from '../shell/overlay.ts';
import {
  bajaPanel,
  doFocusKeyboard,
  muestraTextoOpcion,
  setDatePlugin,
  subePanel,
} from './campos.ts';

/** Slides of a card and of the avatar picker. */
export const FICHA_MS = 400;
/** Fade of the line shown while the list holds no card. */
export const SIN_HIJOS_MS = 200;

export const textoSinHijos = 'Todavía no hay hij@s añadidos.';

/** The avatar picker's rows, top to bottom. */
export const ORDEN_AVATARES: readonly number[] = [
  13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
];

/**
 * The avatar a new card starts with, by the sex its field holds (2 niña, 1 niño): the first
 * picture of a girl and of a boy. It follows the sex until the parent picks a picture.
 */
const AVATAR_INICIAL: Readonly<Record<string, string>> = { '2': '3', '1': '1' };

export function rutaAvatar(k: string | number): string {
  return `images/perfil/avatares/${k}.jpg`;
}

/**
 * One child's card. Its fields come in the order the save request carries them: id, nick,
 * avatar, sex, birth date, ranking. Every placeholder is replaced at every occurrence, and
 * every value escaped (`rellenaPlantilla`).
 */
export const templateFichaHijo = `<div class="ficha-hijo" id="fichaHijo%indice%" data-indice="%indice%">
  <button type="button" class="ficha-borrar" id="delHijo%indice%" aria-label="Eliminar hij@" hidden><img src="images/ico-del.png" width="25" height="25" alt="" /></button>
  <input type="hidden" name="hijos[%indice%][id]" value="%id%" class="campo-id" />
  <ul class="perfil-grupo ficha-grupo">
    <li class="input-right fila-nick">
      <label for="hijo%indice%_nick">Nick</label>
      <input type="text" id="hijo%indice%_nick" name="hijos[%indice%][nick]" value="%nick%" maxlength="25" class="editable" readonly autocomplete="off" autocapitalize="words" />
      <input type="hidden" name="hijos[%indice%][avatar]" value="%avatar%" class="campo-avatar" data-sigue-sexo="%avatar-sigue%" />
      <div class="ficha-foto" id="fotoHijo%indice%">
        <div class="ficha-foto-caja"><img class="ficha-avatar" src="images/perfil/avatares/%avatar%.jpg" width="75" height="75" alt="" /></div>
        <img class="over" src="images/perfil/photo.png" srcset="images/perfil/photo.png 1x, images/perfil/photo@2x.png 2x, images/perfil/photo@3x.png 3x" width="89" height="89" alt="Cambiar foto" />
      </div>
    </li>
    <li class="input-right fila-sexo">
      <label>Sexo</label>
      <select name="hijos[%indice%][sex]" class="editable" hidden><option value="2" %sex-selected-2%>niña</option><option value="1" %sex-selected-1%>niño</option></select>
      <span class="opcion-texto"></span>
      <span class="hueco-foto"></span>
    </li>
    <li class="input-right fila-fecha">
      <label for="hijo%indice%_birthday">Fecha de nacimiento</label>
      <input type="text" id="hijo%indice%_birthday" name="hijos[%indice%][birthday]" value="%birthday%" maxlength="10" class="editable nativedatepicker" readonly inputmode="none" autocomplete="off" placeholder="Elígela" />
    </li>
    <li class="input-right noalert fila-ranking">
      <span class="fila-label">Participar en el ranking</span>
      <span class="ranking-cool" %display-check-cool%><select class="ranking-opciones" data-name="hijos[%indice%][ranking]"><option value="0" %ranking-selected-0%>O</option><option value="1" %ranking-selected-1%>I</option></select></span>
      <span class="ranking-fake" %display-check-fake% aria-hidden="true">
        <span class="switch switch-imitacion" aria-checked="true" %display-check-on%><span class="switch-label">I</span><span class="switch-handle"></span></span>
        <span class="switch switch-imitacion" aria-checked="false" %display-check-off%><span class="switch-label">O</span><span class="switch-handle"></span></span>
      </span>
    </li>
  </ul>
</div>`;

/** A value of the service as text: digit numbers too; anything else is the empty text. */
export function texto(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The placeholder values of a card: for a child of the service, or for a new one. */
export function valoresFicha(indice: number, hijo: HijoPerfil | undefined): Record<string, string> {
  const sel = (on: boolean) => (on ? 'selected' : '');
  const oculto = (on: boolean) => (on ? 'hidden' : '');
  // A new child: "niña" (the field's first option) with its first avatar, no birth date until
  // the parent gives it (today would make a child of 0 with no catalogue), and out of the public
  // ranking until the parent puts it in: a child's data are private by default.
  if (!hijo) {
    return {
      indice: String(indice),
      id: '',
      nick: '',
      avatar: AVATAR_INICIAL['2'],
      'avatar-sigue': '1',
      birthday: '',
      'sex-selected-1': '',
      'sex-selected-2': '',
      'ranking-selected-0': 'selected',
      'ranking-selected-1': '',
      'display-check-on': 'hidden',
      'display-check-off': '',
      'display-check-fake': 'hidden',
      'display-check-cool': '',
    };
  }
  const sexo = leeNumero(hijo.sex);
  const ranking = leeNumero(hijo.ranking) !== 0;
  return {
    indice: String(indice),
    id: texto(hijo.id),
    nick: texto(hijo.nick),
    avatar: texto(hijo.avatar),
    'avatar-sigue': '',
    birthday: texto(hijo.birthday),
    'sex-selected-1': sel(sexo === 1),
    'sex-selected-2': sel(sexo === 2),
    'ranking-selected-0': sel(!ranking),
    'ranking-selected-1': sel(ranking),
    'display-check-on': oculto(!ranking),
    'display-check-off': oculto(ranking),
    // The mode of the screen decides which of the two shows.
    'display-check-fake': '',
    'display-check-cool': '',
  };
}

// ---------------------------------------------------------------- the list

/** Cards added since the form was last filled, removed ones included: the next index is one more. */
let fichasAnadidas = 0;

/** The form is filled anew: the list starts again from card 1. */
export function reiniciaFichas(): void {
  fichasAnadidas = 0;
}

export function listaHijos(): HTMLElement | null {
  return document.getElementById('listaHijos');
}

/** Every writable field of the form loses (or takes) its read-only state; with it "Añadir hij@". */
export function fijaSoloLectura(soloLectura: boolean): void {
  const form = document.getElementById('formPerfil');
  if (!form) return;
  for (const el of Array.from(
    form.querySelectorAll<HTMLInputElement | HTMLSelectElement>('.editable'),
  )) {
    if (el instanceof HTMLInputElement) el.readOnly = soloLectura;
    else el.dataset.soloLectura = String(soloLectura);
  }
  const anadir = document.getElementById('btnAnadirHijo') as HTMLButtonElement | null;
  if (anadir) anadir.disabled = soloLectura;
}

/** Shows or hides the remove icons of all cards. */
export function muestraIconosBorrar(ver: boolean): void {
  for (const icono of Array.from(
    document.querySelectorAll<HTMLElement>('#listaHijos .ficha-borrar'),
  ))
    icono.hidden = !ver;
}

/** Every card shows its working ranking switch (edit mode) or its imitation (view mode). */
export function muestraRankingReal(real: boolean): void {
  for (const fila of Array.from(
    document.querySelectorAll<HTMLElement>('#listaHijos .fila-ranking'),
  )) {
    const cool = fila.querySelector<HTMLElement>('.ranking-cool');
    const fake = fila.querySelector<HTMLElement>('.ranking-fake');
    if (cool) cool.hidden = !real;
    if (fake) fake.hidden = real;
    // The imitation always shows the state the card's switch holds.
    const on = fila.querySelector('.ranking-cool .switch')?.getAttribute('aria-checked') === 'true';
    const [imOn, imOff] = Array.from(fila.querySelectorAll<HTMLElement>('.switch-imitacion'));
    if (imOn) imOn.hidden = !on;
    if (imOff) imOff.hidden = on;
  }
}

function refrescaScrollPerfil(): void {
  const scroll = document.getElementById('scroll_perfil');
  if (scroll) refreshScroll(scroll);
}

/** Builds the card's controls: the ranking switch, and the shown text of its sex field. */
function montaControles(ficha: HTMLElement): void {
  const opciones = ficha.querySelector<HTMLSelectElement>('select.ranking-opciones');
  if (opciones) {
    const sw = createSwitch({
      name: opciones.dataset.name ?? '',
      value: opciones.value === '0' ? '0' : '1',
      label: 'Participar en el ranking',
    });
    opciones.replaceWith(sw);
  }
  const sexo = ficha.querySelector<HTMLSelectElement>('.fila-sexo select');
  if (!sexo) return;
  muestraTextoOpcion(sexo);
  sexo.addEventListener('change', () => {
    const campo = ficha.querySelector<HTMLInputElement>('.campo-avatar');
    const inicial = AVATAR_INICIAL[sexo.value];
    if (campo?.dataset.sigueSexo === '1' && inicial) ponAvatar(ficha, inicial);
  });
}

/** Adds a card at the end of the list: a child of the profile, or a new one when none is given. */
export function addfichahijo(hijo?: HijoPerfil, animar = true): void {
  const lista = listaHijos();
  if (!lista) return;
  fichasAnadidas += 1;
  const n = fichasAnadidas;
  const sinHijos = document.getElementById('sinHijos');
  if (sinHijos && !sinHijos.hidden) funde(sinHijos, false, SIN_HIJOS_MS);
  const caja = document.createElement('div');
  const valores = valoresFicha(n, hijo);
  caja.innerHTML = rellenaPlantilla(templateFichaHijo, valores);
  const ficha = caja.firstElementChild as HTMLElement;
  // The markup parser turns a NUL into U+FFFD, which the next save would send as the nick: the
  // field takes the nick as the service sent it.
  ficha.querySelector('input[name$="[nick]"]')?.setAttribute('value', valores.nick!);
  lista.append(ficha);
  montaControles(ficha);
  ficha.querySelector('.ficha-borrar')?.addEventListener('click', (e) => {
    e.preventDefault();
    removeHijo(n);
  });
  ficha.querySelector('.over')?.addEventListener('click', (e) => {
    e.preventDefault();
    abreSelectorAvatar(n);
  });
  if (!hijo) {
    fijaSoloLectura(false);
    muestraIconosBorrar(true);
  }
  if (animar) despliega(ficha, true, FICHA_MS, refrescaScrollPerfil, { conFundido: true });
  refrescaScrollPerfil();
  doFocusKeyboard();
}

/** The button "Añadir hij@". */
export function appendFichaHijo(): void {
  addfichahijo(undefined, true);
  setDatePlugin();
}

/** The remove icon of card n: asks, and on "Sí" drops the card from the form. */
export function removeHijo(n: number): void {
  confirmar(
    '¿Deseas eliminar este hij@?',
    (boton) => {
      if (boton !== 1) return;
      const ficha = document.getElementById(`fichaHijo${n}`);
      if (!ficha || ficha.dataset.eliminada === '1' || !ficha.firstElementChild) return;
      ficha.dataset.eliminada = '1';
      const id = ficha.querySelector<HTMLInputElement>('.campo-id')?.value ?? '';
      const del = document.querySelector<HTMLInputElement>('#formPerfil input[name="delhijos"]');
      if (del) del.value += ' ' + id;
      // Out of the form at once: a save during the slide must neither check nor send this card.
      for (const campo of Array.from(
        ficha.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select'),
      )) {
        campo.disabled = true;
      }
      despliega(
        ficha,
        false,
        FICHA_MS,
        () => {
          // The empty place keeps its index, which is never given again while the list lives.
          ficha.replaceChildren();
          ficha.hidden = true;
          refrescaScrollPerfil();
        },
        { conFundido: true },
      );
    },
    '¿Eliminar?',
    ['Sí', 'No'],
  );
}

// ---------------------------------------------------------------- avatar picker

let avatarAbierto = false;
/** The picker's tap handler, while it is open. */
const toquePanel = enlaces();

/** The avatar picker `selectorAvatar`, built once inside the profile screen's layers. */
export function selectorAvatar(): HTMLElement | null {
  const existente = document.getElementById('selectorAvatar');
  if (existente) return existente;
  const capas = document.getElementById('capas_perfil');
  if (!capas) return null;
  const panel = crea(
    'div',
    {
      id: 'selectorAvatar',
      class: 'centrado selector-avatar',
      hidden: '',
      role: 'dialog',
      'aria-labelledby': 'selectorAvatar_titulo',
    },
    crea('h2', { id: 'selectorAvatar_titulo' }, 'Elige tu foto'),
    crea(
      'div',
      { class: 'avatar-rejilla' },
      ...ORDEN_AVATARES.map((k) =>
        crea(
          'button',
          { type: 'button', class: 'avatar-opcion', value: String(k), 'aria-label': `Foto ${k}` },
          crea('img', { src: rutaAvatar(k), width: '51', height: '51', alt: '' }),
        ),
      ),
    ),
  );
  capas.append(panel);
  return panel;
}

/** The avatar layer of card n: opens the picker, in edit mode only. */
export function abreSelectorAvatar(n: number): void {
  hideKeyboard();
  if (document.getElementById('btnEditarPerfil')?.textContent?.trim() === 'Editar') return;
  const panel = selectorAvatar();
  if (!panel || avatarAbierto) return;
  avatarAbierto = true;
  showOverlay();
  setOverlayTap(() => cierraSelectorAvatar());
  alTocar(
    panel,
    (e) => {
      const foto = (e.target as Element | null)?.closest?.<HTMLButtonElement>('.avatar-opcion');
      if (foto) eligeAvatar(n, foto.value);
      cierraSelectorAvatar(e);
    },
    { signal: toquePanel.renueva() },
  );
  subePanel(
    panel,
    (alto, ventana) => ventana / 2 - alto / 2,
    FICHA_MS,
    () => ajustaSizes(),
  );
}

function ponAvatar(ficha: HTMLElement, valor: string): void {
  const campo = ficha.querySelector<HTMLInputElement>('.campo-avatar');
  const foto = ficha.querySelector<HTMLImageElement>('.ficha-avatar');
  if (campo) campo.value = valor;
  if (foto) foto.src = rutaAvatar(valor);
}

function eligeAvatar(n: number, valor: string): void {
  const ficha = document.getElementById(`fichaHijo${n}`);
  if (!ficha) return;
  ponAvatar(ficha, valor);
  // The parent's own choice: the sex no longer moves it.
  const campo = ficha.querySelector<HTMLInputElement>('.campo-avatar');
  if (campo) campo.dataset.sigueSexo = '';
}

/** Closes the avatar picker; called for a tap, that tap goes no further. */
export function cierraSelectorAvatar(e?: Event): void {
  if (e) {
    e.preventDefault();
    e.stopImmediatePropagation();
  }
  const panel = document.getElementById('selectorAvatar');
  if (!panel || !avatarAbierto) return;
  avatarAbierto = false;
  toquePanel.quita();
  clearOverlayTap();
  hideOverlay();
  bajaPanel(panel, FICHA_MS);
}
