/*
 * Drives the profile screen through its real form and buttons, with a kit that records the
 * requests sent and the dialogs shown. A test puts a profile in memory with `muestra`, or loads
 * one with `cargaPerfilUsuario`, then acts and checks the page, the request body and the stored
 * copy. Requests stay open until `responde` answers them, so the state before and after a reply
 * can be checked apart. Saving takes two calls of `toggleEditPerfil`: the first enters edit mode,
 * the second sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getSwitch } from '../platform/ui/index.ts';
import { datasets, flags } from '../service/datasets.ts';
import { errorConexion } from '../service/protocolo.ts';
import { storeGet, storeSet } from '../service/store.ts';
import { asienta, type Kit } from '../pruebas/kit.ts';
import { estado } from '../shell/estado.ts';
import {
  AHORA,
  campos,
  clic,
  creaHijo,
  creaPerfil,
  el,
  preparaPerfil,
  respuestaPerfil,
  responde,
  microtareas,
} from '../pruebas/perfil.ts';

// `perfilDoUneditable` calls `hideKeyboard` on every return to view mode, and the last test counts
// the calls to `logout`.
vi.mock('../shell/interfaz.ts', () => ({
  hideKeyboard: vi.fn(),
  showKeyboard: vi.fn(),
  logout: vi.fn(),
}));
vi.mock('../device/push.ts', () => ({ pushID: () => 'push-1', pushPlatform: () => 'Android' }));

/**
 * Imported here rather than at the top so that these modules load with the mocks above already in
 * place.
 */
const { cancelarPerfil, cargaCamposPerfil, cargaPerfilUsuario, toggleEditPerfil } =
  await import('./perfil.ts');
const { perfilState } = await import('./estado.ts');
const { addfichahijo, removeHijo } = await import('./fichas.ts');
const { logout } = await import('../shell/interfaz.ts');

let kit: Kit;

beforeEach(async () => {
  kit = await preparaPerfil();
  // Half a second into second AHORA: rounded down, the clock reads AHORA, so a profile with `time:
  // AHORA` counts as stamped in the current second.
  vi.spyOn(Date, 'now').mockReturnValue(AHORA * 1000 + 500);
});
afterEach(() => {
  // The shell's state is one object shared by the tests, so it is put back by hand; the other two
  // calls undo the fixed clock and the fake timers.
  estado.plataformaLista = false;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Shows a profile as the load would, in view mode. */
function muestra(p = creaPerfil()): void {
  // The fill ends in whichever mode `perfilState.perfilEditable` holds, so this gives view mode
  // only while that flag is false.
  datasets.userProfile = p;
  cargaCamposPerfil();
}

const alertasMostradas = () => kit.dialogs.filter((d) => d.kind === 'alert').map((d) => d.message);
/**
 * This label is more than decoration: `toggleEditPerfil` reads it to choose between entering edit
 * mode and saving.
 */
const boton = () => el<HTMLElement>('#btnEditarPerfil').textContent;

async function entraEdicion(): Promise<void> {
  toggleEditPerfil();
  await microtareas();
  // Fails early if edit mode was not reached; otherwise the next toggle would enter it instead of
  // saving, and the test would fail far from the cause.
  expect(boton()).toBe('Guardar');
}

describe('rellenar el formulario', () => {
  // Only 1, as number or text, means "padre"; absent and 0 both fall to 2. The raw value comes
  // last in each row because the title uses up the columns in order.
  it.each([
    ['absent', 'madre', '2', undefined],
    ['0', 'madre', '2', 0],
    ['"1"', 'padre', '1', '1'],
    ['2', 'madre', '2', 2],
  ])('sex %s shows %s and is sent as %s', async (_, texto, enviado, sex) => {
    muestra(creaPerfil({ sex: sex as never }));
    expect(el('#perfil_sex').closest('li')!.querySelector('.opcion-texto')!.textContent).toBe(
      texto,
    );
    await entraEdicion();
    toggleEditPerfil();
    const body = campos(kit.requests.at(-1)!);
    expect(body.find(([n]) => n === 'sex')).toEqual(['sex', enviado]);
  });

  // The default is the reverse of a plain truth test: only 0 or "0" turns the switch off, and an
  // absent value leaves it on.
  it.each([
    ['absent', 'I', '1', undefined],
    ['0', 'O', '0', 0],
    ['"0"', 'O', '0', '0'],
    ['1', 'I', '1', 1],
  ])('alerts %s shows the switch at %s', (_, etiqueta, valor, alerts) => {
    muestra(creaPerfil({ alerts: alerts as never }));
    const sw = el<HTMLElement>('#perfil_alerts');
    expect(getSwitch(sw)).toBe(valor);
    expect(sw.querySelector('.switch-label')!.textContent).toBe(etiqueta);
  });

  it('shows the name, the masked password and the empty-list line; filling sends nothing', () => {
    muestra();
    expect(el('#perfil_name').value).toBe('Ana');
    expect(el('#perfil_password').type).toBe('password');
    expect(el('#perfil_password').value).toBe('secreto');
    expect(el<HTMLElement>('#sinHijos').hidden).toBe(false);
    expect(el<HTMLElement>('#sinHijos').textContent).toBe('Todavía no hay hij@s añadidos.');
    // The savers listen for clicks, so setting the switches from code while filling must not send
    // anything.
    expect(kit.requests).toHaveLength(0);
  });

  // Integer-like keys are walked in ascending order however they are written, so child 3 becomes
  // card 1 and child 12 card 2. The number in a field's name is the card's position, not the
  // child's id.
  it('builds one card per child in walking order, read-only in view mode', () => {
    muestra(
      creaPerfil({
        hijos: { '12': creaHijo({ id: 12, nick: 'B' }), '3': creaHijo({ id: 3, nick: 'A' }) },
      }),
    );
    const nicks = Array.from(
      document.querySelectorAll<HTMLInputElement>('#listaHijos input[name$="[nick]"]'),
    );
    expect(nicks.map((n) => [n.name, n.value, n.readOnly])).toEqual([
      ['hijos[1][nick]', 'A', true],
      ['hijos[2][nick]', 'B', true],
    ]);
    expect(el<HTMLElement>('#btnAnadirHijo').hidden).toBe(true);
    expect(el<HTMLElement>('#btnCancelarPerfil').hidden).toBe(true);
  });
});

describe('cargaPerfilUsuario', () => {
  it('fetches, stores the profile without its password and fills the form', async () => {
    cargaPerfilUsuario();
    expect(kit.requests).toHaveLength(1);
    expect(campos(kit.requests[0]!)).toEqual([['token', 'tok-9']]);
    await responde(kit.requests[0], respuestaPerfil(creaPerfil({ time: AHORA - 5 })));
    expect(el('#perfil_password').value).toBe('secreto');
    // The password is kept out of the store but stays in memory, because a save with an empty
    // password field is refused.
    expect(storeGet('userProfile')).not.toHaveProperty('password');
    expect(datasets.userProfile?.password).toBe('secreto');
  });

  it('shows a copy stamped this second from the store, with the password held in memory', () => {
    datasets.userProfile = creaPerfil();
    // The different name shows which copy filled the form: "Guardada" can only come from the
    // store, and the password only from memory.
    const sinPass: Record<string, unknown> = { ...creaPerfil({ name: 'Guardada', time: AHORA }) };
    delete sinPass.password;
    storeSet('userProfile', sinPass);
    cargaPerfilUsuario();
    expect(kit.requests).toHaveLength(0);
    expect(el('#perfil_name').value).toBe('Guardada');
    expect(el('#perfil_password').value).toBe('secreto');
  });

  it.each([
    ['stamped this second', AHORA],
    ['stamped ahead of a phone clock that runs late', AHORA + 300],
  ])(
    'after a restart a stored copy %s is fetched anyway, so the password is there to save',
    async (_caso, time) => {
      // No profile in memory stands for a restart. With no password there, the load passes a limit
      // of minus infinity, so even a stamp 300 seconds ahead, an age of -300, does not count as
      // fresh.
      datasets.userProfile = undefined;
      const sinPass: Record<string, unknown> = { ...creaPerfil({ name: 'Guardada', time }) };
      delete sinPass.password;
      storeSet('userProfile', sinPass);
      cargaPerfilUsuario();
      expect(kit.requests).toHaveLength(1);
      await responde(kit.requests[0], respuestaPerfil(creaPerfil({ time })));
      expect(el('#perfil_password').value).toBe('secreto');
      expect(storeGet('userProfile')).not.toHaveProperty('password');
    },
  );
});

describe('toggleEditPerfil', () => {
  it('without a connection asks and stays in view mode', async () => {
    muestra();
    estado.internetReady = false;
    toggleEditPerfil();
    await asienta();
    expect(boton()).toBe('Editar');
    expect(kit.dialogs[0]).toMatchObject({
      kind: 'confirm',
      title: 'Error',
      labels: ['Reintentar', 'Cancelar'],
    });
    expect(perfilState.perfilEditable).toBe(false);
  });

  // Name, e-mail and password stop at the first one empty, so three gaps give one message. Cards
  // give one message per gap, all nicks before all dates: in the last row card 1 lacks the date
  // and card 2 the nick, yet the nick is said first.
  it.each([
    [
      'empty name, e-mail and password: only the name',
      { name: '', email: '', password: '' },
      [],
      ['Debes escribir tu nombre'],
    ],
    ['empty e-mail', { email: '' }, [], ['Debes escribir tu e-mail']],
    ['empty password', { password: '' }, [], ['Debes escribir una contraseña']],
    [
      'two empty nicks: two alerts',
      {},
      [creaHijo({ nick: '' }), creaHijo({ id: 8, nick: 'Pepe' }), creaHijo({ id: 9, nick: '' })],
      ['Debes escribir un nick para tu hijo', 'Debes escribir un nick para tu hijo'],
    ],
    [
      'a nick and a birth date missing: both said, nicks first',
      {},
      [creaHijo({ birthday: '' }), creaHijo({ id: 8, nick: '' })],
      ['Debes escribir un nick para tu hijo', 'Debes elegir la fecha de nacimiento de tu hijo'],
    ],
  ])('%s', async (_, over, hijos, mensajes) => {
    muestra(creaPerfil({ ...over, hijos }));
    await entraEdicion();
    toggleEditPerfil();
    // Each alert is opened from the closing of the one before, so the list is complete only after
    // waiting.
    await asienta();
    expect(alertasMostradas()).toEqual(mensajes);
    expect(kit.dialogs.filter((d) => d.kind === 'alert').every((d) => d.title === 'Atención')).toBe(
      true,
    );
    expect(kit.requests).toHaveLength(0);
    expect(boton()).toBe('Guardar');
  });

  it('a name of three blanks passes; the body is the form in order, then pushID, so, token', async () => {
    muestra(
      creaPerfil({
        name: '   ',
        hijos: [creaHijo({ id: 7, nick: 'Lola & Co', sex: 1, ranking: 0 })],
      }),
    );
    await entraEdicion();
    toggleEditPerfil();
    // View mode returns as the request goes out, before any reply.
    expect(boton()).toBe('Editar');
    expect(kit.requests).toHaveLength(1);
    expect(kit.requests[0]!.url).toMatch(/profilesave\.php$/);
    // The order is that of the fields in the page: the hidden `delhijos` opens the form, and the
    // switches come after the cards. The last three are appended by the save.
    expect(campos(kit.requests[0]!)).toEqual([
      ['delhijos', ''],
      ['name', '   '],
      ['sex', '2'],
      ['email', 'ana@example.com'],
      ['password', 'secreto'],
      ['hijos[1][id]', '7'],
      ['hijos[1][nick]', 'Lola & Co'],
      ['hijos[1][avatar]', '3'],
      ['hijos[1][sex]', '1'],
      ['hijos[1][birthday]', '05-03-2012'],
      ['hijos[1][ranking]', '0'],
      ['alerts', '1'],
      ['mails', '1'],
      ['pushID', 'push-1'],
      ['so', 'Android'],
      ['token', 'tok-9'],
    ]);
  });

  it('on success raises three flags, stores without password and shows the reply in view mode', async () => {
    muestra();
    await entraEdicion();
    el('#perfil_name').value = 'Ana María';
    toggleEditPerfil();
    const guardado = creaPerfil({
      name: 'Ana María',
      time: AHORA,
      hijos: [creaHijo({ id: 40, nick: 'Nuevo' })],
    });
    await responde(kit.requests[0], respuestaPerfil(guardado));
    expect(flags).toMatchObject({
      forceReloadRetos: true,
      forceReloadRanking: true,
      forceReloadActividades: true,
      forceReloadPremios: false,
      forceReloadOfertas: false,
    });
    expect(storeGet('userProfile')).not.toHaveProperty('password');
    // Stamped this second: shown from the store, no second request.
    expect(kit.requests).toHaveLength(1);
    // The form had no children, so id 40 can only come from the reply: the form was filled again
    // after the save.
    expect(el('input[name="hijos[1][id]"]').value).toBe('40');
    expect(el('#perfil_password').value).toBe('secreto');
    expect(boton()).toBe('Editar');
    expect(document.querySelector('#popupOk .popup-texto')!.textContent).toBe('Perfil guardado');
  });

  it('on failure shows the error and keeps the typed values in view mode', async () => {
    muestra();
    await entraEdicion();
    el('#perfil_name').value = 'Otro';
    toggleEditPerfil();
    await responde(kit.requests[0], { status: 500, body: '' });
    expect(kit.dialogs.at(-1)).toMatchObject({
      kind: 'alert',
      title: 'Error',
      message: errorConexion,
    });
    // A failed save does not refill the form. The typed name stays on the page while the profile
    // in memory keeps the old one.
    expect(el('#perfil_name').value).toBe('Otro');
    expect(boton()).toBe('Editar');
  });
});

describe('hijos: índices, delhijos y cancelar', () => {
  const tres = () =>
    creaPerfil({ hijos: [creaHijo({ id: 11 }), creaHijo({ id: 12 }), creaHijo({ id: 13 })] });

  // Needs fake timers already on. The answer is queued before `removeHijo` asks, 1 for "Sí" and 2
  // for "No"; then the clock moves 450 ms so that the removal's timers run out.
  async function elimina(n: number, respuesta: number): Promise<void> {
    kit.confirmAnswers.push(respuesta);
    removeHijo(n);
    await microtareas();
    vi.advanceTimersByTime(450);
  }

  it('removing card 2 of three and adding gives card 4; delhijos gets " 12" and then only a blank', async () => {
    // Only the timeouts are faked; promises still settle by themselves, and the fixed `Date.now`
    // is left alone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    muestra(tres());
    await entraEdicion();
    await elimina(2, 1);
    expect(kit.dialogs.at(-1)).toMatchObject({
      kind: 'confirm',
      message: '¿Deseas eliminar este hij@?',
      title: '¿Eliminar?',
      labels: ['Sí', 'No'],
    });
    // The emptied container stays in the page, and its number is not reused: with cards 1 and 3
    // left, the new one is 4.
    expect(el<HTMLElement>('#fichaHijo2').childElementCount).toBe(0);
    addfichahijo();
    expect(document.querySelector('input[name="hijos[4][nick]"]')).not.toBeNull();
    expect(el('#perfil_delhijos').value).toBe(' 12');
    await elimina(4, 1);
    // Each removal adds a blank and the card's id. The new card has no id yet, so " 12" gains only
    // the blank.
    expect(el('#perfil_delhijos').value).toBe(' 12 ');
    expect(el<HTMLElement>('#sinHijos').hidden).toBe(true);
  });

  it('"No" leaves the card and delhijos as they were', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    muestra(tres());
    await entraEdicion();
    await elimina(1, 2);
    expect(el<HTMLElement>('#fichaHijo1').childElementCount).toBeGreaterThan(0);
    expect(el('#perfil_delhijos').value).toBe('');
  });

  it('a removed card is neither checked nor sent; its id goes in delhijos', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Card 1 has an empty nick, which would block the save if removed cards were still checked.
    muestra(creaPerfil({ hijos: [creaHijo({ id: 11, nick: '' }), creaHijo({ id: 12 })] }));
    await entraEdicion();
    await elimina(1, 1);
    toggleEditPerfil();
    const body = campos(kit.requests[0]!);
    expect(body[0]).toEqual(['delhijos', ' 11']);
    // The remaining card keeps number 2; the numbers do not close up after a removal.
    expect(body.filter(([n]) => n.startsWith('hijos[')).map(([n]) => n)).toEqual([
      'hijos[2][id]',
      'hijos[2][nick]',
      'hijos[2][avatar]',
      'hijos[2][sex]',
      'hijos[2][birthday]',
      'hijos[2][ranking]',
    ]);
  });

  it('"Cancelar" brings a removed card back, drops a new one, empties delhijos; a later save keeps the child', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    muestra(tres());
    await entraEdicion();
    await elimina(2, 1);
    addfichahijo();
    // Cancelling refills from the profile in memory, which editing the form never touches, so all
    // three children return.
    cancelarPerfil();
    expect(boton()).toBe('Editar');
    expect(el('#perfil_delhijos').value).toBe('');
    expect(
      Array.from(document.querySelectorAll<HTMLInputElement>('#listaHijos .campo-id')).map(
        (i) => i.value,
      ),
    ).toEqual(['11', '12', '13']);
    await entraEdicion();
    toggleEditPerfil();
    const body = campos(kit.requests[0]!);
    // Had " 12" survived the cancel, this save would list child 12 as deleted and send its card as
    // well.
    expect(body[0]).toEqual(['delhijos', '']);
    expect(body.filter(([n]) => n.endsWith('[id]')).map(([, v]) => v)).toEqual(['11', '12', '13']);
  });
});

describe('savePush y saveMails', () => {
  it('alerts: sent at once without the gate; on success the stored copy gets the value and no password', async () => {
    muestra();
    // The switches skip the connection check that stops `toggleEditPerfil`, so the request goes
    // out even with this flag false.
    estado.internetReady = false;
    clic('#perfil_alerts');
    expect(campos(kit.requests[0]!)).toEqual([
      ['alerts', '0'],
      ['pushID', 'push-1'],
      ['so', 'Android'],
      ['token', 'tok-9'],
    ]);
    // The reply's body is not read for a switch, so text that is not JSON still counts as success.
    await responde(kit.requests[0], { status: 200, body: 'no es JSON' });
    expect(storeGet('userProfile')).toMatchObject({ alerts: '0' });
    expect(datasets.userProfile).toMatchObject({ alerts: '0' });
    expect(storeGet('userProfile')).not.toHaveProperty('password');
    expect(el('#perfil_password').value).toBe('secreto');
  });

  it('mails failing: the switch goes back, the error shows, and no second request', async () => {
    muestra();
    clic('#perfil_mails');
    expect(campos(kit.requests[0]!)).toEqual([
      ['mails', '0'],
      ['token', 'tok-9'],
    ]);
    await responde(kit.requests[0], {
      status: 503,
      body: JSON.stringify({ text: 'Servicio parado' }),
    });
    // The value sent was "0", so the failure handler sets its opposite, "1".
    expect(getSwitch(el('#perfil_mails'))).toBe('1');
    expect(kit.dialogs.at(-1)).toMatchObject({
      kind: 'alert',
      title: 'Error',
      message: 'Servicio parado',
    });
    // Putting the switch back from code is not a click; if it saved again, a failing service would
    // cause request after request.
    expect(kit.requests).toHaveLength(1);
    // The store is written only on success, and `muestra` fills memory alone, so nothing is there.
    expect(storeGet('userProfile')).toBeUndefined();
  });

  it('"Cerrar sesión" logs out', () => {
    muestra();
    clic('#btnCerrarSesion');
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
