import type { Server } from 'node:http';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { Config } from '../config.js';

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
