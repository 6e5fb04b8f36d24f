/*
 * Checks the mobile-number rule and the date forms, in Chinese by default and in English after
 * showLanguage. Moments are built from local date parts, so the expected texts hold in any time
 * zone. The language is shared by the whole module, so tests that switch to English set it back to
 * zh-CN for those that follow.
 */
import { describe, expect, it } from 'vitest';
import { showLanguage } from '@/i18n';
import { checkMobile, formatMsgTime, formatNumber, friendlyDate, getHMS, getMD, getYMD, localDate, timestampToDateTime, timestampToTime, yearMonthText } from './format';

// The failing rows cover a second digit below 3, a length of 10 or 12, a letter, a leading space
// and empty text.
describe('checkMobile', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['14712345678', true],
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
    [' 3800000001', false],
    ['', false],
  ])('%s → %s', (text, ok) => expect(checkMobile(text)).toBe(ok));
});

describe('formatNumber', () => {
  it.each([
    [5, '05'],
    [12, '12'],
    ['7', '07'],
    [0, '00'],
    [123, '123'],
  ])('%s → %s', (n, out) => expect(formatNumber(n)).toBe(out));
});

// A token letter is replaced at its first occurrence only: 'h:m m' gives '09:07 m', the last m
// staying as it is.
describe('friendlyDate', () => {
  // Months count from 0 in the Date constructor, so 2 is March.
  const at = new Date(2026, 2, 5, 9, 7, 3).getTime();
  it.each([
    [undefined, '03-05 09:07'],
    ['h:m:s', '09:07:03'],
    ['Y/M/D', '2026/03/05'],
    ['h:m m', '09:07 m'],
    ['[D] x', '[05] x'],
  ])('format %s → %s', (format, out) => expect(friendlyDate(at, format)).toBe(out));

  it('reads a server date-time text as local time', () => {
    expect(friendlyDate('2026-03-05 09:07:03', 'Y-M-D h:m:s')).toBe('2026-03-05 09:07:03');
  });
});

describe('formatMsgTime', () => {
  const now = new Date(2026, 11, 30, 12, 0, 0).getTime();
  // Passes a fixed now, so the result does not depend on the clock; a negative ms is a moment in
  // the future.
  const ago = (ms: number) => formatMsgTime(now - ms, now);
  // The unit is chosen by upper limits that belong to the smaller unit, then the count is rounded.
  // 90,000 ms is 1.5 minutes and gives 2; 3,600,000 ms is still 60 minutes, and one millisecond
  // more becomes 1 hour. A future moment has a negative elapsed time and reads as just now.
  it.each([
    [30_000, '刚刚'],
    [60_000, '刚刚'],
    [-5_000, '刚刚'],
    [61_000, '1分钟前'],
    [90_000, '2分钟前'],
    [3_600_000, '60分钟前'],
    [3_600_001, '1小时前'],
    [25 * 3_600_000, '1天前'],
    [15 * 86_400_000, '15天前'],
  ])('%s ms ago → %s', (ms, out) => expect(ago(ms)).toBe(out));

  it('in English, by the same steps', async () => {
    await showLanguage('en');
    expect([30_000, 61_000, 3_600_001, 2 * 86_400_000].map(ago)).toEqual(['just now', '1 minute ago', '1 hour ago', '2 days ago']);
    await showLanguage('zh-CN');
  });

  // March 5 lies about 300 days before now, far past the 15-day limit. The year is left out when
  // it equals the year of now.
  it('gives an unpadded date past 15 days, with the year for earlier years', () => {
    expect(formatMsgTime(new Date(2026, 2, 5, 9, 7).getTime(), now)).toBe('3-5 9:7');
    expect(formatMsgTime(new Date(2025, 2, 5, 9, 7).getTime(), now)).toBe('2025-3-5 9:7');
  });
});

describe('date-time texts', () => {
  it('splits and reshapes server texts', () => {
    expect(timestampToDateTime(new Date(2026, 0, 2, 3, 4).getTime())).toBe('01-02 03:04');
    expect(timestampToTime('2026-01-02 13:04:05')).toBe('01-02 13:04');
    expect(timestampToTime('not a date')).toBe('');
    expect(getYMD('2026-01-02 13:04:05')).toBe('2026-01-02');
    expect(getHMS('2026-01-02 13:04:05')).toBe('13:04:05');
    expect(getMD('2026-01-02 13:04:05')).toBe('01-02');
    for (const f of [getYMD, getHMS, getMD]) {
      expect(f('')).toBe('');
      expect(f(undefined)).toBe('');
    }
    // Without a space there is no time part to cut out.
    expect(getHMS('2026-01-02')).toBe('');
  });
});

describe('the date forms a user reads, in English', () => {
  const at = new Date(2026, 2, 5, 9, 7, 3).getTime();
  const now = new Date(2026, 11, 30, 12, 0, 0).getTime();
  // Rows hold functions, not results, so each form is computed after the switch to English.
  // 'Y/M/D' only names the parts to show; Intl sets their order and separators. February 30 rolls
  // over to March 2, the month no longer matches, and the text comes back unchanged.
  it.each([
    ['friendlyDate, its default', () => friendlyDate(at), 'Mar 5, 09:07'],
    ['friendlyDate, a time', () => friendlyDate(at, 'h:m:s'), '09:07:03'],
    ['friendlyDate, a date', () => friendlyDate(at, 'Y/M/D'), 'Mar 5, 2026'],
    ['timestampToDateTime', () => timestampToDateTime(at), 'Mar 5, 09:07'],
    ['timestampToTime', () => timestampToTime('2026-01-02 13:04:05'), 'Jan 2, 13:04'],
    ['timestampToTime of no date', () => timestampToTime('not a date'), ''],
    ['getYMD', () => getYMD('2026-01-02 13:04:05'), 'Jan 2, 2026'],
    ['getMD', () => getMD('2026-01-02 13:04:05'), 'Jan 2'],
    ['getHMS', () => getHMS('2026-01-02 13:04:05'), '13:04:05'],
    ['a date text', () => localDate('1990-05-12'), 'May 12, 1990'],
    ['a text that names no date, as it stands', () => localDate('2026-02-30'), '2026-02-30'],
    ['a notice of this year past 15 days', () => formatMsgTime(at, now), 'Mar 5, 09:07'],
    ['a notice of an earlier year', () => formatMsgTime(new Date(2025, 2, 5, 9, 7).getTime(), now), 'Mar 5, 2025, 09:07'],
    ['a month of the record screens', () => yearMonthText('2026', '03'), 'March 2026'],
  ])('%s', async (_name, shown, out) => {
    await showLanguage('en');
    try {
      expect(shown()).toBe(out);
    } finally {
      // Runs even when the expectation fails, so one bad row does not leave English on for the
      // rest.
      await showLanguage('zh-CN');
    }
  });

  it('the same in Chinese as they always were', () => {
    expect([getYMD('2026-01-02 13:04:05'), getMD('2026-01-02 13:04:05'), localDate('1990-05-12'), yearMonthText('2026', '03')]).toEqual(['2026-01-02', '01-02', '1990-05-12', '2026年03月']);
  });
});
