import { randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';
import { messageText, type Publishable, type PushHub } from './hub.js';
import type { ChannelHub } from './channels.js';
import { redisClient } from '../redis/clients.js';
import type { RedisOutage } from '../redis/outage.js';

export { backoffMs } from '../redis/clients.js';

/** The Redis channel every instance of the park listens on, after the park's prefix. */
export const PUSH_TOPIC = 'push';

/** A message between instances: a text for a user's channels, or a request to sweep a user's channels. */
type Relay = { from: string; userId: number; text: string } | { from: string; userId: number; sweep: true };

function isRelay(value: unknown): value is Relay {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.from === 'string' && Number.isInteger(v.userId) && (typeof v.text === 'string' || v.sweep === true);
}

/**
 * The push hub of a park with several instances. A message is delivered at once to the channels this
 * instance holds and published on Redis without waiting for it (the answer to whoever acted never waits on
 * Redis); every other instance delivers it to the channels it holds. The publishing and the subscribing
 * connection are separate (a subscribed connection can do nothing else). While Redis cannot be reached the
 * instance's outage log says so once, the connections retry with back-off and local delivery goes on;
 * messages for other instances are lost meanwhile (the phones' lists stay the record of what happened).
 */
export class RedisPushHub implements PushHub {
  /** Tells this instance's own messages apart when they come back from Redis. */
  readonly instanceId = randomBytes(8).toString('hex');
  private readonly pub: Redis;
  private readonly sub: Redis;
  private readonly topic: string;

  constructor(
    private readonly local: ChannelHub,
    redis: { url: string; prefix: string },
    private readonly outage: RedisOutage,
  ) {
    this.topic = redis.prefix + PUSH_TOPIC;
    this.pub = redisClient({ url: redis.url, name: `pub-${this.instanceId}`, outage, lazyConnect: true });
    this.sub = redisClient({ url: redis.url, name: `sub-${this.instanceId}`, outage, lazyConnect: true, subscribe: [this.topic] });
    this.sub.on('message', (_topic: string, text: string) => void this.received(text));
    local.onUserSwept = (userId) => this.relay({ from: this.instanceId, userId, sweep: true });
  }

  /** Connects both connections and subscribes; resolves once messages from other instances arrive. */
  async start(): Promise<void> {
    await Promise.all([this.pub.connect(), this.sub.connect()]);
    await this.sub.subscribe(this.topic);
  }

  /** Whether messages from other instances reach this one now (the connection subscribes whenever it is ready). */
  get subscribed(): boolean {
    return this.sub.status === 'ready';
  }

  async publish(userId: number, record: Publishable): Promise<number> {
    const text = messageText(record);
    const sent = await this.local.deliver(userId, text);
    this.relay({ from: this.instanceId, userId, text });
    return sent;
  }

  /** Publishes for the other instances, not waited for; a failure is counted in the outage log. */
  private relay(message: Relay): void {
    this.outage.track('push relay', this.pub.publish(this.topic, JSON.stringify(message))).catch(() => {});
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

  async close(): Promise<void> {
    this.local.onUserSwept = null;
    this.pub.disconnect();
    this.sub.disconnect();
  }
}
