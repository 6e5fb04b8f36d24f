// The payment service in a browser: the park server's sandbox provider, whose cashier is a sheet over the app
// showing the order's amount with a confirm and a cancel button. Confirming asks the server to book the order
// (as a real provider's notification would); cancelling, or a refusal, reports a failure with its message, in
// the language the app shows (nothing compares it: the recharge screen shows it).
import { t } from '@/i18n';
import type { PaymentOutcome, PaymentService } from '../types';

/** How the sheet reaches the server: the order's amount, and the confirmation. */
export interface SandboxCashier {
  describe(orderInfo: string): Promise<{ amount: string } | { error: string }>;
  confirm(orderInfo: string): Promise<{ ok: true } | { error: string }>;
}

function sheet(amount: string): { layer: HTMLElement; choice: Promise<boolean> } {
  const layer = document.createElement('div');
  layer.id = 'sandbox-cashier';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', t('cashier.title'));
  layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center';
  const box = document.createElement('div');
  box.style.cssText = 'width:100%;max-width:480px;background:#fff;border-radius:14px 14px 0 0;padding:20px 20px 28px;box-sizing:border-box;text-align:center;font-family:inherit';
  const title = document.createElement('div');
  title.textContent = t('cashier.title');
  title.style.cssText = 'font-size:16px;color:#333;margin-bottom:14px';
  const sum = document.createElement('div');
  sum.className = 'sandbox-cashier__amount';
  sum.textContent = `¥${amount}`;
  sum.style.cssText = 'font-size:32px;font-weight:600;color:#111;margin-bottom:6px';
  const note = document.createElement('div');
  note.textContent = t('cashier.note');
  note.style.cssText = 'font-size:12px;color:#999;margin-bottom:22px';
  const confirm = document.createElement('button');
  confirm.type = 'button';
  confirm.textContent = t('cashier.confirm');
  confirm.style.cssText = 'display:block;width:100%;height:44px;border:0;border-radius:22px;background:var(--park-brand);color:var(--park-on-brand);font-size:16px;margin-bottom:10px';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = t('cashier.cancel');
  cancel.style.cssText = 'display:block;width:100%;height:44px;border:1px solid #ddd;border-radius:22px;background:#fff;color:#666;font-size:16px';
  box.append(title, sum, note, confirm, cancel);
  layer.append(box);
  document.body.append(layer);
  const choice = new Promise<boolean>((resolve) => {
    confirm.addEventListener('click', () => resolve(true), { once: true });
    cancel.addEventListener('click', () => resolve(false), { once: true });
  });
  return { layer, choice };
}

export function webPayment(cashier: SandboxCashier): PaymentService {
  return {
    async pay({ orderInfo }): Promise<PaymentOutcome> {
      const order = await cashier.describe(orderInfo);
      if ('error' in order) return { ok: false, errMsg: order.error };
      const { layer, choice } = sheet(order.amount);
      try {
        if (!(await choice)) return { ok: false, errMsg: t('cashier.cancelled') };
        const done = await cashier.confirm(orderInfo);
        return 'error' in done ? { ok: false, errMsg: done.error } : { ok: true };
      } finally {
        layer.remove();
      }
    },
  };
}
