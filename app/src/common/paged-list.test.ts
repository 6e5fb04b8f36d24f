/*
 * Drives the paged list with scripted pages under a fake clock and checks which pages are asked
 * for, which rows are shown and what the foot says. A helper builds a list whose fetch answers by
 * page number and notes each number asked; a second one loads page 1 and keeps reaching the bottom
 * until the list ends. The tests compare that record with the rows on show. Delays pass when a
 * test advances the clock, so 299 ms and 300 ms can be told apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showLanguage } from '@/i18n';
import { endRules, usePagedList, type EndRule, type PageAnswer } from './paged-list';

/**
 * Running numbers, so order, gaps and repeats show up in a comparison: rows(3, 10) is 10, 11, 12.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

/** A list over scripted pages; `asked` records the pages fetched. */
function listOver(pages: PageAnswer<number>[], endRule: EndRule, limit = 10, applyDelay = 0) {
  const asked: number[] = [];
  const list = usePagedList<number>({
    limit,
    endRule,
    applyDelay,
    fetch: async (page) => {
      asked.push(page);
      // Past the script comes an empty page with the first page's total; an empty page ends the
      // list before its end rule is asked.
      return pages[page - 1] ?? { list: [], total: pages[0]?.total };
    },
  });
  return { list, asked };
}

/** Loads page 1, then reaches the bottom until the list ends (bounded). */
async function scrollToEnd(l: ReturnType<typeof listOver>['list']) {
  await l.load();
  for (let i = 0; i < 10 && l.loadMore.value; i++) {
    l.reachBottom();
    // 300 ms is the next-page delay; the async advance also lets the fetch settle, so the loop
    // reads an up-to-date loadMore.
    await vi.advanceTimersByTimeAsync(300);
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('month-paged list: end rules', () => {
  // Columns: name, rule, limit, scripted pages, page numbers expected to be asked for, rows
  // expected at the end. By count, a total of 25 at 10 a page gives ceil(2.5) = 3, so page 3 ends
  // the list.
  it.each([
    ['a short first page ends by page size', endRules.shortPage, 20, [{ list: rows(9) }], [1], 9],
    ['a full page of 20 goes on; the next short one ends', endRules.shortPage, 20, [{ list: rows(20) }, { list: rows(5) }], [1, 2], 25],
    ['a page of 10 of 20 does not end the doors list; the empty next does', endRules.shortPage, 20, [{ list: rows(10) }], [1, 2], 10],
    ['records: 10 then an empty page ends and keeps the 10', endRules.fewShown, 10, [{ list: rows(10) }], [1, 2], 10],
    ['records: 9 or fewer ends at once', endRules.fewShown, 10, [{ list: rows(3) }], [1], 3],
    ['rides: total 20 ends after page 2 without a third', endRules.byCount, 10, [{ list: rows(10), total: 20 }, { list: rows(10), total: 20 }], [1, 2], 20],
    ['rides: total 25 ends after page 3', endRules.byCount, 10, [1, 2, 3].map((p) => ({ list: rows(p === 3 ? 5 : 10), total: 25 })), [1, 2, 3], 25],
  ])('%s', async (_name, rule, limit, pages, asked, shown) => {
    const { list, asked: got } = listOver(pages, rule, limit);
    await scrollToEnd(list);
    expect(got).toEqual(asked);
    expect(list.items.value).toHaveLength(shown);
    expect(list.loadMoreText.value).toBe('没有更多数据啦');
    expect(list.loadMore.value).toBe(false);
  });
});

describe('month-paged list: pages and timing', () => {
  it('asks for the next page 300 ms after the bottom, showing "加载中..." meanwhile, then "上拉加载更多"', async () => {
    const { list, asked } = listOver([{ list: rows(10) }, { list: rows(10, 10) }, { list: rows(10, 20) }], endRules.fewShown);
    await list.load();
    expect(list.loadMoreText.value).toBe('上拉加载更多');
    list.reachBottom();
    expect(list.loadMoreText.value).toBe('加载中...');
    await vi.advanceTimersByTimeAsync(299);
    expect(asked).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual([1, 2]);
    expect(list.items.value).toEqual(rows(20));
    expect(list.loadMoreText.value).toBe('上拉加载更多');
  });

  it('its foot text follows a change of language as it stands', async () => {
    const { list } = listOver([{ list: rows(3) }], endRules.fewShown);
    await list.load();
    await showLanguage('en');
    expect(list.loadMoreText.value).toBe('No more records');
    await showLanguage('zh-CN');
    expect(list.loadMoreText.value).toBe('没有更多数据啦');
  });

  it('reaching the bottom of an ended list asks for nothing', async () => {
    const { list, asked } = listOver([{ list: rows(4) }], endRules.fewShown);
    await list.load();
    list.reachBottom();
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual([1]);
    // The page number stays too: an ended list returns before raising it.
    expect(list.page.value).toBe(1);
  });

  it('asks for no further page while one is on its way, so none is skipped', async () => {
    const { list, asked } = listOver([1, 2, 3].map((p) => ({ list: rows(10, (p - 1) * 10) })), endRules.fewShown);
    list.restart(300);
    // Ignored, because restart marks a page as pending as soon as it is called. Otherwise the
    // number would rise to 2 before the first load and page 1 would be lost.
    list.reachBottom();
    await vi.advanceTimersByTimeAsync(300);
    list.reachBottom();
    // Dropped as well: the call before it has already moved to page 2, and a second step would
    // jump to 3.
    list.reachBottom();
    await vi.advanceTimersByTimeAsync(300);
    list.reachBottom();
    await vi.advanceTimersByTimeAsync(300);
    expect(asked).toEqual([1, 2, 3]);
    expect(list.items.value).toEqual(rows(30));
  });

  it('applies an answer only after the delay, and a restart drops the answer of the load before it', async () => {
    const { list } = listOver([{ list: rows(20) }], endRules.shortPage, 20, 300);
    // load resolves once the 300 ms timer is set, so no rows are there yet.
    await list.load();
    expect(list.items.value).toEqual([]);
    list.restart();
    await vi.advanceTimersByTimeAsync(300);
    // Only the restarted load's page: the first answer, due at the same time, belonged to the old list.
    expect(list.items.value).toHaveLength(20);
  });

  it('a refused page (null) leaves the list and its foot as they were', async () => {
    // Built without the helper, whose fallback would turn a scripted null into an empty page and
    // so end the list.
    const list = usePagedList<number>({ limit: 10, endRule: endRules.fewShown, fetch: async () => null });
    await list.load();
    expect(list.items.value).toEqual([]);
    expect(list.loadMoreText.value).toBe('上拉加载更多');
    expect(list.loadMore.value).toBe(true);
  });

  it('takes the total from every answer, 0 when absent', async () => {
    const { list } = listOver([{ list: rows(10), total: 42 }, { list: rows(3) }], endRules.fewShown);
    await list.load();
    expect(list.total.value).toBe(42);
    // The second answer carries no total, so 42 gives way to 0 and is not kept.
    list.reachBottom();
    await vi.advanceTimersByTimeAsync(300);
    expect(list.total.value).toBe(0);
  });
});
