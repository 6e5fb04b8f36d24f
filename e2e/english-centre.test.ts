/*
 * Walks through the privacy prompt, the server address, the personal centre and the enterprise
 * screens on a phone set to English and compares the texts shown. The small readers look at the
 * current screen, while tapTo and backTo move between screens and wait for the route, so a step
 * begins on the screen it expects. Each case opens its own phone context but shares the journey's
 * server. Names that come from the park's data stay Chinese, and rows are found by them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, shot, useJourney, waitForRoute, withContext } from './harness';
import { checkAccessible } from './axe';
import { recordToasts } from './toasts';
import { button, SIGN_IN, englishPhone as englishPhoneOf, signedInInEnglish, ANDROID_UA } from './flows';

const j = useJourney();
const WANG = '13800000001';
const ZHAO = '13800000003';
const CENTRE = 'pages/center/personal/personal';
const MY = 'pages/center/business/myBusiness';
const SEARCH = 'pages/center/business/businessSearch';

/** A phone whose system speaks English. */
const englishPhone = (userAgent?: string) => englishPhoneOf(j.browser, userAgent ? { userAgent } : {});

const title = (page: Page) => screen(page).locator('.title-bar__title').textContent();
/**
 * Reads the matching texts at once, without waiting, and gives an empty list if nothing is drawn
 * yet. That is why callers first poll for something on the same screen or have just read its
 * title.
 */
const cells = (page: Page, selector = '.van-cell__title') => screen(page).locator(selector).allTextContents();
/**
 * Takes the class without its dot. It waits for the cell to exist but not for its value to be
 * loaded, so the first value read on a screen is polled and the later ones are read once.
 */
const cellValue = (page: Page, cls: string) => screen(page).locator(`.${cls} .van-cell__value`).textContent();

/** Taps something and waits for the screen it opens. */
async function tapTo(page: Page, selector: string, route: string): Promise<void> {
  // Several elements may match the selector; the first one is tapped.
  await screen(page).locator(selector).first().click();
  await waitForRoute(page, route);
}

/**
 * Leaves by the screen's own back button, so the route given must be the screen below on the
 * stack; if the app goes elsewhere, the wait fails.
 */
async function backTo(page: Page, route: string): Promise<void> {
  await screen(page).locator('.title-bar__back').click();
  await waitForRoute(page, route);
}

describe('the personal centre, the enterprises and the shared pieces in English', () => {
  it('a first start on Android: the privacy prompt, then the server address screen', async () => {
    // This case opens the page itself instead of using the sign-in helper, because the prompt
    // stands before the sign-in screen and has to be met unanswered.
    await withContext(englishPhone(ANDROID_UA), async (ctx) => {
      const page = await ctx.newPage();
      await page.goto(`${j.server.url}/www/h5/`);
      const prompt = page.locator('.privacy-prompt');
      // The title is polled until the prompt is drawn; its paragraphs come with it and can then be
      // read once.
      await expect.poll(() => prompt.locator('.privacy-prompt__title').textContent()).toBe('User Agreement and Privacy');
      expect(await prompt.locator('.privacy-prompt__message p').allTextContents()).toEqual([
        'Welcome to Tessaro!',
        'Please read the User Agreement and the Privacy Policy carefully.',
        'By tapping “Agree and continue” you accept these documents and the following:',
        'To provide Tessaro and its smart park platform’s products and services, and to keep your account safe, we ask for system permission to collect device information; to provide caching, we ask for permission to use the phone’s storage.',
      ]);
      await checkAccessible(page, 'the privacy prompt');
      await shot(page, 'english-centre-privacy');
      await prompt.getByRole('button', { name: 'Not now' }).click();
      // Declining does not close the prompt but changes its content, so the same locator is polled
      // until the second title replaces the first. The message is now a single paragraph:
      // textContent would fail on two.
      await expect.poll(() => prompt.locator('.privacy-prompt__title').textContent()).toBe('Please confirm');
      expect(await prompt.locator('.privacy-prompt__message p').textContent()).toBe(
        'Before you enter the app, you need to accept the Service Agreement and the Privacy Policy; otherwise the app will close.',
      );
      expect(await prompt.getByRole('button').allTextContents()).toEqual(['Quit the app', 'Agree and continue']);
      await shot(page, 'english-centre-privacy-confirm');
      await prompt.getByRole('button', { name: 'Agree and continue' }).click();
      await waitForRoute(page, SIGN_IN);

      // The login screen shows the address line only after it has settled, hence the poll before
      // the tap.
      await expect.poll(() => screen(page).locator('.login__server').textContent()).toContain('Server address');
      await screen(page).locator('.login__server').click();
      await waitForRoute(page, 'pages/server/serverSet');
      expect(await screen(page).locator('.auth__heading').textContent()).toBe('Change the server');
      const input = screen(page).getByPlaceholder('Server address');
      await screen(page).locator('.server-set__cover').click();
      await expect.poll(() => screen(page).locator('.server-set__entry').allTextContents()).toEqual(['Default']);
      // The recorder is started before the tap, so a toast that fades quickly is still in the
      // list. The list is compared as a whole: a second toast would fail the check as much as a
      // missing one.
      const toasts = await recordToasts(page);
      await input.fill('');
      await button(page, 'Confirm').click();
      await expect.poll(toasts).toEqual(['Please enter a server address']);
      // This address is not empty, so it gets past the first refusal and reaches the actual check,
      // which fails because no park server answers there. The result stands in the screen itself
      // and not in a toast.
      await input.fill('http://127.0.0.1:9/back');
      await button(page, 'Confirm').click();
      await expect.poll(() => screen(page).locator('.server-set__failure').textContent()).toBe('The check failed. Please enter another server address');
      expect(await screen(page).locator('.server-set__status-line').allTextContents()).toEqual(['Server reachable', 'Server authenticated']);
      // The toast has to be gone first, or it would be part of the accessibility check and of the
      // picture.
      await page.locator('.van-toast').waitFor({ state: 'hidden' });
      await checkAccessible(page, 'the failed server address');
      await shot(page, 'english-centre-server-failed');
    });
  });

  it('the profile, the account settings with a refused password change, the enterprises and about', async () => {
    await withContext(englishPhone(), async (ctx) => {
      const page = await signedInInEnglish(ctx, j.server, WANG);
      await tapTo(page, '.home__avatar', CENTRE);

      await tapTo(page, '.personal__profile', 'pages/center/personal/personalInfo');
      expect(await title(page)).toBe('Profile');
      // The gender is polled as the sign that the profile has arrived; the labels and the two
      // dates below are then read without waiting.
      await expect.poll(() => cellValue(page, 'personal-info__gender')).toBe('Male');
      expect(await cells(page)).toEqual(['Avatar', 'Phone number', 'Gender', 'Birthday', 'Joined on']);
      expect([await cellValue(page, 'personal-info__birthday'), await cellValue(page, 'personal-info__entry')]).toEqual(['May 12, 1990', 'Mar 1, 2021']);
      await shot(page, 'english-centre-profile');
      await backTo(page, CENTRE);

      await tapTo(page, '.personal__account-set', 'pages/center/accountSet/accountSet');
      expect(await title(page)).toBe('Account settings');
      expect(await cells(page)).toEqual(['Phone number', 'Change password', 'Payment settings']);
      await screen(page).locator('.account-set__mobile').click();
      // The sheet is looked up from the page and not from the current screen, and it is waited for
      // until visible, since it may be in the page before it is shown.
      const sheet = page.locator('.account-set__sheet');
      await sheet.waitFor({ state: 'visible' });
      expect(await sheet.getByRole('button').allTextContents()).toEqual(['Change phone number', 'Cancel']);
      await shot(page, 'english-centre-account-sheet');
      await sheet.getByRole('button', { name: 'Cancel' }).click();
      await sheet.waitFor({ state: 'hidden' });

      await tapTo(page, '.account-set__password', 'pages/login/pwd/resetPassword');
      expect(await title(page)).toBe('Change password');
      await screen(page).getByPlaceholder('Current password').fill('not-my-password');
      // The exact match is needed: "New password" is also part of the placeholder "New password
      // again", and two matching fields would make the fill fail.
      await screen(page).getByPlaceholder('New password', { exact: true }).fill('newpass123');
      // The two entries differ in the last digit, 123 against 124. The current password is wrong
      // as well, yet the difference is expected to be reported first; once the entries agree, the
      // refusal of the current password follows.
      await screen(page).getByPlaceholder('New password again').fill('newpass124');
      await button(page, 'Submit').click();
      await expect.poll(() => screen(page).locator('.reset__msg').textContent()).toBe('The passwords differ. Please enter them again');
      await screen(page).getByPlaceholder('New password again').fill('newpass123');
      await button(page, 'Submit').click();
      // Both refusals appear in the same element, so the poll waits for the second text to replace
      // the first.
      await expect.poll(() => screen(page).locator('.reset__msg').textContent()).toBe('Wrong current password');
      await page.locator('.van-toast').waitFor({ state: 'hidden' });
      await shot(page, 'english-centre-password-refused');
      // Two screens were opened on top of the centre, so two steps back are needed, each waiting
      // for its own route.
      await backTo(page, 'pages/center/accountSet/accountSet');
      await backTo(page, CENTRE);

      await tapTo(page, '.personal__business', MY);
      expect(await title(page)).toBe('My enterprises');
      // The count is polled because the list is loaded after the screen opens. It depends on this
      // user having three enterprises in the park's data.
      await expect.poll(() => screen(page).locator('.my-business__row').count()).toBe(3);
      expect(await screen(page).locator('.my-business__default .van-cell__title').textContent()).toBe('Current enterprise');
      expect(await screen(page).locator('.my-business__join').textContent()).toBe('Join an enterprise');
      await shot(page, 'english-centre-my-enterprises');
      // The row is picked by the enterprise's name and the tap goes to a part inside it, not to
      // the row as a whole.
      await screen(page).locator('.my-business__row', { hasText: '云杉智能制造有限公司' }).locator('.my-business__open').click();
      await waitForRoute(page, 'pages/center/business/myBusinessItem');
      // The certification is polled first; when it reads "Rejected" the enterprise is loaded, and
      // the labels and the tax number can be read at once.
      await expect.poll(() => cellValue(page, 'business-item__authen')).toBe('Rejected');
      expect(await cells(page)).toEqual(['Main administrator', 'Certification', 'Company name', 'Tax number']);
      expect(await cellValue(page, 'business-item__tariff')).toBe('Not set');
      expect(await screen(page).locator('.business-item__heading').textContent()).toBe('Invoice details');
      await shot(page, 'english-centre-enterprise');
      await backTo(page, MY);
      await screen(page).locator('.my-business__row', { hasText: '青禾设计咨询有限公司' }).locator('.my-business__open').click();
      await waitForRoute(page, 'pages/center/business/myBusinessItem');
      await expect.poll(() => cellValue(page, 'business-item__authen')).toBe('Not certified');
      await screen(page).getByRole('button', { name: 'Leave the enterprise' }).click();
      // The selector takes a visible dialog, so one that is in the page but hidden does not count.
      const dialog = page.locator('.van-dialog:visible');
      await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('You will no longer belong to this enterprise. Leave it?');
      expect(await dialog.getByRole('button').allTextContents()).toEqual(['Cancel', 'OK']);
      await checkAccessible(page, 'the leaving dialog');
      await shot(page, 'english-centre-leave-dialog');
      // The question is cancelled on purpose: the user stays a member, the enterprise screen stays
      // open, and the two steps back below still lead through the list to the centre.
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      // A dialog that is still fading out could take the tap meant for the back button.
      await dialog.waitFor({ state: 'hidden' });
      await backTo(page, MY);
      await backTo(page, CENTRE);

      await tapTo(page, '.personal__about', 'pages/center/about/about');
      // The version is compared as a whole text, so raising the app's version means changing this
      // line too.
      expect(await screen(page).locator('.about__version').textContent()).toBe('Version 1.13.5');
      expect(await cells(page)).toEqual(['User Agreement', 'Privacy Policy']);
      await shot(page, 'english-centre-about');
      for (const [row, route, frame] of [
        ['.about__user-agreement', 'pages/center/about/userAgreement', 'User Agreement'],
        ['.about__privacy', 'pages/center/about/privacyPolicy', 'Privacy Policy'],
      ]) {
        await tapTo(page, row, route);
        // The document is shown in a frame, and the frame's title is what a screen reader
        // announces for it; the text inside is not checked here.
        await expect.poll(() => screen(page).locator('iframe').getAttribute('title')).toBe(frame);
        await screen(page).locator('.title-bar__back').waitFor();
        expect(await screen(page).locator('.title-bar__back').getAttribute('aria-label')).toBe('Back');
        // The picture is named after the last part of the route:
        // "pages/center/about/userAgreement" gives "english-centre-userAgreement".
        await shot(page, `english-centre-${route.split('/').at(-1)}`);
        await backTo(page, 'pages/center/about/about');
      }
    });
  });

  it('a user without an enterprise searches and sends an application; a second one is refused in English', async () => {
    await withContext(englishPhone(), async (ctx) => {
      const page = await signedInInEnglish(ctx, j.server, ZHAO);
      await tapTo(page, '.home__avatar', CENTRE);
      await tapTo(page, '.personal__business', MY);
      await tapTo(page, '.my-business__join', SEARCH);
      expect(await title(page)).toBe('Join an enterprise');
      // Without a search text the screen is expected to say that nothing was found; this user
      // starts with no result to choose from.
      await expect.poll(() => screen(page).locator('.business-search__empty-text').textContent()).toBe('Nothing found');
      await page.locator('.van-toast').waitFor({ state: 'hidden' });
      await shot(page, 'english-centre-search-empty');

      // Types the text, searches and hands back the row with the full name once it is there, so
      // the caller can tap in it straight away. A part of the name is enough as the text.
      const search = async (text: string, name: string) => {
        await screen(page).getByPlaceholder('Enterprise name').fill(text);
        await screen(page).getByRole('button', { name: 'Search' }).click();
        const row = screen(page).locator('.business-search__row', { hasText: name });
        await row.waitFor();
        return row;
      };
      // Expects that "Join" has just been tapped. The argument is the name of the picture, not of
      // the enterprise. It does not wait for an outcome, because its two callers expect different
      // ones.
      const send = async (name: string) => {
        await waitForRoute(page, 'pages/center/business/businessApply');
        await screen(page).getByPlaceholder('Reason for joining').fill('New in the general office');
        await shot(page, name);
        await screen(page).getByRole('button', { name: 'Send application' }).click();
      };
      const spruce = await search('云杉', '云杉智能制造有限公司');
      expect(await spruce.locator('.business-search__join').textContent()).toBe('Join');
      await shot(page, 'english-centre-search-results');
      // The success toast may be gone by the time the app has returned to the search, so it is
      // recorded. Here the list need only contain the message; other toasts may stand beside it.
      const toasts = await recordToasts(page);
      await spruce.locator('.business-search__join').click();
      await send('english-centre-apply');
      await expect.poll(toasts).toContain('Application sent. Please wait for approval');
      // The next search works on the current screen, so the app must be back here before it
      // starts.
      await waitForRoute(page, SEARCH);

      // an application of the park's own seed waits for 星河 already
      const galaxy = await search('星河', '星河数字科技有限公司');
      await galaxy.locator('.business-search__join').click();
      await send('english-centre-apply-again');
      // The refusal is read from the toast while it is visible; textContent needs exactly one, so
      // two visible toasts at once would keep the poll from passing.
      await expect.poll(() => page.locator('.van-toast:visible').textContent()).toBe('You have already applied to join this enterprise. Please wait for the review');
      await shot(page, 'english-centre-apply-refused');
    });
  });
});
