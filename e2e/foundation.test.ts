/*
 * Runs the app in a real browser against the journey's own server and checks what holds for the
 * app as a whole: how it starts, how each screen after the registry's first opens by address, and
 * how it sits on a wide display. The registry is the source of expectations, so a screen added
 * there is covered by the loop without a new test. The tests share one server and browser through
 * `j`, but each gets a fresh context, so no session carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { pages } from '../app/src/runtime/registry';
import { onPhone, screen, screenShown, shot, waitForRoute, useJourney, withContext } from './harness';
import { openApp, signInByCode } from './flows';

const j = useJourney();
// Screens that hide the title bar themselves once they are laid out.
const HIDES_BAR_WHEN_READY = new Set(['pages/index/access/doorScan']);

/** A colour of the registry ("#F5F4F9", "#fff") as the browser computes it. */
function rgbOf(hex: string): string {
  const digits = hex.replace(/^#/, '');
  // Short form doubles each digit, so "#fff" becomes "ffffff"; six digits pass through unchanged.
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  if (!/^[0-9a-fA-F]{6}$/.test(full)) throw new Error(`not a colour: ${hex}`);
  // Pairs start at 0, 2 and 4: "F5F4F9" gives 245, 244, 249, hence "rgb(245, 244, 249)", spaced as
  // getComputedStyle writes it.
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

describe('the app on a phone', () => {
  it('shows the launch image, then the home screen sends a signed-out user to sign-in', () =>
    onPhone(j.browser, async (ctx) => {
      const page = await ctx.newPage();
      const pictures: string[] = [];
      // Attached before the first navigation, or early picture requests would go uncounted.
      page.on('request', (r) => {
        if (r.resourceType() === 'image') pictures.push(new URL(r.url()).pathname);
      });
      // Fetched as raw HTML because the running page removes the launch element, as the poll below
      // expects.
      const html = await (await fetch(`${j.server.url}/www/h5/`)).text();
      expect(html).toContain('id="launch"');
      await page.goto(`${j.server.url}/`);
      await waitForRoute(page, 'pages/login/login/login');
      await expect.poll(() => page.locator('#launch').count()).toBe(0);
      expect(new URL(page.url()).pathname).toBe('/www/h5/');
      // The signed-out home screen asks for none of its pictures; sign-in's logos are fetched once each.
      await expect.poll(() => page.locator('.login img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true);
      // Sorted because requests may start in any order; a repeated or extra picture still fails
      // the comparison.
      expect(pictures.sort()).toEqual(['/back/img/logo-name.png', '/back/img/logo-update.png']);
      await shot(page, 'foundation-start');
    }));

  it('opens every registered screen by its address with its title and window options', () =>
    onPhone(j.browser, async (ctx) => {
      // Signed in, since a start at an inner screen without a session goes to sign-in.
      const page = await openApp(ctx, j.server);
      await signInByCode(page, j.server, '13800000001');
      for (const p of pages.slice(1)) {
        // Going from one hash to another on the same document would not reload it; the blank page
        // makes each address a full start.
        await page.goto('about:blank');
        await page.goto(`${j.server.url}/www/h5/#/${p.route}`);
        await page.waitForSelector(`section.page[data-route="${p.route}"]`, { state: 'visible' });
        await screenShown(page, p.route);
        const view = screen(page);
        const bar = view.locator('.title-bar');
        if (p.options.navigationStyle === 'custom' || HIDES_BAR_WHEN_READY.has(p.route)) {
          await expect.poll(() => bar.count(), { message: p.route }).toBe(0);
        } else {
          await expect.poll(() => bar.locator('.title-bar__title').textContent(), { message: p.route }).toBe(p.options.title);
          const [background, color] = await bar.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]);
          expect(background, p.route).toBe(rgbOf(p.options.titleBackground));
          // Any text style other than 'white' is expected to be black.
          expect(color, p.route).toBe(rgbOf(p.options.titleTextStyle === 'white' ? '#ffffff' : '#000000'));
        }
      }
      // Changes screen inside the running app, without the reload used in the loop.
      await page.evaluate(() => (location.hash = '/pages/index/consumption/moneybag'));
      await page.waitForSelector('section.page[data-route="pages/index/consumption/moneybag"]');
      await shot(page, 'foundation-moneybag-title');
      // every screen is checked with axe on the way: minutes on a busy machine
    }), 480000);

  it('stands in a phone-width column on a desktop browser', () =>
    withContext(j.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' }), async (ctx) => {
      const page = await ctx.newPage();
      await page.goto(`${j.server.url}/`);
      await waitForRoute(page, 'pages/login/login/login');
      const box = await page.locator('main.frame').boundingBox();
      expect(box!.width).toBeLessThanOrEqual(480);
      // The column's centre must lie within 2 px of 1280 / 2 = 640; a 480 px column would start at
      // 400.
      expect(Math.abs(box!.x + box!.width / 2 - 640)).toBeLessThan(2);
      expect(box!.height).toBe(800);
      await shot(page, 'foundation-desktop');
    }));
});
