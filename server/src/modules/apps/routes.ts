import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AppApplyQuery } from '@tessaro/contract/schemas/apps';
import { path } from '../../http/catalogue.js';
import { ok } from '../../http/envelope.js';
import { currentSession } from '../../auth/sessions.js';
import { grantedApps } from './service.js';

/** The applications of the home grid. */
export const appsModule: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.park;

  // Those granted to the user in the session's enterprise, or null.
  app.get(path('AppApply'), { schema: { querystring: AppApplyQuery }, preHandler: app.requireSession }, async (request) => {
    const session = currentSession(request);
    const apps = await grantedApps(db, session.userId, session.tenantCode);
    return ok(apps.length > 0 ? apps : null);
  });
};
