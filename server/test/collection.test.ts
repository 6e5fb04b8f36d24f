/*
 * Drives merchant collection over HTTP: Wang collects with the personal code of Li, who pays. Each
 * test starts from a new park with both signed in and the push hub replaced by a recorder, so a
 * test can compare balances, answers and pushed messages. Besides the refusals, the tests hold two
 * rules: one code pays once however many requests carry it at the same time, and the ledger still
 * agrees with the balances afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Publishable } from '../src/push/hub.js';
import { route } from '../src/http/catalogue.js';
import { call, LI, makePark, otherSpellings, signInBySms, WANG, type TestPark } from './helpers.js';
import { balance, expectLedgerHolds } from './wallet-helpers.js';

describe('merchant collection', () => {
  let park: TestPark;
  let wang: string;
  let li: string;
  let sent: [number, Publishable][];
  beforeEach(async () => {
    park = await makePark();
    sent = [];
    // Records what would be pushed. The comma expression returns 1 after the record is kept, as
    // the answer publish gives its caller.
    park.app.park.push = { publish: async (userId, record) => (sent.push([userId, record]), 1) };
    wang = await signInBySms(park, WANG);
    li = await signInBySms(park, LI);
  });
  afterEach(() => park.close());

  const codeOf = async (token: string) => (await call(park, 'GET', 'GetEncryptContent', { token })).body.data as string;
  // The collector's token travels in the address and the collection itself in the JSON body. The
  // payer is known from qrCode alone, so the default token is the merchant's side.
  async function collect(body: object, token = wang) {
    const res = await park.app.inject({ method: 'POST', url: `${route('ConsumptionCollection')}?token=${token}`, payload: body });
    return res.json() as { code: number; msg: string };
  }

  it('lists the merchants the user runs, charges the payer once and pushes the result', async () => {
    const merchants = (await call(park, 'GET', 'Merchant', { token: wang })).body.data;
    expect(merchants.map((m: { name: string }) => m.name)).toEqual(['园区食堂', '星河咖啡']);
    // 刘洋 holds 收款 in 青禾设计 but runs no merchant.
    const liu = await signInBySms(park, '13800000005');
    expect((await call(park, 'GET', 'Merchant', { token: liu })).body.data).toEqual([]);

    const before = await balance(park, li);
    const qrCode = await codeOf(li);
    // Twenty requests with the same code start together, so they race for it. Exactly one may
    // charge; the other nineteen must be told that the code is used, and the balance must fall by
    // 12.5 once, not by a multiple.
    const answers = await Promise.all(Array.from({ length: 20 }, () => collect({ qrCode, amount: '12.5', merchantId: merchants[0].id })));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.code !== 0).every((a) => a.msg === '该付款码已使用，请刷新付款码后重试')).toBe(true);
    expect((await balance(park, li)).subsidyBalance).toBeCloseTo(before.subsidyBalance - 12.5, 2);
    expect(sent).toEqual([[sent[0][0], { type: 2, amount: '12.50', merchantName: '园区食堂', date: park.now() }]]);

    // The month is that of UTC+8: eight hours are added before the ISO text is cut to year and
    // month. Near the end of a month the plain UTC text could name the month before.
    const date = new Date(park.now() + 8 * 3_600_000).toISOString().slice(0, 7);
    const page = await call(park, 'GET', 'ConsumptionCollectionPage', { token: wang, date, page: 1, limit: 10 });
    expect(page.body.data).toMatchObject({ totalAmount: 12.5, list: [{ userName: '李娜', merchantName: '园区食堂', amount: 12.5 }] });
    await expectLedgerHolds(park);
  });

  it('pages the collections of all the user\'s merchants newest first, ties by id, with the month\'s count and sum', async () => {
    const db = park.app.park.db;
    const merchants = await db.selectFrom('merchants').select(['id', 'name']).orderBy('id').execute();
    const payer = (await db.selectFrom('users').select('id').where('mobile', '=', LI).executeTakeFirstOrThrow()).id;
    // A month ahead of the demo's own: 11 collections at both merchants, interleaved, two at the same moment.
    const at = new Date(park.now() + 8 * 3_600_000);
    // Day 10 is set together with the month. Keeping today's day could spill over: the 31st of
    // December plus two months would land in March.
    at.setUTCMonth(at.getUTCMonth() + 2, 10);
    const date = at.toISOString().slice(0, 7);
    // Takes the eight hours off again, since createdAt holds real instants and the shift served to
    // find the local month.
    const base = at.getTime() - 8 * 3_600_000;
    const times = [0, 5, 1, 9, 3, 3, 8, 2, 7, 4, 6];
    // The row's index is written into its amount, 100 + n hundredths, so an amount in the answer
    // tells which row it was. Even indexes go to the first merchant and odd ones to the second.
    for (const [n, minutes] of times.entries()) {
      const merchant = merchants[n % 2]!;
      await db.insertInto('collections').values({ merchantId: merchant.id, payerUserId: payer, payerName: '李娜', tenantCode: 'T1001', amount: 100 + n, codeDigest: `page-test-${n}`, createdAt: base + minutes * 60_000 }).execute();
    }
    const pages = [];
    for (const page of [1, 2, 3, 4]) pages.push((await call(park, 'GET', 'ConsumptionCollectionPage', { token: wang, date, page, limit: 3 })).body.data);
    const amounts = pages.flatMap((p) => p.list.map((r: { amount: number }) => Math.round(r.amount * 100)));
    // Newest first; of the two at minute 3, the later written (higher id) first.
    const expected = [...times.entries()].sort(([a, x], [b, y]) => y - x || b - a).map(([n]) => 100 + n);
    expect(amounts).toEqual(expected);
    expect(pages.map((p) => p.list.length)).toEqual([3, 3, 3, 2]);
    expect(pages[0].list.map((r: { merchantName: string }) => r.merchantName)).toEqual(expected.slice(0, 3).map((a) => merchants[(a - 100) % 2]!.name));
    // Count and sum cover the whole month and not the page: 11 rows and 1,155 hundredths (1,100
    // plus 0 to 10) on every page. Rounding to hundredths avoids comparing floating-point sums.
    expect(pages.every((p) => p.total === 11 && Math.round(p.totalAmount * 100) === times.reduce((s, _, n) => s + 100 + n, 0))).toBe(true);
    expect((await call(park, 'GET', 'ConsumptionCollectionPage', { token: wang, date, page: 5, limit: 3 })).body.data).toMatchObject({ total: 11, list: [] });
  });

  it('one captured code pays once, whatever spellings of it arrive together', async () => {
    const merchantId = (await call(park, 'GET', 'Merchant', { token: wang })).body.data[0].id;
    const before = await balance(park, li);
    const qrCode = await codeOf(li);
    const texts = [qrCode, ...otherSpellings(qrCode)];
    // The sixteen requests go round the list of spellings, so the issued text and its variants
    // arrive together. Were a variant accepted as a code of its own, a second request could be
    // paid.
    const answers = await Promise.all(Array.from({ length: 16 }, (_, i) => collect({ qrCode: texts[i % texts.length], amount: '1', merchantId })));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    expect(answers.every((a) => a.code === 0 || ['该付款码已使用，请刷新付款码后重试', '无效的通行码'].includes(a.msg))).toBe(true);
    expect((await balance(park, li)).subsidyBalance).toBeCloseTo(before.subsidyBalance - 1, 2);
    await expectLedgerHolds(park);
  });

  it('the coin pays first and the cash the rest; more than both is refused and charges nothing', async () => {
    const b = await balance(park, li);
    // Balances come as decimals and are turned into whole hundredths, so the sums here are exact.
    const [coin, cash] = [Math.round(b.subsidyBalance * 100), Math.round(b.cashBalance * 100)];
    // One whole unit more than the coin holds: with a coin balance of 50.00 the amount is 51.00,
    // which empties the coin and takes 1.00 from the cash.
    const amount = ((coin + 100) / 100).toFixed(2);
    expect((await collect({ qrCode: await codeOf(li), amount, merchantId: 1 })).code).toBe(0);
    expect(await balance(park, li)).toEqual({ subsidyBalance: 0, cashBalance: (cash - 100) / 100 });
    // Needs a new code, because the first is spent and would be refused for that reason before the
    // balance mattered. The balances afterwards show that nothing was taken in part.
    expect(await collect({ qrCode: await codeOf(li), amount: '5000', merchantId: 1 })).toMatchObject({ code: 1, msg: '付款人余额不足' });
    expect(await balance(park, li)).toEqual({ subsidyBalance: 0, cashBalance: (cash - 100) / 100 });
    await expectLedgerHolds(park);
  });

  it.each([
    [{ amount: '', merchantId: 1 }, '请输入金额'],
    [{ amount: '0.00', merchantId: 1 }, '金额须大于0'],
    [{ amount: '1', merchantId: 0 }, '请选择商户'],
    [{ amount: '1', merchantId: 99 }, '请选择商户'],
    [{ amount: '1', merchantId: 1, qrCode: 'not a code' }, '无效的通行码'],
  ])('refuses %j', async (body, msg) => {
    // The case is spread after the valid code, so a case with its own qrCode replaces it and the
    // others fail for their amount or merchant alone.
    expect(await collect({ qrCode: await codeOf(li), ...body })).toMatchObject({ code: 1, msg });
    expect(sent).toEqual([]);
  });

  it("refuses a merchant that someone else runs, and an expired code", async () => {
    const liu = await signInBySms(park, '13800000005');
    expect(await collect({ qrCode: await codeOf(wang), amount: '1', merchantId: 1 }, liu)).toMatchObject({ code: 1, msg: '您不是该商户的收款员' });
    const qrCode = await codeOf(li);
    // One second past the 90 s a code lasts. The merchant and amount are valid, so age is the
    // reason left for the refusal.
    park.advance(91_000);
    expect(await collect({ qrCode, amount: '1', merchantId: 1 })).toMatchObject({ code: 1, msg: '通行码已过期，请刷新后重试' });
  });
});
