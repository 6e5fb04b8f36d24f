// Park servers side by side: the request figures against each and against the bare route, in interleaved
// rounds of one run (the order of the servers turning each round), so that all see the same machine. Prints per
// round and as medians the throughput ratios and the servers' CPU time per request (user + system from /proc,
// steadier than throughput on a shared machine), each server against the first; writes nothing.
//
// Two trees: BENCH_AB_OLD names the other tree, BENCH_AB_NEW this one by default; a tree is e.g.
// `git archive <commit> | tar -x -C /tmp/old` with the node_modules folders of this checkout linked into it.
//   BENCH_AB_OLD=/tmp/old [BENCH_ONLY=UserInfo,V3AccessDoors] npx tsx bench/ab-requests.ts
// Any number of servers (a tree each, with settings of their own, e.g. to switch one part off at a time):
//   BENCH_AB_SIDES='[{"name":"as is","tree":"."},{"name":"no x","tree":"/tmp/t","env":{"X":"1"}}]' npx tsx bench/ab-requests.ts
// BENCH_AB_BUILT=1 runs each tree's built server (server/dist/main.js, built first), as `npm start` does.
// BENCH_AB_TOGETHER=1 loads all the servers and the bare route at the same time (a client each) instead of one after another: their
// CPU per request then compares moments of the same machine, far steadier on a shared one (the throughputs,
// which then share the client's process, mean nothing).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { median, OPERATOR_TOKEN, signIn, start, type Child } from './lib';
import { seedDoors } from './request-cost';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
const BUILT = process.env.BENCH_AB_BUILT === '1';
const TOGETHER = process.env.BENCH_AB_TOGETHER === '1';
const BANNER = /^Tessaro park server: http:\/\/127\.0\.0\.1:(\d+)\/$/m;

interface Side {
  name: string;
  tree: string;
  env?: Record<string, string>;
}

/** The process's CPU time (user + system) so far, in µs. */
function cpuOf(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1e6) / 100;
}

interface Load {
  rate: number;
  p99: number;
  cpu: number;
}

/** Throughput, p99 and the server's CPU per request (µs) of one load. */
async function rate(url: string, headers: Record<string, string> = {}, pid?: number): Promise<Load> {
  const before = pid ? cpuOf(pid) : 0;
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} not 2xx, ${r.errors} errors`);
  return { rate: r.requests.average, p99: r.latency.p99, cpu: pid ? (cpuOf(pid) - before) / r.requests.total : NaN };
}

async function park(side: Side, dataDir: string): Promise<Child> {
  const env = { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, PARK_OPERATOR_TOKEN: OPERATOR_TOKEN, LOG_LEVEL: '', LOG_REQUESTS: '', ...side.env };
  if (!BUILT) return start(['--import', 'tsx', join(side.tree, 'server/src/main.ts'), 'start'], env, BANNER);
  execFileSync(process.execPath, [join(side.tree, 'scripts/build-server.mjs')], { stdio: 'inherit' });
  return start([join(side.tree, 'server/dist/main.js'), 'start'], env, BANNER);
}

function sidesWanted(): Side[] {
  if (process.env.BENCH_AB_SIDES) return (JSON.parse(process.env.BENCH_AB_SIDES) as Side[]).map((s) => ({ ...s, tree: resolve(s.tree) }));
  const oldTree = process.env.BENCH_AB_OLD;
  if (!oldTree) throw new Error('BENCH_AB_OLD: the other tree (or BENCH_AB_SIDES)');
  return [
    { name: 'old', tree: resolve(oldTree) },
    { name: 'new', tree: resolve(process.env.BENCH_AB_NEW ?? process.cwd()) },
  ];
}

const sides = sidesWanted();
const first = sides[0].name;
const names = (process.env.BENCH_ONLY ?? 'ServerVerify,UserInfo,GetEncryptContent,V3AccessDoors').split(',');
const bare = await start(['--import', 'tsx', 'bench/bare-server.ts'], {}, /^listening (\d+)$/m);
const dirs = sides.map(() => mkdtempSync(join(tmpdir(), 'tessaro-ab-')));
const children: Child[] = [];
try {
  for (const [i, side] of sides.entries()) children.push(await park(side, dirs[i]));
  const urls: Record<string, Record<string, { url: string; headers: Record<string, string>; pid: number }>> = {};
  for (const [i, side] of sides.entries()) {
    const child = children[i];
    const base = `http://127.0.0.1:${child.port}`;
    const token = await signIn(base);
    seedDoors(dirs[i], token);
    urls[side.name] = {
      ServerVerify: { pid: child.pid, url: `${base}/back/qtp/serverAuth/test`, headers: {} },
      UserInfo: { pid: child.pid, url: `${base}/back/qtp/app/userInfo`, headers: { token } },
      GetEncryptContent: { pid: child.pid, url: `${base}/back/qtp/app/code/getEncryptContent`, headers: { token } },
      V3AccessDoors: { pid: child.pid, url: `${base}/back/qtp/app/access/v3/doors?page=1&limit=20`, headers: { token } },
    };
  }
  const bareUrl = `http://127.0.0.1:${bare.port}/bare`;
  await rate(bareUrl);
  for (const side of sides) for (const n of names) await rate(urls[side.name][n].url, urls[side.name][n].headers);
  const ratios: Record<string, number[]> = {};
  const push = (key: string, value: number) => (ratios[key] ??= []).push(value);
  for (let round = 0; round < ROUNDS; round++) {
    const alone = TOGETHER ? null : await rate(bareUrl, {}, bare.pid);
    let b = alone!;
    const line: string[] = [];
    for (const n of names) {
      // Each round starts with another server, so none is always measured first.
      const order = sides.map((_, i) => sides[(i + round) % sides.length]);
      const got: Record<string, Load> = {};
      if (TOGETHER) {
        // The bare route beside them, at the same moment.
        const [bareLoad, ...loads] = await Promise.all([rate(bareUrl, {}, bare.pid), ...sides.map((side) => rate(urls[side.name][n].url, urls[side.name][n].headers, urls[side.name][n].pid))]);
        b = bareLoad;
        sides.forEach((side, i) => (got[side.name] = loads[i]));
      } else {
        for (const side of order) got[side.name] = await rate(urls[side.name][n].url, urls[side.name][n].headers, urls[side.name][n].pid);
      }
      for (const side of sides) {
        const g = got[side.name];
        push(`${n} ${side.name}: rate/bare`, g.rate / b.rate);
        push(`${n} ${side.name}: cpu/req over bare`, g.cpu / b.cpu);
        push(`${n} ${side.name}: p99/bare`, g.p99 / b.p99);
        if (side.name !== first) {
          push(`${n} ${side.name}: rate / ${first}`, g.rate / got[first].rate);
          push(`${n} ${side.name}: cpu/req / ${first}`, g.cpu / got[first].cpu);
        }
      }
      line.push(`${n} cpu ${sides.map((s) => `${s.name} ${got[s.name].cpu.toFixed(0)}`).join(', ')} µs`);
    }
    console.log(`round ${round + 1}: bare ${b.rate.toFixed(0)}/s ${b.cpu.toFixed(0)} µs; ${line.join('; ')}`);
  }
  for (const [k, v] of Object.entries(ratios)) console.log(`${k}: median ${median(v).toFixed(2)} [${v.map((x) => x.toFixed(2)).join(' ')}]`);
} finally {
  for (const child of children) await child.stop();
  await bare.stop();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
}
