// The sandbox cashier's way to the park server: the order's amount and its confirmation, with the session token.
import { platform } from '@/platform';
import type { SandboxCashier } from '@/platform/web/payment';
import { apiList } from './api';
import { FORM, type Envelope } from './request';

async function call(url: string, method: 'GET' | 'POST', data: Record<string, string>): Promise<Envelope | { error: string }> {
  const token = String(platform.storage.get('token') ?? '');
  try {
    const res = await platform.http.request<Envelope>({ url, method, data: { ...data, token }, header: method === 'POST' ? { token, 'Content-Type': FORM } : { token } });
    if (res.statusCode === 200 && typeof res.data?.code === 'number') return res.data;
  } catch {
    return { error: '网络异常，支付未完成' };
  }
  return { error: '服务器异常，支付未完成' };
}

export const sandboxCashier: SandboxCashier = {
  async describe(orderInfo) {
    const res = await call(apiList.SandboxOrder, 'GET', { orderString: orderInfo });
    if ('error' in res) return res;
    if (res.code !== 0) return { error: res.msg };
    return { amount: String(res.data.amount) };
  },
  async confirm(orderInfo) {
    const res = await call(apiList.SandboxPay, 'POST', { orderString: orderInfo });
    if ('error' in res) return res;
    return res.code === 0 ? { ok: true } : { error: res.msg };
  },
};
