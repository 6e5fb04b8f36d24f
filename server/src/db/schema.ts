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

/** A merchant of the park; its operator collects payments with the app. */
export interface MerchantTable {
  id: Generated<number>;
  name: string;
  operator_user_id: number | null;
  created_at: number;
}

/** 1 cash, 2 coin. */
export type WalletKind = 1 | 2;

/** An account of the ledger; balances in fen. */
export interface WalletAccountTable {
  id: Generated<number>;
  owner_key: string;
  kind: 'user' | 'merchant' | 'external';
  wallet: number;
  user_id: number | null;
  tenant_code: string | null;
  merchant_id: number | null;
  balance: number;
  created_at: number;
}

/** A movement of money between two accounts; never changed, corrected by a new transfer. */
export interface TransferTable {
  id: Generated<number>;
  trade_type: number;
  from_account_id: number;
  to_account_id: number;
  amount: number;
  remark: string;
  merchant_id: number | null;
  corrects_id: number | null;
  created_at: number;
}

/** One side of a transfer, as the account's owner sees it. */
export interface LedgerEntryTable {
  id: Generated<number>;
  transfer_id: number;
  account_id: number;
  amount: number;
  trade_type: number;
  income_status: number;
  counterparty: string;
  created_at: number;
}

export interface WalletSettingTable {
  tenant_code: string;
  pay_able: number;
  award_able: number;
}

export interface PaymentOrderTable {
  id: Generated<number>;
  order_no: string;
  provider: string;
  user_id: number;
  tenant_code: string | null;
  amount: number;
  status: number;
  transfer_id: number | null;
  created_at: number;
  paid_at: number | null;
}

export interface CollectionTable {
  id: Generated<number>;
  merchant_id: number;
  payer_user_id: number;
  payer_name: string;
  tenant_code: string | null;
  amount: number;
  code_digest: string;
  created_at: number;
}

export interface PaymentPasswordTable {
  user_id: number;
  password_hash: string;
  no_secret: number;
  wrong_tries: number;
  password_awards: number;
  offer_until: number | null;
  updated_at: number;
}

export interface WalletPassTable {
  id: Generated<number>;
  user_id: number;
  token_id: number;
  kind: number;
  mobile: string;
  expires_at: number;
  used: number;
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
  merchants: MerchantTable;
  wallet_accounts: WalletAccountTable;
  transfers: TransferTable;
  ledger_entries: LedgerEntryTable;
  wallet_settings: WalletSettingTable;
  payment_orders: PaymentOrderTable;
  collections: CollectionTable;
  payment_passwords: PaymentPasswordTable;
  wallet_passes: WalletPassTable;
}

export type Tenant = Selectable<TenantTable>;
export type User = Selectable<UserTable>;
export type Membership = Selectable<MembershipTable>;
export type NewUser = Insertable<UserTable>;
