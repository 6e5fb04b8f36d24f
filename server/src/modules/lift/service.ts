import type { AppContext } from '../../context.js';
import type { Session } from '../../auth/sessions.js';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refuse } from '../../http/envelope.js';
import type { ElevatorList, FloorBooked, FloorCall, FloorEntry, FloorPanel, LiftGroup, LiftList, LiftListQuery, LiftRecord, LiftState, RideLogQuery } from '@tessaro/contract/schemas/lift';
import { filterId } from '../../shared/lists.js';
import * as rec from './records.js';
import { audit, userActor } from '../../audit/trail.js';

export const LIFT_MSG = {
  noLift: '未找到该电梯',
  noFloorRight: '您没有该楼层的权限',
  noCallRight: '您没有在该楼层呼梯的权限',
  notOwnEntry: '未找到该楼层',
  arrived: '电梯已在该楼层',
  noCar: '电梯暂无响应，请稍后再试',
} as const;

const filterOf = (q: LiftListQuery): rec.LiftFilter => ({ buildingId: filterId(q.buildingId), search: (q.searchText ?? '').trim() });

/** Puts the cars of these lifts in service on first use, standing at the ground floor. */
async function ensureCars(ctx: AppContext, liftIds: number[]): Promise<void> {
  const cars = ctx.equipment.lifts;
  const missing = liftIds.filter((id) => !cars.has(id));
  if (missing.length === 0) return;
  const stops = await rec.stopsOf(ctx.db, missing);
  for (const [liftId, list] of stops) {
    if (cars.has(liftId)) continue;
    const ground = list.findIndex((s) => s.floorNo === 1);
    cars.install(liftId, list.map((s) => ({ floorId: s.floorId, name: s.name })), ground < 0 ? 0 : ground);
  }
}

/** The buildings where the user holds floor entries. */
export function buildings(ctx: AppContext, s: Session) {
  return rec.buildingsOf(ctx.db, s);
}

/** A building's floors (every building's without one): the ride records' floor picker. */
export async function buildingFloors(ctx: AppContext, buildingId: string | undefined) {
  return { list: await rec.buildingFloors(ctx.db, filterId(buildingId)) };
}

/** The floors the user has ridden to most, by lift. */
export function commonFloors(ctx: AppContext, s: Session) {
  return rec.commonFloors(ctx.db, s.userId);
}

/** Every lift's car in service (the console shows them all). */
export async function allCars(ctx: AppContext) {
  const ids = await rec.allLiftIds(ctx.db);
  await ensureCars(ctx, ids);
  return ids.map((id) => ctx.equipment.lifts.state(id)).filter((s) => s !== null);
}

/** The arrival of a car ends the bookings of that floor and writes the rides. */
export function handleArrivals(ctx: AppContext): () => void {
  return ctx.equipment.lifts.onArrival(async (a) => {
    const riders = await rec.endBookings(ctx.db, a.liftId, a.floorId, a.at);
    const st = ctx.equipment.lifts.state(a.liftId);
    if (riders.length > 0) ctx.events.emit('equipment', `电梯${a.liftId}到达${st?.currentFloor ?? ''}，${riders.length}人的预约已完成`);
  });
}

export async function liftList(ctx: AppContext, s: Session, q: LiftListQuery): Promise<LiftList> {
  const rows = await rec.floorEntries(ctx.db, s, filterOf(q));
  const stops = await rec.stopsOf(ctx.db, [...new Set(rows.map((r) => r.liftId))]);
  const collect = new Map<number, LiftGroup>();
  const other = new Map<number, LiftGroup>();
  for (const r of rows) {
    const list = stops.get(r.liftId) ?? [];
    const position = list[0]?.floorId === r.floorId ? -1 : list[list.length - 1]?.floorId === r.floorId ? 1 : 0;
    const entry: FloorEntry = {
      userFloorId: r.userFloorId,
      floorId: r.floorId,
      floorName: r.floorName,
      buildingName: r.buildingName,
      liftCode: r.code ?? '',
      remark: r.remark ?? '',
      isCollect: r.collectedAt == null ? 0 : 1,
      position,
    };
    const groups = entry.isCollect ? collect : other;
    const group = groups.get(r.liftId) ?? { liftId: r.liftId, liftName: r.liftName, floors: [] };
    group.floors.push(entry);
    groups.set(r.liftId, group);
  }
  return { collectList: [...collect.values()], otherList: [...other.values()] };
}

/**
 * Sends a car to a floor, then writes the trail's line of it with the booking (for a chosen floor) in one
 * transaction: a car that does not take the call leaves no line and no booking. As with a door, the car is
 * commanded first (no transaction waits on a relayed call), so a line stands only for a call the car took.
 */
async function sendCar(ctx: AppContext, s: Session, kind: 'lift.called' | 'floor.chosen', lift: { id: number; name: string }, floorId: number, book?: (trx: Transaction<Database>) => Promise<void>) {
  const floor = await rec.floorName(ctx.db, floorId);
  const entry = { at: ctx.now(), kind, actorKind: 'user' as const, ...(await userActor(ctx.db, s.userId)), tenantCode: s.tenantCode, place: `${lift.name} ${floor}`, subject: `lift:${lift.id}` };
  if (!(await ctx.equipment.lifts.call(lift.id, floorId))) throw refuse(LIFT_MSG.noCar);
  await ctx.db.transaction().execute(async (trx) => {
    await book?.(trx);
    await audit(trx, entry);
  });
  return floor;
}

export async function callLift(ctx: AppContext, s: Session, floorId: number): Promise<FloorCall> {
  const lifts = await rec.liftsForFloor(ctx.db, s, floorId);
  if (lifts.length === 0) throw refuse(LIFT_MSG.noCallRight);
  await ensureCars(ctx, lifts.map((l) => l.id));
  const cars = ctx.equipment.lifts;
  // The car nearest to the floor answers the call.
  const nearest = [...lifts].sort((a, b) => (cars.gap(a.id, floorId) ?? Infinity) - (cars.gap(b.id, floorId) ?? Infinity))[0];
  await sendCar(ctx, s, 'lift.called', nearest, floorId);
  return { liftId: nearest.id, liftName: nearest.name };
}

export async function collectFloor(ctx: AppContext, s: Session, userFloorId: number, on: boolean): Promise<void> {
  if (!(await rec.setFloorFavourite(ctx.db, s, userFloorId, on, ctx.now()))) throw refuse(LIFT_MSG.notOwnEntry);
}

export async function remarkFloor(ctx: AppContext, s: Session, userFloorId: number, remark: string): Promise<void> {
  const trimmed = remark.trim();
  if (!(await rec.setFloorRemark(ctx.db, s, userFloorId, trimmed === '' ? null : trimmed))) throw refuse(LIFT_MSG.notOwnEntry);
}

function liveState(ctx: AppContext, liftId: number): LiftState {
  const st = ctx.equipment.lifts.state(liftId);
  return st ? { currentFloor: st.currentFloor, floorId: st.floorId, status: st.status } : { currentFloor: '', floorId: 0, status: 0 };
}

export async function elevatorList(ctx: AppContext, s: Session, q: LiftListQuery): Promise<ElevatorList> {
  const lifts = await rec.liftsOf(ctx.db, s, filterOf(q));
  const bookings = await rec.bookingsOf(ctx.db, s.userId);
  await ensureCars(ctx, [...lifts.map((l) => l.id), ...bookings.map((b) => b.liftId)]);
  const records: LiftRecord[] = lifts.map((l) => {
    const st = liveState(ctx, l.id);
    return { liftId: l.id, liftName: l.name, buildingName: l.buildingName, liftCode: l.code ?? '', isCollect: l.collectedAt == null ? 0 : 1, currentFloor: st.currentFloor, status: st.status };
  });
  return {
    collectList: records.filter((r) => r.isCollect),
    otherList: records.filter((r) => !r.isCollect),
    bookList: bookings.map((b) => ({ ...b, floorGap: ctx.equipment.lifts.gap(b.liftId, b.floorId) ?? 0 })),
  };
}

/** The live state of a lift the user may ride. */
export async function liftState(ctx: AppContext, s: Session, liftId: number): Promise<LiftState> {
  if (!(await rec.mayRide(ctx.db, s, liftId))) throw refuse(LIFT_MSG.noLift);
  await ensureCars(ctx, [liftId]);
  return liveState(ctx, liftId);
}

/** The floor panel of a lift the user may ride. */
export async function floorPanel(ctx: AppContext, s: Session, liftId: number): Promise<FloorPanel> {
  if (!(await rec.mayRide(ctx.db, s, liftId))) throw refuse(LIFT_MSG.noLift);
  const floors = await rec.panelOf(ctx.db, s, liftId);
  const strip = ({ collected: _c, ...f }: (typeof floors)[number]) => f;
  return { liftId, floorList: floors.map(strip), collectList: floors.filter((f) => f.collected).map(strip) };
}

/** Books a floor on a lift and sends the car there; the booking ends when the car arrives. */
export async function bookFloor(ctx: AppContext, s: Session, liftId: number, floorId: number): Promise<FloorBooked> {
  if (!(await rec.mayUse(ctx.db, s, liftId, floorId))) throw refuse(LIFT_MSG.noFloorRight);
  await ensureCars(ctx, [liftId]);
  const cars = ctx.equipment.lifts;
  const st = cars.state(liftId);
  if (!st) throw refuse(LIFT_MSG.noCar);
  if (st.floorId === floorId && st.status === 3) throw refuse(LIFT_MSG.arrived);
  // Booked only once the car has the call: a driver out of reach refuses rather than leave a booking no car serves.
  const lift = { id: liftId, name: (await rec.liftName(ctx.db, liftId)) ?? String(liftId) };
  const floorName = await sendCar(ctx, s, 'floor.chosen', lift, floorId, (trx) => rec.book(trx, s.userId, liftId, floorId, ctx.now()));
  return { liftId, floorId, floorName };
}

export async function collectLift(ctx: AppContext, s: Session, liftId: number, on: boolean): Promise<void> {
  const lifts = await rec.liftsOf(ctx.db, s, { buildingId: null, search: '' });
  if (!lifts.some((l) => l.id === liftId)) throw refuse(LIFT_MSG.noLift);
  await rec.setLiftFavourite(ctx.db, s.userId, liftId, on, ctx.now());
}

export async function rideLog(ctx: AppContext, s: Session, q: RideLogQuery) {
  const floorNo = q.floorNo === undefined || q.floorNo === '' || Number(q.floorNo) === 0 ? null : Number(q.floorNo);
  return rec.ridePage(ctx.db, s.userId, { month: q.date, buildingId: filterId(q.buildingId), floorNo }, q.page ?? 1, q.limit ?? 10);
}
