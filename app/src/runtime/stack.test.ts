/*
 * Drives the whole app on the fake platform and checks the screen stack from the outside. Whatever
 * a start depends on, the stored token and the address hash, is set before mountApp; the tests
 * then navigate with push, replace, relaunch, back or the platform's back key. After a settle they
 * compare the route list, the rendered pages and the lifecycle lines that Probe screens write to
 * one shared log. That log is emptied and timers are faked before each test, so neither entries
 * nor elapsed time carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mountApp, routes, settle, stack, topRoute } from '../../test/harness';
import { back, isAddress, push, relaunch, replace } from './navigation';
import { overrideScreen } from '../../test/stand-ins';
import type { Address } from './routes';
import { pages } from './registry';
import { showLanguage } from '@/i18n';
import titles from '@/i18n/locales/zh-CN/titles.json';
import { onBackPress, onHide, onLoad, onReachBottom, onReady, onShow, onUnload, onNavigationBarButtonTap, useTitle } from './lifecycle';

const log: string[] = [];

/** A screen that logs its lifecycle and counts seconds while it lives. */
const Probe = defineComponent({
  // The counter starts in setup and stops only on unload, so it goes on while the screen is
  // hidden. A probe that was destroyed and built anew would start again from 0, which is how a
  // test tells a kept screen from a rebuilt one.
  setup() {
    const ticks = ref(0);
    const timer = setInterval(() => ticks.value++, 1000);
    let name = '';
    // Load comes before the other hooks, so each later log line already bears the name from the
    // query. A screen opened without a name, as the home screen is at a plain start, logs as "?".
    onLoad((q) => {
      name = q.name ?? '?';
      log.push(`load ${name}`);
    });
    onShow(() => log.push(`show ${name}`));
    onReady(() => log.push(`ready ${name}`));
    onHide(() => log.push(`hide ${name}`));
    onUnload(() => {
      clearInterval(timer);
      log.push(`unload ${name}`);
    });
    return () => h('p', { class: 'probe' }, `${name}:${ticks.value}`);
  },
});

/** A CSS colour as #rrggbb. */
function hexOf(colour: string): string {
  // The DOM may hand a colour back as rgb(), so both notations are brought to one. "rgb(0, 166,
  // 237)" gives 0, 166 and 237, hence "#00a6ed"; the padding keeps the 0 as two digits. An alpha
  // part is ignored, and a value such as "var(--park-brand)" passes through in lower case.
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(colour);
  if (!rgb) return colour.toLowerCase();
  return `#${rgb.slice(1, 4).map((n) => Number(n).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Both routes lie in the same folder, so the bare address "doorRecord" leads from the first to the
 * second.
 */
const A = 'pages/index/access/doors';
const B = 'pages/index/access/doorRecord';

describe('screen stack', () => {
  beforeEach(() => {
    // The array is emptied in place, because the probes push to this same constant.
    log.length = 0;
    // The clock must be faked before a screen is mounted: an interval started on the real one
    // would not move with advanceTimersByTimeAsync.
    vi.useFakeTimers();
    overrideScreen('pages/index/index/index', Probe);
    overrideScreen(A, Probe);
    overrideScreen(B, Probe);
  });
  afterEach(() => vi.useRealTimers());

  // Each row gives a route and the bar it must show; null stands for a screen that has no title
  // bar at all.
  it.each([
    // The brand blue and the page ground are drawn with the theme's variables (styles/theme.css).
    ['pages/index/consumption/moneybag', { title: '钱包', background: 'var(--park-brand)', color: '#ffffff', fixed: false, buttons: [] }],
    ['pages/index/access/doors', { title: '门禁控制', background: '#ffffff', color: '#000000', fixed: false, buttons: [] }],
    ['pages/login/pwd/resetPassword', { title: '修改密码', background: 'var(--park-page)', color: '#000000', fixed: true, buttons: [] }],
    ['pages/index/award/success', { title: '', background: 'var(--park-page)', color: '#000000', fixed: false, buttons: ['完成'] }],
    ['pages/index/attendance/attendanceRegistrant', null],
    ['pages/center/personal/personal', null],
  ] as const)('opens %s with its title bar and window options', async (route, bar) => {
    overrideScreen(route, Probe);
    // Written straight to the fake's store as JSON text, hence the inner quotes. It has to be
    // there before mountApp, which chooses the first screen by it.
    fake.store.set('token', '"t"');
    const wrapper = await mountApp();
    await push(route);
    await settle();
    // The home screen stays in the DOM beneath the pushed one, so the page is picked by its route.
    const page = wrapper.find(`section.page[data-route="${route}"]`);
    const titleBar = page.find('.title-bar');
    if (!bar) {
      expect(titleBar.exists()).toBe(false);
    } else {
      expect(titleBar.find('.title-bar__title').text()).toBe(bar.title);
      const style = (titleBar.element as HTMLElement).style;
      expect([style.background, style.color].map(hexOf)).toEqual([bar.background.toLowerCase(), bar.color]);
      expect(page.classes('page--fixed')).toBe(bar.fixed);
      expect(titleBar.findAll('.title-bar__button').map((b) => b.text())).toEqual(bar.buttons);
    }
    wrapper.unmount();
  });

  it('registers each screen with the Chinese title of its route and shows the language shown in the bar', async () => {
    // every title of the catalogue belongs to a registered screen: a misspelt route would leave one untitled
    const registered = new Map(pages.map((p) => [p.route.replace(/^pages\//, ''), p.options]));
    // Both sides are compared without the leading "pages/", which the catalogue's keys leave out.
    expect(Object.keys(titles).filter((route) => !registered.has(route))).toEqual([]);
    // An empty title is a valid entry: optional chaining would give undefined, not '', for a route
    // that is not registered.
    expect(['center/accountSet/accountSet', 'index/award/success', 'index/attendance/attendanceRegistrant'].map((r) => registered.get(r)?.title)).toEqual(['账号设置', '', '扫码']);
    expect(registered.get('index/award/fail')?.buttons.map((b) => b.text)).toEqual(['完成']);

    overrideScreen('pages/index/award/success', Probe);
    overrideScreen('pages/center/accountSet/accountSet', Probe);
    fake.store.set('token', '"t"');
    const wrapper = await mountApp();
    await showLanguage('en');
    await push('pages/center/accountSet/accountSet');
    await push('pages/index/award/success');
    await settle();
    // A function, so that each check finds the bar as it is rendered at that moment.
    const bar = (route: string) => wrapper.find(`section.page[data-route="${route}"] .title-bar`);
    expect(bar('pages/center/accountSet/accountSet').find('.title-bar__title').text()).toBe('Account settings');
    expect(bar('pages/index/award/success').find('.title-bar__button').text()).toBe('Done');
    expect(bar('pages/index/award/success').find('.title-bar__back').attributes('aria-label')).toBe('Back');
    // The language changes while both screens are open; the button must follow without the screen
    // being opened again.
    await showLanguage('zh-CN');
    await settle();
    expect(bar('pages/index/award/success').find('.title-bar__button').text()).toBe('完成');
    wrapper.unmount();
  });

  it('takes the addresses of registered screens only', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fake.store.set('token', '"t"');
    const wrapper = await mountApp();
    // @ts-expect-error: no screen is registered at this route
    const misspelt: Address = 'pages/index/access/door';
    await expect(push(misspelt)).rejects.toThrow('No screen at');
    // A refused push leaves the stack as it was.
    expect(routes()).toEqual(['pages/index/index/index']);
    const forms: Address[] = ['pages/index/access/doors', '/pages/index/access/doors?name=a', '../access/doors', '../../center/about/about?x=1'];
    expect(forms.filter((a) => !isAddress(a))).toEqual([]);
    // The type admits "doorRecord" as the tail of a registered route, but a relative address also
    // depends on where it is used. From the home screen it resolves to
    // pages/index/index/doorRecord, which is no screen.
    expect(['pages/index/access/door', '../access/door', 'doorRecord'].filter((a) => isAddress(a))).toEqual([]);
    errors.mockRestore();
    wrapper.unmount();
  });

  it('keeps screens beneath alive with their timers, and runs the lifecycle in order', async () => {
    fake.store.set('token', '"t"');
    const wrapper = await mountApp();
    await push(`/${A}?name=a`);
    await settle();
    // The same route with another query opens a second instance on top; the first one is not
    // reused.
    await push(`/${A}?name=a2`);
    await settle();
    expect(routes()).toEqual(['pages/index/index/index', A, A]);
    await vi.advanceTimersByTimeAsync(3000);
    const texts = wrapper.findAll('.probe').map((w) => w.text());
    // settle() advances the clock by 0 ms, so all three probes have counted the same 3 seconds,
    // the two hidden ones included.
    expect(texts).toEqual(['?:3', 'a:3', 'a2:3']);
    // only the top screen is visible
    expect(wrapper.findAll('section.page').map((s) => (s.element as HTMLElement).style.display)).toEqual(['none', 'none', '']);
    await back();
    await settle();
    // The covered screen hides before the new one loads. Going back unloads the top without a hide
    // and only shows the one beneath: it was kept, so it gets no second load or ready.
    expect(log).toEqual(['load ?', 'show ?', 'ready ?', 'hide ?', 'load a', 'show a', 'ready a', 'hide a', 'load a2', 'show a2', 'ready a2', 'unload a2', 'show a']);
    // The address follows the screen now on top, with its query.
    expect(fake.history.hash).toBe(`/${A}?name=a`);
    wrapper.unmount();
  });

  it('resolves relative paths, replaces and relaunches', async () => {
    fake.store.set('token', '"t"');
    const wrapper = await mountApp();
    await push('/pages/index/access/doors?name=a');
    await push('doorRecord?name=b');
    expect(topRoute()).toBe(B);
    // From pages/index/access/doorRecord the folder is pages/index/access; one step up and
    // "index/index" gives pages/index/index/index. The home route may thus stand in the stack
    // twice.
    await replace('../index/index?name=h');
    expect(routes()).toEqual(['pages/index/index/index', A, 'pages/index/index/index']);
    await relaunch('/pages/index/access/doors?name=c');
    await settle();
    expect(routes()).toEqual([A]);
    // The replaced screen goes first; relaunch then closes the rest from the top down.
    expect(log.filter((l) => l.startsWith('unload'))).toEqual(['unload b', 'unload h', 'unload a', 'unload ?']);
    // Asking for more steps than there are screens leaves the last one in place.
    await back(5);
    expect(routes()).toEqual([A]);
    wrapper.unmount();
  });

  it('lets a screen keep itself on the back key, and leaves the app from the last screen', async () => {
    let keep = true;
    overrideScreen(
      B,
      defineComponent({
        setup() {
          // The handler reads the variable at each press, so the test can change the answer while
          // the screen is open. True keeps the screen, false lets the press close it.
          onBackPress(() => keep);
          return () => h('p', 'b');
        },
      }),
    );
    fake.store.set('token', '"t"');
    const wrapper = await mountApp();
    await push(`/${B}`);
    await settle();
    fake.pressBack();
    await settle();
    expect(topRoute()).toBe(B);
    keep = false;
    fake.pressBack();
    await settle();
    expect(routes()).toEqual(['pages/index/index/index']);
    // Only the home screen is left now, so this press leaves the app instead of closing a screen.
    fake.pressBack();
    await settle();
    expect(fake.history.left).toBe(1);
    expect(fake.history.armed).toBeGreaterThanOrEqual(3);
    wrapper.unmount();
  });

  it('a signed-in start on an inner screen (a reload) puts the home screen beneath it, with its query', async () => {
    fake.store.set('token', '"t"');
    fake.history.hash = '/pages/index/access/doors?name=deep&c=x%20y';
    const wrapper = await mountApp();
    expect(routes()).toEqual(['pages/index/index/index', A]);
    // Values stay as they stand in the address: parseQuery splits but does not decode, so "%20" is
    // kept.
    expect(stack[1].query).toEqual({ name: 'deep', c: 'x%20y' });
    expect(log).toContain('load deep');
    fake.pressBack();
    await settle();
    expect(routes()).toEqual(['pages/index/index/index']);
    // The press was used up by closing the inner screen, since home lay beneath it.
    expect(fake.history.left).toBe(0);
    wrapper.unmount();
  });

  it.each([
    ['/pages/center/about/about', ['pages/index/index/index', 'pages/center/about/about']],
    ['/pages/index/access/doorScan?c=abc', ['pages/index/access/doorScan']],
  ])('a signed-in start at %s opens %j', async (hash, expected) => {
    // Routes outside the common three would otherwise load their real screens.
    for (const r of expected) overrideScreen(r, Probe);
    fake.store.set('token', '"t"');
    fake.history.hash = hash;
    const wrapper = await mountApp();
    expect(routes()).toEqual(expected);
    wrapper.unmount();
  });

  // The invitation and visitor rows share one route and differ in the query's status, so the
  // choice rests on the query as well as the route.
  it.each([
    ['an inner screen without a session opens the home screen (which sends to sign-in)', '/pages/index/access/doors', ['pages/index/index/index']],
    ['the pass page stands alone', '/pages/index/access/doorScan?c=abc', ['pages/index/access/doorScan']],
    ['the invitation form stands alone', '/pages/index/visit/visitAdd?status=invitat&id=3', ['pages/index/visit/visitAdd']],
    ['the visitor form outside an invitation needs a session', '/pages/index/visit/visitAdd?status=add', ['pages/index/index/index']],
    ['a way in stands alone', '/pages/login/login/loginWelcome', ['pages/login/login/loginWelcome']],
  ])('without a session: %s', async (_name, hash, expected) => {
    for (const r of expected) overrideScreen(r, Probe);
    fake.history.hash = hash;
    const wrapper = await mountApp();
    expect(routes()).toEqual(expected);
    wrapper.unmount();
  });

  it('shows the registered title and runs title-bar buttons', async () => {
    const tapped = vi.fn();
    overrideScreen(
      'pages/index/award/success',
      defineComponent({
        setup() {
          const { setNavigationBarTitle } = useTitle();
          onNavigationBarButtonTap(tapped);
          // The title set at load takes the place of the registered one, which is empty for this
          // route.
          onLoad(() => setNavigationBarTitle('奖励成功'));
          return () => h('p', 'ok');
        },
      }),
    );
    fake.store.set('token', '"t"');
    const wrapper = await mountApp();
    await push('/pages/index/consumption/moneybag');
    await settle();
    // Covered pages stay in the DOM with display none; the selector skips them.
    expect(wrapper.find('section.page:not([style*="none"]) .title-bar__title').text()).toBe('钱包');
    await push('/pages/index/award/success');
    await settle();
    const bar = wrapper.find('section[data-route="pages/index/award/success"] .title-bar');
    expect(bar.find('.title-bar__title').text()).toBe('奖励成功');
    await bar.find('.title-bar__button').trigger('click');
    expect(tapped).toHaveBeenCalledWith({ index: 0, text: '完成' });
    wrapper.unmount();
  });

  it('tells a screen once each time its page is scrolled to within 50 px of the end', async () => {
    const reached = vi.fn();
    overrideScreen(
      B,
      defineComponent({
        setup() {
          onReachBottom(reached);
          return () => h('p', 'list');
        },
      }),
    );
    fake.store.set('token', '"t"');
    const wrapper = await mountApp();
    await push(`/${B}`);
    await settle();
    const body = wrapper.find(`section[data-route="${B}"] .page__body`);
    const el = body.element as HTMLElement;
    // The test DOM does no layout, so the heights are given by hand. The distance to the end is
    // 2000 - 800 - scrollTop.
    Object.defineProperty(el, 'clientHeight', { value: 800 });
    Object.defineProperty(el, 'scrollHeight', { value: 2000 });
    const scrollTo = async (top: number) => {
      el.scrollTop = top;
      await body.trigger('scroll');
    };
    await scrollTo(1000);
    expect(reached).not.toHaveBeenCalled();
    // 1000 left 200 px and told nothing. 1150 leaves exactly 50, which counts as reached; 1200 is
    // still within the range and must not tell again.
    await scrollTo(1150);
    await scrollTo(1200);
    expect(reached).toHaveBeenCalledTimes(1);
    // Moving 600 px away from the end arms the notice again, so 1160, with 40 px left, is the
    // second call.
    await scrollTo(600);
    await scrollTo(1160);
    expect(reached).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });

  it('tells a shown screen whose content does not fill it, after each change of the content, until it does', async () => {
    const reached = vi.fn();
    const rows = ref(10);
    overrideScreen(
      B,
      defineComponent({
        setup() {
          onReachBottom(reached);
          return () => h('ul', Array.from({ length: rows.value }, (_, i) => h('li', String(i))));
        },
      }),
    );
    fake.store.set('token', '"t"');
    const wrapper = await mountApp();
    await push(`/${B}`);
    await settle();
    const el = wrapper.find(`section[data-route="${B}"] .page__body`).element as HTMLElement;
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true });
    // Configurable, because the height is defined anew at each stage of the test.
    const content = (height: number) => Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true });
    content(600);
    // The new rows cause the render after which the fill is checked; redefining the height alone
    // triggers nothing. 600 px of content in an 800 px body does not fill it, so the screen is
    // told.
    rows.value = 20;
    await settle();
    expect(reached).toHaveBeenCalledTimes(1);
    content(1600);
    rows.value = 30;
    await settle();
    expect(reached).toHaveBeenCalledTimes(1);
    // Hidden under another screen, it is told nothing.
    content(600);
    await push(`/${A}`);
    // The covered screen is still alive and renders its new rows, again too short for the body, so
    // only its being hidden holds the call back.
    rows.value = 40;
    await settle();
    expect(reached).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });
});
