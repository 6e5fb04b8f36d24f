/*
 * Reads and writes what concerns one user and single doors: the right to open one, the areas in
 * reach, the favourite mark and alias, and the passages. The right is checked through the same
 * `openable` query the door list uses, so both agree on which doors a user may open. The mark and
 * the alias share one row per user and door, and each setter updates its own column only. Passages
 * keep the door's and area's names as they were when recorded.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Door, DoorGroup, DoorPassage } from '@tessaro/contract/schemas/access';
import { DOOR_COLUMNS, doorRecord, openable } from './door-list.js';
import type { Viewer } from '../../shared/lists.js';
import { parkDateTime, parkMonthRange } from '../../park-time.js';
import { monthKey } from '../../db/month-counts.js';

type Db = Kysely<Database>;

/** One door the viewer may open, or undefined. */
export async function openableDoor(db: Db, v: Viewer, doorId: number): Promise<Door | undefined> {
  const row = await openable(db, v.userId, v.tenantCode ?? '')
    .leftJoin('doorAreas as a', 'a.id', 'd.areaId')
    .leftJoin('doorPrefs as p', (j) => j.onRef('p.doorId', '=', 'd.id').on('p.userId', '=', v.userId))
    .select(DOOR_COLUMNS)
    .where('d.id', '=', doorId)
    .executeTakeFirst();
  return row ? doorRecord(row) : undefined;
}

/** The areas holding doors the viewer may open. */
export async function areasOf(db: Db, v: Viewer): Promise<DoorGroup[]> {
  // Not executed here: it becomes a subquery of the next statement. Doors without an area yield
  // null, which matches no area's id, and an area met several times is still returned once.
  const ids = openable(db, v.userId, v.tenantCode ?? '').select('d.areaId');
  return db.selectFrom('doorAreas').select(['id', 'name']).where('id', 'in', ids).orderBy('sort').orderBy('id').execute();
}

/** Makes a door a favourite (keeping the time it first became one) or removes the mark; one statement. */
export async function setFavourite(db: Db, userId: number, doorId: number, on: boolean, now: number): Promise<void> {
  // Marked at 1000 and again at 2000, a door keeps 1000; unmarked and then marked at 3000, it gets
  // 3000. The null alias counts only for a new row, as the conflict branch leaves a stored alias
  // alone.
  await db
    .insertInto('doorPrefs')
    .values({ userId, doorId, collectedAt: on ? now : null, alias: null })
    .onConflict((oc) =>
      oc.columns(['userId', 'doorId']).doUpdateSet({
        collectedAt: on ? sql`coalesce(${sql.ref('doorPrefs.collectedAt')}, ${sql.ref('excluded.collectedAt')})` : null,
      }),
    )
    .execute();
}

/**
 * A null alias clears the stored one but keeps the row, and with it any favourite mark.
 */
export async function setAlias(db: Db, userId: number, doorId: number, alias: string | null): Promise<void> {
  await db
    .insertInto('doorPrefs')
    .values({ userId, doorId, collectedAt: null, alias })
    .onConflict((oc) => oc.columns(['userId', 'doorId']).doUpdateSet({ alias }))
    .execute();
}

export async function recordPassage(db: Db, userId: number, door: Door, at: number): Promise<void> {
  await db
    .insertInto('doorPassages')
    .values({ userId, doorId: door.id, areaId: door.doorGroupId, doorName: door.name, areaName: door.doorGroupName, eventAt: at })
    .execute();
}

/**
 * A null area or door means no restriction by it.
 */
export interface PassageFilter {
  month: string;
  areaId: number | null;
  doorId: number | null;
}

/**
 * Shared by the page and its count, so that both apply the same conditions. The range is half
 * open: a passage exactly at `to` belongs to the next month.
 */
function passages(db: Db, userId: number, f: PassageFilter) {
  const { from, to } = parkMonthRange(f.month);
  let q = db.selectFrom('doorPassages').where('userId', '=', userId).where('eventAt', '>=', from).where('eventAt', '<', to);
  if (f.areaId !== null) q = q.where('areaId', '=', f.areaId);
  if (f.doorId !== null) q = q.where('doorId', '=', f.doorId);
  return q;
}

/** A page of the user's passages in a month, newest first, and their count. */
export async function passagePage(db: Db, userId: number, f: PassageFilter, page: number, limit: number): Promise<{ list: DoorPassage[]; total: number }> {
  // Pages start at 1: page 3 with a limit of 20 skips 40 rows. Ordering by id as well keeps
  // passages of the same moment from changing places between pages.
  const rows = await passages(db, userId, f)
    .select(['id', 'doorId', 'doorName', 'areaName', 'eventAt'])
    .orderBy('eventAt', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  // The whole month's count is kept by the database; a filtered one is counted.
  const count =
    f.areaId === null && f.doorId === null
      ? await db.selectFrom('passageMonths').select('n').where('userId', '=', userId).where('month', '=', monthKey(f.month)).executeTakeFirst()
      : await passages(db, userId, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // A month without a kept count has no row, hence the total of 0.
  return {
    list: rows.map((r) => ({ id: r.id, eventDate: parkDateTime(Number(r.eventAt)), doorId: r.doorId ?? 0, doorName: r.doorName, doorGroupName: r.areaName })),
    total: Number(count?.n ?? 0),
  };
}
