// The personal centre's own screens, the enterprises, the password change and the server address in English:
// their texts, the standings and dates they show, and a message of each.
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { envelope } from '@/platform/fake';
import { push } from '@/runtime';
import { showLanguage } from '@/i18n';
import { mountApp, settle } from '../../../test/harness';
import { answerBy, screen } from '../../../test/screens';

/**
 * Gender 2 and an entryTime with a clock time are chosen for their display: 'Not disclosed', and a
 * date from which the time is dropped.
 */
const INFO = { userId: 7, headUrl: null, nickname: '小明', realName: '王小明', mobile: '13800000001', gender: 2, birthday: '1990-05-12', entryTime: '2024-11-18 10:00:00' };
/**
 * The null companyName brings out the English fallback 'Not set', while the other fields show as
 * stored.
 */
const TENANT = { tenantCode: 'T1', tenantName: '星河数字科技有限公司', adminName: '李娜', hasAuthen: 1, companyName: null, tariffLine: '9131' };

let wrapper: VueWrapper;
const view = () => screen(wrapper);
const texts = (selector: string) => view().findAll(selector).map((e) => e.text());

async function openInEnglish(route: Parameters<typeof push>[0]) {
  fake.store.set('token', JSON.stringify('tok'));
  // The language is chosen before the app is mounted, so the first rendering is already in
  // English.
  await showLanguage('en');
  wrapper = await mountApp();
  // Stored only after mounting, so that start-up runs with nothing but the token.
  for (const [key, value] of Object.entries({ user: { id: 7, mobile: '13800000001' }, userInfo: INFO })) fake.store.set(key, JSON.stringify(value));
  await push(route);
  await settle();
}

afterEach(() => wrapper?.unmount());

describe('the centre in English', () => {
  // Each row gives a route, a selector and the expected texts in document order, not in the
  // selector's order: 'Search' comes before 'Nothing found' although the selector names the empty
  // text first. Whole cells are read for the enterprise, so title and value run together, as in
  // 'Tax number9131'.
  it.each([
    ['the profile', 'pages/center/personal/personalInfo', '.van-cell__title', ['Avatar', 'Phone number', 'Gender', 'Birthday', 'Joined on']],
    ['the profile’s values', 'pages/center/personal/personalInfo', '.personal-info__group:last-child .van-cell__value', ['Not disclosed', 'May 12, 1990', 'Nov 18, 2024']],
    ['the account settings', 'pages/center/accountSet/accountSet', '.van-cell__title', ['Phone number', 'Change password', 'Payment settings']],
    ['an enterprise', `pages/center/business/myBusinessItem?tenantItem=${encodeURIComponent(JSON.stringify(TENANT))}`, '.van-cell', ['Main administrator李娜', 'CertificationCertified', 'Company nameNot set', 'Tax number9131']],
    ['the search before a search', 'pages/center/business/businessSearch', '.business-search__empty-text, .business-search__go', ['Search', 'Nothing found']],
    ['about', 'pages/center/about/about', '.about__version, .van-cell__title', ['Version 1.13.5', 'User Agreement', 'Privacy Policy']],
    ['the server address', 'pages/server/serverSet', '.auth__heading, .server-set__confirm', ['Change the server', 'Confirm']],
  ] as const)('%s', async (_name, route, selector, shown) => {
    // The answer equals the stored record, so the profile's texts are the same whether they are
    // read before or after it arrives.
    answerBy({ '/qtp/app/userInfo': envelope(0, 'ok', INFO) });
    await openInEnglish(route);
    expect(texts(selector)).toEqual(shown);
  });

  it('a search result joined or not, and an enterprise whose standing has no text', async () => {
    // The second record lacks isOwnCompany altogether and must still offer 'Join'.
    answerBy({ '/qtp/app/contact/department': envelope(0, 'ok', [{ ...TENANT, isOwnCompany: 1 }, { tenantCode: 'T2', tenantName: '青禾', logo: null }]) });
    await openInEnglish('pages/center/business/businessSearch');
    await view().find('.business-search__go').trigger('click');
    await settle();
    expect(texts('.business-search__joined, .business-search__join')).toEqual(['Joined', 'Join']);
    // Overrides hasAuthen with a value that has no text; the cell has to be empty and not show a
    // message key or the number.
    await push(`pages/center/business/myBusinessItem?tenantItem=${encodeURIComponent(JSON.stringify({ ...TENANT, hasAuthen: 3 }))}`);
    await settle();
    expect(view().find('.business-item__authen .van-cell__value').text()).toBe('');
  });

  it('the password change refuses a mismatch and a length in English, in its own order', async () => {
    await openInEnglish('pages/login/pwd/resetPassword');
    expect(view().findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['Current password', 'New password', 'New password again']);
    // Fills all three fields, submits, and returns the message then shown, so consecutive calls
    // can be compared on the same screen.
    const change = async (password: string, again: string) => {
      await view().find('.reset__oldPassword input').setValue('old');
      await view().find('.reset__password input').setValue(password);
      await view().find('.reset__rePassword input').setValue(again);
      await view().find('.reset__submit').trigger('click');
      await settle();
      return view().find('.reset__msg').text();
    };
    // This input breaks both rules at once, being different and three characters long. Getting the
    // mismatch message proves that the comparison comes before the length check; the equal pair
    // below then reaches the length message.
    expect(await change('abc', 'abd')).toBe('The passwords differ. Please enter them again');
    expect(await change('abc', 'abc')).toBe('The password must be 6 to 15 characters');
    // Both attempts ended in a refusal, and the indicator's text was shown all the same.
    expect(fake.ui.loadingShown.at(-1)).toBe('Changing the password...');
  });

  it('a server address that fails shows both checks in English', async () => {
    answerBy({ '/qtp/serverAuth/test': envelope(1, 'no') });
    await openInEnglish('pages/server/serverSet');
    await view().find('.server-set__confirm').trigger('click');
    await settle();
    // One heading and two check lines, in document order. The test was refused here, so the two
    // lines' texts name what is checked, not how it turned out.
    expect(texts('.server-set__failure, .server-set__status-line')).toEqual(['The check failed. Please enter another server address', 'Server reachable', 'Server authenticated']);
  });
});
