/*
 * Takes the park wallet through its screens: recharging, awarding coin with and without the
 * payment password, locking and unlocking that password, collecting from a payer's code, and
 * changing the mobile number. Each case signs in on phones of its own and reaches the server
 * through the shared journey. Where money is checked, the balances are read before and after and
 * compared with each other, so no case relies on a starting amount. Screens are mostly opened with
 * a reload, which makes them ask the server again instead of showing what they held.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { SmsKind } from '@tessaro/contract/sms';
import { onPhone, screen, shot, useJourney, waitForRoute } from './harness';
import { button, goTo, HOME, signInByCode, typeCode } from './flows';
import { pushedToPhone } from './park';
import { fakeCamera, showCode } from './camera';
import { recordToasts } from './toasts';

const WANG = '13800000001';
const LI = '13800000002';
const CHEN = '13800000004';
const LIU = '13800000005';
const PAY_PASSWORD = '135790';

const journey = useJourney();

/**
 * The optional step runs on the still blank page, ahead of the first navigation, which is where a
 * fake camera has to be set up. The login route is expected because the context comes without a
 * session.
 */
async function signedIn(ctx: BrowserContext, mobile: string, before?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await ctx.newPage();
  if (before) await before(page);
  await page.goto(`${journey.server.url}/www/h5/`);
  await waitForRoute(page, 'pages/login/login/login');
  await signInByCode(page, journey.server, mobile);
  return page;
}

/**
 * Stored values are JSON, so a string comes back without its quotes and a missing key as null. The
 * key is handed over as an argument because the function runs in the browser, where the test's
 * variables do not exist.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`tessaro:${k}`) ?? 'null'), key);

/** Opens a screen afresh (a reload, so that no earlier instance of it stays on the stack). */
async function openFresh(page: Page, route: string): Promise<void> {
  await goTo(page, journey.server, route);
  await page.reload();
  await waitForRoute(page, route);
  // The address is the same before and after the reload, so the route alone says little; the
  // visible section shows that the screen has been drawn again.
  await page.waitForSelector(`section.page[data-route="${route}"]`, { state: 'visible' });
}

/**
 * Leaves the page on the moneybag screen, so a caller has to navigate before it goes on. The
 * account must hold some coin: with a true balance of 0.00 the poll below would run into its
 * timeout. Cash is read once the coin has arrived.
 */
async function balances(page: Page): Promise<{ cash: number; coin: number }> {
  await openFresh(page, 'pages/index/consumption/moneybag');
  const cash = screen(page).locator('.moneybag__cash .moneybag__amount');
  const coin = screen(page).locator('.moneybag__coin .moneybag__amount');
  // The balances arrive after the screen shows: wait until the coin is no longer the initial 0.00.
  await expect.poll(() => coin.textContent()).not.toBe('0.00');
  return { cash: Number(await cash.textContent()), coin: Number(await coin.textContent()) };
}

/** The texts of the toasts up now. */
const toasts = async (page: Page) => (await page.locator('.van-toast:visible').allTextContents()).join(' | ');
const dialog = (page: Page) => page.locator('.van-dialog:visible');

/** The award screen with a recipient looked up and an amount typed, then "奖 励". */
async function startAward(page: Page, to: string, amount: string, name: string): Promise<void> {
  // Ends with the press and does not wait for an outcome, because that depends on the account: the
  // password panel, or in password-free mode the award itself.
  await openFresh(page, 'pages/index/award/awardIndex');
  await screen(page).getByPlaceholder('请输入账号').fill(to);
  // The name shows that the account has been looked up; only then is the award pressed, with its
  // recipient known.
  await expect.poll(() => screen(page).locator('.award__name').textContent()).toBe(name);
  await screen(page).locator('.award__amount input').fill(amount);
  await button(page, '奖 励').click();
}

async function typePassword(page: Page, password: string): Promise<void> {
  const input = screen(page).locator('.password-panel__input');
  await input.waitFor({ state: 'visible' });
  // Keys go to whichever element has the focus, so a visible input is not enough: digits typed
  // before it is active would be lost.
  await page.waitForFunction(() => document.activeElement?.classList.contains('password-panel__input'));
  await page.keyboard.type(password, { delay: 20 });
}

describe('the park wallet', () => {
  it('a recharge through the sandbox cashier raises the cash balance once', async () => {
    await onPhone(journey.browser, async (ctx) => {
      const page = await signedIn(ctx, WANG);
      const before = await balances(page);
      await shot(page, 'wallet-balances');
      await button(page, '充 值').click();
      await waitForRoute(page, 'pages/index/consumption/recharge');
      // Typed key by key, so that the field handles each character as it comes: 12.34 is kept and
      // the final 5 is dropped, not rounded up.
      await screen(page).getByPlaceholder('请输入充值金额').pressSequentially('12.345');
      await expect.poll(() => screen(page).locator('.recharge__amount input').inputValue()).toBe('12.34');
      await button(page, '充 值').click();
      const cashier = page.locator('#sandbox-cashier');
      await cashier.waitFor();
      expect(await cashier.locator('.sandbox-cashier__amount').textContent()).toBe('¥12.34');
      await shot(page, 'wallet-sandbox-cashier');
      await cashier.getByRole('button', { name: '确认支付' }).click();
      await cashier.waitFor({ state: 'detached' });
      await expect.poll(() => toasts(page)).toContain('充值成功!');
      await shot(page, 'wallet-recharged');
      const after = await balances(page);
      // Subtracting decimals leaves tiny errors, so the difference is rounded to whole cents:
      // 12.34 becomes 1234. A second booking would make it 2468.
      expect(Math.round((after.cash - before.cash) * 100)).toBe(1234);

      // Cancelled at the cashier: the failure dialog with the reason, and nothing booked.
      await goTo(page, journey.server, 'pages/index/consumption/recharge');
      await screen(page).getByPlaceholder('请输入充值金额').fill('5');
      await button(page, '充 值').click();
      await page.locator('#sandbox-cashier').getByRole('button', { name: '取消' }).click();
      await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent()).toBe('充值失败,原因为: 用户取消支付');
      await shot(page, 'wallet-recharge-cancelled');
      await dialog(page).getByRole('button').click();
      // The balance is read through a fresh load and must equal the one after the first recharge,
      // so the cancelled 5 has left no trace.
      expect((await balances(page)).cash).toBe(after.cash);
    });
  });

  it('an award with the payment password moves coin from one demo user to the other; both lists show it', async () => {
    await onPhone(journey.browser, async (ctxWang) => {
      await onPhone(journey.browser, async (ctxLi) => {
        const wang = await signedIn(ctxWang, WANG);
        const li = await signedIn(ctxLi, LI);
        // Both starting balances are taken before the award; the awaits inside the array run one
        // after the other. Each user has a context of their own, which keeps the two sessions
        // apart.
        const [w0, l0] = [await balances(wang), await balances(li)];
        await startAward(wang, LI, '8.8', '李娜');
        await screen(wang).locator('.password-panel__sheet').waitFor();
        expect(await screen(wang).locator('.password-panel__amount-value').textContent()).toBe('¥8.8');
        // Typing stops after three digits so that the picture shows a half-filled panel. The rest
        // goes straight to the keyboard, as the input still has the focus, and the sixth digit
        // submits without a button.
        await typePassword(wang, PAY_PASSWORD.slice(0, 3));
        await shot(wang, 'award-password-panel');
        await wang.keyboard.type(PAY_PASSWORD.slice(3), { delay: 20 });
        await expect.poll(() => toasts(wang)).toContain('奖励成功');
        await shot(wang, 'award-done');

        // What the giver loses the receiver gains: 8.8 is 880 cents, once with a minus and once
        // without.
        expect(Math.round(((await balances(wang)).coin - w0.coin) * 100)).toBe(-880);
        expect(Math.round(((await balances(li)).coin - l0.coin) * 100)).toBe(880);
        await goTo(wang, journey.server, 'pages/center/bill/bill');
        // Only the first row is looked at, so the list has to show the newest entry on top. The
        // 8.8 that was typed appears there with two decimals.
        await expect.poll(() => screen(wang).locator('.records__row').first().textContent()).toMatch(/奖励支出-李娜.*-8\.80/);
        await shot(wang, 'award-bill-giver');
        await goTo(li, journey.server, 'pages/center/bill/bill');
        await expect.poll(() => screen(li).locator('.records__row').first().textContent()).toMatch(/奖励收入-王小明.*\+8\.80/);
        await shot(li, 'award-bill-receiver');
        await goTo(wang, journey.server, 'pages/index/award/awardRecord');
        await expect.poll(() => screen(wang).locator('.records__row').first().textContent()).toMatch(/李娜 - 你的表现很棒！.*-8\.80Mavi币/);
        await shot(wang, 'award-records');
      });
    });
  });

  it('wrong passwords: the toast and "密码错误", five lock and lead to the payment password, which unlocks it', async () => {
    await onPhone(journey.browser, async (ctx) => {
      // This account is not used by the other cases here, so locking it and changing its payment
      // password does not disturb their awards.
      const page = await signedIn(ctx, CHEN);
      await startAward(page, LI, '1', '李娜');
      // the toast may be gone by the time the dialog is up
      const shown = await recordToasts(page);
      await typePassword(page, '000000');
      await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent()).toBe('密码错误');
      await expect.poll(async () => (await shown()).join(' | ')).toContain('支付密码错误');
      // the dialog has faded in
      await dialog(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
      await shot(page, 'award-wrong-password');
      // One wrong password is already in, so four more make five. Each round closes the dialog,
      // enters the recipient anew and opens the panel again. The pattern allows both messages
      // because the last round answers with the lock; the check after the loop then insists on it.
      for (let i = 0; i < 4; i++) {
        await dialog(page).getByRole('button', { name: '重试' }).click();
        await dialog(page).waitFor({ state: 'hidden' });
        await screen(page).getByPlaceholder('请输入账号').fill('');
        await screen(page).getByPlaceholder('请输入账号').fill(LI);
        await expect.poll(() => screen(page).locator('.award__name').textContent()).toBe('李娜');
        await button(page, '奖 励').click();
        await typePassword(page, '000000');
        await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent()).toMatch(/^(密码错误|账户被锁定，需要重置密码进行解锁)$/);
      }
      expect(await dialog(page).locator('.van-dialog__message').textContent()).toBe('账户被锁定，需要重置密码进行解锁');
      await shot(page, 'award-locked');
      await dialog(page).getByRole('button', { name: '确定' }).click();
      await waitForRoute(page, 'pages/center/accountSet/awardpad');
      await screen(page).locator('.sms-code-button').click();
      // Codes are fetched by number and kind, so this one is not mixed up with the sign-in code
      // sent to the same phone.
      await typeCode(page, await journey.server.smsCode(CHEN, SmsKind.PaymentPassword));
      await screen(page).getByPlaceholder('请输入6位数字密码').fill('246810');
      await screen(page).getByPlaceholder('请重新输入密码').fill('246810');
      await shot(page, 'awardpad-new-password');
      await button(page, '提 交').click();
      await waitForRoute(page, 'pages/center/accountSet/awardSet');
      await expect.poll(() => screen(page).locator('.page__title, .title-bar__title').first().textContent()).toContain('支付设置');
      // No separate unlocking step is taken: an award that succeeds with the new password shows
      // that setting it has lifted the lock as well.
      await startAward(page, LI, '1', '李娜');
      await typePassword(page, '246810');
      await expect.poll(() => toasts(page)).toContain('奖励成功');
    });
  });

  it('password-free mode switched on in 支付设置 makes the next award go without the panel', async () => {
    await onPhone(journey.browser, async (ctx) => {
      const page = await signedIn(ctx, LI);
      await goTo(page, journey.server, 'pages/center/accountSet/awardSet');
      const sw = screen(page).locator('.award-set__switch');
      await sw.waitFor();
      // The case needs an account whose switch is still off. It leaves the mode on, so later
      // awards by this user go without the panel.
      expect(await sw.getAttribute('class')).not.toContain('van-switch--on');
      await sw.click();
      await screen(page).locator('.password-panel__sheet').waitFor();
      await typePassword(page, PAY_PASSWORD);
      await expect.poll(() => toasts(page)).toContain('设置成功');
      await expect.poll(() => screen(page).locator('.award-set__switch').getAttribute('class')).toContain('van-switch--on');
      await shot(page, 'award-set-free');
      const before = await balances(page);
      await startAward(page, WANG, '2', '王小明');
      // No panel: the award goes at once and the name is emptied after it.
      await expect.poll(() => screen(page).locator('.award__name').textContent()).toBe('');
      // Read after the name has been emptied, when the award is over. Checked any earlier, a count
      // of 0 could merely mean that the panel had not come up yet.
      expect(await screen(page).locator('.password-panel__sheet').count()).toBe(0);
      expect(await screen(page).locator('.award__remark input').inputValue()).toBe('你的表现很棒！');
      await shot(page, 'award-without-password');
      expect(Math.round(((await balances(page)).coin - before.coin) * 100)).toBe(-200);
    });
  });

  it("a collection whose camera is fed the payer's code charges the payer once and pushes the payment result", async () => {
    await onPhone(journey.browser, async (ctxWang) => {
      await onPhone(journey.browser, async (ctxLi) => {
        const li = await signedIn(ctxLi, LI);
        const before = await balances(li);
        const token = await stored(li, 'token');
        // The payer's code is fetched inside the payer's page with that user's token. Base and
        // token are passed in because the function cannot see the test's variables.
        const code = await li.evaluate(async ({ base, token }) => {
          const res = await fetch(`${base}/back/qtp/app/code/getEncryptContent?token=${token}`);
          return (await res.json()).data as string;
        }, { base: journey.server.url, token });
        // The payer's phone waits on its home screen, whose push channel is open once a message gets through.
        await openFresh(li, HOME);
        // This has to get through before the collection starts; with no channel open, the payment
        // push could be missed and the result screen would not appear.
        await pushedToPhone(journey.server, '/push', { mobile: LI, message: { data: { type: 99 } } });

        // As the step before loading, fakeCamera gets the page alone and so runs with its
        // defaults: no refusals are asked for here.
        const wang = await signedIn(ctxWang, WANG, fakeCamera);
        await goTo(wang, journey.server, 'pages/index/consumption/collection');
        await screen(wang).getByPlaceholder('请输入金额').fill('12.5');
        await screen(wang).locator('.collection__merchant').click();
        await wang.locator('.collection__picker .van-picker-column__item', { hasText: '园区食堂' }).click();
        await wang.locator('.collection__picker').getByRole('button', { name: '确认' }).click();
        await expect.poll(() => screen(wang).locator('.collection__merchant').textContent()).toContain('园区食堂');
        // The sheet and its overlay are gone before the next tap.
        await wang.locator('.collection__picker').waitFor({ state: 'hidden' });
        await wang.locator('.van-overlay').waitFor({ state: 'hidden' });
        await shot(wang, 'collection-form');
        // The code is held up before the press, so the scanner can read it as soon as the camera
        // opens. It is not taken away afterwards, which is why the second press below reads the
        // same one.
        await showCode(wang, code);
        await button(wang, '收 款').click();
        // Opening the camera, reading the code and the payment all fall within this wait, hence
        // the longer timeout.
        await expect.poll(() => toasts(wang), { timeout: 15000 }).toContain('收款12.5元');
        await shot(wang, 'collection-done');

        // The same code again: refused, nothing charged twice.
        await button(wang, '收 款').click();
        await expect.poll(() => toasts(wang), { timeout: 15000 }).toContain('该付款码已使用');
        await shot(wang, 'collection-replayed');

        // The home screen opens the payment result on the push.
        await waitForRoute(li, 'pages/center/bill/billResult');
        // The result travels in the hash as encoded JSON after data=, so the text is cut there
        // first and decoded afterwards. The amount arrives as the string 12.50, although 12.5 was
        // typed.
        expect(JSON.parse(decodeURIComponent(new URL(li.url()).hash.split('data=')[1]))).toMatchObject({ type: 2, amount: '12.50', merchantName: '园区食堂' });
        await expect.poll(() => screen(li).locator('.bill-result__amount').textContent()).toBe('￥12.50');
        await shot(li, 'collection-payment-result');
        const after = await balances(li);
        // The balance is read after the replay too, so 1250 cents stands for exactly one charge;
        // two would be 2500.
        expect(Math.round((before.coin - after.coin) * 100)).toBe(1250);

        await goTo(wang, journey.server, 'pages/index/consumption/collectionRecord');
        await expect.poll(() => screen(wang).locator('.records__row').first().textContent()).toMatch(/李娜消费-园区食堂.*\+12\.5/);
        await shot(wang, 'collection-records');
      });
    });
  });

  it('a mobile change ends on 账号设置 with the new number', async () => {
    await onPhone(journey.browser, async (ctx) => {
      // The number of this account changes for good, so the case takes a user that no other case
      // here signs in.
      const page = await signedIn(ctx, LIU);
      await goTo(page, journey.server, 'pages/center/accountSet/accountSet');
      await screen(page).locator('.account-set__mobile').click();
      await page.locator('.account-set__change').click();
      await waitForRoute(page, 'pages/center/accountSet/awardiPhone');
      await screen(page).locator('.sms-code-button').click();
      await typeCode(page, await journey.server.smsCode(LIU, SmsKind.MobileChangeCurrent));
      await screen(page).getByPlaceholder('请输入手机号').waitFor();
      const NEW = '13900000009';
      await screen(page).getByPlaceholder('请输入手机号').fill(NEW);
      await screen(page).locator('.sms-code-button').click();
      // Two codes are needed, each bound to its number and kind: the first proves hold of the
      // current number, this one of the new number.
      await screen(page).getByPlaceholder('请输入验证码').fill(await journey.server.smsCode(NEW, SmsKind.MobileChangeNew));
      await shot(page, 'mobile-change-new');
      await button(page, '确认修改').click();
      await waitForRoute(page, 'pages/center/accountSet/accountSet');
      await expect.poll(() => screen(page).locator('.account-set__mobile').textContent()).toContain(NEW);
      // The screen could show the number from its own state. The stored user is what a reload
      // starts from, so it is checked separately.
      expect((await stored(page, 'user')).mobile).toBe(NEW);
      await shot(page, 'mobile-changed');
    });
  });
});
