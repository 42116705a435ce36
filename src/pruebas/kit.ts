// The unit tests' platform: the fake platform (src/platform/fake.ts) set up as a test of the
// service and the screens wants it: storage held in plain maps, an HTTP transport answered by
// the test, dialogs answered from a queue, no optional facility, and a record of what was asked.
import { createFakePlatform, memoryStorage } from '../platform/fake.ts';
import { setPlatform } from '../platform/index.ts';
import type {
  HttpResult,
  Platform,
  ReplyAs,
  SharedFile,
  StorageBackend,
  UploadRequest,
  UploadResult,
} from '../platform/index.ts';

export type MemoryBackend = StorageBackend & { data: Map<string, string> };

export interface Peticion {
  url: string;
  body: string;
  timeout: number;
  /** How the app asked the reply to be read. */
  as: ReplyAs;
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
  uploadResult: () => Promise<UploadResult>;
  /** Every file handed to the share sheet, which answers 'cancelled' unless told otherwise. */
  shared: SharedFile[];
  setShareOutcome: (outcome: 'shared' | 'downloaded' | 'cancelled') => void;
}

export function instalaKit(
  init: { plain?: Record<string, string>; protected?: Record<string, string> } = {},
): Kit {
  const kit: Kit = {
    plain: memoryStorage(init.plain),
    protected: memoryStorage(init.protected),
    requests: [],
    confirmAnswers: [],
    dialogs: [],
    uploads: [],
    uploadResult: async () => ({ status: 200, body: 'ok', bytesSent: 3 }),
    platform: undefined as unknown as Platform,
    shared: [],
    setShareOutcome: () => undefined,
  };
  const { platform, control } = createFakePlatform({
    platformName: 'web',
    native: false,
    missing: [
      'keyboard',
      'splash',
      'statusBar',
      'camera',
      'datePicker',
      'vibration',
      'badge',
      'push',
      'tracker',
    ],
    mediaPlayer: false,
    simplePlayer: false,
    http: {
      postForm: (url, body, timeout, as = 'text') =>
        new Promise<HttpResult>((resolve) =>
          kit.requests.push({ url, body, timeout, as, reply: resolve }),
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
    // Every native dialog is answered at once: a confirm from the queue, a prompt cancelled.
    onDialogOpen: (d) => {
      if (d.kind === 'prompt') return d.respond({ button: 2, text: '' });
      kit.dialogs.push({ kind: d.kind, message: d.message, title: d.title, labels: d.buttons });
      d.respond(d.kind === 'confirm' ? (kit.confirmAnswers.shift() ?? 2) : 1);
    },
    simpleDialogs: {
      simpleAlert: (message) => void kit.dialogs.push({ kind: 'simpleAlert', message }),
      simpleConfirm: (message) => {
        kit.dialogs.push({ kind: 'simpleConfirm', message });
        return (kit.confirmAnswers.shift() ?? 2) === 1;
      },
      simplePrompt: () => null,
    },
  });
  control.setShareOutcome('cancelled');
  kit.shared = control.sharedFiles;
  kit.setShareOutcome = (o) => control.setShareOutcome(o);
  kit.platform = platform;
  setPlatform(platform);
  return kit;
}

/** Lets pending promise callbacks run. */
export async function asienta(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}
