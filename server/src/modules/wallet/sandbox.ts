import type { AppContext } from '../../context.js';
import { refuse } from '../../http/envelope.js';
import { booking } from './ledger.js';
import { yuanText } from '../../shared/money.js';
import { bookPaidOrder, findOrder, type PaymentProvider } from './payments.js';

/*
 * The demo park's payment provider: its cashier is a sheet of the app's web platform, and whatever the user
 * confirms there is booked. Nothing real is charged, so it is money from nowhere: production mode refuses it
 * unless PAYMENT_SANDBOX=1 says otherwise.
 */

export const SANDBOX_MSG = {
  unknownOrder: '订单不存在',
  none: '本园区未开通沙箱支付',
} as const;

export const sandboxProvider: PaymentProvider = {
  name: 'sandbox',
  orderString: (orderNo) => `SANDBOX.${orderNo}`,
  remark: '沙箱充值',
};

const orderNoOf = (text: string) => /^SANDBOX\.([A-Za-z0-9_-]{16,64})$/.exec(text.trim())?.[1] ?? null;

async function ownOrder(ctx: AppContext, orderString: string, userId: number) {
  const orderNo = orderNoOf(orderString);
  const order = orderNo ? await findOrder(ctx, sandboxProvider, orderNo) : undefined;
  // Another user's order is answered as unknown: order numbers are not to be probed.
  if (!order || order.userId !== userId) throw refuse(SANDBOX_MSG.unknownOrder);
  return order;
}

export async function describeOrder(ctx: AppContext, orderString: string, userId: number) {
  const order = await ownOrder(ctx, orderString, userId);
  return { orderNo: order.orderNo, amount: yuanText(order.amount), status: order.status };
}

/** The cashier's confirmation: books the order once; answers whether this call booked it. */
export async function confirmOrder(ctx: AppContext, orderString: string, userId: number): Promise<boolean> {
  const order = await ownOrder(ctx, orderString, userId);
  const now = ctx.now();
  return booking(ctx.db, (trx) => bookPaidOrder(trx, sandboxProvider, order, now));
}
