// Storage on the phone: plain keys in the app's preferences (one group of its own), the login
// token in the Keychain (iOS) or the Keystore-backed store (Android).
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import type { StorageBackend } from '../types.ts';

/**
 * Changing this name would leave keys already saved under the old group out of every later read.
 */
const GROUP = 'QuilvoroStore';

export function preferencesBackend(): StorageBackend {
  // Started once per backend; each method awaits this same promise first, so no call reaches the
  // preferences before the group is set. If it rejects, every method rejects too.
  const configured = Preferences.configure({ group: GROUP });
  return {
    async loadAll() {
      await configured;
      const { keys } = await Preferences.keys();
      const all: Record<string, string> = {};
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        // A key removed between the listing and its own read gives null and is left out.
        if (value !== null) all[key] = value;
      }
      return all;
    },
    async setItem(key, json) {
      await configured;
      await Preferences.set({ key, value: json });
    },
    async removeItem(key) {
      await configured;
      await Preferences.remove({ key });
    },
    async clear() {
      await configured;
      await Preferences.clear();
    },
  };
}

/**
 * Needs no group set first, so calls go straight to the plugin; a single failed read rejects the
 * whole `loadAll`.
 */
export function secureBackend(): StorageBackend {
  return {
    async loadAll() {
      const all: Record<string, string> = {};
      for (const key of await SecureStorage.keys()) {
        const value = await SecureStorage.getItem(key);
        if (value !== null) all[key] = value;
      }
      return all;
    },
    setItem: (key, json) => SecureStorage.setItem(key, json),
    removeItem: (key) => SecureStorage.removeItem(key),
    clear: () => SecureStorage.clear(),
  };
}
