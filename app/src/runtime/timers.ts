// Timers that belong to a screen: every one still pending is dropped when the screen is closed, so a delayed
// step (a back, a relaunch, applying an answer) never acts on the screens that lie beneath it by then.
import { onUnload } from './lifecycle';

export interface ScreenTimers {
  /** Runs `step` `ms` from now, unless the screen has been closed by then. */
  later(ms: number, step: () => void): void;
  /** Resolves `ms` from now; never, once the screen has been closed. */
  after(ms: number): Promise<void>;
  /** Whether the screen has been closed. */
  readonly closed: boolean;
}

/** The calling screen's timers (call it in the screen's setup). */
export function useScreenTimers(): ScreenTimers {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  let closed = false;
  onUnload(() => {
    closed = true;
    for (const t of pending) clearTimeout(t);
    pending.clear();
  });
  function later(ms: number, step: () => void) {
    if (closed) return;
    const t = setTimeout(() => {
      pending.delete(t);
      if (!closed) step();
    }, ms);
    pending.add(t);
  }
  return {
    later,
    after: (ms) => new Promise<void>((resolve) => later(ms, resolve)),
    get closed() {
      return closed;
    },
  };
}
