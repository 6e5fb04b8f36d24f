/*
 * Exercises the code step of SMS sign-in through the whole mounted app, with timers under the
 * test's control and the platform replaced by the `fake` global. Before each test the phone number
 * is put in storage, the app is started on sign-in, and the code screen is pushed on top. Digits
 * go into one input, and results are read from the DOM, the recorded requests, the stored records
 * and the route stack. Fake timers must be in place before mounting, so that the 150 ms, 60 s and
 * 1500 ms delays can be stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { envelope } from '@/platform/fake';
import { push } from '@/runtime';
import { mountApp, routes, settle, topRoute } from '../../../../test/harness';
import { answerBy, BASE, screen, sent } from '../../../../test/screens';

const VERIFY = 'pages/login/login/loginVerification';
let wrapper: VueWrapper;
const view = () => screen(wrapper, VERIFY);

/**
 * Replaces the whole input value, so a retry goes through '123' and then '1235'; `settle` lets the
 * reactions finish before the test looks.
 */
async function typeCode(text: string) {
  await view().find('.code-boxes input').setValue(text);
  await settle();
}

beforeEach(async () => {
  vi.useFakeTimers();
  fake.store.set('phone', JSON.stringify('13800000001'));
  wrapper = await mountApp();
  // the sign-in screen has sent the code and left yzmlogin at 1
  expect(fake.read('yzmlogin')).toBe(1);
  await push(VERIFY);
  await settle();
});
afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
});

describe('SMS-code sign-in', () => {
  it('shows the number and starts the countdown 150 ms after opening without a second SMS', async () => {
    expect(view().find('.code-step__phone').text()).toBe('+86 13800000001');
    expect(view().find('.sms-code-button').text()).toBe('获取验证码');
    // The label changes to 60S with no request made, and yzmlogin falls from 1 to 0: the mark left
    // by sign-in is used up by this opening.
    await vi.advanceTimersByTimeAsync(150);
    expect(view().find('.sms-code-button').text()).toBe('60S后重发验证码');
    expect(fake.requests).toHaveLength(0);
    expect(fake.read('yzmlogin')).toBe(0);
  });

  it('signs in on the fourth digit and relaunches home 1500 ms after the toast', async () => {
    answerBy({
      '/qtp/app/sys/login': envelope(0, 'ok', { token: 'tk', user: { id: 3, mobile: '13800000001' }, userDetail: { name: '李四' }, tenant: null }),
      '/qtp/app/apply/appApply': envelope(0, 'ok', [{ id: 1, name: '门禁', icon: '/img/a.png', url: 'pages/index/access/doors' }]),
      '/qtp/app/userInfo': envelope(0, 'ok', { realName: '李四' }),
    });
    await typeCode('123');
    // Three digits send nothing; the empty fourth box is the current one.
    expect(fake.requests).toHaveLength(0);
    expect(view().findAll('.code-boxes__box').map((b) => b.text())).toEqual(['1', '2', '3', '']);
    expect(view().findAll('.code-boxes__box')[3].classes()).toContain('code-boxes__box--current');
    await typeCode('1234');
    expect(fake.ui.loadingShown).toEqual(['登录中']);
    expect(sent()).toEqual([
      ['/qtp/app/sys/login', 'POST', { username: '13800000001', captcha: '1234', loginType: 3, phoneUnique: expect.stringMatching(/^[a-zA-Z0-9]{32}$/) }],
      ['/qtp/app/apply/appApply', 'GET', { version: '239' }],
      ['/qtp/app/userInfo', 'GET', {}],
    ]);
    expect(fake.read('token')).toBe('tk');
    // The identifier in storage must be the one just sent, not a second random one.
    expect(fake.read('phoneUnique')).toBe(fake.requests[0].data!.phoneUnique);
    expect(fake.read('tenant')).toBeNull();
    expect(fake.read('apps')).toHaveLength(1);
    expect(fake.read('userInfo')).toEqual({ realName: '李四' });
    expect(fake.toasts).toEqual([{ title: '登录成功', image: `${BASE}/img/success.png`, mask: true, duration: 1500 }]);
    await vi.advanceTimersByTimeAsync(1499);
    expect(topRoute()).toBe(VERIFY);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(routes()).toEqual(['pages/index/index/index']);
  });

  it('shows any refusal, 501 too, keeps the digits, and a retyped digit tries again', async () => {
    answerBy({ '/qtp/app/sys/login': envelope(501, '验证码错误') });
    await typeCode('1234');
    expect(view().find('.code-step__msg').text()).toBe('验证码错误');
    expect(fake.openModals()).toHaveLength(0);
    expect(view().findAll('.code-boxes__box').map((b) => b.text())).toEqual(['1', '2', '3', '4']);
    // A refused sign-in leaves no identifier behind.
    expect(fake.store.has('phoneUnique')).toBe(false);
    await typeCode('123');
    expect(view().find('.code-step__msg').text()).toBe('');
    await typeCode('1235');
    expect(fake.requests.map((r) => r.data!.captcha)).toEqual(['1234', '1235']);
  });

  it('shows a refusal of a resend by the SMS button in the message line', async () => {
    // 150 ms until the countdown starts plus its 60 s; before that the button still shows the
    // countdown.
    await vi.advanceTimersByTimeAsync(60150);
    answerBy({ '/sendMsg/SendMessage': envelope(2, '发送失败') });
    await view().find('.sms-code-button').trigger('click');
    await settle();
    expect(sent()).toEqual([['/sendMsg/SendMessage', 'POST', { phone: '13800000001', phoneType: '16' }]]);
    expect(view().find('.code-step__msg').text()).toBe('发送失败');
  });
});
