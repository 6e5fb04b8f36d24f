import { Redis } from 'ioredis';
import type { RedisOutage } from './outage.js';

/**
 * Every Redis command of the server fails after this long rather than waiting: shorter than the lease's renewal
 * interval (5 s), and short enough that nothing a person waits for hangs on a Redis that stopped answering.
 */
export const COMMAND_TIMEOUT_MS = 1000;

/** Waits 200 ms after the first loss, then twice as long each time, up to 5 s. */
export function backoffMs(attempt: number): number {
  return Math.min(200 * 2 ** Math.max(0, attempt - 1), 5000);
}

export interface RedisClientOptions {
  url: string;
  /** Shown in Redis' client list as `tessaro-<name>` and in the outage line. */
  name: string;
  outage: RedisOutage;
  /** A subscribing connection to these channels, subscribed whenever the connection is ready (at start too). */
  subscribe?: string[];
  /** Connects on `connect()` only. */
  lazyConnect?: boolean;
  commandTimeoutMs?: number;
}

/**
 * A Redis connection of the server: every command times out, a command while the connection is away fails at
 * once (no queue that would replay stale work later), losses retry with back-off, and the connection's losses
 * and recovery go to the instance's outage log.
 */
export function redisClient(options: RedisClientOptions): Redis {
  const redis = new Redis(options.url, {
    connectionName: `tessaro-${options.name}`,
    retryStrategy: backoffMs,
    commandTimeout: options.commandTimeoutMs ?? COMMAND_TIMEOUT_MS,
    maxRetriesPerRequest: 1,
    enableOfflineQueue: false,
    lazyConnect: options.lazyConnect === true,
  });
  redis.on('error', (e: Error) => options.outage.lost(options.name, e));
  redis.on('reconnecting', () => options.outage.lost(options.name));
  redis.on('ready', () => {
    options.outage.ready(options.name);
    if (options.subscribe?.length) void redis.subscribe(...options.subscribe).catch(() => {});
  });
  return redis;
}

/** Resolves once the connection is ready, or after `ms` (a Redis away at start is retried by itself). */
export function readyWithin(redis: Redis, ms: number): Promise<void> {
  if (redis.status === 'ready') return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      redis.off('ready', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    redis.once('ready', done);
  });
}
