import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { prepared } from '../../db/prepared.js';
import { findTenant, type TenantRecord } from '../tenant/records.js';

/** The account record (`user`). */
export interface UserRecord {
  id: number;
  mobile: string;
  headUrl: string | null;
}

/** The user's record within one enterprise (`userDetail`). */
export interface UserDetailRecord {
  id: number;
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
      'departments.name as dept_name',
    ])
    .where('memberships.user_id', '=', userId)
    .where('memberships.tenant_code', '=', tenantCode)
    .executeTakeFirst();
  if (!row) return null;
  return {
    id: row.id,
    userId: row.user_id,
    name: row.name,
    number: row.number,
    tenantCode: row.tenant_code,
    deptId: row.department_id,
    deptName: row.dept_name,
    entryTime: row.entry_time,
  };
}

/** The records that a sign-in (and an enterprise switch) hands the app beside the token. */
export async function signInRecords(db: Kysely<Database>, userId: number, tenantCode: string | null): Promise<SignInRecords> {
  const user = await findUserRecord(db, userId);
  if (!user) throw new Error(`user ${userId} vanished during sign-in`);
  return { user, userDetail: await findUserDetail(db, userId, tenantCode), tenant: await findTenant(db, tenantCode) };
}

const userInfo = prepared(['userId', 'tenantCode'], (db: Kysely<Database>, v) =>
  db
    .selectFrom('users')
    .leftJoin('user_profiles', 'user_profiles.user_id', 'users.id')
    .leftJoin('memberships', (join) => join.onRef('memberships.user_id', '=', 'users.id').on('memberships.tenant_code', '=', v.tenantCode))
    .select([
      'users.id',
      'users.mobile',
      'users.head_url',
      'user_profiles.nickname',
      'user_profiles.real_name',
      'user_profiles.gender',
      'user_profiles.birthday',
      'memberships.entry_time',
    ])
    .where('users.id', '=', v.userId),
);

export async function findUserInfo(db: Kysely<Database>, userId: number, tenantCode: string | null): Promise<UserInfoRecord | null> {
  const [row] = await userInfo(db, { userId, tenantCode });
  if (!row) return null;
  return {
    userId: row.id,
    headUrl: row.head_url,
    nickname: row.nickname,
    realName: row.real_name,
    mobile: row.mobile,
    gender: row.gender,
    birthday: row.birthday,
    entryTime: row.entry_time,
  };
}
