/*
 * Exercises the store over storages held in memory, whose `data` maps the tests read directly. The
 * mirror in store.ts is module state shared by all these tests, so each one installs its own kit
 * and then awaits `loadStore`, which drops the old entries before it returns. Storage is inspected
 * only after `storeSettled`, since writes are queued behind the synchronous calls.
 */
import { describe, expect, it } from 'vitest';
import { loadStore, storeFlush, storeGet, storeSet, storeSettled } from './store.ts';
import { instalaKit } from '../pruebas/kit.ts';

describe('store', () => {
  it('keeps userLogin in protected storage only, every other key in plain storage', async () => {
    const kit = instalaKit();
    await loadStore();
    storeSet('userLogin', { token: 'tok-secret' });
    storeSet('userRetos', { time: 5 });
    await storeSettled();
    expect([...kit.protected.data.keys()]).toEqual(['userLogin']);
    expect([...kit.plain.data.keys()]).toEqual(['userRetos']);
    expect([...kit.plain.data.values()].join()).not.toContain('tok-secret');
  });

  it('reads both storages back after a restart, and drops a token found in plain storage', async () => {
    const kit = instalaKit({
      plain: { userIntro: '{"show":false}', userLogin: '{"token":"old"}', roto: '{no json' },
      protected: { userLogin: '{"token":"t1"}' },
    });
    await loadStore();
    expect(storeGet('userIntro')).toEqual({ show: false });
    expect(storeGet('userLogin')).toEqual({ token: 't1' });
    // Text that does not parse is skipped while loading, so the key reads as absent instead of
    // making `storeGet` throw.
    expect(storeGet('roto')).toBeUndefined();
    // `loadStore` only queues the removal of the plain login and does not wait for it.
    await storeSettled();
    expect(kit.plain.data.has('userLogin')).toBe(false);
  });

  it('hands out copies, so changing a global does not change the stored value', async () => {
    instalaKit();
    await loadStore();
    storeSet('userProfile', { name: 'Ana' });
    const copy = storeGet('userProfile') as { name: string; password?: string };
    copy.password = 'x';
    expect(storeGet('userProfile')).toEqual({ name: 'Ana' });
  });

  it('flush removes every key from both storages, after the writes made before it', async () => {
    const kit = instalaKit({ plain: { userIntro: '{"show":true}' } });
    await loadStore();
    storeSet('userLogin', { token: 't' });
    storeSet('userRetos', {});
    storeFlush();
    expect(storeGet('userIntro')).toBeUndefined();
    // Must survive the flush: the plain queue runs set `userRetos`, clear, set `userIntro`, which
    // leaves one key.
    storeSet('userIntro', { show: true });
    await storeSettled();
    expect(kit.protected.data.size).toBe(0);
    expect([...kit.plain.data.keys()]).toEqual(['userIntro']);
  });

  it('a failing storage is logged and the mirror goes on', async () => {
    const kit = instalaKit();
    // Each rejected write is caught in its own link of the queue, so `storeSettled` still
    // resolves.
    kit.plain.setItem = async () => {
      throw new Error('full');
    };
    await loadStore();
    storeSet('userRetos', { time: 1 });
    storeSet('userOfertas', { time: 2 });
    await storeSettled();
    expect(storeGet('userOfertas')).toEqual({ time: 2 });
  });
});
