/*
 * One phone with an English system walks through the app in a single journey, from a refused
 * sign-in to the sign-in screen after signing out. All steps share one page and one session, so
 * their order matters: the screens in the middle need the sign-in by code, and Chinese is chosen
 * after the English texts have been checked. Polling waits for each screen's texts, which are
 * compared word for word. The last step shows that the chosen language wins over the phone's.
 */
import { describe, expect, it } from 'vitest';
import { SmsKind } from '@tessaro/contract/sms';
import { DEMO_PASSWORD, screen, shot, useJourney, waitForRoute, withContext } from './harness';
import { agree, button, goTo, HOME, openApp, SIGN_IN, typeCode, englishPhone as englishPhoneOf } from './flows';

const j = useJourney();
const DEMO = '13800000002';

/** A phone whose system speaks English. */
const englishPhone = () => englishPhoneOf(j.browser);

describe('the app in English', () => {
  it('follows the phone: sign-in and the personal centre in English, the server’s refusals too; a choice of Chinese outlives sign-out', async () => {
    await withContext(englishPhone(), async (ctx) => {
      const page = await openApp(ctx, j.server);
      const form = screen(page);
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en');
      await form.getByPlaceholder('Phone number').fill(DEMO);
      await button(page, 'Sign in with password').click();
      // An added letter makes the correct demo password wrong. The number and the consent are
      // valid, so the refusal can concern nothing but the password.
      await form.getByPlaceholder('Password').fill(`${DEMO_PASSWORD}x`);
      await agree(page);
      await button(page, 'Sign in').click();
      await expect.poll(() => form.locator('.login__msg').textContent()).toBe('Wrong phone number or password');
      await page.locator('.van-toast').waitFor({ state: 'hidden' });
      await shot(page, 'english-sign-in');

      // The phone number and the consent given for the password form are not entered again; they
      // carry over to the sign-in by code.
      await button(page, 'Sign in with SMS code').click();
      await button(page, 'Get code').click();
      await waitForRoute(page, 'pages/login/login/loginVerification');
      await expect.poll(() => screen(page).locator('.auth__sent').textContent()).toBe('Code sent to');
      // The countdown may have lost a second before it is first read, so both 60 and 59 are
      // accepted.
      await expect.poll(() => screen(page).locator('.sms-code-button').textContent()).toMatch(/^\s*(59|60)\s*S\s*to resend/);
      await shot(page, 'english-sign-in-code');
      // The code comes from the test server, asked for by number and purpose, so no real message
      // is needed.
      await typeCode(page, await j.server.smsCode(DEMO, SmsKind.SignIn));
      await waitForRoute(page, HOME);
      await expect.poll(() => screen(page).locator('.home__apps-title').textContent()).toBe('My apps');
      await expect.poll(() => screen(page).locator('.home__qr-hint').textContent()).toBe('Tap the code to refresh it');
      await screen(page).locator('.home__qr').waitFor();
      await shot(page, 'english-home');

      await goTo(page, j.server, 'pages/index/access/doors');
      await expect.poll(() => screen(page).locator('.doors__section-title').allTextContents()).toEqual(['My favourites', 'Doors']);
      await expect.poll(() => screen(page).locator('.title-bar__title').textContent()).toBe('Doors');
      await shot(page, 'english-doors');

      await goTo(page, j.server, 'pages/center/personal/personal');
      const centre = screen(page);
      // The whole list is compared, so a title that is added, moved or left untranslated fails
      // here.
      await expect.poll(() => centre.locator('.van-cell__title').allTextContents()).toEqual(['Account settings', 'My enterprises', 'Language', 'About Tessaro', 'High contrast']);
      // English is shown as the language although the user has not chosen one yet.
      await expect.poll(() => centre.locator('.personal__language .van-cell__value').textContent()).toBe('English');
      await shot(page, 'english-personal-centre');

      await goTo(page, j.server, 'pages/index/consumption/moneybag');
      await expect.poll(() => screen(page).locator('.moneybag__label').allTextContents()).toEqual(['Cash (yuan)', 'Mavi coins']);
      await expect.poll(() => screen(page).locator('.title-bar__title').textContent()).toBe('Wallet');
      await shot(page, 'english-wallet');

      await goTo(page, j.server, 'pages/index/visit/visitAdd');
      const visitForm = screen(page);
      await expect.poll(() => visitForm.locator('.visit-form__row--stay .visit-form__value').textContent()).toBe('2 h');
      await expect.poll(() => visitForm.locator('.title-bar__title').textContent()).toBe('New visitor');
      // Saving the untouched form provokes the first complaint about a required field.
      await visitForm.locator('.visit-form__save').click();
      // Several toasts can be in the document at once; the last one is the newest.
      await expect.poll(() => page.locator('.van-toast__text').last().textContent()).toBe('The visitor cannot be empty');
      await page.locator('.van-toast').last().waitFor({ state: 'hidden' });
      await shot(page, 'english-visitor-form');
      await visitForm.locator('.visit-form__row--date').click();
      await expect.poll(() => page.locator('.van-picker__confirm:visible').textContent()).toBe('Confirm');
      // Cancelling closes the picker, so it does not lie over the screens that follow.
      await page.locator('.van-picker__cancel:visible').click();

      await goTo(page, j.server, 'pages/center/personal/personal');
      await screen(page).locator('.personal__language').click();
      await waitForRoute(page, 'pages/center/language/language');
      await expect.poll(() => screen(page).locator('.title-bar__title').textContent()).toBe('Language');
      await screen(page).getByRole('radio', { name: '中文' }).click();
      // The title changes on the open screen, without a reload or a new sign-in.
      await expect.poll(() => screen(page).locator('.title-bar__title').textContent()).toBe('语言');
      await expect.poll(() => screen(page).getByRole('radio', { name: '中文' }).getAttribute('aria-checked')).toBe('true');
      await shot(page, 'english-language-chosen-chinese');

      await page.goBack();
      await waitForRoute(page, 'pages/center/personal/personal');
      // The personal centre was first drawn in English, so this checks that a screen already
      // visited follows the change too.
      await expect.poll(() => screen(page).locator('.personal__sign-out').textContent()).toBe('退出登录');
      await screen(page).locator('.personal__sign-out').click();
      await waitForRoute(page, SIGN_IN);
      // The phone still speaks English, so a Chinese placeholder here can come only from the
      // stored choice.
      await expect.poll(() => screen(page).getByPlaceholder('请输入手机号').count()).toBe(1);
    });
  });
});
