// What the wallet screens share: the amount rule, the direct calls that bypass the request layer, amounts as
// the language shown writes them, the icons of the transaction kinds.
import { apiMethods, type EndpointName } from '@tessaro/contract/paths';
import { platform } from '@/platform';
import { currentLanguage } from '@/i18n';
import { apiList } from './api';
import type { Answer, RequestFields } from './request';
import { languageHeader } from './language';

/**
 * The longest prefix made of digits, then at most one point, then at most two digits. The amount fields apply it
 * as their formatter, on every input, so the field always shows the amount that is sent.
 */
export function amountRule(text: string): string {
  return /^\d*(\.\d{0,2})?/.exec(text)?.[0] ?? '';
}

// Chinese writes an amount as it has always been shown (no group separators); another language as `Intl` does.
const twoDecimals = (language: string) => new Intl.NumberFormat(language, { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Exactly two decimals; null, absent or not a number shows as 0.00. */
export function money(value: unknown): string {
  const raw = Number(value ?? 0);
  const n = Number.isFinite(raw) ? raw : 0;
  const language = currentLanguage();
  return language === 'zh-CN' ? n.toFixed(2) : twoDecimals(language).format(n);
}

/**
 * An amount shown as it came (from the server, or as typed): unchanged in Chinese; in another language a text
 * that reads as a number is written with two decimals by `Intl`, any other text (empty, a lone point) as it is.
 */
export function amountText(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  const language = currentLanguage();
  if (language === 'zh-CN' || text.trim() === '' || !Number.isFinite(Number(text))) return text;
  return twoDecimals(language).format(Number(text));
}

function storedToken(): string {
  const t = platform.storage.get('token');
  return t === null || t === undefined ? '' : String(t);
}

/**
 * A call that bypasses the request layer: the token only in the address ("?token="), no token header; a JSON body
 * for POST, query fields for GET. Resolves to the envelope, or null when no envelope came (nothing is shown then).
 */
export async function direct<N extends EndpointName>(name: N, data: RequestFields<N>): Promise<Answer<N> | null> {
  const method = apiMethods[name];
  try {
    const res = await platform.http.request<Answer<N>>({
      url: `${apiList[name]}?token=${encodeURIComponent(storedToken())}`,
      method,
      data: data as Record<string, unknown>,
      header: method === 'POST' ? { 'Content-Type': 'application/json', ...languageHeader() } : { ...languageHeader() },
    });
    const body = res.data;
    return typeof body === 'object' && body !== null && typeof body.code === 'number' ? body : null;
  } catch {
    return null;
  }
}

/** The icon file of a transaction: the first row of the table that matches. */
export function billIcon(tradeType: number, tradeWallet: number): string {
  const byWallet: Record<number, Record<number, string>> = {
    1: { 1: 'transact-xianjinxiaofei.png', 2: 'transact-xianjinchongzhi.png', 3: 'transact-xianjintuikuan.png' },
    2: { 1: 'transact-mavibixiaofei.png', 2: 'transact-mavibichongzhi.png', 3: 'transact-mavibituikuan.png' },
  };
  const t = Number(tradeType);
  const w = Number(tradeWallet);
  if (byWallet[w]?.[t]) return byWallet[w][t];
  if (t === 5) return 'transact-jicixiaofei.png';
  if (t === 6 || t === 7) return 'transact-jiangli.png';
  if (t === 8) return 'transact-rectificat.png';
  return 'transact-xianjinchongzhi.png';
}
