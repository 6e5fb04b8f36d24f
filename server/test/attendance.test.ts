/*
 * Covers attendance in two layers: first the pure functions that turn a calendar and a list of
 * clockings into days, then the routes that record a clocking and list it. The first group uses
 * fixed moments of January 2026 and needs no park. The second makes a fresh park for each test,
 * signs in a registrar and a colleague, and follows a personal code from its issue through the
 * scan to the push and the month lists. Time comes from the park's own clock, which tests move
 * forward themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushRecord } from '@tessaro/contract/schemas/push';
import { attendanceDay, monthDays, type WorkCalendar } from '../src/modules/attendance/calendar.js';
import { parkDate, parkDayStart, parkMinutesOfDay, parkMonth, weekdayOf } from '../src/park-time.js';
import { altered, call, makePark, otherSpellings, signInBySms, LI, WANG, type TestPark } from './helpers.js';

/** A personal code is accepted for 90 s after it was issued. */
const CODE_VALID = 90_000;

/**
 * Belongs to another enterprise than WANG, whose scan of this user's code is refused for that
 * reason below.
 */
const LIU = '13800000005';
const jan = (day: number) => `2026-01-${String(day).padStart(2, '0')}`;
/** A moment of January 2026 on the park's clock. */
const at = (day: number, h: number, m: number, s = 0) => parkDayStart(jan(day)) + ((h * 60 + m) * 60 + s) * 1000;

describe('the days of a month', () => {
  // Monday to Friday 09:00–18:00; New Year's Day a holiday, the Friday after it a rest day, the Saturday a work day.
  const calendar: WorkCalendar = {
    workDays: [1, 2, 3, 4, 5],
    workStart: 540,
    workEnd: 1080,
    special: new Map([
      ['2026-01-01', 4],
      ['2026-01-02', 3],
      ['2026-01-03', 1],
    ]),
  };

  // Status 0 is a work day without clockings, 1 a full day, 2 late, early or incomplete, 3 rest
  // and 4 holiday. Hours run from the first clocking to the last and are rounded to a tenth: 08:55
  // to 18:05 is 9 h 10 min, so 9.2, and the noon clocking adds to signCount only. The limits
  // themselves still count as on time, but 09:00:30 is late. A special day wins over the weekday,
  // in both directions.
  it.each([
    ['on time, a full day', 5, [at(5, 8, 55), at(5, 12, 0), at(5, 18, 5)], { status: 1, signCount: 3, workHours: 9.2, week: '星期一' }],
    ['at nine sharp, out at six sharp', 5, [at(5, 18, 0), at(5, 9, 0)], { status: 1, workHours: 9 }],
    ['late by half a minute', 6, [at(6, 9, 0, 30), at(6, 18, 10)], { status: 2, week: '星期二' }],
    ['leaving early', 7, [at(7, 8, 50), at(7, 17, 30)], { status: 2 }],
    ['one clocking only', 8, [at(8, 8, 50)], { status: 2, signCount: 1, workHours: 0 }],
    ['no clocking on a work day', 9, [], { status: 0, signCount: 0, workTimeStart: null, workTimeEnd: null }],
    ['the holiday, even when someone came in', 1, [at(1, 10, 0), at(1, 12, 0)], { status: 4, signCount: 2, workHours: 2 }],
    ['the rest day', 2, [], { status: 3 }],
    ['the Saturday made a work day', 3, [], { status: 0, week: '星期六' }],
    ['a Sunday', 4, [], { status: 3, week: '星期日' }],
  ] as const)('%s', (_name, day, clockings, expected) => {
    // The table is readonly through as const, so the clockings are copied into an ordinary array
    // for the call.
    expect(attendanceDay(calendar, jan(day), [...clockings])).toMatchObject(expected);
  });

  it('gives the first and last clocking as date-time texts', () => {
    // The later clocking is passed first: first and last are decided by time, not by position in
    // the list.
    const d = attendanceDay(calendar, jan(6), [at(6, 18, 10, 5), at(6, 9, 20, 0)]);
    expect(d).toMatchObject({ attendanceDate: '2026-01-06', workTimeStart: '2026-01-06 09:20:00', workTimeEnd: '2026-01-06 18:10:05' });
  });

  it('lists the days up to today, newest first, each with its own clockings; a month to come is empty', () => {
    // Now is 08:00 on the 7th, so the clocking of the 12th gets no row. Today is listed although
    // unfinished, and its single clocking gives status 2.
    const days = monthDays(calendar, '2026-01', at(7, 8, 0), [at(6, 8, 59), at(6, 18, 1), at(7, 7, 58), at(12, 9, 0)]);
    expect(days.map((d) => [d.attendanceDate, d.status, d.signCount])).toEqual([
      ['2026-01-07', 2, 1],
      ['2026-01-06', 1, 2],
      ['2026-01-05', 0, 0],
      ['2026-01-04', 3, 0],
      ['2026-01-03', 0, 0],
      ['2026-01-02', 3, 0],
      ['2026-01-01', 4, 0],
    ]);
    expect(monthDays(calendar, '2026-02', at(7, 8, 0), [])).toEqual([]);
    // A past month is listed in full, even without a clocking: 31 days for December.
    expect(monthDays(calendar, '2025-12', at(7, 8, 0), [])).toHaveLength(31);
  });
});

describe('check-in by a registrar', () => {
  let park: TestPark;
  let sent: [number, PushRecord][];
  let wang: string;
  let li: string;
  beforeEach(async () => {
    park = await makePark();
    sent = [];
    // The comma expression stores the push and then answers 1, which the console reports further
    // down as the number delivered.
    park.app.park.push = { publish: async (userId, record) => (sent.push([userId, record as PushRecord]), 1) };
    wang = await signInBySms(park, WANG);
    li = await signInBySms(park, LI);
  });
  afterEach(() => park.close());

  // Fetches the personal code of whoever holds the token; a test then passes it to register under
  // the registrar's token.
  const codeOf = async (token: string) => (await call(park, 'GET', 'GetEncryptContent', { token }, { token })).body.data as string;
  const register = (token: string, qrCode: string) => call(park, 'POST', 'AttendanceRegistrant', { token, qrCode }, { token });

  it('records a colleague once, answers the time and name, pushes type 1 to the colleague, and both lists show it', async () => {
    const code = await codeOf(li);
    const res = await register(wang, code);
    expect(res.body).toMatchObject({ code: 0, data: { userName: '李娜', deptName: '市场部' } });
    expect(res.body.data.attendanceDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The answer is text in whole seconds on the park's clock, so it is read back with the +08:00
    // offset and compared with the current time cut to the second.
    expect(Date.parse(`${res.body.data.attendanceDate.replace(' ', 'T')}+08:00`)).toBe(Math.floor(park.now() / 1000) * 1000);
    // The push carries the moment in milliseconds, not the text of the answer. Comparing it with
    // park.now() works because the clock stands still between steps.
    expect(sent).toEqual([[expect.any(Number), expect.objectContaining({ type: 1, date: park.now(), name: '李娜' })]]);

    const again = await register(wang, code);
    expect(again.body).toMatchObject({ code: 1, msg: '该通行码已登记，请勿重复扫码' });
    expect(sent).toHaveLength(1);

    // The same clocking is seen from two sides: here what the registrar recorded, with the
    // colleague's name, and below the colleague's own days.
    const mine = await call(park, 'GET', 'AttendanceRegistrantPage', { token: wang, date: parkMonth(park.now()), page: 1, limit: 10 }, { token: wang });
    expect(mine.body.data).toEqual({ total: 1, list: [{ createDate: res.body.data.attendanceDate, userName: '李娜', deptName: '市场部' }] });
    const days = await call(park, 'GET', 'AttendancePage', { token: li, date: parkMonth(park.now()), page: 1, limit: 10 }, { token: li });
    expect(days.body.data.list[0]).toMatchObject({ workTimeStart: res.body.data.attendanceDate, signCount: 1 });
    // The total counts days that have a clocking, not rows: days without one are listed too. Early
    // in January the whole month fits within the limit of 10.
    expect(days.body.data.total).toBe(days.body.data.list.filter((d: { signCount: number }) => d.signCount > 0).length);
  });

  it("counts on the park's clock whatever the host's zone: a late arrival at 09:05 and a clocking just after midnight", async () => {
    // Moves the clock by the difference to the wanted moment, so calls have to go forward in time.
    // A new code is fetched on each call, since a code registers once and expires after 90 s.
    const checkIn = async (parkTime: number) => {
      park.advance(parkTime - park.now());
      return (await register(wang, await codeOf(li))).body.data.attendanceDate;
    };
    // The park starts at 17:00 on Monday 5 January; Tuesday 09:05 is late, 18:30 past the end of work.
    expect(await checkIn(at(6, 9, 5))).toBe('2026-01-06 09:05:00');
    await checkIn(at(6, 18, 30));
    // On a host in UTC this moment is still 16:05 on the 6th, so a day taken from the host's zone
    // would put the clocking on the wrong date.
    expect(await checkIn(at(7, 0, 5))).toBe('2026-01-07 00:05:00');
    const days = await call(park, 'GET', 'AttendancePage', { token: li, date: '2026-01', limit: 3 }, { token: li });
    // The 6th runs from 09:05 to 18:30, which is 9 h 25 min and gives 9.4. Leaving after the end
    // of work doesn't make up for arriving late, so it stays at status 2.
    expect(days.body.data.list).toEqual([
      expect.objectContaining({ attendanceDate: '2026-01-07', week: '星期三', status: 2, signCount: 1, workTimeStart: '2026-01-07 00:05:00' }),
      expect.objectContaining({ attendanceDate: '2026-01-06', week: '星期二', status: 2, signCount: 2, workTimeStart: '2026-01-06 09:05:00', workTimeEnd: '2026-01-06 18:30:00', workHours: 9.4 }),
      expect.objectContaining({ attendanceDate: '2026-01-05', status: 0, signCount: 0 }),
    ]);
    const mine = await call(park, 'GET', 'AttendanceRegistrantPage', { token: wang, date: '2026-01', limit: 10 }, { token: wang });
    expect(mine.body.data.list.map((r: { createDate: string }) => r.createDate)).toEqual(['2026-01-07 00:05:00', '2026-01-06 18:30:00', '2026-01-06 09:05:00']);
  });

  it("seeds the past months' clockings on the park's work days and hours", async () => {
    const seeded = await park.app.park.db.selectFrom('clockings').select('at').where('tenantCode', '=', 'T1001').execute();
    // Converted explicitly, as a database driver may hand wide integers back as text.
    const moments = seeded.map((r) => Number(r.at));
    expect(moments.length).toBeGreaterThan(100);
    // 08:35 to 09:30 in, 16:55 to 18:55 out, Monday to Friday, before the park's today.
    const minutes = moments.map(parkMinutesOfDay);
    // The bounds are minutes of the day with the upper one excluded: 515 is 08:35 and 571 is
    // 09:31, so the whole minute of 09:30 still passes. Likewise 1015 is 16:55 and 1136 is 18:56.
    expect(minutes.every((m) => (m >= 515 && m < 571) || (m >= 1015 && m < 1136))).toBe(true);
    // The remainder by 6 is zero for both 0 and 6, which rules out the two weekend days in one
    // test.
    expect(moments.every((ms) => weekdayOf(parkDate(ms)) % 6 !== 0 && ms < parkDayStart(parkDate(park.now())))).toBe(true);
  });

  it('counts a code once when the same scan arrives fifty times at once', async () => {
    const code = await codeOf(li);
    const answers = await Promise.all(Array.from({ length: 50 }, () => register(wang, code)));
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(1);
    // The 49 losers must get the ordinary refusal with status 200; a database conflict surfacing
    // as a server error would fail here.
    expect(answers.every((a) => a.status === 200 && (a.body.code === 0 || a.body.msg === '该通行码已登记，请勿重复扫码'))).toBe(true);
    expect(sent).toHaveLength(1);
  });

  it('counts a code once when other spellings of it arrive together', async () => {
    const code = await codeOf(li);
    const texts = [code, ...otherSpellings(code)];
    // Sixteen scans go round the list of spellings, so the code and its variants compete. A
    // variant may be refused as invalid or as already registered, but it may not count a second
    // time.
    const answers = await Promise.all(Array.from({ length: 16 }, (_, i) => register(wang, texts[i % texts.length])));
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(1);
    expect(answers.every((a) => a.body.code === 0 || ['该通行码已登记，请勿重复扫码', '无效的通行码'].includes(a.body.msg))).toBe(true);
    expect(sent).toHaveLength(1);
  });

  it('refuses a registrar without the right, a foreign or altered code, a stale one, and nothing at all', async () => {
    const liu = await signInBySms(park, LIU);
    // Fetched at the start and not registered by any case below, so that its age is the only
    // reason left when it is refused later.
    const liCode = await codeOf(li);
    const tampered = altered(liCode);
    const cases: [string, string, string][] = [
      [li, await codeOf(wang), '您暂无该应用的使用权限，请先到应用中心申请'],
      [wang, await codeOf(liu), '该人员不是本企业员工'],
      [wang, tampered, '无效的通行码'],
      [wang, 'https://example.com/?x=1', '无效的通行码'],
    ];
    for (const [token, qrCode, msg] of cases) expect((await register(token, qrCode)).body).toMatchObject({ code: 1, msg });
    // One millisecond past the 90,000 ms limit is enough to make the code stale.
    park.advance(CODE_VALID + 1);
    expect((await register(wang, liCode)).body).toMatchObject({ code: 1, msg: '通行码已过期，请刷新后重试' });
    const none = await call(park, 'POST', 'AttendanceRegistrant', { token: wang }, { token: wang });
    expect(none.status).toBe(200);
    expect(none.body.code).not.toBe(0);
    // The message has to name the missing field, and the failure is told in the body while the
    // HTTP status stays 200.
    expect(none.body.msg).toMatch(/qrCode/);
    expect(sent).toEqual([]);
  });

  it('refuses a month that is not one, and a check-in without a session', async () => {
    const bad = await call(park, 'GET', 'AttendancePage', { token: li, date: '2026-13', page: 1, limit: 10 }, { token: li });
    expect(bad.status).toBe(200);
    expect(bad.body).toMatchObject({ code: 400, msg: '月份格式不正确' });
    expect((await register('nope', 'x')).body.code).toBe(401);
  });

  it("the console's attendance terminal records the same way", async () => {
    // The terminal signs in with the operator's token instead of a registrar's session, and
    // identifies the person by mobile number or by code.
    const terminal = (payload: object) =>
      park.app.inject({ method: 'POST', url: '/console/api/attendance', headers: { 'x-operator-token': 'operator-test-token' }, payload });
    const byMobile = await terminal({ mobile: LI, deviceName: '一号门考勤机' });
    expect(byMobile.json()).toMatchObject({ code: 0, data: { delivered: 1 } });
    const code = await codeOf(li);
    expect((await terminal({ qrCode: code })).json()).toMatchObject({ code: 0 });
    // A code is used up for both ways of recording, so the count below is 2: one clocking by
    // mobile number and one by code.
    expect((await terminal({ qrCode: code })).json()).toMatchObject({ msg: '该通行码已登记，请勿重复扫码' });
    const days = await call(park, 'GET', 'AttendancePage', { token: li, date: parkMonth(park.now()), limit: 10 }, { token: li });
    expect(days.body.data.list[0].signCount).toBe(2);
    // The second scan named no device, so its push carries the default name.
    expect(sent.map(([, r]) => r)).toEqual([
      expect.objectContaining({ type: 1, deviceName: '一号门考勤机' }),
      expect.objectContaining({ type: 1, deviceName: '园区考勤机' }),
    ]);
  });

  it("the console's calendar decides the days: a holiday set for today, the working week and its refusals", async () => {
    // A payload makes the call a POST; without one it is a GET.
    const operator = (url: string, payload?: object) =>
      park.app.inject({ method: payload ? 'POST' : 'GET', url: `/console/api${url}`, headers: { 'x-operator-token': 'operator-test-token' }, ...(payload ? { payload } : {}) }).then((r) => r.json());
    const today = parkDate(park.now());
    // Days come newest first, so a limit of 1 yields today.
    const todayOf = async () => (await call(park, 'GET', 'AttendancePage', { token: li, date: parkMonth(park.now()), limit: 1 }, { token: li })).body.data.list[0];
    // Checked first so that the later status 4 can only come from the operator's change.
    expect((await todayOf()).status).not.toBe(4);
    expect(await operator('/calendar/day', { tenantCode: 'T1001', day: today, kind: 4, name: '园区开放日' })).toMatchObject({ code: 0, data: { days: expect.arrayContaining([{ day: today, kind: 4 }]) } });
    expect(await todayOf()).toMatchObject({ attendanceDate: today, status: 4 });
    // Kind 0 takes the special day away again, and today goes back to being judged by the working
    // week.
    await operator('/calendar/day', { tenantCode: 'T1001', day: today, kind: 0 });
    expect((await todayOf()).status).not.toBe(4);

    expect(await operator('/calendar', { tenantCode: 'T1001', workDays: '123456', workStart: '08:30', workEnd: '17:30' })).toMatchObject({
      code: 0,
      data: { workDays: '123456', workStart: '08:30', workEnd: '17:30' },
    });
    // Each body breaks one rule: work ending before it starts, an enterprise that doesn't exist, a
    // well-formed date that February lacks, and a kind outside the accepted values.
    const refused: [string, object, string][] = [
      ['/calendar', { tenantCode: 'T1001', workDays: '12345', workStart: '18:00', workEnd: '09:00' }, '下班时间须晚于上班时间'],
      ['/calendar', { tenantCode: 'T9999', workDays: '12345', workStart: '09:00', workEnd: '18:00' }, '企业不存在'],
      ['/calendar/day', { tenantCode: 'T1001', day: '2026-02-30', kind: 4 }, '日期不存在'],
      ['/calendar/day', { tenantCode: 'T1001', day: today, kind: 2 }, 'kind取值不正确'],
    ];
    for (const [url, body, msg] of refused) expect(await operator(url, body)).toMatchObject({ msg });
  });
});
