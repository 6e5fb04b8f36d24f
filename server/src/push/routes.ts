import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { findSession, type Session } from '../auth/sessions.js';
import { MSG } from '../http/envelope.js';
import type { ChannelHub } from './channels.js';

declare module 'fastify' {
  interface FastifyRequest {
    pushSession?: Session;
  }
}

export const PUSH_MSG = {
  wrongUser: '无权打开该用户的推送通道',
  full: '推送通道繁忙，请稍后再试',
} as const;

function tokenOf(query: unknown, header: unknown): string | undefined {
  const fromQuery = query && typeof query === 'object' ? (query as Record<string, unknown>).token : undefined;
  for (const value of [fromQuery, header]) {
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return undefined;
}

function refuseHandshake(reply: FastifyReply, status: number, msg: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ code: status, msg, data: null });
}

export interface PushChannelOptions {
  hub: ChannelHub;
}

/**
 * The push channel, registered below /wss: `/qtp/app/websocket/<userId>`. The app presents its session token
 * as the `token` query field (a browser cannot set headers on a WebSocket) or the `token` header; a channel is
 * opened only for the user that token stands for. Text from the phone (the "heartCheck" heartbeat) is ignored.
 */
export const pushChannel: FastifyPluginAsync<PushChannelOptions> = async (app, { hub }) => {
  const ctx = app.park;

  app.get<{ Params: { userId: string } }>(
    '/qtp/app/websocket/:userId',
    {
      websocket: true,
      // A channel writes no audit line; and an upgraded request's answer closes only with its channel, so a scope
      // would stay open as long as the channel does.
      config: { auditScope: false },
      preValidation: async (request, reply) => {
        const token = tokenOf(request.query, request.headers.token);
        const session = token ? await findSession(ctx, token) : null;
        if (!session) return refuseHandshake(reply, 401, MSG.sessionLost);
        if (!/^\d{1,10}$/.test(request.params.userId) || Number(request.params.userId) !== session.userId) {
          return refuseHandshake(reply, 403, PUSH_MSG.wrongUser);
        }
        // Room stays for the interface's requests under the cap of open connections.
        if (hub.full) return refuseHandshake(reply, 503, PUSH_MSG.full);
        request.pushSession = session;
      },
    },
    (socket, request) => {
      const session = request.pushSession;
      if (!session) return socket.close(1008, 'no session');
      // The heartbeat and anything else the phone sends needs no answer: no message handler.
      hub.attach(socket, session.userId, session.tokenId);
    },
  );
};
