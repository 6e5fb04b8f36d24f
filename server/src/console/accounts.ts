/*
 * Lists accounts with their enterprise names and live push channel counts. Two queries read the
 * users and all memberships, which are then matched in memory by user id; the caller supplies the
 * channel counter.
 */
import type { AppContext } from '../context.js';

export interface AccountListing {
  userId: number;
  mobile: string;
  name: string | null;
  /** The enterprises the user belongs to, by short name. */
  tenants: string[];
  /** Push channels open now. */
  channels: number;
}

/** The park's accounts for the console's equipment forms. */
export async function listAccounts(ctx: AppContext, channelCount: (userId: number) => number): Promise<AccountListing[]> {
  // The left join keeps users without a profile, whose name is then null.
  const users = await ctx.db
    .selectFrom('users')
    .leftJoin('userProfiles', 'userProfiles.userId', 'users.id')
    .select(['users.id', 'users.mobile', 'userProfiles.realName'])
    .orderBy('users.id')
    .limit(500)
    .execute();
  const memberships = await ctx.db
    .selectFrom('memberships')
    .innerJoin('tenants', 'tenants.tenantCode', 'memberships.tenantCode')
    .select(['memberships.userId', 'tenants.shortName', 'tenants.tenantName'])
    .orderBy('memberships.id')
    .execute();
  // shortName falls back to tenantName only when null; a user without memberships gets an empty
  // list.
  return users.map((u) => ({
    userId: u.id,
    mobile: u.mobile,
    name: u.realName,
    tenants: memberships.filter((m) => m.userId === u.id).map((m) => m.shortName ?? m.tenantName),
    channels: channelCount(u.id),
  }));
}
