// Every toast text a page shows, recorded as it appears: a toast can be replaced by the next one before a poll sees it.
import type { Page } from 'playwright-core';

/**
 * Starts recording the toasts the page shows from now on (until it reloads); the returned function reads what was
 * shown since, in order.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __toasts?: string[] };
    const observing = w.__toasts !== undefined;
    w.__toasts = [];
    if (observing) return;
    // the text each toast on screen had when it was last recorded
    const recorded = new WeakMap<Element, string>();
    const note = () => {
      document.querySelectorAll<HTMLElement>('.van-toast').forEach((toast) => {
        const text = toast.textContent?.trim() ?? '';
        if (text === '' || toast.style.display === 'none') recorded.delete(toast);
        else if (recorded.get(toast) !== text) {
          recorded.set(toast, text);
          w.__toasts!.push(text);
        }
      });
    };
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] });
    note();
  });
  return () => page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? []);
}
