import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { AppContext } from '../../context.js';
import { answerErrors } from '../../http/errors.js';
import { bodySignature, SIGNATURE_HEADER, signatureMatches } from '../../http/signatures.js';
import { booking } from './ledger.js';
import { yuanText } from '../../shared/money.js';
import { bookPaidOrder, findOrder, type PaymentOrder, type PaymentProvider } from './payments.js';

/*
 * A payment provider of a real park. The order string carries the order signed with the shared secret, for the
 * provider to trust; the provider tells the park that an order is paid by a signed callback
 * (POST /payments/notify), which books the order once if the amount is the order's. docs/deploy.md describes
 * both for the provider's side.
 */

/** Where the callback plugin is registered, and its one route below that. */
export const CALLBACK_PREFIX = '/payments';
export const CALLBACK_PATH = `${CALLBACK_PREFIX}/notify`;
/** A callback whose time is further than this from the server's clock is refused (a replay, or a clock gone wrong). */
export const CALLBACK_WINDOW_MS = 5 * 60_000;

export const CALLBACK_MSG = {
  booked: '已入账',
  duplicate: '该通知已处理',
  paid: '订单已支付',
  badSignature: '签名无效',
  badBody: '通知内容格式不正确',
  stale: '通知时间与服务器时间相差超过5分钟',
  unknownOrder: '订单不存在',
  wrongAmount: '金额与订单不符',
  notFound: '接口不存在',
} as const;

export function signedProvider(setting: { merchantId: string; secret: string }): PaymentProvider {
  return {
    name: 'signed',
    remark: '在线充值',
    orderString(orderNo, amountFen, now) {
      const fields = new URLSearchParams({
        merchantId: setting.merchantId,
        orderNo,
        amount: yuanText(amountFen),
        subject: '园区钱包充值',
        timestamp: String(Math.floor(now / 1000)),
      }).toString();
      return `${fields}&sign=${bodySignature(setting.secret, fields)}`;
    },
  };
}

interface Notification {
  notifyId: string;
  orderNo: string;
  amountFen: number;
  timestamp: number;
}

/** The notification a signed body holds, or null when it is not one. */
function readNotification(raw: Buffer): Notification | null {
  let body: unknown;
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    return null;
  }
  if (!body || typeof body !== 'object') return null;
  const { notifyId, orderNo, amount, timestamp } = body as Record<string, unknown>;
  if (typeof notifyId !== 'string' || !/^[A-Za-z0-9_.:-]{1,64}$/.test(notifyId)) return null;
  if (typeof orderNo !== 'string' || !/^[A-Za-z0-9_-]{16,64}$/.test(orderNo)) return null;
  if (typeof amount !== 'string' || !/^\d{1,9}\.\d{2}$/.test(amount)) return null;
  if (typeof timestamp !== 'number' || !Number.isSafeInteger(timestamp)) return null;
  return { notifyId, orderNo, amountFen: Number(amount.replace('.', '')), timestamp };
}

type Outcome = 'booked' | 'duplicate' | 'paid';

/** Takes the notification's id and books its order, in one transaction: a notification id books once. */
async function take(ctx: AppContext, provider: PaymentProvider, notification: Notification, order: PaymentOrder): Promise<Outcome> {
  const now = ctx.now();
  return booking(ctx.db, async (trx) => {
    const taken = await trx
      .insertInto('paymentNotifications')
      .values({ notifyId: notification.notifyId, orderId: order.id, receivedAt: now })
      .onConflict((oc) => oc.column('notifyId').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!taken) return 'duplicate';
    return (await bookPaidOrder(trx, provider, order, now)) ? 'booked' : 'paid';
  });
}

function answer(reply: FastifyReply, status: number, code: number, msg: string, data: unknown = null): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ code, msg, data });
}

/** The provider's callback, registered at CALLBACK_PREFIX; answers `{code, msg, data}` with a meaningful HTTP status. */
export const paymentCallback: FastifyPluginAsync<{ provider: PaymentProvider; secret: string }> = async (app, { provider, secret }) => {
  const ctx = app.park;
  answerErrors(app, (reply, { status, envelope }) => answer(reply, status, envelope.code, envelope.msg), CALLBACK_MSG.notFound);
  // The signature covers the exact bytes sent: the body is kept as it came, whatever its declared type.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.post('/notify', { bodyLimit: 8 * 1024 }, async (request, reply) => {
    const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    if (!signatureMatches(secret, raw, request.headers[SIGNATURE_HEADER])) {
      request.log.warn('payment callback with a missing or wrong signature refused');
      return answer(reply, 401, 401, CALLBACK_MSG.badSignature);
    }
    const notification = readNotification(raw);
    if (!notification) return answer(reply, 400, 400, CALLBACK_MSG.badBody);
    if (Math.abs(ctx.now() - notification.timestamp * 1000) > CALLBACK_WINDOW_MS) return answer(reply, 400, 400, CALLBACK_MSG.stale);
    const order = await findOrder(ctx, provider, notification.orderNo);
    if (!order) return answer(reply, 404, 404, CALLBACK_MSG.unknownOrder);
    if (Number(order.amount) !== notification.amountFen) {
      request.log.warn({ orderNo: order.orderNo, ordered: yuanText(order.amount), notified: yuanText(notification.amountFen) }, 'payment callback with another amount than the order refused');
      return answer(reply, 409, 409, CALLBACK_MSG.wrongAmount);
    }
    const outcome = await take(ctx, provider, notification, order);
    return answer(reply, 200, 0, CALLBACK_MSG[outcome], { booked: outcome === 'booked' });
  });
};
