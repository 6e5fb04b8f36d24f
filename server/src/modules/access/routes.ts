import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AreaDoorsQuery, DoorAliasBody, DoorCollectBody, DoorGroupsQuery, DoorLogQuery, DoorPageQuery, RemoteOpenBody } from '@tessaro/contract/schemas/access';
import { path } from '../../http/catalogue.js';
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

  app.get(path('AccessDoorGroups'), { schema: { querystring: DoorGroupsQuery }, ...guard }, async (request) => {
    return ok(await doorAreas(park, currentSession(request)));
  });

  app.get(path('V3AccessDoors'), { schema: { querystring: DoorPageQuery }, ...doorsApp }, async (request) => {
    return ok(await listDoors(park, currentSession(request), request.query));
  });

  // The doors of an area for the record screen's door picker (all of them, no pages).
  app.get(path('AccessDoors'), { schema: { querystring: AreaDoorsQuery }, ...guard }, async (request) => {
    return ok(await areaDoors(park, currentSession(request), request.query.groupId));
  });

  app.post(path('AccessRemotes'), { schema: { body: RemoteOpenBody }, ...doorsApp }, async (request) => {
    await openRemotely(park, currentSession(request), request.body.qrCode, request.body.doorId);
    return ok(null, '门已打开');
  });

  app.put(path('DoorCollect'), { schema: { body: DoorCollectBody }, ...doorsApp }, async (request) => {
    const on = request.body.type === 1;
    await collectDoor(park, currentSession(request), request.body.doorId, on);
    return ok(null, on ? '已收藏' : '取消收藏成功');
  });

  app.put(path('doors'), { schema: { body: DoorAliasBody }, ...doorsApp }, async (request) => {
    await renameDoor(park, currentSession(request), request.body.id, request.body.doorAlias ?? '');
    return ok(null, '修改成功');
  });

  app.get(path('AccessLogPage'), { schema: { querystring: DoorLogQuery }, ...guard }, async (request) => {
    return ok(await doorLog(park, currentSession(request), request.query));
  });
};
