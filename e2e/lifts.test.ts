/*
 * Drives the lift features from a phone and from the operator console, and checks what each screen
 * shows against the cars the server reports. The phone tests sign in, act on a page and then poll
 * either the page or `car`, because a ride goes on after the request has been answered. The
 * console test sends a car with a plain request and watches the open page follow it. All the tests
 * work through the shared `j`, so the console test reads where its car stands instead of assuming
 * a floor.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { OPERATOR_TOKEN, onPhone, screen, shot, shotsDir, useJourney, waitForRoute, withContext, type ParkServer } from './harness';
import { HOME, goTo, openApp, signInByCode } from './flows';
import { pushedToPhone } from './park';
import { openDatabase } from '../server/src/db/connect';

// Lift cars a little quicker than in the park, so that a ride of a few floors takes seconds.
const j = useJourney(1, { serverEnv: { PARK_LIFT_PACE_MS: '700' } });
const LIFT = 'pages/index/liftControl/lift';
const ELEVATOR = 'pages/index/elevatorControl/elevatorIndex';
const CHOICE = 'pages/index/liftControl/liftindex';

/**
 * The part of the console's car record that the tests read. `currentFloor` and `targets` hold
 * floor names such as `5F`, which is why they can be compared with page text. The console's send
 * action takes a floor id instead, which `floorIdOf` looks up.
 */
interface Car {
  liftId: number;
  liftName: string;
  currentFloor: string;
  status: number;
  targets: string[];
}
/**
 * Fetches afresh on each call, so a poll built on it sees the car move. The cast checks nothing at
 * run time: an answer without `data` throws when `cars` is read.
 */
async function cars(server: ParkServer): Promise<Car[]> {
  const res = await fetch(`${server.url}/console/api/equipment`, { headers: { 'x-operator-token': OPERATOR_TOKEN } });
  return ((await res.json()) as { data: { cars: Car[] } }).data.cars;
}
/**
 * The `!` only satisfies the compiler. A name the server doesn't list gives undefined, and the
 * test then fails where it first reads a property.
 */
const car = async (server: ParkServer, name: string) => (await cars(server)).find((c) => c.liftName === name)!;
const toast = (page: Page, text: string) => page.locator('.app-toast', { hasText: text });

/** A floor's id, from the park's database. */
async function floorIdOf(server: ParkServer, building: string, name: string): Promise<number> {
  // Opens the database file of the running server directly, so the test must run on the machine
  // that holds `dataDir`.
  const park = openDatabase({ kind: 'sqlite', file: join(server.dataDir, 'park.db') });
  try {
    // Both conditions are needed because floor names repeat between buildings: these tests use a
    // 5F in A座 and another in B座. A pair that doesn't exist throws here instead of sending an
    // undefined id later.
    const row = await park.db
      .selectFrom('liftFloors as f')
      .innerJoin('liftBuildings as b', 'b.id', 'f.buildingId')
      .select('f.id')
      .where('b.name', '=', building)
      .where('f.name', '=', name)
      .executeTakeFirstOrThrow();
    return row.id;
  } finally {
    // Runs after a failed lookup too, so the extra connection to the server's file is not left
    // open.
    await park.close();
  }
}

/**
 * The sign-in and the `/lift-car` push must use the same number, or the offer would not go to the
 * phone under test.
 */
const MOBILE = '13800000001';
async function signedIn(page: Page) {
  await signInByCode(page, j.server, MOBILE);
}

describe('lifts', () => {
  it('a call from 远程呼梯 sends a simulated car to the floor', () =>
    onPhone(j.browser, async (ctx) => {
      const page = await openApp(ctx, j.server);
      await signedIn(page);
      // Fixes the starting point. Without it, the later check that the car is no longer at 1F
      // could pass for a car that had not moved.
      expect((await car(j.server, 'B座1号梯')).currentFloor).toBe('1F');
      await goTo(page, j.server, LIFT);
      // Selects the group by its lift's name first, because a row is identified only by its floor
      // name, which other groups can hold as well.
      const group = screen(page).locator('.lift__other .lift__group', { has: page.locator('.lift__lift-name', { hasText: 'B座1号梯' }) });
      const fifth = group.locator('.lift__row', { has: page.locator('.lift__floor-name', { hasText: '5F' }) });
      await fifth.getByRole('button', { name: '呼梯' }).click();
      await screen(page).locator('.lift-call').waitFor();
      await screen(page).getByRole('button', { name: '下行' }).click();
      await shot(page, 'lifts-call-panel');
      await screen(page).getByRole('button', { name: '确认' }).click();
      await toast(page, '呼梯成功').waitFor();
      await screen(page).locator('.lift-call').waitFor({ state: 'detached' });
      // The car leaves the ground floor and stands at 5F.
      await expect.poll(async () => (await car(j.server, 'B座1号梯')).currentFloor, { timeout: 15000 }).not.toBe('1F');
      // Joins floor and status into one string so that both come from the same reading. Two
      // separate polls could take the floor from one moment and the status from another; `5F/3`
      // requires them together.
      await expect.poll(async () => { const c = await car(j.server, 'B座1号梯'); return `${c.currentFloor}/${c.status}`; }, { timeout: 15000 }).toBe('5F/3');
    }));

  it('in 电梯控制 a booked floor shows booked, the car’s floor and state change while it travels, and the booking leaves on arrival', () =>
    onPhone(j.browser, async (ctx) => {
      const page = await openApp(ctx, j.server);
      await signedIn(page);
      await goTo(page, j.server, ELEVATOR);
      const a1 = screen(page).locator('.elevator__lift', { has: page.locator('.elevator__lift-name', { hasText: 'A座1号梯' }) });
      await a1.getByRole('button', { name: '选层' }).click();
      const panel = screen(page).locator('.elevator__panel');
      await panel.locator('.elevator__tile[data-floor="6F"]').waitFor();
      // Establishes 1F before the booking. The travelling check below accepts 2F to 5F only, so
      // neither the starting floor nor the 6F destination can satisfy it.
      await expect.poll(() => panel.locator('.elevator__panel-floor').textContent()).toContain('1F');
      await panel.locator('.elevator__tile[data-floor="6F"]').click();
      await toast(page, '操作成功').waitFor();
      await expect.poll(() => panel.locator('.elevator__tile[data-floor="6F"]').getAttribute('class')).toContain('elevator__tile--booked');
      // A locator is looked up again on each use, so this one serves both to wait for the booking
      // to appear and, after arrival, to wait for it to go.
      const booking = screen(page).locator('.elevator__booking', { hasText: '6F' });
      await booking.waitFor();
      await shot(page, 'lifts-booked');

      // On its way: a floor between and the picture of going up (1).
      await expect.poll(() => panel.locator('.elevator__panel-floor').textContent(), { timeout: 15000 }).toMatch(/[2-5]F/);
      // Read once, without polling: a car seen between 2F and 5F still has at least one floor to
      // climb to 6F, so the upward picture should be showing already.
      expect(await panel.locator('.elevator__panel-floor img').getAttribute('src')).toContain('/img/icon/icon27.png');
      await shot(page, 'lifts-travelling');
      // Arrived: 6F, standing, the booked mark gone and the booking out of "预约电梯".
      await expect.poll(() => panel.locator('.elevator__panel-floor').textContent(), { timeout: 15000 }).toContain('6F');
      // Polled separately from the floor, since the picture may change a moment after the floor
      // text does.
      await expect.poll(() => panel.locator('.elevator__panel-floor img').getAttribute('src')).toContain('/img/icon/icon25.png');
      await expect.poll(() => panel.locator('.elevator__tile[data-floor="6F"]').getAttribute('class')).not.toContain('elevator__tile--booked');
      await panel.locator('.elevator__panel-close').click();
      await booking.waitFor({ state: 'detached', timeout: 10000 });
      await expect.poll(() => screen(page).locator('.elevator__bookings').textContent()).toContain('暂无预约电梯...');
      expect(await a1.locator('.elevator__current').textContent()).toBe('6F');
      await shot(page, 'lifts-arrived');
    }));

  it('the floor choice a car offers opens on the home screen: greeted by voice, a choice spoken, marked and sent to the car, and back home 10 s later', () =>
    onPhone(j.browser, async (ctx) => {
      // Must be registered before `openApp`, because an init script only affects documents loaded
      // after it. It replaces `speak` so that phrases are recorded instead of played. The two
      // arrays grow together: the time at index 1 belongs to the phrase at index 1.
      await ctx.addInitScript(() => {
        const w = window as unknown as { __spoken: string[]; __spokenAt: number[] };
        w.__spoken = [];
        w.__spokenAt = [];
        speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
          w.__spoken.push(u.text);
          w.__spokenAt.push(Date.now());
        };
      });
      const page = await openApp(ctx, j.server);
      await signedIn(page);
      await waitForRoute(page, HOME);
      const a2 = await car(j.server, 'A座2号梯');
      // The car's offer reaches the phone over the home screen's push channel (type 6).
      await pushedToPhone(j.server, '/lift-car', { mobile: MOBILE, liftId: a2.liftId });
      await waitForRoute(page, CHOICE);
      // The `$` makes the whole id count. For lift 4 the hash must end in `?data=4`, and
      // `?data=42` would not match.
      expect(new URL(page.url()).hash).toMatch(new RegExp(`\\?data=${a2.liftId}$`));
      const spoken = () => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);
      // Compares the whole list, so a greeting spoken twice fails as surely as a missing one.
      await expect.poll(spoken).toEqual(['请选择你要到达的楼层']);
      const tile = screen(page).locator('.liftindex__all .liftindex__tile[data-floor="5F"]');
      await tile.click();
      await expect.poll(() => tile.getAttribute('class')).toContain('liftindex__tile--chosen');
      await expect.poll(spoken).toEqual(['请选择你要到达的楼层', '操作成功']);
      // when the success was spoken, on the page: a poll on a loaded machine may see it late
      const succeeded = await page.evaluate(() => (window as unknown as { __spokenAt: number[] }).__spokenAt[1]);
      await shot(page, 'lifts-floor-choice');
      // The car takes the choice: 5F among its stops, or reached already.
      await expect.poll(async () => { const c = await car(j.server, 'A座2号梯'); return [...c.targets, c.currentFloor]; }).toContain('5F');
      // Ten seconds after the first success the screen closes by itself, back to the home screen.
      await waitForRoute(page, HOME, 20000);
      // Sets a lower bound, while the route wait above sets the upper one. If success was spoken
      // at 50000 ms and home is seen at 60100, the difference of 10100 passes; home at 58500 gives
      // 8500 and fails as too early.
      expect(Date.now() - succeeded).toBeGreaterThanOrEqual(9000);
      await screen(page).locator('.home__header').waitFor();
      await shot(page, 'lifts-floor-choice-closed');
    }));

  it('the operator console shows the cars live as one travels, and the doors', () =>
    withContext(j.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' }), async (ctx) => {
      const page = await ctx.newPage();
      await page.goto(`${j.server.url}/console/`);
      await page.fill('#token', OPERATOR_TOKEN);
      await page.click('#token-form button');
      const b1 = page.locator('#equipment-cars tr[data-lift="B座1号梯"]');
      await b1.waitFor();
      await expect.poll(() => page.locator('#equipment-doors tr[data-door="A座大堂闸机"] td').nth(2).textContent()).toBe('关闭');
      // The car's position depends on earlier rides, so the target is worked out from it. From 5F
      // it is sent to 1F and from 4F to 8F, four floors each, the shortest trips this choice
      // gives.
      const { liftId, currentFloor } = await car(j.server, 'B座1号梯');
      // Send the car at least four floors away from where it stands, with the console's own action, so that it
      // travels for longer than the console takes between two looks.
      const target = parseInt(currentFloor, 10) > 4 ? '1F' : '8F';
      const floorId = await floorIdOf(j.server, 'B座', target);
      // Sent from the test and not by a click, so the open console page can show the ride only by
      // picking up the change itself.
      const res = await fetch(`${j.server.url}/console/api/equipment/lifts/${liftId}/send`, {
        method: 'POST',
        headers: { 'x-operator-token': OPERATOR_TOKEN, 'content-type': 'application/json' },
        body: JSON.stringify({ floorId }),
      });
      expect(((await res.json()) as { code: number }).code).toBe(0);
      // Accepts up or down, because the target may lie on either side of the car.
      await expect.poll(() => b1.locator('.car-status').textContent(), { timeout: 10000 }).toMatch(/上行|下行/);
      await expect.poll(() => b1.locator('.car-targets').textContent()).toBe(target);
      await page.locator('#equipment').screenshot({ path: `${shotsDir}/lifts-console.png` });
      await expect.poll(() => b1.locator('.car-floor').textContent(), { timeout: 15000 }).toBe(target);
      await expect.poll(() => b1.locator('.car-status').textContent()).toBe('停靠');
    }));
});
