import { CompiledQuery, type Kysely } from 'kysely';
import type { DialectName } from './connect.js';
import { PARK_OFFSET_MS } from '../park-time.js';

/*
 * Counts kept per park month beside the tables whose records pages show a month with its count (and sum): the
 * door passages and lift rides per user, the ledger entries per account and kind (with the sum of their
 * amounts), the collections per merchant (with their sum), and the visits three times over: per person visited
 * and enterprise, per creator and enterprise (the visits made for someone else), and per visitor's account. A
 * page reads its month's figures in a row or a few instead of counting thousands of index entries. The database
 * keeps them: triggers on each table add, take away and move a row's share in the statement that writes the
 * row, so every writer (the server, the seed, the benchmark's own statements, a cascade) keeps them exact and a
 * rolled-back write leaves no trace. A month is the integer YYYYMM of the park's clock (UTC+8), taken from a
 * moment in ms or from a park day's text "YYYY-MM-DD".
 *
 * On PostgreSQL a count's row is locked by its upsert until the transaction ends; a row that moves between two
 * counts (a visit rescheduled to another month) takes the two in the order of their keys, so that two moves the
 * other way round cannot wait for each other.
 */

export interface MonthCount {
  /** The kept counts. */
  table: string;
  /** The counted rows. */
  source: string;
  /** The counts' key in order, `month` among them; the other names are columns of both tables. */
  key: string[];
  /** The key's columns that hold text (the others are integers). */
  text?: string[];
  /** The moment (ms) of a counted row; or `day`, its park day as "YYYY-MM-DD". */
  at?: string;
  day?: string;
  /** Which rows are counted, if not all: a condition on the row, its columns written `$.name`. */
  when?: string;
  /** The summed column (kept as `amount`), if any. */
  sum?: string;
}

/** The counts of the door, ride, ledger and collection records (migration 0082). */
export const RECORD_MONTH_COUNTS: readonly MonthCount[] = [
  { table: 'passage_months', source: 'door_passages', key: ['user_id', 'month'], at: 'event_at' },
  { table: 'ride_months', source: 'lift_rides', key: ['user_id', 'month'], at: 'event_at' },
  { table: 'ledger_months', source: 'ledger_entries', key: ['account_id', 'month', 'trade_type'], at: 'created_at', sum: 'amount' },
  { table: 'collection_months', source: 'collections', key: ['merchant_id', 'month'], at: 'created_at', sum: 'amount' },
];

/**
 * The visits' counts (migration 0085): the inviter's list adds the visits to the inviter and those the inviter
 * made for someone else (a visit made for oneself counts once, as received); my visits are the visitor's.
 */
export const VISIT_MONTH_COUNTS: readonly MonthCount[] = [
  { table: 'visit_received_months', source: 'visits', key: ['user_id', 'tenant_code', 'month'], text: ['tenant_code'], day: 'visit_date' },
  { table: 'visit_made_months', source: 'visits', key: ['created_by', 'tenant_code', 'month'], text: ['tenant_code'], day: 'visit_date', when: '$.created_by is not null and $.created_by <> $.user_id' },
  { table: 'visitor_months', source: 'visits', key: ['visitor_id', 'month'], day: 'visit_date', when: '$.visitor_id is not null' },
];

export const MONTH_COUNTS: readonly MonthCount[] = [...RECORD_MONTH_COUNTS, ...VISIT_MONTH_COUNTS];

/** "YYYY-MM" as the counts' month. */
export const monthKey = (month: string): number => Number(month.slice(0, 4)) * 100 + Number(month.slice(5, 7));

/** The park month of a row (`row` is `new`, `old` or empty for the table itself) as SQL of each database. */
function monthOf(dialect: DialectName, c: MonthCount, row = ''): string {
  const prefix = row ? `${row}.` : '';
  if (c.day) {
    const digits = `substr(${prefix}${c.day}, 1, 4) || substr(${prefix}${c.day}, 6, 2)`;
    return dialect === 'postgres' ? `(${digits})::integer` : `cast(${digits} as integer)`;
  }
  const column = `${prefix}${c.at!}`;
  return dialect === 'postgres'
    ? `to_char(to_timestamp((${column} + ${PARK_OFFSET_MS}) / 1000.0) at time zone 'UTC', 'YYYYMM')::integer`
    : `cast(strftime('%Y%m', (${column} + ${PARK_OFFSET_MS}) / 1000, 'unixepoch') as integer)`;
}

const owners = (c: MonthCount) => c.key.filter((k) => k !== 'month');
/** The row's key values, in the key's order. */
const keyOf = (dialect: DialectName, c: MonthCount, row: string) => c.key.map((k) => (k === 'month' ? monthOf(dialect, c, row) : `${row}.${k}`));
/** Whether the row is counted, as SQL (null: every row is). */
const counted = (c: MonthCount, row: string) => (c.when ? c.when.replaceAll('$.', `${row}.`) : null);

/** The row's share added (`row` is `new`) as one upsert. */
function added(dialect: DialectName, c: MonthCount): string {
  const values = [...keyOf(dialect, c, 'new'), '1', ...(c.sum ? [`new.${c.sum}`] : [])];
  const sets = [`n = ${c.table}.n + 1`, ...(c.sum ? [`amount = ${c.table}.amount + excluded.amount`] : [])];
  const when = counted(c, 'new');
  // An upsert from a select needs its where clause on SQLite (to tell it from the select's own clauses).
  return `insert into ${c.table} (${[...c.key, 'n', ...(c.sum ? ['amount'] : [])].join(', ')})
    ${when ? `select ${values.join(', ')} where ${when}` : `values (${values.join(', ')})`}
    on conflict (${c.key.join(', ')}) do update set ${sets.join(', ')}`;
}

/** The row's share taken away (`row` was `old`). */
function removed(dialect: DialectName, c: MonthCount): string {
  const where = [...c.key.map((k, i) => `${k} = ${keyOf(dialect, c, 'old')[i]!}`), ...(c.when ? [`(${counted(c, 'old')!})`] : [])];
  const sets = ['n = n - 1', ...(c.sum ? [`amount = amount - old.${c.sum}`] : [])];
  return `update ${c.table} set ${sets.join(', ')} where ${where.join(' and ')}`;
}

/** The columns whose change moves a row's share. */
const moving = (c: MonthCount) => [...new Set([...owners(c), c.day ?? c.at!, ...(c.sum ? [c.sum] : []), ...(c.when?.match(/\$\.\w+/g) ?? []).map((m) => m.slice(2))])];

/** The PostgreSQL function behind a count's trigger: a move takes the two rows in the order of their keys. */
export function monthCountFunction(c: MonthCount): string {
  const lower = `row(${keyOf('postgres', c, 'new').join(', ')}) < row(${keyOf('postgres', c, 'old').join(', ')})`;
  return `create or replace function ${c.table}_keep() returns trigger language plpgsql as $$
      begin
        if tg_op = 'UPDATE' and ${lower} then
          ${added('postgres', c)};
          ${removed('postgres', c)};
          return null;
        end if;
        if tg_op <> 'INSERT' then ${removed('postgres', c)}; end if;
        if tg_op <> 'DELETE' then ${added('postgres', c)}; end if;
        return null;
      end $$`;
}

/** The statements that make the counts' table (empty) and the triggers that keep it. */
export function monthCountDdl(dialect: DialectName, c: MonthCount): string[] {
  const type = (k: string) => (c.text?.includes(k) ? 'text' : 'integer');
  const columns = [...c.key.map((k) => `${k} ${type(k)} not null`), 'n bigint not null', ...(c.sum ? ['amount bigint not null'] : [])];
  // On SQLite the key is the table itself (one b-tree, no rowid beside it).
  const table = `create table ${c.table} (${columns.join(', ')}, primary key (${c.key.join(', ')}))${dialect === 'sqlite' ? ' without rowid' : ''}`;
  if (dialect === 'postgres') {
    return [
      table,
      monthCountFunction(c),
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
export async function recountMonths(db: Pick<Kysely<unknown>, 'executeQuery'>, dialect: DialectName, source: string, counts: readonly MonthCount[] = MONTH_COUNTS): Promise<void> {
  const run = (text: string) => db.executeQuery(CompiledQuery.raw(text, []));
  for (const c of counts.filter((m) => m.source === source)) {
    const picked = c.key.map((k) => (k === 'month' ? monthOf(dialect, c) : k));
    const when = counted(c, source);
    await run(`delete from ${c.table}`);
    await run(
      `insert into ${c.table} (${[...c.key, 'n', ...(c.sum ? ['amount'] : [])].join(', ')})
       select ${[...picked, 'count(*)', ...(c.sum ? [`coalesce(sum(${c.sum}), 0)`] : [])].join(', ')}
       from ${c.source}${when ? ` where ${when}` : ''} group by ${picked.map((_, i) => i + 1).join(', ')}`,
    );
  }
}
