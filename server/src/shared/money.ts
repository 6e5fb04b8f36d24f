import { refuse } from '../http/envelope.js';

/** Money is kept in fen (integers); the app types and reads yuan. */

export const MONEY_MSG = {
  empty: '请输入金额',
  format: '金额格式不正确，最多两位小数',
  notPositive: '金额须大于0',
  overCap: (capYuan: string) => `单笔金额不能超过${capYuan}元`,
} as const;

const AMOUNT = /^(\d{0,9})(?:\.(\d{1,2}))?$/;

/**
 * Reads an amount typed in yuan: digits with at most two decimals ("12.5", ".5", "007"), positive and at most
 * `capFen`. Anything else is refused with a message for the user.
 */
export function parseAmount(text: unknown, capFen: number): number {
  const typed = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : '';
  if (typed === '') throw refuse(MONEY_MSG.empty);
  const m = AMOUNT.exec(typed);
  if (!m || (m[1] === '' && m[2] === undefined)) throw refuse(MONEY_MSG.format);
  const fen = Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  if (fen <= 0) throw refuse(MONEY_MSG.notPositive);
  if (fen > capFen) throw refuse(MONEY_MSG.overCap(yuanText(capFen)));
  return fen;
}

/** Fen as a number of yuan, for the answers. */
export const toYuan = (fen: number): number => Math.round(Number(fen)) / 100;

/** Fen as yuan text with two decimals: 1250 → "12.50". */
export function yuanText(fen: number): string {
  const n = Math.round(Number(fen));
  const sign = n < 0 ? '-' : '';
  const a = Math.abs(n);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}
