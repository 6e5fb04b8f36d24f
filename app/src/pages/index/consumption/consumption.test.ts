/*
 * Drives the wallet, recharge, collection and collection record screens through the mounted app,
 * while the global `fake` plays the server, the payment service, the scanner and the speech.
 * Before a test the app is mounted under faked timers with a token already stored; the test then
 * fills `answers` by path and opens the screen. The table is looked up when a request is sent, so
 * an answer must be in place before the step that asks for it. Checks read the rendered text and
 * what the fake recorded: requests, toasts, payments, scans and spoken lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { HttpRequest } from '@/platform';
import { envelope, type FakeScan, type HttpAnswer } from '@/platform/fake';
import { push } from '@/runtime';
import { mountApp, settle } from '../../../../test/harness';
import { BASE, pickMonth, reachBottom, screen } from '../../../../test/screens';

let wrapper: VueWrapper;
/**
 * Looked up at the moment of a request, so a test may replace an answer between two taps and the
 * second tap meets the new one.
 */
let answers: Record<string, (req: HttpRequest) => HttpAnswer>;
/**
 * Cuts the base and the query, so `${BASE}/qtp/app/alipay/createOrder?token=T` becomes
 * `/qtp/app/alipay/createOrder`, the form used as key in `answers`.
 */
const path = (url: string) => url.replace(BASE, '').split('?')[0];
const sentTo = (p: string) => fake.requests.filter((r) => path(r.url) === p);

beforeEach(async () => {
  vi.useFakeTimers();
  answers = {};
  // Stored as JSON text and before the mount, so the app finds a session when it starts.
  fake.store.set('token', JSON.stringify('T'));
  // A path without an entry gets a success without data, so a test lists just the answers it cares
  // about.
  fake.answer((req) => answers[path(req.url)]?.(req) ?? envelope(0, 'ok'));
  wrapper = await mountApp();
});
afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
});

/**
 * Types into the inner input and lets the field correct itself. Under faked timers a delayed
 * correction would never run by itself, hence the 5 ms step between the two settles.
 */
async function typeIn(view: () => ReturnType<typeof screen>, selector: string, text: string) {
  await view().find(`${selector} input`).setValue(text);
  await settle();
  await vi.advanceTimersByTimeAsync(5);
  await settle();
}

describe('the wallet', () => {
  // A function rather than a value, so the screen is looked up afresh after it has been opened.
  const view = () => screen(wrapper, 'pages/index/consumption/moneybag');
  const open = async () => {
    await push('pages/index/consumption/moneybag');
    await settle();
  };

  it('shows both balances with two decimals (null as 0.00) and only the buttons whose setting is the number 1', async () => {
    // The null balance must come out as 0.00 and 3.5 as 3.50; in the next answer 0 hides one
    // button and 1 shows the other, while 交易记录 depends on neither setting.
    answers['/qtp/app/consumption/balance'] = () => envelope(0, 'ok', { cashBalance: null, subsidyBalance: 3.5 });
    answers['/qtp/app/consumption/walletConfig'] = () => envelope(0, 'ok', { payAble: 0, awardAble: 1 });
    await open();
    expect(view().find('.moneybag__cash .moneybag__amount').text()).toBe('0.00');
    expect(view().find('.moneybag__coin .moneybag__amount').text()).toBe('3.50');
    expect(view().findAll('.moneybag__buttons button').map((b) => b.text())).toEqual(['奖 励', '交易记录']);
  });

  // The text '1' and the number 2 are both truthy, so a loose comparison or a plain truth test
  // would show a button here; the empty object covers settings that are absent.
  it.each([[{ payAble: '1', awardAble: 2 }], [{}]])('settings %j leave both buttons off', async (data) => {
    answers['/qtp/app/consumption/walletConfig'] = () => envelope(0, 'ok', data);
    await open();
    expect(view().findAll('.moneybag__buttons button').map((b) => b.text())).toEqual(['交易记录']);
  });

  it('a refused setting shows its message and leaves the buttons hidden', async () => {
    answers['/qtp/app/consumption/walletConfig'] = () => envelope(1, '请先加入企业');
    await open();
    expect(fake.toasts).toContainEqual({ title: '请先加入企业', icon: 'none' });
    expect(view().findAll('.moneybag__buttons button').map((b) => b.text())).toEqual(['交易记录']);
  });
});

describe('recharge', () => {
  const view = () => screen(wrapper, 'pages/index/consumption/recharge');
  // The screen is opened before the test sets its answer; that is early enough, because the order
  // is requested by the tap.
  beforeEach(async () => {
    await push('pages/index/consumption/recharge');
    await settle();
  });
  const tap = async () => {
    await view().find('.recharge__submit').trigger('click');
    await settle();
  };

  it('sends the amount as typed (even empty) in a direct JSON POST with the token in the address only', async () => {
    answers['/qtp/app/alipay/createOrder'] = () => envelope(1, '请输入金额');
    await tap();
    const req = sentTo('/qtp/app/alipay/createOrder')[0];
    expect(req).toMatchObject({ method: 'POST', data: { tradeAmount: '' }, header: { 'Content-Type': 'application/json' } });
    // Compared whole, so the token is the sole query parameter and nothing else slips into the
    // address.
    expect(req.url).toBe(`${BASE}/qtp/app/alipay/createOrder?token=T`);
    expect(fake.toasts.at(-1)).toEqual({ title: '请输入金额', icon: 'none' });
    // A refused order carries no order string, so the payment service must not be called.
    expect(fake.payments).toHaveLength(0);
  });

  it('hands the order string to the payment service; success is a toast, failure the dialog with errMsg', async () => {
    answers['/qtp/app/alipay/createOrder'] = () => envelope(0, 'ok', 'SANDBOX.order');
    await typeIn(view, '.recharge__amount', '12.345');
    // The third decimal is cut while typing, not rounded: 12.345 becomes 12.34.
    expect((view().find('.recharge__amount input').element as HTMLInputElement).value).toBe('12.34');
    await tap();
    expect(fake.payments[0]).toMatchObject({ provider: 'alipay', orderInfo: 'SANDBOX.order' });
    // The payment stays pending until the test settles it, so the toast checked next can come from
    // its outcome alone.
    fake.payments[0].settle({ ok: true });
    await settle();
    expect(fake.toasts.at(-1)).toEqual({ title: '充值成功!', icon: 'success' });

    // The second tap creates a second order and payment, hence index 1 for the failing one.
    await tap();
    fake.payments[1].settle({ ok: false, errMsg: '用户取消支付' });
    await settle();
    expect(fake.openModals()[0]).toMatchObject({ content: '充值失败,原因为: 用户取消支付', showCancel: false });
  });

  it('a 401 answer is shown like any refusal and the session is kept', async () => {
    answers['/qtp/app/alipay/createOrder'] = () => envelope(401, '登录已失效，请重新登录');
    await tap();
    expect(fake.toasts.at(-1)).toEqual({ title: '登录已失效，请重新登录', icon: 'none' });
    // No dialog may open for the 401; its message goes out as a toast like that of any other code.
    expect(fake.openModals()).toHaveLength(0);
  });
});

describe('collection', () => {
  const view = () => screen(wrapper, 'pages/index/consumption/collection');
  beforeEach(async () => {
    // Set ahead of the push, so the list is ready whenever the screen asks for it.
    answers['/qtp/app/consumption/merchant/list'] = () => envelope(0, 'ok', [{ id: 7, name: '园区食堂' }]);
    await push('pages/index/consumption/collection');
    await settle();
  });
  const tap = async () => {
    await view().find('.collection__submit').trigger('click');
    await settle();
  };
  async function chooseMerchant() {
    await view().find('.collection__merchant').trigger('click');
    await settle();
    const picker = wrapper.findComponent({ name: 'van-picker' });
    // The picker's own event stands in for the wheel. Position 1, not 0, leads to the only
    // merchant in the list, id 7, as the request checked below shows; `selectedOptions` is empty,
    // so the choice cannot be taken from there.
    picker.vm.$emit('confirm', { selectedIndexes: [1], selectedValues: [1], selectedOptions: [] });
    await settle();
  }

  // The rows follow the order of the checks: no amount, then an amount of zero, then a valid
  // amount that still lacks a merchant. None of them may open the scanner.
  it.each([
    ['', '请输入金额'],
    ['0.00', '请输入大于0的金额'],
    ['5', '请选择商户'],
  ])('amount %j without a merchant: "%s" and no scanner', async (amount, msg) => {
    if (amount) await typeIn(view, '.collection__amount', amount);
    await tap();
    expect(fake.toasts.at(-1)).toEqual({ title: msg, icon: 'none' });
    expect(fake.scans).toHaveLength(0);
  });

  it('scans the payer, sends the code, amount and merchant, and shows and speaks the outcome', async () => {
    await typeIn(view, '.collection__amount', '12.5');
    await chooseMerchant();
    expect(view().find('.collection__merchant').text()).toContain('园区食堂');
    await tap();
    fake.openScan()!.show('TQ1.payer');
    await settle();
    const req = sentTo('/qtp/app/consumption/collection')[0];
    expect(req.data).toEqual({ qrCode: 'TQ1.payer', amount: '12.5', merchantId: 7 });
    // `toEqual` ignores the order of keys, so the order in the body is checked on its own.
    expect(Object.keys(req.data!)).toEqual(['qrCode', 'amount', 'merchantId']);
    expect(fake.toasts.at(-1)).toEqual({ title: '收款12.5元', icon: 'none' });
    expect(fake.spoken.at(-1)).toBe('收款12.5元');

    // The same code is now refused: the spoken text gains the prefix 操作失败 and the amount stays in
    // the field for another try.
    answers['/qtp/app/consumption/collection'] = () => envelope(1, '该付款码已使用，请刷新付款码后重试');
    await tap();
    fake.openScan()!.show('TQ1.payer');
    await settle();
    expect(fake.spoken.at(-1)).toBe('操作失败，该付款码已使用，请刷新付款码后重试');
    expect((view().find('.collection__amount input').element as HTMLInputElement).value).toBe('12.5');
  });

  it.each([
    ['a cancelled scan sends nothing', (s: FakeScan) => s.close(), []],
    ['a scanner that cannot start says so and sends nothing', (s: FakeScan) => s.fail(), ['无法打开摄像头']],
  ])('%s', async (_name, end, toasts) => {
    await typeIn(view, '.collection__amount', '1');
    await chooseMerchant();
    await tap();
    // Taken just before the scan ends, so the comparison below covers only the toasts which that
    // end caused.
    const before = fake.toasts.length;
    end(fake.openScan()!);
    await settle();
    expect(sentTo('/qtp/app/consumption/collection')).toHaveLength(0);
    expect(fake.toasts.slice(before).map((t) => t.title)).toEqual(toasts);
  });
});

describe('collection records', () => {
  const view = () => screen(wrapper, 'pages/index/consumption/collectionRecord');
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ userName: '李娜', merchantName: '园区食堂', tradeDate: `2026-01-0${i % 9} 12:00:00`, amount: 12.5 }));

  // Three rows count as the last page, so the bottom asks for nothing more. Ten rows may have a
  // successor: page 2 is requested, comes back empty and turns the foot to 没有更多数据啦.
  it.each([
    [3, '没有更多数据啦', 1],
    [10, '上拉加载更多', 2],
  ])('a first page of %i rows shows "%s"; the bottom asks for page %i', async (n, foot, lastPage) => {
    answers['/qtp/app/consumption/collection/page'] = (req) => envelope(0, 'ok', { totalAmount: 37.5, list: req.data?.page === 1 ? rows(n) : [] });
    await push('pages/index/consumption/collectionRecord');
    await settle();
    expect(view().find('.list-foot').text()).toBe(foot);
    expect(view().find('.records__total').text()).toBe('收入 ￥37.5');
    expect(view().find('.records__title').text()).toBe('李娜消费-园区食堂');
    expect(view().find('.records__amount').text()).toBe('+12.5');
    await reachBottom(wrapper, 'pages/index/consumption/collectionRecord');
    // Steps the faked clock so that delayed handling of the bottom has run before the requests are
    // counted; without it the three-row case could pass too early.
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(sentTo('/qtp/app/consumption/collection/page').map((r) => r.data?.page)).toEqual(lastPage === 1 ? [1] : [1, 2]);
    if (lastPage === 2) expect(view().find('.list-foot').text()).toBe('没有更多数据啦');
  });

  it('a late answer for a month already left changes neither the rows nor the total', async () => {
    // Collects the resolvers of unanswered requests: March 2021 is answered at once, while another
    // month waits here until the test releases it.
    const held: ((a: HttpAnswer) => void)[] = [];
    answers['/qtp/app/consumption/collection/page'] = ((req: HttpRequest) =>
      req.data?.date === '2021-03' ? envelope(0, 'ok', { totalAmount: 5, list: rows(1) }) : new Promise<HttpAnswer>((r) => held.push(r))) as never;
    await push('pages/index/consumption/collectionRecord');
    await settle();
    await pickMonth(view(), '2021', '03');
    // Releases the answer of the first showing after the month has changed. Were it applied, the
    // total would read 99 with three rows instead of 5 with one.
    held[0](envelope(0, 'ok', { totalAmount: 99, list: rows(3) }));
    await settle();
    expect(view().find('.records__total').text()).toBe('收入 ￥5');
    expect(view().findAll('.records__amount')).toHaveLength(1);
  });

  it('a month without records shows "未发现记录..." and the total 0 when the server gives none', async () => {
    // A null total must be shown as 0, not as an empty or "null" amount.
    answers['/qtp/app/consumption/collection/page'] = () => envelope(0, 'ok', { totalAmount: null, list: [] });
    await push('pages/index/consumption/collectionRecord');
    await settle();
    expect(view().find('.list-empty').text()).toContain('未发现记录...');
    expect(view().find('.records__total').text()).toBe('收入 ￥0');
  });
});
