import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** The name a member goes by in an enterprise: the membership's name, else the profile's, else the number. */
export async function memberName(db: Kysely<Database>, userId: number, tenantCode: string | null): Promise<{ name: string; mobile: string } | null> {
  const row = await db
    .selectFrom('users')
    .leftJoin('memberships', (j) => j.onRef('memberships.userId', '=', 'users.id').on('memberships.tenantCode', '=', tenantCode ?? ''))
    .leftJoin('userProfiles', 'userProfiles.userId', 'users.id')
    .select(['users.mobile', 'memberships.name', 'memberships.id as membershipId', 'userProfiles.realName'])
    .where('users.id', '=', userId)
    .executeTakeFirst();
  if (!row) return null;
  if (tenantCode !== null && row.membershipId === null) return null;
  return { name: row.name ?? row.realName ?? row.mobile, mobile: row.mobile };
}
