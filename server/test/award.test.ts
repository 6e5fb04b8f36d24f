import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PAYMENT_PASSWORD } from '../src/config.js';
import { CHECK_LOST_MS } from '../src/auth/budgets.js';
import { APP } from '../src/modules/apps/grants.js';
import { call, lastCode, LI, makePark, sendSms, signInBySms, WANG, ZHAO, type TestPark } from './helpers.js';
import { balance, expectLedgerHolds } from './wallet-helpers.js';

const PW = DEFAULT_DEMO_PAYMENT_PASSWORD;
const month = (park: TestPark) => new Date(park.now() + 8 * 3_600_000).toISOString().slice(0, 7);

describe('awards', () => {
  let park: TestPark;
  let wang: string;
  beforeEach(async () => {
    park = await makePark();
    wang = await signInBySms(park, WANG);
  });
  afterEach(() => park.close());

  const award = (fields: Record<string, string | number | undefined>, token = wang) =>
    call(park, 'POST', 'consumptionaward', { phone: LI, amount: '10', walletType: 2, remark: '辛苦了', ...fields, token });

  it('moves coin from giver to receiver with the password; both lists show it', async () => {
    const li = await signInBySms(park, LI);
    const [g0, r0] = [await balance(park, wang), await balance(park, li)];
    const res = await award({ amount: '12.5', password: PW });
    expect(res.body).toMatchObject({ code: 0, data: { notifyAvoidPassword: 0 } });
    expect((await balance(park, wang)).subsidyBalance).toBeCloseTo(g0.subsidyBalance - 12.5, 2);
    expect((await balance(park, li)).subsidyBalance).toBeCloseTo(r0.subsidyBalance + 12.5, 2);
    expect((await balance(park, wang)).cashBalance).toBe(g0.cashBalance);

    const given = await call(park, 'GET', 'QueryBill', { token: wang, date: month(park), tradeType: '6' });
    expect(given.body.data.list[0]).toMatchObject({ tradeType: 6, tradeWallet: 2, incomeStatus: 0, amount: 12.5, merchantName: '李娜', remark: '辛苦了' });
    const got = await call(park, 'GET', 'QueryBill', { token: li, date: month(park), tradeType: '7' });
    expect(got.body.data.list[0]).toMatchObject({ tradeType: 7, incomeStatus: 1, amount: 12.5, merchantName: '王小明' });
    const page = await call(park, 'GET', 'AwardctionPage', { token: wang, date: month(park), page: 1, limit: 10 });
    expect(page.body.data).toMatchObject({ totalAmount: 12.5, list: [{ merchantName: '李娜', remark: '辛苦了', amount: 12.5, tradeWallet: 2 }] });
    await expectLedgerHolds(park);
  });

  it('looks the recipient up by number within the enterprise and by a scanned personal code', async () => {
    expect((await call(park, 'GET', 'consumptionawarduser', { token: wang, type: 1, condition: LI })).body.data).toEqual({ name: '李娜', mobile: LI });
    expect((await call(park, 'GET', 'consumptionawarduser', { token: wang, type: 1, condition: ZHAO })).body).toMatchObject({ code: 1, msg: '该账号不是本企业成员' });
    const li = await signInBySms(park, LI);
    const code = (await call(park, 'GET', 'GetEncryptContent', { token: li })).body.data as string;
    expect((await call(park, 'GET', 'consumptionawarduser', { token: wang, type: 2, condition: code })).body.data).toEqual({ name: '李娜', mobile: LI });
    expect((await call(park, 'GET', 'consumptionawarduser', { token: wang, type: 2, condition: 'hello' })).body).toMatchObject({ code: 1, msg: '无效的通行码' });
  });

  it.each([
    [{ amount: '0' }, '金额须大于0'],
    [{ amount: '1.234' }, '金额格式不正确，最多两位小数'],
    [{ phone: ZHAO }, '该账号不是本企业成员'],
    [{ phone: WANG }, '不能奖励自己'],
    [{ walletType: 1 }, '只能使用Mavi币奖励'],
    [{ amount: '4999' }, 'Mavi币余额不足'],
    [{ password: undefined }, '请输入支付密码'],
  ])('refuses %j with code 500 and a message', async (fields, msg) => {
    const res = await award({ password: PW, ...fields });
    expect(res.body).toMatchObject({ code: 500, msg });
    await expectLedgerHolds(park);
  });

  it("opens a new member's coin account on the first award to them; a giver without one is refused and none is opened", async () => {
    const db = park.app.park.db;
    const newMember = async (mobile: string, name: string) => {
      const now = park.now();
      const { id } = await db
        .insertInto('users')
        .values({ mobile, passwordHash: 'none', headUrl: null, lastTenantCode: 'T1001', createdAt: now, registeredAt: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db.insertInto('memberships').values({ userId: id, tenantCode: 'T1001', name, number: null, departmentId: null, entryTime: null, createdAt: now, publicId: null }).execute();
      await db.insertInto('paymentPasswords').values({ userId: id, passwordHash: 'none', noSecret: 1, wrongTries: 0, passwordAwards: 0, offerUntil: null, updatedAt: now }).execute();
      const awardApp = await db.selectFrom('applications').select('id').where('url', '=', APP.award).executeTakeFirstOrThrow();
      await db.insertInto('appGrants').values({ tenantCode: 'T1001', userId: id, applicationId: awardApp.id, createdAt: now, withdrawnAt: null }).execute();
      return id;
    };
    const accounts = (userId: number) => db.selectFrom('walletAccounts').select('wallet').where('userId', '=', userId).execute();
    const [x, y] = [await newMember('13912340001', '新同事甲'), await newMember('13912340002', '新同事乙')];

    expect((await award({ phone: '13912340001', amount: '3', password: PW })).body).toMatchObject({ code: 0 });
    expect(await accounts(x)).toEqual([{ wallet: 2 }]);
    expect((await balance(park, await signInBySms(park, '13912340001'))).subsidyBalance).toBe(3);

    const yToken = await signInBySms(park, '13912340002');
    expect((await award({ phone: WANG, amount: '1' }, yToken)).body).toMatchObject({ code: 500, msg: 'Mavi币余额不足' });
    expect(await accounts(y)).toEqual([]);
    await expectLedgerHolds(park);
  });

  it('50 parallel awards from a wallet that covers 10: exactly 10 succeed and the ledger sums', async () => {
    const b = await balance(park, wang);
    const fen = Math.round(b.subsidyBalance * 100);
    const each = Math.floor(fen / 10);
    expect(11 * each).toBeGreaterThan(fen);
    expect((await call(park, 'PUT', 'noSecret', { token: wang, state: 0, paymentPassword: PW })).body.code).toBe(0);
    const answers = await Promise.all(Array.from({ length: 50 }, () => award({ amount: (each / 100).toFixed(2) })));
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(10);
    expect(answers.filter((a) => a.body.code === 500).every((a) => a.body.msg === 'Mavi币余额不足')).toBe(true);
    expect(Math.round((await balance(park, wang)).subsidyBalance * 100)).toBe(fen - 10 * each);
    await expectLedgerHolds(park);
  });

  it('awards crossing between two people at once all go through, and the ledger sums', async () => {
    const li = await signInBySms(park, LI);
    const [w0, l0] = [(await balance(park, wang)).subsidyBalance, (await balance(park, li)).subsidyBalance];
    expect(Math.min(w0, l0)).toBeGreaterThan(25);
    for (const token of [wang, li]) expect((await call(park, 'PUT', 'noSecret', { token, state: 0, paymentPassword: PW })).body.code).toBe(0);
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => (i % 2 ? award({ amount: '1' }) : award({ phone: WANG, amount: '1' }, li))));
    expect(answers.map((a) => a.body.code)).toEqual(Array(50).fill(0));
    expect([(await balance(park, wang)).subsidyBalance, (await balance(park, li)).subsidyBalance]).toEqual([w0, l0]);
    await expectLedgerHolds(park);
  });

  it('wrong passwords in parallel: at most five are compared, the fifth locks (100) until the password is set anew', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => award({ password: '000000' })));
    const codes = answers.map((a) => a.body.code);
    expect(codes.filter((c) => c === 102)).toHaveLength(4);
    expect(codes.filter((c) => c === 100).length).toBeGreaterThanOrEqual(1);
    expect(answers.filter((a) => a.body.code === 500).every((a) => a.body.msg === '操作过于频繁，请稍后再试')).toBe(true);
    expect(codes.every((c) => [100, 102, 500].includes(c))).toBe(true);
    expect(answers.find((a) => a.body.code === 102)!.body.msg).toMatch(/^支付密码错误，还可尝试[1-4]次$/);
    expect((await award({ password: PW })).body).toMatchObject({ code: 100, msg: '账户被锁定，需要重置密码进行解锁' });

    await sendSms(park, WANG, 12, { token: wang });
    expect((await call(park, 'POST', 'checkSetPaymentPassword', { token: wang, phone: WANG, code: lastCode(park, WANG) })).body.code).toBe(0);
    expect((await call(park, 'PUT', 'changePaymentPassword', { token: wang, phone: WANG, paymentPassword: '246810' })).body.code).toBe(0);
    expect((await award({ password: '246810' })).body.code).toBe(0);
  });

  it('50 right passwords sent together: none is told locked, none is refused but for running checks, and nothing locks', async () => {
    const b0 = Math.round((await balance(park, wang)).subsidyBalance * 100);
    const answers = await Promise.all(Array.from({ length: 50 }, () => award({ amount: '0.01', password: PW })));
    const booked = answers.filter((a) => a.body.code === 0).length;
    expect(booked).toBeGreaterThan(0);
    expect(answers.filter((a) => a.body.code !== 0).map((a) => a.body)).toEqual(
      Array(50 - booked).fill(expect.objectContaining({ code: 500, msg: '操作过于频繁，请稍后再试' })),
    );
    expect(Math.round((await balance(park, wang)).subsidyBalance * 100)).toBe(b0 - booked);
    expect((await award({ amount: '0.01', password: PW })).body.code).toBe(0);
    await expectLedgerHolds(park);
  });

  it('forgets checks of the password that were never answered (a server stopped mid-check) after two minutes', async () => {
    const userId = (await park.app.park.db.selectFrom('users').select('id').where('mobile', '=', WANG).executeTakeFirstOrThrow()).id;
    await park.app.park.db.updateTable('paymentPasswords').set({ checksRunning: 5, checksSince: park.now() }).where('userId', '=', userId).execute();
    expect((await award({ amount: '0.01', password: PW })).body).toMatchObject({ code: 500, msg: '操作过于频繁，请稍后再试' });
    park.advance(CHECK_LOST_MS);
    expect((await award({ amount: '0.01', password: PW })).body.code).toBe(0);
  });

  it('offers password-free mode after the third password award, once; accepting the offer needs no password', async () => {
    const notes: number[] = [];
    for (let i = 0; i < 4; i++) notes.push((await award({ amount: '1', password: PW })).body.data.notifyAvoidPassword);
    expect(notes).toEqual([0, 0, 1, 0]);
    expect((await call(park, 'PUT', 'noSecret', { token: wang, isSecretFlag: 'true' })).body.code).toBe(0);
    expect((await call(park, 'GET', 'syspaymentpasswordget', { token: wang })).body.data).toBe(1);
    expect((await award({ amount: '1' })).body.code).toBe(0);
    // Off without the password; on again only with it (the offer was used).
    expect((await call(park, 'PUT', 'noSecret', { token: wang, isSecretFlag: 'false', state: 1, paymentPassword: '' })).body.code).toBe(0);
    expect((await call(park, 'PUT', 'noSecret', { token: wang, isSecretFlag: 'true' })).body).toMatchObject({ code: 1, msg: '请输入支付密码' });
    expect((await call(park, 'PUT', 'noSecret', { token: wang, state: 0, paymentPassword: '111111' })).body.code).toBe(102);
    expect((await call(park, 'GET', 'syspaymentpasswordget', { token: wang })).body.data).toBe(0);
  });

  it('a user without a payment password gets -1 and code 103', async () => {
    await park.app.park.db.deleteFrom('paymentPasswords').where('userId', '=', 1).execute();
    expect((await call(park, 'GET', 'syspaymentpasswordget', { token: wang })).body.data).toBe(-1);
    expect((await award({ password: PW })).body).toMatchObject({ code: 103, msg: '支付密码未设置，请先设置密码' });
    expect((await call(park, 'PUT', 'noSecret', { token: wang, state: 0, paymentPassword: PW })).body.code).toBe(103);
  });
});

describe('setting the payment password', () => {
  let park: TestPark;
  beforeEach(async () => {
    park = await makePark();
  });
  afterEach(() => park.close());

  async function passCheck(token: string, mobile: string) {
    park.advance(61_000);
    await sendSms(park, mobile, 12, { token });
    return call(park, 'POST', 'checkSetPaymentPassword', { token, phone: mobile, code: lastCode(park, mobile) });
  }
  const change = (token: string, paymentPassword = '246810') => call(park, 'PUT', 'changePaymentPassword', { token, paymentPassword });

  it('needs a passed check of this session, within ten minutes, and sets the password once', async () => {
    const wang = await signInBySms(park, WANG);
    expect((await change(wang)).body).toMatchObject({ code: 1, msg: '请先完成短信验证' });
    expect((await passCheck(wang, WANG)).body.code).toBe(0);
    const answers = await Promise.all(Array.from({ length: 10 }, () => change(wang)));
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(1);

    expect((await passCheck(wang, WANG)).body.code).toBe(0);
    park.advance(10 * 60_000 + 1);
    expect((await change(wang)).body.msg).toBe('请先完成短信验证');
  });

  it("a pass is bound to the session: another user's session, or a later one of the same user, cannot use it", async () => {
    const first = await signInBySms(park, WANG);
    expect((await passCheck(first, WANG)).body.code).toBe(0);
    const li = await signInBySms(park, LI);
    expect((await change(li)).body.msg).toBe('请先完成短信验证');
    const second = await signInBySms(park, WANG);
    expect((await change(second)).body.msg).toBe('请先完成短信验证');
  });

  it.each([
    ['12345', '密码只能输入6位数字'],
    ['abcdef', '密码只能输入6位数字'],
  ])('refuses %j', async (pw, msg) => {
    const wang = await signInBySms(park, WANG);
    expect((await passCheck(wang, WANG)).body.code).toBe(0);
    expect((await change(wang, pw)).body).toMatchObject({ code: 1, msg });
  });

  it("refuses a check of another number than the session's", async () => {
    const wang = await signInBySms(park, WANG);
    expect((await call(park, 'POST', 'checkSetPaymentPassword', { token: wang, phone: LI, code: '1234' })).body).toMatchObject({
      code: 1,
      msg: '手机号与当前登录账号不一致',
    });
  });
});
