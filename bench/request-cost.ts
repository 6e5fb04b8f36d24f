// The cost of a request: the park server as `npm start` runs it (default settings, its own child process)
// against a bare Fastify route in another child process, both on loopback, loaded with autocannon in turns so
// that both see the same machine. With --cpu-prof the park server writes a CPU profile to results/profiles/
// (open it in Chrome's DevTools or speedscope for a flame graph).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { tokenHash } from '../server/src/auth/tokens';
import { median, root, signIn, start, startPark } from './lib';
import { row, type Row } from './report';

const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

interface Load {
  rate: number;
  p99: number;
}

async function load(url: string, headers: Record<string, string> = {}): Promise<Load> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  if (result.non2xx || result.errors) throw new Error(`${url}: ${result.non2xx} answers not 2xx, ${result.errors} errors`);
  return { rate: result.requests.average, p99: result.latency.p99 };
}

/** 200 doors of the session's enterprise, each one granted to the session's user, written beside the running server. */
export function seedDoors(dataDir: string, token: string): void {
  const db = new Database(join(dataDir, 'park.db'));
  db.pragma('busy_timeout = 5000');
  const session = db.prepare('SELECT user_id AS userId, tenant_code AS tenantCode FROM sessions WHERE token_hash = ?').get(tokenHash(token)) as { userId: number; tenantCode: string };
  const addDoor = db.prepare('INSERT INTO doors (tenant_code, area_id, name, sensor_code, sort) VALUES (?, NULL, ?, NULL, ?)');
  const grant = db.prepare('INSERT INTO door_rights (user_id, door_id, area_id) VALUES (?, ?, NULL)');
  db.transaction(() => {
    for (let n = 0; n < 200; n++) grant.run(session.userId, addDoor.run(session.tenantCode, `门禁 ${n + 1}`, n).lastInsertRowid);
  })();
  db.close();
}

interface Figure {
  name: string;
  what: string;
  goal: number;
  /** Whether its p99 latency is held to twice the baseline's. */
  p99?: boolean;
  url: string;
  headers?: Record<string, string>;
}

export async function requestCost(options: { cpuProf?: boolean } = {}): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaro-bench-'));
  const profiles = join(root, 'bench', 'results', 'profiles');
  if (options.cpuProf) mkdirSync(profiles, { recursive: true });
  const bare = await start(['--import', 'tsx', 'bench/bare-server.ts'], {}, /^listening (\d+)$/m);
  const park = await startPark(dataDir, {}, options.cpuProf ? ['--cpu-prof', `--cpu-prof-dir=${profiles}`] : []);
  try {
    const base = `http://127.0.0.1:${park.port}`;
    const token = await signIn(base);
    seedDoors(dataDir, token);
    const doors = `${base}/back/qtp/app/access/v3/doors?page=1&limit=20`;
    const page = await (await fetch(doors, { headers: { token } })).json();
    if (page.code !== 0 || page.data.pageData.list.length !== 20 || page.data.pageData.total < 200) throw new Error(`the doors list: ${JSON.stringify(page).slice(0, 200)}`);
    const figures: Figure[] = [
      { name: 'GetEncryptContent', what: 'the personal code, valid token', goal: 0.7, p99: true, url: `${base}/back/qtp/app/code/getEncryptContent`, headers: { token } },
      { name: 'V3AccessDoors', what: 'page of 20, a user with 200 doors', goal: 0.4, url: doors, headers: { token } },
      { name: 'ServerVerify', what: 'no token', goal: 0.7, url: `${base}/back/qtp/serverAuth/test` },
      { name: 'UserInfo', what: 'valid token', goal: 0.6, url: `${base}/back/qtp/app/userInfo`, headers: { token } },
    ];
    // BENCH_ONLY=UserInfo measures one figure (for a profile of it alone).
    const only = process.env.BENCH_ONLY;
    if (only) figures.splice(0, figures.length, ...figures.filter((f) => f.name === only));
    const bareUrl = `http://127.0.0.1:${bare.port}/bare`;
    const baseline: Load[] = [];
    const ours = new Map<string, Load[]>(figures.map((f) => [f.name, []]));
    await load(bareUrl); // warm-up of both
    for (const f of figures) await load(f.url, f.headers);
    for (let round = 0; round < ROUNDS; round++) {
      baseline.push(await load(bareUrl));
      for (const f of figures) ours.get(f.name)!.push(await load(f.url, f.headers));
      console.log(`requests ${round + 1}/${ROUNDS}: bare ${baseline.at(-1)!.rate.toFixed(0)}/s, ${figures.map((f) => `${f.name} ${ours.get(f.name)!.at(-1)!.rate.toFixed(0)}/s`).join(', ')}`);
    }
    const baseRate = median(baseline.map((l) => l.rate));
    const baseP99 = median(baseline.map((l) => l.p99));
    return figures.flatMap((f) => {
      const runs = ours.get(f.name)!;
      const name = `\`${f.name}\` (${f.what}), ${CONNECTIONS} connections`;
      const rows = [row(name, 'throughput', 'req/s', median(runs.map((l) => l.rate)), baseRate, { atLeast: f.goal })];
      if (f.p99) rows.push(row(name, 'p99 latency', 'ms', median(runs.map((l) => l.p99)), baseP99, { atMost: 2 }));
      return rows;
    });
  } finally {
    await park.stop();
    await bare.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
