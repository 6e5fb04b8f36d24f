import type { App, AppApplyforBody, AppCentreEntry, ReviewStatus } from '@tessaro/contract/schemas/apps';
import { PushType } from '@tessaro/contract/schemas/push';
import type { Transaction } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Database } from '../../db/schema.js';
import { audit, userActor } from '../../audit/trail.js';
import { isUniqueViolation } from '../../db/connect.js';
import { refuse } from '../../http/envelope.js';
import type { Session } from '../../auth/sessions.js';
import {
  applicationById,
  applications,
  grantOf,
  grantsOf,
  insertRequest,
  liveGrants,
  refusalsOf,
} from './records.js';

export const APPS_MSG = {
  noTenant: '你暂未加入企业无法使用应用，请先加入企业',
  unknownApp: '该应用不存在',
  alreadyGranted: '您已添加该应用',
  alreadyAsked: '您已申请过该应用，请耐心等待管理员审核',
  notGranted: '您暂无该应用的使用权限，请先到应用中心申请',
  withdrawn: '该应用已被管理员停用，如需使用请重新申请',
  requested: '申请已提交',
} as const;

/** The applications of the home grid: those granted to the user in the session's enterprise. */
export async function grantedApps(ctx: AppContext, session: Session): Promise<App[]> {
  return session.tenantCode ? liveGrants(ctx.db, session.userId, session.tenantCode) : [];
}

/**
 * The app centre: every application (whose name contains `search`) with the user's standing in the
 * session's enterprise: 1 added; else whichever came last of a refusal (0) and a withdrawal (2); else null.
 */
export async function appCentre(ctx: AppContext, session: Session, search: string): Promise<AppCentreEntry[]> {
  const list = await applications(ctx.db, search.trim());
  const standing = new Map<number, ReviewStatus>();
  if (session.tenantCode) {
    const grants = await grantsOf(ctx.db, session.userId, session.tenantCode);
    const refusals = new Map((await refusalsOf(ctx.db, session.userId, session.tenantCode)).map((r) => [r.applicationId, Number(r.decidedAt ?? 0)]));
    for (const grant of grants) {
      if (grant.withdrawnAt === null) standing.set(grant.applicationId, 1);
      else if ((refusals.get(grant.applicationId) ?? -1) < grant.withdrawnAt) standing.set(grant.applicationId, 2);
    }
    for (const [applicationId] of refusals) if (!standing.has(applicationId)) standing.set(applicationId, 0);
  }
  return list.map((app) => ({ ...app, reviewStatus: standing.get(app.id) ?? null }));
}

/** Asks for an application in the session's enterprise. One open request per application, however many arrive. */
export async function requestApp(ctx: AppContext, session: Session, input: AppApplyforBody): Promise<void> {
  if (!session.tenantCode) throw refuse(APPS_MSG.noTenant);
  const app = await applicationById(ctx.db, input.applicationId);
  if (!app) throw refuse(APPS_MSG.unknownApp);
  const grant = await grantOf(ctx.db, session.userId, session.tenantCode, app.id);
  if (grant && grant.withdrawnAt === null) throw refuse(APPS_MSG.alreadyGranted);
  try {
    await insertRequest(ctx.db, {
      tenantCode: session.tenantCode,
      userId: session.userId,
      applicationId: app.id,
      imei: input.imei?.trim() || null,
      now: ctx.now(),
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw refuse(APPS_MSG.alreadyAsked);
    throw error;
  }
  ctx.events.emit('app-request', `新的应用申请：${app.name}`);
}

/** Whether the user may open an application now: granted in the session's enterprise and not withdrawn since. */
export async function judgeApp(ctx: AppContext, session: Session, applicationId: number): Promise<void> {
  if (!session.tenantCode) throw refuse(APPS_MSG.noTenant);
  const grant = await grantOf(ctx.db, session.userId, session.tenantCode, applicationId);
  if (!grant) throw refuse((await applicationById(ctx.db, applicationId)) ? APPS_MSG.notGranted : APPS_MSG.unknownApp);
  if (grant.withdrawnAt !== null) throw refuse(APPS_MSG.withdrawn);
}


/** The trail's line of an application granted or taken back by the operator, in the transaction that does it. */
async function grantLine(trx: Transaction<Database>, kind: 'application.granted' | 'application.withdrawn', at: number, userId: number, tenantCode: string, applicationId: number, name: string) {
  const user = await userActor(trx, userId);
  await audit(trx, { at, kind, actorKind: 'operator', place: '控制台', tenantCode, subject: `application:${applicationId}`, detail: `${name} ${[user.actorName, user.actor].filter(Boolean).join(' ')}` });
}

export const DECISION_MSG = {
  unknown: '该申请不存在',
  decided: '该申请已处理',
  noGrant: '该用户在该企业没有这个应用',
  unknownUser: '该手机号未注册',
} as const;

/**
 * Approves or refuses a request for an application. One conditional update decides it, so of any number of
 * decisions sent at once exactly one counts. An approval grants the application (again, after a withdrawal)
 * and tells the user's phones (push type 3), whose home grid then refreshes.
 */
export async function decideAppRequest(ctx: AppContext, id: number, approve: boolean): Promise<void> {
  const now = ctx.now();
  const decided = await ctx.db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('appRequests')
      .set({ status: approve ? 1 : 2, decidedAt: now })
      .where('id', '=', id)
      .where('status', '=', 0)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return null;
    const row = await trx
      .selectFrom('appRequests')
      .innerJoin('applications', 'applications.id', 'appRequests.applicationId')
      .select(['appRequests.userId', 'appRequests.tenantCode', 'appRequests.applicationId', 'applications.name'])
      .where('appRequests.id', '=', id)
      .executeTakeFirstOrThrow();
    if (approve) {
      await trx
        .insertInto('appGrants')
        .values({ tenantCode: row.tenantCode, userId: row.userId, applicationId: row.applicationId, createdAt: now, withdrawnAt: null })
        .onConflict((oc) => oc.columns(['tenantCode', 'userId', 'applicationId']).doUpdateSet({ withdrawnAt: null, createdAt: now }))
        .execute();
      await grantLine(trx, 'application.granted', now, row.userId, row.tenantCode, row.applicationId, row.name);
    }
    return row;
  });
  if (!decided) {
    const exists = await ctx.db.selectFrom('appRequests').select('id').where('id', '=', id).executeTakeFirst();
    throw refuse(exists ? DECISION_MSG.decided : DECISION_MSG.unknown);
  }
  // Every instance forgets the standing it keeps with the user's sessions.
  if (approve) await ctx.sessionsEnded(decided.userId);
  ctx.events.emit('app-request', `${approve ? '通过' : '驳回'}了${decided.name}的申请`);
  if (approve) await ctx.push.publish(decided.userId, { type: PushType.AppApproved, applicationId: decided.applicationId, applicationName: decided.name });
}

/** Takes an application back from a user (by mobile) in an enterprise; the check before opening it refuses from now on. */
export async function withdrawGrant(ctx: AppContext, mobile: string, tenantCode: string, applicationId: number): Promise<void> {
  const user = await ctx.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
  if (!user) throw refuse(DECISION_MSG.unknownUser);
  const userId = user.id;
  const now = ctx.now();
  const withdrawn = await ctx.db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('appGrants')
      .set({ withdrawnAt: now })
      .where('userId', '=', userId)
      .where('tenantCode', '=', tenantCode)
      .where('applicationId', '=', applicationId)
      .where('withdrawnAt', 'is', null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    await grantLine(trx, 'application.withdrawn', now, userId, tenantCode, applicationId, (await applicationById(trx, applicationId))?.name ?? '');
    return true;
  });
  if (!withdrawn) throw refuse(DECISION_MSG.noGrant);
  // Refused from the next request on, on every instance: the standing kept with the user's sessions goes.
  await ctx.sessionsEnded(userId);
  ctx.events.emit('app-request', '收回了一个应用');
}
