/*
 * Lists applications to join an enterprise and settles them. A decision runs in one transaction
 * that closes the application and, on approval, adds the membership with its audit line. The event
 * and the push follow only after that transaction has committed, so neither announces a decision
 * that was rolled back.
 */
import { PushType } from '@tessaro/contract/schemas/push';
import type { AppContext } from '../../context.js';
import { isUniqueViolation } from '../../db/connect.js';
import { refuse } from '../../http/envelope.js';
import { findTenant } from './records.js';
import { audit } from '../../audit/trail.js';
import { parkDateTime } from '../../park-time.js';
import type { RequestStatus } from '../../db/schema.js';


export const DECIDE_MSG = {
  unknown: '该申请不存在',
  decided: '该申请已处理',
} as const;

export interface TenantApplicationListing {
  id: number;
  /**
   * 0 while open, 1 once approved, 2 once refused; `decidedAt` is set in the same update that
   * leaves 0.
   */
  status: RequestStatus;
  reasons: string;
  createdAt: number;
  decidedAt: number | null;
  userId: number;
  mobile: string;
  name: string | null;
  tenantCode: string;
  tenantName: string;
}

/** Applications to join an enterprise, newest first. */
export async function listTenantApplications(ctx: AppContext): Promise<TenantApplicationListing[]> {
  // The inner joins drop an application whose user or enterprise row is missing, while the left
  // join keeps users without a profile, with a null name. The id settles the order of equal
  // creation times, and anything beyond the newest 200 is left out.
  const rows = await ctx.db
    .selectFrom('tenantApplications as a')
    .innerJoin('users as u', 'u.id', 'a.userId')
    .innerJoin('tenants as t', 't.tenantCode', 'a.tenantCode')
    .leftJoin('userProfiles as p', 'p.userId', 'a.userId')
    .select(['a.id', 'a.status', 'a.reasons', 'a.createdAt', 'a.decidedAt', 'a.userId', 'u.mobile', 'p.realName', 'a.tenantCode', 't.tenantName'])
    .orderBy('a.createdAt', 'desc')
    .orderBy('a.id', 'desc')
    .limit(200)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    status: r.status,
    reasons: r.reasons,
    createdAt: r.createdAt,
    decidedAt: r.decidedAt,
    userId: r.userId,
    mobile: r.mobile,
    name: r.realName,
    tenantCode: r.tenantCode,
    tenantName: r.tenantName,
  }));
}

/**
 * Approves or refuses an application to join. The decision is taken by one conditional update, so of any
 * number of decisions sent at once exactly one counts. An approval makes the user a member and tells the
 * user's phones (push type 4 with the enterprise).
 */
export async function decideTenantApplication(ctx: AppContext, id: number, approve: boolean): Promise<void> {
  const decided = await ctx.db.transaction().execute(async (trx) => {
    // The `status = 0` condition is the lock: of two decisions on application 7, the first changes
    // one row, the second matches none and gets null.
    const result = await trx
      .updateTable('tenantApplications')
      .set({ status: approve ? 1 : 2, decidedAt: ctx.now() })
      .where('id', '=', id)
      .where('status', '=', 0)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return null;
    // Read after the update has claimed the application; a throw from here on rolls the claim back
    // too, leaving it open.
    const row = await trx.selectFrom('tenantApplications').select(['userId', 'tenantCode']).where('id', '=', id).executeTakeFirstOrThrow();
    if (approve) {
      const profile = await trx
        .selectFrom('users')
        .leftJoin('userProfiles', 'userProfiles.userId', 'users.id')
        .select(['users.mobile', 'userProfiles.realName', 'userProfiles.nickname'])
        .where('users.id', '=', row.userId)
        .executeTakeFirstOrThrow();
      let joined = true;
      try {
        // `||` also skips empty strings: with a null real name and a nickname of '', the member is
        // named by the mobile number.
        const added = await trx
          .insertInto('memberships')
          .values({
            userId: row.userId,
            tenantCode: row.tenantCode,
            name: profile.realName || profile.nickname || profile.mobile,
            number: null,
            departmentId: null,
            entryTime: parkDateTime(ctx.now()),
            createdAt: ctx.now(),
          })
          .onConflict((oc) => oc.columns(['userId', 'tenantCode']).doNothing())
          .executeTakeFirst();
        // An existing membership makes the insert do nothing and count 0. The application still
        // ends as approved, but no joining is audited.
        joined = Number(added.numInsertedOrUpdatedRows ?? 0) === 1;
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        joined = false;
      }
      if (joined) {
        // Written through `trx`, so the audit line and the membership stand or fall together.
        await audit(trx, {
          at: ctx.now(),
          kind: 'enterprise.joined',
          actorKind: 'user',
          actor: profile.mobile,
          actorName: profile.realName || profile.nickname || null,
          tenantCode: row.tenantCode,
          place: '控制台',
          subject: `tenant-application:${id}`,
          detail: '运营审核通过加入申请',
        });
      }
    }
    return row;
  });
  // Null covers both an unknown id and one already decided; this second lookup only picks the
  // message.
  if (!decided) {
    const exists = await ctx.db.selectFrom('tenantApplications').select('id').where('id', '=', id).executeTakeFirst();
    throw refuse(exists ? DECIDE_MSG.decided : DECIDE_MSG.unknown);
  }
  const tenant = await findTenant(ctx.db, decided.tenantCode);
  ctx.events.emit('tenant-application', `${approve ? '通过' : '驳回'}了加入${tenant?.tenantName ?? decided.tenantCode}的申请`);
  // A refusal is not pushed. An approval is pushed even if the user was already a member, but not
  // when the enterprise's record can't be found, since the message carries it.
  if (approve && tenant) await ctx.push.publish(decided.userId, { type: PushType.TenantApproved, applyTenant: tenant });
}

