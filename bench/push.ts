// The push channel under load: 10,000 authenticated channels with heartbeats, then 1,000 events to random
// users (one a millisecond), against a bare `ws` server holding as many sockets and sending the same events.
// Both servers run in their own process, the phones in another; rounds alternate between the two. Memory is
// each server's own, read after a collection (bench/memory-probe.mjs): at rest, and once the server itself
// holds a socket for every channel. A round whose events do not all arrive (a loaded machine) is run again.
// With --cpu-prof the park server writes a CPU profile of each round to results/profiles/.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { newToken, tokenHash } from '../server/src/auth/tokens';
import { median, OPERATOR_TOKEN, percentile, root, start, startPark, type Child } from './lib';
import { row, type Row } from './report';

const CHANNELS = Number(process.env.BENCH_CHANNELS ?? 10_000);
const EVENTS = 1_000;
const HEARTBEAT_MS = 5_000;
const ROUNDS = Number(process.env.BENCH_PUSH_ROUNDS ?? 3);
/** Tries of a round before the run stops: events lost on a loaded machine are tried again, not given up on. */
const TRIES = Number(process.env.BENCH_PUSH_TRIES ?? 3);
/** How long a started server is left alone before its memory at rest is read. */
const SETTLE_MS = 3_000;
/** The memory probe's arguments to node, and its file (set per server, in its environment). */
const PROBE = ['--expose-gc', '--import', './bench/memory-probe.mjs'];

interface Target {
  socket: string;
  trigger: string;
  headers: Record<string, string>;
  body: string;
}

interface Round {
  bytesPerChannel: number;
  /** The server's resident memory at rest (after a collection), before the phones connect. */
  rest: number;
  /** The same with every channel open. */
  rss: number;
  p50: number;
  p99: number;
}

/** Users with a live session each, written straight into the park's database; returns their mobiles, ids, tokens. */
function seedUsers(dataDir: string, count: number): { mobile: string; id: number; token: string }[] {
  const db = new Database(join(dataDir, 'park.db'));
  const now = Date.now();
  const addUser = db.prepare('INSERT INTO users (mobile, password_hash, created_at, registered_at) VALUES (?, ?, ?, ?)');
  const addSession = db.prepare('INSERT INTO sessions (token_hash, user_id, tenant_code, revoked, created_at, last_used_at) VALUES (?, ?, NULL, 0, ?, ?)');
  const users = db.transaction(() =>
    Array.from({ length: count }, (_, i) => {
      const mobile = `139${String(i).padStart(8, '0')}`;
      const id = Number(addUser.run(mobile, 'not-a-password', now, now).lastInsertRowid);
      const token = newToken();
      addSession.run(tokenHash(token), id, now, now);
      return { mobile, id, token };
    }),
  )();
  db.close();
  return users;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits for a condition, polling; fails with `what` after `ms`. */
async function until(condition: () => boolean, ms: number, what: () => string): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`push: ${what()}`);
    await sleep(100);
  }
}

/** The resident memory of a server started with the probe, after it has collected its garbage. */
async function collectedRss(server: Child, file: string): Promise<number> {
  if (existsSync(file)) unlinkSync(file);
  process.kill(server.pid, 'SIGUSR2');
  await until(() => existsSync(file), 30_000, () => 'the memory probe did not answer');
  return (JSON.parse(readFileSync(file, 'utf8')) as { rss: number }).rss;
}

/** The sockets a process holds (its descriptors that are sockets). */
function socketsOf(pid: number): number {
  let n = 0;
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      if (readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith('socket:')) n++;
    } catch {
      // closed meanwhile
    }
  }
  return n;
}

/** Runs the phones against one server: its memory at rest and per open channel, and the event-to-delivery times. */
async function measure(server: Child, targets: Target[], file: string, memoryFile: string): Promise<Round> {
  writeFileSync(file, JSON.stringify({ targets, events: EVENTS, heartbeatMs: HEARTBEAT_MS }));
  await sleep(SETTLE_MS);
  const rest = await collectedRss(server, memoryFile);
  const idleSockets = socketsOf(server.pid);
  const clients = spawn('/bin/sh', ['-c', 'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" "$@"', process.execPath, '--import', 'tsx', 'bench/push-clients.ts', file], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: clients.stdout });
  const exited = new Promise<void>((resolve) => clients.once('exit', () => resolve()));
  const timer = setTimeout(() => clients.kill('SIGKILL'), 600_000);
  try {
    let rss = NaN;
    for await (const line of lines) {
      if (line === 'open') {
        // Every phone saw its channel open; the server must hold them too before its memory counts them.
        await until(() => socketsOf(server.pid) - idleSockets >= targets.length, 120_000, () => `the server holds ${socketsOf(server.pid) - idleSockets} of ${targets.length} channels`);
        // Let a round of heartbeats pass before memory is read.
        await sleep(HEARTBEAT_MS);
        rss = await collectedRss(server, memoryFile);
        clients.stdin.write('go\n');
      } else if (line.startsWith('result ')) {
        const { latencies, failed, closed, reasons } = JSON.parse(line.slice(7)) as { latencies: number[]; failed: number; closed: number; reasons: Record<string, number> };
        if (failed || closed || latencies.length < EVENTS) throw new Error(`push: ${failed} triggers failed (${JSON.stringify(reasons)}), ${closed} sockets closed, ${latencies.length}/${EVENTS} events received`);
        return { bytesPerChannel: (rss - rest) / targets.length, rest, rss, p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
      }
    }
    throw new Error('push: the phones stopped without a result');
  } finally {
    clearTimeout(timer);
    clients.kill();
    await exited;
  }
}

/** A round against a server started afresh for each try, tried again while events go missing. */
async function tried(label: string, run: () => Promise<Round>): Promise<Round> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      if (attempt >= TRIES) throw error;
      console.log(`${label}: ${(error as Error).message}; trying again (${attempt + 1}/${TRIES})`);
      await sleep(5_000);
    }
  }
}

export async function pushFanOut(options: { cpuProf?: boolean } = {}): Promise<Row[]> {
  const profiles = join(root, 'bench', 'results', 'profiles');
  if (options.cpuProf) mkdirSync(profiles, { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaro-bench-push-'));
  const file = join(dataDir, 'targets.json');
  // Room for every channel and the triggers; channel sessions are swept at the default interval.
  const env = { MAX_CONNECTIONS: String(CHANNELS + 1_000) };
  try {
    // A first start creates the database; the users are written while it is stopped.
    await (await startPark(dataDir, env)).stop();
    const users = seedUsers(dataDir, CHANNELS);
    const bare: Round[] = [];
    const ours: Round[] = [];
    const memoryFile = join(dataDir, 'memory.json');
    const probe = { BENCH_MEMORY_FILE: memoryFile };
    for (let round = 0; round < ROUNDS; round++) {
      bare.push(
        await tried('push: bare server', async () => {
          const b = await start([...PROBE, '--import', 'tsx', 'bench/bare-ws.ts'], probe, /^listening (\d+)$/m);
          try {
            const base = `http://127.0.0.1:${b.port}`;
            const body = JSON.stringify({ data: { sentAt: 'SENT_AT', bench: true } }).replace('"SENT_AT"', 'SENT_AT');
            return await measure(b, users.map((_, n) => ({ socket: `ws://127.0.0.1:${b.port}/s/${n}`, trigger: `${base}/push/${n}`, headers: {}, body })), file, memoryFile);
          } finally {
            await b.stop();
          }
        }),
      );
      ours.push(
        await tried('push: park', async () => {
          const park = await startPark(dataDir, { ...env, ...probe }, options.cpuProf ? [...PROBE, '--cpu-prof', `--cpu-prof-dir=${profiles}`] : PROBE);
          try {
            const base = `127.0.0.1:${park.port}`;
            const targets = users.map((u) => ({
              socket: `ws://${base}/wss/qtp/app/websocket/${u.id}?token=${u.token}`,
              trigger: `http://${base}/console/api/push`,
              headers: { 'x-operator-token': OPERATOR_TOKEN },
              body: JSON.stringify({ mobile: u.mobile, message: { sentAt: 'SENT_AT', bench: true } }).replace('"SENT_AT"', 'SENT_AT'),
            }));
            return await measure(park, targets, file, memoryFile);
          } finally {
            await park.stop();
          }
        }),
      );
      const fmt = (r: Round) => `${(r.rest / 2 ** 20).toFixed(0)} MB at rest, ${(r.rss / 2 ** 20).toFixed(0)} MB open, ${(r.bytesPerChannel / 1024).toFixed(1)} KB/channel, p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms`;
      console.log(`push ${round + 1}/${ROUNDS}: bare ${fmt(bare.at(-1)!)}; park ${fmt(ours.at(-1)!)}`);
    }
    const name = `push: ${CHANNELS.toLocaleString('en')} channels with heartbeats, ${EVENTS.toLocaleString('en')} events to random users`;
    const kb = (rs: Round[]) => median(rs.map((r) => r.bytesPerChannel / 1024));
    return [
      row(name, 'memory per channel', 'KB', kb(ours), kb(bare), { atMost: 1.5 }),
      { ...row(name, 'server memory at rest, after a collection', 'MB', median(ours.map((r) => r.rest / 2 ** 20)), median(bare.map((r) => r.rest / 2 ** 20)), { atMost: 1 }), goal: null, met: null },
      { ...row(name, 'server memory with every channel open, after a collection', 'MB', median(ours.map((r) => r.rss / 2 ** 20)), median(bare.map((r) => r.rss / 2 ** 20)), { atMost: 1 }), goal: null, met: null },
      row(name, 'event-to-delivery p99', 'ms', median(ours.map((r) => r.p99)), median(bare.map((r) => r.p99)), { atMost: 2 }),
      { ...row(name, 'event-to-delivery p50', 'ms', median(ours.map((r) => r.p50)), median(bare.map((r) => r.p50)), { atMost: 2 }), goal: null, met: null },
    ];
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
