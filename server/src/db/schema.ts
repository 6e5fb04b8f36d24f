import type { Generated, Insertable, Selectable } from 'kysely';

/*
 * The one schema of the park database. Times are milliseconds since the epoch
 * (bigint columns); flags are integers 0/1 so both SQLite and PostgreSQL keep them alike.
 */

export interface TenantTable {
  id: Generated<number>;
  tenant_code: string;
  tenant_name: string;
  short_name: string | null;
  logo: string | null;
  admin_name: string | null;
  /** 0 not certified, 1 certified, 2 rejected. */
  has_authen: number;
  company_name: string | null;
  tariff_line: string | null;
  created_at: number;
}

export interface DepartmentTable {
  id: Generated<number>;
  tenant_code: string;
  name: string;
  parent_id: number | null;
  sort: number;
}

export interface UserTable {
  id: Generated<number>;
  mobile: string;
  password_hash: string;
  head_url: string | null;
  /** The enterprise the user worked in last; a new sign-in starts there. */
  last_tenant_code: string | null;
  created_at: number;
  /** Set when the account was registered through the app. */
  registered_at: number | null;
}

export interface UserProfileTable {
  user_id: number;
  nickname: string | null;
  real_name: string | null;
  /** 0, 1 or 2: 男, 女, 保密. */
  gender: number | null;
  birthday: string | null;
}

/** A user's record within one enterprise (the app's `userDetail`). */
export interface MembershipTable {
  id: Generated<number>;
  user_id: number;
  tenant_code: string;
  name: string;
  number: string | null;
  department_id: number | null;
  /** Date and time of joining, "YYYY-MM-DD hh:mm:ss". */
  entry_time: string | null;
  created_at: number;
}

export interface DeviceTable {
  id: Generated<number>;
  user_id: number;
  phone_unique: string;
  created_at: number;
  last_used_at: number;
}

export interface SessionTable {
  id: Generated<number>;
  /** SHA-256 of the token, hex. The token itself is never stored. */
  token_hash: string;
  user_id: number;
  tenant_code: string | null;
  revoked: number;
  created_at: number;
  /** Last use, kept to the hour; an idle session ends. */
  last_used_at: number;
}

export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  phone_type: number;
  /** HMAC-SHA256 of the code under the server secret, hex. */
  code_hash: string;
  client_ip: string;
  created_at: number;
  expires_at: number;
  /** Wrong tries so far. */
  tries: number;
  used: number;
}

/** A number that passed the recovery code check and may set a new password once. */
export interface RecoveryGrantTable {
  id: Generated<number>;
  mobile: string;
  created_at: number;
  expires_at: number;
  used: number;
  /** HMAC of the code that earned the pass: the reset must bring the same code. */
  code_hash: string | null;
  /** Wrong codes brought to the pass so far. */
  tries: number;
}

/** How much of a limited allowance (attempts, sends) a subject has used in the current window. */
export interface BudgetTable {
  /** `name:subject`. */
  key: string;
  name: string;
  subject: string;
  window_start: number;
  used: number;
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
  tenant_code: string;
  user_id: number;
  application_id: number;
  created_at: number;
  /** Set when an operator took the application back; the grant counts no more. */
  withdrawn_at: number | null;
}

/** 0 open, 1 approved, 2 refused. */
export type RequestStatus = 0 | 1 | 2;

/** A user's request for an application within an enterprise. */
export interface AppRequestTable {
  id: Generated<number>;
  tenant_code: string;
  user_id: number;
  application_id: number;
  /** The asking device's identifier. */
  imei: string | null;
  status: RequestStatus;
  created_at: number;
  decided_at: number | null;
}

/** A user's application to join an enterprise. */
export interface TenantApplicationTable {
  id: Generated<number>;
  tenant_code: string;
  user_id: number;
  reasons: string;
  status: RequestStatus;
  created_at: number;
  decided_at: number | null;
}

/** A published version of the app. */
export interface AppVersionTable {
  id: Generated<number>;
  /** 0 Android, 1 iOS. */
  platform: number;
  version_num: number;
  version_name: string;
  chinese_content: string;
  is_force: number;
  /** Android: the package's file name in DATA_DIR/packages. */
  package_file: string | null;
  package_size: number | null;
  /** iOS: the address the app opens. */
  ios_url: string | null;
  created_at: number;
}

/** An enterprise's working week: ISO weekdays (1 Monday … 7 Sunday) as digits, hours as minutes after midnight. */
export interface WorkCalendarTable {
  tenant_code: string;
  /** e.g. "12345". */
  work_days: string;
  work_start: number;
  work_end: number;
}

/** 1 a work day (also on a weekend), 3 a rest day, 4 a holiday. */
export type CalendarDayKind = 1 | 3 | 4;

/** A day that differs from the working week. */
export interface CalendarDayTable {
  tenant_code: string;
  /** "YYYY-MM-DD". */
  day: string;
  kind: CalendarDayKind;
  name: string | null;
}

/** One clocking: a terminal or a registrar's phone read the person's personal code. */
export interface ClockingTable {
  id: Generated<number>;
  tenant_code: string;
  user_id: number;
  at: number;
  /** Who registered it with a phone; null for a terminal. */
  registrar_id: number | null;
  device_name: string;
  /** SHA-256 of the code read, hex; unique, so one code counts once. */
  code_digest: string | null;
}

export interface Database {
  tenants: TenantTable;
  departments: DepartmentTable;
  users: UserTable;
  user_profiles: UserProfileTable;
  memberships: MembershipTable;
  devices: DeviceTable;
  sessions: SessionTable;
  sms_codes: SmsCodeTable;
  recovery_grants: RecoveryGrantTable;
  budgets: BudgetTable;
  applications: ApplicationTable;
  app_grants: AppGrantTable;
  app_requests: AppRequestTable;
  tenant_applications: TenantApplicationTable;
  app_versions: AppVersionTable;
  work_calendars: WorkCalendarTable;
  calendar_days: CalendarDayTable;
  clockings: ClockingTable;
}

export type Tenant = Selectable<TenantTable>;
export type User = Selectable<UserTable>;
export type Membership = Selectable<MembershipTable>;
export type NewUser = Insertable<UserTable>;
