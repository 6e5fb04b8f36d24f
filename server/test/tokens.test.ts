/*
 * Drives a park through its HTTP entries to pin where a session token is read from, when it is
 * refused and how long it lives unused. One park and one token are shared, and the order of the
 * tests matters: the revocation test signs in again and leaves the newer token in the shared
 * variable for the transaction test. The idle tests move the park's clock forward and do not wind
 * it back, so a test added after them would start 88 days and 30 minutes later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makePark, signInBySms, WANG, type TestPark } from './helpers.js';
import { tokenHash } from '../src/auth/tokens.js';
import { findSession } from '../src/auth/sessions.js';

let park: TestPark;
let token: string;

beforeAll(async () => {
  park = await makePark();
  token = await signInBySms(park, WANG);
});
afterAll(() => park.close());

const lost = { code: 401, msg: '登录已失效，请重新登录', data: null };

describe('session tokens', () => {
  it('are 32 random bytes in base64url and stored only as their hash', async () => {
    // 32 bytes are 256 bits at 6 bits a character: 42.67, so 43 characters once the padding is
    // left off.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const rows = await park.app.park.db.selectFrom('sessions').select('tokenHash').execute();
    expect(rows.map((r) => r.tokenHash)).toContain(tokenHash(token));
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  const inTenant = { code: 0, data: { tenantCode: 'T1001' } };
  // The change form refuses another user's number: the session was found.
  const notOwnPhone = { code: 1, msg: '手机号与当前登录账号不一致' };
  it.each([
    ['the token header', (t: string) => call(park, 'GET', 'Tenant', {}, { token: t }), inTenant],
    ['a query field', (t: string) => call(park, 'GET', 'Tenant', { token: t }), inTenant],
    ['a body field', (t: string) => call(park, 'PUT', 'ChangePassword', { token: t, phone: '13800000002', password: 'abcdef', rePassword: 'abcdef' }), notOwnPhone],
    ['a field, when the header is empty', (t: string) => call(park, 'GET', 'Tenant', { token: t }, { token: '' }), inTenant],
  ])('are read from %s', async (_where, send, expected) => {
    const res = await send(token);
    expect(res.body).toMatchObject(expected);
  });

  it.each([
    ['missing', {}],
    ['unknown', { token: 'x'.repeat(43) }],
  ])('%s → 401', async (_what, headers: Record<string, string>) => {
    const res = await call(park, 'GET', 'UserInfo', {}, headers);
    // The refusal travels in the body; the HTTP status stays 200.
    expect(res.status).toBe(200);
    expect(res.body).toEqual(lost);
  });

  it('a revoked token → 401, and the header wins over a field', async () => {
    // Signing in again ends the first session, so the old token is dead and the new one live for
    // the three calls below.
    const second = await signInBySms(park, WANG);
    expect((await call(park, 'GET', 'UserInfo', {}, { token })).body).toEqual(lost);
    // A dead token in the header is not rescued by a live one in the field: the header alone
    // decides once it is filled.
    expect((await call(park, 'GET', 'UserInfo', { token: second }, { token })).body).toEqual(lost);
    expect((await call(park, 'GET', 'UserInfo', { token }, { token: second })).body.code).toBe(0);
    // The tests below need a live token.
    token = second;
  });

  it('are looked up past no transaction that is still open: a rolled-back revocation never shows', async () => {
    const { db } = park.app.park;
    // Promise executors run at once, so both functions are assigned before the transaction can
    // call them.
    let updated!: () => void;
    let release!: () => void;
    const didUpdate = new Promise<void>((resolve) => (updated = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    const revocation = db
      .transaction()
      .execute(async (trx) => {
        // Without a where clause this marks the whole table, the session looked up below included.
        await trx.updateTable('sessions').set({ revoked: 1 }).execute();
        updated();
        await gate;
        throw new Error('rolled back');
      })
      .catch((error: Error) => error.message);
    await didUpdate;
    // Started but not awaited: a lookup that waits for the open transaction could not finish
    // before release(), and awaiting it here would hang the test.
    const lookup = findSession(park.app.park, token);
    release();
    expect(await revocation).toBe('rolled back');
    expect(await lookup).toMatchObject({ tenantCode: 'T1001' });
  });
});

describe('idle sessions', () => {
  const DAY = 86_400_000;
  const lastUse = async () =>
    Number((await park.app.park.db.selectFrom('sessions').select('lastUsedAt').where('tokenHash', '=', tokenHash(token)).executeTakeFirstOrThrow()).lastUsedAt);

  it('end after 30 days unused; use keeps them, recorded at most hourly', async () => {
    token = await signInBySms(park, WANG);
    const issued = await lastUse();
    // Half an hour is under the hourly step, so the use is accepted but the stored time stays as
    // issued.
    park.advance(30 * 60_000);
    expect((await call(park, 'GET', 'UserInfo', {}, { token })).body.code).toBe(0);
    expect(await lastUse()).toBe(issued);
    park.advance(29 * DAY);
    expect((await call(park, 'GET', 'UserInfo', {}, { token })).body.code).toBe(0);
    expect(await lastUse()).toBe(park.now());
    // Now 58 days after the sign-in; the token still works because the use 29 days ago was
    // recorded.
    park.advance(29 * DAY);
    expect((await call(park, 'GET', 'UserInfo', {}, { token })).body.code).toBe(0);
    // Exactly 30 days without use is already too long.
    park.advance(30 * DAY);
    expect((await call(park, 'GET', 'UserInfo', {}, { token })).body).toEqual(lost);
  });
});
