/*
 * Follows a change of mobile number through its steps: a code to the old number, a code to the new
 * one, then the change itself. Each test gets a fresh park and session, because the tests move the
 * clock and may alter the account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, lastCode, LI, makePark, sendSms, signInBySms, WANG, type TestPark } from './helpers.js';

const NEW = '13900000009';

describe('changing the mobile number', () => {
  let park: TestPark;
  let wang: string;
  beforeEach(async () => {
    park = await makePark();
    wang = await signInBySms(park, WANG);
  });
  afterEach(() => park.close());

  async function check(phone: string, kind: number, token = wang) {
    // Moves the clock just over a minute so that an earlier SMS does not hold this one back. Two
    // checks in a row therefore put their passes 61 seconds apart.
    park.advance(61_000);
    const sent = await sendSms(park, phone, kind, { token });
    if (sent.body.code !== 0) return sent;
    return call(park, 'POST', 'checkChangeMobileCode', { token, phone, code: lastCode(park, phone) });
  }
  const change = (mobile = NEW, token = wang) => call(park, 'POST', 'changeMobile', { token, mobile });

  it('changes the number after both checks of this session, once', async () => {
    expect((await change()).body).toMatchObject({ code: 1, msg: '请先完成短信验证' });
    expect((await call(park, 'POST', 'checkChangeMobileCode', { token: wang, phone: NEW, code: '1234' })).body.msg).toBe('请先验证原手机号');
    expect((await check(WANG, 13)).body.code).toBe(0);
    expect((await change()).body.msg).toBe('请先完成短信验证');
    expect((await check(NEW, 14)).body.code).toBe(0);
    // Ten changes at once compete for one pair of passes. Exactly one may succeed, which shows
    // that the passes are used up by the first change.
    const answers = await Promise.all(Array.from({ length: 10 }, () => change()));
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(1);
    expect((await park.app.park.db.selectFrom('users').select('mobile').where('id', '=', 1).executeTakeFirstOrThrow()).mobile).toBe(NEW);
  });

  it('refuses a number another account holds, and passes that are older than ten minutes', async () => {
    expect((await check(WANG, 13)).body.code).toBe(0);
    // No code was sent to this number; the refusal names the number's holder, not the code.
    expect((await call(park, 'POST', 'checkChangeMobileCode', { token: wang, phone: LI, code: '1234' })).body.msg).toBe('该手机号已被其他账号使用');
    expect((await check(NEW, 14)).body.code).toBe(0);
    // The newer pass is now exactly ten minutes old and the older one 61 seconds more, so the
    // limit itself already counts as expired.
    park.advance(10 * 60_000);
    expect((await change()).body.msg).toBe('请先完成短信验证');
  });

  it("another session's passes do not count", async () => {
    expect((await check(WANG, 13)).body.code).toBe(0);
    expect((await check(NEW, 14)).body.code).toBe(0);
    // The same user signs in again and gets a new token. The passes stay with the session that
    // earned them, not with the account.
    const again = await signInBySms(park, WANG);
    expect((await change(NEW, again)).body.msg).toBe('请先完成短信验证');
  });
});
