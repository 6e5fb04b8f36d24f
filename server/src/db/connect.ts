import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { CamelCasePlugin, Kysely, PostgresDialect, SqliteDialect, type SqliteDialectConfig } from 'kysely';
import pg from 'pg';
import type { DatabaseSetting, SqliteSynchronous } from '../config.js';
import { keepDatabasePrivate, makePrivateDir } from '../data-dir.js';
import type { Database } from './schema.js';
import { registerDirectReader } from './prepared.js';
import { SqliteLimitsPlugin } from './sqlite-limits.js';
import { checkpointInBackground, FALLBACK_CHECKPOINT_PAGES } from './checkpoints.js';
import { registerDirectConnection, type RunNow } from './steps.js';
import { StatementTimes } from './statement-times.js';
import { ConnectionWatch, type OutageLog } from './outages.js';

export type DialectName = 'sqlite' | 'postgres';

export interface ParkDatabase {
  db: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
  /** The time of each statement run through Kysely, for the metrics. */
  statements: StatementTimes;
  /** PostgreSQL's pool of connections: open, idle, and the queries waiting for one. */
  pool?: () => { total: number; idle: number; waiting: number };
  /** Where lost and regained database connections are logged (stderr until the server has its log). */
  useLog(log: OutageLog): void;
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/** Counts and bigint times come back from PostgreSQL as numbers, as they do from SQLite. */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text');
  },
} as pg.CustomTypesConfig;

/** How many prepared statements the SQLite connection keeps for reuse. */
const STATEMENT_CACHE_SIZE = 256;

/**
 * The connection as Kysely's SQLite dialect sees it, with each SQL text prepared once: the dialect prepares
 * every query it runs, which costs more than running a small one.
 */
function reusingStatements(sqlite: SqliteDatabase.Database): SqliteDialectConfig['database'] & { prepare(sql: string): SqliteDatabase.Statement } {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement) {
        // Most recently used last, so that the first entry is the one to drop.
        statements.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

// The code names columns and tables in camelCase (`tokenHash`); the database in snake_case (`token_hash`).
const plugins = [new CamelCasePlugin()];

/**
 * SQLite in WAL mode. With `synchronous = FULL` (the default) every commit is on the disk before it is
 * answered, so an acknowledged payment survives a power cut; the bookings of one turn of the event loop commit
 * together and share that one sync. `normal` syncs at checkpoints only: it survives a crash of the process,
 * not of the machine.
 */
function openSqlite(file: string, synchronous: SqliteSynchronous = 'full'): ParkDatabase {
  if (file !== ':memory:') {
    makePrivateDir(dirname(file));
    keepDatabasePrivate(file);
  }
  const sqlite = new SqliteDatabase(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma(`synchronous = ${synchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
  const connection = reusingStatements(sqlite);
  const statements = new StatementTimes();
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }), plugins: [...plugins, new SqliteLimitsPlugin()], log: statements.log });
  // Reads on every request's path may skip Kysely's queue for the one connection while no transaction holds it:
  // better-sqlite3 runs each statement to its end within one call, so only a transaction spans other work.
  registerDirectReader(db, (sql) => {
    const statement = sqlite.prepare(sql);
    return (parameters) => (sqlite.inTransaction ? null : (statement.all(parameters) as Record<string, unknown>[]));
  });
  // For the same reason units of work written as steps run from BEGIN to COMMIT within one call.
  const runNow: RunNow = (sql, parameters) => {
    const statement = connection.prepare(sql);
    return statement.reader ? { rows: statement.all(parameters), changes: 0 } : { rows: [], changes: Number(statement.run(parameters).changes) };
  };
  // better-sqlite3 runs a transaction function called inside an open transaction as a savepoint.
  const atomically = sqlite.transaction((work: () => unknown) => work());
  registerDirectConnection(db, { runNow, inTransaction: () => sqlite.inTransaction, atomically: <T>(work: () => T) => atomically(work) as T });
  if (file === ':memory:') return { db, dialect: 'sqlite', statements, close: () => db.destroy(), useLog: () => {} };
  sqlite.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
  const checkpoints = checkpointInBackground(file);
  return {
    db,
    dialect: 'sqlite',
    statements,
    close: async () => {
      await checkpoints.stop();
      // The whole log goes into the database file before it closes, so that the file alone is the park's data.
      sqlite.pragma('wal_checkpoint(TRUNCATE)');
      await db.destroy();
    },
    useLog: () => {},
  };
}

/** How long a request waits for a new connection while PostgreSQL does not answer. */
const CONNECT_TIMEOUT_MS = 5000;

/**
 * The pool survives the loss of any connection (PostgreSQL restarted, a backend terminated, the network
 * gone): a connection that fails, idle or in use, is logged once per outage and discarded by the pool; the
 * request that was using it fails (PostgreSQL rolls its transaction back) and is answered as unavailable;
 * new requests open new connections once the database answers again.
 */
function openPostgres(url: string): ParkDatabase {
  const watch = new ConnectionWatch();
  const pool = new pg.Pool({ connectionString: url, types: pgTypes, max: 10, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  // Idle connections: the pool removes the client and reports it here.
  pool.on('error', (error, client) => watch.lost(error, client));
  pool.on('connect', (client) => {
    watch.connected();
    // Connections in use: without a listener of its own a client's 'error' would end the process.
    client.on('error', (error) => watch.lost(error, client));
  });
  const statements = new StatementTimes();
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins, log: statements.log });
  return {
    db,
    dialect: 'postgres',
    statements,
    pool: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    close: () => db.destroy(),
    useLog: (log) => watch.useLog(log),
  };
}

export function openDatabase(setting: DatabaseSetting): ParkDatabase {
  return setting.kind === 'postgres' ? openPostgres(setting.url) : openSqlite(setting.file, setting.synchronous);
}

/** Whether an error is a broken unique constraint, in either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
