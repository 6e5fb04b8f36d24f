import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { serve } from '../../http/endpoint.js';
import { ok } from '../../http/envelope.js';
import { currentSession } from '../../auth/sessions.js';
import { applyToTenant, currentTenant, findTenants, quitTenant, switchTenant, TENANT_MSG, tenantsOfUser } from './service.js';

/** The enterprises of the signed-in user. */
export const tenantModule: FastifyPluginAsyncTypebox = async (app) => {
  // The enterprise the session stands for, or null.
  serve(app, 'Tenant', { preHandler: app.requireSession }, async (request) => {
    return ok(await currentTenant(app.park, currentSession(request)));
  });

  // The session user's enterprises, or null when there are none. `userId`, when sent, must be the user's own.
  serve(app, 'TenantList', { preHandler: app.requireSession }, async (request) => {
    return ok(await tenantsOfUser(app.park, currentSession(request), request.query.userId));
  });

  // A new token for the chosen enterprise (also the current one); the old token and its push channels end.
  serve(app, 'ChoiceTenant', { preHandler: app.requireSession }, async (request, reply) => {
    const session = currentSession(request);
    const result = await switchTenant(app.park, session, request.body.tenantCode.trim());
    reply.header('token', result.token);
    return ok(result, TENANT_MSG.switched);
  });

  // The park's enterprises by name, each with whether the user already belongs to it.
  serve(app, 'Department', { preHandler: app.requireSession }, async (request) => {
    return ok(await findTenants(app.park, currentSession(request), request.query.tenantName ?? ''));
  });

  // An application to join, decided in the operator console.
  serve(app, 'ApplyDepartment', { preHandler: app.requireSession }, async (request) => {
    const session = currentSession(request);
    await applyToTenant(app.park, session.userId, request.body.tenantCode.trim(), request.body.reasons ?? '');
    return ok(null, TENANT_MSG.applied);
  });

  // Leaving an enterprise (not for its main administrator).
  serve(app, 'QuitDepartment', { preHandler: app.requireSession }, async (request) => {
    const session = currentSession(request);
    await quitTenant(app.park, session.userId, request.query.tenantCode.trim());
    return ok(null, TENANT_MSG.quit);
  });
};
