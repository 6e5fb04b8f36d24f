import { sql, type Kysely } from 'kysely';
import type { App } from '@tessaro/contract/schemas/apps';
import type { Database, RequestStatus } from '../../db/schema.js';
import { containsPattern } from '../../shared/lists.js';

const APP_COLUMNS = ['applications.id', 'applications.name', 'applications.icon', 'applications.url', 'applications.introduce'] as const;

/** The applications granted to a user in an enterprise and not withdrawn, in the catalogue's order. */
export async function liveGrants(db: Kysely<Database>, userId: number, tenantCode: string): Promise<App[]> {
  return db
    .selectFrom('appGrants')
    .innerJoin('applications', 'applications.id', 'appGrants.applicationId')
    .select(APP_COLUMNS)
    .where('appGrants.userId', '=', userId)
    .where('appGrants.tenantCode', '=', tenantCode)
    .where('appGrants.withdrawnAt', 'is', null)
    .orderBy('applications.sort')
    .orderBy('applications.id')
    .execute();
}

/** The catalogue, or the applications whose name contains a text. */
export async function applications(db: Kysely<Database>, nameContains: string): Promise<App[]> {
  let query = db.selectFrom('applications').select(APP_COLUMNS).orderBy('sort').orderBy('id');
  if (nameContains) query = query.where(sql<boolean>`name like ${containsPattern(nameContains)} escape '\\'`);
  return query.execute();
}

export async function applicationById(db: Kysely<Database>, id: number) {
  return db.selectFrom('applications').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}

/** Every grant of a user in an enterprise, withdrawn ones included. */
export async function grantsOf(db: Kysely<Database>, userId: number, tenantCode: string) {
  return db
    .selectFrom('appGrants')
    .select(['applicationId', 'withdrawnAt'])
    .where('userId', '=', userId)
    .where('tenantCode', '=', tenantCode)
    .execute();
}

/** The user's refused requests in an enterprise, by application: the time of the latest refusal. */
export async function refusalsOf(db: Kysely<Database>, userId: number, tenantCode: string) {
  return db
    .selectFrom('appRequests')
    .select(['applicationId', (eb) => eb.fn.max('decidedAt').as('decidedAt')])
    .where('userId', '=', userId)
    .where('tenantCode', '=', tenantCode)
    .where('status', '=', 2)
    .groupBy('applicationId')
    .execute();
}

export async function grantOf(db: Kysely<Database>, userId: number, tenantCode: string, applicationId: number) {
  return db
    .selectFrom('appGrants')
    .select(['id', 'withdrawnAt'])
    .where('userId', '=', userId)
    .where('tenantCode', '=', tenantCode)
    .where('applicationId', '=', applicationId)
    .executeTakeFirst();
}

export async function insertRequest(
  db: Kysely<Database>,
  row: { tenantCode: string; userId: number; applicationId: number; imei: string | null; now: number },
): Promise<number> {
  const inserted = await db
    .insertInto('appRequests')
    .values({ tenantCode: row.tenantCode, userId: row.userId, applicationId: row.applicationId, imei: row.imei, status: 0, createdAt: row.now })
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
    .selectFrom('appRequests as r')
    .innerJoin('users as u', 'u.id', 'r.userId')
    .innerJoin('tenants as t', 't.tenantCode', 'r.tenantCode')
    .innerJoin('applications as a', 'a.id', 'r.applicationId')
    .leftJoin('memberships as m', (join) => join.onRef('m.userId', '=', 'r.userId').onRef('m.tenantCode', '=', 'r.tenantCode'))
    .select([
      'r.id',
      'r.status',
      'r.createdAt',
      'r.decidedAt',
      'r.userId',
      'u.mobile',
      'm.name',
      'r.tenantCode',
      't.tenantName',
      'r.applicationId',
      'a.name as applicationName',
    ])
    .orderBy('r.createdAt', 'desc')
    .orderBy('r.id', 'desc')
    .limit(200);
  if (status !== undefined) query = query.where('r.status', '=', status);
  return query.execute();
}

/** A live grant as the console lists it: who holds which application in which enterprise, since when. */
export type GrantListing = Pick<RequestListing, 'createdAt' | 'mobile' | 'name' | 'tenantCode' | 'tenantName' | 'applicationId' | 'applicationName'>;

/** Who holds what now, for the console: the live grants by enterprise, person and the catalogue's order. */
export async function listGrants(db: Kysely<Database>): Promise<GrantListing[]> {
  return db
    .selectFrom('appGrants as g')
    .innerJoin('users as u', 'u.id', 'g.userId')
    .innerJoin('tenants as t', 't.tenantCode', 'g.tenantCode')
    .innerJoin('applications as a', 'a.id', 'g.applicationId')
    .leftJoin('memberships as m', (join) => join.onRef('m.userId', '=', 'g.userId').onRef('m.tenantCode', '=', 'g.tenantCode'))
    .select(['g.createdAt', 'u.mobile', 'm.name', 'g.tenantCode', 't.tenantName', 'g.applicationId', 'a.name as applicationName'])
    .where('g.withdrawnAt', 'is', null)
    .orderBy('g.tenantCode')
    .orderBy('u.id')
    .orderBy('a.sort')
    .orderBy('a.id')
    .limit(500)
    .execute();
}
