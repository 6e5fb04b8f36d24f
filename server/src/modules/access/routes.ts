import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { serve } from '../../http/endpoint.js';
import { ok } from '../../http/envelope.js';
import { currentSession } from '../../auth/sessions.js';
import { APP, requireApp } from '../apps/index.js';
import { areaDoors, collectDoor, doorAreas, doorLog, listDoors, openRemotely, renameDoor } from './service.js';

/** Doors: areas, the doors a user may open, favourites and aliases, remote opening and the passages. */
export const accessModule: FastifyPluginAsyncTypebox = async (app) => {
  const park = app.park;
  const guard = { preHandler: app.requireSession };
  // 远程开门's own endpoints; the areas, the record screen's door picker and the passages serve the records too.
  const doorsApp = { preHandler: requireApp(park, APP.doors) };

  serve(app, 'AccessDoorGroups', { ...guard }, async (request) => {
    return ok(await doorAreas(park, currentSession(request)));
  });

  serve(app, 'V3AccessDoors', { ...doorsApp, config: { auditScope: false } }, async (request) => {
    return ok(await listDoors(park, currentSession(request), request.query));
  });

  // The doors of an area for the record screen's door picker (all of them, no pages).
  serve(app, 'AccessDoors', { ...guard }, async (request) => {
    return ok(await areaDoors(park, currentSession(request), request.query.groupId));
  });

  serve(app, 'AccessRemotes', { ...doorsApp }, async (request) => {
    await openRemotely(park, currentSession(request), request.body.qrCode, request.body.doorId);
    return ok(null, '门已打开');
  });

  serve(app, 'DoorCollect', { ...doorsApp }, async (request) => {
    const on = request.body.type === 1;
    await collectDoor(park, currentSession(request), request.body.doorId, on);
    return ok(null, on ? '已收藏' : '取消收藏成功');
  });

  serve(app, 'doors', { ...doorsApp }, async (request) => {
    await renameDoor(park, currentSession(request), request.body.id, request.body.doorAlias ?? '');
    return ok(null, '修改成功');
  });

  serve(app, 'AccessLogPage', { ...guard }, async (request) => {
    return ok(await doorLog(park, currentSession(request), request.query));
  });
};
