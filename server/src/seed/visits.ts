// The demo park's visitor data: per enterprise its sites, visit types and guest Wi-Fi, and visits in every
// state, relative to the moment of seeding.
import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { DAY_MS, dayText, parkClockOf, parkDayOf, parkMoment } from '../park-time.js';

/**
 * Keyed by enterprise code; a position in a list becomes the row's `sort`. seedVisits reads the
 * T1001 entry by name, so that key must stay, with at least one site, type and Wi-Fi.
 */
export const VISIT_LOOKUPS: Record<string, { sites: string[]; types: string[]; wifis: { name: string; account: string; password: string }[] }> = {
  T1001: {
    sites: ['A座 12层 前台', 'B座 3层 会议中心', '研发楼 1层 大厅'],
    types: ['商务洽谈', '面试', '参观交流', '设备维修'],
    wifis: [
      { name: 'XH-Guest', account: 'guest', password: 'xh-welcome-2026' },
      { name: 'XH-Meeting', account: 'meeting', password: 'xh-meet-8899' },
    ],
  },
  T1002: {
    sites: ['C座 5层 青禾设计'],
    types: ['方案沟通', '面试'],
    wifis: [{ name: 'QH-Visitor', account: 'visitor', password: 'qh-2026' }],
  },
};

/** Demo visits to 王小明 (13800000001) in 星河科技, made by the visitor 赵磊 (13800000003) and others. */
const VISITS = [
  { state: 1, dayOffset: 1, hour: 10, stay: 2, name: '赵磊', mobile: '13800000003', company: '远山物流', used: false },
  { state: 0, dayOffset: 2, hour: 14, stay: 1, name: '赵磊', mobile: '13800000003', company: '远山物流', used: false },
  { state: -1, dayOffset: 3, hour: 9, stay: 3, name: '周宁', mobile: '13900000011', company: '北辰咨询', used: false },
  { state: 1, dayOffset: 0, hour: -1, stay: 4, name: '孙倩', mobile: '13900000012', company: '南湖电子', used: false },
  { state: 1, dayOffset: -1, hour: 10, stay: 2, name: '赵磊', mobile: '13800000003', company: '远山物流', used: true },
  { state: 1, dayOffset: -2, hour: 15, stay: 1, name: '吴昊', mobile: '13900000013', company: '东岭建设', used: false },
];

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Runs in two stages: the lookups of every enterprise first, then the visits, which refer to the
 * T1001 ids gathered on the way. The users have to be seeded beforehand, as host and visitors are
 * found by mobile.
 */
export async function seedVisits(db: Db, now: number): Promise<void> {
  const ids: Record<string, { sites: number[]; types: number[]; wifis: number[] }> = {};
  for (const [tenantCode, lookups] of Object.entries(VISIT_LOOKUPS)) {
    // Inserts one row at a time so that the returned ids keep the order of `names`; the visits
    // pick from them by index.
    const add = async (table: 'visitSites' | 'visitTypes', names: string[]) => {
      const out: number[] = [];
      for (const [sort, name] of names.entries()) {
        out.push((await db.insertInto(table).values({ tenantCode: tenantCode, name, sort }).returning('id').executeTakeFirstOrThrow()).id);
      }
      return out;
    };
    const wifis: number[] = [];
    for (const [sort, w] of lookups.wifis.entries()) {
      // The spread supplies the name, account and password columns, so the keys of a Wi-Fi entry
      // must match the table's columns.
      wifis.push((await db.insertInto('visitWifis').values({ tenantCode: tenantCode, sort, ...w }).returning('id').executeTakeFirstOrThrow()).id);
    }
    ids[tenantCode] = { sites: await add('visitSites', lookups.sites), types: await add('visitTypes', lookups.types), wifis };
  }

  const host = await db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirst();
  // Without the host account the lookups stay in place and no visits are made.
  if (!host) return;
  const today = parkDayOf(now);
  // Only the whole hour counts. Seeded at 14:30 park time, the visit marked -1 starts at 13:00
  // and, with a stay of 4, ends at 17:00. Shortly after midnight the hour is held at 0, so the
  // visit stays on today's date.
  const hourNow = parkClockOf(now).h;
  for (const [i, v] of VISITS.entries()) {
    // Shifts the park's midnight by whole days and turns the result back into a calendar day, so
    // offsets may be negative or cross the end of a month.
    const dayStart = parkMoment(today, { h: 0, min: 0 }) + v.dayOffset * DAY_MS;
    const day = parkDayOf(dayStart);
    // hour -1: a visit that began an hour ago and is in progress now.
    const hour = v.hour < 0 ? Math.max(0, hourNow - 1) : v.hour;
    const startsAt = parkMoment(day, { h: hour, min: 0 });
    // The index spreads the variety: site and type wrap round their lists, so i = 4 takes the
    // second site and the first type, and even indexes get the first Wi-Fi. Only the first visit
    // has a plate, and `plates` is stored as JSON text. The pass code is 18 random bytes, which
    // gives 24 URL-safe characters without padding. A used pass is stamped ten minutes after the
    // start. `visitorId` stays null when no account has the visitor's mobile.
    await db
      .insertInto('visits')
      .values({
        tenantCode: 'T1001',
        userId: host.id,
        createdBy: v.state === 0 ? null : host.id,
        siteId: ids.T1001.sites[i % ids.T1001.sites.length],
        visitTypeId: ids.T1001.types[i % ids.T1001.types.length],
        wifiId: i % 2 === 0 ? ids.T1001.wifis[0] : null,
        visitDate: dayText(day),
        visitTime: `${hour}:00`,
        stayHours: v.stay,
        startsAt: startsAt,
        endsAt: startsAt + v.stay * 3600_000,
        name: v.name,
        mobile: v.mobile,
        visitorCount: '1',
        visitorCompany: v.company,
        plates: JSON.stringify(i === 0 ? [{ id: 0, p1: '闽', p2: 'D12345' }] : []),
        remark: '',
        state: v.state,
        passCode: randomBytes(18).toString('base64url'),
        passUsedAt: v.used ? startsAt + 600_000 : null,
        faceFile: null,
        visitorId: (await db.selectFrom('users').select('id').where('mobile', '=', v.mobile).executeTakeFirst())?.id ?? null,
        createdAt: now,
      })
      .execute();
  }
}
