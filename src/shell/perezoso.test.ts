/*
 * Checks the on-demand loader with fake fetches: hooks queue until the code is in, one fetch
 * serves every caller, and a failed fetch leaves the next need free to start another. The last
 * block runs the idle fetch on fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { perezoso } from './perezoso.ts';

describe('screen code fetched when first needed', () => {
  it('hooks before it arrives run in their order once it is in; after that at once; fetched once', async () => {
    const carga = vi.fn(async () => ({ nombre: 'perfil' }));
    const p = perezoso(carga);
    const orden: string[] = [];
    // The profile's showing (read-only) and then its opening mode: the mode must come last.
    p.con(() => orden.push('solo lectura'));
    p.con(() => orden.push('editable'));
    expect(orden).toEqual([]);
    await p.trae();
    expect(orden).toEqual(['solo lectura', 'editable']);
    p.con((m) => orden.push(m.nombre));
    expect(orden.at(-1)).toBe('perfil');
    await p.trae();
    expect(carga).toHaveBeenCalledTimes(1);
  });
});

describe('a fetch of screen code that fails', () => {
  it('is tried again at the next need, and the hooks of that need then run', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let intentos = 0;
    const p = perezoso(async () => {
      if (++intentos === 1) throw new Error('sin conexión');
      return { nombre: 'reto' };
    });
    const orden: string[] = [];
    p.con(() => orden.push('primer toque'));
    // The hook above already began attempt 1, and this call shares its pending promise, so
    // intentos is still 1 when it rejects.
    await expect(p.trae()).rejects.toThrow('sin conexión');
    expect(orden).toEqual([]);
    p.con((m) => orden.push('segundo toque: ' + m.nombre));
    await p.trae();
    // The first hook was tied to the failed promise and is dropped, not replayed.
    expect(orden).toEqual(['segundo toque: reto']);
    expect(intentos).toBe(2);
    log.mockRestore();
  });
});

describe('code fetched ahead', () => {
  it.each([
    ['once the first screen says it is live', true, 100, 1000],
    ['after five seconds when it never says so (no data for the list)', false, 4900, 1100],
  ])('starts %s, never before', async (_caso, dice, antes, luego) => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    // The live promise and the timeout flag belong to the module, so each case needs a fresh copy;
    // otherwise the first case's resolved promise would carry over.
    vi.resetModules();
    const { enReposo, primeraPantallaViva } = await import('./perezoso.ts');
    const trae = vi.fn();
    enReposo(trae);
    await vi.advanceTimersByTimeAsync(antes);
    expect(trae).not.toHaveBeenCalled();
    if (dice) primeraPantallaViva();
    // Then at the page's next idle moment (a second where idle time is not reported).
    await vi.advanceTimersByTimeAsync(luego);
    // Without the signal, 4900 + 1100 = 6000 ms covers the 5000 ms limit plus the 1000 ms fallback
    // delay.
    expect(trae).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
});
