/*
 * The month counts the database keeps beside the passages, rides, ledger entries and collections must equal a
 * count made afresh from the rows, whoever wrote them: fifty writers at once of every kind (some refused and
 * rolled back, some repeated), rows removed and moved, the months' edges on the park's clock, and the rows a
 * database held before the counts existed.
 */
import { Migrator, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePark, ownDatabase, WANG, LI, ZHAO, type TestPark } from './helpers.js';
import type { Database } from '../src/db/schema.js';

type Db = Kysely<Database>;
import { openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { migrationProvider } from '../src/db/migrations/index.js';
import { MONTH_COUNTS } from '../src/db/month-counts.js';
import { keptAndFresh } from './month-count-helpers.js';
import { seedIfEmpty } from '../src/seed/index.js';
import { recordPassage, recordUploadedPassages } from '../src/modules/access/index.js';
import { book, endBookings } from '../src/modules/lift/records.js';
import { accountId, booking, correctTransfer, transfer, TradeType, Wallet } from '../src/modules/wallet/ledger.js';
import { parkMonthRange } from '../src/park-time.js';

describe('the month counts', () => {
  let park: TestPark;
  let db: Db;
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    park = await makePark();
    db = park.app.park.db;
    for (const m of [WANG, LI, ZHAO]) ids[m] = (await db.selectFrom('users').select('id').where('mobile', '=', m).executeTakeFirstOrThrow()).id;
  });
  afterAll(() => park.close());

  it('stay exact under fifty writers of every kind at once, refused and repeated writes, removals and moves', async () => {
    const now = park.now();
    const door = await db.selectFrom('doors as d').innerJoin('doorAreas as a', 'a.id', 'd.areaId').select(['d.id', 'd.name', 'd.areaId', 'a.name as areaName']).orderBy('d.id').executeTakeFirstOrThrow();
    const doorRecord = { id: door.id, name: door.name, doorGroupId: door.areaId, doorGroupName: door.areaName } as Parameters<typeof recordPassage>[2];
    const stop = await db.selectFrom('liftStops').select(['liftId', 'floorId']).orderBy('liftId').orderBy('floorId').limit(2).execute();
    const merchants = await db.selectFrom('merchants').select('id').orderBy('id').execute();
    const users = [ids[WANG]!, ids[LI]!, ids[ZHAO]!];
    const owner = (userId: number) => ({ kind: 'user' as const, userId, tenantCode: 'T1001' });
    const rich = await accountId(db, { kind: 'external', name: 'outside' }, Wallet.Cash, now);
    const poor = await accountId(db, { kind: 'user', userId: ids[ZHAO]!, tenantCode: 'T-none' }, Wallet.Coin, now);
    const cash = await Promise.all(users.map((u) => accountId(db, owner(u), Wallet.Cash, now)));
    // Moments on both sides of months' edges on the park's clock (UTC+8), the year's among them.
    const edges = ['2026-03', '2027-01'].flatMap((m) => [parkMonthRange(m).from, parkMonthRange(m).from - 1]);
    const at = (i: number) => (i % 3 === 0 ? edges[i % edges.length]! : now - i * 86_400_000 * 7);

    const work: Promise<unknown>[] = [];
    for (let i = 0; i < 50; i++) {
      const user = users[i % 3]!;
      work.push(recordPassage(db, user, doorRecord, at(i)));
      // Each upload twice at once, and the same reference in two uploads: recorded once.
      const upload = [{ ref: `r-${i}`, doorId: door.id, userId: user, at: at(i + 1) }, { ref: `r-${(i + 1) % 50}`, doorId: door.id, userId: users[(i + 1) % 3]!, at: at(i + 2) }];
      work.push(recordUploadedPassages(db, upload), recordUploadedPassages(db, upload));
      work.push(book(db, user, stop[i % 2]!.liftId, stop[i % 2]!.floorId, now).then(() => endBookings(db, stop[i % 2]!.liftId, stop[i % 2]!.floorId, at(i))));
      work.push(booking(db, (trx) => transfer(trx, { tradeType: TradeType.Recharge, from: rich, to: cash[i % 3]!, amount: 100 + i, fromSees: '', toSees: '充值', now: at(i) })));
      // Refused: the debit cannot be paid, and the transaction with its entries rolls back.
      work.push(booking(db, (trx) => transfer(trx, { tradeType: TradeType.AwardGiven, toTradeType: TradeType.AwardReceived, from: poor, to: cash[0]!, amount: 1, fromSees: '', toSees: '', now })).catch(() => 'refused'));
      // A collection with its payment; one code pays once, so every second one is refused with its payment.
      work.push(
        booking(db, async (trx) => {
          await trx.insertInto('collections').values({ merchantId: merchants[i % merchants.length]!.id, payerUserId: user, payerName: '付款人', tenantCode: 'T1001', amount: 10 + i, codeDigest: `code-${Math.floor(i / 2)}`, createdAt: at(i) }).execute();
          await transfer(trx, { tradeType: TradeType.Spending, from: rich, to: cash[1]!, amount: 10 + i, fromSees: '', toSees: '', now: at(i) });
        }).catch(() => 'refused'),
      );
    }
    await Promise.all(work);

    // A correction, rows removed and rows moved to other months, other owners and other amounts.
    const recharge = await db.selectFrom('transfers').select('id').where('tradeType', '=', TradeType.Recharge).orderBy('id', 'desc').executeTakeFirstOrThrow();
    await correctTransfer(db, recharge.id, '冲正', now);
    const passages = await db.selectFrom('doorPassages').select('id').orderBy('id', 'desc').limit(6).execute();
    await db.deleteFrom('doorPassages').where('id', 'in', passages.slice(0, 3).map((p) => p.id)).execute();
    await db.updateTable('doorPassages').set({ eventAt: edges[0]!, userId: ids[LI]! }).where('id', 'in', passages.slice(3).map((p) => p.id)).execute();
    const rides = await db.selectFrom('liftRides').select('id').orderBy('id', 'desc').limit(2).execute();
    await db.deleteFrom('liftRides').where('id', '=', rides[0]!.id).execute();
    await db.updateTable('liftRides').set({ eventAt: edges[2]! }).where('id', '=', rides[1]!.id).execute();
    const entry = await db.selectFrom('ledgerEntries').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    await db.updateTable('ledgerEntries').set({ amount: 7, tradeType: TradeType.Refund, createdAt: edges[1]! }).where('id', '=', entry.id).execute();
    const collection = await db.selectFrom('collections').select('id').orderBy('id').executeTakeFirstOrThrow();
    await db.updateTable('collections').set({ amount: 1, createdAt: edges[3]! }).where('id', '=', collection.id).execute();
    await db.deleteFrom('collections').where('codeDigest', '=', 'code-3').execute();

    const { kept, fresh } = await keptAndFresh(db);
    expect(kept).toEqual(fresh);
    // The workload reached every table, and both sides of an edge.
    expect(Object.keys(fresh['passage_months']!).some((k) => k.endsWith('/202602'))).toBe(true);
    expect(Object.keys(fresh['passage_months']!).some((k) => k.endsWith('/202603'))).toBe(true);
    expect(Object.keys(fresh['collection_months']!).some((k) => k.endsWith('/202612'))).toBe(true);
    for (const c of MONTH_COUNTS) expect(Object.keys(fresh[c.table]!).length, c.table).toBeGreaterThan(1);
  });
});

it('are counted for the rows a database held before them', async () => {
  const own = await ownDatabase();
  const park = openDatabase(own.setting);
  try {
    const migrator = new Migrator({ db: park.db, provider: migrationProvider(park.dialect) });
    const before = await migrator.migrateTo('0081_collections_in_order');
    expect(before.error).toBeUndefined();
    await seedIfEmpty(park.db, { password: 'park123456', scryptLogN: 10, now: Date.UTC(2026, 0, 5, 9) });
    await migrateToLatest(park);
    const { kept, fresh } = await keptAndFresh(park.db);
    for (const c of MONTH_COUNTS) expect(Object.keys(fresh[c.table]!).length, c.table).toBeGreaterThan(0);
    expect(kept).toEqual(fresh);
  } finally {
    await park.close();
    await own.drop();
  }
});
