/*
 * Runs the enterprise membership and avatar endpoints against a fresh park for each test, since
 * the tests join, leave and upload. The first group follows a user from search through application
 * and operator approval to switching and leaving, reading the result back through other endpoints.
 * The second sends hand-built multipart forms and compares the stored files with the user's
 * `headUrl`. Both groups also fire fifty equal requests at once, to show that the outcome is the
 * same as for one request followed by repeats.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { containsPattern } from '../src/shared/lists.js';
import { parkDateTime } from '../src/park-time.js';
import { route } from '../src/http/catalogue.js';
import { call, LI, makePark, signInBySms, WANG, ZHAO, type TestPark } from './helpers.js';

/**
 * Sent with the console requests that list and approve applications.
 */
const OPERATOR = { 'x-operator-token': 'operator-test-token' };
/**
 * An answer without data counts as an empty list.
 */
const codes = (list: { tenantCode: string }[] | null) => (list ?? []).map((t) => t.tenantCode);

describe('joining and leaving enterprises', () => {
  let park: TestPark;
  beforeEach(async () => {
    park = await makePark();
  });
  afterEach(() => park.close());

  it('Department searches the park by name, flags the user\'s own enterprises and takes wildcards literally', async () => {
    const token = await signInBySms(park, WANG);
    // Without an argument the parameter is left out altogether, which differs from sending an
    // empty name; the test expects the whole park in both cases.
    const search = async (tenantName?: string) => (await call(park, 'GET', 'Department', tenantName === undefined ? {} : { tenantName }, { token })).body;
    const all = await search('');
    expect(all.code).toBe(0);
    expect(all.data.map((t: { tenantCode: string; isOwnCompany: number }) => [t.tenantCode, t.isOwnCompany])).toEqual([
      ['T1001', 1],
      ['T1002', 1],
      ['T1003', 1],
    ]);
    expect((await search()).data).toHaveLength(3);
    expect(all.data[2]).toMatchObject({ tenantName: '云杉智能制造有限公司', adminName: '小明', hasAuthen: 2, tariffLine: null, logo: '/img/invest.png' });
    expect(codes((await search('青禾')).data)).toEqual(['T1002']);
    // No enterprise name contains a percent sign or an underscore. Read as wildcards, either would
    // have matched all three.
    expect((await search('%')).data).toEqual([]);
    expect((await search('_')).data).toEqual([]);
    const zhao = await signInBySms(park, ZHAO);
    const hits = (await call(park, 'GET', 'Department', { tenantName: '科技' }, { token: zhao })).body.data;
    expect(hits).toEqual([expect.objectContaining({ tenantCode: 'T1001', isOwnCompany: 0 })]);
    // The percent sign, the underscore and the backslash each get a backslash in front, then the
    // whole is put between two percent signs: `a%b_c\` becomes `%a\%b\_c\\%`.
    expect(containsPattern('a%b_c\\')).toBe('%a\\%b\\_c\\\\%');
  });

  it('ApplyDepartment files one open application per enterprise, refuses members and unknown enterprises', async () => {
    const token = await signInBySms(park, ZHAO);
    const apply = (tenantCode: string, reasons?: string) => call(park, 'POST', 'ApplyDepartment', { token, tenantCode, reasons }, { token });
    expect((await apply('T1003', '想加入云杉')).body).toMatchObject({ code: 0, msg: '申请已提交' });
    expect((await apply('T1003', '再次申请')).body).toMatchObject({ code: 1, msg: '您已提交过加入该企业的申请，请耐心等待审核' });
    // the seeded open application to 星河科技
    expect((await apply('T1001')).body).toMatchObject({ code: 1, msg: '您已提交过加入该企业的申请，请耐心等待审核' });
    expect((await apply('T9999')).body).toMatchObject({ code: 1, msg: '该企业不存在' });
    // One character over the limit of 100. The refusal must file nothing, or the next application
    // to T1002 would be turned down as a repeat.
    expect((await apply('T1002', 'x'.repeat(101))).body).toMatchObject({ code: 400, msg: '申请理由不能超过100个字符' });
    // an empty reason is an application too
    expect((await apply('T1002')).body.code).toBe(0);
    const wang = await signInBySms(park, WANG);
    expect((await call(park, 'POST', 'ApplyDepartment', { tenantCode: 'T1001', reasons: '' }, { token: wang })).body).toMatchObject({ code: 1, msg: '您已是该企业的成员' });
    expect((await call(park, 'POST', 'ApplyDepartment', { tenantCode: 'T1003' })).body.code).toBe(401);
  });

  it('fifty applications at once to one enterprise file exactly one', async () => {
    const token = await signInBySms(park, LI);
    // Sent together, so that the requests can overlap between looking for an open application and
    // filing one. A check that is not tied to the insertion would let several through.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => call(park, 'POST', 'ApplyDepartment', { tenantCode: 'T1003', reasons: `第${i}次` }, { token })));
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.body.msg === '您已提交过加入该企业的申请，请耐心等待审核')).toHaveLength(49);
    // The answers alone could hide a second row, so the open applications are counted in the
    // database as well.
    const open = await park.app.park.db.selectFrom('tenantApplications').select('id').where('tenantCode', '=', 'T1003').where('status', '=', 0).execute();
    expect(open).toHaveLength(1);
  });

  it('an approved application makes a member with an entry time, found by search and switchable', async () => {
    const token = await signInBySms(park, ZHAO);
    await call(park, 'POST', 'ApplyDepartment', { tenantCode: 'T1003', reasons: '加入' }, { token });
    // The applicant never sees the application's id; it is found in the operator's list by its
    // enterprise.
    const list = (await park.app.inject({ method: 'GET', url: '/console/api/tenant-applications', headers: OPERATOR })).json().data;
    const mine = list.find((a: { tenantCode: string }) => a.tenantCode === 'T1003');
    expect(mine).toMatchObject({ mobile: ZHAO, reasons: '加入', status: 0 });
    // Read before the approval, as the expected entry time. The member's `entryTime` must be this
    // moment in the park's date format.
    const approvedAt = park.now();
    await park.app.inject({ method: 'POST', url: `/console/api/tenant-applications/${mine.id}/approve`, headers: OPERATOR });
    expect((await call(park, 'GET', 'Department', { tenantName: '云杉' }, { token })).body.data[0].isOwnCompany).toBe(1);
    const switched = (await call(park, 'POST', 'ChoiceTenant', { tenantCode: 'T1003', type: 3 }, { token })).body;
    // The name is part of the switched user's details, so the new membership must be tied to the
    // right user.
    expect(switched.data.userDetail).toMatchObject({ name: '赵磊', tenantCode: 'T1003', entryTime: parkDateTime(approvedAt) });
  });

  it('QuitDepartment ends the membership; the token keeps the user signed in, no longer for that enterprise', async () => {
    const token = await signInBySms(park, WANG);
    // The token goes both in the query and in the header, as `apply` does with its body.
    const quit = (tenantCode: string, t = token) => call(park, 'GET', 'QuitDepartment', { token: t, tenantCode }, { token: t });
    // leaving another enterprise leaves the current one as it is
    expect((await quit('T1002')).body).toMatchObject({ code: 0, msg: '已退出企业' });
    // Wang's session started in T1001, so leaving T1002 must not move it.
    expect((await call(park, 'GET', 'Tenant', {}, { token })).body.data.tenantCode).toBe('T1001');
    expect(codes((await call(park, 'GET', 'TenantList', {}, { token })).body.data)).toEqual(['T1001', 'T1003']);
    // Repeating a leaving is refused like leaving an enterprise one never joined.
    expect((await quit('T1002')).body).toMatchObject({ code: 1, msg: '您不是该企业的成员' });
    // the main administrator stays
    expect((await quit('T1003')).body).toMatchObject({ code: 1, msg: '主管理员不能退出企业' });
    // leaving the current one: the token no longer stands for it
    expect((await quit('T1001')).body.code).toBe(0);
    expect((await call(park, 'GET', 'Tenant', {}, { token })).body).toMatchObject({ code: 0, data: null });
    // no applications: an empty list, so that the home grid empties
    expect((await call(park, 'GET', 'AppApply', {}, { token })).body).toMatchObject({ code: 0, data: [] });
    // The old token still works as a sign-in, but it cannot switch back to an enterprise the user
    // has left.
    expect((await call(park, 'POST', 'ChoiceTenant', { tenantCode: 'T1001', type: 3 }, { token })).body.msg).toBe('您不是该企业的成员');
    // a new sign-in starts in an enterprise the user still belongs to
    const again = await signInBySms(park, WANG);
    // T1002 and T1001 are gone by now and T1003 could not be left, so it is the one remaining
    // choice.
    expect((await call(park, 'GET', 'Tenant', {}, { token: again })).body.data.tenantCode).toBe('T1003');
  });

  it('fifty leavings at once end the membership once', async () => {
    const token = await signInBySms(park, LI);
    // 李娜 is 星河科技's main administrator; 王小明 is not
    expect((await call(park, 'GET', 'QuitDepartment', { tenantCode: 'T1001' }, { token })).body.msg).toBe('主管理员不能退出企业');
    const wang = await signInBySms(park, WANG);
    // All fifty use one token and one enterprise; one request ends the membership and the other 49
    // must find it already ended.
    const answers = await Promise.all(Array.from({ length: 50 }, () => call(park, 'GET', 'QuitDepartment', { tenantCode: 'T1002' }, { token: wang })));
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.body.msg === '您不是该企业的成员')).toHaveLength(49);
  });
});

/**
 * The served avatar is compared with these bytes one for one, so they have to pass through the
 * form and the store unchanged.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2213ebc0000000049454e44ae426082', 'hex');
/**
 * Four leading bytes and sixty bytes of filler, 64 in all, not a complete picture. The upload is
 * expected to accept it and store it as .jpg.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);

/**
 * Builds the form body by hand, so that a test controls field names, file names and declared
 * types. A part is the boundary line, its headers, an empty line, the content and a line break.
 * The boundary must not occur in the content, and the same text has to stand in the content type
 * header.
 */
function multipart(files: { field: string; name: string; type: string; bytes: Buffer }[], fields: Record<string, string> = {}) {
  const boundary = '----tessaro-test-boundary';
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  for (const f of files) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.name}"\r\nContent-Type: ${f.type}\r\n\r\n`));
    // File bytes are added as a buffer; passing them through a string would damage bytes that are
    // not valid text.
    chunks.push(f.bytes, Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the form; without them the form is
  // incomplete.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('avatar upload', () => {
  let park: TestPark;
  let dataDir: string;
  beforeEach(async () => {
    // A directory for each test, so the file listings below see only that test's uploads.
    dataDir = mkdtempSync(join(tmpdir(), 'tessaro-avatar-'));
    park = await makePark({ config: { dataDir, avatarLimit: 64 * 1024 } });
  });
  // The park is closed before its directory is deleted, so that it no longer works with files in
  // there.
  afterEach(async () => {
    await park.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const upload = (token: string | undefined, files: Parameters<typeof multipart>[0], fields?: Record<string, string>) => {
    const form = multipart(files, fields);
    return park.app.inject({ method: 'POST', url: route('UserInfo'), headers: { ...form.headers, ...(token ? { token } : {}) }, payload: form.payload });
  };
  // Returns a list of one file, so that two of them can be spread into one form for the case of
  // two images.
  const avatar = (bytes: Buffer, type = 'image/png', name = 'a.png') => [{ field: 'avatar', name, type, bytes }];

  it('stores the image under a new name, sets headUrl, serves it and removes the one it replaced', async () => {
    const token = await signInBySms(park, WANG);
    // Declared type and file name both mislead here. The stored name must end in .png all the
    // same, and nothing of the sent path may survive in it.
    const first = await upload(token, avatar(PNG, 'application/octet-stream', '../../evil.html'));
    expect(first.statusCode).toBe(200);
    const headUrl = first.json().data.headUrl as string;
    expect(first.json()).toMatchObject({ code: 0, msg: '头像已更新' });
    // Digits, a dash, 32 hexadecimal digits and the extension.
    expect(headUrl).toMatch(/^\/avatars\/\d+-[0-9a-f]{32}\.png$/);
    // `headUrl` is given relative to `/back`, so the prefix is added to fetch it.
    const served = await park.app.inject({ method: 'GET', url: `/back${headUrl}` });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);
    expect((await call(park, 'GET', 'UserInfo', {}, { token })).body.data.headUrl).toBe(headUrl);

    const second = (await upload(token, avatar(JPEG, 'image/jpeg', 'b.jpg'))).json().data.headUrl as string;
    expect(second).toMatch(/\.jpg$/);
    // One file left means the first avatar was deleted from the disk, not merely dropped from the
    // user's record.
    expect(readdirSync(join(dataDir, 'avatars'))).toEqual([second.split('/').pop()]);
    expect((await park.app.inject({ method: 'GET', url: `/back${headUrl}` })).statusCode).toBe(404);
  });

  // The size limit of this park is 64 KB; the last case adds 65 KB of zeros to a valid image, so
  // that its size is the reason for the refusal. The case without a session gives no message to
  // compare.
  it.each([
    ['no session', undefined, avatar(PNG), 401, undefined],
    ['a text file named .png', 'token', avatar(Buffer.from('<script>alert(1)</script>'), 'image/png'), 1, '头像须为PNG、JPEG、GIF或WebP图片'],
    ['an empty file', 'token', avatar(Buffer.alloc(0)), 1, '请选择头像图片'],
    ['another field name', 'token', [{ field: 'file', name: 'a.png', type: 'image/png', bytes: PNG }], 1, '一次只能上传一张头像图片'],
    ['two images', 'token', [...avatar(PNG), ...avatar(PNG)], 1, '一次只能上传一张头像图片'],
    ['an image over the limit', 'token', avatar(Buffer.concat([PNG, Buffer.alloc(65 * 1024)])), 1, '头像图片不能超过64KB'],
  ] as const)('refuses %s with a clear message and keeps the avatar', async (_case, withToken, files, code, msg) => {
    // Signed in even for the case without a session, because the user's record is read afterwards
    // to see that no avatar was set.
    const token = await signInBySms(park, WANG);
    const res = await upload(withToken ? token : undefined, [...files]);
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(code);
    if (msg) expect(res.json().msg).toBe(msg);
    expect((await call(park, 'GET', 'UserInfo', {}, { token })).body.data.headUrl).toBeNull();
    // The directory may not exist if nothing was ever stored. Names starting with a dot are not
    // counted as avatars.
    expect(existsSync(join(dataDir, 'avatars')) ? readdirSync(join(dataDir, 'avatars')).filter((f) => !f.startsWith('.')) : []).toEqual([]);
  });

  it('a form that is not multipart is refused', async () => {
    const token = await signInBySms(park, WANG);
    expect((await call(park, 'POST', 'UserInfo', { avatar: 'x' }, { token })).body).toMatchObject({ code: 1, msg: '请选择头像图片' });
  });

  it('fifty uploads at once leave one avatar file, the one the user has', async () => {
    const token = await signInBySms(park, WANG);
    // Every upload succeeds and replaces the one before it, so 49 files have to be removed again.
    // If two uploads replaced the same predecessor, one file would be left over.
    const answers = await Promise.all(Array.from({ length: 50 }, () => upload(token, avatar(PNG))));
    expect(answers.every((a) => a.json().code === 0)).toBe(true);
    const headUrl = (await call(park, 'GET', 'UserInfo', {}, { token })).body.data.headUrl as string;
    expect(readdirSync(join(dataDir, 'avatars'))).toEqual([headUrl.split('/').pop()]);
  });

  it('serves only stored avatar names', async () => {
    // A path leading out of the directory, a name of another form, and one that resembles a stored
    // name but lacks the 32 hexadecimal digits.
    for (const file of ['..%2Fpark.db', 'server-secret', '1-abc.png']) {
      expect((await park.app.inject({ method: 'GET', url: `/back/avatars/${file}` })).statusCode).toBe(404);
    }
  });
});
