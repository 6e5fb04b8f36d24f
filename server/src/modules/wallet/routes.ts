import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BalanceQuery, BillQuery, CollectionBody, DictQuery, MonthPageQuery, PaymentBody, SandboxOrderQuery, SandboxPayBody } from '@tessaro/contract/schemas/wallet';
import { path } from '../../http/catalogue.js';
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

  app.get(path('Balance'), { schema: { querystring: BalanceQuery }, ...guard }, async (request) => ok(await balances(ctx, currentSession(request))));

  app.get(path('IsShowBtn'), { schema: { querystring: BalanceQuery }, ...guard }, async (request) => ok(await walletConfig(ctx, currentSession(request))));

  app.get(path('TransactType'), { schema: { querystring: DictQuery }, ...guard }, async (request) => ok(dictionary(request.query.dictType)));

  app.get(path('QueryBill'), { schema: { querystring: BillQuery }, ...guard }, async (request) =>
    ok(await billPage(ctx, currentSession(request), request.query)),
  );

  app.post(path('Payment'), { schema: { body: PaymentBody }, ...walletApp }, async (request) => {
    const session = currentSession(request);
    await refuseSwitchedOff(ctx, session.tenantCode, 'payAble');
    const amount = parseAmount(request.body.tradeAmount, ctx.config.walletMaxFen);
    const order = await createOrder(ctx, provider, session.userId, session.tenantCode, amount);
    return ok(order.orderString);
  });

  app.get(path('SandboxOrder'), { schema: { querystring: SandboxOrderQuery }, ...sandbox }, async (request) =>
    ok(await describeOrder(ctx, request.query.orderString, currentSession(request).userId)),
  );

  // The sandbox cashier's confirmation; a second one finds the order paid and books nothing.
  app.post(path('SandboxPay'), { schema: { body: SandboxPayBody }, ...sandbox }, async (request) => {
    const booked = await confirmOrder(ctx, request.body.orderString, currentSession(request).userId);
    return ok({ booked }, booked ? '支付成功' : '订单已支付');
  });

  app.get(path('Merchant'), { schema: { querystring: BalanceQuery }, ...collectionApp }, async (request) => ok(await merchantsOf(ctx, currentSession(request))));

  app.post(path('ConsumptionCollection'), { schema: { body: CollectionBody }, ...collectionApp }, async (request) => {
    await collectAsOperator(ctx, currentSession(request), request.body);
    return ok(null, '收款成功');
  });

  app.get(path('ConsumptionCollectionPage'), { schema: { querystring: MonthPageQuery }, ...guard }, async (request) =>
    ok(await collectionPage(ctx, currentSession(request), request.query)),
  );
};
