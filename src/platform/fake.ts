// A platform that a test drives completely: it fires the signals, reports the connection type
// it is told, answers dialogs, HTTP requests, uploads, the camera and the date picker from
// queued answers (or holds them open until the test answers), records every call to the
// phone's services, and makes any facility missing or failing on demand.
import { createSignalHub } from './signal-hub.ts';
import type {
  ConnectionType,
  DatePickerOptions,
  Dialogs,
  HttpResult,
  HttpTransport,
  MediaPlayer,
  Picture,
  PictureOptions,
  Platform,
  PromptResult,
  PushEvent,
  Share,
  SharedFile,
  ShareOutcome,
  SignalName,
  StorageBackend,
  Uploader,
  UploadRequest,
  UploadResult,
} from './types.ts';

/** Facilities that a platform may lack (null in `Platform`). */
export type NullableFacility =
  | 'keyboard'
  | 'splash'
  | 'statusBar'
  | 'camera'
  | 'datePicker'
  | 'vibration'
  | 'badge'
  | 'push'
  | 'tracker';

/** Every facility that can be made to fail. */
export type FakeFacility =
  | NullableFacility
  | 'network'
  | 'device'
  | 'dialogs'
  | 'http'
  | 'uploader'
  | 'plainStorage'
  | 'protectedStorage'
  | 'media'
  | 'browser'
  | 'share';

/** The dialog kinds: the native three and the browser-style simple three. */
export type DialogKind =
  'alert' | 'confirm' | 'prompt' | 'simpleAlert' | 'simpleConfirm' | 'simplePrompt';

/**
 * How a dialog is answered: press button k (1-based; for a prompt with the typed `text`, by
 * default its default text), dismiss it (answer 0 / cancelled), or make the call fail. A bare
 * number k is short for `{ button: k }`.
 */
export type DialogAnswer =
  number | { button: number; text?: string } | { dismiss: true } | { fail: string };

/** One dialog the app showed, in the order shown. */
export interface FakeDialog {
  kind: DialogKind;
  message: string;
  title: string;
  /** The button labels given (an alert's one label, or none when left to the platform). */
  buttons: string[];
  defaultText: string;
  /** How it was answered; null while still open. */
  answer: DialogAnswer | null;
  /** Answers a dialog still open (native kinds only: simple dialogs answer at once). */
  respond(answer: DialogAnswer): void;
}

/** A matcher of requests: a URL ending, a pattern of the URL, or a test of the request. */
export type RequestMatcher<R> = string | RegExp | ((request: R) => boolean);

/** A reply the fake gives: a status with a body (objects go as JSON), no reply at all
 * (`'fail'`: status 0), a transport that throws (`'throw'`), or none yet (`'hold'`). */
export type FakeReply = { status: number; body?: string | object } | 'fail' | 'throw' | 'hold';

/** One request the app sent through the HTTP transport. */
export interface FakeRequest {
  url: string;
  body: string;
  /** The body decoded into its fields, in order. */
  fields: Array<[string, string]>;
  /** The first value of a field, or undefined. */
  field(name: string): string | undefined;
  timeoutMs: number;
  /** The result handed to the app; null while open. */
  result: HttpResult | null;
  respond(status: number, body?: string | object): void;
  /** Ends it with no reply (status 0), as a lost connection or a timeout does. */
  fail(): void;
}

/** One upload the app started. */
export interface FakeUpload {
  request: UploadRequest;
  /** 'ok', 'failed', or null while open. */
  outcome: 'ok' | 'failed' | null;
  /** A 2xx status resolves the upload; any other rejects it, as the uploader does. */
  respond(status: number, body?: string | object): void;
  fail(message?: string): void;
}

/** A request to a picker (camera, date picker) that a test answers. */
export interface FakePick<O, A> {
  options: O;
  answered: boolean;
  respond(answer: A): void;
}

/** The camera's answers: a picture, the user cancelling, or a failure with its message. */
export type CameraAnswer = Picture | 'cancel' | { fail: string };
/** The date picker's answers: a date, null when cancelled, or a failure. */
export type DateAnswer = Date | null | { fail: string };

/** Queue-or-hold answering of one kind of pick. */
export interface FakePicker<O, A> {
  requests: Array<FakePick<O, A>>;
  /** Answers the next request at once. */
  queue(answer: A): void;
  /** Requests still open. */
  pending(): Array<FakePick<O, A>>;
}

/** A sound player the app created. */
export interface FakePlayer {
  src: string;
  kind: 'media' | 'simple';
  seeks: number[];
  plays: number;
}

/** One call to a recorded facility. */
export interface FakeCall {
  facility: FakeFacility;
  method: string;
  args: unknown[];
}

/** Options of `createFakePlatform`. */
export interface FakeOptions {
  /** What the device calls itself; "Android" by default. */
  platformName?: string;
  /** The device's isNative(); true by default. */
  native?: boolean;
  /** The connection type at start; 'wifi' by default. */
  connection?: ConnectionType;
  /** Facilities missing from the start. The tracker is missing unless `tracker` is given. */
  missing?: NullableFacility[];
  /** Installs a fake tracker that reads this advertising id. */
  tracker?: { advertisingId?: string };
  /** Whether the native media player / the simple player exist (both by default). */
  mediaPlayer?: boolean;
  simplePlayer?: boolean;
  /** Whether the simple player can seek (false, like HTML audio's simple player). */
  simplePlayerCanSeek?: boolean;
  /**
   * Players refuse to play with options (the locked-screen request): by throwing at once (true,
   * 'at-once') or by a promise that fails afterwards ('later'), as a native plugin answers.
   */
  refuseScreenLockOption?: boolean | 'at-once' | 'later';
  /** Replaces the fake transport, uploader or storages (the page-level fake uses the web ones). */
  http?: HttpTransport;
  uploader?: Uploader;
  plainStorage?: StorageBackend;
  protectedStorage?: StorageBackend;
  /** Called for every native dialog that no queued answer took, to show it; may return a
   * function that takes the shown dialog away once it is answered some other way. */
  onDialogOpen?: (dialog: FakeDialog) => (() => void) | void;
  /** Answers the simple dialogs when nothing is queued (otherwise: cancel / null). */
  simpleDialogs?: Pick<Dialogs, 'simpleAlert' | 'simpleConfirm' | 'simplePrompt'>;
  /** Answers date picks when nothing is queued (otherwise they stay open). */
  datePickerUi?: (options: DatePickerOptions) => Promise<Date | null>;
  /** Shares files for real (the page-level fake keeps them as downloads); otherwise every file
   * is recorded and the sheet answers `shareOutcome`. */
  shareUi?: Share;
}

/** What a test drives the fake platform with. */
export interface FakeControl {
  /** Raises a signal on the app's handlers now. */
  fire(signal: SignalName): void;
  listenerCount(signal: SignalName): number;
  /** The connection type the network reports from now on. */
  setConnection(type: ConnectionType): void;
  readonly connection: ConnectionType;
  /** setConnection('none') and the offline signal. */
  goOffline(): void;
  /** setConnection(type) and the online signal. */
  goOnline(type?: ConnectionType): void;
  dialogs: {
    /** Every dialog shown, in order. */
    shown: FakeDialog[];
    /** Answers for the next dialogs, in order (native and simple alike). */
    queue(...answers: DialogAnswer[]): void;
    /** Dialogs still open, oldest first. */
    pending(): FakeDialog[];
    /** Answers the oldest open dialog; throws when none is open. */
    answer(answer: DialogAnswer): void;
    last(): FakeDialog | undefined;
  };
  http: {
    requests: FakeRequest[];
    pending(): FakeRequest[];
    last(): FakeRequest | undefined;
    /** The requests whose URL ends with `ending`. */
    to(ending: string): FakeRequest[];
    /** A one-shot reply for the next matching request (every request when no matcher). */
    queue(reply: FakeReply, match?: RequestMatcher<FakeRequest>): void;
    /** A standing reply for every matching request with no queued reply. */
    route(
      match: RequestMatcher<FakeRequest>,
      reply: FakeReply | ((r: FakeRequest) => FakeReply),
    ): void;
    clearRoutes(): void;
  };
  uploads: {
    requests: FakeUpload[];
    pending(): FakeUpload[];
    queue(reply: FakeReply, match?: RequestMatcher<FakeUpload>): void;
  };
  camera: FakePicker<PictureOptions, CameraAnswer>;
  datePicker: FakePicker<DatePickerOptions, DateAnswer>;
  /** Every call to keyboard, splash, status bar, badge, vibration, browser, push, tracker,
   * camera, date picker and media, in order. */
  calls: FakeCall[];
  callsTo(facility: FakeFacility, method?: string): FakeCall[];
  /** The last count set on the badge; null when never set. */
  readonly badgeCount: number | null;
  /** Every address opened in the system browser. */
  readonly opened: string[];
  /** Every file handed to the share sheet. */
  readonly sharedFiles: SharedFile[];
  /** How the share sheet answers from now on ('shared' by default). */
  setShareOutcome(outcome: ShareOutcome): void;
  readonly keyboardShowing: boolean;
  setKeyboardShowing(showing: boolean): void;
  /** Sender ids passed to push registration. */
  readonly pushRegistrations: string[];
  /** Delivers a push event to the app (queued until it listens, as the phone does). */
  emitPush(event: PushEvent): void;
  media: { players: FakePlayer[] };
  /** Removes a facility (null on the platform) or puts it back. */
  setMissing(facility: NullableFacility, missing?: boolean): void;
  /** Makes every method of a facility throw (or reject) with `message`, or stop failing. */
  setFailing(facility: FakeFacility, failing?: boolean | string): void;
  /** What the fake storages hold now (the fake's own in-memory storages only). */
  stored(which: 'plain' | 'protected'): Record<string, string>;
  /** Lets pending promise callbacks run (works under fake timers too). */
  flush(): Promise<void>;
}

/** An in-memory storage backend. */
export function memoryStorage(initial: Record<string, string> = {}): StorageBackend & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async loadAll() {
      return Object.fromEntries(data);
    },
    async setItem(key, json) {
      data.set(key, json);
    },
    async removeItem(key) {
      data.delete(key);
    },
    async clear() {
      data.clear();
    },
  };
}

function matches<R extends { url: string } | { request: { url: string } }>(
  m: RequestMatcher<R> | undefined,
  r: R,
): boolean {
  if (m === undefined) return true;
  const url = 'url' in r ? r.url : r.request.url;
  if (typeof m === 'string') return url.endsWith(m);
  if (m instanceof RegExp) return m.test(url);
  return m(r);
}

function bodyText(body: string | object | undefined): string {
  if (body === undefined) return '';
  return typeof body === 'string' ? body : JSON.stringify(body);
}

function normalise(a: DialogAnswer): Exclude<DialogAnswer, number> {
  return typeof a === 'number' ? { button: a } : a;
}

function createPicker<O, A>(
  record: (options: O) => void,
  fallback?: (options: O) => Promise<A>,
): FakePicker<O, A> & { ask(options: O): Promise<A> } {
  const queued: A[] = [];
  const requests: Array<FakePick<O, A>> = [];
  return {
    requests,
    queue: (a) => void queued.push(a),
    pending: () => requests.filter((r) => !r.answered),
    ask(options) {
      record(options);
      return new Promise<A>((resolve) => {
        const pick: FakePick<O, A> = {
          options,
          answered: false,
          respond(answer) {
            if (pick.answered) throw new Error('already answered');
            pick.answered = true;
            resolve(answer);
          },
        };
        requests.push(pick);
        if (queued.length) pick.respond(queued.shift() as A);
        else if (fallback) void fallback(options).then((a) => pick.answered || pick.respond(a));
      });
    },
  };
}

/** A fake platform and the control that drives it. */
export function createFakePlatform(opts: FakeOptions = {}): {
  platform: Platform;
  control: FakeControl;
} {
  const hub = createSignalHub();
  let connection: ConnectionType = opts.connection ?? 'wifi';
  const failing = new Map<FakeFacility, string>();
  const calls: FakeCall[] = [];

  /** Throws when the facility is set to fail; records the call otherwise. */
  const use = (facility: FakeFacility, method: string, args: unknown[], record = true): void => {
    const message = failing.get(facility);
    if (record) calls.push({ facility, method, args });
    if (message !== undefined) throw new Error(message);
  };

  // Dialogs.
  const shown: FakeDialog[] = [];
  const dialogQueue: DialogAnswer[] = [];
  function openNative<T>(
    kind: 'alert' | 'confirm' | 'prompt',
    message: string,
    title: string,
    buttons: string[],
    defaultText: string,
    toResult: (a: Exclude<DialogAnswer, number>) => T,
  ): Promise<T> {
    try {
      use('dialogs', kind, [message, title, buttons, defaultText], false);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    return new Promise<T>((resolve, reject) => {
      let takeAway: (() => void) | void;
      const dialog: FakeDialog = {
        kind,
        message,
        title,
        buttons,
        defaultText,
        answer: null,
        respond(answer) {
          if (dialog.answer !== null) throw new Error('dialog already answered');
          dialog.answer = answer;
          takeAway?.();
          const a = normalise(answer);
          if ('fail' in a) reject(new Error(a.fail));
          else resolve(toResult(a));
        },
      };
      shown.push(dialog);
      if (dialogQueue.length) dialog.respond(dialogQueue.shift() as DialogAnswer);
      else takeAway = opts.onDialogOpen?.(dialog);
    });
  }
  function openSimple(
    kind: DialogKind,
    message: string,
    defaultText: string,
  ): Exclude<DialogAnswer, number> | null {
    use('dialogs', kind, [message, defaultText], false);
    const dialog: FakeDialog = {
      kind,
      message,
      title: '',
      buttons: [],
      defaultText,
      answer: null,
      respond() {
        throw new Error('simple dialogs answer at once');
      },
    };
    shown.push(dialog);
    const queued = dialogQueue.shift();
    if (queued === undefined) return null;
    dialog.answer = queued;
    const a = normalise(queued);
    if ('fail' in a) throw new Error(a.fail);
    return a;
  }
  const pressed = (a: Exclude<DialogAnswer, number>): number => ('button' in a ? a.button : 0);

  const dialogs: Dialogs = {
    alert: (message, title, buttonLabel) =>
      openNative(
        'alert',
        message,
        title,
        buttonLabel === undefined ? [] : [buttonLabel],
        '',
        () => undefined,
      ),
    confirm: (message, title, labels) =>
      openNative('confirm', message, title, [...labels], '', pressed),
    prompt: (message, title, labels, defaultText) =>
      openNative('prompt', message, title, [...labels], defaultText, (a): PromptResult =>
        'button' in a
          ? { buttonIndex: a.button, input1: a.text ?? defaultText }
          : { buttonIndex: 0, input1: '' },
      ),
    simpleAlert(message) {
      const a = openSimple('simpleAlert', message, '');
      if (!a) opts.simpleDialogs?.simpleAlert(message);
    },
    simpleConfirm(message) {
      const a = openSimple('simpleConfirm', message, '');
      if (!a) return opts.simpleDialogs?.simpleConfirm(message) ?? false;
      return pressed(a) === 1;
    },
    simplePrompt(message, defaultText) {
      const a = openSimple('simplePrompt', message, defaultText);
      if (!a)
        return opts.simpleDialogs ? opts.simpleDialogs.simplePrompt(message, defaultText) : null;
      return 'button' in a && a.button === 1 ? (a.text ?? defaultText) : null;
    },
  };

  // HTTP.
  const requests: FakeRequest[] = [];
  const httpQueue: Array<{ reply: FakeReply; match?: RequestMatcher<FakeRequest> }> = [];
  const routes: Array<{
    match: RequestMatcher<FakeRequest>;
    reply: FakeReply | ((r: FakeRequest) => FakeReply);
  }> = [];
  const replyFor = <R extends FakeRequest | FakeUpload>(
    r: R,
    queue: Array<{ reply: FakeReply; match?: RequestMatcher<R> }>,
    standing: Array<{ match: RequestMatcher<R>; reply: FakeReply | ((x: R) => FakeReply) }>,
  ): FakeReply => {
    const i = queue.findIndex((q) => matches(q.match, r));
    if (i >= 0) return queue.splice(i, 1)[0].reply;
    const route = standing.find((s) => matches(s.match, r));
    if (!route) return 'hold';
    return typeof route.reply === 'function' ? route.reply(r) : route.reply;
  };
  const fakeHttp: HttpTransport = {
    postForm(url, body, timeoutMs, as = 'text') {
      use('http', 'postForm', [url], false);
      let settle!: (r: HttpResult) => void;
      const promise = new Promise<HttpResult>((resolve) => (settle = resolve));
      const fields = [...new URLSearchParams(body)];
      const req: FakeRequest = {
        url,
        body,
        fields,
        field: (name) => fields.find(([n]) => n === name)?.[1],
        timeoutMs,
        result: null,
        respond(status, replyBody) {
          if (req.result) throw new Error(`request to ${url} already answered`);
          req.result = { status, body: bodyText(replyBody) };
          // A file's bytes are the reply's text, typed as the service types its archives.
          if (as === 'file' && status >= 200 && status <= 299)
            req.result = {
              status,
              body: '',
              file: new Blob([req.result.body], { type: 'application/zip' }),
            };
          settle(req.result);
        },
        fail() {
          req.respond(0, '');
        },
      };
      requests.push(req);
      const reply = replyFor(req, httpQueue, routes);
      if (reply === 'throw') {
        req.result = { status: 0, body: '' };
        throw new Error('transport failed');
      }
      if (reply === 'fail') req.fail();
      else if (reply !== 'hold') req.respond(reply.status, reply.body);
      return promise;
    },
  };

  // Uploads.
  const uploads: FakeUpload[] = [];
  const uploadQueue: Array<{ reply: FakeReply; match?: RequestMatcher<FakeUpload> }> = [];
  const fakeUploader: Uploader = {
    upload(request) {
      return new Promise<UploadResult>((resolve, reject) => {
        use('uploader', 'upload', [request.url], false);
        const up: FakeUpload = {
          request,
          outcome: null,
          respond(status, body) {
            if (up.outcome) throw new Error('upload already answered');
            if (status >= 200 && status <= 299) {
              up.outcome = 'ok';
              resolve({ status, body: bodyText(body), bytesSent: request.data.size });
            } else {
              up.outcome = 'failed';
              reject(new Error(`upload failed with status ${status}`));
            }
          },
          fail(message = 'upload failed') {
            if (up.outcome) throw new Error('upload already answered');
            up.outcome = 'failed';
            reject(new Error(message));
          },
        };
        uploads.push(up);
        const reply = replyFor(up, uploadQueue, []);
        if (reply === 'fail' || reply === 'throw') up.fail();
        else if (reply !== 'hold') up.respond(reply.status, reply.body);
      });
    },
  };

  // Pickers.
  const camera = createPicker<PictureOptions, CameraAnswer>((o) =>
    use('camera', 'getPicture', [o]),
  );
  const datePicker = createPicker<DatePickerOptions, DateAnswer>(
    (o) => use('datePicker', 'pick', [o]),
    opts.datePickerUi,
  );

  // Recorded services.
  let badgeCount: number | null = null;
  let keyboardShowing = false;
  const opened: string[] = [];
  const sharedFiles: SharedFile[] = [];
  let shareOutcome: ShareOutcome = 'shared';
  const pushRegistrations: string[] = [];
  const pushHandlers: Array<(e: PushEvent) => void> = [];
  const earlyPush: PushEvent[] = [];
  const players: FakePlayer[] = [];
  const deliverPush = (e: PushEvent): void => {
    if (!pushHandlers.length) return void earlyPush.push(e);
    for (const h of pushHandlers) h(e);
  };
  const player = (src: string, kind: 'media' | 'simple', canSeek: boolean): MediaPlayer => {
    const p: FakePlayer = { src, kind, seeks: [], plays: 0 };
    players.push(p);
    return {
      async seekTo(ms) {
        use('media', 'seekTo', [src, ms]);
        if (!canSeek) throw new Error('seek not supported');
        p.seeks.push(ms);
      },
      play(options) {
        if (options && opts.refuseScreenLockOption === 'later')
          return Promise.reject(new Error('options not supported'));
        if (options && opts.refuseScreenLockOption) throw new Error('options not supported');
        try {
          use('media', 'play', options ? [src, options] : [src]);
        } catch (e) {
          return Promise.reject(e instanceof Error ? e : new Error(String(e)));
        }
        p.plays++;
        return Promise.resolve();
      },
    };
  };

  const ownPlain = memoryStorage();
  const ownProtected = memoryStorage();
  const failingStorage = (
    name: 'plainStorage' | 'protectedStorage',
    inner: StorageBackend,
  ): StorageBackend => ({
    loadAll: async () => (use(name, 'loadAll', [], false), inner.loadAll()),
    setItem: async (k, v) => (use(name, 'setItem', [k], false), inner.setItem(k, v)),
    removeItem: async (k) => (use(name, 'removeItem', [k], false), inner.removeItem(k)),
    clear: async () => (use(name, 'clear', [], false), inner.clear()),
  });

  const facilities: { [K in NullableFacility]: NonNullable<Platform[K]> } = {
    keyboard: {
      async hide() {
        use('keyboard', 'hide', []);
        keyboardShowing = false;
        return 'ok';
      },
      async show() {
        use('keyboard', 'show', []);
        keyboardShowing = true;
        return 'ok';
      },
      async isShowing() {
        use('keyboard', 'isShowing', []);
        return String(keyboardShowing);
      },
    },
    splash: { hide: async () => use('splash', 'hide', []) },
    statusBar: {
      setOverlaysWebView: async (overlay) => use('statusBar', 'setOverlaysWebView', [overlay]),
    },
    camera: {
      async getPicture(options) {
        const a = await camera.ask(options);
        if (a === 'cancel') throw new Error('User cancelled photos app');
        if ('fail' in a) throw new Error(a.fail);
        return a;
      },
    },
    datePicker: {
      async pick(options) {
        const a = await datePicker.ask(options);
        if (a !== null && !(a instanceof Date)) throw new Error(a.fail);
        return a;
      },
    },
    vibration: { vibrate: async (ms) => use('vibration', 'vibrate', [ms]) },
    badge: {
      async set(count) {
        use('badge', 'set', [count]);
        badgeCount = count;
      },
    },
    push: {
      async register(senderId) {
        use('push', 'register', [senderId]);
        pushRegistrations.push(senderId);
      },
      onEvent(handler) {
        use('push', 'onEvent', []);
        pushHandlers.push(handler);
        for (const e of earlyPush.splice(0)) deliverPush(e);
      },
    },
    tracker: {
      init: async (advertiserId, conversionKey) =>
        use('tracker', 'init', [advertiserId, conversionKey]),
      async readAdvertisingId() {
        use('tracker', 'readAdvertisingId', []);
        return opts.tracker?.advertisingId ?? '00000000-0000-0000-0000-000000000000';
      },
      setAdvertisingId: async (id) => use('tracker', 'setAdvertisingId', [id]),
      measureSession: async () => use('tracker', 'measureSession', []),
    },
  };
  const missing = new Set<NullableFacility>(opts.missing ?? []);
  if (!opts.tracker) missing.add('tracker');
  const present = <K extends NullableFacility>(k: K): Platform[K] =>
    missing.has(k) ? null : (facilities[k] as Platform[K]);

  const platform: Platform = {
    kind: 'fake',
    signals: hub,
    network: {
      async connectionType() {
        use('network', 'connectionType', [], false);
        return connection;
      },
    },
    device: {
      platformName: () => (
        use('device', 'platformName', [], false),
        opts.platformName ?? 'Android'
      ),
      isNative: () => (use('device', 'isNative', [], false), opts.native ?? true),
    },
    dialogs,
    http: opts.http ?? fakeHttp,
    uploader: opts.uploader ?? fakeUploader,
    plainStorage: failingStorage('plainStorage', opts.plainStorage ?? ownPlain),
    protectedStorage: failingStorage('protectedStorage', opts.protectedStorage ?? ownProtected),
    keyboard: present('keyboard'),
    splash: present('splash'),
    statusBar: present('statusBar'),
    camera: present('camera'),
    datePicker: present('datePicker'),
    media: {
      createMediaPlayer(src) {
        use('media', 'createMediaPlayer', [src]);
        return opts.mediaPlayer === false ? null : player(src, 'media', true);
      },
      createSimplePlayer(src) {
        use('media', 'createSimplePlayer', [src]);
        return opts.simplePlayer === false
          ? null
          : player(src, 'simple', opts.simplePlayerCanSeek ?? false);
      },
    },
    vibration: present('vibration'),
    badge: present('badge'),
    push: present('push'),
    tracker: present('tracker'),
    browser: {
      async open(url) {
        use('browser', 'open', [url]);
        opened.push(url);
      },
    },
    share: {
      async shareFile(file) {
        use('share', 'shareFile', [file.name]);
        sharedFiles.push(file);
        return opts.shareUi ? opts.shareUi.shareFile(file) : shareOutcome;
      },
      async forget() {
        use('share', 'forget', []);
      },
    },
  };

  const pendingDialogs = (): FakeDialog[] =>
    shown.filter((d) => d.answer === null && !d.kind.startsWith('simple'));

  const control: FakeControl = {
    fire: (signal) => hub.emit(signal),
    listenerCount: (signal) => hub.count(signal),
    setConnection(type) {
      connection = type;
    },
    get connection() {
      return connection;
    },
    goOffline() {
      connection = 'none';
      hub.emit('offline');
    },
    goOnline(type = 'wifi') {
      connection = type;
      hub.emit('online');
    },
    dialogs: {
      shown,
      queue: (...answers) => void dialogQueue.push(...answers),
      pending: pendingDialogs,
      answer(answer) {
        const open = pendingDialogs()[0];
        if (!open) throw new Error('no dialog is open');
        open.respond(answer);
      },
      last: () => shown[shown.length - 1],
    },
    http: {
      requests,
      pending: () => requests.filter((r) => !r.result),
      last: () => requests[requests.length - 1],
      to: (ending) => requests.filter((r) => r.url.endsWith(ending)),
      queue: (reply, match) => void httpQueue.push({ reply, match }),
      route: (match, reply) => void routes.push({ match, reply }),
      clearRoutes: () => void routes.splice(0),
    },
    uploads: {
      requests: uploads,
      pending: () => uploads.filter((u) => !u.outcome),
      queue: (reply, match) => void uploadQueue.push({ reply, match }),
    },
    camera,
    datePicker,
    calls,
    callsTo: (facility, method) =>
      calls.filter((c) => c.facility === facility && (method === undefined || c.method === method)),
    get badgeCount() {
      return badgeCount;
    },
    opened,
    sharedFiles,
    setShareOutcome(outcome) {
      shareOutcome = outcome;
    },
    get keyboardShowing() {
      return keyboardShowing;
    },
    setKeyboardShowing(showing) {
      keyboardShowing = showing;
    },
    pushRegistrations,
    emitPush: deliverPush,
    media: { players },
    setMissing(facility, isMissing = true) {
      if (isMissing) missing.add(facility);
      else missing.delete(facility);
      (platform as unknown as Record<NullableFacility, unknown>)[facility] = present(facility);
    },
    setFailing(facility, how = true) {
      if (how === false) failing.delete(facility);
      else failing.set(facility, how === true ? `${facility} failed` : how);
    },
    stored: (which) => Object.fromEntries(which === 'plain' ? ownPlain.data : ownProtected.data),
    async flush() {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    },
  };
  return { platform, control };
}
