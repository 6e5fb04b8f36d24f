// The push channel under load: 10,000 authenticated channels with heartbeats, then 1,000 events to random
// users (one a millisecond), against a bare `ws` server holding as many sockets and sending the same events.
// Both servers run in their own process, the phones in another; rounds alternate between the two.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { newToken, tokenHash } from '../server/src/auth/tokens';
import { median, OPERATOR_TOKEN, percentile, root, rssOf, start, startPark, type Child } from './lib';
import { row, type Row } from './report';

const CHANNELS = Number(process.env.BENCH_CHANNELS ?? 10_000);
const EVENTS = 1_000;
const HEARTBEAT_MS = 5_000;
const ROUNDS = Number(process.env.BENCH_PUSH_ROUNDS ?? 3);

interface Target {
  socket: string;
  trigger: string;
  headers: Record<string, string>;
  body: string;
}

interface Round {
  bytesPerChannel: number;
  /** The server's resident memory with every channel open. */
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

/** Runs the phones against one server: resident memory per open socket and the event-to-delivery times. */
async function measure(server: Child, targets: Target[], file: string): Promise<Round> {
  writeFileSync(file, JSON.stringify({ targets, events: EVENTS, heartbeatMs: HEARTBEAT_MS }));
  const before = rssOf(server.pid);
  const clients = spawn('/bin/sh', ['-c', 'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" "$@"', process.execPath, '--import', 'tsx', 'bench/push-clients.ts', file], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: clients.stdout });
  const exited = new Promise<void>((resolve) => clients.once('exit', () => resolve()));
  const timer = setTimeout(() => clients.kill('SIGKILL'), 180_000);
  try {
    let result = '';
    let rss = NaN;
    for await (const line of lines) {
      if (line === 'open') {
        // Let a round of heartbeats pass before memory is read.
        await new Promise((r) => setTimeout(r, HEARTBEAT_MS));
        rss = rssOf(server.pid);
        clients.stdin.write('go\n');
        result = String((rss - before) / targets.length);
      } else if (line.startsWith('result ')) {
        const { latencies, failed, closed } = JSON.parse(line.slice(7)) as { latencies: number[]; failed: number; closed: number };
        if (failed || closed || latencies.length < EVENTS) throw new Error(`push: ${failed} triggers failed, ${closed} sockets closed, ${latencies.length}/${EVENTS} events received`);
        return { bytesPerChannel: Number(result), rss, p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
      }
    }
    throw new Error('push: the phones stopped without a result');
  } finally {
    clearTimeout(timer);
    clients.kill();
    await exited;
  }
}

export async function pushFanOut(): Promise<Row[]> {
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
    for (let round = 0; round < ROUNDS; round++) {
      const b = await start(['--import', 'tsx', 'bench/bare-ws.ts'], {}, /^listening (\d+)$/m);
      try {
        const base = `http://127.0.0.1:${b.port}`;
        const body = JSON.stringify({ data: { sentAt: 'SENT_AT', bench: true } }).replace('"SENT_AT"', 'SENT_AT');
        bare.push(await measure(b, users.map((_, n) => ({ socket: `ws://127.0.0.1:${b.port}/s/${n}`, trigger: `${base}/push/${n}`, headers: {}, body })), file));
      } finally {
        await b.stop();
      }
      const park = await startPark(dataDir, env);
      try {
        const base = `127.0.0.1:${park.port}`;
        const targets = users.map((u) => ({
          socket: `ws://${base}/wss/qtp/app/websocket/${u.id}?token=${u.token}`,
          trigger: `http://${base}/console/api/push`,
          headers: { 'x-operator-token': OPERATOR_TOKEN },
          body: JSON.stringify({ mobile: u.mobile, message: { sentAt: 'SENT_AT', bench: true } }).replace('"SENT_AT"', 'SENT_AT'),
        }));
        ours.push(await measure(park, targets, file));
      } finally {
        await park.stop();
      }
      const fmt = (r: Round) => `${(r.bytesPerChannel / 1024).toFixed(1)} KB/channel, p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms`;
      console.log(`push ${round + 1}/${ROUNDS}: bare ${fmt(bare.at(-1)!)}; park ${fmt(ours.at(-1)!)}`);
    }
    const name = `push: ${CHANNELS.toLocaleString('en')} channels with heartbeats, ${EVENTS.toLocaleString('en')} events to random users`;
    const kb = (rs: Round[]) => median(rs.map((r) => r.bytesPerChannel / 1024));
    return [
      row(name, 'memory per channel', 'KB', kb(ours), kb(bare), { atMost: 1.5 }),
      { ...row(name, 'server memory with every channel open', 'MB', median(ours.map((r) => r.rss / 2 ** 20)), median(bare.map((r) => r.rss / 2 ** 20)), { atMost: 1 }), goal: null, met: null },
      row(name, 'event-to-delivery p99', 'ms', median(ours.map((r) => r.p99)), median(bare.map((r) => r.p99)), { atMost: 2 }),
      { ...row(name, 'event-to-delivery p50', 'ms', median(ours.map((r) => r.p50)), median(bare.map((r) => r.p50)), { atMost: 2 }), goal: null, met: null },
    ];
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
