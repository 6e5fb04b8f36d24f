/*
 * Checks where the id of a request comes from and where it shows up. One park trusts no proxy and
 * keeps its log, to compare the id on the lines with the one in the answer; the other trusts one
 * address and one range, to see whose X-Request-Id is kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePark, type TestPark } from './helpers.js';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('request ids', () => {
  let direct: TestPark;
  let proxied: TestPark;
  beforeAll(async () => {
    // A route that always throws, so that one request also produces an error line; it is reached
    // under /back.
    const failing = async (api: import('fastify').FastifyInstance) => {
      api.get('/test/boom', async () => {
        throw new Error('boom');
      });
    };
    direct = await makePark({ seed: false, logLevel: 'info', config: { logRequests: true }, build: { backRoutes: failing } });
    proxied = await makePark({ seed: false, config: { trustProxy: '10.0.0.5, 192.168.0.0/16' } });
  });
  afterAll(async () => {
    await direct.close();
    await proxied.close();
  });

  it('puts the id made for a request on every log line of it and in its answer', async () => {
    // Drops the lines logged so far, so that the list below holds those of this request alone.
    direct.logs.length = 0;
    const res = await direct.app.inject({ method: 'GET', url: '/back/test/boom', headers: { 'x-request-id': 'chosen-by-client' } });
    const id = res.headers['x-request-id'] as string;
    expect(id).toMatch(UUID);
    const lines = direct.logs.map((l) => JSON.parse(l) as { reqId?: string; msg: string });
    expect(lines.map((l) => l.msg)).toEqual(['incoming request', 'unexpected error', 'request completed']);
    expect(lines.every((l) => l.reqId === id)).toBe(true);
    // Two requests never share an id.
    const again = await direct.app.inject({ method: 'GET', url: '/back/qtp/serverAuth/test' });
    expect(again.headers['x-request-id']).not.toBe(id);
  });

  it.each([
    ['a trusted proxy', '10.0.0.5', 'nginx-7f3a9c', 'nginx-7f3a9c'],
    ['a trusted range', '192.168.4.20', 'lb:1;span=2', 'lb:1;span=2'],
    ['anyone else', '203.0.113.9', 'nginx-7f3a9c', UUID],
    ['a trusted proxy, an id with spaces', '10.0.0.5', 'a b', UUID],
    ['a trusted proxy, an id too long', '10.0.0.5', 'x'.repeat(129), UUID],
  ])('takes X-Request-Id from %s only', async (_who, remoteAddress, given, expected) => {
    const res = await proxied.app.inject({ method: 'GET', url: '/back/qtp/serverAuth/test', headers: { 'x-request-id': given }, remoteAddress });
    // A string in the table means the given id comes back unchanged, the pattern that a new one
    // was made.
    if (typeof expected === 'string') expect(res.headers['x-request-id']).toBe(expected);
    else expect(res.headers['x-request-id']).toMatch(expected);
  });
});
