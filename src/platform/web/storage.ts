// Storage in a desktop browser. Plain keys go to localStorage under a prefix. The protected
// store (the login token) is one AES-GCM ciphertext of all its keys, stored in localStorage
// under an opaque name; its key is a non-extractable WebCrypto key stored in IndexedDB, so
// neither the names nor the values of protected keys are readable anywhere in the clear.
import type { StorageBackend } from '../types.ts';

/** Prefix of every plain key this app writes to localStorage. */
export const PLAIN_PREFIX = 'qcd:';
/** Name of the protected store's ciphertext in localStorage. */
export const VAULT_NAME = 'qcd~v1';

const CREDENTIAL_KEY = 'userLogin';

export function localStorageBackend(
  storage: Storage = localStorage,
  prefix = PLAIN_PREFIX,
): StorageBackend {
  const ownKeys = (): string[] => {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k !== null && k.startsWith(prefix)) keys.push(k);
    }
    return keys;
  };
  return {
    async loadAll() {
      const all: Record<string, string> = {};
      for (const k of ownKeys()) all[k.slice(prefix.length)] = storage.getItem(k) ?? '';
      return all;
    },
    async setItem(key, json) {
      // The credential has its own store; plain storage refuses it even if asked.
      if (key === CREDENTIAL_KEY) throw new Error('credential refused by plain storage');
      storage.setItem(prefix + key, json);
    },
    async removeItem(key) {
      storage.removeItem(prefix + key);
    },
    async clear() {
      for (const k of ownKeys()) storage.removeItem(k);
    },
  };
}

/** Where the protected store's key lives between runs. */
export interface KeyVault {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

const DB_NAME = 'qcd-keys';
const DB_STORE = 'keys';
const DB_KEY = 'vault';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB failed'));
  });
}

async function openKeyDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
  return request(open);
}

/** Keeps the CryptoKey object itself in IndexedDB: a non-extractable key stays unreadable. */
export function indexedDbKeyVault(): KeyVault {
  return {
    async load() {
      const db = await openKeyDb();
      try {
        const key = await request(db.transaction(DB_STORE).objectStore(DB_STORE).get(DB_KEY));
        return (key as CryptoKey | undefined) ?? null;
      } finally {
        db.close();
      }
    },
    async save(key) {
      const db = await openKeyDb();
      try {
        const tx = db.transaction(DB_STORE, 'readwrite');
        tx.objectStore(DB_STORE).put(key, DB_KEY);
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error ?? new Error('IndexedDB failed'));
        });
      } finally {
        db.close();
      }
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
  return bytes;
}

export interface EncryptedStorageOptions {
  storage?: Storage;
  vault?: KeyVault;
  subtle?: SubtleCrypto;
  name?: string;
}

/**
 * The protected store on the web. Without WebCrypto or IndexedDB (an insecure origin, a
 * private window that refuses IndexedDB) it keeps its keys in memory only: a login then lasts
 * one run, which is better than a token in the clear.
 */
export function encryptedStorageBackend(opts: EncryptedStorageOptions = {}): StorageBackend {
  const storage = opts.storage ?? localStorage;
  const name = opts.name ?? VAULT_NAME;
  const subtle = opts.subtle ?? globalThis.crypto?.subtle;
  let vault: KeyVault | null = opts.vault ?? null;
  if (!vault && typeof indexedDB !== 'undefined') vault = indexedDbKeyVault();

  let memory: Record<string, string> | null = null;
  let keyPromise: Promise<CryptoKey | null> | null = null;
  // Operations run one after the other: each rewrites the whole ciphertext.
  let queue: Promise<unknown> = Promise.resolve();

  function serial<T>(op: () => Promise<T>): Promise<T> {
    const next = queue.then(op, op);
    queue = next.catch(() => undefined);
    return next;
  }

  function cryptoKey(): Promise<CryptoKey | null> {
    keyPromise ??= (async () => {
      if (!subtle || !vault) return null;
      try {
        const stored = await vault.load();
        if (stored) return stored;
        const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await vault.save(fresh);
        // A ciphertext left under an earlier, lost key can never be read again.
        storage.removeItem(name);
        return fresh;
      } catch {
        console.log('Almacenamiento protegido solo en memoria');
        return null;
      }
    })();
    return keyPromise;
  }

  async function read(): Promise<Record<string, string>> {
    if (memory) return memory;
    const key = await cryptoKey();
    const sealed = storage.getItem(name);
    memory = {};
    if (key && subtle && sealed) {
      try {
        const [iv, data] = sealed.split('.').map(fromBase64);
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv }, key, data);
        const parsed: unknown = JSON.parse(new TextDecoder().decode(plain));
        if (parsed && typeof parsed === 'object') memory = parsed as Record<string, string>;
      } catch {
        storage.removeItem(name);
      }
    }
    return memory;
  }

  async function write(next: Record<string, string>): Promise<void> {
    memory = next;
    const key = await cryptoKey();
    if (!key || !subtle) return;
    if (Object.keys(next).length === 0) {
      storage.removeItem(name);
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = new TextEncoder().encode(JSON.stringify(next));
    const sealed = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, key, data));
    storage.setItem(name, `${toBase64(iv)}.${toBase64(sealed)}`);
  }

  return {
    loadAll: () => serial(async () => ({ ...(await read()) })),
    setItem: (key, json) => serial(async () => write({ ...(await read()), [key]: json })),
    removeItem: (key) =>
      serial(async () => {
        const next = { ...(await read()) };
        delete next[key];
        await write(next);
      }),
    clear: () => serial(() => write({})),
  };
}
