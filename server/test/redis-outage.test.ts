/*
 * Freezes a Redis started for this test alone and checks that collections and check-ins go on
 * without it. For 10 s the test sends both kinds of request in turn and keeps each answer with its
 * duration, then thaws Redis and compares the answers, the rows booked and the log lines.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePark, signInBySms, WANG, type TestPark } from './helpers.js';
import { canStartRedis, startOwnRedis, type OwnRedis } from './own-redis.js';
import { until } from './ws-client.js';

const OPERATOR = { 'x-operator-token': 'operator-test-token' };
// A Redis of its own, since this one is frozen; once is enough (the PostgreSQL run would only repeat it).
const skip = !canStartRedis || !process.env.TEST_REDIS_URL || process.env.PARK_TEST_DIALECT === 'postgres';
if (!canStartRedis) console.log('redis-server is not installed here: the test of a frozen Redis is skipped.');

describe.skipIf(skip)('a Redis that stops answering', () => {
  let redis: OwnRedis;
  let park: TestPark;

  beforeAll(async () => {
    redis = await startOwnRedis();
    park = await makePark({ config: { redisUrl: redis.url, redisPrefix: `test:${randomBytes(4).toString('hex')}:` }, logLevel: 'info' });
    await signInBySms(park, WANG);
  });
  afterAll(async () => {
    // Thawed before the park closes, so that closing meets a Redis that answers, whatever state
    // the test left it in.
    redis.thaw();
    await park.close();
    redis.stop();
  });

  const operator = async (url: string, payload: object) => {
    const started = Date.now();
    const body = (await park.app.inject({ method: 'POST', url: `/console/api${url}`, headers: OPERATOR, payload })).json() as { code: number; msg: string };
    return { ...body, ms: Date.now() - started };
  };
  const collections = async () => (await park.app.park.db.selectFrom('collections').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
  const lines = (text: string) => park.logs.filter((l) => l.includes(text));

  it('answers every collection and check-in within 2 s, books each once, and logs one line on loss and one on recovery', async () => {
    expect((await operator('/till', { mobile: WANG, amount: '1.00' })).code).toBe(0);
    // Counted after the first collection, so the difference below covers only those made during
    // the freeze.
    const before = Number(await collections());
    redis.freeze();
    const answers: { code: number; msg: string; ms: number }[] = [];
    const frozenUntil = Date.now() + 10_000;
    try {
      while (Date.now() < frozenUntil) {
        answers.push(await operator('/till', { mobile: WANG, amount: '1.00' }));
        answers.push(await operator('/attendance', { mobile: WANG }));
        await new Promise((r) => setTimeout(r, 250));
      }
    } finally {
      redis.thaw();
    }
    // Answers come in pairs, so more than 8 means at least five rounds: the first four must fit
    // into the 10 s, about 2.5 s each with the pause.
    expect(answers.length).toBeGreaterThan(8);
    for (const a of answers) expect(a).toMatchObject({ code: 0 });
    expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(2000);
    // Half the answers are collections: 24 answers must have added 12 rows, neither fewer nor
    // more.
    expect(Number(await collections()) - before).toBe(answers.length / 2);

    // Redis answers again: the next command that succeeds closes the outage in the log.
    await until(() => lines('Redis reachable again').length > 0, 'the recovery line', 15_000);
    expect(lines('Redis unreachable')).toHaveLength(1);
    expect(lines('Redis reachable again')).toHaveLength(1);
    // A line such as "after 10.4 s; 37 commands failed meanwhile" fits; a count of 0 does not.
    expect(lines('Redis reachable again')[0]).toMatch(/after \d+\.\d s; [1-9]\d* commands failed meanwhile/);
  }, 60_000);
});
