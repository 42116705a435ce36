import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionType } from '../platform/index.ts';
import { getDefaultTimeout } from '../platform/http.ts';
import { instalaKit, asienta } from '../pruebas/kit.ts';
import { flags } from '../service/datasets.ts';
import { estado } from './estado.ts';
import { montaDocumento } from '../pruebas/documento.ts';

const orden: string[] = [];
vi.mock('../device/audio.ts', () => ({ cargaAudio: () => orden.push('cargaAudio') }));
vi.mock('../device/push.ts', () => ({ iniciaPush: () => orden.push('iniciaPush') }));
vi.mock('../device/track.ts', () => ({ iniciaTrack: () => orden.push('iniciaTrack') }));
vi.mock('./interfaz.ts', () => ({
  // The timeout is written into the entry when the call happens, so the order test also proves
  // which value the interface would have found.
  iniciaInterfaz: () => orden.push(`iniciaInterfaz timeout=${estado.ajaxTimeout}`),
  onHideKeyboard: () => orden.push('onHideKeyboard'),
  onShowKeyboard: () => orden.push('onShowKeyboard'),
}));

const { app, checkConnection } = await import('./app.ts');

describe('arranque', () => {
  beforeEach(() => {
    montaDocumento();
    orden.length = 0;
  });

  describe('checkConnection', () => {
    it.each<[ConnectionType, number, boolean]>([
      ['ethernet', 60000, true],
      ['wifi', 60000, true],
      ['none', 120000, false],
      ['cellular', 120000, true],
      ['unknown', 120000, true],
    ])('%s → ajaxTimeout %i, conectado %s', async (type, timeout, ok) => {
      const kit = instalaKit();
      kit.platform.network.connectionType = async () => type;
      // Without this the check still sets `ajaxTimeout` but skips the HTTP client's default, and
      // the last expectation would not follow the table.
      estado.interfazLista = true;
      expect(await checkConnection()).toBe(ok);
      expect(estado.ajaxTimeout).toBe(timeout);
      expect(getDefaultTimeout()).toBe(timeout);
    });

    it('leaves the client alone before the interface exists, and a failing reading counts as connected', async () => {
      const kit = instalaKit();
      // The rejection leaves the type at 'unknown', which gives 120000 and connected; the client's
      // default stays at 60000 because the interface is not marked ready.
      kit.platform.network.connectionType = () => Promise.reject(new Error('x'));
      expect(await checkConnection()).toBe(true);
      expect(estado.ajaxTimeout).toBe(120000);
      expect(getDefaultTimeout()).toBe(60000);
    });

    it('an online signal on Wi-Fi after mobile data brings the timeout to 60000', async () => {
      const kit = instalaKit();
      let type: ConnectionType = 'cellular';
      kit.platform.network.connectionType = async () => type;
      estado.interfazLista = true;
      await checkConnection();
      type = 'wifi';
      app.onDeviceChangeConnexion();
      // The handler returns nothing to await, so the pending check has to settle before the state
      // is read.
      await asienta();
      expect(estado.ajaxTimeout).toBe(60000);
      expect(estado.internetReady).toBe(true);
      type = 'none';
      app.onDeviceChangeConnexion();
      await asienta();
      expect(estado.internetReady).toBe(false);
    });
  });

  it('binds the six signals to their handlers', () => {
    const kit = instalaKit();
    const bound: string[] = [];
    kit.platform.signals.on = (s) => {
      bound.push(s);
      return () => undefined;
    };
    app.bindEvents();
    // Sorted, so the order of binding is free but a missing, extra or doubled signal fails.
    expect(bound.sort()).toEqual([
      'keyboardhide',
      'keyboardshow',
      'offline',
      'online',
      'pause',
      'ready',
    ]);
  });

  it('runs the ready sequence in its order, with the connection known before the interface', async () => {
    const kit = instalaKit();
    kit.platform.network.connectionType = async () => {
      orden.push('connectionType');
      return 'cellular';
    };
    kit.platform.statusBar = {
      setOverlaysWebView: async (o) => void orden.push(`statusBar ${o}`),
    };
    // Called directly rather than through the ready handler, which drops the promise this test
    // needs to await.
    await app.receivedEvent('deviceready');
    expect(estado.plataformaLista).toBe(true);
    // The 120000 comes from 'cellular'; an interface started before the check would not have
    // recorded it.
    expect(orden).toEqual([
      'cargaAudio',
      'connectionType',
      'iniciaPush',
      'iniciaInterfaz timeout=120000',
      'iniciaTrack',
      'statusBar false',
    ]);
  });

  it('ignores a failing status bar', async () => {
    const kit = instalaKit();
    kit.platform.statusBar = { setOverlaysWebView: () => Promise.reject(new Error('no')) };
    await expect(app.receivedEvent('deviceready')).resolves.toBeUndefined();
  });

  it('in development mode starts at once, connected, without the ready signal', () => {
    instalaKit();
    app.initialize();
    expect(estado.internetReady).toBe(true);
    expect(estado.plataformaLista).toBe(false);
    // No connection check runs on this path, so the timeout is still 60000, and push and tracking
    // are not started.
    expect(orden).toEqual(['cargaAudio', 'iniciaInterfaz timeout=60000']);
  });

  it('in development mode starts offline when the browser is', () => {
    instalaKit();
    const enLinea = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      app.initialize();
      expect(estado.internetReady).toBe(false);
      expect(document.getElementById('avisoSinConexion')?.textContent).toBe('Sin conexión');
    } finally {
      // Restored even when an expectation fails, or later tests would start offline.
      enLinea.mockRestore();
    }
  });

  it('the pause raises every reload flag and nothing else', () => {
    const kit = instalaKit();
    // Lowered first, so a flag found raised afterwards can only come from the pause.
    for (const k of Object.keys(flags) as Array<keyof typeof flags>) flags[k] = false;
    app.onBackgroundAPP();
    expect(Object.values(flags).every(Boolean)).toBe(true);
    expect(kit.requests).toHaveLength(0);
    expect(orden).toEqual([]);
  });
});
