/*
 * Exercises the application grants and wallet switches that decide whether an endpoint answers or
 * refuses. A table pairs endpoints with the application they need and a function that sends a
 * valid request; one test body runs each row through the held, withdrawn, missing, no-enterprise
 * and no-session cases. Further tests cover switching enterprise, endpoints that need no grant,
 * the console's list and the recharge and award switches. State is changed through the console's
 * operator calls or directly in the database, then observed through ordinary requests with the
 * users' tokens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PAYMENT_PASSWORD } from '../src/config.js';
import { route, type Entry } from '../src/http/catalogue.js';
import { APP, type AppRoute } from '../src/modules/apps/grants.js';
import { call, LI, makePark, signInBySms, WANG, ZHAO, type Answer, type TestPark } from './helpers.js';
import { balance, expectLedgerHolds } from './wallet-helpers.js';

/**
 * Must equal the operatorToken that testConfig sets, or the console calls in these tests are not
 * made as the operator.
 */
const OPERATOR = { 'x-operator-token': 'operator-test-token' };
/**
 * Shifts the instant by eight hours before reading the UTC date, which gives the calendar month at
 * UTC+8: 2026-01-31T17:00Z becomes 2026-02-01T01:00 and yields "2026-02".
 */
const month = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 7);

let park: TestPark;
let wang: string;
let li: string;
// A new park for each test, because the tests withdraw grants, delete rows and change wallet
// settings that would otherwise leak into the next one.
beforeEach(async () => {
  park = await makePark();
  wang = await signInBySms(park, WANG);
  li = await signInBySms(park, LI);
});
afterEach(() => park.close());

const db = () => park.app.park.db;
/**
 * Fetches a code at each call, so repeated sends of a row do not lean on an earlier one. The
 * endpoint needs no application, which keeps codes available after a grant has been taken away.
 */
const codeOf = async (token: string) => (await call(park, 'GET', 'GetEncryptContent', { token })).body.data as string;

/**
 * Carries the token in the query string, where call() is given it as a header, and sends a JSON
 * body instead of a form.
 */
async function json(method: 'POST' | 'PUT', entry: Entry, body: unknown, token: string): Promise<Answer['body']> {
  const res = await park.app.inject({ method, url: `${route(entry)}?token=${token}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
  return res.json();
}

async function operator(url: string, payload: object) {
  return (await park.app.inject({ method: 'POST', url: `/console/api${url}`, headers: OPERATOR, payload })).json();
}

/**
 * Looks the id up by the application's url, so the tests do not depend on the order in which the
 * seed inserts applications; an unknown url throws here.
 */
async function applicationId(url: AppRoute): Promise<number> {
  return (await db().selectFrom('applications').select('id').where('url', '=', url).executeTakeFirstOrThrow()).id;
}

/** What the demo user 王小明 works with in 星河科技: one of his doors, lifts, floors and merchants. */
async function wangsThings(token: string) {
  const door = (await call(park, 'GET', 'V3AccessDoors', { page: 1, limit: 1 }, { token })).body.data.pageData.list[0];
  const lifts = (await call(park, 'GET', 'Liftlist', {}, { token })).body.data;
  // Collected lifts come first, then the others; the entry is the second floor of the first lift
  // in that joined list.
  const entry = [...lifts.collectList, ...lifts.otherList][0].floors[1];
  const lift = (await call(park, 'GET', 'elevatorlist', {}, { token })).body.data.otherList[0];
  const panel = (await call(park, 'GET', 'floorlist', { liftId: lift.liftId }, { token })).body.data.floorList;
  // Picks a floor that is enabled on this lift's panel and is not 1F; the panel is asked for by
  // lift because floorchoose sends the lift and floor ids together.
  const floor = panel.find((f: { enable: number; floorName: string }) => f.enable === 1 && f.floorName !== '1F');
  const merchant = (await call(park, 'GET', 'Merchant', {}, { token })).body.data[0];
  // A visit to him awaiting approval and one not yet visited, as the visit form holds them.
  const upcoming = await db().selectFrom('visits').select(['id', 'state']).where('startsAt', '>', park.now()).orderBy('id').execute();
  // The states come from the list read once above, so later sends pick the same visit even if an
  // earlier one has changed it. The details are fetched with the token given to wangsThings,
  // whichever token then sends the request.
  const visit = async (state: number) => {
    const id = upcoming.find((v) => v.state === state)!.id;
    return (await call(park, 'GET', 'VisitDetails', { id }, { token })).body.data;
  };
  return { door, entry, lift, floor, merchant, visit };
}

type Things = Awaited<ReturnType<typeof wangsThings>>;
/**
 * The things stay those of the first user even when the token belongs to somebody else, so a row's
 * sends differ in who asks and not in what is asked for.
 */
type Send = (token: string, t: Things) => Promise<Answer['body']>;
const get = (entry: Entry, fields: (t: Things) => Record<string, string | number> = () => ({})): Send =>
  async (token, t) => (await call(park, 'GET', entry, fields(t), { token })).body;
/**
 * The fields may be a promise, as a row may first have to fetch a personal code; they are worked
 * out again at each send.
 */
const form = (method: 'POST' | 'PUT', entry: Entry, fields: (t: Things) => Promise<Record<string, string | number>> | Record<string, string | number>): Send =>
  async (token, t) => (await call(park, method, entry, await fields(t), { token })).body;

// Every endpoint that belongs to one application alone (docs/security.md has the same table).
const ENDPOINTS: [Entry, AppRoute, Send][] = [
  ['V3AccessDoors', APP.doors, get('V3AccessDoors', () => ({ page: 1, limit: 20 }))],
  ['AccessRemotes', APP.doors, form('POST', 'AccessRemotes', async (t) => ({ qrCode: await codeOf(wang), doorId: t.door.id }))],
  ['DoorCollect', APP.doors, form('PUT', 'DoorCollect', (t) => ({ doorId: t.door.id, type: 1 }))],
  ['doors', APP.doors, form('PUT', 'doors', (t) => ({ id: t.door.id, doorAlias: '前门' }))],
  ['Liftlist', APP.liftCall, get('Liftlist')],
  ['floorcall', APP.liftCall, form('POST', 'floorcall', (t) => ({ floorId: t.entry.floorId, command: 1 }))],
  ['floorcollect', APP.liftCall, form('PUT', 'floorcollect', (t) => ({ userFloorId: t.entry.userFloorId, type: 1 }))],
  ['Liftlistfloor', APP.liftCall, form('PUT', 'Liftlistfloor', (t) => ({ userFloorId: t.entry.userFloorId, remark: '工位' }))],
  ['elevatorlist', APP.elevator, get('elevatorlist')],
  ['commonfloors', APP.elevator, get('commonfloors')],
  ['elevatorStatus', APP.elevator, get('elevatorStatus', (t) => ({ liftId: t.lift.liftId }))],
  ['floorchoose', APP.elevator, form('POST', 'floorchoose', (t) => ({ liftId: t.lift.liftId, floorId: t.floor.floorId }))],
  ['collectelevator', APP.elevator, form('PUT', 'collectelevator', (t) => ({ liftId: t.lift.liftId, type: 1 }))],
  ['AttendanceRegistrant', APP.registrar, form('POST', 'AttendanceRegistrant', async () => ({ qrCode: await codeOf(li) }))],
  ['Payment', APP.wallet, (token) => json('POST', 'Payment', { tradeAmount: '1' }, token)],
  ['consumptionawarduser', APP.award, get('consumptionawarduser', () => ({ type: 1, condition: LI }))],
  ['consumptionaward', APP.award, form('POST', 'consumptionaward', () => ({ phone: LI, amount: '0.01', walletType: 2, password: DEFAULT_DEMO_PAYMENT_PASSWORD }))],
  ['Merchant', APP.collection, get('Merchant')],
  ['ConsumptionCollection', APP.collection, async (token, t) => json('POST', 'ConsumptionCollection', { qrCode: await codeOf(li), amount: '0.01', merchantId: t.merchant.id }, token)],
  ['VisitPerson', APP.visits, get('VisitPerson', () => ({ userName: '' }))],
  ['VisitList', APP.visits, get('VisitList', () => ({ visitDate: month(park.now()), page: 1, limit: 10 }))],
  ['VisitInviterAdd', APP.visits, async (token, t) => json('POST', 'VisitInviterAdd', { ...(await t.visit(1)), id: undefined, name: '新访客', mobile: '13900009999' }, token)],
  ['VisitCheck', APP.visits, async (token, t) => json('PUT', 'VisitCheck', await t.visit(0), token)],
  ['VisitModify', APP.visits, async (token, t) => json('PUT', 'VisitModify', { ...(await t.visit(1)), remark: '改期' }, token)],
];

describe('the endpoints of an application', () => {
  it.each(ENDPOINTS)('%s: works while held, is refused from the next request once withdrawn, and without a grant', async (_entry, app, send) => {
    const things = await wangsThings(wang);
    // Success here shows that the request itself is valid, so the refusals below can be put down
    // to the grant or the session.
    expect(await send(wang, things)).toMatchObject({ code: 0 });

    const withdrawn = await operator('/grants/withdraw', { mobile: WANG, tenantCode: 'T1001', applicationId: await applicationId(app) });
    expect(withdrawn.code).toBe(0);
    expect(await send(wang, things)).toMatchObject({ code: 1, msg: '该应用已被管理员停用，如需使用请重新申请' });

    // Taken away beside the server, which is then told as its own grant changes tell it.
    await db().deleteFrom('appGrants').where('applicationId', '=', await applicationId(app)).execute();
    // The row was deleted without going through the server, so its session cache has to be emptied
    // for the change to be seen. Emptying it does not sign the user out: the same token next gets
    // code 1, not 401.
    park.app.park.sessions.clear();
    expect(await send(wang, things)).toMatchObject({ code: 1, msg: '您暂无该应用的使用权限，请先到应用中心申请' });
    // A user in no enterprise holds no application; a lost session is told as such.
    expect(await send(await signInBySms(park, ZHAO), things)).toMatchObject({ code: 1, msg: '你暂未加入企业无法使用应用，请先加入企业' });
    expect(await send('no-such-token', things)).toMatchObject({ code: 401 });
  });

  it('a grant in one enterprise does not carry into another', async () => {
    // 王小明 holds 远程呼梯 in 星河科技, not in 青禾设计.
    const switched = await call(park, 'POST', 'ChoiceTenant', { tenantCode: 'T1002', type: 3 }, { token: wang });
    // Uses the token that the switch returned, which stands for the session in the second
    // enterprise.
    expect((await call(park, 'GET', 'Liftlist', {}, { token: switched.body.data.token })).body).toMatchObject({ code: 1, msg: '您暂无该应用的使用权限，请先到应用中心申请' });
  });

  it('the endpoints everyone uses answer without any application', async () => {
    await db().deleteFrom('appGrants').execute();
    const m = month(park.now());
    const general: [Entry, Record<string, string | number>][] = [
      ['GetEncryptContent', {}],
      ['AppApply', {}],
      ['Balance', {}],
      ['IsShowBtn', {}],
      ['QueryBill', { date: m, page: 1, limit: 10 }],
      ['AwardctionPage', { date: m, page: 1, limit: 10 }],
      ['ConsumptionCollectionPage', { date: m, page: 1, limit: 10 }],
      ['syspaymentpasswordget', {}],
      ['AccessDoorGroups', {}],
      ['AccessLogPage', { date: m, page: 1, limit: 10 }],
      ['Buildinglist', {}],
      ['Liftloglist', { date: m, page: 1, limit: 10 }],
      ['AttendancePage', { date: m, page: 1, limit: 10 }],
      ['AttendanceRegistrantPage', { date: m, page: 1, limit: 10 }],
      ['myVisitList', { visitDate: m, page: 1, limit: 10 }],
    ];
    // The entry is passed as the assertion's message, so a failure in the loop names the endpoint.
    for (const [entry, fields] of general) expect((await call(park, 'GET', entry, fields, { token: wang })).body, entry).toMatchObject({ code: 0 });
  });

  it('the console lists who holds what, and a withdrawal leaves the list', async () => {
    const list = async () => (await park.app.inject({ method: 'GET', url: '/console/api/grants', headers: OPERATOR })).json().data as { mobile: string; tenantCode: string; applicationName: string; applicationId: number }[];
    const lis = (await list()).filter((g) => g.mobile === LI).map((g) => g.applicationName);
    // Compares order as well as content. The door application appears once, so the last check
    // below can look for it by name without comparing the enterprise.
    expect(lis).toEqual(['远程开门', '远程呼梯', '电梯控制', '考勤记录', '我的钱包', '奖励', '访客邀约', '我的拜访']);
    // The enterprise and application id for the withdrawal come from the listed row itself, which
    // shows that the list gives what the withdrawal needs.
    const doors = (await list()).find((g) => g.mobile === LI && g.applicationName === '远程开门')!;
    await operator('/grants/withdraw', { mobile: LI, tenantCode: doors.tenantCode, applicationId: doors.applicationId });
    expect((await list()).some((g) => g.mobile === LI && g.applicationName === '远程开门')).toBe(false);
  });
});

describe('the wallet switches of an enterprise', () => {
  // Both switches are set at each call, 1 for on and 0 for off, so a test that changes one must
  // state the other too.
  const settings = (payAble: number, awardAble: number) => operator('/wallet-settings', { tenantCode: 'T1001', payAble, awardAble });
  const award = (password: string) =>
    call(park, 'POST', 'consumptionaward', { phone: LI, amount: '1', walletType: 2, password }, { token: wang });

  it('refuse recharge and awards switched off, before the password is tried, and allow them again once on', async () => {
    const before = await balance(park, wang);
    await settings(0, 0);
    expect(await json('POST', 'Payment', { tradeAmount: '5000' }, wang)).toMatchObject({ code: 1, msg: '企业未开通充值功能' });
    expect((await award(DEFAULT_DEMO_PAYMENT_PASSWORD)).body).toMatchObject({ code: 500, msg: '企业未开通奖励功能' });
    // Six wrong passwords would lock it; switched off, none of them is tried.
    for (let i = 0; i < 6; i++) expect((await award('000000')).body).toMatchObject({ code: 500, msg: '企业未开通奖励功能' });
    expect(await balance(park, wang)).toEqual(before);
    // A refused recharge must not leave even an unpaid order behind.
    expect(await db().selectFrom('paymentOrders').select('id').execute()).toEqual([]);

    await settings(1, 1);
    expect(await json('POST', 'Payment', { tradeAmount: '5000' }, wang)).toMatchObject({ code: 0 });
    // The right password is accepted straight after six wrong ones, which shows that those were
    // not counted while awards were off.
    expect((await award(DEFAULT_DEMO_PAYMENT_PASSWORD)).body).toMatchObject({ code: 0 });
    await expectLedgerHolds(park);
  });

  it('each switch on its own; an enterprise without settings has both off', async () => {
    await settings(1, 0);
    expect(await json('POST', 'Payment', { tradeAmount: '1' }, wang)).toMatchObject({ code: 0 });
    expect((await award(DEFAULT_DEMO_PAYMENT_PASSWORD)).body).toMatchObject({ code: 500, msg: '企业未开通奖励功能' });
    // Flips both switches at once: if either endpoint read the other's switch, one of the four
    // answers in this test would differ.
    await settings(0, 1);
    expect(await json('POST', 'Payment', { tradeAmount: '1' }, wang)).toMatchObject({ code: 1, msg: '企业未开通充值功能' });
    expect((await award(DEFAULT_DEMO_PAYMENT_PASSWORD)).body).toMatchObject({ code: 0 });

    // 云杉智造 keeps no wallet settings; 王小明 is given 我的钱包 there for the check.
    const t3 = (await call(park, 'POST', 'ChoiceTenant', { tenantCode: 'T1003', type: 3 }, { token: wang })).body.data.token;
    const { id: userId } = await db().selectFrom('users').select('id').where('mobile', '=', WANG).executeTakeFirstOrThrow();
    // Without this grant Payment would be refused for the missing application, and the missing
    // settings would never be reached. A null withdrawnAt marks the grant as in force.
    await db().insertInto('appGrants').values({ tenantCode: 'T1003', userId, applicationId: await applicationId(APP.wallet), createdAt: park.now(), withdrawnAt: null }).execute();
    expect(await json('POST', 'Payment', { tradeAmount: '1' }, t3)).toMatchObject({ code: 1, msg: '企业未开通充值功能' });
  });

  it('fifty awards sent together while switched off book nothing', async () => {
    const before = await balance(park, li);
    await settings(1, 0);
    // The requests are started before any is awaited, so they overlap. Each carries the right
    // password, leaving the switch as the reason for refusal; had they gone through, the recipient
    // would have gained 50.
    const answers = await Promise.all(Array.from({ length: 50 }, () => award(DEFAULT_DEMO_PAYMENT_PASSWORD)));
    expect(answers.every((a) => a.body.code === 500 && a.body.msg === '企业未开通奖励功能')).toBe(true);
    expect(await balance(park, li)).toEqual(before);
  });
});
