// The two account screens: the login and registration forms, their checks and requests, and
// the password reminder. The screens keep their values, marks and message between visits; only
// a new check clears them.
import '../styles/account.css';
import { alerta } from '../shell/dialogs.ts';
import { componeMensaje, revisaEmail, revisaPassword, type Revision } from './validacion.ts';
import { enviar, puertaConexion, reglaError } from '../service/protocolo.ts';
import { datasets } from '../service/datasets.ts';
import type { UserLogin } from '../service/registros.ts';
import { storeSet } from '../service/store.ts';
import { urlJoin, urlLogin, urlRecordarCodigo } from '../service/urls.ts';
import { pushID, pushPlatform } from '../device/push.ts';
import { abrePagePerfil, abrePageReto, abrePageRegistro } from '../shell/navegacion.ts';
import { privacyPolicyUrl } from '../config.ts';
import { ajustaSizes } from '../shell/layout.ts';
import { densidades, enlaces } from '../platform/ui/index.ts';

type FormId = 'formLogin' | 'formRegistro';

const MARCA = { ok: 'images/tick-ok.png', ko: 'images/tick-ko.png' } as const;

function form(id: FormId): HTMLFormElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLFormElement ? el : null;
}

function campo(f: HTMLFormElement, name: 'email' | 'password'): HTMLInputElement | null {
  const el = f.elements.namedItem(name);
  return el instanceof HTMLInputElement ? el : null;
}

function mensajeDe(f: HTMLFormElement): HTMLElement | null {
  return f.querySelector<HTMLElement>('.mensaje-form');
}

/** Puts the ok or ko mark on a field, or takes it off with null. */
function marca(input: HTMLInputElement, estadoCampo: 'ok' | 'ko' | null): void {
  const box = input.closest('.campo');
  const img = box?.querySelector<HTMLImageElement>('img.marca');
  box?.classList.remove('ok', 'ko');
  input.removeAttribute('aria-invalid');
  if (!img) return;
  if (estadoCampo === null) {
    img.hidden = true;
    img.removeAttribute('src');
    img.removeAttribute('srcset');
    return;
  }
  box?.classList.add(estadoCampo);
  if (estadoCampo === 'ko') input.setAttribute('aria-invalid', 'true');
  // The mark's box is 24 px: its first file already has twice the pixels.
  img.srcset = densidades(MARCA[estadoCampo], 2);
  img.src = MARCA[estadoCampo];
  img.hidden = false;
}

function aplica(input: HTMLInputElement, r: Revision, items: string[]): void {
  marca(input, r.ok ? 'ok' : 'ko');
  if (r.item) items.push(r.item);
}

function ocultaMensaje(area: HTMLElement | null): void {
  if (!area) return;
  area.classList.remove('visible');
  area.hidden = true;
  area.textContent = '';
}

function muestraMensaje(area: HTMLElement | null, text: string): void {
  if (!area) return;
  area.textContent = text;
  area.hidden = false;
  // Let the hidden state paint first, so the fade starts from transparent.
  void area.offsetWidth;
  area.classList.add('visible');
  // The message makes the form taller: the full-height book must grow with it, not clip it.
  ajustaSizes();
}

/**
 * Checks a form's two fields and sets their marks and the message area. Returns the values to
 * send when both pass, null otherwise.
 */
export function revisaFormulario(id: FormId): { email: string; password: string } | null {
  const f = form(id);
  if (!f) return null;
  const email = campo(f, 'email');
  const password = campo(f, 'password');
  if (!email || !password) return null;
  const area = mensajeDe(f);
  ocultaMensaje(area);
  marca(email, null);
  marca(password, null);
  const items: string[] = [];
  aplica(email, revisaEmail(email.value), items);
  aplica(password, revisaPassword(password.value), items);
  if (items.length > 0) {
    muestraMensaje(area, componeMensaje(items));
    return null;
  }
  return { email: email.value, password: password.value };
}

/** Shows a message of the service's own in the login form's message area, marks taken off. */
export function avisaEnLogin(text: string): void {
  const f = form('formLogin');
  if (!f) return;
  for (const name of ['email', 'password'] as const) {
    const input = campo(f, name);
    if (input) marca(input, null);
  }
  muestraMensaje(mensajeDe(f), text);
}

/**
 * Empties both forms: fields, marks and message. At logout or an ended session, so the next
 * person on a shared phone finds neither the e-mail nor the password of the last one.
 */
export function vaciaFormularios(): void {
  for (const id of ['formLogin', 'formRegistro'] as const) {
    const f = form(id);
    if (!f) continue;
    for (const name of ['email', 'password'] as const) {
      const input = campo(f, name);
      if (!input) continue;
      input.value = '';
      marca(input, null);
    }
    ocultaMensaje(mensajeDe(f));
  }
}

function esLogin(data: unknown): data is UserLogin {
  return typeof data === 'object' && data !== null && typeof (data as UserLogin).token === 'string';
}

/** Forms whose request is under way: a second Enter must not log in or register twice. */
const enCurso = new Set<FormId>();

function checkForm(id: FormId, url: string, despues: () => void, again: () => void): void {
  if (enCurso.has(id)) return;
  if (!puertaConexion(again)) return;
  const valores = revisaFormulario(id);
  if (!valores) return;
  enCurso.add(id);
  enviar({
    url,
    campos: [
      ['email', valores.email],
      ['password', valores.password],
      ['pushID', pushID()],
      ['so', pushPlatform()],
    ],
    alTerminarSinExito: () => enCurso.delete(id),
    ok: (data) => {
      enCurso.delete(id);
      // A reply without a token would leave the parent "logged in" with no way to be served.
      if (!esLogin(data)) return reglaError('');
      datasets.userLogin = data;
      storeSet('userLogin', data);
      despues();
    },
  });
}

/** "Entrar": checks the login form and, when it passes, logs in and opens the challenge list. */
export function checkLogin(): void {
  checkForm('formLogin', urlLogin, abrePageReto, checkLogin);
}

/** "Registrar": checks the registration form; a new account opens the profile to be filled in. */
export function checkRegistro(): void {
  checkForm('formRegistro', urlJoin, () => abrePagePerfil(true), checkRegistro);
}

/** "¿Has olvidado tu contraseña?": asks the service to mail a password to the login form's address. */
export function recordarContraseña(): void {
  const f = form('formLogin');
  const value = f ? (campo(f, 'email')?.value ?? '') : '';
  if (value.trim() === '') {
    alerta(
      'Debes introducir tu e-mail para que te enviemos tu contraseña',
      undefined,
      'Introduce tu e-mail',
    );
    return;
  }
  // Sent as typed and without the gate: offline, the error rule tells the parent so.
  enviar({
    url: urlRecordarCodigo,
    campos: [['email', value]],
    ok: () =>
      alerta(
        `Te hemos enviado un e-mail a ${value} con una contraseña temporal`,
        undefined,
        'Contraseña enviada',
      ),
  });
}

function alEnviar(check: () => void): (e: Event) => void {
  return (e) => {
    // The form never navigates: Enter in a field and the button both run the check.
    e.preventDefault();
    check();
  };
}

const handlers = {
  login: alEnviar(() => checkLogin()),
  registro: alEnviar(() => checkRegistro()),
  recordar: (e: Event) => {
    e.preventDefault();
    recordarContraseña();
  },
  irRegistro: (e: Event) => {
    e.preventDefault();
    abrePageRegistro();
  },
};

const controles = enlaces();

/** Binds the account screens' controls; safe to call again, each control reacts once. */
export function activaCuenta(): void {
  const signal = controles.renueva();
  const bind = (id: string, event: string, fn: (e: Event) => void) =>
    document.getElementById(id)?.addEventListener(event, fn, { signal });
  bind('formLogin', 'submit', handlers.login);
  bind('formRegistro', 'submit', handlers.registro);
  bind('linkRecordar', 'click', handlers.recordar);
  bind('btnIrRegistro', 'click', handlers.irRegistro);
  const pp = document.getElementById('linkPrivacidad');
  if (pp instanceof HTMLAnchorElement) pp.href = privacyPolicyUrl;
}
