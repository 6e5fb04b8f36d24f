import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { serve } from '../../http/endpoint.js';
import { ok } from '../../http/envelope.js';
import { currentSession } from '../../auth/sessions.js';
import { APPS_MSG, appCentre, grantedApps, judgeApp, requestApp } from './service.js';

/** The applications: the home grid, the app centre, requests and the check before opening one. */
export const appsModule: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.park;
  const guarded = { preHandler: app.requireSession };

  // Those granted to the user in the session's enterprise: a list, empty when there are none.
  serve(app, 'AppApply', { ...guarded }, async (request) => {
    return ok(await grantedApps(ctx, currentSession(request)));
  });

  serve(app, 'AppApplyList', { ...guarded }, async (request) => {
    return ok(await appCentre(ctx, currentSession(request), request.query.applyName ?? ''));
  });

  serve(app, 'AppApplyfor', { ...guarded }, async (request) => {
    await requestApp(ctx, currentSession(request), request.body);
    return ok(null, APPS_MSG.requested);
  });

  serve(app, 'AppApplyJudge', { ...guarded }, async (request) => {
    await judgeApp(ctx, currentSession(request), request.body.applicationId);
    return ok(null);
  });
};
