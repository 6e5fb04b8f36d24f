// The park server's start-up and its memory at rest: from the process spawned to the start banner (database
// open and migrated, the routes ready, listening) and to its first answer (`ServerVerify`), then its resident
// memory once it has settled, on a park seeded before; the built server (server/dist/main.js, as `npm start`
// runs it) against the sources through tsx (as development and the tests run them), in alternate rounds.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, OPERATOR_TOKEN, root, rssOf, start } from './lib';
import { row, type Row } from './report';

const ROUNDS = Number(process.env.BENCH_START_ROUNDS ?? 7);
const BANNER = /^Tessaro park server: http:\/\/127\.0\.0\.1:(\d+)\/$/m;
/** How long a started server is left alone before its memory is read. */
const SETTLE_MS = 3_000;

interface Started {
  listening: number;
  answered: number;
  rss: number;
}

async function timedStart(args: string[], dataDir: string): Promise<Started> {
  const began = performance.now();
  const park = await start(args, { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, PARK_OPERATOR_TOKEN: OPERATOR_TOKEN, LOG_LEVEL: '', LOG_REQUESTS: '' }, BANNER);
  const listening = performance.now() - began;
  try {
    const res = await fetch(`http://127.0.0.1:${park.port}/back/qtp/serverAuth/test`);
    if (!res.ok) throw new Error(`the first answer: HTTP ${res.status}`);
    await res.arrayBuffer();
    const answered = performance.now() - began;
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    return { listening, answered, rss: rssOf(park.pid) };
  } finally {
    await park.stop();
  }
}

export async function serverStartup(): Promise<Row[]> {
  if (spawnSync(process.execPath, [join(root, 'scripts/build-server.mjs')], { cwd: root, stdio: 'inherit' }).status !== 0) throw new Error('the server build failed');
  const built = ['server/dist/main.js', 'start'];
  const sources = ['--import', 'tsx', 'server/src/main.ts', 'start'];
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaro-bench-start-'));
  try {
    await timedStart(built, dataDir); // seeds the park
    const times = { built: [] as Started[], sources: [] as Started[] };
    for (let i = 0; i < ROUNDS; i++) {
      times.built.push(await timedStart(built, dataDir));
      times.sources.push(await timedStart(sources, dataDir));
    }
    const show = (s: Started[]) => s.map((t) => `${Math.round(t.listening)}/${Math.round(t.answered)} ms ${(t.rss / 2 ** 20).toFixed(0)} MB`).join(', ');
    console.log(`server start-up (listening/first answer, memory at rest): built ${show(times.built)}; tsx ${show(times.sources)}`);
    const of = (key: keyof Started, s: Started[], scale = 1) => median(s.map((t) => t[key] / scale));
    return [
      row('server start-up', 'spawn → listening (seeded park), built vs tsx', 'ms', of('listening', times.built), of('listening', times.sources), { atMost: 1 }),
      row('server start-up', 'spawn → first answer (`ServerVerify`), built vs tsx', 'ms', of('answered', times.built), of('answered', times.sources), { atMost: 1 }),
      { ...row('server start-up', `resident memory at rest (${SETTLE_MS / 1000} s after the first answer), built vs tsx`, 'MB', of('rss', times.built, 2 ** 20), of('rss', times.sources, 2 ** 20), { atMost: 1 }), goal: null, met: null },
    ];
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
