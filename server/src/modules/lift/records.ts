/*
 * Reads and writes the lift tables: which floors a user may go to, favourite marks and remarks,
 * bookings, and past rides. Questions of right go through one shared query, `entries`, which the
 * lists, the building choice and the yes/no checks narrow further; the floor panel joins the
 * tables itself because it also shows floors without a right. A booking is inserted by `book`,
 * listed by `bookingsOf`, and turned into a ride by `endBookings` when the car arrives; rides then
 * feed the common floors and the monthly page. `book` and `setLiftFavourite` take their ids as
 * given, so the right is settled before calling them.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Booking, Building, CommonFloor, PanelFloor, Ride } from '@tessaro/contract/schemas/lift';
import { containsPattern, type Viewer } from '../../shared/lists.js';
import { parkDateTime, parkMonthRange } from '../../park-time.js';
import { monthKey } from '../../db/month-counts.js';

type Db = Kysely<Database>;

/**
 * A null building means no restriction; the functions that only check a right pass a filter that
 * narrows nothing.
 */
export interface LiftFilter {
  buildingId: number | null;
  search: string;
}

export interface StopRow {
  floorId: number;
  floorNo: number;
  name: string;
}

/** The user's enabled floor entries of the session's enterprise with their lift, floor and building. */
function entries(db: Db, v: Viewer, f: LiftFilter) {
  // Returns an unfinished query, so each caller adds its own columns and conditions and the rights
  // conditions stay in one place. The join to the stops also drops an entry whose lift does not
  // stop at that floor.
  let q = db
    .selectFrom('userFloors as uf')
    .innerJoin('lifts as l', 'l.id', 'uf.liftId')
    .innerJoin('liftFloors as f', 'f.id', 'uf.floorId')
    .innerJoin('liftBuildings as b', 'b.id', 'l.buildingId')
    .innerJoin('liftStops as s', (j) => j.onRef('s.liftId', '=', 'uf.liftId').onRef('s.floorId', '=', 'uf.floorId'))
    .where('uf.userId', '=', v.userId)
    .where('uf.tenantCode', '=', v.tenantCode ?? '')
    .where('uf.enable', '=', 1);
  if (f.buildingId !== null) q = q.where('b.id', '=', f.buildingId);
  if (f.search !== '') {
    const p = containsPattern(f.search.toLowerCase());
    // Both sides are lower-cased, the pattern in JavaScript and the column in SQL, so case does
    // not matter. The escape clause makes the backslash the character that turns a following % or
    // _ into plain text.
    const like = (column: string) => sql<boolean>`lower(coalesce(${sql.ref(column)}, '')) like ${p} escape '\\'`;
    // The five matches form one bracketed condition beside the user, enterprise and enable
    // conditions; a search can therefore only narrow the entries, not widen them.
    q = q.where((eb) => eb.or([like('l.name'), like('l.code'), like('f.name'), like('uf.remark'), like('b.name')]));
  }
  return q;
}

export async function floorEntries(db: Db, v: Viewer, f: LiftFilter) {
  return entries(db, v, f)
    .select(['uf.id as userFloorId', 'uf.floorId', 'uf.remark', 'uf.collectedAt', 'f.name as floorName', 'f.floorNo', 'l.id as liftId', 'l.name as liftName', 'l.code', 'b.name as buildingName'])
    .orderBy('b.sort')
    .orderBy('l.sort')
    .orderBy('l.id')
    .orderBy('f.floorNo')
    .execute();
}

/** The lifts on which the user has an enabled floor, with the user's favourite mark. */
export async function liftsOf(db: Db, v: Viewer, f: LiftFilter) {
  // Not executed here but embedded as a subquery. Testing membership instead of joining lists a
  // lift once, even when the user has three enabled floors on it. The left join below keeps lifts
  // without a favourite mark, with a null `collectedAt`.
  const ids = entries(db, v, f).select('uf.liftId');
  return db
    .selectFrom('lifts as l')
    .innerJoin('liftBuildings as b', 'b.id', 'l.buildingId')
    .leftJoin('liftCollects as c', (j) => j.onRef('c.liftId', '=', 'l.id').on('c.userId', '=', v.userId))
    .select(['l.id', 'l.name', 'l.code', 'b.name as buildingName', 'c.collectedAt'])
    .where('l.id', 'in', ids)
    .orderBy('b.sort')
    .orderBy('l.sort')
    .orderBy('l.id')
    .execute();
}

/** The floors each lift serves, bottom first. */
export async function stopsOf(db: Db, liftIds: number[]): Promise<Map<number, StopRow[]>> {
  const map = new Map<number, StopRow[]>();
  // An empty list would produce an empty SQL `in ()`, which many databases reject.
  if (liftIds.length === 0) return map;
  const rows = await db
    .selectFrom('liftStops as s')
    .innerJoin('liftFloors as f', 'f.id', 's.floorId')
    .select(['s.liftId', 'f.id', 'f.floorNo', 'f.name'])
    .where('s.liftId', 'in', liftIds)
    .orderBy('f.floorNo')
    .execute();
  // Rows arrive by floor number across all the lifts, so appending keeps each lift's own list
  // ascending: lift 1 floor 1, lift 2 floor 1, lift 1 floor 2 gives lift 1 the floors 1, 2. A lift
  // without stops gets no key in the map, so callers must expect undefined.
  for (const r of rows) {
    const list = map.get(r.liftId) ?? [];
    list.push({ floorId: r.id, floorNo: r.floorNo, name: r.name });
    map.set(r.liftId, list);
  }
  return map;
}

/**
 * Falls back to the id as text, so an unknown floor 12 reads "12"; `liftName` returns undefined
 * instead and leaves the choice to its caller.
 */
export async function floorName(db: Db, floorId: number): Promise<string> {
  return (await db.selectFrom('liftFloors').select('name').where('id', '=', floorId).executeTakeFirst())?.name ?? String(floorId);
}

export async function liftName(db: Db, liftId: number): Promise<string | undefined> {
  return (await db.selectFrom('lifts').select('name').where('id', '=', liftId).executeTakeFirst())?.name;
}

export async function allLiftIds(db: Db): Promise<number[]> {
  return (await db.selectFrom('lifts').select('id').orderBy('id').execute()).map((r) => r.id);
}

export async function buildingsOf(db: Db, v: Viewer): Promise<Building[]> {
  // A building id repeats here for each enabled entry in it, but the membership test below still
  // returns each building once.
  const ids = entries(db, v, { buildingId: null, search: '' }).select('b.id');
  return db.selectFrom('liftBuildings').select(['id', 'name']).where('id', 'in', ids).orderBy('sort').orderBy('id').execute();
}

/**
 * Applies no user right. With a null building the floors of all buildings come back, so the same
 * floor number can appear more than once.
 */
export async function buildingFloors(db: Db, buildingId: number | null) {
  let q = db.selectFrom('liftFloors').select(['floorNo', 'name']);
  if (buildingId !== null) q = q.where('buildingId', '=', buildingId);
  const rows = await q.orderBy('buildingId').orderBy('floorNo').execute();
  return rows.map((r) => ({ floorNo: r.floorNo, floorName: r.name }));
}

/** Whether the user may go to (or call at) a floor of a lift. */
export async function mayUse(db: Db, v: Viewer, liftId: number, floorId: number): Promise<boolean> {
  // Lift and floor must match on the same entry: a right to floor 7 on lift 1 does not count for
  // floor 7 on lift 2.
  const row = await entries(db, v, { buildingId: null, search: '' }).select('uf.id').where('uf.liftId', '=', liftId).where('uf.floorId', '=', floorId).executeTakeFirst();
  return row !== undefined;
}

/** Whether the user may ride a lift: an enabled floor entry on it. */
export async function mayRide(db: Db, v: Viewer, liftId: number): Promise<boolean> {
  const row = await entries(db, v, { buildingId: null, search: '' }).select('uf.id').where('uf.liftId', '=', liftId).executeTakeFirst();
  return row !== undefined;
}

/** The lifts on which the user may call at a floor. */
export async function liftsForFloor(db: Db, v: Viewer, floorId: number) {
  return entries(db, v, { buildingId: null, search: '' }).select(['l.id', 'l.name']).where('uf.floorId', '=', floorId).orderBy('l.id').execute();
}

/** A lift's floors for the user: rights (of the session's enterprise), remarks, favourite marks and the user's bookings. */
export async function panelOf(db: Db, v: Viewer, liftId: number): Promise<(PanelFloor & { collected: boolean })[]> {
  // Starts from the stops, so floors without a right are listed too, with `enable` 0. The user and
  // enterprise conditions belong in the left joins: moved to the where clause, they would remove
  // those floors.
  const rows = await db
    .selectFrom('liftStops as s')
    .innerJoin('liftFloors as f', 'f.id', 's.floorId')
    .leftJoin('userFloors as uf', (j) =>
      j.onRef('uf.floorId', '=', 's.floorId').onRef('uf.liftId', '=', 's.liftId').on('uf.userId', '=', v.userId).on('uf.tenantCode', '=', v.tenantCode ?? ''),
    )
    .leftJoin('liftBookings as k', (j) => j.onRef('k.floorId', '=', 's.floorId').onRef('k.liftId', '=', 's.liftId').on('k.userId', '=', v.userId))
    .select(['f.id', 'f.name', 'uf.enable', 'uf.remark', 'uf.collectedAt', 'k.id as booking'])
    .where('s.liftId', '=', liftId)
    .orderBy('f.floorNo')
    .execute();
  // A disabled entry may still hold a favourite time, so `collected` also asks for the right.
  return rows.map((r) => ({
    floorId: r.id,
    floorName: r.name,
    remark: r.remark ?? '',
    enable: r.enable === 1 ? 1 : 0,
    bookStatus: r.booking == null ? 0 : 1,
    collected: r.collectedAt != null && r.enable === 1,
  }));
}

/** Sets the favourite mark of one of the user's own entries; false when the entry is not the user's (in the enterprise). */
export async function setFloorFavourite(db: Db, v: Viewer, userFloorId: number, on: boolean, now: number): Promise<boolean> {
  // Marking again keeps the first time: marked at 1000 and again at 5000, it stays 1000. The user
  // and enterprise conditions are the ownership check on the id.
  const res = await db
    .updateTable('userFloors')
    .set({ collectedAt: on ? sql<number>`coalesce(${sql.ref('collectedAt')}, ${now})` : null })
    .where('id', '=', userFloorId)
    .where('userId', '=', v.userId)
    .where('tenantCode', '=', v.tenantCode ?? '')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/**
 * Null clears the remark, which the panel then shows as empty text. False means that no entry of
 * this user in this enterprise has the id.
 */
export async function setFloorRemark(db: Db, v: Viewer, userFloorId: number, remark: string | null): Promise<boolean> {
  const res = await db
    .updateTable('userFloors')
    .set({ remark })
    .where('id', '=', userFloorId)
    .where('userId', '=', v.userId)
    .where('tenantCode', '=', v.tenantCode ?? '')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

export async function setLiftFavourite(db: Db, userId: number, liftId: number, on: boolean, now: number): Promise<void> {
  // Both directions can be repeated without error: a second mark keeps the first time, and
  // removing a missing mark deletes nothing.
  if (on) {
    await db.insertInto('liftCollects').values({ userId, liftId: liftId, collectedAt: now }).onConflict((oc) => oc.columns(['userId', 'liftId']).doNothing()).execute();
  } else {
    await db.deleteFrom('liftCollects').where('userId', '=', userId).where('liftId', '=', liftId).execute();
  }
}

/** Books a floor on a lift for the user; one booking per floor, decided by the database. */
export async function book(db: Db, userId: number, liftId: number, floorId: number, now: number): Promise<void> {
  // Repeating a booking changes nothing, so it keeps its first `createdAt` and with it its place
  // in `bookingsOf`. The conflict clause needs the unique key over these three columns.
  await db
    .insertInto('liftBookings')
    .values({ userId, liftId: liftId, floorId: floorId, createdAt: now })
    .onConflict((oc) => oc.columns(['userId', 'liftId', 'floorId']).doNothing())
    .execute();
}

/**
 * `floorGap` is left out of the type because these tables do not supply it; the caller has to add
 * it.
 */
export async function bookingsOf(db: Db, userId: number): Promise<Omit<Booking, 'floorGap'>[]> {
  const rows = await db
    .selectFrom('liftBookings as k')
    .innerJoin('lifts as l', 'l.id', 'k.liftId')
    .innerJoin('liftFloors as f', 'f.id', 'k.floorId')
    .select(['k.liftId', 'l.name as liftName', 'k.floorId', 'f.name as floorName'])
    .where('k.userId', '=', userId)
    .orderBy('k.createdAt')
    .orderBy('k.id')
    .execute();
  return rows.map((r) => ({ liftId: r.liftId, liftName: r.liftName, floorId: r.floorId, floorName: r.floorName }));
}

/** Every booking of a lift's floor ends when the car arrives there, each as a ride; in one transaction. */
export async function endBookings(db: Db, liftId: number, floorId: number, at: number): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    // Deleting and reading in one statement means that a booking is handed to one arrival only, so
    // two arrivals at once cannot both record it as a ride.
    const ended = await trx.deleteFrom('liftBookings').where('liftId', '=', liftId).where('floorId', '=', floorId).returning('userId').execute();
    if (ended.length === 0) return [];
    // The riders in the order of their ids: arrivals at once take their month counts in one order.
    ended.sort((a, b) => a.userId - b.userId);
    // Throws when the lift, its building or the floor is not found, which rolls back the delete
    // and leaves the bookings in place.
    const where = await trx
      .selectFrom('lifts as l')
      .innerJoin('liftBuildings as b', 'b.id', 'l.buildingId')
      .innerJoin('liftFloors as f', (j) => j.on('f.id', '=', floorId))
      .select(['l.name as liftName', 'b.id as buildingId', 'b.name as buildingName', 'f.name as floorName', 'f.floorNo'])
      .where('l.id', '=', liftId)
      .executeTakeFirstOrThrow();
    // Names and floor number are copied into the ride, so `ridePage` shows them as they were at
    // arrival, without joining the lift tables.
    await trx
      .insertInto('liftRides')
      .values(
        ended.map((e) => ({
          userId: e.userId,
          liftId: liftId,
          floorId: floorId,
          buildingId: where.buildingId,
          floorNo: where.floorNo,
          buildingName: where.buildingName,
          floorName: where.floorName,
          liftName: where.liftName,
          eventAt: at,
        })),
      )
      .execute();
    return ended.map((e) => e.userId);
  });
}

/** The floors the user has ridden to most, by lift. */
export async function commonFloors(db: Db, userId: number, limit = 6): Promise<CommonFloor[]> {
  // Equal counts are settled by the latest ride: of two floors with 5 rides each, the one ridden
  // to more recently comes first. The inner joins leave out rides whose lift or floor no longer
  // has a row, which is also why the ids below cannot be null.
  const rows = await db
    .selectFrom('liftRides as r')
    .innerJoin('lifts as l', 'l.id', 'r.liftId')
    .innerJoin('liftFloors as f', 'f.id', 'r.floorId')
    .select((eb) => ['r.liftId', 'r.floorId', 'l.name as liftName', 'f.name as floorName', eb.fn.countAll<number>().as('n'), eb.fn.max('r.eventAt').as('last')])
    .where('r.userId', '=', userId)
    .groupBy(['r.liftId', 'r.floorId', 'l.name', 'f.name'])
    .orderBy('n', 'desc')
    .orderBy('last', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ floorId: r.floorId!, floorName: r.floorName, liftId: r.liftId!, liftName: r.liftName }));
}

export interface RideFilter {
  month: string;
  buildingId: number | null;
  floorNo: number | null;
}

function rides(db: Db, userId: number, f: RideFilter) {
  // The range includes its start and excludes its end, so a ride at the exact moment a month
  // begins counts in that month alone.
  const { from, to } = parkMonthRange(f.month);
  let q = db.selectFrom('liftRides').where('userId', '=', userId).where('eventAt', '>=', from).where('eventAt', '<', to);
  if (f.buildingId !== null) q = q.where('buildingId', '=', f.buildingId);
  if (f.floorNo !== null) q = q.where('floorNo', '=', f.floorNo);
  return q;
}

export async function ridePage(db: Db, userId: number, f: RideFilter, page: number, limit: number): Promise<{ list: Ride[]; total: number }> {
  // Pages count from 1: page 3 with a limit of 20 skips 40 rows. The id breaks ties between rides
  // at the same moment, so that they keep one order from page to page.
  const rows = await rides(db, userId, f)
    .select(['id', 'buildingName', 'floorName', 'liftName', 'eventAt'])
    .orderBy('eventAt', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  // The whole month's count is kept by the database; a filtered one is counted.
  const count =
    f.buildingId === null && f.floorNo === null
      ? await db.selectFrom('rideMonths').select('n').where('userId', '=', userId).where('month', '=', monthKey(f.month)).executeTakeFirst()
      : await rides(db, userId, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // A month without a `rideMonths` row gives a total of 0.
  return {
    list: rows.map((r) => ({ id: r.id, eventDate: parkDateTime(Number(r.eventAt)), buildingName: r.buildingName, floorName: r.floorName ?? '', liftName: r.liftName })),
    total: Number(count?.n ?? 0),
  };
}
