import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';

/** The header a request's id arrives in (from a trusted proxy) and is answered in. */
export const REQUEST_ID_HEADER = 'x-request-id';

/** Ids a proxy may hand on: visible ASCII, no spaces, short (they go on every log line). */
const GOOD_ID = /^[\x21-\x7e]{1,128}$/;

/**
 * Makes each request's id: the proxy's `X-Request-Id` when the request comes from a proxy that TRUST_PROXY
 * believes (so one id follows the request through the proxy's log and ours), a new UUID otherwise. A client
 * reaching the server directly cannot choose the id it is logged under.
 */
export function requestIds(trustProxy: boolean | string): (request: IncomingMessage) => string {
  const trusted: ((address: string) => boolean) | null =
    trustProxy === true
      ? () => true
      : typeof trustProxy === 'string'
        ? ((fn) => (address: string) => fn(address, 0))(proxyAddr.compile(trustProxy.split(',').map((a) => a.trim())))
        : null;
  if (!trusted) return () => randomUUID();
  return (request) => {
    const given = request.headers[REQUEST_ID_HEADER];
    const peer = request.socket.remoteAddress;
    return typeof given === 'string' && GOOD_ID.test(given) && peer !== undefined && trusted(peer) ? given : randomUUID();
  };
}
