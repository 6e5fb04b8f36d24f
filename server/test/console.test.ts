/*
 * Sends requests to an in-process park under `/console/api` with an operator token and checks the
 * answer together with what reached the app's user. In the first suite a recorder takes the place
 * of the push hub, so a test can compare the records in `sent` and also prove that a refused
 * request pushed nothing. Each test gets a fresh park, which matters because the tests spend
 * money, move the clock and switch configuration. Attendance by mobile number and the till need an
 * SMS sign-in first, while the lift and raw push requests do not. The second suite writes wallet
 * settings through the console and reads them back through the app's own interface.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Publishable } from '../src/push/hub.js';
import { issuePersonalCode } from '../src/modules/code/service.js';
import { call, makePark, signInBySms, LI, WANG, type TestPark } from './helpers.js';

/** A personal code is accepted for 90 s after it was issued. */
const CODE_VALID = 90_000;

/**
 * Nothing here hands this to `makePark`, so it has to equal the token the helper's park is set up
 * with; otherwise the requests would end in 401.
 */
const TOKEN = 'operator-test-token';

describe('the operator console', () => {
  let park: TestPark;
  let sent: [number, Publishable][];
  beforeEach(async () => {
    park = await makePark();
    sent = [];
    // Swapped in after the park is built and before any request, so it works only as long as the
    // routes look up `park.push` when they are called. The comma expression records the pair first
    // and then resolves to 1.
    park.app.park.push = { publish: async (userId, record) => (sent.push([userId, record]), 1) };
  });
  afterEach(() => park.close());

  // The presence of a payload picks the method. An empty object still counts as one, so
  // `operator('/attendance', {})` is a POST with no fields, not a GET.
  async function operator(url: string, payload?: object, token = TOKEN) {
    const res = await park.app.inject({ method: payload ? 'POST' : 'GET', url: `/console/api${url}`, headers: { 'x-operator-token': token }, ...(payload ? { payload } : {}) });
    return { status: res.statusCode, body: res.json() };
  }

  it.each([
    ['GET', '/accounts'],
    ['GET', '/app-requests'],
    ['POST', '/app-requests/1/approve'],
    ['GET', '/grants'],
    ['POST', '/grants/withdraw'],
    ['GET', '/tenant-applications'],
    ['POST', '/versions'],
    ['POST', '/attendance'],
    ['POST', '/till'],
    ['POST', '/lift-call'],
    ['POST', '/lift-car'],
    ['POST', '/push'],
    ['GET', '/wallet-settings'],
    ['POST', '/wallet-settings'],
  ] as const)('refuses %s %s without the operator token, before anything else', async (method, url) => {
    // No token, a wrong one, and the right one with a character added; the last would pass a check
    // that compared only the beginning.
    for (const headers of [{}, { 'x-operator-token': 'wrong' }, { 'x-operator-token': `${TOKEN}x` }]) {
      // The body carries a registered mobile and nothing more. `/till` without an amount would
      // draw a complaint about the amount if fields were checked before the token, so the 401 also
      // pins the order.
      const res = await park.app.inject({ method, url: `/console/api${url}`, headers, payload: method === 'POST' ? { mobile: WANG } : undefined });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ code: 401, msg: '操作员令牌无效', data: null });
    }
    expect(sent).toEqual([]);
  });

  it('the attendance terminal reads the current code of a signed-in user, or a scanned one, and pushes type 1', async () => {
    expect((await operator('/attendance', { mobile: WANG })).body).toMatchObject({ code: 1, msg: '该用户尚未登录，手机上没有通行码' });
    const token = await signInBySms(park, WANG);
    // The exact comparison of `date` below needs `park.now()` to give the same value during the
    // request and after it.
    const res = await operator('/attendance', { mobile: WANG, deviceName: '东门考勤机' });
    expect(res.body.code).toBe(0);
    expect(sent[0][1]).toEqual({ type: 1, date: park.now(), userId: sent[0][0], name: '王小明', tenantName: '星河数字科技有限公司', deviceName: '东门考勤机' });

    const scanned = (await call(park, 'GET', 'GetEncryptContent', {}, { token })).body.data;
    expect((await operator('/attendance', { qrCode: scanned })).body.code).toBe(0);
    // One millisecond past the limit: the code that was accepted a moment ago is now 90,001 ms old
    // and is refused as expired.
    park.advance(CODE_VALID + 1);
    expect((await operator('/attendance', { qrCode: scanned })).body).toMatchObject({ code: 1, msg: '通行码已过期，请刷新后重试' });
    // Issued after the clock was moved, so it is fresh; with its last three characters cut off it
    // must be called invalid, not expired.
    expect((await operator('/attendance', { qrCode: issuePersonalCode(park.app.park, 1, null).slice(0, -3) })).body.msg).toBe('无效的通行码');
    expect((await operator('/attendance', {})).body.msg).toBe('请输入手机号或通行码');
    // The accepted mobile number and the first scan make two; the refused requests added nothing.
    expect(sent).toHaveLength(2);
  });

  // Columns are the amount sent, the amount in the pushed record and the refusal. Whole amounts
  // gain two decimals ('3' becomes '3.00'), a third decimal is refused instead of rounded, and
  // '-5' fails on its format, not on being below zero.
  it.each([
    ['12.50', '12.50', null],
    ['3', '3.00', null],
    ['0', null, '金额须大于0'],
    ['0.00', null, '金额须大于0'],
    ['1.234', null, '金额格式不正确，最多两位小数'],
    ['-5', null, '金额格式不正确，最多两位小数'],
    ['abc', null, '金额格式不正确，最多两位小数'],
  ])('the till charges %s through the wallet: pushed %s, refused %s', async (amount, pushed, msg) => {
    // Runs for the bad amounts too: even 'abc' gets the sign-in message here, so that check must
    // come before the one on the amount.
    expect((await operator('/till', { mobile: LI, amount, merchantName: '星河咖啡' })).body).toMatchObject({ code: 1, msg: '该用户尚未登录，手机上没有通行码' });
    const token = await signInBySms(park, LI);
    const before = (await call(park, 'GET', 'Balance', { token })).body.data;
    const res = await operator('/till', { mobile: LI, amount, merchantName: '星河咖啡' });
    const after = (await call(park, 'GET', 'Balance', { token })).body.data;
    if (pushed) {
      expect(res.body.code).toBe(0);
      expect(sent[0][1]).toEqual({ type: 2, amount: pushed, merchantName: '星河咖啡', date: park.now() });
      // The charge comes off the subsidy balance. Subtracting two decimal balances leaves
      // floating-point residue, so the difference is compared to within half a cent instead of
      // exactly.
      expect(before.subsidyBalance - after.subsidyBalance).toBeCloseTo(Number(amount), 2);
    } else {
      expect(res.body).toMatchObject({ code: 1, msg });
      expect(sent).toEqual([]);
      expect(after).toEqual(before);
    }
  });

  it('the till refuses a merchant the park does not have', async () => {
    // Without the sign-in the till would refuse for that reason and never get to the merchant.
    await signInBySms(park, LI);
    expect((await operator('/till', { mobile: LI, amount: '1', merchantName: '不存在' })).body).toMatchObject({ code: 1, msg: '园区没有该商户' });
  });

  it('the lift terminal offers a call panel (type 5) and the car a floor choice (type 6)', async () => {
    // Omitted flags count as 1 and only an explicit `false` gives 0: this call leaves out
    // `havePermission`, the next leaves out both buttons.
    await operator('/lift-call', { mobile: WANG, floorId: 3, up: false, down: true });
    await operator('/lift-call', { mobile: WANG, floorId: 5, havePermission: false });
    await operator('/lift-car', { mobile: WANG, liftId: 2 });
    expect(sent.map(([, r]) => r)).toEqual([
      { type: 5, callPanel: { havePermission: 1, floorId: 3, buttonUp: { enable: 0 }, buttonDown: { enable: 1 } } },
      { type: 5, callPanel: { havePermission: 0, floorId: 5, buttonUp: { enable: 1 }, buttonDown: { enable: 1 } } },
      { type: 6, liftId: 2 },
    ]);
    expect((await operator('/lift-car', { mobile: '13900000000', liftId: 2 })).body.msg).toBe('该手机号未注册');
    expect((await operator('/lift-call', { mobile: WANG, floorId: 'x' })).body).toMatchObject({ code: 400, msg: expect.stringContaining('楼层编号不正确') });
  });

  it('sends a raw message in the demo park only', async () => {
    expect((await operator('/push', { mobile: WANG, message: { type: 9, anything: true } })).body.code).toBe(0);
    // A message wrapped in `data` is unwrapped before it is pushed, so the recorder holds `{ type:
    // 3 }` without the wrapper.
    expect((await operator('/push', { mobile: WANG, message: { data: { type: 3 } } })).body.code).toBe(0);
    expect((await operator('/push', { mobile: WANG, message: [1] })).body.msg).toBe('推送内容须为JSON对象');
    expect(sent.map(([, r]) => r)).toEqual([{ type: 9, anything: true }, { type: 3 }]);
    // Switched on the running park, so the setting has to be read at each request and not once at
    // start.
    park.app.park.config.demoPark = false;
    expect((await operator('/push', { mobile: WANG, message: { type: 3 } })).body).toMatchObject({ code: 1, msg: '仅演示园区可发送自定义推送' });
    expect(sent).toHaveLength(2);
  });

  it('serves its page, style, script and icon as files', async () => {
    for (const [url, type] of [['/console/', /html/], ['/console/console.css', /css/], ['/console/console.js', /javascript/], ['/console/favicon.svg', /svg/]] as const) {
      // No operator token is sent: the page has to load before anyone can enter one.
      const res = await park.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toMatch(type);
    }
  });
});

describe('the console keeps the wallet settings of each enterprise', () => {
  let park: TestPark;
  beforeEach(async () => {
    park = await makePark();
  });
  afterEach(() => park.close());

  const operator = async (url: string, payload?: object) => {
    const res = await park.app.inject({ method: payload ? 'POST' : 'GET', url: `/console/api${url}`, headers: { 'x-operator-token': TOKEN }, ...(payload ? { payload } : {}) });
    return res.json();
  };

  it('lists them, changes one and the app sees the change', async () => {
    // Compared as an ordered list, so the enterprises must come back by code, including those with
    // both switches at 0.
    expect((await operator('/wallet-settings')).data).toEqual([
      { tenantCode: 'T1001', tenantName: '星河数字科技有限公司', payAble: 1, awardAble: 1 },
      { tenantCode: 'T1002', tenantName: '青禾设计咨询有限公司', payAble: 1, awardAble: 0 },
      { tenantCode: 'T1003', tenantName: '云杉智能制造有限公司', payAble: 0, awardAble: 0 },
    ]);
    expect((await operator('/wallet-settings', { tenantCode: 'T1001', payAble: 0, awardAble: 1 })).code).toBe(0);
    // Wang belongs to the enterprise changed above (T1001), so the app must now report `payAble` 0
    // for him.
    const token = await signInBySms(park, WANG);
    expect((await call(park, 'GET', 'IsShowBtn', { token })).body.data).toEqual({ payAble: 0, awardAble: 1 });
    expect(await operator('/wallet-settings', { tenantCode: 'T9', payAble: 0, awardAble: 1 })).toMatchObject({ code: 1, msg: '企业不存在' });
    expect(await operator('/wallet-settings', { tenantCode: 'T1001', payAble: 2, awardAble: 1 })).toMatchObject({ msg: '充值开关须为0或1' });
  });
});
