import type { Kysely } from 'kysely';
import type { Database, Visit } from '../../db/schema.js';

type Db = Kysely<Database>;
export type LookupTable = 'visit_sites' | 'visit_types' | 'visit_wifis';

/** The sites, visit types or Wi-Fi configurations of an enterprise, in their order. */
export async function lookupList(db: Db, table: LookupTable, tenantCode: string): Promise<{ id: number; name: string }[]> {
  return db.selectFrom(table).select(['id', 'name']).where('tenant_code', '=', tenantCode).orderBy('sort').orderBy('id').execute();
}

/** Whether an entry of a lookup belongs to the enterprise. */
export async function lookupBelongs(db: Db, table: LookupTable, id: number, tenantCode: string): Promise<boolean> {
  const row = await db.selectFrom(table).select('id').where('id', '=', id).where('tenant_code', '=', tenantCode).executeTakeFirst();
  return row !== undefined;
}

export async function tenantExists(db: Db, tenantCode: string): Promise<boolean> {
  return (await db.selectFrom('tenants').select('id').where('tenant_code', '=', tenantCode).executeTakeFirst()) !== undefined;
}

export async function isMember(db: Db, userId: number, tenantCode: string): Promise<boolean> {
  const row = await db.selectFrom('memberships').select('id').where('user_id', '=', userId).where('tenant_code', '=', tenantCode).executeTakeFirst();
  return row !== undefined;
}

export async function mobileOf(db: Db, userId: number): Promise<string> {
  const row = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst();
  return row?.mobile ?? '';
}

/** The inviter behind an invitation link: the membership with that public id. */
export async function inviterByPublicId(db: Db, publicId: string) {
  return db
    .selectFrom('memberships')
    .innerJoin('tenants', 'tenants.tenant_code', 'memberships.tenant_code')
    .innerJoin('users', 'users.id', 'memberships.user_id')
    .select(['memberships.user_id', 'memberships.name', 'memberships.number', 'memberships.tenant_code', 'tenants.tenant_name', 'users.head_url'])
    .where('memberships.public_id', '=', publicId)
    .executeTakeFirst();
}

/** A visit with the names it is shown with. */
export function visitQuery(db: Db) {
  return db
    .selectFrom('visits')
    .leftJoin('memberships', (j) => j.onRef('memberships.user_id', '=', 'visits.user_id').onRef('memberships.tenant_code', '=', 'visits.tenant_code'))
    .leftJoin('users', 'users.id', 'visits.user_id')
    .leftJoin('tenants', 'tenants.tenant_code', 'visits.tenant_code')
    .leftJoin('visit_sites', 'visit_sites.id', 'visits.site_id')
    .leftJoin('visit_types', 'visit_types.id', 'visits.visit_type_id')
    .leftJoin('visit_wifis', 'visit_wifis.id', 'visits.wifi_id')
    .selectAll('visits')
    .select([
      'memberships.name as user_name',
      'memberships.number as user_no',
      'users.head_url as user_head',
      'users.mobile as user_mobile',
      'tenants.tenant_name as tenant_name',
      'visit_sites.name as site_name',
      'visit_types.name as type_name',
      'visit_wifis.name as wifi_name',
      'visit_wifis.account as wifi_account',
      'visit_wifis.password as wifi_password',
    ]);
}

export type VisitRow = NonNullable<Awaited<ReturnType<ReturnType<typeof visitQuery>['executeTakeFirst']>>>;

export async function findVisit(db: Db, id: number): Promise<VisitRow | undefined> {
  return visitQuery(db).where('visits.id', '=', id).executeTakeFirst();
}

export async function findVisitByPass(db: Db, passCode: string): Promise<VisitRow | undefined> {
  return visitQuery(db).where('visits.pass_code', '=', passCode).executeTakeFirst();
}

/** Who a list is for: the inviter within an enterprise, or the visitor by mobile. */
export type ListOwner = { inviter: number; tenantCode: string } | { visitorMobile: string };

export async function visitPage(db: Db, owner: ListOwner, from: string, until: string, page: number, limit: number) {
  let q = visitQuery(db).where('visits.visit_date', '>=', from).where('visits.visit_date', '<', until);
  q =
    'inviter' in owner
      ? q
          .where('visits.tenant_code', '=', owner.tenantCode)
          .where((eb) => eb.or([eb('visits.user_id', '=', owner.inviter), eb('visits.created_by', '=', owner.inviter)]))
      : q.where('visits.mobile', '=', owner.visitorMobile);
  const counted = await q.clearSelect().select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst();
  const rows = await q
    .orderBy('visits.visit_date', 'desc')
    .orderBy('visits.starts_at', 'desc')
    .orderBy('visits.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  return { total: Number(counted?.n ?? 0), rows };
}

export type NewVisit = Omit<Visit, 'id' | 'pass_used_at' | 'face_file'>;

export async function insertVisit(db: Db, visit: NewVisit): Promise<number> {
  const row = await db.insertInto('visits').values(visit).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Forgets the counts of windows before the given one. */
export async function forgetFormHits(db: Db, before: number): Promise<void> {
  await db.deleteFrom('visit_form_hits').where('window_start', '<', before).execute();
}

/** Counts one more hit of the public form from an address in a window; returns the count, decided atomically. */
export async function countFormHit(db: Db, clientIp: string, windowStart: number): Promise<number> {
  const row = await db
    .insertInto('visit_form_hits')
    .values({ client_ip: clientIp, window_start: windowStart, hits: 1 })
    .onConflict((oc) => oc.columns(['client_ip', 'window_start']).doUpdateSet((eb) => ({ hits: eb('visit_form_hits.hits', '+', 1) })))
    .returning('hits')
    .executeTakeFirstOrThrow();
  return row.hits;
}

/** The directory of an enterprise: its departments and its people with their department. */
export async function directoryOf(db: Db, tenantCode: string) {
  const departments = await db
    .selectFrom('departments')
    .select(['id', 'name', 'parent_id'])
    .where('tenant_code', '=', tenantCode)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const people = await db
    .selectFrom('memberships')
    .innerJoin('users', 'users.id', 'memberships.user_id')
    .select(['memberships.user_id', 'memberships.name', 'memberships.number', 'memberships.department_id', 'users.head_url'])
    .where('memberships.tenant_code', '=', tenantCode)
    .orderBy('memberships.id')
    .execute();
  return { departments, people };
}
