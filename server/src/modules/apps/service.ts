import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

/** An application of the home grid. */
export interface AppRecord {
  id: number;
  name: string;
  icon: string;
  url: string;
  introduce: string | null;
}

export async function grantedApps(db: Kysely<Database>, userId: number, tenantCode: string | null): Promise<AppRecord[]> {
  if (!tenantCode) return [];
  return db
    .selectFrom('appGrants')
    .innerJoin('applications', 'applications.id', 'appGrants.applicationId')
    .select(['applications.id', 'applications.name', 'applications.icon', 'applications.url', 'applications.introduce'])
    .where('appGrants.userId', '=', userId)
    .where('appGrants.tenantCode', '=', tenantCode)
    .orderBy('applications.sort')
    .orderBy('applications.id')
    .execute();
}
