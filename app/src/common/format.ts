// Date forms, number padding and the mobile-number rule shared by the screens. Local time throughout.
import { currentLanguage } from '@/i18n';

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

export function friendlyDate(moment: unknown, format = 'M-D h:m'): string {
  const d = toDate(moment);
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

/** The relative time of a notice: "刚刚", minutes, hours or days ago, or a date; in English, the same steps by `Intl`. */
export function formatMsgTime(ms: number, now: number = Date.now()): string {
  const d = new Date(ms);
  const valid = typeof ms === 'number' && Number.isFinite(ms);
  const english = currentLanguage() === 'en';
  if (valid) {
    const elapsed = now - ms;
    const ago = (n: number, unit: Intl.RelativeTimeFormatUnit, chinese: string) =>
      english ? new Intl.RelativeTimeFormat('en', { numeric: 'always' }).format(-n, unit) : `${n}${chinese}`;
    if (elapsed <= MINUTE) return english ? 'just now' : '刚刚';
    if (elapsed <= HOUR) return ago(Math.round(elapsed / MINUTE), 'minute', '分钟前');
    if (elapsed <= DAY) return ago(Math.round(elapsed / HOUR), 'hour', '小时前');
    if (elapsed <= 15 * DAY) return ago(Math.round(elapsed / DAY), 'day', '天前');
    if (d.getFullYear() === new Date(now).getFullYear()) {
      return `${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}`;
    }
  }
  const t = valid ? d : toDate(ms);
  return `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()} ${t.getHours()}:${t.getMinutes()}`;
}

function monthDayTime(d: Date): string {
  if (Number.isNaN(d.getTime())) return '';
  return `${formatNumber(d.getMonth() + 1)}-${formatNumber(d.getDate())} ${formatNumber(d.getHours())}:${formatNumber(d.getMinutes())}`;
}

/** Milliseconds to "MM-DD hh:mm". */
export function timestampToDateTime(ms: number): string {
  return monthDayTime(new Date(ms));
}

/** A server date-time text to "MM-DD hh:mm"; empty text for a text that names no date. */
export function timestampToTime(text: string): string {
  if (!text) return '';
  return monthDayTime(toDate(String(text).replace(/-/g, '/')));
}

/** The date part of a date-time text. */
export function getYMD(text?: string | null): string {
  return text ? text.split(' ')[0] : '';
}

/** The time part of a date-time text; empty text when it has none. */
export function getHMS(text?: string | null): string {
  if (!text) return '';
  const at = text.indexOf(' ');
  return at < 0 ? '' : text.slice(at + 1);
}

/** Month and day of a date-time text ("03-05"). */
export function getMD(text?: string | null): string {
  return text ? getYMD(text).slice(5, 11) : '';
}
