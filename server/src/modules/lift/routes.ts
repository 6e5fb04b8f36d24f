/*
 * Registers the lift endpoints on the app and hands each request to the service, which does the
 * queries, car commands and rights checks. Every handler awaits the service before wrapping the
 * reply with `ok`, so a refusal thrown there never turns into a success message. The preHandler
 * chosen per endpoint decides who gets in: any session, or holders of one of two apps.
 * Registration also starts the arrival listener that completes bookings.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { serve } from '../../http/endpoint.js';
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
  // Subscribed once per registration, not per request: bookings made through `floorchoose` and
  // `choose` are ended by this listener when the car arrives. The returned function is kept for
  // the close hook.
  const stopArrivals = lift.handleArrivals(park);
  app.addHook('onClose', async () => stopArrivals());

  serve(app, 'Buildinglist', { ...guard }, async (request) => {
    return ok(await lift.buildings(park, currentSession(request)));
  });
  serve(app, 'Buildingfloorlist', { ...guard }, async (request) => {
    return ok(await lift.buildingFloors(park, request.query.buildingId));
  });
  serve(app, 'Liftlist', { ...liftCallApp }, async (request) => {
    return ok(await lift.liftList(park, currentSession(request), request.query));
  });
  serve(app, 'floorcall', { ...liftCallApp }, async (request) => {
    return ok(await lift.callLift(park, currentSession(request), request.body.floorId), '呼梯成功');
  });
  serve(app, 'floorcollect', { ...liftCallApp }, async (request) => {
    // Only 1 adds the favourite; any other value removes it, and the same flag picks the reply
    // text.
    const on = request.body.type === 1;
    await lift.collectFloor(park, currentSession(request), request.body.userFloorId, on);
    return ok(null, on ? '已收藏' : '取消收藏成功');
  });
  serve(app, 'Liftlistfloor', { ...liftCallApp }, async (request) => {
    // A missing remark is passed as an empty string, which the service stores as null, so leaving
    // it out clears the old remark.
    await lift.remarkFloor(park, currentSession(request), request.body.userFloorId, request.body.remark ?? '');
    return ok(null, '修改成功');
  });
  serve(app, 'elevatorlist', { ...elevatorApp }, async (request) => {
    return ok(await lift.elevatorList(park, currentSession(request), request.query));
  });
  serve(app, 'commonfloors', { ...elevatorApp }, async (request) => {
    return ok(await lift.commonFloors(park, currentSession(request)));
  });
  // Needs no app, but `floorPanel` still refuses a lift the user may not ride.
  serve(app, 'floorlist', { ...guard }, async (request) => {
    return ok(await lift.floorPanel(park, currentSession(request), request.query.liftId));
  });
  serve(app, 'elevatorStatus', { ...elevatorApp }, async (request) => {
    return ok(await lift.liftState(park, currentSession(request), request.query.liftId));
  });
  serve(app, 'floorchoose', { ...elevatorApp }, async (request) => {
    await lift.bookFloor(park, currentSession(request), request.body.liftId, request.body.floorId);
    return ok(null, '操作成功');
  });
  // Same booking as `floorchoose`, but open to any session and replying with the booked lift,
  // floor and floor name instead of null.
  serve(app, 'choose', { ...guard }, async (request) => {
    return ok(await lift.bookFloor(park, currentSession(request), request.body.liftId, request.body.floorId), '操作成功');
  });
  serve(app, 'collectelevator', { ...elevatorApp }, async (request) => {
    const on = request.body.type === 1;
    await lift.collectLift(park, currentSession(request), request.body.liftId, on);
    return ok(null, on ? '已收藏' : '取消收藏成功');
  });
  serve(app, 'Liftloglist', { ...guard }, async (request) => {
    return ok(await lift.rideLog(park, currentSession(request), request.query));
  });
};
