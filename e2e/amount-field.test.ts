/*
 * Signs in on a phone page, opens the recharge screen and types awkward text into its amount
 * field. For each row, the text left in the field must equal the tradeAmount posted to
 * createOrder, which a route handler records.
 */
import { describe, expect, it } from 'vitest';
import { onPhone, screen, useJourney } from './harness';
import { goTo, openApp, signInByCode } from './flows';

const j = useJourney();

describe('the recharge amount field', () => {
  it('shows, however fast it is typed, the amount that the cashier is asked for', () =>
    onPhone(j.browser, async (ctx) => {
      const page = await openApp(ctx, j.server);
      await signInByCode(page, j.server, '13800000001');
      await goTo(page, j.server, 'pages/index/consumption/recharge');
      // The order is looked at, not made: each asked-for amount is refused, so no cashier opens.
      const asked: unknown[] = [];
      await page.route((url) => url.pathname.endsWith('/qtp/app/alipay/createOrder'), (route) => {
        asked.push(route.request().postDataJSON());
        return route.fulfill({ json: { code: 1, msg: '暂不充值', data: null } });
      });
      const field = screen(page).getByPlaceholder('请输入充值金额');
      for (const [typed, shown] of [
        ['12.345', '12.34'],
        ['abc', ''],
        ['1a2.5.6', '12.56'],
      ]) {
        await field.fill('');
        await field.click();
        await page.keyboard.type(typed);
        // In 1a2.5.6 the letter and the second point go, leaving 12.56; 12.345 loses its third
        // decimal without rounding.
        await expect.poll(() => field.inputValue()).toBe(shown);
        // Counted before the click, so the poll waits for this row's own request and at(-1) cannot
        // return the previous row's.
        const before = asked.length;
        await screen(page).locator('.recharge__submit').click();
        await expect.poll(() => asked.length).toBe(before + 1);
        expect(asked.at(-1), typed).toEqual({ tradeAmount: shown });
      }
    }));
});
