// The audit trail's export at scale: a park whose trail holds a million lines streams them all as CSV (and as
// JSON lines) while the server's resident memory is sampled; the peak above the idle server is the figure.
// Run alone: npm run bench -- audit-export (writes results/audit-export.md).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { machine, OPERATOR_TOKEN, rssOf, startPark } from './lib';

const ROWS = Number(process.env.BENCH_AUDIT_ROWS ?? 1_000_000);
const MB = 2 ** 20;

function fill(file: string): void {
  const db = new Database(file);
  const insert = db.prepare(
    `insert into audit_events (at, kind, outcome, actor_kind, actor, actor_name, tenant_code, place, door_id, subject, detail, request_id)
     values (?, ?, 'ok', 'visitor', ?, ?, 'T1001', 'A座大堂闸机', 1, ?, ?, ?)`,
  );
  const start = Date.UTC(2026, 0, 1) - 8 * 3_600_000;
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      insert.run(start + i * 1000, i % 7 === 0 ? 'visit.arrived' : 'visitor.passage', `139${String(i).padStart(8, '0')}`, `访客${i}`, `visit:${i}`, `受访人 王小明, "前台"`, `req-${i}`);
    }
  })();
  db.close();
}

async function measure(base: string, pid: number, path: string) {
  const idle = rssOf(pid);
  let peak = idle;
  const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 20);
  const started = performance.now();
  const res = await fetch(`${base}${path}`, { headers: { 'x-operator-token': OPERATOR_TOKEN } });
  let bytes = 0;
  let lines = 0;
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    bytes += chunk.byteLength;
    for (const b of chunk) if (b === 10) lines++;
  }
  clearInterval(sampler);
  return { path, idle, peak, bytes, lines, seconds: (performance.now() - started) / 1000 };
}

export async function auditExport(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaro-audit-bench-'));
  try {
    // A first start creates and seeds the database; the trail is then filled directly.
    await (await startPark(dir)).stop();
    const filled = performance.now();
    fill(join(dir, 'park.db'));
    const fillSeconds = (performance.now() - filled) / 1000;
    const park = await startPark(dir);
    const base = `http://127.0.0.1:${park.port}`;
    const results = [await measure(base, park.pid, '/console/api/audit.csv'), await measure(base, park.pid, '/console/api/audit.jsonl')];
    await park.stop();
    const table = [
      '| export | lines | size | time | server RSS idle | peak | peak above idle |',
      '| --- | --- | --- | --- | --- | --- | --- |',
      ...results.map(
        (r) =>
          `| ${r.path} | ${r.lines.toLocaleString('en')} | ${(r.bytes / MB).toFixed(0)} MB | ${r.seconds.toFixed(1)} s | ${(r.idle / MB).toFixed(0)} MB | ${(r.peak / MB).toFixed(0)} MB | ${((r.peak - r.idle) / MB).toFixed(0)} MB |`,
      ),
    ];
    const text = [
      '# Audit export',
      '',
      `${ROWS.toLocaleString('en')} lines in the trail (filled in ${fillSeconds.toFixed(1)} s), SQLite, one park server; its resident`,
      'memory sampled every 20 ms while one client reads the whole export. The export reads the trail in batches of',
      '1,000 lines by id and writes them as they come, so the peak should not grow with the size of the trail.',
      '',
      ...table,
      '',
      machine(),
      '',
    ].join('\n');
    writeFileSync(new URL('results/audit-export.md', import.meta.url), text);
    process.stdout.write(text);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
