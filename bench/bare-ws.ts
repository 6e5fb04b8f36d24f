// The baseline of the push benchmark: a bare `ws` server that holds sockets (`/s/<n>`) and, for
// `POST /push/<n>`, sends the request's body to socket n as it stands. Nothing else.
import { createServer } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';

const sockets = new Map<number, WebSocket>();
const server = createServer((req, res) => {
  const m = /^\/push\/(\d+)$/.exec(req.url ?? '');
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const socket = m ? sockets.get(Number(m[1])) : undefined;
    socket?.send(Buffer.concat(chunks).toString());
    res.writeHead(200, { 'content-type': 'application/json' }).end(`{"delivered":${socket ? 1 : 0}}`);
  });
});
const wss = new WebSocketServer({ server });
wss.on('connection', (socket, req) => {
  const n = Number(/^\/s\/(\d+)$/.exec(req.url ?? '')?.[1]);
  sockets.set(n, socket);
  socket.on('close', () => sockets.delete(n));
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  process.stdout.write(`listening ${typeof address === 'object' && address ? address.port : 0}\n`);
});
process.on('SIGINT', () => {
  for (const s of sockets.values()) s.terminate();
  server.close(() => process.exit(0));
});
