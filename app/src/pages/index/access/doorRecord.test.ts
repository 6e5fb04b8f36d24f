/*
 * Runs the door record page inside the mounted app on a fake clock, with answers given by request
 * path, and checks both the drawn rows and the queries that went out. `open` comes first in a
 * test: it stores the token, sets the answers, mounts, opens the page and lets its delayed first
 * query through. After that `pick` and `bottom` act as the user would, and `logCalls` reads back
 * the fields of the record queries in the order they were sent. Popups are looked up in the
 * document body, so the body is emptied after a test as well as the wrapper unmounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { HttpRequest } from '@/platform';
import { envelope, type HttpAnswer } from '@/platform/fake';
import { push } from '@/runtime';
import { fire, stack } from '@/runtime/navigation';
import { mountApp, settle } from '../../../../test/harness';
import { answerBy, screen, sent } from '../../../../test/screens';

const ROUTE = 'pages/index/access/doorRecord';
let wrapper: VueWrapper;
const view = () => screen(wrapper, ROUTE);
/**
 * The day runs from 1 to 9 and the minute from 0 to 9, so both stay one digit behind their fixed
 * zero: record(0) is 2026-03-01 08:00:00 and record(9) is 2026-03-01 08:09:00.
 */
const record = (i: number) => ({ id: i, eventDate: `2026-03-0${(i % 9) + 1} 08:0${i % 10}:00`, doorName: `门${i}`, doorGroupName: 'A座园区' });
const records = (n: number, from = 0) => Array.from({ length: n }, (_, i) => record(from + i));
const logCalls = () => sent().filter(([p]) => p === '/qtp/app/access/log/page').map(([, , f]) => f as Record<string, unknown>);

/**
 * Token and answers are in place before the mount, so that nothing the app asks for at its start
 * finds them missing. The 300 ms step releases the page's first query; without it `logCalls` would
 * still be empty.
 */
async function open(routes: Record<string, HttpAnswer | ((req: HttpRequest) => HttpAnswer)>) {
  fake.store.set('token', JSON.stringify('tok'));
  answerBy(routes);
  wrapper = await mountApp();
  await push(ROUTE);
  await settle();
  await vi.advanceTimersByTimeAsync(300);
  await settle();
}
async function bottom() {
  fire(stack[stack.length - 1], 'reachBottom');
  await vi.advanceTimersByTimeAsync(300);
  await settle();
}
/** The popup on show (popups render when first opened and stay in the page hidden). */
const shownPopup = () => [...document.body.querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.style.display !== 'none')!;
/**
 * Picker 0 is the area and picker 1 the door. `entry` counts from 0 and includes the "all" line on
 * top, so entry 1 is the first one the server sent. The tap on an item only moves the column; the
 * choice counts once confirm is tapped.
 */
async function pick(pickerIndex: number, entry: number) {
  await view().findAll('.select-picker')[pickerIndex].trigger('click');
  await settle();
  const picker = shownPopup().querySelector('.van-picker')!;
  const items = picker.querySelectorAll('.van-picker-column__item');
  (items[entry] as HTMLElement).click();
  await settle();
  (picker.querySelector('.van-picker__confirm') as HTMLElement).click();
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0 here, so 2 is March; that is where the expected '2026-03' comes from.
  vi.setSystemTime(new Date(2026, 2, 15, 10, 0, 0));
});
// `shownPopup` takes the first visible popup of the whole body, so one left behind by an earlier
// test could be picked in place of the right one.
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('door records', () => {
  it('asks for the current month 300 ms after load and shows the count, times over dates', async () => {
    await open({ '/qtp/app/access/log/page': envelope(0, 'ok', { list: records(3), total: 57 }) });
    expect(logCalls()).toEqual([{ token: 'tok', groupId: '', doorId: '', date: '2026-03', page: 1, limit: 10 }]);
    expect(view().text()).toContain('2026年03月');
    expect(view().text()).toContain('本月登记次数：57次');
    const first = view().find('.passage-list__row');
    expect(first.find('.passage-list__time').text()).toBe('08:00:00');
    expect(first.find('.passage-list__date').text()).toBe('2026-03-01');
    // Three rows against a limit of 10 end the list although the total says 57: the end is judged
    // by the page's length, not by the total.
    expect(view().find('.list-foot').text()).toBe('没有更多数据啦');
  });

  it('a first page of 10 goes on; an empty next page ends the list and keeps the 10', async () => {
    await open({ '/qtp/app/access/log/page': (req) => envelope(0, 'ok', { list: req.data!.page === 1 ? records(10) : [], total: 10 }) });
    expect(view().find('.list-foot').text()).toBe('上拉加载更多');
    await bottom();
    expect(logCalls().map((f) => f.page)).toEqual([1, 2]);
    expect(view().findAll('.passage-list__row')).toHaveLength(10);
    expect(view().find('.list-foot').text()).toBe('没有更多数据啦');
    // Once an empty page has ended the list, reaching the bottom sends nothing more.
    await bottom();
    expect(logCalls()).toHaveLength(2);
  });

  it('empty: "未发现门禁记录..."', async () => {
    await open({ '/qtp/app/access/log/page': envelope(0, 'ok', { list: [], total: 0 }) });
    expect(view().text()).toContain('未发现门禁记录...');
    expect(view().text()).toContain('本月登记次数：0次');
  });

  it('an area change resets the door picker to "所有门" with the new area’s doors only, and sends 0 for the door', async () => {
    await open({
      '/qtp/app/access/doorGroups': envelope(0, 'ok', [{ id: 5, name: 'A座园区' }, { id: 6, name: 'B座园区' }]),
      '/qtp/app/access/v2/doors': (req) => envelope(0, 'ok', { list: req.data!.groupId === 6 ? [{ id: 61, name: 'B门' }] : [{ id: 51, name: 'A门' }] }),
      '/qtp/app/access/log/page': envelope(0, 'ok', { list: records(2), total: 2 }),
    });
    await pick(1, 1);
    expect(view().findAll('.select-picker__text')[1].text()).toBe('A门');
    expect(logCalls().at(-1)).toMatchObject({ doorId: 51, page: 1 });
    await pick(0, 2);
    expect(view().findAll('.select-picker__text').map((e) => e.text())).toEqual(['B座园区', '所有门']);
    // The rows go at once, while the new query follows 300 ms later.
    expect(view().findAll('.passage-list__row')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    // The door is 0 after an area change, but an empty string before any choice, as the first test
    // shows.
    expect(logCalls().at(-1)).toMatchObject({ groupId: 6, doorId: 0, page: 1 });
    await view().findAll('.select-picker')[1].trigger('click');
    await settle();
    expect([...shownPopup().querySelectorAll('.van-picker-column__item')].map((e) => e.textContent?.trim())).toEqual(['所有门', 'B门']);
  });

  it('the doors of an area left before they came are dropped: a late answer for A keeps B’s doors', async () => {
    // Holds the unanswered door requests of area 5, so the test can answer them after area 6 was
    // chosen.
    const held: ((a: HttpAnswer) => void)[] = [];
    await open({
      '/qtp/app/access/doorGroups': envelope(0, 'ok', [{ id: 5, name: 'A座园区' }, { id: 6, name: 'B座园区' }]),
      '/qtp/app/access/v2/doors': ((req: HttpRequest) =>
        req.data!.groupId === 5 ? new Promise<HttpAnswer>((r) => held.push(r)) : envelope(0, 'ok', { list: [{ id: 61, name: 'B门' }] })) as never,
    });
    await pick(0, 1);
    await pick(0, 2);
    held[0](envelope(0, 'ok', { list: [{ id: 51, name: 'A门' }] }));
    await settle();
    await view().findAll('.select-picker')[1].trigger('click');
    await settle();
    expect([...shownPopup().querySelectorAll('.van-picker-column__item')].map((e) => e.textContent?.trim())).toEqual(['所有门', 'B门']);
  });

  it('a past month is asked for at once and its count shown', async () => {
    // November 2023 alone has a total of 4, so the count shown at the end must come from the new
    // query.
    await open({ '/qtp/app/access/log/page': (req) => envelope(0, 'ok', { list: records(1), total: req.data!.date === '2023-11' ? 4 : 9 }) });
    await view().find('.month-picker').trigger('click');
    await settle();
    const popup = shownPopup();
    const columns = popup.querySelectorAll('.van-picker-column');
    (columns[0].querySelectorAll('.van-picker-column__item')[2] as HTMLElement).click();
    await settle();
    (columns[1].querySelectorAll('.van-picker-column__item')[10] as HTMLElement).click();
    await settle();
    (popup.querySelector('.van-picker__confirm') as HTMLElement).click();
    await settle();
    // No timer was advanced since the confirm: a month choice does not wait the 300 ms an area
    // change does.
    expect(logCalls().at(-1)).toMatchObject({ date: '2023-11', page: 1 });
    expect(view().text()).toContain('2023年11月');
    expect(view().text()).toContain('本月登记次数：4次');
  });
});
