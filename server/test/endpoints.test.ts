/*
 * Checks that the server's routes agree with the shared endpoint map, and that answers agree with
 * their schemas. Two unseeded parks are built with the same extra routes: one compares an answer
 * with what its schema makes of it and refuses a difference, the other has that check turned off
 * and sends the schema's version. Requesting the same path from both shows the two behaviours side
 * by side. The tests change nothing, so the parks are built once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { endpoints } from '@tessaro/contract/endpoints';
import type { EndpointName } from '@tessaro/contract/paths';
import { answerSchema } from '../src/http/endpoint.js';
import { ApiError } from '../src/http/envelope.js';
import { route } from '../src/http/catalogue.js';
import { call, makePark, type TestPark } from './helpers.js';

// Routes whose answers are narrower than what their handlers give (the checked park refuses them, the other
// one sends what the schema names).
const narrow: FastifyPluginAsyncTypebox = async (api) => {
  // Wraps a schema for `data` in the usual envelope of code and message, declared for status 200.
  const answer = (data: object) => ({ schema: { response: { 200: Type.Object({ code: Type.Integer(), msg: Type.String(), data }) } } });
  // `mobile` is not named by the schema, so serialising leaves it out.
  api.get('/t/dropped', answer(Type.Object({ id: Type.Integer() })), async () => ({ code: 0, msg: 'ok', data: { id: 1, mobile: '13800000001' } }));
  // The amount is given as text where the schema wants a number: '1.50' would go out as 1.5.
  api.get('/t/text', answer(Type.Object({ amount: Type.Number() })), async () => ({ code: 0, msg: 'ok', data: { amount: '1.50' } }));
  // A null where the schema allows only text would go out as an empty string.
  api.get('/t/null', answer(Type.Object({ remark: Type.String() })), async () => ({ code: 0, msg: 'ok', data: { remark: null } }));
  // The data of this refusal has `left` and no `id`, so it does not fit the route's answer schema;
  // it must still arrive whole.
  api.get('/t/refused', answer(Type.Object({ id: Type.Integer() })), async () => {
    throw new ApiError(100, '已锁定', { left: 2 });
  });
  // The counterpart of `/t/null`: the union admits null, so the same data passes unchanged.
  api.get('/t/exact', answer(Type.Object({ remark: Type.Union([Type.String(), Type.Null()]) })), async () => ({ code: 0, msg: 'ok', data: { remark: null } }));
};

describe('the endpoint map on the server', () => {
  let checked: TestPark;
  let plain: TestPark;
  beforeAll(async () => {
    // The check is on without being asked for; the park below has to switch it off through its
    // configuration.
    checked = await makePark({ seed: false, build: { backRoutes: narrow } });
    plain = await makePark({ seed: false, config: { checkAnswers: false }, build: { backRoutes: narrow } });
  });
  afterAll(async () => {
    await checked.close();
    await plain.close();
  });

  it('serves every entry of the map at its path with its method and its answer schema', () => {
    const names = Object.keys(endpoints) as EndpointName[];
    // Collects the names without a route instead of stopping at the first, so a failure lists them
    // all.
    const missing = names.filter((name) => {
      const { method } = endpoints[name];
      // `Face` is served with an id in its path, and the lookup needs the registered pattern, not
      // a filled-in path.
      const url = name === 'Face' ? `${route(name)}/:id` : route(name);
      return !checked.app.hasRoute({ method, url });
    });
    expect(missing).toEqual([]);
    // A sample that the schema comes from the contract: a tenant's data is either an object with a
    // required `tenantCode` or null.
    expect(answerSchema('Tenant')).toMatchObject({ properties: { data: { anyOf: [{ required: expect.arrayContaining(['tenantCode']) }, { type: 'null' }] } } });
  });

  it.each([
    ['/back/t/dropped', { id: 1 }, '/data/mobile: "13800000001" became undefined'],
    ['/back/t/text', { amount: 1.5 }, '/data/amount: "1.50" became 1.5'],
    ['/back/t/null', { remark: '' }, '/data/remark: null became ""'],
  ])('refuses an answer its schema changes (%s), and sends what the schema names without the check', async (path, sent, difference) => {
    // The refusal comes as code 500 in the envelope and names the route, the place in the answer
    // and both values.
    const refused = await call(checked, 'GET', path);
    expect(refused.body).toEqual({ code: 500, msg: `GET ${path}: its answer schema changes the answer at ${difference}`, data: null });
    expect((await call(plain, 'GET', path)).body).toEqual({ code: 0, msg: 'ok', data: sent });
  });

  it('passes an answer its schema keeps as it is', async () => {
    expect((await call(checked, 'GET', '/back/t/exact')).body).toEqual({ code: 0, msg: 'ok', data: { remark: null } });
  });

  it('answers a refusal as it stands, whatever the answer schema of its route', async () => {
    for (const park of [checked, plain]) expect((await call(park, 'GET', '/back/t/refused')).body).toEqual({ code: 100, msg: '已锁定', data: { left: 2 } });
  });
});
