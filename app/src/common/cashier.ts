// The sandbox cashier's way to the park server: the order's amount (as the language shown writes it) and its
// confirmation, with the session token.
import { apiMethods } from '@tessaro/contract/paths';
import { platform } from '@/platform';
import type { SandboxCashier } from '@/platform/web/payment';
import { apiList } from './api';
import { FORM, type Answer } from './request';
import { amountText } from './wallet';
import { t } from '@/i18n';

/**
 * The two endpoints the sandbox cashier may call; the answer type of call follows from the name.
 */
type Cashier = 'SandboxOrder' | 'SandboxPay';

/**
 * Resolves to the server's answer or to an error text in the language shown, so a failed request
 * does not reject. The token is spread in last and wins over a token in data; it travels in the
 * header too.
 */
async function call<N extends Cashier>(name: N, data: Record<string, string>): Promise<Answer<N> | { error: string }> {
  const token = String(platform.storage.get('token') ?? '');
  const method = apiMethods[name];
  try {
    const res = await platform.http.request<Answer<N>>({ url: apiList[name], method, data: { ...data, token }, header: method === 'POST' ? { token, 'Content-Type': FORM } : { token } });
    // A non-zero code still counts as an answer: describe and confirm turn it into the server's
    // own msg. Another status, or a body without a numeric code, falls through to serverFailed.
    if (res.statusCode === 200 && typeof res.data?.code === 'number') return res.data;
  } catch {
    return { error: t('cashier.networkFailed') };
  }
  return { error: t('cashier.serverFailed') };
}

export const sandboxCashier: SandboxCashier = {
  async describe(orderInfo) {
    const res = await call('SandboxOrder', { orderString: orderInfo });
    if ('error' in res) return res;
    if (res.code !== 0) return { error: res.msg };
    return { amount: amountText(res.data?.amount) };
  },
  async confirm(orderInfo) {
    const res = await call('SandboxPay', { orderString: orderInfo });
    if ('error' in res) return res;
    return res.code === 0 ? { ok: true } : { error: res.msg };
  },
};
