/*
 * Checks that doors and controllers changed through one instance change on the others over Redis,
 * and that an instance started later takes over the present state. The instances are
 * DoorControllers in one process, joined by a random Redis prefix and reading one clock that the
 * test moves by hand.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { DoorControllers } from '../src/sim/doors.js';
import { shareDoors } from '../src/sim/shared-doors.js';
import { until } from './ws-client.js';

const REDIS = process.env.TEST_REDIS_URL;
if (!REDIS) console.log('TEST_REDIS_URL is not set: the tests of door controllers shared by several instances are skipped.');

describe.skipIf(!REDIS)('door controllers shared by several instances', () => {
  const running: { stop(): Promise<void> }[] = [];
  afterEach(async () => {
    for (const s of running.splice(0)) await s.stop();
  });

  it('a door opened or a controller taken off line through one instance is so on every instance, and on one started later', async () => {
    const config = { redisUrl: REDIS!, redisPrefix: `test:${randomBytes(4).toString('hex')}:` };
    let now = 1_000;
    const instance = async () => {
      const doors = new DoorControllers(() => now, 5000);
      running.push(await shareDoors(doors, config));
      return doors;
    };
    const [a, b] = [await instance(), await instance()];

    expect(b.open(7, 1)).toBe(true);
    await until(() => a.state(7) === 'open', 'the door open on A', 2000);
    a.setOnline(8, false);
    await until(() => b.state(8) === 'offline', 'the controller off line on B', 2000);
    expect(b.open(8, 1)).toBe(false);

    const c = await instance();
    expect([c.state(7), c.state(8)]).toEqual(['open', 'offline']);
    // Closing needs no message and so no wait: a door opened at 1000 for 5000 ms is closed at 6000
    // by each instance's own reckoning, also on C, which learned of it only on joining.
    now += 5000;
    expect([a.state(7), b.state(7), c.state(7)]).toEqual(['closed', 'closed', 'closed']);
    c.setOnline(8, true);
    await until(() => a.state(8) === 'closed' && b.state(8) === 'closed', 'the controller back on A and B', 2000);
  });
});
