/*
 * Runs two server instances on one PostgreSQL database and one Redis, and checks that they answer
 * as a single park. The setup starts both with the same environment, signs one user in across them
 * and keeps the session token, which the tests share and the last one replaces. Requests go out in
 * two forms, form posts to catalogue entries and calls to the operator console, while direct SQL
 * checks what no answer shows. The tests run in order on the same data, so what one leaves behind
 * is there for the next. Without addresses for both services the suite is skipped.
 */
import { randomBytes } from 'node:crypto';
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { route, type Entry } from '../src/http/catalogue.js';
import { DEFAULT_DEMO_PAYMENT_PASSWORD } from '../src/config.js';
import { DEMO_PASSWORD, DEVICE, LI, WANG } from './helpers.js';
import { ownDatabase, startInstance, type Instance, type OwnDatabase } from './instance.js';
import { openChannel, until, type Client } from './ws-client.js';

const PG = process.env.TEST_DATABASE_URL;
const REDIS = process.env.TEST_REDIS_URL;
/**
 * Both instances get this in their environment and operator() sends it, so console calls can go to
 * either one.
 */
const OPERATOR_TOKEN = 'operator-token-of-two-instances-0123';
// Once is enough: the PostgreSQL run of the suite would only repeat it.
const skip = !PG || !REDIS || process.env.PARK_TEST_DIALECT === 'postgres';
if (!PG || !REDIS) console.log('PostgreSQL or Redis is not here: the test of two instances is skipped.');
else if (skip) console.log('The test of two instances runs once, with the SQLite suite: it starts its own instances on PostgreSQL.');

/**
 * The HTTP status is not looked at: callers judge by the code in the body, where 0 is success.
 * Numbers are turned into strings because URLSearchParams takes strings.
 */
async function back(base: string, entry: Entry, fields: Record<string, string | number>, token?: string, method: 'POST' | 'PUT' = 'POST') {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]));
  // Without a token the header is left out altogether; a header set to undefined would go out as
  // the text "undefined".
  const res = await fetch(`${base}${route(entry)}`, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body,
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}

async function operator(base: string, path: string, payload?: object) {
  // The payload decides the method: fetch refuses a body on a GET, so the JSON body and its
  // content type are added just for the POST.
  const res = await fetch(`${base}/console/api${path}`, {
    method: payload ? 'POST' : 'GET',
    headers: { 'x-operator-token': OPERATOR_TOKEN, ...(payload ? { 'content-type': 'application/json' } : {}) },
    body: payload ? JSON.stringify(payload) : undefined,
  });
  return res.json() as Promise<any>;
}

describe.skipIf(skip)('two instances on one PostgreSQL and one Redis', () => {
  let own: OwnDatabase;
  let db: pg.Client;
  let a: Instance;
  let b: Instance;
  let token: string;
  // Channels are collected here so that afterAll can close them even when the test that opened one
  // fails half way.
  const clients: Client[] = [];

  beforeAll(async () => {
    own = await ownDatabase(PG!, 'tessaro_two');
    db = own.client;
    // One object serves both instances, so they share the database, the secret and the key prefix.
    // The prefix is the database's own name, which keeps these keys apart from others on the same
    // Redis.
    const env = { DATABASE_URL: own.url, REDIS_URL: REDIS!, REDIS_PREFIX: `${own.name}:`, PARK_SECRET: randomBytes(32).toString('base64url'), PARK_OPERATOR_TOKEN: OPERATOR_TOKEN, PARK_LIFT_PACE_MS: '50' };
    // Both at once: they migrate and seed the same empty database side by side.
    [a, b] = await Promise.all([startInstance(env), startInstance(env)]);
    // The SMS code goes out through A and is taken on B.
    expect((await back(a.base, 'SendMessage', { phone: WANG, phoneType: 16 })).code).toBe(0);
    const [sms] = (await operator(a.base, `/sms?phone=${WANG}`)) as { code: string }[];
    const signIn = await back(b.base, 'Login', { username: WANG, captcha: sms!.code, loginType: 3, phoneUnique: DEVICE });
    expect(signIn).toMatchObject({ code: 0 });
    token = signIn.data.token as string;
  }, 120_000);

  afterAll(async () => {
    // terminate() drops a socket without a closing handshake. The optional calls cover a setup
    // that failed early, when a, b or own is still undefined, and the database goes last, once
    // both instances have stopped using it.
    for (const c of clients) c.socket.terminate();
    await Promise.all([a?.stop(), b?.stop()]);
    await own?.drop();
  }, 60_000);

  it('seeds the demo park once; a personal code issued by B passes on A', async () => {
    // count(*) is a bigint, which pg hands over as a string; the cast to int gives a number that
    // toBe can match. A 2 here would mean that both instances had seeded the user.
    const { rows } = await db.query('SELECT count(*)::int AS n FROM users WHERE mobile = $1', [WANG]);
    expect(rows[0].n).toBe(1);
    const code = await fetch(`${b.base}${route('GetEncryptContent')}`, { headers: { token } }).then((r) => r.json() as Promise<{ data: string }>);
    expect((await operator(a.base, '/attendance', { qrCode: code.data })).code).toBe(0);
  });

  it('brings a check-in and a till payment made through A to the channel on B, once each', async () => {
    const info = await fetch(`${a.base}${route('UserInfo')}`, { headers: { token } }).then((r) => r.json() as Promise<{ data: { userId: number } }>);
    const phone = await openChannel(b.base, info.data.userId, token);
    clients.push(phone);

    // The device name sets the clocking made below apart from the user's others, such as the one
    // by personal code in the test above. Seeing 0 first shows that the later 1 comes from this
    // call.
    const clockings = async () =>
      (await db.query("SELECT count(*)::int AS n FROM clockings WHERE user_id = $1 AND device_name = '东门考勤机'", [info.data.userId])).rows[0].n as number;
    expect(await clockings()).toBe(0);
    expect((await operator(a.base, '/attendance', { mobile: WANG, deviceName: '东门考勤机' })).code).toBe(0);
    expect(await clockings()).toBe(1);
    expect((await operator(a.base, '/till', { mobile: WANG, amount: '12.50', merchantName: '园区食堂' })).code).toBe(0);
    await until(() => phone.messages.length >= 2, 'both events on B');
    // Nothing more arrives (no echo from A's own subscription, no second copy).
    await new Promise((r) => setTimeout(r, 300));
    // The check-in arrives as type 1 and the payment as type 2, in the order they were made.
    // Comparing the whole list also fails on a third message, which the wait for "at least 2"
    // would let through.
    expect(phone.messages.map((m) => (m as { data: { type: number } }).data.type)).toEqual([1, 2]);
  });

  it('keeps the ledger whole under 50 awards spread over both instances from a wallet that covers 10', async () => {
    // The balance comes as a decimal amount and is compared in whole fen. Rounding is needed
    // because floating point misses: 0.29 * 100 gives 28.999999999999996.
    const balance = async () => {
      const res = await fetch(`${a.base}${route('Balance')}`, { headers: { token } }).then((r) => r.json() as Promise<{ data: { subsidyBalance: number } }>);
      return Math.round(res.data.subsidyBalance * 100);
    };
    const fen = await balance();
    // Ten awards of this size fit and an eleventh does not. With 10005 fen each is 1000: ten take
    // 10000 and leave 5, while eleven would need 11000. The check below guards against tiny
    // balances: with 59 fen each is 5, and 55 would still fit.
    const each = Math.floor(fen / 10);
    expect(11 * each).toBeGreaterThan(fen);
    // The awards below carry no payment password. The setting is changed through B and must be in
    // place before they start, as half of them go to A.
    expect((await back(b.base, 'noSecret', { state: 0, paymentPassword: DEFAULT_DEMO_PAYMENT_PASSWORD }, token, 'PUT')).code).toBe(0);
    // Odd indexes go to A and even ones to B, 25 each, all in flight together. The amount is
    // turned back into a decimal, so 1000 fen is sent as "10.00".
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => back(i % 2 ? a.base : b.base, 'consumptionaward', { phone: LI, amount: (each / 100).toFixed(2), walletType: 2 }, token)),
    );
    // Exactly ten must succeed, and the other forty must all name the short balance. A conflict or
    // a timeout between the instances would show up as a different message.
    expect(answers.filter((r) => r.code === 0)).toHaveLength(10);
    expect(answers.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(Array(40).fill('Mavi币余额不足'));
    expect(await balance()).toBe(fen - 10 * each);

    // The LEFT JOIN keeps accounts without entries, whose sum coalesce turns from null into 0.
    // Both figures are cast to bigint and so arrive as strings: they are compared exactly as text
    // and need Number() before any arithmetic.
    const { rows: accounts } = await db.query(
      'SELECT a.id, a.kind, a.balance::bigint AS balance, coalesce(sum(e.amount), 0)::bigint AS entries FROM wallet_accounts a LEFT JOIN ledger_entries e ON e.account_id = a.id GROUP BY a.id',
    );
    for (const row of accounts) {
      expect(row.entries).toBe(row.balance);
      // All balances together must come to zero, as checked below, so money held in wallets needs
      // a negative counterpart. Accounts of kind external are the ones allowed to carry it.
      if (row.kind !== 'external') expect(Number(row.balance)).toBeGreaterThanOrEqual(0);
    }
    expect(accounts.reduce((s, row) => s + Number(row.balance), 0)).toBe(0);
    // A total of zero could hide two faulty transfers that cancel out, so each transfer must also
    // balance by itself.
    const { rows: unbalanced } = await db.query('SELECT transfer_id FROM ledger_entries GROUP BY transfer_id HAVING sum(amount) <> 0');
    expect(unbalanced).toEqual([]);
  }, 60_000);

  it('moves the cars once for the park: a call through either instance moves the car the lease holder drives, seen through both', async () => {
    // Two lifts and the top floor of each; one call through A, one through B, so one of them is relayed to the holder.
    const { rows } = await db.query(
      'SELECT DISTINCT ON (s.lift_id) s.lift_id AS "liftId", s.floor_id AS "floorId", f.name FROM lift_stops s JOIN lift_floors f ON f.id = s.floor_id ORDER BY s.lift_id, f.floor_no DESC LIMIT 2',
    );
    // DISTINCT ON keeps the first row of each lift, and the ORDER BY makes that its highest
    // floor_no. LIMIT 2 then leaves the two lifts with the lowest ids.
    expect(rows).toHaveLength(2);
    const calls = rows.map((r, i) => ({ ...(r as { liftId: number; floorId: number; name: string }), via: i ? b.base : a.base }));
    for (const c of calls) expect(await operator(c.via, `/equipment/lifts/${c.liftId}/send`, { floorId: c.floorId })).toMatchObject({ code: 0 });
    // True once each called lift stands (status 3) at the floor it was sent to, as the given
    // instance reports it.
    const standing = async (base: string) => {
      const cars = (await operator(base, '/equipment')).data.cars as { liftId: number; currentFloor: string; status: number }[];
      return calls.every((c) => cars.some((car) => car.liftId === c.liftId && car.currentFloor === c.name && car.status === 3));
    };
    let both = false;
    // Up to 100 rounds with 100 ms between them. B is asked only after A agrees, and both must
    // agree in the same round.
    for (let i = 0; i < 100 && !both; i++) {
      both = (await standing(a.base)) && (await standing(b.base));
      if (!both) await new Promise((r) => setTimeout(r, 100));
    }
    expect(both).toBe(true);
  }, 30_000);

  it("refuses on both instances a token whose session a sign-in through the other ended (sessions are held in each one's memory)", async () => {
    const userInfo = (base: string, t: string) => fetch(`${base}${route('UserInfo')}`, { headers: { token: t } }).then((r) => r.json() as Promise<{ code: number }>);
    // Both instances hold the session now.
    expect([(await userInfo(a.base, token)).code, (await userInfo(b.base, token)).code]).toEqual([0, 0]);
    const again = await back(a.base, 'Login', { username: WANG, password: DEMO_PASSWORD, loginType: 3, phoneUnique: DEVICE });
    expect(again.code).toBe(0);
    expect((await userInfo(a.base, token)).code).toBe(401);
    // A refuses the old token at once, but B holds its own copy of the session and may need a
    // moment to learn that it ended. It gets up to 100 tries, 10 ms apart.
    let onB = 0;
    for (let i = 0; i < 100 && onB !== 401; i++) {
      onB = (await userInfo(b.base, token)).code;
      if (onB !== 401) await new Promise((r) => setTimeout(r, 10));
    }
    expect(onB).toBe(401);
    token = again.data.token as string;
    expect((await userInfo(b.base, token)).code).toBe(0);
  });
});
