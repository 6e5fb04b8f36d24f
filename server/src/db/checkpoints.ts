import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/*
 * Checkpoints of the SQLite write-ahead log, on a thread of their own. A checkpoint copies the log's pages into
 * the database file and waits for the disk twice; run by the server's connection it would hold the event loop
 * for that long (tens of milliseconds on a slow disk, every few hundred writes). This thread's own connection
 * checkpoints in PASSIVE mode (it never blocks the server's writes or reads) a few times a second instead.
 */

/** How often the log is copied back into the database file. */
export const CHECKPOINT_EVERY_MS = 250;
/**
 * The server's own connection checkpoints only when the log has grown this long (pages), should this
 * thread fall behind or stop.
 */
export const FALLBACK_CHECKPOINT_PAGES = 20_000;

const sqliteModule = createRequire(import.meta.url).resolve('better-sqlite3');

// Plain JavaScript, so that the thread runs the same under tsx, the test runner and a build.
const source = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.sqliteModule);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message || error) });
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

/** Starts checkpointing the log of the database file `file` in the background; the first failure is warned of. */
export function checkpointInBackground(file: string): Checkpointer {
  // No options of the server's own command line: the thread needs no loader, and its code is CommonJS.
  const worker = new Worker(source, { eval: true, execArgv: [], workerData: { file, sqliteModule, everyMs: CHECKPOINT_EVERY_MS } });
  worker.unref();
  let warned = false;
  const warn = (message: string) => {
    if (warned) return;
    warned = true;
    process.emitWarning(`background checkpoints of ${file} failed (the server's connection checkpoints instead): ${message}`);
  };
  worker.on('message', (m: { error?: string }) => m.error && warn(m.error));
  worker.on('error', (error) => warn(error.message));
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    stop() {
      // Kept alive until the thread has closed its connection, even when nothing else is left to run.
      worker.ref();
      worker.postMessage('stop');
      return exited;
    },
  };
}
