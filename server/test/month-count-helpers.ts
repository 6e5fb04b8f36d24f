import { CompiledQuery, type Kysely } from 'kysely';
import { expect } from 'vitest';
import type { Database } from '../src/db/schema.js';
import { MONTH_COUNTS, monthKey, type MonthCount } from '../src/db/month-counts.js';
import { parkMonth } from '../src/park-time.js';

type Db = Kysely<Database>;
type Figures = Record<string, { n: number; amount: number }>;

const raw = async <T,>(db: Db, text: string) => (await db.executeQuery<T>(CompiledQuery.raw(text, []))).rows;
/** A column of a row as the connection's camel-case plugin names it. */
const value = (r: Record<string, unknown>, name: string) => r[name.replace(/_(\w)/g, (_m, ch: string) => ch.toUpperCase())];
const col = (r: Record<string, unknown>, name: string) => Number(value(r, name));
/** A key's part: text as it is, numbers as numbers. */
const part = (c: MonthCount, r: Record<string, unknown>, name: string) => (c.text?.includes(name) ? String(value(r, name)) : col(r, name));

/** Which rows each count holds, written here again in the rows' own terms (null: every row). */
const COUNTED: Record<string, (r: Record<string, unknown>) => boolean> = {
  visit_made_months: (r) => value(r, 'created_by') !== null && col(r, 'created_by') !== col(r, 'user_id'),
  visitor_months: (r) => value(r, 'visitor_id') !== null,
};

/** Every kept count that is not empty, and the same counted afresh from the rows (months by the server's clock). */
export async function keptAndFresh(db: Db): Promise<{ kept: Record<string, Figures>; fresh: Record<string, Figures> }> {
  const kept: Record<string, Figures> = {};
  const fresh: Record<string, Figures> = {};
  for (const c of MONTH_COUNTS) {
    const others = c.key.filter((k) => k !== 'month');
    const k: Figures = (kept[c.table] = {});
    for (const r of await raw<Record<string, unknown>>(db, `select * from ${c.table}`)) {
      expect(Number(r.n), `${c.table} below zero`).toBeGreaterThanOrEqual(0);
      if (Number(r.n) === 0) expect(Number(r.amount ?? 0)).toBe(0);
      else k[c.key.map((name) => part(c, r, name)).join('/')] = { n: Number(r.n), amount: Number(r.amount ?? 0) };
    }
    const f: Figures = (fresh[c.table] = {});
    const moment = c.day ?? c.at!;
    const columns = [...new Set([...others, moment, ...(c.table in COUNTED ? ['user_id', 'created_by', 'visitor_id'] : [])])];
    for (const r of await raw<Record<string, unknown>>(db, `select ${[...columns, c.sum ?? '0 as none'].join(', ')} from ${c.source}`)) {
      if (COUNTED[c.table] && !COUNTED[c.table]!(r)) continue;
      const month = c.day ? monthKey(String(value(r, c.day))) : monthKey(parkMonth(col(r, c.at!)));
      const key = c.key.map((name) => (name === 'month' ? month : part(c, r, name))).join('/');
      const e = (f[key] ??= { n: 0, amount: 0 });
      e.n += 1;
      e.amount += c.sum ? col(r, c.sum) : 0;
    }
  }
  return { kept, fresh };
}

