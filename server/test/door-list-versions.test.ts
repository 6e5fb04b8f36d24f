/*
 * An instance keeps the door lists it has built and serves one again only while the database's versions of the
 * list are those it read before building it. Every kind of write that changes a list, made straight in the
 * database (nothing of the server hears of it), must show on the very next request, on each page and count.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makePark, signInBySms, WANG, type TestPark } from './helpers.js';
import type { Database } from '../src/db/schema.js';
import { VersionedCache } from '../src/modules/access/door-list-cache.js';

type Db = Kysely<Database>;

interface Door {
  name: string;
  doorGroupName: string;
  doorAlias: string;
  isCollect: number;
}

/** A door as one text: name@area, ~alias, * for a favourite. */
const shown = (d: Door) => `${d.name}@${d.doorGroupName}${d.doorAlias ? `~${d.doorAlias}` : ''}${d.isCollect ? '*' : ''}`;

describe('the kept door lists', () => {
  let park: TestPark;
  let db: Db;
  let token: string;
  let wang: number;
  // Filled in `beforeAll`, yet `cases` is built earlier, when the tests are collected. The ids may
  // therefore be read only inside the write functions; used in an expected list they would still
  // be undefined.
  const area: Record<string, number> = {};
  const door = async (name: string) => (await db.selectFrom('doors').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  const list = (fields: Record<string, string | number> = {}) => call(park, 'GET', 'V3AccessDoors', { page: 1, limit: 20, ...fields }, { token });

  /** The whole list, its favourites, and the second page of three with its count: each kept apart. */
  async function seen() {
    // Page 2 at three per page must equal entries 4 to 6 of the whole list, hence `slice(3, 6)`
    // below. Asking for both makes the server build each, so a stale page would show beside a
    // fresh list.
    const [whole, second] = await Promise.all([list(), list({ page: 2, limit: 3 })]);
    expect(whole.body.code).toBe(0);
    const doors = (whole.body.data.pageData.list as Door[]).map(shown);
    // Holds only while all doors fit on the one page of 20; a test that adds many more has to
    // raise the limit.
    expect(whole.body.data.pageData.total).toBe(doors.length);
    expect((second.body.data.pageData.list as Door[]).map(shown)).toEqual(doors.slice(3, 6));
    expect(second.body.data.pageData.total).toBe(doors.length);
    return { doors, favourites: (whole.body.data.collectList as Door[]).map((d) => d.name) };
  }

  beforeAll(async () => {
    park = await makePark();
    db = park.app.park.db;
    token = await signInBySms(park, WANG);
    wang = (await db.selectFrom('users').select('id').where('mobile', '=', WANG).executeTakeFirstOrThrow()).id;
    for (const a of await db.selectFrom('doorAreas').select(['id', 'name']).execute()) area[a.name] = a.id;
  });
  afterAll(() => park.close());

  const A = 'A座园区';
  // The state every case starts from or returns to, in the order the server lists it: four doors
  // of the first area, then two of the second. An added door is spliced in at its sorted place,
  // such as after the fourth.
  const BASE = [`A座大堂闸机@${A}*`, `A座3层东门@${A}~研发部门口`, `A座3层西门@${A}`, `A座地库入口@${A}`, 'B座大堂闸机@B座园区*', 'B座5层会议室@B座园区'];
  const FAVOURITES = ['A座大堂闸机', 'B座大堂闸机'];

  // Each case holds a title, a write, the doors expected and, if they differ from the usual two,
  // the favourites. The cases share one park and run in order: a withdrawal needs the right given
  // just before it, so none can be moved or run alone. The last one removes every mark, and the
  // later tests build on that.
  const cases: [string, () => Promise<unknown>, string[], string[]?][] = [
    ['a right to a door given', async () => db.insertInto('doorRights').values({ userId: wang, doorId: await door('B座天台'), areaId: null }).execute(), [...BASE, 'B座天台@B座园区']],
    ['that right withdrawn', async () => db.deleteFrom('doorRights').where('userId', '=', wang).where('doorId', '=', await door('B座天台')).execute(), BASE],
    ['a right to an area given', () => db.insertInto('doorRights').values({ userId: wang, doorId: null, areaId: area['B座园区']! }).execute(), [...BASE, 'B座天台@B座园区']],
    ['that right withdrawn', () => db.deleteFrom('doorRights').where('userId', '=', wang).where('areaId', '=', area['B座园区']!).execute(), BASE],
    ['a door added to a granted area', () => db.insertInto('doors').values({ tenantCode: 'T1001', areaId: area[A]!, name: 'A座新门', sensorCode: null, sort: 3 }).execute(), [...BASE.slice(0, 4), `A座新门@${A}`, ...BASE.slice(4)]],
    ['the door renamed', () => db.updateTable('doors').set({ name: 'A座侧门' }).where('name', '=', 'A座新门').execute(), [...BASE.slice(0, 4), `A座侧门@${A}`, ...BASE.slice(4)]],
    ['the door moved to an area not granted', () => db.updateTable('doors').set({ areaId: area['B座园区']! }).where('name', '=', 'A座侧门').execute(), BASE],
    ['the door moved back', () => db.updateTable('doors').set({ areaId: area[A]! }).where('name', '=', 'A座侧门').execute(), [...BASE.slice(0, 4), `A座侧门@${A}`, ...BASE.slice(4)]],
    ['the door removed', () => db.deleteFrom('doors').where('name', '=', 'A座侧门').execute(), BASE],
    ['the area renamed', () => db.updateTable('doorAreas').set({ name: 'A座' }).where('id', '=', area[A]!).execute(), BASE.map((d) => d.replace(`@${A}`, '@A座'))],
    ['the area named back', () => db.updateTable('doorAreas').set({ name: A }).where('id', '=', area[A]!).execute(), BASE],
    ['a door marked a favourite', async () => db.insertInto('doorPrefs').values({ userId: wang, doorId: await door('A座地库入口'), collectedAt: park.now(), alias: null }).execute(), BASE.map((d) => (d.startsWith('A座地库入口') ? `${d}*` : d)), [...FAVOURITES, 'A座地库入口']],
    ['its alias set', async () => db.updateTable('doorPrefs').set({ alias: '车库' }).where('userId', '=', wang).where('doorId', '=', await door('A座地库入口')).execute(), BASE.map((d) => (d.startsWith('A座地库入口') ? `A座地库入口@${A}~车库*` : d)), [...FAVOURITES, 'A座地库入口']],
    ['the marks removed', () => db.deleteFrom('doorPrefs').where('userId', '=', wang).execute(), BASE.map((d) => d.replace(/~.*$|\*$/, '')), []],
  ];

  it.each(cases)('shows %s on the very next request', async (_what, write, doors, favourites = FAVOURITES) => {
    // Built and kept before the write.
    await seen();
    await write();
    // Compares whole lists, so a write that disturbed another door, its alias or the order would
    // fail as well.
    expect(await seen()).toEqual({ doors, favourites });
  });

  it('shows a door whose area is removed gone with the area right that held it, and marks set through the server', async () => {
    const c = (await db.insertInto('doorAreas').values({ name: 'C座', sort: 5 }).returning('id').executeTakeFirstOrThrow()).id;
    await db.insertInto('doors').values({ tenantCode: 'T1001', areaId: c, name: 'C座大门', sensorCode: null, sort: 9 }).execute();
    // The right is to the area and not to the door, so the door shows only as long as it belongs
    // to that area.
    await db.insertInto('doorRights').values({ userId: wang, doorId: null, areaId: c }).execute();
    expect((await seen()).doors).toEqual([...BASE.map((d) => d.replace(/~.*$|\*$/, '')), 'C座大门@C座']);
    // The doors' area set to null and the right removed, by the database's own cascades.
    await db.deleteFrom('doorAreas').where('id', '=', c).execute();
    // The pattern cuts an entry from its `~` onwards, or a closing `*`, because the last case
    // cleared all marks: `A座3层东门@A座园区~研发部门口` becomes `A座3层东门@A座园区`.
    expect((await seen()).doors).toEqual(BASE.map((d) => d.replace(/~.*$|\*$/, '')));

    const id = await door('A座3层西门');
    expect((await call(park, 'PUT', 'DoorCollect', { doorId: id, type: 1 }, { token })).body.code).toBe(0);
    expect((await call(park, 'PUT', 'doors', { id, doorAlias: '西门' }, { token })).body.code).toBe(0);
    // Two separate requests, one for the mark and one for the alias, must both show on the same
    // door; the second may not wipe out the first.
    const after = await seen();
    expect(after.doors[2]).toBe(`A座3层西门@${A}~西门*`);
    expect(after.favourites).toEqual(['A座3层西门']);
  });

  it('never answers with a withdrawn door once the withdrawal has committed, of fifty requests around it', async () => {
    const roof = await door('B座天台');
    await db.insertInto('doorRights').values({ userId: wang, doorId: roof, areaId: null }).execute();
    const holds = (r: Awaited<ReturnType<typeof list>>) => (r.body.data.pageData.list as Door[]).some((d) => d.name === 'B座天台');
    // Proves that the door is listed and leaves a kept list containing it, so the later absence
    // means something.
    expect(holds(await list())).toBe(true);
    // Started but not awaited, so these overlap the withdrawal. They may answer with or without
    // the door, and nothing is asserted about them.
    const before = Array.from({ length: 25 }, () => list());
    await db.deleteFrom('doorRights').where('userId', '=', wang).where('doorId', '=', roof).execute();
    // Begun only after the delete has resolved, so none of these may show the door, even if an
    // earlier request is still storing the list it built before.
    const after = await Promise.all(Array.from({ length: 25 }, () => list()));
    await Promise.all(before);
    expect(after.filter(holds)).toEqual([]);
    // Asked once more after all the early requests have ended, in case one of them kept its older
    // list last.
    expect(holds(await list())).toBe(false);
  });
});

describe('the cache of versioned values', () => {
  it('serves a value only at its version, and drops the least recently used beyond its budget', () => {
    // The budget of 5 is total weight, here the length of the strings, and not a number of
    // entries.
    const cache = new VersionedCache<string>(5, (v) => v.length);
    cache.put('a', '1/1', 'aa');
    cache.put('b', '1/1', 'bb');
    // Asking for `a` at another version finds nothing but leaves the entry in place, as the next
    // lookup at '1/1' shows.
    expect([cache.get('a', '1/1'), cache.get('a', '2/1'), cache.get('c', '1/1')]).toEqual(['aa', undefined, undefined]);
    // `a` was used last: `b` goes when `c` comes.
    cache.put('c', '1/1', 'cc');
    // With `c` the weight would be 2 + 2 + 2 = 6, over the budget of 5; dropping `b` brings it
    // back to 4.
    expect([cache.get('a', '1/1'), cache.get('b', '1/1'), cache.get('c', '1/1')]).toEqual(['aa', undefined, 'cc']);
    // Replaced under its key, weighed anew; a value above the budget is not kept at all.
    cache.put('a', '2/1', 'a');
    cache.put('d', '1/1', 'dddddd');
    // `d` weighs 6 and is turned away without pushing out the others. `size` counts entries: two
    // remain, weighing 1 + 2 = 3.
    expect([cache.get('a', '2/1'), cache.get('c', '1/1'), cache.get('d', '1/1'), cache.size]).toEqual(['a', 'cc', undefined, 2]);
  });
});
