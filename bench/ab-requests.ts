// Two park trees side by side: the request figures against each and against the bare route, in interleaved
// rounds of one run (the order of the two trees alternating), so that both see the same machine. Prints per
// round and as medians the throughput ratios and the servers' CPU time per request (user + system from /proc,
// steadier than throughput on a shared machine); writes nothing. BENCH_AB_OLD names the other tree,
// BENCH_AB_NEW this one by default; a tree is e.g. `git archive <commit> | tar -x -C /tmp/old` with the
// node_modules folders of this checkout linked into it.
//   BENCH_AB_OLD=/tmp/old [BENCH_ONLY=UserInfo,V3AccessDoors] npx tsx bench/ab-requests.ts
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { median, OPERATOR_TOKEN, signIn, start, type Child } from './lib';
import { seedDoors } from './request-cost';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
const BANNER = /^Tessaro park server: http:\/\/127\.0\.0\.1:(\d+)\/$/m;

/** The process's CPU time (user + system) so far, in µs. */
function cpuOf(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1e6) / 100;
}

/** Throughput, p99 and the server's CPU per request (µs) of one load. */
async function rate(url: string, headers: Record<string, string> = {}, pid?: number): Promise<{ rate: number; p99: number; cpu: number }> {
  const before = pid ? cpuOf(pid) : 0;
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} not 2xx, ${r.errors} errors`);
  return { rate: r.requests.average, p99: r.latency.p99, cpu: pid ? (cpuOf(pid) - before) / r.requests.total : NaN };
}

async function park(tree: string, dataDir: string): Promise<Child> {
  const env = { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, PARK_OPERATOR_TOKEN: OPERATOR_TOKEN, LOG_LEVEL: '', LOG_REQUESTS: '' };
  return start(['--import', 'tsx', join(tree, 'server/src/main.ts'), 'start'], env, BANNER);
}

const oldTree = process.env.BENCH_AB_OLD;
if (!oldTree) throw new Error('BENCH_AB_OLD: the other tree');
const names = (process.env.BENCH_ONLY ?? 'ServerVerify,UserInfo,GetEncryptContent,V3AccessDoors').split(',');
const bare = await start(['--import', 'tsx', 'bench/bare-server.ts'], {}, /^listening (\d+)$/m);
const dirs = [mkdtempSync(join(tmpdir(), 'tessaro-ab-')), mkdtempSync(join(tmpdir(), 'tessaro-ab-'))];
const trees = { old: await park(oldTree, dirs[0]), new: await park(process.env.BENCH_AB_NEW ?? process.cwd(), dirs[1]) };
try {
  const urls: Record<string, Record<string, { url: string; headers: Record<string, string>; pid?: number }>> = {};
  for (const [side, child] of Object.entries(trees)) {
    const base = `http://127.0.0.1:${child.port}`;
    const token = await signIn(base);
    seedDoors(dirs[side === 'old' ? 0 : 1], token);
    urls[side] = {
      ServerVerify: { pid: child.pid, url: `${base}/back/qtp/serverAuth/test`, headers: {} },
      UserInfo: { pid: child.pid, url: `${base}/back/qtp/app/userInfo`, headers: { token } },
      GetEncryptContent: { pid: child.pid, url: `${base}/back/qtp/app/code/getEncryptContent`, headers: { token } },
      V3AccessDoors: { pid: child.pid, url: `${base}/back/qtp/app/access/v3/doors?page=1&limit=20`, headers: { token } },
    };
  }
  const bareUrl = `http://127.0.0.1:${bare.port}/bare`;
  await rate(bareUrl);
  for (const side of ['old', 'new']) for (const n of names) await rate(urls[side][n].url, urls[side][n].headers);
  const ratios: Record<string, number[]> = {};
  for (let round = 0; round < ROUNDS; round++) {
    const b = await rate(bareUrl, {}, bare.pid);
    const line: string[] = [];
    for (const n of names) {
      const order = round % 2 ? ['new', 'old'] : ['old', 'new'];
      const got: Record<string, { rate: number; p99: number; cpu: number }> = {};
      for (const side of order) got[side] = await rate(urls[side][n].url, urls[side][n].headers, urls[side][n].pid);
      (ratios[`${n} new/old`] ??= []).push(got.new.rate / got.old.rate);
      (ratios[`${n} old/bare`] ??= []).push(got.old.rate / b.rate);
      (ratios[`${n} new/bare`] ??= []).push(got.new.rate / b.rate);
      (ratios[`${n} p99 new/bare`] ??= []).push(got.new.p99 / b.p99);
      (ratios[`${n} cpu/req new/old`] ??= []).push(got.new.cpu / got.old.cpu);
      (ratios[`${n} cpu/req old/bare`] ??= []).push(got.old.cpu / b.cpu);
      (ratios[`${n} cpu/req new/bare`] ??= []).push(got.new.cpu / b.cpu);
      line.push(`${n} cpu ${got.old.cpu.toFixed(0)}→${got.new.cpu.toFixed(0)} µs (bare ${b.cpu.toFixed(0)}), rate new/old ${(got.new.rate / got.old.rate).toFixed(2)} (old ${(got.old.rate / b.rate).toFixed(2)}, new ${(got.new.rate / b.rate).toFixed(2)} of bare)`);
    }
    console.log(`round ${round + 1}: bare ${b.rate.toFixed(0)}/s; ${line.join('; ')}`);
  }
  for (const [k, v] of Object.entries(ratios)) console.log(`${k}: median ${median(v).toFixed(2)} [${v.map((x) => x.toFixed(2)).join(' ')}]`);
} finally {
  await trees.old.stop();
  await trees.new.stop();
  await bare.stop();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
}
