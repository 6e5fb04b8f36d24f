/*
 * Runs the personal centre and the profile screen inside the whole mounted app, against the fake
 * platform's storage, requests, uploads and dialogs. open signs in with a token, mounts the app,
 * stores the user's data, clears the requests recorded so far and pushes the screen under test.
 * The tests then check which source a shown value comes from, storage or the server's answer, and
 * what remains after sign-out or a failed upload. Answers have to be set before open, because the
 * profile asks for its record as it opens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { TransportError } from '@/platform';
import { envelope } from '@/platform/fake';
import { back, push } from '@/runtime';
import { PRIVACY_KEY } from '@/components/privacy';
import { mountApp, routes, settle, stack, topRoute } from '../../../../test/harness';
import { answerBy, screen, sent } from '../../../../test/screens';

const CENTRE = 'pages/center/personal/personal';
const PROFILE = 'pages/center/personal/personalInfo';
const INFO = { userId: 7, headUrl: '/avatars/7-a.png', nickname: '小明', realName: '王小明', mobile: '13800000001', gender: 0, birthday: '1990-05-12', entryTime: '2021-03-01 09:00:00' };

let wrapper: VueWrapper;
const view = () => screen(wrapper);
const store = (values: Record<string, unknown>) => Object.entries(values).forEach(([k, v]) => fake.store.set(k, JSON.stringify(v)));

async function open(route: Parameters<typeof push>[0], stored: Record<string, unknown> = {}) {
  store({ token: 'tok' });
  wrapper = await mountApp();
  // Defaults first and the test's values last, so a test can replace any whole entry, for example
  // tenant with null.
  store({ user: { id: 7, mobile: '13800000001' }, userInfo: INFO, tenant: { tenantCode: 'T1', tenantName: '星河数字科技有限公司', shortName: '星河科技' }, ...stored });
  fake.requests.length = 0;
  await push(route);
  await settle();
}
const balanceCalls = () => sent().filter(([p]) => p === '/qtp/app/consumption/balance');

afterEach(() => wrapper?.unmount());

describe('the personal centre', () => {
  it('shows the avatar, the name, the account and the enterprise; asks for the balance on creation and every show', async () => {
    await open(CENTRE);
    expect(view().find('.personal__avatar').attributes('src')).toBe('http://park.test/back/avatars/7-a.png');
    expect(view().find('.personal__name').text()).toBe('王小明');
    expect(view().find('.personal__account').text()).toBe('账号：13800000001');
    expect(view().find('.personal__business .van-cell__value').text()).toBe('星河科技');
    expect(view().findAll('.van-cell__title').map((t) => t.text())).toEqual(['账号设置', '我的企业', '语言', '关于Tessaro']);
    // Two equal requests from a single opening: one on creation, one on the first show. Coming
    // back from another screen below adds only a show, which makes three.
    expect(balanceCalls()).toEqual([
      ['/qtp/app/consumption/balance', 'GET', { token: 'tok' }],
      ['/qtp/app/consumption/balance', 'GET', { token: 'tok' }],
    ]);
    // a new enterprise stored meanwhile shows on the next show
    await push('pages/center/business/myBusiness');
    await settle();
    // Changed while the centre is covered. The null shortName also makes the cell fall back to
    // tenantName.
    store({ tenant: { tenantCode: 'T2', tenantName: '青禾设计咨询有限公司', shortName: null } });
    await back();
    await settle();
    expect(view().find('.personal__business .van-cell__value').text()).toBe('青禾设计咨询有限公司');
    expect(balanceCalls()).toHaveLength(3);
  });

  it('with no avatar, no name and no enterprise shows the defaults', async () => {
    // The nickname is still '小明' in this record, yet the placeholder appears, so the name shown
    // comes from realName alone.
    await open(CENTRE, { userInfo: { ...INFO, headUrl: null, realName: null }, tenant: null });
    expect(view().find('.personal__avatar').attributes('src')).toBe('http://park.test/back/img/user.png');
    expect(view().find('.personal__name').text()).toBe('请设置昵称');
    expect(view().find('.personal__business .van-cell__value').text()).toBe('');
  });

  it.each([
    ['.personal__profile', PROFILE],
    ['.personal__account-set', 'pages/center/accountSet/accountSet'],
    ['.personal__business', 'pages/center/business/myBusiness'],
    ['.personal__about', 'pages/center/about/about'],
  ])('%s leads to %s; the close icon goes back', async (selector, route) => {
    await open(CENTRE);
    await view().find(selector).trigger('click');
    await settle();
    expect(topRoute()).toBe(route);
    await back();
    await settle();
    // After returning from the linked screen, the centre is on top again, and closing it uncovers
    // the home screen it was opened over.
    await view().find('.personal__close').trigger('click');
    await settle();
    expect(topRoute()).toBe('pages/index/index/index');
  });

  it('sign-out leaves exactly the four keys and the platform\'s privacy acceptance, forgets the device key, then relaunches sign-in', async () => {
    // The privacy acceptance lives in fake.settings, apart from fake.store, so clearing the app's
    // storage does not reach it.
    fake.settings.set(PRIVACY_KEY, '1.10.2');
    // The stored phone differs from the signed-in user's mobile on purpose: after sign-out it must
    // hold the user's number, 13800000001. searchList is already JSON text and is encoded once
    // more by store, so it reads back as a string.
    await open(CENTRE, {
      phoneUnique: 'abcDEF0123456789abcDEF0123456789',
      serverAddress: 'https://p2.example/back',
      searchList: JSON.stringify(['https://p2.example/back']),
      apps: [{ id: 1 }],
      tenantList: [{ tenantCode: 'T1' }],
      userDetail: { name: '王小明' },
      phone: '13900000000',
    });
    // No settle follows the tap, because the sign-in screen writes keys of its own once it is
    // shown and would blur the comparison.
    await view().find('.personal__sign-out').trigger('click');
    // as the sign-in screen is being opened (it writes its own keys once shown)
    expect(Object.fromEntries([...fake.store.keys()].map((k) => [k, fake.read(k)]))).toEqual({
      phoneUnique: 'abcDEF0123456789abcDEF0123456789',
      phone: '13800000001',
      serverAddress: 'https://p2.example/back',
      searchList: JSON.stringify(['https://p2.example/back']),
    });
    expect(fake.settings.get(PRIVACY_KEY)).toBe('1.10.2');
    // The session's device key goes with it: no offline code can be signed for it any more.
    expect(fake.deviceKey.removed).toBe(1);
    await settle();
    // A single route means that the stack was replaced: going back cannot return to the signed-out
    // centre.
    expect(routes()).toEqual(['pages/login/login/login']);
    expect(stack[0].query).toEqual({ isAgree: 'false' });
    // Still the two requests from opening, so signing out asked for no further balance.
    expect(balanceCalls()).toHaveLength(2);
    expect(screen(wrapper).find('input').element).toHaveProperty('value', '13800000001');
  });
});

describe('the profile', () => {
  // The fields override INFO in the server's answer. Gender 0, 1 and 2 each have their own text
  // and null reads as not set; entryTime is cut to its date, so '2021-03-01 09:00:00' shows as
  // 2021-03-01.
  it.each([
    [{ gender: 0 }, '男', '1990-05-12', '2021-03-01'],
    [{ gender: 1 }, '女', '1990-05-12', '2021-03-01'],
    [{ gender: 2, entryTime: '2024-11-18 10:00:00' }, '保密', '1990-05-12', '2024-11-18'],
    [{ gender: null, birthday: null, entryTime: null }, '未设置', '未设置', '未设置'],
  ])('%j shows %s, %s, %s', async (fields, gender, birthday, entry) => {
    answerBy({ '/qtp/app/userInfo': envelope(0, 'ok', { ...INFO, ...fields }) });
    // Storage starts with gender 1, so the rows expecting another text prove that the answer wins
    // over the stored record.
    await open(PROFILE, { userInfo: { ...INFO, gender: 1 } });
    const value = (cls: string) => view().find(`.personal-info__${cls} .van-cell__value`).text();
    expect([value('gender'), value('birthday'), value('entry'), value('mobile')]).toEqual([gender, birthday, entry, '13800000001']);
    expect(fake.read('userInfo')).toEqual({ ...INFO, ...fields });
  });

  it('keeps the stored record when the profile is refused', async () => {
    answerBy({ '/qtp/app/userInfo': envelope(1, '查询失败') });
    await open(PROFILE, { userInfo: { ...INFO, gender: 2 } });
    expect(view().find('.personal-info__gender .van-cell__value').text()).toBe('保密');
    // The refusal is silent on this screen: the stored values stay, with no toast.
    expect(fake.toasts).toEqual([]);
  });

  it('replaces the avatar: a 600 × 600 crop, the indicator, the upload with the token, then the record again', async () => {
    let uploaded = false;
    // One path serves both purposes, so the answer depends on the method: POST is the upload and
    // sets the flag, any other call reads the record. The new address is returned only once the
    // flag is set, so seeing it proves that the record was read again after the upload.
    answerBy({ '/qtp/app/userInfo': (req) => (req.method === 'POST' ? ((uploaded = true), envelope(0, '头像已更新')) : envelope(0, 'ok', { ...INFO, headUrl: uploaded ? '/avatars/7-b.png' : INFO.headUrl })) });
    await open(PROFILE);
    expect(view().find('.personal-info__avatar').attributes('src')).toBe('http://park.test/back/avatars/7-a.png');
    const image = new Blob(['png'], { type: 'image/png' });
    fake.media.nextImage = { file: image, name: 'image.png' };
    await view().find('.personal-info__change').trigger('click');
    // Checked before settle, so the picture choice must be requested during the tap itself.
    expect(fake.imageChoices).toEqual([{ sourceType: ['album', 'camera'], crop: { width: 600, height: 600 } }]);
    await settle();
    expect(fake.ui.loadingShown).toEqual(['头像上传中...']);
    // The chosen file is passed on as it is, but under the fixed name avatar.png instead of its
    // own image.png.
    expect(fake.uploads).toEqual([{ url: 'http://park.test/back/qtp/app/userInfo', file: image, fileName: 'avatar.png', name: 'avatar', header: { token: 'tok', 'Accept-Language': 'zh-CN' } }]);
    expect(fake.ui.loading).toBeNull();
    expect(view().find('.personal-info__avatar').attributes('src')).toBe('http://park.test/back/avatars/7-b.png');
    expect(fake.read('userInfo')).toMatchObject({ headUrl: '/avatars/7-b.png' });
  });

  it('a cancelled choice sends nothing; a failed upload hides the indicator and keeps the avatar', async () => {
    answerBy({ '/qtp/app/userInfo': envelope(0, 'ok', INFO) });
    await open(PROFILE);
    // No nextImage has been set at this point, which is how the fake platform plays a cancelled
    // choice.
    await view().find('.personal-info__change').trigger('click');
    await settle();
    expect(fake.uploads).toHaveLength(0);
    expect(fake.ui.loadingShown).toEqual([]);

    // Only the upload fails, by a TransportError; the record could still be read, so a missing
    // read afterwards is the screen's own doing.
    fake.answer((req) => (req.method === 'POST' ? new TransportError('offline') : envelope(0, 'ok', INFO)));
    fake.media.nextImage = { file: new Blob(['png']), name: 'image.png' };
    const before = fake.requests.length;
    await view().find('.personal-info__change').trigger('click');
    await settle();
    expect(fake.ui.loadingShown).toEqual(['头像上传中...']);
    expect(fake.ui.loading).toBeNull();
    // The count has not moved since before the tap, so a failed upload is not followed by another
    // read of the record.
    expect(fake.requests.length).toBe(before);
    expect(view().find('.personal-info__avatar').attributes('src')).toBe('http://park.test/back/avatars/7-a.png');
  });
});
