/*
 * Drives the door control page on a fake clock: its two lists, remote opening, favourites and door
 * aliases. `open` stores the token, sets the answers by path, mounts and waits out the first load;
 * `tap` then stands for the user, and `sent`, through helpers such as `listCalls`, shows what left
 * the app. Much of the behaviour is about delays, so tests step the clock to just before and just
 * at a limit and look at the requests in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { TransportError, type HttpRequest } from '@/platform';
import { envelope, type HttpAnswer } from '@/platform/fake';
import { push } from '@/runtime';
import { mountApp, settle } from '../../../../test/harness';
import { answerBy, path, screen, sent } from '../../../../test/screens';

const ROUTE = 'pages/index/access/doors';
let wrapper: VueWrapper;
const view = () => screen(wrapper, ROUTE);

/**
 * `extra` is spread last and so overrides the defaults; a door is no favourite and has no alias
 * unless a test says so.
 */
const door = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `门${id}`,
  doorGroupName: 'A座园区',
  sensorCode: `MJ-${id}`,
  doorAlias: '',
  isCollect: 0,
  ...extra,
});
/**
 * `from` is the first id: doors(20, 21) gives the doors 21 to 40.
 */
const doors = (n: number, from = 1) => Array.from({ length: n }, (_, i) => door(from + i));
/**
 * The total is 0 in each answer built here, so the end of the list seen in these tests cannot come
 * from it.
 */
const page = (list: unknown[], collectList: unknown[] = []) => envelope(0, 'ok', { pageData: { list, total: 0 }, collectList });

/**
 * The last step of 300 ms lets the first answer reach the screen; rows read before it could still
 * be missing.
 */
async function open(routes: Record<string, HttpAnswer | ((req: HttpRequest) => HttpAnswer | Promise<HttpAnswer>)>) {
  fake.store.set('token', JSON.stringify('tok'));
  answerBy(routes as never);
  wrapper = await mountApp();
  await push(ROUTE);
  await settle();
  await vi.advanceTimersByTimeAsync(300);
}
const names = (section: string) => view().findAll(`${section} .door-row__name`).map((n) => n.text());
const foot = () => view().find('.doors__list .list-foot');
const listCalls = () => sent().filter(([p]) => p === '/qtp/app/access/v3/doors');
const toastTitles = () => fake.toasts.map((t) => t.title);
/**
 * `index` counts from 0 over all matches of the selector on the page, so selectors start with the
 * section where the same button occurs in both lists.
 */
async function tap(selector: string, index = 0) {
  await view().findAll(selector)[index].trigger('click');
  await settle();
}

// The fake clock also drives Date.now, which is why the times measured below can be compared to
// the millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('doors: the lists', () => {
  it('shows areas after "全部区域", favourites and doors with their lines; "无" for missing area and code', async () => {
    await open({
      '/qtp/app/access/doorGroups': envelope(0, 'ok', [{ id: 7, name: 'B座园区' }]),
      '/qtp/app/access/v3/doors': page([door(1, { doorAlias: '前台', isCollect: 1 }), door(2, { doorGroupName: '', sensorCode: '' })], [door(1, { isCollect: 1 })]),
    });
    // The favourites come from the answer's own `collectList`, while the star in the main list
    // follows the door's `isCollect`.
    expect(names('.doors__collect')).toEqual(['门1']);
    expect(names('.doors__list')).toEqual(['门1', '门2']);
    const second = view().findAll('.doors__list .door-row')[1].text();
    expect(second).toContain('归属区域：无');
    expect(second).toContain('运维编码：无');
    expect(view().findAll('.doors__list .door-row__alias')[0].text()).toContain('备注：前台');
    expect(view().findAll('.doors__list .door-row__star')[0].attributes('src')).toContain('/img/collect2.png');
    expect(view().findAll('.doors__list .door-row__star')[1].attributes('src')).toContain('/img/collect1.png');
    // With 4 doors or fewer there is no foot text.
    expect(foot().exists()).toBe(false);
    expect(listCalls()[0][2]).toEqual({ token: 'tok', groupId: '', page: 1, limit: 20, searchText: '' });
  });

  it('empty: "暂无收藏" and "未发现门禁控制..."', async () => {
    await open({ '/qtp/app/access/v3/doors': page([]) });
    expect(view().find('.doors__collect').text()).toContain('暂无收藏');
    expect(view().find('.doors__list').text()).toContain('未发现门禁控制...');
  });

  // A page of 20 is asked for, yet the list counts as ended below 10 rows: 9 doors stop at page 1,
  // while 10 doors still lead to page 2. That page is empty here, which ends the list and leaves
  // the rows already shown.
  it.each([
    [9, '没有更多数据啦', [1]],
    [10, '上拉加载更多', [1, 2]],
    [20, '上拉加载更多', [1, 2]],
  ])('a first page of %i doors shows "%s"; reaching the bottom asks for pages %j', async (n, text, pages) => {
    await open({ '/qtp/app/access/v3/doors': (req) => page(req.data!.page === 1 ? doors(n) : []) });
    expect(foot().text()).toBe(text);
    const { stack } = await import('@/runtime/navigation');
    const { fire } = await import('@/runtime/navigation');
    fire(stack[stack.length - 1], 'reachBottom');
    await settle();
    await vi.advanceTimersByTimeAsync(600);
    expect(listCalls().map(([, , f]) => (f as { page: number }).page)).toEqual(pages);
    expect(foot().text()).toBe('没有更多数据啦');
    expect(view().findAll('.doors__list .door-row')).toHaveLength(n);
  });

  it('a search empties the list and sends the typed text 100 ms later; an area choice sends its id at once', async () => {
    await open({ '/qtp/app/access/doorGroups': envelope(0, 'ok', [{ id: 7, name: 'B座园区' }]), '/qtp/app/access/v3/doors': page(doors(3)) });
    // The search bar starts closed, and the input can be filled once a tap has opened it.
    await tap('.search-bar__closed');
    const input = view().find('.search-bar__input');
    await input.setValue('大堂');
    await tap('.search-bar__button');
    // The old rows are gone before the request is even sent, so results of the former search are
    // not shown beside the new text.
    expect(view().findAll('.doors__list .door-row')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(listCalls().at(-1)![2]).toMatchObject({ page: 1, searchText: '大堂' });
    await vi.advanceTimersByTimeAsync(300);
    expect(view().findAll('.doors__list .door-row')).toHaveLength(3);
  });
});

describe('doors: remote opening', () => {
  it('waits for the code this tap fetches and sends it no sooner than 500 ms after the tap', async () => {
    // Does nothing until the code request is made; from then on it answers that request.
    let release: (a: HttpAnswer) => void = () => {};
    const times: Record<string, number> = {};
    const t0 = Date.now();
    await open({
      '/qtp/app/access/v3/doors': page(doors(2)),
      '/qtp/app/code/getEncryptContent': () => new Promise<HttpAnswer>((r) => (release = r)),
      '/qtp/app/access/remote': (req) => {
        times.remote = Date.now();
        // Success depends on the code from this very tap, so the toast for an opened door proves
        // that the fresh code was sent.
        return envelope(req.data!.qrCode === 'fresh-code' ? 0 : 1, 'bad');
      },
    });
    const tapAt = Date.now();
    await tap('.doors__list .door-row__open', 1);
    // 800 ms is well past the 500 ms wait, so what still holds the opening back is the missing
    // code.
    await vi.advanceTimersByTimeAsync(800);
    expect(times.remote).toBeUndefined();
    release(envelope(0, 'ok', 'fresh-code'));
    await settle();
    expect(sent().find(([p]) => p === '/qtp/app/access/remote')![2]).toEqual({ qrCode: 'fresh-code', doorId: 2 });
    expect(toastTitles()).toContain('门已打开');
    // The code came 800 ms after the tap and the opening followed it: the later of the two
    // conditions decides.
    expect(times.remote - tapAt).toBeGreaterThanOrEqual(800);
    expect(tapAt).toBeGreaterThanOrEqual(t0);
  });

  it('a quick code answer still waits until 500 ms after the tap', async () => {
    let remoteAt = 0;
    await open({
      '/qtp/app/access/v3/doors': page(doors(1)),
      '/qtp/app/code/getEncryptContent': envelope(0, 'ok', 'c1'),
      '/qtp/app/access/remote': () => ((remoteAt = Date.now()), envelope(1, '无权限开此门')),
    });
    const tapAt = Date.now();
    await tap('.door-row__open');
    // With the code there at once the 500 ms decide: nothing at 499, the request at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(remoteAt).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(remoteAt - tapAt).toBe(500);
    expect(toastTitles()).toContain('无权限开此门');
  });

  it('after a refused code request sends the code as it stands (empty before any came); a failure in transit sends nothing', async () => {
    // Read anew at each code request, so the assignments below change what the next tap gets.
    let code: HttpAnswer = envelope(1, '获取身份码失败');
    await open({ '/qtp/app/access/v3/doors': page(doors(1)), '/qtp/app/code/getEncryptContent': () => code, '/qtp/app/access/remote': envelope(1, '无效的身份码') });
    const remotes = () => sent().filter(([p]) => p === '/qtp/app/access/remote').map(([, , data]) => data);
    await tap('.door-row__open');
    await vi.advanceTimersByTimeAsync(600);
    // No code has come yet, so the opening goes out with an empty one and the server is the one to
    // refuse it, hence two toasts.
    expect(remotes()).toEqual([{ qrCode: '', doorId: 1 }]);
    expect(toastTitles()).toEqual(['获取身份码失败', '无效的身份码']);
    code = envelope(0, 'ok', 'c1');
    await tap('.door-row__open');
    await vi.advanceTimersByTimeAsync(600);
    code = envelope(1, '获取身份码失败');
    await tap('.door-row__open');
    await vi.advanceTimersByTimeAsync(600);
    // The first entry is the tap that got 'c1', the second the refused one after it: a refusal
    // leaves the last code in use.
    expect(remotes().slice(1)).toEqual([{ qrCode: 'c1', doorId: 1 }, { qrCode: 'c1', doorId: 1 }]);
    code = new TransportError('down');
    await tap('.door-row__open');
    await vi.advanceTimersByTimeAsync(600);
    // Still three: after a failure in transit the opening is not sent at all, even though 'c1' is
    // known.
    expect(remotes()).toHaveLength(3);
    expect(toastTitles().at(-1)).toBe('请求服务器异常，请重试');
  });

  it('leaving within 500 ms of a tap still sends the opening and the favourite change', async () => {
    await open({ '/qtp/app/access/v3/doors': page(doors(1)), '/qtp/app/code/getEncryptContent': envelope(0, 'ok', 'c') });
    await tap('.door-row__open');
    await tap('.doors__list .door-row__star');
    const { back } = await import('@/runtime');
    await back();
    await settle();
    // Counted after the page was left, so that a reload started by the favourite change would show
    // as one more.
    const lists = listCalls().length;
    await vi.advanceTimersByTimeAsync(600);
    await settle();
    expect(sent().find(([p]) => p === '/qtp/app/access/remote')![2]).toEqual({ qrCode: 'c', doorId: 1 });
    // Type 1 adds the favourite; the door had `isCollect` 0 when its star was tapped.
    expect(sent().find(([p]) => p === '/qtp/app/access/door/collect')![2]).toEqual({ token: 'tok', doorId: 1, type: 1 });
    // the list of a screen that is gone is not asked for again
    expect(listCalls()).toHaveLength(lists);
  });

  it('each tap starts its own pair of requests', async () => {
    await open({ '/qtp/app/access/v3/doors': page(doors(1)), '/qtp/app/code/getEncryptContent': envelope(0, 'ok', 'c') });
    await tap('.door-row__open');
    // Falls within the 500 ms of the first tap and must neither replace it nor be swallowed.
    await tap('.door-row__open');
    await vi.advanceTimersByTimeAsync(600);
    expect(sent().filter(([p]) => path(p as string) === '/qtp/app/access/remote')).toHaveLength(2);
  });
});

describe('doors: favourites and names', () => {
  it('the star sends 500 ms later, then page 1 again whatever page had been reached', async () => {
    // Page 1 gives the doors 1 to 20 and page 2 the doors 21 to 40, so a row's id tells which page
    // it came from.
    await open({ '/qtp/app/access/v3/doors': (req) => page(doors(20, (Number(req.data!.page) - 1) * 20 + 1)) });
    const { stack, fire } = await import('@/runtime/navigation');
    fire(stack[stack.length - 1], 'reachBottom');
    await vi.advanceTimersByTimeAsync(600);
    expect(view().findAll('.doors__list .door-row')).toHaveLength(40);
    // Index 25 is door 26, a row of the second page; the reload of page 1 is therefore not simply
    // the page the tapped door was on.
    await tap('.doors__list .door-row__star', 25);
    await vi.advanceTimersByTimeAsync(499);
    expect(sent().some(([p]) => p === '/qtp/app/access/door/collect')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(sent().find(([p]) => p === '/qtp/app/access/door/collect')![2]).toEqual({ token: 'tok', doorId: 26, type: 1 });
    expect(toastTitles()).toContain('已收藏');
    expect(listCalls().at(-1)![2]).toMatchObject({ page: 1 });
    await vi.advanceTimersByTimeAsync(300);
    // The reload replaces the 40 rows with the 20 of page 1 and does not append to them.
    expect(view().findAll('.doors__list .door-row')).toHaveLength(20);
  });

  it('a door without an alias opens the dialog empty and sends empty text; the cross sends nothing', async () => {
    await open({ '/qtp/app/access/v3/doors': page([door(3), door(4, { doorAlias: '后门' })]) });
    // The door with an alias goes first, so that the empty input checked further down also proves
    // that '后门' was not carried over to the next door.
    await tap('.doors__list .door-row__alias', 1);
    expect((view().find('.rename-dialog__input input').element as HTMLInputElement).value).toBe('后门');
    await tap('.rename-dialog__close');
    expect(view().find('.rename-dialog').exists()).toBe(false);
    await tap('.doors__list .door-row__alias', 0);
    expect((view().find('.rename-dialog__input input').element as HTMLInputElement).value).toBe('');
    await tap('.rename-dialog__confirm');
    expect(view().find('.rename-dialog').exists()).toBe(false);
    // One PUT in total, from the confirm on door 3; the dialog closed by its cross before left no
    // request.
    expect(sent().filter(([p]) => p === '/qtp/app/access/doors').map(([, m, f]) => [m, f])).toEqual([['PUT', { id: 3, doorAlias: '' }]]);
    expect(toastTitles()).toContain('修改成功');
  });
});
