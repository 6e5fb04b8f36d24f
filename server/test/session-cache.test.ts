/*
 * Checks that what an instance holds in memory about sessions and application standings stops
 * counting once it is revoked: first on the cache object alone, then through requests to one
 * instance, then on two instances with one database that tell each other of changes over Redis. A
 * reader takes a mark before it asks the database and hands it back with the result, so an
 * eviction in between voids what was read. Tests through a server first make a request to fill the
 * cache, then revoke, then ask again; a revocation written straight into the table shows whether
 * an answer came from memory or from the database.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { openMigrated } from '../src/db/migrate.js';
import type { ParkDatabase } from '../src/db/connect.js';
import { SessionCache, SESSION_CACHE_AGE_MS, type RevocationFeed } from '../src/auth/session-cache.js';
import { tokenHash } from '../src/auth/tokens.js';
import type { RedisPushHub } from '../src/push/redis.js';
import { call, DEMO_PASSWORD, DEVICE, lastCode, makePark, sendSms, signInBySms, WANG, type TestPark } from './helpers.js';
import { canStartRedis, startOwnRedis, type OwnRedis } from './own-redis.js';
import { until } from './ws-client.js';
import { route } from '../src/http/catalogue.js';
import { APP } from '../src/modules/apps/grants.js';

/**
 * Without this variable the suite on two instances is skipped, which is why its tests may use
 * REDIS! freely.
 */
const REDIS = process.env.TEST_REDIS_URL;
/**
 * Compared letter for letter with the msg of V3AccessDoors, and the wait on the second instance
 * ends only on this text. A new wording on the server has to be copied here.
 */
const WITHDRAWN = '该应用已被管理员停用，如需使用请重新申请';
// The instances answer in this process: their sockets (Redis among them) are read only between turns of the loop.
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
/** A sign-in elsewhere that leaves the clock where it is (the SMS helper moves it past the cache's age). */
async function signInAgain(park: TestPark): Promise<string> {
  // Signing in by password needs no SMS and so no change of the clock. The tests rely on its side
  // effect: the user's earlier token is refused afterwards.
  const res = await call(park, 'POST', 'Login', { username: WANG, password: DEMO_PASSWORD, loginType: 3, phoneUnique: DEVICE });
  expect(res.body.code).toBe(0);
  return res.body.data.token as string;
}
/**
 * The token id follows the user id unless given: session(4) is token 4 of user 4, and session(4,
 * 5) is a second session of the same user.
 */
const session = (userId: number, tokenId = userId) => ({ userId, tenantCode: null, tokenId });

describe('the session cache', () => {
  it('keeps the most recently used up to its size, and forgets a user at once', () => {
    // No feed, and room for three entries. They are put at time 0 and read at 1 with a touch
    // interval of an hour, so size and order of use alone decide what is found.
    const cache = new SessionCache(undefined, 3);
    for (const n of [1, 2, 3]) cache.put(`h${n}`, session(n), 0, 0, cache.mark());
    // This read counts as a use and moves h1 behind h2 and h3, so h4 pushes out h2. Reading the
    // four keys afterwards refreshes h1, h3 and h4 in that order, which leaves h1 as the oldest
    // when h5 arrives.
    expect(cache.get('h1', 1, 3_600_000)).toEqual(session(1));
    cache.put('h4', session(4), 0, 0, cache.mark());
    // h2 was the least recently used
    expect(['h1', 'h2', 'h3', 'h4'].map((h) => cache.get(h, 1, 3_600_000)?.userId)).toEqual([1, undefined, 3, 4]);
    // a second session of user 4 pushes out h1, used longest ago
    cache.put('h5', session(4, 5), 0, 0, cache.mark());
    // Eviction goes by user, not by token hash: h4 and h5 both belong to user 4 and leave
    // together. With h1 pushed out before, h3 alone remains and the size is 1.
    cache.evictUser(4);
    expect(['h1', 'h3', 'h4', 'h5'].map((h) => cache.get(h, 1, 3_600_000)?.userId)).toEqual([undefined, 3, undefined, undefined]);
    expect(cache.size).toBe(1);
  });

  it('keeps no read that began before an eviction, and serves nothing the database has not confirmed lately', () => {
    const cache = new SessionCache();
    const mark = cache.mark();
    // User 99 has no session here, yet the eviction voids the mark for user 1 as well. A mark
    // tells that something was evicted since, not whose session it was, so an unrelated read is at
    // worst repeated.
    cache.evictUser(99);
    cache.put('h1', session(1), 0, 0, mark);
    expect(cache.get('h1', 0, 3_600_000)).toBeUndefined();
    cache.put('h1', session(1), 0, 0, cache.mark());
    // The age limit is exclusive: one millisecond before SESSION_CACHE_AGE_MS the entry still
    // answers, at exactly that age it does not.
    expect(cache.get('h1', SESSION_CACHE_AGE_MS - 1, 3_600_000)).toBeDefined();
    expect(cache.get('h1', SESSION_CACHE_AGE_MS, 3_600_000)).toBeUndefined();
    // a touch due sends the request to the database, which writes the use
    expect(cache.get('h1', 10, 10)).toBeUndefined();
  });

  it('serves and keeps nothing while its feed is not listening, and forgets all when the feed comes back', () => {
    // The cache keeps a reference to this object and looks at it again on later calls, so changing
    // its fields in place is enough to play a lost and a regained subscription.
    const feed = { listening: true, era: 0 };
    const cache = new SessionCache(feed as RevocationFeed);
    cache.put('h1', session(1), 0, 0, cache.mark());
    feed.listening = false;
    expect(cache.get('h1', 0, 3_600_000)).toBeUndefined();
    // A put while the feed is deaf must leave nothing behind, because a revocation of this session
    // could pass unheard.
    cache.put('h2', session(2), 0, 0, cache.mark());
    // Listening again is not enough to trust h1, since a revocation may have been missed during
    // the gap. The changed era tells the cache so: h1 was kept in era 0 and is dropped in era 1.
    Object.assign(feed, { listening: true, era: 1 });
    expect([cache.get('h1', 0, 3_600_000), cache.get('h2', 0, 3_600_000), cache.size]).toEqual([undefined, undefined, 0]);
  });

  it('keeps standings beside the sessions, and drops them with the user, a stale read and age', () => {
    const cache = new SessionCache();
    let mark = cache.mark();
    cache.put('h1', session(1), 0, 0, mark);
    // A standing hangs on the session entry of the same hash and takes the mark of its own read.
    // For an application never put, the answer is undefined, not a refusal, so the caller knows it
    // has to ask the database.
    cache.putStanding('h1', 'app', 'held', mark);
    expect([cache.standing('h1', 'app'), cache.standing('h1', 'other')]).toEqual(['held', undefined]);
    cache.evictUser(1);
    expect(cache.standing('h1', 'app')).toBeUndefined();
    // read before an eviction of anyone: not kept
    mark = cache.mark();
    cache.put('h1', session(1), 0, 0, mark);
    // The session of user 1 stays, but the mark taken before this eviction no longer holds, so the
    // standing read under it is turned away.
    cache.evictUser(2);
    cache.putStanding('h1', 'app', 'held', mark);
    expect(cache.standing('h1', 'app')).toBeUndefined();
    // a session read anew starts without the standings of the old entry
    mark = cache.mark();
    cache.put('h1', session(1), 0, 0, mark);
    cache.putStanding('h1', 'app', 'withdrawn', mark);
    // Putting the same hash again replaces the whole entry. If the old standings were carried
    // over, 'withdrawn' would survive a fresh read of the session.
    cache.put('h1', session(1), 0, 0, cache.mark());
    expect(cache.standing('h1', 'app')).toBeUndefined();
  });
});

describe('sessions in memory on one instance', () => {
  let park: TestPark;
  afterEach(async () => park.close());

  // Success and refusal are told by the code in the body, 0 or 401, so the helper hands back the
  // body and not the HTTP status.
  const userInfo = async (token: string) => (await call(park, 'GET', 'UserInfo', {}, { token })).body;

  it('are served without the database until a change made by the server itself, which is honoured at once', async () => {
    park = await makePark();
    const token = await signInBySms(park, WANG);
    expect((await userInfo(token)).code).toBe(0);
    // Written beside the server: the cached session still answers (a real revocation goes through the server).
    await park.app.park.db.updateTable('sessions').set({ revoked: 1 }).where('tokenHash', '=', tokenHash(token)).execute();
    expect((await userInfo(token)).code).toBe(0);
    // Several requests with one token leave one entry, as entries are kept by token hash.
    expect(park.app.park.sessions.size).toBe(1);
    // A minute on, the database is asked again.
    park.advance(SESSION_CACHE_AGE_MS);
    expect((await userInfo(token)).code).toBe(401);
  });

  // What ends or changes the session of `token`; the token to ask with afterwards when it is not that one.
  const endings: [string, (token: string) => Promise<string | void>, 'refused' | 'kept, without the enterprise'][] = [
    ['a sign-in elsewhere', async () => void (await signInAgain(park)), 'refused'],
    [
      'a recovery reset',
      async () => {
        // Neither of the two calls below carries a token, so the server has to find the sessions
        // to end from the phone and the code. The same code is sent twice, once to be checked and
        // once with the new password.
        await sendSms(park, WANG, 1);
        const code = lastCode(park, WANG);
        expect((await call(park, 'POST', 'CheckChangePasswordCode', { phone: WANG, code })).body.code).toBe(0);
        expect((await call(park, 'PUT', 'ChangePassword', { phone: WANG, password: 'newpass1', rePassword: 'newpass1', code })).body.code).toBe(0);
      },
      'refused',
    ],
    [
      'a password change through another session',
      async () => {
        // A second live session, as a sign-in that an earlier version of the server allowed would leave it.
        const other = 'o'.repeat(43);
        // The inserted session must belong to the user who signed in, so the user id is taken from
        // a session that is not revoked. The table holds the hash of a token, and the plain text
        // in `other` is what the request sends.
        const mine = await park.app.park.db.selectFrom('sessions').select('userId').where('revoked', '=', 0).executeTakeFirstOrThrow();
        await park.app.park.db
          .insertInto('sessions')
          .values({ tokenHash: tokenHash(other), userId: mine.userId, tenantCode: 'T1001', revoked: 0, createdAt: park.now(), lastUsedAt: park.now() })
          .execute();
        // The change is made with `other`, while the test asks afterwards with the first token.
        // That one is in the cache and took no part in the request, so it is refused only if the
        // change evicts the user's sessions and not just the caller's.
        const changed = await call(park, 'PUT', 'ChangePassword', { phone: WANG, password: 'newpass1', rePassword: 'newpass1', oldPassword: DEMO_PASSWORD }, { token: other });
        expect(changed.body.code).toBe(0);
      },
      'refused',
    ],
    [
      'an enterprise switch',
      async (token) => {
        // A switch hands out a new token in the answer's header, as the next case uses it. This
        // case asks again with the old one, which must not live on in memory.
        expect((await call(park, 'POST', 'ChoiceTenant', { tenantCode: 'T1002', type: 3 }, { token })).body.code).toBe(0);
      },
      'refused',
    ],
    [
      'leaving the enterprise the token stands for',
      async (token) => {
        // Wang runs T1001 and is a member of T1002: first stand for T1002, then leave it.
        const switched = (await call(park, 'POST', 'ChoiceTenant', { tenantCode: 'T1002', type: 3 }, { token })).headers.token as string;
        // Besides checking the switch, this request brings the session with T1002 into memory.
        // Without it the request after the departure would read the database anyway and prove
        // nothing about the cache.
        expect((await call(park, 'GET', 'Tenant', {}, { token: switched })).body.data).toMatchObject({ tenantCode: 'T1002' });
        expect((await call(park, 'GET', 'QuitDepartment', { tenantCode: 'T1002' }, { token: switched })).body.code).toBe(0);
        // The token the test began with ended at the switch, so the new one has to be handed back
        // for the last request.
        return switched;
      },
      'kept, without the enterprise',
    ],
  ];
  it.each(endings)('%s is honoured by the next request', async (_what, end, outcome) => {
    park = await makePark();
    const token = await signInBySms(park, WANG);
    // Fills the cache. If the session were not in memory before it ends, the next request would be
    // right even without an eviction.
    expect((await userInfo(token)).code).toBe(0);
    const after = (await end(token)) ?? token;
    // Leaving an enterprise does not end the session: the token is still accepted with code 0, and
    // the enterprise it stood for is null.
    if (outcome === 'refused') expect((await userInfo(after)).code).toBe(401);
    else expect((await call(park, 'GET', 'Tenant', {}, { token: after })).body).toMatchObject({ code: 0, data: null });
  });
});

describe.skipIf(!REDIS)('sessions in memory on two instances over Redis', () => {
  const parks: TestPark[] = [];
  let database: ParkDatabase | null = null;
  let own: OwnRedis | null = null;

  afterEach(async () => {
    // The order matters. A frozen Redis is thawed first so that closing the parks does not wait on
    // it, the parks close before the database they share, and Redis stops last. The test itself
    // may have thawed or stopped it already, so both calls can come twice.
    own?.thaw();
    for (const p of parks.splice(0)) await p.close();
    await database?.close();
    own?.stop();
    database = own = null;
  });

  async function twoInstances(redisUrl: string) {
    // Both parks are built on this one in-memory database, so a change made through A is there for
    // B to read, and a stale answer from B can only come from its memory. The random prefix keeps
    // runs on the same Redis from hearing each other.
    database = await openMigrated({ kind: 'sqlite', file: ':memory:' });
    const config = { redisUrl, redisPrefix: `test:${randomBytes(4).toString('hex')}:`, database: { kind: 'sqlite' as const, file: ':memory:' } };
    const a = await makePark({ config, build: { database } });
    const b = await makePark({ config, build: { database } });
    parks.push(a, b);
    const feed = (p: TestPark) => p.app.park.push as RedisPushHub;
    // Until its feed listens an instance caches nothing. Tests that began earlier would read the
    // database each time and pass without touching the cache.
    await until(() => feed(a).listening && feed(b).listening, 'both instances listening');
    return { a, b, feed };
  }
  const info = async (park: TestPark, token: string) => (await call(park, 'GET', 'UserInfo', {}, { token })).body.code;

  it('refuse a token revoked on one instance on both, the other within one trip through Redis', async () => {
    const { a, b } = await twoInstances(REDIS!);
    const token = await signInBySms(a, WANG);
    // One request to each instance puts the session into both caches before it is revoked.
    expect([await info(a, token), await info(b, token)]).toEqual([0, 0]);
    await signInAgain(a);
    // No waiting on A: the instance that revokes must refuse as soon as the sign-in has been
    // answered. B learns of it through Redis and is given up to a second below.
    expect(await info(a, token)).toBe(401);
    const started = Date.now();
    while ((await info(b, token)) !== 401) {
      expect(Date.now() - started).toBeLessThan(1000);
      await nextTurn();
    }
  });

  it('refuse from the revocation on every request of fifty in flight on both instances, and every one after', async () => {
    const { a, b } = await twoInstances(REDIS!);
    const token = await signInBySms(a, WANG);
    expect(await info(b, token)).toBe(0);
    // Odd numbers go to A and even ones to B, 25 each. They are started but not awaited, so the
    // sign-in on the next line overlaps with them.
    const requests = Array.from({ length: 50 }, (_, i) => info(i % 2 ? a : b, token));
    const signedIn = signInAgain(a);
    const answers = await Promise.all(requests);
    await signedIn;
    // A request in flight may fall on either side of the revocation, so both answers are right
    // here; any other code would be a failure caused by the overlap.
    expect(answers.every((c) => c === 0 || c === 401)).toBe(true);
    expect(await info(a, token)).toBe(401);
    const started = Date.now();
    while ((await info(b, token)) !== 401) {
      expect(Date.now() - started).toBeLessThan(1000);
      await nextTurn();
    }
    // No read that began before the revocation brings the session back into either cache.
    const after = await Promise.all(Array.from({ length: 50 }, (_, i) => info(i % 2 ? a : b, token)));
    expect(new Set(after)).toEqual(new Set([401]));
  });

  it('refuse an application withdrawn on one instance on both, from fifty requests in flight on, and let one granted again be used on both', async () => {
    const { a, b } = await twoInstances(REDIS!);
    const token = await signInBySms(a, WANG);
    // Gives back the msg, not the code, so that a withdrawn application is told apart from a
    // refusal for another reason.
    const doors = async (park: TestPark) => (await call(park, 'GET', 'V3AccessDoors', { page: 1, limit: 20 }, { token })).body.msg;
    // Hides the global console inside this test. The operator's calls all go to A, so whatever B
    // knows of them has come through Redis or the database.
    const console = async (url: string, payload?: object) => (await a.app.inject({ method: 'POST', url: `/console/api${url}`, headers: { 'x-operator-token': 'operator-test-token' }, payload })).json();
    const { id: applicationId } = await database!.db.selectFrom('applications').select('id').where('url', '=', APP.doors).executeTakeFirstOrThrow();
    // Leaves the standing for the doors application in memory on both instances, which the
    // withdrawal then has to undo.
    expect([await doors(a), await doors(b)]).toEqual(['ok', 'ok']);

    const requests = Array.from({ length: 50 }, (_, i) => doors(i % 2 ? a : b));
    const withdrawn = console('/grants/withdraw', { mobile: WANG, tenantCode: 'T1001', applicationId });
    const answers = await Promise.all(requests);
    expect((await withdrawn).code).toBe(0);
    expect(answers.every((m) => m === 'ok' || m === WITHDRAWN)).toBe(true);
    expect(await doors(a)).toBe(WITHDRAWN);
    const started = Date.now();
    while ((await doors(b)) !== WITHDRAWN) {
      expect(Date.now() - started).toBeLessThan(1000);
      await nextTurn();
    }
    const after = await Promise.all(Array.from({ length: 50 }, (_, i) => doors(i % 2 ? a : b)));
    expect(new Set(after)).toEqual(new Set([WITHDRAWN]));

    // Asked for again and approved on A: B serves it within one trip too.
    const asked = await a.app.inject({ method: 'POST', url: `${route('AppApplyfor')}?token=${token}`, headers: { 'content-type': 'application/json' }, payload: { applicationId } });
    expect(asked.json().code).toBe(0);
    // The approval needs the id of the request just made, and the answer above was checked for its
    // code alone, so the id is looked up in the table.
    const { id: requestId } = await database!.db.selectFrom('appRequests').select('id').where('applicationId', '=', applicationId).where('status', '=', 0).executeTakeFirstOrThrow();
    expect((await console(`/app-requests/${requestId}/approve`)).code).toBe(0);
    // A held the application as withdrawn a moment ago. An approval has to drop that standing just
    // as a withdrawal drops a granted one.
    expect(await doors(a)).toBe('ok');
    const approved = Date.now();
    while ((await doors(b)) !== 'ok') {
      expect(Date.now() - approved).toBeLessThan(1000);
      await nextTurn();
    }
  });

  it.skipIf(!canStartRedis)('read every session from the database while Redis answers nothing or is gone, and trust memory again once it is back', async () => {
    // A Redis of its own, because this test freezes and stops it, which would break other tests on
    // the shared one.
    own = await startOwnRedis();
    const { a, b, feed } = await twoInstances(own.url);
    const db = database!.db;
    // Writes the revocation straight into the table, so no instance is told to evict anything. A
    // 401 afterwards proves that the answer was read from the database.
    const revokeBeside = (token: string) => db.updateTable('sessions').set({ revoked: 1 }).where('tokenHash', '=', tokenHash(token)).execute();
    let token = await signInBySms(a, WANG);
    expect([await info(a, token), await info(b, token)]).toEqual([0, 0]);

    // Frozen: the connections stay open, the beats stop coming back.
    own.freeze();
    // An instance notices the silence only after a while and may answer from memory until then, so
    // the revocation waits until both know they are deaf.
    await until(() => !feed(a).listening && !feed(b).listening, 'both instances deaf', 10_000);
    await revokeBeside(token);
    expect([await info(a, token), await info(b, token)]).toEqual([401, 401]);

    own.thaw();
    await until(() => feed(a).listening && feed(b).listening, 'both instances listening again', 10_000);
    token = await signInBySms(a, WANG);
    expect(await info(b, token)).toBe(0);
    await signInAgain(a);
    // The sign-in on A ends the one session B holds, so an empty cache on B shows that word
    // travels through Redis again after the thaw.
    await until(() => b.app.park.sessions.size === 0, 'the word on B');
    expect(await info(b, token)).toBe(401);

    // Gone: the connections close, and nothing cached is trusted from then on.
    token = await signInBySms(a, WANG);
    expect([await info(a, token), await info(b, token)]).toEqual([0, 0]);
    own.stop();
    await until(() => !feed(a).listening && !feed(b).listening, 'both instances deaf', 10_000);
    await revokeBeside(token);
    expect([await info(a, token), await info(b, token)]).toEqual([401, 401]);
  }, 60_000);
});
