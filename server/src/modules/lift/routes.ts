import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  BuildingFloorsQuery,
  BuildingsQuery,
  CommonFloorsQuery,
  ElevatorListQuery,
  FloorBookBody,
  FloorCallBody,
  FloorCollectBody,
  FloorListQuery,
  FloorRemarkBody,
  LiftCollectBody,
  LiftListQuery,
  LiftStateQuery,
  RideLogQuery,
} from '@tessaro/contract/schemas/lift';
import { path } from '../../http/catalogue.js';
import { ok } from '../../http/envelope.js';
import { currentSession } from '../../auth/sessions.js';
import * as lift from './service.js';
import { APP, requireApp } from '../apps/index.js';

/** Lifts: the user's floors and lifts, calls, bookings and choices, the live state of the cars, rides. */
export const liftModule: FastifyPluginAsyncTypebox = async (app) => {
  const park = app.park;
  const guard = { preHandler: app.requireSession };
  // The buildings, a lift's floor panel, the choice in a car and the rides are shared with other screens.
  const liftCallApp = { preHandler: requireApp(park, APP.liftCall) };
  const elevatorApp = { preHandler: requireApp(park, APP.elevator) };
  const stopArrivals = lift.handleArrivals(park);
  app.addHook('onClose', async () => stopArrivals());

  app.get(path('Buildinglist'), { schema: { querystring: BuildingsQuery }, ...guard }, async (request) => {
    return ok(await lift.buildings(park, currentSession(request)));
  });
  app.get(path('Buildingfloorlist'), { schema: { querystring: BuildingFloorsQuery }, ...guard }, async (request) => {
    return ok(await lift.buildingFloors(park, request.query.buildingId));
  });
  app.get(path('Liftlist'), { schema: { querystring: LiftListQuery }, ...liftCallApp }, async (request) => {
    return ok(await lift.liftList(park, currentSession(request), request.query));
  });
  app.post(path('floorcall'), { schema: { body: FloorCallBody }, ...liftCallApp }, async (request) => {
    return ok(await lift.callLift(park, currentSession(request), request.body.floorId), '呼梯成功');
  });
  app.put(path('floorcollect'), { schema: { body: FloorCollectBody }, ...liftCallApp }, async (request) => {
    const on = request.body.type === 1;
    await lift.collectFloor(park, currentSession(request), request.body.userFloorId, on);
    return ok(null, on ? '已收藏' : '取消收藏成功');
  });
  app.put(path('Liftlistfloor'), { schema: { body: FloorRemarkBody }, ...liftCallApp }, async (request) => {
    await lift.remarkFloor(park, currentSession(request), request.body.userFloorId, request.body.remark ?? '');
    return ok(null, '修改成功');
  });
  app.get(path('elevatorlist'), { schema: { querystring: ElevatorListQuery }, ...elevatorApp }, async (request) => {
    return ok(await lift.elevatorList(park, currentSession(request), request.query));
  });
  app.get(path('commonfloors'), { schema: { querystring: CommonFloorsQuery }, ...elevatorApp }, async (request) => {
    return ok(await lift.commonFloors(park, currentSession(request)));
  });
  app.get(path('floorlist'), { schema: { querystring: FloorListQuery }, ...guard }, async (request) => {
    return ok(await lift.floorPanel(park, currentSession(request), request.query.liftId));
  });
  app.get(path('elevatorStatus'), { schema: { querystring: LiftStateQuery }, ...elevatorApp }, async (request) => {
    return ok(await lift.liftState(park, currentSession(request), request.query.liftId));
  });
  app.post(path('floorchoose'), { schema: { body: FloorBookBody }, ...elevatorApp }, async (request) => {
    await lift.bookFloor(park, currentSession(request), request.body.liftId, request.body.floorId);
    return ok(null, '操作成功');
  });
  app.post(path('choose'), { schema: { body: FloorBookBody }, ...guard }, async (request) => {
    return ok(await lift.bookFloor(park, currentSession(request), request.body.liftId, request.body.floorId), '操作成功');
  });
  app.put(path('collectelevator'), { schema: { body: LiftCollectBody }, ...elevatorApp }, async (request) => {
    const on = request.body.type === 1;
    await lift.collectLift(park, currentSession(request), request.body.liftId, on);
    return ok(null, on ? '已收藏' : '取消收藏成功');
  });
  app.get(path('Liftloglist'), { schema: { querystring: RideLogQuery }, ...guard }, async (request) => {
    return ok(await lift.rideLog(park, currentSession(request), request.query));
  });
};
