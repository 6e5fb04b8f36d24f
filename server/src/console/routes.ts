import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { sameSecret } from '../auth/tokens.js';
import { CONSOLE_PAGE, CONSOLE_SCRIPT } from './page.js';

/**
 * The operator console: a page for park staff and its JSON API below /console/api/,
 * which answers only requests carrying the operator token in `x-operator-token`.
 */
export async function consoleRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/console', async (_request, reply) => reply.redirect('/console/', 302));
  app.get('/console/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(CONSOLE_PAGE),
  );
  app.get('/console/console.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(CONSOLE_SCRIPT),
  );

  await app.register(async (api) => {
    api.addHook('onRequest', async (request, reply) => {
      const given = request.headers['x-operator-token'];
      if (typeof given !== 'string' || !sameSecret(given, ctx.config.operatorToken)) {
        return reply.code(401).type('application/json; charset=utf-8').send({ code: 401, msg: '操作员令牌无效' });
      }
    });

    api.get<{ Querystring: { phone?: string } }>(
      '/console/api/sms',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { phone: { type: 'string', maxLength: 11, pattern: '^[0-9]*$', 'x-msg': '手机号格式不正确' } },
          },
        },
      },
      async (request) => {
        const phone = request.query.phone?.trim();
        return ctx.outbox ? ctx.outbox.list(phone ? phone : undefined) : [];
      },
    );
  });
}
