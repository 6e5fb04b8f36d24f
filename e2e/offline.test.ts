/*
 * Follows one phone and one door controller through losing the server and coming back. The phone's
 * QR code is read from a screenshot and handed to the door by `read`, while passages are counted
 * both in the database and on the phone's record page. The order matters: the device key is
 * registered and the doors are synced before anything goes off line. A second sign-in and another
 * sync then make the first phone's code unusable.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import jsQR from 'jsqr';
import { onPhone, screen, shot, useJourney, waitForRoute } from './harness';
import { goTo, HOME, openApp, signInByCode } from './flows';
import { operator } from './park';
import { openDatabase } from '../server/src/db/connect';

const j = useJourney();
const WANG = '13800000001';
const RECORDS = 'pages/index/access/doorRecord';

/** What an independent decoder reads in the code on the home screen. */
async function shownCode(page: Page): Promise<string | null> {
  // Decodes the pixels a reader would see, not a value held by the page. The decoder gives null
  // when it finds no code, so callers poll until a readable one of the expected kind is drawn.
  const png = PNG.sync.read(await page.locator('section.page:visible .home__code').screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

async function doorId(name: string): Promise<number> {
  const { data } = await operator<{ doors: { id: number; name: string }[] }>(j.server, '/equipment');
  return data.doors.find((d) => d.name === name)!.id;
}

/** The passages of a user at a door that a controller uploaded. */
async function uploadedPassages(mobile: string, door: number): Promise<number> {
  const park = openDatabase({ kind: 'sqlite', file: join(j.server.dataDir, 'park.db') });
  try {
    const user = await park.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    // `readerRef` separates the uploaded passages from the user's other rows at that door, which
    // would otherwise be counted too.
    const rows = await park.db.selectFrom('doorPassages').select('id').where('userId', '=', user.id).where('doorId', '=', door).where('readerRef', 'is not', null).execute();
    return rows.length;
  } finally {
    await park.close();
  }
}

/**
 * Resolves with the door's answer whether it opens or not, so refusals are checked through `msg`
 * and not caught as errors.
 */
const read = (door: number, code: string) => operator(j.server, `/equipment/doors/${door}/read`, { code });

describe('offline codes', () => {
  it('a phone off line shows its offline code, a controller cut off opens for it, the passage is recorded once when both are back, and a revoked session’s code is refused', () =>
    onPhone(j.browser, async (ctx) => {
      const page = await openApp(ctx, j.server);
      // Starts waiting before the sign-in that triggers the request; a wait begun afterwards could
      // miss an answer that had already arrived.
      const registered = page.waitForResponse((r) => r.url().includes('/qtp/app/code/deviceKey'));
      await signInByCode(page, j.server, WANG);
      expect(((await (await registered).json()) as { code: number }).code).toBe(0);
      const door = await doorId('A座3层西门');
      // Comes after the key's registration and before the controller is cut off, so that the
      // controller has its chance to learn the new key.
      expect((await operator(j.server, '/equipment/doors/sync', {})).code).toBe(0);

      // The month's total before the passage. The record page must later show exactly one more: 12
      // here means `13次` there.
      const firstPage = page.waitForResponse((r) => r.url().includes('/qtp/app/access/log/page'));
      await goTo(page, j.server, RECORDS);
      const before = ((await (await firstPage).json()) as { data: { total: number } }).data.total;
      await goTo(page, j.server, HOME);
      // `TQ1.` marks the online code and `TQO1.` the offline one. Neither anchored pattern matches
      // the other kind, so each poll waits for a real switch.
      await expect.poll(() => shownCode(page), { timeout: 10000 }).toMatch(/^TQ1\./);

      // The controller is taken away from the server, then the phone loses its network.
      expect((await operator(j.server, `/equipment/doors/${door}/online`, { online: false })).code).toBe(0);
      await ctx.setOffline(true);
      await screen(page).locator('.home__offline', { hasText: '离线通行码' }).waitFor();
      await expect.poll(() => shownCode(page), { timeout: 10000 }).toMatch(/^TQO1\./);
      const offlineCode = (await shownCode(page))!;
      await shot(page, 'offline-code');

      const opened = await read(door, offlineCode);
      expect(opened).toMatchObject({ code: 0, msg: '已开门（控制器离线，通行记录已暂存，恢复在线后上传）' });
      // The same code again at that controller: its time step is taken.
      expect((await read(door, offlineCode)).msg).toBe('未开门：该离线通行码已使用，请等待刷新（控制器离线）');
      // The door has opened but the controller still holds the passage, so the database must not
      // have it yet.
      expect(await uploadedPassages(WANG, door)).toBe(0);

      // Both come back: the phone shows its online code again, the controller uploads what it kept.
      await ctx.setOffline(false);
      await screen(page).locator('.home__offline').waitFor({ state: 'detached' });
      await expect.poll(() => shownCode(page), { timeout: 10000 }).toMatch(/^TQ1\./);
      await operator(j.server, `/equipment/doors/${door}/online`, { online: true });
      await expect.poll(() => uploadedPassages(WANG, door), { timeout: 10000 }).toBe(1);
      // Reports the controller online a second time. The count must stay at 1, which shows that a
      // passage already uploaded is not uploaded again.
      await operator(j.server, `/equipment/doors/${door}/online`, { online: true });
      await goTo(page, j.server, RECORDS);
      await expect.poll(() => screen(page).locator('.passage-list__count').textContent()).toBe(`本月登记次数：${before + 1}次`);
      expect(await uploadedPassages(WANG, door)).toBe(1);
      await shot(page, 'offline-passage-recorded');

      // The account signs in on another phone: this phone's session and its key end. After the controller's
      // next sync the code this phone still signs is refused.
      await goTo(page, j.server, HOME);
      await onPhone(j.browser, async (other) => {
        const second = await openApp(other, j.server);
        await signInByCode(second, j.server, WANG);
        await waitForRoute(second, HOME);
      });
      expect((await operator(j.server, '/equipment/doors/sync', {})).code).toBe(0);
      await ctx.setOffline(true);
      await screen(page).locator('.home__offline', { hasText: '离线通行码' }).waitFor();
      await expect.poll(() => shownCode(page), { timeout: 10000 }).toMatch(/^TQO1\./);
      const revoked = (await shownCode(page))!;
      // The message names the controller as online: this time only the phone is cut off, and the
      // refusal rests on what the last sync brought.
      expect((await read(door, revoked)).msg).toBe('未开门：该离线通行码已失效，请重新登录（控制器在线）');
      await shot(page, 'offline-code-revoked');
      await ctx.setOffline(false);
    }));
});
