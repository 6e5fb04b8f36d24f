// The elevator control's refresh cycle: a turn sends the list request (and the panel lift's state request);
// 300 ms after its answer the list is applied and 900 ms later the next turn begins. Only one cycle runs: a
// refresh asked for meanwhile starts a new turn at once and the pending one is dropped. Stopping (the screen
// hidden or closed) drops everything under way; a refused or unanswered list request ends the cycle.
export const APPLY_DELAY = 300;
export const NEXT_TURN_DELAY = 900;

export interface CycleSteps<T> {
  /** Sends the list request; resolves to the answer's data, or null when refused (the step has said so). */
  fetch(): Promise<T | null>;
  apply(data: T): void;
  /** Sent with every turn (the panel lift's state); its answer is applied only while the turn is current. */
  alongside?(current: () => boolean): void;
}

export function refreshCycle<T>(steps: CycleSteps<T>) {
  let generation = 0;
  let running = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  function drop() {
    generation++;
    for (const t of timers) clearTimeout(t);
    timers.clear();
  }

  async function turn(gen: number) {
    const current = () => running && gen === generation;
    while (current()) {
      steps.alongside?.(current);
      let data: T | null;
      try {
        data = await steps.fetch();
      } catch {
        return;
      }
      if (!current() || data === null) return;
      await wait(APPLY_DELAY);
      if (!current()) return;
      steps.apply(data);
      await wait(NEXT_TURN_DELAY);
    }
  }

  return {
    /** Starts a turn now (starting the cycle when stopped); the turn pending before is dropped. */
    refresh() {
      running = true;
      drop();
      void turn(generation);
    },
    stop() {
      running = false;
      drop();
    },
    get running() {
      return running;
    },
  };
}
