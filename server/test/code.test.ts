/*
 * Tests the personal code from both ends: the code text is issued, over HTTP or directly by the
 * service, then read back with the park's own context. The first group covers who a code names,
 * how long it lasts and which texts are refused, moving the test park's clock by hand. The second
 * looks at the nonces in the sealed codes, which must not repeat under one key, including across
 * batches of prepared ciphers and when the counter wraps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../src/context.js';
import { CIPHERS_AHEAD, issuePersonalCode, NonceSource, readPersonalCode } from '../src/modules/code/service.js';
import { call, makePark, otherSpellings, signInBySms, WANG, ZHAO, type TestPark } from './helpers.js';

/** A personal code is accepted for 90 s after it was issued. */
const CODE_VALID = 90_000;

/**
 * Gives the message of the error thrown, or undefined when nothing is thrown, so a code accepted
 * by mistake fails the comparison with the expected message.
 */
function refusal(fn: () => unknown): string | undefined {
  try {
    fn();
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}

describe('the personal code', () => {
  let park: TestPark;
  beforeEach(async () => {
    park = await makePark();
  });
  afterEach(() => park.close());

  it('is issued for the session user in the session enterprise, fresh each time, and opaque', async () => {
    const token = await signInBySms(park, WANG);
    const first = await call(park, 'GET', 'GetEncryptContent', { token }, { token });
    const second = await call(park, 'GET', 'GetEncryptContent', { token }, { token });
    expect(first.body.code).toBe(0);
    expect(first.headers['cache-control']).toBe('no-store');
    expect(first.body.data).not.toBe(second.body.data);
    expect(first.body.data).not.toContain('T1001');
    // The HTTP answer is opaque, so its content is checked by reading it with the same park's
    // context. The issue time can be compared exactly because the test park's clock moves by
    // advance() alone.
    const read = readPersonalCode(park.app.park, first.body.data);
    expect(read).toEqual({ userId: expect.any(Number), tenantCode: 'T1001', issuedAt: park.now(), digest: expect.stringMatching(/^[0-9a-f]{64}$/) });
  });

  it('names no enterprise for a user without one, and is refused without a session', async () => {
    const token = await signInBySms(park, ZHAO);
    const res = await call(park, 'GET', 'GetEncryptContent', { token });
    expect(readPersonalCode(park.app.park, res.body.data).tenantCode).toBeNull();
    expect((await call(park, 'GET', 'GetEncryptContent', { token: 'nope' })).body.code).toBe(401);
  });

  it('is accepted for a little over a minute, then refused as expired', () => {
    const ctx = park.app.park;
    const code = issuePersonalCode(ctx, 7, 'T1001');
    // The limit is inclusive: at exactly 90,000 ms the code still reads, and one millisecond later
    // it is expired.
    park.advance(CODE_VALID);
    expect(readPersonalCode(ctx, code).userId).toBe(7);
    park.advance(1);
    expect(refusal(() => readPersonalCode(ctx, code))).toBe('通行码已过期，请刷新后重试');
  });

  it('refuses anything altered, foreign or malformed', async () => {
    const ctx = park.app.park;
    const code = issuePersonalCode(ctx, 7, 'T1001');
    const body = Buffer.from(code.slice(4), 'base64url');
    // Changes one bit of byte i in a copy, leaving the original body intact for the next case.
    // Byte 0 lies in the nonce, which is the first 12 bytes; the other positions are inside the
    // sealed part and at its very end.
    const flipped = (i: number) => {
      const copy = Buffer.from(body);
      copy[i] ^= 1;
      return 'TQ1.' + copy.toString('base64url');
    };
    // A park with another secret issues a well-formed code for the same user and enterprise, so
    // the key is what makes it foreign.
    const other = await makePark({ config: { secret: 'another-park-secret-entirely-0000' } });
    const foreign = issuePersonalCode(other.app.park, 7, 'T1001');
    await other.close();
    // All of these get the same message, so the answer doesn't tell a damaged code from a foreign
    // or badly formed one. The text is passed to expect as well, to name the case that failed.
    for (const text of [flipped(0), flipped(20), flipped(body.length - 1), foreign, code.slice(0, -2), 'TQ1.', '', 'hello', 'TQ1.!!!', code + 'A'.repeat(600)]) {
      expect(refusal(() => readPersonalCode(ctx, text)), text).toBe('无效的通行码');
    }
  });

  it('is read in its one spelling only: other texts of the same bytes are refused', () => {
    const ctx = park.app.park;
    // Codes of every length the body can take modulo 3 (spare bits in the last character, or none).
    for (const userId of [7, 70, 700]) {
      const code = issuePersonalCode(ctx, userId, 'T1001');
      const variants = otherSpellings(code);
      expect(variants.length).toBeGreaterThanOrEqual(3);
      for (const text of variants) expect(refusal(() => readPersonalCode(ctx, text)), text).toBe('无效的通行码');
      // White space around the code is the one difference tolerated. The digest stays the same, so
      // such a text still counts as the same code wherever digests are compared.
      expect(readPersonalCode(ctx, ` ${code}\n`).digest).toBe(readPersonalCode(ctx, code).digest);
    }
  });

  it('after an enterprise switch names the new enterprise', async () => {
    const token = await signInBySms(park, WANG);
    const switched = await call(park, 'POST', 'ChoiceTenant', { token, tenantCode: 'T1002', type: 3 }, { token });
    expect(switched.body.code).toBe(0);
    // The switch answers with a new session token, and the enterprise in the code comes from the
    // session, so the next code must be asked for with this token.
    const fresh = switched.body.data.token;
    const res = await call(park, 'GET', 'GetEncryptContent', { token: fresh }, { token: fresh });
    expect(readPersonalCode(park.app.park, res.body.data).tenantCode).toBe('T1002');
  });
});

describe('the nonces of the personal codes', () => {
  const hex = (nonce: Buffer) => nonce.toString('hex');

  it('never repeat within a process, nor between two sources', () => {
    const one = new NonceSource();
    const seen = new Set(Array.from({ length: 20_000 }, () => hex(one.next())));
    expect(seen.size).toBe(20_000);
    const other = hex(new NonceSource().next());
    // In hex the first 16 digits are the 8-byte random prefix and the last 8 are the counter. Two
    // sources may stand at the same count, so it is the prefix that keeps them apart.
    expect(other.slice(0, 16)).not.toBe([...seen][0]!.slice(0, 16));
    expect(seen.has(other)).toBe(false);
  });

  it('seal code after code from ciphers set up in batches: a nonce of its own each, under the key of its own server', () => {
    // A bare context with the two fields set here, a random 32-byte secret and a fixed clock, so
    // the two servers differ by key and not by time.
    const server = (): AppContext => ({ secret: randomBytes(32), now: () => 1_800_000_000_000 }) as unknown as AppContext;
    const [a, b] = [server(), server()];
    // The servers are mixed within the run: index 0 goes to b, 1 and 2 to a, 3 to b again. A
    // cipher prepared for one server and handed to the other would show up as a code its own
    // server can't read.
    const codes = Array.from({ length: 2 * CIPHERS_AHEAD + 3 }, (_, i) => ({ from: i % 3 ? a : b, code: issuePersonalCode(i % 3 ? a : b, i + 1, `T${i}`) }));
    codes.forEach(({ from, code }, i) => {
      expect(readPersonalCode(from, code)).toMatchObject({ userId: i + 1, tenantCode: `T${i}` });
      expect(refusal(() => readPersonalCode(from === a ? b : a, code))).toBe('无效的通行码');
    });
    const nonces = codes.map(({ code }) => hex(Buffer.from(code.slice('TQ1.'.length), 'base64url').subarray(0, 12)));
    expect(new Set(nonces).size).toBe(codes.length);
  });

  it('draw a new random prefix when the counter goes round, instead of repeating or failing', () => {
    // The counter starts two below its end, so the first two nonces carry fffffffe and ffffffff
    // and the third wraps to 00000000. Under the old prefix that count could already have been
    // used, hence the new prefix at the wrap.
    const source = new NonceSource(2 ** 32 - 2);
    const [a, b, c, d] = [source.next(), source.next(), source.next(), source.next()].map(hex);
    expect([a, b].map((n) => n.slice(16))).toEqual(['fffffffe', 'ffffffff']);
    expect([c, d].map((n) => n.slice(16))).toEqual(['00000000', '00000001']);
    expect(c.slice(0, 16)).not.toBe(a.slice(0, 16));
    expect(new Set([a, b, c, d]).size).toBe(4);
  });
});
