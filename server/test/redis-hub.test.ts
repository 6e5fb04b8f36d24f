/*
 * Tests the push hub that joins several instances over Redis: its settings, its retry delays, and
 * then pairs of real parks. In the paired tests a request goes to instance A while a device holds
 * its channel on B, so whatever the device sees must have crossed Redis; the last test instead
 * takes Redis away and expects A to serve its own channels. The paired tests run only where
 * TEST_REDIS_URL is set, and each leaves its sockets, parks and database in the shared variables
 * for afterEach to close.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { openMigrated } from '../src/db/migrate.js';
import type { ParkDatabase } from '../src/db/connect.js';
import { Redis } from 'ioredis';
import { backoffMs, type RedisPushHub } from '../src/push/redis.js';
import { SESSION_ENDED } from '../src/push/channels.js';
import { call, makePark, signInBySms, WANG, type TestPark } from './helpers.js';
import { openChannel, until, type Client } from './ws-client.js';

const REDIS = process.env.TEST_REDIS_URL;
const OPERATOR = { 'x-operator-token': 'operator-test-token' };

if (!REDIS) console.log('TEST_REDIS_URL is not set: the tests of the push hub over Redis are skipped.');

describe('the settings of several instances', () => {
  it.each([
    [{ REDIS_URL: 'redis://127.0.0.1:6379' }, 'PARK_SECRET'],
    [{ REDIS_URL: 'http://127.0.0.1:6379', PARK_SECRET: 'x'.repeat(32) }, 'REDIS_URL must be'],
  ])('refuses %o', (env, message) => {
    // The first case lacks only PARK_SECRET and the message must name it; the second has the
    // secret, so it can fail on the http scheme alone.
    expect(() => loadConfig(env, '/tmp')).toThrow(message);
  });

  it('takes a Redis address with the shared secret, and a prefix that keeps parks apart', () => {
    const config = loadConfig({ REDIS_URL: 'redis://:pw@10.0.0.5:6379/2', PARK_SECRET: 'x'.repeat(32), REDIS_PREFIX: 'park-b:' }, '/tmp');
    expect(config).toMatchObject({ redisUrl: 'redis://:pw@10.0.0.5:6379/2', redisPrefix: 'park-b:' });
    expect(loadConfig({}, '/tmp').redisPrefix).toBe('tessaro:');
    expect(() => loadConfig({ REDIS_PREFIX: 'a b' }, '/tmp')).toThrow('REDIS_PREFIX');
  });
});

describe('the retry back-off', () => {
  it('doubles from 200 ms and stops growing at 5 s', () => {
    // The delay is 200 ms times two for each attempt after the first: the fifth gives 3200, the
    // sixth would give 6400 and is held at 5000, as is the fiftieth.
    expect([1, 2, 3, 4, 5, 6, 50].map(backoffMs)).toEqual([200, 400, 800, 1600, 3200, 5000, 5000]);
  });
});

describe.skipIf(!REDIS)('the push hub over Redis', () => {
  const parks: TestPark[] = [];
  const clients: Client[] = [];
  let database: ParkDatabase | null = null;

  afterEach(async () => {
    // Sockets go first, then the parks, and last the database that both parks work on. splice(0)
    // empties the lists as it reads them, so the next test starts with none.
    for (const c of clients.splice(0)) c.socket.terminate();
    for (const p of parks.splice(0)) await p.close();
    await database?.close();
    database = null;
  });

  /** Two instances sharing one database (in this process) and one Redis; A's address and B's. */
  async function twoInstances(redisUrl = REDIS!, pushSweepMs = 60_000) {
    // Opened once and handed to both parks: every opening of :memory: makes a database of its own,
    // and a session signed in on A would then be unknown to B.
    database = await openMigrated({ kind: 'sqlite', file: ':memory:' });
    const build = { database };
    // A prefix of their own: other tests' instances on the same Redis know the same user ids.
    const config = { redisUrl, redisPrefix: `test:${randomBytes(4).toString('hex')}:`, pushSweepMs, database: { kind: 'sqlite' as const, file: ':memory:' } };
    const a = await makePark({ config, build, logLevel: 'info' });
    const b = await makePark({ config, build, logLevel: 'info' });
    parks.push(a, b);
    // Only B listens here; a test that opens a channel on A starts A itself. Port 0 takes any free
    // port, which is read back for the address.
    await b.app.listen({ port: 0, host: '127.0.0.1' });
    return { a, b, bBase: `http://127.0.0.1:${(b.app.server.address() as { port: number }).port}` };
  }

  async function operator(park: TestPark, url: string, payload: object) {
    return (await park.app.inject({ method: 'POST', url: `/console/api${url}`, headers: OPERATOR, payload })).json();
  }

  it('delivers what one instance publishes on every channel of the user, on this instance and another, once each', async () => {
    const { a, b, bBase } = await twoInstances();
    await a.app.listen({ port: 0, host: '127.0.0.1' });
    const aBase = `http://127.0.0.1:${(a.app.server.address() as { port: number }).port}`;
    const token = await signInBySms(a, WANG);
    const userId = (await call(a, 'GET', 'UserInfo', { token }, { token })).body.data.userId as number;
    const devices = [await openChannel(bBase, userId, token), await openChannel(bBase, userId, token), await openChannel(aBase, userId, token)];
    clients.push(...devices);
    // B counts the two channels it holds itself, not the third one, which is on A.
    expect(b.app.pushHub.channelCount(userId)).toBe(2);

    expect((await operator(a, '/attendance', { mobile: WANG })).code).toBe(0);
    expect((await operator(a, '/till', { mobile: WANG, amount: '12.50' })).code).toBe(0);
    await until(() => devices.every((d) => d.messages.length >= 2), 'two messages on each device');
    // The wait above ends at two messages. This pause gives a duplicate time to arrive, say one
    // delivered locally and once more through Redis, and the exact list below would then show it.
    await new Promise((r) => setTimeout(r, 200));
    // Type 1 comes from the attendance and 2 from the till, in the order they were published.
    for (const device of devices) expect(device.messages.map((m) => (m as { data: { type: number } }).data.type)).toEqual([1, 2]);
  });

  it("closes another instance's channels of a user at once when the user switches enterprise", async () => {
    const { a, bBase } = await twoInstances();
    const token = await signInBySms(a, WANG);
    const userId = (await call(a, 'GET', 'UserInfo', { token }, { token })).body.data.userId as number;
    const phone = await openChannel(bBase, userId, token);
    clients.push(phone);
    expect((await call(a, 'POST', 'ChoiceTenant', { tenantCode: 'T1002', type: 3 }, { token })).body.code).toBe(0);
    // The periodic sweep is a minute away here: only the relayed sweep can close it this soon.
    const code = await Promise.race([phone.closed, new Promise((r) => setTimeout(() => r('still open'), 3000))]);
    // The race yields the close code, or the words still open after 3 s, so a channel left open
    // fails with a clear value instead of running into the test's timeout.
    expect(code).toBe(SESSION_ENDED);
  });

  it("closes another instance's channel when a sign-in through this one ends its session", async () => {
    // The periodic sweep is a minute away: only the relayed sweep of the sign-in closes it this soon.
    const { a, bBase } = await twoInstances();
    const token = await signInBySms(a, WANG);
    const userId = (await call(a, 'GET', 'UserInfo', { token }, { token })).body.data.userId as number;
    const phone = await openChannel(bBase, userId, token);
    clients.push(phone);
    // A second sign-in of the same user ends the session of the first token, which the phone on B
    // is still using.
    await signInBySms(a, WANG);
    const code = await Promise.race([phone.closed, new Promise((r) => setTimeout(() => r('still open'), 3000))]);
    expect(code).toBe(SESSION_ENDED);
  });

  it('reconnects after losing both Redis connections, logging the loss and the recovery', async () => {
    const { a, b, bBase } = await twoInstances();
    const token = await signInBySms(a, WANG);
    const userId = (await call(a, 'GET', 'UserInfo', { token }, { token })).body.data.userId as number;
    const phone = await openChannel(bBase, userId, token);
    clients.push(phone);
    // A connection of the test's own, used to find and cut those of the parks; it is not among the
    // ones killed.
    const admin = new Redis(REDIS!);
    try {
      for (const park of [a, b]) {
        const id = (park.app.park.push as RedisPushHub).instanceId;
        const list = (await admin.client('LIST')) as string;
        // CLIENT LIST gives one line per connection. Each instance has one named pub and one named
        // sub, both carrying its instance id, so parks of other tests on the same Redis keep
        // theirs.
        for (const line of list.split('\n').filter((l) => l.includes(`name=tessaro-pub-${id}`) || l.includes(`name=tessaro-sub-${id}`))) {
          await admin.client('KILL', 'ID', /\bid=(\d+)/.exec(line)![1]!);
        }
      }
      await until(() => a.logs.join('').includes('Redis reachable again') && b.logs.join('').includes('Redis reachable again'), 'both instances back on Redis');
      const topic = `${a.app.park.config.redisPrefix}push`;
      // Redis keeps no published message for a subscriber that comes later, so a payment sent
      // before B has subscribed again would be lost. NUMSUB answers with the topic and its count
      // of subscribers, and the loop waits for both instances, giving up after 100 tries of 20 ms,
      // about 2 s.
      for (let i = 0; i < 100 && ((await admin.pubsub('NUMSUB', topic)) as [string, number])[1] < 2; i++) await new Promise((r) => setTimeout(r, 20));
      expect(a.logs.join('')).toContain('Redis unreachable');
      expect((await operator(a, '/till', { mobile: WANG, amount: '3' })).code).toBe(0);
      // Exactly one message: the payment went in through A and reached the phone on B over the new
      // connections.
      await until(() => phone.messages.length === 1, 'the payment on B after the reconnection');
    } finally {
      admin.disconnect();
    }
  });

  // Two instances each wait out a Redis that never answers (about 16 s on an idle machine): room on a busy one.
  it('delivers on its own channels and logs the loss while Redis cannot be reached', { timeout: 60_000 }, async () => {
    // An address where no Redis is expected to answer. Both parks must still start, since the
    // sign-in and the channel below need a working A.
    const { a } = await twoInstances('redis://127.0.0.1:1');
    await a.app.listen({ port: 0, host: '127.0.0.1' });
    const aBase = `http://127.0.0.1:${(a.app.server.address() as { port: number }).port}`;
    const token = await signInBySms(a, WANG);
    const userId = (await call(a, 'GET', 'UserInfo', { token }, { token })).body.data.userId as number;
    const phone = await openChannel(aBase, userId, token);
    clients.push(phone);
    // The one delivery counted is the phone on A itself, reached without Redis.
    expect((await operator(a, '/attendance', { mobile: WANG })).data).toMatchObject({ delivered: 1 });
    await until(() => phone.messages.length === 1, 'the message on A');
    expect(a.logs.join('\n')).toContain('Redis');
  });
});
