/*
 * Drives the floor-choice screen inside the whole mounted app, against a faked platform with faked
 * timers. `open` stores a token, sets the answers of the two lift endpoints, mounts the app and
 * pushes the route; it has to run before `tap`, `tile` or `view`, which all work on the `wrapper`
 * it assigns. The tests then compare four records of the fake: requests sent, toasts, spoken texts
 * and the route stack. Time moves only when a test advances it, which makes the 10 s return
 * checkable to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { TransportError, type HttpRequest } from '@/platform';
import { envelope, type HttpAnswer } from '@/platform/fake';
import { back, push } from '@/runtime';
import { showLanguage } from '@/i18n';
import { mountApp, routes, settle } from '../../../../test/harness';
import { answerBy, path, screen, sent } from '../../../../test/screens';

const ROUTE = 'pages/index/liftControl/liftindex';
let wrapper: VueWrapper;
const view = () => screen(wrapper, ROUTE);
/**
 * `extra` is spread last and overrides the defaults: `floor(12, { enable: 0 })` is `{ floorId: 12,
 * floorName: '12F', enable: 0, … }`, a locked floor.
 */
const floor = (floorId: number, extra: Record<string, unknown> = {}) => ({ floorId, floorName: `${floorId}F`, remark: '', enable: 1, bookStatus: 0, ...extra });
/**
 * Floor 3 stands in both lists, which lets a test tell the tapped tile from its twin; floor 12 is
 * the locked one.
 */
const panel = () => ({ liftId: 9, collectList: [floor(3, { remark: '研发部' })], floorList: [floor(1), floor(3), floor(5), floor(12, { enable: 0 })] });

/**
 * `choose` may be a function, so that a test can hold an answer back or vary it by request. Token
 * and answers are in place before the mount and the push, because the screen asks for its floors
 * as it opens.
 */
async function open(choose: HttpAnswer | ((r: HttpRequest) => HttpAnswer | Promise<HttpAnswer>) = envelope(0, 'ok', { floorId: 1 }), panelAnswer: HttpAnswer = envelope(0, 'ok', panel())) {
  fake.store.set('token', JSON.stringify('tok'));
  answerBy({ '/qtp/app/lift/floor/list': panelAnswer, '/qtp/app/lift/floor/choose': choose as never });
  wrapper = await mountApp();
  await push(`/${ROUTE}?data=9`);
  await settle();
}
/**
 * The section is part of the selector because the same floor name can occur in both.
 */
const tile = (section: 'collect' | 'all', name: string) => view().find(`.liftindex__${section} .liftindex__tile[data-floor="${name}"]`);
async function tap(section: 'collect' | 'all', name: string) {
  await tile(section, name).trigger('click');
  await settle();
}
/**
 * `sent()` yields tuples with the path first and the fields third; this keeps the fields of the
 * choice requests in sending order.
 */
const chooses = () => sent().filter(([p]) => p === '/qtp/app/lift/floor/choose').map(([, , f]) => f);
const toasts = () => fake.toasts.map((t) => t.title);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The optional call covers a test that fails before any app was mounted.
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('floor choice', () => {
  it('asks for the lift’s floors, greets by voice and lays the tiles three to a row', async () => {
    await open();
    // The list request carries the query's text '9', whereas the choice request further down
    // carries the number 9 from the panel answer.
    expect(sent().find(([p]) => p === '/qtp/app/lift/floor/list')![2]).toEqual({ token: 'tok', liftId: '9' });
    expect(fake.spoken).toEqual(['请选择你要到达的楼层']);
    expect(view().find('.liftindex__collect').text()).toContain('研发部');
    // 4 floors: two empty places fill the last row.
    expect(view().findAll('.liftindex__all .liftindex__tile--empty')).toHaveLength(2);
  });

  it('a failed floor request leaves the placeholder', async () => {
    await open(undefined, envelope(1, '未找到该电梯'));
    expect(view().text()).toContain('未发现电梯数据...');
    expect(toasts()).toEqual(['未找到该电梯']);
    expect(fake.spoken).toEqual([]);
  });

  it('one request at a time: a second quick tap is ignored, a locked floor says so even meanwhile, a chosen one says "请勿重复点击"', async () => {
    let release: (a: HttpAnswer) => void = () => {};
    await open(() => new Promise<HttpAnswer>((r) => (release = r)));
    // The answer to this tap stays pending until `release`, so the next three taps all fall into
    // the open request.
    await tap('all', '5F');
    await tap('all', '5F');
    await tap('all', '1F');
    await tap('all', '12F');
    expect(chooses()).toEqual([{ token: 'tok', floorId: 5, liftId: 9 }]);
    // The exact list also proves that the two ignored taps showed no toast.
    expect(toasts()).toEqual(['您没有该楼层的权限']);
    release(envelope(0, 'ok', { floorId: 5 }));
    await settle();
    expect(tile('all', '5F').classes()).toContain('liftindex__tile--chosen');
    expect(fake.spoken.at(-1)).toBe('操作成功');
    await tap('all', '5F');
    expect(toasts().at(-1)).toBe('请勿重复点击');
    expect(chooses()).toHaveLength(1);
  });

  it('marks only the tile tapped; goes back 10 s after the first success, not after the second', async () => {
    await open();
    // A second copy of the screen on the stack makes a surplus return visible: one return leaves
    // one copy, two would leave none.
    await push(`/${ROUTE}?data=9`);
    await settle();
    expect(routes().filter((r) => r === ROUTE)).toHaveLength(2);
    await tap('collect', '3F');
    expect(tile('collect', '3F').classes()).toContain('liftindex__tile--chosen');
    expect(tile('all', '3F').classes()).not.toContain('liftindex__tile--chosen');
    // The first success is at 0 ms and the second at 6000 ms. 6000 + 3999 = 9999 keeps both
    // copies, and one more millisecond removes one.
    await vi.advanceTimersByTimeAsync(6000);
    await tap('all', '3F');
    expect(chooses()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3999);
    await settle();
    expect(routes().filter((r) => r === ROUTE)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(routes().filter((r) => r === ROUTE)).toHaveLength(1);
    // Runs to 30000 ms, well past 16000, where a timer started by the second success would have
    // fired.
    await vi.advanceTimersByTimeAsync(20000);
    await settle();
    expect(routes().filter((r) => r === ROUTE)).toHaveLength(1);
  });

  it('code 0 without data marks the tile but says nothing and starts no timer; a refusal leaves it unmarked', async () => {
    // Floor 1 is accepted with null data, every other floor is refused with code 1.
    await open((req) => (req.data!.floorId === 1 ? envelope(0, 'ok', null) : envelope(1, '电梯暂无响应')));
    await tap('all', '1F');
    expect(tile('all', '1F').classes()).toContain('liftindex__tile--chosen');
    expect(fake.spoken).toEqual(['请选择你要到达的楼层']);
    await tap('all', '5F');
    expect(tile('all', '5F').classes()).not.toContain('liftindex__tile--chosen');
    expect(toasts()).toEqual(['电梯暂无响应']);
    // 15 s exceeds the 10 s delay, so a timer started by either tap would have closed the screen
    // by now.
    await vi.advanceTimersByTimeAsync(15000);
    await settle();
    expect(fake.requests.filter((r) => path(r.url) === '/qtp/app/lift/floor/choose')).toHaveLength(2);
    expect(routes().at(-1)).toBe(ROUTE);
  });

  it('a server failure or a transport failure releases the one-request lock', async () => {
    // The handler reads `answer` at each request, so reassigning it changes the outcome of the
    // next tap without reopening the screen.
    let answer: HttpAnswer = { statusCode: 502, data: 'Bad Gateway', header: {} };
    await open(() => answer);
    await tap('all', '1F');
    expect(toasts()).toEqual(['服务器异常，请求失败']);
    answer = new TransportError('down');
    await tap('all', '1F');
    answer = envelope(0, 'ok', { floorId: 1 });
    await tap('all', '1F');
    // A lock still held after either failure would have swallowed the following tap and left fewer
    // than three requests.
    expect(chooses()).toHaveLength(3);
    expect(tile('all', '1F').classes()).toContain('liftindex__tile--chosen');
  });

  it('the return closes the floor choice, never a screen opened over it; leaving first drops it', async () => {
    await open();
    await tap('all', '1F');
    await push('/pages/center/about/about');
    await settle();
    // The return falls due while the other screen covers the floor choice; both must still be on
    // the stack.
    await vi.advanceTimersByTimeAsync(10000);
    await settle();
    expect(routes().slice(-2)).toEqual([ROUTE, 'pages/center/about/about']);
    // Uncovering the floor choice lets the waiting return happen, so this single `back` ends with
    // both screens gone.
    await back();
    await settle();
    expect(routes()).not.toContain(ROUTE);

    // a second floor choice left by the user before its return: no back follows
    await push(`/${ROUTE}?data=9`);
    await settle();
    await tap('all', '1F');
    await push('/pages/center/about/about');
    await back(2);
    await settle();
    const before = routes();
    await vi.advanceTimersByTimeAsync(10000);
    await settle();
    expect(routes()).toEqual(before);
  });
});

describe('floor choice in the language shown', () => {
  it.each([
    ['zh-CN', ['请选择你要到达的楼层', '操作成功'], ['收藏', '全部'], '您没有该楼层的权限'],
    ['en', ['Please choose the floor you are going to', 'Done'], ['Favourites', 'All floors'], 'You have no right to this floor'],
  ] as const)('%s: greets and confirms by voice in that language, and shows it', async (language, spoken, titles, locked) => {
    // The language is set before the screen opens, since the greeting is spoken on opening.
    await showLanguage(language);
    await open();
    await tap('all', '5F');
    await tap('all', '12F');
    // Two entries and no more: the tap on locked 12F is answered by a toast alone, without voice.
    expect(fake.spoken).toEqual(spoken);
    expect(fake.spokenIn).toEqual([language, language]);
    expect(view().findAll('.liftindex__title').map((n) => n.text())).toEqual(titles);
    expect(toasts().at(-1)).toBe(locked);
  });
});
