/*
 * Every setting the park server reads from its environment, with its kind, its default and, for whole numbers,
 * its bounds: config.ts and provider-settings.ts read a setting only by a name of this schema and take defaults and
 * bounds from it, and the README's settings table has a row for each (test/settings.test.ts holds the two
 * together). Values arrive as text; rules that need more than a kind (DATABASE_URL, TRUST_PROXY, secrets, the
 * providers) are checked where the setting is read.
 */
import Type, { type Static, type TBoolean, type TInteger, type TString } from 'typebox';

// The options stay in the types, so that the readers below take defaults and bounds from the schema.
const whole = (fallback: number, minimum: number, maximum: number) =>
  Type.Integer({ default: fallback, minimum, maximum }) as TInteger & { default: number; minimum: number; maximum: number };
const text = (fallback: string) => Type.String({ default: fallback }) as TString & { default: string };
const optional = () => Type.Optional(Type.String());
const wholeOrUnset = (minimum: number, maximum: number) => Type.Optional(Type.Integer({ minimum, maximum }) as TInteger & { minimum: number; maximum: number });
const flag = (fallback: boolean) => Type.Boolean({ default: fallback }) as TBoolean & { default: boolean };

export const SETTINGS = Type.Object({
  PORT: whole(8080, 0, 65535),
  HOST: text('127.0.0.1'),
  DATA_DIR: text('./data'),
  DATABASE_URL: optional(),
  REDIS_URL: optional(),
  REDIS_PREFIX: text('tessaro:'),
  PARK_OPERATOR_TOKEN: optional(),
  PARK_DEMO_PASSWORD: text('park123456'),
  PARK_DEMO_PAYMENT_PASSWORD: text('135790'),
  PARK_SECRET: optional(),
  PARK_ACCEPTED_APP_URLS: optional(),
  APP_DIST: optional(),
  WALLET_MAX_AMOUNT: whole(5000, 1, 10_000_000),
  SMS_HOURLY_PER_PHONE: whole(10, 1, 100000),
  SMS_HOURLY_PER_IP: whole(60, 1, 1000000),
  SMS_RESEND_SECONDS: whole(60, 0, 3600),
  AUTH_HOURLY_PER_IP: whole(200, 1, 1000000),
  CODE_WRONG_DAILY_PER_PHONE: whole(10, 1, 1000),
  CODE_WRONG_HOURLY_PER_IP: whole(20, 1, 100000),
  SESSION_IDLE_DAYS: whole(30, 1, 3650),
  REQUEST_TIMEOUT_MS: whole(30_000, 1000, 3_600_000),
  HEADERS_TIMEOUT_MS: whole(10_000, 1000, 3_600_000),
  CONNECTION_TIMEOUT_MS: whole(60_000, 1000, 3_600_000),
  KEEP_ALIVE_TIMEOUT_MS: whole(5_000, 100, 600_000),
  MAX_CONNECTIONS: whole(5_000, 1, 1_000_000),
  PARK_DEMO: flag(true),
  PAYMENT_PROVIDER: Type.Optional(Type.Union([Type.Literal('sandbox'), Type.Literal('signed')])),
  PAYMENT_SANDBOX: flag(false),
  PAYMENT_MERCHANT_ID: optional(),
  PAYMENT_SECRET: optional(),
  SMS_WEBHOOK_URL: optional(),
  SMS_WEBHOOK_SECRET: optional(),
  PUSH_SWEEP_MS: whole(2000, 100, 600000),
  PACKAGE_LIMIT_MB: whole(200, 1, 2048),
  AVATAR_LIMIT_KB: whole(2048, 16, 20480),
  UPLOAD_QUOTA_MB: whole(50, 5, 10240),
  SQLITE_SYNCHRONOUS: text('full'),
  PARK_LIFT_PACE_MS: whole(1500, 0, 60000),
  /** The park's address as visitors' phones reach it (the pass SMS); demo park: http://HOST:PORT. */
  PARK_WEB_URL: optional(),
  AUDIT_DAYS: whole(400, 1, 36500),
  OFFLINE_TRUST_HOURS: whole(24, 1, 720),
  /** true, false, or the proxies' addresses and CIDR ranges. */
  TRUST_PROXY: Type.Union([Type.Boolean(), Type.String()], { default: false }),
  LOG_LEVEL: text('info'),
  LOG_REQUESTS: flag(false),
  /** Refuse every answer of the interface that its schema would change (the journeys and the test suites). */
  PARK_CHECK_ANSWERS: flag(false),
  SHUTDOWN_GRACE_MS: whole(10_000, 100, 600_000),
  MAX_EVENT_LOOP_DELAY_MS: whole(1000, 0, 60_000),
  METRICS_TOKEN: optional(),
  METRICS_PORT: wholeOrUnset(0, 65535),
});

type Properties = typeof SETTINGS.properties;
export type SettingName = keyof Static<typeof SETTINGS>;
type Named<Kind> = { [K in SettingName]: Properties[K] extends Kind ? K : never }[SettingName];

export type Env = Record<string, string | undefined>;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** A setting's text, trimmed; undefined when unset or blank. */
export function settingText(env: Env, name: SettingName): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/** A setting's text, or its default. */
export function settingOrDefault(env: Env, name: Named<{ type: 'string'; default: string }>): string {
  return settingText(env, name) ?? SETTINGS.properties[name].default;
}

export function wholeSetting(env: Env, name: Named<{ type: 'integer'; default: number }>): number {
  return optionalWholeSetting(env, name) ?? SETTINGS.properties[name].default;
}

/** A whole-number setting within its bounds, or null when unset. */
export function optionalWholeSetting(env: Env, name: Named<{ type: 'integer' }>): number | null {
  const { minimum: min, maximum: max } = SETTINGS.properties[name];
  const raw = settingText(env, name);
  if (raw === undefined) return null;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must lie between ${min} and ${max}, got ${value}`);
  return value;
}

/** true for 1/true/yes/on, false for 0/false/no/off (any case), else undefined. */
export function flagOf(raw: string): boolean | undefined {
  const lower = raw.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(lower)) return true;
  if (['0', 'false', 'no', 'off'].includes(lower)) return false;
  return undefined;
}

/** A true-or-false setting, or its default. */
export function flagSetting(env: Env, name: Named<{ type: 'boolean' }>): boolean {
  const raw = settingText(env, name)?.toLowerCase();
  if (raw === undefined) return SETTINGS.properties[name].default;
  const value = flagOf(raw);
  if (value === undefined) throw new ConfigError(`${name} must be true or false, got "${raw}"`);
  return value;
}
