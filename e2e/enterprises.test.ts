/*
 * Three demo users take the app through joining, switching and leaving an enterprise, replacing
 * the avatar, and signing out. Each test signs in on a phone of its own and moves about by
 * tapping, through helpers that wait until the next screen is visible. Where the park's side has
 * to act, the test calls the operator interface and then watches the open page change. Results are
 * checked where they must also appear: in the header, the personal centre, the server's answers or
 * the browser's storage.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { onPhone, routeOf, screen, shot, useJourney, waitForRoute } from './harness';
import { HOME, SIGN_IN, openApp, signInByCode } from './flows';
import { operator } from './park';

const j = useJourney();
const WANG = '13800000001';
const ZHAO = '13800000003';
const MY = 'pages/center/business/myBusiness';
const CENTRE = 'pages/center/personal/personal';

/**
 * Returns once the home screen's header is visible, so a test can tap in it straight away.
 */
async function signedIn(ctx: BrowserContext, mobile: string): Promise<Page> {
  const page = await openApp(ctx, j.server);
  await signInByCode(page, j.server, mobile);
  await screen(page).locator('.home__header').waitFor();
  return page;
}

/** Taps something and waits for the screen it opens. */
async function tapTo(page: Page, selector: string, route: string): Promise<void> {
  // The screen is looked up at the moment of the tap, so the selector applies to the one in front.
  // When several elements match, as with rows of a list, the first is tapped.
  await screen(page).locator(selector).first().click();
  // The route can change before the new screen is shown. Waiting for the section as well keeps the
  // next lookup from finding the screen that is being left.
  await waitForRoute(page, route);
  await page.locator(`section.page[data-route="${route}"]`).waitFor({ state: 'visible' });
}

/**
 * Uses the arrow in the app's own title bar and not the browser's history, so that the arrow is
 * tested along with the way back.
 */
async function backTo(page: Page, route: string): Promise<void> {
  await screen(page).locator('.title-bar__back').click();
  await waitForRoute(page, route);
  await page.locator(`section.page[data-route="${route}"]`).waitFor({ state: 'visible' });
}

/**
 * The class must belong to one cell, since reading the text of several matches is an error. The
 * result is a promise for one reading; callers poll when the value may still change.
 */
const cellValue = (page: Page, cls: string) => screen(page).locator(`.${cls} .van-cell__value`).textContent();

/** A picture to choose as the avatar: wider than tall, in two colours. */
function photo(): Buffer {
  const png = new PNG({ width: 800, height: 500 });
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      // Each pixel takes four bytes: red, green, blue and opacity. Shifting by 2 multiplies by 4,
      // so the pixel at x = 400, y = 1 begins at (800 + 400) × 4 = 4800.
      const i = (png.width * y + x) << 2;
      // Columns 0 to 399 get the first colour and 400 to 799 the second.
      const left = x < png.width / 2;
      png.data.set(left ? [0, 166, 237, 255] : [255, 186, 0, 255], i);
    }
  }
  return PNG.sync.write(png);
}

describe('enterprises and the personal centre', () => {
  it('a user without an enterprise searches, applies with a reason, and the approval names it in the header', async () => {
    await onPhone(j.browser, async (ctx) => {
      const page = await signedIn(ctx, ZHAO);
      await expect.poll(() => screen(page).locator('.home__tenant--none').textContent()).toBe('您还未有归属的公司');
      await tapTo(page, '.home__tenant--none', 'pages/center/business/businessSearch');
      await expect.poll(() => screen(page).locator('.business-search__empty-text').textContent()).toBe('未搜索到数据');
      await page.locator('.van-toast').waitFor({ state: 'hidden' });
      await shot(page, 'enterprises-search-empty');

      await screen(page).getByPlaceholder('请输入企业关键字').fill('云杉');
      await screen(page).getByPlaceholder('请输入企业关键字').press('Enter');
      const row = screen(page).locator('.business-search__row', { hasText: '云杉智能制造有限公司' });
      await row.waitFor();
      // Counted while the row from the Enter key is shown: the keyword must match one enterprise
      // and filter out the rest. The button tapped next runs the same search by its other control.
      expect(await screen(page).locator('.business-search__row').count()).toBe(1);
      await screen(page).locator('.business-search__go').click();
      await shot(page, 'enterprises-search-results');
      await row.locator('.business-search__join').click();
      await waitForRoute(page, 'pages/center/business/businessApply');
      const reason = screen(page).getByPlaceholder('请输入申请理由');
      // The reason field takes the focus by itself when the screen opens, so the user can type at
      // once.
      await expect.poll(() => reason.evaluate((el) => el === document.activeElement)).toBe(true);
      await reason.fill('新加入云杉的总经办');
      await shot(page, 'enterprises-apply');
      await screen(page).getByRole('button', { name: '发送申请' }).click();
      await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('申请已提交，请耐心等待');
      // A successful application returns to the search without a tap. The row locator still fits
      // there and is used again for the second attempt.
      await waitForRoute(page, 'pages/center/business/businessSearch');
      // a second application waits for the first
      await row.locator('.business-search__join').click();
      await waitForRoute(page, 'pages/center/business/businessApply');
      // No reason is typed this time. The refusal names the pending application, and the screen
      // stays open, so the test has to go back by hand.
      await screen(page).getByRole('button', { name: '发送申请' }).click();
      await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('您已提交过加入该企业的申请，请耐心等待审核');
      await backTo(page, 'pages/center/business/businessSearch');
      await backTo(page, HOME);

      const applications = await operator<{ id: number; mobile: string; tenantCode: string; reasons: string; status: number }[]>(j.server, '/tenant-applications');
      // The list can hold other people's applications, so mobile, enterprise and status are
      // matched together.
      const mine = applications.data.find((a) => a.mobile === ZHAO && a.tenantCode === 'T1003' && a.status === 0);
      // If nothing was found, the optional access yields undefined and the test stops here, before
      // the id is needed for the approval.
      expect(mine?.reasons).toBe('新加入云杉的总经办');
      // the channel may still be opening: approve once the home screen's channel is there
      await expect.poll(async () => (await operator<{ mobile: string; channels: number }[]>(j.server, '/accounts')).data.find((a) => a.mobile === ZHAO)?.channels, { timeout: 10000 }).toBeGreaterThan(0);
      const approved = await operator(j.server, `/tenant-applications/${mine!.id}/approve`, {});
      expect(approved.code, approved.msg).toBe(0);
      // The name appears on the open home screen without a reload or a tap, which is why the
      // approval had to wait for the channel. The header shows the short name, while the search
      // listed the full one.
      await expect.poll(() => screen(page).locator('.home__tenant-name').textContent(), { timeout: 10000 }).toBe('云杉智造');
      await shot(page, 'enterprises-approved-header');

      // now a member: the search says so
      await page.evaluate(() => (location.hash = '#/pages/center/business/businessSearch'));
      // The address was changed directly and not by a tap, so the helper's wait for the visible
      // screen is repeated here.
      await page.locator('section.page[data-route="pages/center/business/businessSearch"]').waitFor({ state: 'visible' });
      await screen(page).getByPlaceholder('请输入企业关键字').fill('云杉');
      await screen(page).locator('.business-search__go').click();
      // The mark for members is now shown in the same result row where the button for joining was
      // used before.
      await expect.poll(() => screen(page).locator('.business-search__row .business-search__joined').textContent()).toBe('已加入');
    });
  });

  it('switching in 我的企业 changes the personal centre; leaving one refreshes the current enterprise', async () => {
    await onPhone(j.browser, async (ctx) => {
      const page = await signedIn(ctx, WANG);
      await tapTo(page, '.home__avatar', CENTRE);
      await expect.poll(() => cellValue(page, 'personal__business')).toBe('星河科技');
      await tapTo(page, '.personal__business', MY);
      await expect.poll(() => screen(page).locator('.my-business__row').count()).toBe(3);
      // This screen shows the enterprise's full name and the personal centre its short one, so the
      // two expected texts differ for the same enterprise.
      await expect.poll(() => cellValue(page, 'my-business__default')).toBe('星河数字科技有限公司');
      await screen(page).locator('.my-business__default').click();
      const picker = page.locator('.my-business__picker');
      await picker.waitFor({ state: 'visible' });
      // it opens on the first enterprise of the list
      await expect.poll(() => picker.locator('.van-picker-column__item--selected').textContent()).toContain('星河数字科技有限公司');
      await picker.locator('.van-picker-column__item', { hasText: '青禾设计' }).click();
      // The column needs a moment to move to the tapped item, and confirming takes the selected
      // one. Pressing too early could confirm the enterprise selected before.
      await expect.poll(() => picker.locator('.van-picker-column__item--selected').textContent()).toContain('青禾设计');
      await shot(page, 'enterprises-picker');
      // The wait starts before the tap, because a quick answer could otherwise arrive before
      // anyone listens for it.
      const switched = page.waitForResponse((r) => r.url().includes('/qtp/app/sys/choiceTenant'));
      await picker.locator('.van-picker__confirm').click();
      // The result code is in the answer's body, so it is checked there and not by the HTTP
      // status.
      expect((await (await switched).json()).code).toBe(0);
      await expect.poll(() => cellValue(page, 'my-business__default')).toBe('青禾设计咨询有限公司');
      await shot(page, 'enterprises-switched');
      await backTo(page, CENTRE);
      await expect.poll(() => cellValue(page, 'personal__business')).toBe('青禾设计');
      await shot(page, 'enterprises-centre-switched');

      // the main administrator cannot leave 云杉智造
      await tapTo(page, '.personal__business', MY);
      await screen(page).locator('.my-business__row', { hasText: '云杉智能制造有限公司' }).locator('.my-business__open').click();
      await waitForRoute(page, 'pages/center/business/myBusinessItem');
      await expect.poll(() => screen(page).locator('.title-bar__title').textContent()).toBe('云杉智能制造有限公司');
      await expect.poll(() => cellValue(page, 'business-item__authen')).toBe('驳回');
      expect(await cellValue(page, 'business-item__tariff')).toBe('未设置');
      // count() does not wait. It comes after the polled values, when the details have loaded, so
      // that a missing button is not just a screen still empty.
      expect(await screen(page).locator('.business-item__leave').count()).toBe(0);
      await shot(page, 'enterprises-item-admin');
      await backTo(page, MY);

      // leaving the current one: there is no current enterprise any more
      await screen(page).locator('.my-business__row', { hasText: '青禾设计咨询有限公司' }).locator('.my-business__open').click();
      await waitForRoute(page, 'pages/center/business/myBusinessItem');
      await expect.poll(() => cellValue(page, 'business-item__authen')).toBe('未认证');
      await shot(page, 'enterprises-item');
      await screen(page).getByRole('button', { name: '退出企业' }).click();
      const dialog = page.locator('.van-dialog:visible');
      await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('退出后你将脱离该企业，确定退出？');
      await shot(page, 'enterprises-leave-dialog');
      await dialog.getByRole('button', { name: '确定' }).click();
      await dialog.waitFor({ state: 'hidden' });
      await waitForRoute(page, MY);
      // Three enterprises were listed before, and the one left is gone. The current one was left,
      // so the default becomes empty and no other enterprise takes its place.
      await expect.poll(() => screen(page).locator('.my-business__row').count()).toBe(2);
      await expect.poll(() => cellValue(page, 'my-business__default')).toBe('');
      // The expected value is the four-letter string, the JSON form of null. A key that had been
      // removed would give a real null and fail the check.
      expect(await page.evaluate(() => localStorage.getItem('tessaro:tenant'))).toBe('null');
      await shot(page, 'enterprises-left');
      await backTo(page, CENTRE);
      await expect.poll(() => cellValue(page, 'personal__business')).toBe('');
    });
  });

  it('the avatar is replaced through the crop frame and shown on the profile, the personal centre and the home screen', async () => {
    await onPhone(j.browser, async (ctx) => {
      const page = await signedIn(ctx, WANG);
      await tapTo(page, '.home__avatar', CENTRE);
      await tapTo(page, '.personal__profile', 'pages/center/personal/personalInfo');
      await expect.poll(() => cellValue(page, 'personal-info__gender')).toBe('男');
      expect(await cellValue(page, 'personal-info__entry')).toBe('2021-03-01');
      // Before the change the profile shows the general picture, which makes the new address
      // further down a real difference.
      expect(await screen(page).locator('.personal-info__avatar').getAttribute('src')).toMatch(/\/img\/user\.png$/);
      await shot(page, 'profile');

      // Choosing and cropping the picture breaks none of the page's rules (its security policy among them).
      const errors: string[] = [];
      // The listener hears messages from this moment on, so errors logged during sign-in are not
      // counted.
      page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
      // The event is awaited before the tap that causes it, since the file chooser may open at
      // once. The file is then supplied from memory, with no file on disk.
      const chooser = page.waitForEvent('filechooser');
      await screen(page).locator('.personal-info__change').click();
      await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo() });
      // The crop frame marks itself ready by a class. Confirming before that would act on a
      // picture that has not been loaded.
      await page.locator('.image-crop--ready').waitFor();
      await shot(page, 'profile-crop');
      // The method is part of the condition because the same path is also read with GET. As with
      // the file chooser, the wait starts before the tap.
      const upload = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/qtp/app/userInfo'));
      await page.locator('.image-crop__confirm').click();
      const sentUpload = await upload;
      // The pattern covers just the beginning, because a boundary that changes with each request
      // follows the type.
      expect(sentUpload.headers()['content-type']).toMatch(/^multipart\/form-data/);
      expect(sentUpload.headers().token).toBeTruthy();
      const avatar = screen(page).locator('.personal-info__avatar');
      await expect.poll(() => avatar.getAttribute('src'), { timeout: 10000 }).toMatch(/\/back\/avatars\/\d+-[0-9a-f]{32}\.png$/);
      // Until the picture has loaded the expression gives false, and then its real width. The
      // source was 800 by 500, so a width of 600 shows that the cropped picture is displayed and
      // not the chosen file.
      await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(600);
      // Both later screens must show this same address, so neither may keep the old picture.
      const src = await avatar.getAttribute('src');
      // the indicator is gone once the upload has completed
      await page.locator('.app-loading').waitFor({ state: 'hidden' });
      // The errors are compared after the upload has ended, so that late messages are included
      // too.
      expect(errors).toEqual([]);
      await shot(page, 'profile-new-avatar');

      await backTo(page, CENTRE);
      await expect.poll(() => screen(page).locator('.personal__avatar').getAttribute('src')).toBe(src);
      await shot(page, 'centre-new-avatar');
      await screen(page).locator('.personal__close').click();
      await waitForRoute(page, HOME);
      await expect.poll(() => screen(page).locator('.home__avatar').getAttribute('src')).toBe(src);
      await shot(page, 'home-new-avatar');
    });
  });

  it('sign-out keeps only the device, the mobile and the server addresses, and the sign-in screen has the mobile', async () => {
    await onPhone(j.browser, async (ctx) => {
      const page = await signedIn(ctx, WANG);
      await tapTo(page, '.home__avatar', CENTRE);
      await expect.poll(() => screen(page).locator('.personal__account').textContent()).toBe(`账号：${WANG}`);
      await shot(page, 'centre');
      // The device's identifier is remembered before sign-out. Finding the key afterwards would
      // not be enough, since a newly made identifier would have the same key.
      const before = await page.evaluate(() => localStorage.getItem('tessaro:phoneUnique'));
      await screen(page).getByRole('button', { name: '退出登录' }).click();
      await waitForRoute(page, SIGN_IN);
      expect(routeOf(page)).toBe(SIGN_IN);
      // The number is filled in by the app itself; this test typed it at the first sign-in and not
      // again.
      await expect.poll(() => screen(page).getByPlaceholder('请输入手机号').inputValue()).toBe(WANG);
      // Storage keys come in no promised order, so they are sorted to match the alphabetical list
      // below. The prefix leaves out entries that are not the app's own.
      const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tessaro:')).sort());
      // beside the four, only what the sign-in screen writes itself once shown
      expect(kept.filter((k) => k !== 'tessaro:yzmlogin')).toEqual(['tessaro:phone', 'tessaro:phoneUnique', 'tessaro:searchList', 'tessaro:serverAddress']);
      expect(await page.evaluate(() => localStorage.getItem('tessaro:phoneUnique'))).toBe(before);
      await shot(page, 'signed-out');
    });
  });
});
