/*
 * Signs three seeded users in by SMS on one park and reads their records back through the API,
 * then tries two server checks and a second run of the seed. The park, the tokens by mobile number
 * and WANG's user id are set once before the tests and shared by them, so a test added here that
 * ended a session would break those after it. The expected names, dates and tenant codes are rows
 * of the seed and change with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makePark, signInBySms, LI, WANG, ZHAO, type TestPark } from './helpers.js';
import { seedIfEmpty } from '../src/seed/index.js';

let park: TestPark;
const tokens: Record<string, string> = {};
let wangId: number;

beforeAll(async () => {
  park = await makePark({ config: { acceptedAppUrls: ['https://park.example.com/back'] } });
  for (const mobile of [WANG, LI, ZHAO]) tokens[mobile] = await signInBySms(park, mobile);
  // Needs WANG's token, so it comes after the sign-ins.
  wangId = (await call(park, 'GET', 'UserInfo', {}, { token: tokens[WANG] })).body.data.userId;
});
afterAll(() => park.close());

/**
 * Looks the token up when called, inside a running test: while the tests are still being declared,
 * tokens is empty.
 */
const as = (mobile: string) => ({ token: tokens[mobile] });

describe('records of the session', () => {
  it('UserInfo gives the profile', async () => {
    const res = await call(park, 'GET', 'UserInfo', {}, as(WANG));
    expect(res.body.data).toEqual({
      userId: wangId,
      headUrl: null,
      nickname: '小明',
      realName: '王小明',
      mobile: WANG,
      gender: 0,
      birthday: '1990-05-12',
      entryTime: '2021-03-01 09:00:00',
    });
  });

  // One compiled query serves every user: each gets their own record, and the entry date of the session's
  // enterprise only.
  it.each([
    [LI, '李娜', '2020-09-15 09:00:00'],
    [ZHAO, '赵磊', null],
  ])('UserInfo gives %s their own profile', async (mobile, realName, entryTime) => {
    const res = await call(park, 'GET', 'UserInfo', {}, as(mobile));
    expect(res.body.data).toMatchObject({ mobile, realName, entryTime });
  });

  it('Tenant gives the session’s enterprise, or null', async () => {
    expect((await call(park, 'GET', 'Tenant', {}, as(WANG))).body.data).toMatchObject({ tenantCode: 'T1001' });
    expect((await call(park, 'GET', 'Tenant', {}, as(ZHAO))).body).toEqual({ code: 0, msg: 'ok', data: null });
  });

  it('TenantList gives the user’s own enterprises, or null', async () => {
    const mine = await call(park, 'GET', 'TenantList', { userId: wangId }, as(WANG));
    expect(mine.body.data.map((t: { tenantCode: string }) => t.tenantCode)).toEqual(['T1001', 'T1002', 'T1003']);
    // Without a userId the list is that of the session's own user, the same three enterprises.
    expect((await call(park, 'GET', 'TenantList', {}, as(WANG))).body.data).toHaveLength(3);
    expect((await call(park, 'GET', 'TenantList', {}, as(ZHAO))).body.data).toBeNull();
    // LI asks with WANG's id and is refused by the code in the body, rather than given a list of
    // either user.
    expect((await call(park, 'GET', 'TenantList', { userId: wangId }, as(LI))).body).toMatchObject({ code: 403 });
  });

  it('AppApply gives the grants in the session’s enterprise, an empty list without any', async () => {
    const wang = (await call(park, 'GET', 'AppApply', { version: '239' }, as(WANG))).body.data;
    const li = (await call(park, 'GET', 'AppApply', { version: '239' }, as(LI))).body.data;
    expect(wang).toHaveLength(10);
    // The whole entry is compared, so an additional field with a value would fail too; id and
    // introduce are matched by type alone.
    expect(wang[0]).toEqual({ id: expect.any(Number), name: '远程开门', icon: '/img/icon/icon2.png', url: 'pages/index/access/doors', introduce: expect.any(String) });
    expect(li.map((a: { name: string }) => a.name)).not.toContain('收款');
    expect((await call(park, 'GET', 'AppApply', { version: '239' }, as(ZHAO))).body.data).toEqual([]);
  });

  it.each(['UserInfo', 'Tenant', 'TenantList', 'AppApply'] as const)('%s wants a session', async (entry) => {
    expect((await call(park, 'GET', entry)).body.code).toBe(401);
  });
});

describe('server checks', () => {
  it('ServerVerify answers ok without a session and fetches nothing', async () => {
    expect((await call(park, 'GET', 'ServerVerify', { url: 'http://10.0.0.1:1/back' })).body).toEqual({ code: 0, msg: 'ok', data: null });
  });

  it.each([
    ['https://park.example.com/back', 0],
    ['https://park.example.com/back/', 0],
    ['https://other.example.com/back', 1],
    [undefined, 1],
  ])('ServerAttestat for %s → %s', async (url, code) => {
    // No sign-in gave this token, so the code has to come from the url alone: 0 for the accepted
    // address with or without a trailing slash, 1 for another host or no url.
    expect((await call(park, 'GET', 'ServerAttestat', { url }, { token: 'stale' })).body.code).toBe(code);
  });
});

describe('the seed', () => {
  it('goes only into an empty database', async () => {
    // The park was seeded when it was made, so this call finds users and must answer false.
    expect(await seedIfEmpty(park.app.park.db, { password: 'park123456', scryptLogN: 10, now: 0 })).toBe(false);
    const users = await park.app.park.db.selectFrom('users').select('mobile').execute();
    expect(users.map((u) => u.mobile)).toEqual(expect.arrayContaining([WANG, LI, ZHAO]));
    // arrayContaining passes with duplicates as well; the count of one is what shows that no
    // second set of users went in.
    expect(users.filter((u) => u.mobile === WANG)).toHaveLength(1);
  });
});
