import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { parkMonth } from '../src/park-time.js';
import { seedBigPark, sizeAt, type BigParkSize } from '../src/seed/big/index.js';
import { seedBigCommand } from '../src/seed/big/command.js';
import { call, makePark, signInBySms, WANG, type TestPark } from './helpers.js';
import { keptAndFresh } from './month-count-helpers.js';

// The big park at a tiny scale: what it writes must be a park the server can serve and keep writing to.

let park: TestPark;
let size: BigParkSize;
const count = async (table: string) => Number((await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(park.app.park.db)).rows[0]!.n);
const before = new Map<string, number>();
const TABLES = ['users', 'memberships', 'tenants', 'doors', 'lifts', 'lift_buildings', 'door_passages', 'lift_rides', 'ledger_entries', 'visits'];

beforeAll(async () => {
  park = await makePark();
  for (const t of TABLES) before.set(t, await count(t));
  ({ size } = await seedBigPark(park.app.park.db, { scale: 0.002, now: park.now(), scryptLogN: 10 }));
}, 120_000);
afterAll(() => park.close());

describe('the big park', () => {
  it('writes the counts of its scale', async () => {
    expect(size).toMatchObject({ accounts: 100, enterprises: 2, doors: 4, lifts: 1, buildings: 1, passagesAndRides: 20_000, visits: 2_000 });
    const grown = async (t: string) => (await count(t)) - before.get(t)!;
    expect(await grown('users')).toBe(size.accounts);
    expect(await grown('memberships')).toBe(size.accounts);
    expect(await grown('tenants')).toBe(size.enterprises);
    expect(await grown('doors')).toBe(size.doors);
    expect(await grown('lifts')).toBe(size.lifts);
    expect((await grown('door_passages')) + (await grown('lift_rides'))).toBe(size.passagesAndRides);
    expect(await grown('visits')).toBe(size.visits);
    // Two entries a transfer, with the heavy user's two opening recharges on top.
    expect(Math.abs((await grown('ledger_entries')) - size.ledgerEntries)).toBeLessThanOrEqual(4);
  });

  it('leaves the ledger whole: every balance its entries, none below zero, all summing to zero', async () => {
    const db = park.app.park.db;
    const off = await db
      .selectFrom('walletAccounts as a')
      .leftJoin('ledgerEntries as e', 'e.accountId', 'a.id')
      .select(['a.id', 'a.kind', 'a.balance', (eb) => eb.fn.coalesce(eb.fn.sum<number>('e.amount'), sql<number>`0`).as('entries')])
      .groupBy(['a.id', 'a.kind', 'a.balance'])
      .execute();
    expect(off.filter((a) => Number(a.balance) !== Number(a.entries))).toEqual([]);
    expect(off.filter((a) => a.kind !== 'external' && Number(a.balance) < 0)).toEqual([]);
    expect(off.reduce((s, a) => s + Number(a.balance), 0)).toBe(0);
  });

  it('serves the heavy user a page of each history, and takes new rows after it', async () => {
    const token = await signInBySms(park, WANG);
    const month = parkMonth(park.now(), -1);
    const passages = await call(park, 'GET', 'AccessLogPage', { date: month, page: 1, limit: 10 }, { token });
    expect(passages.body.code).toBe(0);
    expect(passages.body.data.list).toHaveLength(10);
    const bills = await call(park, 'GET', 'QueryBill', { date: month, page: 1, limit: 10 }, { token });
    expect(bills.body.data.list.length).toBeGreaterThan(0);
    // PostgreSQL's sequences were moved past the ids the seed gave.
    const added = await park.app.park.db.insertInto('doorPassages').values({ userId: 1, doorId: null, areaId: null, doorName: '新门', areaName: '', eventAt: park.now() }).returning('id').executeTakeFirstOrThrow();
    expect(added.id).toBeGreaterThan(before.get('door_passages')! + size.passagesAndRides / 2);
  });

  it('counts its months as the rows hold them, and keeps counting the rows written after it', async () => {
    const db = park.app.park.db;
    const first = await keptAndFresh(db);
    expect(first.kept).toEqual(first.fresh);
    await db.insertInto('liftRides').values({ userId: 1, liftId: null, floorId: null, buildingId: null, floorNo: null, buildingName: '新楼', floorName: null, liftName: '新梯', eventAt: park.now() }).execute();
    const after = await keptAndFresh(db);
    expect(after.kept).toEqual(after.fresh);
    expect(after.kept).not.toEqual(first.kept);
  });

  it('is written once', async () => {
    await expect(seedBigPark(park.app.park.db, { scale: 0.002, now: park.now(), scryptLogN: 10 })).rejects.toThrow('the big park is already there');
  });
});

describe('npm run park -- seed-big', () => {
  it.each([['0'], ['2'], ['abc'], ['1.5']])('refuses the scale %s', async (scale) => {
    const err: string[] = [];
    expect(await seedBigCommand(['--scale', scale], () => {}, (line) => err.push(line))).toBe(2);
    expect(err).toEqual(['seed-big: --scale must be a number above 0 and at most 1']);
  });

  it('sizes every count by the scale', () => {
    expect(sizeAt(1)).toEqual({ accounts: 50_000, enterprises: 40, doors: 2_000, lifts: 200, buildings: 40, passagesAndRides: 10_000_000, ledgerEntries: 5_000_000, visits: 1_000_000 });
  });
});
