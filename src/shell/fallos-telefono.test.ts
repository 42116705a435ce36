// The phone's facilities failing one at a time: each one missing, rejecting every call, or
// throwing at once. Whatever the facility does, the path that uses it must go on to its next
// step (the first screen opens, the callback runs, the next screen works) and leave at most a
// line in the log: no exception escapes, no promise is left rejected, the overlay comes down.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakeControl, type NullableFacility } from '../platform/fake.ts';
import { setPlatform, type Platform } from '../platform/index.ts';
import { activePageId } from '../platform/ui/index.ts';
import { datasets, flags } from '../service/datasets.ts';
import { loadStore, storeSet } from '../service/store.ts';
import { creaDefinicion, creaEntrada, creaHijo, creaUserRetos } from '../pruebas/datos-retos.ts';
import { preparaRetos, type KitRetos } from '../pruebas/retos.ts';
import { estado } from './estado.ts';
import { overlayState } from './overlay.ts';
import { montaDocumento } from '../pruebas/documento.ts';

// On the phone: dialogs have no browser fallback and nothing starts before the ready signal.
vi.mock('../config.ts', async (orig) => ({
  ...(await orig<typeof import('../config.ts')>()),
  debug: false,
}));

// The celebration's scene graph needs a canvas the test document lacks: every node and
// animation is a stand-in that accepts any call.
vi.mock('konva/lib/Core', () => {
  const nodo = (): object =>
    new Proxy({}, { get: (_t, p) => (p === 'then' ? undefined : () => undefined) });
  const Clase = function () {
    return nodo();
  };
  return { default: { Stage: Clase, Layer: Clase, Animation: Clase } };
});
vi.mock('konva/lib/shapes/Rect', async () => ({
  Rect: (await import('konva/lib/Core')).default.Stage,
}));
vi.mock('konva/lib/shapes/Image', async () => ({
  Image: (await import('konva/lib/Core')).default.Stage,
}));

const { app } = await import('./app.ts');
const { alerta, confirmar, input } = await import('./dialogs.ts');
const { hideKeyboard, showKeyboard, logout } = await import('./interfaz.ts');
const { iniciaPush, pushState } = await import('../device/push.ts');
const { iniciaTrack } = await import('../device/track.ts');
const { checkRetosPendientes } = await import('../challenges/pendientes.ts');
const { abreReto, montaPantalla } = await import('../challenges/reto.ts');
const { pantallaReto, resetRetoActual, retoActual } = await import('../challenges/estado.ts');
const { finReto, finRetoState, ESPERA_IMAGENES_MS } = await import('../challenges/finReto.ts');
const { setDatePlugin } = await import('../profile/campos.ts');
const { perfilState } = await import('../profile/perfil.ts');

/** How a facility breaks: gone from the platform, every call rejecting, every call throwing. */
type Modo = 'ausente' | 'rechaza' | 'lanza';
const MODOS: Modo[] = ['ausente', 'rechaza', 'lanza'];

type Averiable = NullableFacility | 'dialogs';

/** The facility, every one of whose methods throws at once. */
function queLanza(obj: object, nombre: string): Record<string, () => never> {
  return Object.fromEntries(
    Object.keys(obj).map((k) => [
      k,
      () => {
        throw new Error(`${nombre}.${k} roto`);
      },
    ]),
  );
}

/** Breaks `facility` of a fake platform in the way `modo` says. */
function averia(platform: Platform, control: FakeControl, facility: Averiable, modo: Modo): void {
  if (modo === 'ausente' && facility !== 'dialogs') return control.setMissing(facility);
  // A platform without native dialogs rejects them: "missing" and "rejecting" are one case.
  if (modo !== 'lanza') return control.setFailing(facility, `${facility} roto`);
  const actual = platform[facility];
  if (actual)
    (platform as unknown as Record<string, unknown>)[facility] = queLanza(actual, facility);
}

/** Every case of a table: each facility in each way of breaking. */
function casos<F extends Averiable>(facilities: F[], modos: Modo[] = MODOS): Array<[F, Modo]> {
  return facilities.flatMap((f) => modos.map((m): [F, Modo] => [f, m]));
}

// What escapes the app: a rejected promise nobody handled, an exception out of a timer.
const escapados: unknown[] = [];
const anota = (e: unknown): void => void escapados.push(e);
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  escapados.length = 0;
  process.on('unhandledRejection', anota);
  process.on('uncaughtException', anota);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error');
  vi.spyOn(console, 'warn');
});

afterEach(async () => {
  vi.useRealTimers();
  await new Promise((r) => setTimeout(r, 0));
  process.off('unhandledRejection', anota);
  process.off('uncaughtException', anota);
  expect(escapados).toEqual([]);
  // A failure of the phone is at most a plain log line, never an error report.
  expect(console.error).not.toHaveBeenCalled();
  expect(console.warn).not.toHaveBeenCalled();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const logged = (): string[] => log.mock.calls.map((c: unknown[]) => c.map(String).join(' '));

// ---------------------------------------------------------------- start-up

/** A phone start on the fake: signals bound, the ready signal, the first screen. */
async function arranca(
  romper: (p: Platform, c: FakeControl) => void,
  guardado: Record<string, unknown> = { userIntro: { show: false } },
): Promise<{ platform: Platform; control: FakeControl }> {
  montaDocumento();
  const f = createFakePlatform({ tracker: {} });
  setPlatform(f.platform);
  await loadStore();
  for (const [k, v] of Object.entries(guardado)) storeSet(k, v);
  romper(f.platform, f.control);
  app.initialize();
  // Nothing opens before the ready signal: the splash screen stays.
  expect(activePageId()).toBeNull();
  f.control.fire('ready');
  await f.control.flush();
  return f;
}

const ARRANQUE: NullableFacility[] = [
  'keyboard',
  'splash',
  'statusBar',
  'push',
  'tracker',
  'badge',
  'vibration',
  'camera',
  'datePicker',
];

describe('start-up with a broken facility', () => {
  it.each(casos(ARRANQUE))(
    '%s %s: the first screen opens and the next one works',
    async (facility, modo) => {
      const { platform, control } = await arranca((p, c) => averia(p, c, facility, modo));
      expect(estado.plataformaLista).toBe(true);
      expect(estado.cargaCompleta).toBe(true);
      expect(activePageId()).toBe('page_login');
      // Leaving a screen hides the keyboard first.
      const campo = document.querySelector<HTMLInputElement>('#page_login input');
      campo?.focus();
      document.getElementById('btnRegistrarse')?.click();
      expect(activePageId()).toBe('page_registro');
      expect(document.activeElement === campo && campo !== null).toBe(false);
      expect(overlayState.cntOverlay).toBe(0);
      // The facilities nobody broke were still used, in their order.
      if (facility !== 'push') expect(control.pushRegistrations).toHaveLength(1);
      if (facility !== 'tracker') expect(control.callsTo('tracker', 'init')).toHaveLength(1);
      if (facility !== 'statusBar') expect(control.callsTo('statusBar')).toHaveLength(1);
      if (facility !== 'splash') expect(control.callsTo('splash', 'hide')).toHaveLength(1);
      expect(platform.kind).toBe('fake');
    },
  );

  it.each(casos<NullableFacility>(['splash', 'keyboard']))(
    'logout with %s %s opens the tour again',
    async (facility, modo) => {
      await arranca((p, c) => averia(p, c, facility, modo), {
        userIntro: { show: false },
        userLogin: { token: 't' },
      });
      expect(activePageId()).toBe('page_reto');
      logout();
      expect(activePageId()).toBe('page_intro');
    },
  );

  it.each(casos<NullableFacility>(['push']))(
    'push %s: the app goes on without an identifier',
    async (_f, modo) => {
      montaDocumento();
      const { platform, control } = createFakePlatform();
      setPlatform(platform);
      pushState.pushID = '';
      averia(platform, control, 'push', modo);
      expect(() => iniciaPush()).not.toThrow();
      await control.flush();
      expect(pushState.pushID).toBe('');
      expect(pushState.pushPlatform).toBe('Android');
    },
  );

  it.each<[Modo, string]>([
    ['ausente', 'Error tracking'],
    ['rechaza', 'failureCallback'],
    ['lanza', 'failureCallback'],
  ])('attribution %s: only "%s" in the log', async (modo, linea) => {
    const { platform, control } = createFakePlatform({ tracker: {} });
    setPlatform(platform);
    averia(platform, control, 'tracker', modo);
    expect(() => iniciaTrack()).not.toThrow();
    await control.flush();
    expect(logged()).toContain(linea);
    expect(logged()).not.toContain('successCallback');
  });
});

// ---------------------------------------------------------------- dialogs

/** The three wrappers and what each must answer when no dialog can show. */
async function preguntaTodo(): Promise<{ confirma: unknown[]; avisa: number; entrada: unknown[] }> {
  const r = { confirma: [] as unknown[], avisa: 0, entrada: [] as unknown[] };
  confirmar('¿Seguro?', (i) => r.confirma.push(i), 'Título', ['Si', 'No']);
  alerta('Aviso', () => r.avisa++);
  input(
    'Introduce el título',
    (x) => r.entrada.push(x),
    'Reto personalizado',
    ['Aceptar', 'Cancelar'],
    'def',
  );
  await new Promise((res) => setTimeout(res, 0));
  return r;
}

describe('dialogs without a native dialog', () => {
  it('before the ready signal nothing shows and every callback runs at once', async () => {
    const { platform, control } = createFakePlatform();
    setPlatform(platform);
    montaDocumento();
    app.initialize();
    const r = { confirma: [] as number[], avisa: 0, entrada: [] as unknown[] };
    confirmar('¿Seguro?', (i) => r.confirma.push(i));
    alerta('Aviso', () => r.avisa++);
    input('Nombre', (x) => r.entrada.push(x));
    // In every fallback the callback has run before the wrapper returns.
    expect(r).toEqual({ confirma: [2], avisa: 1, entrada: [{ buttonIndex: 2, input1: '' }] });
    expect(control.dialogs.shown).toEqual([]);
  });

  it.each<Modo>(['rechaza', 'lanza'])(
    'after ready, a dialog service that %s answers as the second button',
    async (modo) => {
      const { platform, control } = createFakePlatform();
      setPlatform(platform);
      montaDocumento();
      estado.plataformaLista = true;
      averia(platform, control, 'dialogs', modo);
      expect(await preguntaTodo()).toEqual({
        confirma: [2],
        avisa: 1,
        entrada: [{ buttonIndex: 2, input1: '' }],
      });
    },
  );

  it('a native dialog failing after it showed still answers its callback', async () => {
    const { platform, control } = createFakePlatform();
    setPlatform(platform);
    montaDocumento();
    estado.plataformaLista = true;
    control.dialogs.queue({ fail: 'cerrado' }, { fail: 'cerrado' }, { fail: 'cerrado' });
    expect(await preguntaTodo()).toEqual({
      confirma: [2],
      avisa: 1,
      entrada: [{ buttonIndex: 2, input1: '' }],
    });
  });
});

// ---------------------------------------------------------------- keyboard

describe('soft keyboard', () => {
  function conCampo(modo: Modo): { control: FakeControl; campo: HTMLInputElement } {
    montaDocumento();
    const { platform, control } = createFakePlatform();
    setPlatform(platform);
    averia(platform, control, 'keyboard', modo);
    const campo = document.createElement('input');
    document.body.append(campo);
    campo.focus();
    return { control, campo };
  }

  it.each(MODOS)('keyboard %s: hideKeyboard still takes the focus away', async (modo) => {
    const { campo } = conCampo(modo);
    expect(() => hideKeyboard()).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    expect(document.activeElement).not.toBe(campo);
    expect(logged().some((l) => l.startsWith('teclado ocultado'))).toBe(false);
  });

  it.each(casos<'keyboard'>(['keyboard'], ['rechaza', 'lanza']))(
    '%s %s: showKeyboard whose question fails hides the keyboard instead',
    async (_f, modo) => {
      const { campo } = conCampo(modo);
      expect(() => showKeyboard()).not.toThrow();
      await new Promise((r) => setTimeout(r, 0));
      expect(document.activeElement).not.toBe(campo);
    },
  );

  it.each<Modo>(['rechaza', 'lanza'])(
    'a keyboard whose showing %s is only logged',
    async (modo) => {
      montaDocumento();
      const { platform } = createFakePlatform();
      setPlatform(platform);
      const kb = platform.keyboard!;
      const fallo = new Error('no');
      platform.keyboard = {
        ...kb,
        show:
          modo === 'rechaza'
            ? () => Promise.reject(fallo)
            : () => {
                throw fallo;
              },
      };
      expect(() => showKeyboard()).not.toThrow();
      await new Promise((r) => setTimeout(r, 0));
      expect(logged()).toEqual(['teclado no mostrado false']);
    },
  );
});

// ---------------------------------------------------------------- screens that use the phone

/** The challenges' test set-up, with one facility taken from a broken fake. */
async function retosCon(
  facility: NullableFacility,
  modo: Modo,
): Promise<{ kit: KitRetos; control: FakeControl }> {
  const kit = await preparaRetos();
  const f = createFakePlatform();
  averia(f.platform, f.control, facility, modo);
  (kit.platform as unknown as Record<string, unknown>)[facility] = f.platform[facility];
  return { kit, control: f.control };
}

async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

describe('the icon badge in the pending check', () => {
  it.each(MODOS)(
    'badge %s: the question is still asked and the overlay comes down',
    async (modo) => {
      const { kit } = await retosCon('badge', modo);
      flags.forceCheckRetosPendientes = true;
      datasets.userRetos = creaUserRetos({
        retos: { 7: creaDefinicion({ titulo: 'Ordenar' }) },
        children: {
          3: creaHijo(33, {
            retos: { 7: creaEntrada(7, { activo: 1, dias_activo: 1, child_id_reto: 900 }) },
          }),
        },
      });
      checkRetosPendientes();
      kit.requests.at(-1)!.reply({
        status: 200,
        body: JSON.stringify({
          data: { retos_pendientes: 1, retos: { 1: { id_child: 3, id_reto: 7, tipo: 0 } } },
        }),
      });
      await flush();
      expect(overlayState.cntOverlay).toBe(0);
      expect(kit.dialogs.map((d) => d.title)).toEqual(['Retos pendientes']);
    },
  );

  it.each(MODOS)(
    'badge %s: an iOS notification with a badge leaves the next one handled',
    async (modo) => {
      const { platform, control } = createFakePlatform({ platformName: 'iOS' });
      setPlatform(platform);
      averia(platform, control, 'badge', modo);
      iniciaPush();
      control.emitPush({
        kind: 'message',
        foreground: true,
        coldstart: false,
        payload: { badge: 3, alert: 'Uno' },
      });
      control.emitPush({
        kind: 'message',
        foreground: true,
        coldstart: false,
        payload: { alert: 'Dos' },
      });
      await control.flush();
      expect(logged()).toEqual(expect.arrayContaining(['Uno', 'Dos']));
    },
  );
});

describe('the camera on the challenge screen', () => {
  it.each(MODOS)(
    'camera %s: the frame keeps its placeholder and a second tap works',
    async (modo) => {
      const { kit } = await retosCon('camera', modo);
      datasets.userRetos = creaUserRetos({ children: { 3: creaHijo(33) } });
      abreReto('3', null, null);
      const marco = document.getElementById('picture')!;
      const campoArchivo = document.querySelector<HTMLInputElement>('#formReto [name=reto_imagen]');
      const elige = vi.fn();
      campoArchivo?.addEventListener('click', elige);
      kit.confirmAnswers.push(1, 2);
      marco.click();
      await flush();
      marco.click();
      await flush();
      expect(pantallaReto.cambiandoImagen).toBe(false);
      expect(retoActual.reto_imagen_path).toBeNull();
      if (modo === 'ausente') {
        // No camera: the file field is the way to pick a photo.
        expect(elige).toHaveBeenCalledTimes(2);
        expect(kit.dialogs).toEqual([]);
      } else {
        expect(kit.dialogs.map((d) => d.message)).toEqual([
          '¿Desde donde quieres tomar la imagen?',
          'Ha ocurrido un error seleccionando una imagen',
          '¿Desde donde quieres tomar la imagen?',
          'Ha ocurrido un error seleccionando una imagen',
        ]);
      }
    },
  );
});

describe('the date picker of the profile', () => {
  it.each(MODOS)(
    'date picker %s: the field keeps its date and the next focus asks again',
    async (modo) => {
      montaDocumento();
      const { platform, control } = createFakePlatform();
      setPlatform(platform);
      averia(platform, control, 'datePicker', modo);
      document.body.innerHTML =
        '<form id="formPerfil"><input class="nativedatepicker" value="03-03-2010"></form>';
      const campo = document.querySelector<HTMLInputElement>('input')!;
      setDatePlugin();
      for (let vez = 0; vez < 2; vez++) {
        campo.dispatchEvent(new FocusEvent('focus'));
        await control.flush();
        expect(perfilState.showingDatePicker).toBe(false);
      }
      expect(campo.value).toBe('03-03-2010');
      expect(document.activeElement).not.toBe(campo);
      expect(control.callsTo('datePicker')).toHaveLength(modo === 'rechaza' ? 2 : 0);
    },
  );
});

describe('the vibration of the celebration', () => {
  it.each(MODOS)('vibration %s: "error vibrate" and the scene plays on', async (modo) => {
    const { control } = await retosCon('vibration', modo);
    vi.useFakeTimers();
    resetRetoActual();
    Object.assign(retoActual, {
      reto_color: 2,
      reto_id_reto: '12',
      reto_id_category: '3',
      reto_child_id_reto: '900',
    });
    montaPantalla();
    finReto();
    await vi.dynamicImportSettled();
    await flush();
    // The pictures never load here: the scene starts without them after its wait.
    vi.advanceTimersByTime(ESPERA_IMAGENES_MS);
    expect(finRetoState.fase).toBe('mostrando');
    await flush();
    expect(logged().filter((l) => l === 'error vibrate')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(document.getElementById('canvas')!.hidden).toBe(false);
    expect(control.callsTo('vibration')).toHaveLength(modo === 'rechaza' ? 1 : 0);
  });
});
