import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { serve } from '../../http/endpoint.js';
import { ok } from '../../http/envelope.js';
import { currentSession } from '../../auth/sessions.js';
import { issuePersonalCode } from './service.js';
import { registerDeviceKey } from './device-keys.js';

/** The personal code of the home screen, and the device key its offline codes are signed with. */
export const codeModule: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.park;

  // A fresh code for the session's user in the session's enterprise; never cached.
  serve(app, 'GetEncryptContent', { preHandler: app.requireSession, config: { auditScope: false } }, async (request, reply) => {
    const session = currentSession(request);
    reply.header('cache-control', 'no-store');
    return ok(issuePersonalCode(ctx, session.userId, session.tenantCode));
  });

  serve(app, 'RegisterDeviceKey', { preHandler: app.requireSession }, async (request) => ok(await registerDeviceKey(ctx, currentSession(request), request.body)));
};
