/*
 * Covers attendance from the scanner to its records: the check-in camera, the two result screens
 * and the two record lists, in Chinese and in English. The app is mounted before each test with a
 * token in storage, and `open` merely pushes a further address, so several calls in a test build
 * up a stack of screens. Fake devices note what the app did to them: scans opened and closed,
 * full-screen switched, texts spoken, toasts shown. Much of what is checked is their order against
 * the screen on top, since camera and full-screen belong to the scanner while it is in use. The
 * clock is real except inside `bottom`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { TransportError } from '@/platform';
import { envelope } from '@/platform/fake';
import { push } from '@/runtime';
import { showLanguage } from '@/i18n';
import { fire, stack } from '@/runtime/navigation';
import { mountApp, routes, settle, topRoute } from '../../../../test/harness';
import { answerBy, path, screen, sent } from '../../../../test/screens';

const SCANNER = 'pages/index/attendance/attendanceRegistrant';
const CHECKIN_RESULT = 'pages/index/attendance/attendanceRegistrantResult';
const RESULT = 'pages/index/attendance/attendanceResult';
const RECORDS = 'pages/index/attendance/attendancePage';
const CHECKINS = 'pages/index/attendance/attendanceRegistrantPage';
const HOME = 'pages/index/index/index';
const REGISTRANT = '/qtp/app/attendance/registrant';

let wrapper: VueWrapper;
beforeEach(async () => {
  fake.store.set('token', JSON.stringify('tok'));
  wrapper = await mountApp();
});
afterEach(() => wrapper.unmount());

/**
 * The cast lets an address with a query pass where the type of a plain route is expected. The
 * returned screen is the one on top after the push, so a test that moves on has to fetch its
 * screen again.
 */
async function open(address: string) {
  await push(address as typeof SCANNER);
  await settle();
  return screen(wrapper);
}

const registrantCalls = () => sent().filter(([p]) => p === REGISTRANT);

describe('the check-in scanner', () => {
  // Without a query the scanner shows its own tip; a `text` in the query, percent-encoded in the
  // address, takes its place.
  it.each([
    ['', '将个人码放入框内，即可自动扫描'],
    [`?text=${encodeURIComponent('请扫描访客的通行码')}`, '请扫描访客的通行码'],
  ])('opens full-screen on a QR-only camera with the tip for query "%s"', async (query, tip) => {
    const view = await open(`${SCANNER}${query}`);
    expect(view.find('.registrant__tip').text()).toBe(tip);
    expect(view.find('.registrant__title').text()).toBe('扫码');
    expect(view.find('.registrant__torch').text()).toBe('轻触照亮');
    expect(fake.fullscreen).toEqual([true]);
    expect(fake.scans).toHaveLength(1);
    expect(fake.scans[0]).toMatchObject({ kinds: 'qr', once: false, closed: false });
    // Compares identity, not looks: the camera has to be drawn into this very element of the page.
    expect(fake.scans[0].view).toBe(view.find('.registrant__camera').element);
  });

  it('reads one code per opening, sends it whole, speaks the time and opens the result; the scanner stays beneath, full-screen on', async () => {
    // 613 characters, with signs that an address or a form would change and a space at the end. It
    // must reach the server uncut, untrimmed and not decoded, or the check-in would carry another
    // code.
    const text = 'TQ1.' + 'a-b_c'.repeat(120) + '?&=%20中文 ';
    answerBy({ [REGISTRANT]: envelope(0, 'ok', { attendanceDate: '2026-01-05 08:59:30', userName: '李娜', deptName: '市场部' }) });
    await open(SCANNER);
    const scan = fake.openScan()!;
    expect(scan.show(text)).toBe(true);
    // The scan was opened with `once` false, and still a second code is not taken while the first
    // is being handled.
    expect(scan.show('second')).toBe(false);
    await settle();
    expect(registrantCalls()).toEqual([[REGISTRANT, 'POST', { token: 'tok', qrCode: text }]]);
    // The spoken time is the part of `attendanceDate` after the space; the date is left out.
    expect(fake.spoken).toEqual(['考勤登记成功08:59:30']);
    expect(routes().slice(-2)).toEqual([SCANNER, CHECKIN_RESULT]);
    expect(fake.scans).toHaveLength(1);
    // No false follows true: opening the result keeps full-screen on, unlike opening the records,
    // which is tested further down.
    expect(fake.fullscreen).toEqual([true]);
    const result = screen(wrapper);
    expect(result.find('.result__title').text()).toBe('李娜');
    expect(result.find('.result__time').text()).toBe('08:59:30');
    expect(result.text()).toContain('考勤登记成功！');
  });

  it('a refused check-in is spoken, with no toast, and the screen goes back with the camera closed and full-screen off', async () => {
    answerBy({ [REGISTRANT]: envelope(1, '该通行码已登记，请勿重复扫码') });
    await open(SCANNER);
    fake.openScan()!.show('TQ1.abc');
    await settle();
    // The server's message follows the fixed opening words. As it is spoken, there is no toast to
    // say it again.
    expect(fake.spoken).toEqual(['登记失败，该通行码已登记，请勿重复扫码']);
    expect(fake.toasts).toEqual([]);
    expect(topRoute()).toBe(HOME);
    // The pair shows that full-screen was switched on once and off once; a missing false would
    // leave the home screen without its bars.
    expect(fake.fullscreen).toEqual([true, false]);
  });

  it('a bar code is not read; the back button closes the camera and leaves full-screen', async () => {
    const view = await open(SCANNER);
    const scan = fake.openScan()!;
    // The camera was opened for QR codes alone, so a code of kind 'ean_13' is turned away and no
    // request is made.
    expect(scan.show('6901234567892', 'ean_13')).toBe(false);
    await view.find('.registrant__back').trigger('click');
    await settle();
    expect(scan.closed).toBe(true);
    expect(registrantCalls()).toEqual([]);
    expect(topRoute()).toBe(HOME);
    expect(fake.fullscreen).toEqual([true, false]);
  });

  it('after a transport failure the screen stays with its camera closed; the back key then leaves it', async () => {
    // An error returned by the answer stands for a request that never got a reply, as opposed to
    // an envelope with a refusal.
    answerBy({ [REGISTRANT]: () => new TransportError('offline') });
    await open(SCANNER);
    fake.openScan()!.show('TQ1.abc');
    await settle();
    expect(topRoute()).toBe(SCANNER);
    expect(fake.toasts.map((t) => t.title)).toEqual(['请求服务器异常，请重试']);
    expect(fake.spoken).toEqual([]);
    // No scan is open any more: the camera does not start again by itself after the failure, and
    // the user leaves by the back key.
    expect(fake.openScan()).toBeUndefined();
    fake.pressBack();
    await settle();
    expect(topRoute()).toBe(HOME);
    expect(fake.fullscreen).toEqual([true, false]);
  });

  it('the torch control switches the torch and its picture; the link opens the check-in records', async () => {
    const view = await open(SCANNER);
    const picture = () => view.find('.registrant__torch img').attributes('src');
    expect(picture()).toBe('/static/images/scanBar.png');
    await view.find('.registrant__torch').trigger('click');
    // Read before the `settle` below: the picture follows the tap directly and does not wait for
    // the torch.
    expect(picture()).toBe('/static/images/yellow-scanBar.png');
    await view.find('.registrant__torch').trigger('click');
    expect(picture()).toBe('/static/images/scanBar.png');
    await settle();
    // The scan notes each switch of the torch in order, on with the first tap and off with the
    // second.
    expect(fake.openScan()!.torch).toEqual([true, false]);
    await view.find('.registrant__records').trigger('click');
    await settle();
    expect(topRoute()).toBe(CHECKINS);
  });
});

describe('the check-in scanner while it is not the screen in use', () => {
  it('a camera that cannot open shows the failure in place with a way to try again', async () => {
    const view = await open(SCANNER);
    fake.openScan()!.fail();
    await settle();
    expect(view.find('.registrant__failed').text()).toContain('无法打开摄像头');
    // The moving line goes with the failure text, as it would suggest a camera that is running.
    expect(view.find('.registrant__line').exists()).toBe(false);
    await view.find('.registrant__retry').trigger('click');
    await settle();
    // Trying again opens a second scan; the failed one is not revived, and `openScan` has to
    // return the new one.
    expect(fake.scans).toHaveLength(2);
    expect(fake.openScan()).toBe(fake.scans[1]);
    expect(view.find('.registrant__failed').exists()).toBe(false);
    expect(view.find('.registrant__line').exists()).toBe(true);
  });

  it('under the check-in records the camera is closed and full-screen off; shown again, both come back', async () => {
    const view = await open(SCANNER);
    const first = fake.openScan()!;
    await view.find('.registrant__records').trigger('click');
    await settle();
    // The scanner is still on the stack here, merely covered, and yet has to let go of the camera.
    expect(first.closed).toBe(true);
    expect(fake.openScan()).toBeUndefined();
    expect(fake.fullscreen).toEqual([true, false]);
    fake.pressBack();
    await settle();
    expect(topRoute()).toBe(SCANNER);
    expect(fake.scans).toHaveLength(2);
    expect(fake.openScan()).toBe(fake.scans[1]);
    // One entry for opening, one for being covered and one for being shown again.
    expect(fake.fullscreen).toEqual([true, false, true]);
    expect(registrantCalls()).toEqual([]);
  });

  it.each([
    ['a refusal', envelope(1, '该通行码已登记，请勿重复扫码'), '登记失败，该通行码已登记，请勿重复扫码'],
    ['a success', envelope(0, 'ok', { attendanceDate: '2026-01-05 08:59:30' }), '考勤登记成功08:59:30'],
  ])('%s that arrives after the user opened the records leaves the records on top and the scanner beneath', async (_name, answer, spoken) => {
    // A promise runs its function at once, so `release` is set before anything can call it; the
    // `!` tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds back the check-in alone. Other paths are answered straight away, so the records screen
    // can load while the check-in is still under way.
    fake.answer(async (req) => (path(req.url) === REGISTRANT ? (await held, answer) : envelope(0, 'ok')));
    const view = await open(SCANNER);
    fake.openScan()!.show('TQ1.abc');
    await settle();
    await view.find('.registrant__records').trigger('click');
    await settle();
    // The answer arrives only now, with the records on top.
    release();
    await settle();
    expect(fake.spoken).toEqual([spoken]);
    // The outcome is still spoken, but the stack is left alone: a refusal must not go back, which
    // would close the records, and a success must not put its result above them.
    expect(routes().slice(-2)).toEqual([SCANNER, CHECKINS]);
  });
});

describe('the result screens', () => {
  const record = { attendanceDate: '2026-01-05 08:59:30', userName: '李娜' };
  // The result's data may reach the page still percent-encoded or already as plain JSON, and both
  // have to give the same fields.
  it.each([
    ['decoded once more', encodeURIComponent(JSON.stringify(record))],
    ['as it arrived', JSON.stringify(record)],
  ])('the check-in result reads its data %s', async (_name, data) => {
    const view = await open(`${CHECKIN_RESULT}?data=${data}`);
    expect(view.find('.result__title').text()).toBe('李娜');
    expect(view.find('.result__time').text()).toBe('08:59:30');
  });

  it('shows the fixed texts with empty fields when data is JSON in neither reading', async () => {
    // '%E0%A4%A' breaks off within an escape, so decoding throws, and the raw text is no JSON
    // either. The screen has to stand up to both failures and still show its fixed words.
    const view = await open(`${RESULT}?data=%E0%A4%A`);
    expect(view.find('.result__time').text()).toBe('');
    expect(view.text()).toContain('考勤登记成功！');
    expect(view.find('.result__title').text()).toBe('test');
  });

  it('the attendance result shows the model and the time as h:m:s; its close goes back, the check-in result opens home', async () => {
    fake.device.info = { platform: 'android', model: 'PhoneModel X9' };
    // Puts a screen beneath the result, so that going back can be told apart from opening home.
    await open(RECORDS);
    // Built from local parts and sent as milliseconds, so the expected time holds in any time
    // zone. The single digits in 8:05:09 check that each part is padded to two.
    const date = new Date(2026, 0, 5, 8, 5, 9).getTime();
    const view = await open(`${RESULT}?data=${encodeURIComponent(JSON.stringify({ type: 1, date }))}`);
    expect(view.find('.result__title').text()).toBe('PhoneModel X9');
    expect(view.find('.result__time').text()).toBe('08:05:09');
    await view.find('.result__close').trigger('click');
    await settle();
    expect(topRoute()).toBe(RECORDS);

    const checkin = await open(`${CHECKIN_RESULT}?data=${encodeURIComponent(JSON.stringify(record))}`);
    await checkin.find('.result__close').trigger('click');
    await settle();
    // Home is pushed above the result and the screens beneath stay, whereas the other result's
    // close took its screen off the stack.
    expect(routes().slice(-3)).toEqual([RECORDS, CHECKIN_RESULT, HOME]);
  });

  // '%7B%7D' is an empty object, enough for the link to be shown without any fields.
  it.each([
    [RESULT, '查看考勤记录', RECORDS],
    [CHECKIN_RESULT, '查看考勤登记记录', CHECKINS],
  ])('%s links "%s" to the records', async (route, link, target) => {
    const view = await open(`${route}?data=%7B%7D`);
    expect(view.find('.result__link').text()).toBe(link);
    await view.find('.result__link').trigger('click');
    await settle();
    expect(topRoute()).toBe(target);
  });
});

describe('the record screens', () => {
  // A null `start` makes a day without clocking: no end, no count and no hours. Null has to be
  // passed outright, as leaving the argument out gives the default of 08:51.
  const day = (n: number, status: number, start: string | null = `2026-01-${String(n).padStart(2, '0')} 08:51:00`) => ({
    attendanceDate: `2026-01-${String(n).padStart(2, '0')}`,
    week: '星期一',
    status,
    workTimeStart: start,
    workTimeEnd: start ? `2026-01-${String(n).padStart(2, '0')} 18:02:00` : null,
    signCount: start ? 2 : 0,
    workHours: start ? 9.2 : 0,
  });

  it('shows each state in its badge, "-" without a clocking, the counts and the month\'s total', async () => {
    // One day for each status the badges are tested with, in the order of the labels below. 4 and
    // 7 share the holiday label, and 3, 4 and 7 share the grey.
    const days = [day(9, 0, null), day(8, 1), day(7, 2), day(6, 3, null), day(5, 4, null), day(4, 7, null)];
    answerBy({ '/qtp/app/attendance/report/page': envelope(0, 'ok', { total: 3, list: days }) });
    const view = await open(RECORDS);
    const rows = view.findAll('.day');
    expect(rows.map((r) => r.find('.day__badge').text())).toEqual(['缺勤', '正常', '异常', '休息日', '节假日', '节假日']);
    // red "#ff4765", green "#84d177", amber "#dfa600", grey "#b1b1b1", by the theme's variables
    expect(rows.map((r) => (r.find('.day__badge').element as HTMLElement).style.color)).toEqual(
      ['red', 'green', 'amber', 'grey', 'grey', 'grey'].map((tone) => `var(--park-${tone})`),
    );
    expect(rows[0].find('.day__start').text()).toBe('上班：-');
    expect(rows[0].find('.day__md').text()).toBe('01-09');
    // Year and seconds are cut: 2026-01-08 08:51:00 becomes 01-08 08:51.
    expect(rows[1].find('.day__start').text()).toBe('上班：01-08 08:51');
    expect(rows[1].find('.day__end').text()).toBe('下班：01-08 18:02');
    expect(rows[1].find('.day__sum').text()).toBe('打卡2次\u00a0\u00a0|\u00a0\u00a0工时9.2小时');
    // The total is 3 while six days are listed, so the count must come from the answer's total and
    // not from the rows.
    expect(view.find('.records__count').text()).toBe('本月登记次数：3次');
    expect(view.find('.list-foot').text()).toBe('没有更多数据啦');
    const [, method, fields] = sent().find(([p]) => p === '/qtp/app/attendance/report/page')!;
    expect(method).toBe('GET');
    // The month is checked by its shape alone, because this test runs on the real clock.
    expect(fields).toMatchObject({ token: 'tok', page: 1, limit: 10, date: expect.stringMatching(/^\d{4}-\d\d$/) });
  });

  it('a first page of ten keeps loading until a page comes back empty; a refusal is a toast', async () => {
    // Scripts the answers by turn: ten rows first, then a refusal, then an empty page.
    let calls = 0;
    answerBy({
      '/qtp/app/attendance/registrant/page': () => {
        calls++;
        if (calls === 1) return envelope(0, 'ok', { total: 10, list: Array.from({ length: 10 }, (_, i) => ({ createDate: `2026-01-05 09:0${i}:00`, userName: `人${i}`, deptName: '市场部' })) });
        if (calls === 2) return envelope(1, '请先加入企业');
        return envelope(0, 'ok', { total: 10, list: [] });
      },
    });
    const view = await open(CHECKINS);
    expect(view.findAll('.checkin')).toHaveLength(10);
    expect(view.find('.checkin__time').text()).toBe('09:00:00');
    expect(view.find('.checkin__date').text()).toBe('2026-01-05');
    expect(view.find('.checkin__dept').text()).toBe('市场部');
    // The count line belongs to the attendance records; the check-in list has none, although its
    // answer carries a total too.
    expect(view.find('.records__count').exists()).toBe(false);
    expect(view.find('.list-foot').text()).toBe('上拉加载更多');
    // The first round meets the refusal and the second the empty page. Toasts add up over the
    // test, so the same expected list twice means that the second round added none. That the third
    // answer is reached at all shows that a refused page does not end the list.
    for (const toast of [['请先加入企业'], ['请先加入企业']]) {
      await bottom();
      expect(fake.toasts.map((t) => t.title)).toEqual(toast);
    }
    expect(view.find('.list-foot').text()).toBe('没有更多数据啦');
    expect(view.findAll('.checkin')).toHaveLength(10);
  });

  it.each([
    [RECORDS, '暂无考勤记录...'],
    [CHECKINS, '暂无考勤登记记录...'],
  ])('%s says "%s" for an empty month', async (route, text) => {
    answerBy({});
    const view = await open(route);
    expect(view.find('.list-empty').text()).toBe(text);
  });
});

describe('attendance in English', () => {
  it('the scanner’s overlays, the outcome spoken and the check-in result', async () => {
    // Switched after the mount but before the scanner opens, so its texts are drawn in English.
    await showLanguage('en');
    answerBy({ [REGISTRANT]: envelope(0, 'ok', { attendanceDate: '2026-01-05 08:59:30', userName: '李娜' }) });
    const view = await open(SCANNER);
    expect(['.registrant__title', '.registrant__tip', '.registrant__torch', '.registrant__records'].map((s) => view.find(s).text())).toEqual([
      'Scan',
      'Place the personal code inside the frame to scan it automatically',
      'Tap for light',
      'Attendance registrations',
    ]);
    fake.openScan()!.show('TQ1.abc');
    await settle();
    expect(fake.spoken).toEqual(['Attendance registered at 08:59:30']);
    const result = screen(wrapper);
    expect(['.result__title', '.result__time', '.result__done', '.result__link'].map((s) => result.find(s).text())).toEqual([
      '李娜',
      '08:59:30',
      'Attendance registered!',
      'View attendance registrations',
    ]);
    // The close control is a picture, so its translated word sits in the alternative text.
    expect(result.find('.result__close').attributes('alt')).toBe('Close');
  });

  it('a refused check-in is spoken with the server’s message', async () => {
    await showLanguage('en');
    answerBy({ [REGISTRANT]: envelope(1, 'This code has already been registered') });
    await open(SCANNER);
    fake.openScan()!.show('TQ1.abc');
    await settle();
    // The fixed words are translated, while the server's message is passed on as it came.
    expect(fake.spoken).toEqual(['Check-in failed. This code has already been registered']);
  });

  it('the records: the state, the day and its weekday by Intl (not the server’s Chinese weekday), the clock times and counts', async () => {
    await showLanguage('en');
    // The same Chinese weekday is sent for each day, and it is wrong for all three dates: 8
    // January 2026 is a Thursday. An English weekday on the screen can therefore come from the
    // date alone.
    const day = (d: string, status: number, clocked: boolean) => ({
      attendanceDate: `2026-01-${d}`,
      week: '星期一',
      status,
      workTimeStart: clocked ? `2026-01-${d} 08:51:00` : null,
      workTimeEnd: clocked ? `2026-01-${d} 18:02:00` : null,
      signCount: clocked ? 2 : 0,
      workHours: clocked ? 9.2 : 0,
    });
    answerBy({
      '/qtp/app/attendance/report/page': envelope(0, 'ok', { total: 1, list: [day('08', 1, true), day('04', 7, false), day('03', 3, false)] }),
      '/qtp/app/attendance/registrant/page': envelope(0, 'ok', { list: [{ createDate: '2026-01-05 09:00:00', userName: '人0', deptName: '市场部' }] }),
    });
    const records = await open(RECORDS);
    const rows = records.findAll('.day');
    expect(rows.map((r) => ['.day__md', '.day__week', '.day__badge'].map((s) => r.find(s).text()))).toEqual([
      ['Jan 8', 'Thursday', 'Normal'],
      ['Jan 4', 'Sunday', 'Holiday'],
      ['Jan 3', 'Saturday', 'Rest day'],
    ]);
    // Day and month take the English form while the clock time keeps its 24 hours: 18:02 stays
    // 18:02.
    expect(['.day__start', '.day__end', '.day__sum'].map((s) => rows[0].find(s).text())).toEqual(['In: Jan 8, 08:51', 'Out: Jan 8, 18:02', 'Clock-ins: 2\u00a0\u00a0|\u00a0\u00a0Hours: 9.2']);
    expect(rows[1].find('.day__start').text()).toBe('In: -');
    expect(records.find('.records__count').text()).toBe('Registrations this month: 1');

    const checkins = await open(CHECKINS);
    // The clock time keeps the server's form; the date is rewritten, here with its year, which the
    // attendance rows leave out.
    expect([checkins.find('.checkin__time').text(), checkins.find('.checkin__date').text()]).toEqual(['09:00:00', 'Jan 5, 2026']);
  });

  it.each([
    [RECORDS, 'No attendance records yet...'],
    [CHECKINS, 'No attendance registrations yet...'],
  ])('%s in English says "%s" for an empty month', async (route, text) => {
    await showLanguage('en');
    // No path has an answer of its own here, and the list is expected to come out empty.
    answerBy({});
    expect((await open(route)).find('.list-empty').text()).toBe(text);
  });
});

/** Reaches the bottom of the shown screen and lets the next page arrive. */
async function bottom() {
  // The fake clock has to be on before the event fires, or the page's 300 ms timer would be a real
  // one that the step below cannot move.
  vi.useFakeTimers();
  try {
    fire(stack[stack.length - 1], 'reachBottom');
    // the next page is asked for 300 ms after the bottom is reached
    await vi.advanceTimersByTimeAsync(300);
    await settle();
  } finally {
    // Runs even when a step above throws; the tests that follow count on real timers.
    vi.useRealTimers();
  }
}
