import { randomBytes } from 'node:crypto';
import type { AppContext } from '../../context.js';
import { refuse } from '../../http/envelope.js';
import { accountId, booking, OUTSIDE, TradeType, transfer, Wallet } from './ledger.js';
import { yuanText } from './money.js';

/*
 * Recharges of the cash wallet go through a payment provider: it makes an order string for the phone's payment
 * service from a pending order, and tells the server when the order is paid. `confirmOrder` books a paid order
 * exactly once, however often the provider (or the sandbox cashier) says so.
 */

export interface PaymentProvider {
  name: string;
  /** The order string the phone hands its payment service. */
  orderString(orderNo: string, amountFen: number): string;
  /** The order an order string names, or null when it is not one of this provider's. */
  orderNoOf(orderString: string): string | null;
}

/** The default provider: a sandbox whose cashier is a sheet of the app's web platform. */
export const sandboxProvider: PaymentProvider = {
  name: 'sandbox',
  orderString: (orderNo) => `SANDBOX.${orderNo}`,
  orderNoOf: (text) => (/^SANDBOX\.([A-Za-z0-9_-]{16,64})$/.exec(text.trim())?.[1] ?? null),
};

export const PAYMENT_MSG = {
  unknownOrder: '订单不存在',
  rechargeRemark: '沙箱充值',
} as const;

export interface PendingOrder {
  orderNo: string;
  orderString: string;
}

export async function createOrder(ctx: AppContext, provider: PaymentProvider, userId: number, tenantCode: string | null, amountFen: number): Promise<PendingOrder> {
  const orderNo = randomBytes(18).toString('base64url');
  await ctx.db
    .insertInto('paymentOrders')
    .values({ orderNo: orderNo, provider: provider.name, userId: userId, tenantCode: tenantCode, amount: amountFen, status: 0, createdAt: ctx.now() })
    .execute();
  return { orderNo, orderString: provider.orderString(orderNo, amountFen) };
}

async function ownOrder(ctx: AppContext, provider: PaymentProvider, orderString: string, userId: number) {
  const orderNo = provider.orderNoOf(orderString);
  const order = orderNo
    ? await ctx.db.selectFrom('paymentOrders').selectAll().where('orderNo', '=', orderNo).where('provider', '=', provider.name).executeTakeFirst()
    : undefined;
  // Another user's order is answered as unknown: order numbers are not to be probed.
  if (!order || order.userId !== userId) throw refuse(PAYMENT_MSG.unknownOrder);
  return order;
}

export async function describeOrder(ctx: AppContext, provider: PaymentProvider, orderString: string, userId: number) {
  const order = await ownOrder(ctx, provider, orderString, userId);
  return { orderNo: order.orderNo, amount: yuanText(order.amount), status: order.status };
}

/** Marks the order paid and books the recharge, once; answers whether this call booked it. */
export async function confirmOrder(ctx: AppContext, provider: PaymentProvider, orderString: string, userId: number): Promise<boolean> {
  const order = await ownOrder(ctx, provider, orderString, userId);
  const now = ctx.now();
  return booking(ctx.db, async (trx) => {
    // Only one confirmation can move the order from waiting to paid.
    const won = await trx.updateTable('paymentOrders').set({ status: 1, paidAt: now }).where('id', '=', order.id).where('status', '=', 0).executeTakeFirst();
    if (Number(won.numUpdatedRows) !== 1) return false;
    const from = await accountId(trx, OUTSIDE, Wallet.Cash, now);
    const to = await accountId(trx, { kind: 'user', userId: order.userId, tenantCode: order.tenantCode }, Wallet.Cash, now);
    const id = await transfer(trx, {
      tradeType: TradeType.Recharge,
      from,
      to,
      amount: order.amount,
      remark: PAYMENT_MSG.rechargeRemark,
      fromSees: `订单 ${order.orderNo}`,
      toSees: '',
      now,
    });
    await trx.updateTable('paymentOrders').set({ transferId: id }).where('id', '=', order.id).execute();
    return true;
  });
}
