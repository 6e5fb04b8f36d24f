/*
 * Covers the two scanners, check-in and collection, when the camera refuses to open, and shows
 * that each recovers by a retry. The camera is faked with a set number of refusals, and each press
 * that opens it uses one up. A code that is shown afterwards proves the recovery: the request
 * carrying it can only follow once the camera has really read something.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { fakeCamera, showCode } from './camera';
import { onPhone, screen, shot, useJourney, waitForRoute } from './harness';
import { button, goTo, HOME, signInByCode } from './flows';

const j = useJourney();
const SCANNER = 'pages/index/attendance/attendanceRegistrant';
const COLLECTION = 'pages/index/consumption/collection';

/** The demo user signed in on a phone whose camera refuses its first `refusals` openings. */
async function signedInWithCamera(ctx: BrowserContext, refusals: number): Promise<Page> {
  const page = await ctx.newPage();
  // The fake has to be in place before the first navigation, so that the app never meets the
  // browser's own camera.
  await fakeCamera(page, { refusals });
  await page.goto(`${j.server.url}/www/h5/`);
  await signInByCode(page, j.server, '13800000001');
  return page;
}

describe('a camera that does not open', () => {
  it('the check-in scanner shows "无法打开摄像头" in its frame; 重试 opens the camera, which then reads', () =>
    onPhone(j.browser, async (ctx) => {
      const page = await signedInWithCamera(ctx, 1);
      await screen(page).locator('.home__cell', { hasText: '考勤登记' }).click();
      await waitForRoute(page, SCANNER);
      const failure = screen(page).locator('.registrant__failed');
      await expect.poll(() => failure.textContent()).toContain('无法打开摄像头');
      expect(await screen(page).locator('.registrant__line').count()).toBe(0);
      await shot(page, 'checkin-camera-failed');

      await screen(page).getByRole('button', { name: '重试' }).click();
      await failure.waitFor({ state: 'detached' });
      await screen(page).locator('.registrant__camera video').waitFor({ state: 'attached' });
      // A code that is no one's: the server refuses it and the scanner closes, so the camera did read it.
      const registered = page.waitForResponse((r) => r.url().includes('/qtp/app/attendance/registrant'));
      // The response is already being awaited when the code is shown, so a quick answer cannot
      // slip by.
      await showCode(page, 'not-a-personal-code');
      await registered;
      await waitForRoute(page, HOME);
    }));

  it('收款 shows the failure in its viewfinder; 重试 reads the code, 取消 leaves the form as it was', () =>
    onPhone(j.browser, async (ctx) => {
      // Two refusals are needed: the first press fails and is cancelled, the second press fails
      // again, and the retry is the third opening, which succeeds. With one refusal the second
      // press would open the camera and the failure would not show.
      const fresh = await signedInWithCamera(ctx, 2);
      await goTo(fresh, j.server, COLLECTION);
      await screen(fresh).getByPlaceholder('请输入金额').fill('3');
      await screen(fresh).locator('.collection__merchant').click();
      await fresh.locator('.collection__picker .van-picker-column__item', { hasText: '园区食堂' }).click();
      await fresh.locator('.collection__picker').getByRole('button', { name: '确认' }).click();
      await fresh.locator('.collection__picker').waitFor({ state: 'hidden' });
      // The overlay can outlast the picker and would catch the next press.
      await fresh.locator('.van-overlay').waitFor({ state: 'hidden' });

      // The viewfinder is looked up on the page, not within the current screen. Both locators are
      // lazy, so they serve for the second opening too.
      const finder = fresh.locator('#scan-once');
      const failure = finder.locator('.scan-once__failed');
      await button(fresh, '收 款').click();
      await expect.poll(() => failure.isVisible()).toBe(true);
      expect(await failure.textContent()).toContain('无法打开摄像头');
      await shot(fresh, 'collection-camera-failed');
      await finder.getByRole('button', { name: '取消' }).click();
      await finder.waitFor({ state: 'detached' });
      expect(await screen(fresh).getByPlaceholder('请输入金额').inputValue()).toBe('3');

      await button(fresh, '收 款').click();
      await expect.poll(() => failure.isVisible()).toBe(true);
      const collected = fresh.waitForResponse((r) => r.url().includes('/qtp/app/consumption/collection'));
      await finder.getByRole('button', { name: '重试' }).click();
      await expect.poll(() => failure.isVisible()).toBe(false);
      await showCode(fresh, 'not-a-payer-code');
      await collected;
      await finder.waitFor({ state: 'detached' });
    }));
});
