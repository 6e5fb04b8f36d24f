// The audit trail's export at scale: a park whose trail holds a million lines streams them all as CSV (and as
// JSON lines) while the server's resident memory is sampled; the peak above the idle server is the figure.
// Run alone: npm run bench -- audit-export (writes results/audit-export.md).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { machine, OPERATOR_TOKEN, rssOf, startPark } from './lib';

/** The trail's sizes measured: a tenth first, so that a peak growing with the size would show. */
const SIZES = (process.env.BENCH_AUDIT_ROWS ?? '100000,1000000').split(',').map(Number);
const MB = 2 ** 20;

function fill(file: string, rows: number): void {
  const db = new Database(file);
  const insert = db.prepare(
    `insert into audit_events (at, kind, outcome, actor_kind, actor, actor_name, tenant_code, place, door_id, subject, detail, request_id)
     values (?, ?, 'ok', 'visitor', ?, ?, 'T1001', 'A座大堂闸机', 1, ?, ?, ?)`,
  );
  const start = Date.UTC(2026, 0, 1) - 8 * 3_600_000;
  db.transaction(() => {
    for (let i = 0; i < rows; i++) {
      insert.run(start + i * 1000, i % 7 === 0 ? 'visit.arrived' : 'visitor.passage', `139${String(i).padStart(8, '0')}`, `访客${i}`, `visit:${i}`, `受访人 王小明, "前台"`, `req-${i}`);
    }
  })();
  db.close();
}

/** The same trail in PostgreSQL, written by the database itself. */
async function fillPostgres(url: string, rows: number): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const start = Date.UTC(2026, 0, 1) - 8 * 3_600_000;
    await client.query(
      `insert into audit_events (at, kind, outcome, actor_kind, actor, actor_name, tenant_code, place, door_id, subject, detail, request_id)
       select $1::bigint + i * 1000, case when i % 7 = 0 then 'visit.arrived' else 'visitor.passage' end, 'ok', 'visitor',
              '139' || lpad(i::text, 8, '0'), '访客' || i, 'T1001', 'A座大堂闸机', 1, 'visit:' || i, '受访人 王小明, "前台"', 'req-' || i
       from generate_series(0, $2::int - 1) as i`,
      [start, rows],
    );
  } finally {
    await client.end();
  }
}

type Starter = () => Promise<{ url: string; stop(): void } | null>;

/** The largest size again on PostgreSQL, when a throw-away cluster can be started here. */
async function measurePostgres(rows: number) {
  const scripts = fileURLToPath(new URL('../scripts/postgres.mjs', import.meta.url));
  const { startPostgres } = (await import(pathToFileURL(scripts).href)) as { startPostgres: Starter };
  const cluster = await startPostgres();
  if (!cluster) return [];
  const name = `tessaro_audit_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: cluster.url });
  const dir = mkdtempSync(join(tmpdir(), 'tessaro-audit-bench-'));
  try {
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(cluster.url);
    url.pathname = `/${name}`;
    const env = { DATABASE_URL: url.toString() };
    await (await startPark(dir, env)).stop();
    await fillPostgres(url.toString(), rows);
    const results = [];
    for (const path of ['/console/api/audit.csv', '/console/api/audit.jsonl']) {
      const park = await startPark(dir, env);
      results.push(await measure(`http://127.0.0.1:${park.port}`, park.pid, path, `${path}, PostgreSQL`));
      await park.stop();
    }
    const park = await startPark(dir, env, [`--max-old-space-size=${CAPPED_HEAP_MB}`]);
    results.push(await measure(`http://127.0.0.1:${park.port}`, park.pid, '/console/api/audit.csv', `/console/api/audit.csv, PostgreSQL, heap capped at ${CAPPED_HEAP_MB} MB`));
    await park.stop();
    return results;
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined);
    await admin.end().catch(() => undefined);
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function measure(base: string, pid: number, path: string, label = path) {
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
  if (!res.ok) throw new Error(`${path} answered HTTP ${res.status}`);
  return { path: label, idle, peak, bytes, lines, seconds: (performance.now() - started) / 1000 };
}

/** The V8 heap given to the server in the last run: the export must finish within it whatever the trail's size. */
const CAPPED_HEAP_MB = 64;

async function measureSize(rows: number, capped: boolean) {
  const dir = mkdtempSync(join(tmpdir(), 'tessaro-audit-bench-'));
  try {
    // A first start creates and seeds the database; the trail is then filled directly.
    await (await startPark(dir)).stop();
    fill(join(dir, 'park.db'), rows);
    // A fresh server for each export, so that one's leftovers do not count in the other's peak.
    const results = [];
    for (const path of ['/console/api/audit.csv', '/console/api/audit.jsonl']) {
      const park = await startPark(dir);
      results.push(await measure(`http://127.0.0.1:${park.port}`, park.pid, path));
      await park.stop();
    }
    if (capped) {
      const park = await startPark(dir, {}, [`--max-old-space-size=${CAPPED_HEAP_MB}`]);
      results.push(await measure(`http://127.0.0.1:${park.port}`, park.pid, '/console/api/audit.csv', `/console/api/audit.csv, heap capped at ${CAPPED_HEAP_MB} MB`));
      await park.stop();
    }
    return results;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function auditExport(): Promise<void> {
  const results = [];
  for (const rows of SIZES) results.push(...(await measureSize(rows, rows === Math.max(...SIZES))));
  results.push(...(await measurePostgres(Math.max(...SIZES))));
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
    `Trails of ${SIZES.map((n) => n.toLocaleString('en')).join(' and ')} lines, SQLite (the largest also on PostgreSQL, where a throw-away`,
    'cluster can be started); for each export a fresh park server, its resident',
    'memory sampled every 20 ms while one client reads the whole export. The export reads the trail in batches of',
    '1,000 lines by id and writes them as they come. The peak above idle grows with the export while V8 lets its',
    `heap grow between collections; the rows "heap capped" run the largest export on a server whose heap is capped at ${CAPPED_HEAP_MB} MB:`,
    'it completes, so the memory the export needs does not grow with the trail.',
    '',
    ...table,
    '',
    machine(),
    '',
  ].join('\n');
  writeFileSync(new URL('results/audit-export.md', import.meta.url), text);
  process.stdout.write(text);
}
