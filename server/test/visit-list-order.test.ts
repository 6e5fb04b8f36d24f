/*
 * The inviter's visitor list merges the visits to the inviter with those the inviter created for others: every
 * page and the total must be what one statement over both would give (the month, the enterprise, each visit
 * once, newest first with ties by id).
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, makePark, signInBySms, LI, WANG, ZHAO, type TestPark } from './helpers.js';
import { insertVisit, type NewVisit } from '../src/modules/visit/records.js';

let park: TestPark;
let token: string;
/**
 * User ids, needed because the visits below are written as rows and not saved through the form.
 */
let wang: number;
let li: number;
let zhao: number;

beforeAll(async () => {
  park = await makePark();
  token = await signInBySms(park, WANG);
  const idOf = async (mobile: string) => (await park.app.park.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;
  [wang, li, zhao] = [await idOf(WANG), await idOf(LI), await idOf(ZHAO)];
});
afterAll(() => park.close());

/**
 * Builds a row lasting one hour from startsAt. The day and the start are independent arguments, so
 * a row can have the day 15 March and a start on the 10th. The pass code is made of day, start,
 * both persons and enterprise; rows that agree in all of these would share a code, and a caller
 * must then set its own.
 */
function visit(userId: number, createdBy: number | null, visitDate: string, startsAt: number, tenantCode = 'T1001'): NewVisit {
  return {
    tenantCode, userId, createdBy, siteId: null, visitTypeId: null, wifiId: null, visitDate, visitTime: '9:00', stayHours: 1,
    startsAt, endsAt: startsAt + 3_600_000, name: `访客${startsAt}`, mobile: '13900000000', visitorCount: '1', visitorCompany: '',
    plates: '[]', remark: '', state: 1, passCode: `pass-${visitDate}-${startsAt}-${userId}-${createdBy}-${tenantCode}`, visitorId: null, createdAt: 0,
  };
}

it('pages the visits to the inviter and those the inviter created, each once, as one ordered statement would', async () => {
  const db = park.app.park.db;
  // Months count from 0 here, so this is 10 March 2026.
  const t = Date.UTC(2026, 2, 10);
  // The first eight rows belong to the answer, the last five each miss it by one condition or
  // more. Newest first, the eight come out as rows 5, 8, 7, 4, 3, 2, 1, 6: the three of 10 March
  // start at the same moment, so the higher id goes first.
  const fixture = [
    visit(wang, wang, '2026-03-10', t), // to and by the inviter: once
    visit(wang, li, '2026-03-10', t), // a tie with the one above: by id
    visit(li, wang, '2026-03-10', t), // by the inviter for a colleague: a tie too
    visit(wang, null, '2026-03-12', t + 2 * 86_400_000),
    visit(zhao, wang, '2026-03-31', t + 21 * 86_400_000),
    visit(li, wang, '2026-03-01', t - 9 * 86_400_000),
    visit(wang, wang, '2026-03-20', t + 10 * 86_400_000),
    visit(wang, zhao, '2026-03-20', t + 10 * 86_400_000 + 60_000),
    visit(li, li, '2026-03-15', t), // neither to nor by the inviter
    visit(wang, wang, '2026-03-15', t, 'T1002'), // another enterprise
    visit(li, wang, '2026-03-16', t, 'T1002'),
    visit(wang, wang, '2026-04-01', t + 22 * 86_400_000), // another month
    visit(li, wang, '2026-02-28', t - 10 * 86_400_000),
  ];
  // Inserted one after another, so that the ids rise in the order of the fixture, which the ties
  // rely on.
  for (const v of fixture) await insertVisit(db, v);
  // The reference answer: days are stored as text with leading zeros, so comparing them as text
  // follows the calendar. A visit both to and by the inviter meets both sides of the or and is
  // still one row.
  const expected = await db
    .selectFrom('visits')
    .select('id')
    .where('tenantCode', '=', 'T1001')
    .where('visitDate', '>=', '2026-03-01')
    .where('visitDate', '<', '2026-04-01')
    .where((eb) => eb.or([eb('userId', '=', wang), eb('createdBy', '=', wang)]))
    .orderBy('visitDate', 'desc')
    .orderBy('startsAt', 'desc')
    .orderBy('id', 'desc')
    .execute();
  // Guards the comparison below, which two equally wrong or empty lists would pass.
  expect(expected).toHaveLength(8);
  const seen: number[] = [];
  // At three a page the eight rows fill pages of 3, 3 and 2; the fourth is empty and must still
  // report the total of 8.
  for (const page of [1, 2, 3, 4]) {
    const res = await call(park, 'GET', 'VisitList', { visitDate: '2026-03', page, limit: 3 }, { token });
    expect(res.body.code).toBe(0);
    expect(res.body.data.total).toBe(8);
    seen.push(...(res.body.data.list as { id: number }[]).map((v) => v.id));
  }
  expect(seen).toEqual(expected.map((r) => r.id));
});

it('pages the visitor’s own visits with the month’s total, also after a visit moves to another month', async () => {
  const db = park.app.park.db;
  const zhaoToken = await signInBySms(park, ZHAO);
  const t = Date.UTC(2026, 4, 10);
  // The visitor's own list goes by visitorId, so that is ZHAO here whoever is visited. The pass
  // code gets its own prefix in place of the one built by visit().
  const mine = (userId: number, day: string, startsAt: number) => ({ ...visit(userId, wang, day, startsAt), passCode: `mine-${day}-${startsAt}-${userId}`, visitorId: zhao });
  const fixture = [
    mine(wang, '2026-05-10', t), mine(li, '2026-05-10', t), mine(wang, '2026-05-31', t + 21 * 86_400_000), mine(li, '2026-05-01', t - 9 * 86_400_000),
    mine(wang, '2026-06-01', t + 22 * 86_400_000), { ...visit(wang, li, '2026-05-12', t), passCode: 'someone-else', visitorId: li },
  ];
  const ids = [];
  for (const v of fixture) ids.push(await insertVisit(db, v));
  // Moves the second row, LI's of 10 May, into April. Four of the rows inserted were ZHAO's in
  // May, so a total counted at insertion alone would still say 4 instead of 3.
  await db.updateTable('visits').set({ visitDate: '2026-04-30' }).where('id', '=', ids[1]!).execute();
  const expected = await db.selectFrom('visits').select('id').where('visitorId', '=', zhao).where('visitDate', '>=', '2026-05-01').where('visitDate', '<', '2026-06-01')
    .orderBy('visitDate', 'desc').orderBy('startsAt', 'desc').orderBy('id', 'desc').execute();
  expect(expected).toHaveLength(3);
  const seen: number[] = [];
  // Pages of 2, 1 and 0 rows, each with the total of 3.
  for (const page of [1, 2, 3]) {
    const res = await call(park, 'GET', 'myVisitList', { visitDate: '2026-05', page, limit: 2 }, { token: zhaoToken });
    expect(res.body.data.total).toBe(3);
    seen.push(...(res.body.data.list as { id: number }[]).map((v) => v.id));
  }
  expect(seen).toEqual(expected.map((r) => r.id));
});
