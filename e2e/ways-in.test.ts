/*
 * Drives the app in phone-like browser contexts against a running server to check how a user gets
 * in: password, SMS code, registration, recovery, password change, and losing the session to
 * another phone. The tests share one journey object, which supplies the browser and the server,
 * and each opens its own phone through onPhone. What decides most outcomes is the device
 * identifier kept in localStorage: without one, password sign-in and registration end in a
 * security dialog, and a sign-in by SMS code lifts that. Each test keeps to phone numbers of its
 * own, so a password changed in one does not matter to the others.
 */
import { describe, expect, it } from 'vitest';
import { SmsKind } from '@tessaro/contract/sms';
import { DEMO_PASSWORD, onPhone, screen, shot, waitForRoute, useJourney } from './harness';
import { button, confirmDialog, fillRegistration, goTo, HOME, openApp, SIGN_IN, signInByCode, signInByPassword, typeCode } from './flows';

const j = useJourney();

describe('ways in', () => {
  it('refuses a password on a new device, lets the user in by SMS code, then accepts the password there', () =>
    onPhone(j.browser, async (ctx) => {
      const page = await openApp(ctx, j.server);
      await shot(page, 'ways-in-sign-in');
      // The password is the right one, as the same pair succeeds further down; the refusal comes
      // from the device alone.
      await signInByPassword(page, '13800000002', DEMO_PASSWORD);
      await shot(page, 'ways-in-new-device');
      await confirmDialog(page, '安全提醒', '首次或新设备登录时，仅支持短信验证码方式');
      await waitForRoute(page, SIGN_IN);
      // Being sent back also resets consent to the terms, so the user has to tick the box again.
      expect(page.url()).toContain('isAgree=false');
      // a fresh sign-in screen: code mode, box unticked, button disabled
      await expect.poll(() => button(page, '获取验证码').isDisabled()).toBe(true);
      await signInByCode(page, j.server, '13800000002');
      const device = await page.evaluate(() => localStorage.getItem('tessaro:phoneUnique'));
      // The app stores the value as JSON, so the raw string carries quotes and must be parsed
      // before its 32 letters or digits can be matched.
      expect(JSON.parse(device!)).toMatch(/^[a-zA-Z0-9]{32}$/);

      await goTo(page, j.server, SIGN_IN);
      await signInByPassword(page, '13800000002', DEMO_PASSWORD);
      await waitForRoute(page, HOME);
      // Compares the raw stored strings: the password sign-in must keep the identifier that the
      // code sign-in left, not replace it.
      expect(await page.evaluate(() => localStorage.getItem('tessaro:phoneUnique'))).toBe(device);
    }));

  it('registers on a device without an identifier, ends on sign-in after the new-device dialog, then signs in by code', () =>
    onPhone(j.browser, async (ctx) => {
      const page = await openApp(ctx, j.server, 'pages/login/login/loginWelcome');
      await button(page, '注 册').click();
      await waitForRoute(page, 'pages/login/reg/reg');
      await fillRegistration(page, j.server, '13900000009', 'newpass123');
      await shot(page, 'ways-in-register');
      await button(page, '注 册').click();
      await confirmDialog(page, '安全提醒', '首次或新设备登录时，仅支持短信验证码方式');
      await waitForRoute(page, SIGN_IN);
      await signInByCode(page, j.server, '13900000009');
      await goTo(page, j.server, SIGN_IN);
      // Signing in with the password chosen at registration shows that the account kept it,
      // although registration itself ended on the sign-in screen.
      await signInByPassword(page, '13900000009', 'newpass123');
      await waitForRoute(page, HOME);
    }));

  it('signs a new account straight in when the phone has signed in before', () =>
    onPhone(j.browser, async (ctx) => {
      const page = await openApp(ctx, j.server);
      // Another account's code sign-in is enough to make this phone known; the number registered
      // next has never been used on it.
      await signInByCode(page, j.server, '13800000003');
      await goTo(page, j.server, 'pages/login/reg/reg');
      await fillRegistration(page, j.server, '13900000010', 'newpass123');
      await button(page, '注 册').click();
      await waitForRoute(page, HOME);
      // Counted once, without polling, because reaching the home route has already shown that no
      // dialog held the user back.
      expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    }));

  it('recovers a forgotten password by SMS code and signs in with the new one', () =>
    onPhone(j.browser, async (ctx) => {
      // the phone's clock is ours to move on: the tap guard is waited out without waiting
      await ctx.clock.install();
      // Opened only after the clock is installed, so that the page's timers run on the clock that
      // fastForward moves later.
      const page = await openApp(ctx, j.server);
      // Makes the phone a known device first; otherwise the closing password sign-in would meet
      // the new-device dialog instead of the home screen.
      await signInByCode(page, j.server, '13800000004');
      await goTo(page, j.server, SIGN_IN);
      await screen(page).getByRole('button', { name: '忘记密码' }).click();
      await waitForRoute(page, 'pages/login/pwd/forgetPwd');
      await screen(page).getByPlaceholder('请输入手机号').fill('13800000004');
      await button(page, '下一步').click();
      // Waits for the screen to say the code was sent before asking the server for it, so the
      // lookup does not run ahead of the request.
      await expect.poll(() => screen(page).getByText('验证码已发送至').count()).toBe(1);
      await typeCode(page, await j.server.smsCode('13800000004', SmsKind.Recovery));
      await screen(page).getByPlaceholder('请输入密码').fill('recovered1');
      await screen(page).getByPlaceholder('请重新输入密码').fill('recovered1');
      await shot(page, 'ways-in-recovery');
      // One tap guard serves the whole screen: a person takes longer than its 4 s to read and type the code.
      await page.clock.fastForward(4100);
      await button(page, '提 交').click();
      await waitForRoute(page, SIGN_IN);
      await signInByPassword(page, '13800000004', 'recovered1');
      await waitForRoute(page, HOME);
    }));

  it('changes the password of the signed-in user, who then signs in with the new one', () =>
    onPhone(j.browser, async (ctx) => {
      const page = await openApp(ctx, j.server);
      await signInByCode(page, j.server, '13800000005');
      await goTo(page, j.server, 'pages/login/pwd/resetPassword');
      await screen(page).getByPlaceholder('请输入原始密码').fill(DEMO_PASSWORD);
      await screen(page).getByPlaceholder('请输入新密码').fill('changed12');
      await screen(page).getByPlaceholder('再次输入新密码').fill('changed12');
      // each field's eye shows its own text and hides it again
      const fields = screen(page).locator('.password-field');
      // Index 1 is the middle field, the new password. Its neighbours must stay masked, hence the
      // expected types password, text, password.
      await fields.nth(1).locator('.password-field__eye').tap();
      await expect.poll(() => fields.locator('input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).type))).toEqual(['password', 'text', 'password']);
      await page.locator('.van-toast').waitFor({ state: 'hidden' });
      await shot(page, 'ways-in-change-password');
      await fields.nth(1).locator('.password-field__eye').tap();
      await expect.poll(() => fields.nth(1).locator('input').getAttribute('type')).toBe('password');
      await button(page, '提 交').click();
      await waitForRoute(page, SIGN_IN);
      // The route alone does not show that the screen is drawn; the code button does, and it also
      // proves sign-in opens in code mode.
      await expect.poll(() => button(page, '获取验证码').isVisible()).toBe(true);
      await signInByPassword(page, '13800000005', 'changed12');
      await waitForRoute(page, HOME);
    }));

  // The two phones are nested so that both contexts stay open together; the second sign-in to the
  // same account is what revokes the first one's token.
  it('tells the first phone that the account was signed in elsewhere', () =>
    onPhone(j.browser, (first) => onPhone(j.browser, async (second) => {
      const a = await openApp(first, j.server);
      await signInByCode(a, j.server, '13800000001');
      const b = await openApp(second, j.server);
      await signInByCode(b, j.server, '13800000001');

      // The first phone's requests now carry a revoked token. The first lost session after the app is
      // opened passes silently; the next one tells the user.
      await goTo(a, j.server, 'pages/login/pwd/resetPassword');
      for (const [placeholder, value] of [['请输入原始密码', DEMO_PASSWORD], ['请输入新密码', 'whatever1'], ['再次输入新密码', 'whatever1']]) {
        await screen(a).getByPlaceholder(placeholder).fill(value);
      }
      // Starts listening before the tap, since a quick response could otherwise arrive unseen and
      // leave the wait hanging.
      const refused = a.waitForResponse((r) => r.url().endsWith('/qtp/app/sys/resetPassword'));
      await button(a, '提 交').click();
      await refused;
      // With the response in and the loading toast gone, the app has dealt with the refusal, so
      // finding no dialog means silence and not merely an early look.
      await a.locator('.van-toast--loading').waitFor({ state: 'hidden' });
      expect(await a.locator('.van-dialog:visible').count()).toBe(0);
      // The form is still filled in, so a second tap sends the request again and meets the lost
      // session a second time.
      await button(a, '提 交').click();
      await expect.poll(() => a.locator('.van-dialog:visible .van-dialog__message').textContent()).toMatch(/您的账号已在其他地方登录\s*请确认安全/);
      await a.locator('.van-toast--loading').waitFor({ state: 'hidden' });
      await shot(a, 'ways-in-signed-in-elsewhere');
      await confirmDialog(a, '提示');
      await waitForRoute(a, SIGN_IN);
      expect(await a.evaluate(() => localStorage.getItem('tessaro:token'))).toBe('""');
    })));
});
