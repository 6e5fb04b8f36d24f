import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ChoiceTenantBody, TenantListQuery, TenantQuery } from '@tessaro/contract/schemas/tenant';
import { path } from '../../http/catalogue.js';
import { ApiError, MSG, ok } from '../../http/envelope.js';
import { currentSession } from '../../auth/sessions.js';
import { findTenant, tenantsOf } from './records.js';
import { switchTenant, TENANT_MSG } from './service.js';

/** The enterprises of the signed-in user. */
export const tenantModule: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.park;

  // The enterprise the session stands for, or null.
  app.get(path('Tenant'), { schema: { querystring: TenantQuery }, preHandler: app.requireSession }, async (request) => {
    return ok(await findTenant(db, currentSession(request).tenantCode));
  });

  // The session user's enterprises, or null when there are none. `userId`, when sent, must be the user's own.
  app.get(path('TenantList'), { schema: { querystring: TenantListQuery }, preHandler: app.requireSession }, async (request) => {
    const session = currentSession(request);
    const asked = request.query.userId?.trim();
    if (asked && asked !== String(session.userId)) throw new ApiError(403, MSG.forbidden);
    const list = await tenantsOf(db, session.userId);
    return ok(list.length > 0 ? list : null);
  });

  // A new token for the chosen enterprise (also the current one); the old token and its push channels end.
  app.post(path('ChoiceTenant'), { schema: { body: ChoiceTenantBody }, preHandler: app.requireSession }, async (request, reply) => {
    const session = currentSession(request);
    const result = await switchTenant(app.park, session, request.body.tenantCode.trim());
    await app.pushHub.sweep(session.userId);
    reply.header('token', result.token);
    return ok(result, TENANT_MSG.switched);
  });
};
