// The interface's reference page, as an integrator opens it on a desktop: it renders every entry from the
// server's own document, and nothing it loads comes from another origin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, shot, startServer, withContext, type ParkServer } from './harness';

let browser: Browser;
let park: ParkServer;

beforeAll(async () => {
  [browser, park] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
  await browser?.close();
  await park?.stop();
});

describe('the interface reference page', () => {
  it('shows the entries of /back/openapi.json, loading only from the server itself', async () => {
    await withContext(browser.newContext({ viewport: { width: 1280, height: 900 } }), async (ctx) => {
      const page = await ctx.newPage();
      const origin = new URL(park.url).origin;
      const elsewhere: string[] = [];
      const blocked: string[] = [];
      page.on('request', (r) => {
        if (!r.url().startsWith(origin) && !r.url().startsWith('data:')) elsewhere.push(r.url());
      });
      page.on('console', (m) => {
        if (m.type() === 'error') blocked.push(m.text());
      });
      await page.goto(`${origin}/back/docs/`);
      // The operations are drawn from the document: the sign-in entry by its catalogue name.
      await page.locator('.opblock-summary-path', { hasText: '/qtp/app/sys/login' }).first().waitFor();
      await page.locator('.opblock-summary-path', { hasText: '/qtp/app/sys/login' }).first().click();
      await page.getByText('loginType', { exact: false }).first().waitFor();
      await shot(page, 'interface-docs');
      expect(await page.locator('.opblock').count()).toBeGreaterThan(80);
      expect(elsewhere).toEqual([]);
      expect(blocked).toEqual([]);
    });
  });
});
