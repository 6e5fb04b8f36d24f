import { sql, type Kysely } from 'kysely';
import type { App } from '@tessaro/contract/schemas/apps';
import type { Database, RequestStatus } from '../../db/schema.js';

const APP_COLUMNS = ['applications.id', 'applications.name', 'applications.icon', 'applications.url', 'applications.introduce'] as const;

/** The applications granted to a user in an enterprise and not withdrawn, in the catalogue's order. */
export async function liveGrants(db: Kysely<Database>, userId: number, tenantCode: string): Promise<App[]> {
  return db
    .selectFrom('app_grants')
    .innerJoin('applications', 'applications.id', 'app_grants.application_id')
    .select(APP_COLUMNS)
    .where('app_grants.user_id', '=', userId)
    .where('app_grants.tenant_code', '=', tenantCode)
    .where('app_grants.withdrawn_at', 'is', null)
    .orderBy('applications.sort')
    .orderBy('applications.id')
    .execute();
}

/** `%`, `_` and the escape itself stand for themselves in a LIKE pattern. */
function likeContaining(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The catalogue, or the applications whose name contains a text. */
export async function applications(db: Kysely<Database>, nameContains: string): Promise<App[]> {
  let query = db.selectFrom('applications').select(APP_COLUMNS).orderBy('sort').orderBy('id');
  if (nameContains) query = query.where(sql<boolean>`name like ${likeContaining(nameContains)} escape '\\'`);
  return query.execute();
}

export async function applicationById(db: Kysely<Database>, id: number) {
  return db.selectFrom('applications').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}

/** Every grant of a user in an enterprise, withdrawn ones included. */
export async function grantsOf(db: Kysely<Database>, userId: number, tenantCode: string) {
  return db
    .selectFrom('app_grants')
    .select(['application_id', 'withdrawn_at'])
    .where('user_id', '=', userId)
    .where('tenant_code', '=', tenantCode)
    .execute();
}

/** The user's refused requests in an enterprise, by application: the time of the latest refusal. */
export async function refusalsOf(db: Kysely<Database>, userId: number, tenantCode: string) {
  return db
    .selectFrom('app_requests')
    .select(['application_id', (eb) => eb.fn.max('decided_at').as('decided_at')])
    .where('user_id', '=', userId)
    .where('tenant_code', '=', tenantCode)
    .where('status', '=', 2)
    .groupBy('application_id')
    .execute();
}

export async function grantOf(db: Kysely<Database>, userId: number, tenantCode: string, applicationId: number) {
  return db
    .selectFrom('app_grants')
    .select(['id', 'withdrawn_at'])
    .where('user_id', '=', userId)
    .where('tenant_code', '=', tenantCode)
    .where('application_id', '=', applicationId)
    .executeTakeFirst();
}

export async function insertRequest(
  db: Kysely<Database>,
  row: { tenantCode: string; userId: number; applicationId: number; imei: string | null; now: number },
): Promise<number> {
  const inserted = await db
    .insertInto('app_requests')
    .values({ tenant_code: row.tenantCode, user_id: row.userId, application_id: row.applicationId, imei: row.imei, status: 0, created_at: row.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

export interface RequestListing {
  id: number;
  status: RequestStatus;
  createdAt: number;
  decidedAt: number | null;
  userId: number;
  mobile: string;
  name: string | null;
  tenantCode: string;
  tenantName: string;
  applicationId: number;
  applicationName: string;
}

/** The requests for the console, newest first; only those of one status when given. */
export async function listRequests(db: Kysely<Database>, status?: RequestStatus): Promise<RequestListing[]> {
  let query = db
    .selectFrom('app_requests as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .innerJoin('tenants as t', 't.tenant_code', 'r.tenant_code')
    .innerJoin('applications as a', 'a.id', 'r.application_id')
    .leftJoin('memberships as m', (join) => join.onRef('m.user_id', '=', 'r.user_id').onRef('m.tenant_code', '=', 'r.tenant_code'))
    .select([
      'r.id',
      'r.status',
      'r.created_at',
      'r.decided_at',
      'r.user_id',
      'u.mobile',
      'm.name',
      'r.tenant_code',
      't.tenant_name',
      'r.application_id',
      'a.name as application_name',
    ])
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(200);
  if (status !== undefined) query = query.where('r.status', '=', status);
  const rows = await query.execute();
  return rows.map((r) => ({
    id: r.id,
    status: r.status,
    createdAt: r.created_at,
    decidedAt: r.decided_at,
    userId: r.user_id,
    mobile: r.mobile,
    name: r.name,
    tenantCode: r.tenant_code,
    tenantName: r.tenant_name,
    applicationId: r.application_id,
    applicationName: r.application_name,
  }));
}
