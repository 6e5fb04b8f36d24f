/*
 * Checks that one instance at a time does a piece of work, decided by a lease in Redis, and that
 * the work passes on when the holder stops, loses its connection or is cut off. The first group
 * drives RedisLease directly and counts its callbacks; the others go through runOncePerPark, which
 * is given a start and a stop. Each test on Redis draws a random key or prefix, so runs sharing a
 * server do not meet. Without TEST_REDIS_URL just the single-instance test runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import { RedisLease, leaseTimes, runOncePerPark } from '../src/sim/lease.js';
import { until } from './ws-client.js';
import { cuttingProxy } from './own-redis.js';

const REDIS = process.env.TEST_REDIS_URL;
if (!REDIS) console.log('TEST_REDIS_URL is not set: the tests of the Redis lease are skipped.');

describe.skipIf(!REDIS)('the Redis lease', () => {
  const connections: Redis[] = [];
  const leases: RedisLease[] = [];
  // splice(0) empties the lists as it hands them over, so the next test starts with none. Leases
  // are stopped while their connections are still open, since stopping may have to reach Redis.
  afterEach(async () => {
    for (const l of leases.splice(0)) await l.stop();
    for (const c of connections.splice(0)) c.disconnect();
  });

  // One simulated instance with a connection of its own. running.count goes up when the lease is
  // acquired and down when it is lost, so it should read 1 for the holder and 0 for the others; a
  // second acquisition without a loss between would show as 2.
  function contender(key: string, ttlMs: number) {
    const redis = new Redis(REDIS!, { maxRetriesPerRequest: 1, retryStrategy: () => 50 });
    connections.push(redis);
    const running = { count: 0 };
    const lease = new RedisLease(redis, key, { ttlMs, onAcquired: () => void running.count++, onLost: () => void running.count-- });
    leases.push(lease);
    return { redis, lease, running };
  }

  it('goes to exactly one of fifty instances seeking it at once, and stays there while renewed', async () => {
    const key = `test:lease:${randomBytes(4).toString('hex')}`;
    // Long enough that fifty answers on a busy machine come back well within the lease's time.
    const all = Array.from({ length: 50 }, () => contender(key, 1500));
    await Promise.all(all.map((c) => c.lease.start()));
    // Counted right after the starts resolve, with no wait: start() has made its first attempt by
    // then.
    expect(all.filter((c) => c.lease.held)).toHaveLength(1);
    const holder = all.find((c) => c.lease.held)!;
    // 2000 ms is longer than the lease's 1500, so the holder can still have it only by renewing.
    await new Promise((r) => setTimeout(r, 2000));
    expect(holder.lease.held).toBe(true);
    expect(all.reduce((n, c) => n + c.running.count, 0)).toBe(1);
  });

  it('passes to another instance when the holder stops, and when it vanishes without a word', async () => {
    const key = `test:lease:${randomBytes(4).toString('hex')}`;
    const [first, second, third] = [contender(key, 1500), contender(key, 1500), contender(key, 1500)];
    // Started one after the other, so the first is sure to be the holder. Either of the remaining
    // two may follow it, which is why next and last are worked out afterwards.
    await first.lease.start();
    await second.lease.start();
    await third.lease.start();
    expect(first.lease.held).toBe(true);

    await first.lease.stop();
    expect(first.running.count).toBe(0);
    await until(() => second.lease.held || third.lease.held, 'a new holder', 2000);
    const next = second.lease.held ? second : third;
    const last = next === second ? third : second;

    // A crash: the holder's connection is gone and nothing renews; the key lapses.
    next.redis.disconnect(false);
    // disconnect(false) tells ioredis not to reconnect, so the 50 ms retry strategy does not bring
    // the holder back. It has to give up by itself, and the last contender can take over only when
    // the key has lapsed.
    await until(() => !next.lease.held, 'the old holder giving up', 3000);
    await until(() => last.lease.held, 'the takeover after the lapse', 4000);
    expect(next.running.count).toBe(0);
    expect(last.running.count).toBe(1);
  });
});

describe.skipIf(!REDIS)('a lease holder cut off from Redis', () => {
  it('stops the work before another instance can take the lease over, and the other then takes it', async () => {
    // Renewed every second, sought every second, given up 600 ms before it can lapse; commands time out in 500 ms.
    const ttlMs = 3000;
    expect(leaseTimes(ttlMs)).toEqual({ renewMs: 1000, seekMs: 1000, marginMs: 600, commandTimeoutMs: 500 });
    // In both cases the renewal comes at a third of the lease's time and the margin is a fifth of
    // it: 5000 and 3000 of 15000, as 1000 and 600 of 3000. The seeking interval stays at one
    // second.
    expect(leaseTimes(15_000)).toEqual({ renewMs: 5000, seekMs: 1000, marginMs: 3000, commandTimeoutMs: 1000 });
    const park = { redisPrefix: `test:${randomBytes(4).toString('hex')}:` };
    // Only a goes through the proxy. b reaches Redis directly, so the cut leaves it able to seek
    // the lease.
    const proxy = await cuttingProxy(REDIS!);
    const events: string[] = [];
    const work = (name: string) => ({ start: () => void events.push(`${name} starts`), stop: () => void events.push(`${name} stops`) });
    const a = await runOncePerPark({ ...park, redisUrl: proxy.url }, 'lifts', work('a'), { ttlMs });
    const b = await runOncePerPark({ ...park, redisUrl: REDIS! }, 'lifts', work('b'), { ttlMs });
    try {
      expect(events).toEqual(['a starts']);
      // The link goes dead with its sockets open: A's renewals neither arrive nor fail, they only time out.
      proxy.cut();
      await until(() => events.includes('b starts'), 'b taking over', 10_000);
      // Both workers write to one list, so its order is the proof. a has to stop about 2400 ms
      // after its last successful renewal (3000 less the 600 margin), while b cannot get the key
      // before 3000.
      expect(events).toEqual(['a starts', 'a stops', 'b starts']);
    } finally {
      // The proxy is closed last because a's connection still runs through it.
      await b.stop();
      await a.stop();
      await proxy.close();
    }
  }, 20_000);
});

describe('work once per park', () => {
  it('starts at once and stops on a single instance without Redis', async () => {
    const { runOncePerPark } = await import('../src/sim/lease.js');
    const log: string[] = [];
    const handle = await runOncePerPark({ redisUrl: null, redisPrefix: 'test:' }, 'sim', { start: () => void log.push('start'), stop: () => void log.push('stop') });
    expect(log).toEqual(['start']);
    await handle.stop();
    expect(log).toEqual(['start', 'stop']);
  });

  it.skipIf(!REDIS)('runs on one of two instances sharing Redis, then on the other when the first stops', async () => {
    const { runOncePerPark } = await import('../src/sim/lease.js');
    const park = { redisUrl: REDIS!, redisPrefix: `test:${randomBytes(4).toString('hex')}:` };
    const running = new Set<string>();
    const work = (name: string) => ({ start: () => void running.add(name), stop: () => void running.delete(name) });
    const a = await runOncePerPark(park, 'sim', work('a'), { ttlMs: 1500 });
    const b = await runOncePerPark(park, 'sim', work('b'), { ttlMs: 1500 });
    // The first call is awaited before the second is made, so a is certain to hold the lease, and
    // b's call returns without having started its work.
    expect([...running]).toEqual(['a']);
    await a.stop();
    await until(() => running.has('b'), 'b taking over', 2000);
    expect([...running]).toEqual(['b']);
    await b.stop();
  });
});
