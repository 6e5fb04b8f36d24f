// A recording, scriptable platform for tests: every call is kept, answers are scripted, events are emitted
// by the test. Timers inside it are plain setTimeout, so virtual time drives it too.
import {
  TransportError,
  acceptsFormat,
  type ScanKinds,
  type ScanResult,
  type ScannerSession,
  type PaymentOutcome,
  type HttpRequest,
  type HttpResponse,
  type ModalOptions,
  type ModalResult,
  type Platform,
  type QrOptions,
  type SocketTask,
  type SystemInfo,
  type ToastOptions,
  type UploadRequest,
  type DownloadRequest,
  type ChosenImage,
  type ImageChoice,
  type ChatShare,
  type NewBuild,
  type DeviceKeyBinding,
} from '../types';

export type HttpAnswer = HttpResponse | TransportError | 'pending';
/** A scripted download: may report progress through `req.onProgress`, then ends with a status. */
export type DownloadHandler = (req: DownloadRequest) => number | Promise<number>;
export type HttpHandler = (req: HttpRequest) => HttpAnswer | Promise<HttpAnswer>;

export interface OpenModal extends ModalOptions {
  confirm(): void;
  cancel(): void;
  settled: boolean;
}

export interface FakeSocket extends SocketTask {
  url: string;
  header?: Record<string, string>;
  sent: string[];
  closed: boolean;
  /** Server side: open, deliver a message, close or fail the channel. */
  serverOpen(): void;
  serverSend(text: string): void;
  serverClose(code?: number): void;
  serverError(e?: unknown): void;
}

/** A scanner session as the test sees it: what it was asked for, and a camera the test points at codes. */
export interface FakeScan extends ScannerSession {
  kinds: ScanKinds;
  /** The element given to `open`; absent for the single-scan mode. */
  view?: HTMLElement;
  /** Whether this is the single-scan mode. */
  once: boolean;
  closed: boolean;
  torch: boolean[];
  /** Puts a code before the camera; true when the session took it (open, and of a kind asked for). */
  show(text: string, format?: string): boolean;
  /** The camera cannot open (no camera, permission refused). */
  fail(error?: Error): void;
}

function fakeScan(kinds: ScanKinds, once: boolean, view?: HTMLElement): FakeScan {
  let resolve!: (r: ScanResult | null) => void;
  let reject!: (e: Error) => void;
  const result = new Promise<ScanResult | null>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const s: FakeScan = {
    kinds,
    view,
    once,
    closed: false,
    torch: [],
    result,
    setTorch: async (on) => void (!s.closed && s.torch.push(on)),
    close() {
      if (s.closed) return;
      s.closed = true;
      resolve(null);
    },
    show(text, format = 'qr_code') {
      if (s.closed || !acceptsFormat(kinds, format)) return false;
      s.closed = true;
      resolve({ text, format });
      return true;
    },
    fail(error = new Error('NotAllowedError')) {
      if (s.closed) return;
      s.closed = true;
      reject(error);
    },
  };
  return s;
}

function emitter<T extends unknown[]>() {
  const subs = new Set<(...a: T) => void>();
  return {
    on(cb: (...a: T) => void) {
      subs.add(cb);
      return () => void subs.delete(cb);
    },
    emit: (...a: T) => subs.forEach((cb) => cb(...a)),
  };
}

/** An envelope answer with HTTP 200. */
export const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data, header: {} });
export const envelope = (code: number, msg = '', data: unknown = null): HttpResponse => ok({ code, msg, data });

export function createFakePlatform() {
  const store = new Map<string, string>();
  /** The platform's own settings, apart from the app's store. */
  const settings = new Map<string, string>();
  const requests: HttpRequest[] = [];
  const uploads: UploadRequest[] = [];
  const downloads: DownloadRequest[] = [];
  let downloadHandler: DownloadHandler = () => 200;
  const installs: { filePath: string; url: string }[] = [];
  const installer = { fails: false };
  const buildReady = emitter<[NewBuild]>();
  const builds = { ready: null as NewBuild | null, applied: 0 };
  let handler: HttpHandler = () => envelope(0, 'ok');
  const toasts: ToastOptions[] = [];
  const modals: OpenModal[] = [];
  const ui = { loading: null as null | { title: string; mask?: boolean }, loadingShown: [] as string[], toastHidden: 0 };
  const sockets: FakeSocket[] = [];
  const qrDraws: (QrOptions & { canvas: HTMLCanvasElement })[] = [];
  const qrPictures: QrOptions[] = [];
  const imageChoices: ImageChoice[] = [];
  /** What the next image chooser gives: an image, or null for a dismissed chooser. */
  const qrPrepared = { count: 0, logos: [] as string[] };
  const media = { nextImage: null as ChosenImage | null, shareResult: 'shared' as 'shared' | 'copied' | 'failed' };
  const shares: ChatShare[] = [];
  const spoken: string[] = [];
  /** The language each text of `spoken` was said in, in the same order. */
  const spokenIn: string[] = [];
  const scans: FakeScan[] = [];
  /** The payments handed to the payment service, each settled by the test. */
  const payments: { provider: string; orderInfo: string; settle(outcome: PaymentOutcome): void }[] = [];
  const keyboard = { hidden: 0 };
  const saved: string[] = [];
  let albumFails = false;
  const fullscreen: boolean[] = [];
  const opened: { url: string; inApp?: boolean }[] = [];
  const brightness: number[] = [];
  const network = emitter<[{ isConnected: boolean }]>();
  const shown = emitter<[]>();
  const hidden = emitter<[]>();
  const back = emitter<[]>();
  const hashChange = emitter<[string]>();
  const device = { info: { platform: 'web', model: 'test', language: 'zh-CN' } as SystemInfo, origin: 'http://park.test', exited: 0, portrait: 0 };
  const history = { hash: '', armed: 0, left: 0 };
  let visible = true;

  const answer = async (req: HttpRequest): Promise<HttpResponse> => {
    const a = await handler(req);
    if (a === 'pending') return new Promise(() => undefined);
    if (a instanceof TransportError) throw a;
    return a;
  };

  /**
   * The device key the fake keeps (WebCrypto of the test's runtime). A test that wants one sets `supported`;
   * otherwise the device has none (WebCrypto answers outside the fake timers, so a key made in passing could
   * land its registration in a later test).
   */
  const deviceKey = {
    supported: false,
    pending: null as CryptoKeyPair | null,
    kept: null as { privateKey: CryptoKey; publicKey: CryptoKey; session: string; binding: DeviceKeyBinding } | null,
    removed: 0,
  };

  const platform: Platform = {
    keys: {
      current: async (session) => (deviceKey.kept && deviceKey.kept.session === session ? deviceKey.kept.binding : null),
      async create() {
        if (!deviceKey.supported) return null;
        deviceKey.pending = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign', 'verify']);
        return Buffer.from(await crypto.subtle.exportKey('spki', deviceKey.pending.publicKey)).toString('base64url');
      },
      async bind(session, binding) {
        if (!deviceKey.pending) return;
        deviceKey.kept = { ...deviceKey.pending, session, binding };
        deviceKey.pending = null;
      },
      async sign(data) {
        if (!deviceKey.kept) return null;
        return new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, deviceKey.kept.privateKey, data as Uint8Array<ArrayBuffer>));
      },
      async remove() {
        deviceKey.kept = null;
        deviceKey.removed++;
      },
    },
    storage: {
      get: (key) => (store.has(key) ? JSON.parse(store.get(key)!) : ''),
      set: (key, value) => void store.set(key, JSON.stringify(value === undefined ? null : value)),
      setDeferred: (key, value) =>
        new Promise((resolve) =>
          setTimeout(() => {
            store.set(key, JSON.stringify(value === undefined ? null : value));
            resolve();
          }, 0),
        ),
      remove: (key) =>
        new Promise((resolve) =>
          setTimeout(() => {
            store.delete(key);
            resolve();
          }, 0),
        ),
      clear: () => store.clear(),
    },
    settings: {
      get: (key) => settings.get(key) ?? null,
      set: (key, value) => void settings.set(key, value),
    },
    http: {
      request: <T>(req: HttpRequest) => {
        requests.push(req);
        return answer(req) as Promise<HttpResponse<T>>;
      },
      upload: <T>(req: UploadRequest) => {
        uploads.push(req);
        return answer({ url: req.url, method: 'POST', data: req.formData, header: req.header }) as Promise<HttpResponse<T>>;
      },
      download: async (req: DownloadRequest) => {
        downloads.push(req);
        const statusCode = await downloadHandler(req);
        return { statusCode, filePath: `fake://${req.url}`, blob: new Blob([]) };
      },
    },
    socket: {
      connect({ url, header }) {
        const open = emitter<[]>();
        const message = emitter<[string]>();
        const close = emitter<[{ code: number; reason: string }]>();
        const error = emitter<[unknown]>();
        const s: FakeSocket = {
          url,
          header,
          sent: [],
          closed: false,
          send: (text) => void s.sent.push(text),
          close: (code = 1000, reason = '') => {
            if (s.closed) return;
            s.closed = true;
            close.emit({ code, reason });
          },
          onOpen: (cb) => void open.on(cb),
          onMessage: (cb) => void message.on(cb),
          onClose: (cb) => void close.on(cb),
          onError: (cb) => void error.on(cb),
          serverOpen: () => open.emit(),
          serverSend: (text) => message.emit(text),
          serverClose: (code = 1006) => s.close(code, ''),
          serverError: (e = new Error('socket error')) => error.emit(e),
        };
        sockets.push(s);
        return s;
      },
    },
    ui: {
      toast: (opts) => {
        ui.loading = null;
        toasts.push(opts);
        return Promise.resolve();
      },
      hideToast: () => void ui.toastHidden++,
      modal: (opts) =>
        new Promise<ModalResult>((resolve) => {
          const m: OpenModal = {
            ...opts,
            settled: false,
            confirm: () => {
              m.settled = true;
              resolve({ confirm: true, cancel: false });
            },
            cancel: () => {
              m.settled = true;
              resolve({ confirm: false, cancel: true });
            },
          };
          modals.push(m);
        }),
      showLoading: (opts) => {
        ui.loading = opts;
        ui.loadingShown.push(opts.title);
      },
      hideLoading: () => void (ui.loading = null),
    },
    qr: {
      draw: async (canvas, opts) => void qrDraws.push({ ...opts, canvas }),
      picture: async (opts) => {
        qrPictures.push(opts);
        return `qr:${opts.text}`;
      },
      prepare: (logo) => {
        qrPrepared.count += 1;
        if (logo) qrPrepared.logos.push(logo);
      },
    },
    image: {
      choose: async (opts) => {
        imageChoices.push(opts);
        return media.nextImage;
      },
    },
    share: {
      chat: async (message) => {
        shares.push(message);
        return media.shareResult;
      },
    },
    speech: {
      speak: (text, language = document.documentElement.lang || 'zh-CN') => {
        spoken.push(text);
        spokenIn.push(language);
      },
    },
    scanner: {
      open({ view, kinds }) {
        const s = fakeScan(kinds, false, view);
        scans.push(s);
        return s;
      },
      scanOnce({ kinds }) {
        const s = fakeScan(kinds, true);
        scans.push(s);
        return s.result;
      },
      setFullscreen: async (on) => void fullscreen.push(on),
    },
    payment: {
      pay: (opts) => new Promise<PaymentOutcome>((resolve) => payments.push({ ...opts, settle: resolve })),
    },
    keyboard: { hide: () => void keyboard.hidden++ },
    album: {
      saveImage: async (file) => {
        if (albumFails) throw new Error('saveImageToPhotosAlbum:fail');
        saved.push(file.filePath);
      },
    },
    device: {
      systemInfo: () => device.info,
      origin: () => device.origin,
      setBrightness: (v) => void brightness.push(v),
      onNetworkChange: (cb) => network.on(cb),
      lockPortrait: () => void device.portrait++,
      openUrl: (url, opts) => void opened.push({ url, inApp: opts?.inApp }),
      exit: () => void device.exited++,
    },
    installer: {
      install: async (pkg) => {
        installs.push(pkg);
        if (installer.fails) throw new Error('install failed');
      },
    },
    buildUpdate: {
      onReady(cb) {
        if (builds.ready) cb(builds.ready);
        return buildReady.on(cb);
      },
      apply: async () => void (builds.ready && builds.applied++),
    },
    visibility: {
      onShow: (cb) => shown.on(cb),
      onHide: (cb) => hidden.on(cb),
      isVisible: () => visible,
    },
    history: {
      hash: () => history.hash,
      replace: (h) => void (history.hash = h),
      arm: () => void history.armed++,
      onBack: (cb) => back.on(cb),
      onHashChange: (cb) => hashChange.on(cb),
      leave: () => void history.left++,
    },
  };

  return {
    platform,
    store,
    settings,
    deviceKey,
    requests,
    uploads,
    downloads,
    toasts,
    modals,
    ui,
    sockets,
    qrDraws,
    qrPictures,
    /** How often a screen has had the encoder made ready. */
    qrPrepared,
    imageChoices,
    media,
    shares,
    spoken,
    spokenIn,
    scans,
    fullscreen,
    payments,
    keyboard,
    saved,
    /** Makes the photo album refuse (or take again) the next saves. */
    albumRefuses(on: boolean) {
      albumFails = on;
    },
    /** The scanner session opened last, if it is still open. */
    openScan: () => scans.filter((s) => !s.closed).at(-1),
    opened,
    brightness,
    device,
    history,
    installs,
    installer,
    /** The newer build the platform holds ready, and how often the app switched to it. */
    builds,
    /** A newer build becomes ready (the web build's waiting service worker). */
    buildIsReady(versionName: string) {
      builds.ready = { versionName };
      buildReady.emit(builds.ready);
    },
    /** Scripts the answers of every HTTP request from now on. */
    answer(h: HttpHandler) {
      handler = h;
    },
    /** Scripts every file download from now on. */
    downloadWith(h: DownloadHandler) {
      downloadHandler = h;
    },
    /** Stored value as the app would read it. */
    read: (key: string) => platform.storage.get(key),
    openModals: () => modals.filter((m) => !m.settled),
    goOnline: () => network.emit({ isConnected: true }),
    goOffline: () => network.emit({ isConnected: false }),
    toForeground() {
      visible = true;
      shown.emit();
    },
    toBackground() {
      visible = false;
      hidden.emit();
    },
    pressBack: () => back.emit(),
    changeHash(h: string) {
      history.hash = h;
      hashChange.emit(h);
    },
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
