import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { isUniqueViolation } from '../../db/connect.js';
import { compiled } from '../../db/prepared.js';
import { run, runSteps, runTogether, type Steps } from '../../db/steps.js';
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

const findAccount = compiled(['key', 'wallet'], (db: Kysely<Database>, v) =>
  db.selectFrom('walletAccounts').select('id').where('ownerKey', '=', v.key).where('wallet', '=', v.wallet),
);

const openAccount = compiled(['key', 'kind', 'wallet', 'userId', 'tenantCode', 'merchantId', 'now'], (db: Kysely<Database>, v) =>
  db
    .insertInto('walletAccounts')
    .values({ ownerKey: v.key, kind: v.kind, wallet: v.wallet, userId: v.userId, tenantCode: v.tenantCode, merchantId: v.merchantId, balance: 0, createdAt: v.now })
    .onConflict((oc) => oc.columns(['ownerKey', 'wallet']).doNothing()),
);

/** The id of an owner's account of one wallet, opened on first use (two requests at once open one). */
export function* accountSteps(db: Db, owner: Owner, wallet: WalletKind, now: number): Steps<number> {
  const key = ownerKey(owner);
  const found = (yield* run(findAccount(db, { key, wallet }))).rows[0];
  if (found) return found.id;
  yield* run(
    openAccount(db, {
      key,
      kind: owner.kind,
      wallet,
      userId: owner.kind === 'user' ? owner.userId : null,
      tenantCode: owner.kind === 'user' ? owner.tenantCode : null,
      merchantId: owner.kind === 'merchant' ? owner.merchantId : null,
      now,
    }),
  );
  const opened = (yield* run(findAccount(db, { key, wallet }))).rows[0];
  if (!opened) throw new Error(`no account ${key} of wallet ${wallet}`);
  return opened.id;
}

export function accountId(db: Db, owner: Owner, wallet: WalletKind, now: number): Promise<number> {
  return runSteps(db, accountSteps(db, owner, wallet, now));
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

const debitQuery = compiled(['id', 'amount'], (db: Kysely<Database>, v) =>
  db
    .updateTable('walletAccounts')
    .set({ balance: sql<number>`balance - ${v.amount}` })
    .where('id', '=', v.id)
    .where((eb) => eb.or([eb('kind', '=', 'external'), eb('balance', '>=', v.amount)]))
    .returning('id'),
);

const creditQuery = compiled(['id', 'amount'], (db: Kysely<Database>, v) =>
  db
    .updateTable('walletAccounts')
    .set({ balance: sql<number>`balance + ${v.amount}` })
    .where('id', '=', v.id),
);

const walletOfAccount = compiled(['id'], (db: Kysely<Database>, v) => db.selectFrom('walletAccounts').select('wallet').where('id', '=', v.id));

const addTransfer = compiled(['tradeType', 'from', 'to', 'amount', 'remark', 'merchantId', 'correctsId', 'now'], (db: Kysely<Database>, v) =>
  db
    .insertInto('transfers')
    .values({
      tradeType: v.tradeType,
      fromAccountId: v.from,
      toAccountId: v.to,
      amount: v.amount,
      remark: v.remark,
      merchantId: v.merchantId,
      correctsId: v.correctsId,
      createdAt: v.now,
    })
    .returning('id'),
);

const addEntries = compiled(['transferId', 'from', 'to', 'debit', 'credit', 'tradeType', 'toTradeType', 'fromSees', 'toSees', 'now'], (db: Kysely<Database>, v) =>
  db.insertInto('ledgerEntries').values([
    { transferId: v.transferId, accountId: v.from, amount: v.debit, tradeType: v.tradeType, incomeStatus: 0, counterparty: v.fromSees, createdAt: v.now },
    { transferId: v.transferId, accountId: v.to, amount: v.credit, tradeType: v.toTradeType, incomeStatus: 1, counterparty: v.toSees, createdAt: v.now },
  ]),
);

/** Books one transfer inside the unit of work's transaction; refuses with InsufficientFunds when the debit cannot be paid. */
export function* transferSteps(db: Db, order: TransferOrder): Steps<number> {
  const amount = Math.round(order.amount);
  if (!(amount > 0)) throw new Error('a transfer moves a positive amount');
  if (order.from === order.to) throw new Error('a transfer needs two accounts');
  function* debit(): Steps<void> {
    if ((yield* run(debitQuery(db, { id: order.from, amount }))).rows.length > 0) return;
    const acc = (yield* run(walletOfAccount(db, { id: order.from }))).rows[0];
    if (!acc) throw new Error(`no account ${order.from}`);
    throw new InsufficientFunds(acc.wallet);
  }
  const credit = () => run(creditQuery(db, { id: order.to, amount }));
  // The two rows are locked in the order of their ids, so transfers crossing between two accounts at once never
  // wait on each other in a circle. A refused debit after the credit rolls the whole transaction back.
  if (order.from < order.to) {
    yield* debit();
    yield* credit();
  } else {
    yield* credit();
    yield* debit();
  }
  const [t] = (
    yield* run(
      addTransfer(db, {
        tradeType: order.tradeType,
        from: order.from,
        to: order.to,
        amount,
        remark: order.remark ?? '',
        merchantId: order.merchantId ?? null,
        correctsId: order.correctsId ?? null,
        now: order.now,
      }),
    )
  ).rows;
  if (!t) throw new Error('the transfer was not written');
  yield* run(
    addEntries(db, {
      transferId: t.id,
      from: order.from,
      to: order.to,
      debit: -amount,
      credit: amount,
      tradeType: order.tradeType,
      toTradeType: order.toTradeType ?? order.tradeType,
      fromSees: order.fromSees,
      toSees: order.toSees,
      now: order.now,
    }),
  );
  return t.id;
}

/** Books one transfer inside the caller's transaction; refuses with InsufficientFunds when the debit cannot be paid. */
export function transfer(trx: Transaction<Database>, order: TransferOrder): Promise<number> {
  return runSteps(trx, transferSteps(trx, order));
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
 * Runs booking work written as steps in one transaction: on SQLite within one call, together with the other
 * bookings of the same turn of the event loop (the connection is never held across awaits); else through Kysely
 * as `booking` does. `steps` compiles its statements on `db`.
 */
export function bookSteps<T>(db: Kysely<Database>, steps: (db: Kysely<Database>) => Steps<T>): Promise<T> {
  return runTogether(
    db,
    () => steps(db),
    () => booking(db, (trx) => runSteps(trx, steps(db))),
  );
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
