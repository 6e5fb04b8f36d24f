/*
 * Checks the form's default date and time and its save tests as plain function calls, with no
 * screen mounted. The day is passed in as `TODAY`, so no result depends on the clock. `good`
 * passes the whole of `saveTest`, and cases spread their changes over it, so the message that
 * comes back can be traced to the changed field.
 */
import { describe, expect, it } from 'vitest';
import { nowDate, nowTime, saveTest, type Plate } from './visitForm';

/**
 * Months count from 0 here, so 4 is May.
 */
const TODAY = new Date(2026, 4, 20, 9, 5);
const good = { date: '2026-05-20', name: '赵磊', mobile: '13800000003', visitorCount: '2' };

describe('the visitor form’s save tests', () => {
  it('starts on today and the time as "9:05"', () => {
    expect([nowDate(TODAY), nowTime(TODAY), nowTime(new Date(2026, 0, 1, 14, 30))]).toEqual(['2026-05-20', '9:05', '14:30']);
    // The day stays unpadded while the month is padded. `saveTest` splits at "-" and turns the
    // parts into numbers, so "5" and "05" count the same there.
    expect(nowDate(new Date(2026, 0, 5))).toBe('2026-01-5');
  });

  // The date is compared as one number: 2025-12-30 becomes 20251230, below 20260520, although its
  // month is later.
  it.each([
    ['yesterday', { date: '2026-05-19' }, '拜访日期不能小于今天'],
    ['last year, a later month', { date: '2025-12-30' }, '拜访日期不能小于今天'],
    ['an empty name', { name: '' }, '拜访人员不能为空'],
    ['a missing mobile', { mobile: undefined }, '拜访人电话不能为空'],
    ['an empty count', { visitorCount: '' }, '拜访人数不能为空'],
  ])('refuses %s', (_label, overrides, msg) => {
    expect(saveTest({ ...good, ...overrides }, [], TODAY)).toBe(msg);
  });

  it('runs the tests in order: the date before the name, the name before the mobile', () => {
    expect(saveTest({ date: '2026-05-19', name: '', mobile: '' }, [], TODAY)).toBe('拜访日期不能小于今天');
    expect(saveTest({ ...good, name: '', mobile: 'x' }, [], TODAY)).toBe('拜访人员不能为空');
    expect(saveTest({ ...good, mobile: '123', visitorCount: '' }, [], TODAY)).toBe('请检查电话号码');
  });

  // "2026-5-20" gives 2026 * 10000 + 5 * 100 + 20 = 20260520, equal to today's number, and equal
  // passes.
  it.each([
    ['today, whatever the time', '2026-5-20', null],
    ['next year with an earlier month', '2027-01-02', null],
  ])('accepts a date of %s', (_label, date, msg) => {
    expect(saveTest({ ...good, date }, [], TODAY)).toBe(msg);
  });

  // The "tel: … (home)" case shows that a number inside other text passes, while nine bare digits
  // fail where eight pass.
  it.each([
    ['13800000003', true],
    ['0591-1234567', true],
    ['0591-12345678-123', true],
    ['1234567-12', true],
    ['tel: 13800000003 (home)', true],
    ['12345678', true],
    ['123456', false],
    ['123456789', false],
    ['0591-123456', false],
  ])('the telephone rule on %j: %s', (mobile, passes) => {
    expect(saveTest({ ...good, mobile }, [], TODAY)).toBe(passes ? null : '请检查电话号码');
  });

  it.each([
    ['capitals and digits', 'D12345', null],
    ['small letters', 'd12345', null],
    ['a space', 'D12 345', '请检查车牌号码'],
    ['a Chinese character', 'D1234学', '请检查车牌号码'],
  ])('plates: %s', (_label, p2, msg) => {
    expect(saveTest(good, [{ id: 0, p1: '闽', p2 }], TODAY)).toBe(msg);
  });

  // The loop must run on after plate 1 fails, or plate 2 would keep "沪". The clearing is seen on
  // the caller's own objects.
  it('clears the prefix of every empty plate, also when a later plate fails', () => {
    const plates: Plate[] = [
      { id: 0, p1: '闽', p2: '' },
      { id: 1, p1: '京', p2: 'A 1' },
      { id: 2, p1: '沪', p2: '' },
    ];
    expect(saveTest(good, plates, TODAY)).toBe('请检查车牌号码');
    expect(plates.map((p) => p.p1)).toEqual(['', '京', '']);
  });
});
