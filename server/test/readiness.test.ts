/*
 * Holds the readiness report to its form, a list of the names that fail, empty when nothing does.
 * The first test uses a bare Readiness with hand-made checks, the second a whole park on a real
 * Redis, asked before and after it closes.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Readiness } from '../src/http/readiness.js';
import { makePark } from './helpers.js';

describe('readiness', () => {
  it('names what fails: stopping first, then each check that is false or throws', async () => {
    const readiness = new Readiness();
    readiness.add('database', async () => true);
    readiness.add('redis', () => false);
    readiness.add('broken', () => {
      throw new Error('no answer');
    });
    expect(await readiness.failing()).toEqual(['redis', 'broken']);
    // Adding under a name already taken replaces the earlier check: redis passes now and drops
    // out, while broken still throws.
    readiness.add('redis', () => true);
    readiness.stopping = true;
    expect(await readiness.failing()).toEqual(['stopping', 'broken']);
  });

  it.skipIf(!process.env.TEST_REDIS_URL || process.env.PARK_TEST_DIALECT === 'postgres')('holds the Redis subscription of the push channel among its checks', async () => {
    const park = await makePark({ seed: false, config: { redisUrl: process.env.TEST_REDIS_URL!, redisPrefix: `ready-${randomBytes(4).toString('hex')}:` } });
    try {
      expect(await park.app.readiness.failing()).toEqual([]);
    } finally {
      await park.close();
    }
    // Closed, the subscription is gone.
    await expect.poll(() => park.app.readiness.failing()).toEqual(['redis']);
  });
});
