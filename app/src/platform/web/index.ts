import type { Platform } from '../types';
import { webStorage } from './storage';
import { webHttp } from './http';
import { webSocketService } from './socket';
import { webUi } from './ui';
import { webQr } from './qr';
import { webScanner } from './scanner';
import { webDevice, webHistory, webSpeech, webVisibility } from './device';

export function createWebPlatform(): Platform {
  return {
    storage: webStorage(),
    http: webHttp(),
    socket: webSocketService(),
    ui: webUi(),
    qr: webQr(),
    speech: webSpeech(),
    scanner: webScanner(),
    device: webDevice(),
    visibility: webVisibility(),
    history: webHistory(),
  };
}
