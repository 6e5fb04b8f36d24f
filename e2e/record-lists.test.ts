import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openDatabase } from '../server/src/db/connect';
import { parkMonth, parkMonthRange } from '../server/src/park-time';
import { phone, screen, shot, useJourney, withContext } from './harness';
import { goTo, openApp, signInByCode } from './flows';

const j = useJourney();

const LISTS = [
  { name: 'door-records', route: 'pages/index/access/doorRecord', row: '.passage-list__row', answer: '/qtp/app/access/log/page' },
  { name: 'ride-records', route: 'pages/index/liftControl/doorRecord', row: '.passage-list__row', answer: '/qtp/app/lift/log/page' },
  { name: 'attendance', route: 'pages/index/attendance/attendancePage', row: '.day', answer: '/qtp/app/attendance/report/page' },
  { name: 'bills', route: 'pages/center/bill/bill', row: '.records__row', answer: '/qtp/app/consumption/bill/page' },
] as const;

/** The demo user's door passages and rides this month, whatever day of the month it is: 30 of each. */
async function fillThisMonth(dataDir: string): Promise<void> {
  const park = openDatabase({ kind: 'sqlite', file: join(dataDir, 'park.db') });
  try {
    const { from } = parkMonthRange(parkMonth(Date.now()));
    const wang = await park.db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow();
    for (const table of ['doorPassages', 'liftRides'] as const) {
      const past = await park.db.selectFrom(table).selectAll().where('userId', '=', wang.id).where('eventAt', '<', from).limit(30).execute();
      const rows = past.map(({ id: _id, ...r }, i) => ({ ...r, eventAt: from + (i + 1) * 60_000 }));
      await park.db.insertInto(table).values(rows).execute();
    }
  } finally {
    await park.close();
  }
}

/**
 * Rows the server gave for a list so far, counted from its answers as they pass through the page's network (read
 * in the test's own process: a body the browser has already let go of cannot be missed).
 */
async function countAnswers(page: Page, path: string): Promise<{ rows: () => number; answers: () => number }> {
  let rows = 0;
  let answers = 0;
  await page.route(
    (url) => url.pathname.endsWith(path),
    async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      try {
        rows += (JSON.parse(body) as { data?: { list?: unknown[] } }).data?.list?.length ?? 0;
      } catch {
        // not an envelope: nothing to count
      }
      answers++;
      await route.fulfill({ response, body });
    },
  );
  return { rows: () => rows, answers: () => answers };
}

describe('record lists on a tall phone', () => {
  it.each([
    [390, 844],
    [430, 932],
  ])('at %i × %i every list reaches its last row', (width, height) =>
    withContext(
      phone(j.browser, { viewport: { width, height } }),
      async (ctx) => {
        if (width === 390) await fillThisMonth(j.server.dataDir);
        const page = await openApp(ctx, j.server);
        await signInByCode(page, j.server, '13800000001');
        for (const list of LISTS) {
          const given = await countAnswers(page, list.answer);
          await goTo(page, j.server, list.route);
          const rows = screen(page).locator(list.row);
          const foot = screen(page).locator('.list-foot');
          const empty = screen(page).locator('.list-empty');
          // The user scrolls to the end again and again, as a thumb would, until the list says it has ended; in
          // the first hours of a park month the attendance and bills may have nothing yet (the empty view).
          await expect
            .poll(
              async () => {
                await screen(page)
                  .locator('.page__body')
                  .evaluate((el) => el.scrollTo(0, el.scrollHeight));
                if (await foot.count()) return foot.textContent();
                return given.answers() > 0 && given.rows() === 0 && (await empty.count()) ? 'empty' : null;
              },
              { timeout: 30000 },
            )
            .toMatch(/^(没有更多数据啦|empty)$/);
          await expect.poll(() => rows.count()).toBe(given.rows());
          if (list.name === 'door-records' || list.name === 'ride-records') expect(given.rows()).toBeGreaterThan(20);
          await shot(page, `${list.name}-end-${width}x${height}`);
        }
      },
    ),
  );
});
