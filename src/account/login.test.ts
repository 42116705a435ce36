/*
 * Runs the login and registration forms against the app's own markup, with a kit that collects
 * requests and dialogs in place of the network and the device. Each test fills a form, starts a
 * check by a direct call or a DOM event, answers the collected request by hand, and awaits
 * `asienta` before looking at what followed. Navigation is replaced by counters in `nav`, so
 * opening a screen shows only as a number or a recorded argument. The login module is loaded once
 * for all tests, so its set of busy forms outlives each test, while the kit, the markup and the
 * counters are renewed before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { instalaKit, asienta, type Kit } from '../pruebas/kit.ts';
import { marcadoApp } from '../pruebas/documento.ts';
import { estado } from '../shell/estado.ts';
import { datasets } from '../service/datasets.ts';
import { loadStore, storeGet } from '../service/store.ts';
import { errorInternet } from '../service/protocolo.ts';

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factories write to must be
 * hoisted as well. `perfil` keeps the argument of each call, which tells edit mode from plain
 * viewing.
 */
const nav = vi.hoisted(() => ({ reto: 0, perfil: [] as boolean[], registro: 0 }));
vi.mock('../shell/navegacion.ts', () => ({
  abrePageReto: () => void nav.reto++,
  abrePagePerfil: (editable = false) => void nav.perfil.push(editable),
  abrePageRegistro: () => void nav.registro++,
}));
// Fixed values let the login test compare the whole request body as one exact string.
vi.mock('../device/push.ts', () => ({ pushID: () => 'reg-123', pushPlatform: () => 'Android' }));

const { activaCuenta, checkLogin, checkRegistro, recordarContraseña } = await import('./login.ts');

let kit: Kit;

/**
 * The markup must come first: `activaCuenta` binds to the elements it finds at that moment, and
 * the new body has none of the old ones.
 */
function monta(): void {
  document.body.innerHTML = marcadoApp();
  activaCuenta();
}

/**
 * Sets the values without firing any event, which is enough because the checks read the fields
 * only when they run.
 */
function rellena(
  form: 'formLogin' | 'formRegistro',
  email: string,
  password: string,
): HTMLFormElement {
  const f = document.getElementById(form) as HTMLFormElement;
  (f.elements.namedItem('email') as HTMLInputElement).value = email;
  (f.elements.namedItem('password') as HTMLInputElement).value = password;
  return f;
}

/**
 * One entry per mark in document order, the e-mail before the password, with null for a hidden
 * one. `getAttribute` gives the path as written, where `img.src` would give a full URL that never
 * equals `OK` or `KO`.
 */
function marcas(f: HTMLFormElement): Array<string | null> {
  return [...f.querySelectorAll<HTMLImageElement>('img.marca')].map((img) =>
    img.hidden ? null : img.getAttribute('src'),
  );
}

/**
 * Null means the area is hidden, which keeps "no message" apart from a visible but empty one.
 */
function mensaje(f: HTMLFormElement): string | null {
  const area = f.querySelector<HTMLElement>('.mensaje-form')!;
  return area.hidden ? null : area.textContent;
}

const OK = 'images/tick-ok.png';
const KO = 'images/tick-ko.png';

afterEach(async () => {
  // A request left unanswered would keep its form busy for the next test.
  for (const r of kit.requests) r.reply({ status: 0, body: '' });
  // The failure must be handled before the next `beforeEach` replaces the kit; it is also what
  // takes the form out of the busy set.
  await asienta();
});

beforeEach(async () => {
  kit = instalaKit();
  await loadStore();
  estado.internetReady = true;
  estado.plataformaLista = true;
  datasets.userLogin = undefined;
  nav.reto = 0;
  nav.perfil = [];
  nav.registro = 0;
  monta();
});

describe('login', () => {
  describe('form checks', () => {
    // Each row gives a name, the two values, the expected marks and the sentence. Only the first
    // failing rule of a field speaks: four blanks are long enough, but the required check trims
    // them to nothing first, while "ab cd" has five characters and fails only on its space.
    it.each([
      [
        'empty e-mail, three characters',
        '',
        'abc',
        [KO, KO],
        'Introduce un email y una contraseña con más de 4 caracteres.',
      ],
      [
        'leading space, spaced password',
        ' ana@correo.es',
        'ab cd',
        [KO, KO],
        'Introduce un email válido y una contraseña sin espacios.',
      ],
      ['four blanks as password', 'ana@correo.es', '    ', [OK, KO], 'Introduce una contraseña.'],
      [
        'five with a space',
        'ana@correo.es',
        'ab cd',
        [OK, KO],
        'Introduce una contraseña sin espacios.',
      ],
      ['blank e-mail only', '  ', 'abcd', [KO, OK], 'Introduce un email.'],
    ])('%s', async (_n, email, password, expected, text) => {
      const f = rellena('formLogin', email, password);
      checkLogin();
      await asienta();
      expect(marcas(f)).toEqual(expected);
      expect(mensaje(f)).toBe(text);
      expect(kit.requests).toHaveLength(0);
    });

    it('a new check clears the last message and marks before it runs', async () => {
      const f = rellena('formLogin', '', 'abc');
      checkLogin();
      rellena('formLogin', 'ana@correo.es', 'abcd');
      // The first check failed before sending, so the form is not busy and this one runs in full.
      // Marks and request are set synchronously, so nothing is awaited.
      checkLogin();
      expect(marcas(f)).toEqual([OK, OK]);
      expect(mensaje(f)).toBeNull();
      expect(kit.requests).toHaveLength(1);
    });
  });

  describe('sending', () => {
    it('logs in with the fields as typed, stores the login and opens the challenge list', async () => {
      rellena('formLogin', 'ana+x@correo.es'.replace('+x', ''), 'ab1d');
      // Goes through the submit handler bound by `activaCuenta`, so the binding is tested along
      // with the check.
      document
        .getElementById('formLogin')!
        .dispatchEvent(new Event('submit', { cancelable: true }));
      expect(kit.requests).toHaveLength(1);
      const [req] = kit.requests;
      expect(req.url).toMatch(/\/login\.php$/);
      expect(req.body).toBe('email=ana%40correo.es&password=ab1d&pushID=reg-123&so=Android');
      req.reply({ status: 200, body: JSON.stringify({ data: { token: 't0k' } }) });
      await asienta();
      expect(datasets.userLogin).toEqual({ token: 't0k' });
      expect(storeGet('userLogin')).toEqual({ token: 't0k' });
      expect(kit.protected.data.has('userLogin')).toBe(true);
      expect(nav.reto).toBe(1);
      expect(nav.perfil).toEqual([]);
      // The list carries the children's avatars: nothing else is asked for with it.
      expect(kit.requests).toHaveLength(1);
    });

    it('a second Enter while the request is under way sends nothing more', async () => {
      rellena('formRegistro', 'ana@correo.es', 'abcd');
      checkRegistro();
      checkRegistro();
      expect(kit.requests).toHaveLength(1);
      // Status 0 stands for a request that got no answer. It ends without success, which frees the
      // form, so the third check sends the second request.
      kit.requests[0].reply({ status: 0, body: '' });
      await asienta();
      checkRegistro();
      expect(kit.requests).toHaveLength(2);
    });

    it('a registration opens the profile in edit mode', async () => {
      rellena('formRegistro', 'ana@correo.es', 'abcd');
      checkRegistro();
      expect(kit.requests[0].url).toMatch(/\/join\.php$/);
      kit.requests[0].reply({ status: 200, body: JSON.stringify({ data: { token: 'n3w' } }) });
      await asienta();
      expect(nav.perfil).toEqual([true]);
      expect(nav.reto).toBe(0);
    });

    it('a refusal shows the service text titled "Error" and keeps the form as it was', async () => {
      const f = rellena('formLogin', 'ana@correo.es', 'mala');
      checkLogin();
      kit.requests[0].reply({
        status: 401,
        body: JSON.stringify({ text: 'Usuario o contraseña incorrectos.' }),
      });
      await asienta();
      expect(kit.dialogs).toEqual([
        {
          kind: 'alert',
          message: 'Usuario o contraseña incorrectos.',
          title: 'Error',
          labels: ['Aceptar'],
        },
      ]);
      expect(marcas(f)).toEqual([OK, OK]);
      expect((f.elements.namedItem('password') as HTMLInputElement).value).toBe('mala');
      expect(storeGet('userLogin')).toBeUndefined();
      expect(nav.reto).toBe(0);
    });

    it('a success without a token stores nothing and says the service could not be reached', async () => {
      rellena('formLogin', 'ana@correo.es', 'abcd');
      checkLogin();
      // The string "x" has no token, so it fails `esLogin` before anything is stored or opened.
      kit.requests[0].reply({ status: 200, body: JSON.stringify({ data: 'x' }) });
      await asienta();
      expect(storeGet('userLogin')).toBeUndefined();
      expect(nav.reto).toBe(0);
      expect(kit.dialogs[0]).toMatchObject({ title: 'Error' });
    });

    it('offline, the gate asks before any mark; "Reintentar" once online checks and sends', async () => {
      estado.internetReady = false;
      // Answer 1 is the first button, "Reintentar".
      kit.confirmAnswers.push(1);
      const f = rellena('formLogin', '', 'abc');
      const original = kit.platform.dialogs.confirm;
      // The connection returns while the question is open, so the retry passes the gate instead of
      // asking again.
      kit.platform.dialogs.confirm = async (...args) => {
        estado.internetReady = true;
        return original(...args);
      };
      checkLogin();
      expect(marcas(f)).toEqual([null, null]);
      await asienta();
      expect(kit.dialogs[0]).toEqual({
        kind: 'confirm',
        message: errorInternet,
        title: 'Error',
        labels: ['Reintentar', 'Cancelar'],
      });
      // The marks appear only now, which shows the retry ran the field check.
      expect(marcas(f)).toEqual([KO, KO]);
    });
  });

  describe('recordarContraseña', () => {
    it('with an empty field alerts and sends nothing', async () => {
      rellena('formLogin', '   ', '');
      document
        .getElementById('linkRecordar')!
        .dispatchEvent(new MouseEvent('click', { cancelable: true }));
      await asienta();
      expect(kit.requests).toHaveLength(0);
      expect(kit.dialogs).toEqual([
        {
          kind: 'alert',
          message: 'Debes introducir tu e-mail para que te enviemos tu contraseña',
          title: 'Introduce tu e-mail',
          labels: [],
        },
      ]);
    });

    it('sends any text unchecked, offline too, and confirms with the address as typed', async () => {
      estado.internetReady = false;
      rellena('formLogin', ' no es email', '');
      recordarContraseña();
      expect(kit.requests[0].url).toMatch(/\/password\.php$/);
      // Form encoding writes each space as "+", so the leading one proves the value was not
      // trimmed.
      expect(kit.requests[0].body).toBe('email=+no+es+email');
      kit.requests[0].reply({ status: 200, body: '{"data":null}' });
      await asienta();
      expect(kit.dialogs).toEqual([
        {
          kind: 'alert',
          message: 'Te hemos enviado un e-mail a  no es email con una contraseña temporal',
          title: 'Contraseña enviada',
          labels: [],
        },
      ]);
    });
  });

  it('the privacy link points at the configured page and the fields carry their limits', () => {
    expect((document.getElementById('linkPrivacidad') as HTMLAnchorElement).href).toMatch(
      /pp\.html$/,
    );
    // These limits come from the markup, as `activaCuenta` sets none. They restrict typing, not
    // values assigned by script.
    for (const id of ['formLogin', 'formRegistro']) {
      const f = document.getElementById(id) as HTMLFormElement;
      expect((f.elements.namedItem('email') as HTMLInputElement).maxLength).toBe(250);
      expect((f.elements.namedItem('password') as HTMLInputElement).maxLength).toBe(10);
    }
    document.getElementById('btnIrRegistro')!.click();
    expect(nav.registro).toBe(1);
  });
});
