// A moment of a visit as the lists show it: the server's text in Chinese, in another language by `Intl`.
import { currentLanguage } from '@/i18n';
import { toDate } from '@/common/format';

/** A server date-time text ("2026-3-5 23:59", "2026-03-05 09:07:00"), with its day and its time to the minute. */
export function visitMoment(text: string | null | undefined): string {
  const value = text ?? '';
  const language = currentLanguage();
  const moment = toDate(value);
  if (language === 'zh-CN' || !value || Number.isNaN(moment.getTime())) return value;
  return new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short', hourCycle: 'h23' }).format(moment);
}
