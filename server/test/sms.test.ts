/*
 * Covers the life of an SMS code: who may ask for one, how often, how it is checked and used up,
 * and how an operator can look it up. Each test gets a fresh park with a clock that moves only
 * through park.advance, so waits of minutes or hours cost nothing. Codes go out through the park's
 * outbox, where the tests read them, and come back through the password recovery check, which
 * takes codes of type 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, lastCode, makePark, sendSms, signInBySms, LI, WANG, type TestPark } from './helpers.js';

let park: TestPark;

beforeEach(async () => {
  // A new park per test also means empty send counters; the limits below would otherwise carry
  // over from one test to the next.
  park = await makePark();
});
afterEach(() => park.close());

const checkRecovery = (code: string, phone = WANG) => call(park, 'POST', 'CheckChangePasswordCode', { phone, code });
/**
 * Gives a four-digit code sure to differ from the real one: '0000' yields '0001', anything else
 * yields '0000'.
 */
const wrong = (code: string) => (code === '0000' ? '0001' : '0000');

describe('sending codes', () => {
  it('sends four digits through the gateway and keeps only a digest', async () => {
    const res = await sendSms(park, WANG, 1);
    expect(res.body).toEqual({ code: 0, msg: '验证码已发送', data: null });
    const [message] = park.outbox.list(WANG);
    expect(message).toMatchObject({ phone: WANG, phoneType: 1 });
    expect(message.code).toMatch(/^\d{4}$/);
    expect(message.text).toContain(message.code);
    // The quotes in the search matter: they look for a column holding exactly the code. The same
    // four digits may turn up by chance inside a digest or a phone number and must not fail the
    // test.
    const rows = await park.app.park.db.selectFrom('smsCodes').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(`"${message.code}"`);
  });

  // Type 2 wants a number that is not registered yet, while 1, 6 and 16 want one that is. A
  // refusal must also leave the outbox empty.
  it.each([
    [2, WANG, '该手机号已注册'],
    [1, '13912345678', '该手机号未注册'],
    [6, '13912345678', '该手机号未注册'],
    [16, '13912345678', '该手机号未注册'],
  ])('type %s to %s is refused: %s', async (type, phone, msg) => {
    expect((await sendSms(park, phone, type)).body).toMatchObject({ code: 1, msg });
    expect(park.outbox.list(phone)).toHaveLength(0);
  });

  it('wants a session for types 12, 13 and 14, and the own number for 12 and 13', async () => {
    expect((await sendSms(park, WANG, 13)).body.code).toBe(401);
    const token = await signInBySms(park, WANG);
    expect((await sendSms(park, LI, 13, { token })).body).toMatchObject({ code: 1, msg: '手机号与当前登录账号不一致' });
    // Type 14 goes to a number not yet registered, so even the user's own is refused here, and the
    // unknown number two lines on is accepted.
    expect((await sendSms(park, WANG, 14, { token })).body).toMatchObject({ code: 1, msg: '该手机号已注册' });
    expect((await sendSms(park, WANG, 12, { token })).body.code).toBe(0);
    expect((await sendSms(park, '13912345678', 14, { token })).body.code).toBe(0);
  });

  it('ignores a stale token on the kinds that need no session', async () => {
    expect((await sendSms(park, WANG, 16, { token: 'stale' })).body.code).toBe(0);
  });

  it('allows one send per number and kind every 60 s', async () => {
    expect((await sendSms(park, WANG, 1)).body.code).toBe(0);
    // 59 s is still too early, and the further 1 s makes exactly 60 s, which is enough. The send
    // of type 16 in between shows that the interval is counted per kind.
    park.advance(59_000);
    expect((await sendSms(park, WANG, 1)).body).toMatchObject({ code: 1, msg: '发送过于频繁，请60秒后再试' });
    expect((await sendSms(park, WANG, 16)).body.code).toBe(0);
    park.advance(1_000);
    expect((await sendSms(park, WANG, 1)).body.code).toBe(0);
  });

  it('caps sends per number per hour', async () => {
    // The park from beforeEach has the default limits, so it is closed and replaced; afterEach
    // then closes the new one.
    await park.close();
    park = await makePark({ config: { smsHourlyPerPhone: 3 } });
    for (let i = 0; i < 3; i++) {
      expect((await sendSms(park, WANG, 1)).body.code).toBe(0);
      // Steps over the 60 s interval, so that the fourth send, at 183 s, can be refused only by
      // the hourly cap.
      park.advance(61_000);
    }
    expect((await sendSms(park, WANG, 1)).body).toMatchObject({ code: 1, msg: '该手机号获取验证码次数过多，请1小时后再试' });
    // Now even the third send, made at 122 s, is more than an hour old.
    park.advance(3_600_000);
    expect((await sendSms(park, WANG, 1)).body.code).toBe(0);
  });

  it('caps sends per client address per hour', async () => {
    await park.close();
    park = await makePark({ config: { smsHourlyPerIp: 2 } });
    // Three different numbers keep the per-number limits out of play; what the sends share is the
    // client address.
    expect((await sendSms(park, WANG, 1)).body.code).toBe(0);
    expect((await sendSms(park, LI, 1)).body.code).toBe(0);
    expect((await sendSms(park, '13800000004', 1)).body).toMatchObject({ code: 1, msg: '获取验证码次数过多，请稍后再试' });
  });

  it.each([
    // Without TRUST_PROXY a forwarded address is the client's own claim and counts for nothing.
    [false, 1],
    [true, 0],
  ])('with TRUST_PROXY=%s, counts per forwarded client address behind a proxy (third send: code %s)', async (trustProxy, third) => {
    await park.close();
    park = await makePark({ config: { smsHourlyPerIp: 2, trustProxy } });
    const from = (ip: string) => ({ 'x-forwarded-for': ip });
    expect((await sendSms(park, WANG, 1, from('203.0.113.1'))).body.code).toBe(0);
    expect((await sendSms(park, LI, 1, from('203.0.113.1'))).body.code).toBe(0);
    expect((await sendSms(park, '13800000004', 1, from('203.0.113.2'))).body.code).toBe(third);
  });

  it('reports a gateway failure and forgets the code', async () => {
    // Replaces the method on the park's live outbox, so the failure arises inside the normal send
    // path.
    park.outbox.send = async () => {
      throw new Error('gateway down');
    };
    expect((await sendSms(park, WANG, 1)).body).toMatchObject({ code: 1, msg: '短信发送失败，请稍后再试' });
    // No row may stay behind, or a code that nobody received would remain open to guessing.
    expect(await park.app.park.db.selectFrom('smsCodes').selectAll().execute()).toHaveLength(0);
  });
});

describe('checking codes', () => {
  it('accepts a code once', async () => {
    await sendSms(park, WANG, 1);
    const code = lastCode(park, WANG);
    expect((await checkRecovery(code)).body.code).toBe(0);
    expect((await checkRecovery(code)).body).toMatchObject({ code: 1, msg: '验证码已失效，请重新获取' });
  });

  it('lets a code expire after 5 minutes', async () => {
    await sendSms(park, WANG, 1);
    // Exactly five minutes is already too late: the limit itself counts as expired.
    park.advance(5 * 60_000);
    expect((await checkRecovery(lastCode(park, WANG))).body).toMatchObject({ code: 1, msg: '验证码已失效，请重新获取' });
  });

  it('takes a code only for its own kind and number', async () => {
    // A code of type 16, offered to the check that expects type 1, fails although its digits and
    // number are right.
    await sendSms(park, WANG, 16);
    expect((await checkRecovery(lastCode(park, WANG))).body.code).toBe(1);
  });

  it('kills a code after 5 wrong tries', async () => {
    await sendSms(park, WANG, 1);
    const code = lastCode(park, WANG);
    const answers = [];
    // The first four wrong tries get the plain message; the fifth already reports the code as
    // dead.
    for (let i = 0; i < 5; i++) answers.push((await checkRecovery(wrong(code))).body.msg);
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    // Even the right code is refused now, otherwise guessing could go on past the limit.
    expect((await checkRecovery(code)).body).toMatchObject({ code: 1, msg: '验证码错误次数过多，请重新获取' });
  });

  it('replaces an earlier code by a new one of the same kind', async () => {
    await sendSms(park, WANG, 1);
    const first = lastCode(park, WANG);
    park.advance(61_000);
    await sendSms(park, WANG, 1);
    const second = lastCode(park, WANG);
    // Two draws of four digits can be equal by chance, and then the first code is rightly valid.
    // When they differ, this check uses up one wrong try, which leaves the second code usable.
    if (first !== second) expect((await checkRecovery(first)).body.code).toBe(1);
    expect((await checkRecovery(second)).body.code).toBe(0);
  });
});

describe('the operator console', () => {
  const outbox = (token?: string, query = '') =>
    park.app.inject({ method: 'GET', url: `/console/api/sms${query}`, headers: token ? { 'x-operator-token': token } : {} });

  it.each([[undefined], ['wrong']])('refuses the API without the operator token (%s)', async (token) => {
    const res = await outbox(token);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ code: 401, msg: '操作员令牌无效', data: null });
  });

  it('lists the outbox newest first, by number', async () => {
    await sendSms(park, WANG, 1);
    // Moving the clock gives the messages distinct send times, so newest first has one right
    // answer.
    park.advance(1000);
    await sendSms(park, LI, 1);
    park.advance(1000);
    await sendSms(park, WANG, 16);
    const all = (await outbox('operator-test-token')).json();
    expect(all.map((m: { phone: string }) => m.phone)).toEqual([WANG, LI, WANG]);
    const mine = (await outbox('operator-test-token', `?phone=${WANG}`)).json();
    expect(mine).toHaveLength(2);
    // toEqual allows no further fields. sentAt can be compared exactly because the clock has not
    // moved since this last send.
    expect(mine[0]).toEqual({
      phone: WANG,
      phoneType: 16,
      code: expect.stringMatching(/^\d{4}$/),
      text: expect.stringContaining(mine[0].code),
      sentAt: new Date(park.now()).toISOString(),
    });
  });

  it('serves its page with its script as a file', async () => {
    const page = await park.app.inject({ method: 'GET', url: '/console/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<script type="module" src="/console/console.js"></script>');
    expect((await park.app.inject({ method: 'GET', url: '/console/console.js' })).headers['content-type']).toMatch(/javascript/);
  });
});
