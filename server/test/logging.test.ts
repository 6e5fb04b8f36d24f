/*
 * Checks what reaches the captured log when requests carry credentials and when a handler throws.
 * One park with request logging on serves the first two cases, so log lines pile up between them
 * and the second case empties the array before it looks for its own entry. The last group calls
 * redactUrl directly and needs no park.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, DEMO_PASSWORD, lastCode, makePark, sendSms, WANG, type TestPark } from './helpers.js';
import { redactUrl } from '../src/http/logging.js';

let park: TestPark;

beforeAll(async () => {
  park = await makePark({
    logLevel: 'info',
    config: { logRequests: true },
    build: {
      backRoutes: async (api) => {
        api.get('/test/boom', async () => {
          throw new Error('boom');
        });
      },
    },
  });
});
afterAll(() => park.close());

describe('the log', () => {
  it('keeps tokens, passwords and codes out', async () => {
    await call(park, 'GET', 'UserInfo', { token: 'QUERYSECRET', other: 'kept' }, { token: 'HEADERSECRET', 'x-operator-token': 'OPSECRET' });
    await call(park, 'POST', 'Login', { username: WANG, password: DEMO_PASSWORD, loginType: 3 });
    await sendSms(park, WANG, 16);
    const code = lastCode(park, WANG);
    await call(park, 'POST', 'Login', { username: WANG, captcha: code, loginType: 3 });
    await park.app.inject({ method: 'GET', url: '/console/api/sms', headers: { 'x-operator-token': 'OPSECRET' } });
    // Seventy characters of password, answered with 400: the log must stay free of it on the
    // refusal path too.
    const refused = await call(park, 'POST', 'Login', { username: WANG, loginType: 3, password: 'LONGSECRET'.repeat(7) });
    expect(refused.body.code).toBe(400);

    const text = park.logs.join('');
    expect(text).toContain('/back/qtp/app/userInfo?token=[redacted]&other=kept');
    // The code is sought behind its SMS wording, since a few bare digits could match a time or an
    // id by chance.
    for (const secret of ['LONGSECRET', 'QUERYSECRET', 'HEADERSECRET', 'OPSECRET', DEMO_PASSWORD, `captcha`, `验证码${code}`]) {
      expect(text).not.toContain(secret);
    }
  });

  it('records an unexpected error with its request id', async () => {
    park.logs.length = 0;
    await park.app.inject({ method: 'GET', url: '/back/test/boom' });
    const error = park.logs.map((l) => JSON.parse(l)).find((l) => l.level === 50);
    expect(error).toMatchObject({ msg: 'unexpected error', err: { message: 'boom' } });
    expect(error.reqId).toBeTruthy();
  });

  // `%74` is an encoded "t": the parameter name is matched in decoded form, yet printed as it was
  // spelled.
  it.each([
    ['/a?token=abc', '/a?token=[redacted]'],
    ['/a?x=1&Token=abc&code=1234', '/a?x=1&Token=[redacted]&code=[redacted]'],
    ['/a?%74oken=abc', '/a?%74oken=[redacted]'],
    ['/a', '/a'],
  ])('redacts %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
