import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, DEMO_PASSWORD, DEVICE, lastCode, makePark, sendSms, signInBySms, LI, WANG, type TestPark } from './helpers.js';
import { hashPassword, verifyPassword } from '../src/auth/password.js';

let park: TestPark;

beforeEach(async () => {
  park = await makePark();
});
afterEach(() => park.close());

const reset = (password = 'newpass1', rePassword = password, phone = WANG) =>
  call(park, 'PUT', 'ChangePassword', { phone, password, rePassword });
const passwordWorks = async (password: string) =>
  (await call(park, 'POST', 'Login', { username: WANG, password, loginType: 3, phoneUnique: DEVICE })).body.code === 0;

async function passRecoveryCheck(phone = WANG) {
  await sendSms(park, phone, 1);
  const res = await call(park, 'POST', 'CheckChangePasswordCode', { phone, code: lastCode(park, phone) });
  expect(res.body.code).toBe(0);
}

describe('password recovery', () => {
  it('refuses a reset without a passed code check', async () => {
    expect((await reset()).body).toEqual({ code: 1, msg: '请先完成短信验证', data: null });
  });

  it('allows one reset after the check, for that number only', async () => {
    await signInBySms(park, WANG);
    await passRecoveryCheck(WANG);
    expect((await reset('newpass1', 'newpass1', LI)).body.code).toBe(1);
    expect((await reset('newpass1')).body).toEqual({ code: 0, msg: '密码修改成功', data: null });
    expect((await reset('another1')).body.msg).toBe('请先完成短信验证');
    expect(await passwordWorks('newpass1')).toBe(true);
    expect(await passwordWorks(DEMO_PASSWORD)).toBe(false);
  });

  it('lets the check lapse after 10 minutes', async () => {
    await passRecoveryCheck();
    park.advance(10 * 60_000);
    expect((await reset()).body.msg).toBe('请先完成短信验证');
  });

  it('keeps the pass when the new password is refused', async () => {
    await passRecoveryCheck();
    expect((await reset('abc')).body).toMatchObject({ code: 400, msg: '密码长度6~15位' });
    expect((await reset('newpass1', 'newpass2')).body).toMatchObject({ code: 1, msg: '两次输入的密码不一致' });
    expect((await reset('newpass1')).body.code).toBe(0);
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
