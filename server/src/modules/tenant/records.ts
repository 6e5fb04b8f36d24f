import type { Kysely } from 'kysely';
import type { Tenant } from '@tessaro/contract/schemas/tenant';
import type { Database } from '../../db/schema.js';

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
