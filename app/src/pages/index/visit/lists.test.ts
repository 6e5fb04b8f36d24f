/*
 * Runs the visitor list and the "my visits" list through the mounted app, with the server played
 * by `serve`. Each test fills `pages` and then calls `open`, which installs the answers and pushes
 * the route; both `pages` and `handler` are read at request time, so a test can change them
 * afterwards to alter the next answer. Paging is driven by firing the page's bottom event and
 * advancing the faked clock, and reloads are recognised by the sequence of page numbers asked for.
 * The remaining tests cover the actions per visit state, cancelling, the face upload and the
 * English texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { fire, top } from '@/runtime/navigation';
import type { HttpRequest } from '@/platform';
import { envelope, type HttpAnswer } from '@/platform/fake';
import { push } from '@/runtime';
import { showLanguage } from '@/i18n';
import { mountApp, routes, settle } from '../../../../test/harness';
import { path, screen } from '../../../../test/screens';

const LIST = 'pages/index/visit/visitIndex' as const;
const MINE = 'pages/index/visit/index' as const;
/**
 * Only id 1 has a picture, so a list of two rows shows both the server's picture and the stand-by
 * one. The default state 1 is the one in which both lists offer cancelling.
 */
const row = (id: number, overdueStatus = 1) => ({
  id,
  imgUrl: id === 1 ? '/qtp/app/visit/face/file/a.png' : '',
  name: `访客${id}`,
  userName: '王小明',
  overdueStatus,
  visitorCompany: '远山物流',
  visitDate: '2026-05-21 10:00',
  stayTime: 2,
  siteName: 'A座前台',
});
/**
 * `rows(10, 11)` gives ids 11 to 20, which keeps the ids of successive pages distinct.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i));

let wrapper: VueWrapper;
let pages: Record<number, unknown[]>;
/**
 * Gets the first look at each request; a falsy result passes the request on to the ordinary
 * answers, hence the `null as never` in the tests.
 */
let handler: ((req: HttpRequest) => HttpAnswer) | null;
const listPath: Record<string, string> = { [LIST]: '/qtp/app/visit/inviter/record/page', [MINE]: '/qtp/app/visit/visitor/record/page' };

function serve(route: string) {
  fake.answer((req) => {
    if (handler) {
      const a = handler(req);
      if (a) return a;
    }
    if (path(req.url) === listPath[route]) {
      const page = Number(req.data?.page ?? 1);
      // `total` stays 0 whatever the page holds, so the foot texts expected below have to follow
      // from the number of rows. A page that was not filled is an empty list.
      return envelope(0, 'ok', { total: 0, list: pages[page] ?? [] });
    }
    // Everything else succeeds without data, unless `handler` decides otherwise.
    return envelope(0, 'ok');
  });
}

const view = (route: string) => screen(wrapper, route);
/**
 * Null means that there is no foot at all, as distinct from a foot without text.
 */
const foot = (route: string) => (view(route).find('.list-foot').exists() ? view(route).find('.list-foot').text() : null);
/**
 * The page numbers in the order asked: `[1, 2, 3, 1]` reads as two further pages followed by a
 * reload.
 */
const listAsks = (route: string) => fake.requests.filter((r) => path(r.url) === listPath[route]).map((r) => r.data?.page);

/**
 * Waits for one render and no longer, so that the loading text can be seen before the 300 ms delay
 * has run.
 */
async function reachBottom() {
  fire(top()!, 'reachBottom');
  await nextTick();
}

async function open(route: typeof LIST | typeof MINE) {
  serve(route);
  await push(route);
  await settle();
}

beforeEach(async () => {
  // Only these three are faked; other timer functions stay real. The fixed date, month index 4
  // being May, is what makes the lists ask for '2026-05'.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2026, 4, 20, 9, 5));
  fake.platform.storage.set('token', 'tk');
  pages = {};
  handler = null;
  wrapper = await mountApp();
});
afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
});

// The two numbers are neighbours on either side of a threshold: the visitor list has no foot at 3
// rows and one at 4, "my visits" none at 4 and one at 5.
describe.each([
  [LIST, 3, 4],
  [MINE, 4, 5],
])('the foot of %s', (route, noFoot, firstEnd) => {
  // The request limit is 10, so 9 rows mean the end of the list while a full page of 10 suggests
  // that more may follow.
  it.each([
    [noFoot, null],
    [firstEnd, '没有更多数据啦'],
    [9, '没有更多数据啦'],
    [10, '上拉加载更多'],
  ])('a first page of %i rows shows %s', async (n, text) => {
    pages[1] = rows(n);
    await open(route);
    expect(view(route).findAll('.visit-row')).toHaveLength(n);
    expect(foot(route)).toBe(text);
    // Opening asks for page 1 alone, even when the page is full.
    expect(listAsks(route)).toEqual([1]);
    expect(fake.requests.find((r) => path(r.url) === listPath[route])!.data).toEqual({ token: 'tk', visitDate: '2026-05', page: 1, limit: 10 });
  });

  it('an empty month shows the picture and "未发现记录..."', async () => {
    // `pages` was emptied before the test, so page 1 comes back without rows.
    await open(route);
    expect(view(route).find('.list-empty__text').text()).toBe('未发现记录...');
    expect(view(route).find('.list-empty img').attributes('src')).toBe('http://park.test/back/img/nodata.png');
    expect(foot(route)).toBeNull();
  });
});

describe('the visitor list', () => {
  // One triple per row: the tag, the action's text or '' when there is none, and whether the row
  // can be cancelled.
  const buttons = () =>
    view(LIST)
      .findAll('.visit-row')
      .map((r) => [r.find('.visit-row__tag').text(), r.find('.visit-list__action').exists() ? r.find('.visit-list__action').text() : '', r.find('.visit-list__cancel').exists()]);

  it('tags each state and offers its action; only state 1 can be cancelled', async () => {
    // The states -1 to 4 get the ids 1 to 6, so state s belongs to id s + 2.
    pages[1] = [-1, 0, 1, 2, 3, 4].map((s, i) => row(i + 1, s));
    await open(LIST);
    expect(buttons()).toEqual([
      ['已取消', '', false],
      ['未审批', '审核', false],
      ['未访问', '修改', true],
      ['进行中', '', false],
      ['已结束', '', false],
      ['已过期', '改期', false],
    ]);
    expect(view(LIST).find('.visit-row__img').attributes('src')).toBe('http://park.test/back/qtp/app/visit/face/file/a.png');
    expect(view(LIST).findAll('.visit-row__img')[1].attributes('src')).toBe('http://park.test/back/img/account.png');
    // Only the states 0, 1 and 4 carry an action, so index 2 is state 4 with id 6, as the address
    // then shows.
    await view(LIST).findAll('.visit-list__action')[2].trigger('click');
    await settle();
    expect(routes().at(-1)).toBe('pages/index/visit/visitAdd');
    expect(fake.history.hash).toContain('id=6&status=4');
  });

  // An empty query marks the one button that leads to `visitScan`; the other two open the form and
  // differ in their query.
  it.each([
    ['a row', '.visit-row__main', 'id=1&status=deails'],
    ['the add button', '.visit-list__add', 'status=add'],
    ['发送邀请', '.visit-list__invite', ''],
  ])('%s opens its screen', async (_label, selector, query) => {
    pages[1] = rows(1, 1);
    await open(LIST);
    await view(LIST).find(selector).trigger('click');
    await settle();
    expect(routes().at(-1)).toBe(query ? 'pages/index/visit/visitAdd' : 'pages/index/visit/visitScan');
    if (query) expect(fake.history.hash.endsWith(query)).toBe(true);
  });

  it('reaching the bottom loads the next page 300 ms later; a cancel reloads page 1 alone', async () => {
    pages[1] = rows(10);
    pages[2] = rows(10, 11);
    pages[3] = rows(10, 21);
    await open(LIST);
    // `_` is the page about to load. One millisecond before the delay ends only the `_ - 1`
    // earlier pages have been asked for.
    for (const _ of [2, 3]) {
      await reachBottom();
      expect(foot(LIST)).toBe('加载中...');
      await vi.advanceTimersByTimeAsync(299);
      expect(listAsks(LIST)).toHaveLength(_ - 1);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
    }
    expect(view(LIST).findAll('.visit-row')).toHaveLength(30);
    // `find` takes the first match, so this is row 1 and the request below must name id 1.
    await view(LIST).find('.visit-list__cancel').trigger('click');
    expect(view(LIST).find('.cancel-dialog__title').text()).toBe('取消访问');
    expect(view(LIST).find('.cancel-dialog__text').text()).toBe('请确认已与拜访人联系，取消后无法恢复，确认取消访客？');
    // The cancel is refused on purpose: the dialog must close and the list reload all the same.
    handler = (req) => (path(req.url).startsWith('/qtp/app/visit/cancel') ? envelope(1, '该访客记录当前不可取消') : (null as never));
    await view(LIST).find('.cancel-dialog__yes').trigger('click');
    await settle();
    // The whole header object is compared, which shows that the token travels in the address and
    // in no header.
    const cancel = fake.requests.find((r) => r.url.includes('/visit/cancel'))!;
    expect([cancel.url, cancel.method, cancel.data, cancel.header]).toEqual([
      'http://park.test/back/qtp/app/visit/cancel?token=tk',
      'PUT',
      { id: 1 },
      { 'Content-Type': 'application/json', 'Accept-Language': 'zh-CN' },
    ]);
    expect(view(LIST).find('.cancel-dialog').exists()).toBe(false);
    // After the cancel comes a single ask for page 1, and its 10 rows replace the 30 instead of
    // being added to them.
    expect(listAsks(LIST)).toEqual([1, 2, 3, 1]);
    expect(view(LIST).findAll('.visit-row')).toHaveLength(10);
  });

  it('a refused page shows its message and keeps the rows', async () => {
    pages[1] = rows(10);
    await open(LIST);
    // Set after the first page has loaded, so the refusal hits page 2 alone.
    handler = (req) => (path(req.url) === listPath[LIST] ? envelope(1, '查询月份格式不正确') : (null as never));
    await reachBottom();
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(fake.toasts.at(-1)).toMatchObject({ title: '查询月份格式不正确', icon: 'none' });
    expect(view(LIST).findAll('.visit-row')).toHaveLength(10);
  });
});

describe('the visit lists in English', () => {
  const texts = (route: string, selector: string) => view(route).findAll(selector).map((el) => el.text());

  it('tag, action, the day by Intl with its stay, the arrival, and the cancel dialog', async () => {
    await showLanguage('en');
    // Row 2 has an unpadded date, '2026-5-3 9:05', expected as 'May 3, 2026, 09:05'. Row 3 alone
    // has an arrival, whose seconds are dropped, and its state 2 offers no action, which is why
    // four tags face three actions.
    pages[1] = [row(1, 0), { ...row(2, 1), visitDate: '2026-5-3 9:05' }, { ...row(3, 2), arrivedAt: '2026-05-21 10:07:00', arrivedDoor: 'A座大门' }, row(4, 4)];
    await open(LIST);
    expect(texts(LIST, '.visit-row__tag')).toEqual(['Awaiting approval', 'Not visited', 'Ongoing', 'Expired']);
    expect(texts(LIST, '.visit-list__action')).toEqual(['Approve', 'Modify', 'Reschedule']);
    expect(texts(LIST, '.visit-row__date')).toEqual(['May 21, 2026, 10:00 (2 h)', 'May 3, 2026, 09:05 (2 h)', 'May 21, 2026, 10:00 (2 h)', 'May 21, 2026, 10:00 (2 h)']);
    expect(texts(LIST, '.visit-row__arrived')).toEqual(['Arrived May 21, 2026, 10:07 (A座大门)']);
    expect(view(LIST).find('.visit-list__invite').text()).toBe('Send invitation');
    // The first row awaits approval and has no cancel button here, so this one belongs to row 2.
    await view(LIST).find('.visit-list__cancel').trigger('click');
    // `text()` joins title, message and both buttons without separators.
    expect(view(LIST).find('.cancel-dialog').text()).toBe(
      'Cancel visitPlease make sure you have contacted the visitor. A cancelled visit cannot be restored. Cancel this visit?KeepCancel visit',
    );
  });

  it('my visits: the face button, its outcome, and an empty month', async () => {
    await showLanguage('en');
    pages[1] = [row(1, 1)];
    await open(MINE);
    expect(view(MINE).find('.my-visits__face').text()).toBe('Record face');
    expect(view(MINE).find('.my-visits__cancel').attributes('aria-label')).toBe('Cancel visit');
    fake.media.nextImage = { file: new Blob(['x']), name: 'me.jpg' };
    // The upload's answer body is JSON text, not an object. With an empty `msg` the screen has to
    // supply its own wording, here in English.
    handler = (req) => (req.url.includes('/face/upload/') ? { statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: null }), header: {} } : (null as never));
    await view(MINE).find('.my-visits__face').trigger('click');
    await settle();
    expect(fake.toasts.at(-1)).toMatchObject({ title: 'The face could not be recorded' });
    pages[1] = [];
    handler = null;
    // The screen loads its list again when shown, which picks up the emptied `pages` without a new
    // mount.
    fire(top()!, 'show');
    await settle();
    expect(view(MINE).find('.list-empty__text').text()).toBe('No visits found...');
  });
});

describe('my visits', () => {
  const picture = () => view(MINE).find('.visit-row__img').attributes('src');

  it('offers the face upload on state 1 only and cancelling on states 0 and 1', async () => {
    pages[1] = [-1, 0, 1, 2, 3, 4].map((s, i) => row(i + 1, s));
    await open(MINE);
    const offers = view(MINE)
      .findAll('.visit-row')
      .map((r) => [r.find('.my-visits__face').exists(), r.find('.my-visits__cancel').exists()]);
    expect(offers).toEqual([
      [false, false],
      [false, true],
      [true, true],
      [false, false],
      [false, false],
      [false, false],
    ]);
    // This list is headed by `userName`, the person visited, not by the visitor's own `name` 访客1.
    expect(view(MINE).find('.visit-row__name').text()).toBe('王小明');
  });

  it('uploads the chosen picture (front camera preferred) and versions every picture anew after each success', async () => {
    pages[1] = [row(1, 1), row(2, 1)];
    await open(MINE);
    // The picture address carries a version from the start, so that a changed number makes the
    // browser fetch the picture again although its path is the same.
    expect(picture()).toBe('http://park.test/back/qtp/app/visit/face/file/a.png?v=1');
    // Set once and used by both rounds of the loop.
    fake.media.nextImage = { file: new Blob(['x'], { type: 'image/png' }), name: 'me.png' };
    for (const _ of [1, 2]) {
      await view(MINE).find('.my-visits__face').trigger('click');
      await settle();
      expect(fake.toasts.at(-1)).toMatchObject({ title: '人脸录入成功', icon: 'none', duration: 2000 });
    }
    expect(fake.imageChoices[0]).toEqual({ sourceType: ['camera', 'album'], front: true });
    expect(fake.uploads[0]).toMatchObject({ url: 'http://park.test/back/qtp/app/visit/face/upload/1?token=tk', name: 'file', fileName: 'me.png' });
    // Version 1 on opening plus two successful uploads gives 3.
    expect(picture()).toBe('http://park.test/back/qtp/app/visit/face/file/a.png?v=3');
    // One ask on opening and one reload after each success.
    expect(listAsks(MINE)).toEqual([1, 1, 1]);
  });

  it.each([
    ['an empty message', '', '人脸录入失败'],
    ['the server’s message', '照片不能超过5MB', '照片不能超过5MB'],
  ])('a refused upload with %s says %s', async (_label, msg, shown) => {
    pages[1] = [row(1, 1)];
    await open(MINE);
    fake.media.nextImage = { file: new Blob(['x']), name: 'me.jpg' };
    handler = (req) => (req.url.includes('/face/upload/') ? { statusCode: 200, data: JSON.stringify({ code: 1, msg, data: null }), header: {} } : (null as never));
    await view(MINE).find('.my-visits__face').trigger('click');
    await settle();
    expect(fake.toasts.at(-1)).toMatchObject({ title: shown, duration: 2000 });
    // A refusal must not raise the version, since the stored picture is unchanged.
    expect(picture()).toMatch(/\?v=1$/);
  });

  it('a dismissed chooser uploads nothing', async () => {
    pages[1] = [row(1, 1)];
    await open(MINE);
    // No `nextImage` is set in this test, which the fake treats as a chooser closed without a
    // choice; that is no error, so no toast either.
    await view(MINE).find('.my-visits__face').trigger('click');
    await settle();
    expect(fake.uploads).toHaveLength(0);
    expect(fake.toasts).toHaveLength(0);
  });
});
