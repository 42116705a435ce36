/*
 * Drives the account part of the profile form: downloading the user's data and deleting the
 * account. Each test starts from a newly prepared profile; a tap leaves its request in
 * `kit.requests`, the test answers it with `responde`, then looks at the alerts, the shared files,
 * the delete dialog and the mocked `logout`. Replies are given by hand, so a test can also look at
 * the state while a request is still waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { datasets } from '../service/datasets.ts';
import { errorConexion } from '../service/protocolo.ts';
import type { Kit } from '../pruebas/kit.ts';
import { estado } from '../shell/estado.ts';
import {
  campos,
  clic,
  creaPerfil,
  el,
  microtareas,
  preparaPerfil,
  responde,
} from '../pruebas/perfil.ts';

vi.mock('../shell/interfaz.ts', () => ({
  hideKeyboard: vi.fn(),
  showKeyboard: vi.fn(),
  logout: vi.fn(),
}));
vi.mock('../device/push.ts', () => ({ pushID: () => 'push-1', pushPlatform: () => 'Android' }));

const { cargaCamposPerfil, toggleEditPerfil } = await import('./perfil.ts');
const { CUENTA_ELIMINADA, EXPORT_TIMEOUT_MS, FALTA_PASSWORD, TEXTO_BORRADO, reiniciaDatosCuenta } =
  await import('./datos-cuenta.ts');
/**
 * This is the mock's own spy, the same function the profile modules receive, so calls made by them
 * show up here.
 */
const { logout } = await import('../shell/interfaz.ts');

let kit: Kit;

beforeEach(async () => {
  kit = await preparaPerfil();
  datasets.userProfile = creaPerfil();
  cargaCamposPerfil();
});
afterEach(() => {
  // The module is loaded once for the file and its state outlives a test. The download tests end
  // with a second request unanswered; without this reset, that pending request could make the next
  // test's first tap be ignored.
  reiniciaDatosCuenta();
  estado.plataformaLista = false;
  vi.restoreAllMocks();
});

const alertas = () => kit.dialogs.filter((d) => d.kind === 'alert');
const dialogo = () => el<HTMLDialogElement>('#dialogoEliminarCuenta');
const error = () => el<HTMLElement>('#eliminar_error').textContent;
const zip = new Blob([new Uint8Array([0x50, 0x4b, 3, 4])], { type: 'application/zip' });

describe('botones de los datos de la cuenta', () => {
  it('show in view mode only, after "Cerrar sesión"', async () => {
    const orden = Array.from(document.querySelectorAll('#formPerfil button')).map((b) => b.id);
    // The buttons come in document order, so the last three ids check both that they exist and
    // that they follow the logout button.
    expect(orden.slice(-3)).toEqual(['btnCerrarSesion', 'btnDescargarDatos', 'btnEliminarCuenta']);
    expect(el('#datosCuenta').hidden).toBe(false);
    toggleEditPerfil();
    await microtareas();
    expect(el('#datosCuenta').hidden).toBe(true);
  });
});

describe('descargar mis datos', () => {
  it('asks for the archive as a file and hands it to the phone, once at a time', async () => {
    // The outcome `webShare` reports when the file is saved as a download instead of going through
    // a share sheet.
    kit.setShareOutcome('downloaded');
    clic('#btnDescargarDatos');
    // Tapped again before any reply has come: the count must stay at one request.
    clic('#btnDescargarDatos');
    expect(kit.requests).toHaveLength(1);
    const [p] = kit.requests;
    expect(p.url).toMatch(/\/export\.php$/);
    expect(campos(p)).toEqual([['token', 'tok-9']]);
    expect(p.as).toBe('file');
    expect(p.timeout).toBe(EXPORT_TIMEOUT_MS);
    await responde(p, { status: 200, body: '', file: zip } as never);
    expect(kit.shared).toHaveLength(1);
    expect(kit.shared[0]).toMatchObject({ mimeType: 'application/zip', data: zip });
    // The pattern takes any date written as four, two and two digits, so the test does not depend
    // on the day it runs.
    expect(kit.shared[0].name).toMatch(/^quilvoro-mis-datos-\d{4}-\d{2}-\d{2}\.zip$/);
    expect(el('#popupOk').textContent).toContain('Datos guardados');
    // Done: the next tap asks again.
    clic('#btnDescargarDatos');
    expect(kit.requests).toHaveLength(2);
  });

  it('an ended session lets the button ask again later', async () => {
    clic('#btnDescargarDatos');
    // A 401 that carries `sesion_caducada` means the session has ended; the wrong password further
    // down is a 401 without that flag.
    await responde(kit.requests[0], {
      status: 401,
      body: JSON.stringify({ text: 'Tu sesión no es válida.', data: { sesion_caducada: true } }),
    });
    expect(kit.shared).toHaveLength(0);
    clic('#btnDescargarDatos');
    expect(kit.requests).toHaveLength(2);
  });

  it.each([
    [
      'the service refuses',
      { status: 429, body: JSON.stringify({ text: 'Espera un momento' }) },
      'Espera un momento',
    ],
    ['no reply', { status: 0, body: '' }, errorConexion],
  ])('%s: the error shows, nothing is shared, the button works again', async (_, r, texto) => {
    clic('#btnDescargarDatos');
    await responde(kit.requests[0], r);
    // A refusal shows the text sent by the service, here for a 429; status 0 with an empty body
    // has no text to show, so `errorConexion` takes its place.
    expect(alertas().at(-1)?.message).toBe(texto);
    expect(kit.shared).toHaveLength(0);
    clic('#btnDescargarDatos');
    expect(kit.requests).toHaveLength(2);
  });
});

describe('eliminar mi cuenta', () => {
  function abre(): void {
    clic('#btnEliminarCuenta');
    expect(dialogo().open).toBe(true);
  }
  function escribe(password: string): void {
    el('#eliminar_password').value = password;
  }
  function confirma(): void {
    clic('#btnConfirmarEliminar');
  }

  it('explains what goes and asks for the password in a hidden field', () => {
    abre();
    const d = dialogo();
    expect(d.getAttribute('aria-labelledby')).toBe('dialogoEliminarCuenta_titulo');
    expect(el(`#${d.getAttribute('aria-describedby')}`).textContent).toBe(TEXTO_BORRADO);
    // The words must come in this order, and on one line, since `.` does not match a line break.
    expect(TEXTO_BORRADO).toMatch(/hij@s.*retos.*premios.*fotos.*ranking.*No se puede deshacer/);
    const campo = el('#eliminar_password');
    expect(campo.type).toBe('password');
    expect(document.querySelector('label[for="eliminar_password"]')?.textContent).toBe(
      'Tu contraseña',
    );
    expect(document.activeElement).toBe(campo);
  });

  it('sends nothing without a password', () => {
    abre();
    confirma();
    expect(kit.requests).toHaveLength(0);
    expect(error()).toBe(FALTA_PASSWORD);
    expect(el('#eliminar_password').getAttribute('aria-invalid')).toBe('true');
  });

  it('a wrong password shows the service text inside the dialog, which stays open', async () => {
    abre();
    escribe('otra');
    confirma();
    // Checked before the reply is given: the button is locked while the request waits, and is free
    // again after the error so the user can retry.
    expect(el<HTMLButtonElement>('#btnConfirmarEliminar').disabled).toBe(true);
    await responde(kit.requests[0], {
      status: 401,
      body: JSON.stringify({ text: 'La contraseña no es correcta' }),
    });
    expect(dialogo().open).toBe(true);
    expect(error()).toBe('La contraseña no es correcta');
    expect(el<HTMLButtonElement>('#btnConfirmarEliminar').disabled).toBe(false);
    // The refusal belongs to the dialog: no alert opens over it, and the session goes on.
    expect(alertas()).toHaveLength(0);
    expect(logout).not.toHaveBeenCalled();
  });

  it('on success the phone forgets the account and says it was deleted', async () => {
    abre();
    escribe('secreto');
    confirma();
    const [p] = kit.requests;
    expect(p.url).toMatch(/\/delete_account\.php$/);
    // The session token alone is not enough to delete: the typed password goes with it, as the
    // second field.
    expect(campos(p)).toEqual([
      ['token', 'tok-9'],
      ['password', 'secreto'],
    ]);
    await responde(p, { status: 200, body: JSON.stringify({ data: '' }) });
    expect(dialogo().open).toBe(false);
    // The password must not stay in the page once the dialog has closed.
    expect(el('#eliminar_password').value).toBe('');
    expect(logout).toHaveBeenCalledTimes(1);
    expect(alertas().at(-1)).toMatchObject({
      title: 'Cuenta eliminada',
      message: CUENTA_ELIMINADA,
    });
  });

  it('an ended session closes the dialog and shows nothing in it', async () => {
    abre();
    escribe('secreto');
    confirma();
    // Same status as a wrong password, but the flag changes the result: the dialog closes with its
    // error empty instead of staying open for another try.
    await responde(kit.requests[0], {
      status: 401,
      body: JSON.stringify({ text: 'Tu sesión no es válida.', data: { sesion_caducada: true } }),
    });
    expect(dialogo().open).toBe(false);
    expect(error()).toBe('');
    expect(el('#eliminar_password').value).toBe('');
  });

  it('a logout or a session ended elsewhere closes it, and what was typed goes', async () => {
    abre();
    escribe('secreto');
    // The closing function comes from the profile's shared state module, so it can be called
    // without going through the dialog's own buttons.
    const { cierraDialogoEliminar } = await import('./estado.ts');
    cierraDialogoEliminar();
    await microtareas();
    expect(dialogo().open).toBe(false);
    expect(el('#eliminar_password').value).toBe('');
  });

  it('"Cancelar" closes it and forgets what was typed', () => {
    abre();
    escribe('secreto');
    clic('#btnCancelarEliminar');
    expect(dialogo().open).toBe(false);
    // Opening it again shows that the field starts empty and not with the password typed before
    // cancelling.
    abre();
    expect(el('#eliminar_password').value).toBe('');
    expect(kit.requests).toHaveLength(0);
  });
});
