/*
 * Answers two requests of a signed-in user: whether a newer app version exists, and where a given
 * version is got. The service functions decide both; a null update is still an ok answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { serve } from '../../http/endpoint.js';
import { ok } from '../../http/envelope.js';
import { updateFor, whereToGet } from './service.js';

/** The app's update check. */
export const versionModule: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.park;

  serve(app, 'Version', { preHandler: app.requireSession }, async (request) => {
    return ok(await updateFor(ctx, request.query.version, request.query.type));
  });

  serve(app, 'GetId', { preHandler: app.requireSession }, async (request) => {
    return ok(await whereToGet(ctx, request.query.id));
  });
};
