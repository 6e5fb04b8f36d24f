import type { Session } from './sessions.js';

/** Sessions held at most by one instance; the least recently used goes first. */
export const SESSION_CACHE_SIZE = 100_000;

/**
 * How long an entry is believed before the database is asked again, whatever the bus says: the bound on a
 * revocation whose message never left the instance that made it (that instance stopped before Redis took it).
 */
export const SESSION_CACHE_AGE_MS = 60_000;

/**
 * What tells the cache that every revocation made anywhere reaches it. Without Redis (one instance) it always
 * does. Over Redis it does while this instance's own beats come back through its subscription; `era` grows each
 * time they come back after a gap, and the cache then forgets everything, as messages may have been lost.
 */
export interface RevocationFeed {
  readonly listening: boolean;
  readonly era: number;
}

/** One instance alone: every revocation is made here, so the cache hears of all of them. */
export const ALONE: RevocationFeed = { listening: true, era: 0 };

/** Where a session's user stands with an application (by the route it opens) in the session's enterprise. */
export type AppStanding = 'held' | 'withdrawn' | 'none';

interface Entry {
  session: Session;
  /** The user's standings read with this session, by application route. */
  standings?: Map<string, AppStanding>;
  /** The session's last use as the database has it (written at most hourly). */
  lastUsedAt: number;
  /** When the database last confirmed the session live. */
  checkedAt: number;
}

/**
 * The live sessions this instance has read, by the digest of their token (never the token itself), with the
 * user's standing with the applications asked for under them. An entry is served only while the feed is
 * listening and for SESSION_CACHE_AGE_MS after the database confirmed it; a user's entries go at once when their sessions end or change (`evictUser`, told by this instance or, through
 * the bus, by another). A read from the database that began before an eviction is not kept (`generation`).
 */
export class SessionCache {
  private readonly entries = new Map<string, Entry>();
  private readonly byUser = new Map<number, Set<string>>();
  private generation = 0;
  private era: number;

  constructor(
    private readonly feed: RevocationFeed = ALONE,
    private readonly capacity = SESSION_CACHE_SIZE,
  ) {
    this.era = feed.era;
  }

  get size(): number {
    return this.entries.size;
  }

  /** Whether entries may be served and kept now. */
  get trusted(): boolean {
    if (!this.feed.listening) return false;
    if (this.feed.era !== this.era) {
      this.era = this.feed.era;
      this.clear();
    }
    return true;
  }

  /** The cached session of a token digest, or undefined when the database must be asked. */
  get(hash: string, now: number, touchEveryMs: number): Session | undefined {
    // `trusted` first: a new era clears the cache.
    if (!this.trusted) return undefined;
    const entry = this.entries.get(hash);
    if (!entry || now - entry.checkedAt >= SESSION_CACHE_AGE_MS || now - entry.lastUsedAt >= touchEveryMs) return undefined;
    // Last in the map's order: the most recently used.
    this.entries.delete(hash);
    this.entries.set(hash, entry);
    return entry.session;
  }

  /** The standing kept with a session `get` has just served, if it was read with it. */
  standing(hash: string, appUrl: string): AppStanding | undefined {
    return this.entries.get(hash)?.standings?.get(appUrl);
  }

  /** Keeps a standing read (with the session) since `mark`, unless the user's entries went meanwhile. */
  putStanding(hash: string, appUrl: string, standing: AppStanding, mark: number): void {
    if (!this.trusted || mark !== this.generation) return;
    const entry = this.entries.get(hash);
    if (!entry) return;
    (entry.standings ??= new Map()).set(appUrl, standing);
  }

  /** Taken before a read from the database; `put` keeps the read only if nothing was evicted since. */
  mark(): number {
    return this.generation;
  }

  put(hash: string, session: Session, lastUsedAt: number, now: number, mark: number): void {
    // `trusted` first: a new era clears the cache, which also makes an earlier mark stale.
    if (!this.trusted || mark !== this.generation) return;
    this.drop(hash);
    this.entries.set(hash, { session, lastUsedAt, checkedAt: now });
    let hashes = this.byUser.get(session.userId);
    if (!hashes) this.byUser.set(session.userId, (hashes = new Set()));
    hashes.add(hash);
    if (this.entries.size > this.capacity) this.drop(this.entries.keys().next().value!);
  }

  /** Forgets every session of a user (they ended or changed). */
  evictUser(userId: number): void {
    this.generation++;
    const hashes = this.byUser.get(userId);
    if (!hashes) return;
    for (const hash of hashes) this.entries.delete(hash);
    this.byUser.delete(userId);
  }

  clear(): void {
    this.generation++;
    this.entries.clear();
    this.byUser.clear();
  }

  private drop(hash: string): void {
    const entry = this.entries.get(hash);
    if (!entry) return;
    this.entries.delete(hash);
    const hashes = this.byUser.get(entry.session.userId);
    hashes?.delete(hash);
    if (hashes?.size === 0) this.byUser.delete(entry.session.userId);
  }
}
