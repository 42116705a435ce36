// The account's own data from the profile screen: a copy of everything the service stores about
// the family, handed to the phone as an archive, and the deletion of the account, confirmed in
// a modal dialog with the account's password.
import { platform } from '../platform/index.ts';
import { crea } from '../platform/ui/index.ts';
import { tokenActual } from '../service/cache.ts';
import { descargar, enviar, puertaConexion, textoError } from '../service/protocolo.ts';
import { urlDeleteAccount, urlExport } from '../service/urls.ts';
import { alerta, showOk } from '../shell/dialogs.ts';
import { logout } from '../shell/interfaz.ts';
import { DIALOGO_ELIMINAR_ID as DIALOGO_ID, cierraDialogoEliminar } from './estado.ts';

/** The archive can take a while to build and to arrive on a slow connection. */
export const EXPORT_TIMEOUT_MS = 120_000;

export const TEXTO_BORRADO =
  'Se borrarán tu cuenta, todos tus hij@s, sus retos, sus premios, las fotos de tus retos ' +
  'personalizados y sus puestos en el ranking. No se puede deshacer.';
const TEXTO_COPIA = 'Si quieres guardar una copia, pulsa antes «Descargar mis datos».';
export const CUENTA_ELIMINADA = 'Tu cuenta y todos sus datos se han eliminado.';
export const FALTA_PASSWORD = 'Escribe tu contraseña para confirmarlo.';

let descargando = false;

function nombreArchivo(): string {
  const hoy = new Date();
  const dos = (n: number) => String(n).padStart(2, '0');
  return `quilvoro-mis-datos-${hoy.getFullYear()}-${dos(hoy.getMonth() + 1)}-${dos(hoy.getDate())}.zip`;
}

/** "Descargar mis datos": asks the service for the archive and offers it to save or share. */
export function descargaMisDatos(): void {
  if (descargando || !puertaConexion(descargaMisDatos)) return;
  descargando = true;
  descargar({
    url: urlExport,
    campos: [['token', tokenActual()]],
    timeoutMs: EXPORT_TIMEOUT_MS,
    ok: (archivo) => {
      void entrega(archivo).finally(() => (descargando = false));
    },
    alFallar: () => (descargando = false),
  });
}

async function entrega(archivo: Blob): Promise<void> {
  try {
    const resultado = await platform().share.shareFile({
      name: nombreArchivo(),
      mimeType: 'application/zip',
      data: archivo,
      title: 'Mis datos de Quilvoro con Dolvina',
      text: 'Copia de los datos de mi cuenta de Quilvoro con Dolvina',
    });
    if (resultado === 'downloaded') showOk('Datos guardados');
  } catch (e) {
    console.log('error copia de datos ' + String(e));
    alerta('No se ha podido guardar la copia de tus datos. Inténtalo de nuevo.');
  }
}

/** Forgets a download under way and closes the dialog (tests). */
export function reiniciaDatosCuenta(): void {
  descargando = false;
  cierraDialogoBorrado();
}

// ---------------------------------------------------------------- deletion

function dialogo(): HTMLDialogElement | null {
  return document.getElementById(DIALOGO_ID) as HTMLDialogElement | null;
}

function creaDialogo(): HTMLDialogElement {
  const boton = (id: string, type: string, clase: string, texto: string) =>
    crea('button', { type, id, class: `btn-dialogo${clase}` }, texto);
  const cancelar = boton('btnCancelarEliminar', 'button', '', 'Cancelar');
  const form = crea(
    'form',
    { method: 'dialog', novalidate: '' },
    crea('h2', { id: `${DIALOGO_ID}_titulo` }, '¿Eliminar tu cuenta?'),
    crea('p', { id: `${DIALOGO_ID}_texto` }, TEXTO_BORRADO),
    crea('p', {}, TEXTO_COPIA),
    crea('label', { for: 'eliminar_password' }, 'Tu contraseña'),
    crea('input', {
      type: 'password',
      id: 'eliminar_password',
      name: 'password',
      autocomplete: 'current-password',
      maxlength: '250',
      'aria-describedby': 'eliminar_error',
    }),
    crea('p', { id: 'eliminar_error', class: 'dialogo-eliminar-error', role: 'alert' }),
    crea(
      'div',
      { class: 'dialogo-eliminar-botones' },
      cancelar,
      boton('btnConfirmarEliminar', 'submit', ' btn-dialogo-destructivo', 'Eliminar mi cuenta'),
    ),
  );
  const d = crea(
    'dialog',
    {
      id: DIALOGO_ID,
      class: 'dialogo-eliminar',
      'aria-labelledby': `${DIALOGO_ID}_titulo`,
      'aria-describedby': `${DIALOGO_ID}_texto`,
    },
    form,
  );
  cancelar.addEventListener('click', () => cierraDialogoBorrado());
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    confirmaBorrado();
  });
  // Escape closes the dialog; the password typed goes with it.
  d.addEventListener('close', () => limpia());
  document.body.append(d);
  return d;
}

function limpia(): void {
  const d = dialogo();
  if (!d) return;
  const campo = d.querySelector<HTMLInputElement>('#eliminar_password');
  if (campo) campo.value = '';
  muestraError('');
  ocupado(false);
}

function muestraError(texto: string): void {
  const error = document.getElementById('eliminar_error');
  if (error) error.textContent = texto;
  const campo = document.getElementById('eliminar_password');
  if (texto) campo?.setAttribute('aria-invalid', 'true');
  else campo?.removeAttribute('aria-invalid');
}

function ocupado(si: boolean): void {
  const d = dialogo();
  if (!d) return;
  d.querySelector('form')?.setAttribute('aria-busy', String(si));
  for (const b of Array.from(d.querySelectorAll('button'))) b.disabled = si;
}

/** "Eliminar mi cuenta": opens the dialog that explains it and asks for the password. */
export function abreDialogoBorrado(): void {
  const d = dialogo() ?? creaDialogo();
  limpia();
  if (!d.open) d.showModal();
  d.querySelector<HTMLInputElement>('#eliminar_password')?.focus();
}

export function cierraDialogoBorrado(): void {
  cierraDialogoEliminar();
  limpia();
}

function confirmaBorrado(): void {
  const campo = document.getElementById('eliminar_password') as HTMLInputElement | null;
  const password = campo?.value ?? '';
  if (password === '') {
    muestraError(FALTA_PASSWORD);
    campo?.focus();
    return;
  }
  if (!puertaConexion(confirmaBorrado)) return;
  muestraError('');
  ocupado(true);
  enviar({
    url: urlDeleteAccount,
    campos: [
      ['token', tokenActual()],
      ['password', password],
    ],
    // The failure shows inside the dialog, which sits above every other layer of the page.
    sinAviso: true,
    ok: () => {
      cierraDialogoBorrado();
      logout();
      alerta(CUENTA_ELIMINADA, undefined, 'Cuenta eliminada');
    },
    alFallar: (fallo) => {
      ocupado(false);
      muestraError(textoError(fallo.body));
      const c = document.getElementById('eliminar_password') as HTMLInputElement | null;
      c?.select();
      c?.focus();
    },
    // Runs after `alFallar`, which leaves the dialog open to try again; still busy here means
    // the session had ended (the login screen opens) or the success was unreadable.
    alTerminarSinExito: () => {
      if (dialogo()?.querySelector('form')?.getAttribute('aria-busy') === 'true')
        cierraDialogoBorrado();
    },
  });
}
