/*
 * Drives the visitor module through its HTTP entries, from saving a visit to approval, pass, face
 * picture and expiry. The tests share one park, one data folder and one clock. A test that needs a
 * later hour moves the clock and winds it back by the same amount at its end, because the others
 * count on the afternoon of 2026-01-05; only the sign-up and sign-in steps leave it 61 seconds
 * further on. Visits pile up as well, so a test finds its own by id or name, or compares with a
 * count taken before.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, lastCode, makePark, sendSms, signInBySms, DEVICE, LI, WANG, ZHAO, type TestPark } from './helpers.js';
import { route } from '../src/http/catalogue.js';
import { stateAt } from '../src/modules/visit/state.js';
import { readVisitPass, markVisitPassUsed, FORM_HITS_PER_HOUR } from '../src/modules/visit/service.js';
import { imageKind } from '../src/modules/visit/faces.js';

let park: TestPark;
let dataDir: string;
/** The face pictures one user may keep, small here so that the quota shows. */
const QUOTA = 200 * 1024;
/**
 * Keyed by mobile number, with one exception: a test below stores a second holder of a number
 * under a label.
 */
const tokens: Record<string, string> = {};
let wangId: number;
/**
 * The public id of WANG's membership, 32 hex digits. The inviter's own form names him by the
 * numeric wangId, the public form by this.
 */
let wangDetailId: string;
let sites: { id: number; name: string }[];
let types: { id: number; name: string }[];
let wifis: { id: number; name: string }[];

// The test clock starts at 2026-01-05 17:00 park time.
const TOMORROW = '2026-1-6';

/**
 * Refusals come back with HTTP status 200 too, so callers judge by code and msg. The ip becomes
 * the sender's address, by which the public form is limited.
 */
async function json(method: 'POST' | 'PUT', entry: Parameters<typeof route>[0], body: unknown, token?: string, ip = '127.0.0.1') {
  const res = await park.app.inject({
    method,
    url: route(entry) + (token ? `?token=${token}` : ''),
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
    remoteAddress: ip,
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; msg: string; data: any };
}

/**
 * Reads the map at the moment of the call, so a token replaced by a later sign-in is picked up.
 */
const as = (mobile: string) => ({ token: tokens[mobile] });

/** The visitor's own form from 王小明's invitation: the person visited by the public id. */
const invited = (overrides: Record<string, unknown> = {}) => form({ userId: wangDetailId, ...overrides });

/**
 * Built on each call, because the ids it uses are filled in by beforeAll.
 */
function form(overrides: Record<string, unknown> = {}) {
  return {
    tenantCode: 'T1001',
    userId: wangId,
    visitTypeId: types[0].id,
    date: TOMORROW,
    time: '10:00',
    stayTime: '2',
    name: '赵磊',
    mobile: ZHAO,
    visitorCount: '2',
    visitorCompany: '远山物流',
    siteId: sites[0].id,
    wifiConfigId: wifis[0].id,
    plateNumbers: [{ id: 0, p1: '闽', p2: 'D12345' }],
    remark: '',
    ...overrides,
  };
}

async function listOf(mobile: string, entry: 'VisitList' | 'myVisitList', month = '2026-01') {
  // Asks for one page of 100; visits beyond that in a month would not be found by the callers.
  const res = await call(park, 'GET', entry, { visitDate: month, page: 1, limit: 100 }, as(mobile));
  expect(res.body.code).toBe(0);
  return res.body.data.list as { id: number; name: string; overdueStatus: number; imgUrl: string }[];
}

/** Adds a visit as 王小明 and returns its id (the newest of the inviter's list). */
async function addVisit(overrides: Record<string, unknown> = {}): Promise<number> {
  const res = await json('POST', 'VisitInviterAdd', form(overrides), tokens[WANG]);
  expect(res).toMatchObject({ code: 0, msg: '保存成功' });
  // The list is asked for by month, so the day is cut off and the month padded: 2026-1-8 becomes
  // 2026-01.
  const list = await listOf(WANG, 'VisitList', String(overrides.date ?? TOMORROW).replace(/^(\d{4})-(\d{1,2}).*/, (_m, y, m) => `${y}-${m.padStart(2, '0')}`));
  // Takes the highest id, so visits must be added one after another: with two saves at once both
  // callers could get the same id.
  return Math.max(...list.map((v) => v.id));
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tessaro-visits-'));
  park = await makePark({ config: { dataDir, uploadQuota: QUOTA } });
  // The plain sign-ins come first, as detailIdOf signs WANG in once more and replaces his token;
  // the calls after it use the new one.
  for (const mobile of [WANG, LI, ZHAO]) tokens[mobile] = await signInBySms(park, mobile);
  wangId = (await call(park, 'GET', 'UserInfo', {}, as(WANG))).body.data.userId;
  wangDetailId = await detailIdOf(WANG);
  sites = (await call(park, 'GET', 'CompanyAddress', { tenantCode: 'T1001' })).body.data;
  types = (await call(park, 'GET', 'VisitType', { tenantCode: 'T1001' })).body.data;
  wifis = (await call(park, 'GET', 'Wifi', {}, as(WANG))).body.data;
});
afterAll(async () => {
  await park.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the state clock', () => {
  // A window from 1000 to 2000 in bare numbers, since stateAt works only from the visit and the
  // moment passed in.
  const visit = { state: 1, startsAt: 1000, endsAt: 2000, passUsedAt: null as number | null };
  // The window includes its start and excludes its end: at 1000 the visit is in progress (2), at
  // 2000 it is over. The stored states -1 and 0 hold whatever the time; only an approved visit is
  // moved on by the clock, ending as 3 if the pass was used and 4 if not.
  it.each([
    ['stored cancelled', { ...visit, state: -1 }, 1500, -1],
    ['awaiting approval, even in its window', { ...visit, state: 0 }, 1500, 0],
    ['before its window', visit, 999, 1],
    ['at its start', visit, 1000, 2],
    ['at its end, pass never used', visit, 2000, 4],
    ['after its end, pass used', { ...visit, passUsedAt: 1200 }, 5000, 3],
  ])('%s', (_label, v, now, state) => {
    expect(stateAt(v, now)).toBe(state);
  });

  it('an added visit moves from not yet visited to in progress to expired; a rescheduled one is not yet visited again', async () => {
    // From 9:05 for two hours on the next day, so the window is 09:05 to 11:05.
    const id = await addVisit({ time: '9:05' });
    const stateOf = async () => (await listOf(WANG, 'VisitList')).find((v) => v.id === id)!.overdueStatus;
    expect(await stateOf()).toBe(1);
    park.advance(16 * 3600_000 + 10 * 60_000); // 2026-01-06 09:10
    expect(await stateOf()).toBe(2);
    const pass = (await call(park, 'GET', 'VisitDetails', { id }, as(WANG))).body.data.passCode;
    expect(await readVisitPass(park.app.park, pass, park.now())).toMatchObject({ visitId: id, tenantCode: 'T1001' });
    // Now past 11:10, so the window has closed without the pass being used.
    park.advance(2 * 3600_000);
    expect(await stateOf()).toBe(4);
    expect(await readVisitPass(park.app.park, pass, park.now())).toBeNull();

    // An expired visit may still be moved to another day; it then counts as approved and not yet
    // begun.
    const reschedule = await json('PUT', 'VisitModify', form({ id, date: '2026-1-8', name: '别人', mobile: '13900000000' }), tokens[WANG]);
    expect(reschedule.code).toBe(0);
    const details = (await call(park, 'GET', 'VisitDetails', { id }, as(WANG))).body.data;
    // Rescheduling changes the day and keeps who comes; the old pass is gone.
    expect(details).toMatchObject({ overdueStatus: 1, date: '2026-01-08', name: '赵磊', mobile: ZHAO });
    expect(details.passCode).not.toBe(pass);
    // Takes back the two steps above: 16 h 10 min and 2 h.
    park.advance(-18 * 3600_000 - 10 * 60_000);
  });

  it('a visit whose pass was used is finished after its window', async () => {
    // The clock stands shortly after 17:00, so this visit of 18:00 to 19:00 lies ahead. The stay
    // is a number here and text in the form; both are accepted.
    const id = await addVisit({ date: '2026-1-5', time: '18:00', stayTime: 1 });
    park.advance(3600_000 + 60_000);
    // Marked a little after 18:01, inside the window. One more hour puts the clock past 19:00,
    // where the used pass makes the state 3 instead of 4.
    await markVisitPassUsed(park.app.park, id, park.now());
    park.advance(3600_000);
    expect((await listOf(WANG, 'VisitList')).find((v) => v.id === id)!.overdueStatus).toBe(3);
    park.advance(-2 * 3600_000 - 60_000);
  });
});

describe('the form as the server checks it', () => {
  // Each row spoils one field of a form that is otherwise accepted. The plate limit counts rows,
  // not plates: six empty ones are already too many. The enterprise in the last row exists, but
  // the inviter's session belongs to T1001.
  it.each([
    [{ date: '2026-1-4' }, '拜访日期不能小于今天'],
    [{ name: ' ' }, '拜访人员不能为空'],
    [{ mobile: '' }, '拜访人电话不能为空'],
    [{ mobile: '0591-123456' }, '请检查电话号码'],
    [{ visitorCount: '' }, '拜访人数不能为空'],
    [{ plateNumbers: [{ id: 0, p1: '闽', p2: 'D 123' }] }, '请检查车牌号码'],
    [{ plateNumbers: [0, 1, 2, 3, 4, 5].map((id) => ({ id, p1: '', p2: '' })) }, '车牌最多5个'],
    [{ stayTime: '11' }, '逗留时间应为1到10小时'],
    [{ siteId: 999 }, '拜访地点不属于该企业'],
    [{ userId: 99999 }, '受访人员不属于该企业'],
    [{ tenantCode: 'T1002' }, '只能为当前企业登记访客'],
  ])('%o is refused with %s', async (overrides, msg) => {
    const res = await json('POST', 'VisitInviterAdd', form(overrides), tokens[WANG]);
    expect(res.msg).toBe(msg);
    // The exact code is left open, only that it is not success.
    expect(res.code).not.toBe(0);
  });

  it('today is accepted whatever the time; an empty plate row loses its prefix', async () => {
    // 8:00 has long passed on the test clock; only the day is compared with today. The plate row
    // keeps its id and its place, but a prefix without a number is dropped.
    const id = await addVisit({ date: '2026-01-05', time: '8:00', plateNumbers: [{ id: 3, p1: '京', p2: '' }] });
    const details = (await call(park, 'GET', 'VisitDetails', { id }, as(WANG))).body.data;
    expect(details.plateNumbers).toEqual([{ id: 3, p1: '', p2: '' }]);
  });
});

describe('a repeated save', () => {
  it('the same visit by the same person within 10 s is saved once, also when fifty arrive at once; a changed one or a later one is saved', async () => {
    const before = (await listOf(WANG, 'VisitList')).length;
    const same = form({ name: '重复点击', remark: '两次保存' });
    // Fifty equal saves race, so looking for an earlier one and saving must be one step; otherwise
    // several could find none and be stored.
    const answers = await Promise.all(Array.from({ length: 50 }, () => json('POST', 'VisitInviterAdd', same, tokens[WANG])));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.code !== 0).map((a) => a.msg)).toEqual(Array(49).fill('该访客登记已保存，请勿重复提交'));
    // One changed field makes it another visit, even within the 10 seconds.
    expect(await json('POST', 'VisitInviterAdd', { ...same, visitorCount: '3' }, tokens[WANG])).toMatchObject({ code: 0 });
    // the visitor's own form of the same visit is another person's save
    const sameInvited = { ...same, userId: wangDetailId };
    expect(await json('POST', 'VisitAdd', sameInvited, undefined, '10.1.1.1')).toMatchObject({ code: 0 });
    expect(await json('POST', 'VisitAdd', sameInvited, undefined, '10.1.1.1')).toMatchObject({ code: 1, msg: '该访客登记已保存，请勿重复提交' });
    // At exactly 10 s the earlier save no longer counts as a repeat.
    park.advance(10_000);
    expect(await json('POST', 'VisitInviterAdd', same, tokens[WANG])).toMatchObject({ code: 0 });
    park.advance(-10_000);
    // The four are the one of fifty, the one with a changed visitor count, the visitor's own and
    // the later one.
    expect((await listOf(WANG, 'VisitList')).length).toBe(before + 4);
  });
});

describe('the lookups', () => {
  it('answer for the enterprise named, with or without a session, else for the session’s; details name the enterprise visited', async () => {
    const names = async (entry: 'CompanyAddress' | 'VisitType' | 'Wifi', fields: Record<string, string>, token?: string) =>
      (await call(park, 'GET', entry, fields, token ? { token } : undefined)).body.data.map((e: { name: string }) => e.name);
    for (const entry of ['CompanyAddress', 'VisitType', 'Wifi'] as const) {
      const other = await names(entry, { tenantCode: 'T1002' });
      // The enterprise named in the request goes before the session's, which is T1001.
      expect(await names(entry, { tenantCode: 'T1002' }, tokens[WANG])).toEqual(other);
      expect(await names(entry, {}, tokens[WANG])).toEqual(await names(entry, { tenantCode: 'T1001' }));
      // Shows that the two enterprises have different entries; with equal ones the comparisons
      // above would prove nothing.
      expect(await names(entry, { tenantCode: 'T1002' })).not.toEqual(await names(entry, { tenantCode: 'T1001' }));
    }
    // The list gives id and name only; account and password of the Wi-Fi come with the pass.
    expect((await call(park, 'GET', 'Wifi', { tenantCode: 'T1002' }, as(WANG))).body.data.every((w: object) => Object.keys(w).sort().join() === 'id,name')).toBe(true);
    // With neither an enterprise nor a session there is nothing to answer for.
    expect((await call(park, 'GET', 'CompanyAddress', {})).body).toMatchObject({ code: 1, msg: '企业不存在' });
    const id = await addVisit({ name: '看企业' });
    expect((await call(park, 'GET', 'VisitDetails', { id }, as(ZHAO))).body.data).toMatchObject({ tenantCode: 'T1001', tenantName: '星河数字科技有限公司' });
  });
});

describe('the public endpoints', () => {
  it('VisitInviteUserInfo answers by the random id of the inviter’s record, and names the person by it, not by a counter', async () => {
    expect(wangDetailId).toMatch(/^[0-9a-f]{32}$/);
    const info = await call(park, 'GET', 'VisitInviteUserInfo', { id: wangDetailId });
    // userId repeats the random id that was asked with, so the public form can send it on without
    // the numeric one being shown.
    expect(info.body.data).toEqual({ tenantCode: 'T1001', tenantName: '星河数字科技有限公司', userId: wangDetailId, userNo: 'XH0001', appImgUrl: null, userName: '王小明' });
    for (const id of ['1', '2', 'x']) expect((await call(park, 'GET', 'VisitInviteUserInfo', { id })).body).toMatchObject({ code: 1, msg: '邀请信息无效' });
  });

  it('VisitAdd takes an invitation without a session when enterprise, person and site belong together', async () => {
    const ok = await json('POST', 'VisitAdd', invited({ mobile: '13900001111', name: '访客甲' }), undefined, '10.0.0.1');
    expect(ok).toMatchObject({ code: 0 });
    const added = (await listOf(WANG, 'VisitList', '2026-01')).find((v) => v.name === '访客甲');
    // A visit entered by the visitor waits for approval (0), while one saved by the inviter starts
    // as approved.
    expect(added?.overdueStatus).toBe(0);

    expect(await json('POST', 'VisitAdd', invited({ tenantCode: 'T9999' }), undefined, '10.0.0.1')).toMatchObject({ code: 1, msg: '企业不存在' });
    // This site exists but belongs to T1002, so it cannot go with a person of T1001.
    const otherSite = (await call(park, 'GET', 'CompanyAddress', { tenantCode: 'T1002' })).body.data[0].id;
    expect(await json('POST', 'VisitAdd', invited({ siteId: otherSite }), undefined, '10.0.0.1')).toMatchObject({ msg: '拜访地点不属于该企业' });
    // 王小明 is no member of T1002: his invitation names nobody there.
    expect(await json('POST', 'VisitAdd', invited({ tenantCode: 'T1002', siteId: otherSite }), undefined, '10.0.0.1')).toMatchObject({ msg: '受访人员不属于该企业' });
  });

  // The values are functions because the table is built when the tests are collected, before
  // beforeAll has set wangId.
  it.each([
    ['his numeric user id', () => wangId],
    ['its digits as text', () => String(wangId)],
    ['an unknown public id', () => 'f'.repeat(32)],
    ['nothing', () => ''],
  ])('VisitAdd does not take the person visited by %s', async (_label, userId) => {
    const before = (await listOf(WANG, 'VisitList')).length;
    expect(await json('POST', 'VisitAdd', form({ userId: userId(), name: '冒名' }), undefined, '10.0.0.2')).toMatchObject({ code: 1, msg: '受访人员不属于该企业' });
    // The refused form left no visit behind.
    expect((await listOf(WANG, 'VisitList')).length).toBe(before);
  });

  it('VisitAdd holds its hourly limit per address when fifty saves arrive at once', async () => {
    // The names differ so that none is refused as a repeated save; what is left to refuse them is
    // the limit of the address.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => json('POST', 'VisitAdd', invited({ name: `并发${i}` }), undefined, '10.9.9.9')));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(FORM_HITS_PER_HOUR);
    expect(answers.filter((a) => a.msg === '提交过于频繁，请稍后再试')).toHaveLength(50 - FORM_HITS_PER_HOUR);
    // The limit is counted for each address, so another one is still free.
    expect((await json('POST', 'VisitAdd', invited({ name: '别处' }), undefined, '10.9.9.8')).code).toBe(0);
    // An hour later the first address may submit again.
    park.advance(3600_000);
    expect((await json('POST', 'VisitAdd', invited({ name: '下一小时' }), undefined, '10.9.9.9')).code).toBe(0);
    park.advance(-3600_000);
  });

  it('the pass answers for an approved visit until its end, with its Wi-Fi; then only that it has expired', async () => {
    const id = await addVisit({ name: '持证人' });
    const code = (await call(park, 'GET', 'VisitDetails', { id }, as(WANG))).body.data.passCode as string;
    // The code alone opens the pass, without a session, so it has to be too long to be guessed.
    expect(code.length).toBeGreaterThanOrEqual(24);
    const pass = await call(park, 'GET', '/back/qtp/app/visit/code', { code });
    // The end is the start plus the stay: 10:00 and two hours give 12:00. The Wi-Fi is the one
    // chosen in the form.
    expect(pass.body.data).toEqual({
      visitorName: '持证人',
      company: '星河数字科技有限公司',
      code,
      date: '2026-01-06',
      startTime: '10:00',
      endTime: '12:00',
      visitType: types[0].name,
      address: sites[0].name,
      inviterName: '王小明',
      inviterMobile: WANG,
      wifiName: 'XH-Guest',
      wifiAccount: 'guest',
      wifiPassword: 'xh-welcome-2026',
    });
    // A cancelled visit and an ended one get this same answer, with nothing about the visit in it.
    const expired = { code: 1, msg: '通行码已过期', data: null };
    await json('PUT', 'VisitCancel', { id }, tokens[WANG]);
    expect((await call(park, 'GET', 'VisitCode', { code })).body).toEqual(expired);
    expect((await call(park, 'GET', 'VisitCode', { code: '' })).body.code).not.toBe(0);

    // Past its end (whether the pass was used or not) and in its last moment.
    const ended = await addVisit({ name: '已离开', date: '2026-01-05', time: '8:00', stayTime: '1' });
    // This visit ran from 8:00 to 9:00, hours before the test clock, so its pass is over from the
    // moment it is saved.
    const endedCode = (await call(park, 'GET', 'VisitDetails', { id: ended }, as(WANG))).body.data.passCode as string;
    expect((await call(park, 'GET', 'VisitCode', { code: endedCode })).body).toEqual(expired);
    // From 16:00 to 18:00, so in progress now; the step of one hour below takes the clock just
    // past its end.
    const inProgress = await addVisit({ name: '在访', date: '2026-01-05', time: '16:00', stayTime: '2' });
    const liveCode = (await call(park, 'GET', 'VisitDetails', { id: inProgress }, as(WANG))).body.data.passCode as string;
    expect((await call(park, 'GET', 'VisitCode', { code: liveCode })).body.data.wifiPassword).toBe('xh-welcome-2026');
    park.advance(3600_000);
    expect((await call(park, 'GET', 'VisitCode', { code: liveCode })).body).toEqual(expired);
    park.advance(-3600_000);
  });
});

async function detailIdOf(mobile: string): Promise<string> {
  // What the sign-in answer hands the app as userDetail.id.
  park.advance(61_000);
  // Asks for a new code after the clock has moved on, then signs in with it by hand, because the
  // whole answer is needed and not only the token.
  await sendSms(park, mobile, 16);
  const res = await call(park, 'POST', 'Login', { username: mobile, captcha: lastCode(park, mobile), loginType: 3, phoneUnique: DEVICE });
  // A new sign-in may end the previous session, so the token kept for this number has to be
  // replaced here.
  tokens[mobile] = res.body.data.token;
  return res.body.data.userDetail.id as string;
}

describe('the inviter’s and the visitor’s rights', () => {
  it('approval turns a waiting visit into not yet visited once, also when fifty arrive at once', async () => {
    await json('POST', 'VisitAdd', invited({ name: '待审批', mobile: '13900002222' }), undefined, '10.1.1.1');
    const waiting = (await listOf(WANG, 'VisitList')).find((v) => v.name === '待审批')!;
    const details = (await call(park, 'GET', 'VisitDetails', { id: waiting.id }, as(WANG))).body.data;
    const answers = await Promise.all(Array.from({ length: 50 }, () => json('PUT', 'VisitCheck', details, tokens[WANG])));
    // Approving is possible only from the waiting state, so one of the fifty finds it and the
    // others are told it has gone.
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.msg === '该访客记录不在待审批状态')).toHaveLength(49);
    expect((await listOf(WANG, 'VisitList')).find((v) => v.id === waiting.id)!.overdueStatus).toBe(1);
  });

  it('only the inviter and the visitor see, cancel and picture a visit', async () => {
    // The form's number is ZHAO's, so WANG is the inviter and ZHAO the visitor; LI is neither.
    const id = await addVisit({ name: '赵磊来访' });
    expect((await call(park, 'GET', 'VisitDetails', { id }, as(LI))).body.code).toBe(403);
    expect((await json('PUT', 'VisitCancel', { id }, tokens[LI])).code).toBe(403);
    expect((await json('PUT', 'VisitModify', form({ id }), tokens[LI])).code).toBe(403);
    // LI works in the same enterprise's directory, but the list holds no visit that is neither to
    // her nor by her.
    expect((await listOf(LI, 'VisitList')).some((v) => v.id === id)).toBe(false);

    expect((await listOf(ZHAO, 'myVisitList')).some((v) => v.id === id)).toBe(true);
    expect((await call(park, 'GET', 'VisitDetails', { id }, as(ZHAO))).body.data).toMatchObject({ name: '赵磊来访', overdueStatus: 1 });
    expect((await json('PUT', 'VisitCancel', { id }, tokens[ZHAO])).code).toBe(0);
    // Cancelling works once; the second attempt is refused for the visit's state and not for the
    // person.
    expect((await json('PUT', 'VisitCancel', { id }, tokens[ZHAO])).msg).toBe('该访客记录当前不可取消');
    expect((await listOf(WANG, 'VisitList')).find((v) => v.id === id)!.overdueStatus).toBe(-1);
  });
});

/** The face files that came since `before` (a list of the folder). */
const newFaces = (before: string[]) => readdirSync(join(dataDir, 'faces')).filter((f) => !before.includes(f));

describe('a visitor’s visits belong to the account, not to the number', () => {
  // Signs a number up with an SMS code and returns its token; the caller decides under which key
  // to keep it.
  const register = async (mobile: string) => {
    park.advance(61_000);
    await sendSms(park, mobile, 2);
    expect((await call(park, 'POST', 'Register', { username: mobile, password: 'secret12', phoneCode: lastCode(park, mobile) })).body.code).toBe(0);
    return signInBySms(park, mobile);
  };
  // Takes a key of tokens, so it also works with the label used below.
  const ids = async (mobile: string) => (await listOf(mobile, 'myVisitList')).map((v) => v.id);

  it('stay with the account after its number changes; the next holder of the number sees none of them', async () => {
    const old = '13900005555';
    const moved = '13900005556';
    // This key goes on meaning the first account, also after its number has changed.
    tokens[old] = await register(old);
    const userId = (await call(park, 'GET', 'UserInfo', {}, as(old))).body.data.userId as number;
    const before = await addVisit({ name: '换号前', mobile: old });
    // The mobile change (its SMS steps are tested with the account settings) rewrites the number only.
    await park.app.park.db.updateTable('users').set({ mobile: moved }).where('id', '=', userId).execute();
    // At this moment no account has the number, so the visit has no owner until someone signs up
    // with it.
    const between = await addVisit({ name: '无人持有', mobile: old });

    const stranger = await register(old);
    tokens.stranger = stranger;
    const theirs = await ids('stranger');
    expect(theirs).not.toContain(before);
    // A visit made for the number while nobody held it goes to whoever signs up with it, once.
    expect(theirs).toContain(between);
    expect((await call(park, 'GET', 'VisitDetails', { id: before }, as('stranger'))).body.code).toBe(403);
    expect((await json('PUT', 'VisitCancel', { id: before }, stranger)).code).toBe(403);
    // PNG is declared further down as a const; it is read only when the test runs, after the whole
    // module has loaded.
    expect((await upload(before, stranger, PNG)).code).toBe(403);

    // The first account keeps its visit under its new number; a new visit for the old number is the stranger's.
    expect(await ids(old)).toContain(before);
    expect(await ids(old)).not.toContain(between);
    const after = await addVisit({ name: '换号后', mobile: old });
    expect(await ids('stranger')).toContain(after);
    expect(await ids(old)).not.toContain(after);
  });

  it('a visit for a number without an account is matched at its registration', async () => {
    const mobile = '13900006666';
    const id = await addVisit({ name: '未注册', mobile });
    tokens[mobile] = await register(mobile);
    expect(await ids(mobile)).toContain(id);
    // An accepted upload shows that the visit is his in what he may do, not only in what he sees.
    expect((await upload(id, tokens[mobile], PNG)).code).toBe(0);
  });
});

/**
 * Only the eight opening bytes are those of a PNG, followed by 64 bytes of filler: 72 bytes in
 * all. That is enough because the kind is told by the first bytes.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);

/**
 * Sends the picture as a one-part form with the visit in the path. The declared type is image/png
 * whatever the bytes are, so a refusal for the wrong format rests on the content.
 */
async function upload(id: number | string, token: string, bytes: Buffer, filename = 'face.png') {
  const boundary = '----face' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await park.app.inject({
    method: 'POST',
    url: `${route('Face')}/${id}?token=${token}`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; msg: string; data: any };
}

describe('face pictures', () => {
  it('the visitor’s picture of a coming visit is stored under a random name and served back as the visit’s picture', async () => {
    const id = await addVisit({ name: '拍照' });
    const res = await upload(id, tokens[ZHAO], PNG);
    expect(res).toMatchObject({ code: 0, msg: '人脸录入成功' });
    const row = (await listOf(ZHAO, 'myVisitList')).find((v) => v.id === id)!;
    // The name is 32 random hex digits and says nothing about the visit it belongs to.
    expect(row.imgUrl).toMatch(/^\/qtp\/app\/visit\/face\/file\/[0-9a-f]{32}\.png$/);
    // The request names a foreign origin and must get no header that would let scripts there read
    // the picture.
    const served = await park.app.inject({ method: 'GET', url: `/back${row.imgUrl}`, headers: { origin: 'https://elsewhere.example' } });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['access-control-allow-origin']).toBeUndefined();
    expect(served.rawPayload.equals(PNG)).toBe(true);
    // Kept like the rest of DATA_DIR: the folder 0700, the file 0600.
    const dir = join(dataDir, 'faces');
    // The mask drops the bits for the file type and leaves the permissions.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dir, row.imgUrl.split('/').pop()!)).mode & 0o777).toBe(0o600);
  });

  it('leaves one file, the visit’s, when twenty uploads to one visit arrive at once', async () => {
    const id = await addVisit({ name: '并发拍照' });
    const before = readdirSync(join(dataDir, 'faces'));
    const answers = await Promise.all(Array.from({ length: 20 }, () => upload(id, tokens[ZHAO], PNG)));
    // How many succeed depends on timing, as some may be turned away as busy; what counts is the
    // single file at the end.
    expect(answers.filter((a) => a.code === 0).length).toBeGreaterThan(0);
    for (const a of answers) expect(a.code === 0 || a.msg === '照片上传繁忙，请稍后重试').toBe(true);
    const row = (await listOf(ZHAO, 'myVisitList')).find((v) => v.id === id)!;
    // Each accepted upload replaces the one before, whose file must go; the name left is the one
    // the visit points to.
    expect(newFaces(before)).toEqual([row.imgUrl.split('/').pop()]);
  });

  it('holds each visitor to the upload quota, also when uploads to many visits arrive at once; a replaced picture frees its room', async () => {
    // The visitor 13900004444 signs up, so the visits for his number are his, with a quota of their own.
    const mobile = '13900004444';
    park.advance(61_000);
    await sendSms(park, mobile, 2);
    expect((await call(park, 'POST', 'Register', { username: mobile, password: 'secret12', phoneCode: lastCode(park, mobile) })).body.code).toBe(0);
    tokens[mobile] = await signInBySms(park, mobile);
    const ids: number[] = [];
    // One after another, because addVisit takes the highest id as its own.
    for (let i = 0; i < 10; i++) ids.push(await addVisit({ name: `配额${i}`, mobile }));
    // 72 bytes plus 30 KB make 30,792. The quota is 204,800 bytes, so six pictures fit and four of
    // the ten are refused.
    const picture = Buffer.concat([PNG, Buffer.alloc(30 * 1024)]);
    const before = readdirSync(join(dataDir, 'faces'));
    const answers = await Promise.all(ids.map((id) => upload(id, tokens[mobile], picture)));
    const fits = Math.floor(QUOTA / picture.length);
    expect(answers.filter((a) => a.code === 0)).toHaveLength(fits);
    expect(answers.filter((a) => a.msg === '照片存储空间已满，请联系园区管理员')).toHaveLength(ids.length - fits);
    // Promise.all keeps the order of its input, so the answer at an index belongs to the visit at
    // the same index.
    const refused = ids.filter((_, i) => answers[i]!.code !== 0);
    const stored = ids.filter((_, i) => answers[i]!.code === 0);
    // Replacing a stored picture by a small one frees room for one more.
    expect((await upload(stored[0]!, tokens[mobile], PNG)).code).toBe(0);
    // Five large pictures and the small one take 154,032 bytes; one more large one makes 184,824
    // and fits, the next would need 215,616 and does not.
    expect((await upload(refused[0]!, tokens[mobile], picture)).code).toBe(0);
    expect((await upload(refused[1]!, tokens[mobile], picture)).msg).toBe('照片存储空间已满，请联系园区管理员');
    // Every refused upload took its file away again.
    const referenced = (await listOf(mobile, 'myVisitList')).map((v) => v.imgUrl.split('/').pop()).filter(Boolean);
    // Sorted on both sides, since the folder and the list have different orders. Equal lists mean
    // no file without a visit and no visit without its file.
    expect(newFaces(before).sort()).toEqual(referenced.sort());
  });

  // The second picture opens as a PNG and is 72 bytes over 5 MB, so its size is the only reason to
  // refuse it.
  it.each([
    ['a text file named .png', Buffer.from('not a picture at all'), '只能上传JPG、PNG或WEBP格式的照片'],
    ['a picture over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), '照片不能超过5MB'],
  ])('%s is refused', async (label, bytes, msg) => {
    // Without the label in the remark the second row would save the same visit within 10 seconds
    // and be refused as a repeat.
    const id = await addVisit({ name: '拍照二', remark: label });
    expect(await upload(id, tokens[ZHAO], bytes)).toMatchObject({ code: 1, msg });
  });

  it('only the visitor, only before the visit, only with a session', async () => {
    const id = await addVisit({ name: '拍照三' });
    expect((await upload(id, tokens[LI], PNG)).code).toBe(403);
    expect((await upload(id, 'not-a-token', PNG)).code).toBe(401);
    expect((await upload(99999, tokens[ZHAO], PNG)).msg).toBe('访客记录不存在');
    // The last name has the right form but no file behind it, the others do not have the form; the
    // answer is the same. Encoding keeps the slash of the first inside one path segment.
    for (const name of ['../park.db', '1.png', 'x'.repeat(32) + '.png', 'a'.repeat(32) + '.png']) {
      expect((await park.app.inject({ method: 'GET', url: `/back/qtp/app/visit/face/file/${encodeURIComponent(name)}` })).statusCode).toBe(404);
    }
  });

  it('tells pictures by their first bytes', () => {
    // A WEBP shows itself in two places, RIFF at the start and WEBP from the ninth byte, with four
    // bytes between that may vary. GIF is a picture too, but not an accepted kind.
    expect([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), PNG, Buffer.from('RIFF0000WEBPVP8 '), Buffer.from('GIF89a')].map(imageKind)).toEqual(['jpg', 'png', 'webp', null]);
  });
});

describe('the directory', () => {
  // Flattens the tree depth first, a department before its people, so the expectations below check
  // the order as well.
  const names = (entries: { name: string; children: unknown[] }[]): string[] =>
    entries.flatMap((e) => [e.name, ...names(e.children as { name: string; children: unknown[] }[])]);

  // A match on a person keeps the department above her, a match on a department keeps its people,
  // and an empty search returns the whole tree.
  it.each([
    ['', ['研发部', '王小明', '市场部', '李娜', '行政部', '陈静']],
    ['XH00', ['研发部', '王小明', '市场部', '李娜', '行政部', '陈静']],
    ['XH0002', ['市场部', '李娜']],
    ['行政', ['行政部', '陈静']],
  ])('search %j keeps the branches that hold it', async (userName, expected) => {
    const res = await call(park, 'GET', 'VisitPerson', { userName }, as(WANG));
    expect(names(res.body.data)).toEqual(expected);
  });

  it('needs a session', async () => {
    // Unlike the lookups for the form, naming an enterprise does not replace the session here.
    expect((await call(park, 'GET', 'VisitPerson', { tenantCode: 'T1001' })).body.code).toBe(401);
  });
});

describe('seeded visits', () => {
  it('the demo inviter has visits in every state', async () => {
    // The list answers one month at a time, so the states of January and of the December before
    // are joined.
    const states = new Set([...(await listOf(WANG, 'VisitList', '2026-01')), ...(await listOf(WANG, 'VisitList', '2025-12'))].map((v) => v.overdueStatus));
    // The default sort compares numbers as text; that does no harm because both sides are sorted
    // the same way.
    expect([...states].sort()).toEqual([-1, 0, 1, 2, 3, 4].sort());
  });
});
