/*
 * Exercises membership in enterprises: a user switching between them, and an operator approving an
 * application to join. A switch swaps the session, so each test carries the newest token forward
 * and uses the old one to prove that it is dead. Two tests fire fifty identical requests at once
 * to show that a switch or an approval takes effect a single time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Publishable } from '../src/push/hub.js';
import { call, makePark, signInBySms, WANG, ZHAO, type TestPark } from './helpers.js';

const OPERATOR = { 'x-operator-token': 'operator-test-token' };

describe('enterprises', () => {
  let park: TestPark;
  beforeEach(async () => {
    park = await makePark();
  });
  afterEach(() => park.close());

  it('ChoiceTenant issues a token for the chosen enterprise and ends the old one', async () => {
    const old = await signInBySms(park, WANG);
    // The token travels twice, as a body field and as the header; the later calls send the header
    // alone.
    const res = await call(park, 'POST', 'ChoiceTenant', { token: old, tenantCode: 'T1002', type: 3 }, { token: old });
    expect(res.body).toMatchObject({
      code: 0,
      data: {
        token: expect.any(String),
        tenant: { tenantCode: 'T1002', shortName: '青禾设计' },
        user: { mobile: WANG },
        userDetail: { tenantCode: 'T1002', number: 'QH0007' },
      },
    });
    const fresh = res.body.data.token;
    // The new token comes in the response header as well as in the body, and the two must agree.
    expect(res.headers.token).toBe(fresh);
    expect((await call(park, 'GET', 'Tenant', {}, { token: old })).body.code).toBe(401);
    expect((await call(park, 'GET', 'Tenant', {}, { token: fresh })).body.data.tenantCode).toBe('T1002');
    // The app grid follows the enterprise held in the session, so it shows that the switch reaches
    // other calls too.
    const grid = (await call(park, 'GET', 'AppApply', {}, { token: fresh })).body.data;
    expect(grid.map((a: { name: string }) => a.name)).toEqual(['远程开门', '考勤记录', '我的钱包']);
    // the current one again still renews the token
    const again = await call(park, 'POST', 'ChoiceTenant', { tenantCode: 'T1002', type: 3 }, { token: fresh });
    expect(again.body.code).toBe(0);
    expect(again.body.data.token).not.toBe(fresh);
  });

  // The empty code fails as bad input with 400, whatever the user's memberships; the other two are
  // well-formed requests refused with code 1.
  it.each([
    ['an enterprise the user is not in', WANG, 'T9999', 1, '您不是该企业的成员'],
    ['a user without enterprises', ZHAO, 'T1001', 1, '您不是该企业的成员'],
    ['an empty code', WANG, '', 400, '企业编号不正确'],
  ])('ChoiceTenant refuses %s and keeps the session', async (_case, mobile, tenantCode, code, msg) => {
    const token = await signInBySms(park, mobile);
    const res = await call(park, 'POST', 'ChoiceTenant', { tenantCode, type: 3 }, { token });
    expect(res.body).toMatchObject({ code, msg: expect.stringContaining(msg) });
    // A refusal must come before the old session is ended, or the user would be signed out by a
    // failed switch.
    expect((await call(park, 'GET', 'Tenant', {}, { token })).body.code).toBe(0);
  });

  it('fifty switches at once with one token: one new session, the rest meet a lost session', async () => {
    const token = await signInBySms(park, WANG);
    // All fifty carry the same token. The first to succeed ends that session, so the others find
    // it gone and get 401, with no second session made.
    const answers = await Promise.all(Array.from({ length: 50 }, () => call(park, 'POST', 'ChoiceTenant', { tenantCode: 'T1002' }, { token })));
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.body.code === 401)).toHaveLength(49);
    // Counts the user's sessions that are not revoked, with the user id taken from the one
    // successful answer. Two rows would mean that the sign-in session survived or that a second
    // switch got through.
    const live = await park.app.park.db.selectFrom('sessions').select('id').where('revoked', '=', 0).where('userId', '=', answers.find((a) => a.body.code === 0)!.body.data.user.id).execute();
    expect(live).toHaveLength(1);
  });

  it('an approved application to join makes a member and pushes type 4 with the enterprise, once for fifty approvals', async () => {
    const sent: [number, Publishable][] = [];
    // Stands in for the push hub: it notes the user and the message, then returns 1 through the
    // comma expression.
    park.app.park.push = { publish: async (userId, record) => (sent.push([userId, record]), 1) };
    const list = (await park.app.inject({ method: 'GET', url: '/console/api/tenant-applications', headers: OPERATOR })).json().data;
    expect(list).toEqual([expect.objectContaining({ mobile: ZHAO, tenantCode: 'T1001', status: 0, reasons: expect.any(String) })]);
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => park.app.inject({ method: 'POST', url: `/console/api/tenant-applications/${list[0].id}/approve`, headers: OPERATOR })),
    );
    expect(answers.filter((a) => a.json().code === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.json().msg === '该申请已处理')).toHaveLength(49);
    // Comparing the whole list proves the count as well: a second push from any of the other 49
    // approvals would make it longer.
    expect(sent).toEqual([[list[0].userId, { type: 4, applyTenant: expect.objectContaining({ tenantCode: 'T1001', tenantName: '星河数字科技有限公司' }) }]]);
    const token = await signInBySms(park, ZHAO);
    // ZHAO had no enterprise before, so this single entry can come only from the approval.
    expect((await call(park, 'GET', 'TenantList', {}, { token })).body.data.map((t: { tenantCode: string }) => t.tenantCode)).toEqual(['T1001']);
    const unknown = await park.app.inject({ method: 'POST', url: '/console/api/tenant-applications/999/refuse', headers: OPERATOR });
    expect(unknown.json()).toMatchObject({ code: 1, msg: '该申请不存在' });
  });
});
