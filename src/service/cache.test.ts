/*
 * Checks how a dataset load picks between the stored copy and a request, and what each outcome
 * does to the screen, the store, the flags and the dialogs. Most tests put a copy in the store,
 * set flags or the connection, start a load, and then answer the captured request by hand through
 * the kit. Flags, datasets, the store and `estado` are module state shared by the tests, so the
 * set-up resets them before each one. The last group follows the profile's password, which stays
 * in memory and must not reach storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetHttpClient } from '../platform/http.ts';
import { fijaConexion } from '../shell/conexion.ts';
import { estado } from '../shell/estado.ts';
import { cargaDataset, estaCaducado, guardaPerfil, type Carga } from './cache.ts';
import { clearDatasets, datasets, flags } from './datasets.ts';
import { errorConexion, errorInternet } from './protocolo.ts';
import type { UserProfile } from './registros.ts';
import { loadStore, storeGet, storeSet, storeSettled } from './store.ts';
import { instalaKit, asienta, type Kit } from '../pruebas/kit.ts';
import { urlPremios, urlProfile, urlReto } from './urls.ts';

/**
 * In seconds, the unit of the datasets' `time`; the mocked clock below multiplies it into
 * milliseconds.
 */
const AHORA = 1_700_000_000;
let kit: Kit;

beforeEach(async () => {
  kit = instalaKit();
  resetHttpClient();
  await loadStore();
  clearDatasets();
  // Some tests end with a flag still raised; left so, it would force a request in a later test
  // that expects the stored copy.
  for (const f of Object.keys(flags) as Array<keyof typeof flags>) flags[f] = false;
  estado.plataformaLista = true;
  estado.internetReady = true;
  // The last millisecond of the second, so the fraction has to be dropped: a copy 900 s old is
  // really 900.999 s old here and must still count as 900. Rounding up would make it 901, and
  // stale.
  vi.spyOn(Date, 'now').mockReturnValue(AHORA * 1000 + 999);
  datasets.userLogin = { token: 'tok-9' };
});
afterEach(() => {
  estado.plataformaLista = false;
  vi.restoreAllMocks();
});

/**
 * Starts a gated load of `userRetos` and returns its render spy. An `over` that brings its own
 * `render` replaces the spy in the load, so the returned one would record nothing.
 */
function cargaRetos(over: Partial<Carga<'userRetos'>> = {}) {
  const render = vi.fn();
  const carga: Carga<'userRetos'> = {
    clave: 'userRetos',
    url: urlReto,
    segundos: 900,
    flag: 'forceReloadRetos',
    puerta: true,
    render,
    ...over,
  };
  cargaDataset(carga);
  return render;
}

/**
 * `time` is left unknown so that a test can stamp a copy with whatever it needs; the three
 * collections are empty because only the age matters here.
 */
const retos = (time: unknown) => ({ retos: {}, retos_personalizados: {}, children: {}, time });

describe('frescura', () => {
  // Stale means an age strictly above the limit: 900 > 900 is false, 901 > 900 is true. A stamp
  // ahead of the phone's clock gives a negative age, -3600 > 0, and stays fresh.
  it.each([
    ['900 s old is fresh', AHORA - 900, 900, false],
    ['901 s old is stale', AHORA - 901, 900, true],
    ['digit-text time reads the same', String(AHORA - 901), 900, true],
    ['missing time is never stale', undefined, 900, false],
    ['non-numeric time is never stale', 'ayer', 900, false],
    ['the phone clock behind the service', AHORA + 3600, 0, false],
    ['profile (0 s) in the same second', AHORA, 0, false],
    ['profile (0 s) one second later', AHORA - 1, 0, true],
  ])('%s', (_, time, segundos, caducado) => {
    expect(estaCaducado(time, segundos)).toBe(caducado);
  });

  it.each([
    [900, 0],
    [901, 1],
  ])('userRetos stamped %i s ago: %i requests', (edad, peticiones) => {
    storeSet('userRetos', retos(AHORA - edad));
    const render = cargaRetos();
    expect(kit.requests).toHaveLength(peticiones);
    // Either the stored copy renders during the call itself or a request goes out. The request is
    // left unanswered here, so one count is always 1 minus the other.
    expect(render).toHaveBeenCalledTimes(1 - peticiones);
  });
});

describe('cargar o buscar', () => {
  it('fetches when nothing is stored, stores the data and renders it', async () => {
    const render = cargaRetos();
    expect(kit.requests[0]).toMatchObject({ url: urlReto, body: 'token=tok-9' });
    const data = retos(AHORA);
    kit.requests[0].reply({ status: 200, body: JSON.stringify({ data }) });
    // The reply resolves a promise, so the load goes on only once pending callbacks have run.
    await asienta();
    expect(render).toHaveBeenCalledWith(data);
    expect(datasets.userRetos).toEqual(data);
    expect(storeGet('userRetos')).toEqual(data);
  });

  it('after a restart the token comes from the store', () => {
    // Drops the token the set-up put in memory, which leaves the stored login as the only source.
    clearDatasets();
    storeSet('userLogin', { token: 'tok-guardado' });
    cargaRetos();
    expect(kit.requests[0].body).toBe('token=tok-guardado');
  });

  it('a raised flag fetches a fresh copy and is lowered', () => {
    // Stamped this very second, so age cannot explain the request: only the flag can.
    storeSet('userRetos', retos(AHORA));
    flags.forceReloadRetos = true;
    cargaRetos();
    expect(kit.requests).toHaveLength(1);
    expect(flags.forceReloadRetos).toBe(false);
  });

  it.each([
    ['older than its freshness', AHORA - 5000, false],
    ['fresh, with its flag raised', AHORA - 10, true],
  ])(
    'offline, a stored copy %s shows at once with no question; back online the screen showing it fetches it',
    async (_n, time, flag) => {
      storeSet('userRetos', retos(time));
      flags.forceReloadRetos = flag;
      estado.internetReady = false;
      // The page on show when the load starts matters: the return online fetches only for a screen
      // still showing.
      estado.paginaActiva = 'page_reto';
      const render = cargaRetos();
      await asienta();
      expect(render).toHaveBeenCalledWith(retos(time));
      expect(kit.dialogs).toEqual([]);
      expect(kit.requests).toEqual([]);
      // Its next showing fetches it, whatever its age by then.
      expect(flags.forceReloadRetos).toBe(true);
      fijaConexion(true);
      expect(kit.requests.map((r) => r.url)).toEqual([expect.stringMatching(/reto\.php$/)]);
      kit.requests[0].reply({ status: 200, body: JSON.stringify({ data: retos(AHORA) }) });
      await asienta();
      expect(render).toHaveBeenLastCalledWith(retos(AHORA));
      // Once fetched, coming back online again fetches nothing more.
      fijaConexion(false);
      // The flag went down with the first fetch, so this second return online finds nothing owed.
      fijaConexion(true);
      expect(kit.requests).toHaveLength(1);
    },
  );

  it('back online, a copy shown on a screen that is gone is not fetched until that screen shows', async () => {
    storeSet('userRetos', retos(AHORA - 5000));
    estado.internetReady = false;
    estado.paginaActiva = 'page_reto';
    cargaRetos();
    // The parent moves to another screen before the connection returns, so the fetch is left to
    // the raised flag.
    estado.paginaActiva = 'page_perfil';
    fijaConexion(true);
    expect(kit.requests).toEqual([]);
    expect(flags.forceReloadRetos).toBe(true);
  });

  it('loads stopped at once with nothing to show share one question; "Reintentar" runs each', async () => {
    estado.internetReady = false;
    // One answer only, 1 for "Reintentar". The later question finds the queue empty and gets 2,
    // "Cancelar".
    kit.confirmAnswers.push(1);
    const a = vi.fn();
    const b = vi.fn();
    cargaRetos({ reintentar: a });
    cargaRetos({ reintentar: b });
    cargaRetos({ reintentar: b });
    await asienta();
    expect(kit.dialogs).toEqual([
      {
        kind: 'confirm',
        message: errorInternet,
        title: 'Error',
        labels: ['Reintentar', 'Cancelar'],
      },
    ]);
    // `b` was handed in by two loads yet runs once: the same retry function is not repeated within
    // one question.
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
    // A new attempt after the answer asks again.
    cargaRetos({ reintentar: a });
    await asienta();
    expect(kit.dialogs).toHaveLength(2);
  });

  it('the connection lost during a fetch: the stored copy shows after the message', async () => {
    const viejo = retos(AHORA - 5000);
    storeSet('userRetos', viejo);
    const render = cargaRetos();
    // Lowered after the request has left, so the gate was passed online. Status 0 then reads as no
    // internet, whereas the same status while online gives `errorConexion`.
    estado.internetReady = false;
    kit.requests[0].reply({ status: 0, body: '' });
    await asienta();
    expect(kit.dialogs.map((d) => d.message)).toEqual([errorInternet]);
    expect(render).toHaveBeenCalledWith(viejo);
  });

  it('"Cancelar" at the gate ends the load with nothing rendered', async () => {
    estado.internetReady = false;
    const sinRender = vi.fn();
    const render = cargaRetos({ sinRender });
    // No answer was queued, so the kit replies 2, "Cancelar".
    await asienta();
    expect(render).not.toHaveBeenCalled();
    expect(sinRender).toHaveBeenCalled();
    expect(kit.requests).toEqual([]);
  });

  it('the prize list has no gate: offline it fails by the error rule', async () => {
    estado.internetReady = false;
    const render = vi.fn();
    cargaDataset({
      clave: 'userPremios',
      url: urlPremios,
      segundos: 3600,
      flag: 'forceReloadPremios',
      puerta: false,
      render,
    });
    expect(kit.requests).toHaveLength(1);
    kit.requests[0].reply({ status: 0, body: '' });
    await asienta();
    expect(kit.dialogs).toEqual([
      { kind: 'alert', message: errorInternet, title: 'Error', labels: ['Aceptar'] },
    ]);
    expect(render).not.toHaveBeenCalled();
  });

  // The last column is the alert expected, null for none: a 2xx reply that cannot be used fails
  // silently, while a failure shows the service's own text when it sends one.
  it.each([
    ['a failure', 500, '{"text":"Token no válido"}', 'Token no válido'],
    ['a timeout', 0, '', errorConexion],
    ['a success that is no JSON', 200, '<html>', null],
    ['a success without data', 200, '{"ok":true}', null],
  ])('%s stores and renders nothing; the stored copy stays', async (_, status, body, alerta) => {
    const viejo = retos(AHORA - 5000);
    storeSet('userRetos', viejo);
    const render = cargaRetos();
    kit.requests[0].reply({ status, body });
    await asienta();
    expect(render).not.toHaveBeenCalled();
    expect(storeGet('userRetos')).toEqual(viejo);
    expect(kit.dialogs.map((d) => d.message)).toEqual(alerta === null ? [] : [alerta]);
  });
});

describe('contraseña del perfil', () => {
  const perfil: UserProfile = {
    name: 'Ana',
    email: 'a@b.es',
    password: 'Secreta99',
    sex: 2,
    alerts: 1,
    mails: 0,
    hijos: [],
    time: AHORA,
  };

  function cargaPerfil(render = vi.fn()) {
    // With 0 seconds of freshness a stored profile serves only within the second of its stamp;
    // `perfil` is stamped with the mocked now, so it still counts as fresh.
    cargaDataset({ clave: 'userProfile', url: urlProfile, segundos: 0, puerta: true, render });
    return render;
  }

  it('a fetched profile is decoded twice and stored without password', async () => {
    const render = cargaPerfil();
    kit.requests[0].reply({ status: 200, body: JSON.stringify({ data: JSON.stringify(perfil) }) });
    await asienta();
    expect(render).toHaveBeenCalledWith(perfil);
    expect(datasets.userProfile?.password).toBe('Secreta99');
    expect(storeGet('userProfile')).not.toHaveProperty('password');
    // Writes reach the backend later, so they are awaited before its raw text is searched.
    await storeSettled();
    expect([...kit.plain.data.values()].join()).not.toContain('Secreta99');
  });

  it('read back from the store, the profile gets the password held in memory', () => {
    guardaPerfil(perfil);
    expect(storeGet('userProfile')).not.toHaveProperty('password');
    const render = cargaPerfil();
    expect(kit.requests).toEqual([]);
    expect(render).toHaveBeenCalledWith(perfil);
  });

  it('after logout there is no password to put back', () => {
    guardaPerfil(perfil);
    // Empties memory but not the store, so the load still renders the stored profile, now with no
    // password to add.
    clearDatasets();
    const render = cargaPerfil();
    expect(render.mock.calls[0][0]).not.toHaveProperty('password');
  });
});
