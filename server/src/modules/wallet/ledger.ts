import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { isUniqueViolation } from '../../db/connect.js';
import { ApiError } from '../../http/envelope.js';

/*
 * The double-entry ledger. Every movement is a transfer from one account to another, booked with its two
 * entries (−amount, +amount) and both balances in one database transaction. The debit is a guarded update
 * (`balance >= amount`), so no account of the park ever goes below zero, however many transfers arrive at
 * once; money from or to the outside world is booked against an external account, so all balances together
 * always sum to zero. Transfers are never changed: a correction is a new transfer of kind 8.
 */

export const TradeType = {
  Spending: 1,
  Recharge: 2,
  Refund: 3,
  CountSpending: 5,
  AwardGiven: 6,
  AwardReceived: 7,
  Correction: 8,
} as const;

export const TRADE_TYPE_NAMES: Record<number, string> = {
  1: '消费',
  2: '充值',
  3: '退款',
  5: '计次消费',
  6: '奖励支出',
  7: '奖励收入',
  8: '冲正',
};

export const Wallet = { Cash: 1, Coin: 2 } as const;
export type WalletKind = (typeof Wallet)[keyof typeof Wallet];

export const LEDGER_MSG = {
  insufficient: (wallet: number) => (wallet === Wallet.Coin ? 'Mavi币余额不足' : '现金余额不足'),
  busy: '系统繁忙，请稍后再试',
} as const;

/** Raised when a debit would take an account below zero; the transaction rolls back. */
export class InsufficientFunds extends ApiError {
  constructor(readonly wallet: number) {
    super(1, LEDGER_MSG.insufficient(wallet));
  }
}

type Db = Kysely<Database> | Transaction<Database>;

export type Owner =
  | { kind: 'user'; userId: number; tenantCode: string | null }
  | { kind: 'merchant'; merchantId: number }
  | { kind: 'external'; name: string };

export function ownerKey(owner: Owner): string {
  switch (owner.kind) {
    case 'user':
      return `user:${owner.userId}:${owner.tenantCode ?? ''}`;
    case 'merchant':
      return `merchant:${owner.merchantId}`;
    case 'external':
      return `external:${owner.name}`;
  }
}

/** The outside world: payments providers and cash tills. */
export const OUTSIDE: Owner = { kind: 'external', name: 'outside' };

/** The id of an owner's account of one wallet, opened on first use (two requests at once open one). */
export async function accountId(db: Db, owner: Owner, wallet: WalletKind, now: number): Promise<number> {
  const key = ownerKey(owner);
  const found = await db.selectFrom('walletAccounts').select('id').where('ownerKey', '=', key).where('wallet', '=', wallet).executeTakeFirst();
  if (found) return found.id;
  await db
    .insertInto('walletAccounts')
    .values({
      ownerKey: key,
      kind: owner.kind,
      wallet,
      userId: owner.kind === 'user' ? owner.userId : null,
      tenantCode: owner.kind === 'user' ? owner.tenantCode : null,
      merchantId: owner.kind === 'merchant' ? owner.merchantId : null,
      balance: 0,
      createdAt: now,
    })
    .onConflict((oc) => oc.columns(['ownerKey', 'wallet']).doNothing())
    .execute();
  const row = await db.selectFrom('walletAccounts').select('id').where('ownerKey', '=', key).where('wallet', '=', wallet).executeTakeFirstOrThrow();
  return row.id;
}

/** An owner's balance of one wallet in fen (0 for an account not opened yet). */
export async function balanceOf(db: Db, owner: Owner, wallet: WalletKind): Promise<number> {
  const row = await db
    .selectFrom('walletAccounts')
    .select('balance')
    .where('ownerKey', '=', ownerKey(owner))
    .where('wallet', '=', wallet)
    .executeTakeFirst();
  return Number(row?.balance ?? 0);
}

export interface TransferOrder {
  tradeType: number;
  from: number;
  to: number;
  amount: number;
  remark?: string;
  merchantId?: number | null;
  correctsId?: number | null;
  /** What the debited owner sees as the other side. */
  fromSees: string;
  /** What the credited owner sees as the other side. */
  toSees: string;
  /** The kind the credited side is listed as (an award given is received on the other side). */
  toTradeType?: number;
  now: number;
}

/** Books one transfer inside the caller's transaction; refuses with InsufficientFunds when the debit cannot be paid. */
export async function transfer(trx: Transaction<Database>, order: TransferOrder): Promise<number> {
  const amount = Math.round(order.amount);
  if (!(amount > 0)) throw new Error('a transfer moves a positive amount');
  if (order.from === order.to) throw new Error('a transfer needs two accounts');
  const debit = async () => {
    const debited = await trx
      .updateTable('walletAccounts')
      .set({ balance: sql<number>`balance - ${amount}` })
      .where('id', '=', order.from)
      .where((eb) => eb.or([eb('kind', '=', 'external'), eb('balance', '>=', amount)]))
      .returning('wallet')
      .executeTakeFirst();
    if (!debited) {
      const acc = await trx.selectFrom('walletAccounts').select('wallet').where('id', '=', order.from).executeTakeFirstOrThrow();
      throw new InsufficientFunds(acc.wallet);
    }
  };
  const credit = () =>
    trx
      .updateTable('walletAccounts')
      .set({ balance: sql<number>`balance + ${amount}` })
      .where('id', '=', order.to)
      .execute();
  // The two rows are locked in the order of their ids, so transfers crossing between two accounts at once never
  // wait on each other in a circle. A refused debit after the credit rolls the whole transaction back.
  if (order.from < order.to) {
    await debit();
    await credit();
  } else {
    await credit();
    await debit();
  }
  const t = await trx
    .insertInto('transfers')
    .values({
      tradeType: order.tradeType,
      fromAccountId: order.from,
      toAccountId: order.to,
      amount,
      remark: order.remark ?? '',
      merchantId: order.merchantId ?? null,
      correctsId: order.correctsId ?? null,
      createdAt: order.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('ledgerEntries')
    .values([
      { transferId: t.id, accountId: order.from, amount: -amount, tradeType: order.tradeType, incomeStatus: 0, counterparty: order.fromSees, createdAt: order.now },
      {
        transferId: t.id,
        accountId: order.to,
        amount,
        tradeType: order.toTradeType ?? order.tradeType,
        incomeStatus: 1,
        counterparty: order.toSees,
        createdAt: order.now,
      },
    ])
    .execute();
  return t.id;
}

/**
 * Runs booking work in one transaction. On PostgreSQL two transactions that open the same new account at once
 * may collide on its unique key: the loser is run again, a few times at most.
 */
export async function booking<T>(db: Kysely<Database>, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (attempt < 3 && isUniqueViolation(error) && (error as { constraint?: string }).constraint === 'wallet_accounts_owner_wallet') continue;
      throw error;
    }
  }
}

/**
 * Books the reverse of a transfer as a correction (kind 8): the money goes back the way it came, as long as the
 * receiving account still holds it. The original transfer stays as it was.
 */
export async function correctTransfer(db: Kysely<Database>, transferId: number, remark: string, now: number): Promise<number> {
  try {
    return await bookCorrection(db, transferId, remark, now);
  } catch (error) {
    if (isUniqueViolation(error)) throw new ApiError(1, '该交易已冲正');
    throw error;
  }
}

function bookCorrection(db: Kysely<Database>, transferId: number, remark: string, now: number): Promise<number> {
  return booking(db, async (trx) => {
    const t = await trx.selectFrom('transfers').selectAll().where('id', '=', transferId).executeTakeFirst();
    if (!t) throw new ApiError(1, '交易不存在');
    if (t.tradeType === TradeType.Correction) throw new ApiError(1, '冲正交易不能再冲正');
    return transfer(trx, {
      tradeType: TradeType.Correction,
      from: t.toAccountId,
      to: t.fromAccountId,
      amount: Number(t.amount),
      remark,
      correctsId: t.id,
      fromSees: remark,
      toSees: remark,
      now,
    });
  });
}
