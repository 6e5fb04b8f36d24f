/** Where the outage lines go: the server's logger, or anything with the same two methods. */
export interface OutageLog {
  info(msg: string): void;
  warn(obj: object, msg: string): void;
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : e === undefined ? 'connection lost' : String(e);
}

/**
 * One instance's view of Redis, shared by all its connections: the first failure (a connection lost, a command
 * refused or timed out) logs one line, the failures after it are only counted, and the first success once every
 * connection is back logs one line with how long it lasted and how many commands failed meanwhile.
 */
export class RedisOutage {
  private since: number | null = null;
  private failed = 0;
  private readonly away = new Set<string>();

  constructor(
    private readonly log: OutageLog | undefined,
    private readonly now: () => number = Date.now,
  ) {}

  get down(): boolean {
    return this.since !== null;
  }

  /** A connection was lost (it retries by itself). */
  lost(connection: string, e?: unknown): void {
    this.away.add(connection);
    this.begin(connection, e);
  }

  /** A connection is ready again. */
  ready(connection: string): void {
    this.away.delete(connection);
    this.end();
  }

  /** A command failed: what it was for, and why. */
  failure(what: string, e: unknown): void {
    this.failed++;
    this.begin(what, e);
  }

  /** A command succeeded. */
  success(): void {
    this.end();
  }

  /** Counts the outcome of a command's promise and passes it on. */
  track<T>(what: string, command: Promise<T>): Promise<T> {
    return command.then(
      (value) => {
        this.success();
        return value;
      },
      (e: unknown) => {
        this.failure(what, e);
        throw e;
      },
    );
  }

  private begin(what: string, e: unknown): void {
    if (this.since !== null) return;
    this.since = this.now();
    this.log?.warn({}, `Redis unreachable (${what}: ${reason(e)}); retrying, each instance goes on with what it holds`);
  }

  private end(): void {
    if (this.since === null || this.away.size > 0) return;
    const seconds = ((this.now() - this.since) / 1000).toFixed(1);
    this.log?.info(`Redis reachable again after ${seconds} s; ${this.failed} commands failed meanwhile`);
    this.since = null;
    this.failed = 0;
  }
}
