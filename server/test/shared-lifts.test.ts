/*
 * Checks that lift cars have one driver at a time: without Redis the single instance steps its own
 * cars, and with Redis the first to start holds the driving while the other follows its state and
 * passes calls on to it. When the holder stops or loses its connection, the other takes over from
 * where the cars stood. A call has to be accepted by the holder, otherwise it is refused and
 * withdrawn.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { LiftCars } from '../src/sim/lifts.js';
import { driveLiftCars, type LiftDriving } from '../src/sim/shared-lifts.js';
import { until } from './ws-client.js';
import { cuttingProxy } from './own-redis.js';
import { Redis } from 'ioredis';

const REDIS = process.env.TEST_REDIS_URL;
if (!REDIS) console.log('TEST_REDIS_URL is not set: the test of lift cars shared by several instances is skipped.');
/**
 * Floor ids count up from 100 in the order of the names: B1 is 100, 1F is 101, 3F is 103 and 4F is
 * 104. No stop has 999, which a test below uses for a floor the lift does not serve.
 */
const stops = ['B1', '1F', '2F', '3F', '4F', '5F'].map((name, i) => ({ floorId: 100 + i, name }));

/** One instance's cars, with lift 1 in service at 1F as the server puts it on first use. */
function instanceCars() {
  const cars = new LiftCars(() => 0);
  cars.install(1, stops, 1);
  const arrivals: string[] = [];
  cars.onArrival((a) => void arrivals.push(stops.find((s) => s.floorId === a.floorId)!.name));
  return { cars, arrivals, at: () => `${cars.state(1)!.currentFloor}:${cars.state(1)!.status}` };
}

describe('lift cars driven once per park', () => {
  const running: LiftDriving[] = [];
  afterEach(async () => {
    for (const d of running.splice(0)) await d.stop();
  });

  it('without Redis the one instance steps its cars itself', async () => {
    const a = instanceCars();
    running.push(await driveLiftCars(a.cars, { redisUrl: null, redisPrefix: 'test:' }, 10));
    expect(a.cars.send(1, 103)).toBe(true);
    await until(() => a.at() === '3F:3', 'the car at 3F', 2000);
    expect(a.arrivals).toEqual(['3F']);
  });

  it.skipIf(!REDIS)('a call through another instance moves the car the holder drives, both see it, and the next holder goes on from there', async () => {
    const config = { redisUrl: REDIS!, redisPrefix: `test:${randomBytes(4).toString('hex')}:` };
    const a = instanceCars();
    const b = instanceCars();
    const driveA = await driveLiftCars(a.cars, config, 20, { ttlMs: 1500 });
    const driveB = await driveLiftCars(b.cars, config, 20, { ttlMs: 1500 });
    running.push(driveA, driveB);
    // The order of starting decides: A came first and drives, B follows.
    expect([driveA.driving(), driveB.driving()]).toEqual([true, false]);

    expect(await b.cars.call(1, 104)).toBe(true);
    expect(await b.cars.call(1, 999)).toBe(false);
    await until(() => a.at() === '4F:3' && b.at() === '4F:3', 'the car at 4F on both', 3000);
    // The holder reports the arrival (and so ends the bookings); the other instance only follows.
    await a.cars.settled();
    expect([a.arrivals, b.arrivals]).toEqual([['4F'], []]);

    await driveA.stop();
    await until(() => driveB.driving(), 'B taking over', 3000);
    expect(await b.cars.call(1, 100)).toBe(true);
    await until(() => b.at() === 'B1:3', 'the car at B1', 3000);
    await b.cars.settled();
    // The 4F from before is absent: B saw that arrival without reporting it, and reports from its
    // takeover on.
    expect(b.arrivals).toEqual(['B1']);
  });

  it.skipIf(!REDIS)('a call the holder cannot take is refused and withdrawn, so no car serves it later', async () => {
    const config = { redisPrefix: `test:${randomBytes(4).toString('hex')}:` };
    // A alone goes through the proxy, so cutting it parts the holder from Redis while B and the
    // admin connection stay up.
    const proxy = await cuttingProxy(REDIS!);
    const admin = new Redis(REDIS!);
    try {
      const a = instanceCars();
      const b = instanceCars();
      const driveA = await driveLiftCars(a.cars, { ...config, redisUrl: proxy.url }, 20, { ttlMs: 3000 });
      const driveB = await driveLiftCars(b.cars, { ...config, redisUrl: REDIS! }, 20, { ttlMs: 3000 });
      running.push(driveA, driveB);
      expect([driveA.driving(), driveB.driving()]).toEqual([true, false]);
      proxy.cut();
      const asked = Date.now();
      expect(await b.cars.call(1, 104)).toBe(false);
      // The answer has to come before A's hold of 3000 ms can run out, so the call is refused for
      // want of a holder and not taken by B as the new one.
      expect(Date.now() - asked).toBeLessThan(2900);
      // A call left behind in Redis could be picked up by the next holder and move a car for a
      // caller who was told no.
      expect(await admin.keys(`${config.redisPrefix}lifts:call:*`)).toEqual([]);
      // A gives the cars up, B takes them over where they stood; the refused call is not among them.
      await until(() => driveB.driving(), 'B taking over', 10_000);
      expect(driveA.driving()).toBe(false);
      expect(b.cars.snapshot().find((c) => c.liftId === 1)?.targets).toEqual([]);
      expect(await b.cars.call(1, 103)).toBe(true);
      await until(() => b.at() === '3F:3', 'the car at 3F', 3000);
    } finally {
      admin.disconnect();
      await proxy.close();
    }
  }, 20_000);
});
