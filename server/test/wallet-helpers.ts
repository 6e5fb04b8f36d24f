/*
 * Checks the wallet ledger directly in the database and reads a user's balances through the API.
 * The tests call the first after moving money and the second before and after, to measure the
 * change.
 */
import { expect } from 'vitest';
import { call, type TestPark } from './helpers.js';

/** Every account's balance equals its entries, every transfer's entries cancel, all balances sum to zero. */
export async function expectLedgerHolds(park: TestPark): Promise<void> {
  const db = park.app.park.db;
  const accounts = await db.selectFrom('walletAccounts').select(['id', 'kind', 'balance']).execute();
  for (const a of accounts) {
    const sum = await db.selectFrom('ledgerEntries').select((eb) => eb.fn.sum<number>('amount').as('s')).where('accountId', '=', a.id).executeTakeFirstOrThrow();
    // An account without entries sums to null, which counts as 0, so its stored balance must be 0
    // too.
    expect(Number(sum.s ?? 0)).toBe(Number(a.balance));
    // Only external accounts may go negative: they offset the money held in the others.
    if (a.kind !== 'external') expect(Number(a.balance)).toBeGreaterThanOrEqual(0);
  }
  expect(accounts.reduce((s, a) => s + Number(a.balance), 0)).toBe(0);
  const unbalanced = await db
    .selectFrom('ledgerEntries')
    .select(['transferId', (eb) => eb.fn.sum<number>('amount').as('s')])
    .groupBy('transferId')
    .having((eb) => eb.fn.sum('amount'), '<>', 0)
    .execute();
  expect(unbalanced).toEqual([]);
}

export async function balance(park: TestPark, token: string) {
  const res = await call(park, 'GET', 'Balance', { token });
  expect(res.body.code).toBe(0);
  return res.body.data as { cashBalance: number; subsidyBalance: number };
}

