import type { FastifyPluginAsync } from 'fastify';
import type { WebSocket } from 'ws';
import { checkOperator } from './operator-gate.js';
import { audit } from '../audit/trail.js';

/** Close code of a live channel whose first message did not carry the operator token. */
export const NOT_OPERATOR = 4401;
/** Close code of a live channel opened from an address that has brought too many wrong tokens. */
export const TOO_MANY_TRIES = 4429;
const SIGN_IN_MS = 5000;

/**
 * The console's live channel at /console/live. Its first message must be `{"token": "<operator token>"}`
 * (sent after opening, so the token never stands in an address); it then gets `{"kind": "ready"}` and every
 * park event as `{"kind", "text", "at"}`. The token draws on the address's tries like the console's API.
 */
export const consoleLive: FastifyPluginAsync = async (app) => {
  const ctx = app.park;

  // The console signs in through this channel: each sign-in is a line of the trail.
  const signedIn = (ok: boolean, requestId: string, clientIp: string) =>
    audit(ctx.db, { at: ctx.now(), kind: 'operator.signin', outcome: ok ? 'ok' : 'refused', actorKind: 'operator', place: `控制台 ${clientIp}`, requestId, detail: ok ? '' : '令牌无效' });

  // Its lines name the channel's request themselves; an upgraded request's answer closes only with its channel,
  // so a scope would stay open as long as the channel does.
  app.get('/live', { websocket: true, config: { auditScope: false } }, (socket: WebSocket, request) => {
    let stop: (() => void) | null = null;
    const timer = setTimeout(() => socket.close(NOT_OPERATOR, 'sign in first'), SIGN_IN_MS);
    const signIn = async (given: unknown) => {
      const check = await checkOperator(ctx, request.log, given, request.ip);
      if (check === 'ok' || check === 'wrong') await signedIn(check === 'ok', String(request.id), request.ip);
      if (check === 'wrong') return socket.close(NOT_OPERATOR, 'not an operator');
      if (check !== 'ok') return socket.close(TOO_MANY_TRIES, 'too many wrong tokens');
      if (socket.readyState !== socket.OPEN) return;
      socket.send(JSON.stringify({ kind: 'ready' }));
      stop = ctx.events.on((event) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(event));
      });
    };
    socket.once('message', (data) => {
      clearTimeout(timer);
      let given: unknown;
      try {
        given = (JSON.parse(data.toString()) as { token?: unknown }).token;
      } catch {
        given = undefined;
      }
      signIn(given).catch((error: unknown) => {
        request.log.warn({ err: error }, 'console: the operator token could not be checked');
        socket.close(1011, 'try again');
      });
    });
    socket.on('close', () => {
      clearTimeout(timer);
      stop?.();
    });
    socket.on('error', () => socket.terminate());
  });
};
