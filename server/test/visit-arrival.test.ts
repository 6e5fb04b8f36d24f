/*
 * Checks that reading a visitor's pass, at a door or at the front desk, records one arrival and
 * tells the host over the WebSocket channel. The park listens on a real port because the channel
 * and the command line runner are given a base address. The channel gathers messages for the whole
 * run, so the test that expects exactly one arrival has to come before the tests that play further
 * reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makePark, signInBySms, WANG, ZHAO, type TestPark } from './helpers.js';
import { openChannel, until, type Client } from './ws-client.js';
import { addVisitNow, passRead } from './visit-helpers.js';
import { runPark } from '../src/sim/cli.js';
import { parkDateTime } from '../src/park-time.js';

// The test clock stands a few minutes after 2026-01-05 17:00 park time: a visit of today at 17:00 is in progress.
let park: TestPark;
let base: string;
const tokens: Record<string, string> = {};
let wangId: number;
let channel: Client;
let doorId: number;

beforeAll(async () => {
  park = await makePark();
  // Port 0 lets the system pick a free one, which can be read from the server only after it
  // listens.
  await park.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(park.app.server.address() as { port: number }).port}`;
  for (const m of [WANG, ZHAO]) tokens[m] = await signInBySms(park, m);
  wangId = (await call(park, 'GET', 'UserInfo', {}, { token: tokens[WANG] })).body.data.userId;
  // Opened before any pass is read, so that no arrival push is sent before the host listens.
  channel = await openChannel(base, wangId, tokens[WANG]);
  doorId = (await park.app.park.db.selectFrom('doors').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
});
afterAll(async () => {
  channel.socket.close();
  await park.close();
});

/**
 * The optional steps let messages without data pass through the filter instead of throwing.
 */
const arrivals = () => channel.messages.filter((m) => (m as { data?: { type?: number } }).data?.type === 7);

describe('a visitor’s arrival', () => {
  it('of fifty reads of one pass at once one is the arrival: the host is told once, the visit shows when and where', async () => {
    const { id, passCode } = await addVisitNow(park, tokens[WANG], wangId, '钱来访');
    const door = (await park.app.park.db.selectFrom('doors').select('name').where('id', '=', doorId).executeTakeFirstOrThrow()).name;
    // The fifty reads compete for the one arrival, so recording it must be a single step in which
    // only the first succeeds.
    const reads = await Promise.all(Array.from({ length: 50 }, () => passRead(park, passCode, doorId)));
    expect(reads.every((r) => r.code === 0)).toBe(true);
    expect(reads.filter((r) => r.data.arrived)).toHaveLength(1);
    // The other 49 open the door too, with the plain success message; the arriving read carries a
    // different one.
    expect(reads.filter((r) => r.msg === '通行成功')).toHaveLength(49);

    await until(() => arrivals().length > 0, 'the arrival push', 1000);
    expect(arrivals()).toEqual([{ data: { type: 7, visitId: id, visitorName: '钱来访', doorName: door, date: park.now() } }]);
    // The push gives the moment as the clock's number, the lists as park date and time.
    const shown = { arrivedAt: parkDateTime(park.now()), arrivedDoor: door };
    expect((await call(park, 'GET', 'VisitDetails', { id }, { token: tokens[WANG] })).body.data).toMatchObject(shown);
    // ZHAO is the visitor, because addVisitNow uses his number unless told otherwise.
    const mine = (await call(park, 'GET', 'myVisitList', { visitDate: '2026-01', page: 1, limit: 100 }, { token: tokens[ZHAO] })).body.data.list;
    expect(mine.find((v: { id: number }) => v.id === id)).toMatchObject(shown);
    // A second push would come late if at all, so the count is taken again after a short wait.
    await new Promise((r) => setTimeout(r, 50));
    expect(arrivals()).toHaveLength(1);
  });

  it('refuses a pass out of its window, a door the park lacks and a door that does not answer, and then records no arrival', async () => {
    const { id, passCode } = await addVisitNow(park, tokens[WANG], wangId, '李未到');
    // The door is shared by the tests, so it goes back online right after this one refusal.
    park.app.park.equipment.doors.setOnline(doorId, false);
    expect(await passRead(park, passCode, doorId)).toMatchObject({ code: 1, msg: '门禁设备无响应，请稍后再试' });
    park.app.park.equipment.doors.setOnline(doorId, true);
    expect(await passRead(park, passCode, 999_999)).toMatchObject({ code: 1, msg: '园区没有该门' });
    expect(await passRead(park, 'no-such-pass')).toMatchObject({ code: 1, msg: '通行证无效或不在有效期内' });
    expect((await call(park, 'GET', 'VisitDetails', { id }, { token: tokens[WANG] })).body.data.arrivedAt).toBeNull();
    // The visit runs from 17:00 to 19:00 and the clock stands minutes after 17:00, so two hours on
    // it is over. The clock is wound back below, since the next test needs its own 17:00 visit in
    // progress.
    park.advance(2 * 3_600_000);
    expect(await passRead(park, passCode)).toMatchObject({ code: 1, msg: '通行证无效或不在有效期内' });
    park.advance(-2 * 3_600_000);
  });

  it('is played from the command line, at a door or at the front desk', async () => {
    const { passCode } = await addVisitNow(park, tokens[WANG], wangId, '周前台');
    const run = async (args: string[]) => {
      let out = '';
      let err = '';
      // The command runs inside the test process; its exit code is the return value, and both
      // outputs are gathered as text.
      const code = await runPark(args, { base, token: 'operator-test-token', out: (t) => (out += t), err: (t) => (err += t) });
      return { code, out, err };
    };
    // `err` in the expectation: a refusal shows its message
    expect(await run(['pass-read', passCode])).toMatchObject({ code: 0, err: '', out: expect.stringContaining('"door": "前台"') });
    // The second read of this pass, so it prints the plain success message of a visitor who has
    // already arrived.
    expect(await run(['pass-read', passCode, '--door', String(doorId)])).toMatchObject({ code: 0, err: '', out: expect.stringMatching(/^通行成功/) });
    // Unusable arguments end with exit code 2.
    expect(await run(['pass-read', passCode, '--door', 'x'])).toMatchObject({ code: 2, err: '门编号须为正整数' });
    expect(await run(['pass-read'])).toMatchObject({ code: 2, err: '缺少通行证内容' });
  });
});
