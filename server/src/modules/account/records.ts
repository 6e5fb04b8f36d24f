/*
 * Reads a user's rows and shapes them into the records handed out at sign-in and for the personal
 * record. The sign-in path reads the user, the membership and the tenant in turn; only the user
 * must exist. Reading the membership may also write, since one without a public id is given it on
 * the way. The personal record comes from a single prepared query.
 */
import { randomBytes } from 'node:crypto';
import type { User, UserDetail, UserInfo } from '@tessaro/contract/schemas/account';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { prepared } from '../../db/prepared.js';
import { findTenant, type TenantRecord } from '../tenant/index.js';

export type UserRecord = User;
export type UserDetailRecord = UserDetail;
export type UserInfoRecord = UserInfo;

export interface SignInRecords {
  user: UserRecord;
  userDetail: UserDetailRecord | null;
  tenant: TenantRecord | null;
}

export async function findUserRecord(db: Kysely<Database>, userId: number): Promise<UserRecord | null> {
  return (await db.selectFrom('users').select(['id', 'mobile', 'headUrl']).where('id', '=', userId).executeTakeFirst()) ?? null;
}

export async function findUserDetail(
  db: Kysely<Database>,
  userId: number,
  tenantCode: string | null,
): Promise<UserDetailRecord | null> {
  if (!tenantCode) return null;
  const row = await db
    .selectFrom('memberships')
    .leftJoin('departments', 'departments.id', 'memberships.departmentId')
    .select([
      'memberships.id',
      'memberships.userId',
      'memberships.name',
      'memberships.number',
      'memberships.tenantCode',
      'memberships.departmentId as deptId',
      'departments.name as deptName',
      'memberships.entryTime',
      'memberships.publicId',
    ])
    .where('memberships.userId', '=', userId)
    .where('memberships.tenantCode', '=', tenantCode)
    .executeTakeFirst();
  if (!row) return null;
  // The numeric row id is taken out here and the public id answered as `id` in its place, so the
  // internal number does not leave with the rest.
  const { publicId, id, ...rest } = row;
  return { ...rest, id: publicId ?? (await assignPublicId(db, id)) };
}

/** Gives a membership made without one its random public id; a concurrent assignment wins once. */
async function assignPublicId(db: Kysely<Database>, membershipId: number): Promise<string> {
  await db
    .updateTable('memberships')
    .set({ publicId: randomBytes(16).toString('hex') })
    .where('id', '=', membershipId)
    .where('publicId', 'is', null)
    .execute();
  // Read back instead of returning the value generated above: when two requests both saw null, the
  // later update matches no row, and both must answer the one id stored.
  const row = await db.selectFrom('memberships').select('publicId').where('id', '=', membershipId).executeTakeFirstOrThrow();
  return row.publicId as string;
}

/** The records that a sign-in (and an enterprise switch) hands the app beside the token. */
export async function signInRecords(db: Kysely<Database>, userId: number, tenantCode: string | null): Promise<SignInRecords> {
  const user = await findUserRecord(db, userId);
  if (!user) throw new Error(`user ${userId} vanished during sign-in`);
  return { user, userDetail: await findUserDetail(db, userId, tenantCode), tenant: await findTenant(db, tenantCode) };
}

/**
 * The tenant condition belongs to the join: in the where clause it would drop a user without a
 * membership there. With a null tenant code the equality matches nothing, so the user still comes
 * back, with `entryTime` null.
 */
const userInfo = prepared(['userId', 'tenantCode'], (db: Kysely<Database>, v) =>
  db
    .selectFrom('users')
    .leftJoin('userProfiles', 'userProfiles.userId', 'users.id')
    .leftJoin('memberships', (join) => join.onRef('memberships.userId', '=', 'users.id').on('memberships.tenantCode', '=', v.tenantCode))
    .select([
      'users.id as userId',
      'users.headUrl',
      'userProfiles.nickname',
      'userProfiles.realName',
      'users.mobile',
      'userProfiles.gender',
      'userProfiles.birthday',
      'memberships.entryTime',
    ])
    .where('users.id', '=', v.userId),
);

export async function findUserInfo(db: Kysely<Database>, userId: number, tenantCode: string | null): Promise<UserInfo | null> {
  const [row] = await userInfo(db, { userId, tenantCode });
  return row ?? null;
}
