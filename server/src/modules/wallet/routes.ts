import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { serve } from '../../http/endpoint.js';
import { ok, refuse } from '../../http/envelope.js';
import { currentSession } from '../../auth/sessions.js';
import { parseAmount } from '../../shared/money.js';
import type { Config } from '../../config.js';
import { APP, requireApp } from '../apps/index.js';
import { refuseSwitchedOff } from './switches.js';
import { createOrder, type PaymentProvider } from './payments.js';
import { confirmOrder, describeOrder, SANDBOX_MSG, sandboxProvider } from './sandbox.js';
import { signedProvider } from './signed-provider.js';
import { balances, billPage, collectAsOperator, collectionPage, dictionary, merchantsOf, walletConfig } from './service.js';

/** The park's payment provider, as the settings name it. */
export function paymentProvider(config: Config): PaymentProvider {
  return config.payment.provider === 'signed' ? signedProvider(config.payment) : sandboxProvider;
}

/** Balances, wallet settings, transactions, recharge orders (with the sandbox cashier) and merchant collection. */
export const walletModule: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.park;
  const guard = { preHandler: app.requireSession };
  // Balances, settings, bills and the cashier of an order already made are everyone's; recharge is 我的钱包's.
  const walletApp = { preHandler: requireApp(ctx, APP.wallet) };
  const collectionApp = { preHandler: requireApp(ctx, APP.collection) };
  const provider = paymentProvider(ctx.config);
  // The sandbox cashier's two calls answer only where the sandbox is the provider (before reading the order).
  const sandbox = {
    onRequest: async () => {
      if (provider !== sandboxProvider) throw refuse(SANDBOX_MSG.none);
    },
    ...guard,
  };

  serve(app, 'Balance', { ...guard }, async (request) => ok(await balances(ctx, currentSession(request))));

  serve(app, 'IsShowBtn', { ...guard }, async (request) => ok(await walletConfig(ctx, currentSession(request))));

  serve(app, 'TransactType', { ...guard }, async (request) => ok(dictionary(request.query.dictType)));

  serve(app, 'QueryBill', { ...guard }, async (request) =>
    ok(await billPage(ctx, currentSession(request), request.query)),
  );

  serve(app, 'Payment', { ...walletApp }, async (request) => {
    const session = currentSession(request);
    await refuseSwitchedOff(ctx, session.tenantCode, 'payAble');
    const amount = parseAmount(request.body.tradeAmount, ctx.config.walletMaxFen);
    const order = await createOrder(ctx, provider, session.userId, session.tenantCode, amount);
    return ok(order.orderString);
  });

  serve(app, 'SandboxOrder', { ...sandbox }, async (request) =>
    ok(await describeOrder(ctx, request.query.orderString, currentSession(request).userId)),
  );

  // The sandbox cashier's confirmation; a second one finds the order paid and books nothing.
  serve(app, 'SandboxPay', { ...sandbox }, async (request) => {
    const booked = await confirmOrder(ctx, request.body.orderString, currentSession(request).userId);
    return ok({ booked }, booked ? '支付成功' : '订单已支付');
  });

  serve(app, 'Merchant', { ...collectionApp }, async (request) => ok(await merchantsOf(ctx, currentSession(request))));

  serve(app, 'ConsumptionCollection', { ...collectionApp }, async (request) => {
    await collectAsOperator(ctx, currentSession(request), request.body);
    return ok(null, '收款成功');
  });

  serve(app, 'ConsumptionCollectionPage', { ...guard }, async (request) =>
    ok(await collectionPage(ctx, currentSession(request), request.query)),
  );
};
