import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, DEMO_PASSWORD, DEVICE, lastCode, makePark, sendSms, signInBySms, LI, WANG, type TestPark } from './helpers.js';
import { hashPassword, verifyPassword } from '../src/auth/password.js';

let park: TestPark;

beforeEach(async () => {
  park = await makePark();
});
afterEach(() => park.close());

const reset = (code: string | undefined, password = 'newpass1', rePassword = password, phone = WANG) =>
  call(park, 'PUT', 'ChangePassword', { phone, password, rePassword, code });
const passwordWorks = async (password: string) =>
  (await call(park, 'POST', 'Login', { username: WANG, password, loginType: 3, phoneUnique: DEVICE })).body.code === 0;

const wrongOf = (code: string) => (code === '0000' ? '0001' : '0000');

/** Passes the recovery code check as the owner of the number; returns the code checked. */
async function passRecoveryCheck(phone = WANG): Promise<string> {
  await sendSms(park, phone, 1);
  const code = lastCode(park, phone);
  const res = await call(park, 'POST', 'CheckChangePasswordCode', { phone, code });
  expect(res.body.code).toBe(0);
  return code;
}

describe('password recovery', () => {
  it('refuses a reset without a passed code check', async () => {
    expect((await reset('1234')).body).toEqual({ code: 1, msg: '请先完成短信验证', data: null });
  });

  it('allows one reset after the check, for that number only', async () => {
    await signInBySms(park, WANG);
    const code = await passRecoveryCheck(WANG);
    expect((await reset(code, 'newpass1', 'newpass1', LI)).body.code).toBe(1);
    expect((await reset(code)).body).toEqual({ code: 0, msg: '密码修改成功', data: null });
    expect((await reset(code, 'another1')).body.msg).toBe('请先完成短信验证');
    expect(await passwordWorks('newpass1')).toBe(true);
    expect(await passwordWorks(DEMO_PASSWORD)).toBe(false);
  });

  it('lets the check lapse after 10 minutes', async () => {
    const code = await passRecoveryCheck();
    park.advance(10 * 60_000);
    expect((await reset(code)).body.msg).toBe('请先完成短信验证');
  });

  it('keeps the pass when the new password is refused', async () => {
    const code = await passRecoveryCheck();
    expect((await reset(code, 'abc')).body).toMatchObject({ code: 400, msg: '密码长度6~15位' });
    expect((await reset(code, 'newpass1', 'newpass2')).body).toMatchObject({ code: 1, msg: '两次输入的密码不一致' });
    expect((await reset(code)).body.code).toBe(0);
  });
});

describe('the recovery pass', () => {
  const STRANGER = '203.0.113.9';
  const resetFrom = (ip: string, code?: string, password = 'stolen12') =>
    call(park, 'PUT', 'ChangePassword', { phone: WANG, password, rePassword: password, code }, {}, ip);

  it('is not for a stranger without the code, nor with a wrong one; the owner then resets', async () => {
    const code = await passRecoveryCheck();
    expect((await resetFrom(STRANGER)).body).toEqual({ code: 1, msg: '请先完成短信验证', data: null });
    expect((await resetFrom(STRANGER, wrongOf(code))).body).toEqual({ code: 1, msg: '验证码错误', data: null });
    expect((await reset(code)).body.code).toBe(0);
    expect(await passwordWorks('newpass1')).toBe(false); // the device is not known yet: 501
    expect((await call(park, 'POST', 'Login', { username: WANG, password: 'stolen12', loginType: 3, phoneUnique: DEVICE })).body.code).toBe(1);
  });

  it('takes five wrong codes, then is spent', async () => {
    const code = await passRecoveryCheck();
    const answers = await Promise.all(Array.from({ length: 20 }, () => resetFrom(STRANGER, wrongOf(code))));
    const msgs = answers.map((a) => a.body.msg);
    expect(msgs.filter((m) => m === '验证码错误').length).toBe(4);
    expect(msgs.filter((m) => m === '验证码错误次数过多，请重新获取').length).toBe(16);
    expect((await reset(code)).body.msg).toBe('验证码错误次数过多，请重新获取');
  });

  it('sets the password once when the right reset arrives fifty times at once', async () => {
    const code = await passRecoveryCheck();
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => reset(code, `newpass${i % 10}`)));
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(1);
    for (const a of answers.filter((a) => a.body.code !== 0)) {
      expect(['请先完成短信验证', '验证码错误次数过多，请重新获取']).toContain(a.body.msg);
    }
  });

  it('ends every session of the account', async () => {
    const token = await signInBySms(park, WANG);
    const code = await passRecoveryCheck();
    expect((await reset(code)).body.code).toBe(0);
    expect((await call(park, 'GET', 'UserInfo', {}, { token })).body.code).toBe(401);
  });
});

describe('password change (signed in)', () => {
  let token: string;
  beforeEach(async () => {
    token = await signInBySms(park, WANG);
  });
  const change = (fields: Record<string, string>, auth: Record<string, string> = { token }) =>
    call(park, 'PUT', 'ChangePassword', { phone: WANG, password: 'newpass1', rePassword: 'newpass1', ...fields }, auth);

  it('checks the old password', async () => {
    expect((await change({ oldPassword: 'not-it' })).body).toEqual({ code: 1, msg: '原密码错误', data: null });
    expect((await change({})).body.msg).toBe('请输入原密码');
    expect((await change({ oldPassword: DEMO_PASSWORD })).body.code).toBe(0);
    expect(await passwordWorks('newpass1')).toBe(true);
  });

  it('keeps the session that made the change and ends the others', async () => {
    // A second live session of the account, as an earlier sign-in elsewhere left it.
    const db = park.app.park.db;
    const mine = await db.selectFrom('sessions').select(['id', 'userId']).where('revoked', '=', 0).executeTakeFirstOrThrow();
    const at = park.now();
    await db
      .insertInto('sessions')
      .values({ tokenHash: 'b'.repeat(64), userId: mine.userId, tenantCode: null, revoked: 0, createdAt: at, lastUsedAt: at })
      .execute();
    expect((await change({ oldPassword: DEMO_PASSWORD })).body.code).toBe(0);
    const live = await db.selectFrom('sessions').select('id').where('revoked', '=', 0).execute();
    expect(live).toEqual([{ id: mine.id }]);
    expect((await call(park, 'GET', 'UserInfo', {}, { token })).body.code).toBe(0);
  });

  it('changes only the session user’s own password', async () => {
    expect((await change({ oldPassword: DEMO_PASSWORD, phone: LI })).body.msg).toBe('手机号与当前登录账号不一致');
  });

  it('takes the token from a field too, and refuses a bad one with 401', async () => {
    expect((await change({ oldPassword: DEMO_PASSWORD, token }, {})).body.code).toBe(0);
    expect((await change({ oldPassword: DEMO_PASSWORD }, { token: 'bad' })).body.code).toBe(401);
  });

  it('checks the repetition', async () => {
    expect((await change({ oldPassword: DEMO_PASSWORD, rePassword: 'newpass2' })).body.msg).toBe('两次输入的密码不一致');
  });
});

describe('password hashes', () => {
  it('are self-describing scrypt strings at N=2^17 by default', async () => {
    const hash = await hashPassword('park123456');
    expect(hash).toMatch(/^\$scrypt\$ln=17,r=8,p=1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{88}$/);
    expect(await verifyPassword('park123456', hash)).toBe(true);
    expect(await verifyPassword('park123457', hash)).toBe(false);
  });

  it('match nothing when malformed', async () => {
    expect(await verifyPassword('x', 'plain-text')).toBe(false);
    expect(await verifyPassword('x', '$scrypt$ln=30,r=8,p=1$AAAA$AAAA')).toBe(false);
  });
});
