/*
 * Two instances on one PostgreSQL (and Redis), each keeping the door lists it built: a mark set through one, and
 * rights written beside both, show on the very next request to either.
 */
import { randomBytes } from 'node:crypto';
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { route, type Entry } from '../src/http/catalogue.js';
import { DEVICE, WANG } from './helpers.js';
import { ownDatabase, startInstance, type Instance, type OwnDatabase } from './instance.js';

/**
 * Both addresses come from the environment; if either is missing, the whole suite is skipped.
 */
const PG = process.env.TEST_DATABASE_URL;
const REDIS = process.env.TEST_REDIS_URL;
const OPERATOR_TOKEN = 'operator-token-of-the-door-lists-0123';
// Once is enough: the PostgreSQL run of the suite would only repeat it.
const skip = !PG || !REDIS || process.env.PARK_TEST_DIALECT === 'postgres';

/**
 * Reads by default, so a call that writes must name its method. Only the parsed body is returned,
 * and the tests judge by its `code`.
 */
async function ask(base: string, entry: Entry, fields: Record<string, string | number>, token?: string, method: 'GET' | 'POST' | 'PUT' = 'GET') {
  const form = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]));
  const headers = { ...(token ? { token } : {}), ...(method === 'GET' ? {} : { 'content-type': 'application/x-www-form-urlencoded' }) };
  const res = method === 'GET'
    ? await fetch(`${base}${route(entry)}?${form}`, { headers })
    : await fetch(`${base}${route(entry)}`, { method, headers, body: form });
  return (await res.json()) as { code: number; msg: string; data: any };
}

describe.skipIf(skip)('the door lists kept by two instances', () => {
  let own: OwnDatabase;
  let db: pg.Client;
  let a: Instance;
  let b: Instance;
  let token: string;

  /** The doors of Wang's list on an instance, each as name~alias. */
  const doors = async (on: Instance) => {
    const answer = await ask(on.base, 'V3AccessDoors', { page: 1, limit: 20 }, token);
    expect(answer.code).toBe(0);
    return (answer.data.pageData.list as { name: string; doorAlias: string }[]).map((d) => (d.doorAlias ? `${d.name}~${d.doorAlias}` : d.name));
  };
  // The result keeps the order first instance, second instance, whichever answers first.
  const both = () => Promise.all([doors(a), doors(b)]);

  beforeAll(async () => {
    own = await ownDatabase(PG!, 'tessaro_doors');
    db = own.client;
    // One environment for both. With the same secret, database and Redis, the token issued by the
    // first instance is accepted by the second; the prefix taken from the database name keeps this
    // run's Redis keys apart from others.
    const env = { DATABASE_URL: own.url, REDIS_URL: REDIS!, REDIS_PREFIX: `${own.name}:`, PARK_SECRET: randomBytes(32).toString('base64url'), PARK_OPERATOR_TOKEN: OPERATOR_TOKEN };
    a = await startInstance(env);
    b = await startInstance(env);
    expect((await ask(a.base, 'SendMessage', { phone: WANG, phoneType: 16 }, undefined, 'POST')).code).toBe(0);
    const sms = (await fetch(`${a.base}/console/api/sms?phone=${WANG}`, { headers: { 'x-operator-token': OPERATOR_TOKEN } }).then((r) => r.json())) as { code: string }[];
    const signIn = await ask(a.base, 'Login', { username: WANG, captcha: sms[0]!.code, loginType: 3, phoneUnique: DEVICE }, undefined, 'POST');
    expect(signIn.code).toBe(0);
    token = signIn.data.token as string;
  }, 120_000);

  afterAll(async () => {
    // Both instances go first, since PostgreSQL by default refuses to drop a database that still
    // has connections.
    await Promise.all([a?.stop(), b?.stop()]);
    await own?.drop();
  }, 60_000);

  it('show an alias set through one instance, and a right given and withdrawn in the database, at once on both', async () => {
    // Makes each instance build and keep its list before anything changes. Otherwise a later read
    // might be the first one and be right without testing the kept copy.
    const [before] = await both();
    expect(before).toContain('A座地库入口');
    const { rows } = await db.query(`SELECT (SELECT id FROM users WHERE mobile = $1) AS wang, (SELECT id FROM doors WHERE name = 'A座地库入口') AS garage, (SELECT id FROM doors WHERE name = 'B座天台') AS roof`, [WANG]);
    const { wang, garage, roof } = rows[0] as { wang: number; garage: number; roof: number };

    expect((await ask(a.base, 'doors', { id: garage, doorAlias: '车库' }, token, 'PUT')).code).toBe(0);
    // The alias must change the entry where it stands: same doors, same order, only `A座地库入口`
    // becomes `A座地库入口~车库`.
    const aliased = before.map((d) => (d === 'A座地库入口' ? 'A座地库入口~车库' : d));
    expect(await both()).toEqual([aliased, aliased]);

    // Written over the test's own connection, so neither instance handles the change; they can
    // learn of it only from the database.
    await db.query('INSERT INTO door_rights (user_id, door_id, area_id) VALUES ($1, $2, NULL)', [wang, roof]);
    expect(await both()).toEqual([[...aliased, 'B座天台'], [...aliased, 'B座天台']]);
    await db.query('DELETE FROM door_rights WHERE user_id = $1 AND door_id = $2', [wang, roof]);
    // The door must also leave both lists, which by now have been built with it.
    expect(await both()).toEqual([aliased, aliased]);
  });
});
