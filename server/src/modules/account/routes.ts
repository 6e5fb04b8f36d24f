import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { path } from '../../http/catalogue.js';
import { answerSchema, serve } from '../../http/endpoint.js';
import { ok } from '../../http/envelope.js';
import { extractToken } from '../../http/token.js';
import { currentSession, sessionOf } from '../../auth/sessions.js';
import { ACCOUNT_MSG } from './messages.js';
import { changePassword, checkRecoveryCode, confirmDevice, login, register, resetByRecovery, userInfo } from './service.js';
import { readAvatar, replaceAvatar } from './profile.js';

/** Sign-in, registration, devices, passwords and the personal record. */
export const accountModule: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.park;
  // Only the avatar upload comes as a multipart form: one image, a few stray fields at most.
  await app.register(multipart, { limits: { fileSize: ctx.config.avatarLimit, files: 1, fields: 8, fieldSize: 1024, parts: 9 } });

  serve(app, 'Login', {}, async (request, reply) => {
    const result = await login(ctx, request.body, { clientIp: request.ip });
    reply.header('token', result.token);
    return ok(result, ACCOUNT_MSG.loginOk);
  });

  serve(app, 'Register', {}, async (request) => {
    await register(ctx, request.body, { clientIp: request.ip });
    return ok(null, ACCOUNT_MSG.registeredOk);
  });

  serve(app, 'ValidatePhoneUnique', {}, async (request) => {
    await confirmDevice(ctx, request.body, { clientIp: request.ip });
    return ok(null, ACCOUNT_MSG.deviceOk);
  });

  serve(app, 'CheckChangePasswordCode', {}, async (request) => {
    await checkRecoveryCode(ctx, request.body.phone, request.body.code, { clientIp: request.ip });
    return ok(null);
  });

  // Two forms on one path: with a token it changes the signed-in user's password given
  // the old one; without, it sets a new one given the code of a passed recovery code check.
  serve(app, 'ChangePassword', {}, async (request) => {
    if (extractToken(request)) {
      const session = await sessionOf(ctx, request);
      await changePassword(ctx, session, request.body);
    } else {
      await resetByRecovery(ctx, request.body, { clientIp: request.ip });
    }
    return ok(null, ACCOUNT_MSG.passwordChanged);
  });

  serve(app, 'UserInfo', { preHandler: app.requireSession, config: { auditScope: false } }, async (request) => {
    const session = currentSession(request);
    return ok(await userInfo(ctx, session));
  });

  // A new avatar: a multipart form with one image under "avatar" and the `token` header.
  app.post(path('UserInfo'), { schema: { response: { 200: answerSchema('UserInfo') } }, preHandler: app.requireSession }, async (request) => {
    const session = currentSession(request);
    const image = await readAvatar(request, ctx.config.avatarLimit);
    await replaceAvatar(ctx, session.userId, image);
    return ok(await userInfo(ctx, session), ACCOUNT_MSG.avatarChanged);
  });
};
