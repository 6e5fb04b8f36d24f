import { CompiledQuery, type Kysely } from 'kysely';
import type { DialectName } from '../../db/connect.js';
import type { Database } from '../../db/schema.js';
import { recountMonths } from '../../db/month-counts.js';

/** Rows per INSERT statement: well under both databases' limits on bound values. */
const ROWS_PER_STATEMENT = 400;
/** Statements per transaction. */
const STATEMENTS_PER_COMMIT = 100;

export type Value = string | number | null;

/**
 * Writes many rows fast: multi-row INSERTs of raw SQL (the statement text of a full batch is prepared once),
 * committed in transactions of tens of thousands of rows. Ids are given by the caller, so that rows written
 * later can point at them without reading them back; `finish` moves PostgreSQL's sequences past them.
 */
export class BulkWriter {
  private readonly texts = new Map<string, string>();
  private readonly tables = new Set<string>();
  rows = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
  ) {}

  /** The largest id of a table, 0 when it is empty. */
  async maxId(table: string): Promise<number> {
    const { rows } = await this.db.executeQuery<{ n: number | null }>(CompiledQuery.raw(`select max(id) as n from ${table}`, []));
    return Number(rows[0]?.n ?? 0);
  }

  private text(table: string, columns: string[], count: number): string {
    const key = `${table}:${columns.join(',')}:${count}`;
    let text = this.texts.get(key);
    if (!text) {
      let n = 0;
      const mark = () => (this.dialect === 'postgres' ? `$${++n}` : '?');
      const tuples = Array.from({ length: count }, () => `(${columns.map(mark).join(',')})`);
      text = `insert into ${table} (${columns.join(',')}) values ${tuples.join(',')}`;
      this.texts.set(key, text);
    }
    return text;
  }

  /** Inserts the rows (each a list of values in the order of `columns`). */
  async insert(table: string, columns: string[], rows: Iterable<Value[]>): Promise<void> {
    if (columns.includes('id')) this.tables.add(table);
    const iterator = rows[Symbol.iterator]();
    let done = false;
    while (!done) {
      await this.db.transaction().execute(async (trx) => {
        for (let s = 0; s < STATEMENTS_PER_COMMIT && !done; s++) {
          const values: Value[] = [];
          let count = 0;
          while (count < ROWS_PER_STATEMENT) {
            const next = iterator.next();
            if (next.done) {
              done = true;
              break;
            }
            values.push(...next.value);
            count++;
          }
          if (count > 0) await trx.executeQuery(CompiledQuery.raw(this.text(table, columns, count), values));
          this.rows += count;
        }
      });
    }
  }

  /**
   * Runs `work` with the table's own indexes (not those of its keys and unique constraints) and its triggers
   * dropped, and builds them again afterwards from their definitions as the database holds them: one sort of all
   * the rows instead of millions of inserts at random places. The month counts the triggers keep are counted
   * afresh from the table in between.
   */
  async withoutIndexes(table: string, work: () => Promise<void>): Promise<void> {
    const raw = <T>(text: string, parameters: Value[] = []) => this.db.executeQuery<T>(CompiledQuery.raw(text, parameters)).then((r) => r.rows);
    const postgres = this.dialect === 'postgres';
    const indexes = postgres
      ? await raw<{ name: string; definition: string }>(
          `select indexname as name, indexdef as definition from pg_indexes where schemaname = current_schema() and tablename = $1
           and indexname not in (select conname from pg_constraint where conrelid = $1::regclass)`,
          [table],
        )
      : await raw<{ name: string; definition: string }>(`select name, sql as definition from sqlite_master where type = 'index' and tbl_name = ? and sql is not null`, [table]);
    const triggers = postgres
      ? await raw<{ name: string; definition: string }>(`select tgname as name, pg_get_triggerdef(oid) as definition from pg_trigger where tgrelid = $1::regclass and not tgisinternal`, [table])
      : await raw<{ name: string; definition: string }>(`select name, sql as definition from sqlite_master where type = 'trigger' and tbl_name = ?`, [table]);
    for (const t of triggers) await raw(postgres ? `drop trigger "${t.name}" on ${table}` : `drop trigger "${t.name}"`);
    for (const i of indexes) await raw(`drop index "${i.name}"`);
    await work();
    for (const i of indexes) await raw(i.definition);
    await recountMonths(this.db, this.dialect, table);
    for (const t of triggers) await raw(t.definition);
  }

  /** PostgreSQL's sequences continue after the ids written here. */
  async finish(): Promise<void> {
    if (this.dialect !== 'postgres') return;
    for (const table of this.tables) {
      await this.db.executeQuery(CompiledQuery.raw(`select setval(pg_get_serial_sequence('${table}', 'id'), (select coalesce(max(id), 1) from ${table}))`, []));
    }
  }
}
