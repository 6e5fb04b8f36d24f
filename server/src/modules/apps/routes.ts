import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AppApplyforBody, AppApplyJudgeBody, AppApplyListQuery, AppApplyQuery } from '@tessaro/contract/schemas/apps';
import { path } from '../../http/catalogue.js';
import { ok } from '../../http/envelope.js';
import { currentSession } from '../../auth/sessions.js';
import { APPS_MSG, appCentre, grantedApps, judgeApp, requestApp } from './service.js';

/** The applications: the home grid, the app centre, requests and the check before opening one. */
export const appsModule: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.park;
  const guarded = { preHandler: app.requireSession };

  // Those granted to the user in the session's enterprise: a list, empty when there are none.
  app.get(path('AppApply'), { schema: { querystring: AppApplyQuery }, ...guarded }, async (request) => {
    return ok(await grantedApps(ctx, currentSession(request)));
  });

  app.get(path('AppApplyList'), { schema: { querystring: AppApplyListQuery }, ...guarded }, async (request) => {
    return ok(await appCentre(ctx, currentSession(request), request.query.applyName ?? ''));
  });

  app.post(path('AppApplyfor'), { schema: { body: AppApplyforBody }, ...guarded }, async (request) => {
    await requestApp(ctx, currentSession(request), request.body);
    return ok(null, APPS_MSG.requested);
  });

  app.post(path('AppApplyJudge'), { schema: { body: AppApplyJudgeBody }, ...guarded }, async (request) => {
    await judgeApp(ctx, currentSession(request), request.body.applicationId);
    return ok(null);
  });
};
