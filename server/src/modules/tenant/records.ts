import { sql, type Kysely } from 'kysely';
import type { Database, Tenant } from '../../db/schema.js';

/** The enterprise record as the app knows it. */
export interface TenantRecord {
  tenantCode: string;
  tenantName: string;
  shortName: string | null;
  logo: string | null;
  adminName: string | null;
  hasAuthen: number;
  companyName: string | null;
  tariffLine: string | null;
}

export function tenantRecord(row: Tenant): TenantRecord {
  return {
    tenantCode: row.tenant_code,
    tenantName: row.tenant_name,
    shortName: row.short_name,
    logo: row.logo,
    adminName: row.admin_name,
    hasAuthen: row.has_authen,
    companyName: row.company_name,
    tariffLine: row.tariff_line,
  };
}

export async function findTenant(db: Kysely<Database>, tenantCode: string | null): Promise<TenantRecord | null> {
  if (!tenantCode) return null;
  const row = await db.selectFrom('tenants').selectAll().where('tenant_code', '=', tenantCode).executeTakeFirst();
  return row ? tenantRecord(row) : null;
}

/** The user's enterprises, in the order the user joined them. */
export async function tenantsOf(db: Kysely<Database>, userId: number): Promise<TenantRecord[]> {
  const rows = await db
    .selectFrom('memberships')
    .innerJoin('tenants', 'tenants.tenant_code', 'memberships.tenant_code')
    .selectAll('tenants')
    .where('memberships.user_id', '=', userId)
    .orderBy('memberships.id')
    .execute();
  return rows.map(tenantRecord);
}

/** The enterprise a new sign-in starts in: the one used last while still a member, else the first joined. */
export async function startingTenant(db: Kysely<Database>, userId: number): Promise<string | null> {
  const memberships = await db
    .selectFrom('memberships')
    .select('tenant_code')
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  if (memberships.length === 0) return null;
  const user = await db.selectFrom('users').select('last_tenant_code').where('id', '=', userId).executeTakeFirst();
  const last = user?.last_tenant_code;
  return memberships.some((m) => m.tenant_code === last) ? (last as string) : memberships[0].tenant_code;
}

export async function isMember(db: Kysely<Database>, userId: number, tenantCode: string): Promise<boolean> {
  const row = await db
    .selectFrom('memberships')
    .select('id')
    .where('user_id', '=', userId)
    .where('tenant_code', '=', tenantCode)
    .executeTakeFirst();
  return row !== undefined;
}

/** Ends a live session; false when it had already ended (decided by the one update). */
export async function endSession(db: Kysely<Database>, sessionId: number): Promise<boolean> {
  const result = await db.updateTable('sessions').set({ revoked: 1 }).where('id', '=', sessionId).where('revoked', '=', 0).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function rememberTenant(db: Kysely<Database>, userId: number, tenantCode: string): Promise<void> {
  await db.updateTable('users').set({ last_tenant_code: tenantCode }).where('id', '=', userId).execute();
}

/** `like` pattern for a text taken literally: its wildcards and the escape character are escaped with `\`. */
export function literalPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface TenantHit extends TenantRecord {
  isOwnCompany: number;
}

/** The park's enterprises whose name holds the text (all for an empty text), with the user's membership flag. */
export async function searchTenants(db: Kysely<Database>, userId: number, text: string, limit: number): Promise<TenantHit[]> {
  let query = db
    .selectFrom('tenants')
    .leftJoin('memberships', (join) => join.onRef('memberships.tenant_code', '=', 'tenants.tenant_code').on('memberships.user_id', '=', userId))
    .selectAll('tenants')
    .select('memberships.id as membership_id');
  if (text) query = query.where(sql<boolean>`tenants.tenant_name like ${literalPattern(text)} escape '\\'`);
  const rows = await query.orderBy('tenants.id').limit(limit).execute();
  return rows.map((row) => ({ ...tenantRecord(row), isOwnCompany: row.membership_id === null ? 0 : 1 }));
}

/**
 * Files an application to join, in one statement: nothing is filed when the user is already a member, and the
 * unique index on open applications refuses a second open one (also among applications sent at once).
 * True when it was filed.
 */
export async function fileApplication(db: Kysely<Database>, userId: number, tenantCode: string, reasons: string, now: number): Promise<boolean> {
  const result = await db
    .insertInto('tenant_applications')
    .columns(['tenant_code', 'user_id', 'reasons', 'status', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('tenants')
        .select([
          'tenants.tenant_code',
          // typed, so that PostgreSQL does not take the values for text
          sql<number>`cast(${userId} as integer)`.as('user_id'),
          sql<string>`cast(${reasons} as text)`.as('reasons'),
          sql<number>`cast(0 as integer)`.as('status'),
          sql<number>`cast(${now} as bigint)`.as('created_at'),
        ])
        .where('tenants.tenant_code', '=', tenantCode)
        .where((w) =>
          w.not(w.exists(w.selectFrom('memberships').select('memberships.id').where('memberships.user_id', '=', userId).where('memberships.tenant_code', '=', tenantCode))),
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
    .where('user_id', '=', userId)
    .where('tenant_code', '=', tenantCode)
    .where((w) =>
      w.not(w.exists(w.selectFrom('tenants').select('tenants.id').where('tenants.tenant_code', '=', tenantCode).where('tenants.admin_user_id', '=', userId))),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

export async function isAdmin(db: Kysely<Database>, userId: number, tenantCode: string): Promise<boolean> {
  const row = await db.selectFrom('tenants').select('id').where('tenant_code', '=', tenantCode).where('admin_user_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}

/**
 * After leaving: the user's sessions stand for no enterprise any more (they keep the user signed in), the
 * grants in it are gone, and the next sign-in does not start there.
 */
export async function detachFromTenant(db: Kysely<Database>, userId: number, tenantCode: string): Promise<void> {
  await db.updateTable('sessions').set({ tenant_code: null }).where('user_id', '=', userId).where('tenant_code', '=', tenantCode).execute();
  await db.deleteFrom('app_grants').where('user_id', '=', userId).where('tenant_code', '=', tenantCode).execute();
  await db.updateTable('users').set({ last_tenant_code: null }).where('id', '=', userId).where('last_tenant_code', '=', tenantCode).execute();
}
