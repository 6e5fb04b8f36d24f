// Visits, attendance and the application centre on phones whose system speaks English: the visitor list with a
// visit's details and its cancel dialog, the person search and the invitation shared; the check-in scanner, the
// check-in and attendance results and both record screens; a request sent from the application centre.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { screen, shot, useJourney, waitForRoute, withContext } from './harness';
import { goTo, englishPhone as englishPhoneOf, signedInInEnglish, channelOpened, countOpenChannels } from './flows';
import { fakeCamera, showCode } from './camera';
import { back, tokenOf } from './visits';

const j = useJourney();
const WANG = '13800000001'; // inviter and registrar in 星河科技
const LI = '13800000002'; // his colleague
const CHEN = '13800000004'; // without 收款 among her applications
const LIST = 'pages/index/visit/visitIndex';
const FORM = 'pages/index/visit/visitAdd';
const SCANNER = 'pages/index/attendance/attendanceRegistrant';
const CHECKIN_RESULT = 'pages/index/attendance/attendanceRegistrantResult';
const RESULT = 'pages/index/attendance/attendanceResult';
const RECORDS = 'pages/index/attendance/attendancePage';
const CHECKINS = 'pages/index/attendance/attendanceRegistrantPage';

/** A phone whose system speaks English. */
const englishPhone = () => englishPhoneOf(j.browser);
/**
 * Reads whatever screen is in front at the moment of the call. The text is read once, without
 * polling, so the tests call it after something else has shown that the screen has arrived.
 */
const title = (page: Page) => screen(page).locator('.title-bar__title').textContent();
const trimmed = async (text: Promise<string | null>) => (await text)?.trim();

/** A screenshot once the loading indicator and any toast have gone. */
async function settledShot(page: Page, name: string): Promise<void> {
  // Waiting for the hidden state also succeeds when no toast exists in the document, so this line
  // costs nothing on a quiet screen. Without it a passing message could cover part of the picture.
  await page.locator('.van-toast').first().waitFor({ state: 'hidden' });
  await shot(page, name);
}

// The visit is on the park's next day (UTC+8), so that it is still to come whenever the journey runs: the phone's
// clock stands at that day's 10:00 and runs on from there.
const park = new Date(Date.now() + 8 * 3600_000 + 24 * 3600_000);
/**
 * The date has already been moved by 8 + 24 hours, so its UTC fields read as the park's calendar
 * for tomorrow. At 20:00 UTC on 3 March the sum is 04:00 UTC on 5 March, while the park's own day
 * is 4 March. M counts from zero, as Date.UTC expects.
 */
const [Y, M, D] = [park.getUTCFullYear(), park.getUTCMonth(), park.getUTCDate()];
/**
 * 10 - 8 turns the park's 10:00 into 02:00 UTC. The visit at 23:59 of the same day is therefore
 * nearly fourteen hours ahead on the phone's clock.
 */
const PHONE_TIME = new Date(Date.UTC(Y, M, D, 10 - 8, 0, 0));
/** The visit's day and time as an English row writes them. */
const VISIT_SHOWN = new Intl.DateTimeFormat('en', { dateStyle: 'medium', timeStyle: 'short', hourCycle: 'h23', timeZone: 'UTC' }).format(Date.UTC(Y, M, D, 23, 59));

/** The signed-in host adds a visit at 23:59 of the visit's day, through the interface. */
async function addVisit(token: string, name: string): Promise<void> {
  // The three requests run together, and Promise.all returns their answers in the order of the
  // paths, which is what the destructuring relies on. They supply the ids that the request below
  // has to name.
  const [sites, types, me] = await Promise.all(['/qtp/app/common/site', '/qtp/app/common/visitType', '/qtp/app/userInfo'].map((p) => back(j.server, 'GET', p, token)));
  // The first visit type and the first site offered will do, since the test checks neither. The
  // month needs + 1 because M counts from zero, and no part of the date is padded: 5 March goes
  // out as 3-5 after the year. The stay of '1' is what the list later shows as "(1 h)".
  const added = await back(j.server, 'POST', '/qtp/app/visit/inviter/add', token, {
    tenantCode: 'T1001',
    userId: me.data.userId,
    visitTypeId: types.data[0].id,
    siteId: sites.data[0].id,
    date: `${Y}-${M + 1}-${D}`,
    time: '23:59',
    stayTime: '1',
    name,
    mobile: '13900005555',
    visitorCount: '1',
    visitorCompany: 'Far Hills Logistics',
    plateNumbers: [],
    remark: '',
  });
  // The second argument puts the server's own message into the failure report, so that a refused
  // visit is explained here and not by a missing row later.
  expect(added.code, added.msg).toBe(0);
}

/** Keeps what the page hands to the system's share sheet. */
async function recordShares(ctx: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before the page is opened. The list starts empty again with every document load, but
  // moving between hash routes keeps it.
  await ctx.addInitScript(() => {
    const w = window as unknown as { shared: ShareData[] };
    w.shared = [];
    // Defining the property on navigator itself covers the browser's own share, and also supplies
    // one where the browser has none. The replacement is async because the real share returns a
    // promise; it resolves at once, as if the user had finished sharing.
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: ShareData) => void w.shared.push(data) });
  });
}

/** Keeps what the page asks the speech service to say, and in which language. */
async function recordSpeech(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(() => {
    const w = window as unknown as { spoken: string[] };
    w.spoken = [];
    // Without a speech service there is nothing to replace. The list stays empty, and a test that
    // expects a spoken sentence then fails on that empty list.
    if (!window.speechSynthesis) return;
    // Language and text are joined into one string, so a single comparison checks both. Nothing is
    // actually spoken, and the utterance's events do not fire.
    window.speechSynthesis.speak = (u: SpeechSynthesisUtterance) => void w.spoken.push(`${u.lang}: ${u.text}`);
  });
}

describe('visits, attendance and the application centre in English', () => {
  it('the visitor list, a visit’s details and its cancel dialog, the person search and the invitation shared', async () => {
    await withContext(englishPhone(), async (ctx) => {
      // The clock and the share recorder must be in place before sign-in opens the page; otherwise
      // the app would start with the real time. An installed clock goes on running from the given
      // moment.
      await ctx.clock.install({ time: PHONE_TIME });
      await recordShares(ctx);
      const page = await signedInInEnglish(ctx, j.server, WANG);
      // The visit is added with the page's own token, so it belongs to the signed-in user. It is
      // done before the list is opened, so that the list's first load already contains it.
      await addVisit(await tokenOf(page), 'Ann Rivers');

      await goTo(page, j.server, LIST);
      const list = screen(page);
      // The row is found by its visitor's name and not by position, so other visits in the list do
      // not matter. A locator is looked up anew at each use, which is why the same one serves
      // after returning from the details and after the cancellation.
      const row = list.locator('.visit-row', { has: page.locator('.visit-row__name', { hasText: 'Ann Rivers' }) });
      // Polling for the tag waits until the row has been drawn. The checks that follow compare
      // once and depend on this wait.
      await expect.poll(() => row.locator('.visit-row__tag').textContent()).toBe('Not visited');
      expect(await title(page)).toBe('Visitors');
      // The expected text is formatted in UTC from a UTC value, so 23:59 is printed as it stands,
      // with no shift of zone. A row reads, for example, "Mar 5, 2026, 23:59 (1 h)".
      expect(await row.locator('.visit-row__date').textContent()).toBe(`${VISIT_SHOWN} (1 h)`);
      expect(await trimmed(row.locator('.visit-list__action').textContent())).toBe('Modify');
      expect(await list.locator('.visit-list__invite').textContent()).toBe('Send invitation');
      await settledShot(page, 'english-visits-list');

      await row.locator('.visit-row__main').click();
      await waitForRoute(page, FORM);
      const details = screen(page);
      // The form fills in after its route has opened, so the state is polled first; the label and
      // the name are then read from a form that has its data.
      await expect.poll(() => details.locator('.visit-form__row--state .visit-form__value').textContent()).toBe('Not visited');
      expect(await details.locator('.visit-form__row--state .visit-form__label').textContent()).toBe('Status');
      expect(await details.locator('.visit-form__row--name input').inputValue()).toBe('Ann Rivers');
      await settledShot(page, 'english-visits-details');
      await page.goBack();
      await waitForRoute(page, LIST);

      await row.getByRole('button', { name: 'Cancel visit' }).click();
      const dialog = list.locator('.cancel-dialog');
      // The dialog takes its accessible name from the element with this id, so a screen reader
      // announces the title when it opens.
      expect(await dialog.getByRole('dialog').getAttribute('aria-labelledby')).toBe('cancel-dialog-title');
      expect(await dialog.locator('.cancel-dialog__title').textContent()).toBe('Cancel visit');
      expect(await dialog.locator('.cancel-dialog__text').textContent()).toBe(
        'Please make sure you have contacted the visitor. A cancelled visit cannot be restored. Cancel this visit?',
      );
      // Texts come back in document order, so this fixes the order of the buttons as well as their
      // wording: the one that keeps the visit comes first.
      expect(await dialog.getByRole('button').allTextContents()).toEqual(['Keep', 'Cancel visit']);
      await shot(page, 'english-visits-cancel-dialog');
      // The row's button and the dialog's confirming button have the same name. Searching inside
      // the dialog makes sure that the second one is pressed.
      await dialog.getByRole('button', { name: 'Cancel visit' }).click();
      await expect.poll(() => row.locator('.visit-row__tag').textContent()).toBe('Cancelled');
      // count() does not wait, so it must follow the poll on the tag. A cancelled visit can no
      // longer be modified, and its row has lost that action.
      expect(await row.locator('.visit-list__action').count()).toBe(0);

      // The person visited, chosen in the visitor form.
      await list.getByRole('button', { name: 'New visitor' }).click();
      await waitForRoute(page, FORM);
      await screen(page).locator('.visit-form__row--person').click();
      await waitForRoute(page, 'pages/index/visit/visitPerson');
      const picker = screen(page);
      expect(await title(page)).toBe('Choose the person visited');
      // Typing alone is not relied on to search; Enter submits the text. The single character is
      // enough to find the person expected below.
      await picker.getByPlaceholder('Search').fill('李');
      await picker.getByPlaceholder('Search').press('Enter');
      const li = picker.locator('.person-picker__entry', { hasText: '李娜' });
      await li.waitFor();
      // The search results stand as a second step behind "All" in the path shown above the list.
      expect(await picker.locator('.person-picker__crumb').allTextContents()).toEqual(['All', 'Search results']);
      await li.getByRole('checkbox').click();
      await expect.poll(() => li.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
      await settledShot(page, 'english-visits-person');
      await picker.getByRole('button', { name: 'Confirm' }).click();
      await waitForRoute(page, FORM);
      // The pattern is tied to the start of the text and open at its end, so whatever follows the
      // person's name is accepted. Going back afterwards leaves the form without saving it.
      await expect.poll(() => screen(page).locator('.visit-form__person-text').textContent()).toMatch(/^李娜/);
      await page.goBack();
      await waitForRoute(page, LIST);

      await list.getByText('Send invitation').click();
      await waitForRoute(page, 'pages/index/visit/visitScan');
      const invite = screen(page);
      const qr = invite.locator('.invite__qr');
      await qr.waitFor();
      // The place is filled in after the code has appeared. Waiting for a text that is not empty
      // keeps the screenshot from catching the blank state.
      await expect.poll(() => invite.locator('.invite__site').textContent()).not.toBe('');
      expect(await invite.locator('.invite__hint').textContent()).toBe('Scan the QR code to register your visit');
      expect(await invite.locator('.invite__label').textContent()).toBe('Place');
      await settledShot(page, 'english-visits-invitation');
      // The link is read from the QR code's own element and compared below with the shared
      // address, which proves that both ways of inviting lead to the same place. The check that
      // follows leaves the host and the end of the query open.
      const link = await qr.getAttribute('data-link');
      expect(link).toContain('/www/h5/#/pages/index/visit/visitAdd?status=invitat&serverAdress=');
      const tenant = await invite.locator('.invite__tenant').textContent();
      await invite.getByRole('button', { name: 'Share to WeChat' }).click();
      // Comparing the whole array also proves that one tap shares once. The tenant in the text
      // comes from the screen, so the shared message must name what the user was shown.
      await expect.poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared)).toEqual([
        { title: 'Visitor invitation', text: `[${tenant}] You have a visitor invitation. Open the link to fill in your visit details`, url: link },
      ]);
    });
  });

  it('the check-in scanner, its failure and a check-in, both results and both record screens', async () => {
    await withContext(englishPhone(), async (colleagueCtx) => {
      // This goes on the context before sign-in, so that the channel opened by the signed-in page
      // is counted. Waiting for that channel matters because the attendance result reaches this
      // phone later without any tap on it.
      await countOpenChannels(colleagueCtx);
      const colleague = await signedInInEnglish(colleagueCtx, j.server, LI);
      await channelOpened(colleague);
      // The personal code's content is fetched with the colleague's token, so it identifies her
      // and not the registrar who will scan it.
      const code = await back(j.server, 'GET', '/qtp/app/code/getEncryptContent', await tokenOf(colleague));
      expect(code.code, code.msg).toBe(0);

      // The second phone is nested inside the first because both must be open together: one
      // registers the attendance while the other receives the result.
      await withContext(englishPhone(), async (registrarCtx) => {
        await recordSpeech(registrarCtx);
        // The fake camera is set up through the callback, before the scanner is opened. With one
        // refusal the first opening fails and gives the error to check; the second try then
        // succeeds.
        const registrar = await signedInInEnglish(registrarCtx, j.server, WANG, (page) => fakeCamera(page, { refusals: 1 }));
        await goTo(registrar, j.server, SCANNER);
        const scanner = screen(registrar);
        const failure = scanner.locator('.registrant__failed');
        await expect.poll(() => failure.textContent()).toContain('The camera could not be opened');
        expect(await scanner.locator('.registrant__tip').textContent()).toBe('Place the personal code inside the frame to scan it automatically');
        expect(await scanner.locator('.registrant__torch').textContent()).toBe('Tap for light');
        expect(await scanner.getByRole('link').textContent()).toBe('Attendance registrations');
        await shot(registrar, 'english-attendance-scanner');

        await scanner.getByRole('button', { name: 'Try again' }).click();
        // The message has to leave the document, not merely be covered, before the camera counts
        // as reopened. The video needs only to be attached at that point.
        await failure.waitFor({ state: 'detached' });
        await scanner.locator('.registrant__camera video').waitFor({ state: 'attached' });
        await showCode(registrar, code.data as string);
        await waitForRoute(registrar, CHECKIN_RESULT, 20000);
        const result = screen(registrar);
        await expect.poll(() => result.locator('.result__title').textContent()).toBe('李娜');
        // This time is the reference for both phones from here on. A missing text becomes an empty
        // string, which the pattern on the next line rejects.
        const time = (await result.locator('.result__time').textContent()) ?? '';
        expect(time).toMatch(/^\d\d:\d\d:\d\d$/);
        expect(await result.locator('.result__done').textContent()).toBe('Attendance registered!');
        // The comparison covers the whole list, so the sentence must be spoken exactly once, in
        // English and with the time on the screen, such as "en: Attendance registered at
        // 09:15:42".
        expect(await registrar.evaluate(() => (window as unknown as { spoken: string[] }).spoken)).toEqual([`en: Attendance registered at ${time}`]);
        await shot(registrar, 'english-attendance-checkin-result');

        // Her phone is pushed the attendance result.
        await waitForRoute(colleague, RESULT);
        const pushed = screen(colleague);
        // Equality to the second ties the pushed result to this very check-in and not to an
        // earlier one.
        await expect.poll(() => pushed.locator('.result__time').textContent()).toBe(time);
        expect(await pushed.locator('.result__done').textContent()).toBe('Attendance registered!');
        await shot(colleague, 'english-attendance-result');
        await pushed.getByRole('link', { name: 'View attendance' }).click();
        await waitForRoute(colleague, RECORDS);
        const today = screen(colleague).locator('.day').first();
        const now = new Date();
        // The expected day is worked out in the park's time zone, whatever zone the test machine
        // has. At 20:00 UTC on 4 March it gives 5 March.
        const inPark = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en', { ...options, timeZone: 'Asia/Shanghai' }).format(now);
        // The row shows hours and minutes, so the seconds are cut off: "09:15:42" becomes "09:15",
        // and the text reads "In: Mar 5, 09:15".
        await expect.poll(() => today.locator('.day__start').textContent()).toBe(`In: ${inPark({ month: 'short', day: 'numeric' })}, ${time.slice(0, 5)}`);
        expect(await today.locator('.day__md').textContent()).toBe(inPark({ month: 'short', day: 'numeric' }));
        expect(await today.locator('.day__week').textContent()).toBe(inPark({ weekday: 'long' }));
        // The separator is a bar with two non-breaking spaces on each side, which ordinary spaces
        // would not match. The count of 1 requires that she has no other clock-in that day; the
        // hours are left open.
        expect(await today.locator('.day__sum').textContent()).toMatch(/^Clock-ins: 1\u00a0\u00a0\|\u00a0\u00a0Hours: /);
        expect(await screen(colleague).locator('.records__count').textContent()).toMatch(/^Registrations this month: \d+$/);
        expect(await title(colleague)).toBe('Attendance');
        await settledShot(colleague, 'english-attendance-records');

        // The registrar's phone has stayed on its result screen all this while, so the locator
        // taken there still applies.
        await result.getByRole('link', { name: 'View attendance registrations' }).click();
        await waitForRoute(registrar, CHECKINS);
        const checkin = screen(registrar).locator('.checkin').first();
        // The first entry must be the check-in just made, which the full time with seconds
        // confirms.
        await expect.poll(() => checkin.locator('.checkin__time').textContent()).toBe(time);
        expect(await checkin.locator('.checkin__date').textContent()).toBe(inPark({ dateStyle: 'medium' }));
        expect(await title(registrar)).toBe('Attendance registrations');
        await settledShot(registrar, 'english-attendance-checkins');
      });
    });
  });

  it('the application centre: nothing found, a request sent and its waiting state', async () => {
    await withContext(englishPhone(), async (ctx) => {
      const page = await signedInInEnglish(ctx, j.server, CHEN);
      await goTo(page, j.server, 'pages/index/appCenter/appCenter');
      const centre = screen(page);
      expect(await title(page)).toBe('App centre');
      const search = centre.getByPlaceholder('Application name');
      await search.fill('no such application');
      // The exact match leaves out longer texts that merely contain the word, so the tap lands on
      // the search control.
      await centre.getByText('Search', { exact: true }).click();
      await expect.poll(() => centre.locator('.app-center__empty').textContent()).toBe('Nothing found');

      // fill replaces the earlier term instead of adding to it, so this search starts afresh.
      await search.fill('收');
      await centre.getByText('Search', { exact: true }).click();
      const row = centre.locator('.app-center__row', { hasText: '收款' });
      await expect.poll(() => row.locator('.app-center__status').textContent()).toBe('Request');
      await row.locator('.app-center__status').click();
      const dialog = page.locator('.van-dialog:visible');
      // Carriage returns are removed before comparing, so the message passes whether its lines are
      // parted by "\r\n" or "\n".
      await expect.poll(async () => (await dialog.locator('.van-dialog__message').textContent())?.replace(/\r/g, '')).toBe('Send the request?\nAn administrator must approve it first');
      await shot(page, 'english-app-centre-confirm');
      await dialog.locator('.van-dialog__confirm').click();
      await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('Request sent. Please wait for approval');
      // The row changes its state in place: no new search and no reload comes between the request
      // and this check.
      await expect.poll(() => row.locator('.app-center__status').textContent()).toBe('Pending');
      await shot(page, 'english-app-centre-sent');
    });
  });
});
