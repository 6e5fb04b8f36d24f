// Date forms, number padding and the mobile-number rule shared by the screens. Local time throughout. The date
// forms a user reads are the Chinese ones below while the app is shown in Chinese, and `Intl`'s forms of the
// language shown otherwise.
import { currentLanguage, t } from '@/i18n';

/** Chinese mobile number: 11 digits, "1", then 3 to 9. */
export function checkMobile(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text);
}

/** Its text, with a "0" in front when it is one character long. */
export function formatNumber(n: number | string): string {
  const s = String(n);
  return s.length === 1 ? `0${s}` : s;
}

const DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/;

/** A moment from milliseconds, a Date, or a server date-time text ("2026-03-05 09:07:00"). */
export function toDate(moment: unknown): Date {
  if (moment instanceof Date) return new Date(moment.getTime());
  if (typeof moment === 'string') {
    const m = DATE_TIME.exec(moment.trim());
    if (m) return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
    if (/^\d+$/.test(moment.trim())) return new Date(Number(moment));
  }
  return new Date(moment as number);
}

/** Whether the dates are shown in another language's forms than the Chinese ones. */
const intlForms = () => currentLanguage() !== 'zh-CN';

const TIME: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
/** The parts of a moment a token stands for, as `Intl` shows them. */
const TOKEN_PARTS: Record<string, Intl.DateTimeFormatOptions> = {
  Y: { year: 'numeric' },
  M: { month: 'short' },
  D: { day: 'numeric' },
  h: { hour: '2-digit', hourCycle: 'h23' },
  m: { minute: '2-digit' },
  s: { second: '2-digit' },
};

function intlDate(d: Date, options: Intl.DateTimeFormatOptions): string {
  return Number.isNaN(d.getTime()) ? '' : new Intl.DateTimeFormat(currentLanguage(), options).format(d);
}

/**
 * A moment in a format of tokens ("M-D h:m"): in Chinese each token letter replaced by its part; in another
 * language the parts the tokens name, in that language's form ("Mar 5, 09:07").
 */
export function friendlyDate(moment: unknown, format = 'M-D h:m'): string {
  const d = toDate(moment);
  if (intlForms()) {
    const options = Object.assign({}, ...Object.keys(TOKEN_PARTS).filter((token) => format.includes(token)).map((token) => TOKEN_PARTS[token])) as Intl.DateTimeFormatOptions;
    return Object.keys(options).length ? intlDate(d, options) : format;
  }
  const parts: [string, string][] = [
    ['Y', String(d.getFullYear())],
    ['M', formatNumber(d.getMonth() + 1)],
    ['D', formatNumber(d.getDate())],
    ['h', formatNumber(d.getHours())],
    ['m', formatNumber(d.getMinutes())],
    ['s', formatNumber(d.getSeconds())],
  ];
  // Each token letter is replaced once, in this order, in the text as it stands after the earlier tokens.
  let out = format;
  for (const [token, value] of parts) out = out.replace(token, value);
  return out;
}

const MINUTE = 60000;
const HOUR = 3600000;
const DAY = 86400000;

/**
 * The relative time of a notice: just now, minutes, hours or days ago (`Intl`'s words of the language shown,
 * "1分钟前" in Chinese), or a date.
 */
export function formatMsgTime(ms: number, now: number = Date.now()): string {
  const d = new Date(ms);
  const valid = typeof ms === 'number' && Number.isFinite(ms);
  if (valid) {
    const elapsed = now - ms;
    const ago = (n: number, unit: Intl.RelativeTimeFormatUnit) => new Intl.RelativeTimeFormat(currentLanguage(), { numeric: 'always' }).format(-n, unit);
    if (elapsed <= MINUTE) return t('shared.justNow');
    if (elapsed <= HOUR) return ago(Math.round(elapsed / MINUTE), 'minute');
    if (elapsed <= DAY) return ago(Math.round(elapsed / HOUR), 'hour');
    if (elapsed <= 15 * DAY) return ago(Math.round(elapsed / DAY), 'day');
    if (d.getFullYear() === new Date(now).getFullYear()) {
      if (intlForms()) return intlDate(d, { month: 'short', day: 'numeric', ...TIME });
      return `${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}`;
    }
  }
  const at = valid ? d : toDate(ms);
  if (intlForms()) return intlDate(at, { year: 'numeric', month: 'short', day: 'numeric', ...TIME });
  return `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()} ${at.getHours()}:${at.getMinutes()}`;
}

function monthDayTime(d: Date): string {
  if (Number.isNaN(d.getTime())) return '';
  if (intlForms()) return intlDate(d, { month: 'short', day: 'numeric', ...TIME });
  return `${formatNumber(d.getMonth() + 1)}-${formatNumber(d.getDate())} ${formatNumber(d.getHours())}:${formatNumber(d.getMinutes())}`;
}

/** Milliseconds to "MM-DD hh:mm" (in another language, its month, day and time). */
export function timestampToDateTime(ms: number): string {
  return monthDayTime(new Date(ms));
}

/** A server date-time text to "MM-DD hh:mm" (as above); empty text for a text that names no date. */
export function timestampToTime(text: string): string {
  if (!text) return '';
  return monthDayTime(toDate(String(text).replace(/-/g, '/')));
}

/** The day a date text ("2026-03-05") names; null for a text that names none. */
function dayOf(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return null;
  const d = new Date(+m[1], +m[2] - 1, +m[3]);
  return d.getMonth() === +m[2] - 1 ? d : null;
}

/**
 * A date text ("2026-03-05") as the language shown writes it: as it stands in Chinese; in another language
 * `Intl`'s date ("Mar 5, 2026"), or the text as it stands when it names no date.
 */
export function localDate(text: string): string {
  const d = intlForms() ? dayOf(text) : null;
  return d ? intlDate(d, { year: 'numeric', month: 'short', day: 'numeric' }) : text;
}

/** The date part of a date-time text (in another language, in its form: `localDate`). */
export function getYMD(text?: string | null): string {
  return text ? localDate(text.split(' ')[0]) : '';
}

/** The time part of a date-time text; empty text when it has none. */
export function getHMS(text?: string | null): string {
  if (!text) return '';
  const at = text.indexOf(' ');
  return at < 0 ? '' : text.slice(at + 1);
}

/** Month and day of a date-time text ("03-05"; in another language, its month and day: "Mar 5"). */
export function getMD(text?: string | null): string {
  if (!text) return '';
  const date = text.split(' ')[0];
  const d = intlForms() ? dayOf(date) : null;
  return d ? intlDate(d, { month: 'short', day: 'numeric' }) : date.slice(5, 11);
}

/**
 * A month of the record screens ("2026", "03") as the language shown names it: "2026年03月" in Chinese,
 * "March 2026" in English.
 */
export function yearMonthText(year: string, month: string): string {
  const name = intlForms() ? intlDate(new Date(+year, +month - 1, 1), { month: 'long' }) : month;
  return t('shared.yearMonth', { year, month: name || month });
}
