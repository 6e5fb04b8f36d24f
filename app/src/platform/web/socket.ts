// WebSocket client. Browsers cannot set headers on a WebSocket handshake, so header values are not sent here.
import type { SocketService, SocketTask } from '../types';

/** `connectTimeout`: milliseconds after which a channel that has not opened fails. */
export function webSocketService(connectTimeout: number): SocketService {
  return {
    connect({ url, timeout = connectTimeout }): SocketTask {
      const ws = new WebSocket(url);
      const errorHandlers: ((e: unknown) => void)[] = [];
      const timer = setTimeout(() => {
        if (ws.readyState === WebSocket.CONNECTING) {
          errorHandlers.forEach((cb) => cb(new Error('connectSocket:fail timeout')));
          ws.close();
        }
      }, timeout);
      ws.addEventListener('open', () => clearTimeout(timer));
      ws.addEventListener('close', () => clearTimeout(timer));
      return {
        send: (text) => ws.send(text),
        close: (code, reason) => ws.close(code ?? 1000, reason),
        onOpen: (cb) => ws.addEventListener('open', () => cb()),
        onMessage: (cb) => ws.addEventListener('message', (e) => cb(typeof e.data === 'string' ? e.data : String(e.data))),
        onClose: (cb) => ws.addEventListener('close', (e) => cb({ code: e.code, reason: e.reason })),
        onError: (cb) => {
          errorHandlers.push(cb);
          ws.addEventListener('error', (e) => cb(e));
        },
      };
    },
  };
}
