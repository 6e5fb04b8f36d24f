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
  /** Random id the app knows the record by (invitation links carry it). */
  public_id: string | null;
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

export interface VisitLookupTable {
  id: Generated<number>;
  tenant_code: string;
  name: string;
  sort: number;
}

export interface VisitWifiTable extends VisitLookupTable {
  account: string;
  password: string;
}

/** Stored states: -1 cancelled, 0 awaiting approval, 1 approved; 2, 3 and 4 follow from the clock. */
export interface VisitTable {
  id: Generated<number>;
  tenant_code: string;
  /** The person visited (the inviter). */
  user_id: number;
  created_by: number | null;
  site_id: number | null;
  visit_type_id: number | null;
  wifi_id: number | null;
  /** "YYYY-MM-DD" and "H:MM", park time. */
  visit_date: string;
  visit_time: string;
  stay_hours: number;
  starts_at: number;
  ends_at: number;
  name: string;
  mobile: string;
  visitor_count: string;
  visitor_company: string;
  /** JSON list of {id, p1, p2}. */
  plates: string;
  remark: string;
  state: number;
  /** Random; the content the door scanners accept within the visit's window. */
  pass_code: string;
  pass_used_at: number | null;
  face_file: string | null;
  created_at: number;
}

export interface VisitFormHitTable {
  client_ip: string;
  window_start: number;
  hits: number;
}

export interface DoorAreaTable {
  id: Generated<number>;
  name: string;
  sort: number;
}

export interface DoorTable {
  id: Generated<number>;
  tenant_code: string;
  area_id: number | null;
  name: string;
  /** The maintenance code. */
  sensor_code: string | null;
  sort: number;
}

/** The right to open one door (`door_id`) or every door of an area (`area_id`). */
export interface DoorRightTable {
  id: Generated<number>;
  user_id: number;
  door_id: number | null;
  area_id: number | null;
}

/** A user's favourite mark (`collected_at` set) and own name for a door. */
export interface DoorPrefTable {
  user_id: number;
  door_id: number;
  collected_at: number | null;
  alias: string | null;
}

/** A passage through a door; names are kept as they stood at the time. */
export interface DoorPassageTable {
  id: Generated<number>;
  user_id: number;
  door_id: number | null;
  area_id: number | null;
  door_name: string;
  area_name: string;
  event_at: number;
}

export interface LiftBuildingTable {
  id: Generated<number>;
  name: string;
  sort: number;
}

export interface LiftFloorTable {
  id: Generated<number>;
  building_id: number;
  /** The floor's place from the bottom (negative below ground). */
  floor_no: number;
  name: string;
}

export interface LiftTable {
  id: Generated<number>;
  building_id: number;
  name: string;
  code: string | null;
  sort: number;
}

/** A floor a lift serves. */
export interface LiftStopTable {
  lift_id: number;
  floor_id: number;
}

/** A user's entry for a floor of a lift: the right to go there (`enable` 1), a remark, a favourite mark. */
export interface UserFloorTable {
  id: Generated<number>;
  user_id: number;
  lift_id: number;
  floor_id: number;
  enable: number;
  remark: string | null;
  collected_at: number | null;
}

export interface LiftCollectTable {
  user_id: number;
  lift_id: number;
  collected_at: number;
}

/** A floor booked on a lift; it goes when the car arrives there. */
export interface LiftBookingTable {
  id: Generated<number>;
  user_id: number;
  lift_id: number;
  floor_id: number;
  created_at: number;
}

/** A ride that ended at a floor; names as they stood at the time. */
export interface LiftRideTable {
  id: Generated<number>;
  user_id: number;
  lift_id: number | null;
  floor_id: number | null;
  building_id: number | null;
  floor_no: number | null;
  building_name: string;
  floor_name: string | null;
  lift_name: string;
  event_at: number;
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
  visit_sites: VisitLookupTable;
  visit_types: VisitLookupTable;
  visit_wifis: VisitWifiTable;
  visits: VisitTable;
  visit_form_hits: VisitFormHitTable;
  door_areas: DoorAreaTable;
  doors: DoorTable;
  door_rights: DoorRightTable;
  door_prefs: DoorPrefTable;
  door_passages: DoorPassageTable;
  lift_buildings: LiftBuildingTable;
  lift_floors: LiftFloorTable;
  lifts: LiftTable;
  lift_stops: LiftStopTable;
  user_floors: UserFloorTable;
  lift_collects: LiftCollectTable;
  lift_bookings: LiftBookingTable;
  lift_rides: LiftRideTable;
}

export type Visit = Selectable<VisitTable>;

export type Tenant = Selectable<TenantTable>;
export type User = Selectable<UserTable>;
export type Membership = Selectable<MembershipTable>;
export type NewUser = Insertable<UserTable>;
