// The phone's facilities, as the app sees them. Each facility has three implementations:
// native (Capacitor plugins, inside the phone shell), web (a desktop browser, development
// mode) and fake (tests: fully driven by the test). `platform` in ./index.ts holds the one
// chosen at start. Every method may fail (reject or throw); callers catch and go on.

/** Platform signals bound at start. */
export type SignalName = 'ready' | 'online' | 'offline' | 'pause' | 'keyboardshow' | 'keyboardhide';

export interface Signals {
  /** Binds a handler; returns a function that unbinds it. */
  on(signal: SignalName, handler: () => void): () => void;
}

/** Connection types as the network information service reports them. */
export type ConnectionType = 'ethernet' | 'wifi' | 'cellular' | 'none' | 'unknown';

export interface Network {
  /** The connection type now. Never rejects: an unknown reading is 'unknown'. */
  connectionType(): Promise<ConnectionType>;
}

export interface Device {
  /** The platform name as the device reports it ("Android", "iOS", "web"…). */
  platformName(): string;
  /** True inside the native phone shell. */
  isNative(): boolean;
}

/** The answer of a prompt: `buttonIndex` is 1-based; 0 or any other value when dismissed. */
export interface PromptResult {
  buttonIndex: number;
  input1: string;
}

export interface Dialogs {
  /** Native alert; resolves when it closes. Rejects when there is no native dialog service. */
  alert(message: string, title: string, buttonLabel?: string): Promise<void>;
  /** Native confirm; resolves with the 1-based index of the pressed button (0 when dismissed). */
  confirm(message: string, title: string, buttonLabels: string[]): Promise<number>;
  /** Native prompt with a default text. */
  prompt(
    message: string,
    title: string,
    buttonLabels: string[],
    defaultText: string,
  ): Promise<PromptResult>;
  /** Browser-style blocking dialogs, used as development-mode fallbacks. */
  simpleAlert(message: string): void;
  /** true when confirmed. */
  simpleConfirm(message: string): boolean;
  /** The typed text, or null when cancelled. */
  simplePrompt(message: string, defaultText: string): string | null;
}

/** Result of one HTTP exchange. `status` 0 means no reply at all (network failure or timeout). */
export interface HttpResult {
  status: number;
  /** The reply body as text; empty when there was no reply, and for a file read as bytes. */
  body: string;
  /** A 2xx reply's bytes, with its content type, when the request asked for a file. */
  file?: Blob;
}

/** How a reply is read: as text (the default), or, for a 2xx reply, as a file's bytes. */
export type ReplyAs = 'text' | 'file';

export interface HttpTransport {
  /**
   * POSTs `body` (already form-encoded) with content type
   * "application/x-www-form-urlencoded; charset=UTF-8". Never rejects: failures and the
   * timeout resolve with status 0 and an empty body.
   */
  postForm(url: string, body: string, timeoutMs: number, as?: ReplyAs): Promise<HttpResult>;
}

/** One multipart upload: text parts in order, then the file part "file". */
export interface UploadRequest {
  url: string;
  fields: Array<[string, string]>;
  fileName: string;
  mimeType: string;
  /** The file's bytes. */
  data: Blob;
}

export interface UploadResult {
  status: number;
  body: string;
  bytesSent: number;
}

export interface Uploader {
  /** Resolves for a 2xx reply; rejects otherwise (network failure, timeout, non-2xx). */
  upload(req: UploadRequest): Promise<UploadResult>;
}

/**
 * Persistent storage under the key-value store. `plain` holds every key but "userLogin";
 * `protected` is the phone's credential storage (Keychain / Keystore; on the web, an
 * encrypted store whose key never leaves the browser's crypto service).
 */
export interface StorageBackend {
  /** Every stored key with its JSON text. */
  loadAll(): Promise<Record<string, string>>;
  setItem(key: string, json: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface Keyboard {
  /** Resolves with the service's answer; rejects when it fails. */
  hide(): Promise<unknown>;
  show(): Promise<unknown>;
  /** The text "true" or "false". */
  isShowing(): Promise<string>;
}

export interface SplashScreen {
  hide(): Promise<void>;
}

export interface StatusBar {
  /** Sets whether the status bar overlays the app's view. */
  setOverlaysWebView(overlay: boolean): Promise<void>;
}

export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  source: PictureSource;
  quality: number;
  targetWidth: number;
  targetHeight: number;
  allowEdit: boolean;
  correctOrientation: boolean;
  saveToPhotoAlbum: boolean;
}

/** A picture taken or chosen: its local path (or URL) and its JPEG bytes. */
export interface Picture {
  path: string;
  data: Blob;
}

export interface Camera {
  /** Rejects with a message when the user cancels or the camera fails. */
  getPicture(options: PictureOptions): Promise<Picture>;
}

export interface DatePickerOptions {
  date: Date;
  maxDate: Date;
  okText: string;
  cancelText: string;
}

export interface DatePicker {
  /** The chosen date, or null when cancelled. */
  pick(options: DatePickerOptions): Promise<Date | null>;
}

/** How a sound is asked to play. */
export interface PlayOptions {
  /** false: do not play while the screen is locked. */
  playAudioWhenScreenIsLocked: boolean;
}

/** A loaded sound. */
export interface MediaPlayer {
  /** Rewinds; rejects when seeking is not supported. */
  seekTo(ms: number): Promise<void>;
  /**
   * Starts playing; resolves when it started, rejects when refused. A player that does not
   * take `options` throws at once, before anything plays.
   */
  play(options?: PlayOptions): Promise<void>;
}

export interface Media {
  /** The native media player, available once the platform is ready; null when missing. */
  createMediaPlayer(src: string): MediaPlayer | null;
  /** The simple built-in player (HTML audio); null when sound is not supported. */
  createSimplePlayer(src: string): MediaPlayer | null;
}

export interface Vibration {
  vibrate(ms: number): Promise<void>;
}

export interface Badge {
  set(count: number): Promise<void>;
}

/** Push events, in the shapes of the push service. */
export type PushEvent =
  | { kind: 'registration'; id: string }
  | { kind: 'message'; foreground: boolean; coldstart: boolean; payload: Record<string, unknown> }
  | { kind: 'error'; message: string };

export interface Push {
  /** Starts registration; events arrive through `onEvent`. Rejects when push is missing. */
  register(senderId: string): Promise<void>;
  onEvent(handler: (event: PushEvent) => void): void;
}

export interface Tracker {
  /** Starts the tracker; rejects when it fails or none is installed. */
  init(advertiserId: string, conversionKey: string): Promise<void>;
  /** Reads the advertising identifier (Google AID on Android, IFA on iOS). */
  readAdvertisingId(): Promise<string>;
  setAdvertisingId(id: string): Promise<void>;
  measureSession(): Promise<void>;
}

export interface SystemBrowser {
  open(url: string): Promise<void>;
}

/** A file made on the phone, to be shared or kept. */
export interface SharedFile {
  /** File name with its extension, e.g. "diploma-ana.png". */
  name: string;
  mimeType: string;
  data: Blob;
  /** Title and text offered with it to the app the parent shares to. */
  title: string;
  text: string;
}

/**
 * How a share ended: 'shared' went to the system share sheet (and the parent chose a target),
 * 'downloaded' was kept as a download where no share sheet takes files, 'cancelled' the parent
 * closed the sheet.
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface Share {
  /** Offers the file to the system share sheet, or keeps it. Rejects when it could do neither. */
  shareFile(file: SharedFile): Promise<ShareOutcome>;
  /** Saves the file where the parent finds it again (the phone's documents, a download). */
  saveFile(file: SharedFile): Promise<void>;
  /** Deletes every file `shareFile` left on the phone; resolves when there is none left. */
  forget(): Promise<void>;
}

export interface Platform {
  kind: 'native' | 'web' | 'fake';
  signals: Signals;
  network: Network;
  device: Device;
  dialogs: Dialogs;
  http: HttpTransport;
  uploader: Uploader;
  plainStorage: StorageBackend;
  protectedStorage: StorageBackend;
  keyboard: Keyboard | null;
  splash: SplashScreen | null;
  statusBar: StatusBar | null;
  camera: Camera | null;
  datePicker: DatePicker | null;
  media: Media;
  vibration: Vibration | null;
  badge: Badge | null;
  push: Push | null;
  tracker: Tracker | null;
  browser: SystemBrowser;
  share: Share;
}
