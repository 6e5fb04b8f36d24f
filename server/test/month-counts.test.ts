/*
 * The month counts the database keeps beside the passages, rides, ledger entries and collections must equal a
 * count made afresh from the rows, whoever wrote them: fifty writers at once of every kind (some refused and
 * rolled back, some repeated), rows removed and moved, the months' edges on the park's clock, and the rows a
 * database held before the counts existed.
 */
import { Migrator, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, lastCode, makePark, ownDatabase, sendSms, signInBySms, WANG, LI, ZHAO, type TestPark } from './helpers.js';
import type { Database } from '../src/db/schema.js';

type Db = Kysely<Database>;
import { openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { migrationProvider } from '../src/db/migrations/index.js';
import { RECORD_MONTH_COUNTS, VISIT_MONTH_COUNTS } from '../src/db/month-counts.js';
import { route } from '../src/http/catalogue.js';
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
    for (const c of RECORD_MONTH_COUNTS) expect(Object.keys(fresh[c.table]!).length, c.table).toBeGreaterThan(1);
  });
});

describe('the visits’ month counts', () => {
  let park: TestPark;
  let db: Db;
  const tokens: Record<string, string> = {};
  const ids: Record<string, number> = {};
  const STRANGER = '13900007777';

  beforeAll(async () => {
    park = await makePark();
    db = park.app.park.db;
    for (const m of [WANG, LI, ZHAO]) {
      tokens[m] = await signInBySms(park, m);
      ids[m] = (await db.selectFrom('users').select('id').where('mobile', '=', m).executeTakeFirstOrThrow()).id;
    }
  });
  afterAll(() => park.close());

  const send = async (method: 'POST' | 'PUT', entry: Parameters<typeof route>[0], body: unknown, token?: string, ip = '127.0.0.1') => {
    const res = await park.app.inject({ method, url: route(entry) + (token ? `?token=${token}` : ''), headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body), remoteAddress: ip });
    expect(res.statusCode).toBe(200);
    return res.json() as { code: number; msg: string };
  };

  it('follow fifty writers at once of every change the visits module makes, refused and rolled-back ones among them', async () => {
    const site = await db.selectFrom('visitSites').select('id').where('tenantCode', '=', 'T1001').orderBy('id').executeTakeFirstOrThrow();
    const type = await db.selectFrom('visitTypes').select('id').where('tenantCode', '=', 'T1001').orderBy('id').executeTakeFirstOrThrow();
    const wangPublic = (await db.selectFrom('memberships').select('publicId').where('userId', '=', ids[WANG]!).where('tenantCode', '=', 'T1001').executeTakeFirstOrThrow()).publicId;
    // The last day of a park month and the first of the next (the test clock is 2026-01-05 17:00 park time).
    const days = ['2026-1-31', '2026-2-1'];
    const form = (i: number, over: Record<string, unknown> = {}) => ({
      tenantCode: 'T1001', userId: ids[i % 3 === 0 ? LI : WANG]!, visitTypeId: type.id, siteId: site.id, wifiConfigId: '', date: days[i % 2]!, time: '10:00', stayTime: '1',
      name: `访客${i}`, mobile: [ZHAO, STRANGER, WANG][i % 3]!, visitorCount: '1', visitorCompany: '', plateNumbers: [], remark: '', ...over,
    });
    const inviters = [WANG, LI];
    // Made by 王 and 李 for themselves and for each other, each save sent twice at once (one is a repeated tap,
    // refused and rolled back); the visitors' own forms await approval.
    const saves: Promise<unknown>[] = [];
    for (let i = 0; i < 50; i++) {
      const body = form(i, { userId: ids[i % 3 === 0 ? inviters[(i + 1) % 2]! : inviters[i % 2]!]! });
      saves.push(send('POST', 'VisitInviterAdd', body, tokens[inviters[i % 2]!]), send('POST', 'VisitInviterAdd', body, tokens[inviters[i % 2]!]));
    }
    for (let i = 0; i < 10; i++) saves.push(send('POST', 'VisitAdd', { ...form(i), userId: wangPublic, name: `来访${i}` }, undefined, `10.0.0.${i}`));
    await Promise.all(saves);
    const made = await db.selectFrom('visits').select(['id', 'state', 'createdBy']).where('name', 'like', '访客%').orderBy('id').execute();
    expect(made).toHaveLength(50);
    const awaiting = await db.selectFrom('visits').select('id').where('name', 'like', '来访%').orderBy('id').execute();
    expect(awaiting).toHaveLength(10);

    // At once: reschedules across the month's edge both ways, a change of the person visited, approvals with a new
    // day, cancellations, and the stranger's registration, which gives them the visits made for their number.
    const creator = (i: number) => tokens[(made[i]!.createdBy === ids[WANG] ? WANG : LI)]!;
    const changes = await Promise.all([
      ...made.map((v, i) =>
        i % 5 === 4
          ? send('PUT', 'VisitCancel', { id: v.id }, creator(i))
          : send('PUT', 'VisitModify', { ...form(i + 1, { userId: ids[i % 2 ? WANG : LI]!, mobile: [ZHAO, STRANGER, WANG][i % 3]! }), id: v.id }, creator(i)),
      ),
      ...awaiting.map((v, i) => send('PUT', 'VisitCheck', { ...form(i + 1), userId: ids[WANG]!, name: `来访${i}`, id: v.id }, tokens[WANG])),
      (async () => {
        await sendSms(park, STRANGER, 2);
        return call(park, 'POST', 'Register', { username: STRANGER, password: 'secret12', phoneCode: lastCode(park, STRANGER) }).then((r) => r.body as { code: number });
      })(),
    ]);
    expect(changes.filter((r) => r.code !== 0)).toEqual([]);

    // Writes rolled back with their transaction leave no trace; rows removed, and moved to another enterprise.
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('visits').set({ visitDate: '2026-03-01', createdBy: ids[ZHAO]! }).where('id', '=', made[0]!.id).execute();
      await trx.deleteFrom('visits').where('id', '=', made[1]!.id).execute();
      throw new Error('rolled back');
    }).catch(() => undefined);
    await db.deleteFrom('visits').where('id', 'in', [made[2]!.id, awaiting[0]!.id]).execute();
    await db.updateTable('visits').set({ tenantCode: 'T1002', visitorId: null }).where('id', '=', made[3]!.id).execute();
    // Only the person visited changes: a visit 王 made for himself becomes one he made for 李, and back.
    const own = await db.selectFrom('visits').select('id').where('userId', '=', ids[WANG]!).where('createdBy', '=', ids[WANG]!).where('name', 'like', '访客%').limit(2).execute();
    await db.updateTable('visits').set({ userId: ids[LI]! }).where('id', 'in', own.map((v) => v.id)).execute();
    await db.updateTable('visits').set({ userId: ids[WANG]! }).where('id', '=', own[1]!.id).execute();

    const { kept, fresh } = await keptAndFresh(db);
    expect(kept).toEqual(fresh);
    for (const c of VISIT_MONTH_COUNTS) expect(Object.keys(fresh[c.table]!).some((k) => k.endsWith('/202602')), c.table).toBe(true);
    const stranger = (await db.selectFrom('users').select('id').where('mobile', '=', STRANGER).executeTakeFirstOrThrow()).id;
    expect(fresh['visitor_months']![`${stranger}/202601`]?.n).toBeGreaterThan(0);

    // The lists' totals are the months' counts of their rows (赵磊 is a member of no enterprise: his own visits only).
    for (const mobile of [WANG, LI, ZHAO]) {
      for (const [month, from, until] of [['2026-01', '2026-01-01', '2026-02-01'], ['2026-02', '2026-02-01', '2026-03-01']] as const) {
        const inMonth = db.selectFrom('visits').select((eb) => eb.fn.countAll<number | string>().as('n')).where('visitDate', '>=', from).where('visitDate', '<', until);
        const total = async (entry: 'VisitList' | 'myVisitList') => (await call(park, 'GET', entry, { visitDate: month, page: 1, limit: 1 }, { token: tokens[mobile] })).body.data.total;
        const mine = await inMonth.where('visitorId', '=', ids[mobile]!).executeTakeFirstOrThrow();
        expect(await total('myVisitList'), `${mobile} ${month}`).toBe(Number(mine.n));
        if (mobile === ZHAO) continue;
        const listed = await inMonth.where('tenantCode', '=', 'T1001').where((eb) => eb.or([eb('userId', '=', ids[mobile]!), eb('createdBy', '=', ids[mobile]!)])).executeTakeFirstOrThrow();
        expect(await total('VisitList'), `${mobile} ${month}`).toBe(Number(listed.n));
      }
    }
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
    // A visit made by a colleague of the person visited, for the counts of the visits made.
    const [wang, li] = await Promise.all(['13800000001', '13800000002'].map(async (m) => (await park.db.selectFrom('users').select('id').where('mobile', '=', m).executeTakeFirstOrThrow()).id));
    const visit = await park.db.selectFrom('visits').selectAll().where('userId', '=', wang!).orderBy('id').executeTakeFirstOrThrow();
    await park.db.insertInto('visits').values({ ...visit, id: undefined, createdBy: li!, passCode: 'made-by-a-colleague' }).execute();
    await migrateToLatest(park);
    const { kept, fresh } = await keptAndFresh(park.db);
    for (const c of [...RECORD_MONTH_COUNTS, ...VISIT_MONTH_COUNTS]) expect(Object.keys(fresh[c.table]!).length, c.table).toBeGreaterThan(0);
    expect(kept).toEqual(fresh);
  } finally {
    await park.close();
    await own.drop();
  }
});
