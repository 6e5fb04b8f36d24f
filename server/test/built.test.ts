// `npm start` runs the server built into one script: it starts, and each part still finds its own files (the
// app's build, the pictures and pages, the operator console) from the bundle.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startInstance, type Instance } from './instance.js';

const root = fileURLToPath(new URL('../..', import.meta.url));

// The built server runs on SQLite here whatever the project: once is enough.
describe.skipIf(process.env.PARK_TEST_DIALECT === 'postgres')('the built server', () => {
  let park: Instance;

  beforeAll(async () => {
    const build = spawnSync(process.execPath, [join(root, 'scripts', 'build-server.mjs')], { cwd: root, encoding: 'utf8' });
    expect(build.status, build.stderr).toBe(0);
    park = await startInstance({ PARK_OPERATOR_TOKEN: 'operator-token-of-32-characters!' }, [join(root, 'server', 'dist', 'main.js')]);
  }, 120_000);
  afterAll(async () => park?.stop());

  it.each([
    ['/back/qtp/serverAuth/test?url=x', 'application/json'],
    ['/www/h5/', 'text/html'],
    ['/back/img/account.png', 'image/png'],
    ['/www/mavi_privacy_policy.html', 'text/html'],
    ['/console/', 'text/html'],
    ['/console/console.js', 'javascript'],
  ])('answers %s', async (path, type) => {
    const res = await fetch(park.base + path);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, expect.stringContaining(type)]);
  });
});
