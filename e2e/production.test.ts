// A park in production mode (PARK_DEMO=0): codes arrive through the SMS webhook only, there is no sandbox
// cashier and the console has no outbox to show.
import { createHmac, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SmsKind } from '@tessaro/contract/sms';
import { launchBrowser, OPERATOR_TOKEN, onPhone, shot, startServer, waitForRoute, withContext, screen, type ParkServer } from './harness';
import { button, confirmDialog, fillRegistration, goTo, HOME, openApp, SIGN_IN, signInByCode } from './flows';
import { openDatabase } from '../server/src/db/connect';

/**
 * Made anew for each run and given to both sides: the park server receives it as
 * `SMS_WEBHOOK_SECRET` and the gateway below checks with it. If the two differed, no message would
 * be kept.
 */
const SMS_SECRET = randomBytes(32).toString('hex');
const MOBILE = '13900000021';

/** The park's SMS gateway: takes the messages signed with the shared secret and keeps the codes by number and kind. */
const sent: { phone: string; kind: number; text: string }[] = [];
const gateway = createServer((request, response) => {
  // Collects the body as raw bytes, because the signature covers exactly those. Parsing and
  // serialising the JSON first could change spacing or key order, and with it the digest.
  const chunks: Buffer[] = [];
  request.on('data', (c: Buffer) => chunks.push(c));
  request.on('end', () => {
    const raw = Buffer.concat(chunks);
    const signed = createHmac('sha256', SMS_SECRET).update(raw).digest('hex') === request.headers['x-park-signature'];
    if (signed) sent.push(JSON.parse(raw.toString()));
    // A message with a wrong signature is answered with 401 and never enters `sent`, so a signing
    // error in the server shows up as a missing code.
    response.statusCode = signed ? 200 : 401;
    response.end();
  });
});

let browser: Browser;
let park: ParkServer;

beforeAll(async () => {
  // Port 0 lets the system choose a free port. Listening must be complete before `startServer` is
  // called, because its webhook address contains the port, and `address()` is null until then.
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  [browser, park] = await Promise.all([
    launchBrowser(),
    startServer({
      PARK_DEMO: '0',
      PAYMENT_PROVIDER: 'signed',
      PAYMENT_MERCHANT_ID: 'park-01',
      PAYMENT_SECRET: randomBytes(32).toString('hex'),
      SMS_WEBHOOK_URL: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`,
      SMS_WEBHOOK_SECRET: SMS_SECRET,
    }),
  ]);
  // The codes come from the SMS gateway, not from the console.
  park.smsCode = async (phone, kind) => {
    // Allows for the webhook's delay: up to 100 looks with 100 ms between them, about ten seconds,
    // before the test fails with the kind and number it was waiting for.
    for (let i = 0; i < 100; i++) {
      // Takes the newest message of the requested kind. The same number receives a registration
      // code and then a sign-in code, and without the kind the sign-in could pick up the earlier
      // one.
      const message = sent.findLast((m) => m.phone === phone && m.kind === kind);
      if (message) return /(\d{4})/.exec(message.text)![1];
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`no SMS of kind ${kind} to ${phone}`);
  };
});
// The gateway closes last, so the server can still deliver a message while it stops. The optional
// calls cover a setup that failed before the browser or the server was assigned.
afterAll(async () => {
  await browser?.close();
  await park?.stop();
  await new Promise((resolve) => gateway.close(resolve));
});

const dialog = (page: Page) => page.locator('.van-dialog:visible');

/** The park's own records, as its operators make them: an enterprise with recharge on, the user in it holding 我的钱包. */
async function enrol(mobile: string): Promise<void> {
  // Writes straight into the database of the running server. The user must already have
  // registered, since the lookup by mobile throws when there is no such row.
  const { db, close } = openDatabase({ kind: 'sqlite', file: join(park.dataDir, 'park.db') });
  try {
    const now = Date.now();
    const user = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    const tenantCode = 'P0001';
    await db
      .insertInto('tenants')
      .values({ tenantCode, tenantName: '园区一号企业', shortName: null, logo: null, adminName: null, hasAuthen: 0, companyName: null, tariffLine: null, adminUserId: null, createdAt: now })
      .execute();
    await db.insertInto('walletSettings').values({ tenantCode, payAble: 1, awardAble: 0 }).execute();
    await db.insertInto('memberships').values({ userId: user.id, tenantCode, name: '新同事', number: null, departmentId: null, entryTime: null, createdAt: now, publicId: null }).execute();
    // Needs the generated id back, because the grant below ties the user to this application
    // through it.
    const app = await db
      .insertInto('applications')
      .values({ name: '我的钱包', icon: '/img/icon/icon9.png', url: 'pages/index/consumption/moneybag', introduce: null, sort: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('appGrants').values({ tenantCode, userId: user.id, applicationId: app.id, createdAt: now, withdrawnAt: null }).execute();
  } finally {
    await close();
  }
}

describe('a park in production mode', () => {
  // Each step prepares the next: registration creates the user, `enrol` then gives that user an
  // enterprise and the wallet, and only after that does the sign-in open the session that attempts
  // the recharge.
  it('registers a new user with codes from the SMS webhook; a recharge finds no sandbox cashier', () =>
    onPhone(browser, async (ctx) => {
      const page = await openApp(ctx, park, 'pages/login/login/loginWelcome');
      await button(page, '注 册').click();
      // The welcome page and the form both have a button labelled 注 册, so the route must have
      // changed before the form is filled in and the second one is pressed.
      await waitForRoute(page, 'pages/login/reg/reg');
      await fillRegistration(page, park, MOBILE, 'newpass123');
      await button(page, '注 册').click();
      await confirmDialog(page, '安全提醒', '首次或新设备登录时，仅支持短信验证码方式');
      await waitForRoute(page, SIGN_IN);
      await enrol(MOBILE);
      await signInByCode(page, park, MOBILE);
      await waitForRoute(page, HOME);
      // Checks the complete list in order: one registration code, then one sign-in code. A
      // repeated or additional message would fail here.
      expect(sent.map((m) => m.kind)).toEqual([SmsKind.Registration, SmsKind.SignIn]);

      await goTo(page, park, 'pages/index/consumption/recharge');
      await screen(page).getByPlaceholder('请输入充值金额').fill('5');
      await button(page, '充 值').click();
      await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent()).toBe('充值失败,原因为: 本园区未开通沙箱支付');
      // Counted only after the failure dialog has appeared. Before that, a count of 0 might merely
      // mean that the recharge had not been answered yet.
      expect(await page.locator('#sandbox-cashier').count()).toBe(0);
      // The dialog's entrance has run its course before the picture.
      await dialog(page).evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
      await shot(page, 'production-recharge');
    }));

  it('has the console say that there is no SMS outbox', async () => {
    // Left as a promise on purpose: `withContext` receives the pending context, as it does in the
    // other desktop tests.
    const desktop = browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    await withContext(desktop, async (ctx) => {
      const page = await ctx.newPage();
      await page.goto(`${park.url}/console`);
      await page.fill('#token', OPERATOR_TOKEN);
      await page.click('#token-form button');
      await page.locator('#live.on').waitFor();
      await page.locator('#outbox tr', { hasText: '本园区的短信经短信网关发出，验证码不在控制台显示' }).waitFor();
      // Checked after the outbox row has appeared, so the filter is judged on a console that has
      // already drawn its notice.
      expect(await page.locator('#sms-filter').isVisible()).toBe(false);
      // Only the beginning of the status is matched, so whatever follows 已更新 may vary from run to
      // run.
      await expect.poll(() => page.locator('#status').textContent()).toMatch(/^已更新/);
      await page.locator('#outbox').scrollIntoViewIfNeeded();
      await shot(page, 'production-console');
    });
  });
});
