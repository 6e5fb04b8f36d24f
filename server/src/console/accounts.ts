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
  const users = await ctx.db
    .selectFrom('users')
    .leftJoin('user_profiles', 'user_profiles.user_id', 'users.id')
    .select(['users.id', 'users.mobile', 'user_profiles.real_name'])
    .orderBy('users.id')
    .limit(500)
    .execute();
  const memberships = await ctx.db
    .selectFrom('memberships')
    .innerJoin('tenants', 'tenants.tenant_code', 'memberships.tenant_code')
    .select(['memberships.user_id', 'tenants.short_name', 'tenants.tenant_name'])
    .orderBy('memberships.id')
    .execute();
  return users.map((u) => ({
    userId: u.id,
    mobile: u.mobile,
    name: u.real_name,
    tenants: memberships.filter((m) => m.user_id === u.id).map((m) => m.short_name ?? m.tenant_name),
    channels: channelCount(u.id),
  }));
}
