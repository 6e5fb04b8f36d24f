import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { serve } from '../../http/endpoint.js';
import { ok, refuse } from '../../http/envelope.js';
import { sessionOf } from '../../auth/sessions.js';
import { acceptsApp, sendSmsCode, SESSION_KINDS } from './service.js';

/** SMS codes and the server checks of server selection. */
export const commonModule: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.park;

  serve(app, 'SendMessage', {}, async (request) => {
    const { phone, phoneType, phoneUnique } = request.body;
    const session = SESSION_KINDS.has(phoneType) ? await sessionOf(ctx, request) : null;
    await sendSmsCode(ctx, { phone, phoneType, clientIp: request.ip, session, phoneUnique });
    return ok(null, '验证码已发送');
  });

  // The app's connectivity probe. The `url` it sends is the address it typed; it is never fetched.
  serve(app, 'ServerVerify', { config: { auditScope: false } }, async () => ok(null, 'ok'));

  serve(app, 'ServerAttestat', {}, async (request) => {
    if (!acceptsApp(ctx.config.acceptedAppUrls, request.query.url)) throw refuse('服务器认证失败');
    return ok(null, 'ok');
  });
};
