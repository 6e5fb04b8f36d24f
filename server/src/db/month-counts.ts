import { CompiledQuery, type Kysely } from 'kysely';
import type { DialectName } from './connect.js';
import { PARK_OFFSET_MS } from '../park-time.js';

/*
 * Counts kept per park month beside four tables whose records pages show a month with its count (and sum):
 * the door passages and lift rides per user, the ledger entries per account and kind (with the sum of their
 * amounts), the collections per merchant (with their sum). A page reads its month's figures in a row or a few
 * instead of counting thousands of index entries. The database keeps them: triggers on each table add, take
 * away and move a row's share in the statement that writes the row, so every writer (the server, the seed,
 * the benchmark's own statements, a cascade) keeps them exact and a rolled-back write leaves no trace. A month
 * is the integer YYYYMM of the park's clock (UTC+8).
 */

export interface MonthCount {
  /** The kept counts. */
  table: string;
  /** The counted rows. */
  source: string;
  /** The counts' key in order, `month` among them; the other names are columns of both tables. */
  key: string[];
  /** The moment of a counted row. */
  at: string;
  /** The summed column (kept as `amount`), if any. */
  sum?: string;
}

export const MONTH_COUNTS: readonly MonthCount[] = [
  { table: 'passage_months', source: 'door_passages', key: ['user_id', 'month'], at: 'event_at' },
  { table: 'ride_months', source: 'lift_rides', key: ['user_id', 'month'], at: 'event_at' },
  { table: 'ledger_months', source: 'ledger_entries', key: ['account_id', 'month', 'trade_type'], at: 'created_at', sum: 'amount' },
  { table: 'collection_months', source: 'collections', key: ['merchant_id', 'month'], at: 'created_at', sum: 'amount' },
];

/** "YYYY-MM" as the counts' month. */
export const monthKey = (month: string): number => Number(month.slice(0, 4)) * 100 + Number(month.slice(5, 7));

/** The park month of a moment (ms) as SQL of each database. */
function monthOf(dialect: DialectName, column: string): string {
  return dialect === 'postgres'
    ? `to_char(to_timestamp((${column} + ${PARK_OFFSET_MS}) / 1000.0) at time zone 'UTC', 'YYYYMM')::integer`
    : `cast(strftime('%Y%m', (${column} + ${PARK_OFFSET_MS}) / 1000, 'unixepoch') as integer)`;
}

const owners = (c: MonthCount) => c.key.filter((k) => k !== 'month');

/** The row's share added (`row` is `new`) as one upsert. */
function added(dialect: DialectName, c: MonthCount): string {
  const values = c.key.map((k) => (k === 'month' ? monthOf(dialect, `new.${c.at}`) : `new.${k}`));
  const sets = [`n = ${c.table}.n + 1`, ...(c.sum ? [`amount = ${c.table}.amount + excluded.amount`] : [])];
  return `insert into ${c.table} (${[...c.key, 'n', ...(c.sum ? ['amount'] : [])].join(', ')})
    values (${[...values, '1', ...(c.sum ? [`new.${c.sum}`] : [])].join(', ')})
    on conflict (${c.key.join(', ')}) do update set ${sets.join(', ')}`;
}

/** The row's share taken away (`row` was `old`). */
function removed(dialect: DialectName, c: MonthCount): string {
  const where = c.key.map((k) => `${k} = ${k === 'month' ? monthOf(dialect, `old.${c.at}`) : `old.${k}`}`);
  const sets = ['n = n - 1', ...(c.sum ? [`amount = amount - old.${c.sum}`] : [])];
  return `update ${c.table} set ${sets.join(', ')} where ${where.join(' and ')}`;
}

/** The columns whose change moves a row's share. */
const moving = (c: MonthCount) => [...owners(c), c.at, ...(c.sum ? [c.sum] : [])];

/** The statements that make the counts' table (empty) and the triggers that keep it. */
export function monthCountDdl(dialect: DialectName, c: MonthCount): string[] {
  const columns = [...c.key.map((k) => `${k} integer not null`), 'n bigint not null', ...(c.sum ? ['amount bigint not null'] : [])];
  // On SQLite the key is the table itself (one b-tree, no rowid beside it).
  const table = `create table ${c.table} (${columns.join(', ')}, primary key (${c.key.join(', ')}))${dialect === 'sqlite' ? ' without rowid' : ''}`;
  if (dialect === 'postgres') {
    return [
      table,
      `create function ${c.table}_keep() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then ${removed(dialect, c)}; end if;
        if tg_op <> 'DELETE' then ${added(dialect, c)}; end if;
        return null;
      end $$`,
      `create trigger ${c.table}_keep after insert or delete or update of ${moving(c).join(', ')} on ${c.source}
        for each row execute procedure ${c.table}_keep()`,
    ];
  }
  return [
    table,
    `create trigger ${c.table}_added after insert on ${c.source} begin ${added(dialect, c)}; end`,
    `create trigger ${c.table}_removed after delete on ${c.source} begin ${removed(dialect, c)}; end`,
    `create trigger ${c.table}_moved after update of ${moving(c).join(', ')} on ${c.source} begin ${removed(dialect, c)}; ${added(dialect, c)}; end`,
  ];
}

/** Counts a table's rows afresh into its kept counts (after a bulk load without the triggers, or a migration). */
export async function recountMonths(db: Pick<Kysely<unknown>, 'executeQuery'>, dialect: DialectName, source: string): Promise<void> {
  const c = MONTH_COUNTS.find((m) => m.source === source);
  if (!c) return;
  const picked = c.key.map((k) => (k === 'month' ? monthOf(dialect, c.at) : k));
  const run = (text: string) => db.executeQuery(CompiledQuery.raw(text, []));
  await run(`delete from ${c.table}`);
  await run(
    `insert into ${c.table} (${[...c.key, 'n', ...(c.sum ? ['amount'] : [])].join(', ')})
     select ${[...picked, 'count(*)', ...(c.sum ? [`coalesce(sum(${c.sum}), 0)`] : [])].join(', ')}
     from ${c.source} group by ${picked.map((_, i) => i + 1).join(', ')}`,
  );
}
