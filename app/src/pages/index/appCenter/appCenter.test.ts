/*
 * Tests the app centre: the list of applications with their standings, the search, and the request
 * for an application with its confirmation. `open` fills the storage and the answers, puts a still
 * screen in place of home and opens the page; `applyFor` finds a row by its name, taps its
 * standing and settles the dialog if one came up. The checks read `rows` for what the user sees,
 * `sentTo` for the requests of one path and `titles` for the toasts. The enterprise in storage
 * decides whether a request can be made at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { envelope } from '@/platform/fake';
import { apiPaths as P } from '@tessaro/contract/paths';
import { push } from '@/runtime';
import { showLanguage } from '@/i18n';
import { overrideScreen } from '../../../../test/stand-ins';
import { defineComponent, h } from 'vue';
import { mountApp, settle } from '../../../../test/harness';
import { answerBy, screen } from '../../../../test/screens';

const CENTER = 'pages/index/appCenter/appCenter';
/**
 * Covers the standings the page tells apart: 1 is added, 0 is declined, and both 2 and null can be
 * requested. Tests rely on this order when they compare all rows or read one by its index.
 */
const LIST = [
  { id: 1, name: '门禁', icon: '/img/door.png', url: 'pages/index/access/doors', introduce: '远程开门', reviewStatus: 1 },
  { id: 2, name: '考勤', icon: '/img/att.png', url: 'pages/index/attendance/attendancePage', introduce: '打卡记录', reviewStatus: 0 },
  { id: 3, name: '访客', icon: '/img/v.png', url: 'pages/index/visit/visitIndex', introduce: '邀请访客', reviewStatus: 2 },
  { id: 4, name: '钱包', icon: '/img/w.png', url: 'pages/index/consumption/moneybag', introduce: null, reviewStatus: null },
];

let wrapper: VueWrapper;
const view = () => screen(wrapper, CENTER);
const rows = () => view().findAll('.app-center__row').map((r) => [r.find('.app-center__name').text(), r.find('.app-center__status').text()]);
const sentTo = (p: string) => fake.requests.filter((r) => r.url.endsWith(p));
const titles = () => fake.toasts.map((t) => t.title);

/**
 * Passing null for `tenant` really stores null, because a default stands in for undefined alone;
 * that is how tests get a user without an enterprise. `routes` is spread last, so a test can
 * replace the standard list answer.
 */
async function open(routes: Parameters<typeof answerBy>[0] = {}, tenant: unknown = { tenantCode: 'T1', tenantName: '一号' }) {
  fake.platform.storage.set('tenant', tenant);
  fake.platform.storage.set('phoneUnique', 'dev-unique-32');
  answerBy({ [P.AppApplyList]: envelope(0, 'ok', LIST), ...routes });
  // the app centre on its own, above a still home screen
  overrideScreen('pages/index/index/index', defineComponent({ render: () => h('div') }));
  wrapper = await mountApp();
  await push(CENTER);
  await settle();
}

/**
 * Returns quietly when the tap opens no dialog, so a caller has to check toasts or requests to
 * learn what happened.
 */
async function applyFor(name: string, confirm = true) {
  const row = view().findAll('.app-center__row').find((r) => r.find('.app-center__name').text() === name)!;
  await row.find('.app-center__status').trigger('click');
  await settle();
  // Takes a dialog that is still open, so one cancelled by an earlier call is not answered twice.
  const m = fake.openModals()[0];
  if (!m) return;
  if (confirm) m.confirm();
  else m.cancel();
  await settle();
}

afterEach(() => wrapper?.unmount());

describe('app centre', () => {
  it('lists every application with its standing, and searches by the typed name', async () => {
    // The closure in `open` reads this at each request, so a new value takes effect with the next
    // search.
    let answer = envelope(0, 'ok', LIST);
    await open({ [P.AppApplyList]: () => answer });
    expect(sentTo(P.AppApplyList)[0]).toMatchObject({ method: 'GET', data: { applyName: '', version: '239' } });
    expect(rows()).toEqual([
      ['门禁', '已添加'],
      ['考勤', '不通过'],
      ['访客', '申请'],
      ['钱包', '申请'],
    ]);
    expect(view().find('.app-center__input').attributes('placeholder')).toBe('请输入应用名称');
    answer = envelope(0, 'ok', []);
    await view().find('.app-center__input').setValue('不存在');
    await view().find('form').trigger('submit');
    await settle();
    // The second list request carries the typed name; the first, made on opening, had an empty
    // one.
    expect(sentTo(P.AppApplyList)[1].data).toEqual({ applyName: '不存在', version: '239' });
    expect(view().find('.app-center__empty').text()).toBe('未搜索到数据');
    expect(view().find('.app-center__empty img').attributes('src')).toBe('http://park.test/back/img/noli.png');
    // A refused search shows the server's own message as a toast.
    answer = envelope(8, '查询过于频繁');
    await view().find('.app-center__go').trigger('click');
    await settle();
    expect(titles()).toEqual(['查询过于频繁']);
  });

  it('asks for an application after the confirmation, also one refused before in standing 2', async () => {
    await open({ [P.AppApplyfor]: envelope(0, 'ok') });
    await applyFor('访客');
    expect(fake.modals[0].content).toBe('确定发送申请？\r\n发送申请后需等待管理员开通');
    // The `imei` sent is the 'phoneUnique' value that `open` put into storage.
    expect(sentTo(P.AppApplyfor)[0]).toMatchObject({ method: 'POST', data: { applicationId: 3, applicationName: '访客', imei: 'dev-unique-32' }, header: { 'Content-Type': 'application/json' } });
    expect(titles()).toEqual(['申请已提交，请耐心等待']);
    // the list is not reloaded, yet the row shows the request at once and takes no second one
    expect(sentTo(P.AppApplyList)).toHaveLength(1);
    const row = view().findAll('.app-center__row').find((r) => r.text().includes('访客'))!;
    expect(row.find('.app-center__status').text()).toBe('待审核');
    await row.find('.app-center__status').trigger('click');
    await settle();
    // `fake.modals` still counts the confirmed dialog, so 1 means that the second tap opened none.
    expect(fake.modals).toHaveLength(1);
  });

  it.each(['已添加', '不通过'])('"%s" does not react', async (status) => {
    await open();
    const row = view().findAll('.app-center__row').find((r) => r.find('.app-center__status').text() === status)!;
    await row.find('.app-center__status').trigger('click');
    await settle();
    expect(fake.modals).toHaveLength(0);
  });

  it('sends nothing without an enterprise', async () => {
    await open({}, null);
    await applyFor('钱包');
    expect(titles()).toEqual(['你暂未加入企业无法使用应用，请先加入企业']);
    expect(sentTo(P.AppApplyfor)).toHaveLength(0);
  });

  it('sends nothing on cancel; a refusal is shown', async () => {
    await open({ [P.AppApplyfor]: envelope(4, '已申请，请勿重复申请') });
    // Cancel comes first, while no request has been made, so the zero below can be read without
    // subtracting anything.
    await applyFor('钱包', false);
    expect(sentTo(P.AppApplyfor)).toHaveLength(0);
    await applyFor('钱包');
    expect(titles()).toEqual(['已申请，请勿重复申请']);
  });

  it('in English: the standings, the confirmation, the request sent and its waiting state; without an enterprise, the refusal', async () => {
    // Set before the mount, so the page is drawn in English from the start.
    await showLanguage('en');
    await open({ [P.AppApplyfor]: envelope(0, 'ok') });
    expect(rows().map(([, status]) => status)).toEqual(['Added', 'Declined', 'Request', 'Request']);
    expect(view().find('.app-center__input').attributes('placeholder')).toBe('Application name');
    await applyFor('访客');
    expect(fake.modals[0].content).toBe('Send the request?\r\nAn administrator must approve it first');
    expect(titles()).toEqual(['Request sent. Please wait for approval']);
    // The name stays Chinese because it comes from the server; the standing is the app's own text.
    expect(rows()[2]).toEqual(['访客', 'Pending']);
    // `open` overwrites `wrapper` and the hook unmounts just the last one, so the first app has to
    // be taken down here.
    wrapper.unmount();
    await open({}, null);
    await applyFor('钱包');
    // The toast of the first half is still in the list, hence the last entry.
    expect(titles().at(-1)).toBe('You have not joined an enterprise yet and cannot use applications. Please join one first');
  });
});
