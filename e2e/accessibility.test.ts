/*
 * Drives the app in a real browser to check that it can be used without touch, in high contrast,
 * and at large zoom or in landscape. The journeys share one browser and server through `j`, and
 * each opens the app in a browser context of its own. The keyboard journey moves only by `tabTo`,
 * which presses Tab and reads the focused control's name through `focused`, so a control that
 * cannot be reached or has no name fails the test. The other two visit screens by route, gather
 * the problems found as lines of text and expect an empty list, so that a failure shows what is
 * wrong.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pages } from '../app/src/runtime/registry';
import { SmsKind } from '@tessaro/contract/sms';
import { onPhone, phone, screen, screenShown, shot, useJourney, waitForRoute, withContext } from './harness';
import { HOME, goTo, openApp, signInByCode } from './flows';
import { violations } from './axe';

const j = useJourney();
const PAY_PASSWORD = '135790';

/** What has the keyboard focus: its role or tag, and its name as a screen reader would say it (roughly). */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body, whose text would be the whole screen and
    // match almost any name; the empty string matches none of the names looked for.
    if (!el || el === document.body) return '';
    const by = el.getAttribute('aria-labelledby');
    // `aria-labelledby` may list several ids, whose texts are joined in the order given; an id
    // without an element adds an empty text. Without the attribute the result is null, which lets
    // the `??` chain below go on to the placeholder.
    const named = by ? by.split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(' ') : null;
    // a screen's scrolling body is named by its title only
    const text = el.getAttribute('role') === 'region' ? '' : el.textContent;
    const label = el.getAttribute('aria-label') ?? named ?? el.getAttribute('placeholder') ?? text ?? '';
    // Line breaks and indentation in the markup become single spaces, so names can be compared as
    // plain text.
    return label.replace(/\s+/g, ' ').trim();
  });

/** Presses Tab until the control whose name contains `name` has the focus (at most 40 presses). */
async function tabTo(page: Page, name: string): Promise<void> {
  // Tab is pressed before the name is read, so the control focused at the start is passed over.
  // The award step relies on this: "请输入" is also part of "请输入账号", the field it has just left.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    if ((await focused(page)).includes(name)) return;
  }
  throw new Error(`no control "${name}" within 40 presses of Tab (last: "${await focused(page)}")`);
}

describe('accessibility', () => {
  it('with the keyboard alone: signs in by SMS code, opens a door and makes an award', () =>
    onPhone(j.browser, async (ctx) => {
      const page = await openApp(ctx, j.server);
      // the screen shown has the focus on its title
      expect(await page.evaluate(() => document.activeElement?.closest('section.page')?.getAttribute('data-route'))).toBe('pages/login/login/login');
      await tabTo(page, '请输入手机号');
      await page.keyboard.type('13800000001');
      await tabTo(page, '已阅读并同意');
      await page.keyboard.press('Space');
      // The state is polled because the screen may update a moment after the key press.
      await expect.poll(() => screen(page).locator('.login__check').getAttribute('aria-checked')).toBe('true');
      await tabTo(page, '获取验证码');
      await page.keyboard.press('Enter');
      await waitForRoute(page, 'pages/login/login/loginVerification');
      await expect.poll(() => screen(page).locator('.sms-code-button').textContent()).toMatch(/后重发验证码/);
      // the code field has the focus, one field that says its length
      await expect.poll(() => focused(page)).toBe('验证码，4位');
      // Nothing is pressed after the last digit: entering the full code has to sign in by itself.
      await page.keyboard.type(await j.server.smsCode('13800000001', SmsKind.SignIn), { delay: 30 });
      await waitForRoute(page, HOME);

      await tabTo(page, '远程开门');
      await page.keyboard.press('Enter');
      await waitForRoute(page, 'pages/index/access/doors');
      // Waiting for the title to take the focus gives the next Tab a known starting point; a Tab
      // pressed earlier could be lost when the new screen moves the focus.
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('门禁控制');
      await tabTo(page, '开门');
      await page.keyboard.press('Enter');
      await page.locator('.app-toast', { hasText: '门已打开' }).waitFor();
      // the toast is said too
      await expect.poll(() => page.locator('.app-announcer').textContent()).toBe('门已打开');
      await shot(page, 'a11y-keyboard-door');

      // back home by the title bar's back button
      await page.keyboard.press('Shift+Tab');
      await tabTo(page, '返回');
      await page.keyboard.press('Enter');
      await waitForRoute(page, HOME);
      await tabTo(page, '奖励');
      await page.keyboard.press('Enter');
      await waitForRoute(page, 'pages/index/award/awardIndex');
      await tabTo(page, '请输入账号');
      await page.keyboard.type('13800000002');
      // The name shows that the account typed has been looked up, so the amount is entered only
      // once the recipient is known.
      await expect.poll(() => screen(page).locator('.award__name').textContent()).toBe('李娜');
      await tabTo(page, '请输入');
      await page.keyboard.type('1');
      await tabTo(page, '奖 励');
      await page.keyboard.press('Enter');
      // the payment panel takes the focus and keeps it: Tab goes round its controls only
      await screen(page).locator('.password-panel__sheet').waitFor();
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      // Three presses are a sample of the focus trap: after them the focus must still be inside
      // the sheet and not on the screen behind it.
      expect(await page.evaluate(() => !!document.activeElement?.closest('.password-panel__sheet'))).toBe(true);
      await tabTo(page, '支付密码，6位');
      await shot(page, 'a11y-keyboard-award-panel');
      await page.keyboard.type(PAY_PASSWORD, { delay: 30 });
      await page.locator('.app-toast', { hasText: '奖励成功' }).waitFor();
      await shot(page, 'a11y-keyboard-award-done');
    }));

  // The limit of 480000 ms, eight minutes, is there because the test loads every registered screen
  // and runs axe on it.
  it('the high-contrast theme, chosen in the personal centre and kept past sign-out, passes axe on every screen with no exceptions', () =>
    onPhone(j.browser, async (ctx) => {
      const page = await openApp(ctx, j.server);
      await signInByCode(page, j.server, '13800000001');
      await goTo(page, j.server, 'pages/center/personal/personal');
      await screen(page).locator('.personal__contrast-switch').click();
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('contrast');
      await shot(page, 'a11y-contrast-personal');
      await screen(page).getByRole('button', { name: '退出登录' }).click();
      await waitForRoute(page, 'pages/login/login/login');
      // The attribute is read again after sign-out, as the choice must not end with the session.
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('contrast');
      await shot(page, 'a11y-contrast-sign-in');
      await signInByCode(page, j.server, '13800000001');

      const failures: string[] = [];
      for (const p of pages) {
        // Routes differ only in the part after `#`, and going from one to the next would not
        // reload the document. The blank page in between forces a full load, so the theme has to
        // be restored from what was kept each time.
        await page.goto('about:blank');
        await page.goto(`${j.server.url}/www/h5/#/${p.route}`);
        await page.waitForSelector(`section.page[data-route="${p.route}"]`, { state: 'visible' });
        // A failure of this wait is tolerated, since the selector above has already made sure that
        // the screen's section is visible.
        await screenShown(page, p.route).catch(() => undefined);
        expect(await page.evaluate(() => document.documentElement.dataset.theme), p.route).toBe('contrast');
        // Violations are collected with their route, so one run reports all screens instead of
        // stopping at the first bad one.
        failures.push(...(await violations(page)).map((v) => `${p.route}: ${v}`));
      }
      expect(failures).toEqual([]);
      await goTo(page, j.server, 'pages/index/consumption/moneybag');
      await shot(page, 'a11y-contrast-wallet');
      await goTo(page, j.server, HOME);
      await shot(page, 'a11y-contrast-home');
    }), 480000);

  // Zooming to 200 % halves the CSS pixels: a screen of 390 by 844 becomes 195 by 422. The scale
  // factor of 4 keeps the picture 780 device pixels wide, as 390 would be at a factor of 2.
  it('at 200 % zoom and in landscape the home, wallet and visitor form screens keep all their text', () =>
    withContext(phone(j.browser, { viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 }), async (ctx) => {
      const page = await openApp(ctx, j.server);
      await signInByCode(page, j.server, '13800000001');
      const clipped = () =>
        page.evaluate(() => {
          // Screens left in the document but hidden by an inline `display: none` are passed over.
          const shown = document.querySelector<HTMLElement>('section.page:not([style*="display: none"])');
          const out: string[] = [];
          shown?.querySelectorAll<HTMLElement>('*').forEach((el) => {
            // Only elements with a text node of their own (`nodeType` 3) are measured, so a cut
            // text is reported where it stands and not again for each container around it.
            const own = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
            // `offsetParent` is null for elements that are not displayed, and also for those with
            // fixed position, which are therefore not measured.
            if (!own || el.offsetParent === null) return;
            const cs = getComputedStyle(el);
            // One pixel is allowed for rounding: with a `clientWidth` of 100, a `scrollWidth` of
            // 101 passes and 102 counts as cut. Vertically only `hidden` counts, because text in a
            // scrolling area can still be reached.
            const cut = (cs.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) || (cs.overflowY === 'hidden' && el.scrollHeight > el.clientHeight + 1);
            const r = el.getBoundingClientRect();
            if (cut || r.right > innerWidth + 1) out.push(`${el.className}: ${el.textContent!.trim().slice(0, 30)}`);
          });
          return out;
        });
      for (const [route, name] of [
        [HOME, 'home'],
        ['pages/index/consumption/moneybag', 'wallet'],
        ['pages/index/visit/visitAdd', 'visit-form'],
      ]) {
        await goTo(page, j.server, route);
        await page.waitForLoadState('load');
        await shot(page, `a11y-zoom-200-${name}`);
        expect(await clipped(), route).toEqual([]);
      }
      // The same signed-in page is turned to landscape by resizing, with no new context or
      // sign-in.
      await page.setViewportSize({ width: 844, height: 390 });
      for (const [route, name] of [
        [HOME, 'home'],
        ['pages/index/visit/visitAdd', 'visit-form'],
      ]) {
        await goTo(page, j.server, route);
        await shot(page, `a11y-landscape-${name}`);
        expect(await clipped(), route).toEqual([]);
      }
    }));
});
