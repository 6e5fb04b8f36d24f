/*
 * Tests the wallet from amount parsing up to concurrent recharges. The parsing cases call
 * parseAmount alone; the others build a new park before each test, sign in by SMS where they need
 * a user, and drive the HTTP routes, going to the database for what the routes don't show. Tests
 * that book transfers through the application end with expectLedgerHolds, so a right answer over a
 * broken ledger still fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { route } from '../src/http/catalogue.js';
import { parseAmount } from '../src/shared/money.js';
import { correctTransfer } from '../src/modules/wallet/ledger.js';
import { parkMonthRange } from '../src/park-time.js';
import { call, LI, makePark, signInBySms, WANG, type TestPark } from './helpers.js';
import { balance, expectLedgerHolds } from './wallet-helpers.js';


describe('amounts typed in yuan', () => {
  // The cap is in fen, with the separator set between yuan and fen: 500000 fen is 5000.00 yuan.
  // '5000' therefore just passes, while '5000.01' makes 500001 and is refused.
  const cap = 5000_00;
  it.each([
    ['12.5', 1250],
    ['0.01', 1],
    ['.5', 50],
    ['007', 700],
    ['5000', 500000],
  ])('reads %s as %i fen', (text, fen) => expect(parseAmount(text, cap)).toBe(fen));

  // A missing amount, a malformed one and one out of range each have their own message. '0.00' is
  // well formed, so it fails for its value and not its format.
  it.each([
    ['', '请输入金额'],
    [undefined, '请输入金额'],
    ['12.345', '金额格式不正确，最多两位小数'],
    ['1.2.3', '金额格式不正确，最多两位小数'],
    ['a1', '金额格式不正确，最多两位小数'],
    ['.', '金额格式不正确，最多两位小数'],
    ['-1', '金额格式不正确，最多两位小数'],
    ['1e3', '金额格式不正确，最多两位小数'],
    ['0.00', '金额须大于0'],
    ['5000.01', '单笔金额不能超过5000.00元'],
  ])('refuses %j with "%s"', (text, msg) => expect(() => parseAmount(text, cap)).toThrow(msg));
});

describe('balances, settings, dictionary and transactions', () => {
  let park: TestPark;
  beforeEach(async () => {
    park = await makePark();
  });
  afterEach(() => park.close());

  it('shows the seeded balances, the enterprise settings and months of transactions', async () => {
    const token = await signInBySms(park, WANG);
    const b = await balance(park, token);
    expect(b.cashBalance).toBe(600);
    expect(b.subsidyBalance).toBeGreaterThan(1000);
    expect((await call(park, 'GET', 'IsShowBtn', { token })).body.data).toEqual({ payAble: 1, awardAble: 1 });
    const dict = await call(park, 'GET', 'TransactType', { token, dictType: 'tradeType' });
    expect(dict.body.data.map((d: { dictValue: string }) => d.dictValue)).toEqual(['1', '2', '3', '5', '6', '7', '8']);
    expect((await call(park, 'GET', 'TransactType', { token, dictType: 'nope' })).body).toMatchObject({ code: 1, msg: '未知的字典类型' });

    // Adding eight hours before toISOString makes the UTC text show the UTC+8 month: 17:00 UTC on
    // 31 January becomes 01:00 on 1 February, giving February. Thirty days back from the 31st is
    // still the same month.
    const month = new Date(park.now() - 30 * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 7);
    const all = await call(park, 'GET', 'QueryBill', { token, date: month, tradeType: '', page: 1, limit: 10 });
    expect(all.body.code).toBe(0);
    expect(all.body.data.list.length).toBeGreaterThanOrEqual(3);
    const spending = await call(park, 'GET', 'QueryBill', { token, date: month, tradeType: '1', page: 1, limit: 10 });
    // every() also passes on an empty list; the check of list[0] below is what proves there was
    // spending to filter.
    expect(spending.body.data.list.every((r: { tradeType: number; incomeStatus: number }) => r.tradeType === 1 && r.incomeStatus === 0)).toBe(true);
    expect(spending.body.data.list[0]).toMatchObject({ tradeWallet: 2, merchantName: '园区食堂', tradeTypeName: '消费' });
    expect((await call(park, 'GET', 'QueryBill', { token, date: '2026-13' })).body).toMatchObject({ code: 400, msg: '月份格式不正确' });
    await expectLedgerHolds(park);
  });

  it('pages a month of bills over both wallets in the plain reading\'s order, ties by id', async () => {
    const token = await signInBySms(park, WANG);
    const db = park.app.park.db;
    const month = new Date(park.now() - 30 * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 7);
    const { from, to } = parkMonthRange(month);
    const key = `user:${(await db.selectFrom('users').select('id').where('mobile', '=', WANG).executeTakeFirstOrThrow()).id}:T1001`;
    // The range is half-open: an entry stamped exactly at `to` belongs to the next month. Each
    // call builds the query again, so the reading after the inserts includes the new rows.
    const mine = () => db.selectFrom('ledgerEntries as e').innerJoin('walletAccounts as a', 'a.id', 'e.accountId').where('a.ownerKey', '=', key).where('e.createdAt', '>=', from).where('e.createdAt', '<', to);
    // One more entry in each wallet at the moment of one already there: the tie goes by id.
    const tie = await mine().select(['e.createdAt', 'e.transferId']).orderBy('e.id').executeTakeFirstOrThrow();
    for (const a of await db.selectFrom('walletAccounts').select('id').where('ownerKey', '=', key).execute()) {
      // These rows bypass the transfer code and add to one side only, so the transfer's entries no
      // longer cancel. Don't call expectLedgerHolds in this test after this point.
      await db.insertInto('ledgerEntries').values({ transferId: tie.transferId, accountId: a.id, amount: 1, tradeType: 3, incomeStatus: 1, counterparty: '', createdAt: tie.createdAt }).execute();
    }
    const plain = (await mine().select('e.id').orderBy('e.createdAt', 'desc').orderBy('e.id', 'desc').execute()).map((r) => r.id);
    const pages = [];
    // Reads one page beyond the last full or partial one: 5 entries give ceil(5/2) + 1 = 4 pages,
    // holding 2, 2, 1 and 0 rows. The empty last page is checked below.
    for (let page = 1; page <= Math.ceil(plain.length / 2) + 1; page++) pages.push((await call(park, 'GET', 'QueryBill', { token, date: month, page, limit: 2 })).body.data);
    expect(pages.flatMap((p) => p.list.map((r: { id: number }) => r.id))).toEqual(plain);
    expect(pages.every((p) => p.total === plain.length)).toBe(true);
    expect(pages.at(-1).list).toEqual([]);
  });

  it('a correction books the reverse as a new transfer, once', async () => {
    const db = park.app.park.db;
    const t = await db.selectFrom('transfers').select('id').where('tradeType', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    const before = await db.selectFrom('transfers').selectAll().where('id', '=', t.id).executeTakeFirstOrThrow();
    // The five corrections start together to compete for the same transfer. allSettled keeps every
    // outcome, where Promise.all would reject at the first refusal and hide the count of
    // successes.
    const results = await Promise.allSettled(Array.from({ length: 5 }, () => correctTransfer(db, t.id, '误扣冲正', park.now())));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(results.find((r) => r.status === 'rejected')).toMatchObject({ reason: { message: '该交易已冲正' } });
    expect(await db.selectFrom('transfers').selectAll().where('id', '=', t.id).executeTakeFirstOrThrow()).toEqual(before);
    const correction = await db.selectFrom('transfers').selectAll().where('correctsId', '=', t.id).executeTakeFirstOrThrow();
    // The reversal lies in the swapped accounts; the amount keeps its sign. The original row must
    // stay exactly as it was, and correctsId links the new one to it.
    expect(correction).toMatchObject({ tradeType: 8, fromAccountId: before.toAccountId, toAccountId: before.fromAccountId, amount: before.amount });
    await expectLedgerHolds(park);
  });
});

describe('recharge through the sandbox provider', () => {
  let park: TestPark;
  beforeEach(async () => {
    park = await makePark();
  });
  afterEach(() => park.close());

  // Returns the reply body whole, refusals included, so callers can check code and msg. On success
  // data is the order string that SandboxOrder and SandboxPay take.
  async function order(token: string, tradeAmount: string) {
    const res = await park.app.inject({ method: 'POST', url: `${route('Payment')}?token=${token}`, payload: { tradeAmount } });
    return res.json() as { code: number; msg: string; data: string };
  }

  it('books a confirmed order exactly once however often it is confirmed', async () => {
    const token = await signInBySms(park, LI);
    const before = await balance(park, token);
    const made = await order(token, '12.34');
    expect(made.code).toBe(0);
    expect(made.data).toMatch(/^SANDBOX\./);
    expect((await call(park, 'GET', 'SandboxOrder', { token, orderString: made.data })).body.data).toMatchObject({ amount: '12.34', status: 0 });

    // Repeated confirmations must all answer with code 0, but only one may report booked. Sending
    // all 50 at once also tests confirmations that overlap.
    const answers = await Promise.all(Array.from({ length: 50 }, () => call(park, 'POST', 'SandboxPay', { token, orderString: made.data })));
    expect(answers.every((a) => a.body.code === 0)).toBe(true);
    expect(answers.filter((a) => a.body.data.booked)).toHaveLength(1);
    // Balances come back in yuan as floating-point numbers, so exact equality could fail on
    // rounding. Two digits allow a difference under 0.005, less than one fen.
    expect((await balance(park, token)).cashBalance).toBeCloseTo(before.cashBalance + 12.34, 2);
    await expectLedgerHolds(park);
  });

  it.each([
    ['', '请输入金额'],
    ['0', '金额须大于0'],
    ['99999', '单笔金额不能超过5000.00元'],
    ['1.234', '金额格式不正确，最多两位小数'],
  ])('refuses the amount %j', async (amount, msg) => {
    const token = await signInBySms(park, LI);
    expect(await order(token, amount)).toMatchObject({ code: 1, msg });
  });

  // All three order strings get the same answer, so a user can't tell another user's real order
  // from one that doesn't exist. Without a token even the real order string gets 401.
  it("another user's order and a made-up one are unknown", async () => {
    const li = await signInBySms(park, LI);
    const made = await order(li, '5');
    const wang = await signInBySms(park, WANG);
    for (const orderString of [made.data, 'SANDBOX.xxxxxxxxxxxxxxxxxxxxxxxx', 'nonsense']) {
      expect((await call(park, 'POST', 'SandboxPay', { token: wang, orderString })).body).toMatchObject({ code: 1, msg: '订单不存在' });
    }
    expect((await call(park, 'POST', 'SandboxPay', { orderString: made.data })).body.code).toBe(401);
  });
});
