import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { MSG } from './envelope.js';

/** What a request that never became one is told, by the parser's complaint. */
const CLIENT_ERRORS: Record<string, { status: number; reason: string; msg: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, reason: 'Request Timeout', msg: '请求超时，请重试' },
  HPE_HEADER_OVERFLOW: { status: 431, reason: 'Request Header Fields Too Large', msg: '请求地址或请求头过长' },
};
const BAD_REQUEST = { status: 400, reason: 'Bad Request', msg: MSG.badRequest };

/**
 * Requests the HTTP parser refuses before any route sees them (headers or an address over 16 KB, broken HTTP,
 * too slow): their status stays, the body is the interface's envelope, and the connection closes.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, reason, msg } = CLIENT_ERRORS[error.code ?? ''] ?? BAD_REQUEST;
  const body = JSON.stringify({ code: status, msg, data: null });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/**
 * Time-outs for slow clients: a request must arrive whole (headers and body) within requestTimeoutMs and
 * its headers within headersTimeoutMs, a connection on which nothing moves closes after
 * connectionTimeoutMs, and an idle keep-alive connection after keepAliveTimeoutMs. The server looks for
 * overdue requests every timeoutCheckMs.
 */
export function serverTimeouts(config: Config): Pick<FastifyHttpOptions<Server>, 'requestTimeout' | 'connectionTimeout' | 'keepAliveTimeout' | 'http'> {
  return {
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: config.headersTimeoutMs,
      connectionsCheckingInterval: config.timeoutCheckMs,
    },
  };
}

const CAP_LOG_EVERY_MS = 10_000;

/**
 * At most `max` open connections: further ones are closed at once (so the server keeps its open files for
 * the requests it serves), with a log line at most every ten seconds while the cap is reached.
 */
export function capConnections(app: FastifyInstance, max: number): void {
  app.server.maxConnections = max;
  let lastLog = 0;
  let dropped = 0;
  app.server.on('drop', () => {
    dropped += 1;
    const now = Date.now();
    if (now - lastLog < CAP_LOG_EVERY_MS) return;
    lastLog = now;
    app.log.warn({ maxConnections: max, dropped }, `open connections at the cap of ${max}: new connections are refused (MAX_CONNECTIONS)`);
    dropped = 0;
  });
}
