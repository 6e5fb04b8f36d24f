/*
 * Connects three attendance endpoints to the service: a preHandler settles who is calling, the
 * handler passes the session with the body or query on, and `ok` wraps the result. Registering
 * someone needs the registrar application in the session's enterprise, while the two reports need
 * only a session.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { serve } from '../../http/endpoint.js';
import { ok } from '../../http/envelope.js';
import { currentSession } from '../../auth/sessions.js';
import { APP, requireApp } from '../apps/index.js';
import { attendanceReport, recordAttendance, registrantReport } from './service.js';

/** Attendance: check-in by a registrar's phone, the member's days of a month, the registrar's check-ins. */
export const attendanceModule: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.park;
  const guarded = { preHandler: app.requireSession };

  serve(app, 'AttendanceRegistrant', { preHandler: requireApp(ctx, APP.registrar) }, async (request) => {
    // `userId` and `delivered` also come back from the service but stay out of the reply.
    const { attendanceDate, userName, deptName } = await recordAttendance(ctx, request.body.qrCode, { registrar: currentSession(request) });
    return ok({ attendanceDate, userName, deptName });
  });

  serve(app, 'AttendancePage', { ...guarded }, async (request) =>
    ok(await attendanceReport(ctx, currentSession(request), request.query)),
  );

  serve(app, 'AttendanceRegistrantPage', { ...guarded }, async (request) =>
    ok(await registrantReport(ctx, currentSession(request), request.query)),
  );
};
