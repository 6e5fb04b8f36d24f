import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { AuditEventTable, Database } from '../db/schema.js';
import { PARK_OFFSET_MS, parkDateTime } from '../park-time.js';

/** The console's filters of the trail; days are park days ("YYYY-MM-DD"), `to` included. */
export interface AuditFilter {
  from?: string;
  to?: string;
  /** The actor's mobile (or device) as recorded. */
  person?: string;
  tenantCode?: string;
  kind?: string;
  outcome?: string;
  doorId?: number;
}

export const AUDIT_PAGE_MAX = 200;
const BATCH = 1000;

const dayStart = (day: string) => Date.parse(`${day}T00:00:00Z`) - PARK_OFFSET_MS;

type Query = SelectQueryBuilder<Database, 'auditEvents', object>;

function filtered(db: Kysely<Database>, f: AuditFilter): Query {
  let q: Query = db.selectFrom('auditEvents');
  if (f.from) q = q.where('at', '>=', dayStart(f.from));
  if (f.to) q = q.where('at', '<', dayStart(f.to) + 86_400_000);
  if (f.person) q = q.where('actor', '=', f.person);
  if (f.tenantCode) q = q.where('tenantCode', '=', f.tenantCode);
  if (f.kind) q = q.where('kind', '=', f.kind);
  if (f.outcome) q = q.where('outcome', '=', f.outcome);
  if (f.doorId !== undefined) q = q.where('doorId', '=', f.doorId);
  return q;
}

export type AuditLine = Omit<AuditEventTable, 'id' | 'at'> & { id: number; at: number; time: string };

/** Newest first, older than the line `before` (the previous page's `next`). */
async function batch(db: Kysely<Database>, f: AuditFilter, before: number | undefined, limit: number): Promise<AuditLine[]> {
  let q = filtered(db, f).selectAll();
  if (before !== undefined) q = q.where('id', '<', before);
  const rows = await q.orderBy('id', 'desc').limit(limit).execute();
  return rows.map((r) => ({ ...r, id: Number(r.id), at: Number(r.at), doorId: r.doorId === null ? null : Number(r.doorId), time: parkDateTime(Number(r.at)) }));
}

/** One page of the trail and the cursor of the next (null on the last page). */
export async function auditPage(db: Kysely<Database>, f: AuditFilter, before: number | undefined, limit: number) {
  const list = await batch(db, f, before, limit + 1);
  const more = list.length > limit;
  if (more) list.length = limit;
  return { list, next: more ? list[list.length - 1].id : null };
}

/** Every line of a selection, newest first, read in batches so that the whole never sits in memory. */
export async function* auditLines(db: Kysely<Database>, f: AuditFilter): AsyncGenerator<AuditLine> {
  let before: number | undefined;
  for (;;) {
    const rows = await batch(db, f, before, BATCH);
    yield* rows;
    if (rows.length < BATCH) return;
    before = rows[rows.length - 1].id;
  }
}

export const CSV_COLUMNS = ['id', 'time', 'kind', 'outcome', 'actorKind', 'actor', 'actorName', 'tenantCode', 'place', 'doorId', 'subject', 'detail', 'requestId'] as const;

/** A CSV field: quoted when needed; a text that a spreadsheet would take for a formula gets a leading quote. */
export function csvField(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The selection as CSV text chunks (a header, then a batch of lines per chunk), with a BOM for spreadsheets. */
export async function* auditCsv(db: Kysely<Database>, f: AuditFilter): AsyncGenerator<string> {
  yield '\ufeff' + CSV_COLUMNS.join(',') + '\r\n';
  let chunk = '';
  for await (const row of auditLines(db, f)) {
    chunk += CSV_COLUMNS.map((c) => csvField(row[c])).join(',') + '\r\n';
    if (chunk.length > 64 * 1024) {
      yield chunk;
      chunk = '';
    }
  }
  if (chunk) yield chunk;
}

/** The selection as JSON lines. */
export async function* auditJsonLines(db: Kysely<Database>, f: AuditFilter): AsyncGenerator<string> {
  let chunk = '';
  for await (const row of auditLines(db, f)) {
    chunk += JSON.stringify(row) + '\n';
    if (chunk.length > 64 * 1024) {
      yield chunk;
      chunk = '';
    }
  }
  if (chunk) yield chunk;
}
