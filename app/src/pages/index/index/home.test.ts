/*
 * Tests the home screen as a whole: the personal code with its renewal and brightness, the push
 * channel with its heartbeat and reconnects, and the lift call panel opened by a pushed offer.
 * `signedIn` mounts the app with a session and takes answers by path that replace the usual ones;
 * `socket()` gives the current connection, so a test that needs the earlier one keeps it in
 * `first`. Heartbeats start only after `serverOpen`, and pushed records enter through
 * `serverSend`. The clock is faked and starts at ten in the morning, which brings the daytime
 * brightness rule into play unless a test sets another hour.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, ok } from '@/platform/fake';
import { TransportError, type HttpRequest } from '@/platform';
import { routes, settle, topRoute } from '../../../../test/harness';
import { APPS, HOME, P, T1, codeFetches, lastDraw, mountSignedOut, sentTo, signedIn, socket, tap, toastTitles, view, wrapper } from '../../../../test/home';
import { reconnectDelay } from './pushChannel';
import { acceptPrivacy } from '@/components/privacy';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 6 May, 10:00 local time; the notice lines below depend on that
  // date and hour.
  vi.setSystemTime(new Date(2026, 4, 6, 10, 0, 0));
});
afterEach(() => {
  // The imported binding is live, so this is the wrapper mounted last by the helper; the `?.`
  // covers a test that failed before mounting.
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('personal code', () => {
  it('fetches straight from the server at load and every 60000 ms, and draws what came back', async () => {
    await signedIn();
    expect(codeFetches()).toHaveLength(1);
    const req = codeFetches()[0];
    // The token travels twice, in the data and in the header, and both are checked.
    expect(req).toMatchObject({ method: 'GET', data: { token: 'tok-1' }, header: { 'Content-Type': 'application/x-www-form-urlencoded', token: 'tok-1' } });
    expect(lastDraw()).toMatchObject({ text: 'code-1', size: 130, dark: '#333333', light: '#FFFFFF', level: 'H', logo: 'http://park.test/back/img/list-3.png' });
    expect(lastDraw().canvas).toBe(view().find('canvas.home__qr').element);
    // the encoder and the logo were asked for when the screen was created, beside the first fetch
    expect(fake.qrPrepared).toEqual({ count: 1, logos: ['http://park.test/back/img/list-3.png'] });
    // the renewal started when the screen was created, 50 ms ago
    await vi.advanceTimersByTimeAsync(60000 - 50 - 1);
    expect(codeFetches()).toHaveLength(1);
    // The clock stood at 59999 ms after creation; this millisecond completes the first interval.
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(codeFetches()).toHaveLength(2);
    expect(lastDraw().text).toBe('code-2');
    // Two more intervals, so 2 + 2 fetches in all.
    await vi.advanceTimersByTimeAsync(120000);
    expect(codeFetches()).toHaveLength(4);
  });

  it('a 401 empties the token, closes the channel and stops the renewal without a word; a tap still fetches', async () => {
    // The code tells which request produced it: 'stale' for one sent with a token, 'none' for one
    // sent without.
    await signedIn({ [P.GetEncryptContent]: (req: HttpRequest) => envelope(401, '登录失效', req.data?.token ? 'stale' : 'none') });
    expect(fake.read('token')).toBe('');
    expect(socket().closed).toBe(true);
    expect(lastDraw().text).toBe('stale');
    expect(fake.modals).toHaveLength(0);
    expect(routes()).toEqual([HOME]);
    // Three renewals would fall due in this time; the count staying at 1 shows that the timer is
    // gone.
    await vi.advanceTimersByTimeAsync(180000);
    expect(codeFetches()).toHaveLength(1);
    await tap('canvas.home__qr');
    expect(codeFetches()).toHaveLength(2);
    // The tap still sends a request, now with the emptied token, and the data of the 401 is drawn
    // again.
    expect(codeFetches()[1].data).toEqual({ token: '' });
    expect(lastDraw().text).toBe('none');
  });

  it('after a 401 the screen still holds its token: the next show asks for the applications and meets the lost session', async () => {
    await signedIn({
      [P.GetEncryptContent]: envelope(401, '登录失效', 'stale'),
      // Refuses only a request whose header has no token, so the loss of the session shows up in
      // the request after the 401 and not in the first load.
      [P.AppApply]: (req: HttpRequest) => (req.header?.token ? envelope(0, 'ok', APPS) : envelope(401, '登录失效')),
    });
    expect(fake.read('token')).toBe('');
    const before = sentTo(P.AppApply).length;
    const { back, push } = await import('@/runtime');
    await push('/pages/center/about/about');
    await settle();
    await back();
    await settle();
    // The request is sent at all because the screen goes by the token it holds, while the header
    // is filled from the emptied store.
    expect(sentTo(P.AppApply)).toHaveLength(before + 1);
    expect(sentTo(P.AppApply).at(-1)!.header!.token).toBe('');
  });

  it('draws a refusal\'s data too, and keeps the last code when there is no answer', async () => {
    // Read again at each request, so assigning the variable changes the next answer without a new
    // mount.
    let answer: unknown = envelope(3, '无效', 'refused-data');
    await signedIn({ [P.GetEncryptContent]: () => answer as ReturnType<typeof envelope> });
    expect(lastDraw().text).toBe('refused-data');
    const draws = fake.qrDraws.length;
    // The loop assigns the outer `answer`. Its three values are a failed transport, a body that is
    // no envelope and an HTTP error; each must leave the last code standing and raise no toast.
    for (answer of [new TransportError('down'), ok('not an envelope'), { statusCode: 502, data: {}, header: {} }]) {
      await tap('canvas.home__qr');
    }
    expect(fake.qrDraws.length).toBe(draws);
    expect(fake.toasts).toHaveLength(0);
  });

  it('a code the encoder could not be fetched for leaves the screen as it was; the next fetch draws', async () => {
    await signedIn();
    const draws = fake.qrDraws.length;
    // Rejects one call only. The rejected call never reaches the fake's own `draw`, so `qrDraws`
    // does not grow for it.
    vi.spyOn(fake.platform.qr, 'draw').mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    await tap('canvas.home__qr');
    expect(fake.qrDraws).toHaveLength(draws);
    await tap('canvas.home__qr');
    expect(fake.qrDraws).toHaveLength(draws + 1);
    // Codes are numbered by fetch: 'code-2' was fetched but could not be drawn, so the next one on
    // the canvas is 'code-3'.
    expect(lastDraw().text).toBe('code-3');
  });

  it('enlarging and shrinking fetch, set 1 and 0.6, and never show two codes', async () => {
    // At 23:00 the daytime rule sets nothing, which leaves just the values of enlarging and
    // shrinking in `brightness`.
    vi.setSystemTime(new Date(2026, 4, 6, 23, 0, 0));
    await signedIn();
    expect(fake.brightness).toEqual([]);
    const normal = () => view().find('canvas.home__qr').element as HTMLCanvasElement;
    const layer = () => view().find('.home__enlarged').element as HTMLElement;
    await tap('.home__enlarge');
    expect(fake.brightness).toEqual([1]);
    expect(codeFetches()).toHaveLength(2);
    expect(lastDraw()).toMatchObject({ size: 225, text: 'code-2' });
    expect(lastDraw().canvas).toBe(view().find('canvas.home__qr-big').element);
    expect(layer().style.display).not.toBe('none');
    // Hidden by `visibility`, not `display`, so the small code keeps its place in the layout while
    // the big one is shown.
    expect(normal().style.visibility).toBe('hidden');
    // a tap on the big code fetches and shrinks: two fetches
    await tap('canvas.home__qr-big');
    // Load 1, enlarging 1, then 2 for the tap on the big code.
    expect(codeFetches()).toHaveLength(4);
    expect(fake.brightness).toEqual([1, 0.6]);
    expect(layer().style.display).toBe('none');
    expect(normal().style.visibility).toBe('visible');
    expect(lastDraw()).toMatchObject({ size: 130 });
    expect(lastDraw().canvas).toBe(normal());
  });

  // The rows sit on both edges of the range: 7:59 is outside, 8:00 inside, 19:59 inside, 20:00
  // outside.
  it.each([
    [7, 59, []],
    [8, 0, [0.61]],
    [19, 59, [0.61]],
    [20, 0, []],
  ])('at %i:%i the load sets brightness %j', async (h, m, expected) => {
    vi.setSystemTime(new Date(2026, 4, 6, h, m, 0));
    await signedIn();
    expect(fake.brightness).toEqual(expected);
  });

  it('applies the daytime rule on taps anywhere but the enlarge icon', async () => {
    await signedIn();
    expect(fake.brightness).toEqual([0.61]);
    await tap('.home__apps');
    expect(fake.brightness).toEqual([0.61, 0.61]);
    await tap('.home__enlarge');
    // The icon adds a single 1 with no 0.61 beside it; the daytime rule running on the same tap
    // would undo or double the change.
    expect(fake.brightness).toEqual([0.61, 0.61, 1]);
  });

  it('applies it on taps on the lift call panel, the update dialog and the enterprise picker too', async () => {
    fake.device.info = { platform: 'android', model: 'test' };
    acceptPrivacy();
    // Code 0 with data is what makes the update check open its dialog, so the update box exists
    // when it is tapped below.
    await signedIn({ [P.Version]: envelope(0, 'ok', { id: 31, appVersionname: '1.14.0', chineseContent: '', isForce: 0 }) });
    socket().serverOpen();
    socket().serverSend(JSON.stringify({ data: { type: 5, callPanel: { havePermission: 1, floorId: 3, buttonUp: { enable: 1 }, buttonDown: { enable: 1 } } } }));
    await settle();
    // Returns just the brightness values added by one click. The element comes through a function,
    // so it is looked up at the time of the click.
    const taps = async (el: () => Element) => {
      const before = fake.brightness.length;
      (el() as HTMLElement).click();
      await settle();
      return fake.brightness.slice(before);
    };
    expect(await taps(() => view().find('.lift-call__up').element)).toEqual([0.61]);
    expect(await taps(() => view().find('.update__box').element)).toEqual([0.61]);
    await tap('.home__tenant');
    // Searched from the document body rather than the view, because the picker need not be
    // rendered inside the screen's own element.
    expect(await taps(() => document.body.querySelector('.home__picker')!)).toEqual([0.61]);
  });

  it('without a token relaunches to sign-in and fetches nothing', async () => {
    fake.platform.storage.set('token', '');
    await mountSignedOut();
    // A full renewal interval passes, so a timer started in spite of the missing token would have
    // sent a request by now.
    await vi.advanceTimersByTimeAsync(60000);
    expect(routes()).toEqual(['pages/login/login/login']);
    expect(fake.requests).toHaveLength(0);
    expect(fake.sockets).toHaveLength(0);
    expect(fake.qrPrepared.count).toBe(0);
    expect(fake.qrDraws).toHaveLength(0);
  });

  it('network lost: "网络异常" and no heartbeat; back: a new channel and a fresh code', async () => {
    await signedIn();
    const first = socket();
    first.serverOpen();
    fake.goOffline();
    await settle();
    expect(toastTitles()).toContain('网络异常');
    // Three heartbeats would have fallen due on the connection opened above.
    await vi.advanceTimersByTimeAsync(60000);
    expect(first.sent).toEqual([]);
    // Counted after the wait, so renewals during that minute do not mix with the one fetch
    // expected from the network coming back.
    const fetches = codeFetches().length;
    fake.goOnline();
    await settle();
    expect(codeFetches().length).toBe(fetches + 1);
    expect(fake.sockets).toHaveLength(2);
    // The old connection is closed when the new one is made; otherwise two channels would deliver
    // the same events.
    expect(first.closed).toBe(true);
  });

  it('unloading closes the channel and stops both timers', async () => {
    await signedIn();
    socket().serverOpen();
    const { push } = await import('@/runtime');
    await push('pages/center/about/about');
    const { relaunch } = await import('@/runtime');
    // The push merely covers the home screen; the relaunch is what unloads it, and that must stop
    // the timers.
    await relaunch('pages/center/about/about');
    await settle();
    const fetches = codeFetches().length;
    // Long enough for two code renewals and six heartbeats, had either timer survived.
    await vi.advanceTimersByTimeAsync(120000);
    expect(socket().closed).toBe(true);
    expect(socket().sent).toEqual([]);
    expect(codeFetches().length).toBe(fetches);
  });
});

describe('push channel', () => {
  it('connects to the prefix and user id with the token, refreshes the lists on open and beats every 20000 ms', async () => {
    await signedIn();
    expect(fake.sockets).toHaveLength(1);
    expect(socket().url).toBe('ws://park.test/wss/qtp/app/websocket/7?token=tok-1');
    expect(socket().header).toEqual({ 'content-type': 'application/json', token: 'tok-1' });
    const before = fake.requests.length;
    // A whole heartbeat interval before the connection opens: nothing may be sent, since the beat
    // counts from the opening.
    await vi.advanceTimersByTimeAsync(20000);
    expect(socket().sent).toEqual([]);
    socket().serverOpen();
    await settle();
    // Compared whole and in order: opening the channel refreshes the enterprises and then the
    // applications, and fetches no code.
    expect(fake.requests.slice(before).map((r) => r.url.replace('http://park.test/back', ''))).toEqual([P.TenantList, P.AppApply]);
    await vi.advanceTimersByTimeAsync(19999);
    expect(socket().sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket().sent).toEqual(['heartCheck']);
    await vi.advanceTimersByTimeAsync(40000);
    expect(socket().sent).toEqual(['heartCheck', 'heartCheck', 'heartCheck']);
  });

  it('a new opening closes the connection left open, so an event is handled once', async () => {
    await signedIn();
    const first = socket();
    first.serverOpen();
    const { push, back } = await import('@/runtime');
    await push('pages/center/about/about');
    // Coming back shows the home screen again, which opens a new channel although the first is
    // still open.
    await back();
    await settle();
    expect(fake.sockets).toHaveLength(2);
    expect(first.closed).toBe(true);
    // Delivered on the closed connection. Were it still handled, the type 1 record would push the
    // attendance result and the route list would grow.
    first.serverSend(JSON.stringify({ data: { type: 1, date: Date.now() } }));
    await settle();
    expect(routes()).toEqual([HOME]);
  });

  it('reconnects at once after the first error, then after 1, 2, 4 … 30 s while errors repeat', async () => {
    // The first failure waits 0, the second 1000 ms, and the wait then doubles; the seventh would
    // be 32000 and is held at 30000, as is any later one.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 20].map(reconnectDelay)).toEqual([0, 1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    await signedIn();
    socket().serverError();
    // Checked without awaiting anything, so the first reconnect happens within the error handler
    // itself.
    expect(fake.sockets).toHaveLength(2);
    socket().serverError();
    expect(fake.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.sockets).toHaveLength(3);
    socket().serverError();
    // The third failure in a row waits 2000 ms; the socket created in between was never opened, so
    // the count went on.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.sockets).toHaveLength(4);
    // an opened connection ends the run of errors
    socket().serverOpen();
    socket().serverError();
    // Reconnecting at once is the sign that the opening set the count back to zero; a fourth
    // failure would have waited 4000 ms.
    expect(fake.sockets).toHaveLength(5);
  });

  it('does not reconnect after an error while the network is down; the network coming back does', async () => {
    await signedIn();
    fake.goOffline();
    socket().serverError();
    // Twice the longest back-off, so no reconnect is merely pending.
    await vi.advanceTimersByTimeAsync(60000);
    expect(fake.sockets).toHaveLength(1);
    fake.goOnline();
    // The new connection is made directly by the network event, not by a timer.
    expect(fake.sockets).toHaveLength(2);
  });

  it.each([
    [1001, 'a server stopping'],
    [1000, 'a clean close'],
    [1006, 'a proxy cutting the line'],
  ])('reconnects after %i (%s) with the back-off, once for an error and a close together, and never beats on a closed socket', async (code) => {
    await signedIn();
    const first = socket();
    first.serverOpen();
    first.serverClose(code);
    // The close counts as the first failure, so its reconnect has no delay.
    expect(fake.sockets).toHaveLength(2);
    // the restarting server refuses: an error and then a close of the same connection make one failure
    socket().serverError();
    socket().serverClose(1006);
    // Error and close together are failure two, with a wait of 1000 ms. Counted separately they
    // would reach failure three and wait 2000, and the check after the next millisecond would
    // fail.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.sockets).toHaveLength(3);
    socket().serverError();
    await vi.advanceTimersByTimeAsync(1999);
    expect(fake.sockets).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.sockets).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(60000);
    // The first socket was open and had its heartbeat started; its close must have stopped that,
    // or beats would have gathered during the minute above.
    expect(first.sent).toEqual([]);
    socket().serverOpen();
    await vi.advanceTimersByTimeAsync(20000);
    // One beat only, from the connection that is open now; a timer left from an earlier socket
    // would add more.
    expect(socket().sent).toEqual(['heartCheck']);
  });

  it.each([
    [4401, 'the session ended'],
    [4409, 'a newer channel took its place'],
  ])('stays closed after %i (%s)', async (code) => {
    await signedIn();
    socket().serverOpen();
    socket().serverClose(code);
    // Four times the longest back-off, so a reconnect would have happened if these codes led to
    // one.
    await vi.advanceTimersByTimeAsync(120000);
    expect(fake.sockets).toHaveLength(1);
    expect(socket().sent).toEqual([]);
  });

  it('a new opening starts with a fresh count of failures', async () => {
    await signedIn();
    // Six failures in a row, each with 30000 ms to reconnect, bring the count to where the next
    // wait would be the full 30000.
    for (let i = 0; i < 6; i++) {
      socket().serverError();
      await vi.advanceTimersByTimeAsync(30000);
    }
    const before = fake.sockets.length;
    // the home screen is shown again: a new opening, then its first failure reconnects at once
    const { push, back } = await import('@/runtime');
    await push('pages/center/about/about');
    await back();
    await settle();
    expect(fake.sockets).toHaveLength(before + 1);
    socket().serverError();
    // An immediate reconnect means this failure counts as the first; the next one then waits 1000
    // ms as the second.
    expect(fake.sockets).toHaveLength(before + 2);
    socket().serverError();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.sockets).toHaveLength(before + 3);
  });

  it('ignores the heartbeat, text that is not JSON, records without data and unknown types', async () => {
    await signedIn();
    socket().serverOpen();
    await settle();
    // Noted after the opening has settled, because the opening itself refreshes two lists.
    const before = fake.requests.length;
    // The texts fail at different depths: two are not JSON, one lacks `data`, one has it as null,
    // one has an unknown type, and the last parses to null itself, where reading a property would
    // throw.
    for (const text of ['heartCheck', 'not json', '{"nodata":1}', '{"data":null}', '{"data":{"type":9}}', 'null']) socket().serverSend(text);
    await settle();
    expect(fake.requests.length).toBe(before);
    expect(routes()).toEqual([HOME]);
    expect(view().find('.notice').exists()).toBe(false);
  });

  it('types 1 and 2 push their result screens with the record and keep the newest two lines', async () => {
    await signedIn();
    socket().serverOpen();
    const now = Date.now();
    // Thirty seconds before 10:00:00, hence the line reads 09:59 and its age is still 刚刚.
    const attendance = { type: 1, date: now - 30000, name: '张三' };
    socket().serverSend(JSON.stringify({ data: attendance }));
    await settle();
    expect(topRoute()).toBe('pages/index/attendance/attendanceResult');
    const { top, back } = await import('@/runtime');
    // The record travels in the query as URI-encoded JSON, so it is decoded before the comparison.
    expect(JSON.parse(decodeURIComponent(String(top()!.query.data)))).toEqual(attendance);
    socket().serverSend(JSON.stringify({ data: { type: 2, amount: '12.50', date: now - 120000, merchantName: '食堂' } }));
    await settle();
    expect(routes()).toEqual([HOME, 'pages/index/attendance/attendanceResult', 'pages/center/bill/billResult']);
    await back(2);
    await settle();
    const lines = () => view().findAll('.notice__line').map((l) => l.text());
    // The order follows arrival, not `date`: the payment is dated two minutes back, yet stands
    // first because it came second.
    expect(lines()).toEqual(['·消费提醒:￥12.50支付成功2分钟前', '·考勤通知:05-06 09:59打卡成功刚刚']);
    socket().serverSend(JSON.stringify({ data: { type: 1, date: now } }));
    await settle();
    await back();
    await settle();
    // The third record takes the top and the oldest arrival, the 09:59 attendance, drops out.
    expect(lines()).toEqual(['·考勤通知:05-06 10:00打卡成功刚刚', '·消费提醒:￥12.50支付成功2分钟前']);
  });

  it('type 3 refreshes the grid; type 4 names the new enterprise in the header only until the next show', async () => {
    const NEW = { tenantCode: 'T3', tenantName: '三号公司' };
    // The application list depends on how many requests have been made so far: up to eight get the
    // two usual entries, later ones a third. An added or removed request during load shifts that
    // point.
    await signedIn({ [P.AppApply]: () => envelope(0, 'ok', fake.requests.length > 8 ? [...APPS, { id: 3, name: '访客', icon: '/img/v.png', url: 'pages/index/visit/visitIndex' }] : APPS), [P.TenantList]: envelope(5, '失败', [T1, NEW]) });
    socket().serverOpen();
    await settle();
    const grid = () => view().findAll('.home__cell-name').map((c) => c.text());
    const apply = sentTo(P.AppApply).length;
    socket().serverSend(JSON.stringify({ data: { type: 3 } }));
    await settle();
    expect(sentTo(P.AppApply).length).toBe(apply + 1);
    expect(grid()).toEqual(['门禁', '考勤', '访客']);
    expect(fake.read('apps')).toHaveLength(3);

    socket().serverSend(JSON.stringify({ data: { type: 4, applyTenant: NEW } }));
    await settle();
    expect(view().find('.home__tenant').text()).toBe('三号公司');
    expect(fake.read('tenantList')).toEqual([T1, NEW]);
    // The stored choice is still T1 even though the header shows the new name, which is why the
    // next show brings back 一号.
    expect(fake.read('tenant')).toEqual(T1);
    // One refresh for type 3 and one for type 4.
    expect(sentTo(P.AppApply).length).toBe(apply + 2);
    const { push, back } = await import('@/runtime');
    await push('pages/center/about/about');
    await back();
    await settle();
    expect(view().find('.home__tenant').text()).toBe('一号');
  });

  it('type 6 pushes the floor choice with the lift id as it stands', async () => {
    await signedIn();
    socket().serverOpen();
    socket().serverSend(JSON.stringify({ data: { type: 6, liftId: 'L-9' } }));
    await settle();
    expect(topRoute()).toBe('pages/index/liftControl/liftindex');
    const { top } = await import('@/runtime');
    // The id is passed as plain text, unlike the JSON records of types 1 and 2, so no parsing is
    // needed here.
    expect(top()!.query.data).toBe('L-9');
  });
});

describe('lift call panel', () => {
  const offer = (callPanel: unknown) => socket().serverSend(JSON.stringify({ data: { type: 5, callPanel } }));
  // Reduces the picture addresses to file names. A direction that is not enabled has no picture,
  // so the length of the list also tells which buttons exist.
  const buttons = () => view().findAll('.lift-call__dir img').map((i) => i.attributes('src')!.replace('http://park.test/back/img/', ''));

  it('shows only the enabled directions and keeps the choice across offers', async () => {
    // Success needs data besides code 0; with this object the panel closes, while null data below
    // leaves it open.
    await signedIn({ [P.floorcall]: envelope(0, 'ok', { called: true }) });
    socket().serverOpen();
    offer({ havePermission: 1, floorId: 12, buttonUp: { enable: 0 }, buttonDown: { enable: 1 } });
    await settle();
    expect(view().find('.lift-call__title').text()).toBe('乘梯选择');
    expect(buttons()).toEqual(['infi3.png']);
    await tap('.lift-call__confirm');
    // Without a direction the confirmation only asks for one, and the panel stays for the taps
    // that follow.
    expect(toastTitles()).toEqual(['请选择上行或者下行']);
    await tap('.lift-call__down');
    expect(buttons()).toEqual(['infi2.png']);
    await tap('.lift-call__cancel');
    expect(view().find('.lift-call').exists()).toBe(false);
    offer({ havePermission: 1, floorId: 12, buttonUp: { enable: 1 }, buttonDown: { enable: 1 } });
    await settle();
    // For up, infi4 is chosen and infi1 not; for down, infi2 is chosen and infi3 not. Down was
    // chosen before the cancel and is still chosen in the new offer.
    expect(buttons()).toEqual(['infi1.png', 'infi2.png']);
    await tap('.lift-call__up');
    // Choosing up releases down, so at most one direction is chosen at a time.
    expect(buttons()).toEqual(['infi4.png', 'infi3.png']);
    await tap('.lift-call__up');
    // A second tap on the chosen direction takes the choice back, leaving both unchosen; the third
    // tap below sets up again before confirming.
    expect(buttons()).toEqual(['infi1.png', 'infi3.png']);
    await tap('.lift-call__up');
    await tap('.lift-call__confirm');
    const call = sentTo(P.floorcall)[0];
    // Up is sent as command 1; the refusal test below expects 2 for down.
    expect(call).toMatchObject({ method: 'POST', data: { token: 'tok-1', floorId: 12, command: 1 } });
    expect(fake.toasts.at(-1)).toMatchObject({ title: '呼梯成功', icon: 'success', duration: 500 });
    expect(view().find('.lift-call').exists()).toBe(false);
  });

  it('a call offer without permission hides an open panel and says so', async () => {
    await signedIn();
    socket().serverOpen();
    offer({ havePermission: 1, floorId: 1, buttonUp: { enable: 1 }, buttonDown: { enable: 1 } });
    await settle();
    expect(view().find('.lift-call').exists()).toBe(true);
    // The offer has no button records at all, so the permission has to be checked before they are
    // read.
    offer({ havePermission: 0 });
    await settle();
    expect(view().find('.lift-call').exists()).toBe(false);
    expect(toastTitles()).toEqual(['您没有乘坐本电梯的权限']);
  });

  // The first row is a success with null data, which shows no toast yet does not count as called;
  // the second shows the server's message. In both the panel stays open for another try.
  it.each([
    [envelope(0, 'ok', null), [], true],
    [envelope(7, '电梯离线'), ['电梯离线'], true],
  ])('a call answered %j shows %j and leaves the panel', async (answer, toasts, stays) => {
    await signedIn({ [P.floorcall]: answer });
    socket().serverOpen();
    offer({ havePermission: 1, floorId: 1, buttonUp: { enable: 1 }, buttonDown: { enable: 1 } });
    await settle();
    await tap('.lift-call__down');
    await tap('.lift-call__confirm');
    expect(sentTo(P.floorcall)[0].data).toMatchObject({ command: 2 });
    expect(toastTitles()).toEqual(toasts);
    expect(view().find('.lift-call').exists()).toBe(stays);
  });
});
