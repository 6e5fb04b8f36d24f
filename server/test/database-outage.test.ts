/*
 * Checks what the server does while its database cannot be reached, from sorting single errors to
 * a whole instance under load. The smaller suites run a park in-process; the last one starts a
 * separate instance against a PostgreSQL cluster of its own and judges it by its HTTP answers, its
 * output and the rows it left. There, client loops keep sending awards while connections are
 * ended, the cluster is restarted and then stopped, and their shared counters tell when service is
 * back. The order matters: sign-in and payment setting come before the first award, and the loops
 * must have ended before the balance is compared with the counters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { route, type Entry } from '../src/http/catalogue.js';
import { DEFAULT_DEMO_PAYMENT_PASSWORD } from '../src/config.js';
import { isDatabaseUnavailable } from '../src/db/outages.js';
import { call, DEVICE, LI, makePark, WANG } from './helpers.js';
import { startInstance, type Instance } from './instance.js';

/**
 * Only `code` and `msg`, so answers are matched against it with `toMatchObject`. The 503 is in the
 * JSON body; the HTTP status of such a refusal is 200.
 */
const UNAVAILABLE = { code: 503, msg: '服务暂时不可用，请稍后重试' };

/**
 * The script is imported through a cast to this shape, so the compiler does not compare the two; a
 * change to one has to be made in the other.
 */
interface Cluster {
  url: string;
  restart(): Promise<void>;
  down(): Promise<void>;
  up(): Promise<void>;
  stop(): void;
}

describe('errors that mean the database is away for now', () => {
  // An error may be recognised by its code, by its message when it has no code, or by the `cause`
  // it wraps. Broken constraints, missing tables and program errors must stay false, or a lasting
  // fault would be answered with "try again later".
  it.each([
    [{ code: '57P01', message: 'terminating connection due to administrator command' }, true],
    [{ code: '57P03', message: 'the database system is starting up' }, true],
    [{ code: '08006' }, true],
    [{ code: 'ECONNREFUSED' }, true],
    [new Error('Connection terminated unexpectedly'), true],
    [new Error('timeout exceeded when trying to connect'), true],
    [{ code: 'SQLITE_BUSY', message: 'database is locked' }, true],
    [new Error('wrapped', { cause: { code: 'ECONNRESET' } }), true],
    [{ code: '23505', message: 'duplicate key value violates unique constraint' }, false],
    [{ code: '42P01', message: 'relation "x" does not exist' }, false],
    [new TypeError('x is undefined'), false],
  ])('%o → %s', (error, expected) => expect(isDatabaseUnavailable(error)).toBe(expected));
});

describe('the probes', () => {
  it('answers /health and /ready (200 while the database answers), outside the interface and unlogged', async () => {
    // Request logging is switched on at level info, otherwise the missing probe lines below would
    // prove nothing.
    const park = await makePark({ seed: false, config: { logRequests: true }, logLevel: 'info' });
    try {
      for (const url of ['/health', '/ready']) {
        const res = await park.app.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(200);
        expect(res.headers['cache-control']).toBe('no-store');
      }
      expect(park.logs.filter((line) => line.includes('/ready') || line.includes('/health'))).toEqual([]);
      // A stopping instance is not ready, though its database answers; it is still alive.
      park.app.readiness.stopping = true;
      const stopping = await park.app.inject({ method: 'GET', url: '/ready' });
      expect([stopping.statusCode, stopping.json()]).toEqual([503, { status: 'not ready', failing: ['stopping'] }]);
      expect((await park.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
    } finally {
      await park.close();
    }
  });
});

describe.skipIf(process.env.PARK_TEST_DIALECT === 'postgres')('SQLite held by a back-up', () => {
  it('waits out the busy time-out, then refuses clearly; works again once the file is free', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessaro-busy-'));
    const park = await makePark({ config: { database: { kind: 'sqlite', file: join(dir, 'park.db') } } });
    const holder = new Sqlite(join(dir, 'park.db'));
    try {
      // Takes SQLite's write lock from a second connection, so the server's write for
      // `SendMessage` has to wait for it.
      holder.exec('BEGIN IMMEDIATE');
      const started = Date.now();
      const held = await call(park, 'POST', 'SendMessage', { phone: WANG, phoneType: 16 });
      expect(held.body).toMatchObject(UNAVAILABLE);
      // Shows that the server really waited before refusing. That wait comes close to the default
      // five-second limit of a test, hence the 30 s given to this one.
      expect(Date.now() - started).toBeGreaterThanOrEqual(4000);
      holder.exec('ROLLBACK');
      expect((await call(park, 'POST', 'SendMessage', { phone: WANG, phoneType: 16 })).body.code).toBe(0);
    } finally {
      holder.close();
      await park.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

// The test restarts its PostgreSQL, so it starts a cluster of its own (once: the PostgreSQL run of the suite
// would only repeat it).
const cluster: Cluster | null =
  process.env.PARK_TEST_DIALECT === 'postgres'
    ? null
    : await (import('../../scripts/postgres.mjs' as string) as Promise<{ startCluster(): Promise<Cluster> }>)
        .then((m) => m.startCluster())
        .catch((e: Error) => (console.log(`${e.message}: the test of a PostgreSQL outage is skipped.`), null));

const OPERATOR_TOKEN = 'operator-outage-test-0123456789abcdef';

/**
 * Sends the fields in the query for GET and as a form body otherwise. The status and raw text come
 * back beside the parsed answer, so an unexpected reply can be reported whole; a reply that is not
 * JSON makes this throw.
 */
async function back(base: string, entry: Entry, fields: Record<string, string | number>, token?: string, method: 'POST' | 'PUT' | 'GET' = 'POST') {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]));
  const res = await fetch(`${base}${route(entry)}${method === 'GET' ? `?${body}` : ''}`, {
    method,
    headers: { ...(method === 'GET' ? {} : { 'content-type': 'application/x-www-form-urlencoded' }), ...(token ? { token } : {}) },
    body: method === 'GET' ? undefined : body,
  });
  const text = await res.text();
  return { status: res.status, text, ...(JSON.parse(text) as { code: number; msg: string; data: any }) };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls until `check` holds; returns the milliseconds it took. */
async function within(ms: number, what: string, check: () => Promise<boolean>): Promise<number> {
  const started = Date.now();
  // A check that throws counts as not yet true, so a failed fetch does not end the wait. The
  // deadline is looked at only after a failed check, so the check runs at least once and the wait
  // may overrun by one check and one pause.
  while (!(await check().catch(() => false))) {
    if (Date.now() - started > ms) throw new Error(`not within ${ms} ms: ${what}`);
    await sleep(50);
  }
  return Date.now() - started;
}

describe.skipIf(!cluster)('one instance while its PostgreSQL goes away and comes back', () => {
  let admin: pg.Client;
  let park: Instance;
  let token: string;

  beforeAll(async () => {
    // Connected to the cluster's default database, not to `tessaro_outage`, so this client is not
    // among the connections it later terminates.
    admin = new pg.Client({ connectionString: cluster!.url });
    await admin.connect();
    await admin.query('CREATE DATABASE tessaro_outage');
    const url = new URL(cluster!.url);
    url.pathname = '/tessaro_outage';
    park = await startInstance({ DATABASE_URL: url.toString(), PARK_OPERATOR_TOKEN: OPERATOR_TOKEN, PARK_LIFT_PACE_MS: '0' });
    expect((await back(park.base, 'SendMessage', { phone: WANG, phoneType: 16 })).code).toBe(0);
    // The instance is reached only over HTTP, so the sign-in code is read from the console.
    const sms = await fetch(`${park.base}/console/api/sms?phone=${WANG}`, { headers: { 'x-operator-token': OPERATOR_TOKEN } });
    const [{ code }] = (await sms.json()) as { code: string }[];
    token = (await back(park.base, 'Login', { username: WANG, captcha: code, loginType: 3, phoneUnique: DEVICE })).data.token;
    // The awards in the test send no payment password, so this setting, confirmed with the
    // password, has to be in place before the first of them.
    expect((await back(park.base, 'noSecret', { state: 0, paymentPassword: DEFAULT_DEMO_PAYMENT_PASSWORD }, token, 'PUT')).code).toBe(0);
  }, 120_000);

  afterAll(async () => {
    // Optional calls, because `beforeAll` may have failed before all of these existed. The
    // instance stops before the cluster it is connected to.
    await park?.stop();
    await admin?.end().catch(() => {});
    cluster?.stop();
  }, 60_000);

  it('keeps running through terminated connections, a restart and a stop; refuses clearly meanwhile, serves again, loses no acknowledged award', async () => {
    // Balance in hundredths, rounded to a whole number. One award of 0.01 is then exactly 1, and a
    // difference in balance can be read as a number of awards.
    const coin = async () => Math.round((await back(park.base, 'Balance', {}, token, 'GET')).data.subsidyBalance * 100);
    const award = () => back(park.base, 'consumptionaward', { phone: LI, amount: '0.01', walletType: 2 }, token);
    const ready = async () => (await fetch(`${park.base}/ready`)).status;
    const before = await coin();

    // Eight clients award 0.01 each, one after another, until told to stop.
    let running = true;
    let acknowledged = 0;
    let refused = 0;
    const odd: string[] = [];
    // Each loop waits for its answer before asking again, so at most eight awards are under way at
    // once.
    const clients = Array.from({ length: 8 }, async () => {
      while (running) {
        try {
          const answer = await award();
          if (answer.status === 200 && answer.code === 0) acknowledged++;
          else if (answer.status === 200 && answer.code === UNAVAILABLE.code && answer.msg === UNAVAILABLE.msg) refused++;
          else odd.push(`${answer.status} ${answer.text}`);
        } catch (e) {
          // A dropped connection or a reply that cannot be parsed is a failure as well: even
          // during an outage the instance has to answer properly.
          odd.push(String(e));
        }
      }
    });
    // Serving again: another 25 awards acknowledged (so each phase also runs under load for a while).
    const servesAgain = async () => {
      // Counts from the moment of the call, so awards acknowledged before the disturbance do not
      // pass for recovery.
      const mark = acknowledged;
      return within(15_000, 'awards acknowledged again', async () => acknowledged >= mark + 25);
    };
    await servesAgain();

    // Every connection of the park's database ended from the database's side.
    const { rows } = await admin.query("SELECT count(pg_terminate_backend(pid))::int AS n FROM pg_stat_activity WHERE datname = 'tessaro_outage'");
    expect(rows[0].n).toBeGreaterThan(0);
    // `within` gives up at 15 s, but recovery must take under 10 s; a time in between fails here
    // with the measured figure.
    expect(await servesAgain()).toBeLessThan(10_000);

    // The cluster restarted under load.
    await admin.end();
    await cluster!.restart();
    expect(await servesAgain()).toBeLessThan(10_000);

    // Stopped for a while: the instance answers, /ready says 503, requests get the clear refusal.
    await cluster!.down();
    await within(6000, '/ready answers 503', async () => (await ready()) === 503);
    // Taken only once `/ready` reports the outage, so the refusals counted from here belong to
    // this stop and not to the restart.
    const refusedBefore = refused;
    await within(8000, 'awards refused as unavailable', async () => refused > refusedBefore);
    expect((await fetch(`${park.base}/health`)).status).toBe(200);
    expect(await award()).toMatchObject(UNAVAILABLE);
    await cluster!.up();
    await within(10_000, '/ready answers 200', async () => (await ready()) === 200);
    expect(await servesAgain()).toBeLessThan(10_000);

    running = false;
    // Waits for the last answers, so both counters are final before the balance is read.
    await Promise.all(clients);
    expect(odd).toEqual([]);
    expect(refused).toBeGreaterThan(0);
    // Every acknowledged award is booked; an award whose connection died on the way may be booked or not.
    const booked = before - (await coin());
    // With 400 acknowledged and 30 refused, between 400 and 430 must be booked: fewer means an
    // acknowledged award was lost, more means one was booked twice.
    expect(booked).toBeGreaterThanOrEqual(acknowledged);
    expect(booked).toBeLessThanOrEqual(acknowledged + refused);

    // An ended `pg` client cannot connect again, so a new one takes its place, and `afterAll`
    // closes that one.
    admin = new pg.Client({ connectionString: cluster!.url });
    await admin.connect();
    const url = new URL(cluster!.url);
    url.pathname = '/tessaro_outage';
    const db = new pg.Client({ connectionString: url.toString() });
    await db.connect();
    // Two checks on the books: all balances together come to zero, and no transfer has entries
    // that fail to cancel out. An award cut off after writing one side only would show in the
    // second.
    const { rows: ledger } = await db.query(
      'SELECT (SELECT coalesce(sum(balance), 0) = 0 FROM wallet_accounts) AS balanced, (SELECT count(*)::int FROM (SELECT transfer_id FROM ledger_entries GROUP BY transfer_id HAVING sum(amount) <> 0) t) AS unbalanced',
    );
    await db.end();
    expect(ledger[0]).toEqual({ balanced: true, unbalanced: 0 });

    const log = park.output();
    expect(log).not.toMatch(/Unhandled|uncaught/i);
    expect(log).not.toContain('unexpected error');
    // One line per outage, not one per dropped connection (ten in the pool).
    const lost = log.match(/database: connection lost/g) ?? [];
    expect(lost.length).toBeGreaterThan(0);
    // There were three disturbances, so this allows two lines for each, while a line for every
    // pooled connection would soon exceed it.
    expect(lost.length).toBeLessThanOrEqual(6);
  }, 120_000);
});
