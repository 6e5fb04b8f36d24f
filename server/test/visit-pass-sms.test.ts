/*
 * Checks when a visit sends its visitor an SMS with the address of the pass, and how many such
 * texts one number may get in an hour. The tests save, approve and reschedule through the HTTP
 * entries and read the texts from the park's outbox. A text may land after the answer to the save,
 * so the expectations wait for it. Each of these tests uses a mobile number of its own, which
 * keeps its texts and its allowance apart from the others. The last test looks only at the
 * configuration the address comes from.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, makePark, signInBySms, WANG, type TestPark } from './helpers.js';
import { route } from '../src/http/catalogue.js';
import { loadConfig } from '../src/config.js';
import { PASS_SMS_KIND } from '../src/modules/visit/pass-sms.js';

let park: TestPark;
let token: string;
let wangId: number;
let siteId: number;
let typeId: number;

/**
 * Signs the request with the inviter's token, except for VisitAdd, the public form, which is sent
 * without a session.
 */
async function json(method: 'POST' | 'PUT', entry: Parameters<typeof route>[0], body: unknown, ip = '127.0.0.1') {
  const res = await park.app.inject({
    method,
    url: route(entry) + (method === 'POST' && entry === 'VisitAdd' ? '' : `?token=${token}`),
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
    remoteAddress: ip,
  });
  return res.json() as { code: number; msg: string; data: any };
}

/**
 * A function because the ids are known only after beforeAll has run; the overrides come last and
 * win.
 */
const form = (o: Record<string, unknown> = {}) => ({
  tenantCode: 'T1001',
  userId: wangId,
  visitTypeId: typeId,
  date: '2026-1-6',
  time: '10:00',
  stayTime: '2',
  name: '孙访客',
  mobile: '13911110000',
  visitorCount: '1',
  visitorCompany: '远山物流',
  siteId,
  plateNumbers: [],
  remark: '',
  ...o,
});

/**
 * Keeps only the pass texts, as the outbox also takes other kinds for a number. The newest comes
 * first, which the reschedule test relies on when it reads index 0.
 */
const passSms = (phone: string) => park.outbox.list(phone).filter((m) => m.phoneType === PASS_SMS_KIND);

async function newestVisit(): Promise<{ id: number; passCode: string }> {
  const list = (await call(park, 'GET', 'VisitList', { visitDate: '2026-01', page: 1, limit: 50 }, { token })).body.data.list as { id: number }[];
  // Ids rise with each save, so the highest is the latest visit, whatever its place in the list.
  const id = Math.max(...list.map((v) => v.id));
  return { id, passCode: (await call(park, 'GET', 'VisitDetails', { id }, { token })).body.data.passCode };
}

beforeAll(async () => {
  // An allowance of 4 an hour, low enough for the test with fifty visits to run into it.
  park = await makePark({ config: { smsHourlyPerPhone: 4 } });
  token = await signInBySms(park, WANG);
  wangId = (await call(park, 'GET', 'UserInfo', {}, { token })).body.data.userId;
  siteId = (await call(park, 'GET', 'CompanyAddress', { tenantCode: 'T1001' })).body.data[0].id;
  typeId = (await call(park, 'GET', 'VisitType', { tenantCode: 'T1001' })).body.data[0].id;
});
afterAll(() => park.close());

describe('the visitor’s pass by SMS', () => {
  it('a visit saved by the inviter sends the pass address to the visitor; a reschedule sends the new time, a remark nothing', async () => {
    const phone = '13911110001';
    expect((await json('POST', 'VisitInviterAdd', form({ mobile: phone }))).code).toBe(0);
    const { id, passCode } = await newestVisit();
    // The save has been answered, but its text may still be on the way.
    await vi.waitFor(() => expect(passSms(phone)).toHaveLength(1));
    const [sms] = passSms(phone);
    expect(sms.code).toBe('');
    expect(sms.text).toContain(`http://127.0.0.1:8080/#/pages/index/access/doorScan?c=${passCode}`);
    expect(sms.text).toContain('2026-01-06 10:00');

    const details = (await call(park, 'GET', 'VisitDetails', { id }, { token })).body.data;
    // Nothing can be awaited for a text that must not come; had the remark sent one, the count
    // after the reschedule would be 3, not 2.
    expect((await json('PUT', 'VisitModify', { ...details, wifiConfigId: '', remark: '带电脑' })).code).toBe(0);
    expect((await json('PUT', 'VisitModify', { ...details, wifiConfigId: '', time: '14:30' })).code).toBe(0);
    await vi.waitFor(() => expect(passSms(phone)[0].text).toContain('14:30'));
    expect(passSms(phone)).toHaveLength(2);
  });

  it('an approval of fifty at once sends one SMS; an invitation awaiting approval sends none', async () => {
    const phone = '13911110002';
    // The public form names the person visited by the public id of the membership.
    const { publicId } = await park.app.park.db.selectFrom('memberships').select('publicId').where('userId', '=', wangId).where('tenantCode', '=', 'T1001').executeTakeFirstOrThrow();
    expect((await json('POST', 'VisitAdd', form({ mobile: phone, userId: publicId }), '10.9.9.9')).code).toBe(0);
    const { id } = await newestVisit();
    const details = (await call(park, 'GET', 'VisitDetails', { id }, { token })).body.data;
    // The invitation has no approval yet. A text that came late would still show in the final
    // count of one.
    expect(passSms(phone)).toHaveLength(0);
    // Fifty approvals race for one change of state; the one that makes it is the one that sends.
    const answers = await Promise.all(Array.from({ length: 50 }, () => json('PUT', 'VisitCheck', { ...details, wifiConfigId: '' })));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    await vi.waitFor(() => expect(passSms(phone)).toHaveLength(1));
    // Leaves time for a second text to arrive before the count is repeated.
    await new Promise((r) => setTimeout(r, 50));
    expect(passSms(phone)).toHaveLength(1);
  });

  it('fifty visits for one visitor at once send no more than the number’s hourly allowance', async () => {
    const phone = '13911110003';
    // The remark differs in each, so that these are fifty visits and not one save repeated, which
    // would be refused.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => json('POST', 'VisitInviterAdd', form({ mobile: phone, remark: `第${i}批` }))));
    expect(answers.every((a) => a.code === 0)).toBe(true);
    // every send has asked the allowance (they run after the answers)
    const asked = async () => Number((await park.app.park.db.selectFrom('budgets').select('used').where('key', '=', `sms-pass:${phone}`).executeTakeFirst())?.used ?? 0);
    // The counter goes on past the allowance: it reaches 50 while only 4 texts leave. At 50 no
    // send is left that could still add a text.
    await vi.waitFor(async () => expect(await asked()).toBe(50), { timeout: 5000 });
    await vi.waitFor(() => expect(passSms(phone)).toHaveLength(4));
    // An hour later the number has a fresh allowance, so one more visit brings the fifth text.
    park.advance(3_600_000);
    await json('POST', 'VisitInviterAdd', form({ mobile: phone, date: '2026-1-7' }));
    await vi.waitFor(() => expect(passSms(phone)).toHaveLength(5));
  });

  it('the address is the park’s web address; production mode without one sends no link', () => {
    // The settings for a start in production mode without a web address; each call below adds or
    // leaves out just that.
    const prod = { PARK_DEMO: '0', PAYMENT_PROVIDER: 'signed', PAYMENT_MERCHANT_ID: 'm1', PAYMENT_SECRET: 'x'.repeat(32), SMS_WEBHOOK_URL: 'https://sms.example/p', SMS_WEBHOOK_SECRET: 'y'.repeat(32) };
    expect(loadConfig({ ...prod }).webUrl).toBeNull();
    // The closing slash is cut, so that a path can be appended to the address.
    expect(loadConfig({ ...prod, PARK_WEB_URL: 'https://park.example.com/' }).webUrl).toBe('https://park.example.com');
    expect(loadConfig({ HOST: '0.0.0.0', PORT: '9000' }).webUrl).toBe('http://127.0.0.1:9000');
    // An address without its scheme stops the start, and the error names the setting.
    expect(() => loadConfig({ PARK_WEB_URL: 'park.example.com' })).toThrow(/PARK_WEB_URL/);
  });
});
