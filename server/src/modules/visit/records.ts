import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database, Visit } from '../../db/schema.js';
import { monthKey } from '../../db/month-counts.js';
import { parkMonthDays } from '../../park-time.js';

type Db = Kysely<Database>;
export type LookupTable = 'visitSites' | 'visitTypes' | 'visitWifis';

/** The sites, visit types or Wi-Fi configurations of an enterprise, in their order. */
export async function lookupList(db: Db, table: LookupTable, tenantCode: string): Promise<{ id: number; name: string }[]> {
  return db.selectFrom(table).select(['id', 'name']).where('tenantCode', '=', tenantCode).orderBy('sort').orderBy('id').execute();
}

/** Whether an entry of a lookup belongs to the enterprise. */
export async function lookupBelongs(db: Db, table: LookupTable, id: number, tenantCode: string): Promise<boolean> {
  const row = await db.selectFrom(table).select('id').where('id', '=', id).where('tenantCode', '=', tenantCode).executeTakeFirst();
  return row !== undefined;
}

export async function tenantExists(db: Db, tenantCode: string): Promise<boolean> {
  return (await db.selectFrom('tenants').select('id').where('tenantCode', '=', tenantCode).executeTakeFirst()) !== undefined;
}

export async function isMember(db: Db, userId: number, tenantCode: string): Promise<boolean> {
  const row = await db.selectFrom('memberships').select('id').where('userId', '=', userId).where('tenantCode', '=', tenantCode).executeTakeFirst();
  return row !== undefined;
}

/** The account holding a number now, if any. */
export async function accountOf(db: Db, mobile: string): Promise<number | null> {
  const row = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
  return row?.id ?? null;
}

/**
 * Gives an account the visits made for its number while no account held it. Each visit is matched once:
 * the ones already matched (to this account or to the one that held the number before) stay where they are.
 */
export async function claimVisits(db: Db, userId: number, mobile: string): Promise<void> {
  await db.updateTable('visits').set({ visitorId: userId }).where('mobile', '=', mobile).where('visitorId', 'is', null).execute();
}

/** The inviter behind an invitation link: the membership with that public id. */
export async function inviterByPublicId(db: Db, publicId: string) {
  return db
    .selectFrom('memberships')
    .innerJoin('tenants', 'tenants.tenantCode', 'memberships.tenantCode')
    .innerJoin('users', 'users.id', 'memberships.userId')
    .select(['memberships.userId', 'memberships.name', 'memberships.number', 'memberships.tenantCode', 'tenants.tenantName', 'users.headUrl'])
    .where('memberships.publicId', '=', publicId)
    .executeTakeFirst();
}

/** A visit with the names it is shown with. */
export function visitQuery(db: Db) {
  return db
    .selectFrom('visits')
    .leftJoin('memberships', (j) => j.onRef('memberships.userId', '=', 'visits.userId').onRef('memberships.tenantCode', '=', 'visits.tenantCode'))
    .leftJoin('users', 'users.id', 'visits.userId')
    .leftJoin('tenants', 'tenants.tenantCode', 'visits.tenantCode')
    .leftJoin('visitSites', 'visitSites.id', 'visits.siteId')
    .leftJoin('visitTypes', 'visitTypes.id', 'visits.visitTypeId')
    .leftJoin('visitWifis', 'visitWifis.id', 'visits.wifiId')
    .selectAll('visits')
    .select([
      'memberships.name as userName',
      'memberships.number as userNo',
      'users.headUrl as userHead',
      'users.mobile as userMobile',
      'tenants.tenantName as tenantName',
      'visitSites.name as siteName',
      'visitTypes.name as typeName',
      'visitWifis.name as wifiName',
      'visitWifis.account as wifiAccount',
      'visitWifis.password as wifiPassword',
    ]);
}

export type VisitRow = NonNullable<Awaited<ReturnType<ReturnType<typeof visitQuery>['executeTakeFirst']>>>;

export async function findVisit(db: Db, id: number): Promise<VisitRow | undefined> {
  return visitQuery(db).where('visits.id', '=', id).executeTakeFirst();
}

export async function findVisitByPass(db: Db, passCode: string): Promise<VisitRow | undefined> {
  return visitQuery(db).where('visits.passCode', '=', passCode).executeTakeFirst();
}

/** Who a list is for: the inviter within an enterprise, or the visitor. */
export type ListOwner = { inviter: number; tenantCode: string } | { visitor: number };

/** The visitor's visits within a month, as a condition on the visits alone. */
function visitorWithin(visitor: number, from: string, until: string) {
  return (eb: ExpressionBuilder<Database, 'visits'>) =>
    eb.and([eb('visits.visitDate', '>=', from), eb('visits.visitDate', '<', until), eb('visits.visitorId', '=', visitor)]);
}

export async function visitPage(db: Db, owner: ListOwner, month: string, page: number, limit: number) {
  const { from, to: until } = parkMonthDays(month);
  if ('inviter' in owner) return inviterPage(db, owner, month, from, until, page, limit);
  // The month's count is kept by the database (db/month-counts.ts).
  const [counted, rows] = await Promise.all([
    db.selectFrom('visitorMonths').select('n').where('visitorId', '=', owner.visitor).where('month', '=', monthKey(month)).executeTakeFirst(),
    visitQuery(db)
      .where(visitorWithin(owner.visitor, from, until))
      .orderBy('visits.visitDate', 'desc')
      .orderBy('visits.startsAt', 'desc')
      .orderBy('visits.id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute(),
  ]);
  return { total: Number(counted?.n ?? 0), rows };
}

/**
 * The inviter's list: the visits to the inviter, and those the inviter created for someone else, within the
 * enterprise and the month. Each half is walked newest first on its own index up to the page's end and only
 * those are merged; the page's rows alone are joined to their names. The count adds the halves' kept counts.
 */
async function inviterPage(db: Db, owner: { inviter: number; tenantCode: string }, month: string, from: string, until: string, page: number, limit: number) {
  const offset = (page - 1) * limit;
  const half = (own: 'userId' | 'createdBy') => {
    let q = db.selectFrom('visits').where(own, '=', owner.inviter).where('tenantCode', '=', owner.tenantCode).where('visitDate', '>=', from).where('visitDate', '<', until);
    if (own === 'createdBy') q = q.where('userId', '<>', owner.inviter);
    return q;
  };
  const newest = (own: 'userId' | 'createdBy') =>
    db.selectFrom(half(own).select(['id', 'visitDate', 'startsAt']).orderBy('visitDate', 'desc').orderBy('startsAt', 'desc').orderBy('id', 'desc').limit(offset + limit).as('n')).selectAll();
  const ids = db
    .selectFrom(newest('userId').unionAll(newest('createdBy')).as('m'))
    .select('m.id')
    .orderBy('m.visitDate', 'desc')
    .orderBy('m.startsAt', 'desc')
    .orderBy('m.id', 'desc')
    .limit(limit)
    .offset(offset);
  const key = monthKey(month);
  const [counted, rows] = await Promise.all([
    db
      .selectNoFrom([
        db.selectFrom('visitReceivedMonths').select('n').where('userId', '=', owner.inviter).where('tenantCode', '=', owner.tenantCode).where('month', '=', key).as('received'),
        db.selectFrom('visitMadeMonths').select('n').where('createdBy', '=', owner.inviter).where('tenantCode', '=', owner.tenantCode).where('month', '=', key).as('made'),
      ])
      .executeTakeFirstOrThrow(),
    visitQuery(db)
      .innerJoin(ids.as('p'), 'p.id', 'visits.id')
      .orderBy('visits.visitDate', 'desc')
      .orderBy('visits.startsAt', 'desc')
      .orderBy('visits.id', 'desc')
      .execute(),
  ]);
  return { total: Number(counted.received ?? 0) + Number(counted.made ?? 0), rows };
}

export type NewVisit = Omit<Visit, 'id' | 'passUsedAt' | 'faceFile' | 'faceBytes' | 'arrivedAt' | 'arrivedDoorId' | 'arrivedDoor'>;

/** Whether the same person saved a visit with exactly these values after `since`. */
export async function sameVisitSince(db: Db, visit: NewVisit, since: number): Promise<boolean> {
  const row = await db
    .selectFrom('visits')
    .select('id')
    .where('mobile', '=', visit.mobile)
    .where('visitDate', '=', visit.visitDate)
    .where('createdAt', '>', since)
    .where((eb) => eb.and([
      eb('tenantCode', '=', visit.tenantCode),
      eb('userId', '=', visit.userId),
      visit.createdBy === null ? eb('createdBy', 'is', null) : eb('createdBy', '=', visit.createdBy),
      visit.siteId === null ? eb('siteId', 'is', null) : eb('siteId', '=', visit.siteId),
      visit.visitTypeId === null ? eb('visitTypeId', 'is', null) : eb('visitTypeId', '=', visit.visitTypeId),
      visit.wifiId === null ? eb('wifiId', 'is', null) : eb('wifiId', '=', visit.wifiId),
      eb('visitTime', '=', visit.visitTime),
      eb('stayHours', '=', visit.stayHours),
      eb('name', '=', visit.name),
      eb('visitorCount', '=', visit.visitorCount),
      eb('visitorCompany', '=', visit.visitorCompany),
      eb('plates', '=', visit.plates),
      eb('remark', '=', visit.remark),
      eb('state', '=', visit.state),
    ]))
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertVisit(db: Db, visit: NewVisit): Promise<number> {
  const row = await db.insertInto('visits').values(visit).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Forgets the counts of windows before the given one. */
export async function forgetFormHits(db: Db, before: number): Promise<void> {
  await db.deleteFrom('visitFormHits').where('windowStart', '<', before).execute();
}

/** Counts one more hit of the public form from an address in a window; returns the count, decided atomically. */
export async function countFormHit(db: Db, clientIp: string, windowStart: number): Promise<number> {
  const row = await db
    .insertInto('visitFormHits')
    .values({ clientIp: clientIp, windowStart: windowStart, hits: 1 })
    .onConflict((oc) => oc.columns(['clientIp', 'windowStart']).doUpdateSet((eb) => ({ hits: eb('visitFormHits.hits', '+', 1) })))
    .returning('hits')
    .executeTakeFirstOrThrow();
  return row.hits;
}

/** The directory of an enterprise: its departments and its people with their department. */
export async function directoryOf(db: Db, tenantCode: string) {
  const departments = await db
    .selectFrom('departments')
    .select(['id', 'name', 'parentId'])
    .where('tenantCode', '=', tenantCode)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const people = await db
    .selectFrom('memberships')
    .innerJoin('users', 'users.id', 'memberships.userId')
    .select(['memberships.userId', 'memberships.name', 'memberships.number', 'memberships.departmentId', 'users.headUrl'])
    .where('memberships.tenantCode', '=', tenantCode)
    .orderBy('memberships.id')
    .execute();
  return { departments, people };
}
