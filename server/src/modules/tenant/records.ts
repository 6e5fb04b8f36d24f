import { sql, type Kysely } from 'kysely';
import type { Tenant } from '@tessaro/contract/schemas/tenant';
import type { Database } from '../../db/schema.js';
import { containsPattern } from '../../shared/lists.js';

export type TenantRecord = Tenant;

/** The columns of an enterprise as the app knows it. */
const TENANT_COLUMNS = [
  'tenants.tenantCode',
  'tenants.tenantName',
  'tenants.shortName',
  'tenants.logo',
  'tenants.adminName',
  'tenants.hasAuthen',
  'tenants.companyName',
  'tenants.tariffLine',
] as const;

export async function findTenant(db: Kysely<Database>, tenantCode: string | null): Promise<Tenant | null> {
  if (!tenantCode) return null;
  return (await db.selectFrom('tenants').select(TENANT_COLUMNS).where('tenantCode', '=', tenantCode).executeTakeFirst()) ?? null;
}

/** The user's enterprises, in the order the user joined them. */
export async function tenantsOf(db: Kysely<Database>, userId: number): Promise<Tenant[]> {
  return db
    .selectFrom('memberships')
    .innerJoin('tenants', 'tenants.tenantCode', 'memberships.tenantCode')
    .select(TENANT_COLUMNS)
    .where('memberships.userId', '=', userId)
    .orderBy('memberships.id')
    .execute();
}

/** The enterprise a new sign-in starts in: the one used last while still a member, else the first joined. */
export async function startingTenant(db: Kysely<Database>, userId: number): Promise<string | null> {
  const memberships = await db
    .selectFrom('memberships')
    .select('tenantCode')
    .where('userId', '=', userId)
    .orderBy('id')
    .execute();
  if (memberships.length === 0) return null;
  const user = await db.selectFrom('users').select('lastTenantCode').where('id', '=', userId).executeTakeFirst();
  const last = user?.lastTenantCode;
  return memberships.some((m) => m.tenantCode === last) ? (last as string) : memberships[0].tenantCode;
}

export async function isMember(db: Kysely<Database>, userId: number, tenantCode: string): Promise<boolean> {
  const row = await db
    .selectFrom('memberships')
    .select('id')
    .where('userId', '=', userId)
    .where('tenantCode', '=', tenantCode)
    .executeTakeFirst();
  return row !== undefined;
}

/** Ends a live session; false when it had already ended (decided by the one update). */
export async function endSession(db: Kysely<Database>, sessionId: number): Promise<boolean> {
  const result = await db.updateTable('sessions').set({ revoked: 1 }).where('id', '=', sessionId).where('revoked', '=', 0).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function rememberTenant(db: Kysely<Database>, userId: number, tenantCode: string): Promise<void> {
  await db.updateTable('users').set({ lastTenantCode: tenantCode }).where('id', '=', userId).execute();
}

export interface TenantHit extends Tenant {
  isOwnCompany: number;
}

/** The park's enterprises whose name holds the text (all for an empty text), with the user's membership flag. */
export async function searchTenants(db: Kysely<Database>, userId: number, text: string, limit: number): Promise<TenantHit[]> {
  let query = db
    .selectFrom('tenants')
    .leftJoin('memberships', (join) => join.onRef('memberships.tenantCode', '=', 'tenants.tenantCode').on('memberships.userId', '=', userId))
    .select(TENANT_COLUMNS)
    .select('memberships.id as membershipId');
  if (text) query = query.where(sql<boolean>`${sql.ref('tenants.tenantName')} like ${containsPattern(text)} escape '\\'`);
  const rows = await query.orderBy('tenants.id').limit(limit).execute();
  return rows.map(({ membershipId, ...tenant }) => ({ ...tenant, isOwnCompany: membershipId === null ? 0 : 1 }));
}

/**
 * Files an application to join, in one statement: nothing is filed when the user is already a member, and the
 * unique index on open applications refuses a second open one (also among applications sent at once).
 * True when it was filed.
 */
export async function fileApplication(db: Kysely<Database>, userId: number, tenantCode: string, reasons: string, now: number): Promise<boolean> {
  const result = await db
    .insertInto('tenantApplications')
    .columns(['tenantCode', 'userId', 'reasons', 'status', 'createdAt'])
    .expression((eb) =>
      eb
        .selectFrom('tenants')
        .select([
          'tenants.tenantCode',
          // typed, so that PostgreSQL does not take the values for text
          sql<number>`cast(${userId} as integer)`.as('userId'),
          sql<string>`cast(${reasons} as text)`.as('reasons'),
          sql<number>`cast(0 as integer)`.as('status'),
          sql<number>`cast(${now} as bigint)`.as('createdAt'),
        ])
        .where('tenants.tenantCode', '=', tenantCode)
        .where((w) =>
          w.not(w.exists(w.selectFrom('memberships').select('memberships.id').where('memberships.userId', '=', userId).where('memberships.tenantCode', '=', tenantCode))),
        ),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/**
 * Ends a membership unless the user is the enterprise's main administrator, in one statement, so that of
 * leavings sent at once one counts. True when a membership ended.
 */
export async function endMembership(db: Kysely<Database>, userId: number, tenantCode: string): Promise<boolean> {
  const result = await db
    .deleteFrom('memberships')
    .where('userId', '=', userId)
    .where('tenantCode', '=', tenantCode)
    .where((w) =>
      w.not(w.exists(w.selectFrom('tenants').select('tenants.id').where('tenants.tenantCode', '=', tenantCode).where('tenants.adminUserId', '=', userId))),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

export async function isAdmin(db: Kysely<Database>, userId: number, tenantCode: string): Promise<boolean> {
  const row = await db.selectFrom('tenants').select('id').where('tenantCode', '=', tenantCode).where('adminUserId', '=', userId).executeTakeFirst();
  return row !== undefined;
}

/**
 * After leaving: the user's sessions stand for no enterprise any more (they keep the user signed in), the
 * grants in it are gone, and the next sign-in does not start there.
 */
export async function detachFromTenant(db: Kysely<Database>, userId: number, tenantCode: string): Promise<void> {
  await db.updateTable('sessions').set({ tenantCode: null }).where('userId', '=', userId).where('tenantCode', '=', tenantCode).execute();
  await db.deleteFrom('appGrants').where('userId', '=', userId).where('tenantCode', '=', tenantCode).execute();
  await db.updateTable('users').set({ lastTenantCode: null }).where('id', '=', userId).where('lastTenantCode', '=', tenantCode).execute();
}
