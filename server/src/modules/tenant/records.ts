import type { Kysely } from 'kysely';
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
