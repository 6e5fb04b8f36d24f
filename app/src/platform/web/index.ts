import type { Platform } from '../types';
import { webStorage } from './storage';
import { webHttp, type HttpTimeouts } from './http';
import { webSocketService } from './socket';
import { webUi } from './ui';
import { webQr } from './qr';
import { webScanner } from './scanner';
import { webInstaller } from './installer';
import { webImage, webShare } from './media';
import { webDevice, webSpeech, webVisibility } from './device';
import { webHistory } from './history';
import { webSettings } from './settings';

/** The network time-outs of the platform's services, in milliseconds. */
export interface NetworkTimeouts extends HttpTimeouts {
  connectSocket: number;
}

export function createWebPlatform(timeouts: NetworkTimeouts): Platform {
  return {
    storage: webStorage(),
    settings: webSettings(),
    http: webHttp(timeouts),
    socket: webSocketService(timeouts.connectSocket),
    ui: webUi(),
    qr: webQr(),
    image: webImage(),
    share: webShare(),
    speech: webSpeech(),
    scanner: webScanner(),
    device: webDevice(),
    installer: webInstaller(),
    visibility: webVisibility(),
    history: webHistory(),
  };
}
