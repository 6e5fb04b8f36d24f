/*
 * Exercises the front desk's day list and check-in through the operator's console, on visits that
 * Wang creates. The first test brings four visits into different states and looks them up; the
 * second checks visitors in by id and by pass code. Both share one park and its clock, so a test
 * that moves the clock has to put it back. States are read again from the desk after a change, not
 * taken from the answer to the check-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makePark, signInBySms, WANG, type TestPark } from './helpers.js';
import { addVisitNow, passRead } from './visit-helpers.js';
import { route } from '../src/http/catalogue.js';

let park: TestPark;
let token: string;
let wangId: number;
const operator = { 'x-operator-token': 'operator-test-token' };

/**
 * The query is passed with its question mark, already encoded. Errors come back in the same
 * envelope, so the code has to be looked at before the data.
 */
async function desk(query = '') {
  const res = await park.app.inject({ method: 'GET', url: `/console/api/desk${query}`, headers: operator });
  return res.json() as { code: number; msg: string; data: any };
}
/**
 * Takes either a `visitId` or a `passCode`, and passes an empty object on as it is, to test the
 * refusal.
 */
const checkIn = async (payload: object) =>
  (await park.app.inject({ method: 'POST', url: '/console/api/desk/check-in', headers: operator, payload })).json() as { code: number; msg: string; data: any };

type Row = { id: number; name: string; state: string; plates: string[]; arrivedDoor: string | null };
/**
 * Flattens enterprises and hours into one list of visitors, keeping the desk's order.
 */
const rows = (day: { enterprises: { hours: { hour: number; visitors: Row[] }[] }[] }) => day.enterprises.flatMap((e) => e.hours.flatMap((h) => h.visitors));
/**
 * Asks the desk anew without a date; undefined means that the visit is not in that answer.
 */
const stateOf = async (id: number) => rows((await desk()).data).find((v) => v.id === id)?.state;

beforeAll(async () => {
  park = await makePark();
  token = await signInBySms(park, WANG);
  wangId = (await call(park, 'GET', 'UserInfo', {}, { token })).body.data.userId;
});
afterAll(() => park.close());

describe('the front desk', () => {
  it('lists the day’s visitors by enterprise and hour with their state, and finds them by name, mobile or plate', async () => {
    // Of the two visits left alone, the one given 17:00 must show as late and the one given 20:00
    // as still expected.
    const late = await addVisitNow(park, token, wangId, '甲迟到', '13922220001', '17:00');
    const coming = await addVisitNow(park, token, wangId, '乙未到', '13922220002', '20:00');
    const gone = await addVisitNow(park, token, wangId, '丙取消', '13922220003', '21:00');
    const cancel = await park.app.inject({ method: 'PUT', url: `${route('VisitCancel')}?token=${token}`, headers: { 'content-type': 'application/json' }, payload: { id: gone.id } });
    expect(cancel.json().code).toBe(0);
    // Given 17:00 like the late visit, but its pass is read at a door, so arrival has to outweigh
    // lateness.
    const arrived = await addVisitNow(park, token, wangId, '丁已到', '13922220004', '17:00');
    expect((await passRead(park, arrived.passCode)).data.arrived).toBe(true);

    const day = (await desk('?date=2026-01-05')).data;
    expect(day.enterprises[0]).toMatchObject({ tenantCode: 'T1001', tenantName: '星河数字科技有限公司' });
    // Removing duplicates must change nothing: an hour may appear once within an enterprise, with
    // its visitors gathered under it.
    expect(day.enterprises[0].hours.map((h: { hour: number }) => h.hour)).toEqual([...new Set(day.enterprises[0].hours.map((h: { hour: number }) => h.hour))]);
    const states = Object.fromEntries(rows(day).map((v) => [v.id, v.state]));
    expect([states[late.id], states[coming.id], states[gone.id], states[arrived.id]]).toEqual(['late', 'expected', 'cancelled', 'arrived']);
    expect(rows(day).find((v) => v.id === arrived.id)!.arrivedDoor).toBe('前台');

    // Part of a name, a whole mobile number and a plate in lower case. The plate may belong to
    // several visits, so for it only the presence of this visitor is checked.
    for (const q of ['乙未', '13922220002', 'd12345']) {
      const found = rows((await desk(`?date=2026-01-05&q=${encodeURIComponent(q)}`)).data);
      expect(found.some((v) => v.id === coming.id)).toBe(true);
      if (q !== 'd12345') expect(found).toHaveLength(1);
    }
    // Three hours later the arrived visitor counts as having left, with no further action. The
    // clock is then turned back, because the next test adds visits on the same park.
    park.advance(3 * 3_600_000);
    expect(await stateOf(arrived.id)).toBe('left');
    park.advance(-3 * 3_600_000);
  });

  it('checks a visitor in by hand or by the pass read at the desk, once; refuses what it cannot', async () => {
    const byHand = await addVisitNow(park, token, wangId, '戊手工', '13922220005');
    // Fifty check-ins of one visitor at once: one registers the arrival and 49 are told that it is
    // already registered.
    const answers = await Promise.all(Array.from({ length: 50 }, () => checkIn({ visitId: byHand.id })));
    expect(answers.filter((a) => a.msg === '访客已到达')).toHaveLength(1);
    expect(answers.filter((a) => a.msg === '该访客已登记到达')).toHaveLength(49);
    expect(await stateOf(byHand.id)).toBe('arrived');

    const scanned = await addVisitNow(park, token, wangId, '己扫码', '13922220006');
    // The pass code alone identifies the visit, without its id.
    expect(await checkIn({ passCode: scanned.passCode })).toMatchObject({ code: 0, msg: '访客已到达' });
    expect(await checkIn({ passCode: 'nope' })).toMatchObject({ code: 1, msg: '通行证无效或不在有效期内' });
    expect(await checkIn({ visitId: 999_999 })).toMatchObject({ code: 1, msg: '没有该访客记录' });
    expect(await checkIn({})).toMatchObject({ code: 1, msg: '请选择访客或扫描通行证' });
    // Month and day need two digits. A malformed date is a validation error with code 400, unlike
    // the refusals above with code 1.
    expect(await desk('?date=2026-1-5')).toMatchObject({ code: 400, msg: '日期格式须为YYYY-MM-DD' });
  });
});
