import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import type { FastifyBaseLogger } from 'fastify';
import { messageText, type Publishable, type PushHub } from './hub.js';
import type { ChannelHub } from './channels.js';

/** The Redis channel every instance of the park listens on, after the park's prefix. */
export const PUSH_TOPIC = 'push';

/** A message between instances: a text for a user's channels, or a request to sweep a user's channels. */
type Relay = { from: string; userId: number; text: string } | { from: string; userId: number; sweep: true };

/** Waits 200 ms after the first loss, then twice as long each time, up to 5 s. */
export function backoffMs(attempt: number): number {
  return Math.min(200 * 2 ** Math.max(0, attempt - 1), 5000);
}

function isRelay(value: unknown): value is Relay {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.from === 'string' && Number.isInteger(v.userId) && (typeof v.text === 'string' || v.sweep === true);
}

/**
 * The push hub of a park with several instances. A message is delivered at once to the channels this
 * instance holds and published on Redis; every other instance delivers it to the channels it holds. The
 * publishing and the subscribing connection are separate (a subscribed connection can do nothing else).
 * While Redis cannot be reached, each loss and recovery is logged, the connections retry with back-off and
 * local delivery goes on; messages for other instances are lost meanwhile (the phones' lists stay the
 * record of what happened).
 */
export class RedisPushHub implements PushHub {
  /** Tells this instance's own messages apart when they come back from Redis. */
  readonly instanceId = randomBytes(8).toString('hex');
  private readonly pub: Redis;
  private readonly sub: Redis;
  /** The connections that are away, so that an outage is logged once and its end once. */
  private readonly down = new Set<string>();
  private readonly topic: string;

  constructor(
    private readonly local: ChannelHub,
    redis: { url: string; prefix: string },
    private readonly log: FastifyBaseLogger,
  ) {
    const url = redis.url;
    this.topic = redis.prefix + PUSH_TOPIC;
    const options = {
      retryStrategy: backoffMs,
      // A command while Redis is away fails at once rather than waiting in a queue.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 1,
      lazyConnect: true,
    };
    this.pub = new Redis(url, { ...options, connectionName: `tessaro-pub-${this.instanceId}` });
    this.sub = new Redis(url, { ...options, enableOfflineQueue: true, connectionName: `tessaro-sub-${this.instanceId}` });
    for (const [name, conn] of [
      ['publishing', this.pub],
      ['subscribing', this.sub],
    ] as const) {
      conn.on('error', (e: Error) => this.lost(name, e));
      conn.on('reconnecting', () => this.lost(name));
      conn.on('ready', () => this.back(name));
    }
    this.sub.on('message', (_topic: string, text: string) => void this.received(text));
    local.onUserSwept = (userId) => this.relay({ from: this.instanceId, userId, sweep: true });
  }

  private subscribedOnce = false;

  /** Connects both connections and subscribes; resolves once messages from other instances arrive. */
  async start(): Promise<void> {
    await Promise.all([this.pub.connect(), this.sub.connect()]);
    await this.sub.subscribe(this.topic);
    this.subscribedOnce = true;
  }

  /** Whether messages from other instances reach this one now (the connection subscribes again by itself after a loss). */
  get subscribed(): boolean {
    return this.subscribedOnce && this.sub.status === 'ready';
  }

  async publish(userId: number, record: Publishable): Promise<number> {
    const text = messageText(record);
    const sent = await this.local.deliver(userId, text);
    await this.relay({ from: this.instanceId, userId, text });
    return sent;
  }

  private async relay(message: Relay): Promise<void> {
    try {
      await this.pub.publish(this.topic, JSON.stringify(message));
    } catch (e) {
      this.log.warn({ err: e }, 'push: Redis unreachable, message delivered on this instance only');
    }
  }

  private async received(raw: string): Promise<void> {
    let message: unknown;
    try {
      message = JSON.parse(raw);
    } catch {
      return;
    }
    if (!isRelay(message) || message.from === this.instanceId) return;
    if ('sweep' in message) await this.local.sweepHere(message.userId).catch(() => {});
    else await this.local.deliver(message.userId, message.text);
  }

  private lost(name: string, e?: Error): void {
    if (this.down.has(name)) return;
    this.down.add(name);
    this.log.warn(e ? { err: e } : {}, `push: lost the ${name} Redis connection, retrying`);
  }

  private back(name: string): void {
    if (this.down.delete(name)) this.log.info(`push: the ${name} Redis connection is back`);
  }

  async close(): Promise<void> {
    this.local.onUserSwept = null;
    this.pub.disconnect();
    this.sub.disconnect();
  }
}
