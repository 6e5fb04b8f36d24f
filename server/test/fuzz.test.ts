/*
 * Sends requests built from the served interface document into an in-process park and gathers the
 * answers that break the envelope contract, so that one run reports them together. The document
 * supplies the paths, methods and field names, and the two ODD lists supply the values. A second,
 * table-driven test pins the exact refusal for a few inputs. Both tests share one park and one
 * token made before them, so requests of the first run against the same database as those of the
 * second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG } from '../src/http/envelope.js';
import { makePark, signInBySms, WANG, type TestPark } from './helpers.js';

interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
}
interface Operation {
  parameters?: { in: string; name: string; schema: Schema }[];
  requestBody?: { content: Record<string, { schema: Schema }> };
}

/** Values no field should take badly: wrong types, bounds, odd characters, sizes. */
const ODD: unknown[] = ['', 'abc', '-1', '0', '99999999999999999999', '1e309', '1.5', ' ', '\u0000', '%00', '../../etc/passwd', "' OR 1=1 --", '中文', 'x'.repeat(5000), '[]', '{}'];
/** In a JSON body a field may also arrive as these. */
const ODD_JSON: unknown[] = [null, true, -1, 1.5, 2 ** 53, [], {}, ['a'], { a: 1 }];

/**
 * Reads the app's interface document and sends each entry, with a live session, its fields one by one set to
 * odd values (as a query, a form and JSON): every answer must be HTTP 200 with a well-formed envelope, and
 * none an internal error.
 */
describe('the interface, driven from its own document', () => {
  let park: TestPark;
  let token: string;
  beforeAll(async () => {
    // The requests come from one client address and the park's clock moves only through advance(),
    // so the hourly limits are set far above the number of requests sent.
    park = await makePark({ config: { authHourlyPerIp: 1_000_000, smsHourlyPerIp: 1_000_000 } });
    token = await signInBySms(park, WANG);
  });
  afterAll(() => park.close());

  it('answers every odd field of every entry with an envelope, never an internal error', { timeout: 120_000 }, async () => {
    const doc = (await park.app.inject({ method: 'GET', url: '/back/openapi.json' })).json() as { paths: Record<string, Record<string, Operation>> };
    const faults: string[] = [];
    let sent = 0;
    const send = async (method: string, url: string, payload?: { type: string; body: string }) => {
      sent++;
      const res = await park.app.inject({
        method: method.toUpperCase() as 'GET',
        url,
        headers: { token, ...(payload ? { 'content-type': payload.type } : {}) },
        ...(payload ? { payload: payload.body } : {}),
      });
      let body: { code?: unknown; msg?: unknown } | null = null;
      try {
        body = res.json();
      } catch {
        // not JSON: a fault below
      }
      // A refusal passes too, since code may be an integer other than 0. The order matters: null
      // is ruled out before code is read, and a bare JSON string or number fails on code before
      // "in" could throw on it.
      const enveloped = res.statusCode === 200 && body !== null && Number.isInteger(body.code) && typeof body.msg === 'string' && 'data' in body;
      if (!enveloped || body?.msg === MSG.internal) faults.push(`${method.toUpperCase()} ${url} ${payload?.body.slice(0, 80) ?? ''} → ${res.statusCode} ${res.body.slice(0, 120)}`);
    };
    for (const [path, methods] of Object.entries(doc.paths)) {
      for (const [method, op] of Object.entries(methods)) {
        // Path placeholders are filled with 1 and not varied: /a/{id} becomes /back/a/1.
        const url = `/back${path.replace(/\{\w+\}/g, '1')}`;
        const query = (op.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name);
        const body = Object.keys(op.requestBody?.content['application/json']?.schema.properties ?? {});
        await send(method, url);
        // URLSearchParams escapes the value, so the NUL character travels as %00 and the text
        // "%00" as %2500.
        for (const field of query) for (const value of ODD) await send(method, `${url}?${new URLSearchParams({ [field]: String(value) })}`);
        for (const field of body) {
          for (const value of ODD) await send(method, url, { type: 'application/x-www-form-urlencoded', body: new URLSearchParams({ [field]: String(value) }).toString() });
          // With 16 values in ODD and 9 in ODD_JSON, a body field costs 16 form requests and 25
          // JSON ones, 41 in all.
          for (const value of [...ODD, ...ODD_JSON]) await send(method, url, { type: 'application/json', body: JSON.stringify({ [field]: value }) });
        }
      }
    }
    // An empty or badly read document would leave faults empty as well; this minimum keeps the
    // test from passing without having sent much.
    expect(sent).toBeGreaterThan(1000);
    expect(faults).toEqual([]);
  });

  const json = { 'content-type': 'application/json' };
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  it.each([
    ['a number too large to be finite in a query', { method: 'GET' as const, url: '/back/qtp/app/access/v3/doors?page=1e309' }, 400, '页码不正确'],
    ['a number too large to be finite in JSON', { method: 'POST' as const, url: '/back/qtp/app/lift/floor/call', payload: '{"floorId":1,"command":1e999}', headers: json }, 400, '请选择上行或者下行'],
    ['a NUL in a query', { method: 'GET' as const, url: '/back/qtp/app/access/v3/doors?searchText=%00' }, 400, '搜索内容格式不正确'],
    ['a NUL in a form', { method: 'POST' as const, url: '/back/qtp/app/sys/choiceTenant', payload: 'tenantCode=%00', headers: form }, 400, '企业编码格式不正确'],
    ['a merchant id beyond any record', { method: 'POST' as const, url: '/back/qtp/app/consumption/collection', payload: '{"merchantId":9007199254740992}', headers: json }, 1, '请选择商户'],
  ])('refuses %s with a message', async (_what, request, code, msg) => {
    // The GET rows carry no headers of their own, hence the check before spreading them beside the
    // token.
    const res = await park.app.inject({ ...request, headers: { token, ...('headers' in request ? request.headers : {}) } });
    expect(res.json()).toEqual({ code, msg, data: null });
  });
});
