import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mountApp, routes, settle, stack, topRoute } from '../../test/harness';
import { back, overrideScreen, push, relaunch, replace } from './navigation';
import { onBackPress, onHide, onLoad, onReachBottom, onReady, onShow, onUnload, onNavigationBarButtonTap, useTitle } from './lifecycle';
import { pages } from './registry';

const log: string[] = [];

/** A screen that logs its lifecycle and counts seconds while it lives. */
const Probe = defineComponent({
  setup() {
    const ticks = ref(0);
    const timer = setInterval(() => ticks.value++, 1000);
    let name = '';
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

const A = 'pages/index/access/doors';
const B = 'pages/index/access/doorRecord';

describe('screen stack', () => {
  beforeEach(() => {
    log.length = 0;
    vi.useFakeTimers();
    overrideScreen('pages/index/index/index', Probe);
    overrideScreen(A, Probe);
    overrideScreen(B, Probe);
  });
  afterEach(() => vi.useRealTimers());

  it('registers the 51 screens in order with their window options', () => {
    expect(pages).toHaveLength(51);
    expect(pages[0].route).toBe('pages/index/index/index');
    expect(pages[50].route).toBe('pages/index/elevatorControl/elevatorIndex');
    const opt = (r: string) => pages.find((p) => p.route === r)!.options;
    expect(opt('pages/index/index/index').navigationStyle).toBe('custom');
    expect(opt('pages/index/consumption/moneybag')).toMatchObject({ title: '钱包', titleBackground: '#00A6ED', titleTextStyle: 'white' });
    expect(opt('pages/login/pwd/resetPassword')).toMatchObject({ title: '修改密码', fixed: true });
    expect(opt('pages/index/award/success').buttons).toEqual([{ text: '完成', fontSize: 16, color: '#000000' }]);
    expect(opt('pages/index/attendance/attendanceRegistrant')).toMatchObject({ title: '扫码', navigationStyle: 'custom' });
    expect(pages.every((p) => !p.options.pullDownRefresh)).toBe(true);
  });

  it('keeps screens beneath alive with their timers, and runs the lifecycle in order', async () => {
    fake.store.set('token', '"t"');
    const wrapper = await mountApp();
    await push(`/${A}?name=a`);
    await settle();
    await push(`/${A}?name=a2`);
    await settle();
    expect(routes()).toEqual(['pages/index/index/index', A, A]);
    await vi.advanceTimersByTimeAsync(3000);
    const texts = wrapper.findAll('.probe').map((w) => w.text());
    expect(texts).toEqual(['?:3', 'a:3', 'a2:3']);
    // only the top screen is visible
    expect(wrapper.findAll('section.page').map((s) => (s.element as HTMLElement).style.display)).toEqual(['none', 'none', '']);
    await back();
    await settle();
    expect(log).toEqual(['load ?', 'show ?', 'ready ?', 'hide ?', 'load a', 'show a', 'ready a', 'hide a', 'load a2', 'show a2', 'ready a2', 'unload a2', 'show a']);
    expect(fake.history.hash).toBe(`/${A}?name=a`);
    wrapper.unmount();
  });

  it('resolves relative paths, replaces and relaunches', async () => {
    fake.store.set('token', '"t"');
    const wrapper = await mountApp();
    await push('/pages/index/access/doors?name=a');
    await push('doorRecord?name=b');
    expect(topRoute()).toBe(B);
    await replace('../index/index?name=h');
    expect(routes()).toEqual(['pages/index/index/index', A, 'pages/index/index/index']);
    await relaunch('/pages/index/access/doors?name=c');
    await settle();
    expect(routes()).toEqual([A]);
    expect(log.filter((l) => l.startsWith('unload'))).toEqual(['unload b', 'unload h', 'unload a', 'unload ?']);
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
    fake.pressBack();
    await settle();
    expect(fake.history.left).toBe(1);
    expect(fake.history.armed).toBeGreaterThanOrEqual(3);
    wrapper.unmount();
  });

  it('opens the screen a deep link names, with its query', async () => {
    fake.history.hash = '/pages/index/access/doors?name=deep&c=x%20y';
    const wrapper = await mountApp();
    expect(routes()).toEqual([A]);
    expect(stack[0].query).toEqual({ name: 'deep', c: 'x%20y' });
    expect(log).toContain('load deep');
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
          onLoad(() => setNavigationBarTitle('奖励成功'));
          return () => h('p', 'ok');
        },
      }),
    );
    fake.store.set('token', '"t"');
    const wrapper = await mountApp();
    await push('/pages/index/consumption/moneybag');
    await settle();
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
    Object.defineProperty(el, 'clientHeight', { value: 800 });
    Object.defineProperty(el, 'scrollHeight', { value: 2000 });
    const scrollTo = async (top: number) => {
      el.scrollTop = top;
      await body.trigger('scroll');
    };
    await scrollTo(1000);
    expect(reached).not.toHaveBeenCalled();
    await scrollTo(1150);
    await scrollTo(1200);
    expect(reached).toHaveBeenCalledTimes(1);
    await scrollTo(600);
    await scrollTo(1160);
    expect(reached).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });
});
