import { describe, expect, it } from 'vitest';
import { onPhone, screen, shot, waitForRoute, useJourney } from './harness';
import { button, openApp, SIGN_IN, signInByCode } from './flows';

const j = useJourney(2);
const home = () => j.servers[0];
const other = () => j.servers[1];

describe('server selection', () => {
  it('adopts a verified park server, keeps it in the history, and refuses a dead address', () =>
    onPhone(j.browser, async (ctx) => {
      const page = await openApp(ctx, home());
      await screen(page).getByRole('button', { name: '服务器地址' }).click();
      await waitForRoute(page, 'pages/server/serverSet');
      const input = screen(page).getByPlaceholder('请输入服务器地址');
      await expect.poll(() => input.inputValue()).toBe(`${home().url}/back`);

      // a dead address: the failure line and both status lines failed
      await screen(page).locator('.server-set__row, .server-set__cover').first().click();
      await input.fill('http://127.0.0.1:9/back');
      await button(page, '确 认').click();
      await expect.poll(() => screen(page).getByText('检测失败，请重新输入服务器地址').isVisible()).toBe(true);
      // the refused address is not kept: the status pictures and the sign-in screen beneath come from the server used before
      const loaded = (selector: string) =>
        page.locator(selector).evaluateAll((imgs) => imgs.map((i) => ((i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0 ? i.getAttribute('src') : 'not shown')));
      await expect.poll(() => loaded('section.page:visible .server-set__status .server-img')).toEqual([`${home().url}/back/img/failure.png`, `${home().url}/back/img/failure.png`]);
      expect(await loaded(`section.page[data-route="${SIGN_IN}"] .login__logos img`)).toEqual([`${home().url}/back/img/logo-update.png`, `${home().url}/back/img/logo-name.png`]);
      await shot(page, 'server-selection-failed');

      // the other park's server
      await input.fill(`${other().url}/back`);
      await button(page, '确 认').click();
      await expect.poll(() => screen(page).getByText('切换成功').isVisible()).toBe(true);
      await shot(page, 'server-selection-adopted');
      await button(page, '立即登录').click();
      await waitForRoute(page, SIGN_IN);
      // the sign-in now goes to the other server: its SMS outbox holds the code
      await signInByCode(page, other(), '13800000003');
      expect(JSON.parse((await page.evaluate(() => localStorage.getItem('tessaro:serverAddress')))!)).toBe(`${other().url}/back`);

      // the history offers the default and the adopted address
      await page.goto(`${home().url}/www/h5/#/pages/server/serverSet`);
      await waitForRoute(page, 'pages/server/serverSet');
      await expect.poll(() => screen(page).getByPlaceholder('请输入服务器地址').inputValue()).toBe(`${other().url}/back`);
      await screen(page).locator('.server-set__cover').click();
      await expect.poll(() => screen(page).locator('.server-set__entry').allTextContents()).toEqual(['默认', `${other().url}/back`]);
      await shot(page, 'server-selection-history');

      // the back key gives a fresh sign-in screen
      await page.goBack();
      await waitForRoute(page, SIGN_IN);
      await expect.poll(() => button(page, '获取验证码').isDisabled()).toBe(true);
    }));
});
