import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { route } from '../../http/catalogue.js';
import { ApiError, MSG, ok } from '../../http/envelope.js';
import { fields, shortText } from '../../http/schemas.js';
import { currentSession } from '../../auth/sessions.js';
import { findTenant, tenantsOf } from './records.js';

export function tenantRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The enterprise the session stands for, or null.
  app.get(route('Tenant'), { schema: { querystring: fields({}) }, preHandler: app.requireSession }, async (request) => {
    return ok(await findTenant(ctx.db, currentSession(request).tenantCode));
  });

  // The session user's enterprises, or null when there are none. `userId`, when sent, must be the user's own.
  app.get<{ Querystring: { userId?: string } }>(
    route('TenantList'),
    { schema: { querystring: fields({ userId: shortText(20) }) }, preHandler: app.requireSession },
    async (request) => {
      const session = currentSession(request);
      const asked = request.query.userId?.trim();
      if (asked && asked !== String(session.userId)) throw new ApiError(403, MSG.forbidden);
      const list = await tenantsOf(ctx.db, session.userId);
      return ok(list.length > 0 ? list : null);
    },
  );
}
