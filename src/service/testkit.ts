// A small platform for this folder's unit tests: storage kept in plain maps, an HTTP transport
// answered by the test, dialogs answered from a queue, and a record of what was asked.
import { setPlatform } from '../platform/index.ts';
import type {
  HttpResult,
  Platform,
  StorageBackend,
  UploadRequest,
  UploadResult,
} from '../platform/index.ts';

/**
 * A storage backend that also exposes its map, so a test can check what was really written without
 * going through the store.
 */
export interface MemoryBackend extends StorageBackend {
  data: Map<string, string>;
}

/**
 * Copies `initial` into a new map, so later writes never reach the object the test passed in.
 */
export function memoryBackend(initial: Record<string, string> = {}): MemoryBackend {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // Builds a new object on each call: a snapshot that later writes do not change.
    loadAll: async () => Object.fromEntries(data),
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
    clear: async () => data.clear(),
  };
}

/**
 * One form post as it was sent, held open until the test calls `reply`. `timeout` is only
 * recorded; nothing here makes the request expire.
 */
export interface Peticion {
  url: string;
  body: string;
  timeout: number;
  reply: (r: HttpResult) => void;
}

export interface Kit {
  platform: Platform;
  plain: MemoryBackend;
  protected: MemoryBackend;
  requests: Peticion[];
  /** Answers of confirm dialogs, taken in order; 2 when the queue is empty. */
  confirmAnswers: number[];
  dialogs: Array<{ kind: string; message: string; title?: string; labels?: string[] }>;
  uploads: UploadRequest[];
  /**
   * Called once per upload, at that moment, so a test can replace it on the kit to change the
   * outcome of later uploads.
   */
  uploadResult: () => Promise<UploadResult>;
}

export function installKit(
  init: { plain?: Record<string, string>; protected?: Record<string, string> } = {},
): Kit {
  // The kit is created before its platform because the platform's functions record into the kit
  // and its two storages are the kit's own backends; `platform` is filled in just below.
  const kit: Kit = {
    plain: memoryBackend(init.plain),
    protected: memoryBackend(init.protected),
    requests: [],
    confirmAnswers: [],
    dialogs: [],
    uploads: [],
    uploadResult: async () => ({ status: 200, body: 'ok', bytesSent: 3 }),
    platform: undefined as unknown as Platform,
  };
  const none = async () => undefined;
  kit.platform = {
    kind: 'fake',
    signals: { on: () => () => undefined },
    network: { connectionType: async () => 'wifi' },
    device: { platformName: () => 'web', isNative: () => false },
    dialogs: {
      alert: async (message, title, label) =>
        void kit.dialogs.push({ kind: 'alert', message, title, labels: label ? [label] : [] }),
      // Takes the next queued answer. With `[1]` queued, the first confirm answers 1 and the
      // second finds the queue empty and answers 2, the second button.
      confirm: async (message, title, labels) => {
        kit.dialogs.push({ kind: 'confirm', message, title, labels });
        return kit.confirmAnswers.shift() ?? 2;
      },
      prompt: async () => ({ buttonIndex: 2, input1: '' }),
      simpleAlert: (message) => void kit.dialogs.push({ kind: 'simpleAlert', message }),
      // Shares the answer queue with `confirm` but returns a boolean: 1 gives true, while 2 or an
      // empty queue gives false.
      simpleConfirm: (message) => {
        kit.dialogs.push({ kind: 'simpleConfirm', message });
        return (kit.confirmAnswers.shift() ?? 2) === 1;
      },
      simplePrompt: () => null,
    },
    http: {
      // The promise's own `resolve` becomes `reply`, so the caller stays waiting until the test
      // answers, and requests can be answered in any order.
      postForm: (url, body, timeout) =>
        new Promise<HttpResult>((resolve) =>
          kit.requests.push({ url, body, timeout, reply: resolve }),
        ),
    },
    uploader: {
      upload: (req) => {
        kit.uploads.push(req);
        return kit.uploadResult();
      },
    },
    plainStorage: kit.plain,
    protectedStorage: kit.protected,
    keyboard: null,
    splash: null,
    statusBar: null,
    camera: null,
    datePicker: null,
    media: { createMediaPlayer: () => null, createSimplePlayer: () => null },
    vibration: null,
    badge: null,
    push: null,
    tracker: null,
    browser: { open: none },
    share: { shareFile: async () => 'cancelled' },
  };
  setPlatform(kit.platform);
  return kit;
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  // Ten turns let short chains of `then` and `await` advance one link at a time; the zero timer
  // then waits for a full turn of the event loop, after the promise callbacks still queued.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}
