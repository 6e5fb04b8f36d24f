// The phone's services, as the app sees them. Screens call these and never the browser itself; the web build
// implements them on browser APIs (web/), tests install the recording fake (fake/), a native shell adds its own.

export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue } | object;

export interface StorageService {
  /** The value under key; empty text when absent. */
  get<T = unknown>(key: string): T | '';
  /** Immediate write: done when the call returns. */
  set(key: string, value: unknown): void;
  /** Deferred write: the promise is the completion notice. */
  setDeferred(key: string, value: unknown): Promise<void>;
  /** Deferred removal with a completion notice. */
  remove(key: string): Promise<void>;
  clear(): void;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method?: HttpMethod;
  /** GET: query fields; otherwise the body, encoded by the Content-Type header (form or JSON). */
  data?: Record<string, unknown>;
  header?: Record<string, string>;
  /** Milliseconds; the platform default is 26000. */
  timeout?: number;
}

export interface HttpResponse<T = unknown> {
  statusCode: number;
  data: T;
  header: Record<string, string>;
}

/** A request that got no HTTP answer: no network, refused, aborted or timed out. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly reason: 'network' | 'timeout' | 'abort' = 'network',
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface UploadRequest {
  url: string;
  /** The file to send, as chosen by the image chooser. */
  file: Blob;
  fileName?: string;
  name: string;
  formData?: Record<string, string>;
  header?: Record<string, string>;
}

export interface DownloadRequest {
  url: string;
  onProgress?: (p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void;
}

export interface DownloadResult {
  statusCode: number;
  /** A handle the installer and image saver take. */
  filePath: string;
  blob: Blob;
}

export interface HttpService {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>;
  upload<T = unknown>(req: UploadRequest): Promise<HttpResponse<T>>;
  download(req: DownloadRequest): Promise<DownloadResult>;
}

export interface SocketTask {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onOpen(cb: () => void): void;
  onMessage(cb: (text: string) => void): void;
  onClose(cb: (e: { code: number; reason: string }) => void): void;
  onError(cb: (e: unknown) => void): void;
}

export interface SocketService {
  connect(opts: { url: string; header?: Record<string, string>; timeout?: number }): SocketTask;
}

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error' | 'loading';
  /** An image shown instead of the icon. */
  image?: string;
  mask?: boolean;
  /** Milliseconds; default 1500. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface UiService {
  /** Resolves once the toast is up. */
  toast(opts: ToastOptions): Promise<void>;
  hideToast(): void;
  modal(opts: ModalOptions): Promise<ModalResult>;
  showLoading(opts: { title: string; mask?: boolean }): void;
  hideLoading(): void;
}

export type QrLevel = 'L' | 'M' | 'Q' | 'H';

export interface QrOptions {
  text: string;
  size: number;
  dark?: string;
  light?: string;
  level?: QrLevel;
  /** An image laid over the middle of the code. */
  logo?: string;
}

export interface QrService {
  /** Draws the code into the canvas; resolves when it is drawn. A logo, when given, is laid over its middle once it has come. */
  draw(canvas: HTMLCanvasElement, opts: QrOptions): Promise<void>;
  /** Renders the code into a picture (an image address an <img> shows). */
  picture(opts: QrOptions): Promise<string>;
  /** Gets ready to draw (the web build fetches its encoder, and the logo when given), for a screen that will draw a code soon. */
  prepare(logo?: string): void;
}

export interface ChosenImage {
  file: Blob;
  name: string;
}

export interface ImageChoice {
  sourceType: ('camera' | 'album')[];
  /** The front camera preselected. */
  front?: boolean;
  /** A crop frame of these proportions that the user fits the image into; the result has this size in pixels. */
  crop?: { width: number; height: number };
}

export interface ImageService {
  /** One image from the camera or the album, cropped when asked; null when dismissed. */
  choose(opts: ImageChoice): Promise<ChosenImage | null>;
}

export interface ChatShare {
  href: string;
  title: string;
  summary: string;
  /** The thumbnail picture. */
  imageUrl?: string;
}

export interface ShareService {
  /**
   * Shares a web-page message to a chat. 'shared' when handed over (or dismissed by the user), 'copied' when the
   * host has no share service and the link was copied instead, 'failed' otherwise.
   */
  chat(message: ChatShare): Promise<'shared' | 'copied' | 'failed'>;
}

export interface SpeechService {
  /** Speaks a short text aloud in its language (a tag such as "zh-CN" or "en"; the app's shown one when none is given). */
  speak(text: string, language?: string): void;
}

export interface SystemInfo {
  /** 'android' | 'ios' | 'web' ... */
  platform: string;
  model: string;
  /** The phone's language as a BCP 47 tag ("zh-CN", "en-GB"), where the system tells it. */
  language?: string;
}

export interface DeviceService {
  systemInfo(): SystemInfo;
  /** The origin the app was served from (scheme, host and port). */
  origin(): string;
  setBrightness(value: number): void;
  onNetworkChange(cb: (e: { isConnected: boolean }) => void): () => void;
  lockPortrait(): void;
  /** Opens an address outside the app, or in the in-app browser when `inApp`. */
  openUrl(url: string, opts?: { inApp?: boolean }): void;
  /** Leaves the app (the back key on the entry screen, or a refused privacy prompt). */
  exit(): void;
}

export interface InstallerService {
  /**
   * Hands a downloaded package to the system installer; rejects when the installer reports an error.
   * `url` is the address the package was downloaded from.
   */
  install(pkg: { filePath: string; url: string }): Promise<void>;
}

/** A newer build of the app itself, fetched by the platform in the background and ready to run. */
export interface NewBuild {
  /** Its version name; empty when it does not say. */
  versionName: string;
}

/**
 * The update of the app's own build: the web build keeps its files in the browser (its service worker), and a
 * newer build found on the server waits there until the app switches to it. A native shell updates through its
 * package (`Version`) and never has one ready.
 */
export interface BuildUpdateService {
  /** Calls back when a newer build is ready, at once when one already is; the function returned stops it. */
  onReady(cb: (build: NewBuild) => void): () => void;
  /** Switches to the build that is ready: the app starts again on it. Nothing happens when none is ready. */
  apply(): Promise<void>;
}

export interface VisibilityService {
  onShow(cb: () => void): () => void;
  onHide(cb: () => void): () => void;
  isVisible(): boolean;
}

/** The navigation surface of the host: the address bar and its history, which hold the top screen. */
export interface HistoryService {
  /** The current location hash without '#'. */
  hash(): string;
  replace(hash: string): void;
  /** Arms a history entry so that the browser's back arrives as a back key. */
  arm(): void;
  onBack(cb: () => void): () => void;
  onHashChange(cb: (hash: string) => void): () => void;
  /** Leaves the app's history (the back key on the last screen). */
  leave(): void;
}

/** What a scanner reads: QR codes only, or every kind of code the decoder knows (bar codes too). */
export type ScanKinds = 'qr' | 'any';

export interface ScanResult {
  /** The text of the code, whole. */
  text: string;
  /** The kind of code read, as the decoder names it ('qr_code', 'ean_13', ...). */
  format: string;
}

/** One opening of the camera scanner. It reads one code, then closes itself and releases the camera. */
export interface ScannerSession {
  /** The code read, or null when the session was closed before it read one. Rejects when the camera cannot open. */
  readonly result: Promise<ScanResult | null>;
  /** Switches the torch; a camera without one ignores it. */
  setTorch(on: boolean): Promise<void>;
  /** Stops reading and releases the camera; harmless when already closed. */
  close(): void;
}

export interface ScannerService {
  /**
   * Shows the camera picture inside `view` (filling it) and reads codes of the given kinds until one is read
   * or the session is closed. The screen lays its own overlays above `view`.
   */
  open(opts: { view: HTMLElement; kinds: ScanKinds }): ScannerSession;
  /**
   * The single-scan mode: a full-screen viewfinder of the platform's own with a cancel; null when cancelled. A camera
   * that cannot open is shown in the viewfinder, with a retry; it fails only when the scanner cannot start at all.
   */
  scanOnce(opts: { kinds: ScanKinds }): Promise<ScanResult | null>;
  /** The app's full-screen mode (status bar hidden); a no-op where the host has none. */
  setFullscreen(on: boolean): Promise<void>;
}

/** Whether a code of this format is one the scanner was asked for. */
export function acceptsFormat(kinds: ScanKinds, format: string): boolean {
  return kinds === 'any' || format === 'qr_code';
}

/** The outcome of a payment handed to the phone's payment service. */
export type PaymentOutcome = { ok: true } | { ok: false; errMsg: string };

export interface PaymentService {
  /** Carries out the payment of an order string made by the park server, with the named provider. */
  pay(opts: { provider: string; orderInfo: string }): Promise<PaymentOutcome>;
}

export interface KeyboardService {
  /** Hides the on-screen keyboard (drops the focus of the field that holds it). */
  hide(): void;
}

export interface AlbumService {
  /** Saves a downloaded picture to the phone's photo album; rejects when it cannot. */
  saveImage(file: { filePath: string; blob: Blob }): Promise<void>;
}

/**
 * The platform's own settings (the first-start privacy acceptance, for one): a storage area of the platform
 * apart from the app's store, so that clearing the app's store leaves them.
 */
export interface SettingsService {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

/** The device key as the server registered it for a session: what the offline codes name. */
export interface DeviceKeyBinding {
  keyId: string;
  userId: number;
  tenantCode: string | null;
}

/**
 * The device key the offline codes are signed with: a P-256 key whose private half never leaves the device (the
 * web build keeps a non-extractable WebCrypto key in IndexedDB; a native shell keeps it in the keystore). One key
 * at a time, bound to one session.
 */
export interface DeviceKeyService {
  /** The binding of the kept key when it belongs to this session (its token); null otherwise. */
  current(session: string): Promise<DeviceKeyBinding | null>;
  /** Makes a new key pair, kept only once bound; its public half (SPKI DER, base64url), or null where the device cannot. */
  create(): Promise<string | null>;
  /** Keeps the key made last, bound to the session as the server registered it; the earlier key is gone. */
  bind(session: string, binding: DeviceKeyBinding): Promise<void>;
  /** Signs with the kept key (ECDSA with SHA-256; r ‖ s, 64 bytes); null without one. */
  sign(data: Uint8Array): Promise<Uint8Array | null>;
  /** Forgets the key (sign-out, a session lost). */
  remove(): Promise<void>;
}

export interface Platform {
  storage: StorageService;
  keys: DeviceKeyService;
  settings: SettingsService;
  http: HttpService;
  socket: SocketService;
  ui: UiService;
  qr: QrService;
  image: ImageService;
  share: ShareService;
  speech: SpeechService;
  scanner: ScannerService;
  payment: PaymentService;
  keyboard: KeyboardService;
  album: AlbumService;
  device: DeviceService;
  installer: InstallerService;
  buildUpdate: BuildUpdateService;
  visibility: VisibilityService;
  history: HistoryService;
}
