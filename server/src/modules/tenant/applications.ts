import { PushType } from '@tessaro/contract/schemas/push';
import type { AppContext } from '../../context.js';
import { isUniqueViolation } from '../../db/connect.js';
import { refuse } from '../../http/envelope.js';
import { findTenant } from './records.js';
import type { RequestStatus } from '../../db/schema.js';

export const DECIDE_MSG = {
  unknown: '该申请不存在',
  decided: '该申请已处理',
} as const;

export interface TenantApplicationListing {
  id: number;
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
  const rows = await ctx.db
    .selectFrom('tenant_applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .innerJoin('tenants as t', 't.tenant_code', 'a.tenant_code')
    .leftJoin('user_profiles as p', 'p.user_id', 'a.user_id')
    .select(['a.id', 'a.status', 'a.reasons', 'a.created_at', 'a.decided_at', 'a.user_id', 'u.mobile', 'p.real_name', 'a.tenant_code', 't.tenant_name'])
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(200)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    status: r.status,
    reasons: r.reasons,
    createdAt: r.created_at,
    decidedAt: r.decided_at,
    userId: r.user_id,
    mobile: r.mobile,
    name: r.real_name,
    tenantCode: r.tenant_code,
    tenantName: r.tenant_name,
  }));
}

/**
 * Approves or refuses an application to join. The decision is taken by one conditional update, so of any
 * number of decisions sent at once exactly one counts. An approval makes the user a member and tells the
 * user's phones (push type 4 with the enterprise).
 */
export async function decideTenantApplication(ctx: AppContext, id: number, approve: boolean): Promise<void> {
  const decided = await ctx.db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('tenant_applications')
      .set({ status: approve ? 1 : 2, decided_at: ctx.now() })
      .where('id', '=', id)
      .where('status', '=', 0)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return null;
    const row = await trx.selectFrom('tenant_applications').select(['user_id', 'tenant_code']).where('id', '=', id).executeTakeFirstOrThrow();
    if (approve) {
      const profile = await trx
        .selectFrom('users')
        .leftJoin('user_profiles', 'user_profiles.user_id', 'users.id')
        .select(['users.mobile', 'user_profiles.real_name', 'user_profiles.nickname'])
        .where('users.id', '=', row.user_id)
        .executeTakeFirstOrThrow();
      try {
        await trx
          .insertInto('memberships')
          .values({
            user_id: row.user_id,
            tenant_code: row.tenant_code,
            name: profile.real_name || profile.nickname || profile.mobile,
            number: null,
            department_id: null,
            entry_time: null,
            created_at: ctx.now(),
          })
          .onConflict((oc) => oc.columns(['user_id', 'tenant_code']).doNothing())
          .execute();
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
      }
    }
    return row;
  });
  if (!decided) {
    const exists = await ctx.db.selectFrom('tenant_applications').select('id').where('id', '=', id).executeTakeFirst();
    throw refuse(exists ? DECIDE_MSG.decided : DECIDE_MSG.unknown);
  }
  const tenant = await findTenant(ctx.db, decided.tenant_code);
  ctx.events.emit('tenant-application', `${approve ? '通过' : '驳回'}了加入${tenant?.tenantName ?? decided.tenant_code}的申请`);
  if (approve && tenant) await ctx.push.publish(decided.user_id, { type: PushType.TenantApproved, applyTenant: tenant });
}

