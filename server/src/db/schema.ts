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
  /** The main administrator's account: that user cannot leave the enterprise. */
  adminUserId: number | null;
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
  /** Random id the app knows the record by (invitation links carry it). */
  publicId: string | null;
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
  /** Last use, kept to the hour; an idle session ends. */
  lastUsedAt: number;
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
  /** HMAC of the code that earned the pass: the reset must bring the same code. */
  codeHash: string | null;
  /** Wrong codes brought to the pass so far. */
  tries: number;
}

/** How much of a limited allowance (attempts, sends) a subject has used in the current window. */
export interface BudgetTable {
  /** `name:subject`. */
  key: string;
  name: string;
  subject: string;
  windowStart: number;
  used: number;
  /** Checks under way that hold a use until they are answered (password tries). */
  running: Generated<number>;
  /** When the last of them began. */
  runningSince: Generated<number>;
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
  /** Set when an operator took the application back; the grant counts no more. */
  withdrawnAt: number | null;
}

/** 0 open, 1 approved, 2 refused. */
export type RequestStatus = 0 | 1 | 2;

/** A user's request for an application within an enterprise. */
export interface AppRequestTable {
  id: Generated<number>;
  tenantCode: string;
  userId: number;
  applicationId: number;
  /** The asking device's identifier. */
  imei: string | null;
  status: RequestStatus;
  createdAt: number;
  decidedAt: number | null;
}

/** A user's application to join an enterprise. */
export interface TenantApplicationTable {
  id: Generated<number>;
  tenantCode: string;
  userId: number;
  reasons: string;
  status: RequestStatus;
  createdAt: number;
  decidedAt: number | null;
}

/** A published version of the app. */
export interface AppVersionTable {
  id: Generated<number>;
  /** 0 Android, 1 iOS. */
  platform: number;
  versionNum: number;
  versionName: string;
  chineseContent: string;
  isForce: number;
  /** Android: the package's file name in DATA_DIR/packages. */
  packageFile: string | null;
  packageSize: number | null;
  /** iOS: the address the app opens. */
  iosUrl: string | null;
  createdAt: number;
}

export interface VisitLookupTable {
  id: Generated<number>;
  tenantCode: string;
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
  tenantCode: string;
  /** The person visited (the inviter). */
  userId: number;
  createdBy: number | null;
  siteId: number | null;
  visitTypeId: number | null;
  wifiId: number | null;
  /** "YYYY-MM-DD" and "H:MM", park time. */
  visitDate: string;
  visitTime: string;
  stayHours: number;
  startsAt: number;
  endsAt: number;
  name: string;
  mobile: string;
  visitorCount: string;
  visitorCompany: string;
  /** JSON list of {id, p1, p2}. */
  plates: string;
  remark: string;
  state: number;
  /** Random; the content the door scanners accept within the visit's window. */
  passCode: string;
  passUsedAt: number | null;
  faceFile: string | null;
  /** The face picture's size in bytes (0 without one). */
  faceBytes: Generated<number>;
  /**
   * The visitor's account: the one holding `mobile` when the visit was made, else the first to register or
   * sign in with that number afterwards; it never follows a change of number.
   */
  visitorId: number | null;
  createdAt: number;
  /** The first read of the pass: when, and at which door (null id: the front desk) by its name then. */
  arrivedAt: number | null;
  arrivedDoorId: number | null;
  arrivedDoor: string | null;
}

/** The bytes of uploads (face pictures) a user keeps stored, held against the quota. */
export interface UploadUsageTable {
  userId: number;
  bytes: number;
}

export interface VisitFormHitTable {
  clientIp: string;
  windowStart: number;
  hits: number;
}

/** An enterprise's working week: ISO weekdays (1 Monday … 7 Sunday) as digits, hours as minutes after midnight. */
export interface WorkCalendarTable {
  tenantCode: string;
  /** e.g. "12345". */
  workDays: string;
  workStart: number;
  workEnd: number;
}

/** 1 a work day (also on a weekend), 3 a rest day, 4 a holiday. */
export type CalendarDayKind = 1 | 3 | 4;

/** A day that differs from the working week. */
export interface CalendarDayTable {
  tenantCode: string;
  /** "YYYY-MM-DD". */
  day: string;
  kind: CalendarDayKind;
  name: string | null;
}

/** One clocking: a terminal or a registrar's phone read the person's personal code. */
export interface ClockingTable {
  id: Generated<number>;
  tenantCode: string;
  userId: number;
  at: number;
  /** Who registered it with a phone; null for a terminal. */
  registrarId: number | null;
  deviceName: string;
  /** SHA-256 of the code read, hex; unique, so one code counts once. */
  codeDigest: string | null;
}

/** A merchant of the park; its operator collects payments with the app. */
export interface MerchantTable {
  id: Generated<number>;
  name: string;
  operatorUserId: number | null;
  createdAt: number;
}

/** 1 cash, 2 coin. */
export type WalletKind = 1 | 2;

/** An account of the ledger; balances in fen. */
export interface WalletAccountTable {
  id: Generated<number>;
  ownerKey: string;
  kind: 'user' | 'merchant' | 'external';
  wallet: number;
  userId: number | null;
  tenantCode: string | null;
  merchantId: number | null;
  balance: number;
  createdAt: number;
}

/** A movement of money between two accounts; never changed, corrected by a new transfer. */
export interface TransferTable {
  id: Generated<number>;
  tradeType: number;
  fromAccountId: number;
  toAccountId: number;
  amount: number;
  remark: string;
  merchantId: number | null;
  correctsId: number | null;
  createdAt: number;
}

/** One side of a transfer, as the account's owner sees it. */
export interface LedgerEntryTable {
  id: Generated<number>;
  transferId: number;
  accountId: number;
  amount: number;
  tradeType: number;
  incomeStatus: number;
  counterparty: string;
  createdAt: number;
}

export interface WalletSettingTable {
  tenantCode: string;
  payAble: number;
  awardAble: number;
}

export interface PaymentOrderTable {
  id: Generated<number>;
  orderNo: string;
  provider: string;
  userId: number;
  tenantCode: string | null;
  amount: number;
  status: number;
  transferId: number | null;
  createdAt: number;
  paidAt: number | null;
}

export interface PaymentNotificationTable {
  id: Generated<number>;
  notifyId: string;
  orderId: number;
  receivedAt: number;
}

export interface CollectionTable {
  id: Generated<number>;
  merchantId: number;
  payerUserId: number;
  payerName: string;
  tenantCode: string | null;
  amount: number;
  codeDigest: string;
  createdAt: number;
}

export interface PaymentPasswordTable {
  userId: number;
  passwordHash: string;
  noSecret: number;
  wrongTries: number;
  /** Checks of the password under way, and when the last of them began. */
  checksRunning: Generated<number>;
  checksSince: Generated<number>;
  passwordAwards: number;
  offerUntil: number | null;
  updatedAt: number;
}

export interface WalletPassTable {
  id: Generated<number>;
  userId: number;
  tokenId: number;
  kind: number;
  mobile: string;
  expiresAt: number;
  used: number;
}

export interface DoorAreaTable {
  id: Generated<number>;
  name: string;
  sort: number;
}

export interface DoorTable {
  id: Generated<number>;
  tenantCode: string;
  areaId: number | null;
  name: string;
  /** The maintenance code. */
  sensorCode: string | null;
  sort: number;
}

/** The right to open one door (`doorId`) or every door of an area (`areaId`). */
export interface DoorRightTable {
  id: Generated<number>;
  userId: number;
  doorId: number | null;
  areaId: number | null;
}

/** A user's favourite mark (`collectedAt` set) and own name for a door. */
export interface DoorPrefTable {
  userId: number;
  doorId: number;
  collectedAt: number | null;
  alias: string | null;
}

/** A passage through a door; names are kept as they stood at the time. */
export interface DoorPassageTable {
  id: Generated<number>;
  userId: number;
  doorId: number | null;
  areaId: number | null;
  doorName: string;
  areaName: string;
  eventAt: number;
  /** The controller's own reference of a passage it buffered off line and uploaded later; null otherwise. */
  readerRef: string | null;
}

/** The public half of a phone's device key: one per session, ended with it. */
export interface DeviceKeyTable {
  id: Generated<number>;
  /** Random, base64url: what the phone's offline codes name. */
  keyId: string;
  sessionId: number;
  userId: number;
  tenantCode: string | null;
  phoneUnique: string;
  /** The P-256 public key, SPKI DER in base64url. */
  publicKey: string;
  createdAt: number;
  /** When the server marked it ended (its session ended or left the enterprise); null while it may be live. */
  endedAt: number | null;
}

export interface LiftBuildingTable {
  id: Generated<number>;
  name: string;
  sort: number;
}

export interface LiftFloorTable {
  id: Generated<number>;
  buildingId: number;
  /** The floor's place from the bottom (negative below ground). */
  floorNo: number;
  name: string;
}

export interface LiftTable {
  id: Generated<number>;
  buildingId: number;
  name: string;
  code: string | null;
  sort: number;
}

/** A floor a lift serves. */
export interface LiftStopTable {
  liftId: number;
  floorId: number;
}

/** A user's entry for a floor of a lift: the right to go there (`enable` 1), a remark, a favourite mark. */
export interface UserFloorTable {
  id: Generated<number>;
  userId: number;
  liftId: number;
  floorId: number;
  /** The enterprise that granted the entry; it counts only in a session of that enterprise. */
  tenantCode: string | null;
  enable: number;
  remark: string | null;
  collectedAt: number | null;
}

export interface LiftCollectTable {
  userId: number;
  liftId: number;
  collectedAt: number;
}

/** A floor booked on a lift; it goes when the car arrives there. */
export interface LiftBookingTable {
  id: Generated<number>;
  userId: number;
  liftId: number;
  floorId: number;
  createdAt: number;
}

/** A ride that ended at a floor; names as they stood at the time. */
export interface LiftRideTable {
  id: Generated<number>;
  userId: number;
  liftId: number | null;
  floorId: number | null;
  buildingId: number | null;
  floorNo: number | null;
  buildingName: string;
  floorName: string | null;
  liftName: string;
  eventAt: number;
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
  budgets: BudgetTable;
  applications: ApplicationTable;
  appGrants: AppGrantTable;
  appRequests: AppRequestTable;
  tenantApplications: TenantApplicationTable;
  appVersions: AppVersionTable;
  visitSites: VisitLookupTable;
  visitTypes: VisitLookupTable;
  visitWifis: VisitWifiTable;
  visits: VisitTable;
  visitFormHits: VisitFormHitTable;
  uploadUsage: UploadUsageTable;
  workCalendars: WorkCalendarTable;
  calendarDays: CalendarDayTable;
  clockings: ClockingTable;
  merchants: MerchantTable;
  walletAccounts: WalletAccountTable;
  transfers: TransferTable;
  ledgerEntries: LedgerEntryTable;
  walletSettings: WalletSettingTable;
  paymentOrders: PaymentOrderTable;
  paymentNotifications: PaymentNotificationTable;
  collections: CollectionTable;
  paymentPasswords: PaymentPasswordTable;
  walletPasses: WalletPassTable;
  doorAreas: DoorAreaTable;
  doors: DoorTable;
  doorRights: DoorRightTable;
  doorPrefs: DoorPrefTable;
  doorPassages: DoorPassageTable;
  deviceKeys: DeviceKeyTable;
  liftBuildings: LiftBuildingTable;
  liftFloors: LiftFloorTable;
  lifts: LiftTable;
  liftStops: LiftStopTable;
  userFloors: UserFloorTable;
  liftCollects: LiftCollectTable;
  liftBookings: LiftBookingTable;
  liftRides: LiftRideTable;
  auditEvents: AuditEventTable;
  passageMonths: PassageMonthTable;
  rideMonths: PassageMonthTable;
  ledgerMonths: LedgerMonthTable;
  collectionMonths: CollectionMonthTable;
  doorUserVersions: DoorUserVersionTable;
  doorTenantVersions: DoorTenantVersionTable;
  visitReceivedMonths: VisitMonthTable;
  visitMadeMonths: VisitMadeMonthTable;
  visitorMonths: VisitorMonthTable;
}

/** The version of what a user's door lists show of the user's rights and marks (db/door-list-versions.ts). */
export interface DoorUserVersionTable {
  userId: number;
  v: number;
}

/** The version of what the door lists of an enterprise show of its doors and their areas. */
export interface DoorTenantVersionTable {
  tenantCode: string;
  v: number;
}

/** The visits to a person within an enterprise in a park month (YYYYMM, of the visit's day). */
export interface VisitMonthTable {
  userId: number;
  tenantCode: string;
  month: number;
  n: number;
}

/** The visits a person made for someone else within an enterprise in a park month. */
export interface VisitMadeMonthTable {
  createdBy: number;
  tenantCode: string;
  month: number;
  n: number;
}

/** The visits of a visitor's account in a park month. */
export interface VisitorMonthTable {
  visitorId: number;
  month: number;
  n: number;
}

/** A user's passages (or rides) in a park month (YYYYMM), kept by the database (db/month-counts.ts). */
export interface PassageMonthTable {
  userId: number;
  month: number;
  n: number;
}

/** An account's entries of one kind in a park month, with the sum of their signed amounts. */
export interface LedgerMonthTable {
  accountId: number;
  month: number;
  tradeType: number;
  n: number;
  amount: number;
}

/** A merchant's collections in a park month, with their sum. */
export interface CollectionMonthTable {
  merchantId: number;
  month: number;
  n: number;
  amount: number;
}

/** One line of the audit trail; never changed, removed only by the retention purge. */
export interface AuditEventTable {
  id: Generated<number>;
  at: number;
  /** What happened, e.g. `door.opened`, `visit.arrived`, `payment.collected`. */
  kind: string;
  /** `ok`, or `refused` with the reason in `detail`. */
  outcome: string;
  /** `user`, `operator`, `visitor` or `device`. */
  actorKind: string;
  /** The account's mobile, the visitor's mobile, or the device; null for the operator. */
  actor: string | null;
  actorName: string | null;
  tenantCode: string | null;
  /** The door, terminal or desk, by its name then. */
  place: string | null;
  doorId: number | null;
  /** What the event acted on, e.g. `visit:12`, `transfer:7`. */
  subject: string | null;
  detail: string;
  requestId: string | null;
}

export type Visit = Selectable<VisitTable>;

export type Tenant = Selectable<TenantTable>;
export type User = Selectable<UserTable>;
export type Membership = Selectable<MembershipTable>;
export type NewUser = Insertable<UserTable>;
