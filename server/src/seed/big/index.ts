/*
 * The big park, written beside the demo park for measuring how costs grow with a park's size: at full scale
 * 50,000 accounts in 40 more enterprises (and in the demo enterprises), 2,000 doors, 200 lifts over 40 buildings,
 * 10 million passages and rides, 5 million ledger entries and 1 million visits spread over the two years before
 * `now`. The demo user 13800000001 carries a heavy share of the history (HEAVY_SHARE of every kind), so that a
 * list which reads a user's whole history rather than one page of it shows at once.
 *
 * Every row is generated from one seeded random sequence, so the same scale gives the same park. Written with
 * the server stopped (SQLite) or beside it (PostgreSQL), never by the tests at full size.
 */
import { randomBytes } from 'node:crypto';
import { CompiledQuery, PostgresAdapter, type Kysely } from 'kysely';
import type { DialectName } from '../../db/connect.js';
import type { Database } from '../../db/schema.js';
import { hashPassword } from '../../auth/password.js';
import { DAY_MS, parkClockOf, parkDate, clockText } from '../../park-time.js';
import { TradeType, Wallet } from '../../modules/wallet/index.js';
import { BulkWriter, type Value } from './bulk.js';

/**
 * The counts at scale 1, which sizeAt multiplies down. passagesAndRides is shared by two tables,
 * half each, and ledgerEntries counts entry rows, of which each transfer makes two.
 */
export const FULL_SCALE = {
  accounts: 50_000,
  enterprises: 40,
  doors: 2_000,
  lifts: 200,
  buildings: 40,
  passagesAndRides: 10_000_000,
  ledgerEntries: 5_000_000,
  visits: 1_000_000,
} as const;

export type BigParkSize = { [K in keyof typeof FULL_SCALE]: number };

/** The share of each kind of history that belongs to the demo user 13800000001. */
export const HEAVY_SHARE = 0.01;
/**
 * demoPart looks this account up before anything is written and stops with a BigParkError when it,
 * or a membership of it, is absent.
 */
export const HEAVY_MOBILE = '13800000001';
/** The enterprise codes of the big park: B0001, B0002, ... */
export const BIG_TENANT_PREFIX = 'B';
/**
 * Two years of 365 days, ending at the caller's `now`.
 */
const SPAN_MS = 730 * DAY_MS;
/**
 * Floor ids are computed from this number, so the floors, the stops and the rides have to share
 * it.
 */
const FLOORS_PER_BUILDING = 20;
const DOORS_PER_AREA = 10;

/**
 * A refusal with a message meant for the operator: the command prints it and ends with a non-zero
 * code, while other errors thrown by the seeding pass through as they are.
 */
export class BigParkError extends Error {}

/**
 * Turns a scale into row counts, with floors that keep the later steps workable at tiny scales. At
 * 0.01 there are 500 accounts and 20 doors; 40 enterprises would round to 0 and become 2, and 40
 * buildings become 1. Passages and rides stay at 2 or more, so that each half has a row.
 */
export function sizeAt(scale: number): BigParkSize {
  // Written as a negated range so that NaN, for which both comparisons are false, is refused too.
  if (!(scale > 0 && scale <= 1)) throw new BigParkError('the scale must be above 0 and at most 1');
  // At least 1, because later steps pick a random element from these lists and an empty list has
  // none to give.
  const of = (n: number) => Math.max(1, Math.round(n * scale));
  return {
    accounts: of(FULL_SCALE.accounts),
    enterprises: Math.max(2, of(FULL_SCALE.enterprises)),
    doors: of(FULL_SCALE.doors),
    lifts: of(FULL_SCALE.lifts),
    buildings: of(FULL_SCALE.buildings),
    passagesAndRides: Math.max(2, of(FULL_SCALE.passagesAndRides)),
    ledgerEntries: of(FULL_SCALE.ledgerEntries),
    visits: of(FULL_SCALE.visits),
  };
}

/** A small fast generator of the same numbers for the same seed (mulberry32). */
function randomSequence(seed: number) {
  // The whole state is this one unsigned 32-bit number; each sequence has its own, so drawing from
  // one does not disturb another.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result over 2^32 lies from 0 up to but not including 1, which keeps
    // `int(n)` within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, int: (n: number) => Math.floor(next() * n) };
}

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰涛明超秀霞平刚桂英华玉兰';

/**
 * The name depends on the index alone and draws nothing from the random sequence. For i = 45 the
 * surname is number 45 % 20 = 5 and the given characters are numbers 2 (45 / 20) and 6 (45 / 7),
 * which gives 杨娜强. Names repeat; they identify nobody.
 */
function personName(i: number): string {
  return `${SURNAMES[i % SURNAMES.length]}${GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length]}${GIVEN[Math.floor(i / 7) % GIVEN.length]}`;
}

/**
 * One person in one enterprise. The heavy user is such an object too and is recognised by identity
 * (`=== demo.heavy`), so pass the object on rather than a copy.
 */
interface Member {
  id: number;
  name: string;
  tenantCode: string;
}

/**
 * What the big park needs to know of the rows already there: the heavy user, wallet account ids to
 * book against, and the enterprise codes as they were before new ones are added.
 */
interface DemoPart {
  heavy: Member;
  heavyCash: number;
  heavyCoin: number;
  outsideCash: number;
  outsideCoin: number;
  merchants: { id: number; name: string; account: number }[];
  tenantCodes: string[];
}

/**
 * Runs raw SQL as it stands, so a text with parameters must already use the placeholders of the
 * dialect.
 */
async function rows<T>(db: Kysely<Database>, text: string, parameters: Value[] = []): Promise<T[]> {
  return (await db.executeQuery<T>(CompiledQuery.raw(text, parameters))).rows;
}

/**
 * Reads the demo park and checks the preconditions; it writes nothing, so a refusal here leaves
 * the database as it was.
 */
async function demoPart(db: Kysely<Database>, dialect: DialectName): Promise<DemoPart> {
  // The queries are written with `$1`, `$2` and turned into `?` for SQLite. That works because the
  // numbers appear in the order of the parameter list and none is used twice.
  const q = (text: string) => (dialect === 'postgres' ? text : text.replace(/\$\d+/g, '?'));
  // The first new enterprise serves as the mark of a big park. The enterprises are written first
  // and committed on their own, so a run that ended early after that point is refused as well.
  const [big] = await rows(db, q(`select id from tenants where tenant_code = $1`), [`${BIG_TENANT_PREFIX}0001`]);
  if (big) throw new BigParkError('the big park is already there');
  const [user] = await rows<{ id: number }>(db, q('select id from users where mobile = $1'), [HEAVY_MOBILE]);
  // With several memberships the one with the lowest id counts; its enterprise also decides which
  // wallet accounts are the heavy user's below.
  const [membership] = user ? await rows<{ name: string; tenantCode: string }>(db, q(`select name, tenant_code as "tenantCode" from memberships where user_id = $1 order by id limit 1`), [user.id]) : [];
  if (!user || !membership) throw new BigParkError(`the demo park is missing (no account ${HEAVY_MOBILE} with an enterprise): start the server once, or run the seed command, first`);
  const heavy = { id: Number(user.id), name: membership.name, tenantCode: membership.tenantCode };
  // Gives null for an absent account, which is acceptable for a merchant; `need` turns the same
  // null into an error for accounts the ledger cannot do without.
  const find = async (key: string, wallet: number) => {
    const [row] = await rows<{ id: number }>(db, q('select id from wallet_accounts where owner_key = $1 and wallet = $2'), [key, wallet]);
    return row ? Number(row.id) : null;
  };
  const need = async (key: string, wallet: number) => {
    const id = await find(key, wallet);
    if (id === null) throw new BigParkError(`the demo park has no account ${key}`);
    return id;
  };
  // The heavy user's merchants that take cash (the others have no account yet).
  const merchants = [];
  for (const m of await rows<{ id: number; name: string }>(db, q('select id, name from merchants where operator_user_id = $1 order by id'), [heavy.id])) {
    const account = await find(`merchant:${m.id}`, Wallet.Cash);
    if (account !== null) merchants.push({ id: Number(m.id), name: m.name, account });
  }
  return {
    heavy,
    heavyCash: await need(`user:${heavy.id}:${heavy.tenantCode}`, Wallet.Cash),
    heavyCoin: await need(`user:${heavy.id}:${heavy.tenantCode}`, Wallet.Coin),
    outsideCash: await need('external:outside', Wallet.Cash),
    outsideCoin: await need('external:outside', Wallet.Coin),
    merchants,
    tenantCodes: (await rows<{ code: string }>(db, 'select tenant_code as code from tenants order by id')).map((r) => r.code),
  };
}

/**
 * `now` is the end of the generated history, and `scryptLogN` is the cost of the one password hash
 * the new accounts share.
 */
export interface BigParkOptions {
  scale: number;
  now: number;
  scryptLogN: number;
  /** Told of each step as it is done. */
  progress?: (line: string) => void;
}

/** Writes the big park into a database that holds the demo park; returns what it wrote. */
export async function seedBigPark(db: Kysely<Database>, options: BigParkOptions): Promise<{ size: BigParkSize; rows: number }> {
  // Throws on a bad scale before the database is touched.
  const size = sizeAt(options.scale);
  const dialect: DialectName = db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
  const demo = await demoPart(db, dialect);
  // SQLite: a large page cache, and commits not waiting for the disk (NORMAL: a power cut may lose the last
  // batches, never the database); the connection goes back to its setting afterwards.
  const synchronous = dialect === 'sqlite' ? (await rows<{ synchronous: number }>(db, 'pragma synchronous'))[0]!.synchronous : null;
  const cacheSize = dialect === 'sqlite' ? (await rows<{ cacheSize: number }>(db, 'pragma cache_size'))[0]!.cacheSize : null;
  if (dialect === 'sqlite') {
    // A negative cache size is counted in KiB by SQLite, so this is 512 MiB.
    await db.executeQuery(CompiledQuery.raw('pragma cache_size = -524288', []));
    await db.executeQuery(CompiledQuery.raw('pragma synchronous = NORMAL', []));
  }
  try {
    // The `await` matters: without it the `finally` block would put the settings back while the
    // rows were still being written.
    return await write(db, dialect, demo, options, size);
  } finally {
    if (synchronous !== null) await db.executeQuery(CompiledQuery.raw(`pragma synchronous = ${Number(synchronous)}`, []));
    if (cacheSize !== null) await db.executeQuery(CompiledQuery.raw(`pragma cache_size = ${Number(cacheSize)}`, []));
  }
}

/**
 * Writes the tables in the order in which they refer to each other, giving out ids itself from
 * each table's largest id. Nearly everything draws from the one `rnd`, so adding, removing or
 * moving a draw changes all the values drawn after it. The password and the public and pass codes
 * come from randomBytes and differ from run to run.
 */
async function write(db: Kysely<Database>, dialect: DialectName, demo: DemoPart, options: BigParkOptions, size: BigParkSize): Promise<{ size: BigParkSize; rows: number }> {
  const say = options.progress ?? (() => {});
  const bulk = new BulkWriter(db, dialect);
  const rnd = randomSequence(20_261_231);
  const now = options.now;
  const start = now - SPAN_MS;
  // A moment from `start` up to but not including `now`.
  const when = () => start + Math.floor(rnd.next() * SPAN_MS);
  const heavyPick = () => rnd.next() < HEAVY_SHARE;

  // Enterprises and their departments.
  const tenantBase = await bulk.maxId('tenants');
  const newTenants = Array.from({ length: size.enterprises }, (_, i) => `${BIG_TENANT_PREFIX}${String(i + 1).padStart(4, '0')}`);
  await bulk.insert(
    'tenants',
    ['id', 'tenant_code', 'tenant_name', 'short_name', 'has_authen', 'company_name', 'created_at'],
    newTenants.map((code, i) => [tenantBase + i + 1, code, `园区企业${i + 1}号有限公司`, `园区企业${i + 1}`, 1, `园区企业${i + 1}号有限公司`, start]),
  );
  const departmentBase = await bulk.maxId('departments');
  // Maps each new enterprise to the first of its three departments: with a base of 10, the second
  // enterprise (i = 1) has departments 14, 15 and 16 and maps to 14. Demo enterprises are not in
  // the map, so their new members get a null department.
  const departmentOf = new Map(newTenants.map((code, i) => [code, departmentBase + i * 3 + 1]));
  await bulk.insert(
    'departments',
    ['id', 'tenant_code', 'name', 'sort'],
    newTenants.flatMap((code, i) => ['研发部', '市场部', '行政部'].map((name, k) => [departmentBase + i * 3 + k + 1, code, name, k])),
  );
  const tenants = [...demo.tenantCodes, ...newTenants];

  // Accounts, each a member of one enterprise (the demo ones among them).
  const password = await hashPassword(randomBytes(18).toString('base64url'), options.scryptLogN);
  const userBase = await bulk.maxId('users');
  // Ids run without gaps from userBase + 1 in list order. The visitors' mobile numbers and the
  // wallet account ids are computed back from that, so keep the list and its ids in step.
  // Enterprises are dealt out in turn.
  const members: Member[] = Array.from({ length: size.accounts }, (_, i) => ({ id: userBase + i + 1, name: personName(i), tenantCode: tenants[i % tenants.length]! }));
  // Eleven digits: account 42 gets 17000000042. Strangers among the visitors get 171 numbers, so
  // the two kinds cannot collide.
  const mobileOf = (i: number) => `170${String(i).padStart(8, '0')}`;
  // All accounts share one hash of a random password, since scrypt is slow by design and hashing
  // once per account would dominate the run.
  await bulk.insert('users', ['id', 'mobile', 'password_hash', 'last_tenant_code', 'created_at', 'registered_at'], members.map((m, i) => [m.id, mobileOf(i), password, m.tenantCode, start, start]));
  await bulk.insert('user_profiles', ['user_id', 'nickname', 'real_name', 'gender'], members.map((m, i) => [m.id, m.name, m.name, i % 2]));
  const membershipBase = await bulk.maxId('memberships');
  await bulk.insert(
    'memberships',
    ['id', 'user_id', 'tenant_code', 'name', 'number', 'department_id', 'created_at', 'public_id'],
    members.map((m, i) => [membershipBase + i + 1, m.id, m.tenantCode, m.name, `BP${String(i).padStart(6, '0')}`, departmentOf.get(m.tenantCode) ?? null, start, randomBytes(12).toString('base64url')]),
  );
  // Each enterprise gets a list, possibly an empty one when there are fewer accounts than
  // enterprises. The heavy user is in none of them, being no new member.
  const byTenant = new Map<string, Member[]>(tenants.map((t) => [t, []]));
  for (const m of members) byTenant.get(m.tenantCode)!.push(m);
  const anyone = () => members[rnd.int(members.length)]!;
  say(`accounts: ${members.length}`);

  // Doors: each enterprise's in areas of ten; every member may open every area of their enterprise.
  const areaBase = await bulk.maxId('door_areas');
  const doorBase = await bulk.maxId('doors');
  const doors: { id: number; tenantCode: string; areaId: number; name: string; areaName: string }[] = [];
  const areas: { id: number; name: string; tenantCode: string }[] = [];
  const perTenant = new Map<string, number>();
  for (let d = 0; d < size.doors; d++) {
    const tenantCode = tenants[d % tenants.length]!;
    // The door's position within its own enterprise, from 0. Position 23 falls into the third area
    // (20 / 10 + 1) as its door 4 (23 % 10 + 1); positions 0, 10, 20 and so on open a new area.
    const k = perTenant.get(tenantCode) ?? 0;
    perTenant.set(tenantCode, k + 1);
    if (k % DOORS_PER_AREA === 0) areas.push({ id: areaBase + areas.length + 1, name: `${tenantCode} ${k / DOORS_PER_AREA + 1}区`, tenantCode });
    // The last area pushed for the enterprise is the one being filled, because a new one is opened
    // above before its first door gets here.
    const area = areas.findLast((a) => a.tenantCode === tenantCode)!;
    doors.push({ id: doorBase + d + 1, tenantCode, areaId: area.id, name: `${area.name} ${(k % DOORS_PER_AREA) + 1}号门`, areaName: area.name });
  }
  await bulk.insert('door_areas', ['id', 'name', 'sort'], areas.map((a, i) => [a.id, a.name, 100 + i]));
  await bulk.insert('doors', ['id', 'tenant_code', 'area_id', 'name', 'sensor_code', 'sort'], doors.map((d, i) => [d.id, d.tenantCode, d.areaId, d.name, `BP-${d.id}`, 100 + i]));
  const areasOf = new Map<string, number[]>(tenants.map((t) => [t, areas.filter((a) => a.tenantCode === t).map((a) => a.id)]));
  const rightBase = await bulk.maxId('door_rights');
  let rightId = rightBase;
  // The heavy user is appended because `members` holds the new accounts only. An enterprise
  // without doors has an empty area list and adds no rights.
  await bulk.insert(
    'door_rights',
    ['id', 'user_id', 'area_id'],
    [...members, demo.heavy].flatMap((m) => areasOf.get(m.tenantCode)!.map((area) => [++rightId, m.id, area])),
  );
  const doorsOf = new Map<string, typeof doors>(tenants.map((t) => [t, doors.filter((d) => d.tenantCode === t)]));
  say(`doors: ${doors.length} in ${areas.length} areas`);

  // Lifts: buildings of twenty floors, each lift stopping at every floor of its building.
  const buildingBase = await bulk.maxId('lift_buildings');
  const floorBase = await bulk.maxId('lift_floors');
  const liftBase = await bulk.maxId('lifts');
  const buildings = Array.from({ length: size.buildings }, (_, b) => ({ id: buildingBase + b + 1, name: `${b + 1}号楼` }));
  // Both arguments count from 0: building 2, floor 4 is floorBase + 2 * 20 + 4 + 1 = floorBase +
  // 45. The floors are inserted under these same ids, which lets stops and rides name them without
  // a lookup.
  const floorId = (b: number, f: number) => floorBase + b * FLOORS_PER_BUILDING + f + 1;
  // Lifts are dealt to the buildings in turn. With 40 buildings, lift 85 stands in building index
  // 5 (85 % 40) and is its third lift (85 / 40 rounded down, plus 1).
  const lifts = Array.from({ length: size.lifts }, (_, l) => ({ id: liftBase + l + 1, building: l % buildings.length, name: `${(l % buildings.length) + 1}号楼 ${Math.floor(l / buildings.length) + 1}号梯` }));
  await bulk.insert('lift_buildings', ['id', 'name', 'sort'], buildings.map((b, i) => [b.id, b.name, 100 + i]));
  await bulk.insert('lift_floors', ['id', 'building_id', 'floor_no', 'name'], buildings.flatMap((b, bi) => Array.from({ length: FLOORS_PER_BUILDING }, (_, f) => [floorId(bi, f), b.id, f + 1, `${f + 1}F`])));
  await bulk.insert('lifts', ['id', 'building_id', 'name', 'code', 'sort'], lifts.map((l, i) => [l.id, buildings[l.building]!.id, l.name, `BL-${l.id}`, 100 + i]));
  await bulk.insert('lift_stops', ['lift_id', 'floor_id'], lifts.flatMap((l) => Array.from({ length: FLOORS_PER_BUILDING }, (_, f) => [l.id, floorId(l.building, f)])));
  say(`lifts: ${lifts.length} in ${buildings.length} buildings`);

  // Passages and rides, half each.
  const who = () => (heavyPick() ? demo.heavy : anyone());
  const passageBase = await bulk.maxId('door_passages');
  // An odd total gives the extra row to the passages; the rides take the rest.
  const passages = Math.ceil(size.passagesAndRides / 2);
  // The rows come from a generator that the bulk writer pulls from batch by batch, so millions of
  // them are never in memory together.
  await bulk.withoutIndexes('door_passages', () => bulk.insert(
    'door_passages',
    ['id', 'user_id', 'door_id', 'area_id', 'door_name', 'area_name', 'event_at'],
    (function* () {
      for (let n = 1; n <= passages; n++) {
        const m = who();
        const own = doorsOf.get(m.tenantCode)!;
        // With fewer doors than enterprises some have none of their own; their members then pass a
        // door of another enterprise, as picking from an empty list would give undefined.
        const door = own.length > 0 ? own[rnd.int(own.length)]! : doors[rnd.int(doors.length)]!;
        yield [passageBase + n, m.id, door.id, door.areaId, door.name, door.areaName, when()];
      }
    })(),
  ));
  say(`passages: ${passages}`);
  const rideBase = await bulk.maxId('lift_rides');
  const rides = size.passagesAndRides - passages;
  await bulk.withoutIndexes('lift_rides', () => bulk.insert(
    'lift_rides',
    ['id', 'user_id', 'lift_id', 'floor_id', 'building_id', 'floor_no', 'building_name', 'floor_name', 'lift_name', 'event_at'],
    (function* () {
      for (let n = 1; n <= rides; n++) {
        const m = who();
        const lift = lifts[rnd.int(lifts.length)]!;
        // Counts from 0 for the id; the stored floor number and name are one higher.
        const f = rnd.int(FLOORS_PER_BUILDING);
        const building = buildings[lift.building]!;
        yield [rideBase + n, m.id, lift.id, floorId(lift.building, f), building.id, f + 1, building.name, `${f + 1}F`, lift.name, when()];
      }
    })(),
  ));
  say(`rides: ${rides}`);

  // The two wrappers are nested because the ledger writes both tables in turn, chunk by chunk, so
  // both must be without indexes for the whole of it. The seed takes a single draw from the main
  // sequence and gives the ledger a sequence of its own that it can replay.
  await bulk.withoutIndexes('ledger_entries', () => bulk.withoutIndexes('collections', () => seedLedger(db, bulk, { size, demo, members, byTenant, start, now, seed: rnd.int(2 ** 31), dialect })));
  say('ledger entries, collections');

  // Visits: to an inviter of an enterprise, by a member of the park or a stranger.
  const visitBase = await bulk.maxId('visits');
  await bulk.withoutIndexes('visits', () => bulk.insert(
    'visits',
    ['id', 'tenant_code', 'user_id', 'created_by', 'visit_date', 'visit_time', 'stay_hours', 'starts_at', 'ends_at', 'name', 'mobile', 'visitor_count', 'visitor_company', 'plates', 'remark', 'state', 'pass_code', 'created_at', 'visitor_id'],
    (function* () {
      for (let n = 1; n <= size.visits; n++) {
        const inviter = who();
        const r = rnd.next();
        // One visit in a hundred is the heavy user's, 49 in a hundred are a random member's, and
        // the other half are strangers' without an account.
        const visitor = r < HEAVY_SHARE ? demo.heavy : r < 0.5 ? anyone() : null;
        const startsAt = when();
        const stay = 1 + rnd.int(4);
        // Recovers the member's list index from the id, to arrive at the same number the account
        // was given.
        const mobile = visitor ? (visitor === demo.heavy ? HEAVY_MOBILE : mobileOf(visitor.id - userBase - 1)) : `171${String(n).padStart(8, '0')}`;
        // The date and time texts derive from the same `startsAt` as the timestamps, so they
        // agree. A known visitor is the creator about half the time, otherwise the inviter is; the
        // creation time lies between one hour and six days and one hour before the start.
        yield [
          visitBase + n,
          inviter.tenantCode,
          inviter.id,
          visitor && rnd.next() < 0.5 ? visitor.id : inviter.id,
          parkDate(startsAt),
          clockText(parkClockOf(startsAt)),
          stay,
          startsAt,
          startsAt + stay * 3_600_000,
          visitor?.name ?? personName(n + 7),
          mobile,
          '1',
          '园区访客公司',
          '[]',
          '',
          [-1, 0, 1, 1, 1][rnd.int(5)]!,
          randomBytes(12).toString('base64url'),
          startsAt - rnd.int(7) * DAY_MS - 3_600_000,
          visitor?.id ?? null,
        ];
      }
    })(),
  ));
  say(`visits: ${size.visits}`);

  // The heavy user's clockings: two a day on the work days of the two years.
  const clockingBase = await bulk.maxId('clockings');
  let clockingId = clockingBase;
  await bulk.insert(
    'clockings',
    ['id', 'tenant_code', 'user_id', 'at', 'device_name'],
    (function* () {
      // Starts at midnight UTC of the first day and stops while a full day still fits before
      // `now`, so that no clocking lies in the future.
      for (let day = start - (start % DAY_MS); day < now - DAY_MS; day += DAY_MS) {
        const weekday = new Date(day).getUTCDay();
        if (weekday === 0 || weekday === 6) continue;
        // Between 00:30 and 01:30 UTC; the second clocking below falls between 10:00 and 11:00
        // UTC.
        yield [++clockingId, demo.heavy.tenantCode, demo.heavy.id, day + 1_800_000 + rnd.int(3_600_000), '大堂考勤机'];
        yield [++clockingId, demo.heavy.tenantCode, demo.heavy.id, day + 36_000_000 + rnd.int(3_600_000), '大堂考勤机'];
      }
    })(),
  );
  // Has to follow the last insert: it moves the sequences past the ids given out above, without
  // which the next ordinary insert on PostgreSQL could meet an id already taken.
  await bulk.finish();
  // Refreshes the planner's statistics, which would otherwise still describe the small tables.
  await db.executeQuery(CompiledQuery.raw('analyze', []));
  say(`done: ${bulk.rows} rows`);
  return { size, rows: bulk.rows };
}

interface LedgerInput {
  size: BigParkSize;
  demo: DemoPart;
  members: Member[];
  byTenant: Map<string, Member[]>;
  start: number;
  now: number;
  seed: number;
  dialect: DialectName;
}

/**
 * One movement of money, from which two ledger entries are made. `fromSees` and `toSees` are the
 * counterparty texts on the giver's and the receiver's entry; a non-null `merchant` also makes a
 * collection row.
 */
interface Transfer {
  tradeType: number;
  toTradeType: number;
  from: number;
  to: number;
  amount: number;
  fromSees: string;
  toSees: string;
  at: number;
  merchant: { id: number; payer: Member } | null;
}

/**
 * Awards between colleagues, spending at the demo merchants (with their collections) and recharges. The
 * transfers are drawn twice from the same sequence: first to learn what each account ends with, so that its
 * opening recharge (the first transfer of each account) keeps it at zero or above; then to write them.
 */
async function seedLedger(db: Kysely<Database>, bulk: BulkWriter, input: LedgerInput): Promise<void> {
  const { size, demo, members } = input;
  const accountBase = await bulk.maxId('wallet_accounts');
  // Each new member owns two consecutive account ids: the member at index 3 has accountBase + 7
  // for cash and + 8 for coin. The heavy user keeps the accounts already there.
  const cash = (m: Member) => (m === demo.heavy ? demo.heavyCash : accountBase + (m.id - members[0]!.id) * 2 + 1);
  const coin = (m: Member) => (m === demo.heavy ? demo.heavyCoin : accountBase + (m.id - members[0]!.id) * 2 + 2);
  const opening = members.length * 2;
  // Two entries per transfer, and the members' opening recharges count towards the total: at full
  // scale 2,500,000 - 100,000 = 2,400,000 drawn transfers. The heavy user's two openings come on
  // top, making 5,000,004 entries.
  const transfers = Math.max(0, Math.floor(size.ledgerEntries / 2) - opening);

  function* draw(): Generator<Transfer> {
    // Created anew on each call, so both passes see identical transfers. The generator must depend
    // on nothing that changes between them, or the stored balances would no longer match the
    // entries.
    const rnd = randomSequence(input.seed);
    const span = input.now - input.start;
    // Leaves the first day free, so that the openings, dated at the start, come before the drawn
    // transfers.
    const at = () => input.start + DAY_MS + Math.floor(rnd.next() * (span - DAY_MS));
    for (let n = 0; n < transfers; n++) {
      const r = rnd.next();
      const m = rnd.next() < HEAVY_SHARE ? demo.heavy : members[Math.floor(rnd.next() * members.length)]!;
      if (r < 0.5) {
        // To a colleague, never to the giver's own account.
        const colleagues = input.byTenant.get(m.tenantCode)!;
        let other = colleagues[Math.floor(rnd.next() * colleagues.length)]!;
        // A pick that lands on the giver is replaced by the first colleague with another coin
        // account; a member alone in the enterprise gives to the heavy user instead.
        if (other === m || coin(other) === coin(m)) other = colleagues.find((x) => coin(x) !== coin(m)) ?? demo.heavy;
        yield { tradeType: TradeType.AwardGiven, toTradeType: TradeType.AwardReceived, from: coin(m), to: coin(other), amount: 100 + Math.floor(rnd.next() * 900), fromSees: other.name, toSees: m.name, at: at(), merchant: null };
      } else if (r < 0.8 && demo.merchants.length > 0) {
        const merchant = demo.merchants[Math.floor(rnd.next() * demo.merchants.length)]!;
        yield { tradeType: TradeType.Spending, toTradeType: TradeType.Spending, from: cash(m), to: merchant.account, amount: 500 + Math.floor(rnd.next() * 3000), fromSees: merchant.name, toSees: m.name, at: at(), merchant: { id: merchant.id, payer: m } };
      } else {
        // Takes the remaining fifth of the draws, and the spending share as well when the heavy
        // user has no merchant with a cash account.
        yield { tradeType: TradeType.Recharge, toTradeType: TradeType.Recharge, from: demo.outsideCash, to: cash(m), amount: 10_000 + Math.floor(rnd.next() * 40_000), fromSees: m.name, toSees: '', at: at(), merchant: null };
      }
    }
  }

  // What each account gains and loses over the drawn transfers.
  const net = new Map<number, number>();
  const add = (account: number, amount: number) => net.set(account, (net.get(account) ?? 0) + amount);
  // The first pass: sums only, nothing is written.
  for (const t of draw()) {
    add(t.from, -t.amount);
    add(t.to, t.amount);
  }
  // Covers any shortfall and adds 100,000. A net of -30,000 gives an opening of 130,000 and a
  // final balance of 100,000; a net of +5,000 gives 100,000 and ends at 105,000.
  const openingOf = (account: number) => Math.max(0, -(net.get(account) ?? 0)) + 100_000;

  // The balances written here are already final, opening and drawn transfers included, so writing
  // the transfers later must not add to them again.
  await bulk.insert(
    'wallet_accounts',
    ['id', 'owner_key', 'kind', 'wallet', 'user_id', 'tenant_code', 'balance', 'created_at'],
    members.flatMap((m) => [
      [cash(m), `user:${m.id}:${m.tenantCode}`, 'user', Wallet.Cash, m.id, m.tenantCode, (net.get(cash(m)) ?? 0) + openingOf(cash(m)), input.start],
      [coin(m), `user:${m.id}:${m.tenantCode}`, 'user', Wallet.Coin, m.id, m.tenantCode, (net.get(coin(m)) ?? 0) + openingOf(coin(m)), input.start],
    ]),
  );
  const transferBase = await bulk.maxId('transfers');
  const entryBase = await bulk.maxId('ledger_entries');
  const collectionBase = await bulk.maxId('collections');
  let transferId = transferBase;
  let collectionId = collectionBase;
  const entries: Value[][] = [];
  const collections: Value[][] = [];
  // Returns the transfer's row and, as side effects, takes the next id and queues its entries and
  // any collection. Call it once per transfer, in the order of writing.
  const transferRow = (t: Transfer): Value[] => {
    transferId++;
    // The k-th transfer written gets entries entryBase + 2k - 1 for the giver and entryBase + 2k
    // for the receiver.
    const entryId = entryBase + (transferId - transferBase) * 2;
    // The two amounts cancel out, so each transfer adds up to zero over the ledger.
    entries.push([entryId - 1, transferId, t.from, -t.amount, t.tradeType, 0, t.fromSees, t.at], [entryId, transferId, t.to, t.amount, t.toTradeType, 1, t.toSees, t.at]);
    if (t.merchant) collections.push([++collectionId, t.merchant.id, t.merchant.payer.id, t.merchant.payer.name, t.merchant.payer.tenantCode, t.amount, `big:${transferId}`, t.at]);
    return [transferId, t.tradeType, t.from, t.to, t.amount, '', t.merchant?.id ?? null, t.at];
  };
  const columns = {
    transfers: ['id', 'trade_type', 'from_account_id', 'to_account_id', 'amount', 'remark', 'merchant_id', 'created_at'],
    ledger_entries: ['id', 'transfer_id', 'account_id', 'amount', 'trade_type', 'income_status', 'counterparty', 'created_at'],
    collections: ['id', 'merchant_id', 'payer_user_id', 'payer_name', 'tenant_code', 'amount', 'code_digest', 'created_at'],
  };
  // The transfers go in chunks; each chunk's entries and collections follow it.
  const flush = async (chunk: Value[][]) => {
    // Transfers go first because the other two kinds of rows carry their ids. `splice(0)` hands
    // over the queued rows and empties the queue for the next chunk.
    await bulk.insert('transfers', columns.transfers, chunk);
    await bulk.insert('ledger_entries', columns.ledger_entries, entries.splice(0));
    await bulk.insert('collections', columns.collections, collections.splice(0));
  };
  const open = (m: Member, account: number, wallet: number): Transfer => ({
    tradeType: TradeType.Recharge,
    toTradeType: TradeType.Recharge,
    from: wallet === Wallet.Cash ? demo.outsideCash : demo.outsideCoin,
    to: account,
    amount: openingOf(account),
    fromSees: m.name,
    toSees: wallet === Wallet.Cash ? '' : '园区补贴',
    at: input.start,
    merchant: null,
  });
  const holders = [...members, demo.heavy];
  const chunk: Value[][] = [];
  // Openings take the lowest new transfer ids, a cash and a coin one for each holder, the heavy
  // user included.
  for (const m of holders) chunk.push(transferRow(open(m, cash(m), Wallet.Cash)), transferRow(open(m, coin(m), Wallet.Coin)));
  await flush(chunk.splice(0));
  for (const t of draw()) {
    chunk.push(transferRow(t));
    // 40,000 transfers fill 100 statements of 400 rows, one transaction of the bulk writer, and
    // keep the queued rows bounded.
    if (chunk.length >= 40_000) await flush(chunk.splice(0));
  }
  await flush(chunk);
  // The demo accounts the transfers touched (the heavy user's, the merchants', the outside world's).
  const opened = new Map<number, number>([
    [demo.outsideCash, -holders.reduce((s, m) => s + openingOf(cash(m)), 0)],
    [demo.outsideCoin, -holders.reduce((s, m) => s + openingOf(coin(m)), 0)],
    [demo.heavyCash, openingOf(demo.heavyCash)],
    [demo.heavyCoin, openingOf(demo.heavyCoin)],
  ]);
  const touched = [demo.heavyCash, demo.heavyCoin, demo.outsideCash, demo.outsideCoin, ...demo.merchants.map((m) => m.account)];
  const q = input.dialect === 'postgres' ? 'update wallet_accounts set balance = balance + $1 where id = $2' : 'update wallet_accounts set balance = balance + ? where id = ?';
  // These accounts existed before and hold a balance, so the change is added rather than set. The
  // set keeps an account listed twice from being changed twice.
  for (const account of new Set(touched)) {
    // `net` covers the drawn transfers alone, so the openings are added from `opened`: positive
    // for the heavy user, negative for the outside accounts that paid them, and nothing for
    // merchants.
    const delta = (net.get(account) ?? 0) + (opened.get(account) ?? 0);
    if (delta !== 0) await db.executeQuery(CompiledQuery.raw(q, [delta, account]));
  }
}
