import { randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';
import { COMMAND_TIMEOUT_MS, readyWithin, redisClient } from '../redis/clients.js';
import { RedisOutage } from '../redis/outage.js';

/**
 * Takes the lease for this owner, or renews it when this owner holds it already; 1 when this owner holds it for
 * another ARGV[2] milliseconds. One script for both, so a holder that gave the work up on a slow link and still
 * finds its own key takes it again.
 */
const HOLD = `local v = redis.call('get', KEYS[1])
if v == ARGV[1] then return redis.call('pexpire', KEYS[1], ARGV[2]) end
if v then return 0 end
redis.call('set', KEYS[1], ARGV[1], 'PX', ARGV[2])
return 1`;
/** Gives the lease up when this instance holds it. */
const RELEASE = `if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) else return 0 end`;

/** How long a lease lasts without renewal by default. */
export const LEASE_TTL_MS = 15_000;

/** The times of a lease of `ttlMs`: renewed every third of it, sought every second, given up a fifth early. */
export function leaseTimes(ttlMs: number): { renewMs: number; seekMs: number; marginMs: number; commandTimeoutMs: number } {
  const renewMs = Math.max(10, Math.floor(ttlMs / 3));
  return {
    renewMs,
    seekMs: Math.min(1000, renewMs),
    marginMs: Math.floor(ttlMs / 5),
    commandTimeoutMs: Math.min(COMMAND_TIMEOUT_MS, Math.floor(renewMs / 2)),
  };
}

export interface LeaseOptions {
  /** How long the lease lasts without renewal (LEASE_TTL_MS). */
  ttlMs?: number;
  /** Called when this instance starts holding the lease: start the work that must run once per park. */
  onAcquired: () => void | Promise<void>;
  /** Called when the lease is lost (taken over, or not renewed in time): stop that work. */
  onLost: () => void | Promise<void>;
  log?: { info(msg: string): void; warn(obj: object, msg: string): void };
  /** Where the lease's commands are counted (their turns show when Redis answers again). */
  outage?: RedisOutage;
  now?: () => number;
}

/**
 * A lease on Redis for work that one instance of the park does for all (the simulated equipment). Whoever
 * sets the key first holds it and renews it every third of its time; the others try every second. When the
 * holder stops renewing (stopped, crashed, cut off from Redis) the key lapses and another instance takes it on
 * its next try. Each renewal is good for the lease's time counted from when it was sent; a holder whose
 * renewals do not come back gives the work up a fifth of that time before the key can lapse, on a timer of
 * its own, whatever the link does (commands time out well within the renewal interval). So two instances
 * never do the work at once.
 */
export class RedisLease {
  readonly owner = randomBytes(8).toString('hex');
  private readonly ttlMs: number;
  private readonly times: ReturnType<typeof leaseTimes>;
  private readonly now: () => number;
  private timer: NodeJS.Timeout | null = null;
  private deadline: NodeJS.Timeout | null = null;
  private holding = false;
  private stopped = true;
  private turn: Promise<void> = Promise.resolve();

  constructor(
    private readonly redis: Redis,
    readonly key: string,
    private readonly options: LeaseOptions,
  ) {
    this.ttlMs = options.ttlMs ?? LEASE_TTL_MS;
    this.times = leaseTimes(this.ttlMs);
    this.now = options.now ?? Date.now;
  }

  get held(): boolean {
    return this.holding;
  }

  /** Seeks the lease now and from then on; resolves after the first try. */
  start(): Promise<void> {
    this.stopped = false;
    const first = this.tick();
    void first.then(() => this.schedule());
    return first;
  }

  private schedule(): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => void this.tick().then(() => this.schedule()), this.holding ? this.times.renewMs : this.times.seekMs);
    this.timer.unref();
  }

  private tick(): Promise<void> {
    this.turn = this.turn.then(() => this.step());
    return this.turn;
  }

  private async step(): Promise<void> {
    if (this.stopped) return;
    const sent = this.now();
    let holds: boolean;
    try {
      const answer = this.redis.eval(HOLD, 1, this.key, this.owner, String(this.ttlMs));
      holds = (await (this.options.outage ? this.options.outage.track('lease', answer) : answer)) === 1;
    } catch {
      // Timed out or refused: the deadline gives the work up if no renewal comes back in time.
      return;
    }
    if (this.stopped) return;
    if (!holds) {
      if (this.holding) await this.lose('the lease was taken over');
      return;
    }
    const left = sent + this.ttlMs - this.times.marginMs - this.now();
    if (left <= 0) return;
    if (this.deadline) clearTimeout(this.deadline);
    this.deadline = setTimeout(() => void this.lose('not renewed in time'), left);
    this.deadline.unref();
    if (!this.holding) {
      this.holding = true;
      this.options.log?.info(`lease ${this.key}: held by this instance`);
      await this.options.onAcquired();
    }
  }

  private async lose(why: string): Promise<void> {
    if (this.deadline) clearTimeout(this.deadline);
    this.deadline = null;
    if (!this.holding) return;
    this.holding = false;
    this.options.log?.warn({}, `lease ${this.key}: given up (${why})`);
    await this.options.onLost();
  }

  /** Stops seeking and renewing; gives the lease up at once so another instance can take it. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.turn;
    if (this.deadline) clearTimeout(this.deadline);
    this.deadline = null;
    if (!this.holding) return;
    this.holding = false;
    await this.options.onLost();
    await this.redis.eval(RELEASE, 1, this.key, this.owner).catch(() => {});
  }
}

export interface ParkWork {
  start: () => void | Promise<void>;
  stop: () => void | Promise<void>;
}

/**
 * Runs work once per park: at once when this is the only instance (no Redis), else on whichever instance
 * holds the lease `name` (a key below the park's Redis prefix), moving to another when that one stops or
 * vanishes. Resolves to the way to stop it. `config` is the server's settings (REDIS_URL, REDIS_PREFIX).
 */
export async function runOncePerPark(
  config: { redisUrl: string | null; redisPrefix: string },
  name: string,
  work: ParkWork,
  options: Pick<LeaseOptions, 'ttlMs' | 'log'> & { outage?: RedisOutage } = {},
): Promise<{ stop(): Promise<void> }> {
  const { redisUrl } = config;
  const key = `${config.redisPrefix}lease:${name}`;
  if (!redisUrl) {
    await work.start();
    return { stop: async () => void (await work.stop()) };
  }
  const outage = options.outage ?? new RedisOutage(undefined);
  const redis = redisClient({ url: redisUrl, name: `lease-${key}`, outage, commandTimeoutMs: leaseTimes(options.ttlMs ?? LEASE_TTL_MS).commandTimeoutMs });
  // The first try waits for the connection (a little); a Redis away at start is tried again on every turn.
  await readyWithin(redis, 2000);
  const lease = new RedisLease(redis, key, { ...options, outage, onAcquired: work.start, onLost: work.stop });
  await lease.start();
  return {
    async stop() {
      await lease.stop();
      redis.disconnect();
    },
  };
}
