/*
 * Mounts the whole app on the fake platform and checks what start-up sends, stores and shows. A
 * test first fills the fake store and sets its answers, then calls mountApp; settle gives the
 * follow-up requests time to finish before the assertions read the recorded requests, the store
 * and the route list. Two tests put a still home screen in place so that the request list holds
 * start-up's own requests alone.
 */
import { describe, expect, it } from 'vitest';
import { envelope } from '@/platform/fake';
import { useAppStore } from '@/store';
import { defineComponent, h } from 'vue';
import { overrideScreen } from '../test/stand-ins';
import { mountApp, routes, settle } from '../test/harness';

// The home screen's own requests are its tests' business; here a still screen stands in its place.
const stillHome = () => overrideScreen('pages/index/index/index', defineComponent({ render: () => h('div') }));

/**
 * A URL on another base keeps its full text here, so a request sent to the wrong server fails the
 * comparison of paths.
 */
const path = (url: string) => url.replace('http://park.test/back', '');

describe('start-up', () => {
  it('with nothing stored sends nothing and the home screen relaunches to sign-in', async () => {
    const wrapper = await mountApp();
    expect(fake.requests).toHaveLength(0);
    expect(routes()).toEqual(['pages/login/login/login']);
    expect(fake.device.portrait).toBe(1);
    expect(useAppStore().loginOutSign).toBe(true);
    wrapper.unmount();
  });

  it('fetches the enterprise first, then the applications and the enterprise list, storing null for empty answers', async () => {
    stillHome();
    // Stored values are JSON text, hence the inner quotes: '"tok"' stands for the string tok.
    fake.store.set('token', '"tok"');
    fake.store.set('user', JSON.stringify({ id: 42 }));
    fake.answer((req) => {
      const p = path(req.url);
      if (p === '/qtp/tenant/contact/apply/tenant') return envelope(0, 'ok', { tenantCode: 'T1', tenantName: '一号' });
      if (p === '/qtp/app/apply/appApply') return envelope(0, 'ok', []);
      return envelope(0, 'ok', [{ tenantCode: 'T1', tenantName: '一号' }]);
    });
    const wrapper = await mountApp();
    await settle();
    // Comparing the whole list in order also catches an extra, missing or repeated request.
    expect(fake.requests.map((r) => [path(r.url), r.method, r.data])).toEqual([
      ['/qtp/tenant/contact/apply/tenant', 'GET', {}],
      ['/qtp/app/apply/appApply', 'GET', { version: '239' }],
      ['/qtp/app/sys/getTenantList', 'GET', { userId: 42 }],
    ]);
    expect(fake.read('tenant')).toEqual({ tenantCode: 'T1', tenantName: '一号' });
    expect(fake.read('apps')).toBeNull();
    expect(fake.read('tenantList')).toEqual([{ tenantCode: 'T1', tenantName: '一号' }]);
    expect(routes()).toEqual(['pages/index/index/index']);
    wrapper.unmount();
  });

  it('sends the enterprise list without a user id when no user is stored, and stores null tenant on failure codes', async () => {
    stillHome();
    fake.store.set('token', '"tok"');
    fake.answer(() => envelope(1, '无企业'));
    const wrapper = await mountApp();
    await settle();
    // Index 2 is the enterprise list request: failure codes on the two before it do not stop it.
    // toEqual treats an undefined property like an absent one, so an empty object would pass as
    // well.
    expect(fake.requests[2].data).toEqual({ userId: undefined });
    expect(fake.read('tenant')).toBeNull();
    expect(fake.read('tenantList')).toBeNull();
    wrapper.unmount();
  });

  it('copies the stored server address into the state at launch and at each return to the foreground', async () => {
    fake.store.set('serverAddress', '"https://p2.example/back"');
    const wrapper = await mountApp();
    const store = useAppStore();
    expect(store.apiUrl).toBe('https://p2.example/back');
    // Both values are moved off what the foreground event should set, so the last two expectations
    // cannot pass on leftovers from launch.
    store.setApiUrl('https://typed.example/back');
    store.setLoginOutSign(false);
    fake.toForeground();
    expect(store.apiUrl).toBe('https://p2.example/back');
    expect(store.loginOutSign).toBe(true);
    wrapper.unmount();
  });
});
