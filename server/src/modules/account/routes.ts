import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { route } from '../../http/catalogue.js';
import { ok } from '../../http/envelope.js';
import { anyPassword, fields, mobile, newPassword, phoneUnique, smsCode } from '../../http/schemas.js';
import { extractToken } from '../../http/token.js';
import { currentSession, sessionOf } from '../../auth/sessions.js';
import { ACCOUNT_MSG } from './messages.js';
import { findUserInfo } from './records.js';
import {
  changePassword,
  checkRecoveryCode,
  confirmDevice,
  login,
  register,
  resetByRecovery,
  type ChangePasswordInput,
  type DeviceInput,
  type LoginInput,
  type RegisterInput,
} from './service.js';

const loginType = { type: 'integer', enum: [3], 'x-msg': '登录方式不正确' };

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: LoginInput }>(
    route('Login'),
    {
      schema: {
        body: fields(
          { username: mobile(), password: anyPassword(), captcha: smsCode(), loginType, phoneUnique: phoneUnique() },
          ['username', 'loginType'],
        ),
      },
    },
    async (request, reply) => {
      const result = await login(ctx, request.body);
      reply.header('token', result.token);
      return ok(result, ACCOUNT_MSG.loginOk);
    },
  );

  app.post<{ Body: RegisterInput }>(
    route('Register'),
    { schema: { body: fields({ username: mobile(), password: newPassword(), phoneCode: smsCode() }, ['username', 'password', 'phoneCode']) } },
    async (request) => {
      await register(ctx, request.body);
      return ok(null, ACCOUNT_MSG.registeredOk);
    },
  );

  app.put<{ Body: DeviceInput }>(
    route('ValidatePhoneUnique'),
    {
      schema: {
        body: fields(
          { phone: mobile(), code: smsCode(), phoneUnique: { ...phoneUnique(), minLength: 1 } },
          ['phone', 'code', 'phoneUnique'],
        ),
      },
    },
    async (request) => {
      await confirmDevice(ctx, request.body);
      return ok(null, ACCOUNT_MSG.deviceOk);
    },
  );

  app.post<{ Body: { phone: string; code: string } }>(
    route('CheckChangePasswordCode'),
    { schema: { body: fields({ phone: mobile(), code: smsCode() }, ['phone', 'code']) } },
    async (request) => {
      await checkRecoveryCode(ctx, request.body.phone, request.body.code);
      return ok(null);
    },
  );

  // Two forms on one path: with a token it changes the signed-in user's password given
  // the old one; without, it sets a new one after a passed recovery code check.
  app.put<{ Body: ChangePasswordInput }>(
    route('ChangePassword'),
    {
      schema: {
        body: fields(
          { phone: mobile(), oldPassword: anyPassword(), password: newPassword(), rePassword: anyPassword() },
          ['phone', 'password', 'rePassword'],
        ),
      },
    },
    async (request) => {
      if (extractToken(request)) {
        const session = await sessionOf(ctx, request);
        await changePassword(ctx, session, request.body);
      } else {
        await resetByRecovery(ctx, request.body);
      }
      return ok(null, ACCOUNT_MSG.passwordChanged);
    },
  );

  app.get(route('UserInfo'), { schema: { querystring: fields({}) }, preHandler: app.requireSession }, async (request) => {
    const session = currentSession(request);
    return ok(await findUserInfo(ctx.db, session.userId, session.tenantCode));
  });
}
