import type { Generated, Insertable, Selectable } from 'kysely';

/*
 * The one schema of the park database. Times are milliseconds since the epoch
 * (bigint columns); flags are integers 0/1 so both SQLite and PostgreSQL keep them alike.
 */

export interface TenantTable {
  id: Generated<number>;
  tenantCode: string;
  tenantName: string;
  shortName: string | null;
  logo: string | null;
  adminName: string | null;
  /** 0 not certified, 1 certified, 2 rejected. */
  hasAuthen: number;
  companyName: string | null;
  tariffLine: string | null;
  createdAt: number;
}

export interface DepartmentTable {
  id: Generated<number>;
  tenantCode: string;
  name: string;
  parentId: number | null;
  sort: number;
}

export interface UserTable {
  id: Generated<number>;
  mobile: string;
  passwordHash: string;
  headUrl: string | null;
  /** The enterprise the user worked in last; a new sign-in starts there. */
  lastTenantCode: string | null;
  createdAt: number;
  /** Set when the account was registered through the app. */
  registeredAt: number | null;
}

export interface UserProfileTable {
  userId: number;
  nickname: string | null;
  realName: string | null;
  /** 0, 1 or 2: 男, 女, 保密. */
  gender: number | null;
  birthday: string | null;
}

/** A user's record within one enterprise (the app's `userDetail`). */
export interface MembershipTable {
  id: Generated<number>;
  userId: number;
  tenantCode: string;
  name: string;
  number: string | null;
  departmentId: number | null;
  /** Date and time of joining, "YYYY-MM-DD hh:mm:ss". */
  entryTime: string | null;
  createdAt: number;
}

export interface DeviceTable {
  id: Generated<number>;
  userId: number;
  phoneUnique: string;
  createdAt: number;
  lastUsedAt: number;
}

export interface SessionTable {
  id: Generated<number>;
  /** SHA-256 of the token, hex. The token itself is never stored. */
  tokenHash: string;
  userId: number;
  tenantCode: string | null;
  revoked: number;
  createdAt: number;
}

export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  phoneType: number;
  /** HMAC-SHA256 of the code under the server secret, hex. */
  codeHash: string;
  clientIp: string;
  createdAt: number;
  expiresAt: number;
  /** Wrong tries so far. */
  tries: number;
  used: number;
}

/** A number that passed the recovery code check and may set a new password once. */
export interface RecoveryGrantTable {
  id: Generated<number>;
  mobile: string;
  createdAt: number;
  expiresAt: number;
  used: number;
}

export interface LoginFailureTable {
  id: Generated<number>;
  mobile: string;
  createdAt: number;
}

export interface ApplicationTable {
  id: Generated<number>;
  name: string;
  icon: string;
  url: string;
  introduce: string | null;
  sort: number;
}

/** An application granted to a user within an enterprise. */
export interface AppGrantTable {
  id: Generated<number>;
  tenantCode: string;
  userId: number;
  applicationId: number;
  createdAt: number;
}

export interface Database {
  tenants: TenantTable;
  departments: DepartmentTable;
  users: UserTable;
  userProfiles: UserProfileTable;
  memberships: MembershipTable;
  devices: DeviceTable;
  sessions: SessionTable;
  smsCodes: SmsCodeTable;
  recoveryGrants: RecoveryGrantTable;
  loginFailures: LoginFailureTable;
  applications: ApplicationTable;
  appGrants: AppGrantTable;
}

export type Tenant = Selectable<TenantTable>;
export type User = Selectable<UserTable>;
export type Membership = Selectable<MembershipTable>;
export type NewUser = Insertable<UserTable>;
