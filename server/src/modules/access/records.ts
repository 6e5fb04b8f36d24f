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
    .leftJoin('door_areas as a', 'a.id', 'd.area_id')
    .leftJoin('door_prefs as p', (j) => j.onRef('p.door_id', '=', 'd.id').on('p.user_id', '=', v.userId))
    .where('d.tenant_code', '=', v.tenantCode ?? '')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('door_rights as r')
          .select('r.id')
          .where('r.user_id', '=', v.userId)
          .where((e) => e.or([e('r.door_id', '=', e.ref('d.id')), e('r.area_id', '=', e.ref('d.area_id'))])),
      ),
    );
}

const DOOR_COLUMNS = ['d.id', 'd.name', 'd.area_id', 'd.sensor_code', 'a.name as area_name', 'p.alias', 'p.collected_at'] as const;

interface DoorRow {
  id: number;
  name: string;
  area_id: number | null;
  sensor_code: string | null;
  area_name: string | null;
  alias: string | null;
  collected_at: number | null;
}

function doorRecord(r: DoorRow): Door {
  return {
    id: r.id,
    name: r.name,
    doorGroupId: r.area_id,
    doorGroupName: r.area_name ?? '',
    sensorCode: r.sensor_code ?? '',
    doorAlias: r.alias ?? '',
    isCollect: r.collected_at == null ? 0 : 1,
  };
}

export interface DoorFilter {
  areaId: number | null;
  search: string;
}

function filtered(db: Db, v: Viewer, f: DoorFilter) {
  let q = openable(db, v);
  if (f.areaId !== null) q = q.where('d.area_id', '=', f.areaId);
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
  const rows = await openable(db, v).select(DOOR_COLUMNS).where('p.collected_at', 'is not', null).orderBy('p.collected_at').orderBy('d.id').execute();
  return rows.map(doorRecord);
}

/** One door the viewer may open, or undefined. */
export async function openableDoor(db: Db, v: Viewer, doorId: number): Promise<Door | undefined> {
  const row = await openable(db, v).select(DOOR_COLUMNS).where('d.id', '=', doorId).executeTakeFirst();
  return row ? doorRecord(row) : undefined;
}

/** The areas holding doors the viewer may open. */
export async function areasOf(db: Db, v: Viewer): Promise<DoorGroup[]> {
  const ids = openable(db, v).select('d.area_id');
  return db.selectFrom('door_areas').select(['id', 'name']).where('id', 'in', ids).orderBy('sort').orderBy('id').execute();
}

/** Makes a door a favourite (keeping the time it first became one) or removes the mark; one statement. */
export async function setFavourite(db: Db, userId: number, doorId: number, on: boolean, now: number): Promise<void> {
  await db
    .insertInto('door_prefs')
    .values({ user_id: userId, door_id: doorId, collected_at: on ? now : null, alias: null })
    .onConflict((oc) =>
      oc.columns(['user_id', 'door_id']).doUpdateSet({
        collected_at: on ? sql`coalesce(door_prefs.collected_at, excluded.collected_at)` : null,
      }),
    )
    .execute();
}

export async function setAlias(db: Db, userId: number, doorId: number, alias: string | null): Promise<void> {
  await db
    .insertInto('door_prefs')
    .values({ user_id: userId, door_id: doorId, collected_at: null, alias })
    .onConflict((oc) => oc.columns(['user_id', 'door_id']).doUpdateSet({ alias }))
    .execute();
}

export async function recordPassage(db: Db, userId: number, door: Door, at: number): Promise<void> {
  await db
    .insertInto('door_passages')
    .values({ user_id: userId, door_id: door.id, area_id: door.doorGroupId, door_name: door.name, area_name: door.doorGroupName, event_at: at })
    .execute();
}

export interface PassageFilter {
  month: string;
  areaId: number | null;
  doorId: number | null;
}

function passages(db: Db, userId: number, f: PassageFilter) {
  const { from, to } = parkMonthRange(f.month);
  let q = db.selectFrom('door_passages').where('user_id', '=', userId).where('event_at', '>=', from).where('event_at', '<', to);
  if (f.areaId !== null) q = q.where('area_id', '=', f.areaId);
  if (f.doorId !== null) q = q.where('door_id', '=', f.doorId);
  return q;
}

/** A page of the user's passages in a month, newest first, and their count. */
export async function passagePage(db: Db, userId: number, f: PassageFilter, page: number, limit: number): Promise<{ list: DoorPassage[]; total: number }> {
  const rows = await passages(db, userId, f)
    .select(['id', 'door_id', 'door_name', 'area_name', 'event_at'])
    .orderBy('event_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  const count = await passages(db, userId, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return {
    list: rows.map((r) => ({ id: r.id, eventDate: parkDateTime(Number(r.event_at)), doorId: r.door_id ?? 0, doorName: r.door_name, doorGroupName: r.area_name })),
    total: Number(count.n),
  };
}
