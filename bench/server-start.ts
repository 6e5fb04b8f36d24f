// The park server's start-up: from the process spawned to the start banner (database open and migrated, the
// routes ready, listening) on a park seeded before, the built server (server/dist/main.js, as `npm start` runs
// it) against the sources through tsx (as development and the tests run them), in alternate rounds.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, OPERATOR_TOKEN, root, start } from './lib';
import { row, type Row } from './report';

const ROUNDS = Number(process.env.BENCH_START_ROUNDS ?? 7);
const BANNER = /^Tessaro park server: http:\/\/127\.0\.0\.1:(\d+)\/$/m;

async function timedStart(args: string[], dataDir: string): Promise<number> {
  const began = performance.now();
  const park = await start(args, { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, PARK_OPERATOR_TOKEN: OPERATOR_TOKEN, LOG_LEVEL: '', LOG_REQUESTS: '' }, BANNER);
  const took = performance.now() - began;
  await park.stop();
  return took;
}

export async function serverStartup(): Promise<Row[]> {
  if (spawnSync(process.execPath, [join(root, 'scripts/build-server.mjs')], { cwd: root, stdio: 'inherit' }).status !== 0) throw new Error('the server build failed');
  const built = ['server/dist/main.js', 'start'];
  const sources = ['--import', 'tsx', 'server/src/main.ts', 'start'];
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaro-bench-start-'));
  try {
    await timedStart(built, dataDir); // seeds the park
    const times = { built: [] as number[], sources: [] as number[] };
    for (let i = 0; i < ROUNDS; i++) {
      times.built.push(await timedStart(built, dataDir));
      times.sources.push(await timedStart(sources, dataDir));
    }
    console.log(`server start-up, ms: built ${times.built.map(Math.round).join(' ')}; tsx ${times.sources.map(Math.round).join(' ')}`);
    return [row('server start-up', 'spawn → listening (seeded park), built vs tsx', 'ms', median(times.built), median(times.sources), { atMost: 1 })];
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
