// Every toast text a page shows, recorded as it appears: a toast can be replaced by the next one before a poll sees it.
import type { Page } from 'playwright-core';

/** Starts recording the toasts of the page; the returned function reads what was shown so far, in order. */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __toasts?: string[] };
    if (w.__toasts) return;
    const shown: string[] = (w.__toasts = []);
    let last = '';
    const note = () => {
      for (const toast of document.querySelectorAll<HTMLElement>('.van-toast')) {
        const text = toast.textContent?.trim() ?? '';
        if (!text || toast.style.display === 'none' || text === last) continue;
        last = text;
        shown.push(text);
      }
    };
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] });
    note();
  });
  return () => page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? []);
}
