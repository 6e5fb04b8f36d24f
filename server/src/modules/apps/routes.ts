import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { route } from '../../http/catalogue.js';
import { ok } from '../../http/envelope.js';
import { fields, shortText } from '../../http/schemas.js';
import { currentSession } from '../../auth/sessions.js';
import { grantedApps } from './service.js';

export function appRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The applications of the home grid: those granted to the user in the session's enterprise, or null.
  app.get(route('AppApply'), { schema: { querystring: fields({ version: shortText(16) }) }, preHandler: app.requireSession }, async (request) => {
    const session = currentSession(request);
    const apps = await grantedApps(ctx.db, session.userId, session.tenantCode);
    return ok(apps.length > 0 ? apps : null);
  });
}
