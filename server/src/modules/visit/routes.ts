/*
 * Registers the HTTP endpoints of visits on the Fastify app and hands the work to the service and
 * the face store. Handlers take the session, query or body from the request, call one service
 * function and wrap its result in `ok`; refusals travel as thrown errors. Access is set per route:
 * the inviter's endpoints sit behind the visits app's check, those shared with the visitor need
 * just a session, and the invitation form and the pass page need none. Who may touch a particular
 * visit is decided in the service, not here.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { FaceParams, VisitTokenQuery } from '@tessaro/contract/schemas/visit';
import { path } from '../../http/catalogue.js';
import { answerSchema, serve } from '../../http/endpoint.js';
import { ApiError, MSG, ok, refuse } from '../../http/envelope.js';
import { isMalformedMultipart } from '../../http/multipart.js';
import { extractToken } from '../../http/token.js';
import { currentSession, sessionOf, type Session } from '../../auth/sessions.js';
import type { AppContext } from '../../context.js';
import { FACE_MAX_BYTES, FACE_MSG, uploadFace } from './faces.js';
import type { LookupTable } from './records.js';
import { APP, requireApp } from '../apps/index.js';
import {
  cancelVisit,
  checkVisit,
  directory,
  inviteUserInfo,
  inviterAdd,
  listVisits,
  lookups,
  lookupTenant,
  modifyVisit,
  visitDetails,
  visitorAdd,
  visitPass,
} from './service.js';

/** The session of a request that may come without one (the visitor's browser); a token sent must be live. */
async function optionalSession(ctx: AppContext, request: FastifyRequest): Promise<Session | null> {
  return extractToken(request) ? sessionOf(ctx, request) : null;
}

/** Visits: the enterprise's lookups, the visit form's endpoints, the lists, face pictures and the pass. */
export const visitModule: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.park;
  // 访客邀约's own endpoints; a visit's details and its cancelling serve the visitor too (我的拜访).
  const visitsApp = requireApp(ctx, APP.visits);
  // One file per request, cut at FACE_MAX_BYTES; exceeding the size surfaces as an error when the
  // upload below reads the file into memory.
  await app.register(multipart, { limits: { fileSize: FACE_MAX_BYTES, files: 1, fields: 10, parts: 12 } });

  const lookup = (entry: 'CompanyAddress' | 'VisitType' | 'Wifi', table: LookupTable) =>
    serve(app, entry, {}, async (request) => {
      const session = await optionalSession(ctx, request);
      // A tenantCode in the query wins over the session's enterprise, and a request with neither
      // is refused, so an anonymous form has to send one.
      return ok(await lookups(ctx, table, lookupTenant(session, request.query.tenantCode)));
    });
  lookup('CompanyAddress', 'visitSites');
  lookup('VisitType', 'visitTypes');
  lookup('Wifi', 'visitWifis');

  // Passing undefined instead of a query value ties the directory to the session's own enterprise.
  serve(app, 'VisitPerson', { preHandler: visitsApp }, async (request) => {
    const session = currentSession(request);
    return ok(await directory(ctx, lookupTenant(session, undefined), request.query.userName ?? ''));
  });

  serve(app, 'VisitInviteUserInfo', {}, async (request) =>
    ok(await inviteUserInfo(ctx, request.query.id)),
  );

  serve(app, 'VisitInviterAdd', { preHandler: visitsApp }, async (request) => {
    await inviterAdd(ctx, currentSession(request), request.body);
    return ok(null, '保存成功');
  });

  // The address keys the hourly allowance. The hit is counted before the form is checked, so a
  // rejected form uses it up too: with 20 allowed, the 21st attempt in the hour is refused.
  serve(app, 'VisitAdd', {}, async (request) => {
    await visitorAdd(ctx, request.ip, request.body);
    return ok(null, '保存成功');
  });

  serve(app, 'VisitCheck', { preHandler: visitsApp }, async (request) => {
    await checkVisit(ctx, currentSession(request), request.body);
    return ok(null, '审核成功');
  });

  serve(app, 'VisitModify', { preHandler: visitsApp }, async (request) => {
    await modifyVisit(ctx, currentSession(request), request.body);
    return ok(null, '保存成功');
  });

  serve(app, 'VisitCancel', { preHandler: app.requireSession }, async (request) => {
    await cancelVisit(ctx, currentSession(request), request.body.id);
    return ok(null, '取消成功');
  });

  serve(app, 'VisitDetails', { preHandler: app.requireSession }, async (request) =>
    ok(await visitDetails(ctx, currentSession(request), request.query.id)),
  );

  serve(app, 'VisitList', { preHandler: visitsApp }, async (request) => {
    const { visitDate, page, limit } = request.query;
    return ok(await listVisits(ctx, currentSession(request), false, visitDate, page, limit));
  });

  // Same listing as above, but the `true` selects by the visitor's account, across enterprises,
  // instead of by inviter within one.
  serve(app, 'myVisitList', { preHandler: app.requireSession }, async (request) => {
    const { visitDate, page, limit } = request.query;
    return ok(await listVisits(ctx, currentSession(request), true, visitDate, page, limit));
  });

  app.post(`${path('Face')}/:id`, { schema: { params: FaceParams, querystring: VisitTokenQuery, response: { 200: answerSchema('Face') } }, preHandler: app.requireSession }, async (request) => {
    if (!request.isMultipart()) throw refuse(FACE_MSG.noFile);
    let bytes: Buffer;
    try {
      const file = await request.file();
      if (!file) throw refuse(FACE_MSG.noFile);
      // Has to stay inside the try, since the size limit is reported while the stream is being
      // read.
      bytes = await file.toBuffer();
    } catch (e) {
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw refuse(FACE_MSG.tooLarge);
      if (isMalformedMultipart(e)) throw new ApiError(400, MSG.badBody);
      // Also passes on the noFile refusal thrown inside the try, unchanged.
      throw e;
    }
    const imgUrl = await uploadFace(ctx, currentSession(request), Number(request.params.id), bytes);
    return ok({ imgUrl }, '人脸录入成功');
  });

  // Needs no session: whoever holds the code sees the pass, until the visit is cancelled or its
  // end is reached.
  serve(app, 'VisitCode', {}, async (request) => ok(await visitPass(ctx, request.query.code)));
};
