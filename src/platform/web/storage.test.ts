/*
 * Exercises the encrypted and the plain storage backends against a real `localStorage`. The
 * encrypted one takes its key from a vault: two backends on one vault act as two runs of the app,
 * and a new vault acts as a lost key. The `length` checks count every entry, whoever wrote it, so
 * those tests need `localStorage` empty when they start.
 */
import { describe, expect, it } from 'vitest';
import { encryptedStorageBackend, localStorageBackend, type KeyVault } from './storage.ts';

/** Keeps the CryptoKey object in memory, as IndexedDB would keep it across runs. */
function memoryVault(): KeyVault & { key: CryptoKey | null } {
  const v = {
    key: null as CryptoKey | null,
    load: async () => v.key,
    // `void` drops the value of the assignment, so the promise resolves to undefined and not to
    // the key.
    save: async (k: CryptoKey) => void (v.key = k),
  };
  // The same object that `save` writes to, so a test can inspect `key` after the backend has
  // stored one.
  return v;
}

/**
 * Joins names as well as values, so one pattern finds a leak in either.
 */
function everythingIn(storage: Storage): string {
  const parts: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const k = storage.key(i) ?? '';
    parts.push(k, storage.getItem(k) ?? '');
  }
  return parts.join('\n');
}

const LOGIN = JSON.stringify({ token: 'tok-5f3a9c0e1b2d4a68', email: 'ana@example.com' });

describe('protected storage on the web', () => {
  it('round-trips across runs and never shows the key or the token in localStorage', async () => {
    const vault = memoryVault();
    const first = encryptedStorageBackend({ vault });
    await first.setItem('userLogin', LOGIN);
    expect(everythingIn(localStorage)).not.toMatch(/userLogin|tok-5f3a|ana@example/);
    // One entry holds the protected data, and the key is not stored beside it.
    expect(localStorage.length).toBe(1);

    // A new run with the same key reads it back.
    const second = encryptedStorageBackend({ vault });
    expect(await second.loadAll()).toEqual({ userLogin: LOGIN });

    // Web Crypto refuses to export a key that is not extractable, so script can use it but not
    // read its bytes.
    expect(vault.key?.extractable).toBe(false);
  });

  it('removes and clears, leaving nothing behind', async () => {
    const store = encryptedStorageBackend({ vault: memoryVault() });
    await store.setItem('userLogin', LOGIN);
    await store.setItem('other', '1');
    await store.removeItem('other');
    expect(await store.loadAll()).toEqual({ userLogin: LOGIN });
    await store.clear();
    expect(await store.loadAll()).toEqual({});
    expect(localStorage.length).toBe(0);
  });

  it('keeps writes made back to back in order', async () => {
    const store = encryptedStorageBackend({ vault: memoryVault() });
    // Neither write is awaited. Awaiting the later removal of an absent key is enough for both to
    // have finished, and "b" must win because it was asked for last.
    void store.setItem('userLogin', '"a"');
    void store.setItem('userLogin', '"b"');
    await store.removeItem('x');
    expect(await store.loadAll()).toEqual({ userLogin: '"b"' });
  });

  it('drops a ciphertext it can no longer read, and starts empty', async () => {
    await encryptedStorageBackend({ vault: memoryVault() }).setItem('userLogin', LOGIN);
    // The key was lost (site data partly cleared): a fresh key cannot open the old text.
    const store = encryptedStorageBackend({ vault: memoryVault() });
    expect(await store.loadAll()).toEqual({});
    // The unreadable entry is deleted too, not just ignored.
    expect(localStorage.length).toBe(0);
  });

  it('keeps values in memory only where the key cannot be kept', async () => {
    // The vault fails on `load`, yet `setItem` must still resolve and the same backend must give
    // the value back.
    const noCrypto = encryptedStorageBackend({
      vault: { load: () => Promise.reject(new Error('no IndexedDB')), save: async () => undefined },
    });
    await noCrypto.setItem('userLogin', LOGIN);
    expect(await noCrypto.loadAll()).toEqual({ userLogin: LOGIN });
    // Without a key, nothing may reach `localStorage`, not even unencrypted.
    expect(localStorage.length).toBe(0);
  });
});

describe('plain storage on the web', () => {
  it('keeps its keys under a prefix and clears only its own', async () => {
    // An entry without the backend's prefix: it must neither appear in `loadAll` nor be lost on
    // `clear`.
    localStorage.setItem('someone-else', 'x');
    const plain = localStorageBackend();
    await plain.setItem('userRetos', '{"time":1}');
    await plain.setItem('userIntro', '{"show":false}');
    expect(await plain.loadAll()).toEqual({ userRetos: '{"time":1}', userIntro: '{"show":false}' });
    await plain.clear();
    expect(await plain.loadAll()).toEqual({});
    expect(localStorage.getItem('someone-else')).toBe('x');
  });

  it('refuses the credential', async () => {
    await expect(localStorageBackend().setItem('userLogin', LOGIN)).rejects.toThrow();
    // The refusal has to come before anything is written.
    expect(localStorage.length).toBe(0);
  });
});
