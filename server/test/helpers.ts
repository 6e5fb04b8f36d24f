import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config, type DatabaseSetting } from '../src/config.js';
import { buildApp, type BuildOptions } from '../src/app.js';
import { DemoSmsGateway } from '../src/auth/sms-gateway.js';
import { seedIfEmpty } from '../src/seed/index.js';
import { route, type Entry } from '../src/http/catalogue.js';

export const DEMO_PASSWORD = 'park123456';
export const WANG = '13800000001';
export const LI = '13800000002';
export const ZHAO = '13800000003';
export const DEVICE = 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6';

export interface TestPark {
  app: FastifyInstance;
  outbox: DemoSmsGateway;
  /** Moves the services' clock forward. */
  advance(ms: number): void;
  now(): number;
  logs: string[];
  close(): Promise<void>;
}

export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    ...loadConfig({}, '/tmp/tessaro-test'),
    database: { kind: 'sqlite', file: ':memory:' },
    demoPassword: DEMO_PASSWORD,
    scryptLogN: 10,
    logLevel: 'silent',
    secret: 'test-secret-for-sms-code-digests',
    operatorToken: 'operator-test-token',
    liftPaceMs: 0,
    // Tests hold the loop for seconds when they seed much at once; the shedding has its own test.
    maxEventLoopDelayMs: 0,
    // Every answer of the suite is checked against its schema.
    checkAnswers: true,
    ...overrides,
  };
}

export interface ParkOptions {
  config?: Partial<Config>;
  seed?: boolean;
  /** Capture log lines at this level. */
  logLevel?: string;
  build?: Omit<BuildOptions, 'now' | 'smsGateway' | 'logStream'>;
}

/**
 * With PARK_TEST_DIALECT=postgres (and TEST_DATABASE_URL naming a server where the user may create
 * databases) every park of the suite gets a PostgreSQL database of its own, dropped when it closes.
 */
async function postgresDatabase(): Promise<{ config: Partial<Config>; drop(): Promise<void> } | null> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (process.env.PARK_TEST_DIALECT !== 'postgres' || !adminUrl) return null;
  const name = `tessaro_t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    config: { database: { kind: 'postgres', url: url.toString() } },
    async drop() {
      // The pool's last connections may still be saying goodbye: wait for them before forcing the rest out.
      for (let i = 0; i < 50; i++) {
        const { rows } = await admin.query('SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1', [name]);
        if (rows[0].n === 0) break;
        await new Promise((r) => setTimeout(r, 20));
      }
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}

/** A database of its own for a test that opens and migrates it itself: SQLite in memory, or PostgreSQL as above. */
export async function ownDatabase(): Promise<{ setting: DatabaseSetting; drop(): Promise<void> }> {
  const pgDb = await postgresDatabase();
  if (!pgDb) return { setting: { kind: 'sqlite', file: ':memory:' }, drop: async () => {} };
  return { setting: pgDb.config.database!, drop: () => pgDb.drop() };
}

/** A park server in-process on an in-memory database (or PostgreSQL, above), seeded with the demo park. */
export async function makePark(options: ParkOptions = {}): Promise<TestPark> {
  const pgDb = options.config?.database ? null : await postgresDatabase();
  let time = Date.UTC(2026, 0, 5, 9, 0, 0);
  const now = () => time;
  const outbox = new DemoSmsGateway({ print: () => {}, now });
  const logs: string[] = [];
  const config = testConfig({ ...pgDb?.config, ...options.config, ...(options.logLevel ? { logLevel: options.logLevel } : {}) });
  const app = await buildApp(config, {
    ...options.build,
    now,
    // A park given an SMS webhook sends through it, with no outbox.
    smsGateway: config.smsWebhook ? undefined : outbox,
    logStream: options.logLevel ? { write: (line: string) => void logs.push(line) } : undefined,
  });
  if (options.seed !== false) await seedIfEmpty(app.park.db, { password: DEMO_PASSWORD, scryptLogN: 10, now: time });
  return {
    app,
    outbox,
    logs,
    now,
    advance: (ms) => {
      time += ms;
    },
    close: async () => {
      await app.close();
      await pgDb?.drop();
    },
  };
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: { code: number; msg: string; data: any };
}

type Fields = Record<string, string | number | undefined>;

function form(fields: Fields): string {
  return new URLSearchParams(
    Object.entries(fields)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]): [string, string] => [k, String(v)]),
  ).toString();
}

function pathOf(entry: Entry | string): string {
  return entry.startsWith('/') ? entry : route(entry as Entry);
}

/** Sends a form-encoded call, as the app's request layer does. */
export async function call(
  park: TestPark,
  method: 'GET' | 'POST' | 'PUT',
  entry: Entry | string,
  fields: Fields = {},
  headers: Record<string, string> = {},
  /** The client address the call comes from. */
  remoteAddress = '127.0.0.1',
): Promise<Answer> {
  const url = pathOf(entry);
  const res =
    method === 'GET'
      ? await park.app.inject({ method, url: Object.keys(fields).length ? `${url}?${form(fields)}` : url, headers, remoteAddress })
      : await park.app.inject({
          method,
          url,
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
          payload: form(fields),
          remoteAddress,
        });
  return { status: res.statusCode, headers: res.headers, body: res.json() };
}

/** The code of the latest SMS to a number. */
export function lastCode(park: TestPark, phone: string): string {
  const message = park.outbox.list(phone)[0];
  if (!message) throw new Error(`no SMS was sent to ${phone}`);
  return message.code;
}

export async function sendSms(park: TestPark, phone: string, phoneType: number, headers: Record<string, string> = {}): Promise<Answer> {
  return call(park, 'POST', 'SendMessage', { phone, phoneType }, headers);
}

/** Signs in by SMS code (which also makes the device known); returns the token. */
export async function signInBySms(park: TestPark, mobile: string, phoneUnique = DEVICE): Promise<string> {
  park.advance(61_000);
  const sent = await sendSms(park, mobile, 16);
  if (sent.body.code !== 0) throw new Error(`SMS refused: ${sent.body.msg}`);
  const res = await call(park, 'POST', 'Login', { username: mobile, captcha: lastCode(park, mobile), loginType: 3, phoneUnique });
  if (res.body.code !== 0) throw new Error(`sign-in refused: ${res.body.msg}`);
  return res.body.data.token as string;
}

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * The other texts that a lenient base64url reader takes for the same bytes as a personal code: other spare bits
 * in the last character, or one more character at the end.
 */
export function otherSpellings(code: string): string[] {
  const [prefix, raw] = [code.slice(0, 4), code.slice(4)];
  const bytes = Buffer.from(raw, 'base64url');
  const candidates = [...BASE64URL].flatMap((c) => [raw.slice(0, -1) + c, raw + c]);
  return candidates.filter((t) => t !== raw && Buffer.from(t, 'base64url').equals(bytes)).map((t) => prefix + t);
}

/** A personal code with one of its sealed bytes changed (the second-to-last character carries whole bits). */
export function altered(code: string): string {
  return code.slice(0, -2) + (code.at(-2) === 'A' ? 'B' : 'A') + code.at(-1);
}
