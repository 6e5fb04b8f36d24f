/*
 * Runs the park command line against a listening server and checks its output, messages and exit
 * codes: 0 when done, 1 when the server or a door refuses, 2 when the command itself cannot be
 * sent. Most cases call runPark in process with collecting writers; the last starts the script as
 * a child process to cover its environment and token file. All tests share one park, so those that
 * change a door or the token put it back.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runPark } from '../src/sim/cli.js';
import { generateKeyPairSync, sign } from 'node:crypto';
import { makeOfflineCode, stepOf } from '../src/modules/code/offline-code.js';
import { call, DEVICE, makePark, signInBySms, WANG, type TestPark } from './helpers.js';

const entry = fileURLToPath(new URL('../src/sim/park.ts', import.meta.url));

describe('npm run park', () => {
  let park: TestPark;
  let base: string;
  beforeAll(async () => {
    park = await makePark();
    await park.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(park.app.server.address() as { port: number }).port}`;
  });
  afterAll(() => park.close());

  // Nothing is printed: out and err gather the text as written, with no line breaks added, so
  // tests can compare it exactly.
  async function run(args: string[], token = 'operator-test-token') {
    let out = '';
    let err = '';
    const code = await runPark(args, { base, token, out: (t) => (out += t), err: (t) => (err += t) });
    return { code, out, err };
  }

  it('decides a request through the console API of the running server, and says why it cannot', async () => {
    // The s flag lets the pattern run over line breaks: a header starting with "id", then a row
    // for request 1 with status 0.
    expect(await run(['requests', '--status', '0'])).toMatchObject({ code: 0, out: expect.stringMatching(/^id\t.*\n1\t0\t/s) });
    expect(await run(['approve', '1'])).toMatchObject({ code: 0, out: '操作成功' });
    // Read from the database, so the success message alone is not taken as proof that the request
    // was decided.
    const request = await park.app.park.db.selectFrom('appRequests').select('status').where('id', '=', 1).executeTakeFirstOrThrow();
    expect(request.status).toBe(1);
    expect(await run(['approve', '1'])).toMatchObject({ code: 1, err: '该申请已处理' });
    expect(await run(['requests'], 'wrong')).toMatchObject({ code: 1, err: '操作员令牌无效' });
    // An empty token gives 2 and names the setting to fill in, while a wrong one was sent and
    // refused by the server, which gives 1.
    expect(await run(['requests'], '')).toMatchObject({ code: 2, err: expect.stringContaining('PARK_OPERATOR_TOKEN') });
  });

  it.each([
    [['lift-call', '13800000001', 'x'], '楼层编号须为正整数'],
    [['push', '13800000001', '{nope'], '推送内容须为JSON'],
    [['publish', '--platform', 'windows'], '--platform 须为 android 或 ios'],
    [['approve'], '缺少申请编号'],
    [['door-read', '1'], '缺少通行码'],
    [['door-offline', 'A'], '门编号须为正整数'],
  ])('refuses %j before sending it', async (args, err) => {
    // Compared whole, so a refused command must leave the normal output empty.
    expect(await run(args)).toEqual({ code: 2, out: '', err });
  });

  it('plays a door controller cut off from the server: it opens for an offline code, once, and says whether it is on line', async () => {
    const token = await signInBySms(park, WANG);
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const registered = await call(park, 'POST', 'RegisterDeviceKey', { publicKey: publicKey.export({ format: 'der', type: 'spki' }).toString('base64url'), phoneUnique: DEVICE }, { token });
    // The registration's answer supplies keyId, userId and tenantCode; only the step is added
    // here.
    const code = makeOfflineCode((data) => sign('sha256', data, { key: privateKey, dsaEncoding: 'ieee-p1363' }), { ...registered.body.data, step: stepOf(park.now()) });
    const door = (await park.app.park.db.selectFrom('doors').select('id').where('name', '=', 'A座3层西门').executeTakeFirstOrThrow()).id;
    // The sync must come before the door goes off line, as the reader then verifies the code with
    // the list it holds.
    expect(await run(['door-sync'])).toMatchObject({ code: 0, out: expect.stringContaining('门禁密钥列表已同步') });
    expect(await run(['door-offline', String(door)])).toMatchObject({ code: 0, out: '操作成功' });
    expect(await run(['door-read', String(door), code])).toEqual({ code: 0, out: '已开门（控制器离线，通行记录已暂存，恢复在线后上传）', err: '' });
    // The very same code again: the reader remembers the used step without the server's help.
    expect(await run(['door-read', String(door), code])).toEqual({ code: 1, out: '', err: '未开门：该离线通行码已使用，请等待刷新（控制器离线）' });
    // Brings the shared park's door back, and lets the last read show that the refusal names the
    // controller's state.
    expect(await run(['door-online', String(door)])).toMatchObject({ code: 0, out: '操作成功' });
    expect(await run(['door-read', String(door), 'TQO1.nope'])).toEqual({ code: 1, out: '', err: '未开门：无效的通行码（控制器在线）' });
  });

  it('runs as the npm script, without PARK_OPERATOR_TOKEN on the token the server keeps in DATA_DIR', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tessaro-park-'));
    // The file ends with a line break, as a text file does, so the command must trim it before
    // sending the token.
    writeFileSync(join(dataDir, 'operator-token'), 'operator-test-token-kept-in-data-dir\n', { mode: 0o600 });
    // The running server is given the same token as the file. Nothing else tells the child this
    // value, so success proves that it read DATA_DIR.
    park.app.park.config.operatorToken = 'operator-test-token-kept-in-data-dir';
    try {
      // A failed run resolves with its exit code instead of rejecting, so the comparison below
      // shows code and output together.
      const result = await new Promise<{ code: number; out: string }>((resolve) =>
        execFile(
          process.execPath,
          ['--import', 'tsx', entry, 'lift-car', '13800000001', '2'],
          { env: { ...process.env, PARK_URL: base, PARK_OPERATOR_TOKEN: '', DATA_DIR: dataDir } },
          (error, out) => resolve({ code: error ? Number(error.code) : 0, out }),
        ),
      );
      expect(result).toEqual({ code: 0, out: expect.stringContaining('"delivered": 0') });
    } finally {
      // Put back even when the check fails, since the park is shared and the default of run relies
      // on this token.
      park.app.park.config.operatorToken = 'operator-test-token';
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
