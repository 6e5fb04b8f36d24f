import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { findTenant, type TenantRecord } from '../tenant/records.js';

/** The account record (`user`). */
export interface UserRecord {
  id: number;
  mobile: string;
  headUrl: string | null;
}

/** The user's record within one enterprise (`userDetail`). */
export interface UserDetailRecord {
  /** The membership's random public id (invitation links carry it). */
  id: string;
  userId: number;
  name: string;
  number: string | null;
  tenantCode: string;
  deptId: number | null;
  deptName: string | null;
  entryTime: string | null;
}

/** The personal record (`userInfo`). */
export interface UserInfoRecord {
  userId: number;
  headUrl: string | null;
  nickname: string | null;
  realName: string | null;
  mobile: string;
  gender: number | null;
  birthday: string | null;
  entryTime: string | null;
}

export interface SignInRecords {
  user: UserRecord;
  userDetail: UserDetailRecord | null;
  tenant: TenantRecord | null;
}

export async function findUserRecord(db: Kysely<Database>, userId: number): Promise<UserRecord | null> {
  const row = await db.selectFrom('users').select(['id', 'mobile', 'head_url']).where('id', '=', userId).executeTakeFirst();
  return row ? { id: row.id, mobile: row.mobile, headUrl: row.head_url } : null;
}

export async function findUserDetail(
  db: Kysely<Database>,
  userId: number,
  tenantCode: string | null,
): Promise<UserDetailRecord | null> {
  if (!tenantCode) return null;
  const row = await db
    .selectFrom('memberships')
    .leftJoin('departments', 'departments.id', 'memberships.department_id')
    .select([
      'memberships.id',
      'memberships.user_id',
      'memberships.name',
      'memberships.number',
      'memberships.tenant_code',
      'memberships.department_id',
      'memberships.entry_time',
      'memberships.public_id',
      'departments.name as dept_name',
    ])
    .where('memberships.user_id', '=', userId)
    .where('memberships.tenant_code', '=', tenantCode)
    .executeTakeFirst();
  if (!row) return null;
  return {
    id: row.public_id ?? (await assignPublicId(db, row.id)),
    userId: row.user_id,
    name: row.name,
    number: row.number,
    tenantCode: row.tenant_code,
    deptId: row.department_id,
    deptName: row.dept_name,
    entryTime: row.entry_time,
  };
}

/** Gives a membership made without one its random public id; a concurrent assignment wins once. */
async function assignPublicId(db: Kysely<Database>, membershipId: number): Promise<string> {
  await db
    .updateTable('memberships')
    .set({ public_id: randomBytes(16).toString('hex') })
    .where('id', '=', membershipId)
    .where('public_id', 'is', null)
    .execute();
  const row = await db.selectFrom('memberships').select('public_id').where('id', '=', membershipId).executeTakeFirstOrThrow();
  return row.public_id as string;
}

/** The records that a sign-in (and an enterprise switch) hands the app beside the token. */
export async function signInRecords(db: Kysely<Database>, userId: number, tenantCode: string | null): Promise<SignInRecords> {
  const user = await findUserRecord(db, userId);
  if (!user) throw new Error(`user ${userId} vanished during sign-in`);
  return { user, userDetail: await findUserDetail(db, userId, tenantCode), tenant: await findTenant(db, tenantCode) };
}

export async function findUserInfo(db: Kysely<Database>, userId: number, tenantCode: string | null): Promise<UserInfoRecord | null> {
  const row = await db
    .selectFrom('users')
    .leftJoin('user_profiles', 'user_profiles.user_id', 'users.id')
    .select([
      'users.id',
      'users.mobile',
      'users.head_url',
      'user_profiles.nickname',
      'user_profiles.real_name',
      'user_profiles.gender',
      'user_profiles.birthday',
    ])
    .where('users.id', '=', userId)
    .executeTakeFirst();
  if (!row) return null;
  const detail = await findUserDetail(db, userId, tenantCode);
  return {
    userId: row.id,
    headUrl: row.head_url,
    nickname: row.nickname,
    realName: row.real_name,
    mobile: row.mobile,
    gender: row.gender,
    birthday: row.birthday,
    entryTime: detail?.entryTime ?? null,
  };
}
