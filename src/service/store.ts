// The key-value store of the datasets. It is read from the phone's storage once at start, into
// an in-memory mirror; from then on get, set and flush are synchronous on the mirror and each
// write goes to storage behind it, in the order the app made them. The mirror keeps JSON text,
// not live objects, so a dataset a screen changes in memory never changes the stored copy unless
// it is set again.
import { platform } from '../platform/index.ts';
import type { StorageBackend } from '../platform/index.ts';

/** The one key that holds a credential: it lives in protected storage only. */
const PROTECTED_KEY = 'userLogin';

const mirror = new Map<string, string>();
const pending: { plain: Promise<void>; protected: Promise<void> } = {
  plain: Promise.resolve(),
  protected: Promise.resolve(),
};

function backendOf(key: string): 'plain' | 'protected' {
  return key === PROTECTED_KEY ? 'protected' : 'plain';
}

function backend(which: 'plain' | 'protected'): StorageBackend {
  return which === 'plain' ? platform().plainStorage : platform().protectedStorage;
}

/** Queues one write on a backend; a failing write is logged and never stops the next one. */
function persist(which: 'plain' | 'protected', write: (b: StorageBackend) => Promise<void>): void {
  pending[which] = pending[which]
    .then(() => write(backend(which)))
    .catch(() => console.log(`No se ha podido guardar en el almacenamiento ${which}`));
}

async function readAll(which: 'plain' | 'protected'): Promise<Record<string, string>> {
  try {
    return await backend(which).loadAll();
  } catch {
    console.log(`No se ha podido leer el almacenamiento ${which}`);
    return {};
  }
}

/** Loads both storages into the mirror. Call once at start, before any screen reads the store. */
export async function loadStore(): Promise<void> {
  const protegido = loadProtected();
  await loadPlain();
  await protegido;
}

let protectedLoaded: Promise<void> | null = null;
let protectedIn = false;

/** Loads the plain storage into the mirror (every key but the login). */
export async function loadPlain(): Promise<void> {
  const plain = await readAll('plain');
  for (const key of Array.from(mirror.keys())) if (key !== PROTECTED_KEY) mirror.delete(key);
  for (const [key, json] of Object.entries(plain)) {
    if (key === PROTECTED_KEY) {
      // A token must never sit in plain storage; drop any copy an older build left there.
      persist('plain', (b) => b.removeItem(key));
      continue;
    }
    if (isJson(json)) mirror.set(key, json);
  }
}

/**
 * Starts loading the protected storage (the login) into the mirror; answers when it is in. The
 * tour needs no token, so it may open before this is done: a login written meanwhile wins over
 * the one read.
 */
export function loadProtected(): Promise<void> {
  protectedIn = false;
  mirror.delete(PROTECTED_KEY);
  const carga = readAll('protected').then((prot) => {
    const login = prot[PROTECTED_KEY];
    if (!mirror.has(PROTECTED_KEY) && login !== undefined && isJson(login))
      mirror.set(PROTECTED_KEY, login);
    protectedIn = true;
  });
  protectedLoaded = carga;
  return carga;
}

/** Whether the protected storage has been read since start; `whenProtectedLoaded` waits for it. */
export function protectedLoadedYet(): boolean {
  return protectedIn || protectedLoaded === null;
}

export function whenProtectedLoaded(): Promise<void> {
  return protectedLoaded ?? Promise.resolve();
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The value stored under `key`, as a fresh copy; undefined when the key is absent. */
export function storeGet(key: string): unknown {
  const json = mirror.get(key);
  return json === undefined ? undefined : JSON.parse(json);
}

/** Replaces the value under `key`. A value with no JSON form (undefined) removes the key. */
export function storeSet(key: string, value: unknown): void {
  const json = JSON.stringify(value) as string | undefined;
  const which = backendOf(key);
  if (json === undefined) {
    mirror.delete(key);
    persist(which, (b) => b.removeItem(key));
    return;
  }
  mirror.set(key, json);
  persist(which, (b) => b.setItem(key, json));
}

/** Removes every key, from both storages. */
export function storeFlush(): void {
  mirror.clear();
  persist('plain', (b) => b.clear());
  persist('protected', (b) => b.clear());
}

/** Resolves once every write made so far has reached storage (tests, and before a reload). */
export async function storeSettled(): Promise<void> {
  await Promise.all([pending.plain, pending.protected]);
}
