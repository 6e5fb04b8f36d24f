/*
 * Drives the operator console in a desktop page while a second page of the same browser context
 * holds a user's push channel in place of her phone. Helpers sign her in over HTTP and open the
 * WebSocket; the journey then acts in the console and checks both the console's tables and the
 * messages kept in window.pushed. Its steps depend on their order: that array is never emptied, so
 * each later expectation also lists the earlier pushes.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { OPERATOR_TOKEN, shot, shotsDir, useJourney, withContext, type ParkServer } from './harness';

const j = useJourney();
const LI = '13800000002';
const DEVICE = 'C0nsoleJourneyDevice0000000000AB';

/** Signs a demo user in by SMS code, as the app would; returns the token and the user's id. */
async function signIn(server: ParkServer, mobile: string): Promise<{ token: string; userId: number }> {
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  const sent = await (await fetch(`${server.url}/back/sendMsg/SendMessage`, form({ phone: mobile, phoneType: '16' }))).json();
  expect(sent.code).toBe(0);
  // The code exists only after the send above, and is looked up by the same mobile and type 16
  // that the send used.
  const code = await server.smsCode(mobile, 16);
  const login = await (await fetch(`${server.url}/back/qtp/app/sys/login`, form({ username: mobile, captcha: code, loginType: '3', phoneUnique: DEVICE }))).json();
  expect(login.code).toBe(0);
  return { token: login.data.token, userId: login.data.user.id };
}

/** Opens the user's push channel inside a page and keeps what arrives in `window.pushed`. */
async function openChannel(page: Page, server: ParkServer, userId: number, token: string): Promise<void> {
  // Resolves only once the socket is open, so a push triggered after this call returns is not
  // missed. Replacing the first http with ws also turns https into wss, and the token is encoded
  // because it travels in the query string.
  await page.evaluate(
    ([url]) =>
      new Promise<void>((resolve, reject) => {
        const w = window as unknown as { pushed: unknown[] };
        w.pushed = [];
        const socket = new WebSocket(url);
        socket.onmessage = (event) => w.pushed.push(JSON.parse(event.data));
        socket.onopen = () => resolve();
        // A failed connection rejects here, so the journey stops with this message instead of
        // waiting for an open that never comes.
        socket.onerror = () => reject(new Error('push channel refused'));
      }),
    [`${server.url.replace('http', 'ws')}/wss/qtp/app/websocket/${userId}?token=${encodeURIComponent(token)}`],
  );
}

/**
 * The text matches as a substring anywhere in the row. The locator is looked up afresh at each
 * use, so it still finds a row after the table is redrawn.
 */
const row = (page: Page, tbody: string, text: string) => page.locator(`#${tbody} tr`, { hasText: text });

describe('the operator console', () => {
  it('signs in with the token, decides a request, sees others arrive live and plays the park equipment', async () => {
    const desktop = j.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    await withContext(desktop, async (ctx) => {
      const page = await ctx.newPage();
      await page.goto(`${j.server.url}/console`);
      await expect.poll(() => page.locator('#status').textContent()).toBe('请输入运营令牌登录');
      await shot(page, 'console-sign-in');

      await page.fill('#token', 'not-the-token');
      await page.click('#token-form button');
      await expect.poll(() => page.locator('#status').textContent()).toBe('令牌无效或已更换，请重新登录');
      await expect.poll(() => page.locator('#sign-in').isVisible()).toBe(true);

      await page.fill('#token', OPERATOR_TOKEN);
      await page.click('#token-form button');
      // Later steps expect rows to appear without a reload, so the live mark has to be on before
      // anything is changed.
      await page.locator('#live.on').waitFor();
      // Matched by the application's name and not its state, so the same locator serves for the
      // pending row, its button and the approved row.
      const seeded = row(page, 'app-requests', '收款');
      await seeded.getByText('待审核').waitFor();
      await row(page, 'tenant-applications', '赵磊').getByText('待审核').waitFor();
      await row(page, 'paused', '暂无记录').waitFor();
      await shot(page, 'console-desk');

      // 李娜 is signed in on a phone; the console approves the seeded request and her phone hears of it
      const li = await signIn(j.server, LI);
      const phone = await ctx.newPage();
      // The picture gives this page the server's origin without loading the console a second time.
      await phone.goto(`${j.server.url}/console/favicon.svg`);
      await openChannel(phone, j.server, li.userId, li.token);
      // The console page was opened before her sign-in, so her SMS has to reach its outbox live.
      await row(page, 'outbox', LI).waitFor();
      await seeded.getByRole('button', { name: '通过' }).click();
      await seeded.getByText('已通过').waitFor();
      await expect.poll(() => phone.evaluate(() => (window as unknown as { pushed: unknown[] }).pushed)).toEqual([
        { data: { type: 3, applicationId: expect.any(Number), applicationName: '收款' } },
      ]);
      // the grant shows among who holds what, and is taken back from there
      const granted = page.locator('#grants tr', { hasText: LI }).filter({ hasText: '收款' });
      await granted.waitFor();
      await shot(page, 'console-grants');
      // The exact list of pushes checked further down has no entry for this step, so taking a
      // grant back must send her phone nothing.
      await granted.getByRole('button', { name: '收回' }).click();
      await expect.poll(() => page.locator('#status').textContent()).toBe('已收回');
      await expect.poll(() => granted.count()).toBe(0);

      // a request made on the phone shows in the console without a reload
      const apps = (await (await fetch(`${j.server.url}/back/qtp/app/apply/appApplyList`, { headers: { token: li.token } })).json()).data;
      const wanted = apps.find((a: { name: string }) => a.name === '考勤登记');
      const asked = await fetch(`${j.server.url}/back/qtp/app/apply/appApplyfor`, {
        method: 'POST',
        headers: { token: li.token, 'content-type': 'application/json' },
        body: JSON.stringify({ applicationId: wanted.id, applicationName: wanted.name, imei: DEVICE }),
      });
      // The refusal or success is read from the body's code, as the HTTP status is not looked at.
      expect((await asked.json()).code).toBe(0);
      await row(page, 'app-requests', '考勤登记').getByText('待审核').waitFor();
      await page.locator('#activity li', { hasText: '新的应用申请：考勤登记' }).waitFor();

      // the console as an attendance terminal and a lift terminal
      await page.selectOption('#account', LI);
      await page.click('#attendance button');
      // One device is counted because the phone page's socket is her only open channel; signing in
      // by HTTP opens none.
      await expect.poll(() => page.locator('#status').textContent()).toBe('已推送，送达 1 台设备');
      // Only the up box is cleared, which is why the push below carries enable 0 for up and 1 for
      // down.
      await page.uncheck('#lift-call input[name=up]');
      await page.click('#lift-call button');
      // Three messages in order of sending: type 3 from the approval, type 1 from the attendance
      // button, type 5 from the lift call.
      await expect.poll(() => phone.evaluate(() => (window as unknown as { pushed: { data: { type: number } }[] }).pushed.map((m) => m.data))).toEqual([
        expect.objectContaining({ type: 3 }),
        expect.objectContaining({ type: 1, name: '李娜', date: expect.any(Number) }),
        { type: 5, callPanel: { havePermission: 1, floorId: 3, buttonUp: { enable: 0 }, buttonDown: { enable: 1 } } },
      ]);

      // an Android version with its package, published from the form
      const publish = page.locator('#publish');
      await publish.locator('[name=versionNum]').fill('240');
      await publish.locator('[name=versionName]').fill('1.14.0');
      await publish.locator('[name=chineseContent]').fill('<p>新增应用中心</p>');
      // The package is 4096 identical bytes and no real archive, so publishing has to work without
      // reading its contents.
      await publish.locator('[name=package]').setInputFiles({ name: 'tessaro.apk', mimeType: 'application/vnd.android.package-archive', buffer: Buffer.alloc(4096, 1) });
      await publish.locator('button').click();
      await row(page, 'versions', '1.14.0（240）').waitFor();
      // Asks as a phone on 239, one below the 240 just published, so the new version is offered;
      // isForce is 0 with no force option touched in the form.
      const offer = await (await fetch(`${j.server.url}/back/qtp/app/version?version=239&type=0`, { headers: { token: li.token } })).json();
      expect(offer.data).toMatchObject({ appVersionname: '1.14.0', isForce: 0 });
      await page.screenshot({ path: join(shotsDir, 'console-after.png'), fullPage: true });
    });
  });
});
