/*
 * Serves a user's wallet and a merchant's till. Amounts are kept and compared in fen, read from
 * text by parseAmount and turned to yuan only on the way out. A collection passes from
 * collectAsOperator, which checks who may collect, to collect, which books the record, the audit
 * entry and the ledger transfers in one transaction and tells the payer's phones afterwards. The
 * bill and collection lists read a park month page by page, and the settings functions keep the
 * per-enterprise switches that walletConfig reads back.
 */
import { PushType } from '@tessaro/contract/schemas/push';
import type { BillPage, BillQuery, CollectionBody, CollectionPage, DictEntry, MonthPageQuery } from '@tessaro/contract/schemas/wallet';
import type { AppContext } from '../../context.js';
import { audit } from '../../audit/trail.js';
import type { Session } from '../../auth/sessions.js';
import { isUniqueViolation } from '../../db/connect.js';
import { refuse } from '../../http/envelope.js';
import { isOfflineCode, readPersonalCode } from '../code/index.js';
import { accountId, balanceOf, booking, InsufficientFunds, ownerKey, TRADE_TYPE_NAMES, TradeType, transfer, Wallet, type Owner } from './ledger.js';
import { parseAmount, toYuan, yuanText } from '../../shared/money.js';
import { entryPage } from './entry-pages.js';
import { memberName } from '../../shared/members.js';
import { parkDateTime, parkMonthRange } from '../../park-time.js';
import { monthKey } from '../../db/month-counts.js';

export const WALLET_MSG = {
  noMerchant: '请选择商户',
  notYourMerchant: '您不是该商户的收款员',
  noCode: '请扫描付款码',
  offlineCode: '离线通行码不能用于支付，请连接网络后使用在线付款码',
  codeUsed: '该付款码已使用，请刷新付款码后重试',
  notMember: '付款人已不是该企业成员',
  payerInsufficient: '付款人余额不足',
  unknownDict: '未知的字典类型',
} as const;

/**
 * Needs only two fields of the session, so a caller that knows just the user and the enterprise
 * can build the same owner.
 */
export const userOwner = (session: Pick<Session, 'userId' | 'tenantCode'>): Owner => ({ kind: 'user', userId: session.userId, tenantCode: session.tenantCode });

export async function balances(ctx: AppContext, session: Session) {
  const owner = userOwner(session);
  const [cash, coin] = await Promise.all([balanceOf(ctx.db, owner, Wallet.Cash), balanceOf(ctx.db, owner, Wallet.Coin)]);
  return { cashBalance: toYuan(cash), subsidyBalance: toYuan(coin) };
}

/**
 * A session without an enterprise runs no query and gets 0 for both, the same answer as an
 * enterprise with no settings row; switchedOn counts only 1 as on.
 */
export async function walletConfig(ctx: AppContext, session: Session) {
  const row = session.tenantCode
    ? await ctx.db.selectFrom('walletSettings').select(['payAble', 'awardAble']).where('tenantCode', '=', session.tenantCode).executeTakeFirst()
    : undefined;
  return { payAble: row?.payAble ?? 0, awardAble: row?.awardAble ?? 0 };
}

/**
 * Object.entries gives the keys as text, so dictValue is a string; billPage turns such a value
 * back into a number when it filters.
 */
export function dictionary(dictType: string): DictEntry[] {
  if (dictType !== 'tradeType') throw refuse(WALLET_MSG.unknownDict);
  return Object.entries(TRADE_TYPE_NAMES).map(([value, name]) => ({ dictName: name, dictValue: value }));
}

/**
 * Pages count from 1: page 3 with the default limit of 10 skips (3 - 1) * 10 = 20 rows.
 */
function paging(q: { page?: number; limit?: number }) {
  const limit = q.limit ?? 10;
  return { limit, offset: ((q.page ?? 1) - 1) * limit };
}

/** A month of the user's entries (both wallets), newest first, of one kind when `tradeType` names one. */
export async function billPage(ctx: AppContext, session: Session, q: BillQuery): Promise<BillPage> {
  // A missing or empty type and '0' both mean every kind, passed on as null.
  const kind = q.tradeType && q.tradeType !== '0' ? Number(q.tradeType) : null;
  const { limit, offset } = paging(q);
  const { rows, total } = await entryPage(ctx.db, { ownerKey: ownerKey(userOwner(session)), month: q.date, tradeType: kind }, limit, offset);
  // Amounts lose their sign here: an entry of -1250 fen is sent as the yuan value of 1250, with
  // incomeStatus beside it.
  return {
    total,
    list: rows.map((r) => ({
      id: r.id,
      tradeType: r.tradeType,
      tradeWallet: r.wallet,
      tradeTypeName: TRADE_TYPE_NAMES[r.tradeType] ?? '其他',
      merchantName: r.counterparty,
      remark: r.remark,
      tradeDate: parkDateTime(r.createdAt),
      incomeStatus: r.incomeStatus,
      amount: toYuan(Math.abs(Number(r.amount))),
    })),
  };
}

export async function merchantsOf(ctx: AppContext, session: Session) {
  return ctx.db.selectFrom('merchants').select(['id', 'name']).where('operatorUserId', '=', session.userId).orderBy('id').execute();
}

export interface Collected {
  collectionId: number;
  payerUserId: number;
  /**
   * In fen, unlike the yuan values of the list functions.
   */
  amountFen: number;
  merchantName: string;
  /** How many of the payer's phones took the push. */
  delivered: number;
}

/**
 * Collects a payment for a merchant from the member whose current personal code was scanned. The payer's coin
 * pays first, the cash the rest; the merchant's cash account takes the whole. A personal code pays once: a
 * replayed scan is refused. The payer's phones are told (push type 2).
 */
export async function collect(ctx: AppContext, merchantId: number, body: Pick<CollectionBody, 'qrCode' | 'amount'>): Promise<Collected> {
  const amount = parseAmount(body.amount, ctx.config.walletMaxFen);
  const qr = body.qrCode?.trim();
  if (!qr) throw refuse(WALLET_MSG.noCode);
  // Money needs the server: a code signed by the phone alone never pays.
  if (isOfflineCode(qr)) throw refuse(WALLET_MSG.offlineCode);
  // The payer and the enterprise come from the scanned code alone, not from the request's other
  // fields.
  const code = readPersonalCode(ctx, qr);
  // Membership is looked up at payment time, since the payer may have left the enterprise after
  // the code was issued.
  const payer = await memberName(ctx.db, code.userId, code.tenantCode);
  if (!payer) throw refuse(WALLET_MSG.notMember);
  const merchant = await ctx.db.selectFrom('merchants').select(['id', 'name']).where('id', '=', merchantId).executeTakeFirst();
  if (!merchant) throw refuse(WALLET_MSG.noMerchant);
  const now = ctx.now();
  const owner: Owner = { kind: 'user', userId: code.userId, tenantCode: code.tenantCode };

  let collectionId: number;
  try {
    // Everything inside stands or falls together. When a transfer fails, the collection row is
    // rolled back too, so the code is not used up by a payment that did not happen.
    collectionId = await booking(ctx.db, async (trx) => {
      // Inserted before any money moves: a second scan of the same code breaks uniqueness here and
      // leaves through the catch below as codeUsed.
      const row = await trx
        .insertInto('collections')
        .values({ merchantId: merchant.id, payerUserId: code.userId, payerName: payer.name, tenantCode: code.tenantCode, amount, codeDigest: code.digest, createdAt: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      const coinId = await accountId(trx, owner, Wallet.Coin, now);
      const cashId = await accountId(trx, owner, Wallet.Cash, now);
      const till = await accountId(trx, { kind: 'merchant', merchantId: merchant.id }, Wallet.Cash, now);
      const coin = await trx.selectFrom('walletAccounts').select('balance').where('id', '=', coinId).executeTakeFirstOrThrow();
      // For 1500 fen with 400 in coin, 400 comes from coin and 1100 from cash; with 2000 in coin
      // the parts are 1500 and 0. Cash is not checked here: a shortfall surfaces as
      // InsufficientFunds.
      const fromCoin = Math.min(Number(coin.balance), amount);
      const parts: [number, number][] = [
        [coinId, fromCoin],
        [cashId, amount - fromCoin],
      ];
      // Written through trx, so no audit entry remains of a payment that was rolled back. The
      // actor recorded is the payer, not the merchant's operator.
      await audit(trx, {
        at: now,
        kind: 'payment.collected',
        actorKind: 'user',
        actor: payer.mobile,
        actorName: payer.name,
        tenantCode: code.tenantCode,
        place: merchant.name,
        subject: `collection:${row.id}`,
        detail: `${yuanText(amount)}元`,
      });
      for (const [from, part] of parts) {
        // A part of 0 makes no transfer, so a payment covered by one wallet is booked as one
        // transfer and a split one as two, both into the same till.
        if (part <= 0) continue;
        await transfer(trx, {
          tradeType: TradeType.Spending,
          from,
          to: till,
          amount: part,
          merchantId: merchant.id,
          fromSees: merchant.name,
          toSees: payer.name,
          now,
        });
      }
      return row.id;
    });
  } catch (error) {
    // A clash on the wallet accounts says nothing about the code and is rethrown as it is. Any
    // other unique violation, including one whose constraint the driver does not name, is answered
    // as a used code.
    if (isUniqueViolation(error) && !(error as { constraint?: string }).constraint?.startsWith('wallet_accounts')) throw refuse(WALLET_MSG.codeUsed);
    if (error instanceof InsufficientFunds) throw refuse(WALLET_MSG.payerInsufficient);
    throw error;
  }

  // Sent only after the transaction has ended, so a rolled-back payment is not announced. A count
  // of 0 means no phone took the message; the payment stands all the same.
  const delivered = await ctx.push.publish(code.userId, { type: PushType.Payment, amount: yuanText(amount), merchantName: merchant.name, date: now });
  ctx.events.emit('wallet', `${merchant.name} 收款 ${yuanText(amount)} 元（${payer.name}）`);
  return { collectionId, payerUserId: code.userId, amountFen: amount, merchantName: merchant.name, delivered };
}

/** The collection screen's request: the merchant must be one the session's user runs. */
export async function collectAsOperator(ctx: AppContext, session: Session, body: CollectionBody): Promise<Collected> {
  // A missing id becomes NaN and an empty text 0; the check below refuses both.
  const id = Number(body.merchantId);
  // Beyond the largest id a record can have, PostgreSQL would refuse the comparison itself.
  if (!Number.isInteger(id) || id <= 0 || id > 2_147_483_647) throw refuse(WALLET_MSG.noMerchant);
  const merchant = await ctx.db.selectFrom('merchants').select('operatorUserId').where('id', '=', id).executeTakeFirst();
  if (!merchant) throw refuse(WALLET_MSG.noMerchant);
  if (merchant.operatorUserId !== session.userId) throw refuse(WALLET_MSG.notYourMerchant);
  // collect does not ask who is calling, so the operator check above has to come first.
  return collect(ctx, id, body);
}

export async function collectionPage(ctx: AppContext, session: Session, q: MonthPageQuery): Promise<CollectionPage> {
  // The bounds follow the park's clock: "2024-03" runs from 29 February 16:00 UTC up to, but not
  // including, 31 March 16:00 UTC.
  const { from, to } = parkMonthRange(q.date);
  const { limit, offset } = paging(q);
  const merchants = await ctx.db.selectFrom('merchants').select(['id', 'name']).where('operatorUserId', '=', session.userId).orderBy('id').execute();
  // Needed before the union below: reduce has no initial value and would throw on an empty list.
  if (merchants.length === 0) return { total: 0, totalAmount: toYuan(0), list: [] };
  const names = new Map(merchants.map((m) => [m.id, m.name]));
  const month = (id: number) =>
    ctx.db.selectFrom('collections').where('merchantId', '=', id).where('createdAt', '>=', from).where('createdAt', '<', to);
  // Newest first: each merchant's newest rows up to the page's end, each walked on its own index, then the page
  // of those; never a sort of a whole month.
  const newest = merchants
    .map((m) => ctx.db.selectFrom(month(m.id).select(['id', 'payerName', 'merchantId', 'createdAt', 'amount']).orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(offset + limit).as('n')).selectAll())
    .reduce((all, next) => all.unionAll(next));
  // Page 3 of 10 takes up to 30 rows from each merchant, since all of them could belong to one,
  // and then skips 20 of the merged rows. Ordering by id after the time, here and in each branch,
  // keeps rows of the same moment from moving between pages.
  const [rows, sums] = await Promise.all([
    ctx.db.selectFrom(newest.as('c')).selectAll().orderBy('c.createdAt', 'desc').orderBy('c.id', 'desc').limit(limit).offset(offset).execute(),
    // The month's count and sum as the database keeps them per merchant.
    ctx.db
      .selectFrom('collectionMonths')
      .where('merchantId', 'in', [...names.keys()])
      .where('month', '=', monthKey(q.date))
      .select((eb) => [eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('n'), eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total')])
      .executeTakeFirstOrThrow(),
  ]);
  return {
    total: Number(sums.n),
    totalAmount: toYuan(Number(sums.total)),
    list: rows.map((r) => ({ id: r.id, userName: r.payerName, merchantName: names.get(r.merchantId) ?? '', tradeDate: parkDateTime(r.createdAt), amount: toYuan(r.amount) })),
  };
}

/** Every enterprise's wallet settings (0 where none are kept), for the console. */
export async function listWalletSettings(ctx: AppContext) {
  // The left join keeps enterprises without a settings row; their nulls become 0 below.
  const rows = await ctx.db
    .selectFrom('tenants')
    .leftJoin('walletSettings', 'walletSettings.tenantCode', 'tenants.tenantCode')
    .select(['tenants.tenantCode', 'tenants.tenantName', 'walletSettings.payAble', 'walletSettings.awardAble'])
    .orderBy('tenants.id')
    .execute();
  return rows.map((r) => ({ tenantCode: r.tenantCode, tenantName: r.tenantName, payAble: r.payAble ?? 0, awardAble: r.awardAble ?? 0 }));
}

/** Sets an enterprise's wallet settings, in one upsert. */
export async function setWalletSettings(ctx: AppContext, tenantCode: string, payAble: number, awardAble: number): Promise<void> {
  // Checked first, so an unknown code gets a clear refusal and no settings row.
  const tenant = await ctx.db.selectFrom('tenants').select('id').where('tenantCode', '=', tenantCode).executeTakeFirst();
  if (!tenant) throw refuse('企业不存在');
  // Both values are overwritten together, so a caller changing one must pass the other's current
  // value. Only 1 counts as on in switchedOn.
  await ctx.db
    .insertInto('walletSettings')
    .values({ tenantCode, payAble, awardAble })
    .onConflict((oc) => oc.column('tenantCode').doUpdateSet({ payAble, awardAble }))
    .execute();
  ctx.events.emit('wallet', `${tenantCode} 的钱包设置：充值${payAble ? '开' : '关'}，奖励${awardAble ? '开' : '关'}`);
}
