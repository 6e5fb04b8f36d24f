/*
 * Opens the about screen and the two documents behind it in the fully mounted app and checks what
 * they show. Each test starts signed in on a freshly mounted app and moves by route or by tap,
 * letting the app settle before it looks at the result. Pictures never load by themselves here:
 * the failing ones are played by triggering their error event.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { push } from '@/runtime';
import { mountApp, settle, topRoute } from '../../../../test/harness';
import { screen } from '../../../../test/screens';

let wrapper: VueWrapper;
beforeEach(async () => {
  // Stored before the app is mounted, so that it starts with a session.
  fake.store.set('token', JSON.stringify('tok'));
  wrapper = await mountApp();
});
afterEach(() => wrapper.unmount());

describe('about and the documents', () => {
  it('shows the logo, the version and leads to both documents', async () => {
    await push('pages/center/about/about');
    await settle();
    const view = screen(wrapper);
    expect(view.findAll('img').map((i) => i.attributes('src'))).toEqual(['http://park.test/back/img/logo-white.png', 'http://park.test/back/img/logo-name.png']);
    expect(view.find('.about__version').text()).toBe('V1.13.5');
    await view.find('.about__user-agreement').trigger('click');
    await settle();
    expect(topRoute()).toBe('pages/center/about/userAgreement');
    await screen(wrapper).find('.title-bar__back').trigger('click');
    await settle();
    await screen(wrapper).find('.about__privacy').trigger('click');
    await settle();
    expect(topRoute()).toBe('pages/center/about/privacyPolicy');
  });

  // The two pictures fall back differently: the logo changes its address, while the name's picture
  // gives way to text in an element of the same class. That is why the checks below look for
  // img.about__name to be gone and .about__name to be there still.
  it("without the park server keeps the app's own icon and writes the name out", async () => {
    await push('pages/center/about/about');
    await settle();
    const view = screen(wrapper);
    await view.find('.about__logo').trigger('error');
    await view.find('.about__name').trigger('error');
    await settle();
    expect(view.find('.about__logo').attributes('src')).toMatch(/\/icons\/icon-192\.png$/);
    expect(view.find('img.about__name').exists()).toBe(false);
    expect(view.find('.about__name').text()).toBe('Tessaro');
    // the icon failing too leaves it be: no loop of errors
    await view.find('.about__logo').trigger('error');
    expect(view.find('.about__logo').attributes('src')).toMatch(/\/icons\/icon-192\.png$/);
  });

  it.each([
    ['pages/center/about/userAgreement', 'userAgreement', 'http://park.test/www/user_agreement.html'],
    ['pages/center/about/privacyPolicy', 'privacyPolicy', 'http://park.test/www/mavi_privacy_policy.html'],
  ] as const)('%s shows its page of the default web host and hides the title bar only for page=%s', async (route, name, url) => {
    // the documents stay on the default web host, also with another server in use
    fake.store.set('serverAddress', JSON.stringify('https://p2.example/back'));
    // The title bar goes only when `page` is the document's own name; a missing or different value
    // keeps it. The iframe's address is the same in all three cases.
    for (const [query, barShown] of [['', true], ['?page=other', true], [`?page=${name}`, false]] as const) {
      await push(`${route}${query}`);
      await settle();
      const view = screen(wrapper);
      expect(view.find('iframe').attributes('src')).toBe(url);
      expect(view.find('.title-bar').exists(), query).toBe(barShown);
    }
  });
});
