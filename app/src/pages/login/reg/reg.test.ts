/*
 * Covers creating an account and confirming a new device, both driven through the mounted app with
 * fake timers and staged server answers. Registration is followed at once by a password sign-in,
 * which ends either on home with the session stored or, on code 501, in a dialog that leads back
 * to sign-in. The device confirmation gets its number from the route query, sends its own SMS and
 * binds the stored device identifier to that number.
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

describe('registration', () => {
  const REG = 'pages/login/reg/reg';
  const view = () => screen(wrapper, REG);
  const msg = () => view().find('.reg__msg').text();
  // Vue leaves the attribute out when the button is enabled, so its mere presence means disabled.
  const isDisabled = () => view().find('.reg__submit').attributes('disabled') !== undefined;
  async function fill(phone: string, code: string, password: string) {
    await view().find('.reg__phone input').setValue(phone);
    await view().find('.reg__code input').setValue(code);
    await view().find('.reg__password input').setValue(password);
  }
  async function tap(selector: string) {
    await view().find(selector).trigger('click');
    await settle();
  }

  beforeEach(async () => {
    await push(REG);
    await settle();
  });

  it('writes yzmlogin 0 when created, and the button follows the box alone', async () => {
    // With the mark at 0 the SMS button starts out ready to send, whatever the sign-in screen
    // beneath had written.
    expect(fake.read('yzmlogin')).toBe(0);
    expect(isDisabled()).toBe(true);
    // All three fields are valid here and the button stays disabled; only the box changes it.
    await fill('13800000001', '1234', 'secret1');
    expect(isDisabled()).toBe(true);
    await tap('.reg__check');
    expect(isDisabled()).toBe(false);
    await tap('.reg__check');
    expect(isDisabled()).toBe(true);
  });

  // The tests run in the order phone, code, password, and the first failure is reported. The
  // second row breaks all three and names the phone; the third has a good phone and names the
  // code. The passwords of 5 and 16 characters lie just outside 6 to 15.
  it.each([
    ['1380000000', '1234', 'secret1', '请输入11位手机号'],
    ['1380000000', '', '1', '请输入11位手机号'],
    ['13800000001', '', '1', '请输入验证码'],
    ['13800000001', '1234', '12345', '密码长度6~15位'],
    ['13800000001', '1234', '1234567890123456', '密码长度6~15位'],
  ])('%s / %j / %s says %s', async (phone, code, password, text) => {
    await fill(phone, code, password);
    // Without the tick the button is disabled and the tap would test nothing.
    await tap('.reg__check');
    await tap('.reg__submit');
    expect(msg()).toBe(text);
    expect(fake.requests).toHaveLength(0);
  });

  it('tests only the length of the number; the SMS button still refuses an invalid one', async () => {
    answerBy({ '/qtp/app/sys/register': envelope(9, '验证码错误') });
    // Eleven digits pass the form's length test, but 123 is no mobile prefix, so the SMS button
    // refuses the same value.
    await fill('12345678901', '1234', 'secret1');
    await tap('.sms-code-button');
    expect(fake.toasts).toEqual([{ title: '请输入正确的手机号', icon: 'none' }]);
    expect(fake.requests).toHaveLength(0);
    await tap('.reg__check');
    await tap('.reg__submit');
    // A refused registration ends the chain: no sign-in request follows.
    expect(sent()).toEqual([['/qtp/app/sys/register', 'POST', { username: '12345678901', password: 'secret1', phoneCode: '1234' }]]);
    expect(msg()).toBe('验证码错误');
  });

  it('sends the registration SMS with type 2 and shows its refusal', async () => {
    answerBy({ '/sendMsg/SendMessage': envelope(4, '该手机号已注册') });
    await view().find('.reg__phone input').setValue('13800000001');
    await tap('.sms-code-button');
    expect(sent()).toEqual([['/sendMsg/SendMessage', 'POST', { phone: '13800000001', phoneType: '2' }]]);
    expect(msg()).toBe('该手机号已注册');
  });

  it('on a device that never signed in: "注册成功", then the new-device dialog and a fresh sign-in screen', async () => {
    // Only sign-in is staged; registration goes through unstaged, so the 501 belongs to the
    // automatic sign-in after it.
    answerBy({ '/qtp/app/sys/login': envelope(501, '') });
    await fill('13800000001', '1234', 'secret1');
    await tap('.reg__check');
    await tap('.reg__submit');
    expect(fake.toasts).toEqual([{ title: '注册成功', icon: 'none', duration: 1500 }]);
    expect(sent()[1]).toEqual(['/qtp/app/sys/login', 'POST', { username: '13800000001', password: 'secret1', loginType: 3, phoneUnique: '' }]);
    const [dialog] = fake.openModals();
    expect(dialog).toMatchObject({ title: '安全提醒', content: '首次或新设备登录时，仅支持短信验证码方式', showCancel: false });
    // Sign-in is reopened from the dialog's confirm handler, so the test has to answer the dialog
    // itself.
    dialog.confirm();
    await settle();
    expect(routes()).toEqual(['pages/login/login/login']);
    // Registration does not create an identifier on its own; one is still lacking when sign-in
    // reopens.
    expect(fake.store.has('phoneUnique')).toBe(false);
  });

  it('signs in with the stored identifier, stores the session and pushes home 100 ms after the profile', async () => {
    // The identifier is stored before a second mount, so the app starts with it as on a device
    // that has signed in before.
    fake.store.set('phoneUnique', JSON.stringify('B'.repeat(32)));
    wrapper.unmount();
    wrapper = await mountApp();
    await push(REG);
    await settle();
    answerBy({
      '/qtp/app/sys/login': envelope(0, 'ok', { token: 'reg-token', user: { id: 9 }, userDetail: {}, tenant: { tenantCode: 'T' } }),
      '/qtp/app/apply/appApply': (req) => envelope(req.header!.token === 'reg-token' ? 0 : 401, '', [{ id: 1 }]),
      '/qtp/app/userInfo': envelope(0, 'ok', { nickname: 'n' }),
    });
    await fill('13800000001', '1234', 'secret1');
    await tap('.reg__check');
    await tap('.reg__submit');
    // Each call waits for the one before: account, session, apps, profile.
    expect(sent().map((r) => r[0])).toEqual(['/qtp/app/sys/register', '/qtp/app/sys/login', '/qtp/app/apply/appApply', '/qtp/app/userInfo']);
    expect(fake.requests[1].data!.phoneUnique).toBe('B'.repeat(32));
    expect([fake.read('token'), fake.read('user'), fake.read('tenant'), fake.read('apps'), fake.read('userInfo')]).toEqual([
      'reg-token',
      { id: 9 },
      { tenantCode: 'T' },
      [{ id: 1 }],
      { nickname: 'n' },
    ]);
    // Home is opened 100 ms after the profile has arrived: 99 ms still shows registration, one
    // more shows home.
    await vi.advanceTimersByTimeAsync(99);
    expect(topRoute()).toBe(REG);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(topRoute()).toBe('pages/index/index/index');
  });

  it('opens the two documents', async () => {
    await tap('.reg__user-agreement');
    expect(topRoute()).toBe('pages/center/about/userAgreement');
    // `view()` is bound to the registration page, so the document on top is reached as the last
    // page section instead.
    await wrapper.findAll('section.page').at(-1)!.find('.title-bar__back').trigger('click');
    await settle();
    await tap('.reg__privacy');
    expect(topRoute()).toBe('pages/center/about/privacyPolicy');
  });
});

describe('new-device confirmation', () => {
  const CONFIRM = 'pages/login/phoneUnique/phoneUnique';
  const view = () => screen(wrapper, CONFIRM);

  // The same number arrives as %2213800000001%22, as "13800000001" in quotes, or as bare digits.
  // All three must end as the plain eleven digits, both on screen and in the requests.
  it.each([
    ['URI-encoded JSON', encodeURIComponent(JSON.stringify('13800000001'))],
    ['undecoded JSON', JSON.stringify('13800000001')],
    ['a bare number', '13800000001'],
  ])('takes the number as %s, sends the type 6 SMS after 150 ms and binds the device on the fourth digit', async (_kind, q) => {
    fake.store.set('phoneUnique', JSON.stringify('C'.repeat(32)));
    // the sign-in screen beneath marked the code as sent; this time it is not
    fake.store.set('yzmlogin', '0');
    await push(`${CONFIRM}?phone=${q}`);
    await settle();
    expect(view().find('.code-step__phone').text()).toBe('+86 13800000001');
    await vi.advanceTimersByTimeAsync(150);
    expect(sent()).toEqual([['/sendMsg/SendMessage', 'POST', { phone: '13800000001', phoneType: '6' }]]);
    await view().find('.code-boxes input').setValue('4321');
    await settle();
    // The identifier comes from storage, not from the route, and is bound together with the number
    // and the code.
    expect(sent()[1]).toEqual(['/qtp/app/sys/validatePhoneUnique', 'PUT', { phone: '13800000001', code: '4321', phoneUnique: 'C'.repeat(32) }]);
    expect(fake.toasts.at(-1)).toEqual({ title: '更换手机设备成功', icon: 'none' });
    // The screen stays for 800 ms after the toast before sign-in is shown again.
    await vi.advanceTimersByTimeAsync(799);
    expect(topRoute()).toBe(CONFIRM);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(topRoute()).toBe('pages/login/login/login');
  });

  it('refuses an invalid number with a toast and sends nothing; shows a refused code in the line', async () => {
    // A quoted number of ten digits: it decodes properly and then fails the phone test.
    await push(`${CONFIRM}?phone=${encodeURIComponent('"1380000000"')}`);
    await settle();
    // Well past the 150 ms after which an SMS would have gone out.
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.toasts).toEqual([{ title: '请输入正确的手机号', icon: 'none' }]);
    expect(fake.requests).toHaveLength(0);
    // A fresh mount keeps the refused opening out of the second half of the test.
    wrapper.unmount();
    wrapper = await mountApp();
    answerBy({ '/qtp/app/sys/validatePhoneUnique': envelope(1, '验证码错误') });
    await push(`${CONFIRM}?phone=13800000001`);
    await settle();
    await view().find('.code-boxes input').setValue('1111');
    await settle();
    expect(view().find('.code-step__msg').text()).toBe('验证码错误');
  });
});
