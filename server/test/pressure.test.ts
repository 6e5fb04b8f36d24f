import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePark, type TestPark } from './helpers.js';
import { PRESSURE_MSG } from '../src/http/pressure.js';

/** Holds the event loop for a while, as a flood of work would. */
function block(ms: number): void {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    // busy
  }
}

describe('a saturated event loop', () => {
  let park: TestPark;
  beforeAll(async () => {
    park = await makePark({ seed: false, config: { maxEventLoopDelayMs: 50, pressureSampleMs: 20, metricsToken: 'metrics-token-for-the-tests' } });
  });
  afterAll(() => park.close());

  it('gets 503 with an envelope at once (the metrics still answer), and normal answers when it has calmed down', async () => {
    const ask = () => park.app.inject({ method: 'GET', url: '/back/qtp/serverAuth/test' });
    // One long task alone (a start-up, a big seed) is not saturation.
    block(300);
    await new Promise((r) => setTimeout(r, 0));
    expect((await ask()).statusCode).toBe(200);
    await expect
      .poll(async () => {
        // Held across two samples in a row (one long task alone is not saturation); each turn lets the sampler look.
        for (let i = 0; i < 2; i++) {
          block(150);
          await new Promise((r) => setTimeout(r, 0));
        }
        const res = await ask();
        // The metrics still answer: they are how one sees it.
        const metrics = await park.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: 'Bearer metrics-token-for-the-tests' } });
        return { status: res.statusCode, retry: res.headers['retry-after'], body: res.json(), metrics: metrics.statusCode };
      })
      .toEqual({ status: 503, retry: '5', body: { code: 503, msg: PRESSURE_MSG, data: null }, metrics: 200 });
    await expect.poll(async () => (await ask()).json()).toEqual({ code: 0, msg: 'ok', data: null });
  });
});
