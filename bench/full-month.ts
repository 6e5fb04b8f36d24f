// A full month for the demo user 13800000001 in the bench's own copy of the demo park, so that every month list
// shows the same page on the demo park as on the big park: as the demo seed leaves it, that user's month holds
// a few bills, no award, a few collections and no visit, fewer rows than a page. Written through the server's
// own functions (the ledger's bookings keep the balances, the database's triggers the month counts), with the
// server stopped. Never the demo seed that the app and the journeys use.
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { openDatabase } from '../server/src/db/connect';
import type { Database } from '../server/src/db/schema';
import { recordPassage } from '../server/src/modules/access/index';
import { book, endBookings } from '../server/src/modules/lift/records';
import { insertClocking } from '../server/src/modules/attendance/records';
import { accountId, booking, OUTSIDE, transfer, TradeType, Wallet } from '../server/src/modules/wallet/ledger';
import { insertVisit } from '../server/src/modules/visit/records';
import { parkDate, parkMonthRange, clockText, parkClockOf } from '../server/src/park-time';

/** Rows of each list written into the month: three pages of twenty. */
export const FULL_MONTH_ROWS = 60;
const HEAVY = '13800000001';
const COLLEAGUE = '13800000002';
const TENANT = 'T1001';

type Db = Kysely<Database>;

const idOf = async (db: Db, mobile: string) => (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;

/** Writes FULL_MONTH_ROWS of every month list (and two clockings a working day) into `month` ("YYYY-MM") of the park in `dataDir`. */
export async function fillMonth(dataDir: string, month: string): Promise<void> {
  const park = openDatabase({ kind: 'sqlite', file: join(dataDir, 'park.db') });
  const db = park.db;
  try {
    const { from, to } = parkMonthRange(month);
    // Moments spread over the month, the first an hour after its start.
    const at = (i: number, of = FULL_MONTH_ROWS) => from + 3_600_000 + Math.floor(((to - from - 7_200_000) * i) / of);
    const heavy = await idOf(db, HEAVY);
    const colleague = await idOf(db, COLLEAGUE);

    const door = await db.selectFrom('doors as d').innerJoin('doorAreas as a', 'a.id', 'd.areaId').select(['d.id', 'd.name', 'd.areaId', 'a.name as areaName']).where('d.tenantCode', '=', TENANT).orderBy('d.id').executeTakeFirstOrThrow();
    const stop = await db.selectFrom('liftStops').select(['liftId', 'floorId']).orderBy('liftId').orderBy('floorId').executeTakeFirstOrThrow();
    for (let i = 0; i < FULL_MONTH_ROWS; i++) {
      await recordPassage(db, heavy, { id: door.id, name: door.name, doorGroupId: door.areaId, doorGroupName: door.areaName } as Parameters<typeof recordPassage>[2], at(i));
      await book(db, heavy, stop.liftId, stop.floorId, at(i));
      await endBookings(db, stop.liftId, stop.floorId, at(i));
    }
    // Two clockings on each working day (Monday to Friday, park time).
    for (let day = from; day < to; day += 86_400_000) {
      const weekday = new Date(day + 8 * 3_600_000).getUTCDay();
      if (weekday === 0 || weekday === 6) continue;
      for (const [k, offset] of [8.9, 18.2].entries()) {
        await insertClocking(db, { tenantCode: TENANT, userId: heavy, at: day + offset * 3_600_000, registrarId: null, deviceName: '大堂考勤机', codeDigest: `bench-month-${day}-${k}` });
      }
    }

    // The ledger: awards given and received, recharges, and payments at the user's merchant (its collections).
    const now = from;
    const user = (userId: number) => ({ kind: 'user' as const, userId, tenantCode: TENANT });
    const [heavyCash, heavyCoin, otherCash, otherCoin, outsideCash, outsideCoin] = await Promise.all([
      accountId(db, user(heavy), Wallet.Cash, now), accountId(db, user(heavy), Wallet.Coin, now),
      accountId(db, user(colleague), Wallet.Cash, now), accountId(db, user(colleague), Wallet.Coin, now),
      accountId(db, OUTSIDE, Wallet.Cash, now), accountId(db, OUTSIDE, Wallet.Coin, now),
    ]);
    const merchant = await db.selectFrom('merchants').select(['id', 'name']).where('operatorUserId', '=', heavy).orderBy('id').executeTakeFirstOrThrow();
    const till = await accountId(db, { kind: 'merchant', merchantId: merchant.id }, Wallet.Cash, now);
    const book1 = (order: Parameters<typeof transfer>[1]) => booking(db, (trx) => transfer(trx, order));
    for (const [account, other] of [[heavyCoin, outsideCoin], [otherCoin, outsideCoin], [otherCash, outsideCash]] as const) {
      await book1({ tradeType: TradeType.Recharge, from: other, to: account, amount: 10_000_000, fromSees: '', toSees: '园区补贴', now: from - 60_000 });
    }
    for (let i = 0; i < FULL_MONTH_ROWS; i++) {
      const t = at(i);
      const [giver, receiver] = i % 2 ? [heavyCoin, otherCoin] : [otherCoin, heavyCoin];
      await book1({ tradeType: TradeType.AwardGiven, toTradeType: TradeType.AwardReceived, from: giver, to: receiver, amount: 100 + i, fromSees: '同事', toSees: '同事', now: t });
      await book1({ tradeType: TradeType.Recharge, from: outsideCash, to: heavyCash, amount: 1000 + i, fromSees: '', toSees: '', now: t + 60_000 });
      await booking(db, async (trx) => {
        await trx.insertInto('collections').values({ merchantId: merchant.id, payerUserId: colleague, payerName: '李四', tenantCode: TENANT, amount: 500 + i, codeDigest: `bench-month-${month}-${i}`, createdAt: t }).execute();
        await transfer(trx, { tradeType: TradeType.Spending, from: otherCash, to: till, amount: 500 + i, merchantId: merchant.id, fromSees: merchant.name, toSees: '李四', now: t });
      });
    }

    // Visits to the user (made by the user and by the colleague), and visits the user pays the colleague.
    const site = await db.selectFrom('visitSites').select('id').where('tenantCode', '=', TENANT).orderBy('id').executeTakeFirstOrThrow();
    const type = await db.selectFrom('visitTypes').select('id').where('tenantCode', '=', TENANT).orderBy('id').executeTakeFirstOrThrow();
    for (let i = 0; i < FULL_MONTH_ROWS; i++) {
      const t = at(i);
      const visit = { tenantCode: TENANT, siteId: site.id, visitTypeId: type.id, wifiId: null, visitDate: parkDate(t), visitTime: clockText(parkClockOf(t)), stayHours: 1, startsAt: t, endsAt: t + 3_600_000, visitorCount: '1', visitorCompany: '园区访客公司', plates: '[]', remark: '', state: 1, createdAt: t - 86_400_000 };
      await insertVisit(db, { ...visit, userId: heavy, createdBy: i % 2 ? heavy : colleague, name: `访客${i}`, mobile: `1710000${String(i).padStart(4, '0')}`, visitorId: null, passCode: `bench-to-${month}-${i}` });
      await insertVisit(db, { ...visit, userId: colleague, createdBy: colleague, name: '王小明', mobile: HEAVY, visitorId: heavy, passCode: `bench-by-${month}-${i}` });
    }
  } finally {
    await park.close();
  }
}
