/*
 * Covers the screens that follow an award: success, which may offer password-free mode, and
 * failure, which leads back to the form. What they do depends on the route's query, so each test
 * passes its case there and then follows the buttons. Much of the checking is on the route stack,
 * where a replaced screen must be gone and not merely covered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { envelope } from '@/platform/fake';
import { push } from '@/runtime';
import { mountApp, routes, settle, topRoute } from '../../../../test/harness';
import { BASE, screen } from '../../../../test/screens';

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

const SUCCESS = 'pages/index/award/success';

describe('the award result screens', () => {
  // Confirming the offer opens the password panel, and the sixth character sends the request
  // without another tap. The body is compared whole, so an extra or missing field fails the test.
  it('with type, success offers password-free mode and switches it on with the six typed characters', async () => {
    fake.answer(() => envelope(0, 'ok'));
    await push(`${SUCCESS}?type=1`);
    await settle();
    expect(fake.openModals()[0]).toMatchObject({ content: '是否开启免密支付', cancelText: '暂不需要' });
    fake.openModals()[0].confirm();
    await settle();
    await screen(wrapper, SUCCESS).find('.password-panel__input').setValue('135790');
    await settle();
    const req = fake.requests.at(-1)!;
    expect([req.url.replace(BASE, ''), req.method, req.data]).toEqual([
      '/sys/syspaymentpassword/noSecret',
      'PUT',
      { token: 'T', isSecretFlag: true, paymentPassword: '135790', state: 0 },
    ]);
    expect(fake.toasts.at(-1)?.title).toBe('开启免密支付成功');
    expect(screen(wrapper, SUCCESS).find('.password-panel').exists()).toBe(false);
  });

  // The stack goes from two success screens to success plus award after "完成", then back to the
  // lower success screen. Going back from that one puts the award screen in its place, so no
  // success screen remains to return to. The fresh screen must open without repeating the offer.
  it('"暂不需要" reports success and pushes a fresh success screen; "完成" replaces it with the award screen', async () => {
    await push(`${SUCCESS}?type=1`);
    await settle();
    fake.openModals()[0].cancel();
    await settle();
    expect(fake.toasts.at(-1)).toEqual({ title: '奖励成功', icon: 'success', duration: 1500 });
    expect(routes().filter((r) => r === SUCCESS)).toHaveLength(2);
    expect(fake.openModals().length).toBe(0);
    await screen(wrapper).find('.title-bar__button').trigger('click');
    await settle();
    expect(topRoute()).toBe('pages/index/award/awardIndex');
    expect(routes().filter((r) => r === SUCCESS)).toHaveLength(1);
    // The back key does the same on the success screen left below.
    await screen(wrapper).find('.title-bar__back').trigger('click');
    await settle();
    expect(topRoute()).toBe(SUCCESS);
    await screen(wrapper).find('.title-bar__back').trigger('click');
    await settle();
    expect(routes()).not.toContain(SUCCESS);
    expect(topRoute()).toBe('pages/index/award/awardIndex');
  });

  // The reason is encoded because it is Chinese text in a query, and is shown decoded. The account
  // goes along to the award screen, which looks it up without typing; requests other than the
  // lookup get 0. The failure screen must leave the stack.
  it('failure shows the reason and "重新支付" opens the award screen with the account looked up', async () => {
    fake.answer((req) => (req.url.includes('/award/user') ? envelope(0, 'ok', { name: '李娜', mobile: '13800000002' }) : envelope(0, 'ok', 0)));
    await push(`pages/index/award/fail?phone=13800000002&msg=${encodeURIComponent('余额不足')}`);
    await settle();
    expect(screen(wrapper).find('.award-result__title').text()).toBe('支付失败 余额不足');
    await screen(wrapper).find('.award-result__again').trigger('click');
    await settle();
    expect(topRoute()).toBe('pages/index/award/awardIndex');
    expect(routes()).not.toContain('pages/index/award/fail');
    expect((screen(wrapper).find('.award__phone input').element as HTMLInputElement).value).toBe('13800000002');
    expect(screen(wrapper).find('.award__name').text()).toBe('李娜');
  });
});
