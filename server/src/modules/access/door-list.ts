import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { prepared } from '../../db/prepared.js';
import { containsPattern, type Viewer } from '../../shared/lists.js';
import type { Door } from '@tessaro/contract/schemas/access';

type Db = Kysely<Database>;

export interface DoorFilter {
  areaId: number | null;
  search: string;
}

/**
 * Whether the user holds a right to door `d`: to the door itself or to its area. Two questions, each answered by
 * its own index, rather than one OR that walks all of the user's rights.
 */
export function holdsRight(userId: unknown) {
  return (eb: ExpressionBuilder<Database & { d: Database['doors'] }, 'd'>) =>
    eb.or([
      eb.exists(eb.selectFrom('doorRights as r').select('r.id').where('r.userId', '=', userId as number).whereRef('r.doorId', '=', 'd.id')),
      eb.exists(eb.selectFrom('doorRights as r').select('r.id').where('r.userId', '=', userId as number).whereRef('r.areaId', '=', 'd.areaId')),
    ]);
}

/** The doors of the viewer's enterprise that the viewer may open. */
export function openable(db: Db, userId: unknown, tenantCode: unknown) {
  return db
    .selectFrom('doors as d')
    .where('d.tenantCode', '=', tenantCode as string)
    .where(holdsRight(userId));
}

/** The columns of a door record, with the viewer's favourite mark and alias (`p`) and the area's name (`a`). */
export const DOOR_COLUMNS = ['d.id', 'd.name', 'd.areaId', 'd.sensorCode', 'a.name as areaName', 'p.alias', 'p.collectedAt'] as const;

export interface DoorRow {
  id: number;
  name: string;
  areaId: number | null;
  sensorCode: string | null;
  areaName: string | null;
  alias: string | null;
  collectedAt: number | null;
}

export function doorRecord(r: DoorRow): Door {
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

type FilterValues = Record<'userId' | 'tenantCode' | 'areaId' | 'pattern', never>;

/** The openable doors that pass a filter; the alias is asked in a subquery so that a count needs no join. */
function filtered(db: Db, v: FilterValues, byArea: boolean, bySearch: boolean) {
  let q = openable(db, v.userId, v.tenantCode);
  if (byArea) q = q.where('d.areaId', '=', v.areaId);
  if (bySearch) {
    const like = sql`${v.pattern} escape '\\'`;
    q = q.where((eb) =>
      eb.or([
        eb(sql`lower(d.name)`, 'like', like),
        eb.exists(
          eb
            .selectFrom('doorPrefs as s')
            .select('s.doorId')
            .where('s.userId', '=', v.userId)
            .whereRef('s.doorId', '=', 'd.id')
            .where(sql`lower(s.alias)`, 'like', like),
        ),
      ]),
    );
  }
  return q;
}

/**
 * The page and the count of one shape of filter, each compiled once. The page walks the enterprise's doors in
 * their order (index `doors_tenant_sort`) and stops once it has its rows; the count reads the index alone.
 */
function listQueries(byArea: boolean, bySearch: boolean) {
  return {
    page: prepared(['userId', 'tenantCode', 'areaId', 'pattern', 'limit', 'offset'], (db: Db, v) =>
      filtered(db, v, byArea, bySearch)
        .leftJoin('doorAreas as a', 'a.id', 'd.areaId')
        .leftJoin('doorPrefs as p', (j) => j.onRef('p.doorId', '=', 'd.id').on('p.userId', '=', v.userId))
        .select(DOOR_COLUMNS)
        .orderBy('d.sort')
        .orderBy('d.id')
        .limit(v.limit)
        .offset(v.offset),
    ),
    count: prepared(['userId', 'tenantCode', 'areaId', 'pattern'], (db: Db, v) =>
      filtered(db, v, byArea, bySearch).select((eb) => eb.fn.countAll<number>().as('n')),
    ),
  };
}

const LIST_QUERIES = [listQueries(false, false), listQueries(false, true), listQueries(true, false), listQueries(true, true)];

/** A total counted before, and where to keep a new one (see `listDoors`). */
export interface KnownTotal {
  get(): number | undefined;
  put(total: number): void;
}

export async function doorPage(db: Db, v: Viewer, f: DoorFilter, page: number, limit: number, known?: KnownTotal): Promise<{ list: Door[]; total: number }> {
  const queries = LIST_QUERIES[(f.areaId === null ? 0 : 2) + (f.search === '' ? 0 : 1)]!;
  const values = { userId: v.userId, tenantCode: v.tenantCode ?? '', areaId: f.areaId, pattern: f.search === '' ? null : containsPattern(f.search.toLowerCase()) };
  const offset = (page - 1) * limit;
  const rows = await queries.page(db, { ...values, limit, offset });
  // A page that holds some rows but fewer than asked for is the last one: its rows tell the total.
  let total = rows.length > 0 && rows.length < limit ? offset + rows.length : known?.get();
  if (total === undefined) {
    total = Number((await queries.count(db, values))[0]?.n ?? 0);
    known?.put(total);
  }
  return { list: rows.map(doorRecord), total };
}

/** Read from the viewer's own marks, of which there are few, rather than from every door. */
const favourites = prepared(['userId', 'tenantCode'], (db: Db, v) =>
  db
    .selectFrom('doorPrefs as p')
    .innerJoin('doors as d', 'd.id', 'p.doorId')
    .leftJoin('doorAreas as a', 'a.id', 'd.areaId')
    .select(DOOR_COLUMNS)
    .where('p.userId', '=', v.userId)
    .where('p.collectedAt', 'is not', null)
    .where('d.tenantCode', '=', v.tenantCode)
    .where(holdsRight(v.userId))
    .orderBy('p.collectedAt')
    .orderBy('d.id'),
);

/** The viewer's favourite doors, in the order they were made favourites. */
export async function favouriteDoors(db: Db, v: Viewer): Promise<Door[]> {
  const rows = await favourites(db, { userId: v.userId, tenantCode: v.tenantCode ?? '' });
  return rows.map(doorRecord);
}
