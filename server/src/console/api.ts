/*
 * Serves the operator console by passing each request to a domain module, the desk code or the
 * equipment simulator. The operator gate runs first, then the schema check, then the handler, and
 * last the onSend hook that records requests other than GET. Handlers wrap results in ok and
 * signal a refusal by throwing refuse, which answerErrors renders with null data. The OpenAPI
 * document, the SMS list and the paused numbers go out without that wrapper. Publishing a version
 * is the one route that parses its own form and owns a temporary file meanwhile.
 */
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AttendanceBody,
  DecisionParams,
  LiftCallBody,
  LiftCarBody,
  PassReadBody,
  DeskQuery,
  CheckInBody,
  RawPushBody,
  StatusQuery,
  TillBody,
  WalletSettingsBody,
  WithdrawBody,
} from '@tessaro/contract/schemas/console';
import { PublishVersionFields } from '@tessaro/contract/schemas/version';
import { CalendarDayBody, TenantCodeParams, WorkWeekBody } from '@tessaro/contract/schemas/attendance';
import { Value } from 'typebox/value';
import { pausedNumbers } from '../auth/sms-codes.js';
import { answerErrors } from '../http/errors.js';
import { ok, refuse } from '../http/envelope.js';
import { decideAppRequest, listGrants, listRequests, withdrawGrant } from '../modules/apps/index.js';
import { decideTenantApplication, listTenantApplications } from '../modules/tenant/index.js';
import { packageTempFile, publishVersion, versionListing, type UploadedPackage } from '../modules/version/index.js';
import { calendarListing, changeCalendarDay, changeWorkWeek } from '../modules/attendance/index.js';
import { attendanceScan, liftCallOffer, liftCarOffer, rawPush, tillCharge } from '../sim/equipment.js';
import { listAccounts } from './accounts.js';
import { readPassAt } from '../modules/visit/index.js';
import { checkInByHand, deskDay, deskToday } from './desk.js';
import { auditApi, recordOperatorActions } from './audit-api.js';
import { operatorOnly } from './operator-gate.js';
import { listWalletSettings, setWalletSettings } from '../modules/wallet/index.js';

export const CONSOLE_MSG = {
  notFound: '接口不存在',
  tooLarge: '安装包过大',
  badForm: '表单内容不完整或格式不正确',
  done: '操作成功',
  noOutbox: '本园区的短信经短信网关发出，验证码不在控制台显示',
} as const;

/** The message of the first field of a version form that fails its rule. */
function firstFieldMessage(candidate: unknown): string {
  const properties = PublishVersionFields.properties as Record<string, { 'x-msg'?: string }>;
  for (const error of Value.Errors(PublishVersionFields, candidate)) {
    // An instancePath of "/versionNum" splits into "" and "versionNum", so index 1 is the
    // top-level field. An error on the form as a whole has an empty path, names no field and is
    // passed over; if no error yields a message, the general one is used.
    const field = error.instancePath.split('/')[1];
    const msg = field ? properties[field]?.['x-msg'] : undefined;
    if (msg) return msg;
  }
  return CONSOLE_MSG.badForm;
}

/** The console's JSON API, below /console/api/: only for requests carrying the operator token in `x-operator-token`. */
export const consoleApi: FastifyPluginAsyncTypebox = async (api) => {
  const ctx = api.park;
  answerErrors(
    api,
    (reply, { status, envelope }) => reply.code(status).type('application/json; charset=utf-8').send({ code: envelope.code, msg: envelope.msg, data: null }),
    CONSOLE_MSG.notFound,
  );
  // The gate sits at onRequest, so a request without the token is answered before its body is
  // parsed. Both hooks must be added before auditApi is registered, as a child plugin inherits
  // only the hooks its parent has by then.
  api.addHook('onRequest', operatorOnly(ctx));
  recordOperatorActions(api);
  await api.register(auditApi);
  api.get('/openapi.json', { logLevel: 'warn' }, async () => api.swagger());
  await api.register(multipart, { limits: { fileSize: ctx.config.packageLimit, files: 1, fields: 12, fieldSize: 8192 } });

  api.get(
    '/sms',
    { schema: { querystring: { type: 'object', properties: { phone: { type: 'string', maxLength: 11, pattern: '^[0-9]*$', 'x-msg': '手机号格式不正确' } } } } },
    async (request) => {
      // The pattern also admits an empty phone, which is turned into undefined below, so an empty
      // filter box lists the messages unfiltered.
      const phone = (request.query as { phone?: string }).phone?.trim();
      // Only the demo gateway keeps what it sent; a real gateway keeps nothing to show.
      return ctx.outbox ? ctx.outbox.list(phone ? phone : undefined) : ok(null, CONSOLE_MSG.noOutbox);
    },
  );

  // The numbers whose SMS code checks are paused after too many wrong codes:
  // [{ phone, wrongCodes, pausedUntil (ISO 8601) }], latest first.
  api.get('/paused', async () => pausedNumbers(ctx));

  api.get('/accounts', async () => ok(await listAccounts(ctx, (userId) => api.pushHub.channelCount(userId))));

  api.get('/app-requests', { schema: { querystring: StatusQuery } }, async (request) => ok(await listRequests(ctx.db, request.query.status)));

  api.post('/app-requests/:id/:decision', { schema: { params: DecisionParams } }, async (request) => {
    // Only the word "approve" approves; whatever else DecisionParams admits is passed on as false.
    await decideAppRequest(ctx, request.params.id, request.params.decision === 'approve');
    return ok(null, CONSOLE_MSG.done);
  });

  api.get('/grants', async () => ok(await listGrants(ctx.db)));

  api.post('/grants/withdraw', { schema: { body: WithdrawBody } }, async (request) => {
    await withdrawGrant(ctx, request.body.mobile, request.body.tenantCode, request.body.applicationId);
    return ok(null, CONSOLE_MSG.done);
  });

  api.get('/tenant-applications', async () => ok(await listTenantApplications(ctx)));

  api.post('/tenant-applications/:id/:decision', { schema: { params: DecisionParams } }, async (request) => {
    await decideTenantApplication(ctx, request.params.id, request.params.decision === 'approve');
    return ok(null, CONSOLE_MSG.done);
  });

  api.get('/versions', async () => ok(await versionListing(ctx)));

  // A form with the version's fields and, for Android, the package file (field `package`).
  api.post('/versions', async (request) => {
    if (!request.isMultipart()) throw refuse(CONSOLE_MSG.badForm);
    const fields: Record<string, string> = {};
    let upload: UploadedPackage | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // A file part that is not wanted must still be drained, or the loop would wait forever
          // for the next part.
          if (part.fieldname !== 'package' || upload) {
            part.file.resume();
            continue;
          }
          // upload is set before the first byte is written, so the finally block can remove a
          // partly written file when the pipeline fails.
          upload = { tempFile: await packageTempFile(ctx) };
          await pipeline(part.file, createWriteStream(upload.tempFile, { mode: 0o600 }));
          // The size limit can show up as a truncated stream here or as the multipart plugin's own
          // error, caught below; both give the same message.
          if (part.file.truncated) throw refuse(CONSOLE_MSG.tooLarge);
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
      // Form values arrive as text, so "12" becomes 12 before the schema check. A missing platform
      // or versionNum becomes NaN, not 0, while a missing isForce counts as 0. This runs after the
      // loop because fields may come before or after the file.
      const candidate = {
        ...fields,
        platform: Number(fields.platform),
        versionNum: Number(fields.versionNum),
        isForce: Number(fields.isForce ?? 0),
        chineseContent: fields.chineseContent ?? '',
      };
      if (!Value.Check(PublishVersionFields, candidate)) throw refuse(firstFieldMessage(candidate));
      const published = await publishVersion(ctx, candidate, upload);
      // Once publishVersion has returned, the temporary file is no longer this handler's to
      // delete, and clearing upload keeps the finally block away from it. If publishVersion
      // throws, upload is still set and the file is removed; force makes that succeed even when
      // the file is already gone.
      upload = null;
      return ok(published, '版本已发布');
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw refuse(CONSOLE_MSG.tooLarge);
      throw error;
    } finally {
      if (upload) await rm(upload.tempFile, { force: true });
    }
  });

  api.post('/attendance', { schema: { body: AttendanceBody } }, async (request) => ok(await attendanceScan(ctx, request.body)));

  // The enterprises' work calendars: the working week and the days that differ from it.
  api.get('/calendar/:tenantCode', { schema: { params: TenantCodeParams } }, async (request) => ok(await calendarListing(ctx, request.params.tenantCode)));
  api.post('/calendar', { schema: { body: WorkWeekBody } }, async (request) => ok(await changeWorkWeek(ctx, request.body), CONSOLE_MSG.done));
  api.post('/calendar/day', { schema: { body: CalendarDayBody } }, async (request) => ok(await changeCalendarDay(ctx, request.body), CONSOLE_MSG.done));

  api.post('/till', { schema: { body: TillBody } }, async (request) =>
    ok(await tillCharge(ctx, { ...request.body, merchantName: request.body.merchantName ?? '' })),
  );

  api.post('/lift-call', { schema: { body: LiftCallBody } }, async (request) => {
    // Omitted flags count as true, so a body of just mobile and floorId asks for a permitted call
    // in both directions; an explicit false is kept.
    const { mobile, floorId, havePermission = true, up = true, down = true } = request.body;
    return ok(await liftCallOffer(ctx, { mobile, floorId, havePermission, up, down }));
  });

  api.post('/pass-read', { schema: { body: PassReadBody } }, async (request) => {
    // A missing doorId is passed as null, the same value the desk uses for a pass read away from
    // any door.
    const read = await readPassAt(ctx, request.body.passCode, request.body.doorId ?? null);
    return ok(read, read.arrived ? '访客已到达' : '通行成功');
  });

  // Without a date the park's current day is used, not the server's local one; without q, deskDay
  // falls back to an empty search that matches all rows.
  api.get('/desk', { schema: { querystring: DeskQuery } }, async (request) => ok(await deskDay(ctx, request.query.date ?? deskToday(ctx), request.query.q)));

  api.post('/desk/check-in', { schema: { body: CheckInBody } }, async (request) => {
    const { visitId, passCode } = request.body;
    if (visitId === undefined && passCode === undefined) throw refuse('请选择访客或扫描通行证');
    // When both are given, visitId wins and passCode is ignored. The two ways differ:
    // checkInByHand first refuses an unknown visit or one of another day, while a scanned code
    // goes straight to readPassAt. The empty-string fallback is never reached, since the check
    // above ensures one of them is present.
    const read = visitId !== undefined ? await checkInByHand(ctx, visitId) : await readPassAt(ctx, passCode ?? '', null);
    return ok(read, read.arrived ? '访客已到达' : '该访客已登记到达');
  });

  api.post('/lift-car', { schema: { body: LiftCarBody } }, async (request) => ok(await liftCarOffer(ctx, request.body)));

  api.post('/push', { schema: { body: RawPushBody } }, async (request) => ok(await rawPush(ctx, request.body)));

  api.get('/wallet-settings', async () => ok(await listWalletSettings(ctx)));

  api.post('/wallet-settings', { schema: { body: WalletSettingsBody } }, async (request) => {
    const { tenantCode, payAble, awardAble } = request.body;
    // The write is awaited before the list is read again, so the answer shows the settings after
    // the change.
    await setWalletSettings(ctx, tenantCode, payAble, awardAble);
    return ok(await listWalletSettings(ctx), CONSOLE_MSG.done);
  });
};
