import { randomBytes } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Database, PaymentOrderTable } from '../../db/schema.js';
import type { Selectable } from 'kysely';
import { accountId, OUTSIDE, TradeType, transfer, Wallet } from './ledger.js';

/*
 * Recharges of the cash wallet go through a payment provider: it makes the order string that the phone hands
 * its payment service from a pending order, and tells the server when the order is paid (the sandbox through its
 * cashier, a real provider through a signed callback). `bookPaidOrder` books a paid order exactly once, however
 * often that is said.
 */

export interface PaymentProvider {
  /** Kept with each order: an order is confirmed only through the provider that issued it. */
  name: 'sandbox' | 'signed';
  /** The order string the phone hands its payment service. */
  orderString(orderNo: string, amountFen: number, now: number): string;
  /** The remark of the recharge in the user's transactions. */
  remark: string;
}

export type PaymentOrder = Selectable<PaymentOrderTable>;

export interface PendingOrder {
  orderNo: string;
  orderString: string;
}

export async function createOrder(ctx: AppContext, provider: PaymentProvider, userId: number, tenantCode: string | null, amountFen: number): Promise<PendingOrder> {
  const orderNo = randomBytes(18).toString('base64url');
  const now = ctx.now();
  await ctx.db
    .insertInto('paymentOrders')
    .values({ orderNo: orderNo, provider: provider.name, userId: userId, tenantCode: tenantCode, amount: amountFen, status: 0, createdAt: now })
    .execute();
  return { orderNo, orderString: provider.orderString(orderNo, amountFen, now) };
}

export function findOrder(ctx: AppContext, provider: PaymentProvider, orderNo: string): Promise<PaymentOrder | undefined> {
  return ctx.db.selectFrom('paymentOrders').selectAll().where('orderNo', '=', orderNo).where('provider', '=', provider.name).executeTakeFirst();
}

/**
 * Inside a booking transaction: marks the order paid and books the recharge, once; answers whether this call
 * booked it (false: the order was paid already).
 */
export async function bookPaidOrder(trx: Transaction<Database>, provider: PaymentProvider, order: PaymentOrder, now: number): Promise<boolean> {
  // Only one confirmation can move the order from waiting to paid.
  const won = await trx.updateTable('paymentOrders').set({ status: 1, paidAt: now }).where('id', '=', order.id).where('status', '=', 0).executeTakeFirst();
  if (Number(won.numUpdatedRows) !== 1) return false;
  const from = await accountId(trx, OUTSIDE, Wallet.Cash, now);
  const to = await accountId(trx, { kind: 'user', userId: order.userId, tenantCode: order.tenantCode }, Wallet.Cash, now);
  const id = await transfer(trx, {
    tradeType: TradeType.Recharge,
    from,
    to,
    amount: Number(order.amount),
    remark: provider.remark,
    fromSees: `订单 ${order.orderNo}`,
    toSees: '',
    now,
  });
  await trx.updateTable('paymentOrders').set({ transferId: id }).where('id', '=', order.id).execute();
  return true;
}
