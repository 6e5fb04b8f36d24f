import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Booking, Building, CommonFloor, PanelFloor, Ride } from '@tessaro/contract/schemas/lift';
import { containsPattern } from '../access/records.js';
import { parkDateTime, parkMonthRange } from '../../park-time.js';

type Db = Kysely<Database>;

export interface LiftFilter {
  buildingId: number | null;
  search: string;
}

export interface StopRow {
  floorId: number;
  floorNo: number;
  name: string;
}

/** The user's enabled floor entries with their lift, floor and building. */
function entries(db: Db, userId: number, f: LiftFilter) {
  let q = db
    .selectFrom('user_floors as uf')
    .innerJoin('lifts as l', 'l.id', 'uf.lift_id')
    .innerJoin('lift_floors as f', 'f.id', 'uf.floor_id')
    .innerJoin('lift_buildings as b', 'b.id', 'l.building_id')
    .innerJoin('lift_stops as s', (j) => j.onRef('s.lift_id', '=', 'uf.lift_id').onRef('s.floor_id', '=', 'uf.floor_id'))
    .where('uf.user_id', '=', userId)
    .where('uf.enable', '=', 1);
  if (f.buildingId !== null) q = q.where('b.id', '=', f.buildingId);
  if (f.search !== '') {
    const p = containsPattern(f.search);
    const like = (column: string) => sql<boolean>`lower(coalesce(${sql.ref(column)}, '')) like ${p} escape '\\'`;
    q = q.where((eb) => eb.or([like('l.name'), like('l.code'), like('f.name'), like('uf.remark'), like('b.name')]));
  }
  return q;
}

export async function floorEntries(db: Db, userId: number, f: LiftFilter) {
  return entries(db, userId, f)
    .select(['uf.id as userFloorId', 'uf.floor_id', 'uf.remark', 'uf.collected_at', 'f.name as floor_name', 'f.floor_no', 'l.id as lift_id', 'l.name as lift_name', 'l.code', 'b.name as building_name'])
    .orderBy('b.sort')
    .orderBy('l.sort')
    .orderBy('l.id')
    .orderBy('f.floor_no')
    .execute();
}

/** The lifts on which the user has an enabled floor, with the user's favourite mark. */
export async function liftsOf(db: Db, userId: number, f: LiftFilter) {
  const ids = entries(db, userId, f).select('uf.lift_id');
  return db
    .selectFrom('lifts as l')
    .innerJoin('lift_buildings as b', 'b.id', 'l.building_id')
    .leftJoin('lift_collects as c', (j) => j.onRef('c.lift_id', '=', 'l.id').on('c.user_id', '=', userId))
    .select(['l.id', 'l.name', 'l.code', 'b.name as building_name', 'c.collected_at'])
    .where('l.id', 'in', ids)
    .orderBy('b.sort')
    .orderBy('l.sort')
    .orderBy('l.id')
    .execute();
}

export async function findLift(db: Db, liftId: number) {
  return db
    .selectFrom('lifts as l')
    .innerJoin('lift_buildings as b', 'b.id', 'l.building_id')
    .select(['l.id', 'l.name', 'l.building_id', 'b.name as building_name'])
    .where('l.id', '=', liftId)
    .executeTakeFirst();
}

/** The floors each lift serves, bottom first. */
export async function stopsOf(db: Db, liftIds: number[]): Promise<Map<number, StopRow[]>> {
  const map = new Map<number, StopRow[]>();
  if (liftIds.length === 0) return map;
  const rows = await db
    .selectFrom('lift_stops as s')
    .innerJoin('lift_floors as f', 'f.id', 's.floor_id')
    .select(['s.lift_id', 'f.id', 'f.floor_no', 'f.name'])
    .where('s.lift_id', 'in', liftIds)
    .orderBy('f.floor_no')
    .execute();
  for (const r of rows) {
    const list = map.get(r.lift_id) ?? [];
    list.push({ floorId: r.id, floorNo: r.floor_no, name: r.name });
    map.set(r.lift_id, list);
  }
  return map;
}

export async function allLiftIds(db: Db): Promise<number[]> {
  return (await db.selectFrom('lifts').select('id').orderBy('id').execute()).map((r) => r.id);
}

export async function buildingsOf(db: Db, userId: number): Promise<Building[]> {
  const ids = entries(db, userId, { buildingId: null, search: '' }).select('b.id');
  return db.selectFrom('lift_buildings').select(['id', 'name']).where('id', 'in', ids).orderBy('sort').orderBy('id').execute();
}

export async function buildingFloors(db: Db, buildingId: number | null) {
  let q = db.selectFrom('lift_floors').select(['floor_no', 'name']);
  if (buildingId !== null) q = q.where('building_id', '=', buildingId);
  const rows = await q.orderBy('building_id').orderBy('floor_no').execute();
  return rows.map((r) => ({ floorNo: r.floor_no, floorName: r.name }));
}

/** Whether the user may go to (or call at) a floor of a lift. */
export async function mayUse(db: Db, userId: number, liftId: number, floorId: number): Promise<boolean> {
  const row = await entries(db, userId, { buildingId: null, search: '' }).select('uf.id').where('uf.lift_id', '=', liftId).where('uf.floor_id', '=', floorId).executeTakeFirst();
  return row !== undefined;
}

/** The lifts on which the user may call at a floor. */
export async function liftsForFloor(db: Db, userId: number, floorId: number) {
  return entries(db, userId, { buildingId: null, search: '' }).select(['l.id', 'l.name']).where('uf.floor_id', '=', floorId).orderBy('l.id').execute();
}

/** A lift's floors for the user: rights, remarks, favourite marks and the user's bookings. */
export async function panelOf(db: Db, userId: number, liftId: number): Promise<(PanelFloor & { collected: boolean })[]> {
  const rows = await db
    .selectFrom('lift_stops as s')
    .innerJoin('lift_floors as f', 'f.id', 's.floor_id')
    .leftJoin('user_floors as uf', (j) => j.onRef('uf.floor_id', '=', 's.floor_id').onRef('uf.lift_id', '=', 's.lift_id').on('uf.user_id', '=', userId))
    .leftJoin('lift_bookings as k', (j) => j.onRef('k.floor_id', '=', 's.floor_id').onRef('k.lift_id', '=', 's.lift_id').on('k.user_id', '=', userId))
    .select(['f.id', 'f.name', 'uf.enable', 'uf.remark', 'uf.collected_at', 'k.id as booking'])
    .where('s.lift_id', '=', liftId)
    .orderBy('f.floor_no')
    .execute();
  return rows.map((r) => ({
    floorId: r.id,
    floorName: r.name,
    remark: r.remark ?? '',
    enable: r.enable === 1 ? 1 : 0,
    bookStatus: r.booking == null ? 0 : 1,
    collected: r.collected_at != null && r.enable === 1,
  }));
}

/** Sets the favourite mark of one of the user's own entries; false when the entry is not the user's. */
export async function setFloorFavourite(db: Db, userId: number, userFloorId: number, on: boolean, now: number): Promise<boolean> {
  const res = await db
    .updateTable('user_floors')
    .set({ collected_at: on ? sql<number>`coalesce(collected_at, ${now})` : null })
    .where('id', '=', userFloorId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

export async function setFloorRemark(db: Db, userId: number, userFloorId: number, remark: string | null): Promise<boolean> {
  const res = await db.updateTable('user_floors').set({ remark }).where('id', '=', userFloorId).where('user_id', '=', userId).executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

export async function setLiftFavourite(db: Db, userId: number, liftId: number, on: boolean, now: number): Promise<void> {
  if (on) {
    await db.insertInto('lift_collects').values({ user_id: userId, lift_id: liftId, collected_at: now }).onConflict((oc) => oc.columns(['user_id', 'lift_id']).doNothing()).execute();
  } else {
    await db.deleteFrom('lift_collects').where('user_id', '=', userId).where('lift_id', '=', liftId).execute();
  }
}

/** Books a floor on a lift for the user; one booking per floor, decided by the database. */
export async function book(db: Db, userId: number, liftId: number, floorId: number, now: number): Promise<void> {
  await db
    .insertInto('lift_bookings')
    .values({ user_id: userId, lift_id: liftId, floor_id: floorId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'lift_id', 'floor_id']).doNothing())
    .execute();
}

export async function bookingsOf(db: Db, userId: number): Promise<Omit<Booking, 'floorGap'>[]> {
  const rows = await db
    .selectFrom('lift_bookings as k')
    .innerJoin('lifts as l', 'l.id', 'k.lift_id')
    .innerJoin('lift_floors as f', 'f.id', 'k.floor_id')
    .select(['k.lift_id', 'l.name as lift_name', 'k.floor_id', 'f.name as floor_name'])
    .where('k.user_id', '=', userId)
    .orderBy('k.created_at')
    .orderBy('k.id')
    .execute();
  return rows.map((r) => ({ liftId: r.lift_id, liftName: r.lift_name, floorId: r.floor_id, floorName: r.floor_name }));
}

/** Every booking of a lift's floor ends when the car arrives there, each as a ride; in one transaction. */
export async function endBookings(db: Db, liftId: number, floorId: number, at: number): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    const ended = await trx.deleteFrom('lift_bookings').where('lift_id', '=', liftId).where('floor_id', '=', floorId).returning('user_id').execute();
    if (ended.length === 0) return [];
    const where = await trx
      .selectFrom('lifts as l')
      .innerJoin('lift_buildings as b', 'b.id', 'l.building_id')
      .innerJoin('lift_floors as f', (j) => j.on('f.id', '=', floorId))
      .select(['l.name as lift_name', 'b.id as building_id', 'b.name as building_name', 'f.name as floor_name', 'f.floor_no'])
      .where('l.id', '=', liftId)
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('lift_rides')
      .values(
        ended.map((e) => ({
          user_id: e.user_id,
          lift_id: liftId,
          floor_id: floorId,
          building_id: where.building_id,
          floor_no: where.floor_no,
          building_name: where.building_name,
          floor_name: where.floor_name,
          lift_name: where.lift_name,
          event_at: at,
        })),
      )
      .execute();
    return ended.map((e) => e.user_id);
  });
}

/** The floors the user has ridden to most, by lift. */
export async function commonFloors(db: Db, userId: number, limit = 6): Promise<CommonFloor[]> {
  const rows = await db
    .selectFrom('lift_rides as r')
    .innerJoin('lifts as l', 'l.id', 'r.lift_id')
    .innerJoin('lift_floors as f', 'f.id', 'r.floor_id')
    .select((eb) => ['r.lift_id', 'r.floor_id', 'l.name as lift_name', 'f.name as floor_name', eb.fn.countAll<number>().as('n'), eb.fn.max('r.event_at').as('last')])
    .where('r.user_id', '=', userId)
    .groupBy(['r.lift_id', 'r.floor_id', 'l.name', 'f.name'])
    .orderBy('n', 'desc')
    .orderBy('last', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ floorId: r.floor_id!, floorName: r.floor_name, liftId: r.lift_id!, liftName: r.lift_name }));
}

export interface RideFilter {
  month: string;
  buildingId: number | null;
  floorNo: number | null;
}

function rides(db: Db, userId: number, f: RideFilter) {
  const { from, to } = parkMonthRange(f.month);
  let q = db.selectFrom('lift_rides').where('user_id', '=', userId).where('event_at', '>=', from).where('event_at', '<', to);
  if (f.buildingId !== null) q = q.where('building_id', '=', f.buildingId);
  if (f.floorNo !== null) q = q.where('floor_no', '=', f.floorNo);
  return q;
}

export async function ridePage(db: Db, userId: number, f: RideFilter, page: number, limit: number): Promise<{ list: Ride[]; total: number }> {
  const rows = await rides(db, userId, f)
    .select(['id', 'building_name', 'floor_name', 'lift_name', 'event_at'])
    .orderBy('event_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  const count = await rides(db, userId, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return {
    list: rows.map((r) => ({ id: r.id, eventDate: parkDateTime(Number(r.event_at)), buildingName: r.building_name, floorName: r.floor_name ?? '', liftName: r.lift_name })),
    total: Number(count.n),
  };
}
