/*
 * Pins down how failures below `/back` are reported: the HTTP status stays 200 and the real code
 * stands in the body's envelope with a Chinese message and no data. The first group covers errors
 * raised before or inside a handler, the second the messages of field validation. One unseeded
 * park serves both, with an added route that throws. Malformed requests go through `raw`,
 * well-formed ones mostly through the shared `call`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makePark, type TestPark } from './helpers.js';

let park: TestPark;

beforeAll(async () => {
  park = await makePark({
    seed: false,
    build: {
      backRoutes: async (api) => {
        // An ordinary error, not one meant for the client. Its text holds a table name, a path and
        // a file name, which the test then looks for in the answer.
        api.get('/test/boom', async () => {
          throw new Error('SQLITE_ERROR: no such table: users at /work/main/server/src/secret.ts:12');
        });
      },
    },
  });
});
afterAll(() => park.close());

/**
 * Sends payload and content type just as given, so that broken or empty bodies reach the server.
 * It parses the answer as JSON and would throw on an HTML page, so the test of pages outside
 * `/back` does not use it.
 */
async function raw(method: 'GET' | 'POST' | 'PUT', url: string, payload?: string, contentType?: string) {
  const res = await park.app.inject({
    method,
    url,
    payload,
    headers: contentType ? { 'content-type': contentType } : {},
  });
  return { status: res.statusCode, body: res.json(), text: res.body };
}

describe('the envelope below /back', () => {
  // The login path exists, so a GET there gives 405, whereas an unknown path gives 404. An empty
  // body declared as JSON has its own message, apart from JSON that breaks off.
  it.each([
    ['unknown route', 'GET', '/back/qtp/app/nothing', undefined, undefined, 404, '接口不存在'],
    ['path of another method', 'GET', '/back/qtp/app/sys/login', undefined, undefined, 405, '不支持的请求方式'],
    ['bad JSON', 'POST', '/back/qtp/app/sys/login', '{"username": ', 'application/json', 400, '请求内容格式不正确，无法解析'],
    ['empty JSON body', 'POST', '/back/qtp/app/sys/login', '', 'application/json', 400, '请求内容为空'],
    ['unsupported content type', 'POST', '/back/qtp/app/sys/login', 'x', 'text/xml', 415, '不支持的请求内容类型'],
    ['undecodable URL', 'GET', '/back/%zz', undefined, undefined, 400, '请求参数不正确'],
  ] as const)('%s: HTTP 200, code %s', async (_what, method, url, payload, type, code, msg) => {
    const res = await raw(method, url, payload, type);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ code, msg, data: null });
  });

  it('answers an oversized body with 413 and a Chinese message', async () => {
    // 200 KB of digits, sent as a form; the size has to be refused before the field itself is
    // validated, or the code would be 400.
    const res = await raw('POST', '/back/qtp/app/sys/login', `username=${'1'.repeat(200 * 1024)}`, 'application/x-www-form-urlencoded');
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 413, msg: '请求内容过大' });
  });

  it('hides the details of an unexpected error', async () => {
    const res = await raw('GET', '/back/test/boom');
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ code: 500, msg: '服务器内部错误，请稍后再试', data: null });
    // Searches the raw text of the answer, so a detail leaking into any field would be found.
    expect(res.text).not.toMatch(/SQLITE|users|\/work|secret/);
  });

  it('answers unknown pages outside /back with a real 404', async () => {
    const res = await park.app.inject({ method: 'GET', url: '/nowhere' });
    // Outside `/back` there is no envelope: the status itself is 404 and the body is a page.
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('页面不存在');
  });
});

describe('validation messages', () => {
  // Each case breaks one rule and names the field in the user's words. The long values are 65
  // characters against a limit of 64, and the malformed mobile has the right length but ends in a
  // letter.
  it.each([
    ['a missing field', { password: 'x', loginType: 3 }, '缺少参数：username'],
    ['a malformed mobile number', { username: '1380000000a', loginType: 3 }, '手机号格式不正确'],
    ['a wrong type', { username: '13800000001', loginType: 'abc' }, '登录方式不正确'],
    ['an oversized field', { username: '13800000001', loginType: 3, phoneUnique: 'a'.repeat(65) }, '设备标识格式不正确'],
    ['an oversized password', { username: '13800000001', loginType: 3, password: 'p'.repeat(65) }, '密码长度不能超过64个字符'],
  ])('%s', async (_what, fields, msg) => {
    const res = await call(park, 'POST', 'Login', fields);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ code: 400, msg, data: null });
  });

  it('accepts numbers given as text and as numbers', async () => {
    // The same field as the text '2' and, below, as the JSON number 2; both have to pass the same
    // schema.
    const asText = await call(park, 'POST', 'SendMessage', { phone: '13900000009', phoneType: '2' });
    const asJson = await park.app.inject({
      method: 'POST',
      url: '/back/sendMsg/SendMessage',
      payload: { phone: '13900000008', phoneType: 2 },
    });
    expect(asText.body.code).toBe(0);
    expect(asJson.json().code).toBe(0);
  });

  it('names the field of a query that is too long', async () => {
    // A query is validated like a body; 600 characters exceed the 512 allowed for the address.
    const res = await call(park, 'GET', 'ServerVerify', { url: 'h'.repeat(600) });
    expect(res.body).toEqual({ code: 400, msg: '服务器地址长度不能超过512个字符', data: null });
  });

  it('treats a body that is not an object as malformed', async () => {
    // `[1,2]` is valid JSON, so it gets past the parser and is refused for its shape, with a
    // different message from the one for unparsable content.
    const res = await raw('POST', '/back/qtp/app/sys/login', '[1,2]', 'application/json');
    expect(res.body).toMatchObject({ code: 400, msg: '请求参数格式不正确' });
  });

  it('asks for the fields of a POST without a body', async () => {
    // With neither payload nor content type the request counts as one without fields, so the first
    // missing one is named. This differs from the empty body declared as JSON above.
    const res = await raw('POST', '/back/qtp/app/sys/login');
    expect(res.body).toMatchObject({ code: 400, msg: '缺少参数：username' });
  });
});
