/*
 * Checks where a phone ends up when the app is loaded again on an inner screen: with a session,
 * without one, and on the pass link. The cases compare the route in the address with the page
 * section that is visible, since the address alone does not prove that the screen was drawn.
 */
import { describe, expect, it } from 'vitest';
import { onPhone, routeOf, screen, shot, useJourney, waitForRoute } from './harness';
import { goTo, HOME, openApp, SIGN_IN, signInByCode } from './flows';

const j = useJourney();
const DOORS = 'pages/index/access/doors';

describe('a reload on an inner screen', () => {
  it('with a session keeps the screen on top of the home screen: back leads home, and home opens its channel', () =>
    onPhone(j.browser, async (ctx) => {
      const page = await openApp(ctx, j.server);
      await signInByCode(page, j.server, '13800000001');
      await goTo(page, j.server, DOORS);
      const sockets: string[] = [];
      // Listening starts after sign-in, so sockets opened before this point do not count. The poll
      // at the end needs at least one opened since.
      page.on('websocket', (ws) => sockets.push(ws.url()));
      await page.reload();
      await page.waitForSelector(`section.page[data-route="${DOORS}"]`, { state: 'visible' });
      expect(routeOf(page)).toBe(DOORS);
      await screen(page).locator('.title-bar__back').click();
      await waitForRoute(page, HOME);
      await page.waitForSelector(`section.page[data-route="${HOME}"]`, { state: 'visible' });
      await expect.poll(() => sockets.length).toBeGreaterThan(0);
      await shot(page, 'reload-back-home');
    }));

  it('without a session goes to sign-in, while the pass page stays as its link names it', () =>
    onPhone(j.browser, async (ctx) => {
      const page = await openApp(ctx, j.server, DOORS);
      await waitForRoute(page, SIGN_IN);
      await page.goto(`${j.server.url}/www/h5/#/pages/index/access/doorScan?c=bogus`);
      // Where a goto changes only the hash, the document stays loaded; the reload makes the app
      // start on this route.
      await page.reload();
      await page.waitForSelector('section.page[data-route="pages/index/access/doorScan"]', { state: 'visible' });
      expect(routeOf(page)).toBe('pages/index/access/doorScan');
    }));
});
