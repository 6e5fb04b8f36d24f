/*
 * Plays phones, door readers and the server in one process to check the life of an offline code: a
 * phone registers its public key, signs a code for a time step, and a reader checks it against the
 * signed key list from its last sync. The order sign in, register, sync, read matters, because a
 * reader knows only what that list told it. Used steps, held lists, buffered passages and the
 * park's clock are all state, so each test gets a park of its own. Tests move the clock by hand to
 * cross step and trust limits.
 */
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeOfflineCode, stepOf, STEP_MS } from '../src/modules/code/offline-code.js';
import { buildKeyList, signKeyList } from '../src/modules/code/key-list.js';
import { readAtDoor, syncReaders, uploadPassages } from '../src/sim/door-link.js';
import { issuePersonalCode } from '../src/modules/code/service.js';
import { openable } from '../src/modules/access/door-list.js';
import { call, makePark, signInBySms, DEVICE, WANG, ZHAO, type TestPark } from './helpers.js';

/** A phone's device key, as WebCrypto would make it: P-256, public half as SPKI. */
function deviceKey() {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return { privateKey, spki: publicKey.export({ format: 'der', type: 'spki' }).toString('base64url') };
}

/**
 * The ieee-p1363 encoding gives the plain pair of numbers at a fixed 64 bytes for P-256, as
 * WebCrypto does. Node's default is DER, whose length varies.
 */
const signer = (key: KeyObject) => (data: Buffer) => sign('sha256', data, { key, dsaEncoding: 'ieee-p1363' });

interface Phone {
  token: string;
  key: ReturnType<typeof deviceKey>;
  keyId: string;
  userId: number;
  tenantCode: string | null;
}

/**
 * Signs in, registers a fresh key and spreads the answer into the phone, so keyId, userId and
 * tenantCode are the server's values and not guesses of the test.
 */
async function signedInPhone(park: TestPark, mobile: string): Promise<Phone> {
  const token = await signInBySms(park, mobile);
  const key = deviceKey();
  const res = await call(park, 'POST', 'RegisterDeviceKey', { publicKey: key.spki, phoneUnique: DEVICE }, { token });
  // 22 base64url characters without padding are what 16 bytes come to.
  expect(res.body).toMatchObject({ code: 0, data: { keyId: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/) } });
  return { token, key, ...res.body.data };
}

/**
 * Signs a code for the step that holds the given time. An override changes one signed field, or
 * the key, while keyId stays the phone's own, which is how the tests make codes that contradict
 * the registration.
 */
function codeOf(phone: Phone, at: number, overrides: Partial<{ userId: number; tenantCode: string | null; key: KeyObject }> = {}): string {
  // The tenant is compared with undefined and not defaulted with ??, because null is a valid
  // tenantCode and must be able to override.
  return makeOfflineCode(signer(overrides.key ?? phone.key.privateKey), {
    keyId: phone.keyId,
    step: stepOf(at),
    userId: overrides.userId ?? phone.userId,
    tenantCode: overrides.tenantCode === undefined ? phone.tenantCode : overrides.tenantCode,
  });
}

/**
 * Picks two doors the phone's user may open and one outside that list. It needs at least two
 * openable doors and one other in the seeded data; with no other door the query throws.
 */
async function doorsOf(park: TestPark, phone: Phone) {
  const mine = await openable(park.app.park.db, phone.userId, phone.tenantCode).select('d.id').orderBy('d.id').execute();
  const other = await park.app.park.db.selectFrom('doors').select('id').where('id', 'not in', mine.map((d) => d.id)).orderBy('id').executeTakeFirstOrThrow();
  return { door: mine[0]!.id, another: mine[1]!.id, forbidden: other.id };
}

/**
 * Only passages that carry a readerRef are returned, in order of insertion, so rows without one
 * cannot upset the counts.
 */
async function passagesAt(park: TestPark, doorId: number) {
  return park.app.park.db.selectFrom('doorPassages').select(['userId', 'eventAt', 'readerRef']).where('doorId', '=', doorId).where('readerRef', 'is not', null).orderBy('id').execute();
}

describe('offline codes at door readers', () => {
  let park: TestPark;
  let wang: Phone;
  beforeEach(async () => {
    park = await makePark();
    wang = await signedInPhone(park, WANG);
  });
  afterEach(() => park.close());

  it('registers only a P-256 public key, for a session', async () => {
    const ed = generateKeyPairSync('ed25519').publicKey.export({ format: 'der', type: 'spki' }).toString('base64url');
    // A well-formed SPKI key of the wrong kind, three bytes that are no key, and a P-256 key cut
    // to its first 40 characters all get the same answer.
    for (const publicKey of [ed, 'AAAA', deviceKey().spki.slice(0, 40)]) {
      const res = await call(park, 'POST', 'RegisterDeviceKey', { publicKey, phoneUnique: DEVICE }, { token: wang.token });
      expect(res.body).toMatchObject({ code: 1, msg: '设备密钥格式不正确' });
    }
    expect((await call(park, 'POST', 'RegisterDeviceKey', { publicKey: deviceKey().spki, phoneUnique: DEVICE }, { token: 'nope' })).body.code).toBe(401);
  });

  it('opens for a valid code once per time step at each reader, and refuses what is not one', async () => {
    const ctx = park.app.park;
    const { door, another, forbidden } = await doorsOf(park, wang);
    // The sync comes after the phone registered its key; a list fetched earlier would not hold it.
    await syncReaders(ctx);
    const now = park.now();
    const code = codeOf(wang, now);
    // Fifty reads of one code at once: one opens.
    const reads = await Promise.all(Array.from({ length: 50 }, () => readAtDoor(ctx, door, code)));
    // The winning read is compared whole, so this also fixes that an online passage is not
    // buffered and names its user.
    expect(reads.filter((r) => r.opened)).toEqual([{ opened: true, online: true, reason: null, buffered: false, userId: wang.userId }]);
    expect(await passagesAt(park, door)).toHaveLength(1);
    // The same step again at that reader; at another reader it is new.
    expect(await readAtDoor(ctx, door, codeOf(wang, now))).toMatchObject({ opened: false, reason: '该离线通行码已使用，请等待刷新' });
    expect((await readAtDoor(ctx, another, code)).opened).toBe(true);

    // The first five characters are the "TQO1." prefix. The rest is decoded, one bit of byte 30 is
    // turned over, and the prefix is put back below, so the text is still well formed but no
    // longer what was signed.
    const flipped = Buffer.from(code.slice(5), 'base64url');
    flipped[30] ^= 1;
    // These go to the second reader, which has already used the current step. The altered codes
    // are therefore made for the next step, so that a refusal cannot come from the step being used
    // up. Two steps either way is just outside the accepted range.
    const refusals: [string, string][] = [
      [codeOf(wang, now + STEP_MS, { key: deviceKey().privateKey }), '无效的通行码'],
      [codeOf(wang, now + STEP_MS, { userId: wang.userId + 1 }), '无效的通行码'],
      [codeOf(wang, now + STEP_MS, { tenantCode: 'T1002' }), '无效的通行码'],
      ['TQO1.' + flipped.toString('base64url'), '无效的通行码'],
      [code + 'A', '无效的通行码'],
      [codeOf(wang, now - 2 * STEP_MS), '离线通行码已过期，请刷新后重试'],
      [codeOf(wang, now + 2 * STEP_MS), '离线通行码已过期，请刷新后重试'],
    ];
    // The code is compared along with the reason, so a failure shows which entry of the table
    // broke.
    for (const [text, reason] of refusals) expect([text, (await readAtDoor(ctx, another, text)).reason]).toEqual([text, reason]);
    expect((await readAtDoor(ctx, forbidden, codeOf(wang, now + STEP_MS))).reason).toBe('无权限开此门');
    // The neighbouring steps are taken (the phone's clock may be a step off), each once.
    expect((await readAtDoor(ctx, another, codeOf(wang, now + STEP_MS))).opened).toBe(true);
    expect((await readAtDoor(ctx, another, codeOf(wang, now - STEP_MS))).opened).toBe(true);
  });

  it('trusts a key list for OFFLINE_TRUST_HOURS only, and takes no list the server did not sign', async () => {
    const ctx = park.app.park;
    const { door } = await doorsOf(park, wang);
    const list = await buildKeyList(ctx);
    // The content is the same as in the real list, but the signature is made with a different
    // secret.
    const forged = signKeyList(Buffer.from('another server'), JSON.parse(list.list));
    expect(ctx.equipment.readers.sync(door, forged)).toBe(false);
    // Here the signature is the real one and the content is changed by one user id, so the check
    // must cover the text of the list itself.
    expect(ctx.equipment.readers.sync(door, { ...list, list: list.list.replace(`"userId":${wang.userId}`, `"userId":${wang.userId + 1}`) })).toBe(false);
    expect(ctx.equipment.readers.sync(door, list)).toBe(true);
    // Off line, the reader has to decide from the list it already holds.
    ctx.equipment.doors.setOnline(door, false);
    // The list is trusted for 24 hours from when it was built. One step short of that it still
    // serves; the second advance brings its age to 24 hours and 1 ms, which is too old. Each read
    // makes a code for the time then reached, so the code's own expiry plays no part.
    park.advance(24 * 3_600_000 - STEP_MS);
    expect((await readAtDoor(ctx, door, codeOf(wang, park.now()))).opened).toBe(true);
    park.advance(STEP_MS + 1);
    expect((await readAtDoor(ctx, door, codeOf(wang, park.now()))).reason).toBe('门禁密钥列表已过期，无法验证离线通行码');
  });

  it.each([
    ['a sign-in elsewhere', (p: TestPark) => signInBySms(p, WANG)],
    ['an enterprise switch', (p: TestPark, token: string) => call(p, 'POST', 'ChoiceTenant', { tenantCode: 'T1002', type: 3 }, { token })],
    ['the end of the membership', (p: TestPark, token: string) => call(p, 'GET', 'QuitDepartment', { tenantCode: 'T1001' }, { token })],
  ])('refuses the key of a session ended by %s after the reader’s next sync', async (_what, end) => {
    const ctx = park.app.park;
    const { door } = await doorsOf(park, wang);
    await syncReaders(ctx);
    // The session ends after the sync, so the list in the reader still counts the key as good.
    await end(park, wang.token);
    // Until it syncs, the reader knows nothing of it.
    expect((await readAtDoor(ctx, door, codeOf(wang, park.now()))).opened).toBe(true);
    await syncReaders(ctx);
    // The code is for the next step because the read above used the current one at this door; the
    // same step could be refused as used instead of as ended.
    expect((await readAtDoor(ctx, door, codeOf(wang, park.now() + STEP_MS))).reason).toBe('该离线通行码已失效，请重新登录');
    expect(JSON.parse((await buildKeyList(ctx)).list).revoked).toEqual([wang.keyId]);
    // Ended keys stay listed for the trust window, then go.
    park.advance(24 * 3_600_000 + 1);
    expect(JSON.parse((await buildKeyList(ctx)).list).revoked).toEqual([]);
  });

  it('keeps opening off line, and uploads the passages once each, in order, however many uploads run', async () => {
    const ctx = park.app.park;
    const { door } = await doorsOf(park, wang);
    // This phone registers before the sync, so its key is in the reader's list and the refusal
    // below is about the right to the door, not about an unknown key.
    const zhao = await signedInPhone(park, ZHAO);
    await syncReaders(ctx);
    ctx.equipment.doors.setOnline(door, false);
    const times: number[] = [];
    // One passage per step: a second code within the same step would be refused as used, so the
    // clock moves on by STEP_MS after each read.
    for (let i = 0; i < 3; i++) {
      times.push(park.now());
      expect(await readAtDoor(ctx, door, codeOf(wang, park.now()))).toMatchObject({ opened: true, online: false, buffered: true });
      park.advance(STEP_MS);
    }
    // The personal code needs the server; a stranger's key has no right to the door.
    expect((await readAtDoor(ctx, door, issuePersonalCode(ctx, wang.userId, 'T1001'))).reason).toBe('门禁控制器离线，无法验证在线通行码，请使用离线通行码');
    expect((await readAtDoor(ctx, door, codeOf(zhao, park.now()))).reason).toBe('无权限开此门');
    expect(await passagesAt(park, door)).toEqual([]);
    // With the controller off line an upload adds nothing and must leave the buffer as it is,
    // since the same three passages are expected after the reconnect.
    expect(await uploadPassages(ctx, door)).toBe(0);

    ctx.equipment.doors.apply({ doorId: door, online: true });
    // Each upload answers how many passages it added. Fifty at once may share the three among them
    // in any way, but the sum must be 3, or one was stored twice or lost.
    const added = await Promise.all(Array.from({ length: 50 }, () => uploadPassages(ctx, door)));
    expect(added.reduce((a, b) => a + b, 0)).toBe(3);
    const rows = await passagesAt(park, door);
    // The stored time is that of the passage at the door, not of the upload, and the rows follow
    // the order of the reads.
    expect(rows.map((r) => [r.userId, Number(r.eventAt)])).toEqual(times.map((t) => [wang.userId, t]));
    expect(new Set(rows.map((r) => r.readerRef)).size).toBe(3);
    expect(ctx.equipment.readers.buffered(door)).toEqual([]);
    expect(await uploadPassages(ctx, door)).toBe(0);
    expect(await passagesAt(park, door)).toHaveLength(3);
  });

  it('never pays with an offline code; the attendance terminal takes one once per step', async () => {
    // One code serves the whole test: refusal at the till does not use its step up, so the
    // terminal can still take it once.
    const code = codeOf(wang, park.now());
    const till = await park.app.inject({ method: 'POST', url: '/console/api/till', headers: { 'x-operator-token': 'operator-test-token' }, payload: { qrCode: code, amount: '1' } });
    expect(till.json()).toMatchObject({ code: 1, msg: '离线通行码不能用于支付，请连接网络后使用在线付款码' });
    const attend = () => park.app.inject({ method: 'POST', url: '/console/api/attendance', headers: { 'x-operator-token': 'operator-test-token' }, payload: { qrCode: code } });
    const answers = await Promise.all(Array.from({ length: 50 }, attend));
    expect(answers.filter((a) => a.json().code === 0)).toHaveLength(1);
    // The new sign-in ends the first session. No reader sync follows, yet the terminal refuses the
    // key at once, unlike a door reader, which learns of it from its next list.
    await signInBySms(park, WANG);
    expect((await park.app.inject({ method: 'POST', url: '/console/api/attendance', headers: { 'x-operator-token': 'operator-test-token' }, payload: { qrCode: codeOf(wang, park.now()) } })).json()).toMatchObject({
      code: 1,
      msg: '该离线通行码已失效，请重新登录',
    });
  });
});
