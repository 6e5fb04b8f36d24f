/*
 * Drives password sign-in, SMS sign-in and registration through the API of a park built afresh for
 * each test, so failure counts, known devices and codes don't carry over. The usual path is
 * sendSms, then lastCode to read the code, then a call that spends it. Whether a right password is
 * enough depends on what the park already knows about the device, so the order of calls inside a
 * test matters. Waiting times are skipped by moving the park's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, DEMO_PASSWORD, DEVICE, lastCode, makePark, sendSms, signInBySms, WANG, ZHAO, type TestPark } from './helpers.js';

let park: TestPark;

beforeEach(async () => {
  park = await makePark();
});
afterEach(() => park.close());

/**
 * Reads `park` when called, so it reaches the running test's park. A fresh park doesn't know
 * DEVICE for WANG, so a case that expects code 0 with the default must first make it known by an
 * SMS sign-in or a confirmation.
 */
const byPassword = (username: string, password: string, phoneUnique = DEVICE) =>
  call(park, 'POST', 'Login', { username, password, loginType: 3, phoneUnique });

describe('password sign-in', () => {
  it('refuses a wrong number or password with code 1', async () => {
    // One real number with a wrong password, one unregistered number with a valid password: the
    // answers are identical, so they don't reveal whether a number has an account.
    for (const [user, password] of [
      [WANG, 'wrong-pass'],
      ['13912345678', DEMO_PASSWORD],
    ]) {
      expect((await byPassword(user, password)).body).toEqual({ code: 1, msg: '手机号或密码错误', data: null });
    }
  });

  it.each([
    ['a device never used', DEVICE],
    ['no device identifier', ''],
  ])('answers 501 for %s, even with the right password', async (_what, device) => {
    expect((await byPassword(WANG, DEMO_PASSWORD, device)).body).toEqual({
      code: 501,
      msg: '首次或新设备登录时，仅支持短信验证码方式',
      data: null,
    });
  });

  it('works on a device that signed in by SMS code before', async () => {
    await signInBySms(park, WANG, DEVICE);
    const res = await byPassword(WANG, DEMO_PASSWORD, DEVICE);
    expect(res.body.code).toBe(0);
    // The same password right after a success: knowing one device doesn't open the account to
    // another identifier.
    expect((await byPassword(WANG, DEMO_PASSWORD, 'OtherDevice0000000000000000000000')).body.code).toBe(501);
  });

  it('works on a device confirmed by a type 6 code', async () => {
    // No sign-in takes place here before the password one; the confirmation alone makes the device
    // known.
    await sendSms(park, WANG, 6);
    const confirm = await call(park, 'PUT', 'ValidatePhoneUnique', { phone: WANG, code: lastCode(park, WANG), phoneUnique: DEVICE });
    expect(confirm.body).toMatchObject({ code: 0, msg: '更换手机设备成功' });
    expect((await byPassword(WANG, DEMO_PASSWORD)).body.code).toBe(0);
  });

  it('gives the tries back on a right password, also on a new device', async () => {
    const answers = [];
    // Two rounds of four wrong passwords make eight failures, past the limit of five. The second
    // round still gets the ordinary message because the right password cleared the count, even
    // though its own answer was 501.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) answers.push((await byPassword(WANG, 'wrong-pass')).body.msg);
      answers.push((await byPassword(WANG, DEMO_PASSWORD)).body.code);
    }
    expect(answers).toEqual([...Array(4).fill('手机号或密码错误'), 501, ...Array(4).fill('手机号或密码错误'), 501]);
  });

  it('locks the password way in after 5 failures in 15 minutes', async () => {
    // Makes the device known, so that the right password at the end gives 0 and not 501.
    await signInBySms(park, WANG);
    for (let i = 0; i < 5; i++) expect((await byPassword(WANG, 'wrong-pass')).body.code).toBe(1);
    const locked = { code: 1, msg: '密码错误次数过多，请15分钟后再试', data: null };
    // The fifth failure still got the ordinary answer; the lock shows on the sixth attempt, and a
    // right password doesn't get past it.
    expect((await byPassword(WANG, DEMO_PASSWORD)).body).toEqual(locked);
    // Exactly 900,000 ms after the last failure, as the test moves the clock nowhere else: the
    // lock has ended by the boundary itself.
    park.advance(15 * 60_000);
    expect((await byPassword(WANG, DEMO_PASSWORD)).body.code).toBe(0);
  });

  const BUSY = '操作过于频繁，请稍后再试';

  // With four failures before, one try is left for ten simultaneous requests. Those that don't fit
  // must be told to retry shortly, not that the password was wrong too often.
  it.each([
    ['no wrong one before', 0],
    ['four wrong ones before', 4],
  ])('never tells right passwords sent together that they are locked (%s)', async (_what, wrongBefore) => {
    await signInBySms(park, WANG);
    for (let i = 0; i < wrongBefore; i++) expect((await byPassword(WANG, 'wrong-pass')).body.code).toBe(1);
    // All ten start before any answer is awaited, so their checks can overlap.
    const answers = await Promise.all(Array.from({ length: 10 }, () => byPassword(WANG, DEMO_PASSWORD)));
    const refused = answers.filter((a) => a.body.code !== 0).map((a) => a.body.msg);
    // At least one must get in. How many are refused depends on timing, so the count stays open
    // and the next check holds for zero refusals too.
    expect(refused.length).toBeLessThan(10);
    expect(refused).toEqual(Array(refused.length).fill(BUSY));
    // The right ones gave the tries back: five wrong ones are needed again for the lock.
    for (let i = 0; i < 4; i++) expect((await byPassword(WANG, 'wrong-pass')).body.msg).toBe('手机号或密码错误');
    // A single failure left over from the burst would make five with the four above, and this call
    // would meet the lock.
    expect((await byPassword(WANG, DEMO_PASSWORD)).body.code).toBe(0);
  });
});

describe('a successful sign-in', () => {
  it('answers the token (also in the header), the user, the enterprise record and the enterprise', async () => {
    park.advance(61_000);
    await sendSms(park, WANG, 16);
    // The login type goes as the string '3' here and as a number elsewhere; both are accepted.
    const res = await call(park, 'POST', 'Login', { username: WANG, captcha: lastCode(park, WANG), loginType: '3', phoneUnique: DEVICE });
    expect(res.body.code).toBe(0);
    const { token, user, userDetail, tenant } = res.body.data;
    expect(res.headers.token).toBe(token);
    // toEqual fails on an extra field with a value, so nothing more about the user can slip into
    // the answer unnoticed. The enterprise record below is matched loosely and may hold more.
    expect(user).toEqual({ id: expect.any(Number), mobile: WANG, headUrl: null });
    expect(userDetail).toMatchObject({ name: '王小明', userId: user.id, number: 'XH0001', tenantCode: 'T1001', deptName: '研发部' });
    expect(tenant).toEqual({
      tenantCode: 'T1001',
      tenantName: '星河数字科技有限公司',
      shortName: '星河科技',
      logo: '/img/logo.png',
      adminName: '娜娜',
      hasAuthen: 1,
      companyName: '星河数字科技有限公司',
      tariffLine: expect.any(String),
    });
  });

  it('gives a user without enterprise null records', async () => {
    park.advance(61_000);
    await sendSms(park, ZHAO, 16);
    // An empty device identifier is fine with an SMS code, while the password way answers it with
    // 501.
    const res = await call(park, 'POST', 'Login', { username: ZHAO, captcha: lastCode(park, ZHAO), loginType: 3, phoneUnique: '' });
    expect(res.body.data).toMatchObject({ userDetail: null, tenant: null, user: { mobile: ZHAO } });
  });

  it('revokes the earlier tokens of the user', async () => {
    const first = await signInBySms(park, WANG);
    const second = await signInBySms(park, WANG);
    // The first token is tried only after the second sign-in, which is what ends it.
    expect((await call(park, 'GET', 'UserInfo', {}, { token: first })).body.code).toBe(401);
    expect((await call(park, 'GET', 'UserInfo', {}, { token: second })).body.code).toBe(0);
  });

  it('refuses a wrong SMS code and one for another kind', async () => {
    park.advance(61_000);
    // The code is genuine and fresh but was requested as kind 1, whereas the sign-ins by code in
    // this suite request kind 16.
    await sendSms(park, WANG, 1);
    const recoveryCode = lastCode(park, WANG);
    expect((await call(park, 'POST', 'Login', { username: WANG, captcha: recoveryCode, loginType: 3 })).body.code).toBe(1);
    // Neither password nor captcha is sent; this is answered with code 1, not with the 400 used
    // for a bad login type.
    expect((await call(park, 'POST', 'Login', { username: WANG, loginType: 3 })).body).toMatchObject({ code: 1, msg: '请输入密码或验证码' });
  });

  it('refuses another login type', async () => {
    expect((await call(park, 'POST', 'Login', { username: WANG, password: DEMO_PASSWORD, loginType: 2 })).body).toMatchObject({
      code: 400,
      msg: '登录方式不正确',
    });
  });
});

describe('registration', () => {
  const NEW = '13912345678';

  it('creates an account that then signs in (by SMS first, by password after)', async () => {
    await sendSms(park, NEW, 2);
    const reg = await call(park, 'POST', 'Register', { username: NEW, password: 'secret12', phoneCode: lastCode(park, NEW) });
    expect(reg.body).toEqual({ code: 0, msg: '注册成功', data: null });
    // Even just after registering, an empty identifier isn't accepted with a password.
    expect((await byPassword(NEW, 'secret12', '')).body.code).toBe(501);
    await signInBySms(park, NEW);
    const res = await byPassword(NEW, 'secret12');
    expect(res.body.code).toBe(0);
    expect(res.body.data).toMatchObject({ user: { mobile: NEW }, userDetail: null, tenant: null });
    const info = await call(park, 'GET', 'UserInfo', {}, { token: res.body.data.token });
    // The default nickname ends in the last four digits of the number: 13912345678 gives 5678.
    expect(info.body.data).toMatchObject({ mobile: NEW, nickname: '用户5678', realName: null });
  });

  it('lets a device that has signed in before take the new account by password, right after registering only', async () => {
    await sendSms(park, NEW, 2);
    await call(park, 'POST', 'Register', { username: NEW, password: 'secret12', phoneCode: lastCode(park, NEW) });
    // The new account has no device yet, so its first password sign-in may bring one.
    expect((await byPassword(NEW, 'secret12', 'OtherDevice0000000000000000000000')).body.code).toBe(0);
    // the first device is taken; another one needs an SMS code
    expect((await byPassword(NEW, 'secret12', 'ThirdDevice0000000000000000000000')).body.code).toBe(501);

    // A second number is needed because NEW has already taken its device; here only the elapsed
    // time can cause the 501.
    const LATE = '13912345679';
    await sendSms(park, LATE, 2);
    await call(park, 'POST', 'Register', { username: LATE, password: 'secret12', phoneCode: lastCode(park, LATE) });
    // 600,001 ms, one past ten minutes.
    park.advance(10 * 60_000 + 1);
    expect((await byPassword(LATE, 'secret12', 'OtherDevice0000000000000000000000')).body.code).toBe(501);
    // accounts of long standing never take a device by password
    expect((await byPassword(WANG, DEMO_PASSWORD, 'OtherDevice0000000000000000000000')).body.code).toBe(501);
  });

  // The passwords have 5 and 16 characters, one outside each end of 6 to 15.
  it.each([
    ['a short password', { password: '12345' }, '密码长度6~15位'],
    ['a long password', { password: '1234567890123456' }, '密码长度6~15位'],
    ['a missing code', { phoneCode: undefined }, '缺少参数：phoneCode'],
  ])('refuses %s', async (_what, change, msg) => {
    // `change` is spread last so that it overrides the valid values; an undefined phoneCode drops
    // out of the JSON body. No code was ever sent to this number, so the 400 shows that the fields
    // are checked before the code.
    const res = await call(park, 'POST', 'Register', { username: NEW, password: 'secret12', phoneCode: '1234', ...change });
    expect(res.body).toMatchObject({ code: 400, msg });
  });

  it('refuses a registered number and a wrong code', async () => {
    // No code was requested for this number either, yet the answer is about the number: that check
    // comes first.
    expect((await call(park, 'POST', 'Register', { username: WANG, password: 'secret12', phoneCode: '1234' })).body).toMatchObject({
      code: 1,
      msg: '该手机号已注册',
    });
    await sendSms(park, NEW, 2);
    const code = lastCode(park, NEW);
    // Picks a code that is sure to be wrong: 0000, or 0001 when the real one happens to be 0000.
    const res = await call(park, 'POST', 'Register', { username: NEW, password: 'secret12', phoneCode: code === '0000' ? '0001' : '0000' });
    expect(res.body).toMatchObject({ code: 1, msg: '验证码错误' });
  });
});
