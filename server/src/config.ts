import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readProviderSettings, type ProviderSettings } from './provider-settings.js';
import { ConfigError, flagOf, flagSetting as flag, settingOrDefault, settingText as text, SETTINGS, wholeSetting as integer, optionalWholeSetting, type Env } from './settings.js';

export { ConfigError };

/** `full`: every commit reaches the disk before it is answered; `normal`: a crash of the machine may lose the last ones. */
export type SqliteSynchronous = 'full' | 'normal';

export type DatabaseSetting =
  | { kind: 'sqlite'; file: string; synchronous?: SqliteSynchronous }
  | { kind: 'postgres'; url: string };

export interface Config extends ProviderSettings {
  port: number;
  host: string;
  /** Folder of the SQLite file, the server secret and uploads. */
  dataDir: string;
  database: DatabaseSetting;
  redisUrl: string | null;
  /** Begins every Redis key and channel of this park, so that parks (or test runs) sharing a Redis stay apart. */
  redisPrefix: string;
  /** The configured operator token; '' until the app has read (or drawn) the one kept in DATA_DIR. */
  operatorToken: string;
  /** Whether the operator token came from the environment or is the one kept in DATA_DIR/operator-token. */
  operatorTokenSource: 'env' | 'generated';
  demoPassword: string;
  demoPasswordSource: 'env' | 'default';
  /** The app's web build, served at /www/h5/. */
  appDist: string;
  /** Pictures (img/) and agreement pages (www/). */
  assetsDir: string;
  smsHourlyPerPhone: number;
  smsHourlyPerIp: number;
  /** Seconds between two sends of one kind of code to one number. */
  smsResendSeconds: number;
  /** Key of the SMS code digests; null = kept in DATA_DIR/server-secret. */
  secret: string | null;
  /** Default server bases of the apps this server accepts; null = any app. */
  acceptedAppUrls: string[] | null;
  /** log2 of the scrypt cost for new password hashes. */
  scryptLogN: number;
  logLevel: string;
  /** One log line per request (at level info); off by default, so that the start banner and warnings stand out. */
  logRequests: boolean;
  /** Refuse every answer of the interface that its answer schema would change (PARK_CHECK_ANSWERS; tests and journeys). */
  checkAnswers: boolean;
  /**
   * Whom to believe about the client's address in X-Forwarded-For: false (nobody, the default), true (the
   * proxy in front, whatever its address), or a list of proxy addresses / CIDR ranges.
   */
  trustProxy: boolean | string;
  /** Largest request body, in bytes. */
  bodyLimit: number;
  /** Requests to the ways in (sign-in, registration, codes, recovery) per client address per hour. */
  authHourlyPerIp: number;
  /** Wrong SMS codes per number within 24 hours before code checks for that number pause. */
  codeWrongDailyPerPhone: number;
  /** Wrong SMS codes per client address per hour. */
  codeWrongHourlyPerIp: number;
  /** A session unused this long ends. */
  sessionIdleDays: number;
  /** Whole time a client has to send one request (headers and body), in ms. */
  requestTimeoutMs: number;
  /** Time a client has to send the request headers, in ms. */
  headersTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed, in ms. */
  connectionTimeoutMs: number;
  /** How long an idle keep-alive connection stays open after an answer, in ms. */
  keepAliveTimeoutMs: number;
  /** Open connections at most; further ones are refused until some close. */
  maxConnections: number;
  /** How often the server looks for requests past their time-outs, in ms. */
  timeoutCheckMs: number;
  /** Demo park mode: the sandbox, the demo SMS outbox and raw push messages (for tests) are allowed. */
  demoPark: boolean;
  /** Milliseconds between two checks of the sessions behind open push channels. */
  pushSweepMs: number;
  /** Largest app package the console accepts, in bytes. */
  packageLimit: number;
  /** Largest amount of one recharge, collection or award, in fen. */
  walletMaxFen: number;
  /** The demo users' payment password (six digits). */
  demoPaymentPassword: string;
  demoPaymentPasswordSource: 'env' | 'default';
  /** Largest avatar image the app may upload, in bytes. */
  avatarLimit: number;
  /** The bytes of face pictures one user may keep stored at most. */
  uploadQuota: number;
  /** Milliseconds a simulated lift car takes from one floor to the next; 0 leaves the cars to be stepped by hand (tests). */
  liftPaceMs: number;
  /**
   * The park's web address as a visitor's phone reaches it (the pass page's links in SMS); null: no link can be
   * formed (production without PARK_WEB_URL), so no pass SMS is sent.
   */
  webUrl: string | null;
  /** Days the audit trail keeps its lines. */
  auditDays: number;
  /** How long a door reader trusts the last key list it synced, in ms (and how long ended keys stay listed). */
  offlineTrustMs: number;

  // Running the server: shutdown, probes, metrics.
  /** How long a shutdown may take to finish the requests in flight before the process ends anyway, in ms. */
  shutdownGraceMs: number;
  /** Mean event-loop delay above which requests are refused with 503, in ms; 0: never. */
  maxEventLoopDelayMs: number;
  /** How often the event-loop delay is sampled, in ms. */
  pressureSampleMs: number;
  /** The metrics on the server's port at /metrics for this bearer token; null: not there. */
  metricsToken: string | null;
  /** The metrics alone on this port (of HOST); null: none. */
  metricsPort: number | null;
}

export const DEFAULT_DEMO_PASSWORD = SETTINGS.properties.PARK_DEMO_PASSWORD.default;
export const DEFAULT_DEMO_PAYMENT_PASSWORD = SETTINGS.properties.PARK_DEMO_PAYMENT_PASSWORD.default;

const here = fileURLToPath(new URL('.', import.meta.url));
const defaultAppDist = resolve(here, '../../app/dist');
const defaultAssetsDir = resolve(here, 'assets');

function trustProxySetting(env: Env): boolean | string {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined) return false;
  const yesOrNo = flagOf(raw);
  if (yesOrNo !== undefined) return yesOrNo;
  if (!/^[0-9A-Fa-f.:/]+(\s*,\s*[0-9A-Fa-f.:/]+)*$/.test(raw)) {
    throw new ConfigError('TRUST_PROXY must be true, false or a list of proxy addresses');
  }
  return raw;
}

function synchronousSetting(env: Env): SqliteSynchronous {
  const raw = settingOrDefault(env, 'SQLITE_SYNCHRONOUS').toLowerCase();
  if (raw !== 'full' && raw !== 'normal') throw new ConfigError(`SQLITE_SYNCHRONOUS must be full or normal, got "${raw}"`);
  return raw;
}

function databaseSetting(url: string | undefined, dataDir: string, cwd: string, synchronous: SqliteSynchronous): DatabaseSetting {
  if (url === undefined) return { kind: 'sqlite', file: resolve(dataDir, 'park.db'), synchronous };
  if (/^postgres(ql)?:\/\//i.test(url)) return { kind: 'postgres', url };
  if (url === ':memory:' || url === 'sqlite::memory:') return { kind: 'sqlite', file: ':memory:' };
  if (url.startsWith('sqlite:')) return { kind: 'sqlite', file: resolve(cwd, url.slice('sqlite:'.length)), synchronous };
  throw new ConfigError('DATABASE_URL must be postgres://..., sqlite:<file> or :memory:');
}

function redisSetting(url: string | undefined): string | null {
  if (url === undefined) return null;
  if (!/^rediss?:\/\/\S+$/i.test(url)) throw new ConfigError('REDIS_URL must be redis://... or rediss://...');
  return url;
}

function redisPrefixSetting(prefix: string): string {
  if (!/^[A-Za-z0-9_.:-]{1,64}$/.test(prefix)) throw new ConfigError('REDIS_PREFIX must be 1 to 64 letters, digits or _ . : -');
  return prefix;
}

/** PARK_WEB_URL; the demo park falls back to its own local address, production mode to none. */
function webUrlSetting(env: Env, demoPark: boolean): string | null {
  const raw = text(env, 'PARK_WEB_URL');
  if (raw === undefined) {
    if (!demoPark) return null;
    const host = text(env, 'HOST') ?? '127.0.0.1';
    const local = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
    return `http://${local}:${text(env, 'PORT') ?? '8080'}`;
  }
  if (!/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/i.test(raw)) throw new ConfigError('PARK_WEB_URL must be an http:// or https:// address without query');
  return raw.replace(/\/+$/, '');
}

function metricsTokenSetting(token: string | undefined): string | null {
  if (token === undefined) return null;
  if (token.length < 16) throw new ConfigError('METRICS_TOKEN must be at least 16 characters long');
  return token;
}

/** Reads the settings from an environment (process.env by default); relative paths resolve against cwd. */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const dataDir = resolve(cwd, settingOrDefault(env, 'DATA_DIR'));
  const operatorToken = text(env, 'PARK_OPERATOR_TOKEN');
  if (operatorToken !== undefined && operatorToken.length < 32) {
    throw new ConfigError('PARK_OPERATOR_TOKEN must be at least 32 characters long (leave it unset to have one drawn and kept in DATA_DIR)');
  }
  const demoPassword = text(env, 'PARK_DEMO_PASSWORD');
  if (demoPassword !== undefined && (demoPassword.length < 6 || demoPassword.length > 15)) {
    throw new ConfigError('PARK_DEMO_PASSWORD must be 6 to 15 characters long');
  }
  const demoPaymentPassword = text(env, 'PARK_DEMO_PAYMENT_PASSWORD');
  if (demoPaymentPassword !== undefined && !/^\d{6}$/.test(demoPaymentPassword)) {
    throw new ConfigError('PARK_DEMO_PAYMENT_PASSWORD must be six digits');
  }
  const redisUrl = redisSetting(text(env, 'REDIS_URL'));
  if (redisUrl && !text(env, 'PARK_SECRET')) {
    // Each instance would draw a secret of its own: SMS codes and personal codes issued by one would fail on the others.
    throw new ConfigError('REDIS_URL (several instances) needs PARK_SECRET, the same on every instance');
  }
  const accepted = text(env, 'PARK_ACCEPTED_APP_URLS');
  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_MS');
  const headersTimeoutMs = integer(env, 'HEADERS_TIMEOUT_MS');
  if (headersTimeoutMs > requestTimeoutMs) throw new ConfigError('HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS');
  const demoPark = flag(env, 'PARK_DEMO');
  const providers = readProviderSettings(env, demoPark);
  if ('problems' in providers) throw new ConfigError(providers.problems.join('\n'));
  return {
    ...providers,
    port: integer(env, 'PORT'),
    host: settingOrDefault(env, 'HOST'),
    dataDir,
    database: databaseSetting(text(env, 'DATABASE_URL'), dataDir, cwd, synchronousSetting(env)),
    redisUrl,
    redisPrefix: redisPrefixSetting(settingOrDefault(env, 'REDIS_PREFIX')),
    operatorToken: operatorToken ?? '',
    operatorTokenSource: operatorToken ? 'env' : 'generated',
    demoPassword: demoPassword ?? DEFAULT_DEMO_PASSWORD,
    demoPasswordSource: demoPassword ? 'env' : 'default',
    appDist: resolve(cwd, text(env, 'APP_DIST') ?? defaultAppDist),
    assetsDir: defaultAssetsDir,
    smsHourlyPerPhone: integer(env, 'SMS_HOURLY_PER_PHONE'),
    smsHourlyPerIp: integer(env, 'SMS_HOURLY_PER_IP'),
    smsResendSeconds: integer(env, 'SMS_RESEND_SECONDS'),
    secret: text(env, 'PARK_SECRET') ?? null,
    acceptedAppUrls: accepted
      ? accepted.split(',').map((u) => u.trim()).filter(Boolean)
      : null,
    scryptLogN: 17,
    logLevel: settingOrDefault(env, 'LOG_LEVEL'),
    logRequests: flag(env, 'LOG_REQUESTS'),
    checkAnswers: flag(env, 'PARK_CHECK_ANSWERS'),
    trustProxy: trustProxySetting(env),
    bodyLimit: 128 * 1024,
    authHourlyPerIp: integer(env, 'AUTH_HOURLY_PER_IP'),
    codeWrongDailyPerPhone: integer(env, 'CODE_WRONG_DAILY_PER_PHONE'),
    codeWrongHourlyPerIp: integer(env, 'CODE_WRONG_HOURLY_PER_IP'),
    sessionIdleDays: integer(env, 'SESSION_IDLE_DAYS'),
    requestTimeoutMs,
    headersTimeoutMs,
    connectionTimeoutMs: integer(env, 'CONNECTION_TIMEOUT_MS'),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS'),
    maxConnections: integer(env, 'MAX_CONNECTIONS'),
    timeoutCheckMs: 1_000,
    demoPark,
    pushSweepMs: integer(env, 'PUSH_SWEEP_MS'),
    packageLimit: integer(env, 'PACKAGE_LIMIT_MB') * 1024 * 1024,
    walletMaxFen: integer(env, 'WALLET_MAX_AMOUNT') * 100,
    demoPaymentPassword: demoPaymentPassword ?? DEFAULT_DEMO_PAYMENT_PASSWORD,
    demoPaymentPasswordSource: demoPaymentPassword ? 'env' : 'default',
    avatarLimit: integer(env, 'AVATAR_LIMIT_KB') * 1024,
    uploadQuota: integer(env, 'UPLOAD_QUOTA_MB') * 1024 * 1024,
    liftPaceMs: integer(env, 'PARK_LIFT_PACE_MS'),
    webUrl: webUrlSetting(env, demoPark),
    auditDays: integer(env, 'AUDIT_DAYS'),
    offlineTrustMs: integer(env, 'OFFLINE_TRUST_HOURS') * 3_600_000,

    // Running the server: shutdown, probes, metrics.
    shutdownGraceMs: integer(env, 'SHUTDOWN_GRACE_MS'),
    maxEventLoopDelayMs: integer(env, 'MAX_EVENT_LOOP_DELAY_MS'),
    pressureSampleMs: 1000,
    metricsToken: metricsTokenSetting(text(env, 'METRICS_TOKEN')),
    metricsPort: optionalWholeSetting(env, 'METRICS_PORT'),
  };
}
