/*
 * Talks to a really listening server through raw sockets, since malformed requests, trickling
 * clients and the connection cap lie below what an injected request or fetch can produce.
 * listening() starts the park with shortened limits, open() connects and registers the socket for
 * clean-up, and closed() gathers the server's last words until the connection ends. The last test
 * needs no socket and injects its request.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { Config } from '../src/config.js';
import { makePark, type TestPark } from './helpers.js';

let park: TestPark | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  // The test's sockets go before the server, so that closing the park doesn't meet connections
  // still held open from this side. splice(0) also empties the list for the next test.
  for (const s of sockets.splice(0)) s.destroy();
  await park?.close();
  park = undefined;
});

/** A park listening on a loopback port of its own. */
async function listening(config: Partial<Config>): Promise<number> {
  park = await makePark({ config, seed: false, logLevel: 'warn' });
  // Port 0 lets the system pick a free port, which is then read back from the server, so test
  // files running side by side don't collide.
  await park.app.listen({ port: 0, host: '127.0.0.1' });
  const address = park.app.server.address();
  // address() is null when the server isn't listening and text for a pipe; both are ruled out
  // before the port is read.
  if (!address || typeof address === 'string') throw new Error('not listening');
  return address.port;
}

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    // The listener stays after the connection is made. A later reset then calls reject on a
    // settled promise, which does nothing, instead of raising an unhandled error event.
    socket.on('error', reject);
    sockets.push(socket);
  });
}

/** What the server sent before it closed the connection, and after how long. */
function closed(socket: Socket, started: number): Promise<{ text: string; afterMs: number }> {
  let text = '';
  socket.on('data', (chunk) => (text += chunk));
  return new Promise((resolve) => socket.on('close', () => resolve({ text, afterMs: Date.now() - started })));
}

describe('requests the HTTP parser refuses', () => {
  it.each([
    ['an address over 16 KB', 431, '请求地址或请求头过长', `GET /back/qtp/app/${'a'.repeat(17 * 1024)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`],
    ['a header over 16 KB', 431, '请求地址或请求头过长', `GET /back/x HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'b'.repeat(17 * 1024)}\r\n\r\n`],
    ['broken HTTP', 400, '请求参数不正确', 'GET /back/x HTTP/1.1\r\nHost 127.0.0.1\r\n\r\n'],
    ['no HTTP at all', 400, '请求参数不正确', '\x16\x03\x01\x02\x00\x01\x00\x01\xfc\x03\x03\r\n\r\n'],
  ])('%s keeps its status %s and answers the envelope', async (_what, status, msg, request) => {
    const port = await listening({});
    const socket = await open(port);
    // Starts listening before the request is written, so no part of the answer and no early close
    // is missed.
    const end = closed(socket, Date.now());
    socket.write(request);
    const { text } = await end;
    expect(text).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // The raw answer is cut at the blank line that ends the headers, since no HTTP client has
    // parsed it here.
    const [head, body] = text.split('\r\n\r\n');
    expect(head).toMatch(/content-type: application\/json; charset=utf-8/i);
    expect(JSON.parse(body!)).toEqual({ code: status, msg, data: null });
  });
});

describe('slow clients', () => {
  it('lose a request whose body trickles in, within the request time-out', async () => {
    // The headers arrive at once, so the 600 ms for the whole request is the limit that applies,
    // looked at every 50 ms.
    const port = await listening({ requestTimeoutMs: 600, headersTimeoutMs: 300, timeoutCheckMs: 50 });
    const socket = await open(port);
    const started = Date.now();
    const end = closed(socket, started);
    socket.write('POST /back/sendMsg/SendMessage HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n');
    // At one byte each 100 ms the promised 100,000 bytes would take 10,000 s. The connection is
    // never idle, so a limit on silence alone would not end it.
    const drip = setInterval(() => socket.writable && socket.write('a'), 100);
    const { text, afterMs } = await end;
    clearInterval(drip);
    expect(text).toMatch(/^HTTP\/1\.1 408/);
    expect(JSON.parse(text.split('\r\n\r\n')[1]!)).toMatchObject({ code: 408, msg: '请求超时，请重试' });
    expect(afterMs).toBeLessThan(3000);
  });

  it('lose a connection that never finishes its headers', async () => {
    const port = await listening({ requestTimeoutMs: 2000, headersTimeoutMs: 300, timeoutCheckMs: 50 });
    const socket = await open(port);
    const end = closed(socket, Date.now());
    // The blank line that would end the headers is never sent, and the drip below keeps adding
    // header lines.
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const drip = setInterval(() => socket.writable && socket.write('X-A: b\r\n'), 100);
    const { afterMs } = await end;
    clearInterval(drip);
    // The bound lies under the request time-out of 2,000 ms, so it is the 300 ms for the headers
    // that must have closed the connection.
    expect(afterMs).toBeLessThan(1500);
  });

  it('beyond the cap of open connections are refused, with a log line; the others are served', async () => {
    const port = await listening({ maxConnections: 3 });
    for (let i = 0; i < 3; i++) await open(port);
    // The fourth connection is still made, as the system accepts it before the server counts it;
    // it is then closed without a byte of answer.
    const extra = await open(port);
    const { text } = await closed(extra, Date.now());
    expect(text).toBe('');
    expect(park!.logs.join('')).toContain('open connections at the cap of 3');
    for (const s of sockets.splice(0)) s.destroy();
    // The server learns of the destroyed sockets a little later, so the request is repeated until
    // a place is free and it gets its 200.
    await expect.poll(async () => (await fetch(`http://127.0.0.1:${port}/back/qtp/serverAuth/test`)).status).toBe(200);
  });
});

describe('security headers', () => {
  it('leave out HSTS over plain HTTP', async () => {
    park = await makePark({ seed: false });
    const res = await park.app.inject({ method: 'GET', url: '/console/' });
    expect(res.headers['strict-transport-security']).toBeUndefined();
    expect(res.headers['content-security-policy']).toContain('connect-src');
  });
});
