/*
 * Drives the door list and the door records in a browser against the journey's own server. The
 * first case takes the month's total from the server's answer and expects it one higher once a
 * door has been opened. The second changes the database behind an open page, so that the list on
 * the screen and the rights on the server disagree at the moment of the tap.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openDatabase } from '../server/src/db/connect';
import { onPhone, screen, shot, waitForRoute, useJourney } from './harness';
import { goTo, openApp, signInByCode } from './flows';

const j = useJourney();
const DOORS = 'pages/index/access/doors';
const RECORDS = 'pages/index/access/doorRecord';

const toast = (page: Page, text: string) => page.locator('.app-toast', { hasText: text });
/**
 * Playwright's hasText matches part of a text, so a name given here must not be contained in
 * another door's name, or the tap would find two rows and fail.
 */
const row = (page: Page, name: string) => screen(page).locator('.doors__list .door-row', { has: page.locator('.door-row__name', { hasText: name }) });
const countText = (page: Page) => screen(page).locator('.passage-list__count').textContent();

describe('doors', () => {
  it('the demo user opens a door and the passage leads the door records with the month’s count raised', () =>
    onPhone(j.browser, async (ctx) => {
      const page = await openApp(ctx, j.server);
      await signInByCode(page, j.server, '13800000001');

      // The wait is set up before the navigation and awaited after it; started later, it could
      // miss an answer that had already come.
      const firstPage = page.waitForResponse((r) => r.url().includes('/qtp/app/access/log/page'));
      await goTo(page, j.server, RECORDS);
      const before = ((await (await firstPage).json()) as { data: { total: number } }).data.total;
      await expect.poll(() => countText(page)).toBe(`本月登记次数：${before}次`);

      await goTo(page, j.server, DOORS);
      await row(page, 'A座3层西门').waitFor();
      await expect.poll(() => screen(page).locator('.doors__collect .door-row__name').allTextContents()).toEqual(['A座大堂闸机', 'B座大堂闸机']);
      await shot(page, 'doors-list');
      await row(page, 'A座3层西门').getByRole('button', { name: '开门' }).click();
      await toast(page, '门已打开').waitFor();
      await shot(page, 'doors-opened');

      await screen(page).getByText('门禁记录', { exact: true }).click();
      await waitForRoute(page, RECORDS);
      // With 7 passages before, the text has to read 8; counting from the server's own total keeps
      // the case free of the seed's numbers.
      await expect.poll(() => countText(page)).toBe(`本月登记次数：${before + 1}次`);
      await expect.poll(() => screen(page).locator('.passage-list__place').first().textContent()).toBe('A座3层西门');
      expect(await screen(page).locator('.passage-list__detail').first().textContent()).toBe('A座园区');
      await shot(page, 'doors-records');
    }));

  it('a user whose right was withdrawn gets the server’s refusal', () =>
    onPhone(j.browser, async (ctx) => {
      const page = await openApp(ctx, j.server);
      await signInByCode(page, j.server, '13800000002');
      await goTo(page, j.server, DOORS);
      await row(page, 'B座大堂闸机').waitFor();

      // The park withdraws the right while the list is on the screen.
      const park = openDatabase({ kind: 'sqlite', file: join(j.server.dataDir, 'park.db') });
      try {
        const li = await park.db.selectFrom('users').select('id').where('mobile', '=', '13800000002').executeTakeFirstOrThrow();
        // Removes the user's rights to all doors. The page is not reloaded, so the row is still
        // there to be tapped.
        await park.db.deleteFrom('doorRights').where('userId', '=', li.id).execute();
      } finally {
        await park.close();
      }
      await row(page, 'B座大堂闸机').getByRole('button', { name: '开门' }).click();
      await toast(page, '无权限开此门').waitFor();
      await shot(page, 'doors-refused');
    }));
});
