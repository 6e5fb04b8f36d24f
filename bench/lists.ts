// How cost grows with the park: each paged list a user opens, the personal code and an award, for the demo user
// 13800000001 on the demo park and on the big park (`npm run park -- seed-big`, BENCH_BIG_SCALE, default the
// full size), the servers running at once and loaded in turns. The figure is the mean latency at a few
// connections (a page's own cost, not the machine's throughput); the goal holds it within 1.3× of the demo
// park's for the same page: the bench's copy of the demo park is given a full month measured for that user
// (full-month.ts), as the big park's user has. The big park against the demo park as seeded (fewer rows than a
// page in most lists' month) stays beside it, without a goal, for the month lists. The seed time and both
// databases' sizes are rows of the table, and the query plan of every statement each list ran on the big park is
// written to results/lists-plans.md.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { median, root, signIn, startPark, type Child } from './lib';
import { row, type Row } from './report';
import { listPlans } from './list-plans';
import { fillMonth } from './full-month';

const SCALE = process.env.BENCH_BIG_SCALE ?? '1';
const CONNECTIONS = 4;
const SECONDS = Number(process.env.BENCH_LIST_SECONDS ?? 2);
const ROUNDS = Number(process.env.BENCH_LIST_ROUNDS ?? 3);

export interface List {
  name: string;
  what: string;
  method?: 'POST';
  path: string;
  query?: Record<string, string>;
  body?: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** The month before this one, park time, where both parks have history. */
export function lastMonth(): string {
  const d = new Date(Date.now() + 8 * 3_600_000);
  d.setUTCDate(1);
  d.setUTCMonth(d.getUTCMonth() - 1);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}`;
}

export function lists(): List[] {
  const month = lastMonth();
  const page = { page: '1', limit: '20' };
  return [
    { name: 'AccessLogPage', what: 'door records, a month', path: '/qtp/app/access/log/page', query: { date: month, ...page } },
    { name: 'Liftloglist', what: 'ride records, a month', path: '/qtp/app/lift/log/page', query: { date: month, ...page } },
    { name: 'AttendancePage', what: 'attendance, a month', path: '/qtp/app/attendance/report/page', query: { date: month, ...page } },
    { name: 'QueryBill', what: 'bills, a month', path: '/qtp/app/consumption/bill/page', query: { date: month, ...page } },
    { name: 'AwardctionPage', what: 'award records, a month', path: '/qtp/app/consumption/award/page', query: { date: month, ...page } },
    { name: 'ConsumptionCollectionPage', what: 'collection records, a month', path: '/qtp/app/consumption/collection/page', query: { date: month, ...page } },
    { name: 'VisitList', what: 'visitor list, a month', path: '/qtp/app/visit/inviter/record/page', query: { visitDate: month, ...page } },
    { name: 'myVisitList', what: 'my visits, a month', path: '/qtp/app/visit/visitor/record/page', query: { visitDate: month, ...page } },
    { name: 'V3AccessDoors', what: 'door list, page of 20', path: '/qtp/app/access/v3/doors', query: page },
    { name: 'Department', what: 'enterprise search', path: '/qtp/app/contact/department', query: { tenantName: '星河' } },
    { name: 'VisitPerson', what: 'person picker, by name', path: '/qtp/app/visit/users', query: { userName: '王' } },
    { name: 'GetEncryptContent', what: 'the personal code', path: '/qtp/app/code/getEncryptContent' },
    { name: 'consumptionaward', what: 'an award of 0.01 to a colleague', method: 'POST', path: '/qtp/app/consumption/award', body: JSON.stringify({ phone: '13800000002', amount: '0.01', walletType: 2 }) },
  ];
}

const url = (base: string, l: List) => `${base}/back${l.path}${l.query ? `?${new URLSearchParams(l.query)}` : ''}`;

async function meanLatency(base: string, l: List, token: string): Promise<number> {
  const result = await autocannon({
    url: url(base, l),
    method: l.method ?? 'GET',
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { token, ...(l.body ? { 'content-type': 'application/json' } : {}) },
    body: l.body,
  });
  if (result.non2xx || result.errors) throw new Error(`${l.name}: ${result.non2xx} answers not 2xx, ${result.errors} errors`);
  // autocannon keeps latencies in whole milliseconds, too coarse for a page answered in a fraction of one: each
  // connection sends its next request as soon as the answer is in, so the mean latency is connections × time
  // over the requests answered.
  return (CONNECTIONS * result.duration * 1000) / result.requests.total;
}

/** The award's giver in password-free mode with coin enough for every round (a bench park only). */
function prepareAwards(dataDir: string): void {
  const db = new Database(join(dataDir, 'park.db'));
  db.pragma('busy_timeout = 5000');
  const { id } = db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number };
  db.prepare('UPDATE payment_passwords SET no_secret = 1 WHERE user_id = ?').run(id);
  db.prepare("UPDATE wallet_accounts SET balance = balance + 100000000 WHERE user_id = ? AND wallet = 2 AND tenant_code = 'T1001'").run(id);
  db.close();
}

const size = (dir: string) => ['park.db', 'park.db-wal'].map((f) => join(dir, f)).filter(existsSync).reduce((s, f) => s + statSync(f).size, 0);

function seedBig(dataDir: string): Promise<number> {
  const began = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/sim/park.ts', 'seed-big', '--scale', SCALE], { cwd: root, env: { ...process.env, DATA_DIR: dataDir }, stdio: ['ignore', 'inherit', 'inherit'] });
    child.once('exit', (code) => (code === 0 ? resolve(performance.now() - began) : reject(new Error(`seed-big exited with ${code}`))));
  });
}

/** Asks a list once; the number of rows a month list's page shows (the list in its data). */
async function check(base: string, token: string, l: List): Promise<number | null> {
  const res = await fetch(url(base, l), { method: l.method ?? 'GET', headers: { token, ...(l.body ? { 'content-type': 'application/json' } : {}) }, body: l.body });
  const body = (await res.json()) as { code: number; msg: string; data: unknown };
  if (body.code !== 0) throw new Error(`${l.name} on ${base}: ${body.code} ${body.msg}`);
  const data = body.data as Record<string, unknown> | null;
  const page = data && typeof data === 'object' ? Object.values(data).find(Array.isArray) : undefined;
  return page ? page.length : null;
}

interface Park {
  name: string;
  base: string;
  token: string;
  times: Map<string, number[]>;
}

/** A list that shows one month. */
const ofMonth = (l: List) => Boolean(l.query?.date ?? l.query?.visitDate);

export async function listCost(): Promise<Row[]> {
  const demoDir = mkdtempSync(join(tmpdir(), 'tessaro-bench-demo-'));
  const fullDir = mkdtempSync(join(tmpdir(), 'tessaro-bench-full-'));
  const bigDir = process.env.BENCH_BIG_DIR ?? mkdtempSync(join(tmpdir(), 'tessaro-bench-big-'));
  const servers: Child[] = [];
  try {
    // The demo park as the first start seeds it, once as it is and once with the user's full month; the big park
    // written beside a demo park, server stopped.
    await (await startPark(demoDir)).stop();
    await (await startPark(fullDir)).stop();
    await fillMonth(fullDir, lastMonth());
    const seedMs = existsSync(join(bigDir, 'park.db')) ? NaN : await seedBig(bigDir);
    for (const dir of [demoDir, fullDir, bigDir]) prepareAwards(dir);
    const sizes = { demo: size(demoDir), big: size(bigDir) };
    const parks: Park[] = [];
    for (const [name, dir] of [['demo', demoDir], ['full', fullDir], ['big', bigDir]] as const) {
      const server = await startPark(dir);
      servers.push(server);
      const base = `http://127.0.0.1:${server.port}`;
      parks.push({ name, base, token: await signIn(base), times: new Map<string, number[]>() });
    }
    const [demo, full, big] = parks as [Park, Park, Park];
    const all = lists();
    const only = process.env.BENCH_ONLY;
    const measured = only ? all.filter((l) => l.name === only) : all;
    // The demo park as seeded only where its month differs from the full one.
    const parksOf = (l: List) => (ofMonth(l) ? parks : [full, big]);
    for (const l of measured) {
      const shown = [];
      for (const p of parksOf(l)) shown.push(`${p.name} ${await check(p.base, p.token, l)}`);
      if (ofMonth(l)) console.log(`lists: ${l.name} shows ${shown.join(', ')} rows`);
    }
    for (const l of measured) for (const p of parksOf(l)) await meanLatency(p.base, l, p.token); // warm-up
    for (let round = 0; round < ROUNDS; round++) {
      for (const l of measured) {
        // Alternate which park goes first.
        for (const p of round % 2 ? [...parksOf(l)].reverse() : parksOf(l)) {
          const times = p.times.get(l.name) ?? [];
          times.push(await meanLatency(p.base, l, p.token));
          p.times.set(l.name, times);
        }
      }
      const last = (p: Park, l: List) => p.times.get(l.name)?.at(-1)?.toFixed(2) ?? '—';
      console.log(`lists ${round + 1}/${ROUNDS} (demo/full month/big): ${measured.map((l) => `${l.name} ${last(demo, l)}/${last(full, l)}/${last(big, l)} ms`).join(', ')}`);
    }
    for (const s of servers.splice(0)) await s.stop();
    // The plans are written beside the table; a failure to write them keeps the figures.
    await listPlans(bigDir, big.token, measured)
      .then((plans) => writeFileSync(join(root, 'bench', 'results', 'lists-plans.md'), plans))
      .catch((e: unknown) => console.error(`lists: the query plans were not written: ${String(e)}`));
    const scale = SCALE === '1' ? 'big park' : `big park at scale ${SCALE}`;
    const rows = measured.flatMap((l) => {
      const benchmark = `\`${l.name}\` (${l.what}), ${CONNECTIONS} connections`;
      const same = row(benchmark, `mean latency, ${scale} vs demo park${ofMonth(l) ? ' with the same full month' : ''}`, 'ms', median(big.times.get(l.name)!), median(full.times.get(l.name)!), { atMost: 1.3 });
      if (!ofMonth(l)) return [same];
      const seeded = row(benchmark, `mean latency, ${scale} vs demo park as seeded (its month shorter than a page)`, 'ms', median(big.times.get(l.name)!), median(demo.times.get(l.name)!), { atMost: 1.3 });
      return [same, { ...seeded, goal: null, met: null }];
    });
    rows.push({ ...row(`${scale}: the database`, 'size, SQLite (big vs demo park)', 'MB', sizes.big / 2 ** 20, sizes.demo / 2 ** 20, { atMost: 1 }), goal: null, met: null });
    if (!Number.isNaN(seedMs)) rows.push({ ...row(`${scale}: \`npm run park -- seed-big\``, 'seed time, SQLite', 's', seedMs / 1000, NaN, { atMost: 1 }), baseline: null, ratio: null, goal: null, met: null, note: 'no baseline' });
    return rows;
  } finally {
    for (const s of servers) await s.stop();
    rmSync(demoDir, { recursive: true, force: true });
    rmSync(fullDir, { recursive: true, force: true });
    if (!process.env.BENCH_BIG_DIR) rmSync(bigDir, { recursive: true, force: true });
  }
}
