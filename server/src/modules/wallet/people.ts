import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

/** The name a member goes by in an enterprise: the membership's name, else the profile's, else the number. */
export async function memberName(db: Kysely<Database>, userId: number, tenantCode: string | null): Promise<{ name: string; mobile: string } | null> {
  const row = await db
    .selectFrom('users')
    .leftJoin('memberships', (j) => j.onRef('memberships.user_id', '=', 'users.id').on('memberships.tenant_code', '=', tenantCode ?? ''))
    .leftJoin('user_profiles', 'user_profiles.user_id', 'users.id')
    .select(['users.mobile', 'memberships.name', 'memberships.id as membership_id', 'user_profiles.real_name'])
    .where('users.id', '=', userId)
    .executeTakeFirst();
  if (!row) return null;
  if (tenantCode !== null && row.membership_id === null) return null;
  return { name: row.name ?? row.real_name ?? row.mobile, mobile: row.mobile };
}
