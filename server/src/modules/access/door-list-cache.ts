import type { DoorPage } from '@tessaro/contract/schemas/access';

/**
 * How many doors (those of the pages and of the favourites, and one more for each answer) the answers kept by
 * one instance may hold together, and how many counts of a filter's doors it keeps beside them. A door kept
 * takes about 130 bytes with its key's share (a page of 20 about 2.7 KB), so the answers take some 15 MB at most.
 */
export const DOOR_LIST_CACHE_DOORS = 100_000;
export const DOOR_LIST_CACHE_TOTALS = 20_000;

interface Entry<T> {
  version: string;
  value: T;
  weight: number;
}

/**
 * What this instance has built of the users' door lists, each with the versions of the list it read before
 * building it (db/door-list-versions.ts): a value is served only while the database still has those versions,
 * so a write by anyone anywhere is seen by the next request. The least recently used go first once the weights
 * pass the budget.
 */
export class VersionedCache<T> {
  private readonly entries = new Map<string, Entry<T>>();
  private weight = 0;

  constructor(
    private readonly budget: number,
    private readonly weigh: (value: T) => number,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** The value kept under `key` if it was built at `version`. */
  get(key: string, version: string): T | undefined {
    const entry = this.entries.get(key);
    if (!entry || entry.version !== version) return undefined;
    // Last in the map's order: the most recently used.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  /** Keeps a value built after `version` was read (never with a version read after building it). */
  put(key: string, version: string, value: T): void {
    this.drop(key);
    const weight = this.weigh(value);
    if (weight > this.budget) return;
    this.entries.set(key, { version, value, weight });
    this.weight += weight;
    while (this.weight > this.budget) this.drop(this.entries.keys().next().value!);
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.weight -= entry.weight;
  }
}

export interface DoorListCache {
  answers: VersionedCache<DoorPage>;
  totals: VersionedCache<number>;
}

export function doorListCache(doors = DOOR_LIST_CACHE_DOORS, totals = DOOR_LIST_CACHE_TOTALS): DoorListCache {
  return {
    answers: new VersionedCache(doors, (a) => a.pageData.list.length + a.collectList.length + 1),
    totals: new VersionedCache(totals, () => 1),
  };
}

/** The key of a filter of a user's list in an enterprise (the search text last, as it may hold anything). */
export function filterKey(userId: number, tenantCode: string, areaId: number | null, search: string): string {
  return `${userId} ${tenantCode.length}:${tenantCode} ${areaId ?? ''} ${search}`;
}
