/*
 * Checks the ride-record list: its delayed first load, paging on reaching the bottom, where the
 * list ends, its empty state and its English wording. open() stores a token, scripts the log
 * answer, mounts the app and goes to the screen, but leaves the 300 ms before the first request to
 * the caller. The tests advance the fake clock themselves and compare the page numbers in the
 * recorded requests with the rows shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { HttpRequest } from '@/platform';
import { envelope, type HttpAnswer } from '@/platform/fake';
import { push } from '@/runtime';
import { fire, stack } from '@/runtime/navigation';
import { showLanguage } from '@/i18n';
import { mountApp, settle } from '../../../../test/harness';
import { answerBy, screen, sent } from '../../../../test/screens';

const ROUTE = 'pages/index/liftControl/doorRecord';
let wrapper: VueWrapper;
const view = () => screen(wrapper, ROUTE);
/**
 * Extra fields are spread last, so a test can replace a default or blank it out with undefined.
 */
const ride = (i: number, extra: Record<string, unknown> = {}) => ({ id: i, eventDate: '2026-03-02 09:10:00', buildingName: 'A座', floorName: '3F', liftName: 'A座1号梯', ...extra });
/**
 * from shifts the ids, so pages do not repeat them: rides(10, 10) yields ids 10 to 19.
 */
const rides = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ride(from + i));
/**
 * Each recorded request is a tuple of path, method and fields. The page numbers keep the order of
 * sending, so a repeated or skipped page shows up in the comparison.
 */
const pagesAsked = () => sent().filter(([p]) => p === '/qtp/app/lift/log/page').map(([, , f]) => (f as { page: number }).page);

/**
 * log is either one fixed answer or a function of the request, which paging needs to answer each
 * page differently.
 */
async function open(log: HttpAnswer | ((r: HttpRequest) => HttpAnswer)) {
  fake.store.set('token', JSON.stringify('tok'));
  answerBy({ '/qtp/app/lift/log/page': log });
  wrapper = await mountApp();
  await push(ROUTE);
  await settle();
}
/** Reaches the bottom until the list ends (bounded). */
async function scrollToEnd() {
  // Six rounds are more than the lists here need. With 25 rides two of them fetch pages 2 and 3,
  // and the other four must send nothing.
  for (let i = 0; i < 6; i++) {
    fire(stack[stack.length - 1], 'reachBottom');
    await vi.advanceTimersByTimeAsync(300);
    await settle();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  // Month 2 is March, which is why the first request below asks for 2026-03.
  vi.setSystemTime(new Date(2026, 2, 15));
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('ride records', () => {
  it('reaching the bottom before the first load does nothing; the first load comes 300 ms after load', async () => {
    await open(envelope(0, 'ok', { list: rides(10), total: 30 }));
    fire(stack[stack.length - 1], 'reachBottom');
    // One millisecond short of the delay: the early bottom event must not have sent anything, and
    // the next millisecond triggers the load. That load still asks for page 1, so the event did
    // not advance the page either.
    await vi.advanceTimersByTimeAsync(299);
    expect(pagesAsked()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(sent().find(([p]) => p === '/qtp/app/lift/log/page')![2]).toEqual({ token: 'tok', buildingId: '', floorNo: 0, date: '2026-03', page: 1, limit: 10 });
    // The count is the server's total of 30, not the ten rows loaded so far.
    expect(view().text()).toContain('本月乘坐次数：30次');
  });

  // A total of 20 is the telling case: page 2 is full, so the end must be found from the total.
  // Waiting for a short page would ask for page 3.
  it.each([
    [20, [1, 2], 20],
    [25, [1, 2, 3], 25],
  ])('with a total of %i the list ends after pages %j', async (total, asked, shown) => {
    await open((req) => {
      const page = Number(req.data!.page);
      // Rows left for the requested page, between 0 and 10. With a total of 25, page 3 gets 25 -
      // 20 = 5 rows.
      const n = Math.max(0, Math.min(10, total - (page - 1) * 10));
      return envelope(0, 'ok', { list: rides(n, (page - 1) * 10), total });
    });
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    await scrollToEnd();
    expect(pagesAsked()).toEqual(asked);
    expect(view().findAll('.passage-list__row')).toHaveLength(shown);
    expect(view().find('.list-foot').text()).toBe('没有更多数据啦');
  });

  it('a ride without a floor name shows the building and a space; an empty month says "未发现乘梯记录..."', async () => {
    await open(envelope(0, 'ok', { list: [ride(1, { floorName: undefined })], total: 1 }));
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(view().find('.ride-record__place').text()).toBe('A座');
    // text() trims its result, so the trailing space can only be seen in the raw textContent.
    expect((view().find('.ride-record__place').element as HTMLElement).textContent).toBe('A座 ');
    // open() mounts a new app and overwrites wrapper, so the first one is unmounted here;
    // afterEach would reach only the second.
    wrapper.unmount();
    await open(envelope(0, 'ok', { list: [], total: 0 }));
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(view().text()).toContain('未发现乘梯记录...');
  });
});

describe('ride records in English', () => {
  it('the filter, the count and each ride’s time and date in English forms; an empty month says so in English', async () => {
    // The language is set before mounting, so the screen is rendered in English from the start.
    await showLanguage('en');
    await open(envelope(0, 'ok', { list: [ride(1, { eventDate: '2026-03-02 14:05:09' })], total: 30 }));
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(view().find('.passage-list__count').text()).toBe('Rides this month: 30');
    expect(view().find('.passage-list__time').text()).toBe('2:05:09 PM');
    expect(view().find('.passage-list__date').text()).toBe('Mar 2, 2026');
    expect(view().text()).toContain('All buildings');
    wrapper.unmount();
    await open(envelope(0, 'ok', { list: [], total: 0 }));
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(view().text()).toContain('No ride records found...');
  });
});
