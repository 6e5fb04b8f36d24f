/*
 * Drives the screen on which the user picks a server, from typing an address to its adoption or
 * rejection. Confirming runs two requests against the typed server: a connectivity test, then an
 * authentication check that names the server used before. The base address is shared by requests
 * and pictures across the app, so a failure at either stage must put the earlier one back. Success
 * stores the new address and puts it at the front of the history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { TransportError } from '@/platform';
import { envelope } from '@/platform/fake';
import { push } from '@/runtime';
import { useAppStore } from '@/store';
import { mountApp, routes, settle, stack, topRoute } from '../../../test/harness';
import { screen } from '../../../test/screens';

const SERVER = 'pages/server/serverSet';
/**
 * The trailing slash is kept as typed, so the expected request paths contain a double slash, as in
 * back//qtp.
 */
const TYPED = 'https://p2.example:8443/back/';
let wrapper: VueWrapper;
const view = () => screen(wrapper, SERVER);
const input = () => view().find('.server-set__input').element as HTMLInputElement;

/**
 * Storage is filled before mounting because the app reads its server address from there. Each
 * value is encoded as JSON once here; a history passed in as JSON text is therefore encoded twice,
 * the form in which the screen keeps it.
 */
async function open(stored: Record<string, unknown> = {}) {
  for (const [k, v] of Object.entries(stored)) fake.store.set(k, JSON.stringify(v));
  wrapper = await mountApp();
  await push(SERVER);
  await settle();
}
async function typeAddress(text: string) {
  await view().find('.server-set__input').setValue(text);
}
async function tap(selector: string) {
  await view().find(selector).trigger('click');
  await settle();
}
/**
 * Cuts the address up to and including /back, leaving /img/failure.png, so tests can compare the
 * picture without caring which server it comes from.
 */
const statusImages = () => view().findAll('.server-set__status img').map((i) => i.attributes('src')!.replace(/^.*\/back/, ''));

/** Stage answers by endpoint, on whatever server they go to. */
function stages(verify: unknown, check: unknown = envelope(0)) {
  // An answer may be a value or a function; a function runs for each request, so a new error
  // object is made every time. Whatever is not the connectivity test receives the second answer,
  // including requests from other screens.
  fake.answer((req) => {
    const a = req.url.endsWith('/qtp/serverAuth/test') ? verify : check;
    return (typeof a === 'function' ? a() : a) as never;
  });
}

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the timers are still the fake ones that the app was started with.
afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
});

describe('server selection: the input and the history', () => {
  it('shows the default base with nothing stored, the stored address otherwise', async () => {
    await open();
    expect(input().value).toBe('http://park.test/back');
    wrapper.unmount();
    await open({ serverAddress: TYPED });
    expect(input().value).toBe(TYPED);
  });

  it('opens the history on the first tap of the row, with "默认" first; entries fill the input, close images remove', async () => {
    await open({ searchList: JSON.stringify(['https://a.example/back', 'https://b.example/back']) });
    // The history is absent until the row is tapped; the cover that takes this tap then
    // disappears.
    expect(view().find('.server-set__history').exists()).toBe(false);
    await tap('.server-set__cover');
    expect(view().find('.server-set__cover').exists()).toBe(false);
    expect(view().find('.server-set__arrow').classes()).toContain('server-set__arrow--open');
    expect(view().findAll('.server-set__entry').map((e) => e.text())).toEqual(['默认', 'https://a.example/back', 'https://b.example/back']);
    expect(view().find('.server-set__default .server-set__close').exists()).toBe(false);
    // The default entry is the first child, so the third is the second stored address.
    await tap('.server-set__item:nth-child(3)');
    expect(input().value).toBe('https://b.example/back');
    // The default entry has no close image, so index 0 belongs to the first stored address.
    await view().findAll('.server-set__close')[0].trigger('click');
    await settle();
    // Removing an entry leaves the input alone; the tap on the image must not also select its row.
    expect(input().value).toBe('https://b.example/back');
    expect(fake.read('searchList')).toBe(JSON.stringify(['https://b.example/back']));
    await tap('.server-set__default');
    expect(input().value).toBe('http://park.test/back');
    // One address is left by now, so index 0 is that one. Its removal stores an empty list, and
    // the default entry remains.
    await view().findAll('.server-set__close')[0].trigger('click');
    await settle();
    expect(fake.read('searchList')).toBe('[]');
    expect(view().findAll('.server-set__entry').map((e) => e.text())).toEqual(['默认']);
  });

  it('refuses an empty address with a toast', async () => {
    await open();
    await typeAddress('');
    // Typing opens the history too, without a tap on the row.
    expect(view().find('.server-set__history').exists()).toBe(true);
    await tap('.server-set__confirm');
    expect(fake.toasts).toEqual([{ title: '请输入服务器地址', icon: 'none' }]);
    expect(fake.requests).toHaveLength(0);
  });
});

describe('server selection: the two stages', () => {
  // No answer, a refusal code and a page of HTML all count as an unreachable server.
  it.each([
    ['gets no answer', () => new TransportError('refused')],
    ['answers a non-zero code', envelope(500, 'bad')],
    ['answers something else than an envelope', { statusCode: 200, data: '<html>', header: {} }],
  ])('fails at stage 1 when the typed server %s, and goes back to the server used before', async (_case, verify) => {
    await open({ serverAddress: 'https://old.example/back' });
    stages(verify);
    await typeAddress(TYPED);
    await tap('.server-set__confirm');
    // One request only: the authentication check is not tried after a failed first stage.
    expect(fake.requests).toHaveLength(1);
    expect(view().find('.server-set__failure').text()).toBe('检测失败，请重新输入服务器地址');
    // Both lines show failure although only connectivity was tested.
    expect(statusImages()).toEqual(['/img/failure.png', '/img/failure.png']);
    expect(view().find('.server-set__status').text()).toContain('服务器连接性');
    expect(view().find('.server-set__status').text()).toContain('服务器认证情况');
    expect(useAppStore().apiUrl).toBe('https://old.example/back');
    // The failure picture itself must load from the old server, since the typed one may be unable
    // to supply it.
    expect(view().find('.server-set__status img').attributes('src')).toBe('https://old.example/back/img/failure.png');
    expect(fake.read('serverAddress')).toBe('https://old.example/back');
    // This failure is shown on the page alone, without a toast.
    expect(fake.toasts).toHaveLength(0);
  });

  it.each([
    ['refuses the authentication', () => envelope(403, '未授权')],
    ['gets no answer', () => new TransportError('down')],
    ['answers with a server error', () => ({ statusCode: 502, data: 'bad gateway', header: {} })],
  ])('after stage 2 %s, pictures and requests go to the server used before', async (_case, check) => {
    await open({ serverAddress: 'https://old.example/back' });
    stages(envelope(0), check);
    await typeAddress(TYPED);
    await tap('.server-set__confirm');
    // Both stages go to the typed server, so the base really was switched and has to be put back
    // afterwards.
    expect(fake.requests.map((r) => r.url)).toEqual([`${TYPED}/qtp/serverAuth/test`, `${TYPED}/qtp/serverAuth/check`]);
    expect(useAppStore().apiUrl).toBe('https://old.example/back');
    // The sign-in screen is still mounted beneath, and its pictures show the shared base as other
    // screens see it.
    const signIn = screen(wrapper, 'pages/login/login/login');
    expect(signIn.find('img').attributes('src')).toBe('https://old.example/back/img/logo-update.png');
    // the next request of any screen goes to the old server
    fake.answer(() => envelope(0));
    await signIn.find('.login__phone input').setValue('13800000001');
    await signIn.find('.van-checkbox').trigger('click');
    await signIn.find('.login__submit').trigger('click');
    await settle();
    expect(fake.requests.at(-1)!.url).toBe('https://old.example/back/sendMsg/SendMessage');
  });

  it('reports a refused authentication with connectivity passed', async () => {
    await open({ serverAddress: 'https://old.example/back' });
    stages(envelope(0), envelope(403, '未授权'));
    await typeAddress(TYPED);
    await tap('.server-set__confirm');
    expect(view().find('.server-set__failure').exists()).toBe(true);
    // Connectivity comes first: it passed, and only the authentication picture is the failing one.
    expect(statusImages()).toEqual(['/img/successful.png', '/img/failure.png']);
  });

  it('leaves the screen as it was when stage 2 gets no answer', async () => {
    await open();
    stages(envelope(0), () => new TransportError('down'));
    await typeAddress(TYPED);
    await tap('.server-set__confirm');
    // A second stage without an answer proves nothing about the server, so a toast asks for a
    // retry and neither result panel appears.
    expect(fake.toasts).toEqual([{ title: '请求服务器异常，请重试', icon: 'none' }]);
    expect(view().find('.server-set__failure').exists()).toBe(false);
    expect(view().find('.server-set__success').exists()).toBe(false);
  });

  it('verifies on the typed server exactly as typed, adopts it and moves it to the front of the history', async () => {
    // The typed address is already second in the history. It must move and not be doubled: [a,
    // typed] becomes [typed, a].
    await open({ searchList: JSON.stringify(['https://a.example/back', TYPED]) });
    fake.store.set('token', JSON.stringify('tok'));
    stages(envelope(0), envelope(0));
    await typeAddress(TYPED);
    await tap('.server-set__confirm');
    // The first request carries the typed address and no token, although one is stored; the second
    // carries the token and the address used until now. That earlier address therefore has to be
    // remembered before the base is switched.
    const [verify, check] = fake.requests;
    expect(verify).toMatchObject({ url: `${TYPED}/qtp/serverAuth/test`, method: 'GET', data: { url: TYPED } });
    expect(verify.header?.token).toBeUndefined();
    expect(check).toMatchObject({ url: `${TYPED}/qtp/serverAuth/check`, method: 'GET', data: { url: 'http://park.test/back' } });
    expect(check.header!.token).toBe('tok');
    expect(view().find('.server-set__success').text()).toContain('切换成功');
    expect(fake.read('serverAddress')).toBe(TYPED);
    expect(useAppStore().apiUrl).toBe(TYPED);
    // Parsed a second time because the stored record is itself a string of JSON.
    expect(JSON.parse(fake.read('searchList') as string)).toEqual([TYPED, 'https://a.example/back']);
    await tap('.server-set__login');
    expect(routes()).toEqual(['pages/login/login/login']);
    // Sign-in is relaunched, which empties the stack of the server screen and the old sign-in
    // page.
    expect(fake.history.hash).toBe('/pages/login/login/login?isAgree=false');
  });

  it('starts a history when none is stored', async () => {
    // With no record at all, the list must be created from nothing and hold just the new address.
    await open();
    stages(envelope(0), envelope(0));
    await typeAddress('http://10.0.0.5:8080/back');
    await tap('.server-set__confirm');
    expect(fake.read('searchList')).toBe(JSON.stringify(['http://10.0.0.5:8080/back']));
  });
});

describe('server selection: the back key', () => {
  it('replaces the screen with a fresh sign-in screen', async () => {
    await open();
    // The identity of the sign-in page beneath, taken before the key so that the two can be told
    // apart afterwards.
    const beneath = stack[0].id;
    fake.pressBack();
    await settle();
    // The depth stays at two: the server screen is replaced where it stood, not popped to reveal
    // the page below.
    expect(routes()).toEqual(['pages/login/login/login', 'pages/login/login/login']);
    // A different id shows that the page on top is a new instance, not the old one moved up.
    expect(stack[1].id).not.toBe(beneath);
    expect(topRoute()).toBe('pages/login/login/login');
  });
});
