import type { AppContext } from '../../context.js';
import type { Session } from '../../auth/sessions.js';
import { refuse } from '../../http/envelope.js';
import type { AreaDoors, DoorLogQuery, DoorPage, DoorPageQuery } from '@tessaro/contract/schemas/access';
import { doorPage, favouriteDoors } from './door-list.js';
import { doorListCache, filterKey, type DoorListCache } from './door-list-cache.js';
import { doorListVersion } from '../../db/door-list-versions.js';
import { areasOf, openableDoor, passagePage, recordPassage, setAlias, setFavourite } from './records.js';
import { readPersonalCode } from '../code/index.js';
import { audit, userActor } from '../../audit/trail.js';
import { filterId, type Viewer } from '../../shared/lists.js';

export const ACCESS_MSG = {
  noRight: '无权限开此门',
  notOwnCode: '该通行码不是您本人的，无法开门',
  noAnswer: '门禁设备无响应，请稍后再试',
  noDoor: '您没有该门的权限',
} as const;

const viewer = (s: Session): Viewer => ({ userId: s.userId, tenantCode: s.tenantCode });

/** The areas of the doors the user may open. */
export function doorAreas(ctx: AppContext, s: Session) {
  return areasOf(ctx.db, viewer(s));
}

/** The doors of an area (all areas without one) for the record screen's door picker: all of them, no pages. */
export async function areaDoors(ctx: AppContext, s: Session, groupId: string | undefined): Promise<AreaDoors> {
  const { list } = await doorPage(ctx.db, viewer(s), { areaId: filterId(groupId), search: '' }, 1, 1000);
  return { list: list.map((d) => ({ id: d.id, name: d.name })) };
}

const caches = new WeakMap<object, DoorListCache>();

/**
 * A page of the user's doors with the favourites. The answers built are kept (`door-list-cache.ts`) with the
 * versions of the user's list, read first: one small read a request, and the page, its count and the
 * favourites only when a write anywhere has changed the versions since.
 */
export async function listDoors(ctx: AppContext, s: Session, q: DoorPageQuery): Promise<DoorPage> {
  const v = viewer(s);
  const filter = { areaId: filterId(q.groupId), search: (q.searchText ?? '').trim() };
  const page = q.page ?? 1;
  const limit = q.limit ?? 20;
  const tenantCode = v.tenantCode ?? '';
  // Before anything of the list: an answer read after it is as new as these versions or newer, never older.
  const version = await doorListVersion(ctx.db, v.userId, tenantCode);
  let cache = caches.get(ctx.db);
  if (!cache) caches.set(ctx.db, (cache = doorListCache()));
  const counted = filterKey(v.userId, tenantCode, filter.areaId, filter.search);
  const key = `${page} ${limit} ${counted}`;
  const kept = cache.answers.get(key, version);
  if (kept) return kept;
  const totals = cache.totals;
  const known = { get: () => totals.get(counted, version), put: (total: number) => totals.put(counted, version, total) };
  const answer = { pageData: await doorPage(ctx.db, v, filter, page, limit, known), collectList: await favouriteDoors(ctx.db, v) };
  cache.answers.put(key, version, answer);
  return answer;
}

async function mayOpen(ctx: AppContext, s: Session, doorId: number) {
  const door = await openableDoor(ctx.db, viewer(s), doorId);
  if (!door) throw refuse(ACCESS_MSG.noDoor);
  return door;
}

export async function collectDoor(ctx: AppContext, s: Session, doorId: number, on: boolean): Promise<void> {
  await mayOpen(ctx, s, doorId);
  await setFavourite(ctx.db, s.userId, doorId, on, ctx.now());
}

export async function renameDoor(ctx: AppContext, s: Session, doorId: number, alias: string): Promise<void> {
  await mayOpen(ctx, s, doorId);
  const trimmed = alias.trim();
  await setAlias(ctx.db, s.userId, doorId, trimmed === '' ? null : trimmed);
}

/**
 * Opens a door for the session's user: the code must be that user's current personal code and the user must
 * have the right to the door; the controller is commanded and the passage recorded.
 */
export async function openRemotely(ctx: AppContext, s: Session, qrCode: string, doorId: number): Promise<void> {
  // Refuses a text that is no current personal code of this server with the code's own message.
  const code = readPersonalCode(ctx, qrCode);
  const now = ctx.now();
  const line = async (msg: string, place: string | null) => ({ at: now, actorKind: 'user' as const, ...(await userActor(ctx.db, s.userId)), tenantCode: s.tenantCode, place, doorId, detail: msg });
  const refused = async (msg: string, place: string | null = null) => {
    await audit(ctx.db, { ...(await line(msg, place)), kind: 'door.refused', outcome: 'refused' });
    return refuse(msg);
  };
  if (code.userId !== s.userId) throw await refused(ACCESS_MSG.notOwnCode);
  const door = await openableDoor(ctx.db, viewer(s), doorId);
  if (!door) throw await refused(ACCESS_MSG.noRight);
  if (!ctx.equipment.doors.open(door.id, s.userId)) throw await refused(ACCESS_MSG.noAnswer, door.name);
  const entry = { ...(await line('远程开门', door.name)), kind: 'door.opened' as const };
  await ctx.db.transaction().execute(async (trx) => {
    await recordPassage(trx, s.userId, door, now);
    await audit(trx, entry);
  });
  ctx.events.emit('equipment', `${door.name}已远程开门`);
}

export async function doorLog(ctx: AppContext, s: Session, q: DoorLogQuery) {
  const filter = { month: q.date, areaId: filterId(q.groupId), doorId: filterId(q.doorId) };
  return passagePage(ctx.db, s.userId, filter, q.page ?? 1, q.limit ?? 10);
}
