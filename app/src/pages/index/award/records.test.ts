/*
 * Checks two screens in the mounted app: the list of award records, with its month filter and
 * total, and the payment code picture that can be saved to the album. There is no shared server
 * answer; each records test sets its own before pushing the route, because the list is requested
 * as the screen opens. Both groups share the mounting, the stored token and the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { envelope, type HttpAnswer } from '@/platform/fake';
import { push } from '@/runtime';
import { mountApp, settle } from '../../../../test/harness';
import { BASE, pickMonth, screen } from '../../../../test/screens';

let wrapper: VueWrapper;
beforeEach(async () => {
  vi.useFakeTimers();
  fake.store.set('token', JSON.stringify('T'));
  wrapper = await mountApp();
});
afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
});

describe('award records', () => {
  const view = () => screen(wrapper, 'pages/index/award/awardRecord');

  // The token travels in the query and must be absent from the header. Wallet 2 reads "Mavi币" and
  // 1 "现金钱包"; amounts turn negative with two decimals (3 gives -3.00), while the total stays as
  // sent, 13.
  it('asks directly with the token in the address; a record without a message shows two blanks and no "-"', async () => {
    fake.answer(() =>
      envelope(0, 'ok', {
        totalAmount: 13,
        list: [
          { merchantName: '李娜', remark: '', tradeDate: '2026-01-05 09:00:00', amount: 3, tradeWallet: 2 },
          { merchantName: '陈静', remark: '辛苦了', tradeDate: '2026-01-04 09:00:00', amount: 10, tradeWallet: 1 },
        ],
      }),
    );
    await push('pages/index/award/awardRecord');
    await settle();
    const req = fake.requests.at(-1)!;
    expect(req.url).toBe(`${BASE}/qtp/app/consumption/award/page?token=T`);
    expect(req.header?.token).toBeUndefined();
    // Takes the raw `textContent`, since the wrapper's `text()` trims and would lose the two
    // trailing blanks under test.
    const titles = view().findAll('.records__title').map((t) => t.element.textContent);
    expect(titles).toEqual(['李娜  ', '陈静 - 辛苦了']);
    expect(view().findAll('.records__wallet').map((w) => w.text())).toEqual(['Mavi币', '现金钱包']);
    expect(view().findAll('.records__amount div:first-child').map((a) => a.text())).toEqual(['-3.00', '-10.00']);
    expect(view().find('.records__total').text()).toBe('奖励 ￥13');
    expect(view().find('.list-foot').text()).toBe('没有更多数据啦');
  });

  // Requests for other months stay pending, their resolvers kept in `held`, while 2021-03 is
  // answered at once. The first request is released after the month was changed; its total of 99
  // and two rows would show if the screen took answers in order of arrival.
  it('a late answer for a month already left changes neither the rows nor the total', async () => {
    const held: ((a: HttpAnswer) => void)[] = [];
    const row = { merchantName: '李娜', remark: '', tradeDate: '2026-01-05 09:00:00', amount: 3, tradeWallet: 2 };
    fake.answer((req) => (req.data?.date === '2021-03' ? envelope(0, 'ok', { totalAmount: 3, list: [row] }) : new Promise<HttpAnswer>((r) => held.push(r))));
    await push('pages/index/award/awardRecord');
    await settle();
    await pickMonth(view(), '2021', '03');
    held[0](envelope(0, 'ok', { totalAmount: 99, list: [row, row] }));
    await settle();
    expect(view().find('.records__total').text()).toBe('奖励 ￥3');
    expect(view().findAll('.records__amount')).toHaveLength(1);
  });

  // The refusal is checked on the first load, so "as it was" means the empty list.
  it('a refusal, even 401, leaves the list as it was and shows nothing', async () => {
    fake.answer(() => envelope(401, '登录已失效'));
    await push('pages/index/award/awardRecord');
    await settle();
    expect(fake.toasts).toEqual([]);
    expect(fake.openModals()).toEqual([]);
    expect(view().find('.list-empty').exists()).toBe(true);
  });
});

describe('pay by code', () => {
  const view = () => screen(wrapper, 'pages/index/consumption/rechargeScan');

  // The picture's address is percent-encoded in the route so that its own colon and slashes
  // survive; the download must get it decoded. The album refuses first, and the button has to stay
  // for the second try, which succeeds and removes it.
  it('the save button goes only after a successful save', async () => {
    await push('pages/index/consumption/rechargeScan?money=12.50&qrcode=http%3A%2F%2Fpark.test%2Fqr.png');
    await settle();
    expect(view().find('.recharge-scan__money').text()).toBe('¥12.50');
    fake.albumRefuses(true);
    await view().find('.recharge-scan__save').trigger('click');
    await settle();
    expect(fake.toasts.at(-1)).toEqual({ title: '保存失败，请稍后重试', icon: 'none' });
    expect(view().find('.recharge-scan__save').exists()).toBe(true);
    fake.albumRefuses(false);
    await view().find('.recharge-scan__save').trigger('click');
    await settle();
    expect(fake.downloads.at(-1)?.url).toBe('http://park.test/qr.png');
    expect(fake.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'none' });
    expect(view().find('.recharge-scan__save').exists()).toBe(false);
  });
});
