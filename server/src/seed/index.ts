/*
 * The demo park, seeded on first run into an empty database only.
 *
 * Demo accounts (all with the password of the setting PARK_DEMO_PASSWORD, default "park123456"):
 *
 *   13800000001  王小明  employee of 星河科技 (T1001, 研发部, XH0001) and 青禾设计 (T1002, 设计部, QH0007), main
 *                        administrator of 云杉智造 (T1003, which the others may apply to join); signs in to
 *                        星河科技 first; all applications there, three in 青禾设计, two in 云杉智造
 *   13800000002  李娜    colleague in 星河科技 (市场部, XH0002), its main administrator
 *   13800000003  赵磊    an account with no enterprise (tenant, userDetail, apps and tenant list are null)
 *   13800000004  陈静    星河科技 (行政部, XH0003)
 *   13800000005  刘洋    青禾设计 (运营部, QH0001), its main administrator
 *
 * No device is known to any account at first, so the first sign-in on a phone takes an
 * SMS code (type 16): the code is printed on the server console and shown by the
 * operator console at /console/. Both enterprises keep a work calendar (holidays, rest days, weekend work
 * days) and every member has clockings on the work days of the past three months.
 * 李娜 waits for 收款 and 赵磊 to join 星河科技: both show in the console.
 *
 * Every demo user has the payment password of PARK_DEMO_PAYMENT_PASSWORD (default "135790"), coin and cash in
 * each enterprise and three months of transactions; 13800000001 runs the merchants 园区食堂 and 星河咖啡.
 */
import { randomBytes } from 'node:crypto';
import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { hashPassword } from '../auth/password.js';
import { seedAttendance } from './attendance.js';
import { DEFAULT_DEMO_PAYMENT_PASSWORD } from '../config.js';
import { seedWallets } from './wallet.js';
import { ACCOUNTS, APPLICATIONS, PENDING_APP_REQUESTS, PENDING_TENANT_APPLICATIONS, TENANTS, type SeedTenant } from './data.js';
import { seedDoors } from './doors.js';
import { seedLifts } from './lifts.js';
import { seedVisits } from './visits.js';

export { ACCOUNTS as DEMO_ACCOUNTS } from './data.js';

/** The advisory lock the seeding holds on PostgreSQL. */
const SEED_LOCK = 7_410_001;

/** The app recognises the main administrator by nickname (the enterprise's `adminName` equals the member's nickname). */
function adminNickname(tenant: SeedTenant): string {
  const account = ACCOUNTS.find((a) => a.mobile === tenant.admin);
  if (!account) throw new Error(`seed: ${tenant.tenantCode} names an administrator without an account`);
  return account.nickname;
}

export interface SeedOptions {
  password: string;
  /** The demo users' payment password (six digits). */
  paymentPassword?: string;
  scryptLogN: number;
  now: number;
}

export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const tenant = await db.selectFrom('tenants').select('id').limit(1).executeTakeFirst();
  const user = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  return !tenant && !user;
}

/** Seeds the demo park when the database holds no enterprise and no account; returns whether it did. */
export async function seedIfEmpty(db: Kysely<Database>, options: SeedOptions): Promise<boolean> {
  if (!(await isEmpty(db))) return false;
  // Hashing is slow on purpose; do it before the transaction so the database is not held meanwhile.
  const hashes: string[] = [];
  for (const _account of ACCOUNTS) hashes.push(await hashPassword(options.password, options.scryptLogN));
  const paymentHash = await hashPassword(options.paymentPassword ?? DEFAULT_DEMO_PAYMENT_PASSWORD, options.scryptLogN);
  const members: { userId: number; mobile: string; name: string; tenantCode: string }[] = [];
  const now = options.now;

  return db.transaction().execute(async (trx) => {
    // Instances starting at once on one PostgreSQL database: one seeds, the others find it done.
    if (db.getExecutor().adapter instanceof PostgresAdapter) await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    if (!(await isEmpty(trx))) return false;
    const departmentIds = new Map<string, number>();
    for (const t of TENANTS) {
      await trx
        .insertInto('tenants')
        .values({
          tenantCode: t.tenantCode,
          tenantName: t.tenantName,
          shortName: t.shortName,
          logo: t.logo,
          adminName: adminNickname(t),
          hasAuthen: t.hasAuthen,
          companyName: t.companyName,
          tariffLine: t.tariffLine,
          createdAt: now,
        })
        .execute();
      for (const [sort, name] of t.departments.entries()) {
        const dept = await trx
          .insertInto('departments')
          .values({ tenantCode: t.tenantCode, name, parentId: null, sort })
          .returning('id')
          .executeTakeFirstOrThrow();
        departmentIds.set(`${t.tenantCode}/${name}`, dept.id);
      }
    }

    const appIds = new Map<string, number>();
    for (const [sort, a] of APPLICATIONS.entries()) {
      const row = await trx
        .insertInto('applications')
        .values({ name: a.name, icon: a.icon, url: a.url, introduce: a.introduce, sort })
        .returning('id')
        .executeTakeFirstOrThrow();
      appIds.set(a.name, row.id);
    }

    const userIds = new Map<string, number>();
    for (const [i, account] of ACCOUNTS.entries()) {
      const user = await trx
        .insertInto('users')
        .values({ mobile: account.mobile, passwordHash: hashes[i], headUrl: null, lastTenantCode: null, createdAt: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      userIds.set(account.mobile, user.id);
      await trx
        .insertInto('userProfiles')
        .values({ userId: user.id, nickname: account.nickname, realName: account.name, gender: account.gender, birthday: account.birthday })
        .execute();
      for (const m of account.memberships) {
        members.push({ userId: user.id, mobile: account.mobile, name: account.name, tenantCode: m.tenantCode });
        await trx
          .insertInto('memberships')
          .values({
            userId: user.id,
            tenantCode: m.tenantCode,
            name: account.name,
            number: m.number,
            departmentId: departmentIds.get(`${m.tenantCode}/${m.department}`) ?? null,
            entryTime: m.entryTime,
            createdAt: now,
            publicId: randomBytes(16).toString('hex'),
          })
          .execute();
        for (const appName of m.apps) {
          const applicationId = appIds.get(appName);
          if (applicationId === undefined) throw new Error(`seed: unknown application ${appName}`);
          await trx
            .insertInto('appGrants')
            .values({ tenantCode: m.tenantCode, userId: user.id, applicationId: applicationId, createdAt: now })
            .execute();
        }
      }
    }

    for (const r of PENDING_APP_REQUESTS) {
      await trx
        .insertInto('appRequests')
        .values({ tenantCode: r.tenantCode, userId: userIds.get(r.mobile)!, applicationId: appIds.get(r.app)!, imei: r.imei, status: 0, createdAt: now })
        .execute();
    }
    for (const t of TENANTS) {
      await trx.updateTable('tenants').set({ adminUserId: userIds.get(t.admin) ?? null }).where('tenantCode', '=', t.tenantCode).execute();
    }
    for (const a of PENDING_TENANT_APPLICATIONS) {
      await trx
        .insertInto('tenantApplications')
        .values({ tenantCode: a.tenantCode, userId: userIds.get(a.mobile)!, reasons: a.reasons, status: 0, createdAt: now })
        .execute();
    }
    await seedDoors(trx, userIds, now);
    await seedLifts(trx, userIds, now);
    await seedVisits(trx, now);
    await seedAttendance(trx, now, members);
    await seedWallets(trx, members, paymentHash, now);
    return true;
  });
}
