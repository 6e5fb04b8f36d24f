/*
 * Drives the signed-in home screen through its header, application grid and first code drawing,
 * checking what is shown, requested and stored. Each test signs in with server answers keyed by
 * request path, sometimes with stored values beside them, then taps elements and reads the
 * re-rendered view, the recorded requests and the route stack. An answer may be a function, which
 * lets a test change the reply between two requests. Counts that must grow by one are taken just
 * before the action, because loading the screen already sends requests of the same kind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/platform/fake';
import { routes, settle, topRoute } from '../../../../test/harness';
import { APPS, HOME, P, T1, T2, codeFetches, lastDraw, sentTo, signedIn, socket, tap, toastTitles, view, wrapper } from '../../../../test/home';

// Fake timers go in before the screen is mounted, so intervals such as the push channel's
// 20-second heartbeat run on the test's clock. Months count from zero: 4 is May.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 6, 10, 0, 0));
});
afterEach(() => {
  // Unmounting comes before the real timers return, so timers cleared during teardown are cleared
  // on the clock that made them. The optional call covers a test that failed before anything was
  // mounted.
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('header', () => {
  it('shows the avatar below the server base and the short name, and opens the personal centre', async () => {
    await signedIn();
    expect(view().find('.home__avatar').attributes('src')).toBe('http://park.test/back/img/head/7.png');
    expect(view().find('.home__tenant').text()).toBe('一号');
    await tap('.home__avatar');
    expect(topRoute()).toBe('pages/center/personal/personal');
  });

  // The two rows reach the same default picture in different ways: the user record is null in the
  // first and present without a usable headUrl in the second.
  it.each([
    [{ tenant: T2, userInfo: null }, '二号物业', '/img/user.png'],
    [{ tenant: null, userInfo: { headUrl: '' } }, '您还未有归属的公司', '/img/user.png'],
  ])('stored %j: the header reads %s', async (stored, title, avatar) => {
    // The server repeats the stored tenant, so the title is the same whether it is read from
    // storage or from a reply.
    await signedIn({ [P.Tenant]: envelope(0, 'ok', stored.tenant) }, stored);
    expect(view().find('.home__tenant').text()).toBe(title);
    expect(view().find('.home__avatar').attributes('src')).toBe(`http://park.test/back${avatar}`);
  });

  it('without an enterprise the title leads to the enterprise search', async () => {
    await signedIn({ [P.Tenant]: envelope(0, 'ok', null) }, { tenant: null });
    await tap('.home__tenant--none');
    expect(topRoute()).toBe('pages/center/business/businessSearch');
  });

  it('switching enterprise, even to the current one, stores the new session and renews code, grid and channel', async () => {
    const session = { token: 'tok-2', user: { id: 7, mobile: '13800000001' }, tenant: T1 };
    await signedIn({ [P.ChoiceTenant]: envelope(0, 'ok', session) });
    socket().serverOpen();
    await settle();
    await tap('.home__tenant');
    // A lower bound, since the list may be requested at load as well as by the tap.
    expect(sentTo(P.TenantList).length).toBeGreaterThanOrEqual(2);
    // Both baselines are taken with the picker open and the choice not yet confirmed, so the later
    // "+ 1" counts only what the switch itself causes.
    const fetches = codeFetches().length;
    const apply = sentTo(P.AppApply).length;
    // Looked up from the document body instead of through view(), which finds the picker even when
    // it is rendered outside the screen's own element.
    await document.body.querySelector<HTMLElement>('.home__picker .van-picker__confirm')!.click();
    await settle();
    expect(sentTo(P.ChoiceTenant)[0]).toMatchObject({ method: 'POST', data: { tenantCode: 'T1', type: 3 } });
    expect(fake.read('token')).toBe('tok-2');
    expect(fake.read('user')).toEqual(session.user);
    // The new session brings no user detail, so the one stored for the previous session must not
    // survive the switch.
    expect(fake.read('userDetail')).toBeNull();
    expect(fake.read('tenant')).toEqual(T1);
    expect(sentTo(P.AppApply).length).toBe(apply + 1);
    expect(codeFetches().length).toBe(fetches + 1);
    expect(codeFetches().at(-1)!.data).toEqual({ token: 'tok-2' });
    expect(socket().url).toContain('token=tok-2');
    // The channel closes its old socket before it connects again, so after one switch the new
    // socket is last in the list and the replaced one is second from the end.
    expect(fake.sockets.at(-2)!.closed).toBe(true);
  });

  it('a refused switch shows the message and keeps the session', async () => {
    await signedIn({ [P.ChoiceTenant]: envelope(1, '企业已停用') });
    await tap('.home__tenant');
    await document.body.querySelector<HTMLElement>('.home__picker .van-picker__confirm')!.click();
    await settle();
    expect(toastTitles()).toEqual(['企业已停用']);
    expect(fake.read('token')).toBe('tok-1');
  });

  it('a refused enterprise list is shown as a toast', async () => {
    await signedIn({ [P.TenantList]: envelope(2, '查询失败') });
    await tap('.home__tenant');
    // Containment, not equality: the list can be requested more than once in this flow, and each
    // refusal may add its own toast.
    expect(toastTitles()).toContain('查询失败');
  });
});

describe('application grid', () => {
  // Queries the view at every call, so it also reflects a grid rendered after a refresh.
  const names = () => view().findAll('.home__cell-name').map((c) => c.text());

  it('asks the server before every opening and opens the route only when allowed', async () => {
    let verdict = envelope(0, 'ok');
    // The function reads verdict when the request arrives, so the reassignment below changes the
    // answer for the second cell without signing in again.
    await signedIn({ [P.AppApplyJudge]: () => verdict });
    expect(names()).toEqual(['门禁', '考勤']);
    expect(view().find('.home__cell-icon').attributes('src')).toBe('http://park.test/back/img/door.png');
    await view().findAll('.home__cell')[0].trigger('click');
    await settle();
    expect(fake.ui.loadingShown).toEqual(['正在跳转']);
    expect(fake.ui.loading).toBeNull();
    expect(sentTo(P.AppApplyJudge)[0]).toMatchObject({ method: 'POST', data: { applicationId: 1 }, header: { 'Content-Type': 'application/json' } });
    expect(topRoute()).toBe('pages/index/access/doors');
    const { back } = await import('@/runtime');
    // Returning first leaves home alone on the stack; the final route check then proves that the
    // refused cell opened nothing.
    await back();
    verdict = envelope(403, '该应用已被收回');
    await view().findAll('.home__cell')[1].trigger('click');
    await settle();
    expect(toastTitles()).toEqual(['该应用已被收回']);
    expect(routes()).toEqual([HOME]);
  });

  it('an address that is no screen of the app is not opened', async () => {
    const outside = [{ id: 9, name: '外链', icon: '/img/x.png', url: 'https://elsewhere.example/page' }];
    await signedIn({ [P.AppApply]: envelope(0, 'ok', outside) });
    await tap('.home__cell');
    expect(toastTitles()).toEqual(['该应用暂不可用']);
    expect(routes()).toEqual([HOME]);
  });

  it('without applications shows the picture and one link; a refresh that brings some shows the grid', async () => {
    let apps: unknown = null;
    await signedIn({ [P.AppApply]: () => envelope(0, 'ok', apps) }, { apps: null });
    expect(view().find('.home__placeholder img').attributes('src')).toBe('http://park.test/back/img/app.png');
    expect(view().findAll('.home__add')).toHaveLength(1);
    await tap('.home__add');
    expect(topRoute()).toBe('pages/index/appCenter/appCenter');
    const { back } = await import('@/runtime');
    // Must be set before going back, because showing the home screen again is what fetches the
    // applications.
    apps = APPS;
    await back();
    await settle();
    expect(names()).toEqual(['门禁', '考勤']);
    expect(view().find('.home__placeholder').exists()).toBe(false);
    expect(view().findAll('.home__add')).toHaveLength(1);
    expect(fake.read('apps')).toEqual(APPS);
  });

  it('an empty list is stored as null; a refusal changes nothing', async () => {
    let answer = envelope(0, 'ok', []);
    await signedIn({ [P.AppApply]: () => answer });
    expect(fake.read('apps')).toBeNull();
    expect(view().find('.home__placeholder').exists()).toBe(true);
    // The refusal carries a full list on purpose: the grid staying empty shows that the code
    // decides and the data of a refused answer is ignored.
    answer = envelope(9, '失败', APPS);
    // parseMessage unwraps the data field and handlePushEvent turns type 3 into refreshApps, so
    // this message triggers a second application request without any tap.
    socket().serverSend(JSON.stringify({ data: { type: 3 } }));
    await settle();
    expect(view().find('.home__placeholder').exists()).toBe(true);
    expect(fake.toasts).toHaveLength(0);
  });

  // Ten taps stay silent; the eleventh and the twelfth each speak, so the counter does not start
  // over after the first greeting.
  it('from the eleventh tap on the title every tap says the greeting', async () => {
    await signedIn();
    for (let i = 0; i < 10; i++) await view().find('.home__apps-title').trigger('click');
    expect(fake.spoken).toEqual([]);
    await tap('.home__apps-title');
    await tap('.home__apps-title');
    expect(fake.spoken).toEqual(['祝您生活愉快', '祝您生活愉快']);
  });
});

it('the first draw at load is of the empty code, before the answer arrives', async () => {
  // With the answer held back, the draw that is seen can only have been made before any code
  // arrived.
  await signedIn({ [P.GetEncryptContent]: 'pending' });
  expect(lastDraw()).toMatchObject({ text: '', size: 130 });
});
