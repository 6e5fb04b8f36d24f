/*
 * The core flows against PostgreSQL. Runs when TEST_DATABASE_URL points at a server where
 * the user may create databases, e.g. TEST_DATABASE_URL=postgres://park@127.0.0.1:5432/postgres;
 * each run works in a database of its own, dropped at the end.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS } from '../src/seed/data.js';
import { call, DEMO_PASSWORD, DEVICE, lastCode, makePark, sendSms, signInBySms, LI, WANG, type TestPark } from './helpers.js';

const adminUrl = process.env.TEST_DATABASE_URL;
if (!adminUrl) console.info('PostgreSQL tests skipped: set TEST_DATABASE_URL to run them.');

describe.skipIf(!adminUrl)('on PostgreSQL', () => {
  const name = `tessaro_test_${randomBytes(4).toString('hex')}`;
  let admin: pg.Client;
  let park: TestPark;

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(adminUrl as string);
    url.pathname = `/${name}`;
    park = await makePark({ config: { database: { kind: 'postgres', url: url.toString() } } });
  });

  afterAll(async () => {
    await park?.close();
    await admin?.query(`DROP DATABASE IF EXISTS ${name}`);
    await admin?.end();
  });

  it('signs in by SMS code, then by password on the known device, and revokes the earlier token', async () => {
    const first = await signInBySms(park, WANG);
    const res = await call(park, 'POST', 'Login', { username: WANG, password: DEMO_PASSWORD, loginType: 3, phoneUnique: DEVICE });
    expect(res.body.code).toBe(0);
    expect(res.body.data.user.id).toEqual(expect.any(Number));
    expect(res.body.data.tenant.tenantCode).toBe('T1001');
    expect((await call(park, 'GET', 'UserInfo', {}, { token: first })).body.code).toBe(401);
    const list = await call(park, 'GET', 'TenantList', {}, { token: res.body.data.token });
    expect(list.body.data).toHaveLength(ACCOUNTS.find((a) => a.mobile === WANG)!.memberships.length);
  });

  it('keeps the code rules', async () => {
    park.advance(61_000);
    await sendSms(park, LI, 1);
    expect((await sendSms(park, LI, 1)).body.msg).toBe('发送过于频繁，请60秒后再试');
    const code = lastCode(park, LI);
    const wrong = code === '0000' ? '0001' : '0000';
    expect((await call(park, 'POST', 'CheckChangePasswordCode', { phone: LI, code: wrong })).body.msg).toBe('验证码错误');
    expect((await call(park, 'POST', 'CheckChangePasswordCode', { phone: LI, code })).body.code).toBe(0);
    const reset = { phone: LI, password: 'newpass1', rePassword: 'newpass1', code };
    expect((await call(park, 'PUT', 'ChangePassword', reset)).body.code).toBe(0);
    expect((await call(park, 'PUT', 'ChangePassword', reset)).body.code).toBe(1);
  });

  it('registers a new account and refuses the same number twice', async () => {
    const NEW = '13912345678';
    await sendSms(park, NEW, 2);
    const fields = { username: NEW, password: 'secret12', phoneCode: lastCode(park, NEW) };
    expect((await call(park, 'POST', 'Register', fields)).body.code).toBe(0);
    expect((await call(park, 'POST', 'Register', fields)).body.msg).toBe('该手机号已注册');
  });
});
