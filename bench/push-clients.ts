// The phones of the push benchmark, in a process of their own: opens one socket per target, sends each a
// heartbeat every few seconds, says "open" once all are open, and on "go" (stdin) has the events triggered one a
// millisecond to random targets over HTTP by a process of its own (bench/push-triggers.ts), timing each from its
// trigger to its receipt. Prints "result <json>".
import { fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { WebSocket } from 'ws';

interface Target {
  socket: string;
}

const { targets, events, heartbeatMs }: { targets: Target[]; events: number; heartbeatMs: number } = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const now = () => performance.timeOrigin + performance.now();
const latencies: number[] = [];
let failed = 0;
/** Why triggers failed (HTTP status or the connection's error), counted. */
const reasons: Record<string, number> = {};
const sockets: WebSocket[] = [];

function openOnce(t: Target): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(t.socket);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
    ws.on('message', (data) => {
      const sentAt = /"sentAt":([\d.]+)/.exec(data.toString())?.[1];
      if (sentAt) latencies.push(now() - Number(sentAt));
    });
  });
}

/** Opens a target's socket; a handshake that fails on a loaded machine is tried again a few times. */
async function open(t: Target): Promise<WebSocket> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await openOnce(t);
    } catch (error) {
      if (attempt >= 5) throw error;
      await new Promise((r) => setTimeout(r, 500 * attempt));
    }
  }
}

// At most 200 handshakes at once.
for (let i = 0; i < targets.length; i += 200) sockets.push(...(await Promise.all(targets.slice(i, i + 200).map(open))));

// Heartbeats spread evenly over the period.
const perTick = Math.max(1, Math.ceil(sockets.length / (heartbeatMs / 10)));
let next = 0;
const heartbeat = setInterval(() => {
  for (let k = 0; k < perTick; k++) {
    const ws = sockets[next++ % sockets.length];
    if (ws.readyState === ws.OPEN) ws.send('heartCheck');
  }
}, 10);
process.stdout.write('open\n');

await new Promise<void>((resolve) => createInterface({ input: process.stdin }).once('line', () => resolve()));
const triggers = fork('bench/push-triggers.ts', [process.argv[2]], { execArgv: ['--import', 'tsx'] });
let allSent = () => {};
triggers.on('message', (message: { failed?: string; sent?: true }) => {
  if (message.sent) allSent();
  if (message.failed === undefined) return;
  failed++;
  reasons[message.failed] = (reasons[message.failed] ?? 0) + 1;
});

/** Has `count` events triggered one a millisecond and waits for their receipts while they keep coming (30 s without one ends the wait). */
async function fire(count: number): Promise<void> {
  latencies.length = 0;
  failed = 0;
  await new Promise<void>((resolve) => {
    allSent = resolve;
    triggers.send({ count });
  });
  let seen = -1;
  let since = Date.now();
  while (latencies.length + failed < count && Date.now() - since < 30_000) {
    if (latencies.length + failed !== seen) [seen, since] = [latencies.length + failed, Date.now()];
    await new Promise((r) => setTimeout(r, 20));
  }
}

// A first batch warms both servers' paths up; only the second is timed.
await fire(events / 5);
await fire(events);
clearInterval(heartbeat);
triggers.disconnect();
const closed = sockets.filter((ws) => ws.readyState !== ws.OPEN).length;
for (const ws of sockets) ws.terminate();
process.stdout.write(`result ${JSON.stringify({ latencies, failed, closed, reasons })}\n`);
process.exit(0);
