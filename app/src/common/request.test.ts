/*
 * Sends calls through the request layer to a fake platform with scripted answers, then checks what
 * was sent, what the caller got and what the user was shown. A helper waits for things to settle
 * and reports an answer, a failure or neither, since some calls are meant never to finish. The 401
 * tests turn on a flag in the app store: while it is up, a lost session passes without a dialog
 * and lowers it, so tests that want the dialog at once lower it first. The last test leaves the
 * fake HTTP aside and runs the web platform's own against a stubbed fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '@/platform';
import { envelope } from '@/platform/fake';
import { useAppStore } from '@/store';
import { request, requestNoToken, RequestError } from './request';
import { settle, topRoute } from '../../test/harness';

const URL = 'http://park.test/back/qtp/app/userInfo';

/** Resolves with what the caller got: the envelope, the failure, or nothing at all. */
async function outcome(p: Promise<unknown>) {
  // Stays 'nothing' when neither handler runs. Awaiting the promise itself would hang the test on
  // a call that is left without an answer.
  let got: { answer?: unknown; failure?: unknown } | 'nothing' = 'nothing';
  p.then(
    (answer) => (got = { answer }),
    (failure) => (got = { failure }),
  );
  await settle();
  return got;
}

describe('request layer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends GET fields as a query, others as a form or JSON body, with the token and language headers', async () => {
    // Storage holds JSON text, while the header expected below carries the plain tok-1.
    fake.store.set('token', JSON.stringify('tok-1'));
    await outcome(request('UserInfo', { token: 'tok-1' }));
    await outcome(request('floorcall', { floorId: 2, command: 1 }));
    await outcome(request('doors', { id: 3, doorAlias: '东门' }, 'application/json'));
    // A token is still stored here, yet the expected headers of this call have none.
    await outcome(requestNoToken('SendMessage', { phone: '13800000001', phoneType: 16 }));
    // Each at its catalogue address with the method of the endpoint map.
    expect(fake.requests.map((r) => [r.method, r.url, r.data, r.header])).toEqual([
      ['GET', URL, { token: 'tok-1' }, { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Language': 'zh-CN', token: 'tok-1' }],
      ['POST', 'http://park.test/back/qtp/app/lift/floor/call', { floorId: 2, command: 1 }, { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Language': 'zh-CN', token: 'tok-1' }],
      ['PUT', 'http://park.test/back/qtp/app/access/doors', { id: 3, doorAlias: '东门' }, { 'Content-Type': 'application/json', 'Accept-Language': 'zh-CN', token: 'tok-1' }],
      ['POST', 'http://park.test/back/sendMsg/SendMessage', { phone: '13800000001', phoneType: 16 }, { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Language': 'zh-CN' }],
    ]);
    // With nothing stored the token header is still sent, as empty text.
    fake.store.clear();
    await outcome(request('UserInfo', {}));
    expect(fake.requests.at(-1)!.header!.token).toBe('');
  });

  it('hands any non-401 envelope to the caller', async () => {
    // Code 7 stands for any refusal other than 401: the layer shows no toast and leaves the
    // message to the caller.
    fake.answer(() => envelope(7, '不行'));
    expect(await outcome(request('UserInfo', {}))).toEqual({ answer: { code: 7, msg: '不行', data: null } });
    expect(fake.toasts).toHaveLength(0);
  });

  it('reports a transport failure or time-out, hides the indicator and fails the answer', async () => {
    // An indicator is put up beforehand, so finding null afterwards proves that the layer took it
    // down.
    fake.ui.loading = { title: '登录中' };
    fake.answer(() => new TransportError('request:fail timeout', 'timeout'));
    const got = await outcome(request('UserInfo', {}));
    expect(got).toMatchObject({ failure: expect.any(RequestError) });
    expect(fake.ui.loading).toBeNull();
    expect(fake.toasts).toEqual([{ title: '请求服务器异常，请重试', icon: 'none' }]);
  });

  // Unlike a transport failure, which rejects, a bad status leaves the caller's promise pending
  // for good; the toast is the one sign of it.
  it.each([500, 404, 302])('reports status %s and gives no answer', async (status) => {
    fake.answer(() => ({ statusCode: status, data: 'oops', header: {} }));
    expect(await outcome(requestNoToken('UserInfo', {}))).toBe('nothing');
    expect(fake.toasts).toEqual([{ title: '服务器异常，请求失败', icon: 'none' }]);
  });

  // Two 401s in a row take different paths: the first finds the flag up, lowers it and never
  // settles; the second finds it down, opens the dialog and hands the envelope back without
  // waiting for the confirmation.
  it('lets the first 401 through request pass silently, then shows the dialog and clears the token', async () => {
    fake.store.set('token', JSON.stringify('old'));
    fake.answer(() => envelope(401, '登录已失效'));
    expect(await outcome(request('UserInfo', {}))).toBe('nothing');
    expect(useAppStore().loginOutSign).toBe(false);
    expect(fake.openModals()).toHaveLength(0);
    expect(topRoute()).toBeUndefined();

    expect(await outcome(request('UserInfo', {}))).toEqual({ answer: { code: 401, msg: '登录已失效', data: null } });
    const [dialog] = fake.openModals();
    expect(dialog).toMatchObject({ title: '提示', content: '您的账号已在其他地方登录\r\n请确认安全', showCancel: false, confirmText: '确认' });
    dialog.confirm();
    await settle();
    expect(fake.read('token')).toBe('');
    // The token is overwritten with empty text, not removed, so its key remains; the
    // requestNoToken dialog removes the key instead.
    expect(fake.store.has('token')).toBe(true);
    // The 400 ms run from the end of the token write, which the settle above lets finish; 399
    // stops one short.
    await vi.advanceTimersByTimeAsync(399);
    expect(topRoute()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(topRoute()).toBe('pages/login/login/login');
  });

  // With the flag up, the two kinds of call differ: request stays on the screen, while this one
  // goes to sign-in without a dialog or a delay.
  it('relaunches to sign-in at once on the first 401 through requestNoToken', async () => {
    fake.answer(() => envelope(401, ''));
    expect(await outcome(requestNoToken('UserInfo', {}))).toBe('nothing');
    expect(topRoute()).toBe('pages/login/login/login');
    expect(useAppStore().loginOutSign).toBe(false);
    expect(fake.openModals()).toHaveLength(0);
  });

  it('removes the token 800 ms before relaunching after the requestNoToken dialog', async () => {
    // Lowering the flag skips the silent first pass, so a single 401 is enough to raise the
    // dialog.
    useAppStore().setLoginOutSign(false);
    fake.store.set('token', JSON.stringify('old'));
    fake.answer(() => envelope(401, ''));
    expect(await outcome(requestNoToken('UserInfo', {}))).toMatchObject({ answer: { code: 401 } });
    const [dialog] = fake.openModals();
    expect(dialog.content).toBe('您的账号在其他地方登录\r\n请确认安全~');
    dialog.confirm();
    await settle();
    expect(fake.store.has('token')).toBe(false);
    await vi.advanceTimersByTimeAsync(799);
    expect(topRoute()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(topRoute()).toBe('pages/login/login/login');
  });

  // Dialogs are not merged: the second 401 opens its own while the first is still unconfirmed.
  it('raises a dialog for each 401 once the flag is down', async () => {
    useAppStore().setLoginOutSign(false);
    fake.answer(() => envelope(401, ''));
    await outcome(request('UserInfo', {}));
    await outcome(request('UserInfo', {}));
    expect(fake.openModals()).toHaveLength(2);
  });

  it('fails a request that is not answered within 26000 ms', async () => {
    // The web platform's HTTP, given the app's time-outs (as main.ts installs it), aborts the request.
    const { webHttp } = await import('@/platform/web/http');
    const { appSettings } = await import('@/runtime/registry');
    // This fetch never answers and rejects only when its signal is aborted, so the failure has to
    // come from the platform's own time-out.
    vi.stubGlobal('fetch', (_u: string, init: RequestInit) => new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))));
    const p = webHttp(appSettings.timeouts).request({ url: URL });
    const failed = vi.fn();
    // Attached before the clock moves, so the rejection is caught when it comes.
    p.catch(failed);
    await vi.advanceTimersByTimeAsync(25999);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The stub rejects with a plain Error, so the name and reason here show that the platform
    // turned it into its own time-out failure.
    expect(failed.mock.calls[0][0]).toMatchObject({ name: 'TransportError', reason: 'timeout' });
    vi.unstubAllGlobals();
  });
});
