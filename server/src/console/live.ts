import type { FastifyPluginAsync } from 'fastify';
import type { WebSocket } from 'ws';
import { isOperator } from './api.js';
import { audit } from '../audit/trail.js';

/** Close code of a live channel whose first message did not carry the operator token. */
export const NOT_OPERATOR = 4401;
const SIGN_IN_MS = 5000;

/**
 * The console's live channel at /console/live. Its first message must be `{"token": "<operator token>"}`
 * (sent after opening, so the token never stands in an address); it then gets `{"kind": "ready"}` and every
 * park event as `{"kind", "text", "at"}`.
 */
export const consoleLive: FastifyPluginAsync = async (app) => {
  const ctx = app.park;

  const signIn = (ok: boolean, requestId: string) =>
    void audit(ctx.db, { at: ctx.now(), kind: 'operator.signin', outcome: ok ? 'ok' : 'refused', actorKind: 'operator', place: '控制台', requestId, detail: ok ? '' : '令牌无效' }).catch(
      (e: unknown) => app.log.warn({ err: e }, 'audit line not written'),
    );

  app.get('/live', { websocket: true }, (socket: WebSocket, request) => {
    let stop: (() => void) | null = null;
    const timer = setTimeout(() => socket.close(NOT_OPERATOR, 'sign in first'), SIGN_IN_MS);
    socket.once('message', (data) => {
      clearTimeout(timer);
      let given: unknown;
      try {
        given = (JSON.parse(data.toString()) as { token?: unknown }).token;
      } catch {
        given = undefined;
      }
      const operator = isOperator(given, ctx.config.operatorToken);
      // The console signs in through this channel: each sign-in is a line of the trail.
      signIn(operator, String(request.id));
      if (!operator) return socket.close(NOT_OPERATOR, 'not an operator');
      socket.send(JSON.stringify({ kind: 'ready' }));
      stop = ctx.events.on((event) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(event));
      });
    });
    socket.on('close', () => {
      clearTimeout(timer);
      stop?.();
    });
    socket.on('error', () => socket.terminate());
  });
};
