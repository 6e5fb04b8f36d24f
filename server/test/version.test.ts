/*
 * Publishes app versions through the operator console as multipart uploads and checks what the app
 * is then offered. The path is the same throughout: publish, ask Version with the app's build
 * number and platform, then hand the id of the offer to GetId, which answers where to fetch it.
 * Each test gets its own park and temporary data folder, so a build number published in one is
 * still free in the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, makePark, signInBySms, WANG, type TestPark } from './helpers.js';

/** A multipart form as a browser sends it. */
function multipart(fields: Record<string, string>, file?: { name: string; content: Buffer }) {
  // The boundary must not occur inside a value or the file, or the form would be cut there; the
  // random tail makes that unlikely.
  const boundary = '----tessaro' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    // A part is its header, an empty line and the value; the closing line break belongs to the
    // boundary that follows.
    parts.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="package"; filename="${file.name}"\r\ncontent-type: application/octet-stream\r\n\r\n`));
    parts.push(file.content, Buffer.from('\r\n'));
  }
  // The two dashes after the boundary end the form.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-operator-token': 'operator-test-token' } };
}

/**
 * Form fields travel as text, so the numbers and the flag are strings here and come back from
 * Version as numbers. The cases below spread this and change single fields.
 */
const ANDROID = { platform: '0', versionNum: '240', versionName: '1.14.0', chineseContent: '<p>新增<b>应用中心</b></p>', isForce: '0' };

describe('app versions', () => {
  let park: TestPark;
  let dataDir: string;
  let token: string;
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tessaro-versions-'));
    park = await makePark({ config: { dataDir } });
    token = await signInBySms(park, WANG);
  });
  afterEach(async () => {
    // The park is closed before its data folder is removed under it.
    await park.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function publish(fields: Record<string, string>, file?: { name: string; content: Buffer }) {
    return (await park.app.inject({ method: 'POST', url: '/console/api/versions', ...multipart(fields, file) })).json();
  }

  it('offers the newest Android version above the app, with its package below the base and its length', async () => {
    const content = Buffer.alloc(300_000, 7);
    expect(await publish(ANDROID, { name: 'app.apk', content })).toMatchObject({ code: 0 });
    expect(await publish({ ...ANDROID, versionNum: '241', versionName: '1.14.1', isForce: '1' }, { name: 'app.apk', content })).toMatchObject({ code: 0 });

    // An app at build 239 is behind both 240 and 241, and gets only the higher one.
    const offer = await call(park, 'GET', 'Version', { version: 239, type: 0 }, { token });
    // toEqual admits no further field, so the offer does not carry the package's address; that
    // takes a GetId call.
    expect(offer.body.data).toEqual({ id: expect.any(Number), appVersionname: '1.14.1', appVersionnum: 241, chineseContent: ANDROID.chineseContent, isForce: 1 });
    // Build 241 is not above itself, so there is nothing to offer, which is success with null
    // data.
    expect((await call(park, 'GET', 'Version', { version: 241, type: 0 }, { token })).body).toMatchObject({ code: 0, data: null });
    // No version was published for platform 1, and -1 is no platform; neither falls back to the
    // Android one.
    for (const type of [1, -1]) expect((await call(park, 'GET', 'Version', { version: 1, type }, { token })).body.data).toBeNull();

    const where = await call(park, 'GET', 'GetId', { id: offer.body.data.id }, { token });
    expect(where.body.data).toMatch(/^\/packages\/tessaro-241-[0-9a-f]{8}\.apk$/);
    // GetId answers a path below the base, so the /back prefix is put before it here.
    const download = await park.app.inject({ method: 'GET', url: `/back${where.body.data}` });
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-length']).toBe(String(content.length));
    expect(download.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(download.rawPayload.equals(content)).toBe(true);
    // A name that climbs out of the folder by an encoded slash, one that is no package and one
    // that was not published get the same 404.
    for (const bad of ['/back/packages/..%2Fpark.db', '/back/packages/server-secret', '/back/packages/nope.apk']) {
      expect((await park.app.inject({ method: 'GET', url: bad })).statusCode).toBe(404);
    }
  });

  it('offers an iOS version by its address', async () => {
    expect(await publish({ ...ANDROID, platform: '1', iosUrl: 'https://apps.example.com/tessaro' })).toMatchObject({ code: 0 });
    const offer = (await call(park, 'GET', 'Version', { version: 239, type: 1 }, { token })).body.data;
    expect((await call(park, 'GET', 'GetId', { id: offer.id }, { token })).body.data).toBe('https://apps.example.com/tessaro');
  });

  // The last three rows lack a package too, yet are refused for their own field: platform, build
  // number and name are checked before the package is asked for.
  it.each([
    ['Android without a package', ANDROID, undefined, '安卓版本须上传安装包'],
    ['iOS without an address', { ...ANDROID, platform: '1' }, undefined, 'iOS版本须填写下载地址'],
    ['iOS with a script address', { ...ANDROID, platform: '1', iosUrl: 'javascript:alert(1)' }, undefined, '下载地址须为 https:// 开头的网址'],
    ['an unknown platform', { ...ANDROID, platform: '5' }, undefined, '平台类型不正确'],
    ['a build number that is not one', { ...ANDROID, versionNum: 'abc' }, undefined, '版本号须为正整数'],
    ['no name', { ...ANDROID, versionName: '' }, undefined, '版本名称长度1~32位'],
  ])('refuses to publish %s', async (_case, fields, file, msg) => {
    expect(await publish(fields, file)).toMatchObject({ code: 1, msg });
  });

  it('refuses a build number published before, and GetId of no version', async () => {
    const file = { name: 'a.apk', content: Buffer.from('pk') };
    await publish(ANDROID, file);
    // The refusal also shows that the publish above succeeded, whose answer is not looked at.
    expect(await publish(ANDROID, file)).toMatchObject({ code: 1, msg: '该平台已发布过此版本号' });
    expect((await call(park, 'GET', 'GetId', { id: 999 }, { token })).body).toMatchObject({ code: 1, msg: '该版本不存在' });
    // A malformed number is a bad request with code 400, unlike the refusals above with code 1.
    expect((await call(park, 'GET', 'Version', { version: 'x', type: 0 }, { token })).body).toMatchObject({ code: 400, msg: expect.stringContaining('版本号不正确') });
  });
});
