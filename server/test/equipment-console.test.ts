/*
 * Drives the simulated doors and lift cars from the operator's console and watches the effect from
 * both sides: the console's own listing and a signed-in user's attempt to open a door. The tests
 * share one park and run in order. The first expects the untouched starting state, the second then
 * opens a door and moves a car, so a test that needs the starting state must come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makePark, signInBySms, WANG, type TestPark } from './helpers.js';

let park: TestPark;
let wang: string;
const operator = { 'x-operator-token': 'operator-test-token' };

/**
 * The path is taken below the equipment API. The content type is set only along with a body, as an
 * empty body declared as JSON would be refused. Passing other headers replaces the operator's, so
 * an empty object makes a request without the token.
 */
async function console_(method: 'GET' | 'POST', url: string, body?: unknown, headers: Record<string, string> = operator) {
  const res = await park.app.inject({ method, url: `/console/api/equipment${url}`, headers: { ...headers, ...(body ? { 'content-type': 'application/json' } : {}) }, payload: body ? JSON.stringify(body) : undefined });
  return { status: res.statusCode, body: res.json() };
}

beforeAll(async () => {
  park = await makePark();
  wang = await signInBySms(park, WANG);
});
afterAll(() => park.close());

describe('the console’s doors and cars', () => {
  it('shows every door and car as it is now, and only to the operator', async () => {
    expect((await console_('GET', '/', undefined, {})).status).toBe(401);
    const res = await console_('GET', '/');
    expect(res.body.data.doors.find((d: { name: string }) => d.name === 'A座大堂闸机')).toMatchObject({ area: 'A座园区', state: 'closed' });
    // Compares the whole list, so both the number of cars and their order count.
    expect(res.body.data.cars.map((c: { liftName: string; currentFloor: string; statusText: string }) => `${c.liftName} ${c.currentFloor} ${c.statusText}`)).toEqual([
      'A座1号梯 1F 停靠',
      'A座2号梯 1F 停靠',
      'B座1号梯 1F 停靠',
    ]);
  });

  it('a door taken off line refuses the opening until it is back; a car sent to a floor travels there', async () => {
    const { doors, cars } = (await console_('GET', '/')).body.data;
    const lobby = doors.find((d: { name: string }) => d.name === 'A座大堂闸机');
    expect((await console_('POST', `/doors/${lobby.id}/online`, { online: false })).body.code).toBe(0);
    // Fetched once and used for both attempts: the opening refused by the unresponsive door must
    // not use the code up, or the second attempt would fail.
    const code = (await call(park, 'GET', 'GetEncryptContent', {}, { token: wang })).body.data;
    expect((await call(park, 'POST', 'AccessRemotes', { qrCode: code, doorId: lobby.id }, { token: wang })).body.msg).toBe('门禁设备无响应，请稍后再试');
    await console_('POST', `/doors/${lobby.id}/online`, { online: true });
    expect((await call(park, 'POST', 'AccessRemotes', { qrCode: code, doorId: lobby.id }, { token: wang })).body.code).toBe(0);
    // Read straight after the opening, while the door still counts as open.
    expect((await console_('GET', '/')).body.data.doors.find((d: { id: number }) => d.id === lobby.id).state).toBe('open');

    const b1 = cars.find((c: { liftName: string }) => c.liftName === 'B座1号梯');
    // Floors belong to buildings, so a name such as 3F is not enough; the building is found
    // through the lift first.
    const third = await park.app.park.db.selectFrom('liftFloors').select('id').where('buildingId', '=', (await park.app.park.db.selectFrom('lifts').select('buildingId').where('id', '=', b1.liftId).executeTakeFirstOrThrow()).buildingId).where('name', '=', '3F').executeTakeFirstOrThrow();
    expect((await console_('POST', `/lifts/${b1.liftId}/send`, { floorId: third.id })).body.code).toBe(0);
    // Moves the cars by a single step. The car leaves 1F for 3F, so after one step it is at 2F,
    // going up, with 3F still among its targets.
    park.app.park.equipment.lifts.step();
    expect((await console_('GET', '/')).body.data.cars.find((c: { liftId: number }) => c.liftId === b1.liftId)).toMatchObject({ currentFloor: '2F', statusText: '上行', targets: ['3F'] });
    // A floor id that the lift does not serve is refused with code 1 and no journey.
    expect((await console_('POST', `/lifts/${b1.liftId}/send`, { floorId: 999999 })).body).toMatchObject({ code: 1, msg: '该电梯不停靠此楼层' });
    // Zero is refused as a malformed number, before it is a question of whether such a door
    // exists.
    expect((await console_('POST', '/doors/0/online', { online: true })).body.msg).toBe('编号不正确');
  });
});
