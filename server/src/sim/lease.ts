import { randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';

/** Extends the lease when this instance still holds it; 1 when it did. */
const RENEW = `if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('pexpire', KEYS[1], ARGV[2]) else return 0 end`;
/** Gives the lease up when this instance holds it. */
const RELEASE = `if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) else return 0 end`;

export interface LeaseOptions {
  /** How long the lease lasts without renewal; it is renewed (or sought) every third of it. */
  ttlMs?: number;
  /** Called when this instance starts holding the lease: start the work that must run once per park. */
  onAcquired: () => void | Promise<void>;
  /** Called when the lease is lost (not renewed in time, or Redis unreachable): stop that work. */
  onLost: () => void | Promise<void>;
  log?: { info(msg: string): void; warn(obj: object, msg: string): void };
}

/**
 * A lease on Redis for work that one instance of the park does for all (the simulated equipment). Whoever
 * sets the key first (SET NX PX) holds it and renews it; when the holder stops renewing (stopped, crashed, cut
 * off from Redis) the key lapses and another instance takes it on its next try. A holder that cannot renew
 * in time gives the work up before the key lapses, so two instances never believe they hold it at once for
 * longer than one renewal interval.
 */
export class RedisLease {
  readonly owner = randomBytes(8).toString('hex');
  private readonly ttlMs: number;
  private timer: NodeJS.Timeout | null = null;
  private holding = false;
  private stopped = false;
  private turn: Promise<void> = Promise.resolve();

  constructor(
    private readonly redis: Redis,
    readonly key: string,
    private readonly options: LeaseOptions,
  ) {
    this.ttlMs = options.ttlMs ?? 15_000;
  }

  get held(): boolean {
    return this.holding;
  }

  /** Seeks the lease now and every third of its time. */
  start(): Promise<void> {
    this.stopped = false;
    if (!this.timer) {
      this.timer = setInterval(() => void this.tick(), Math.max(10, Math.floor(this.ttlMs / 3)));
      this.timer.unref();
    }
    return this.tick();
  }

  private tick(): Promise<void> {
    this.turn = this.turn.then(() => this.step());
    return this.turn;
  }

  private async step(): Promise<void> {
    if (this.stopped) return;
    try {
      if (this.holding) {
        const renewed = await this.redis.eval(RENEW, 1, this.key, this.owner, String(this.ttlMs));
        if (renewed !== 1) await this.lose('the lease was taken over');
      } else if ((await this.redis.set(this.key, this.owner, 'PX', this.ttlMs, 'NX')) === 'OK') {
        this.holding = true;
        this.options.log?.info(`lease ${this.key}: held by this instance`);
        await this.options.onAcquired();
      }
    } catch (e) {
      if (this.holding) await this.lose('Redis unreachable', e);
    }
  }

  private async lose(why: string, e?: unknown): Promise<void> {
    this.holding = false;
    this.options.log?.warn({ err: e }, `lease ${this.key}: lost (${why})`);
    await this.options.onLost();
  }

  /** Stops seeking and renewing; gives the lease up at once so another instance can take it. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.turn;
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
  options: Pick<LeaseOptions, 'ttlMs' | 'log'> = {},
): Promise<{ stop(): Promise<void> }> {
  const { redisUrl } = config;
  const key = `${config.redisPrefix}lease:${name}`;
  if (!redisUrl) {
    await work.start();
    return { stop: async () => void (await work.stop()) };
  }
  const { Redis } = await import('ioredis');
  const redis = new Redis(redisUrl, { maxRetriesPerRequest: 1, enableOfflineQueue: false, connectionName: `tessaro-lease-${key}` });
  redis.on('error', () => {});
  // The first try waits for the connection (a little); a Redis away at start is tried again on every turn.
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, 2000);
    redis.once('ready', () => {
      clearTimeout(timer);
      resolve();
    });
  });
  const lease = new RedisLease(redis, key, { ...options, onAcquired: work.start, onLost: work.stop });
  await lease.start();
  return {
    async stop() {
      await lease.stop();
      redis.disconnect();
    },
  };
}
