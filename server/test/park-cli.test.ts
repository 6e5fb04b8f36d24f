import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePark, type TestPark } from './helpers.js';

const cli = fileURLToPath(new URL('../src/sim/cli.ts', import.meta.url));

describe('npm run park', () => {
  let park: TestPark;
  let url: string;
  beforeAll(async () => {
    park = await makePark();
    await park.app.listen({ port: 0, host: '127.0.0.1' });
    url = `http://127.0.0.1:${(park.app.server.address() as { port: number }).port}`;
  });
  afterAll(() => park.close());

  function run(args: string[], token = 'operator-test-token'): Promise<{ code: number; out: string; err: string }> {
    return new Promise((resolve) => {
      execFile(process.execPath, ['--import', 'tsx', cli, ...args], { env: { ...process.env, PARK_URL: url, PARK_OPERATOR_TOKEN: token } }, (error, out, err) =>
        resolve({ code: error ? Number(error.code) : 0, out, err }),
      );
    });
  }

  it('decides a request through the console API, and says why it cannot', async () => {
    const approved = await run(['approve', '1']);
    expect(approved).toMatchObject({ code: 0, out: expect.stringContaining('操作成功') });
    const request = await park.app.park.db.selectFrom('app_requests').select('status').where('id', '=', 1).executeTakeFirstOrThrow();
    expect(request.status).toBe(1);
    expect(await run(['approve', '1'])).toMatchObject({ code: 1, err: expect.stringContaining('该申请已处理') });
    expect(await run(['requests'], 'wrong')).toMatchObject({ code: 1, err: expect.stringContaining('操作员令牌无效') });
  });

  it('refuses a malformed command before sending it', async () => {
    expect(await run(['lift-call', '13800000001', 'x'])).toMatchObject({ code: 2, err: expect.stringContaining('楼层编号须为正整数') });
    expect(await run(['push', '13800000001', '{nope'])).toMatchObject({ code: 2, err: expect.stringContaining('推送内容须为JSON') });
    expect(await run(['nonsense'])).toMatchObject({ code: 2, out: expect.stringContaining('npm run park -- <command>') });
  });
});
