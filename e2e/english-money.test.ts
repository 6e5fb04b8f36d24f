/*
 * Goes through the award, bill, payment setting, collection and recharge screens on phones set to
 * English and checks texts, amounts and dates. The cases move money on the journey's shared
 * server, so totals and balances are matched by pattern, while the newest row is compared with the
 * amount just paid. Messages are read in two ways: the toasts reader sees what is visible now, and
 * a recorder keeps what has already faded. Payment passwords are typed on the keyboard, so the
 * password field must have the focus first.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SmsKind } from '@tessaro/contract/sms';
import { screen, shot, useJourney, waitForRoute, withContext } from './harness';
import { button, goTo, typeCode, englishPhone as englishPhoneOf, signedInInEnglish } from './flows';
import { fakeCamera, showCode } from './camera';
import { recordToasts } from './toasts';

const WANG = '13800000001';
const LI = '13800000002';
const PAY_PASSWORD = '135790';

const j = useJourney();

/** A phone whose system speaks English. */
const englishPhone = () => englishPhoneOf(j.browser);

/** Opens a screen afresh (a reload, so that no earlier instance of it stays on the stack). */
async function openFresh(page: Page, route: string): Promise<void> {
  await goTo(page, j.server, route);
  await page.reload();
  // The wait is repeated because the reload starts the app anew; the route reached before it says
  // nothing about the new load.
  await waitForRoute(page, route);
}

/** Opens a screen by its route with query parameters. */
async function openWith(page: Page, route: string, query: string): Promise<void> {
  // The query stands after the hash, so it is read by the app and not sent with the page request.
  // It is put in as given: callers must encode their values.
  await page.goto(`${j.server.url}/www/h5/#/${route}?${query}`);
  await waitForRoute(page, route);
}

const title = (page: Page) => screen(page).locator('.title-bar__title').textContent();
const dialog = (page: Page) => page.locator('.van-dialog:visible');
/**
 * Gives the toasts visible at this moment in one string, such as "a | b", and an empty string if
 * there are none. It is meant to be polled; a toast that has faded is not in it.
 */
const toasts = async (page: Page) => (await page.locator('.van-toast:visible').allTextContents()).join(' | ');

/** The award screen with the recipient looked up and an amount typed, then "Award". */
async function startAward(page: Page, to: string, amount: string): Promise<void> {
  await screen(page).getByPlaceholder("Recipient's account").fill(to);
  // The name shows that the account has been looked up before the amount is typed. It is fixed, so
  // the function works for this one recipient although the account is a parameter.
  await expect.poll(() => screen(page).locator('.award__name').textContent()).toBe('李娜');
  await screen(page).locator('.award__amount input').fill(amount);
  await button(page, 'Award').click();
  await screen(page).locator('.password-panel__sheet').waitFor();
  // The password is typed with page.keyboard, which sends keys to whatever has the focus. Without
  // this wait the first digits could go elsewhere and the password would be too short.
  await page.waitForFunction(() => document.activeElement?.classList.contains('password-panel__input'));
}

/** Waits until a dialog has faded in, so that its picture is the dialog as it stands. */
const settled = (page: Page) => dialog(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));

describe('the money screens in English', () => {
  it('an award: a wrong password refused in English, then paid; its success screen, the award records, the bills and a payment result', async () => {
    await withContext(englishPhone(), async (ctx) => {
      const page = await signedInInEnglish(ctx, j.server, WANG);
      await openFresh(page, 'pages/index/award/awardIndex');
      await expect.poll(() => title(page)).toBe('Award');
      // The balance changes with what has been paid on this server, so only its form is checked:
      // digits with commas and two decimals.
      await expect.poll(() => screen(page).locator('.award__amount input').getAttribute('placeholder')).toMatch(/^Amount \(balance [\d,]+\.\d{2}\)$/);
      expect(await screen(page).locator('.award__wallet input').inputValue()).toBe('Mavi coins');
      expect(await screen(page).locator('.award__remark input').getAttribute('placeholder')).toBe('Great work!');

      // The refusal: the server's message as a toast, the dialog in English.
      const shown = await recordToasts(page);
      // The recorder above is already running, so the server's message is kept even if it fades
      // while the dialog is being read.
      await startAward(page, LI, '6.6');
      // No button is pressed afterwards: the sixth digit sends the password.
      await page.keyboard.type('000000', { delay: 20 });
      await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent()).toBe('Wrong password');
      // The number holds for the first wrong entry. A case that entered a wrong payment password
      // for this user earlier on the same server would make it lower.
      await expect.poll(async () => (await shown()).join(' | ')).toContain('Wrong payment password. 4 attempts left');
      expect(await dialog(page).getByRole('button').allTextContents()).toEqual(['Forgot password', 'Try again']);
      await settled(page);
      await shot(page, 'english-award-wrong-password');
      await dialog(page).getByRole('button', { name: 'Try again' }).click();
      await dialog(page).waitFor({ state: 'hidden' });

      // The panel closed and forgot the recipient: the account is typed again.
      await screen(page).getByPlaceholder("Recipient's account").fill('');
      // Starts from the beginning, and waits for the name again, because the lookup has to be
      // repeated for the account.
      await startAward(page, LI, '6.6');
      const panel = screen(page).locator('.password-panel__sheet');
      expect(await panel.locator('.password-panel__title').textContent()).toBe('Enter your payment password');
      expect(await panel.locator('.password-panel__amount-label').textContent()).toBe('Award amount');
      // The amount typed as 6.6 is shown with two decimals, as ¥6.60.
      expect(await panel.locator('.password-panel__amount-value').textContent()).toBe('¥6.60');
      expect(await panel.locator('.password-panel__forgot').textContent()).toBe('Forgot password?');
      // Three digits are typed first so that the picture shows a half-filled panel; a complete
      // password would be sent at once. The other three follow below.
      await page.keyboard.type(PAY_PASSWORD.slice(0, 3), { delay: 20 });
      await shot(page, 'english-award-password-panel');
      await page.keyboard.type(PAY_PASSWORD.slice(3), { delay: 20 });
      await expect.poll(() => toasts(page)).toContain('Award sent');
      await shot(page, 'english-award-sent');
      // The toast has to be gone before the next pictures are taken.
      await page.locator('.van-toast').last().waitFor({ state: 'hidden' });

      // The success screen is opened by its route, so its texts are checked apart from the payment
      // made above.
      await goTo(page, j.server, 'pages/index/award/success');
      expect(await screen(page).locator('.award-result__title').textContent()).toBe('Payment successful');
      await shot(page, 'english-award-success');
      await screen(page).locator('.award-result__records').click();
      await waitForRoute(page, 'pages/index/award/awardRecord');
      await expect.poll(() => title(page)).toBe('Award records');
      // the message sent for an empty one is the shared Chinese default, as its recipient reads it
      await expect.poll(() => screen(page).locator('.records__row').first().textContent()).toMatch(/李娜 - 你的表现很棒！.*-6\.60\s*Mavi coins/);
      // The total includes whatever else was awarded in the period shown, hence a pattern and not
      // 6.60.
      await expect.poll(() => screen(page).locator('.records__total').textContent()).toMatch(/^Awards ¥[\d,]+\.\d{2}$/);
      await shot(page, 'english-award-records');

      await goTo(page, j.server, 'pages/center/bill/bill');
      await expect.poll(() => title(page)).toBe('Transactions');
      // The award just made is expected in the first row, with a minus for the one who gave it.
      // The kind is in English and the name as it is stored.
      await expect.poll(() => screen(page).locator('.records__row').first().textContent()).toMatch(/Award given-李娜.*-6\.60/);
      expect(await screen(page).locator('.bill__kind-text').textContent()).toBe('All kinds');
      await screen(page).locator('.bill__kind').click();
      const kinds = page.locator('.bill__picker .van-picker-column__item');
      // The order is part of the check, with "All kinds" in front as the choice that filters
      // nothing.
      await expect.poll(() => kinds.allTextContents()).toEqual(['All kinds', 'Spending', 'Recharge', 'Refund', 'Count spending', 'Award given', 'Award received', 'Correction']);
      await shot(page, 'english-bill-kinds');
      await kinds.filter({ hasText: 'Award given' }).click();
      // Tapping an entry only moves the picker to it; the choice reaches the screen with
      // "Confirm".
      await page.locator('.bill__picker').getByRole('button', { name: 'Confirm' }).click();
      await expect.poll(() => screen(page).locator('.bill__kind-text').textContent()).toBe('Award given');
      await page.locator('.bill__picker').waitFor({ state: 'hidden' });
      // The foot text says that the filtered list has been loaded to its end.
      await expect.poll(() => screen(page).locator('.list-foot').textContent()).toBe('No more records');
      await shot(page, 'english-bills');

      // Made-up data for the result screen: no payment is made, and what is shown comes from the
      // query. The amount 1234.5 becomes 1,234.50, and 21:07:03 becomes 9:07:03 PM.
      const paid = { type: 2, merchantName: '园区食堂', amount: '1234.5', date: '2026-01-05 21:07:03' };
      // The JSON has quotes, commas and Chinese characters, so it is percent-encoded to pass as
      // one query value.
      await openWith(page, 'pages/center/bill/billResult', `data=${encodeURIComponent(JSON.stringify(paid))}`);
      const result = screen(page);
      expect(await result.locator('.bill-result__title').textContent()).toBe('Payment successful');
      // The currency sign here is the full-width one, a different character from the ¥ on the
      // password panel, and the comparison is exact.
      expect(await result.locator('.bill-result__amount').textContent()).toBe('￥1,234.50');
      // The pattern allows any white space before PM, since browsers differ in putting a plain or
      // a narrow non-breaking space there.
      expect(await result.locator('.bill-result__time').textContent()).toMatch(/^9:07:03\sPM$/);
      expect(await result.locator('.bill-result__link').textContent()).toBe('View transactions');
      await shot(page, 'english-payment-result');
    });
  });

  it('the payment settings and the payment password screen; a new password that differs is refused in English', async () => {
    await withContext(englishPhone(), async (ctx) => {
      const page = await signedInInEnglish(ctx, j.server, WANG);
      await goTo(page, j.server, 'pages/center/accountSet/awardSet');
      await expect.poll(() => title(page)).toBe('Payment settings');
      await expect.poll(() => screen(page).locator('.van-cell__title').allTextContents()).toEqual(['Payment password', 'Pay without password']);
      // The switch is waited for so that the picture shows the settings complete.
      await screen(page).locator('.award-set__switch').waitFor();
      await shot(page, 'english-payment-settings');

      await screen(page).locator('.award-set__password').click();
      await waitForRoute(page, 'pages/center/accountSet/awardpad');
      await expect.poll(() => screen(page).locator('.auth__sent').textContent()).toBe('Code sent to');
      await screen(page).locator('.sms-code-button').click();
      // The code can be asked from the server only after the tap above has had it sent. The kind
      // picks out the code for the payment password, as codes for other purposes can go to the
      // same number.
      await typeCode(page, await j.server.smsCode(WANG, SmsKind.PaymentPassword));
      await expect.poll(() => screen(page).locator('.auth__heading').textContent()).toBe('Reset payment password');
      await screen(page).getByPlaceholder('6-digit password').fill('246810');
      // The entries differ in the last digit, so the form is refused with a message in the screen.
      await screen(page).getByPlaceholder('Password again').fill('246811');
      await button(page, 'Submit').click();
      await expect.poll(() => screen(page).locator('.awardpad__msg').textContent()).toBe('The passwords differ. Please enter them again');
      await shot(page, 'english-payment-password');
    });
  });

  it("a collection from a colleague's code and its record; the recharge, cancelled at the cashier; the pay-by-code screen", async () => {
    await withContext(englishPhone(), async (ctxWang) => {
      // The second phone is opened inside the first one's callback, so both are alive together,
      // each with its own storage and its own signed-in user.
      await withContext(englishPhone(), async (ctxLi) => {
        const li = await signedInInEnglish(ctxLi, j.server, LI);
        // Runs in the colleague's page, where her token is stored as JSON. The function cannot see
        // variables of the test, so the server's address is passed in as an argument.
        const code = await li.evaluate(async (base) => {
          const token = JSON.parse(localStorage.getItem('tessaro:token') ?? 'null');
          const res = await fetch(`${base}/back/qtp/app/code/getEncryptContent?token=${token}`);
          return (await res.json()).data as string;
        }, j.server.url);

        // The fake camera is handed over at sign-in, so the page has it before the collection
        // screen asks for a camera.
        const wang = await signedInInEnglish(ctxWang, j.server, WANG, fakeCamera);
        await goTo(wang, j.server, 'pages/index/consumption/collection');
        const form = screen(wang);
        expect(await form.locator('.collection__label').textContent()).toBe('Collect payment');
        expect(await form.locator('.collection__merchant').textContent()).toContain('Choose a merchant');
        // Tapped with the amount still empty: the refusal is expected before any merchant is
        // chosen or code shown.
        await button(wang, 'Collect').click();
        await expect.poll(() => toasts(wang)).toContain('Please enter the amount');
        await form.getByPlaceholder('Amount').fill('12.5');
        await form.locator('.collection__merchant').click();
        // The list opens on an entry that stands for no choice, so a merchant has to be picked
        // actively.
        await expect.poll(() => wang.locator('.collection__picker .van-picker-column__item').first().textContent()).toBe('Please choose');
        await wang.locator('.collection__picker .van-picker-column__item', { hasText: '园区食堂' }).click();
        await wang.locator('.collection__picker').getByRole('button', { name: 'Confirm' }).click();
        await expect.poll(() => form.locator('.collection__merchant').textContent()).toContain('园区食堂');
        await wang.locator('.collection__picker').waitFor({ state: 'hidden' });
        // The picker and the overlay behind it go separately. While the overlay is there it would
        // catch the tap on "Collect".
        await wang.locator('.van-overlay').waitFor({ state: 'hidden' });
        // The code is put before the camera first, so the scanner finds it as soon as "Collect"
        // opens it.
        await showCode(wang, code);
        await button(wang, 'Collect').click();
        // More time than the other polls get: the camera has to start and the code be read before
        // the payment is sent.
        await expect.poll(() => toasts(wang), { timeout: 15000 }).toContain('Collected 12.50 yuan');
        await shot(wang, 'english-collection');
        await wang.locator('.van-toast').last().waitFor({ state: 'hidden' });

        await form.locator('.collection__records').click();
        await waitForRoute(wang, 'pages/index/consumption/collectionRecord');
        await expect.poll(() => title(wang)).toBe('Collections');
        // The sign is a plus here, as the money came in; 12.5 is shown as 12.50.
        await expect.poll(() => screen(wang).locator('.records__row').first().textContent()).toMatch(/李娜 paid · 园区食堂.*\+12\.50/);
        await expect.poll(() => screen(wang).locator('.records__total').textContent()).toMatch(/^Income ¥[\d,]+\.\d{2}$/);
        await shot(wang, 'english-collection-records');

        await goTo(wang, j.server, 'pages/index/consumption/recharge');
        const recharge = screen(wang);
        await expect.poll(() => title(wang)).toBe('Recharge');
        expect(await recharge.locator('.recharge__label').allTextContents()).toEqual(['Amount to recharge', 'Payment method']);
        expect(await recharge.locator('.recharge__method-name').textContent()).toBe('Alipay');
        await recharge.getByPlaceholder('Enter the amount').fill('1234.5');
        await button(wang, 'Recharge').click();
        const cashier = wang.locator('#sandbox-cashier');
        await cashier.waitFor();
        expect(await cashier.getAttribute('aria-label')).toBe('Sandbox cashier');
        // 1234.5 as typed is shown with a thousands comma and two decimals.
        expect(await cashier.locator('.sandbox-cashier__amount').textContent()).toBe('¥1,234.50');
        await shot(wang, 'english-sandbox-cashier');
        // Cancelling takes the path of a payment that did not happen. The dialog joins the reason
        // to the general message after a colon.
        await cashier.getByRole('button', { name: 'Cancel' }).click();
        await expect.poll(() => dialog(wang).locator('.van-dialog__message').textContent()).toBe('Recharge failed: Payment cancelled');
        await settled(wang);
        await shot(wang, 'english-recharge-cancelled');
        // The dialog has a single button; a second one would make this tap fail. It is closed so
        // that it does not lie over the next screen.
        await dialog(wang).getByRole('button').click();

        // The app's own icon serves as the picture, since only the texts and the amount are
        // checked. Its address is encoded so that it stays one value beside the money.
        await openWith(wang, 'pages/index/consumption/rechargeScan', `money=1234.5&qrcode=${encodeURIComponent(`${j.server.url}/www/h5/icons/icon-192.png`)}`);
        const byCode = screen(wang);
        expect(await byCode.locator('.recharge-scan__hint').textContent()).toBe('Save the picture, then scan it to transfer this amount');
        expect(await byCode.locator('.recharge-scan__money').textContent()).toBe('¥1,234.50');
        expect(await byCode.getByRole('button').allTextContents()).toEqual(['Save picture', 'Back to wallet']);
        await shot(wang, 'english-pay-by-code');
      });
    });
  });
});
