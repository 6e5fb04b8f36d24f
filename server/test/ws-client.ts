import WebSocket from 'ws';

export interface Client {
  socket: WebSocket;
  messages: unknown[];
  closed: Promise<number>;
}

export async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Opens a push channel for a user at a server's address (`http://host:port`). */
export function openChannel(base: string, userId: number, token: string): Promise<Client> {
  const url = `${base.replace(/^http/, 'ws')}/wss/qtp/app/websocket/${userId}?token=${encodeURIComponent(token)}`;
  const socket = new WebSocket(url);
  const messages: unknown[] = [];
  // The app's channel takes text frames: a binary one would reach the page as a Blob.
  socket.on('message', (data, isBinary) => messages.push(isBinary ? { binaryFrame: data.toString() } : JSON.parse(data.toString())));
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ socket, messages, closed }));
    socket.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    socket.once('error', reject);
  });
}
