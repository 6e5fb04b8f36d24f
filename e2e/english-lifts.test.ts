// The lifts in English on a phone whose system speaks English: the remote call with its panel and the note
// dialog, elevator control with its floor panel, the floor choice a car offers (spoken in English), the door and
// ride records and the visitor pass, each worked with the keyboard where it has a dialog or floor tiles.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { OPERATOR_TOKEN, screen, shot, useJourney, waitForRoute, withContext, type ParkServer } from './harness';
import { goTo, openApp, englishPhone as englishPhoneOf, signInByCode } from './flows';
import { inviteNow, newestPass, tokenOf } from './visits';

const j = useJourney(1, { serverEnv: { PARK_LIFT_PACE_MS: '700' } });
const MOBILE = '13800000001';
const englishPhone = () => englishPhoneOf(j.browser);
const toast = (page: Page, text: string) => page.locator('.app-toast', { hasText: text });
const title = (page: Page) => screen(page).locator('.title-bar__title').textContent();

/** A lift car's id, from the operator console. */
async function liftIdOf(server: ParkServer, name: string): Promise<number> {
  // The id comes from the operator console, which asks for the operator's token in a header and
  // not for a user's sign-in.
  const res = await fetch(`${server.url}/console/api/equipment`, { headers: { 'x-operator-token': OPERATOR_TOKEN } });
  const { data } = (await res.json()) as { data: { cars: { liftId: number; liftName: string }[] } };
  // The name has to match in full. For a name that is not in the list, find gives undefined and
  // reading liftId throws, which ends the case there.
  return data.cars.find((c) => c.liftName === name)!.liftId;
}

/** What has the keyboard focus, as a screen reader would name it (roughly). */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    // The label wins over the placeholder and the placeholder over the text, so a field is named
    // by its placeholder and not by what was typed. Runs of white space become one space, so a
    // tile whose parts stand on separate lines still reads "6F booked".
    return (el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
  });
/**
 * closest starts with the element itself, so focus on the box counts as well as focus on a control
 * in it.
 */
const focusWithin = (page: Page, selector: string) => page.evaluate((s) => !!document.activeElement?.closest(s), selector);

/** Presses Tab until the control named `name` has the focus (at most 60 presses). */
async function tabTo(page: Page, name: string | RegExp): Promise<void> {
  // Tab is pressed before the first look, so a control that already has the focus is accepted only
  // after the focus has come round to it again.
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // A string has to be the whole name: "5F" does not stop at "15F", nor "6F" at "6F booked". A
    // pattern may match a part.
    if (typeof name === 'string' ? now === name : name.test(now)) return;
  }
  throw new Error(`no control "${name}" within 60 presses of Tab (last: "${await focused(page)}")`);
}

/** Records what the phones of a context say and in which language. */
async function listenToSpeech(ctx: BrowserContext): Promise<(page: Page) => Promise<string[]>> {
  // An init script runs in each page before the page's own scripts, so this has to be called
  // before the app is opened. A fresh load starts again with an empty list. The replaced speak
  // makes no sound and notes the language with the text, as in "en: Done".
  await ctx.addInitScript(() => {
    const w = window as unknown as { __said: string[] };
    w.__said = [];
    speechSynthesis.speak = (u: SpeechSynthesisUtterance) => void w.__said.push(`${u.lang}: ${u.text}`);
  });
  // Each page keeps its own list, so the reader is told which page to ask.
  return (page) => page.evaluate(() => (window as unknown as { __said: string[] }).__said);
}

describe('the lifts in English', () => {
  it('remote call and elevator control: texts in English, the call panel and the note dialog keep the keyboard, floors are chosen with the keyboard', () =>
    withContext(englishPhone(), async (ctx) => {
      const page = await openApp(ctx, j.server);
      await signInByCode(page, j.server, MOBILE, 'en');

      await goTo(page, j.server, 'pages/index/liftControl/lift');
      const lift = screen(page);
      // The title is polled, since the route can change before the screen has drawn its texts.
      await expect.poll(() => title(page)).toBe('Call a lift');
      await expect.poll(() => lift.locator('.lift__section-title').allTextContents()).toEqual(['My favourites', 'Lifts']);
      const group = lift.locator('.lift__other .lift__group', { has: page.locator('.lift__lift-name', { hasText: 'B座1号梯' }) });
      // The row is found inside the lift's group, because other lifts can have a floor of the same
      // name. hasText matches a part, so no other floor in this group may contain "5F".
      const fifth = group.locator('.lift__row', { has: page.locator('.lift__floor-name', { hasText: '5F' }) });
      // The label is in English while the area's name stays as the park wrote it. The lift code is
      // checked by its label alone.
      await expect.poll(() => fifth.locator('.lift__line').allTextContents()).toEqual(['Area: B座', expect.stringMatching(/^Lift code: /)]);
      await shot(page, 'english-lifts-call');

      // the call panel: the focus goes in, Tab stays in, a choice of no direction is refused, the focus comes back
      await fifth.getByRole('button', { name: 'Call' }).focus();
      await page.keyboard.press('Enter');
      const panel = lift.getByRole('dialog', { name: 'Call a lift' });
      await panel.waitFor();
      // Polled, because the focus moves only after the panel has been drawn.
      await expect.poll(() => focusWithin(page, '.lift-call__box')).toBe(true);
      for (let i = 0; i < 5; i++) {
        await page.keyboard.press('Tab');
        // Checked after each press and not just at the end, so a focus that leaves the panel and
        // comes back is noticed too.
        expect(await focusWithin(page, '.lift-call__box')).toBe(true);
      }
      await tabTo(page, 'Confirm');
      await page.keyboard.press('Enter');
      await toast(page, 'Please choose up or down').waitFor();
      // The refusal leaves the panel open, with the focus on "Confirm". Tabbing on from there
      // reaches "Down" wherever it stands, since the focus goes round inside the panel.
      await tabTo(page, 'Down');
      // Space is used here and Enter elsewhere; a real button answers to both. The choice is then
      // read from aria-pressed, which is what a screen reader is told.
      await page.keyboard.press('Space');
      await expect.poll(() => panel.getByRole('button', { name: 'Down' }).getAttribute('aria-pressed')).toBe('true');
      // With the refusal gone, the picture shows the panel alone. Waiting for hidden also succeeds
      // when there is no toast at all.
      await page.locator('.app-toast').first().waitFor({ state: 'hidden' });
      await shot(page, 'english-lifts-call-panel');
      await tabTo(page, 'Confirm');
      await page.keyboard.press('Enter');
      await toast(page, 'Lift called').waitFor();
      // Waits until the panel is out of the page, since the focus is given back on closing.
      await panel.waitFor({ state: 'detached' });
      await page.locator('.app-toast').first().waitFor({ state: 'hidden' });
      await expect.poll(() => focused(page)).toBe('Call');
      // "Call" can be the name of many buttons, so the name alone does not tell where the focus
      // is. This adds that it is in a floor row of the same section.
      expect(await focusWithin(page, '.lift__other .lift__row[data-floor]')).toBe(true);

      // the note dialog: its field has the focus, Tab stays in, the cross closes it and the focus comes back
      await fifth.locator('.lift__remark').focus();
      await page.keyboard.press('Enter');
      const note = lift.getByRole('dialog', { name: 'Edit the note' });
      await note.waitFor();
      await expect.poll(() => focused(page)).toBe('Note');
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        expect(await focusWithin(page, '.rename-dialog__box')).toBe(true);
      }
      // "OK" is reached but not pressed: it shows that the button can be had by keyboard, while
      // the dialog is then left by the cross and no note is sent.
      await tabTo(page, 'OK');
      await shot(page, 'english-lifts-note');
      await tabTo(page, 'Close');
      await page.keyboard.press('Enter');
      await note.waitFor({ state: 'detached' });
      await expect.poll(() => focused(page)).toMatch(/^Note: /);

      await goTo(page, j.server, 'pages/index/elevatorControl/elevatorIndex');
      const elevator = screen(page);
      await expect.poll(() => title(page)).toBe('Lifts');
      await expect.poll(() => elevator.locator('.elevator__section-title').allTextContents()).toEqual(['Booked lifts', 'Common floors', 'Lifts']);
      const a1 = elevator.locator('.elevator__lift', { has: page.locator('.elevator__lift-name', { hasText: 'A座1号梯' }) });
      await a1.waitFor();
      await shot(page, 'english-lifts-elevator');

      // the floor panel with the keyboard: a floor tile is a button, chosen with Enter, and then named booked
      await a1.getByRole('button', { name: 'Choose floor' }).focus();
      await page.keyboard.press('Enter');
      const floors = elevator.getByRole('dialog', { name: 'Choose floor' });
      // The dialog can be there before its floors are, so the wait is for the tile that will be
      // chosen.
      await floors.locator('.elevator__tile[data-floor="6F"]').waitFor();
      await expect.poll(() => focusWithin(page, '.elevator__panel')).toBe(true);
      await expect.poll(() => floors.locator('.elevator__panel-title').textContent()).toBe('Go to floor');
      await tabTo(page, '6F');
      await page.keyboard.press('Enter');
      await toast(page, 'Done').waitFor();
      // Booking changes the tile's name from "6F" to "6F booked", which is how a screen reader
      // learns of it.
      const sixth = floors.getByRole('button', { name: '6F booked', exact: true });
      await sixth.waitFor();
      // How many floors are left depends on where the car is when the text is read, so the form is
      // checked and not the number.
      await expect.poll(() => elevator.locator('.elevator__booking', { hasText: '6F' }).locator('.elevator__booking-gap').textContent()).toMatch(/^Floors to go: \d+$/);
      await page.locator('.app-toast').first().waitFor({ state: 'hidden' });
      await shot(page, 'english-lifts-floor-panel');
      // No Tab comes before this key. It works only if the focus stayed on the tile while its name
      // changed; had the focus been lost, the refusal would not appear.
      await page.keyboard.press('Enter');
      await toast(page, 'A booked floor cannot be cancelled yet').waitFor();
      await tabTo(page, 'Close');
      await page.keyboard.press('Enter');
      await floors.waitFor({ state: 'detached' });
      await expect.poll(() => focused(page)).toBe('Choose floor');
    }));

  it('the floor choice a car offers: greeted and confirmed in English by voice, a floor tile chosen with the keyboard', () =>
    withContext(englishPhone(), async (ctx) => {
      // Has to stand before openApp, or the app would load with the browser's own speech and the
      // greeting would be missed.
      const spoken = await listenToSpeech(ctx);
      const page = await openApp(ctx, j.server);
      await signInByCode(page, j.server, MOBILE, 'en');
      const said = () => spoken(page);
      await page.goto(`${j.server.url}/www/h5/#/pages/index/liftControl/liftindex?data=${await liftIdOf(j.server, 'A座1号梯')}`);
      await waitForRoute(page, 'pages/index/liftControl/liftindex');
      const choice = screen(page);
      await expect.poll(() => title(page)).toBe('Choose a floor');
      await expect.poll(said).toEqual(['en: Please choose the floor you are going to']);
      await expect.poll(() => choice.locator('.liftindex__title').allTextContents()).toContain('All floors');
      await tabTo(page, '5F');
      await page.keyboard.press('Enter');
      await expect.poll(() => choice.locator('.liftindex__all .liftindex__tile[data-floor="5F"]').getAttribute('class')).toContain('liftindex__tile--chosen');
      // The whole list is compared, so the greeting must have been spoken once and the
      // confirmation must come after it.
      await expect.poll(said).toEqual(['en: Please choose the floor you are going to', 'en: Done']);
      const chosen = choice.locator('.liftindex__all').getByRole('button', { name: '5F chosen', exact: true });
      // Compares the element itself and not its name, so a tile for the same floor in another
      // section would not pass.
      await expect.poll(() => chosen.evaluate((el) => el === document.activeElement)).toBe(true);
      await page.locator('.app-toast').first().waitFor({ state: 'hidden' });
      await shot(page, 'english-lifts-floor-choice');
      // a floor the user may not go to says so, and a tap on it too
      await choice.locator('.liftindex__all').getByRole('button', { name: '12F not allowed', exact: true }).focus();
      // The forbidden tile can still take the focus and answer Enter. With the disabled attribute
      // it could do neither, and a keyboard user would get no reason.
      await page.keyboard.press('Enter');
      await toast(page, 'You have no right to this floor').waitFor();
    }));

  it('door and ride records, and the visitor pass, in English', () =>
    withContext(englishPhone(), async (ctx) => {
      const page = await openApp(ctx, j.server);
      await signInByCode(page, j.server, MOBILE, 'en');

      await goTo(page, j.server, 'pages/index/liftControl/doorRecord');
      await expect.poll(() => title(page)).toBe('Ride records');
      // The number depends on the rides of the current month, so any whole number passes.
      await expect.poll(() => screen(page).locator('.passage-list__count').textContent()).toMatch(/^Rides this month: \d+$/);
      await shot(page, 'english-lifts-ride-records');

      await goTo(page, j.server, 'pages/index/access/doorRecord');
      await expect.poll(() => title(page)).toBe('Door records');
      await expect.poll(() => screen(page).locator('.passage-list__count').textContent()).toMatch(/^Entries this month: \d+$/);
      await expect.poll(() => screen(page).locator('.door-record__filters').textContent()).toContain('All areas');
      await shot(page, 'english-lifts-door-records');

      const token = await tokenOf(page);
      // The invitation is made through the server and not on the screen. It has to come before the
      // next line, which asks for the newest pass.
      await inviteNow(j.server, token, { name: 'Anna Berg', mobile: '13955556666' });
      const passCode = await newestPass(j.server, token);
      // A second page in the same context also speaks English and shares the storage of the
      // signed-in user, while the first page stays as it was.
      const visitor = await ctx.newPage();
      await visitor.goto(`${j.server.url}/www/h5/#/pages/index/access/doorScan?c=${passCode}`);
      await waitForRoute(visitor, 'pages/index/access/doorScan');
      const pass = screen(visitor);
      // The space before the name is a non-breaking one, written out because the comparison is
      // exact. In the welcome below, a non-breaking space and a plain one follow each other, and a
      // place name must come after them.
      await expect.poll(() => pass.locator('.pass__hi').textContent()).toBe('HI, \u00a0Anna Berg');
      expect(await pass.locator('.pass__welcome').textContent()).toMatch(/^Welcome to\u00a0 \S/);
      expect(await pass.locator('.pass__hint').textContent()).toBe('Scan this code at the door to pass');
      // Takes the first span of each line, which is the label; the values beside them are not
      // compared.
      expect(await pass.locator('.pass__line > span:first-child').allTextContents()).toEqual(['Visit type', 'Visit time', 'Place', 'Visiting', 'Wi-Fi name', 'Wi-Fi account', 'Wi-Fi password']);
      await pass.locator('.pass__canvas').waitFor();
      await shot(visitor, 'english-lifts-pass');

      const bogus = await ctx.newPage();
      await bogus.goto(`${j.server.url}/www/h5/#/pages/index/access/doorScan?c=bogus`);
      await waitForRoute(bogus, 'pages/index/access/doorScan');
      // The refusal is read from the screen, where it stays, and not from the toast, which is
      // waited out before the picture.
      await expect.poll(() => screen(bogus).locator('.pass__refused').textContent()).toBe('Invalid pass code');
      await bogus.locator('.app-toast').first().waitFor({ state: 'hidden' });
      await shot(bogus, 'english-lifts-pass-refused');
    }));
});
