// The demo park's lifts: two buildings with their floors and lifts, the people's floor entries and rights,
// the demo user's favourites and remark, and rides over the past months.
import type { Insertable, Kysely, Transaction } from 'kysely';
import type { Database, LiftRideTable } from '../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Basement numbers are negative, so -1 becomes "B1" while 3 becomes "3F". Zero would come out as
 * "0F", but the floor loop in seedLifts skips it.
 */
const floorName = (no: number) => (no < 0 ? `B${-no}` : `${no}F`);

/** name, lowest and highest floor number */
export const BUILDINGS: [string, number, number][] = [
  ['A座', -1, 12],
  ['B座', 1, 8],
];

/** building index, name, code, served floor numbers */
export const LIFTS: [number, string, string | null, number[]][] = [
  [0, 'A座1号梯', 'DT-A-01', [-1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
  [0, 'A座2号梯', 'DT-A-02', [1, 3, 5, 7, 9, 11]],
  [1, 'B座1号梯', null, [1, 2, 3, 4, 5, 6, 7, 8]],
];

/**
 * By mobile: per lift name, the floors the person may use, granted by an enterprise (星河科技 for all of them);
 * `locked` floors are listed but not enabled.
 */
const ENTRIES: Record<string, { tenantCode: string; lift: string; floors: number[]; locked?: number[] }[]> = {
  '13800000001': [
    { tenantCode: 'T1001', lift: 'A座1号梯', floors: [-1, 1, 2, 3, 4, 5, 6], locked: [12] },
    { tenantCode: 'T1001', lift: 'A座2号梯', floors: [1, 3, 5] },
    { tenantCode: 'T1001', lift: 'B座1号梯', floors: [1, 5, 8] },
  ],
  '13800000002': [{ tenantCode: 'T1001', lift: 'A座2号梯', floors: [1, 3] }],
  '13800000004': [{ tenantCode: 'T1001', lift: 'A座1号梯', floors: [1, 2] }],
};

const DAY = 86_400_000;

/**
 * Writes parents before children, because each step needs ids returned by the one before:
 * buildings and floors, then lifts and stops, then the users' entries, favourites and rides.
 * `users` maps a mobile to its user id and `now` is in epoch milliseconds. The inserts are plain,
 * with no check for rows that already exist.
 */
export async function seedLifts(db: Db, users: Map<string, number>, now: number): Promise<void> {
  const buildingIds: number[] = [];
  // Keyed by the building's index in BUILDINGS and the floor number, such as "0/-1", not by
  // database id, so LIFTS and ENTRIES can name floors before any id is known.
  const floorIds = new Map<string, number>();
  for (const [sort, [name, low, high]] of BUILDINGS.entries()) {
    const b = await db.insertInto('liftBuildings').values({ name, sort }).returning('id').executeTakeFirstOrThrow();
    buildingIds.push(b.id);
    for (let no = low; no <= high; no++) {
      // There is no floor 0: A座 runs from -1 straight to 1 and gets 13 floors.
      if (no === 0) continue;
      const f = await db.insertInto('liftFloors').values({ buildingId: b.id, floorNo: no, name: floorName(no) }).returning('id').executeTakeFirstOrThrow();
      floorIds.set(`${sort}/${no}`, f.id);
    }
  }
  // `building` is the index into BUILDINGS, needed for the keys of floorIds; the database id comes
  // from buildingIds.
  const lifts = new Map<string, { id: number; building: number }>();
  for (const [sort, [building, name, code, stops]] of LIFTS.entries()) {
    const l = await db.insertInto('lifts').values({ buildingId: buildingIds[building], name, code, sort }).returning('id').executeTakeFirstOrThrow();
    lifts.set(name, { id: l.id, building });
    // Each stop must lie within its building's floor range, since the `!` only quiets the compiler
    // and a missing key would yield undefined.
    await db
      .insertInto('liftStops')
      .values(stops.map((no) => ({ liftId: l.id, floorId: floorIds.get(`${building}/${no}`)! })))
      .execute();
  }
  const floorOf = (lift: string, no: number) => floorIds.get(`${lifts.get(lift)!.building}/${no}`)!;

  for (const [mobile, list] of Object.entries(ENTRIES)) {
    const userId = users.get(mobile);
    // Accounts that were not seeded are passed over, and the others still get their entries.
    if (userId === undefined) continue;
    for (const e of list) {
      const liftId = lifts.get(e.lift)!.id;
      // Joins both lists into pairs of floor and enable flag. For 13800000001 on A座1号梯 that makes
      // seven rows with 1 and one, floor 12, with 0.
      const rows = [...e.floors.map((no) => [no, 1] as const), ...(e.locked ?? []).map((no) => [no, 0] as const)];
      await db
        .insertInto('userFloors')
        .values(rows.map(([no, enable]) => ({ userId, liftId: liftId, floorId: floorOf(e.lift, no), tenantCode: e.tenantCode, enable, remark: null, collectedAt: null })))
        .execute();
    }
  }

  const wang = users.get('13800000001');
  if (wang === undefined) return;
  const a1 = lifts.get('A座1号梯')!.id;
  // Updates a row inserted by the loop above, so it has to come later: run earlier, it would match
  // nothing and raise no error.
  await db
    .updateTable('userFloors')
    .set({ collectedAt: now - DAY, remark: '研发部' })
    .where('userId', '=', wang)
    .where('liftId', '=', a1)
    .where('floorId', '=', floorOf('A座1号梯', 3))
    .execute();
  await db.updateTable('userFloors').set({ collectedAt: now - DAY }).where('userId', '=', wang).where('liftId', '=', a1).where('floorId', '=', floorOf('A座1号梯', 1)).execute();
  await db.insertInto('liftCollects').values({ userId: wang, liftId: a1, collectedAt: now - DAY }).execute();

  // Working days of the past 150 days: up to the office in the morning, down after work, now and then B座.
  const rows: Insertable<LiftRideTable>[] = [];
  // Midnight UTC of the current day; the ride times below are offsets from UTC midnights.
  const day0 = Math.floor(now / DAY) * DAY;
  // Only collects the row; the batches at the end write it. The names of building, floor and lift
  // are stored as text beside their ids.
  const ride = (lift: string, no: number, at: number) => {
    const { id, building } = lifts.get(lift)!;
    rows.push({
      userId: wang,
      liftId: id,
      floorId: floorOf(lift, no),
      buildingId: buildingIds[building],
      floorNo: no,
      buildingName: BUILDINGS[building][0],
      floorName: floorName(no),
      liftName: lift,
      eventAt: at,
    });
  };
  // Counts down from the oldest day and stops at yesterday, so no ride lies in the future and the
  // rows are collected in time order.
  for (let d = 150; d >= 1; d--) {
    const day = day0 - d * DAY;
    const weekday = new Date(day).getUTCDay();
    if (weekday === 0 || weekday === 6) continue;
    // The remainders vary lift and minute without randomness: d = 100 takes A座2号梯 at 01:16 UTC, 66
    // minutes plus 100 % 30 = 10. Floor 3 must stay a stop of both lifts.
    ride(d % 5 === 0 ? 'A座2号梯' : 'A座1号梯', 3, day + 1.1 * 3600_000 + (d % 30) * 60_000);
    if (d % 3 === 0) ride('B座1号梯', 5, day + 6 * 3600_000);
    ride('A座1号梯', 1, day + 10 * 3600_000 + (d % 45) * 60_000);
  }
  // Batches of 200 bound the number of values in one statement, at nine per row.
  for (let i = 0; i < rows.length; i += 200) await db.insertInto('liftRides').values(rows.slice(i, i + 200)).execute();
}
