import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { GetIdQuery, VersionQuery } from '@tessaro/contract/schemas/version';
import { path } from '../../http/catalogue.js';
import { ok } from '../../http/envelope.js';
import { updateFor, whereToGet } from './service.js';

/** The app's update check. */
export const versionModule: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.park;

  app.get(path('Version'), { schema: { querystring: VersionQuery }, preHandler: app.requireSession }, async (request) => {
    return ok(await updateFor(ctx, request.query.version, request.query.type));
  });

  app.get(path('GetId'), { schema: { querystring: GetIdQuery }, preHandler: app.requireSession }, async (request) => {
    return ok(await whereToGet(ctx, request.query.id));
  });
};
