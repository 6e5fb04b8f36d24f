// The park's door controllers, simulated: a controller opens its door on command, keeps it open for a while
// and reports each opening; an operator can take a controller off line.

export type DoorState = 'closed' | 'open' | 'offline';

export interface DoorOpening {
  doorId: number;
  userId: number;
  at: number;
}

export class DoorControllers {
  private readonly openUntil = new Map<number, number>();
  private readonly offline = new Set<number>();
  private readonly listeners = new Set<(e: DoorOpening) => void>();

  constructor(
    private readonly now: () => number,
    /** How long a door stays open after a command, in ms. */
    private readonly openMs = 5000,
  ) {}

  /** Commands the door open for a user; false when its controller does not answer. */
  open(doorId: number, userId: number): boolean {
    if (this.offline.has(doorId)) return false;
    const at = this.now();
    this.openUntil.set(doorId, at + this.openMs);
    for (const cb of this.listeners) cb({ doorId, userId, at });
    return true;
  }

  state(doorId: number): DoorState {
    if (this.offline.has(doorId)) return 'offline';
    return (this.openUntil.get(doorId) ?? 0) > this.now() ? 'open' : 'closed';
  }

  setOnline(doorId: number, online: boolean): void {
    if (online) this.offline.delete(doorId);
    else this.offline.add(doorId);
  }

  /** Reports every opening; returns the way to stop listening. */
  onOpening(cb: (e: DoorOpening) => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
}
