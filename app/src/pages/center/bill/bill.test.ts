/*
 * Checks the list of transactions and the payment result screen, in Chinese and in English. The
 * list runs against a fake server whose answers are set by path: its kinds come from a dictionary,
 * its rows page by page, and choosing a kind starts the paging afresh. The result screen gets its
 * whole record through the route's query instead. Both are tested for how they write amounts, and
 * the result also for its time of day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { HttpRequest } from '@/platform';
import { envelope, type HttpAnswer } from '@/platform/fake';
import { push } from '@/runtime';
import { showLanguage } from '@/i18n';
import { mountApp, settle } from '../../../../test/harness';
import { BASE, reachBottom, screen } from '../../../../test/screens';

const BILL = 'pages/center/bill/bill';
let wrapper: VueWrapper;
let answers: Record<string, (req: HttpRequest) => HttpAnswer>;
const path = (url: string) => url.replace(BASE, '').split('?')[0];
const sentTo = (p: string) => fake.requests.filter((r) => path(r.url) === p);
/**
 * A spending of 3 as the server sends it; the fields given in `over` win, being spread last.
 * incomeStatus decides the sign: 0 gives "-3.00", 1 gives "+3.00".
 */
const bill = (over: object = {}) => ({ tradeType: 1, tradeWallet: 1, tradeTypeName: '消费', merchantName: '园区食堂', remark: '', tradeDate: '2026-01-05 12:00:00', incomeStatus: 0, amount: 3, ...over });

beforeEach(async () => {
  vi.useFakeTimers();
  // The dictionary is answered before the app is mounted, so the kinds are there whenever the
  // screen asks for them.
  answers = { '/qtp/app/common/dict': () => envelope(0, 'ok', [{ dictName: '消费', dictValue: '1' }]) };
  fake.store.set('token', JSON.stringify('T'));
  fake.answer((req) => answers[path(req.url)]?.(req) ?? envelope(0, 'ok'));
  wrapper = await mountApp();
});
afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
});

describe('transactions', () => {
  const view = () => screen(wrapper, BILL);
  const open = async () => {
    await push(BILL);
    await settle();
  };

  it('shows title, sign and two decimals; a remark stands in for an empty merchant; the icon follows the table', async () => {
    // Three rows on page 1, fewer than the limit of 10, and none on any later page. The second row
    // has an empty merchant, so its title is built from the kind and the remark.
    answers['/qtp/app/consumption/bill/page'] = (req) =>
      envelope(0, 'ok', {
        list: req.data?.page === 1 ? [bill({ incomeStatus: 1 }), bill({ merchantName: '', remark: '误扣冲正', tradeType: 3, tradeWallet: 2 }), bill({ tradeType: 4 })] : [],
      });
    await open();
    expect(sentTo('/qtp/app/consumption/bill/page')[0].data).toMatchObject({ tradeType: '', page: 1, limit: 10 });
    expect(view().findAll('.records__amount').map((a) => a.text())).toEqual(['+3.00', '-3.00', '-3.00']);
    expect(view().findAll('.records__title')[1].text()).toBe('消费-误扣冲正');
    // Reduced to the file name behind /img/, so the server's address does not matter. The three
    // rows differ in tradeType and tradeWallet (1 and 1, 3 and 2, 4 and 1) and lead to three
    // different icons.
    const icons = view().findAll('.bill__icon').map((i) => i.attributes('data-src')?.split('/img/')[1]);
    expect(icons).toEqual(['transact-xianjinxiaofei.png', 'transact-mavibituikuan.png', 'transact-xianjinchongzhi.png']);
    // A short page does not end the list: only an empty one does.
    expect(view().find('.list-foot').text()).toBe('上拉加载更多');
    // Asks for page 2, which comes back empty; only then may the foot say that there is no more.
    await reachBottom(wrapper, BILL);
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(view().find('.list-foot').text()).toBe('没有更多数据啦');
  });

  it('choosing a kind starts again at page 1 with its value; "全部分类" sends "0"', async () => {
    answers['/qtp/app/consumption/bill/page'] = () => envelope(0, 'ok', { list: [bill()] });
    await open();
    await view().find('.bill__kind').trigger('click');
    await settle();
    const picker = wrapper.findAllComponents({ name: 'van-picker' }).at(-1)!;
    // The picker's event is sent directly, without scrolling its wheel. Index 0 is the entry for
    // all kinds, which the screen puts before the dictionary's, so index 1 is the first dictionary
    // entry, with value '1'.
    picker.vm.$emit('confirm', { selectedIndexes: [1] });
    await settle();
    expect(view().find('.bill__kind-text').text()).toBe('消费');
    expect(sentTo('/qtp/app/consumption/bill/page').at(-1)?.data).toMatchObject({ tradeType: '1', page: 1 });
    picker.vm.$emit('confirm', { selectedIndexes: [0] });
    await settle();
    // Choosing all kinds is not the same as never having chosen: the first load sends an empty
    // tradeType, this one sends '0'.
    expect(sentTo('/qtp/app/consumption/bill/page').at(-1)?.data).toMatchObject({ tradeType: '0', page: 1 });
    // The answer holds one row whatever the page, so rows kept from the earlier loads would show
    // up here as more than one.
    expect(view().findAll('.records__row')).toHaveLength(1);
  });

  it('in English: the kinds it knows by number in English, another as the server names it, the amounts by Intl', async () => {
    answers['/qtp/app/common/dict'] = () => envelope(0, 'ok', [{ dictName: '消费', dictValue: '1' }, { dictName: '奖励支出', dictValue: '6' }]);
    answers['/qtp/app/consumption/bill/page'] = (req) =>
      envelope(0, 'ok', { list: req.data?.page === 1 ? [bill({ tradeType: 6, tradeTypeName: '奖励支出', merchantName: '李娜', amount: 1234.5 }), bill({ tradeType: 4, tradeTypeName: '其他', incomeStatus: 1 })] : [] });
    // Set before the screen is opened, so that its first render is already in English.
    await showLanguage('en');
    await open();
    // Type 6 is known by its number and gets the English name, while type 4 keeps the name sent in
    // tradeTypeName. Merchants are data and are never translated.
    expect(view().findAll('.records__title').map((r) => r.text())).toEqual(['Award given-李娜', '其他-园区食堂']);
    expect(view().findAll('.records__amount').map((a) => a.text())).toEqual(['-1,234.50', '+3.00']);
    expect(view().find('.bill__kind-text').text()).toBe('All kinds');
    await view().find('.bill__kind').trigger('click');
    await settle();
    const picker = wrapper.findAllComponents({ name: 'van-picker' }).at(-1)!;
    expect((picker.props('columns') as { text: string }[]).map((c) => c.text)).toEqual(['All kinds', 'Spending', 'Award given']);
    // Index 2 is the dictionary's second entry: the English text is for display only, and the
    // request still carries its value '6'.
    picker.vm.$emit('confirm', { selectedIndexes: [2] });
    await settle();
    expect(view().find('.bill__kind-text').text()).toBe('Award given');
    expect(sentTo('/qtp/app/consumption/bill/page').at(-1)?.data).toMatchObject({ tradeType: '6', page: 1 });
  });
});

describe('the payment result', () => {
  const view = () => screen(wrapper, 'pages/center/bill/billResult');
  // Built from local parts (month 0 is January), so the expected time of day holds in whatever
  // time zone the test runs. The single digits in 9:07:03 show whether the screen pads them.
  const at = new Date(2026, 0, 5, 9, 7, 3).getTime();

  // The record may arrive encoded as a whole or as plain JSON. In the second form % and & are
  // still escaped, because a bare & would end the query value early and a bare % would break its
  // decoding.
  it.each([
    ['URL-encoded', encodeURIComponent(JSON.stringify({ merchantName: '园区食堂', amount: '12.50', date: at }))],
    ['already decoded', JSON.stringify({ merchantName: '园区食堂', amount: '12.50', date: at }).replace(/%/g, '%25').replace(/&/g, '%26')],
  ])('reads a %s record and shows the time of day', async (_kind, data) => {
    await push(`pages/center/bill/billResult?data=${data}`);
    await settle();
    expect(view().find('.bill-result__merchant').text()).toBe('园区食堂');
    expect(view().find('.bill-result__amount').text()).toBe('￥12.50');
    expect(view().find('.bill-result__time').text()).toBe('09:07:03');
  });

  it('in English: the time of day and the amount by Intl', async () => {
    await showLanguage('en');
    await push(`pages/center/bill/billResult?data=${encodeURIComponent(JSON.stringify({ merchantName: '园区食堂', amount: '1234.5', date: at }))}`);
    await settle();
    expect([view().find('.bill-result__title').text(), view().find('.bill-result__amount').text()]).toEqual(['Payment successful', '￥1,234.50']);
    // (ICU writes a narrow no-break space before AM)
    expect(view().find('.bill-result__time').text()).toMatch(/^9:07:03\sAM$/);
  });

  // The value decodes to "{nope", which is not JSON. The screen must still open with its title;
  // the amount is then the currency sign with nothing behind it.
  it('an unreadable record leaves it empty', async () => {
    await push('pages/center/bill/billResult?data=%7Bnope');
    await settle();
    expect(view().find('.bill-result__title').text()).toBe('支付成功');
    expect(view().find('.bill-result__amount').text()).toBe('￥');
  });
});
