import { describe, expect, it } from 'vitest';
import { cacheDeLecturas } from './cache.ts';

/** A cache of strings that take their length in bytes, and the reads it made. */
function deTextos(maxBytes: number) {
  const leidas: string[] = [];
  const cache = cacheDeLecturas<string, string>(maxBytes, (v) => v.length);
  const lee = (clave: string, version: unknown = 1, valor = clave) =>
    cache.de(clave, version, () => {
      leidas.push(clave);
      return valor;
    });
  return { cache, leidas, lee };
}

describe('the cache of reads', () => {
  it('holds at most its bound in bytes, the least recently used going first', () => {
    const { cache, leidas, lee } = deTextos(10);
    for (const c of ['aaaa', 'bbbb', 'aaaa', 'cc']) lee(c);
    expect(cache.ocupados).toBe(10);
    // 'bbbb' is the least recently used: room is made by dropping it alone.
    lee('ddd');
    expect(cache.ocupados).toBe(9);
    for (const c of ['aaaa', 'cc', 'ddd']) lee(c);
    expect(leidas).toEqual(['aaaa', 'bbbb', 'cc', 'ddd']);
    lee('bbbb');
    expect(leidas.at(-1)).toBe('bbbb');
    // A value larger than the whole bound is given and not cached, and drops nothing.
    const antes = cache.ocupados;
    lee('x'.repeat(11));
    lee('x'.repeat(11));
    expect(leidas.filter((c) => c.length === 11)).toHaveLength(2);
    expect(cache.ocupados).toBe(antes);
  });

  it('forgets one value, all of them, or all when the data version moves', () => {
    const { cache, leidas, lee } = deTextos(100);
    lee('a');
    lee('b');
    cache.olvida('a');
    lee('a');
    lee('b');
    expect(leidas).toEqual(['a', 'b', 'a']);
    lee('a', 2);
    lee('b', 2);
    expect(leidas).toEqual(['a', 'b', 'a', 'a', 'b']);
    cache.olvida();
    expect(cache.ocupados).toBe(0);
  });

  it('caches nothing with a bound of 0, nor a value that is not there', () => {
    const sin = deTextos(0);
    sin.lee('a');
    sin.lee('a');
    expect(sin.leidas).toEqual(['a', 'a']);
    const leidas: number[] = [];
    const cache = cacheDeLecturas<number, string>(100, (v) => v.length);
    const nada = () => cache.de(7, 1, () => void leidas.push(7));
    nada();
    nada();
    expect(leidas).toEqual([7, 7]);
  });
});
