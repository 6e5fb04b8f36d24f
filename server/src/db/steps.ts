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

/** A connection that runs statements and transactions within one call (SQLite's, see connect.ts). */
export interface DirectConnection {
  runNow: RunNow;
  /** Whether a transaction is open on the connection (one run through Kysely, across awaits). */
  inTransaction(): boolean;
  /** Runs `work` in a transaction, or in a savepoint of the open one; a throw rolls it back. */
  atomically<T>(work: () => T): T;
}

const directConnections = new WeakMap<object, DirectConnection>();

export function registerDirectConnection(db: object, connection: DirectConnection): void {
  directConnections.set(db, connection);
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

function runNowAll<T>(work: Steps<T>, runNow: RunNow): T {
  let next = work.next();
  while (!next.done) {
    const result = runNow(next.value.sql, next.value.parameters);
    next = work.next({ rows: rowNames.rows(result.rows), changes: result.changes });
  }
  return next.value;
}

interface Unit {
  steps: () => Steps<unknown>;
  otherwise: () => Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const waiting = new WeakMap<DirectConnection, Unit[]>();

/**
 * Runs a unit of work atomically. On a direct connection the units that arrive within one turn of the event loop
 * are run together in one transaction, each in a savepoint of its own (a unit that throws is rolled back alone
 * and gets its error), and are answered once it has committed: one commit and one write of the pages they share
 * instead of one each. Elsewhere, or while a transaction through Kysely holds the connection, `otherwise` runs it.
 */
export function runTogether<T>(db: object, steps: () => Steps<T>, otherwise: () => Promise<T>): Promise<T> {
  const connection = directConnections.get(db);
  if (!connection) return otherwise();
  return new Promise<T>((resolve, reject) => {
    let queue = waiting.get(connection);
    if (!queue) {
      const units: Unit[] = [];
      queue = units;
      waiting.set(connection, units);
      setImmediate(() => {
        waiting.delete(connection);
        runQueued(connection, units);
      });
    }
    queue.push({ steps, otherwise, resolve: resolve as (value: unknown) => void, reject });
  });
}

function runQueued(connection: DirectConnection, units: Unit[]): void {
  if (connection.inTransaction()) {
    for (const unit of units) unit.otherwise().then(unit.resolve, unit.reject);
    return;
  }
  const outcomes: ({ value: unknown } | { error: unknown })[] = [];
  let failed: { error: unknown } | null = null;
  try {
    connection.atomically(() => {
      for (const unit of units) {
        // An error that SQLite answers by rolling back the whole transaction leaves nothing to go on with.
        if (!connection.inTransaction()) throw new Error('the transaction of the bookings was rolled back');
        try {
          outcomes.push({ value: connection.atomically(() => runNowAll(unit.steps(), connection.runNow)) });
        } catch (error) {
          outcomes.push({ error });
        }
      }
    });
  } catch (error) {
    // Nothing of the batch was kept.
    failed = { error };
  }
  units.forEach((unit, i) => {
    const outcome = outcomes[i];
    if (outcome && 'error' in outcome) unit.reject(outcome.error);
    else if (failed) unit.reject(failed.error);
    else unit.resolve(outcome!.value);
  });
}
