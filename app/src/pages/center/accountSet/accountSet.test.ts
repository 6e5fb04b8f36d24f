/*
 * Drives the account screens in the mounted app against a fake server: the payment switch, the
 * payment password and the change of mobile number. A test sets up the answers by path, acts on
 * the screen, lets it settle, and then checks the requests sent, the messages shown and the stored
 * user. Timers are fake, so waiting times pass only when they are advanced. The stored user's
 * number matters throughout, as it is the one the codes are checked against.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { HttpRequest } from '@/platform';
import { envelope, type HttpAnswer } from '@/platform/fake';
import { push } from '@/runtime';
import { mountApp, routes, settle, topRoute } from '../../../../test/harness';
import { BASE, screen } from '../../../../test/screens';

let wrapper: VueWrapper;
/**
 * Looked up anew at each request, so a test can change an answer between two steps, as the refused
 * and then accepted number change does.
 */
let answers: Record<string, (req: HttpRequest) => HttpAnswer>;
const path = (url: string) => url.replace(BASE, '').split('?')[0];
const sentTo = (p: string) => fake.requests.filter((r) => path(r.url) === p);

// Token and user are stored and the answers installed before the app is mounted, so its first
// requests already meet them. A path without an answer of its own gets code 0 with no data, which
// the screens take as success.
beforeEach(async () => {
  vi.useFakeTimers();
  answers = {};
  fake.store.set('token', JSON.stringify('T'));
  fake.store.set('user', JSON.stringify({ id: 1, mobile: '13800000001', headUrl: null }));
  fake.answer((req) => answers[path(req.url)]?.(req) ?? envelope(0, 'ok'));
  wrapper = await mountApp();
});
afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
});

describe('payment settings', () => {
  const SET = 'pages/center/accountSet/awardSet';
  const view = () => screen(wrapper, SET);
  // What the fake server holds as the current mode. The answer reads it at each call, so changing
  // it takes effect at the next load of the screen's state.
  let mode: unknown;
  beforeEach(() => {
    mode = 0;
    answers['/sys/syspaymentpassword/getIsSecret'] = () => envelope(0, 'ok', mode);
  });
  const open = async () => {
    await push(SET);
    await settle();
  };
  // Reads the state from the class the control draws itself with, so it tells what the user sees
  // and not what was sent.
  const switchOn = () => view().find('.award-set__switch').classes().includes('van-switch--on');
  const toggle = async () => {
    await view().find('.award-set__switch').trigger('click');
    await settle();
  };

  // The server may send the mode as a number or as text: '1' has to switch on just as 1 does.
  it.each([
    [1, true],
    [0, false],
    ['1', true],
  ])('mode %j shows the switch on: %s', async (m, on) => {
    mode = m;
    await open();
    expect(switchOn()).toBe(on);
  });

  // The numbers run against each other: mode 1 is shown as on, yet state 1 is what turns it off,
  // and state 0 turns it on.
  it('turning it off sends state 1 at once; the switch then shows the mode loaded afresh', async () => {
    mode = 1;
    await open();
    // Set before the tap, since the load that follows the accepted change has to find the new
    // mode.
    mode = 0;
    await toggle();
    expect(sentTo('/sys/syspaymentpassword/noSecret').at(-1)?.data).toMatchObject({ isSecretFlag: false, state: 1, paymentPassword: '' });
    expect(fake.toasts.at(-1)).toEqual({ title: '设置成功', icon: 'none' });
    expect(switchOn()).toBe(false);
  });

  it('turning it on opens the panel; closing it sends nothing and the switch shows the loaded mode again', async () => {
    await open();
    await toggle();
    expect(view().find('.password-panel').exists()).toBe(true);
    // the switch moves as tapped while the panel asks for the password, whose keyboard is numeric
    expect(switchOn()).toBe(true);
    expect(view().find('.password-panel__input').attributes('inputmode')).toBe('numeric');
    await view().find('.password-panel__close').trigger('click');
    await settle();
    expect(sentTo('/sys/syspaymentpassword/noSecret')).toHaveLength(0);
    expect(switchOn()).toBe(false);
  });

  // The sixth character is enough to send; there is no button to tap. After the refusal the panel
  // is gone and the switch is back at mode 0, though it had moved while the panel was open.
  it('six characters send state 0 with them; a refusal shows its message and the switch stays as loaded', async () => {
    answers['/sys/syspaymentpassword/noSecret'] = () => envelope(102, '支付密码错误，还可尝试4次');
    await open();
    await toggle();
    await view().find('.password-panel__input').setValue('111111');
    await settle();
    expect(sentTo('/sys/syspaymentpassword/noSecret').at(-1)?.data).toMatchObject({ state: 0, paymentPassword: '111111' });
    expect(fake.toasts.at(-1)?.title).toBe('支付密码错误，还可尝试4次');
    expect(switchOn()).toBe(false);
    expect(view().find('.password-panel').exists()).toBe(false);
  });

  // The question comes in place of the request: nothing is sent, and the switch stays off, because
  // -1 is not the mode for on.
  it('without a password (-1) any change asks to set one first', async () => {
    mode = -1;
    await open();
    await toggle();
    expect(fake.openModals()[0]).toMatchObject({ content: '支付密码未设置，请先设置密码', confirmText: '设置' });
    expect(sentTo('/sys/syspaymentpassword/noSecret')).toHaveLength(0);
    expect(switchOn()).toBe(false);
  });
});

describe('the payment password screen', () => {
  const PAD = 'pages/center/accountSet/awardpad';
  const view = () => screen(wrapper, PAD);
  const msg = () => view().find('.awardpad__msg').text();
  beforeEach(async () => {
    await push(PAD);
    await settle();
  });
  // Filling in the four digits sends the code by itself. With no answer set for the check, the
  // default code 0 lets the screen go on to the password fields; the first test below sets a
  // refusal and stays on step 2.
  async function toStep3() {
    await view().find('.code-boxes input').setValue('1234');
    await settle();
  }

  it('checks the code of the stored number and goes on only on code 0', async () => {
    answers['/sys/syspaymentpassword/checkSetPaymentPassword'] = () => envelope(1, '验证码错误');
    await toStep3();
    expect(sentTo('/sys/syspaymentpassword/checkSetPaymentPassword').at(-1)?.data).toMatchObject({ phone: '13800000001', code: '1234' });
    expect(fake.toasts.at(-1)).toEqual({ title: '验证码错误', icon: 'none' });
    expect(view().find('.awardpad__step2').exists()).toBe(true);
  });

  // The order of the checks shows in the rows: length first, then digits, then equality. '12345'
  // with '54321' is both too short and unequal, and the message is the one about six digits;
  // 'abcdef' twice has the right length and matches, so it fails on the digits.
  it.each([
    ['12345', '12345', '请设置6位密码'],
    ['abcdef', 'abcdef', '密码只能输入6位数字'],
    ['123456', '654321', '密码不一致，请重新确认'],
    ['12345', '54321', '请设置6位密码'],
  ])('%j and %j: "%s"', async (pw, again, expected) => {
    await toStep3();
    await view().find('.awardpad__password input').setValue(pw);
    await view().find('.awardpad__repassword input').setValue(again);
    await view().find('.awardpad__submit').trigger('click');
    await settle();
    expect(msg()).toBe(expected);
    expect(sentTo('/sys/syspaymentpassword/changePaymentPassword')).toHaveLength(0);
  });

  // The token travels in the body alone. The exact comparison of the data also refuses any
  // additional field, and the header is checked to carry no token.
  it('sets the password with the token as a field only and goes to the payment settings', async () => {
    await toStep3();
    await view().find('.awardpad__password input').setValue('246810');
    await view().find('.awardpad__repassword input').setValue('246810');
    await view().find('.awardpad__submit').trigger('click');
    await settle();
    const req = sentTo('/sys/syspaymentpassword/changePaymentPassword')[0];
    expect(req.method).toBe('PUT');
    expect(req.data).toEqual({ phone: '13800000001', paymentPassword: '246810', token: 'T' });
    expect(req.header?.token).toBeUndefined();
    expect(topRoute()).toBe('pages/center/accountSet/awardSet');
  });
});

describe('account settings and the mobile change', () => {
  const ACCOUNT = 'pages/center/accountSet/accountSet';
  const PHONE = 'pages/center/accountSet/awardiPhone';
  const view = () => screen(wrapper, PHONE);
  beforeEach(async () => {
    await push(ACCOUNT);
    await settle();
  });

  it('"取消" leaves everything; "修改手机号" replaces the screen', async () => {
    await screen(wrapper, ACCOUNT).find('.account-set__mobile').trigger('click');
    await settle();
    // The buttons of the sheet are looked up in the whole document, because a popup can be drawn
    // outside the screen's own element, where a search through the wrapper does not reach.
    (document.querySelector('.account-set__cancel') as HTMLElement).click();
    await settle();
    expect(topRoute()).toBe(ACCOUNT);
    (document.querySelector('.account-set__change') as HTMLElement).click();
    await settle();
    // Replaced, not stacked: the settings screen must no longer be among the open routes.
    expect(routes().at(-1)).toBe(PHONE);
    expect(routes()).not.toContain(ACCOUNT);
  });

  async function toSecondStep() {
    await push(PHONE);
    await settle();
    await view().find('.code-boxes input').setValue('1234');
    await settle();
  }
  async function submit(number: string, code: string) {
    await view().find('.award-phone__new input').setValue(number);
    await view().find('.award-phone__code input').setValue(code);
    await view().find('.award-phone__submit').trigger('click');
    await settle();
  }

  // '1390000000' has ten digits, so the message is about the number even though a code was filled
  // in as well. The code sent before belongs to the current number, 13800000001, not to the new
  // one.
  it('checks the new number after the current one; a 10-digit number is refused before the code is looked at', async () => {
    await toSecondStep();
    expect(sentTo('/qtp/app/sys/checkChangeMobileCode')[0].data).toMatchObject({ phone: '13800000001', code: '1234' });
    await submit('1390000000', '5678');
    expect(view().find('.award-phone__msg').text()).toBe('请输入11位手机号');
  });

  // Two rounds on the same screen: the refused one must leave the stored mobile as it was, the
  // accepted one must change it.
  it('keeps the stored user when the server refuses the change, and rewrites it only after it accepted', async () => {
    await toSecondStep();
    answers['/qtp/app/userInfo/changeMobile'] = () => envelope(1, '该手机号已被其他账号使用');
    await submit('13900000009', '5678');
    expect(view().find('.award-phone__msg').text()).toBe('该手机号已被其他账号使用');
    expect(fake.read('user')).toMatchObject({ mobile: '13800000001' });

    answers['/qtp/app/userInfo/changeMobile'] = () => envelope(0, 'ok');
    // The fake clock does not run on by itself, so the pause between the two submissions has to be
    // made here.
    await vi.advanceTimersByTimeAsync(4000);
    await submit('13900000009', '5678');
    const change = sentTo('/qtp/app/userInfo/changeMobile').at(-1)!;
    expect(change.data).toEqual({ mobile: '13900000009', token: 'T' });
    // Compared as a whole: id and headUrl have to survive the rewrite, with the mobile alone
    // changed.
    expect(fake.read('user')).toEqual({ id: 1, mobile: '13900000009', headUrl: null });
    expect(topRoute()).toBe(ACCOUNT);
    expect(screen(wrapper, ACCOUNT).find('.account-set__mobile').text()).toContain('13900000009');
  });
});
