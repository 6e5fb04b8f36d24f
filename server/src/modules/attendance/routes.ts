import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AttendanceMonthQuery, AttendanceRegistrantBody } from '@tessaro/contract/schemas/attendance';
import { path } from '../../http/catalogue.js';
import { ok } from '../../http/envelope.js';
import { currentSession } from '../../auth/sessions.js';
import { APP, requireApp } from '../apps/index.js';
import { attendanceReport, recordAttendance, registrantReport } from './service.js';

/** Attendance: check-in by a registrar's phone, the member's days of a month, the registrar's check-ins. */
export const attendanceModule: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.park;
  const guarded = { preHandler: app.requireSession };

  app.post(path('AttendanceRegistrant'), { schema: { body: AttendanceRegistrantBody }, preHandler: requireApp(ctx, APP.registrar) }, async (request) => {
    const { attendanceDate, userName, deptName } = await recordAttendance(ctx, request.body.qrCode, { registrar: currentSession(request) });
    return ok({ attendanceDate, userName, deptName });
  });

  app.get(path('AttendancePage'), { schema: { querystring: AttendanceMonthQuery }, ...guarded }, async (request) =>
    ok(await attendanceReport(ctx, currentSession(request), request.query)),
  );

  app.get(path('AttendanceRegistrantPage'), { schema: { querystring: AttendanceMonthQuery }, ...guarded }, async (request) =>
    ok(await registrantReport(ctx, currentSession(request), request.query)),
  );
};
