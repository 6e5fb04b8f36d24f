/*
 * Checks the limits on passwords, SMS codes, calls per client address and SMS sends, above all
 * when many requests arrive at once. Each test opens a park of its own, so counts start afresh,
 * and lowers a limit in the config where the default would take too many calls to reach.
 * park.advance() moves the park's time on in place of real waiting. Most answers are told apart by
 * their message, so the texts here have to match the server's word for word.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Config } from '../src/config.js';
import { CHECK_LOST_MS, takeCheck } from '../src/auth/budgets.js';
import { PASSWORD_TRIES } from '../src/auth/login-throttle.js';
import { call, DEMO_PASSWORD, DEVICE, lastCode, LI, makePark, sendSms, signInBySms, WANG, ZHAO, type TestPark } from './helpers.js';

let park: TestPark;

/**
 * Also sets the variable above, which byPassword, bySms and the closing afterEach read. A test
 * must call this before using any of them.
 */
async function open(config: Partial<Config> = {}): Promise<TestPark> {
  park = await makePark({ config });
  return park;
}
afterEach(() => park?.close());

/**
 * The address comes last and defaults to loopback. Tests about allowances per address pass their
 * own, so that unrelated calls do not draw on the same one.
 */
const byPassword = (password: string, ip = '127.0.0.1') =>
  call(park, 'POST', 'Login', { username: WANG, password, loginType: 3, phoneUnique: DEVICE }, {}, ip);
const bySms = (phone: string, captcha: string, ip = '127.0.0.1') =>
  call(park, 'POST', 'Login', { username: phone, captcha, loginType: 3, phoneUnique: DEVICE }, {}, ip);
/**
 * Always a different code from the one given: '0000', or '0001' when '0000' happens to be right.
 */
const wrong = (code: string) => (code === '0000' ? '0001' : '0000');
/**
 * Counts how often each message occurs, so three answers "a", "b", "a" give { a: 2, b: 1 }.
 */
const tally = (msgs: string[]) => msgs.reduce<Record<string, number>>((t, m) => ({ ...t, [m]: (t[m] ?? 0) + 1 }), {});

const LOCKED = '密码错误次数过多，请15分钟后再试';
const BUSY = '操作过于频繁，请稍后再试';
/** The answers beyond the checked ones: the tries held by checks still running, or used up by wrong ones. */
const unchecked = (msgs: string[], checkedMsg: string) => msgs.filter((m) => m !== checkedMsg).every((m) => m === LOCKED || m === BUSY);
const PAUSED = '该手机号验证码错误次数过多，已暂停验证码验证，请稍后再试或联系园区管理员';

describe('password tries', () => {
  it('count guesses sent at once: five are checked, the rest wait or find the lock, and the right password then answers the lock', async () => {
    await open();
    await signInBySms(park, WANG);
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => byPassword(`wrong-${i}`)));
    const msgs = answers.map((a) => a.body.msg);
    // Exactly five guesses are compared with the password, however many arrive together. The other
    // 55 must be told to wait or be told of the lock.
    expect(tally(msgs)['手机号或密码错误']).toBe(5);
    expect(unchecked(msgs, '手机号或密码错误')).toBe(true);
    expect((await byPassword(DEMO_PASSWORD)).body).toEqual({ code: 1, msg: LOCKED, data: null });
  });

  it('let a right password among parallel guesses through only as one of the five checked', async () => {
    await open();
    await signInBySms(park, WANG);
    const answers = await Promise.all([...Array.from({ length: 30 }, (_, i) => byPassword(`wrong-${i}`)), byPassword(DEMO_PASSWORD)]);
    // Which requests get checked depends on their order of arrival, so the right password may or
    // may not be among them. That is why both bounds are upper limits and no success is also
    // accepted.
    const checked = answers.filter((a) => a.body.msg !== LOCKED && a.body.msg !== BUSY);
    expect(checked.length).toBeLessThanOrEqual(5);
    expect(answers.filter((a) => a.body.code === 0).length).toBeLessThanOrEqual(1);
  });

  it('forget the tries held by checks that were never answered (a server stopped mid-check) after two minutes', async () => {
    await open();
    await signInBySms(park, WANG);
    // Each call reserves a try and never reports a result, as if the check had broken off. Five of
    // them use up the allowance without one wrong password.
    for (let i = 0; i < 5; i++) expect(await takeCheck(park.app.park, PASSWORD_TRIES, WANG)).toBe('taken');
    // The answer is "busy", not the lock: the tries are held, not spent on wrong guesses. Once
    // CHECK_LOST_MS has passed they are free again.
    expect((await byPassword(DEMO_PASSWORD)).body.msg).toBe(BUSY);
    park.advance(CHECK_LOST_MS);
    expect((await byPassword(DEMO_PASSWORD)).body.code).toBe(0);
  });

  it('cover the old password of the change form', async () => {
    await open();
    const token = await signInBySms(park, WANG);
    const change = (oldPassword: string) =>
      call(park, 'PUT', 'ChangePassword', { phone: WANG, oldPassword, password: 'newpass1', rePassword: 'newpass1' }, { token });
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => change(`wrong-${i}`)));
    const msgs = answers.map((a) => a.body.msg);
    expect(tally(msgs)['原密码错误']).toBe(5);
    expect(unchecked(msgs, '原密码错误')).toBe(true);
    // After five wrong old passwords even the right one gets the lock. It works again after the 15
    // minutes that the lock's message names.
    expect((await change(DEMO_PASSWORD)).body.msg).toBe(LOCKED);
    park.advance(15 * 60_000);
    expect((await change(DEMO_PASSWORD)).body.code).toBe(0);
  });
});

describe('wrong SMS codes', () => {
  it('of one code, sent at once, are compared five times at most', async () => {
    await open();
    park.advance(61_000);
    await sendSms(park, WANG, 16);
    const code = lastCode(park, WANG);
    const answers = await Promise.all(Array.from({ length: 50 }, () => bySms(WANG, wrong(code))));
    // Besides the code's own tries, the wrong-code allowances of the number and the address may answer first.
    const refusals = ['验证码错误', '验证码错误次数过多，请重新获取', PAUSED, '验证码错误次数过多，请1小时后再试'];
    for (const a of answers) expect(refusals).toContain(a.body.msg);
    // Of the five guesses that are compared, at most four may get the plain refusal. After that
    // the code is used up, and the right one is turned down as well.
    expect(answers.filter((a) => a.body.msg === '验证码错误').length).toBeLessThanOrEqual(4);
    expect((await bySms(WANG, code)).body.msg).toBe('验证码错误次数过多，请重新获取');
  });

  it('pause code checks for a number after 10 within a day, and the console lists it', async () => {
    await open();
    const paused = () => park.app.inject({ method: 'GET', url: '/console/api/paused', headers: { 'x-operator-token': 'operator-test-token' } });
    // Two codes, five wrong guesses each, from addresses of their own.
    for (let round = 0; round < 2; round++) {
      // Steps past the 60 seconds that must lie between two sends of the same kind; otherwise the
      // second round would get no new code.
      park.advance(61_000);
      await sendSms(park, WANG, 16);
      const code = lastCode(park, WANG);
      // Ten different addresses over the two rounds, so no allowance per address steps in before
      // the number itself reaches 10 wrong codes.
      await Promise.all(Array.from({ length: 5 }, (_, i) => bySms(WANG, wrong(code), `10.0.${round}.${i}`)));
    }
    expect((await paused()).json()).toEqual([{ phone: WANG, wrongCodes: 10, pausedUntil: expect.any(String) }]);
    park.advance(61_000);
    await sendSms(park, WANG, 16);
    const code = lastCode(park, WANG);
    // A fresh, correct code is refused too. Sending still works during the pause; it is the
    // checking that stops.
    expect((await bySms(WANG, code)).body).toEqual({ code: 1, msg: PAUSED, data: null });
    // Every kind of code check of the number pauses; other numbers go on.
    await sendSms(park, WANG, 1);
    expect((await call(park, 'POST', 'CheckChangePasswordCode', { phone: WANG, code: lastCode(park, WANG) })).body.msg).toBe(PAUSED);
    expect((await signInBySms(park, LI)).length).toBeGreaterThan(0);
    park.advance(24 * 3_600_000);
    expect((await paused()).json()).toEqual([]);
    park.advance(61_000);
    await sendSms(park, WANG, 16);
    expect((await bySms(WANG, lastCode(park, WANG))).body.code).toBe(0);
  });

  it('from one address are capped per hour, across numbers; right codes cost nothing', async () => {
    await open({ codeWrongHourlyPerIp: 3 });
    const ip = '10.9.9.9';
    // Three numbers with one wrong code each reach the limit of 3. Right codes are used in between
    // for the first two; if those counted, the address would be blocked before the third number's
    // wrong code was compared.
    for (const phone of [WANG, LI, ZHAO]) {
      await sendSms(park, phone, 16);
      const code = lastCode(park, phone);
      expect((await bySms(phone, wrong(code), ip)).body.msg).toBe('验证码错误');
      if (phone !== ZHAO) expect((await bySms(phone, code, ip)).body.code).toBe(0);
    }
    expect((await bySms(ZHAO, lastCode(park, ZHAO), ip)).body.msg).toBe('验证码错误次数过多，请1小时后再试');
    // The same code passes from another address, so the refusal above neither used it up nor
    // touched the number.
    expect((await bySms(ZHAO, lastCode(park, ZHAO), '10.9.9.10')).body.code).toBe(0);
  });
});

describe('the ways in per client address', () => {
  it('draw every answer from one hourly allowance, registered number or not', async () => {
    await open({ authHourlyPerIp: 5 });
    const ip = '10.1.1.1';
    // Six different entries against an allowance of five: the first five get their own answers and
    // the sixth is refused. The numbers are a mix of registered and unregistered ones.
    const probes = [
      () => call(park, 'POST', 'CheckChangePasswordCode', { phone: '13912345678', code: '1234' }, {}, ip),
      () => call(park, 'POST', 'SendMessage', { phone: WANG, phoneType: 2 }, {}, ip),
      () => call(park, 'PUT', 'ValidatePhoneUnique', { phone: '13912345678', code: '1234', phoneUnique: DEVICE }, {}, ip),
      () => call(park, 'POST', 'Register', { username: WANG, password: 'secret12', phoneCode: '1234' }, {}, ip),
      () => call(park, 'POST', 'Login', { username: '13912345678', password: 'secret12', loginType: 3 }, {}, ip),
      () => call(park, 'PUT', 'ChangePassword', { phone: WANG, password: 'secret12', rePassword: 'secret12', code: '1234' }, {}, ip),
    ];
    const msgs = [];
    for (const probe of probes) msgs.push((await probe()).body.msg);
    expect(msgs).toEqual(['该手机号未注册', '该手机号已注册', '该手机号未注册', '该手机号已注册', '手机号或密码错误', '请求过于频繁，请1小时后再试']);
    // The allowance stays closed under parallel calls as well: all fifty must get the one refusal,
    // so the set holds a single message.
    const atOnce = await Promise.all(Array.from({ length: 50 }, () => probes[0]()));
    expect(new Set(atOnce.map((a) => a.body.msg))).toEqual(new Set(['请求过于频繁，请1小时后再试']));
    // Another address still gets the ordinary answer, and an hour later so does the first.
    expect((await call(park, 'POST', 'SendMessage', { phone: WANG, phoneType: 2 }, {}, '10.1.1.2')).body.msg).toBe('该手机号已注册');
    park.advance(3_600_000);
    expect((await probes[0]()).body.msg).toBe('该手机号未注册');
  });
});

describe('SMS sending limits', () => {
  it('hold for sends arriving at once', async () => {
    await open();
    const answers = await Promise.all(Array.from({ length: 50 }, () => sendSms(park, WANG, 1)));
    // One send wins and the other 49 meet the 60-second interval. The outbox is checked too, since
    // the answers alone would not reveal a second message that had been sent.
    expect(tally(answers.map((a) => a.body.msg))).toEqual({ 验证码已发送: 1, '发送过于频繁，请60秒后再试': 49 });
    expect(park.outbox.list(WANG)).toHaveLength(1);
  });

  it('let a device that has signed in to the account get codes beyond the cap strangers spent', async () => {
    await open({ smsHourlyPerPhone: 3 });
    await signInBySms(park, WANG, DEVICE);
    const send = (phoneType: number, ip: string, phoneUnique?: string) =>
      call(park, 'POST', 'SendMessage', { phone: WANG, phoneType, phoneUnique }, {}, ip);
    // signInBySms sent one; two strangers spend the rest.
    expect((await send(1, '10.2.0.1')).body.code).toBe(0);
    // Type 6 and not 1 again, because the interval runs for each kind separately. This is the
    // third send and fills the limit of 3.
    expect((await send(6, '10.2.0.2')).body.code).toBe(0);
    park.advance(61_000);
    // With the 61 seconds past, the interval no longer applies, so this refusal comes from the
    // hourly limit of the number.
    expect((await send(1, '10.2.0.3')).body.msg).toBe('该手机号获取验证码次数过多，请1小时后再试');
    // Naming some device is not enough: one that never signed in to the account is refused like a
    // stranger, while DEVICE gets its code below.
    expect((await send(16, '10.2.0.4', 'MadeUpDevice00000000000000000000')).body.msg).toBe('该手机号获取验证码次数过多，请1小时后再试');
    park.advance(61_000);
    expect((await send(16, '10.2.0.5', DEVICE)).body).toMatchObject({ code: 0, msg: '验证码已发送' });
    // The device's own sends still keep the interval of their kind.
    expect((await send(16, '10.2.0.5', DEVICE)).body.msg).toBe('发送过于频繁，请60秒后再试');
  });
});
