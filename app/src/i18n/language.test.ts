/*
 * Checks which language the app picks and what follows from showing it: first the mapping from a
 * phone's tag, then one run through choosing, storing and switching. The steps of that run build
 * on each other, since the chosen language stays in the platform's settings and the shown one in
 * the i18n module.
 */
import { describe, expect, it } from 'vitest';
import { request } from '@/common/request';
import { currentLanguage, LANGUAGE_KEY, languageOfTag, preferredLanguage, t, showLanguage, chooseLanguage } from '@/i18n';

describe('the language shown', () => {
  it.each([
    [undefined, 'zh-CN'],
    ['zh-CN', 'zh-CN'],
    ['zh-TW', 'zh-CN'],
    ['zh', 'zh-CN'],
    ['en-GB', 'en'],
    ['fr-FR', 'en'],
  ] as const)('a phone in %s shows %s', (tag, language) => {
    expect(languageOfTag(tag)).toBe(language);
  });

  it('follows the phone until one is chosen; the choice outlives the app store and is sent with every call', async () => {
    fake.device.info = { ...fake.device.info, language: 'en-US' };
    expect(preferredLanguage()).toBe('en');
    await chooseLanguage('zh-CN');
    expect(preferredLanguage()).toBe('zh-CN');
    fake.platform.storage.clear();
    expect(fake.platform.settings.get(LANGUAGE_KEY)).toBe('zh-CN');

    await showLanguage('en');
    expect([currentLanguage(), t('personal.signOut'), document.documentElement.lang]).toEqual(['en', 'Sign out', 'en']);
    // Not awaited: the request is recorded before the call first yields, and its header is all
    // that matters here.
    void request('UserInfo', {});
    expect(fake.requests.at(-1)!.header!['Accept-Language']).toBe('en');
    await showLanguage('zh-CN');
    expect(t('personal.signOut')).toBe('退出登录');
  });
});
