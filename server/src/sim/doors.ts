// The park's door controllers, simulated: a controller opens its door on command, keeps it open for a while
// and reports each opening; an operator can take a controller off line.

export type DoorState = 'closed' | 'open' | 'offline';

export interface DoorOpening {
  doorId: number;
  userId: number;
  at: number;
}

/** A change to one controller: its door open until a time, or the controller off line or back. */
export interface DoorChange {
  doorId: number;
  openUntil?: number;
  online?: boolean;
}

export class DoorControllers {
  private readonly openUntil = new Map<number, number>();
  private readonly offline = new Set<number>();
  private readonly listeners = new Set<(e: DoorOpening) => void>();
  private readonly changed = new Set<(c: DoorChange) => void>();
  private readonly backOnline = new Set<(doorId: number) => void>();

  constructor(
    private readonly now: () => number,
    /** How long a door stays open after a command, in ms. */
    private readonly openMs = 5000,
  ) {}

  /** Commands the door open for a user; false when its controller does not answer. */
  open(doorId: number, userId: number): boolean {
    if (this.offline.has(doorId)) return false;
    this.openHere(doorId, userId);
    return true;
  }

  /** The controller opens its door by its own decision (an offline code it verified), on line or not; when. */
  openHere(doorId: number, userId: number): number {
    const at = this.now();
    this.openUntil.set(doorId, at + this.openMs);
    for (const cb of this.listeners) cb({ doorId, userId, at });
    this.tell({ doorId, openUntil: at + this.openMs });
    return at;
  }

  state(doorId: number): DoorState {
    if (this.offline.has(doorId)) return 'offline';
    return (this.openUntil.get(doorId) ?? 0) > this.now() ? 'open' : 'closed';
  }

  setOnline(doorId: number, online: boolean): void {
    this.apply({ doorId, online });
    this.tell({ doorId, online });
  }

  /** Takes a change made elsewhere (another instance) without reporting it again. */
  apply(change: DoorChange): void {
    const { doorId, openUntil, online } = change;
    if (openUntil !== undefined) this.openUntil.set(doorId, Math.max(openUntil, this.openUntil.get(doorId) ?? 0));
    if (online === true && this.offline.delete(doorId)) for (const cb of this.backOnline) cb(doorId);
    if (online === false) this.offline.add(doorId);
  }

  /** Called after every change made through this instance. */
  onChange(cb: (c: DoorChange) => void): () => void {
    this.changed.add(cb);
    return () => this.changed.delete(cb);
  }

  private tell(change: DoorChange): void {
    for (const cb of this.changed) cb(change);
  }

  /** Called when a controller comes back on line (through this instance or another); returns the way to stop. */
  onBackOnline(cb: (doorId: number) => void): () => void {
    this.backOnline.add(cb);
    return () => this.backOnline.delete(cb);
  }

  /** Reports every opening; returns the way to stop listening. */
  onOpening(cb: (e: DoorOpening) => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
}
