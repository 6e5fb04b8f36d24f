/*
 * Checks the duplicate-tap guard on fake timers, so the 4000 ms wait passes without real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { noMultipleClicks } from './common';

describe('noMultipleClicks', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once per 4000 ms and says so on a second tap', () => {
    const noClick = ref(true);
    const op = vi.fn();
    noMultipleClicks(noClick, op);
    // One millisecond short of the limit the guard is still closed, so the second tap gives the
    // toast and no run.
    vi.advanceTimersByTime(3999);
    noMultipleClicks(noClick, op);
    expect(op).toHaveBeenCalledTimes(1);
    expect(fake.toasts).toEqual([{ title: '请勿重复点击', icon: 'none', duration: 2000 }]);
    // Completes 4000 ms from the first tap; the refused tap did not restart the wait.
    vi.advanceTimersByTime(1);
    noMultipleClicks(noClick, op);
    expect(op).toHaveBeenCalledTimes(2);
  });

  it('keeps each screen to its own guard', () => {
    const a = ref(true);
    const b = ref(true);
    const op = vi.fn();
    noMultipleClicks(a, op);
    noMultipleClicks(b, op);
    expect(op).toHaveBeenCalledTimes(2);
    expect(fake.toasts).toHaveLength(0);
  });
});
