import { CamelCasePlugin, type CompiledQuery, type QueryResult } from 'kysely';

/*
 * A unit of database work written once for two ways of running it: a generator that yields one compiled
 * statement at a time and gets the statement's result back. Through Kysely each statement is awaited (PostgreSQL,
 * or SQLite inside someone else's transaction); on SQLite the whole unit can instead run within one call, from
 * BEGIN to COMMIT, so the one connection is never held by a transaction across awaits and other requests do not
 * queue behind it.
 */

/** What a statement answers: its rows (those of RETURNING too) and how many rows it changed. */
export interface StepResult<Row = unknown> {
  rows: Row[];
  changes: number;
}

export type Steps<T> = Generator<CompiledQuery, T, StepResult>;

/** One statement of a unit of work: `(yield* run(query)).rows` are typed as the query's rows. */
export function* run<Row>(query: CompiledQuery<Row>): Generator<CompiledQuery, StepResult<Row>, StepResult> {
  return (yield query) as StepResult<Row>;
}

/** Runs a statement on the connection within the current call. */
export type RunNow = (sql: string, parameters: readonly unknown[]) => StepResult;
/** Runs `work` in a transaction within the current call, or answers null when the connection cannot (it is in a transaction). */
type DirectTransaction = <T>(work: (runNow: RunNow) => T) => { value: T } | null;

const directTransactions = new WeakMap<object, DirectTransaction>();

export function registerDirectTransaction(db: object, runner: DirectTransaction): void {
  directTransactions.set(db, runner);
}

/** The rows of a direct run get the names the database's own CamelCasePlugin would give them. */
class RowNames extends CamelCasePlugin {
  rows(rows: unknown[]): unknown[] {
    return rows.map((row) => this.mapRow(row as Record<string, unknown>));
  }
}
const rowNames = new RowNames();

/** A Kysely database or transaction. */
interface Executor {
  executeQuery<R>(query: CompiledQuery<R>): Promise<QueryResult<R>>;
}

/** Runs a unit of work through Kysely: on a transaction to make it one, or on the database statement by statement. */
export async function runSteps<T>(db: Executor, work: Steps<T>): Promise<T> {
  let next = work.next();
  while (!next.done) {
    const result = await db.executeQuery(next.value);
    next = work.next({ rows: result.rows, changes: Number(result.numAffectedRows ?? 0) });
  }
  return next.value;
}

/**
 * Runs a unit of work as one transaction within this call where the database allows it (SQLite while no
 * transaction holds the connection); null where it must go through Kysely instead. A throw rolls it back.
 */
export function runAtOnce<T>(db: object, steps: () => Steps<T>): { value: T } | null {
  const direct = directTransactions.get(db);
  if (!direct) return null;
  return direct((runNow) => {
    const work = steps();
    let next = work.next();
    while (!next.done) {
      const result = runNow(next.value.sql, next.value.parameters);
      next = work.next({ rows: rowNames.rows(result.rows), changes: result.changes });
    }
    return next.value;
  });
}
