/*
 * Drives the sign-in screen in the mounted app, from the button's rule through password sign-in
 * and code request to the links that lead away. Each test starts on a freshly mounted app whose
 * first screen is the sign-in. Small helpers type and tap, `answerBy` sets the server's answers,
 * and the global `fake` records requests, storage, toasts, dialogs and opened pages. Time is
 * faked, so the waits of 1500 and 4000 ms are stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { envelope } from '@/platform/fake';
import { useAppStore } from '@/store';
import { push } from '@/runtime';
import { mountApp, routes, settle, topRoute } from '../../../../test/harness';
import { answerBy, BASE, screen, sent } from '../../../../test/screens';

const LOGIN = 'pages/login/login/login';

let wrapper: VueWrapper;
/**
 * The route is named so that these helpers keep reading the sign-in screen while another one lies
 * on top of it, as after a code request.
 */
const view = () => screen(wrapper, LOGIN);
const msg = () => view().find('.login__msg').text();
const submit = () => view().find('.login__submit');
/**
 * A disabled button carries the attribute with any value, even an empty one, so the test is for
 * its presence.
 */
const isDisabled = () => submit().attributes('disabled') !== undefined;

async function type(selector: string, value: string) {
  await view().find(`${selector} input`).setValue(value);
}
async function tap(selector: string) {
  await view().find(selector).trigger('click');
  await settle();
}

/**
 * A full answer to a sign-in. Its four parts are stored under their own keys, and a missing one is
 * stored as null.
 */
const session = { token: 'tok-new', user: { id: 7, mobile: '13800000001' }, userDetail: { name: '张三', userId: 7 }, tenant: { tenantCode: 'T1' } };

beforeEach(async () => {
  vi.useFakeTimers();
  wrapper = await mountApp();
  // The app opens the sign-in screen by itself, so the tests below don't push it.
  expect(topRoute()).toBe(LOGIN);
});
afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
});

describe('sign-in screen: the button rule, the box and the modes', () => {
  it('starts in code mode with the box unticked, and marks yzmlogin 1 on show', () => {
    expect(submit().text()).toBe('获取验证码');
    expect(isDisabled()).toBe(true);
    expect(view().find('.login__password').exists()).toBe(false);
    // `yzmlogin` follows the mode: 1 for sign-in by code, 0 for sign-in by password.
    expect(fake.read('yzmlogin')).toBe(1);
  });

  it('shows the two logos first, then the server link, then the number row', () => {
    // The matches come in document order whatever the order of the selectors, so the list shows
    // how the screen is laid out. The number row has no text of its own and is known by its
    // placeholder.
    const order = view()
      .findAll('img, .login__server, .login__phone')
      .map((w) => (w.element.tagName === 'IMG' ? w.attributes('src') : w.text() || w.find('input').attributes('placeholder')));
    expect(order).toEqual([`${BASE}/img/logo-update.png`, `${BASE}/img/logo-name.png`, '服务器地址', '请输入手机号']);
    expect(view().find('.login__server').element.parentElement!.classList).toContain('login__server-row');
  });

  // The tick alone enables the button at first, and the number is tested on the tap. Emptying the
  // number field later disables it, though the box is still ticked.
  it('enables the button on ticking even without a number; the tap then refuses the number', async () => {
    await tap('.login__check');
    expect(isDisabled()).toBe(false);
    await tap('.login__submit');
    expect(msg()).toBe('请输入正确的手机号');
    expect(fake.requests).toHaveLength(0);
    // deleting the number down to empty disables the button and clears the line
    await type('.login__phone', '1');
    await type('.login__phone', '');
    expect(isDisabled()).toBe(true);
    expect(msg()).toBe('');
    await type('.login__phone', '138');
    expect(isDisabled()).toBe(false);
    await tap('.login__check');
    expect(isDisabled()).toBe(true);
  });

  it('switches modes without clearing what was typed, writing yzmlogin each way', async () => {
    await type('.login__phone', '13800000001');
    await tap('.login__check');
    await tap('.login__mode');
    expect(submit().text()).toBe('登 录');
    expect(view().find('.login__mode').text()).toBe('验证码登录');
    expect(fake.read('yzmlogin')).toBe(0);
    await type('.login__password', 'secret1');
    await tap('.login__mode');
    expect(submit().text()).toBe('获取验证码');
    expect(fake.read('yzmlogin')).toBe(1);
    // The password field is not there in code mode; going back to password mode shows that its
    // text outlived the field.
    await tap('.login__mode');
    expect((view().find('.login__phone input').element as HTMLInputElement).value).toBe('13800000001');
    expect((view().find('.login__password input').element as HTMLInputElement).value).toBe('secret1');
  });

  // The values sit just outside the limits: 10 digits where 11 are needed, 5 and 16 characters
  // where 6 to 15 are allowed. In the last row both are wrong, and the number's message wins
  // because it is tested first.
  it.each([
    ['12345678901', 'secret1', '请输入正确的手机号'],
    ['1380000000', 'secret1', '请输入正确的手机号'],
    ['13800000001', '12345', '密码长度6~15位'],
    ['13800000001', '1234567890123456', '密码长度6~15位'],
    ['12012345678', '1', '请输入正确的手机号'],
  ])('password sign-in of %s / %s says %s and sends nothing', async (phone, password, text) => {
    await tap('.login__check');
    await tap('.login__mode');
    await type('.login__phone', phone);
    await type('.login__password', password);
    await tap('.login__submit');
    expect(msg()).toBe(text);
    expect(fake.requests).toHaveLength(0);
  });

  // Of the 15 digits typed the first 11 stay. The password field holds 30 characters, more than
  // the 15 that sign-in accepts, so the length message can still be reached.
  it('takes at most 11 digits of number and 30 characters of password', async () => {
    await tap('.login__mode');
    await type('.login__phone', '138000000012345');
    await type('.login__password', 'x'.repeat(35));
    expect((view().find('.login__phone input').element as HTMLInputElement).value).toBe('13800000001');
    expect((view().find('.login__password input').element as HTMLInputElement).value).toBe('x'.repeat(30));
  });
});

/**
 * The mode is switched before typing because the password field exists in password mode alone. The
 * default values pass the screen's own tests, so the request goes out and the server's answer
 * decides.
 */
async function passwordSignIn(phone = '13800000001', password = 'secret1') {
  await tap('.login__check');
  await tap('.login__mode');
  await type('.login__phone', phone);
  await type('.login__password', password);
  await tap('.login__submit');
}

describe('password sign-in', () => {
  // Code 501 is handled apart from other refusals: a dialog instead of the message line, then a
  // relaunch once it is confirmed.
  it('on 501 shows the new-device dialog, stores nothing and relaunches a fresh sign-in screen', async () => {
    answerBy({ '/qtp/app/sys/login': envelope(501, '新设备') });
    await passwordSignIn();
    expect(fake.ui.loadingShown).toEqual(['登录中']);
    expect(fake.ui.loading).toBeNull();
    const [dialog] = fake.openModals();
    expect(dialog).toMatchObject({ title: '安全提醒', content: '首次或新设备登录时，仅支持短信验证码方式', confirmText: '确认', showCancel: false });
    expect(msg()).toBe('');
    // The device identifier is stored on success alone, so a refused sign-in leaves no trace of
    // it.
    expect(fake.store.has('phoneUnique')).toBe(false);
    expect(fake.store.has('token')).toBe(false);
    dialog.confirm();
    await settle();
    // A relaunch replaces the whole stack, so one sign-in screen is left and not two.
    expect(routes()).toEqual([LOGIN]);
    expect(fake.history.hash).toBe('/pages/login/login/login?isAgree=false');
    // the new instance starts afresh
    expect(submit().text()).toBe('获取验证码');
    expect(isDisabled()).toBe(true);
  });

  it("shows another refusal's msg in the message line", async () => {
    answerBy({ '/qtp/app/sys/login': envelope(1, '密码错误') });
    await passwordSignIn();
    expect(msg()).toBe('密码错误');
    expect(fake.store.has('phoneUnique')).toBe(false);
  });

  it('stores the session, fetches applications then profile, toasts and pushes home 1500 ms after the toast', async () => {
    const writes: string[] = [];
    const set = fake.platform.storage.set;
    // The wrapper notes the key and then calls the real `set`, so the order of writes is recorded
    // while storage works as usual.
    fake.platform.storage.set = (k, v) => (writes.push(k), set(k, v));
    const deferred: [string, unknown][] = [];
    const setDeferred = fake.platform.storage.setDeferred;
    fake.platform.storage.setDeferred = (k, v) => (deferred.push([k, v]), setDeferred(k, v));
    answerBy({
      '/qtp/app/sys/login': envelope(0, 'ok', session),
      '/qtp/app/apply/appApply': (req) => {
        // the applications are asked for with the new token at once
        expect(req.header!.token).toBe('tok-new');
        return envelope(0, 'ok', []);
      },
      '/qtp/app/userInfo': envelope(0, 'ok', { nickname: '小张' }),
    });
    await passwordSignIn();
    const [login, apps, info] = sent();
    // The identifier is made at random, so its form is checked here, 32 letters or digits, and its
    // value is compared with the stored one below.
    expect(login).toEqual(['/qtp/app/sys/login', 'POST', { username: '13800000001', password: 'secret1', loginType: 3, phoneUnique: expect.stringMatching(/^[a-zA-Z0-9]{32}$/) }]);
    // The sign-in request goes out without a token header; the equality is exact, so an extra
    // header would fail here.
    expect(fake.requests[0].header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Language': 'zh-CN' });
    expect([apps, info]).toEqual([
      ['/qtp/app/apply/appApply', 'GET', { version: '239' }],
      ['/qtp/app/userInfo', 'GET', {}],
    ]);
    // Writes before `phoneUnique`, such as `yzmlogin`, are cut off. From there the order is fixed:
    // identifier, session, applications, profile.
    expect(writes.slice(writes.indexOf('phoneUnique'))).toEqual(['phoneUnique', 'token', 'user', 'userDetail', 'tenant', 'apps', 'userInfo']);
    // The token is written a second time by the deferred way, and no other key is.
    expect(deferred).toEqual([['token', 'tok-new']]);
    expect(fake.read('phoneUnique')).toBe((login[2] as { phoneUnique: string }).phoneUnique);
    expect(fake.read('token')).toBe('tok-new');
    expect(fake.read('user')).toEqual(session.user);
    expect(fake.read('userDetail')).toEqual(session.userDetail);
    expect(fake.read('tenant')).toEqual(session.tenant);
    // The server's empty list of applications reads back as null, not as [].
    expect(fake.read('apps')).toBeNull();
    expect(fake.read('userInfo')).toEqual({ nickname: '小张' });
    expect(fake.toasts).toEqual([{ title: '登录成功', image: `${BASE}/img/success.png`, mask: true, duration: 1500 }]);
    // One millisecond short of the toast's 1500 the sign-in screen is still on top; the next one
    // brings home, pushed above it and not in its place.
    await vi.advanceTimersByTimeAsync(1499);
    await settle();
    expect(topRoute()).toBe(LOGIN);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(routes()).toEqual([LOGIN, 'pages/index/index/index']);
  });

  // Two gaps at once: the answer has a token and no other part, and the applications are refused.
  // Neither stops the profile request that follows.
  it('stores null for missing parts of the answer and sends UserInfo even when AppApply refuses', async () => {
    answerBy({ '/qtp/app/sys/login': envelope(0, 'ok', { token: 't2' }), '/qtp/app/apply/appApply': envelope(1, '无应用') });
    await passwordSignIn();
    expect(sent().map((r) => r[0])).toEqual(['/qtp/app/sys/login', '/qtp/app/apply/appApply', '/qtp/app/userInfo']);
    expect([fake.read('user'), fake.read('userDetail'), fake.read('tenant'), fake.read('apps')]).toEqual([null, null, null, null]);
  });

  it('keeps the device identifier across sign-ins', async () => {
    // The store holds JSON text, so the value is stringified when put there directly. An
    // identifier already stored is sent again rather than replaced.
    fake.store.set('phoneUnique', JSON.stringify('A'.repeat(32)));
    answerBy({ '/qtp/app/sys/login': envelope(0, 'ok', session) });
    await passwordSignIn();
    expect(fake.requests[0].data!.phoneUnique).toBe('A'.repeat(32));
    expect(fake.read('phoneUnique')).toBe('A'.repeat(32));
  });
});

describe('code request', () => {
  // The SMS is sent from this screen before the code screen opens, so the code screen must start
  // its countdown without asking for another.
  it('sends the sign-in code, stores the number and opens the code screen, which sends no second SMS', async () => {
    await type('.login__phone', '13800000001');
    await tap('.login__check');
    await tap('.login__submit');
    expect(sent()).toEqual([['/sendMsg/SendMessage', 'POST', { phone: '13800000001', phoneType: 16 }]]);
    expect(fake.toasts[0]).toEqual({ title: '验证码已发送', icon: 'none', duration: 1000 });
    expect(fake.read('phone')).toBe('13800000001');
    expect(topRoute()).toBe('pages/login/login/loginVerification');
    // the sign-in screen beneath keeps its button disabled
    expect(isDisabled()).toBe(true);
    // Leaves the code screen 150 ms in which a request of its own would show up; the count of one
    // then proves that none was sent.
    await vi.advanceTimersByTimeAsync(150);
    await settle();
    expect(fake.requests).toHaveLength(1);
    // The sign-in screen had set this to 1 when it was shown; it is 0 once the code screen is
    // open.
    expect(fake.read('yzmlogin')).toBe(0);
    // Section 0 is the sign-in screen beneath, section 1 the code screen. Its button is already
    // counting down from 60.
    expect(wrapper.findAll('section.page')[1].find('.sms-code-button').text()).toBe('60S后重发验证码');
  });

  it('guards the button for 4000 ms and shows a refusal in the message line', async () => {
    answerBy({ '/sendMsg/SendMessage': envelope(3, '发送太频繁') });
    await type('.login__phone', '13800000001');
    await tap('.login__check');
    await tap('.login__submit');
    expect(msg()).toBe('发送太频繁');
    // The refusal does not lift the guard: this tap comes within the 4000 ms, so it gets a toast
    // and no request.
    await tap('.login__submit');
    expect(fake.requests).toHaveLength(1);
    expect(fake.toasts.at(-1)).toEqual({ title: '请勿重复点击', icon: 'none', duration: 2000 });
    await vi.advanceTimersByTimeAsync(4000);
    await tap('.login__submit');
    expect(fake.requests).toHaveLength(2);
  });
});

describe('links', () => {
  it('leads to server selection and recovery', async () => {
    await tap('.login__server');
    expect(topRoute()).toBe('pages/server/serverSet');
    // The server screen is the second section of the stack. It is left by its back button so that
    // the sign-in screen is on top again for the next link.
    await wrapper.findAll('section.page')[1].find('.title-bar__back').trigger('click');
    await settle();
    await tap('.login__forget');
    expect(topRoute()).toBe('pages/login/pwd/forgetPwd');
  });

  it('the welcome screen leads to server selection, registration and sign-in', async () => {
    for (const [selector, route] of [
      ['.welcome__server', 'pages/server/serverSet'],
      ['.welcome__reg', 'pages/login/reg/reg'],
      ['.welcome__login', LOGIN],
    ]) {
      // Each tap leaves another screen on top, so the welcome screen is pushed anew for each link.
      await push('pages/login/login/loginWelcome');
      await settle();
      expect(screen(wrapper).find('.title-bar').exists()).toBe(false);
      expect(screen(wrapper).find('.welcome__slogan').text()).toBe('智慧园区解决方案专家');
      await screen(wrapper).find(selector).trigger('click');
      await settle();
      expect(topRoute()).toBe(route);
    }
  });

  // The links lie within the text that toggles the box, so a tap on one must open its page without
  // reaching the toggle. The last tap, on plain text again, shows that the text still works.
  it('a tap on the agreement text ticks and unticks the box; the agreements open without changing it', async () => {
    await tap('.login__agreement span');
    expect(view().find('.login__check .van-checkbox__icon--checked').exists()).toBe(true);
    expect(isDisabled()).toBe(false);
    await tap('.login__user-agreement');
    await tap('.login__privacy');
    expect(fake.opened).toHaveLength(2);
    expect(view().find('.login__check .van-checkbox__icon--checked').exists()).toBe(true);
    await tap('.login__agreement span:last-of-type');
    expect(view().find('.login__check .van-checkbox__icon--checked').exists()).toBe(false);
    expect(isDisabled()).toBe(true);
  });

  it('opens the agreements on the web host; with a test server the user agreement comes from the test pages', async () => {
    await tap('.login__user-agreement');
    await tap('.login__privacy');
    expect(fake.opened).toEqual([
      { url: 'http://park.test/www/user_agreement.html', inApp: true },
      { url: 'http://park.test/www/mavi_privacy_policy.html', inApp: true },
    ]);
    // The app is mounted a second time, now with the test server in place. The new wrapper goes
    // into the shared variable, so `afterEach` unmounts that one.
    wrapper.unmount();
    vi.stubEnv('VITE_TEST_SERVER_BASE', 'https://test.park.example/back');
    try {
      // The address is put both into storage and into the store before the mount, so the app
      // starts with the test server either way.
      fake.store.set('serverAddress', JSON.stringify('https://test.park.example/back'));
      useAppStore().setApiUrl('https://test.park.example/back');
      // Emptied in place, so the list that the fake fills stays the same one and holds just the
      // second run's pages.
      fake.opened.length = 0;
      wrapper = await mountApp();
      await tap('.login__user-agreement');
      await tap('.login__privacy');
      // With the test server chosen the user agreement moves to its host, while the privacy policy
      // stays on the usual web host.
      expect(fake.opened.map((o) => o.url)).toEqual(['https://test.park.example/www/user_agreement.html', 'http://park.test/www/mavi_privacy_policy.html']);
    } finally {
      // Runs even when an expectation above fails; otherwise the changed setting would carry over
      // into later tests.
      vi.unstubAllEnvs();
    }
  });
});
