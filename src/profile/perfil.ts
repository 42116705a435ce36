// The profile screen: the parent's data, the children's cards, the alerts and e-mails switches,
// the logout, and in view mode the copy of the account's data and its deletion. View mode shows
// everything read-only; edit mode changes it and saves it all in one request. The two switches
// save themselves the moment they change, in either mode.
import '../styles/perfil.css';
import { perfilTimeToReload, privacyPolicyUrl } from '../config.ts';
import { pushID, pushPlatform } from '../device/push.ts';
import {
  createSwitch,
  getSwitch,
  muestra,
  refreshScroll,
  setSwitch,
} from '../platform/ui/index.ts';
import { cargaDataset, guardaPerfil, tokenActual } from '../service/cache.ts';
import { datasets, flags } from '../service/datasets.ts';
import { enviar, puertaConexion, reglaError, type Campo } from '../service/protocolo.ts';
import type { UserProfile } from '../service/registros.ts';
import { leeNumero, recorre } from '../service/registros.ts';
import { urlMailsChange, urlProfile, urlProfileSave, urlPushChange } from '../service/urls.ts';
import { alerta, showOk } from '../shell/dialogs.ts';
import { rellenaPlantilla } from '../shell/html.ts';
import { hideKeyboard, logout } from '../shell/interfaz.ts';
import { perfilState } from './estado.ts';
import {
  doFocusKeyboard,
  muestraTextoOpcion,
  setDatePlugin,
  undoFocusKeyboard,
  unSetDatePlugin,
} from './campos.ts';
import {
  addfichahijo,
  appendFichaHijo,
  fijaSoloLectura,
  listaHijos,
  muestraIconosBorrar,
  muestraRankingReal,
  reiniciaFichas,
  texto,
  textoSinHijos,
} from './fichas.ts';
import { abreDialogoBorrado, descargaMisDatos } from './datos-cuenta.ts';

export { perfilState };

/** The profile form; its values go in through `rellenaPlantilla`, escaped. */
const templateFormPerfil = `<form id="formPerfil" name="formPerfil" class="form-perfil" novalidate autocomplete="off">
  <input type="hidden" name="delhijos" id="perfil_delhijos" value="" />
  <h2 class="perfil-titulo">Padre o madre</h2>
  <ul class="perfil-grupo">
    <li class="input-right">
      <label for="perfil_name">Nombre</label>
      <input type="text" id="perfil_name" name="name" maxlength="250" class="editable" readonly autocomplete="off" autocapitalize="words" />
    </li>
    <li class="input-right">
      <label>Padre o madre</label>
      <select id="perfil_sex" name="sex" class="editable" hidden><option value="2">madre</option><option value="1">padre</option></select>
      <span class="opcion-texto">madre</span>
    </li>
    <li class="input-right">
      <label for="perfil_email">E-mail</label>
      <input type="text" inputmode="email" id="perfil_email" name="email" maxlength="250" class="editable" readonly autocomplete="off" autocapitalize="off" spellcheck="false" />
    </li>
    <li class="input-right">
      <label for="perfil_password">Contraseña</label>
      <input type="password" id="perfil_password" name="password" maxlength="10" class="editable" readonly autocomplete="new-password" />
    </li>
  </ul>
  <h2 class="perfil-titulo">Hijos</h2>
  <p id="sinHijos" class="sin-hijos">%sin-hijos%</p>
  <div id="listaHijos" class="lista-hijos"></div>
  <button type="button" id="btnAnadirHijo" class="btn btn-perfil btn-anadir" hidden disabled>Añadir hij@</button>
  <h2 class="perfil-titulo">Alertas</h2>
  <ul class="perfil-grupo">
    <li class="input-right noalert fila-switch" id="fila_alerts">
      <span class="fila-label">Activar alertas</span>
      <span class="sitio-switch" data-name="alerts" data-id="perfil_alerts" data-label="Activar alertas"></span>
    </li>
    <li class="input-right noalert fila-switch" id="fila_mails">
      <span class="fila-label">Enviar emails</span>
      <span class="sitio-switch" data-name="mails" data-id="perfil_mails" data-label="Enviar emails"></span>
    </li>
  </ul>
  <p class="texto-perfil">Quilvoro con Dolvina está pensada para ayudarte en la educación de tus hij@s, y funciona mucho mejor con las notificaciones activadas: así te avisamos cuando toca valorar un reto o cuando puede empezar uno nuevo. Respetamos tus horas de descanso y solo te enviamos lo imprescindible.</p>
  <p class="texto-perfil">Declaro que los datos personales que he introducido son los de mis hij@s y son verídicos, y consiento que VELKORA los trate en los términos y con las finalidades que recoge la <a href="%politica%" id="linkPrivacidadPerfil" class="external-link" rel="external noopener">Política de Privacidad</a>.</p>
  <button type="button" id="btnCerrarSesion" class="btn btn-perfil btn-cerrar-sesion">Cerrar sesión</button>
  <div id="datosCuenta" class="datos-cuenta">
    <button type="button" id="btnDescargarDatos" class="btn btn-perfil btn-descargar-datos">Descargar mis datos</button>
    <button type="button" id="btnEliminarCuenta" class="btn btn-perfil btn-eliminar-cuenta">Eliminar mi cuenta</button>
  </div>
</form>`;

/** The profile form, built once inside the screen's content the first time it is needed. */
export function formPerfil(): HTMLFormElement | null {
  const existente = document.getElementById('formPerfil') as HTMLFormElement | null;
  if (existente) return existente;
  const contenido = document.getElementById('contenido_perfil');
  if (!contenido) return null;
  contenido.innerHTML = rellenaPlantilla(templateFormPerfil, {
    politica: privacyPolicyUrl,
    'sin-hijos': textoSinHijos,
  });
  const form = document.getElementById('formPerfil') as HTMLFormElement;
  // Enter in a field must not send the form anywhere: saving is the header's button.
  form.addEventListener('submit', (e) => e.preventDefault());
  for (const sitio of Array.from(form.querySelectorAll<HTMLElement>('.sitio-switch'))) {
    const sw = createSwitch({
      name: sitio.dataset.name ?? '',
      value: '1',
      label: sitio.dataset.label,
    });
    sw.id = sitio.dataset.id ?? '';
    sitio.replaceWith(sw);
  }
  // Bound once to the elements themselves: they live as long as the form, and the screen's
  // hooks, which clear the switches' change handlers, leave them alone.
  document.getElementById('perfil_alerts')?.addEventListener('click', () => savePush());
  document.getElementById('perfil_mails')?.addEventListener('click', () => saveMails());
  document.getElementById('btnAnadirHijo')?.addEventListener('click', (e) => {
    e.preventDefault();
    if (perfilState.perfilEditable) appendFichaHijo();
  });
  document.getElementById('btnCerrarSesion')?.addEventListener('click', (e) => logout(e));
  document.getElementById('btnDescargarDatos')?.addEventListener('click', (e) => {
    e.preventDefault();
    descargaMisDatos();
  });
  document.getElementById('btnEliminarCuenta')?.addEventListener('click', (e) => {
    e.preventDefault();
    abreDialogoBorrado();
  });
  return form;
}

function campo<T extends HTMLElement = HTMLInputElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function botonEditar(): HTMLElement | null {
  return document.getElementById('btnEditarPerfil');
}

function quitaFoco(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

function refrescaScroll(): void {
  const scroll = document.getElementById('scroll_perfil');
  if (scroll) refreshScroll(scroll);
}

/** `sex` of the parent: 1 or 2, as a number or digit text; otherwise the reset value 2. */
export function leeSexo(v: unknown): '1' | '2' {
  return leeNumero(v) === 1 ? '1' : '2';
}

/** A switch value 0 or 1, as a number or digit text; otherwise the reset value 1. */
export function leeInterruptor(v: unknown): '0' | '1' {
  return leeNumero(v) === 0 ? '0' : '1';
}

// ---------------------------------------------------------------- loading and filling

/**
 * Loads the profile (fetched unless the stored copy carries the current second and the password
 * is held in memory) and fills the form.
 */
export function cargaPerfilUsuario(): void {
  // The stored copy never holds the password. Without one in memory (the app started again, or
  // the phone's clock is behind the service's) that copy would leave the password field empty
  // and the next save refused, so it is always fetched then, whatever its time.
  const sinPassword = datasets.userProfile?.password === undefined;
  cargaDataset({
    clave: 'userProfile',
    url: urlProfile,
    segundos: sinPassword ? Number.NEGATIVE_INFINITY : perfilTimeToReload,
    puerta: true,
    render: () => cargaCamposPerfil(),
    reintentar: cargaPerfilUsuario,
  });
}

/** Fills the form from `userProfile`: reset, values, cards, then the mode of `perfilEditable`. */
export function cargaCamposPerfil(): void {
  const form = formPerfil();
  if (!form) return;
  const p = datasets.userProfile;
  // 1. Reset.
  for (const id of ['perfil_name', 'perfil_email', 'perfil_password', 'perfil_delhijos']) {
    const el = campo(id);
    if (el) el.value = '';
  }
  const sexo = campo<HTMLSelectElement>('perfil_sex');
  const alerts = campo('perfil_alerts');
  const mails = campo('perfil_mails');
  if (alerts) setSwitch(alerts, '1');
  if (mails) setSwitch(mails, '1');
  reiniciaFichas();
  listaHijos()?.replaceChildren();
  const sinHijos = document.getElementById('sinHijos');
  if (sinHijos) muestra(sinHijos, true);
  // 2. The profile's values, where usable.
  for (const [id, v] of [
    ['perfil_name', p?.name],
    ['perfil_email', p?.email],
    ['perfil_password', p?.password],
  ] as const) {
    const el = campo(id);
    if (el && texto(v) !== '') el.value = texto(v);
  }
  if (sexo) {
    sexo.value = leeSexo(p?.sex);
    muestraTextoOpcion(sexo);
  }
  if (alerts) setSwitch(alerts, leeInterruptor(p?.alerts));
  if (mails) setSwitch(mails, leeInterruptor(p?.mails));
  // 3. One card per child, in walking order.
  for (const [, hijo] of recorre(p?.hijos)) {
    if (typeof hijo === 'object' && hijo !== null) addfichahijo(hijo, false);
  }
  // 4.
  if (perfilState.perfilEditable) perfilDoEditable();
  else perfilDoUneditable();
}

// ---------------------------------------------------------------- modes

/** Edit mode. */
export function perfilDoEditable(): void {
  formPerfil()?.classList.add('editando');
  quitaFoco();
  const boton = botonEditar();
  if (boton) boton.textContent = 'Guardar';
  fijaSoloLectura(false);
  const anadir = document.getElementById('btnAnadirHijo');
  if (anadir) anadir.hidden = false;
  muestraIconosBorrar(true);
  const cancelar = document.getElementById('btnCancelarPerfil');
  if (cancelar) cancelar.hidden = false;
  const datosCuenta = document.getElementById('datosCuenta');
  if (datosCuenta) datosCuenta.hidden = true;
  muestraRankingReal(true);
  setDatePlugin();
  doFocusKeyboard();
  perfilState.perfilEditable = true;
}

/** View mode. */
export function perfilDoUneditable(): void {
  formPerfil()?.classList.remove('editando');
  perfilState.perfilEditable = false;
  const boton = botonEditar();
  if (boton) boton.textContent = 'Editar';
  fijaSoloLectura(true);
  const anadir = document.getElementById('btnAnadirHijo');
  if (anadir) anadir.hidden = true;
  muestraIconosBorrar(false);
  const cancelar = document.getElementById('btnCancelarPerfil');
  if (cancelar) cancelar.hidden = true;
  const datosCuenta = document.getElementById('datosCuenta');
  if (datosCuenta) datosCuenta.hidden = false;
  muestraRankingReal(false);
  hideKeyboard();
  quitaFoco();
  unSetDatePlugin();
  undoFocusKeyboard();
}

// ---------------------------------------------------------------- saving

/** The form's fields in form order, as the save request carries them. */
export function camposFormulario(form: HTMLFormElement): Campo[] {
  return Array.from(
    form.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input[name], select[name]'),
  )
    .filter((el) => !el.disabled && el.name !== '')
    .map((el) => [el.name, el.value] as const);
}

/**
 * The checks before a save, in order; the first failing one of name, e-mail and password stops
 * there, otherwise one message per card with an empty nick or no birth date (a new card has
 * none until the parent picks it). Values are compared as typed.
 */
export function revisaPerfil(form: HTMLFormElement): string[] {
  const valor = (name: string) =>
    form.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';
  if (valor('name') === '') return ['Debes escribir tu nombre'];
  if (valor('email') === '') return ['Debes escribir tu e-mail'];
  if (valor('password') === '') return ['Debes escribir una contraseña'];
  const vacios = (campo: string, mensaje: string) =>
    Array.from(form.querySelectorAll<HTMLInputElement>(`#listaHijos input[name$="[${campo}]"]`))
      .filter((el) => !el.disabled && el.value === '')
      .map(() => mensaje);
  return [
    ...vacios('nick', 'Debes escribir un nick para tu hijo'),
    ...vacios('birthday', 'Debes elegir la fecha de nacimiento de tu hijo'),
  ];
}

/** Shows the alerts one after another. */
function alertas(mensajes: string[]): void {
  const [primero, ...resto] = mensajes;
  if (primero === undefined) return;
  alerta(primero, () => alertas(resto));
}

/** The header's right button: "Editar" enters edit mode, "Guardar" checks and saves. */
export function toggleEditPerfil(): void {
  if (!puertaConexion(toggleEditPerfil)) return;
  const boton = botonEditar();
  const form = formPerfil();
  if (!form) return;
  if (boton?.textContent?.trim() !== 'Guardar') {
    perfilDoEditable();
    refrescaScroll();
    return;
  }
  const fallos = revisaPerfil(form);
  if (fallos.length > 0) {
    alertas(fallos);
    return;
  }
  // Read before view mode: the fields are the same, but nothing of edit mode may leak in.
  const campos: Campo[] = [
    ...camposFormulario(form),
    ['pushID', pushID()],
    ['so', pushPlatform()],
    ['token', tokenActual()],
  ];
  perfilDoUneditable();
  enviar({
    url: urlProfileSave,
    campos,
    lectura: 'doble',
    noGuardado:
      'Los cambios de tu perfil no se han guardado. Vuelve a entrar y guárdalos de nuevo.',
    ok: (data) => {
      flags.forceReloadRetos = true;
      flags.forceReloadRanking = true;
      flags.forceReloadActividades = true;
      guardaPerfil(data as UserProfile);
      cargaPerfilUsuario();
      showOk('Perfil guardado');
    },
  });
  refrescaScroll();
}

/** The header's left button: back to the profile in memory, in view mode; nothing is sent. */
export function cancelarPerfil(): void {
  cargaCamposPerfil();
  perfilDoUneditable();
}

// ---------------------------------------------------------------- the two switches

function guardaInterruptor(
  id: 'perfil_alerts' | 'perfil_mails',
  miembro: 'alerts' | 'mails',
  url: string,
  extra: (valor: string) => Campo[],
): void {
  const sw = campo<HTMLElement>(id);
  if (!sw) return;
  const valor = getSwitch(sw);
  enviar({
    url,
    campos: extra(valor),
    lectura: 'nada',
    // The switch goes back first, then the error shows over it.
    sinAviso: true,
    ok: () => {
      const p = datasets.userProfile;
      if (!p) return;
      // Stored as the digit text the switch sent, "0" or "1" (a number reads the same either way).
      p[miembro] = valor;
      guardaPerfil(p);
    },
    alFallar: (fallo) => {
      setSwitch(sw, valor === '1' ? '0' : '1');
      reglaError(fallo.body);
    },
  });
}

/** The alerts switch changed: saved at once, without the gate. */
export function savePush(): void {
  guardaInterruptor('perfil_alerts', 'alerts', urlPushChange, (valor) => [
    ['alerts', valor],
    ['pushID', pushID()],
    ['so', pushPlatform()],
    ['token', tokenActual()],
  ]);
}

/** The e-mails switch changed: saved at once, without the gate. */
export function saveMails(): void {
  guardaInterruptor('perfil_mails', 'mails', urlMailsChange, (valor) => [
    ['mails', valor],
    ['token', tokenActual()],
  ]);
}
