/*
 * Runs the door entries of the API against one test park: the list of doors a user may open,
 * remote opening with a personal code, favourites and aliases, and the monthly passage records.
 * Requests go through `call` with a session token, and the opening tests also read or set the
 * simulated controllers directly. All tests share the park, its database and its clock, which
 * `park.advance` moves forward, so what one test changes is there for the next. Tests that compare
 * record totals therefore read the total first and check the difference.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { altered, call, LI, makePark, signInBySms, WANG, type TestPark } from './helpers.js';

/**
 * Filled by `beforeAll`, so undefined while the `describe` bodies and `it.each` tables are built;
 * read them only inside a test or a function that a test calls.
 */
let park: TestPark;
let wang: string;
let li: string;
const auth = (token: string) => ({ token });

/** The personal code the phone of a session would show now. */
async function codeOf(token: string): Promise<string> {
  // Fetched anew for each use, because a code expires by the park's clock and the tests move that
  // clock.
  const res = await call(park, 'GET', 'GetEncryptContent', {}, auth(token));
  return res.body.data as string;
}
async function doorId(name: string) {
  // Reads the table directly, so it also finds doors the session may not open, which the refusal
  // tests need. A name that is not in the seed throws here instead of sending a request without an
  // id.
  const row = await park.app.park.db.selectFrom('doors').select('id').where('name', '=', name).executeTakeFirstOrThrow();
  return row.id;
}
/**
 * `fields` is spread last, so a test can replace the default page and limit.
 */
const doors = (token: string, fields: Record<string, string | number> = {}) => call(park, 'GET', 'V3AccessDoors', { page: 1, limit: 20, ...fields }, auth(token));
/**
 * The default month is the one the park's clock stands in, so a passage made by a test shows up
 * without naming a date.
 */
const log = (token: string, fields: Record<string, string | number> = {}) =>
  call(park, 'GET', 'AccessLogPage', { date: '2026-01', page: 1, limit: 10, ...fields }, auth(token));

beforeAll(async () => {
  park = await makePark();
  wang = await signInBySms(park, WANG);
  li = await signInBySms(park, LI);
});
afterAll(() => park.close());

describe('doors: what a user sees', () => {
  it('lists the doors of the session enterprise the user may open, by area right and by door right, with favourites', async () => {
    const res = await doors(wang);
    expect(res.body.code).toBe(0);
    const names = res.body.data.pageData.list.map((d: { name: string }) => d.name);
    // The order counts as well as the names: the checks below pick doors by position, 1 for the
    // east door and 3 for the garage entrance.
    expect(names).toEqual(['A座大堂闸机', 'A座3层东门', 'A座3层西门', 'A座地库入口', 'B座大堂闸机', 'B座5层会议室']);
    expect(res.body.data.pageData.total).toBe(6);
    expect(res.body.data.collectList.map((d: { name: string }) => d.name)).toEqual(['A座大堂闸机', 'B座大堂闸机']);
    const east = res.body.data.pageData.list[1];
    expect(east).toMatchObject({ doorGroupName: 'A座园区', sensorCode: 'MJ-A-0301', doorAlias: '研发部门口', isCollect: 0 });
    expect(res.body.data.pageData.list[3].sensorCode).toBe('');

    const liDoors = await doors(li);
    expect(liDoors.body.data.pageData.list.map((d: { name: string }) => d.name)).toEqual(['B座大堂闸机']);
  });

  // The counts follow from the six doors of the full list: page 2 at 5 a page leaves 6 - 5 = 1. An
  // unescaped `%` would match all six names, so 0 shows it is searched as plain text.
  it.each([
    ['area', { groupId: '' }, 6],
    ['area 0 stands for all', { groupId: '0' }, 6],
    ['search by name', { searchText: '大堂' }, 2],
    ['search by alias', { searchText: '研发部' }, 1],
    ['LIKE characters are taken literally', { searchText: '%' }, 0],
    ['a page beyond the end', { page: 2, limit: 5 }, 1],
  ])('filters: %s', async (_name, fields, count) => {
    const res = await doors(wang, fields);
    expect(res.body.code).toBe(0);
    expect(res.body.data.pageData.list).toHaveLength(count);
  });

  it('areas are those holding the user’s doors; the record picker gets an area’s doors', async () => {
    const areas = await call(park, 'GET', 'AccessDoorGroups', {}, auth(li));
    expect(areas.body.data.map((a: { name: string }) => a.name)).toEqual(['B座园区']);
    const all = await call(park, 'GET', 'AccessDoorGroups', {}, auth(wang));
    // Takes the second area by position; the door names expected below fail if the order of areas
    // changes.
    const areaB = all.body.data[1].id;
    const inB = await call(park, 'GET', 'AccessDoors', { groupId: String(areaB) }, auth(wang));
    expect(inB.body.data.list.map((d: { name: string }) => d.name)).toEqual(['B座大堂闸机', 'B座5层会议室']);
  });

  it.each([
    ['a bad area id', 'V3AccessDoors', { groupId: 'x' }, '筛选条件不正确'],
    ['a page size beyond 100', 'V3AccessDoors', { limit: 1000 }, '每页条数应为1~100'],
    ['a bad month', 'AccessLogPage', { date: '2026-13' }, '月份格式不正确'],
  ])('refuses %s with a clear message', async (_name, entry, fields, msg) => {
    // The cast only satisfies the type of `call`; the entry of the row is what is requested,
    // including `AccessLogPage`.
    const res = await call(park, 'GET', entry as 'V3AccessDoors', { date: '2026-01', ...fields }, auth(wang));
    // A refusal travels as HTTP 200 with a non-zero `code` in the body, so the status alone tells
    // a client nothing.
    expect(res.status).toBe(200);
    expect(res.body.code).not.toBe(0);
    expect(res.body.msg).toContain(msg);
  });

  it('asks for a session', async () => {
    const res = await call(park, 'GET', 'V3AccessDoors', {});
    expect(res.body.code).toBe(401);
  });
});

describe('doors: remote opening', () => {
  it('opens with the user’s own current code: the controller opens and the passage leads the month’s records', async () => {
    const door = await doorId('A座3层西门');
    const before = await log(wang);
    const res = await call(park, 'POST', 'AccessRemotes', { qrCode: await codeOf(wang), doorId: door }, auth(wang));
    expect(res.body).toMatchObject({ code: 0 });
    expect(park.app.park.equipment.doors.state(door)).toBe('open');
    // The door closes by the park's clock, so moving it 6 seconds is enough and the test does not
    // wait.
    park.advance(6000);
    expect(park.app.park.equipment.doors.state(door)).toBe('closed');
    const after = await log(wang);
    expect(after.body.data.total).toBe(before.body.data.total + 1);
    // The pattern fixes the day but not the time, which depends on how far the clock has been
    // moved.
    expect(after.body.data.list[0]).toMatchObject({ doorName: 'A座3层西门', doorGroupName: 'A座园区', eventDate: expect.stringMatching(/^2026-01-05 \d\d:\d\d:\d\d$/) });
  });

  // The codes are functions because this table is built before `beforeAll` has signed anyone in;
  // each runs inside its test, with the tokens set and a code that is still fresh.
  it.each([
    ['an empty code', async () => '', 'A座大堂闸机', '无效的通行码'],
    ['someone else’s code', () => codeOf(li), 'A座大堂闸机', '不是您本人的'],
    ['a code that is no personal code', async () => 'TQ1.garbage', 'A座大堂闸机', '无效的通行码'],
    ['an altered code', async () => altered(await codeOf(wang)), 'A座大堂闸机', '无效的通行码'],
    ['a door without the right', () => codeOf(wang), 'B座天台', '无权限开此门'],
    ['a door of another enterprise', () => codeOf(wang), 'A座8层青禾前台', '无权限开此门'],
  ])('refuses %s and records nothing', async (_name, code, doorName, msg) => {
    const before = await log(wang);
    const res = await call(park, 'POST', 'AccessRemotes', { qrCode: await code(), doorId: await doorId(doorName) }, auth(wang));
    expect(res.body.code).not.toBe(0);
    expect(res.body.msg).toContain(msg);
    expect((await log(wang)).body.data.total).toBe(before.body.data.total);
  });

  it('a user without the right gets the refusal', async () => {
    const res = await call(park, 'POST', 'AccessRemotes', { qrCode: await codeOf(li), doorId: await doorId('A座大堂闸机') }, auth(li));
    expect(res.body).toMatchObject({ code: 1, msg: '无权限开此门' });
  });

  it('a code older than its validity is refused', async () => {
    const code = await codeOf(wang);
    // The code is fetched before the clock moves, so the request carries one that is 91 seconds
    // old.
    park.advance(91_000);
    const res = await call(park, 'POST', 'AccessRemotes', { qrCode: code, doorId: await doorId('A座大堂闸机') }, auth(wang));
    expect(res.body).toMatchObject({ code: 1, msg: '通行码已过期，请刷新后重试' });
  });

  it('a controller that does not answer: a refusal and no passage', async () => {
    const door = await doorId('A座地库入口');
    park.app.park.equipment.doors.setOnline(door, false);
    const before = await log(wang);
    const res = await call(park, 'POST', 'AccessRemotes', { qrCode: await codeOf(wang), doorId: door }, auth(wang));
    expect(res.body.msg).toBe('门禁设备无响应，请稍后再试');
    expect((await log(wang)).body.data.total).toBe(before.body.data.total);
    // The park is shared, so the controller goes back on line for the tests that follow.
    park.app.park.equipment.doors.setOnline(door, true);
  });
});

describe('doors: favourites and aliases', () => {
  it('fifty simultaneous favourite requests make one favourite; removing takes it out', async () => {
    const door = await doorId('A座3层西门');
    // All fifty requests are started before any is awaited, so they overlap. Each must answer 0,
    // including those that find the favourite already made.
    const answers = await Promise.all(Array.from({ length: 50 }, () => call(park, 'PUT', 'DoorCollect', { doorId: door, type: 1 }, auth(wang))));
    expect(answers.every((a) => a.body.code === 0)).toBe(true);
    let list = (await doors(wang)).body.data.collectList.map((d: { name: string }) => d.name);
    expect(list.filter((n: string) => n === 'A座3层西门')).toHaveLength(1);
    const off = await call(park, 'PUT', 'DoorCollect', { doorId: door, type: 0 }, auth(wang));
    expect(off.body).toMatchObject({ code: 0, msg: '取消收藏成功' });
    list = (await doors(wang)).body.data.collectList.map((d: { name: string }) => d.name);
    expect(list).not.toContain('A座3层西门');
  });

  it('an alias of up to 20 characters is kept, empty text removes it; others’ doors and longer names are refused', async () => {
    const door = await doorId('A座地库入口');
    const set = await call(park, 'PUT', 'doors', { id: door, doorAlias: '车库' }, auth(wang));
    expect(set.body.code).toBe(0);
    // Asks for the list again at each use, so the checks see what was stored and not the reply to
    // the change.
    const row = () => doors(wang).then((r) => r.body.data.pageData.list.find((d: { id: number }) => d.id === door));
    expect((await row()).doorAlias).toBe('车库');
    await call(park, 'PUT', 'doors', { id: door, doorAlias: '' }, auth(wang));
    expect((await row()).doorAlias).toBe('');
    // 21 characters, one past the limit.
    const long = await call(park, 'PUT', 'doors', { id: door, doorAlias: '一'.repeat(21) }, auth(wang));
    expect(long.body.msg).toBe('门名称最多20个字');
    const foreign = await call(park, 'PUT', 'doors', { id: await doorId('B座天台'), doorAlias: 'x' }, auth(wang));
    expect(foreign.body.code).not.toBe(0);
    const type = await call(park, 'PUT', 'DoorCollect', { doorId: door, type: 2 }, auth(wang));
    expect(type.body.msg).toBe('收藏类型不正确');
  });
});

describe('door records', () => {
  it('filters by month, area and door, newest first, with the count for the filter', async () => {
    // December lies before the month of the park's clock, so passages made by the opening tests do
    // not alter these counts.
    const dec = await log(wang, { date: '2025-12' });
    // The page holds 10 rows, so a total above 40 must count the whole filter and not the page.
    expect(dec.body.data.total).toBeGreaterThan(40);
    const times = dec.body.data.list.map((r: { eventDate: string }) => r.eventDate);
    // The dates have a fixed width with the year first, so sorting them as text sorts them by
    // time. The copy keeps `sort` from reordering the list being checked.
    expect([...times].sort().reverse()).toEqual(times);
    expect(times.every((t: string) => t.startsWith('2025-12-'))).toBe(true);
    const meeting = await doorId('B座5层会议室');
    const byDoor = await log(wang, { date: '2025-12', doorId: String(meeting) });
    expect(byDoor.body.data.total).toBeGreaterThan(0);
    expect(byDoor.body.data.total).toBeLessThan(dec.body.data.total);
    // a filter answers exactly the month's rows that it names: not none, not all
    type Passage = { doorName: string; doorGroupName: string };
    const all = (await log(wang, { date: '2025-12', limit: 100 })).body.data.list;
    // The lists expected below are cut from this one page, so it must hold the whole month; a seed
    // with more than 100 passages in December would fail here.
    expect(all).toHaveLength(dec.body.data.total);
    const atMeeting = all.filter((r: Passage) => r.doorName === 'B座5层会议室');
    expect((await log(wang, { date: '2025-12', doorId: String(meeting), limit: 100 })).body.data).toEqual({ total: atMeeting.length, list: atMeeting });
    const areas = (await call(park, 'GET', 'AccessDoorGroups', {}, auth(wang))).body.data;
    const inB = await log(wang, { date: '2025-12', groupId: String(areas[1].id), limit: 100 });
    const expectedB = all.filter((r: Passage) => r.doorGroupName === 'B座园区');
    // Without these two bounds, an area with no rows or with all of them would let a broken filter
    // pass.
    expect(expectedB.length).toBeGreaterThan(0);
    expect(expectedB.length).toBeLessThan(all.length);
    expect(inB.body.data.list).toEqual(expectedB);
    // Page 100 at 10 a page starts after 990 rows, far past the month's end: the list is empty but
    // the total stays.
    const pages = await log(wang, { date: '2025-12', page: 100 });
    expect(pages.body.data).toMatchObject({ list: [], total: dec.body.data.total });
    expect((await log(li, { date: '2025-12' })).body.data.total).toBe(0);
  });
});
