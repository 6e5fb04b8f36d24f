/*
 * Exercises the visitor form in each of its modes, mounted in the app with a faked server, storage
 * and clock. The mode comes from `status` in the query: adding, the numeric states of an existing
 * record, read-only details, and the invitation opened in a visitor's browser. A test prepares
 * storage with `signedIn` and the answers with `lookups` or `answerBy`, then calls `open`, because
 * the form starts its requests on opening. What it sends is read back through `requestsTo` or
 * `fake.requests`, and its leaving through the route stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { HttpRequest } from '@/platform';
import { envelope, type HttpAnswer } from '@/platform/fake';
import { back, push } from '@/runtime';
import { useAppStore } from '@/store';
import { mountApp, routes, settle } from '../../../../test/harness';
import { answerBy, path, screen } from '../../../../test/screens';

const FORM = 'pages/index/visit/visitAdd';
const SITES = [{ id: 1, name: 'A座前台' }, { id: 2, name: 'B座会议中心' }];
const TYPES = [{ id: 5, name: '商务洽谈' }, { id: 6, name: '面试' }];
const WIFIS = [{ id: 8, name: 'XH-Guest', account: 'guest' }];
/**
 * Names the second site and the second type, so that a form still showing its default first
 * entries is told apart from one that took the record's. `wifiConfigName` is null, which has to
 * read as no choice.
 */
const RECORD = {
  id: 42,
  userId: 7,
  userName: '李娜',
  userNo: 'XH0002',
  appImgUrl: '/img/li.png',
  siteName: 'B座会议中心',
  visitTypeName: '面试',
  wifiConfigName: null,
  date: '2027-03-04',
  time: '10:00',
  stayTime: 5,
  name: '赵磊',
  mobile: '13800000003',
  visitorCount: '1',
  visitorCompany: '远山物流',
  plateNumbers: null,
  remark: '带电脑',
  overdueStatus: 4,
};

let wrapper: VueWrapper;
const view = () => screen(wrapper, FORM);
const value = (row: string) => view().find(`.visit-form__row--${row} .visit-form__value`).text();
const lastToast = () => fake.toasts.at(-1)?.title;
/**
 * Cuts off the query, since the saving calls carry '?token=…' in their address. The keys given to
 * `lookups` for those calls do include it.
 */
const requestsTo = (p: string) => fake.requests.filter((r) => path(r.url).split('?')[0] === p);

/**
 * `extra` is spread last and replaces a default of the same path. Calling this again after `open`
 * changes what later requests get.
 */
function lookups(extra: Record<string, HttpAnswer | ((req: HttpRequest) => HttpAnswer)> = {}) {
  answerBy({
    '/qtp/app/common/site': envelope(0, 'ok', SITES),
    '/qtp/app/common/visitType': envelope(0, 'ok', TYPES),
    '/qtp/app/common/wifi': envelope(0, 'ok', WIFIS),
    ...extra,
  });
}

function signedIn() {
  fake.platform.storage.set('token', 'tk');
  fake.platform.storage.set('tenant', { tenantCode: 'T1001', tenantName: '星河数字科技有限公司' });
  fake.platform.storage.set('user', { id: 3, headUrl: '/img/wang.png' });
  // `userDetail` holds both the text id 'pub' and the numeric `userId` 3; a signed-in save is
  // expected to send the number.
  fake.platform.storage.set('userDetail', { id: 'pub', name: '王小明', userId: 3, number: 'XH0001' });
}

async function open(query: string) {
  await push(`${FORM}?${query}`);
  await settle();
}

async function type(row: string, text: string) {
  await view().find(`.visit-form__row--${row} input`).setValue(text);
}

/**
 * With these three filled and the rest left at its defaults, a new visit passes the form's own
 * tests and is sent.
 */
async function fillVisitor() {
  await type('name', '赵磊');
  await type('mobile', '13800000003');
  await type('count', '2');
}

async function save() {
  await view().find('.visit-form__save').trigger('click');
  await settle();
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // 20 May 2026, 09:05, the source of the default date '2026-05-20' and of the time '9:05', whose
  // hour has no leading zero.
  vi.setSystemTime(new Date(2026, 4, 20, 9, 5));
  wrapper = await mountApp();
});
afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
});

describe('the visitor form: add mode', () => {
  // Runs after the outer hook, so the app is already mounted when the storage is filled; the form
  // reads it on opening.
  beforeEach(async () => {
    signedIn();
    lookups();
    await open('status=add');
  });

  it('opens on today, the current time, two hours, the enterprise, the first site and type, no Wi-Fi, the user and one plate of 闽', () => {
    expect([value('date'), value('time'), value('stay'), value('company'), value('site'), value('type'), value('wifi')]).toEqual([
      '2026-05-20',
      '9:05',
      '2小时',
      '星河数字科技有限公司',
      'A座前台',
      '商务洽谈',
      '未选择',
    ]);
    expect(view().find('.visit-form__person-text').text()).toBe('王小明 XH0001');
    expect(view().find('.visit-form__avatar').attributes('src')).toBe('http://park.test/back/img/wang.png');
    expect(view().findAll('.visit-form__prefix').map((p) => p.text())).toEqual(['闽']);
    expect(view().find('.visit-form__save').text()).toBe('保存');
    // Outside invitation mode the stored `tenants` record is blank; the invitation test expects
    // the link's enterprise code in it.
    expect(fake.read('tenants')).toEqual({ token: '', tenantCode: '' });
  });

  it('saves to VisitInviterAdd with the token in the address, says "保存成功" and goes back 2000 ms later', async () => {
    await fillVisitor();
    const before = routes().length;
    await save();
    const [req] = requestsTo('/qtp/app/visit/inviter/add');
    expect(req.url).toBe('http://park.test/back/qtp/app/visit/inviter/add?token=tk');
    expect(req.header).toEqual({ 'Content-Type': 'application/json', 'Accept-Language': 'zh-CN' });
    // The stay is sent as the bare text '2', not as the '2小时' shown, and "no Wi-Fi" as an empty
    // string. The untouched plate row is sent too.
    expect(req.data).toMatchObject({
      tenantCode: 'T1001',
      userId: 3,
      imgUrl: '/img/wang.png',
      siteId: 1,
      visitTypeId: 5,
      wifiConfigId: '',
      stayTime: '2',
      date: '2026-05-20',
      time: '9:05',
      name: '赵磊',
      plateNumbers: [{ id: 0, p1: '', p2: '' }],
    });
    expect(fake.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'none', duration: 2000 });
    // 1999 ms leaves the stack as it was, and the 2000th removes exactly one screen.
    await vi.advanceTimersByTimeAsync(1999);
    expect(routes()).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(routes()).toHaveLength(before - 1);
  });

  it('two quick taps send one save and go back once; a refusal frees the button again', async () => {
    let answer = envelope(1, '受访人员不属于该企业');
    let release: () => void = () => undefined;
    // `answer` is read when `release` is called, not when the request arrives, and each new
    // request replaces `release`. The key contains the token query because the answers are matched
    // with it.
    lookups({ '/qtp/app/visit/inviter/add?token=tk': (() => new Promise<HttpAnswer>((r) => (release = () => r(answer)))) as never });
    await fillVisitor();
    await save();
    // Falls while the first save is still unanswered, so it must send nothing.
    await save();
    expect(requestsTo('/qtp/app/visit/inviter/add')).toHaveLength(1);
    release();
    await settle();
    expect(lastToast()).toBe('受访人员不属于该企业');
    answer = envelope(0, '保存成功');
    const before = routes();
    await save();
    release();
    await settle();
    // Tapped after the success but before the delayed return: it must neither send a third request
    // nor arrange a second return.
    await save();
    expect(requestsTo('/qtp/app/visit/inviter/add')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    // One screen fewer than before although 5 s have passed, so the return happened once.
    expect(routes()).toEqual(before.slice(0, -1));
  });

  it('a refusal shows the server’s message and stays; a failed test sends nothing', async () => {
    // Nothing has been typed yet, so the form's own test stops the save before any request.
    await save();
    expect(lastToast()).toBe('拜访人员不能为空');
    expect(requestsTo('/qtp/app/visit/inviter/add')).toHaveLength(0);
    lookups({ '/qtp/app/visit/inviter/add?token=tk': envelope(1, '拜访地点不属于该企业') });
    await fillVisitor();
    await save();
    // Longer than the 2000 ms after which a success would have left the form.
    await vi.advanceTimersByTimeAsync(3000);
    expect(lastToast()).toBe('拜访地点不属于该企业');
    expect(routes().at(-1)).toBe(FORM);
  });

  it('adds plate rows up to five, each with a prefix from the sheet', async () => {
    // One row is there from the start, so six additions would make seven; the limit holds it at
    // five.
    for (let i = 0; i < 6; i++) await view().find('.visit-form__plate-add').trigger('click');
    expect(view().findAll('.visit-form__plate')).toHaveLength(5);
    await view().findAll('.visit-form__prefix')[1].trigger('click');
    // The prefix sheet is searched for in the whole document, as it need not lie inside the
    // screen's own element.
    const choices = document.querySelectorAll('.visit-form__prefix-choice');
    expect(choices).toHaveLength(30);
    // These are plain DOM elements without the wrapper's `trigger`, so the click is native and the
    // rendering is awaited separately.
    (choices[2] as HTMLElement).click();
    await settle();
    expect(view().findAll('.visit-form__prefix')[1].text()).toBe('浙');
    await view().findAll('.visit-form__plate-del')[0].trigger('click');
    expect(view().findAll('.visit-form__plate')).toHaveLength(4);
  });

  it('takes the person chosen in the picker on its next show, and keeps its own without a choice', async () => {
    await view().find('.visit-form__row--person').trigger('click');
    await settle();
    expect(routes().at(-1)).toBe('pages/index/visit/visitPerson');
    // Confirms without having picked anyone, which must leave the form's person as it was.
    await screen(wrapper).find('.person-picker__confirm').trigger('click');
    await settle();
    expect(routes().at(-1)).toBe(FORM);
    expect(view().find('.visit-form__person-text').text()).toBe('王小明 XH0001');
    await push('pages/index/visit/visitPerson');
    await settle();
    // Writes what a choice in the picker leaves behind, the person in a list and the `back` mark
    // '-1', instead of operating the picker. The form takes both when it is shown again.
    fake.platform.storage.set('visitPersonInfo', [{ id: 7, name: '李娜', userNo: 'XH0002', appImgUrl: '/img/li.png' }]);
    fake.platform.storage.set('back', '-1');
    await back();
    await settle();
    expect(view().find('.visit-form__person-text').text()).toBe('李娜 XH0002');
    // The mark is cleared once the choice has been taken.
    expect(fake.read('back')).toBe('');
  });
});

describe('the visitor form: modes', () => {
  // In the order of the expected lists: `lockedRows` filters this array, so `toEqual` depends on
  // that order.
  const ROWS = ['date', 'time', 'stay', 'site', 'type', 'wifi', 'person', 'name', 'mobile', 'count', 'visitor-company', 'plates', 'remark'];
  const lockedRows = () => ROWS.filter((row) => view().find(`.visit-form__row--${row}`).attributes('data-locked') === 'true');

  // For an expired visit (4) the date, time, stay, count and plates stay open, while the details
  // mode locks every row and has no button, hence the null.
  it.each<[string, string[], string | null]>([
    ['0', [], '审核'],
    ['1', [], '保存'],
    ['4', ['site', 'type', 'wifi', 'person', 'name', 'mobile', 'visitor-company', 'remark'], '保存'],
    ['deails', ROWS, null],
  ])('mode %s locks %j and its button reads %s', async (status, locked, button) => {
    signedIn();
    lookups({ '/qtp/app/visit/record': envelope(0, 'ok', RECORD) });
    await open(`id=42&status=${status}`);
    expect(lockedRows()).toEqual(locked);
    const save = view().find('.visit-form__save');
    expect(save.exists() ? save.text() : null).toBe(button);
    expect(view().find('.visit-form__row--state').exists()).toBe(status === 'deails');
    expect(view().find('.visit-form__plate-add').exists()).toBe(status !== 'deails');
  });

  it('a locked picker does not open and a locked input keeps its text', async () => {
    signedIn();
    lookups({ '/qtp/app/visit/record': envelope(0, 'ok', RECORD) });
    await open('id=42&status=4');
    await view().find('.visit-form__row--site').trigger('click');
    // Searched for in the whole document, so a picker opened outside the screen's element would be
    // noticed too.
    expect(document.querySelector('.van-picker')).toBeNull();
    await type('name', '别人');
    await view().find('.visit-form__save').trigger('click');
    await settle();
    // The text typed into the locked field must not reach the request either.
    expect(requestsTo('/qtp/app/visit/inviter/update')[0].data).toMatchObject({ name: '赵磊', id: 42 });
  });

  it.each(['record first', 'lists first'])('selects the record’s site, type and Wi-Fi once both have arrived (%s)', async (order) => {
    signedIn();
    // Each endpoint stores its resolver here when it is asked, so a gate can be opened only after
    // `open` has triggered the requests.
    const gates: Record<string, (a: HttpAnswer) => void> = {};
    const hold = (p: string) => () => new Promise<HttpAnswer>((resolve) => (gates[p] = resolve));
    answerBy({
      '/qtp/app/common/site': hold('site'),
      '/qtp/app/common/visitType': hold('type'),
      '/qtp/app/common/wifi': hold('wifi'),
      '/qtp/app/visit/record': hold('record'),
    } as never);
    await open('id=42&status=1');
    const lists = () => {
      gates.site(envelope(0, 'ok', SITES));
      gates.type(envelope(0, 'ok', TYPES));
      gates.wifi(envelope(0, 'ok', WIFIS));
    };
    if (order === 'record first') gates.record(envelope(0, 'ok', RECORD));
    else lists();
    await settle();
    // With the record alone, the site stays empty until its list arrives; with the lists alone,
    // the first entry is preselected and later has to give way to the record's.
    expect(value('site')).toBe(order === 'record first' ? '' : 'A座前台');
    if (order === 'record first') lists();
    else gates.record(envelope(0, 'ok', RECORD));
    await settle();
    // Both orders must end alike: the second site and type, no Wi-Fi because the record's is null,
    // and a stay of 5.
    expect([value('site'), value('type'), value('wifi'), value('stay')]).toEqual(['B座会议中心', '面试', '未选择', '5小时']);
    expect(view().find('.visit-form__person-text').text()).toBe('李娜 XH0002');
  });

  it('details of another enterprise’s visit show that enterprise, and its lists, asked for with its code', async () => {
    signedIn();
    // Its type and Wi-Fi names occur in neither `TYPES` nor `WIFIS`, while its site is the second
    // entry of the list served for T1002.
    const OTHER = { ...RECORD, tenantCode: 'T1002', tenantName: '青禾设计咨询有限公司', siteName: '青禾一楼', visitTypeName: '送货', wifiConfigName: 'QH-Guest' };
    lookups({
      '/qtp/app/visit/record': envelope(0, 'ok', OTHER),
      '/qtp/app/common/site': (req) => envelope(0, 'ok', req.data!.tenantCode === 'T1002' ? [{ id: 21, name: '青禾前台' }, { id: 22, name: '青禾一楼' }] : SITES),
      // a list that lacks the visit's entry still shows the visit's, never another one
      '/qtp/app/common/visitType': envelope(0, 'ok', TYPES),
    });
    await open('id=42&status=deails');
    // One request per list, each with T1002: the signed-in user's own T1001 must not be asked for
    // first.
    const lookupsSent = ['/qtp/app/common/site', '/qtp/app/common/visitType', '/qtp/app/common/wifi'].map((p) => requestsTo(p).map((r) => r.data!.tenantCode));
    expect(lookupsSent).toEqual([['T1002'], ['T1002'], ['T1002']]);
    expect([value('company'), value('site'), value('type'), value('wifi')]).toEqual(['青禾设计咨询有限公司', '青禾一楼', '送货', 'QH-Guest']);
    expect(view().find('.visit-form__state').text()).toBe('已过期');
  });

  it('review sends the record to VisitCheck with the token in the address', async () => {
    signedIn();
    // Gives the record a Wi-Fi name that is in the list, so that its id can be checked in the
    // request.
    lookups({ '/qtp/app/visit/record': envelope(0, 'ok', { ...RECORD, overdueStatus: 0, wifiConfigName: 'XH-Guest' }) });
    await open('id=42&status=0');
    expect(value('wifi')).toBe('XH-Guest');
    await save();
    const [req] = requestsTo('/qtp/app/visit/inviter/check');
    expect(req.method).toBe('PUT');
    expect(req.url).toBe('http://park.test/back/qtp/app/visit/inviter/check?token=tk');
    // The record holds names, the request ids: B座会议中心 becomes 2, 面试 becomes 6 and XH-Guest becomes
    // 8. The numeric stay 5 goes out as text.
    expect(req.data).toMatchObject({ id: 42, userId: 7, siteId: 2, visitTypeId: 6, wifiConfigId: 8, stayTime: '5', remark: '带电脑' });
  });
});

describe('the visitor form: invitation mode in the visitor’s browser', () => {
  // URI-encoded JSON with the same three fields that `invitationLink` puts into the link.
  const data = encodeURIComponent(JSON.stringify({ tenantCode: 'T1001', siteId: 2, siteName: 'B座会议中心' }));

  it('takes its server from serverAdress, hides its title bar, locks site, Wi-Fi and person, and saves to VisitAdd without a token', async () => {
    let releaseInfo: (a: HttpAnswer) => void = () => undefined;
    answerBy({
      'http://inviter.test/back/qtp/app/visit/userInfo': () => new Promise<HttpAnswer>((r) => (releaseInfo = r)),
    } as never);
    // Compares whole addresses, since these requests go to the inviter's server. The `userInfo`
    // answer is held back, so that a save can be tried before the inviter is known.
    fake.answer((req) => {
      if (req.url.startsWith('http://inviter.test/back/qtp/app/visit/userInfo')) return new Promise<HttpAnswer>((r) => (releaseInfo = r));
      if (req.url.includes('/common/visitType')) return envelope(0, 'ok', TYPES);
      // refused, so that the form can be saved a second time
      if (req.url.includes('/visit/visitor/add')) return envelope(1, '受访人员不属于该企业');
      return envelope(0, 'ok');
    });
    await open(`status=invitat&serverAdress=http://inviter.test/back&id=pub123&data=${data}`);
    expect(useAppStore().apiUrl).toBe('http://inviter.test/back');
    // No site list is asked for, as the link already names the site.
    expect(fake.requests.map((r) => r.url.split('?')[0])).toEqual([
      'http://inviter.test/back/qtp/app/common/wifi',
      'http://inviter.test/back/qtp/app/common/visitType',
      'http://inviter.test/back/qtp/app/visit/userInfo',
    ]);
    // The public id is the whole request: neither a token nor an enterprise code goes with it.
    expect(fake.requests[2].data).toEqual({ id: 'pub123' });
    expect(fake.read('tenants')).toEqual({ token: '', tenantCode: 'T1001' });
    // Satisfied both by a title bar that is absent and by one that is present but hidden.
    expect(wrapper.find(`section.page[data-route="${FORM}"] .title-bar`).exists() && wrapper.find(`section.page[data-route="${FORM}"] .title-bar`).isVisible()).toBe(false);
    expect(value('site')).toBe('B座会议中心');
    expect(view().find('.visit-form__row--site .visit-form__arrow').exists()).toBe(false);

    await fillVisitor();
    // Sent before the inviter's record has arrived, hence the undefined `userId`; it is refused,
    // which leaves the form open for the second save.
    await save();
    // Until the inviter's record has come, the enterprise is the link's.
    expect(fake.requests.at(-1)!.data).toMatchObject({ tenantCode: 'T1001', userId: undefined, siteId: 2 });
    releaseInfo(envelope(0, 'ok', { tenantCode: 'T1001', tenantName: '星河数字科技有限公司', userId: 'pub123', userNo: 'XH0001', appImgUrl: null, userName: '王小明' }));
    await settle();
    expect(value('company')).toBe('星河数字科技有限公司');
    await save();
    const req = fake.requests.at(-1)!;
    expect(req.url).toBe('http://inviter.test/back/qtp/app/visit/visitor/add');
    expect(req.method).toBe('POST');
    expect(req.header).toEqual({ 'Content-Type': 'application/json', 'Accept-Language': 'zh-CN' });
    // Searches the complete body as text, so a token nested at any depth would be found.
    expect(JSON.stringify(req.data)).not.toContain('token');
    // The person visited goes back as the public id the server answered, never as a numeric user id.
    expect(req.data).toMatchObject({ tenantCode: 'T1001', userId: 'pub123', siteId: 2, visitTypeId: 5 });
  });
});
