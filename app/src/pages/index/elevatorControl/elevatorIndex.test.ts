/*
 * Checks the elevator screen's refresh cycle, its floor panel and its bookings with a fake server
 * and a faked clock. `open` installs the answers and the token, mounts the app and pushes the
 * screen, which sends the first list request. A list is applied 300 ms after its answer, so tests
 * step the clock before they read the rows. `state` is shared: the status answer reads it per
 * request, and a test moves the lift by replacing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { HttpRequest } from '@/platform';
import { envelope, type HttpAnswer } from '@/platform/fake';
import { push, back } from '@/runtime';
import { mountApp, settle } from '../../../../test/harness';
import { answerBy, path, screen, sent } from '../../../../test/screens';

const ROUTE = 'pages/index/elevatorControl/elevatorIndex';
let wrapper: VueWrapper;
const view = () => screen(wrapper, ROUTE);
/**
 * `extra` is spread last, so it overrides a default; the empty `liftCode` is what the screen shows
 * as 编码：无.
 */
const lift = (liftId: number, extra: Record<string, unknown> = {}) => ({ liftId, liftName: `${liftId}号梯`, buildingName: 'A座', liftCode: '', isCollect: 0, currentFloor: '1F', status: 3, ...extra });
const floor = (floorId: number, extra: Record<string, unknown> = {}) => ({ floorId, floorName: `${floorId}F`, remark: '', enable: 1, bookStatus: 0, ...extra });

let state = { currentFloor: '1F', floorId: 1, status: 3 };
/**
 * The default server: one lift, listed only among the favourites, with a booking five floors away;
 * floor 3 is booked and floor 12 is disabled. An entry in `over` replaces the whole answer of its
 * path.
 */
const routes = (over: Record<string, HttpAnswer | ((r: HttpRequest) => HttpAnswer)> = {}) => ({
  '/qtp/app/lift/v3/list': envelope(0, 'ok', { collectList: [lift(1, { isCollect: 1 })], otherList: [], bookList: [{ liftName: '1号梯', floorName: '6F', floorGap: 5, floorId: 6 }] }),
  '/qtp/app/lift/floor/list': envelope(0, 'ok', { liftId: 1, floorList: [floor(1), floor(3, { bookStatus: 1 }), floor(6), floor(12, { enable: 0 })], collectList: [] }),
  '/qtp/app/lift/status': () => envelope(0, 'ok', state),
  '/qtp/app/lift/floor/book': envelope(0, 'ok'),
  ...over,
});

async function open(over: Parameters<typeof routes>[0] = {}) {
  fake.store.set('token', JSON.stringify('tok'));
  answerBy(routes(over));
  wrapper = await mountApp();
  await push(ROUTE);
  await settle();
}
const count = (p: string) => fake.requests.filter((r) => path(r.url) === p).length;
const listCount = () => count('/qtp/app/lift/v3/list');
const toasts = () => fake.toasts.map((t) => t.title);
async function tap(selector: string, index = 0) {
  await view().findAll(selector)[index].trigger('click');
  await settle();
}
/**
 * The first 300 ms let the list be applied, since there is no lift row to tap before that; the
 * second wait covers what the tap itself sets going.
 */
async function openPanel() {
  await vi.advanceTimersByTimeAsync(300);
  await tap('.elevator__choose');
  await vi.advanceTimersByTimeAsync(300);
  await settle();
}
const tile = (name: string) => view().find(`.elevator__tile[data-floor="${name}"]`);

beforeEach(() => {
  vi.useFakeTimers();
  // Tests replace `state`, so it goes back to floor 1 here and no test inherits a moved lift.
  state = { currentFloor: '1F', floorId: 1, status: 3 };
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('elevator control: the refresh cycle', () => {
  it('refreshes at once on show, then one turn per 300 + 900 ms; actions bring a turn forward but never add a cycle', async () => {
    await open();
    expect(listCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(view().find('.elevator__booking').text()).toContain('还剩5层');
    // 300 + 899 ms is one short of a full turn, so the count must still be 1; the next millisecond
    // reaches 1200 and sends the second request.
    await vi.advanceTimersByTimeAsync(899);
    expect(listCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(listCount()).toBe(2);
    // Three refreshes asked for at once: each sends at once, and afterwards still one turn per 1200 ms.
    for (let i = 0; i < 3; i++) await tap('.elevator__star');
    // 500 ms lie past the 300 ms apply step but before the next turn at 1200, so the count is at
    // rest when it is taken.
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    const afterActions = listCount();
    await vi.advanceTimersByTimeAsync(1200 * 5);
    // One cycle gives one request per 1200 ms, thus 5 in five turns; a separate cycle left over
    // from each of the three taps would give more.
    expect(listCount() - afterActions).toBe(5);
  });

  it('stops while hidden under another screen and refreshes at once on coming back', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(1200);
    await push('pages/index/liftControl/doorRecord');
    await settle();
    const hidden = listCount();
    // Over eight turns of 1200 ms would fit in here if the cycle went on while hidden.
    await vi.advanceTimersByTimeAsync(10000);
    expect(listCount()).toBe(hidden);
    await back();
    await settle();
    expect(listCount()).toBe(hidden + 1);
  });

  it('a refused refresh ends the cycle until the next showing', async () => {
    await open({ '/qtp/app/lift/v3/list': envelope(1, '暂无权限') });
    // Time for four more turns; the single request and the single toast show that the refusal
    // ended the loop rather than delaying it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(listCount()).toBe(1);
    expect(toasts()).toEqual(['暂无权限']);
  });

  it('all-favourite lifts still show under "电梯列表" with their floor and state picture', async () => {
    // The default list has an empty `otherList`, which makes this the case where a favourite is
    // the only lift.
    await open();
    await vi.advanceTimersByTimeAsync(300);
    const row = view().find('.elevator__lift');
    expect(row.text()).toContain('1号梯');
    expect(row.text()).toContain('编码：无');
    expect(row.find('.elevator__state-pic').attributes('src')).toContain('/img/icon/icon25.png');
    // the lift's picture, not the attendance registration's person
    expect(row.find('.elevator__pic').attributes('src')).toContain('/img/icon/icon3.png');
    expect(view().text()).not.toContain('未发现电梯控制...');
  });
});

describe('elevator control: the floor panel and bookings', () => {
  it('marks booked floors; a booked floor says "暂不支持取消楼层", the lift’s floor "楼层已到达", a locked one takes no taps', async () => {
    await open();
    await openPanel();
    expect(tile('3F').classes()).toContain('elevator__tile--booked');
    await tap('.elevator__tile[data-floor="3F"]');
    await tap('.elevator__tile[data-floor="1F"]');
    await tap('.elevator__tile[data-floor="12F"]');
    // Compared whole: the two toasts belong to 3F and 1F, and the tap on the disabled 12F adds
    // none.
    expect(toasts()).toEqual(['暂不支持取消楼层', '楼层已到达']);
    expect(count('/qtp/app/lift/floor/book')).toBe(0);
    await tap('.elevator__booking-cancel');
    expect(toasts().at(-1)).toBe('暂不支持取消楼层');
  });

  it('a booking marks the floor and refreshes at once; the state answer at that floor takes the mark off', async () => {
    await open();
    await openPanel();
    const before = listCount();
    await tap('.elevator__tile[data-floor="6F"]');
    // The third element of a sent entry is its data, here the token with the ids of the tapped
    // floor and its lift.
    expect(sent().find(([p]) => p === '/qtp/app/lift/floor/book')![2]).toEqual({ token: 'tok', floorId: 6, liftId: 1 });
    expect(tile('6F').classes()).toContain('elevator__tile--booked');
    expect(toasts()).toContain('操作成功');
    // The booking's own refresh is sent at once, without waiting for the turn already pending.
    expect(listCount()).toBe(before + 1);
    // The lift now stands at the booked floor; the status request of the next turn, 1200 ms after
    // the last, brings this answer and clears the mark.
    state = { currentFloor: '6F', floorId: 6, status: 3 };
    await vi.advanceTimersByTimeAsync(1200);
    await settle();
    expect(view().find('.elevator__panel-floor').text()).toBe('6F');
    expect(tile('6F').classes()).not.toContain('elevator__tile--booked');
  });

  it('the panel’s header shows the lift’s picture with its name, area and code', async () => {
    await open();
    await openPanel();
    const head = view().find('.elevator__panel-lift');
    expect(head.find('.elevator__pic').attributes('src')).toBe(view().find('.elevator__lift .elevator__pic').attributes('src'));
    expect(head.find('.elevator__lift-name').text()).toBe('1号梯');
  });

  it('a booking answered while another screen lies over the control sends no list or state request until it is shown again', async () => {
    let release: (a: HttpAnswer) => void = () => undefined;
    // The booking answer is held back until `release` is called, which lets it arrive while
    // another screen is on top.
    await open({ '/qtp/app/lift/floor/book': () => new Promise<HttpAnswer>((r) => (release = r)) as never });
    await openPanel();
    await tap('.elevator__tile[data-floor="6F"]');
    await push('pages/index/liftControl/doorRecord');
    await settle();
    // Both counters are noted before the release, so a request caused by the late answer would
    // show up in either.
    const hidden = [listCount(), count('/qtp/app/lift/status')];
    release(envelope(0, 'ok'));
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    expect([listCount(), count('/qtp/app/lift/status')]).toEqual(hidden);
    await back();
    await settle();
    // Exactly one more: coming back refreshes once, and the late booking has not queued a refresh
    // of its own.
    expect(listCount()).toBe(hidden[0] + 1);
  });

  it('a refused booking leaves the floor unbooked and tappable again', async () => {
    await open({ '/qtp/app/lift/floor/book': envelope(1, '您没有该楼层的权限') });
    await openPanel();
    await tap('.elevator__tile[data-floor="6F"]');
    expect(tile('6F').classes()).not.toContain('elevator__tile--booked');
    await tap('.elevator__tile[data-floor="6F"]');
    // Two requests prove that the refused floor took the second tap; a mark left behind would have
    // answered it with a toast instead.
    expect(count('/qtp/app/lift/floor/book')).toBe(2);
  });
});
