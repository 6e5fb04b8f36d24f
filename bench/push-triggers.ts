// The events of the push benchmark, in a process of their own beside the phones' (bench/push-clients.ts), so
// that neither the triggers nor the phones wait for the other's work: on `{ count }` from its parent it sends
// `count` triggers one a millisecond to random targets over HTTP (kept-alive connections), each carrying the
// time it was first sent, reports each trigger that failed (`{ failed: why }`) and `{ sent: true }` once all are out.
import { Agent, request } from 'node:http';
import { readFileSync } from 'node:fs';

interface Target {
  trigger: string;
  headers: Record<string, string>;
  /** The trigger's JSON body; `SENT_AT` is replaced by the time of sending. */
  body: string;
}

const { targets }: { targets: Target[] } = JSON.parse(readFileSync(process.argv[2], 'utf8'));
// The same clock as the phones' (the wall clock at the process's start, then a monotonic one).
const now = () => performance.timeOrigin + performance.now();
const agent = new Agent({ keepAlive: true });

/** One POST; resolves to its status, rejects when the connection fails. */
function post(t: Target, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(t.trigger, { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...t.headers } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Sends one event; a refusal for load (503) or a connection lost on a loaded machine is sent again, as a phone
 * would, with its first sending time, so the wait counts in its latency.
 */
async function trigger(t: Target, body: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      const status = await post(t, body);
      if (status >= 200 && status < 300) return;
      if (status !== 503 || attempt >= 5) throw new Error(String(status));
    } catch (error) {
      if (attempt >= 5 || /^\d+$/.test((error as Error).message)) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 200 * attempt));
  }
}

process.on('message', ({ count }: { count: number }) => {
  let sent = 0;
  const timer = setInterval(() => {
    if (sent >= count) {
      clearInterval(timer);
      process.send!({ sent: true });
      return;
    }
    const t = targets[Math.floor(Math.random() * targets.length)];
    sent++;
    void trigger(t, t.body.replace('SENT_AT', String(now()))).catch((error: Error & { code?: string }) => process.send!({ failed: error.code ?? error.message }));
  }, 1);
});
process.on('disconnect', () => process.exit(0));
