/*
 * Seeds one park with two areas, ten doors, overlapping rights and door preferences, then queries
 * the door list as Li and compares names, order, totals and favourites with hand-worked answers.
 * The setup signs Li in first, because the user and enterprise for the new rows are read back from
 * that session. Door ids are collected by name as the doors go in, and the rights and preferences
 * are written from them. The tests only read, so they can share the park.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, LI, makePark, signInBySms, type TestPark } from './helpers.js';

// Rights by area and by door mixed, duplicated and overlapping, doors of another enterprise in a granted area,
// favourites on doors the user may not open: the list must agree with the plain reading of the rights below.

let park: TestPark;
/**
 * Li's session token, sent by `page` and by the area lookup in the filter test.
 */
let li: string;
/**
 * Door name to database id, filled while the doors are inserted; the rights and preferences look
 * their doors up here, so they must be written afterwards.
 */
const ids = new Map<string, number>();

/**
 * A door without an area has `area` null. Leaving `own` out puts the door in Li's enterprise; only
 * an explicit false gives it to the other one.
 */
interface FixtureDoor {
  name: string;
  area: 'X' | 'Y' | null;
  sort: number;
  own?: boolean;
}
/** Li holds a right to area X, and door rights as listed in `GRANTS`. */
const DOORS: FixtureDoor[] = [
  { name: 'X-甲', area: 'X', sort: 5 },
  { name: 'X-乙', area: 'X', sort: 1 },
  { name: 'X-丙', area: 'X', sort: 1 },
  { name: 'Y-甲', area: 'Y', sort: 2 },
  { name: 'Y-乙', area: 'Y', sort: 3 },
  { name: 'Y-丙', area: 'Y', sort: 0 },
  { name: '无区-甲', area: null, sort: 4 },
  { name: '无区-乙', area: null, sort: 1 },
  { name: '他企-X', area: 'X', sort: 0, own: false },
  { name: '他企-门', area: null, sort: 0, own: false },
];
/** X-甲 by its area and by itself; Y-丙 twice. */
const GRANTS = ['X-甲', 'Y-甲', 'Y-丙', 'Y-丙', '无区-甲', '他企-门'];

const names = (list: { name: string }[]) => list.map((d) => d.name);
/**
 * The given fields override the defaults, so a test that names no page or limit gets page 1 of 20,
 * enough to hold the whole expected list of seven.
 */
const page = (fields: Record<string, string | number>) => call(park, 'GET', 'V3AccessDoors', { page: 1, limit: 20, ...fields }, { token: li });

beforeAll(async () => {
  park = await makePark();
  li = await signInBySms(park, LI);
  const db = park.app.park.db;
  // The newest session that is not revoked is taken to be Li's, which holds because the sign-in
  // has just happened. Another sign-in between the two would attach the rights to the wrong user.
  const session = await db.selectFrom('sessions').select(['userId', 'tenantCode']).where('revoked', '=', 0).orderBy('id', 'desc').executeTakeFirstOrThrow();
  const other = await db.selectFrom('tenants').select('tenantCode').where('tenantCode', '!=', session.tenantCode!).executeTakeFirstOrThrow();
  const areas = { X: 0, Y: 0 };
  for (const key of ['X', 'Y'] as const) {
    // The area name is the key followed by 区; the filter test finds the area again by that name.
    areas[key] = (await db.insertInto('doorAreas').values({ name: `${key}区`, sort: 9 }).returning('id').executeTakeFirstOrThrow()).id;
  }
  for (const d of DOORS) {
    // Inserted one after another in the order of `DOORS`, so that ids rise in that order and
    // settle ties of `sort`: X-乙 comes before X-丙, both with sort 1.
    const row = await db
      .insertInto('doors')
      .values({ tenantCode: d.own === false ? other.tenantCode : session.tenantCode!, areaId: d.area && areas[d.area], name: d.name, sensorCode: null, sort: d.sort })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.set(d.name, row.id);
  }
  const userId = session.userId;
  await db.insertInto('doorRights').values({ userId, doorId: null, areaId: areas.X }).execute();
  // One row for each entry, so the repeated Y-丙 really gives two rights to the same door. X-甲 gets
  // a door right beside its area right.
  for (const name of GRANTS) await db.insertInto('doorRights').values({ userId, doorId: ids.get(name)!, areaId: null }).execute();
  // By `collectedAt` the marks run Y-乙 1, 他企-门 2, X-乙 3, 无区-甲 4. The first two are not openable
  // for Li, which leaves X-乙 and 无区-甲. Y-甲 has an alias but no mark, so it must not count as a
  // favourite.
  await db
    .insertInto('doorPrefs')
    .values([
      { userId, doorId: ids.get('X-乙')!, collectedAt: 3, alias: null },
      { userId, doorId: ids.get('Y-乙')!, collectedAt: 1, alias: null },
      { userId, doorId: ids.get('他企-门')!, collectedAt: 2, alias: null },
      { userId, doorId: ids.get('无区-甲')!, collectedAt: 4, alias: '前台_1' },
      { userId, doorId: ids.get('Y-甲')!, collectedAt: null, alias: '库房' },
    ])
    .execute();
});
afterAll(() => park.close());

describe('the door list over mixed rights', () => {
  it('pages through every openable door once, in door order, with the same total on every page and beyond the end', async () => {
    const all = await page({});
    const list = all.body.data.pageData.list as { name: string; id: number; isCollect: number; doorAlias: string }[];
    // By sort, and by id within a sort: Li's door of the demo park (sort 4) comes before the later 无区-甲.
    expect(names(list)).toEqual(['Y-丙', 'X-乙', 'X-丙', 'Y-甲', 'B座大堂闸机', '无区-甲', 'X-甲']);
    // Three doors of area X, Y-甲, Y-丙, 无区-甲 and the demo park's door make seven. A door counted
    // once per right would give nine, as X-甲 and Y-丙 are each granted twice.
    expect(all.body.data.pageData.total).toBe(7);
    expect(list.filter((d) => d.isCollect === 1).map((d) => d.name)).toEqual(['X-乙', '无区-甲']);
    expect(list.find((d) => d.name === 'Y-甲')?.doorAlias).toBe('库房');

    // Seven doors at three a page give 3, 3, 1 and 0 entries. Joined together the pages must equal
    // the full list, so a door repeated or lost at a page border fails here.
    const pages = await Promise.all([1, 2, 3, 4].map((n) => page({ page: n, limit: 3 })));
    expect(pages.flatMap((p) => names(p.body.data.pageData.list))).toEqual(names(list));
    expect(pages.map((p) => p.body.data.pageData.total)).toEqual([7, 7, 7, 7]);
    expect(pages[3]!.body.data.pageData.list).toEqual([]);
  });

  it('favourites are the openable marked doors in the order they were marked, on every page and filter', async () => {
    // The third case matches no door name and the last cuts the page to one entry; the favourites
    // must stay the same two, since they follow neither the paging nor the search.
    const cases: Record<string, string | number>[] = [{}, { page: 3, limit: 3 }, { searchText: '不存在' }, { searchText: 'X-', limit: 1 }];
    for (const fields of cases) {
      const res = await page(fields);
      expect(res.body.code).toBe(0);
      expect(names(res.body.data.collectList)).toEqual(['X-乙', '无区-甲']);
    }
  });

  it.each([
    ['area X: by the area right and by a door right, not the other enterprise’s door there', { area: 'X' }, ['X-乙', 'X-丙', 'X-甲']],
    ['area Y: the granted doors only', { area: 'Y' }, ['Y-丙', 'Y-甲']],
    ['a name', { searchText: 'x-' }, ['X-乙', 'X-丙', 'X-甲']],
    ['an alias, its underscore taken literally', { searchText: '台_1' }, ['无区-甲']],
    ['a name within an area', { area: 'Y', searchText: '丙' }, ['Y-丙']],
    ['an alias within an area that does not hold the door', { area: 'X', searchText: '库房' }, []],
  ])('filters by %s, the total matching the list', async (_name, f, expected) => {
    // Area ids are assigned at insertion, so the id is looked up through the groups Li is shown,
    // which also checks that both areas are offered to her.
    const areaOf = async (key: string) => {
      const areas = (await call(park, 'GET', 'AccessDoorGroups', {}, { token: li })).body.data as { id: number; name: string }[];
      return String(areas.find((a) => a.name === `${key}区`)!.id);
    };
    const fields: Record<string, string> = {};
    // The table rows carry different fields; the `in` checks send just those a row has and let the
    // compiler narrow the type.
    if ('area' in f) fields.groupId = await areaOf(f.area);
    if ('searchText' in f) fields.searchText = f.searchText;
    const res = await page(fields);
    expect(names(res.body.data.pageData.list)).toEqual(expected);
    expect(res.body.data.pageData.total).toBe(expected.length);
  });
});
