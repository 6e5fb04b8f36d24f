// The demo park's doors: two areas, the doors of both enterprises, who may open them, the demo user's
// favourites and an alias, and passages over the past months.
import type { Insertable, Kysely, Transaction } from 'kysely';
import type { Database, DoorPassageTable } from '../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

export const DOOR_AREAS = ['A座园区', 'B座园区'];

/** [tenant, area index, name, maintenance code] */
export const DOORS: [string, number, string, string | null][] = [
  ['T1001', 0, 'A座大堂闸机', 'MJ-A-0101'],
  ['T1001', 0, 'A座3层东门', 'MJ-A-0301'],
  ['T1001', 0, 'A座3层西门', 'MJ-A-0302'],
  ['T1001', 0, 'A座地库入口', null],
  ['T1001', 1, 'B座大堂闸机', 'MJ-B-0101'],
  ['T1001', 1, 'B座5层会议室', 'MJ-B-0501'],
  ['T1001', 1, 'B座天台', 'MJ-B-0901'],
  ['T1002', 0, 'A座8层青禾前台', 'MJ-A-0801'],
  ['T1002', 1, 'B座2层青禾后门', null],
];

/** By mobile: areas (by index) and single doors (by name) the person may open. */
const RIGHTS: Record<string, { areas: number[]; doors: string[] }> = {
  '13800000001': { areas: [0], doors: ['B座大堂闸机', 'B座5层会议室', 'A座8层青禾前台', 'B座2层青禾后门'] },
  '13800000002': { areas: [], doors: ['B座大堂闸机'] },
  '13800000004': { areas: [0], doors: [] },
  '13800000005': { areas: [], doors: ['A座8层青禾前台', 'B座2层青禾后门'] },
};

const DAY = 86_400_000;

export async function seedDoors(db: Db, users: Map<string, number>, now: number): Promise<void> {
  const areaIds: number[] = [];
  for (const [sort, name] of DOOR_AREAS.entries()) {
    const row = await db.insertInto('doorAreas').values({ name, sort }).returning('id').executeTakeFirstOrThrow();
    areaIds.push(row.id);
  }
  const doorIds = new Map<string, { id: number; area: number }>();
  for (const [sort, [tenant, area, name, code]] of DOORS.entries()) {
    const row = await db
      .insertInto('doors')
      .values({ tenantCode: tenant, areaId: areaIds[area], name, sensorCode: code, sort })
      .returning('id')
      .executeTakeFirstOrThrow();
    doorIds.set(name, { id: row.id, area });
  }
  for (const [mobile, right] of Object.entries(RIGHTS)) {
    const userId = users.get(mobile);
    if (userId === undefined) continue;
    for (const area of right.areas) await db.insertInto('doorRights').values({ userId, doorId: null, areaId: areaIds[area] }).execute();
    for (const door of right.doors) await db.insertInto('doorRights').values({ userId, doorId: doorIds.get(door)!.id, areaId: null }).execute();
  }

  const wang = users.get('13800000001');
  if (wang === undefined) return;
  const door = (name: string) => doorIds.get(name)!;
  await db
    .insertInto('doorPrefs')
    .values([
      { userId: wang, doorId: door('A座大堂闸机').id, collectedAt: now - 2 * DAY, alias: null },
      { userId: wang, doorId: door('B座大堂闸机').id, collectedAt: now - DAY, alias: null },
      { userId: wang, doorId: door('A座3层东门').id, collectedAt: null, alias: '研发部门口' },
    ])
    .execute();

  // Working days of the past 150 days: in through the lobby in the morning, out in the evening, and now and
  // then the meeting room.
  const rows: Insertable<DoorPassageTable>[] = [];
  const day0 = Math.floor(now / DAY) * DAY;
  for (let d = 150; d >= 1; d--) {
    const day = day0 - d * DAY;
    const weekday = new Date(day).getUTCDay();
    if (weekday === 0 || weekday === 6) continue;
    const morning: [string, number] = [d % 3 === 0 ? 'B座大堂闸机' : 'A座大堂闸机', 1 * 3600_000 + (d % 40) * 60_000];
    const plan: [string, number][] = [morning, ['A座3层东门', 1.3 * 3600_000], ['A座大堂闸机', 10 * 3600_000 + (d % 50) * 60_000]];
    if (d % 4 === 0) plan.splice(2, 0, ['B座5层会议室', 6 * 3600_000]);
    for (const [name, offset] of plan) {
      const { id, area } = door(name);
      rows.push({ userId: wang, doorId: id, areaId: areaIds[area], doorName: name, areaName: DOOR_AREAS[area], eventAt: day + offset });
    }
  }
  for (let i = 0; i < rows.length; i += 200) {
    await db.insertInto('doorPassages').values(rows.slice(i, i + 200)).execute();
  }
}
