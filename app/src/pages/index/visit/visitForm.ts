// The visitor form's rules: the default date and time, the six save tests, the locked rows of each mode.
import { isPlateText, isTelephone, MAX_PLATES } from '@tessaro/contract/visit-rules';
import { t } from '@/i18n';

export { MAX_PLATES };

export type Mode = 'add' | 'invitat' | '0' | '1' | '4' | 'deails';

export interface Plate {
  id: number;
  p1: string;
  p2: string;
}

export type Row = 'site' | 'type' | 'wifi' | 'person' | 'name' | 'mobile' | 'company' | 'remark' | 'date' | 'time' | 'stay' | 'count' | 'plates';

const ALL_ROWS: Row[] = ['date', 'time', 'stay', 'site', 'type', 'wifi', 'person', 'name', 'mobile', 'count', 'company', 'plates', 'remark'];

/** The rows each mode locks. */
export const LOCKED: Record<Mode, Row[]> = {
  add: [],
  invitat: ['site', 'wifi', 'person'],
  '0': [],
  '1': [],
  '4': ['site', 'type', 'wifi', 'person', 'name', 'mobile', 'company', 'remark'],
  deails: ALL_ROWS,
};

export const isMode = (s: string): s is Mode => s in LOCKED;

/** Today as the form starts with it: the year, the two-digit month and the day, joined by "-". */
export function nowDate(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getDate()}`;
}

/** The current time: the hour unpadded, ":", the minutes in two digits (9:05, 14:30). */
export function nowTime(d: Date): string {
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export interface Checked {
  date?: string;
  name?: unknown;
  mobile?: unknown;
  visitorCount?: unknown;
}

const empty = (v: unknown) => v === undefined || v === null || String(v) === '';

/**
 * The save tests in their order; the message of the first that fails, or null. The plate test clears the
 * prefix of every plate without text, on the screen's own list, even when a later plate fails.
 */
export function saveTest(form: Checked, plates: Plate[], today: Date): string | null {
  const [y, m, d] = String(form.date ?? '').split('-').map(Number);
  const day = y * 10000 + m * 100 + d;
  const todayNumber = today.getFullYear() * 10000 + (today.getMonth() + 1) * 100 + today.getDate();
  if (!(day >= todayNumber)) return t('visitForm.dateBeforeToday');
  if (empty(form.name)) return t('visitForm.visitorEmpty');
  if (empty(form.mobile)) return t('visitForm.mobileEmpty');
  if (!isTelephone(String(form.mobile))) return t('visitForm.badMobile');
  if (empty(form.visitorCount)) return t('visitForm.countEmpty');
  let plateFailed = false;
  for (const plate of plates) {
    if (plate.p2 === '') plate.p1 = '';
    if (!plateFailed && !isPlateText(plate.p2)) plateFailed = true;
  }
  return plateFailed ? t('visitForm.badPlate') : null;
}
