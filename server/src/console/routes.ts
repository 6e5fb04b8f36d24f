import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { answerErrors } from '../http/errors.js';
import { messagePage } from '../http/pages.js';
import { pageSecurityHeaders } from '../http/security.js';
import { sameSecret } from '../auth/tokens.js';
import { CONSOLE_PAGE, CONSOLE_SCRIPT } from './page.js';

/** The console's JSON API, below /console/api/: only for requests carrying the operator token in `x-operator-token`. */
const SmsQuery = Type.Object({ phone: Type.Optional(Type.String({ maxLength: 11, pattern: '^[0-9]*$', 'x-msg': '手机号格式不正确' })) });

const consoleApi: FastifyPluginAsyncTypebox = async (api) => {
  const ctx = api.park;
  answerErrors(
    api,
    (reply, { status, envelope }) => reply.code(status).type('application/json; charset=utf-8').send({ code: envelope.code, msg: envelope.msg }),
    '接口不存在',
  );
  api.addHook('onRequest', async (request, reply) => {
    const given = request.headers['x-operator-token'];
    if (typeof given !== 'string' || !sameSecret(given, ctx.config.operatorToken)) {
      return reply.code(401).type('application/json; charset=utf-8').send({ code: 401, msg: '操作员令牌无效' });
    }
  });

  api.get('/sms', { schema: { querystring: SmsQuery } }, async (request) => {
    const phone = request.query.phone?.trim();
    return ctx.outbox ? ctx.outbox.list(phone ? phone : undefined) : [];
  });
};

/** The operator console for park staff, registered below /console: a page and its API. */
export const operatorConsole: FastifyPluginAsyncTypebox = async (app) => {
  await pageSecurityHeaders(app);
  answerErrors(app, (reply, { status, envelope }) => reply.code(status).type('text/html; charset=utf-8').send(messagePage('出错了', envelope.msg)), '页面不存在');

  app.get('/', { prefixTrailingSlash: 'no-slash' }, async (_request, reply) => reply.redirect('/console/', 302));
  app.get('/', { prefixTrailingSlash: 'slash' }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(CONSOLE_PAGE),
  );
  app.get('/console.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(CONSOLE_SCRIPT),
  );
  await app.register(consoleApi, { prefix: '/api' });
};
