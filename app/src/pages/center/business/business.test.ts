/*
 * Runs the enterprise screens inside the whole mounted app: the list of one's enterprises, a
 * single enterprise, the search and the application to join. Each test sets the server's answers
 * by path with answerBy, opens a screen through open, taps it, then checks what was rendered,
 * sent, stored, toasted or routed. The fake platform's storage is the shared state: the screens
 * read their starting values from it, and the tests read back what the screens wrote. The order
 * matters, since answers have to be in place before open, and settle has to follow each action
 * before its effects can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { envelope } from '@/platform/fake';
import { push } from '@/runtime';
import { mountApp, settle, stack, topRoute } from '../../../../test/harness';
import { answerBy, screen, sent } from '../../../../test/screens';

const MY = 'pages/center/business/myBusiness';
const ITEM = 'pages/center/business/myBusinessItem';
const SEARCH = 'pages/center/business/businessSearch';
const APPLY = 'pages/center/business/businessApply';

/**
 * The complete record; QH below has null in nearly every optional field, so the pair covers both
 * the shown values and their fallbacks.
 */
const XH = { tenantCode: 'T1', tenantName: '星河数字科技有限公司', shortName: '星河科技', logo: null, adminName: '李娜', hasAuthen: 1, companyName: '星河数字科技有限公司', tariffLine: '9131' };
const QH = { tenantCode: 'T2', tenantName: '青禾设计咨询有限公司', shortName: null, logo: '/img/qh.png', adminName: null, hasAuthen: 0, companyName: null, tariffLine: null };
/**
 * The token differs from the 'tok' that open stores, so reading 'tok-2' back proves that a switch
 * replaced the session.
 */
const session = { token: 'tok-2', user: { id: 7, mobile: '13800000001' }, userDetail: { name: '王小明', tenantCode: 'T1' }, tenant: XH };

let wrapper: VueWrapper;
const view = () => screen(wrapper);
/**
 * Values go in as JSON text, the form in which fake.read returns them as objects again.
 */
const store = (values: Record<string, unknown>) => Object.entries(values).forEach(([k, v]) => fake.store.set(k, JSON.stringify(v)));
const toastTitles = () => fake.toasts.map((t) => t.title);

/** Opens a screen over the home screen once start-up is done, with these values stored. */
async function open(route: Parameters<typeof push>[0], stored: Record<string, unknown> = {}) {
  // Only the token exists while the app starts; the user's data follows after mounting, so
  // start-up cannot consume or overwrite what a test stores.
  store({ token: 'tok' });
  wrapper = await mountApp();
  // The test's own values are spread last and so override the defaults; a test that passes
  // userInfo replaces the whole record, not single fields.
  store({ user: { id: 7, mobile: '13800000001' }, userInfo: { nickname: '小明', mobile: '13800000001' }, ...stored });
  // Drops the requests made during start-up, so the assertions count only what the opened screen
  // sends.
  fake.requests.length = 0;
  await push(route);
  await settle();
}
async function tap(selector: string) {
  await view().find(selector).trigger('click');
  await settle();
}

afterEach(() => {
  // The optional call covers a test that failed before mounting anything. Restoring the real
  // timers here, not in the tests, keeps a failed fake-timer test from affecting the next one.
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('我的企业', () => {
  beforeEach(() => answerBy({ '/qtp/app/sys/getTenantList': envelope(0, 'ok', [QH, XH]) }));

  it('shows the current enterprise and one row per enterprise of the list, which it stores', async () => {
    // Storage starts with one enterprise, so two rows and a stored pair can only come from the
    // answer. The rows keep the answer's order, QH first, although XH is the current one.
    await open(MY, { tenant: XH, tenantList: [XH] });
    expect(sent()).toContainEqual(['/qtp/app/sys/getTenantList', 'GET', { userId: 7 }]);
    expect(view().find('.my-business__default .van-cell__value').text()).toBe('星河数字科技有限公司');
    expect(view().findAll('.my-business__row').map((r) => r.find('.van-cell__title').text())).toEqual([QH.tenantName, XH.tenantName]);
    expect(fake.read('tenantList')).toEqual([QH, XH]);
    await tap('.my-business__row .my-business__open');
    expect(topRoute()).toBe(ITEM);
    // The whole record travels in the query as percent-encoded JSON, so the next screen needs no
    // request to show it.
    expect(stack.at(-1)!.query.tenantItem).toBe(encodeURIComponent(JSON.stringify(QH)));
  });

  it.each([
    ['an empty list', envelope(0, 'ok', [])],
    ['no list', envelope(0, 'ok', null)],
  ])('stores null and shows no rows for %s', async (_case, answer) => {
    answerBy({ '/qtp/app/sys/getTenantList': answer });
    // A list is stored beforehand to show that an empty answer overwrites it; otherwise the null
    // could simply mean that nothing was ever there.
    await open(MY, { tenant: null, tenantList: [XH] });
    expect(fake.read('tenantList')).toBeNull();
    expect(view().findAll('.my-business__row')).toHaveLength(0);
    expect(view().find('.my-business__default .van-cell__value').text()).toBe('');
  });

  it('keeps what it showed and says why when the list is refused', async () => {
    answerBy({ '/qtp/app/sys/getTenantList': envelope(1, '查询失败') });
    // The refusal carries code 1 and no data. The stored list has one entry, so one row afterwards
    // means the old list was kept and not cleared.
    await open(MY, { tenant: XH, tenantList: [XH] });
    expect(toastTitles()).toContain('查询失败');
    expect(fake.read('tenantList')).toEqual([XH]);
    expect(view().findAll('.my-business__row')).toHaveLength(1);
  });

  it('the picker opens on the first enterprise whatever the current one; choosing switches the whole session', async () => {
    answerBy({
      '/qtp/app/sys/getTenantList': envelope(0, 'ok', [QH, XH]),
      '/qtp/app/sys/choiceTenant': envelope(0, '切换成功', { ...session, tenant: QH }),
      '/qtp/app/apply/appApply': envelope(0, 'ok', []),
    });
    await open(MY, { tenant: XH, apps: [{ id: 1 }] });
    await tap('.my-business__default');
    // The picker is looked up from document.body, not through view(), and its button is clicked as
    // a plain DOM element; hence the explicit settle after the click.
    const picker = document.body.querySelector('.my-business__picker')!;
    const options = [...picker.querySelectorAll('.van-picker-column__item')].map((o) => o.textContent);
    expect(options).toEqual([QH.tenantName, XH.tenantName]);
    // XH is current but second in the list, and the selection still rests on QH. Confirming
    // without scrolling therefore switches to T2, which the request below carries.
    expect(picker.querySelector('.van-picker-column__item--selected')?.textContent).toBe(QH.tenantName);
    (picker.querySelector('.van-picker__confirm') as HTMLElement).click();
    await settle();
    expect(sent()).toContainEqual(['/qtp/app/sys/choiceTenant', 'POST', { tenantCode: 'T2', type: 3 }]);
    expect(sent()).toContainEqual(['/qtp/app/apply/appApply', 'GET', { version: '239' }]);
    // The first four values come from the switch's answer. The apps entry held one app before and
    // reads null afterwards, because the new enterprise's app list was answered empty.
    expect(['token', 'user', 'userDetail', 'tenant', 'apps'].map((k) => fake.read(k))).toEqual([session.token, session.user, session.userDetail, QH, null]);
    expect(view().find('.my-business__default .van-cell__value').text()).toBe(QH.tenantName);
  });

  it('a refused switch is shown and stores nothing; a refused AppApply is not shown', async () => {
    answerBy({ '/qtp/app/sys/getTenantList': envelope(0, 'ok', [QH, XH]), '/qtp/app/sys/choiceTenant': envelope(1, '您不是该企业的成员') });
    await open(MY, { tenant: XH });
    await tap('.my-business__default');
    (document.body.querySelector('.my-business__picker .van-picker__confirm') as HTMLElement).click();
    await settle();
    expect(toastTitles()).toContain('您不是该企业的成员');
    // Both values are still the ones open stored, so the refused answer touched neither the token
    // nor the enterprise.
    expect([fake.read('token'), fake.read('tenant')]).toEqual(['tok', XH]);

    // Second round: the switch now succeeds and only the app list is refused. The new token below
    // shows that this refusal does not undo the switch, and its message stays out of the toasts.
    answerBy({ '/qtp/app/sys/choiceTenant': envelope(0, 'ok', session), '/qtp/app/apply/appApply': envelope(1, '无应用') });
    await tap('.my-business__default');
    (document.body.querySelector('.my-business__picker .van-picker__confirm') as HTMLElement).click();
    await settle();
    expect(toastTitles()).not.toContain('无应用');
    expect(fake.read('token')).toBe('tok-2');
  });

  it('reads the stored enterprises again every 6000 ms while open, and stops when closed', async () => {
    // The fake clock has to be installed before the screen opens, or the screen's repeating timer
    // would run on the real one.
    vi.useFakeTimers();
    await open(MY, { tenant: XH });
    // Writes straight to storage without telling the screen. It goes on showing the two answered
    // rows until its timer fires: still two at 5999 ms, three at 6000 ms.
    store({ tenant: QH, tenantList: [XH, QH, { ...QH, tenantCode: 'T3', tenantName: '云杉' }] });
    await vi.advanceTimersByTimeAsync(5999);
    expect(view().findAll('.my-business__row')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(view().findAll('.my-business__row')).toHaveLength(3);
    expect(view().find('.my-business__default .van-cell__value').text()).toBe(QH.tenantName);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    // Other timers may be pending as well, so the check compares counts: closing the screen must
    // remove exactly one.
    const before = vi.getTimerCount();
    await view().find('.title-bar__back').trigger('click');
    await settle();
    expect(vi.getTimerCount()).toBe(before - 1);
  });

  it.each([
    ['a nickname', { nickname: '小明' }, SEARCH],
    ['an empty nickname', { nickname: '' }, MY],
    ['a null nickname', { nickname: null }, MY],
  ])('"加入企业" with %s', async (_case, userInfo, route) => {
    await open(MY, { userInfo });
    await tap('.my-business__join');
    expect(topRoute()).toBe(route);
    // One assertion serves all rows: the toast must appear when the route stays on MY and must be
    // absent when the search opens. Empty and null nicknames count alike as not set.
    expect(toastTitles().includes('请先设置昵称，方便管理员审核')).toBe(route === MY);
  });
});

describe('the enterprise screen', () => {
  // The default for query calls toQuery, which is declared below; that works because defaults are
  // evaluated at the call. The default nickname differs from XH's adminName, so the leave button
  // is present unless a test passes another one.
  const openItem = (tenant: object, query = toQuery(tenant), nickname = '小明') => open(`${ITEM}?tenantItem=${query}`, { userInfo: { nickname } });
  const toQuery = (t: object) => encodeURIComponent(JSON.stringify(t));
  const value = (cls: string) => view().find(`.business-item__${cls} .van-cell__value`).text();

  // 3 stands for any value without a text of its own: the cell stays empty while its title
  // remains.
  it.each([
    [0, '未认证'],
    [1, '已认证'],
    [2, '驳回'],
    [3, ''],
  ])('hasAuthen %i shows "%s"', async (hasAuthen, text) => {
    await openItem({ ...XH, hasAuthen });
    expect(value('authen')).toBe(text);
    expect(view().find('.business-item__authen .van-cell__title').text()).toBe('认证状态');
  });

  it('takes its title from the record, also when the query arrives undecoded, and shows "未设置" for missing fields', async () => {
    // The query is plain JSON here and not percent-encoded. This record contains no percent sign,
    // so decoding it once more would leave it unchanged.
    await openItem(QH, JSON.stringify(QH));
    expect(view().find('.title-bar__title').text()).toBe(QH.tenantName);
    expect(['admin', 'company', 'tariff'].map(value)).toEqual(['未设置', '未设置', '未设置']);
    expect(view().find('.business-item__heading').text()).toBe('发票信息');
    // A second app is mounted within the same test, and afterEach unmounts only the last wrapper,
    // so the first has to go here.
    wrapper.unmount();
    await openItem(XH);
    expect(['admin', 'company', 'tariff'].map(value)).toEqual(['李娜', XH.companyName, XH.tariffLine]);
  });

  it('offers "退出企业" only to someone other than the main administrator', async () => {
    // The stored userInfo holds nothing but the nickname, so the button's absence follows from the
    // nickname being equal to the record's adminName, '李娜'.
    await openItem(XH, toQuery(XH), '李娜');
    expect(view().find('.business-item__leave').exists()).toBe(false);
    wrapper.unmount();
    await openItem(XH, toQuery(XH), '小明');
    expect(view().find('.business-item__leave').text()).toBe('退出企业');
  });

  it('leaving asks first, then refreshes the current enterprise and goes back', async () => {
    answerBy({ '/qtp/app/contact/quit': envelope(0, '已退出企业'), '/qtp/tenant/contact/apply/tenant': envelope(0, 'ok', QH) });
    store({ tenant: XH });
    await open(MY);
    // The enterprise is pushed over MY, not opened directly, so that going back has a recognisable
    // screen to land on.
    await push(`${ITEM}?tenantItem=${toQuery(XH)}`);
    await settle();
    await tap('.business-item__leave');
    const dialog = fake.openModals()[0];
    expect(dialog).toMatchObject({ content: '退出后你将脱离该企业，确定退出？' });
    expect(dialog.title).toBeUndefined();
    // Cancelling must send nothing. It also closes the dialog, so index 0 below is the newly
    // opened one.
    dialog.cancel();
    await settle();
    expect(sent().some(([p]) => p === '/qtp/app/contact/quit')).toBe(false);

    await tap('.business-item__leave');
    fake.openModals()[0].confirm();
    await settle();
    expect(sent()).toContainEqual(['/qtp/app/contact/quit', 'GET', { token: 'tok', tenantCode: 'T1' }]);
    // Storage held XH until now; QH comes from the second request, which is sent after the quit
    // succeeded.
    expect(fake.read('tenant')).toEqual(QH);
    expect(topRoute()).toBe(MY);
  });

  it('a refused leaving is shown and the screen stays', async () => {
    answerBy({ '/qtp/app/contact/quit': envelope(1, '主管理员不能退出企业') });
    await openItem(XH);
    await tap('.business-item__leave');
    fake.openModals()[0].confirm();
    await settle();
    expect(toastTitles()).toContain('主管理员不能退出企业');
    // The refusal ends the sequence at its first step: no refresh of the current enterprise and no
    // step back.
    expect(sent().some(([p]) => p === '/qtp/tenant/contact/apply/tenant')).toBe(false);
    expect(topRoute()).toBe(ITEM);
  });
});

describe('joining an enterprise', () => {
  it('shows the empty picture before a search and for no results; "加入" unless already joined', async () => {
    // The three records cover isOwnCompany as 1, 0 and absent. Only 1 shows as joined; the absent
    // field counts like 0.
    answerBy({ '/qtp/app/contact/department': envelope(0, 'ok', [{ ...XH, isOwnCompany: 1 }, { ...QH, isOwnCompany: 0 }, { ...QH, tenantCode: 'T3', tenantName: '云杉' }]) });
    await open(SEARCH);
    expect(view().find('.business-search__empty-img').attributes('src')).toBe('http://park.test/back/img/noli.png');
    expect(view().find('.business-search__empty-text').text()).toBe('未搜索到数据');
    expect(view().find('.business-search__input').attributes()).toMatchObject({ placeholder: '请输入企业关键字', enterkeyhint: 'search' });
    // an empty text is searched as it is
    await tap('.business-search__go');
    expect(sent()).toContainEqual(['/qtp/app/contact/department', 'GET', { tenantName: '' }]);
    const rows = view().findAll('.business-search__row');
    expect(rows.map((r) => [r.find('.business-search__name').text(), r.find('.business-search__joined, .business-search__join').text()])).toEqual([
      [XH.tenantName, '已加入'],
      [QH.tenantName, '加入'],
      ['云杉', '加入'],
    ]);
    // A null logo falls back to the stock picture, while '/img/qh.png' is appended to the server's
    // base address.
    expect(rows.map((r) => r.find('img').attributes('src'))).toEqual([
      'http://park.test/back/img/business.png',
      'http://park.test/back/img/qh.png',
      'http://park.test/back/img/qh.png',
    ]);
    // The joined label must not lead anywhere, so tapping it leaves the search on top.
    await rows[0].find('.business-search__joined').trigger('click');
    await settle();
    expect(topRoute()).toBe(SEARCH);
    await rows[1].find('.business-search__join').trigger('click');
    await settle();
    expect(topRoute()).toBe(APPLY);
    // The code is passed as JSON, quotes included, and then percent-encoded: T2 becomes "T2"
    // before encoding.
    expect(stack.at(-1)!.query.tenantCode).toBe(encodeURIComponent('"T2"'));
  });

  it('searches the typed text on the keyboard\'s search key; a refusal is shown', async () => {
    answerBy({ '/qtp/app/contact/department': envelope(1, '企业关键字不能超过50个字符') });
    await open(SEARCH);
    await view().find('.business-search__input').setValue('星河');
    // Submits the form directly, which is what a browser does when the enter key is pressed in its
    // text field.
    await view().find('form').trigger('submit');
    await settle();
    expect(sent()).toContainEqual(['/qtp/app/contact/department', 'GET', { tenantName: '星河' }]);
    expect(toastTitles()).toContain('企业关键字不能超过50个字符');
  });

  it('sends the reason with the enterprise and goes back 1500 ms after the toast', async () => {
    vi.useFakeTimers();
    answerBy({ '/qtp/app/contact/apply': envelope(0, '申请已提交') });
    await open(SEARCH);
    // The code arrives as quoted JSON, yet the request below carries a bare T3, so the screen has
    // to parse it.
    await push(`${APPLY}?tenantCode=${encodeURIComponent('"T3"')}`);
    await settle();
    expect(view().find('input').attributes('placeholder')).toBe('请输入申请理由');
    expect(document.activeElement).toBe(view().find('input').element);
    // 101 characters go in and 100 remain: the field cuts the excess off instead of refusing the
    // text.
    await view().find('input').setValue('长'.repeat(101));
    expect((view().find('input').element as HTMLInputElement).value).toHaveLength(100);
    await view().find('input').setValue('新入职');
    await tap('.business-apply__send');
    expect(sent()).toContainEqual(['/qtp/app/contact/apply', 'POST', { reasons: '新入职', token: 'tok', tenantCode: 'T3' }]);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '申请已提交，请耐心等待', icon: 'none', duration: 1500 });
    // Brackets the delay: the screen is still there at 1499 ms and gone at 1500 ms, the same
    // length as the toast's duration.
    await vi.advanceTimersByTimeAsync(1499);
    expect(topRoute()).toBe(APPLY);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(topRoute()).toBe(SEARCH);

    // the user goes back during the delay: the screen beneath stays
    await push(`${APPLY}?tenantCode=T3`);
    await settle();
    await tap('.business-apply__send');
    const { backKey } = await import('@/runtime');
    // Leaves by the back key before the 1500 ms are over. If the delayed step still ran, it would
    // close the search screen too, which the wait of 3000 ms would reveal.
    await backKey();
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(topRoute()).toBe(SEARCH);
  });

  it('sends an empty reason as it is, on every tap; a refusal is shown and the screen stays', async () => {
    answerBy({ '/qtp/app/contact/apply': envelope(1, '您已提交过加入该企业的申请，请耐心等待审核') });
    await open(`${APPLY}?tenantCode="T3"`);
    await tap('.business-apply__send');
    await tap('.business-apply__send');
    // Two equal entries show that neither an empty reason nor an earlier refusal holds back the
    // next request.
    expect(sent().filter(([p]) => p === '/qtp/app/contact/apply')).toEqual([
      ['/qtp/app/contact/apply', 'POST', { reasons: '', token: 'tok', tenantCode: 'T3' }],
      ['/qtp/app/contact/apply', 'POST', { reasons: '', token: 'tok', tenantCode: 'T3' }],
    ]);
    expect(toastTitles()).toContain('您已提交过加入该企业的申请，请耐心等待审核');
    expect(topRoute()).toBe(APPLY);
  });
});
