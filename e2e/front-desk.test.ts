// The console's front desk at a desktop: the desk's camera reads a visitor's pass (the app's own scanner in the
// console page), the visitor is listed arrived and the host's phone says "访客已到达"; a camera refused or
// missing is said plainly and check-in by hand stays; a token the server no longer takes signs the console
// out from whichever section's request finds it out.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { fakeCamera, showCode } from './camera';
import { OPERATOR_TOKEN, onPhone, shot, useJourney, waitForRoute, withContext } from './harness';
import { HOME, openApp, signInByCode } from './flows';
import { inviteNow, newestPass, tokenOf } from './visits';

const j = useJourney();
const WANG = '13800000001';

const desktop = (browser: Browser) => browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });

async function signedInConsole(page: Page): Promise<void> {
  await page.goto(`${j.server.url}/console/`);
  await page.fill('#token', OPERATOR_TOKEN);
  await page.click('#token-form button');
  await page.locator('#live.on').waitFor();
}

describe('the front desk', () => {
  it('the desk’s camera reads the pass: the visitor is listed arrived and the host’s phone says 访客已到达; a refused camera is said plainly', () =>
    onPhone(j.browser, async (ctx) => {
      const host = await openApp(ctx, j.server);
      await signInByCode(host, j.server, WANG);
      await waitForRoute(host, HOME);
      const token = await tokenOf(host);
      await inviteNow(j.server, token, { name: '林前台', mobile: '13955557777' });
      const passCode = await newestPass(j.server, token);

      await withContext(desktop(j.browser), async (deskCtx) => {
        const desk = await deskCtx.newPage();
        await fakeCamera(desk, { refusals: 1 });
        await signedInConsole(desk);
        const row = desk.locator('#desk-visitors tr', { hasText: '林前台' });
        // a visit of this very minute: late once its minute has begun
        await expect.poll(() => row.getAttribute('data-state')).toMatch(/^(expected|late)$/);

        // The first opening is refused: the desk says why, and the visitor can still be checked in by hand.
        await desk.click('#desk-camera-open');
        await expect.poll(() => desk.locator('#desk-camera-msg').textContent()).toBe('摄像头权限被拒绝：请在浏览器的网站设置中允许本页使用摄像头，或用扫码枪、手动输入通行证');
        expect(await desk.locator('#desk-camera').isHidden()).toBe(true);
        await row.getByRole('button', { name: '登记到达' }).waitFor();
        await shot(desk, 'desk-camera-refused');

        await desk.click('#desk-camera-open');
        await desk.locator('#desk-camera-view video').waitFor({ state: 'attached' });
        expect(await desk.locator('#desk-camera-msg').isHidden()).toBe(true);
        await shot(desk, 'desk-camera-open');
        await showCode(desk, passCode);
        const readAt = Date.now();
        await expect.poll(() => row.getAttribute('data-state')).toBe('arrived');
        await host.locator('.notice__line', { hasText: '·访客已到达:林前台（前台）' }).waitFor({ timeout: 5000 });
        console.log(`desk check-in shown on the host's phone ${Date.now() - readAt} ms after the pass was shown to the camera`);
        expect(await desk.locator('#desk-camera').isHidden()).toBe(true);
        expect(await row.textContent()).toContain('已到达');
        await shot(desk, 'desk-camera-arrived');
        await shot(host, 'desk-camera-host-notice');
      });
    }));

  it('a desk without a camera says so', () =>
    withContext(desktop(j.browser), async (ctx) => {
      const desk = await ctx.newPage();
      await fakeCamera(desk, { refusals: 1, refusal: 'NotFoundError' });
      await signedInConsole(desk);
      await desk.click('#desk-camera-open');
      await expect.poll(() => desk.locator('#desk-camera-msg').textContent()).toBe('未找到摄像头：请连接摄像头后重试，或用扫码枪、手动输入通行证');
    }));

  it('a token the server no longer takes signs out from the front desk, the audit trail and the equipment view', () =>
    withContext(desktop(j.browser), async (ctx) => {
      const desk = await ctx.newPage();
      // Each section's own request is answered as the server answers a token it no longer takes.
      const sections: [string, string, () => Promise<unknown>][] = [
        ['front desk', '/console/api/desk', () => desk.click('#desk-filter button[type=submit]')],
        ['audit search', '/console/api/audit', () => desk.click('#audit-filter button[type=submit]')],
        ['audit export', '/console/api/audit.csv', () => desk.click('#audit-csv')],
        // its view reads the equipment every second by itself
        ['equipment', '/console/api/equipment/', async () => undefined],
      ];
      for (const [section, pathname, act] of sections) {
        const path = (url: URL) => url.pathname === pathname;
        await signedInConsole(desk);
        await desk.route(path, (route) => route.fulfill({ status: 401, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ code: 401, msg: '运营令牌无效', data: null }) }));
        await act();
        await desk.locator('#sign-in').waitFor({ state: 'visible' });
        expect(await desk.locator('#status').textContent(), section).toBe('令牌无效或已更换，请重新登录');
        expect(await desk.locator('#desk').isHidden(), section).toBe(true);
        expect(await desk.evaluate(() => sessionStorage.getItem('parkOperatorToken')), section).toBeNull();
        await desk.unroute(path);
      }
      await shot(desk, 'console-token-expired');
    }));
});
