/*
 * Checks an orderly stop of a real server process: 200 awards are held half sent, SIGTERM is
 * given, and the other halves follow only after the channel has closed and new connections are
 * refused. The awards must still be answered and booked once, and the process must exit with 0.
 * What it left behind is then read from outside: the transfers and balances in PostgreSQL or
 * SQLite, and the leases in Redis when it is in use.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Redis } from 'ioredis';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { route, type Entry } from '../src/http/catalogue.js';
import { DEFAULT_DEMO_PAYMENT_PASSWORD } from '../src/config.js';
import { DEVICE, LI, WANG } from './helpers.js';
import { startInstance, type Instance } from './instance.js';
import { openChannel } from './ws-client.js';

const POSTGRES = process.env.PARK_TEST_DIALECT === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;
// The Redis parts (the subscription, the simulator's lease) once, beside SQLite.
const REDIS = POSTGRES ? undefined : process.env.TEST_REDIS_URL;
const OPERATOR_TOKEN = 'operator-token-of-the-shutdown-test';
const AWARDS = 200;
/**
 * Random for the run, so the count at the end finds the awards of this test and no others.
 */
const REMARK = `stop-${randomBytes(4).toString('hex')}`;

/**
 * Sends a form, in which numbers travel as text, and gives back the body without looking at the
 * HTTP status; callers check the code in it.
 */
async function back(base: string, entry: Entry, fields: Record<string, string | number>, token?: string, method: 'POST' | 'PUT' = 'POST') {
  const res = await fetch(`${base}${route(entry)}`, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])),
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}

interface Held {
  request: ClientRequest;
  rest: string;
  answer: Promise<{ status: number; connection: string | undefined; body: { code: number; msg: string } }>;
}

/** An award whose headers and first half of the body are sent now, the rest when told: in flight until then. */
function heldAward(base: string, token: string): Held {
  // The content-length sent with the headers is that of the whole body, so after the first half
  // the server has to keep the request open and wait.
  const body = new URLSearchParams({ phone: LI, amount: '0.01', walletType: '2', remark: REMARK }).toString();
  const url = new URL(route('consumptionaward'), base);
  // With agent false each award has a connection of its own, so none waits for another and all of
  // them can be open at once.
  const request = httpRequest(url, {
    method: 'POST',
    agent: false,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), token },
  });
  // The listeners are set before the first byte is written, so that an early answer or a broken
  // connection is not lost.
  const answer = new Promise<Awaited<Held['answer']>>((resolve, reject) => {
    request.on('response', (res: IncomingMessage) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body: JSON.parse(text) }));
    });
    request.on('error', reject);
  });
  const half = Math.floor(body.length / 2);
  request.write(body.slice(0, half));
  return { request, rest: body.slice(half), answer };
}

/**
 * Counts occurrences by the pieces between them: a text with the part in it twice splits into
 * three, and three less one is 2.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe(`a SIGTERM on ${POSTGRES ? 'PostgreSQL' : 'SQLite'}`, () => {
  let admin: pg.Client | undefined;
  const name = `tessaro_stop_${randomBytes(4).toString('hex')}`;
  let databaseUrl: string | undefined;
  let park: Instance;

  beforeAll(async () => {
    if (POSTGRES) {
      admin = new pg.Client({ connectionString: POSTGRES });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      const url = new URL(POSTGRES);
      url.pathname = `/${name}`;
      databaseUrl = url.toString();
    }
    // The log lines are how the test knows that an award has reached the server. The grace of 60
    // seconds has to outlast the checks made between the signal and the second halves, of which
    // the refusal alone may take 10.
    park = await startInstance({
      PARK_OPERATOR_TOKEN: OPERATOR_TOKEN,
      // Every request's first line shows when the server has taken it in.
      LOG_LEVEL: 'info',
      LOG_REQUESTS: 'true',
      SHUTDOWN_GRACE_MS: '60000',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      ...(REDIS ? { REDIS_URL: REDIS, REDIS_PREFIX: `${name}:`, PARK_SECRET: randomBytes(32).toString('base64url') } : {}),
    });
  }, 90_000);

  afterAll(async () => {
    // The server goes before its database is dropped; FORCE ends connections that are still open.
    await park?.stop();
    if (admin) {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    }
  }, 60_000);

  it(`answers and books each of ${AWARDS} awards in flight once, closes the channels for a reconnection, releases the lease and exits 0`, { timeout: 120_000 }, async () => {
    expect((await back(park.base, 'SendMessage', { phone: WANG, phoneType: 16 })).code).toBe(0);
    const [sms] = (await fetch(`${park.base}/console/api/sms?phone=${WANG}`, { headers: { 'x-operator-token': OPERATOR_TOKEN } }).then((r) => r.json())) as { code: string }[];
    const signIn = await back(park.base, 'Login', { username: WANG, captcha: sms!.code, loginType: 3, phoneUnique: DEVICE });
    const token = signIn.data.token as string;
    expect((await back(park.base, 'noSecret', { state: 0, paymentPassword: DEFAULT_DEMO_PAYMENT_PASSWORD }, token, 'PUT')).code).toBe(0);
    const info = (await fetch(`${park.base}${route('UserInfo')}`, { headers: { token } }).then((r) => r.json())) as { data: { userId: number } };
    const phone = await openChannel(park.base, info.data.userId, token);
    const awardLine = `"url":"${route('consumptionaward')}"`;
    // The output is counted from here, so the wait below looks at the lines that the held awards
    // add.
    const before = count(park.output(), awardLine);

    const held = Array.from({ length: AWARDS }, () => heldAward(park.base, token));
    // The signal must not come before the server has taken in all 200, or some would meet a closed
    // door instead of being in flight.
    await expect.poll(() => count(park.output(), awardLine) - before, { timeout: 30_000 }).toBe(AWARDS);
    park.signal('SIGTERM');

    // The channel is closed as a restart (the phone connects again at once), and new connections are refused,
    // while the awards are still in flight.
    expect(await phone.closed).toBe(1012);
    await expect
      .poll(() => fetch(`${park.base}${route('ServerVerify')}`).then(() => 'answered', () => 'refused'), { timeout: 10_000 })
      .toBe('refused');

    for (const h of held) h.request.end(h.rest);
    const answers = await Promise.all(held.map((h) => h.answer));
    expect(answers.filter((a) => a.status === 200 && a.body.code === 0)).toHaveLength(AWARDS);
    // Connection: close tells the client not to use the connection again; kept open, it would hold
    // up the exit.
    expect(answers.every((a) => a.connection === 'close')).toBe(true);
    expect(await park.exited).toBe(0);

    // An award lost gives fewer than 200 rows and one booked twice gives more. The second query
    // counts accounts whose balance differs from the sum of their ledger entries, with 0 for an
    // account without entries, so a transfer booked by half shows there.
    const awards = `SELECT count(*) AS n FROM transfers WHERE trade_type = 6 AND remark = '${REMARK}'`;
    const sums = 'SELECT count(*) AS n FROM wallet_accounts a WHERE a.balance <> (SELECT coalesce(sum(e.amount), 0) FROM ledger_entries e WHERE e.account_id = a.id)';
    if (databaseUrl) {
      const db = new pg.Client({ connectionString: databaseUrl });
      await db.connect();
      // pg returns count(*) as a string, since it is a bigint, hence the Number.
      expect(Number((await db.query(awards)).rows[0].n)).toBe(AWARDS);
      expect(Number((await db.query(sums)).rows[0].n)).toBe(0);
      await db.end();
    } else {
      const file = join(park.dataDir, 'park.db');
      // Checkpointed: the write-ahead log is empty or gone.
      expect(existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0).toBe(0);
      const db = new Database(file, { readonly: true });
      expect((db.prepare(awards).get() as { n: number }).n).toBe(AWARDS);
      expect((db.prepare(sums).get() as { n: number }).n).toBe(0);
      db.close();
    }
    if (REDIS) {
      const redis = new Redis(REDIS);
      // A lease left behind would keep the next instance waiting until it ran out, so the keys
      // must be gone as soon as the process has exited.
      expect(await redis.keys(`${name}:lease:*`)).toEqual([]);
      redis.disconnect();
    }
  });
});
