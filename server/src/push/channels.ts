import type { Kysely } from 'kysely';
import type { WebSocket } from 'ws';
import type { Database } from '../db/schema.js';
import { messageText, type Publishable, type PushHub } from './hub.js';

/** Close code of a channel whose session has ended (a sign-in elsewhere, an enterprise switch, a new password). */
export const SESSION_ENDED = 4401;
/**
 * Close code of every channel when the server stops ("service restart"): the phone did not ask for the close,
 * so it connects again at once, and the address it connects to now leads to another instance.
 */
export const SERVER_RESTART = 1012;
/** A phone that has not answered the closing of its channel by then is cut off, so that it does not hold up the stop. */
const CLOSE_WAIT_MS = 1000;
/**
 * Close code of a channel that a newer one of the same session or user took the place of (the caps below). The
 * app does not reopen a channel closed so, or two of its screens would close each other in turn.
 */
export const CHANNEL_REPLACED = 4409;
/** Open channels of one session at most (a phone holds one; a few screens or tabs may share a token). */
export const CHANNELS_PER_SESSION = 4;
/** Open channels of one user at most, over all their sessions. */
export const CHANNELS_PER_USER = 16;

/**
 * Push channels at most for a server that keeps `maxConnections` connections: a tenth of them, up to 1,000,
 * stays free for the interface's requests.
 */
export function channelCap(maxConnections: number): number {
  return Math.max(1, maxConnections - Math.min(1000, Math.ceil(maxConnections / 10)));
}

/** Sessions read per query of a sweep. */
const SWEEP_BATCH = 200;

interface Channel {
  socket: WebSocket;
  userId: number;
  /** The session the channel was opened under. */
  tokenId: number;
}

export interface ChannelHubOptions {
  /** How often the sessions of open channels are checked. */
  sweepMs: number;
  /** How often a ping is sent; a channel that did not answer the previous one is dropped. */
  pingMs: number;
  /** A session unused this long has ended, as for the interface. */
  idleMs: number;
  now: () => number;
  /** Open channels at most on this server (see channelCap); further handshakes are refused. */
  maxChannels?: number;
}

/**
 * The push hub of this server: the open channels by user, several per user (one per device or screen), at
 * most CHANNELS_PER_SESSION of a session and CHANNELS_PER_USER of a user: a new channel beyond them closes the
 * oldest with CHANNEL_REPLACED.
 * Every `sweepMs` it closes the channels whose session is no longer live (revoked, or idle too long), so an
 * ended session cannot keep receiving a user's events.
 */
export class ChannelHub implements PushHub {
  private readonly byUser = new Map<number, Set<Channel>>();
  private readonly alive = new WeakSet<WebSocket>();
  private sweepTimer: NodeJS.Timeout | null = null;
  private pingTimer: NodeJS.Timeout | null = null;
  private sweeping: Promise<void> | null = null;
  /** Messages handed to channels here since the start (the metrics read it). */
  delivered = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly options: ChannelHubOptions,
  ) {}

  get size(): number {
    let n = 0;
    for (const set of this.byUser.values()) n += set.size;
    return n;
  }

  /** How many channels of a user are open. */
  channelCount(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0;
  }

  /** Whether the server holds as many channels as it may: a new one is refused until some close. */
  get full(): boolean {
    return this.size >= (this.options.maxChannels ?? Infinity);
  }

  attach(socket: WebSocket, userId: number, tokenId: number): void {
    const channel: Channel = { socket, userId, tokenId };
    // A set keeps the order of insertion: the first channels found are the oldest.
    const held = [...(this.byUser.get(userId) ?? [])];
    const ofSession = held.filter((c) => c.tokenId === tokenId);
    for (const old of ofSession.slice(0, Math.max(0, ofSession.length - CHANNELS_PER_SESSION + 1))) this.replace(old);
    const left = [...(this.byUser.get(userId) ?? [])];
    for (const old of left.slice(0, Math.max(0, left.length - CHANNELS_PER_USER + 1))) this.replace(old);
    let set = this.byUser.get(userId);
    if (!set) this.byUser.set(userId, (set = new Set()));
    set.add(channel);
    this.alive.add(socket);
    socket.on('pong', () => this.alive.add(socket));
    socket.on('close', () => this.detach(channel));
    socket.on('error', () => socket.terminate());
    this.startTimers();
  }

  private replace(channel: Channel): void {
    this.detach(channel);
    channel.socket.close(CHANNEL_REPLACED, 'replaced by a newer channel');
  }

  private detach(channel: Channel): void {
    const set = this.byUser.get(channel.userId);
    if (!set) return;
    set.delete(channel);
    if (set.size === 0) this.byUser.delete(channel.userId);
    if (this.byUser.size === 0) this.stopTimers();
  }

  async publish(userId: number, record: Publishable): Promise<number> {
    return this.deliver(userId, messageText(record));
  }

  /** Sends a message's text on the user's channels held here; how many took it. */
  async deliver(userId: number, text: string): Promise<number> {
    const set = this.byUser.get(userId);
    if (!set) return 0;
    // Encoded once for all of the user's channels (ws would encode a string for each), sent as text frames.
    const payload = set.size > 1 ? Buffer.from(text) : text;
    let sent = 0;
    for (const { socket } of set) {
      if (socket.readyState === socket.OPEN) {
        socket.send(payload, { binary: false });
        sent++;
      }
    }
    this.delivered += sent;
    return sent;
  }

  /**
   * Closes this instance's channels whose session has ended; only those of one user when given (the other
   * instances hear of ended sessions through `ctx.sessionsEnded`). One sweep runs at a time.
   */
  async sweepHere(userId?: number): Promise<void> {
    while (this.sweeping) await this.sweeping;
    this.sweeping = this.closeEnded(userId).finally(() => {
      this.sweeping = null;
    });
    return this.sweeping;
  }

  private async closeEnded(userId?: number): Promise<void> {
    const channels = userId === undefined ? [...this.byUser.values()].flatMap((s) => [...s]) : [...(this.byUser.get(userId) ?? [])];
    if (channels.length === 0) return;
    const live = new Set<number>();
    const ids = [...new Set(channels.map((c) => c.tokenId))];
    for (let i = 0; i < ids.length; i += SWEEP_BATCH) {
      // The reads are synchronous on SQLite: events and handshakes waiting for the loop go between batches.
      if (i > 0) await new Promise((resolve) => setImmediate(resolve));
      const rows = await this.db
        .selectFrom('sessions')
        .select('id')
        .where('id', 'in', ids.slice(i, i + SWEEP_BATCH))
        .where('revoked', '=', 0)
        .where('lastUsedAt', '>', this.options.now() - this.options.idleMs)
        .execute();
      for (const row of rows) live.add(row.id);
    }
    for (const channel of channels) {
      if (live.has(channel.tokenId)) continue;
      this.detach(channel);
      channel.socket.close(SESSION_ENDED, 'session ended');
    }
  }

  private startTimers(): void {
    if (!this.sweepTimer) {
      this.sweepTimer = setInterval(() => void this.sweepHere().catch(() => {}), this.options.sweepMs);
      this.sweepTimer.unref();
    }
    if (!this.pingTimer) {
      this.pingTimer = setInterval(() => this.ping(), this.options.pingMs);
      this.pingTimer.unref();
    }
  }

  private stopTimers(): void {
    if (this.sweepTimer) clearInterval(this.sweepTimer);
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.sweepTimer = this.pingTimer = null;
  }

  private ping(): void {
    for (const set of this.byUser.values()) {
      for (const { socket } of set) {
        if (!this.alive.has(socket)) {
          socket.terminate();
          continue;
        }
        this.alive.delete(socket);
        socket.ping();
      }
    }
  }

  /** Closes every channel (the server is stopping). */
  closeAll(): void {
    for (const set of this.byUser.values()) {
      for (const { socket } of set) {
        socket.close(SERVER_RESTART, 'server restart');
        setTimeout(() => socket.terminate(), CLOSE_WAIT_MS).unref();
      }
    }
    this.byUser.clear();
    this.stopTimers();
  }
}
