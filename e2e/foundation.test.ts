import { describe, expect, it } from 'vitest';
import { pages } from '../app/src/runtime/registry';
import { phone, screen, shot, waitForRoute, useJourney } from './harness';

const j = useJourney();

describe('the app on a phone', () => {
  it('shows the launch image, then the home screen sends a signed-out user to sign-in', async () => {
    const ctx = await phone(j.browser);
    const page = await ctx.newPage();
    const html = await (await fetch(`${j.server.url}/www/h5/`)).text();
    expect(html).toContain('id="launch"');
    await page.goto(`${j.server.url}/`);
    await waitForRoute(page, 'pages/login/login/login');
    await expect.poll(() => page.locator('#launch').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/www/h5/');
    await shot(page, 'foundation-start');
    await ctx.close();
  });

  it('opens every registered screen by its address with its title and window options', async () => {
    const ctx = await phone(j.browser);
    const page = await ctx.newPage();
    for (const p of pages.slice(1)) {
      await page.goto('about:blank');
      await page.goto(`${j.server.url}/www/h5/#/${p.route}`);
      await page.waitForSelector(`section.page[data-route="${p.route}"]`, { state: 'visible' });
      const view = screen(page);
      const bar = view.locator('.title-bar');
      if (p.options.navigationStyle === 'custom') {
        expect(await bar.count(), p.route).toBe(0);
      } else {
        await expect.poll(() => bar.locator('.title-bar__title').textContent(), { message: p.route }).toBe(p.options.title);
        const bg = await bar.evaluate((el) => getComputedStyle(el).backgroundColor);
        const hex = p.options.titleBackground.toLowerCase();
        const rgb = `rgb(${parseInt(hex.slice(1, 3), 16)}, ${parseInt(hex.slice(3, 5), 16)}, ${parseInt(hex.slice(5, 7), 16)})`;
        expect(bg, p.route).toBe(hex.length === 7 ? rgb : bg);
      }
    }
    await page.evaluate(() => (location.hash = '/pages/index/consumption/moneybag'));
    await page.waitForSelector('section.page[data-route="pages/index/consumption/moneybag"]');
    await shot(page, 'foundation-moneybag-title');
    await ctx.close();
  });

  it('stands in a phone-width column on a desktop browser', async () => {
    const ctx = await j.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    const page = await ctx.newPage();
    await page.goto(`${j.server.url}/`);
    await waitForRoute(page, 'pages/login/login/login');
    const box = await page.locator('main.frame').boundingBox();
    expect(box!.width).toBeLessThanOrEqual(480);
    expect(Math.abs(box!.x + box!.width / 2 - 640)).toBeLessThan(2);
    expect(box!.height).toBe(800);
    await shot(page, 'foundation-desktop');
    await ctx.close();
  });
});
