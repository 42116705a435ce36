// The platform of a desktop browser (development mode): what the page itself offers, and
// nothing for the phone's own services. The ready signal never comes here.
import { createSignalHub } from '../signal-hub.ts';
import { fetchTransport, formDataUploader } from '../fetch.ts';
import type {
  Camera,
  DatePicker,
  Dialogs,
  Media,
  MediaPlayer,
  Network,
  Picture,
  Platform,
} from '../types.ts';
import { webShare } from './share.ts';
import { encryptedStorageBackend, localStorageBackend } from './storage.ts';

/**
 * Returns a rejected promise instead of throwing, so a caller handles it like a failing native
 * dialog. `Promise<never>` lets the one function stand for all three methods, whatever each
 * resolves to.
 */
const noNativeDialog = (): Promise<never> => Promise.reject(new Error('no native dialogs here'));

/** The browser's own blocking dialogs; the native ones are not available. */
export const webDialogs: Dialogs = {
  alert: noNativeDialog,
  confirm: noNativeDialog,
  prompt: noNativeDialog,
  simpleAlert: (message) => window.alert(message),
  simpleConfirm: (message) => window.confirm(message),
  simplePrompt: (message, defaultText) => window.prompt(message, defaultText),
};

export const webNetwork: Network = {
  async connectionType() {
    // Only an `onLine` of exactly false proves anything. True tells nothing about the kind of
    // connection, so it gives "unknown", as does a missing value.
    return navigator.onLine === false ? 'none' : 'unknown';
  },
};

/** HTML audio. It cannot be rewound on request: seeking rejects, and playing starts it. */
export function createSimplePlayer(src: string): MediaPlayer | null {
  // `typeof` keeps a missing `Audio` global from raising a ReferenceError; the caller gets null,
  // as it does when the constructor throws.
  if (typeof Audio === 'undefined') return null;
  let audio: HTMLAudioElement;
  try {
    audio = new Audio(src);
    audio.preload = 'auto';
  } catch {
    return null;
  }
  return {
    seekTo: () => Promise.reject(new Error('seek not supported')),
    play: () => audio.play(),
  };
}

export const webMedia: Media = {
  createMediaPlayer: () => null,
  createSimplePlayer,
};

/** A JPEG chosen with the browser's file field; cancelling rejects with "cancelled". */
export const webCamera: Camera = {
  getPicture() {
    return new Promise<Picture>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/jpeg';
      input.style.display = 'none';
      const done = (): void => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        // The page learns the file's name but not its folder, so `path` is a bare name and the
        // bytes travel in `data`.
        if (file) resolve({ path: file.name, data: file });
        else reject(new Error('cancelled'));
      });
      // Closing the file dialog raises no change event; without this listener the promise would
      // stay pending and the hidden input would remain in the page.
      input.addEventListener('cancel', () => {
        done();
        reject(new Error('cancelled'));
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};

/**
 * Formats the local calendar day as a date field expects it: 5 March 2024 gives "2024-03-05", the
 * month raised by one because `getMonth` counts from 0. `toISOString` would use UTC and could give
 * the neighbouring day.
 */
function isoDay(d: Date): string {
  const p = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** A date chosen with `<input type="date">` inside a page dialog. */
export const webDatePicker: DatePicker = {
  async pick(options) {
    const { showDomDialog } = await import('../dom-dialog.ts');
    const answer = await showDomDialog(
      {
        title: '',
        message: '',
        buttons: [options.okText, options.cancelText],
        field: { type: 'date', value: isoDay(options.date), max: isoDay(options.maxDate) },
      },
      'date-picker',
    );
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(answer.value);
    // Button 1 is the accepting one, `okText` being first in the list. An emptied field fails the
    // pattern, so accepting without a date also gives null.
    if (answer.button !== 1 || !m) return null;
    // Built from its parts to get local midnight: "2024-03-05" becomes `new Date(2024, 2, 5)`.
    // Parsing the string itself would mean UTC midnight, still the day before west of Greenwich.
    const chosen = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    // The field's `max` does not stop a later date from being typed, so it is capped here. The
    // last allowed day itself passes, since its midnight is not after `maxDate`.
    return chosen > options.maxDate ? options.maxDate : chosen;
  },
};

/**
 * Each call makes its own signal hub and adds two window listeners that are not removed, so the
 * result is meant to be kept and shared. Services given as null must be checked for before use.
 */
export function createWebPlatform(): Platform {
  const signals = createSignalHub();
  window.addEventListener('online', () => signals.emit('online'));
  window.addEventListener('offline', () => signals.emit('offline'));
  return {
    kind: 'web',
    signals,
    network: webNetwork,
    device: { platformName: () => 'web', isNative: () => false },
    dialogs: webDialogs,
    http: fetchTransport(),
    uploader: formDataUploader(),
    plainStorage: localStorageBackend(),
    protectedStorage: encryptedStorageBackend(),
    keyboard: null,
    splash: null,
    statusBar: null,
    camera: webCamera,
    datePicker: webDatePicker,
    media: webMedia,
    vibration: null,
    badge: null,
    push: null,
    tracker: null,
    browser: {
      async open(url) {
        window.open(url, '_blank', 'noopener');
      },
    },
    share: webShare,
  };
}
