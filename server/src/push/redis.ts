import { randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';
import { messageText, type Publishable, type PushHub } from './hub.js';
import type { ChannelHub } from './channels.js';
import type { RevocationFeed } from '../auth/session-cache.js';
import { redisClient } from '../redis/clients.js';
import type { RedisOutage } from '../redis/outage.js';

export { backoffMs } from '../redis/clients.js';

/** The Redis channel every instance of the park listens on, after the park's prefix. */
export const PUSH_TOPIC = 'push';

/** How often an instance sends itself a beat over Redis. */
export const BEAT_MS = 1000;
/** Without a beat of its own back for this long, an instance stops trusting its session cache. */
export const BEAT_WINDOW_MS = 3000;

/**
 * A message between instances: a text for a user's channels; word that sessions of a user ended or changed
 * (`sweep`: the user's cached sessions are forgotten and the channels of ended ones closed); or an instance's
 * beat to itself.
 */
type Relay = { from: string; userId: number; text: string } | { from: string; userId: number; sweep: true } | { from: string; beat: true };

function isRelay(value: unknown): value is Relay {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  if (typeof v.from !== 'string') return false;
  return v.beat === true || (Number.isInteger(v.userId) && (typeof v.text === 'string' || v.sweep === true));
}

/**
 * The push hub of a park with several instances. A message is delivered at once to the channels this
 * instance holds and published on Redis without waiting for it (the answer to whoever acted never waits on
 * Redis); every other instance delivers it to the channels it holds. The publishing and the subscribing
 * connection are separate (a subscribed connection can do nothing else). While Redis cannot be reached the
 * instance's outage log says so once, the connections retry with back-off and local delivery goes on;
 * messages for other instances are lost meanwhile (the phones' lists stay the record of what happened).
 *
 * It is also the feed of the session cache (RevocationFeed): the instance publishes a beat every BEAT_MS and
 * listens only while its own beats come back within BEAT_WINDOW_MS and its subscribing connection is up, so a
 * word of ended sessions that could have been missed never leaves a revoked token in the cache. Word that could
 * not be published is sent again with the next beat.
 */
export class RedisPushHub implements PushHub, RevocationFeed {
  /** Tells this instance's own messages apart when they come back from Redis. */
  readonly instanceId = randomBytes(8).toString('hex');
  private readonly pub: Redis;
  private readonly sub: Redis;
  private readonly topic: string;
  /** performance.now() of the last beat of this instance that came back; -Infinity while the subscription is away. */
  private lastBeat = -Infinity;
  private eras = 0;
  private beatTimer: NodeJS.Timeout | null = null;
  /** Users whose word of ended sessions could not be published yet. */
  private readonly unsent = new Set<number>();

  constructor(
    private readonly local: ChannelHub,
    redis: { url: string; prefix: string },
    private readonly outage: RedisOutage,
    /** Told, on this instance, when another instance says sessions of a user ended or changed. */
    private readonly endedHere: (userId: number) => Promise<void> = (userId) => local.sweepHere(userId),
  ) {
    this.topic = redis.prefix + PUSH_TOPIC;
    this.pub = redisClient({ url: redis.url, name: `pub-${this.instanceId}`, outage, lazyConnect: true });
    this.sub = redisClient({ url: redis.url, name: `sub-${this.instanceId}`, outage, lazyConnect: true, subscribe: [this.topic] });
    // Word sent while the subscription is away may be lost: nothing cached is trusted until the beats are back.
    for (const event of ['close', 'reconnecting', 'end']) this.sub.on(event, () => (this.lastBeat = -Infinity));
    this.sub.on('message', (_topic: string, text: string) => void this.received(text));
  }

  /** Connects both connections and subscribes; resolves once messages from other instances arrive. */
  async start(): Promise<void> {
    this.beatTimer = setInterval(() => this.beat(), BEAT_MS);
    this.beatTimer.unref();
    await Promise.all([this.pub.connect(), this.sub.connect()]);
    await this.sub.subscribe(this.topic);
    this.beat();
  }

  get listening(): boolean {
    return performance.now() - this.lastBeat < BEAT_WINDOW_MS;
  }

  /** Grows each time the instance listens again after a gap. */
  get era(): number {
    return this.eras;
  }

  /** Tells every other instance that sessions of a user ended or changed (not waited for; resent if it fails). */
  announceEnded(userId: number): void {
    const word = JSON.stringify({ from: this.instanceId, userId, sweep: true } satisfies Relay);
    this.outage.track('session word', this.pub.publish(this.topic, word)).catch(() => this.unsent.add(userId));
  }

  private beat(): void {
    for (const userId of this.unsent) {
      this.unsent.delete(userId);
      this.announceEnded(userId);
    }
    void this.pub.publish(this.topic, JSON.stringify({ from: this.instanceId, beat: true } satisfies Relay)).catch(() => {});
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
    if (!isRelay(message)) return;
    if ('beat' in message) {
      if (message.from !== this.instanceId) return;
      if (!this.listening) this.eras++;
      this.lastBeat = performance.now();
      return;
    }
    if (message.from === this.instanceId) return;
    if ('sweep' in message) await this.endedHere(message.userId).catch(() => {});
    else await this.local.deliver(message.userId, message.text);
  }

  async close(): Promise<void> {
    if (this.beatTimer) clearInterval(this.beatTimer);
    this.lastBeat = -Infinity;
    this.pub.disconnect();
    this.sub.disconnect();
  }
}
