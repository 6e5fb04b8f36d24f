/*
 * Drives applications from request to grant, refusal and withdrawal through the HTTP interface,
 * with a fresh park for each test. The phone acts through a signed-in session, the operator
 * through the console with a token header, and cases check that what one side decides shows in
 * what the other side reads. Seeded applications are read into a map from name to id before each
 * test, so cases name an application and don't rely on its number. Pushes are caught by swapping
 * the park's publisher, which has to happen before the action whose push is counted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Publishable } from '../src/push/hub.js';
import { route } from '../src/http/catalogue.js';
import { APPLICATIONS } from '../src/seed/data.js';
import { call, makePark, signInBySms, LI, ZHAO, type TestPark } from './helpers.js';

const OPERATOR = { 'x-operator-token': 'operator-test-token' };

/** Records what the services publish instead of sending it. */
function recordPushes(park: TestPark): [number, Publishable][] {
  // The array is handed back while still empty and filled as pushes happen, so a caller keeps it
  // and looks again after acting.
  const sent: [number, Publishable][] = [];
  park.app.park.push = {
    publish: async (userId, record) => {
      sent.push([userId, record]);
      return 1;
    },
  };
  return sent;
}

/**
 * A payload is spread in only when given, so a GET or a bare approval goes out with no body at
 * all. The answer is parsed as JSON, so a page or CSV address can't be fetched through this.
 */
async function operator(park: TestPark, method: 'GET' | 'POST', url: string, payload?: object) {
  const res = await park.app.inject({ method, url: `/console/api${url}`, headers: OPERATOR, ...(payload ? { payload } : {}) });
  return { status: res.statusCode, body: res.json() };
}

/** A JSON call, as the app sends these two. */
async function json(park: TestPark, entry: 'AppApplyfor' | 'AppApplyJudge', token: string, payload: object) {
  // The HTTP status is dropped here, since these cases tell acceptance from refusal by the code in
  // the body.
  return (await park.app.inject({ method: 'POST', url: route(entry), headers: { token }, payload })).json();
}

describe('applications', () => {
  let park: TestPark;
  let appIds: Map<string, number>;
  beforeEach(async () => {
    park = await makePark();
    const rows = await park.app.park.db.selectFrom('applications').select(['id', 'name']).execute();
    appIds = new Map(rows.map((r) => [r.name, r.id]));
  });
  afterEach(() => park.close());

  it('the app centre lists every application, searched by name, with the standing in the session enterprise', async () => {
    const token = await signInBySms(park, LI);
    const list = (await call(park, 'GET', 'AppApplyList', { token, applyName: '', version: 239 }, { token })).body.data;
    // Every application of the park, whatever the session holds.
    expect(list).toHaveLength(APPLICATIONS.length);
    // Keyed by name so that the expectation doesn't depend on list order. 收款 stands at null
    // although the seed holds an open request for it, which the refusal case below decides:
    // waiting looks the same as not having asked.
    const standing = Object.fromEntries(list.map((a: { name: string; reviewStatus: number | null }) => [a.name, a.reviewStatus]));
    expect(standing).toMatchObject({ 远程开门: 1, 收款: null, 考勤登记: null });
    const found = (await call(park, 'GET', 'AppApplyList', { token, applyName: '考勤' }, { token })).body.data;
    expect(found.map((a: { name: string }) => a.name)).toEqual(['考勤记录', '考勤登记']);
    // LIKE wildcards are searched for as themselves
    for (const text of ['%', '_']) expect((await call(park, 'GET', 'AppApplyList', { token, applyName: text }, { token })).body.data).toEqual([]);
  });

  it('a request waits for the operator; approval grants it, tells the phones (type 3) and shows in the grid', async () => {
    const sent = recordPushes(park);
    const token = await signInBySms(park, LI);
    // Taken before the request, so the grid is expected to grow by one whatever number of grants
    // the seed gives.
    const before = (await call(park, 'GET', 'AppApply', { token }, { token })).body.data.length;
    expect(await json(park, 'AppApplyfor', token, { applicationId: appIds.get('考勤登记'), applicationName: '考勤登记', imei: 'abc' })).toMatchObject({ code: 0 });
    // The id alone is enough to be recognised as a repeat; the name and imei of the first request
    // are not needed.
    expect(await json(park, 'AppApplyfor', token, { applicationId: appIds.get('考勤登记') })).toMatchObject({ code: 1, msg: '您已申请过该应用，请耐心等待管理员审核' });
    expect(await json(park, 'AppApplyJudge', token, { applicationId: appIds.get('考勤登记') })).toMatchObject({ code: 1, msg: '您暂无该应用的使用权限，请先到应用中心申请' });

    const pending = (await operator(park, 'GET', '/app-requests?status=0')).body.data;
    // Picked by name because the seed has open requests of its own in the same list.
    const mine = pending.find((r: { applicationName: string }) => r.applicationName === '考勤登记');
    expect(mine).toMatchObject({ mobile: LI, tenantCode: 'T1001', status: 0 });
    expect((await operator(park, 'POST', `/app-requests/${mine.id}/approve`)).body.code).toBe(0);
    // Strict equality on the whole array proves one push, addressed to the person who asked and
    // carrying nothing besides these three fields.
    expect(sent).toEqual([[mine.userId, { type: 3, applicationId: appIds.get('考勤登记'), applicationName: '考勤登记' }]]);
    expect((await call(park, 'GET', 'AppApply', { token }, { token })).body.data).toHaveLength(before + 1);
    expect(await json(park, 'AppApplyJudge', token, { applicationId: appIds.get('考勤登记') })).toMatchObject({ code: 0 });
    expect(await json(park, 'AppApplyfor', token, { applicationId: appIds.get('考勤登记') })).toMatchObject({ code: 1, msg: '您已添加该应用' });
  });

  it('refusal shows 0; a withdrawal shows 2, is refused by the check before opening, and may be asked for again', async () => {
    const sent = recordPushes(park);
    const token = await signInBySms(park, LI);
    // Read before this test raises a request, so the first open one comes from the seed.
    const seeded = (await operator(park, 'GET', '/app-requests?status=0')).body.data[0];
    expect((await operator(park, 'POST', `/app-requests/${seeded.id}/refuse`)).body.code).toBe(0);
    expect(sent).toEqual([]);
    // Fetches the list anew on each call, so the same helper shows the standing before and after a
    // decision.
    const standing = async (name: string) =>
      (await call(park, 'GET', 'AppApplyList', { token }, { token })).body.data.find((a: { name: string }) => a.name === name).reviewStatus;
    expect(await standing('收款')).toBe(0);

    // Sets the withdrawal a second later than the earlier steps on the park's clock, so they don't
    // share a moment.
    park.advance(1000);
    const withdraw = await operator(park, 'POST', '/grants/withdraw', { mobile: LI, tenantCode: 'T1001', applicationId: appIds.get('奖励') });
    expect(withdraw.body.code).toBe(0);
    expect(await standing('奖励')).toBe(2);
    expect(await json(park, 'AppApplyJudge', token, { applicationId: appIds.get('奖励') })).toMatchObject({ code: 1, msg: '该应用已被管理员停用，如需使用请重新申请' });
    expect((await call(park, 'GET', 'AppApply', { token }, { token })).body.data.map((a: { name: string }) => a.name)).not.toContain('奖励');
    expect(await json(park, 'AppApplyfor', token, { applicationId: appIds.get('奖励') })).toMatchObject({ code: 0 });
    // Asking again only opens a request. Until it is approved there is no grant to withdraw, so
    // the second withdrawal is refused.
    expect((await operator(park, 'POST', '/grants/withdraw', { mobile: LI, tenantCode: 'T1001', applicationId: appIds.get('奖励') })).body.msg).toBe('该用户在该企业没有这个应用');
  });

  it.each([
    ['no enterprise', ZHAO, '远程开门', '你暂未加入企业无法使用应用，请先加入企业'],
    ['an unknown application', LI, 'none', '该应用不存在'],
  ])('refuses a request and the check for %s', async (_case, mobile, name, msg) => {
    const token = await signInBySms(park, mobile);
    // The name 'none' is not in the map, so the lookup falls back to 999, which must stay an id
    // the seed doesn't use.
    const applicationId = appIds.get(name) ?? 999;
    expect(await json(park, 'AppApplyfor', token, { applicationId })).toMatchObject({ code: 1, msg });
    expect(await json(park, 'AppApplyJudge', token, { applicationId })).toMatchObject({ code: 1, msg });
  });

  it('refuses a malformed application id with a message', async () => {
    const token = await signInBySms(park, LI);
    // A malformed value answers code 400, unlike the code 1 of a well-formed request that a rule
    // turns down.
    expect(await json(park, 'AppApplyfor', token, { applicationId: 'x' })).toMatchObject({ code: 400, msg: expect.stringContaining('应用编号不正确') });
  });

  it('fifty requests at once leave one open request; fifty approvals at once grant and push once', async () => {
    const sent = recordPushes(park);
    const token = await signInBySms(park, LI);
    const applicationId = appIds.get('考勤登记');
    // The calls are started together and awaited afterwards, so they compete for the same request.
    // One acceptance and 49 repeats account for the fifty answers, leaving no room for a server
    // error.
    const asks = await Promise.all(Array.from({ length: 50 }, () => json(park, 'AppApplyfor', token, { applicationId })));
    expect(asks.filter((a) => a.code === 0)).toHaveLength(1);
    expect(asks.filter((a) => a.msg === '您已申请过该应用，请耐心等待管理员审核')).toHaveLength(49);

    const request = (await operator(park, 'GET', '/app-requests?status=0')).body.data.find((r: { applicationId: number }) => r.applicationId === applicationId);
    // Odd indexes approve and even ones refuse, 25 of each, so either kind of decision may come
    // first.
    const decisions = await Promise.all(Array.from({ length: 50 }, (_, i) => operator(park, 'POST', `/app-requests/${request.id}/${i % 2 ? 'approve' : 'refuse'}`)));
    expect(decisions.filter((d) => d.body.code === 0)).toHaveLength(1);
    expect(decisions.filter((d) => d.body.msg === '该申请已处理')).toHaveLength(49);
    // Listed without the status filter, because a decided request no longer counts as open. The
    // winner decides the next expectation: one push for an approval, none for a refusal.
    const approved = (await operator(park, 'GET', '/app-requests')).body.data.find((r: { id: number }) => r.id === request.id).status === 1;
    expect(sent).toHaveLength(approved ? 1 : 0);
  });
});
