/*
 * Assembles the browser's services into the single Platform object the app works with. Two things
 * are passed in: the time-outs, which go to the HTTP service and, through connectSocket, to the
 * socket service, and the cashier, which the payment service uses. The service factories run while
 * createWebPlatform does, whereas the device key's module waits for the first call to one of its
 * methods.
 */
import type { Platform } from '../types';
import { webStorage } from './storage';
import { webHttp, type HttpTimeouts } from './http';
import { webSocketService } from './socket';
import { webUi } from './ui';
import { webQr } from './qr';
import { webScanner } from './scanner';
import { webInstaller } from './installer';
import { webImage, webShare } from './media';
import { webAlbum, webDevice, webKeyboard, webSpeech, webVisibility } from './device';
import { webPayment, type SandboxCashier } from './payment';
import { webHistory } from './history';
import { webSettings } from './settings';
import { webBuildUpdate } from './build-update';
import type { DeviceKeyService } from '../types';

// The device key's code (IndexedDB, WebCrypto) is fetched on its first use, not before the first screen.
const keys = () => import('./keys').then((m) => m.webKeys);
/**
 * Each method loads the module, then passes its arguments on. Repeated imports give the same
 * module instance, so the pair made by create is still pending there when bind is called.
 */
const webDeviceKeys = (): DeviceKeyService => ({
  current: (session) => keys().then((k) => k.current(session)),
  create: () => keys().then((k) => k.create()),
  bind: (session, binding) => keys().then((k) => k.bind(session, binding)),
  sign: (data) => keys().then((k) => k.sign(data)),
  remove: () => keys().then((k) => k.remove()),
});

/** The network time-outs of the platform's services, in milliseconds. */
export interface NetworkTimeouts extends HttpTimeouts {
  connectSocket: number;
}

export function createWebPlatform(timeouts: NetworkTimeouts, cashier: SandboxCashier): Platform {
  return {
    storage: webStorage(),
    keys: webDeviceKeys(),
    settings: webSettings(),
    http: webHttp(timeouts),
    socket: webSocketService(timeouts.connectSocket),
    ui: webUi(),
    qr: webQr(),
    image: webImage(),
    share: webShare(),
    speech: webSpeech(),
    scanner: webScanner(),
    payment: webPayment(cashier),
    keyboard: webKeyboard(),
    album: webAlbum(),
    device: webDevice(),
    installer: webInstaller(),
    buildUpdate: webBuildUpdate(),
    visibility: webVisibility(),
    history: webHistory(),
  };
}
