import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { monthKey } from '../../db/month-counts.js';
import { parkMonthRange } from '../../park-time.js';

export interface EntryFilter {
  /** The owner's accounts (its cash and coin), by `ownerKey`. */
  ownerKey: string;
  /** The park month, "YYYY-MM". */
  month: string;
  /** One kind of entry, or all. */
  tradeType: number | null;
}

export interface EntryRow {
  id: number;
  tradeType: number;
  wallet: number;
  counterparty: string;
  remark: string;
  createdAt: number;
  incomeStatus: number;
  amount: number;
}

/**
 * A page of an owner's entries of a month, newest first (ties: the later entry first), with the month's count
 * and the sum of their amounts (signed). Each account's newest entries up to the page's end are walked on its
 * own index (`ledger_entries (account_id, created_at)`, or with the kind `(account_id, trade_type, created_at, amount)`)
 * and only those are merged; the count and sum are the ones the database keeps per account, month and kind.
 */
export async function entryPage(db: Kysely<Database>, f: EntryFilter, limit: number, offset: number): Promise<{ rows: EntryRow[]; total: number; sum: number }> {
  const accounts = await db.selectFrom('walletAccounts').select(['id', 'wallet']).where('ownerKey', '=', f.ownerKey).orderBy('id').execute();
  if (accounts.length === 0) return { rows: [], total: 0, sum: 0 };
  const wallets = new Map(accounts.map((a) => [a.id, a.wallet]));
  const { from, to } = parkMonthRange(f.month);
  const month = (accountId: number) => {
    let q = db.selectFrom('ledgerEntries').where('accountId', '=', accountId);
    if (f.tradeType !== null) q = q.where('tradeType', '=', f.tradeType);
    return q.where('createdAt', '>=', from).where('createdAt', '<', to);
  };
  // Each account's newest entries up to the page's end off its index alone (the id and the time), merged; only
  // the page's entries are then read with their transfer's remark.
  const newest = accounts
    .map((a) => db.selectFrom(month(a.id).select(['id', 'createdAt']).orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(offset + limit).as('n')).selectAll())
    .reduce((all, next) => all.unionAll(next));
  const page = db.selectFrom(newest.as('m')).select('m.id').orderBy('m.createdAt', 'desc').orderBy('m.id', 'desc').limit(limit).offset(offset);
  let counted = db.selectFrom('ledgerMonths').where('accountId', 'in', [...wallets.keys()]).where('month', '=', monthKey(f.month));
  if (f.tradeType !== null) counted = counted.where('tradeType', '=', f.tradeType);
  const [rows, sums] = await Promise.all([
    db
      .selectFrom(page.as('p'))
      .innerJoin('ledgerEntries as e', 'e.id', 'p.id')
      .innerJoin('transfers as t', 't.id', 'e.transferId')
      .select(['e.id', 'e.accountId', 'e.tradeType', 'e.counterparty', 't.remark', 'e.createdAt', 'e.incomeStatus', 'e.amount'])
      .orderBy('e.createdAt', 'desc')
      .orderBy('e.id', 'desc')
      .execute(),
    counted.select((eb) => [eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('n'), eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('sum')]).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map(({ accountId, ...r }) => ({ ...r, wallet: wallets.get(accountId)!, createdAt: Number(r.createdAt), amount: Number(r.amount) })),
    total: Number(sums.n),
    sum: Number(sums.sum),
  };
}
