/*
 * Drives the invitation screen and the person picker through the mounted app, with the platform
 * and the server replaced by the global `fake`. A session is stored first, then `answerBy` sets
 * the server's answers, then `push` opens the screen, which sends its requests with that session.
 * The results are read from what the fake recorded: requests, QR pictures, shares, toasts and
 * stored values. `settle` follows the steps that set off asynchronous work, so that the screen has
 * caught up before it is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { envelope } from '@/platform/fake';
import { push } from '@/runtime';
import { useAppStore } from '@/store';
import { showLanguage } from '@/i18n';
import { mountApp, settle } from '../../../../test/harness';
import { answerBy, path, screen } from '../../../../test/screens';

const SCAN = 'pages/index/visit/visitScan';
const PERSON = 'pages/index/visit/visitPerson';
let wrapper: VueWrapper;

beforeEach(async () => {
  // Just these two timer functions are faked, so the picker's 300 ms wait can be stepped by hand
  // while the other clock functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  wrapper = await mountApp();
  // The session has to be stored before a test pushes its screen: the token and tenant code go
  // into the requests, `id` into the link and `tenantName` into the shared summary.
  fake.platform.storage.set('token', 'tk');
  fake.platform.storage.set('tenant', { tenantCode: 'T1001', tenantName: '星河科技', logo: null });
  fake.platform.storage.set('userDetail', { id: 'a1b2', name: '王小明', userId: 3 });
});
afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
});

/** The invitation data a link carries. */
function dataOf(link: string): unknown {
  // The JSON is percent-encoded, so an "&" within a site name could not break the split. Element 1
  // is what follows "&data=".
  return JSON.parse(decodeURIComponent(link.split('&data=')[1]));
}

describe('the invitation', () => {
  const SITES = [{ id: 1, name: 'A座前台' }, { id: 2, name: 'B座会议中心' }];

  it('links the web build of the form in invitation mode with the server, the inviter and the chosen site; a new site makes a new code', async () => {
    answerBy({ '/qtp/app/common/site': envelope(0, 'ok', SITES) });
    await push(SCAN);
    await settle();
    const req = fake.requests.find((r) => path(r.url) === '/qtp/app/common/site')!;
    expect(req.data).toEqual({ token: 'tk', tenantCode: 'T1001' });
    // For this request the token travels in the data and not in the header.
    expect(req.header?.token).toBeUndefined();
    const link = fake.qrPictures.at(-1)!.text;
    // The server address and the inviter's `id` stand in the link unencoded; the data part alone
    // is encoded. The id is "a1b2" from `userDetail.id`, not its `userId` 3. The first site is
    // chosen without a tap.
    expect(link).toBe(
      `http://park.test/www/h5/#/pages/index/visit/visitAdd?status=invitat&serverAdress=http://park.test/back&id=a1b2&data=${encodeURIComponent('{"tenantCode":"T1001","siteId":1,"siteName":"A座前台"}')}`,
    );
    expect(dataOf(link)).toEqual({ tenantCode: 'T1001', siteId: 1, siteName: 'A座前台' });
    expect(fake.qrPictures.at(-1)).toMatchObject({ size: 1188 });
    // The fake's picture address is "qr:" and the encoded text, so this ties the picture on the
    // screen to the link just checked.
    expect(screen(wrapper).find('.invite__qr').attributes('src')).toBe(`qr:${link}`);
    expect(screen(wrapper).find('.invite__logo').attributes('src')).toBe('http://park.test/back/img/business.png');

    await screen(wrapper).find('.invite__row').trigger('click');
    await settle();
    // The picker's confirm hands over the second site.
    const vm = wrapper.findAllComponents({ name: 'VanPicker' }).at(-1)!;
    // The picker's value is the position in the list, not the site's id: 1 selects `SITES[1]`,
    // whose id is 2.
    vm.vm.$emit('confirm', { selectedValues: [1] });
    await settle();
    expect(dataOf(fake.qrPictures.at(-1)!.text)).toEqual({ tenantCode: 'T1001', siteId: 2, siteName: 'B座会议中心' });
    expect(screen(wrapper).find('.invite__site-note').text()).toBe('B座会议中心');
  });

  // No site list is set up for this test, and the link is still made, with the site's id and name
  // as empty strings.
  it('a park’s own server is named in serverAdress as it stands', async () => {
    useAppStore().setApiUrl('https://park.example.com/back');
    await push(SCAN);
    await settle();
    expect(fake.qrPictures.at(-1)!.text).toContain('?status=invitat&serverAdress=https://park.example.com/back&id=a1b2&data=');
    expect(dataOf(fake.qrPictures.at(-1)!.text)).toEqual({ tenantCode: 'T1001', siteId: '', siteName: '' });
  });

  // The second value is the number of toasts expected: none when the chat took the message, one
  // when the link was copied instead.
  it.each([
    ['shared', 0],
    ['copied', 1],
  ] as const)('sharing hands the link, title and summary to the chat (%s)', async (result, toasts) => {
    fake.media.shareResult = result;
    answerBy({ '/qtp/app/common/site': envelope(0, 'ok', SITES) });
    await push(SCAN);
    await settle();
    await screen(wrapper).find('.invite__share').trigger('click');
    await settle();
    // the thumbnail is the app's own logo file, not a picture of the server
    expect(fake.shares[0].imageUrl).toMatch(/logo[^/]*\.png(\?|$)/);
    expect(fake.shares[0].imageUrl).not.toContain('park.test');
    expect(fake.shares[0]).toMatchObject({
      href: fake.qrPictures.at(-1)!.text,
      title: '访客邀请',
      summary: '【星河科技】您收到一条访客邀请，请打开链接填写您的访问资料',
    });
    expect(fake.toasts).toHaveLength(toasts);
  });

  it('in English the screen and the message shared are the inviter’s English; the link is the same', async () => {
    // The language is switched before the screen opens, so its texts and the shared message are
    // built in English from the start.
    await showLanguage('en');
    fake.media.shareResult = 'copied';
    answerBy({ '/qtp/app/common/site': envelope(0, 'ok', SITES) });
    await push(SCAN);
    await settle();
    const view = screen(wrapper);
    expect([view.find('.invite__hint').text(), view.find('.invite__label').text(), view.find('.invite__share').text()]).toEqual([
      'Scan the QR code to register your visit',
      'Place',
      'Share to WeChat',
    ]);
    await view.find('.invite__share').trigger('click');
    await settle();
    // The site name in the link's data stays as the server gave it, so the link equals the one of
    // the Chinese screen character for character.
    expect(fake.shares[0]).toMatchObject({
      href: `http://park.test/www/h5/#/pages/index/visit/visitAdd?status=invitat&serverAdress=http://park.test/back&id=a1b2&data=${encodeURIComponent('{"tenantCode":"T1001","siteId":1,"siteName":"A座前台"}')}`,
      title: 'Visitor invitation',
      summary: '[星河科技] You have a visitor invitation. Open the link to fill in your visit details',
    });
    expect(fake.toasts.map((t) => t.title)).toEqual(['Invitation link copied. Paste it to send it to your visitor']);
  });
});

describe('the person picker', () => {
  const person = (id: number, name: string, userNo: string) => ({ id, name, user: true, userNo, appImgUrl: `/img/${id}.png`, children: [] });
  // 测试组 lies inside 研发部, so the tree covers a person directly in a department and one a level
  // deeper.
  const TREE = [
    { id: 1, name: '研发部', user: false, children: [person(11, '王小明', 'XH0001'), { id: 2, name: '测试组', user: false, children: [person(12, '李娜', 'XH0002')] }] },
    { id: 3, name: '行政部', user: false, children: [person(13, '陈静', 'XH0003')] },
  ];
  const names = () => screen(wrapper).findAll('.person-picker__label').map((n) => n.text());
  const crumbs = () => screen(wrapper).findAll('.person-picker__crumb').map((c) => c.text());

  // Leaving the field starts the search. The first `settle` lets the request be answered, the 300
  // ms then run out on the faked timer, and the second `settle` lets the list be drawn.
  async function search(text: string) {
    const input = screen(wrapper).find('.person-picker__input');
    await input.setValue(text);
    await input.trigger('blur');
    await settle();
    await vi.advanceTimersByTimeAsync(300);
    await settle();
  }

  // This runs after the outer `beforeEach`, so the app is mounted and the session stored by the
  // time the picker opens.
  beforeEach(async () => {
    answerBy({ '/qtp/app/visit/users': envelope(0, 'ok', TREE) });
    await push(PERSON);
    await settle();
  });

  it('searches with the text, lists the matches after 300 ms and hides "正在查找"', async () => {
    expect(names()).toEqual([]);
    await search('XH000');
    const req = fake.requests.find((r) => path(r.url) === '/qtp/app/visit/users')!;
    expect(req.data).toEqual({ token: 'tk', tenantCode: 'T1001', userName: 'XH000' });
    expect(fake.ui.loadingShown).toContain('正在查找');
    // The loading text was shown during the search and has to be gone once the list is there.
    expect(fake.ui.loading).toBeNull();
    // The matches come as one flat list from all levels of the tree, without the departments that
    // hold them.
    expect(names()).toEqual(['王小明', '李娜', '陈静']);
  });

  it('opens departments along a path; the first of two opened shows its members and leaves one in the path', async () => {
    await search('');
    await screen(wrapper).find('.person-picker__crumb--root').trigger('click');
    // The first tap opens 研发部. The list then shows its members, so index 0 of the second tap is
    // 测试组 within it.
    await screen(wrapper).findAll('.person-picker__open')[0].trigger('click');
    await screen(wrapper).findAll('.person-picker__open')[0].trigger('click');
    expect(names()).toEqual(['李娜']);
    expect(crumbs()).toEqual(['全部', '研发部', '测试组']);
    // Crumb 0 is the root "全部", so index 1 is 研发部. Tapping it cuts the path behind it and lists
    // that department's own members again.
    await screen(wrapper).findAll('.person-picker__crumb')[1].trigger('click');
    expect(names()).toEqual(['王小明', '测试组']);
    expect(crumbs()).toEqual(['全部', '研发部']);
  });

  it('one choice at a time; tapping the chosen one again and confirming hands over an empty list', async () => {
    await search('XH');
    const marks = () => screen(wrapper).findAll('.person-picker__mark');
    await marks()[0].trigger('click');
    await marks()[1].trigger('click');
    // The second mark took the choice over from the first; the marks don't add up.
    expect(marks().map((m) => m.attributes('aria-checked'))).toEqual(['false', 'true', 'false']);
    await marks()[1].trigger('click');
    await screen(wrapper).find('.person-picker__confirm').trigger('click');
    await settle();
    // Confirming without a choice still writes the result, as an empty list, so the reader of
    // `visitPersonInfo` must expect one.
    expect([fake.read('back'), fake.read('visitPersonInfo')]).toEqual(['-1', []]);
  });

  it('only a person can be chosen: a department has no mark and a tap on its place chooses nothing; the directory is kept under person', async () => {
    await search('');
    expect(fake.read('person')).toEqual(TREE);
    const rows = screen(wrapper).findAll('.person-picker__entry');
    const marked = rows.map((r) => r.find('[role="checkbox"]').exists());
    // Row by row, a checkbox role is present exactly where `data-user` is "true".
    expect(marked).toEqual(rows.map((r) => r.attributes('data-user') === 'true'));
    const department = rows.find((r) => r.attributes('data-user') === 'false')!;
    // The element in the mark's place exists on a department row too, without the checkbox role,
    // so the tap has a target and must have no effect.
    await department.find('.person-picker__mark').trigger('click');
    await screen(wrapper).find('.person-picker__confirm').trigger('click');
    await settle();
    expect(fake.read('visitPersonInfo')).toEqual([]);
  });

  it('hands over the chosen person with all its fields', async () => {
    // The answer is the whole tree whatever text is sent, so the screen itself narrows it to 陈静,
    // and the first mark is hers.
    await search('陈');
    await screen(wrapper).find('.person-picker__mark').trigger('click');
    await screen(wrapper).find('.person-picker__confirm').trigger('click');
    await settle();
    expect(fake.read('visitPersonInfo')).toEqual([person(13, '陈静', 'XH0003')]);
  });
});
