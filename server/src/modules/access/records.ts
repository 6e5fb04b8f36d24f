import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Door, DoorGroup, DoorPassage } from '@tessaro/contract/schemas/access';
import { parkDateTime, parkMonthRange } from '../../park-time.js';

type Db = Kysely<Database>;

export interface Viewer {
  userId: number;
  tenantCode: string | null;
}

/** A LIKE pattern that finds the text anywhere, with the pattern's own characters taken literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The doors of the viewer's enterprise that the viewer may open, with the viewer's favourite mark and alias. */
function openable(db: Db, v: Viewer) {
  return db
    .selectFrom('doors as d')
    .leftJoin('doorAreas as a', 'a.id', 'd.areaId')
    .leftJoin('doorPrefs as p', (j) => j.onRef('p.doorId', '=', 'd.id').on('p.userId', '=', v.userId))
    .where('d.tenantCode', '=', v.tenantCode ?? '')
    // Two questions, each answered by its own index, rather than one OR that walks all of the user's rights.
    .where((eb) =>
      eb.or([
        eb.exists(eb.selectFrom('doorRights as r').select('r.id').where('r.userId', '=', v.userId).whereRef('r.doorId', '=', 'd.id')),
        eb.exists(eb.selectFrom('doorRights as r').select('r.id').where('r.userId', '=', v.userId).whereRef('r.areaId', '=', 'd.areaId')),
      ]),
    );
}

const DOOR_COLUMNS = ['d.id', 'd.name', 'd.areaId', 'd.sensorCode', 'a.name as areaName', 'p.alias', 'p.collectedAt'] as const;

interface DoorRow {
  id: number;
  name: string;
  areaId: number | null;
  sensorCode: string | null;
  areaName: string | null;
  alias: string | null;
  collectedAt: number | null;
}

function doorRecord(r: DoorRow): Door {
  return {
    id: r.id,
    name: r.name,
    doorGroupId: r.areaId,
    doorGroupName: r.areaName ?? '',
    sensorCode: r.sensorCode ?? '',
    doorAlias: r.alias ?? '',
    isCollect: r.collectedAt == null ? 0 : 1,
  };
}

export interface DoorFilter {
  areaId: number | null;
  search: string;
}

function filtered(db: Db, v: Viewer, f: DoorFilter) {
  let q = openable(db, v);
  if (f.areaId !== null) q = q.where('d.areaId', '=', f.areaId);
  if (f.search !== '') {
    const pattern = containsPattern(f.search);
    q = q.where((eb) =>
      eb.or([
        eb(sql`lower(d.name)`, 'like', sql`${pattern} escape '\\'`),
        eb(sql`lower(coalesce(p.alias, ''))`, 'like', sql`${pattern} escape '\\'`),
      ]),
    );
  }
  return q;
}

export async function doorPage(db: Db, v: Viewer, f: DoorFilter, page: number, limit: number): Promise<{ list: Door[]; total: number }> {
  const rows = await filtered(db, v, f)
    .select(DOOR_COLUMNS)
    .orderBy('d.sort')
    .orderBy('d.id')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  const count = await filtered(db, v, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return { list: rows.map(doorRecord), total: Number(count.n) };
}

/** The viewer's favourite doors, in the order they were made favourites. */
export async function favouriteDoors(db: Db, v: Viewer): Promise<Door[]> {
  const rows = await openable(db, v).select(DOOR_COLUMNS).where('p.collectedAt', 'is not', null).orderBy('p.collectedAt').orderBy('d.id').execute();
  return rows.map(doorRecord);
}

/** One door the viewer may open, or undefined. */
export async function openableDoor(db: Db, v: Viewer, doorId: number): Promise<Door | undefined> {
  const row = await openable(db, v).select(DOOR_COLUMNS).where('d.id', '=', doorId).executeTakeFirst();
  return row ? doorRecord(row) : undefined;
}

/** The areas holding doors the viewer may open. */
export async function areasOf(db: Db, v: Viewer): Promise<DoorGroup[]> {
  const ids = openable(db, v).select('d.areaId');
  return db.selectFrom('doorAreas').select(['id', 'name']).where('id', 'in', ids).orderBy('sort').orderBy('id').execute();
}

/** Makes a door a favourite (keeping the time it first became one) or removes the mark; one statement. */
export async function setFavourite(db: Db, userId: number, doorId: number, on: boolean, now: number): Promise<void> {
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

export interface PassageFilter {
  month: string;
  areaId: number | null;
  doorId: number | null;
}

function passages(db: Db, userId: number, f: PassageFilter) {
  const { from, to } = parkMonthRange(f.month);
  let q = db.selectFrom('doorPassages').where('userId', '=', userId).where('eventAt', '>=', from).where('eventAt', '<', to);
  if (f.areaId !== null) q = q.where('areaId', '=', f.areaId);
  if (f.doorId !== null) q = q.where('doorId', '=', f.doorId);
  return q;
}

/** A page of the user's passages in a month, newest first, and their count. */
export async function passagePage(db: Db, userId: number, f: PassageFilter, page: number, limit: number): Promise<{ list: DoorPassage[]; total: number }> {
  const rows = await passages(db, userId, f)
    .select(['id', 'doorId', 'doorName', 'areaName', 'eventAt'])
    .orderBy('eventAt', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  const count = await passages(db, userId, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return {
    list: rows.map((r) => ({ id: r.id, eventDate: parkDateTime(Number(r.eventAt)), doorId: r.doorId ?? 0, doorName: r.doorName, doorGroupName: r.areaName })),
    total: Number(count.n),
  };
}
