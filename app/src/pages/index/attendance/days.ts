// How the record screens write a day, its weekday and a clock time: in Chinese as the server and the date
// formatters give them, in another language by `Intl`.
import { currentLanguage } from '@/i18n';
import { getMD, getYMD, timestampToTime, toDate } from '@/common/format';

/** The moment of a server date-time text in the language shown; `chinese` its Chinese form (and the fallback). */
function shown(text: string | null | undefined, options: Intl.DateTimeFormatOptions, chinese: (text: string) => string): string {
  const value = text ?? '';
  const language = currentLanguage();
  if (language === 'zh-CN' || !value) return chinese(value);
  const moment = toDate(value);
  return Number.isNaN(moment.getTime()) ? chinese(value) : new Intl.DateTimeFormat(language, options).format(moment);
}

/** The month and day of a day ("03-05"; "Mar 5"). */
export const monthDay = (text?: string | null) => shown(getYMD(text), { month: 'short', day: 'numeric' }, getMD);

/** The weekday of a day: the server's text in Chinese, else the language's own name of the day's weekday. */
export const weekday = (day: { attendanceDate: string; week: string }) =>
  shown(getYMD(day.attendanceDate), { weekday: 'long' }, () => day.week);

/** A clock time with its day ("03-05 09:07"; "Mar 5, 09:07"). */
export const clockTime = (text?: string | null) =>
  shown(text, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }, timestampToTime);

/** The date of a check-in ("2026-03-05"; "Mar 5, 2026"). */
export const checkinDate = (text?: string | null) => shown(getYMD(text), { dateStyle: 'medium' }, (t) => t);
