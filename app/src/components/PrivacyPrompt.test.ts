/*
 * Starts the whole app on a fake device and checks when the privacy prompt stands in its place.
 * Platform, stored version and opening address are set first, because start-up decides from them;
 * the tests then read the prompt, the routes and the requests. Accepting lets the app start, a
 * first refusal changes the dialog, and a second one exits. While the prompt stands, no route may
 * open and no request may leave.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountApp, routes, settle } from '../../test/harness';
import { PRIVACY_KEY, PRIVACY_VERSION } from './privacy';
import { showLanguage } from '@/i18n';

let wrapper: VueWrapper | undefined;
// The app is mounted anew by each start, so the last one must be taken down before the next test.
afterEach(() => wrapper?.unmount());

/**
 * Without a stored version the acceptance key stays unset, as on a first start.
 */
async function start(platform: string, stored?: string) {
  fake.device.info = { platform, model: 'test' };
  // a signed-in user: start-up would send requests at once
  fake.store.set('token', JSON.stringify('tok'));
  if (stored !== undefined) fake.settings.set(PRIVACY_KEY, stored);
  wrapper = await mountApp();
  return wrapper;
}
/**
 * Searches again on each call, since the prompt's content changes between dialogs and disappears
 * after acceptance.
 */
const prompt = () => wrapper!.find('.privacy-prompt');

describe('first-start privacy prompt', () => {
  it.each([
    ['the invitation form', 'pages/index/visit/visitAdd?status=invitat&id=pub1', 'pages/index/visit/visitAdd'],
    ['the pass page', 'pages/index/access/doorScan?c=abc', 'pages/index/access/doorScan'],
  ])('never stands before %s opened by its address on Android', async (_label, hash, route) => {
    // The address has to be in place before the app mounts, because start-up reads it.
    fake.history.hash = `/${hash}`;
    // Both pages get a refusal as their answer, and the route expected below stays open all the
    // same.
    fake.answer(() => ({ statusCode: 200, data: { code: 1, msg: '通行码无效', data: null }, header: {} }));
    await start('android');
    expect(prompt().exists()).toBe(false);
    expect(routes()).toEqual([route]);
  });

  it('stands before the app when another screen is opened by its address', async () => {
    // This is the same page as the invitation form above with another status, so the path alone
    // does not lift the prompt.
    fake.history.hash = '/pages/index/visit/visitAdd?status=add';
    await start('android');
    expect(prompt().exists()).toBe(true);
  });

  it('comes before anything of the app on Android, with its texts', async () => {
    await start('android');
    expect(routes()).toEqual([]);
    expect(wrapper!.find('.frame').exists()).toBe(false);
    expect(fake.requests).toHaveLength(0);
    expect(fake.device.portrait).toBe(0);
    expect(prompt().find('.privacy-prompt__title').text()).toBe('用户协议和隐私条款');
    const paragraphs = prompt().findAll('.privacy-prompt__message p').map((p) => p.text());
    expect(paragraphs).toEqual([
      '欢迎使用Tessaro！',
      '请充分阅读《用户协议》和《隐私政策》，',
      '点击“同意并继续”按钮代表您同意前述协议及下列约定：',
      '为了给您提供Tessaro及其智慧园区管理平台产品或服务，同时保障您的账号安全，我们会申请系统权限收集设备信息；为了给您提供缓存服务，我们会申请系统存储权限。',
    ]);
    // Sorting both sides leaves the order of the buttons open; the English test below does fix an
    // order, for the second dialog.
    expect(prompt().findAll('button').map((b) => b.text()).sort()).toEqual(['同意并继续', '暂不同意'].sort());
    await prompt().find('.privacy-prompt__user-agreement').trigger('click');
    await prompt().find('.privacy-prompt__privacy').trigger('click');
    // Both links open outside the app, in the order they were tapped, and leave the prompt
    // standing.
    expect(fake.opened.map((o) => o.url)).toEqual(['http://park.test/www/user_agreement.html', 'http://park.test/www/mavi_privacy_policy.html']);
  });

  it('in English, both dialogs read as sentences around their links', async () => {
    await showLanguage('en');
    await start('android');
    expect(prompt().findAll('.privacy-prompt__message p').map((p) => p.text()).slice(0, 2)).toEqual([
      'Welcome to Tessaro!',
      'Please read the User Agreement and the Privacy Policy carefully.',
    ]);
    await prompt().find('.privacy-prompt__refuse').trigger('click');
    expect(prompt().find('.privacy-prompt__title').text()).toBe('Please confirm');
    // Reads the raw text because text() trims its result; this shows that the English sentence has
    // no leading spaces, unlike the Chinese one.
    expect(prompt().find('.privacy-prompt__message p').element.textContent).toBe(
      'Before you enter the app, you need to accept the Service Agreement and the Privacy Policy; otherwise the app will close.',
    );
    expect(prompt().findAll('button').map((b) => b.text())).toEqual(['Quit the app', 'Agree and continue']);
  });

  it('starts the app once accepted and remembers the acceptance', async () => {
    await start('android');
    await prompt().find('.privacy-prompt__accept').trigger('click');
    await settle();
    // The acceptance belongs in the settings and not in the store that holds the token, which the
    // next line confirms.
    expect(fake.settings.get(PRIVACY_KEY)).toBe(PRIVACY_VERSION);
    expect(fake.store.has(PRIVACY_KEY)).toBe(false);
    expect(prompt().exists()).toBe(false);
    expect(routes()).toEqual(['pages/index/index/index']);
    expect(fake.requests.length).toBeGreaterThan(0);
    // A second start with the same settings proves that the acceptance is read back, not just held
    // in the memory of the first app.
    wrapper!.unmount();
    wrapper = await mountApp();
    expect(prompt().exists()).toBe(false);
  });

  it('refusing asks again; refusing again leaves the app without any screen', async () => {
    await start('android');
    await prompt().find('.privacy-prompt__refuse').trigger('click');
    expect(prompt().find('.privacy-prompt__title').text()).toBe('确认提示');
    // the message opens with two ideographic spaces
    expect(prompt().find('.privacy-prompt__message p').element.textContent).toBe(
      '\u3000\u3000进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。',
    );
    expect(prompt().findAll('button').map((b) => b.text()).sort()).toEqual(['同意并继续', '退出应用'].sort());
    await prompt().find('.privacy-prompt__exit').trigger('click');
    await settle();
    // The exit is requested exactly once, and the checks after it make sure the app does not start
    // behind the closed dialog, even with a token stored.
    expect(fake.device.exited).toBe(1);
    expect(routes()).toEqual([]);
    expect(fake.requests).toHaveLength(0);
    // A refusal leaves no acceptance behind in the store.
    expect(fake.store.has(PRIVACY_KEY)).toBe(false);
  });

  it('accepting the second dialog starts the app', async () => {
    await start('android');
    // The accept button of the second dialog has the same class as in the first, so one selector
    // serves both.
    await prompt().find('.privacy-prompt__refuse').trigger('click');
    await prompt().find('.privacy-prompt__accept').trigger('click');
    await settle();
    expect(routes()).toEqual(['pages/index/index/index']);
  });

  // An acceptance counts only for the current version, so 1.9.0 brings the prompt back. iOS and
  // the web show none although nothing is stored there.
  it.each([
    ['Android with this version accepted', 'android', PRIVACY_VERSION, false],
    ['Android with an older version accepted', 'android', '1.9.0', true],
    ['iOS', 'ios', undefined, false],
    ['the web', 'web', undefined, false],
  ])('on %s the prompt shows: %s', async (_name, platform, stored, shown) => {
    await start(platform, stored as string | undefined);
    expect(prompt().exists()).toBe(shown);
    // The app's frame and the prompt exclude each other: exactly one of them is present after
    // start-up.
    expect(wrapper!.find('.frame').exists()).toBe(!shown);
  });
});
