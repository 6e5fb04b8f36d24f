/*
 * Covers recovering a forgotten password by SMS code and changing a known one, both through the
 * mounted app on fake timers. Recovery is a chain of three steps on one screen: a valid number, a
 * four-digit code checked by the server, then the new password. The change is a single form that
 * takes its phone number from the stored user. The order of the local tests differs between the
 * two: recovery looks at length first, the change at equality first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { envelope } from '@/platform/fake';
import { push } from '@/runtime';
import { mountApp, routes, settle, topRoute } from '../../../../test/harness';
import { answerBy, screen, sent } from '../../../../test/screens';

let wrapper: VueWrapper;

beforeEach(async () => {
  vi.useFakeTimers();
  wrapper = await mountApp();
});
afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
});

/**
 * Takes `view` as a function so the page is looked up at the moment of the tap, after earlier
 * steps have redrawn it.
 */
async function tapIn(view: () => ReturnType<typeof screen>, selector: string) {
  await view().find(selector).trigger('click');
  await settle();
}

describe('password recovery', () => {
  const FORGET = 'pages/login/pwd/forgetPwd';
  const view = () => screen(wrapper, FORGET);
  const tap = (s: string) => tapIn(view, s);
  // The message has a different class on the code step than on the others, so either one is
  // accepted.
  const msg = () => view().find('.forget__msg, .code-step__msg').text();

  beforeEach(async () => {
    await push(FORGET);
    await settle();
  });

  // Leaves two requests behind, the SMS sent 150 ms after step 2 shows and the code check set off
  // by the fourth digit. Tests that count requests start from these two. Neither needs a staged
  // answer to get through.
  async function toStep3() {
    await view().find('.forget__phone input').setValue('13800000001');
    await tap('.forget__next');
    await vi.advanceTimersByTimeAsync(150);
    await view().find('.code-boxes input').setValue('5678');
    await settle();
  }

  it('step 1 refuses an invalid number with a toast and stays; a second tap within 4 s is refused', async () => {
    // Ten digits, one short of a mobile number.
    await view().find('.forget__phone input').setValue('1380000000');
    await tap('.forget__next');
    expect(fake.toasts).toEqual([{ title: '请输入正确的手机号', icon: 'none' }]);
    expect(fake.read('yzmlogin')).toBe(0);
    expect(view().find('.forget__step1').exists()).toBe(true);
    // The number is valid now, yet the tap is still refused: the 4 s window is opened by the first
    // tap even though that one failed.
    await view().find('.forget__phone input').setValue('13800000001');
    await tap('.forget__next');
    expect(fake.toasts.at(-1)).toEqual({ title: '请勿重复点击', icon: 'none', duration: 2000 });
    expect(view().find('.forget__step1').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    await tap('.forget__next');
    expect(view().find('.forget__step2').exists()).toBe(true);
  });

  it('sends the type 1 SMS 150 ms after step 2 shows, although the sign-in screen left yzmlogin 1', async () => {
    // Opening the recovery screen leaves the mark at 1, and the tap on next brings it to 0. Were
    // it still 1 when step 2 opens, the code would count as already sent and no SMS would go out.
    expect(fake.read('yzmlogin')).toBe(1);
    await view().find('.forget__phone input').setValue('13800000001');
    await tap('.forget__next');
    expect(view().find('.code-step__phone').text()).toBe('+86 13800000001');
    // At 149 ms nothing has gone out; the next millisecond sends it.
    await vi.advanceTimersByTimeAsync(149);
    expect(fake.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual([['/sendMsg/SendMessage', 'POST', { phone: '13800000001', phoneType: '1' }]]);
    expect(view().find('.sms-code-button').text()).toBe('60S后重发验证码');
  });

  it('checks the code on the fourth digit; a wrong code keeps step 2 and a retyped digit checks again', async () => {
    // The answer depends on the code sent, so one staging serves both the wrong attempt and the
    // right one.
    answerBy({ '/qtp/app/sys/checkChangePasswordCode': (req) => (req.data!.code === '5678' ? envelope(0) : envelope(1, '验证码错误')) });
    await view().find('.forget__phone input').setValue('13800000001');
    await tap('.forget__next');
    await vi.advanceTimersByTimeAsync(150);
    await view().find('.code-boxes input').setValue('567');
    await settle();
    // The single request is the SMS; three digits do not start a check.
    expect(fake.requests).toHaveLength(1);
    await view().find('.code-boxes input').setValue('5670');
    await settle();
    expect(msg()).toBe('验证码错误');
    expect(view().find('.forget__step2').exists()).toBe(true);
    // Dropping to three digits and returning to four is what starts the second check.
    await view().find('.code-boxes input').setValue('567');
    await view().find('.code-boxes input').setValue('5678');
    await settle();
    // `slice(1)` drops the SMS request, leaving the two checks.
    expect(sent().slice(1)).toEqual([
      ['/qtp/app/sys/checkChangePasswordCode', 'POST', { phone: '13800000001', code: '5670' }],
      ['/qtp/app/sys/checkChangePasswordCode', 'POST', { phone: '13800000001', code: '5678' }],
    ]);
    expect(view().find('.forget__step3').exists()).toBe(true);
  });

  // The first pair is both too short and unequal, and the length message wins. The second is 16
  // characters, one over the limit. The third has a valid length, so equality is what fails.
  it.each([
    ['abc', 'xyz', '密码长度6~15位'],
    ['1234567890123456', '1234567890123456', '密码长度6~15位'],
    ['secret1', 'secret2', '密码不一致，请重新确认'],
  ])('step 3 refuses %s / %s with %s', async (password, rePassword, text) => {
    await toStep3();
    expect(view().find('.forget__submit').attributes('disabled')).toBeDefined();
    await view().find('.forget__password input').setValue(password);
    expect(view().find('.forget__submit').attributes('disabled')).toBeDefined();
    await view().find('.forget__repassword input').setValue(rePassword);
    // Two filled fields are enough to enable the button; length and equality are tested on the
    // tap.
    expect(view().find('.forget__submit').attributes('disabled')).toBeUndefined();
    // Waits out the 4 s repeat-tap window opened by the next button, so that it cannot swallow
    // this tap.
    await vi.advanceTimersByTimeAsync(4000);
    await tap('.forget__submit');
    expect(msg()).toBe(text);
    // Still the two requests made by `toStep3`: a locally refused password is not sent.
    expect(fake.requests).toHaveLength(2);
  });

  it('sets the new password without a token and relaunches sign-in in code mode', async () => {
    // An old token is stored to show that recovery does not send it; the exact header comparison
    // further down would fail on it.
    fake.store.set('token', JSON.stringify('old'));
    await toStep3();
    await view().find('.forget__password input').setValue('newpass1');
    await view().find('.forget__repassword input').setValue('newpass1');
    await vi.advanceTimersByTimeAsync(4000);
    await tap('.forget__submit');
    // The code typed in step 2 is sent again with the new password, so it has to be kept until
    // step 3 is submitted.
    expect(sent().at(-1)).toEqual([
      '/qtp/app/sys/resetPassword',
      'PUT',
      { phone: '13800000001', password: 'newpass1', rePassword: 'newpass1', code: '5678' },
    ]);
    expect(fake.requests.at(-1)!.header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Language': 'zh-CN' });
    expect(fake.toasts.at(-1)).toEqual({ title: '密码修改成功', icon: 'success' });
    expect(routes()).toEqual(['pages/login/login/login']);
    expect(fake.history.hash).toBe('/pages/login/login/login?isAgree=false');
    const login = screen(wrapper);
    // This label is how code mode shows itself on the sign-in screen.
    expect(login.find('.login__submit').text()).toBe('获取验证码');
    expect(login.find('.login__submit').attributes('disabled')).toBeDefined();
  });

  it('shows a refusal of the new password in the line; the back key leaves from any step', async () => {
    answerBy({ '/qtp/app/sys/resetPassword': envelope(6, '用户不存在') });
    await toStep3();
    await view().find('.forget__password input').setValue('newpass1');
    await view().find('.forget__repassword input').setValue('newpass1');
    await vi.advanceTimersByTimeAsync(4000);
    await tap('.forget__submit');
    expect(msg()).toBe('用户不存在');
    // From step 3 the key goes straight to sign-in, not back to step 2 or step 1.
    fake.pressBack();
    await settle();
    expect(topRoute()).toBe('pages/login/login/login');
  });
});

describe('password change', () => {
  const RESET = 'pages/login/pwd/resetPassword';
  const view = () => screen(wrapper, RESET);
  const tap = (s: string) => tapIn(view, s);
  const msg = () => view().find('.reset__msg').text();

  beforeEach(async () => {
    // Token and user are stored before the push, so the screen finds them when it opens. The form
    // has no phone field, so the number it sends must come from this record.
    fake.store.set('token', JSON.stringify('tok'));
    fake.store.set('user', JSON.stringify({ id: 1, mobile: '13900000009' }));
    await push(RESET);
    await settle();
  });

  async function fill(old: string, password: string, again: string) {
    await view().find('.reset__oldPassword input').setValue(old);
    await view().find('.reset__password input').setValue(password);
    await view().find('.reset__rePassword input').setValue(again);
  }

  it('enables the button only while all three are filled', async () => {
    await fill('old1234', 'new1234', '');
    expect(view().find('.reset__submit').attributes('disabled')).toBeDefined();
    // One character is enough: the button looks only at whether the fields are filled.
    await view().find('.reset__rePassword input').setValue('n');
    expect(view().find('.reset__submit').attributes('disabled')).toBeUndefined();
  });

  // 'abc' and 'abd' break both rules but report the inequality; only the equal pair gets as far as
  // the length test.
  it.each([
    ['abc', 'abd', '密码不一致，请重新输入'],
    ['abc', 'abc', '密码长度6~15位'],
  ])('tests equality before length: %s / %s says %s', async (password, again, text) => {
    await fill('old1234', password, again);
    await tap('.reset__submit');
    // `loadingShown` keeps every title shown, `loading` the one on display now. The indicator
    // appears even for a locally refused form, so the refusal path has to hide it again.
    expect(fake.ui.loadingShown).toEqual(['正在修改密码...']);
    expect(fake.ui.loading).toBeNull();
    expect(msg()).toBe(text);
    expect(fake.requests).toHaveLength(0);
  });

  it('sends the change with the token and the stored mobile; shows a refusal', async () => {
    answerBy({ '/qtp/app/sys/resetPassword': envelope(2, '原密码错误') });
    await fill('old1234', 'new1234', 'new1234');
    await tap('.reset__submit');
    expect(sent()).toEqual([['/qtp/app/sys/resetPassword', 'PUT', { phone: '13900000009', oldPassword: 'old1234', password: 'new1234', rePassword: 'new1234' }]]);
    expect(fake.requests[0].header!.token).toBe('tok');
    expect(msg()).toBe('原密码错误');
    expect(fake.ui.loading).toBeNull();
  });

  it('relaunches sign-in on success and leaves the session records alone', async () => {
    await fill('old1234', 'new1234', 'new1234');
    await tap('.reset__submit');
    expect(routes()).toEqual(['pages/login/login/login']);
    // Success leaves the token and the user in storage although the app is back on sign-in; this
    // screen does not clear them.
    expect(fake.read('token')).toBe('tok');
    expect(fake.read('user')).toEqual({ id: 1, mobile: '13900000009' });
  });
});
