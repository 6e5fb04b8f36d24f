/** What happened in the park that the operator console shows as it happens. */
export type ParkEventKind = 'app-request' | 'tenant-application' | 'version' | 'sms' | 'push' | 'wallet' | 'account' | 'equipment' | 'desk';

export interface ParkEvent {
  kind: ParkEventKind;
  /** A short line for the console's activity list. */
  text: string;
  at: number;
}

export type ParkListener = (event: ParkEvent) => void;

/** The in-process feed of park events; the console's live channel listens to it. */
export class ParkEvents {
  private readonly listeners = new Set<ParkListener>();

  constructor(private readonly now: () => number) {}

  on(listener: ParkListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(kind: ParkEventKind, text: string): void {
    const event: ParkEvent = { kind, text, at: this.now() };
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch {
        // one broken listener does not keep the event from the others
      }
    }
  }
}
