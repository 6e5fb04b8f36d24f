// When the database cannot be reached: which errors say so, and one log line per outage rather than one per
// dropped connection.

export interface OutageLog {
  warn(obj: object, msg: string): void;
  info(obj: object, msg: string): void;
}

/** PostgreSQL's answers that mean "not now" rather than "wrong": its connection classes and shutdowns. */
const PG_UNAVAILABLE = /^(08...|57P0[1-3]|53300)$/;
/** What the driver or the socket says when the connection went or never came. */
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
const DRIVER_TEXTS = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error and is not queryable',
  'Client was closed and is not queryable',
];
/** SQLite's file held by another process (a back-up) past the busy time-out. */
const SQLITE_BUSY = /^SQLITE_(BUSY|LOCKED)/;

/**
 * Whether an error means the database is away or busy for now (the request may be tried again later), as
 * opposed to a fault of the request or of the code.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let e = error, depth = 0; e && typeof e === 'object' && depth < 4; e = (e as { cause?: unknown }).cause, depth++) {
    const { code, message } = e as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && (PG_UNAVAILABLE.test(code) || SOCKET_CODES.has(code) || SQLITE_BUSY.test(code))) return true;
    if (typeof message === 'string' && DRIVER_TEXTS.some((text) => message.startsWith(text))) return true;
  }
  return false;
}

const stderrLog: OutageLog = {
  warn: (_obj, msg) => void process.stderr.write(`${msg}\n`),
  info: (_obj, msg) => void process.stderr.write(`${msg}\n`),
};

/**
 * Watches the connections to PostgreSQL: the first lost one of an outage is logged, the others only counted,
 * and the first new connection afterwards logs the recovery with that count.
 */
export class ConnectionWatch {
  private log: OutageLog = stderrLog;
  private down = false;
  private dropped = 0;
  /** A client failing while idle is reported both by itself and by the pool: it counts once. */
  private counted = new WeakSet<object>();

  /** Where the lines go (the server's log once it has one). */
  useLog(log: OutageLog): void {
    this.log = log;
  }

  lost(error: Error, client: object): void {
    if (this.counted.has(client)) return;
    this.counted.add(client);
    this.dropped++;
    if (this.down) return;
    this.down = true;
    this.log.warn({ reason: error.message }, 'database: connection lost; requests are refused until it is back');
  }

  connected(): void {
    if (!this.down) return;
    this.log.info({ dropped: this.dropped }, `database: connected again (${this.dropped} connections were lost)`);
    this.down = false;
    this.dropped = 0;
  }
}
