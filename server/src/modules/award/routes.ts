/*
 * Binds nine operation names to the award and password functions, mostly in service.ts. Each
 * handler takes the session from the request, passes on the query or body parts its function
 * needs, and wraps the result with `ok`. Handlers catch nothing, so a refusal thrown further down
 * leaves the route as an error. The password and number changes span several requests, and the
 * progress between them is kept on the server as passes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { serve } from '../../http/endpoint.js';
import { ok } from '../../http/envelope.js';
import { currentSession } from '../../auth/sessions.js';
import { passwordMode } from './password.js';
import { APP, requireApp } from '../apps/index.js';
import {
  award,
  awardPage,
  awardUser,
  changeMobile,
  changePaymentPassword,
  checkChangeMobileCode,
  checkSetPaymentPassword,
  noSecret,
} from './service.js';

/** Awards of coin, the payment password with password-free mode, and the change of the account's number. */
export const awardModule: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.park;
  const guard = { preHandler: app.requireSession };
  // The payment password and the mobile change belong to the account settings, the records to their owner.
  const awardApp = { preHandler: requireApp(ctx, APP.award) };

  serve(app, 'consumptionawarduser', { ...awardApp }, async (request) =>
    ok(await awardUser(ctx, currentSession(request), request.query)),
  );

  serve(app, 'consumptionaward', { ...awardApp }, async (request) =>
    ok(await award(ctx, currentSession(request), request.body), '奖励成功'),
  );

  serve(app, 'AwardctionPage', { ...guard }, async (request) =>
    ok(await awardPage(ctx, currentSession(request), request.query)),
  );

  // Goes straight to `passwordMode`; the data is the bare number -1, 0 or 1.
  serve(app, 'syspaymentpasswordget', { ...guard }, async (request) =>
    ok(await passwordMode(ctx, currentSession(request).userId)),
  );

  serve(app, 'noSecret', { ...guard }, async (request) => {
    await noSecret(ctx, currentSession(request), request.body);
    return ok(null, '设置成功');
  });

  // The answer carries no token: the pass is stored under the session's `tokenId`, so
  // `changePaymentPassword` must come from the same session.
  serve(app, 'checkSetPaymentPassword', { ...guard }, async (request) => {
    await checkSetPaymentPassword(ctx, currentSession(request), request.body.phone, request.body.code, request.ip);
    return ok(null);
  });

  serve(app, 'changePaymentPassword', { ...guard }, async (request) => {
    await changePaymentPassword(ctx, currentSession(request), request.body.paymentPassword);
    return ok(null, '密码修改成功');
  });

  // Called twice in one change of number, first with the current number and then with the new one,
  // before `changeMobile` can succeed.
  serve(app, 'checkChangeMobileCode', { ...guard }, async (request) => {
    await checkChangeMobileCode(ctx, currentSession(request), request.body.phone, request.body.code, request.ip);
    return ok(null);
  });

  serve(app, 'changeMobile', { ...guard }, async (request) => {
    await changeMobile(ctx, currentSession(request), request.body.mobile);
    return ok(null, '修改手机号成功');
  });
};
