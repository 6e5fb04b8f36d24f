/*
 * Exercises the lift entries of the app and the simulated cars behind them: listing floors,
 * calling a car, booking a ride, favourites and ride records. A request puts a floor on a car, the
 * tests then move the cars with step(), and settled() waits for what an arrival writes before the
 * next request reads it. Most tests share one park and two signed-in users, so car positions,
 * favourites and rides left by one test are the starting point of the next, and their order
 * matters. The membership tests make a park of their own, since they take a user out of an
 * enterprise.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, LI, makePark, signInBySms, WANG, type TestPark } from './helpers.js';
import { LiftCars } from '../src/sim/lifts.js';

let park: TestPark;
let wang: string;
let li: string;
const auth = (token: string) => ({ token });
/**
 * A function, because park is assigned only in beforeAll. It returns the cars the routes
 * themselves use, so a step taken here shows in the next answer.
 */
const cars = () => park.app.park.equipment.lifts;

async function liftId(name: string) {
  return (await park.app.park.db.selectFrom('lifts').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
}
/**
 * A floor name alone is not enough: 5F exists in both A座 and B座, so the building has to be matched
 * too.
 */
async function floorId(building: string, name: string) {
  const row = await park.app.park.db
    .selectFrom('liftFloors as f')
    .innerJoin('liftBuildings as b', 'b.id', 'f.buildingId')
    .select('f.id')
    .where('b.name', '=', building)
    .where('f.name', '=', name)
    .executeTakeFirstOrThrow();
  return row.id;
}
/** Steps the cars until the condition holds (bounded), then lets the arrivals be written. */
async function stepUntil(done: () => boolean, max = 30) {
  // The condition is asked before each step, so a car that already meets it is not moved. If it
  // never comes true the loop ends after max steps and the expect below fails.
  for (let i = 0; i < max && !done(); i++) {
    cars().step();
    await cars().settled();
  }
  expect(done()).toBe(true);
}

beforeAll(async () => {
  park = await makePark();
  wang = await signInBySms(park, WANG);
  li = await signInBySms(park, LI);
});
afterAll(() => park.close());

describe('lift cars (simulated)', () => {
  // Ids follow the position in the list: B1 is 100, 1F is 101, and so on up to 5F at 105.
  const stops = ['B1', '1F', '2F', '3F', '4F', '5F'].map((name, i) => ({ floorId: 100 + i, name }));

  it('moves one floor per step, keeps its direction while floors remain ahead, stops at each and reports it', async () => {
    const car = new LiftCars(() => 0);
    const arrivals: string[] = [];
    car.onArrival((a) => void arrivals.push(stops.find((s) => s.floorId === a.floorId)!.name));
    // The last argument is the index in stops where the car begins. 1 is 1F, which is why the
    // first step below reaches 2F.
    car.install(1, stops, 1);
    car.send(1, 104); // 4F
    car.send(1, 100); // B1
    // Each entry is the floor and status after one step: 1 is up, 2 is down, 3 is standing. The
    // car reaches 4F on the third step and shows 3 there although B1 is still waiting. The fourth
    // step turns it down, the seventh brings it to B1, and the last three change nothing.
    const trail: string[] = [];
    for (let i = 0; i < 10; i++) {
      car.step();
      const st = car.state(1)!;
      trail.push(`${st.currentFloor}:${st.status}`);
    }
    await car.settled();
    // Up first (the first call), B1 after it; standing (3) once nothing is left.
    expect(trail).toEqual(['2F:1', '3F:1', '4F:3', '3F:2', '2F:2', '1F:2', 'B1:3', 'B1:3', 'B1:3', 'B1:3']);
    // Two arrivals only: floors passed on the way are not reported, nor are the idle steps at B1.
    expect(arrivals).toEqual(['4F', 'B1']);
    // The gap is counted in stops from where the car is now: from B1 at index 0 to 5F at index 5.
    // A floor that is not among the stops makes send() answer false instead of throwing.
    expect(car.gap(1, 105)).toBe(5);
    expect(car.send(1, 999)).toBe(false);
  });

  it('a car standing at the floor it is sent to arrives at once', async () => {
    const car = new LiftCars(() => 7);
    const arrivals: number[] = [];
    car.onArrival((a) => void arrivals.push(a.floorId));
    car.install(1, stops, 2);
    // The car was installed at index 2, which is floor 102. No step() follows, so the arrival has
    // to come from send() itself.
    car.send(1, 102);
    await car.settled();
    expect(arrivals).toEqual([102]);
    expect(car.state(1)!.status).toBe(3);
  });
});

describe('lifts: floor entries and calls', () => {
  it('lists the user’s enabled floors by lift, favourites apart, with the presets by position', async () => {
    const res = await call(park, 'GET', 'Liftlist', { buildingId: '', searchText: '' }, auth(wang));
    expect(res.body.code).toBe(0);
    const { collectList, otherList } = res.body.data;
    // Floors are split between the two lists entry by entry, not lift by lift. A座1号梯 is therefore
    // here with 1F and 3F and again in otherList with the rest.
    expect(collectList.map((g: { liftName: string; floors: { floorName: string }[] }) => [g.liftName, g.floors.map((f) => f.floorName)])).toEqual([['A座1号梯', ['1F', '3F']]]);
    expect(collectList[0].floors[1]).toMatchObject({ remark: '研发部', isCollect: 1, buildingName: 'A座', liftCode: 'DT-A-01', position: 0 });
    const a1 = otherList.find((g: { liftName: string }) => g.liftName === 'A座1号梯');
    // B1 is the lowest floor of A座1号梯: only up. 12F is locked for the user and not listed.
    expect(a1.floors.map((f: { floorName: string; position: number }) => [f.floorName, f.position])).toEqual([['B1', -1], ['2F', 0], ['4F', 0], ['5F', 0], ['6F', 0]]);
    const b1 = otherList.find((g: { liftName: string }) => g.liftName === 'B座1号梯');
    // position is -1 at the lowest floor of the lift, 1 at the top and 0 between, so this lift
    // gives 1F, 5F and 8F as -1, 0 and 1. 6F in A座 above has 0 because that lift goes on to 12F.
    expect(b1.floors.map((f: { floorName: string; position: number; liftCode: string }) => [f.floorName, f.position, f.liftCode])).toEqual([['1F', -1, ''], ['5F', 0, ''], ['8F', 1, '']]);
    // The text matches the remark 研发部 on 3F, not a floor name. The lift's other favourite, 1F,
    // drops out of the group.
    const searched = await call(park, 'GET', 'Liftlist', { searchText: '研发' }, auth(wang));
    expect(searched.body.data.collectList[0].floors.map((f: { floorName: string }) => f.floorName)).toEqual(['3F']);
  });

  it('a call sends the nearest car of the user’s lifts to the floor; a floor without the right is refused', async () => {
    const fifth = await floorId('B座', '5F');
    const res = await call(park, 'POST', 'floorcall', { floorId: fifth, command: 2 }, auth(wang));
    expect(res.body).toMatchObject({ code: 0, data: { liftName: 'B座1号梯' } });
    const b = await liftId('B座1号梯');
    // Both parts of the condition are needed: the floor alone would also be true of a car just
    // passing it.
    await stepUntil(() => cars().state(b)!.currentFloor === '5F' && cars().state(b)!.status === 3);
    const refused = await call(park, 'POST', 'floorcall', { floorId: fifth, command: 1 }, auth(li));
    expect(refused.body).toMatchObject({ code: 1, msg: '您没有在该楼层呼梯的权限' });
    // 1 and 2 are the accepted directions. This user may call at 5F, so the refusal can only be
    // about the command.
    const bad = await call(park, 'POST', 'floorcall', { floorId: fifth, command: 3 }, auth(wang));
    expect(bad.body.msg).toBe('请选择上行或者下行');
  });

  it('favourite marks and remarks change only the user’s own entries', async () => {
    const list = await call(park, 'GET', 'Liftlist', {}, auth(wang));
    const entry = list.body.data.otherList[0].floors[0];
    const on = await call(park, 'PUT', 'floorcollect', { userFloorId: entry.userFloorId, type: 1 }, auth(wang));
    expect(on.body).toMatchObject({ code: 0, msg: '已收藏' });
    // The entry belongs to the other user. That it kept its mark is confirmed further down, where
    // isCollect is still 1.
    const theirs = await call(park, 'PUT', 'floorcollect', { userFloorId: entry.userFloorId, type: 0 }, auth(li));
    expect(theirs.body).toMatchObject({ code: 1, msg: '未找到该楼层' });
    expect((await call(park, 'PUT', 'Liftlistfloor', { userFloorId: entry.userFloorId, remark: '地库' }, auth(wang))).body.code).toBe(0);
    const after = await call(park, 'GET', 'Liftlist', {}, auth(wang));
    const moved = after.body.data.collectList[0].floors.find((f: { userFloorId: number }) => f.userFloorId === entry.userFloorId);
    expect(moved).toMatchObject({ isCollect: 1, remark: '地库' });
    // Takes the mark off again: the panel in the next group expects exactly 1F and 3F as
    // favourites. The remark stays.
    await call(park, 'PUT', 'floorcollect', { userFloorId: entry.userFloorId, type: 0 }, auth(wang));
  });
});

describe('lifts: elevator control and floor choice', () => {
  it('a booking shows with its floors to go, the car travels, and on arrival the booking goes and the ride is written', async () => {
    const a1 = await liftId('A座1号梯');
    const sixth = await floorId('A座', '6F');
    // The month as it reads at UTC+8: eight hours are added before the UTC text is cut to year and
    // month. At 17:00 UTC on 31 December this already gives January of the next year.
    const month = new Date(park.now() + 8 * 3600_000).toISOString().slice(0, 7);
    // The park comes with earlier rides, so the test compares with this count instead of expecting
    // a fixed total.
    const ridesBefore = (await call(park, 'GET', 'Liftloglist', { date: month }, auth(wang))).body.data.total;
    const booked = await call(park, 'POST', 'floorchoose', { floorId: sixth, liftId: a1 }, auth(wang));
    expect(booked.body).toMatchObject({ code: 0, msg: '操作成功' });

    let list = (await call(park, 'GET', 'elevatorlist', {}, auth(wang))).body.data;
    // The car is still at 1F, as the earlier call moved the one in B座, so 6F is five floors away.
    expect(list.bookList).toEqual([{ liftId: a1, liftName: 'A座1号梯', floorId: sixth, floorName: '6F', floorGap: 5 }]);
    expect(list.collectList[0]).toMatchObject({ liftName: 'A座1号梯', currentFloor: '1F', status: 3, isCollect: 1 });
    const panel = (await call(park, 'GET', 'floorlist', { liftId: a1 }, auth(wang))).body.data;
    expect(panel.floorList.find((f: { floorName: string }) => f.floorName === '6F')).toMatchObject({ enable: 1, bookStatus: 1 });
    // The panel shows a locked floor with enable 0, whereas Liftlist leaves it out.
    expect(panel.floorList.find((f: { floorName: string }) => f.floorName === '12F')).toMatchObject({ enable: 0, bookStatus: 0 });
    expect(panel.collectList.map((f: { floorName: string }) => f.floorName)).toEqual(['1F', '3F']);

    cars().step();
    const moving = (await call(park, 'GET', 'elevatorStatus', { liftId: a1 }, auth(wang))).body.data;
    expect(moving).toMatchObject({ currentFloor: '2F', status: 1 });
    // stepUntil waits for the arrival's writes after each step, so when it returns the booking is
    // gone and the ride can be read.
    await stepUntil(() => cars().state(a1)!.currentFloor === '6F');
    list = (await call(park, 'GET', 'elevatorlist', {}, auth(wang))).body.data;
    expect(list.bookList).toEqual([]);
    const rides = (await call(park, 'GET', 'Liftloglist', { date: month }, auth(wang))).body.data;
    expect(rides.total).toBe(ridesBefore + 1);
    expect(rides.list[0]).toMatchObject({ buildingName: 'A座', floorName: '6F', liftName: 'A座1号梯' });
  });

  it('fifty simultaneous choices of one floor make one booking; a locked floor, the car’s own floor and another’s lift are refused', async () => {
    const a1 = await liftId('A座1号梯');
    const fourth = await floorId('A座', '4F');
    // Repeating a choice is not an error: all fifty answers succeed with the same floor. That they
    // share one booking shows in the list read afterwards.
    const answers = await Promise.all(Array.from({ length: 50 }, () => call(park, 'POST', 'choose', { floorId: fourth, liftId: a1 }, auth(wang))));
    expect(answers.every((a) => a.body.code === 0 && a.body.data.floorName === '4F')).toBe(true);
    const list = (await call(park, 'GET', 'elevatorlist', {}, auth(wang))).body.data;
    expect(list.bookList.filter((b: { floorId: number }) => b.floorId === fourth)).toHaveLength(1);
    const locked = await call(park, 'POST', 'choose', { floorId: await floorId('A座', '12F'), liftId: a1 }, auth(wang));
    expect(locked.body).toMatchObject({ code: 1, msg: '您没有该楼层的权限' });
    // The car comes down from 6F, where the previous test left it. It must be standing at 4F
    // before the same floor is chosen again, or the choice would be an ordinary booking.
    await stepUntil(() => cars().state(a1)!.currentFloor === '4F' && cars().state(a1)!.status === 3);
    const here = await call(park, 'POST', 'floorchoose', { floorId: fourth, liftId: a1 }, auth(wang));
    expect(here.body).toMatchObject({ code: 1, msg: '电梯已在该楼层' });
    // The other user has no floor on this lift. Opening its panel and marking it as a favourite
    // get the same answer.
    expect((await call(park, 'GET', 'floorlist', { liftId: a1 }, auth(li))).body).toMatchObject({ code: 1, msg: '未找到该电梯' });
    expect((await call(park, 'PUT', 'collectelevator', { liftId: a1, type: 1 }, auth(li))).body.msg).toBe('未找到该电梯');
  });

  it('a call or booking that the driving instance does not take is refused, and leaves no booking behind', async () => {
    const a1 = await liftId('A座1号梯');
    // The car stands at 4F after the test above, so 3F cannot be refused because the car is
    // already there; what remains is the relay that answers false.
    const third = await floorId('A座', '3F');
    const before = (await call(park, 'GET', 'elevatorlist', {}, auth(wang))).body.data.bookList;
    // Another instance drives the cars and cannot be reached.
    cars().relay = async () => false;
    try {
      const called = await call(park, 'POST', 'floorcall', { floorId: await floorId('B座', '5F'), command: 1 }, auth(wang));
      expect(called.body).toEqual({ code: 1, msg: '电梯暂无响应，请稍后再试', data: null });
      const booked = await call(park, 'POST', 'floorchoose', { floorId: third, liftId: a1 }, auth(wang));
      expect(booked.body).toEqual({ code: 1, msg: '电梯暂无响应，请稍后再试', data: null });
    } finally {
      // Restored even when an expectation fails, because the later tests use the same cars.
      cars().relay = null;
    }
    // Compared with the list from before the refusals, not with an empty one, so bookings left by
    // earlier tests do not matter.
    expect((await call(park, 'GET', 'elevatorlist', {}, auth(wang))).body.data.bookList).toEqual(before);
  });

  it('favourite lifts move between the lists; the common floors are the ones ridden to most', async () => {
    const b = await liftId('B座1号梯');
    expect((await call(park, 'PUT', 'collectelevator', { liftId: b, type: 1 }, auth(wang))).body.code).toBe(0);
    const list = (await call(park, 'GET', 'elevatorlist', {}, auth(wang))).body.data;
    // A lift is now a favourite as a whole, which is a separate mark from the favourite floors of
    // Liftlist. Marking B座1号梯 takes it out of otherList, and A座2号梯 is all that is left there.
    expect(list.collectList.map((l: { liftName: string }) => l.liftName)).toEqual(['A座1号梯', 'B座1号梯']);
    expect(list.otherList.map((l: { liftName: string }) => l.liftName)).toEqual(['A座2号梯']);
    const common = (await call(park, 'GET', 'commonfloors', {}, auth(wang))).body.data;
    // Down to 1F every evening, up to 3F mostly by 1号梯 and now and then by 2号梯.
    expect(common.slice(0, 2).map((c: { floorName: string; liftName: string }) => `${c.liftName} ${c.floorName}`)).toEqual(['A座1号梯 1F', 'A座1号梯 3F']);
    expect(common.length).toBeLessThanOrEqual(6);
  });
});

describe('ride records', () => {
  it('filters by month and building, newest first, with the count', async () => {
    const dec = (await call(park, 'GET', 'Liftloglist', { date: '2025-12', page: 1, limit: 10 }, auth(wang))).body.data;
    // total covers the whole month while the list holds one page: more than 30 against 10.
    expect(dec.total).toBeGreaterThan(30);
    expect(dec.list).toHaveLength(10);
    const times = dec.list.map((r: { eventDate: string }) => r.eventDate);
    // sort() works in place, hence the copy. The dates are compared as text, and rows with equal
    // dates cannot upset the comparison.
    expect([...times].sort().reverse()).toEqual(times);
    const buildings = (await call(park, 'GET', 'Buildinglist', {}, auth(wang))).body.data;
    expect(buildings.map((b: { name: string }) => b.name)).toEqual(['A座', 'B座']);
    // a filter answers exactly the month's rows that it names: not none, not all
    const all = (await call(park, 'GET', 'Liftloglist', { date: '2025-12', limit: 100 }, auth(wang))).body.data;
    // Makes sure that the limit of 100 took in the whole month. The expected rows below are picked
    // from this list and would be incomplete if it had been cut off.
    expect(all.list).toHaveLength(dec.total);
    type Ride = { buildingName: string; floorName: string };
    const inB = (await call(park, 'GET', 'Liftloglist', { date: '2025-12', buildingId: String(buildings[1].id), limit: 100 }, auth(wang))).body.data;
    const expectedB = all.list.filter((r: Ride) => r.buildingName === 'B座');
    expect(expectedB.length).toBeGreaterThan(0);
    expect(expectedB.length).toBeLessThan(all.list.length);
    expect(inB).toEqual({ total: expectedB.length, list: expectedB });
    const floors = (await call(park, 'GET', 'Buildingfloorlist', { buildingId: String(buildings[1].id) }, auth(wang))).body.data.list;
    expect(floors[0]).toEqual({ floorNo: 1, floorName: '1F' });
    // No building is named, so the floor number applies to both, and the expected rows are picked
    // by floor name alone.
    const onFifth = (await call(park, 'GET', 'Liftloglist', { date: '2025-12', floorNo: '5', limit: 100 }, auth(wang))).body.data;
    const expected5 = all.list.filter((r: Ride) => r.floorName === '5F');
    expect(expected5.length).toBeGreaterThan(0);
    expect(expected5.length).toBeLessThan(all.list.length);
    expect(onFifth.list).toEqual(expected5);
  });
});

describe('lift entries follow membership', () => {
  // Kept apart from the shared park because the second test ends a membership and adds grants,
  // which would change what other tests see.
  let own: TestPark;
  beforeAll(async () => {
    own = await makePark();
  });
  afterAll(() => own.close());
  // Returns just the body. The type of entry is taken from the parameters of call, so a name the
  // helper does not accept fails to compile.
  const ask = async (method: 'GET' | 'POST', entry: Parameters<typeof call>[2], fields: Record<string, string | number>, token: string) =>
    (await call(own, method, entry, fields, { token })).body;
  const idOf = async (name: string) => (await own.app.park.db.selectFrom('lifts').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;

  it('the state and the panel of a lift are shown only to those who may ride it', async () => {
    const token = await signInBySms(own, LI);
    // "as const" keeps the names as literals; as plain strings they would not fit the entry type
    // of ask.
    for (const entry of ['elevatorStatus', 'floorlist'] as const) {
      expect(await ask('GET', entry, { liftId: await idOf('A座1号梯') }, token)).toMatchObject({ code: 1, msg: '未找到该电梯' });
      expect(await ask('GET', entry, { liftId: await idOf('A座2号梯') }, token)).toMatchObject({ code: 0 });
    }
  });

  it('after leaving the enterprise that granted them, no entry is listed, called at, chosen or shown', async () => {
    let token = await signInBySms(own, WANG);
    const a1 = await idOf('A座1号梯');
    const entries = (await ask('GET', 'Liftlist', {}, token)).data;
    // find() stops at the first group for the lift, and favourites come first in the combined
    // list. Any floor of the user's own on this lift would serve.
    const floor = [...entries.collectList, ...entries.otherList].find((g: { liftId: number }) => g.liftId === a1).floors[1];
    // Shows that the floor could be called at before leaving, so the refusals that follow come
    // from the lost membership.
    expect(await ask('POST', 'floorcall', { floorId: floor.floorId, command: 1 }, token)).toMatchObject({ code: 0 });

    expect(await ask('GET', 'QuitDepartment', { tenantCode: 'T1001' }, token)).toMatchObject({ code: 0 });
    // The same token still gets an answer after leaving, but there are no buildings in it any
    // more.
    expect((await ask('GET', 'Buildinglist', {}, token)).data).toEqual([]);
    expect(await ask('POST', 'choose', { floorId: floor.floorId, liftId: a1 }, token)).toMatchObject({ code: 1, msg: '您没有该楼层的权限' });

    // In 青禾设计, even holding both lift applications there, the entries 星河科技 granted do not count.
    token = (await call(own, 'POST', 'ChoiceTenant', { tenantCode: 'T1002', type: 3 }, { token })).body.data.token;
    const db = own.app.park.db;
    const userId = (await db.selectFrom('users').select('id').where('mobile', '=', WANG).executeTakeFirstOrThrow()).id;
    const apps = await db.selectFrom('applications').select('id').where('url', 'in', ['pages/index/liftControl/lift', 'pages/index/elevatorControl/elevatorIndex']).execute();
    // Written straight to the table as grants that have not been withdrawn. With both applications
    // held in T1002, the empty lists and refusals below cannot be put down to a missing
    // application.
    await db.insertInto('appGrants').values(apps.map((a) => ({ tenantCode: 'T1002', userId, applicationId: a.id, createdAt: own.now(), withdrawnAt: null }))).execute();
    expect((await ask('GET', 'Liftlist', {}, token)).data).toEqual({ collectList: [], otherList: [] });
    expect(await ask('POST', 'floorcall', { floorId: floor.floorId, command: 1 }, token)).toMatchObject({ code: 1, msg: '您没有在该楼层呼梯的权限' });
    expect((await ask('GET', 'elevatorlist', {}, token)).data).toMatchObject({ collectList: [], otherList: [] });
    expect(await ask('GET', 'elevatorStatus', { liftId: a1 }, token)).toMatchObject({ code: 1, msg: '未找到该电梯' });
    expect(await ask('GET', 'floorlist', { liftId: a1 }, token)).toMatchObject({ code: 1, msg: '未找到该电梯' });
  });
});
