/*
 * Runs the phone app in a real browser against a park server and checks the home screen from the
 * outside: the text shown, the codes read from its pixels, the routes opened and the requests
 * sent. A typical test signs in, starts listening or notes a count, causes one event by a tap or a
 * console call, then polls until the page shows the effect. Console calls go through `operator` or
 * `pushedToPhone`, so the phone has to react to the server without being touched. The browser and
 * the server come from the single journey object `j`, and tests pick seeded accounts by mobile
 * number according to the state they need.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { PNG } from 'pngjs';
import jsQR from 'jsqr';
import { onPhone, phone, screen, shot, useJourney, waitForRoute, withContext } from './harness';
import { HOME, openApp, signInByCode, ANDROID_UA } from './flows';
import { recordToasts } from './toasts';
import { operator, pushedToPhone } from './park';
import { ACCOUNTS, APPLICATIONS } from '../server/src/seed/data';
import { openDatabase } from '../server/src/db/connect';
import { accountId, booking, OUTSIDE, TradeType, transfer, Wallet } from '../server/src/modules/wallet/ledger';

const j = useJourney();
const DEMO = '13800000001';

/** Every personal code the server issued to the page, in the order of the answers. */
function issuedCodes(page: Page): string[] {
  // The array is returned empty and the listener goes on filling it for the life of the page.
  // Callers therefore keep the reference, poll `codes.length` and read `codes.at(-1)` late; a copy
  // taken early would stay stale.
  const codes: string[] = [];
  page.on('response', (res: Response) => {
    // The page makes many other requests, so answers are picked by a part of their address.
    // Answers that arrived before the listener was attached are not in the list.
    if (!res.url().includes('/qtp/app/code/getEncryptContent')) return;
    // The listener cannot be awaited, hence `void`. An answer with a nonzero `code` adds nothing,
    // and a body that can no longer be read, for instance because the page has navigated away, is
    // swallowed instead of failing the test as an unhandled rejection.
    void res
      .json()
      .then((body: { code: number; data: string }) => body.code === 0 && codes.push(body.data))
      .catch(() => undefined);
  });
  return codes;
}

/** What an independent decoder reads in the screenshot of an element. */
async function decode(page: Page, selector: string): Promise<string | null> {
  // The picture is taken from the rendered element, so scaling, colours and whatever covers the
  // code count as they would for a real scanner. `pngjs` yields four bytes per pixel (RGBA), the
  // layout `jsQR` expects. The result is null while no code can be read, which lets a poll simply
  // try again.
  const png = PNG.sync.read(await page.locator(selector).screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

/** What the decoder reads in the whole screen. */
async function decodeScreen(page: Page): Promise<string | null> {
  // Takes the visible viewport rather than one element, so the code has to be found among
  // everything else on the screen, as a reader held to the phone would find it.
  const png = PNG.sync.read(await page.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

/**
 * Reads the `data-brightness` attribute of the root element. Attribute values are strings, so it
 * is compared with '1' and '0.6', not with numbers; without the attribute the result is undefined.
 */
const brightness = (page: Page) => page.evaluate(() => document.documentElement.dataset.brightness);

/**
 * The order matters: `issuedCodes` starts listening before the sign-in, so the first code fetched
 * for the home screen is already in the list when the route is reached. A listener attached after
 * `waitForRoute` could miss it.
 */
async function signedInHome(ctx: BrowserContext, mobile = DEMO): Promise<{ page: Page; codes: string[] }> {
  const page = await openApp(ctx, j.server);
  const codes = issuedCodes(page);
  await signInByCode(page, j.server, mobile);
  await waitForRoute(page, HOME);
  return { page, codes };
}

describe('home screen', () => {
  it('shows avatar, enterprise, grid and a personal code that decodes to what the server issued', async () => {
    await onPhone(j.browser, async (ctx) => {
      const { page, codes } = await signedInHome(ctx);
      const view = screen(page);
      await expect.poll(() => view.locator('.home__tenant-name').textContent()).toBe('星河科技');
      await expect.poll(() => view.locator('.home__cell').count()).toBeGreaterThan(3);
      expect(await view.locator('.home__avatar').count()).toBe(1);
      // Wait for a first code before comparing. In the next line `codes.at(-1)` is evaluated once,
      // when the line runs, and only the decoding is repeated; with an empty list the expected
      // value would be undefined for the whole poll.
      await expect.poll(() => codes.length).toBeGreaterThan(0);
      await expect.poll(() => decode(page, 'section.page:visible .home__code')).toBe(codes.at(-1));
      await shot(page, 'home-signed-in');
      // the server is asked before an application opens
      const judged = page.waitForResponse((r) => r.url().includes('/qtp/app/apply/appApplyJudge'));
      // The wait for the answer was set up before this tap. Set up afterwards, it could miss a
      // quick answer and run into its timeout.
      await view.locator('.home__cell', { hasText: '远程开门' }).click();
      expect((await (await judged).json()).code).toBe(0);
      await waitForRoute(page, 'pages/index/access/doors');
    });
  });

  it('enlarging shows one code only, the fresh one', async () => {
    await onPhone(j.browser, async (ctx) => {
      const { page, codes } = await signedInHome(ctx);
      await expect.poll(() => codes.length).toBeGreaterThan(0);
      // The count is noted before the tap, so a larger count proves that enlarging fetched a new
      // code instead of drawing the old one bigger.
      const before = codes.length;
      await screen(page).locator('.home__enlarge').click();
      await expect.poll(() => codes.length).toBeGreaterThan(before);
      await expect.poll(() => decode(page, 'section.page:visible canvas.home__qr-big')).toBe(codes.at(-1));
      // The small canvas stays in the document and is hidden by style, so counting elements would
      // not show the change. The decoding of the whole screen that follows relies on it: with two
      // codes in view the result would not tell which one a reader takes.
      await expect.poll(() => screen(page).locator('canvas.home__qr').evaluate((c) => getComputedStyle(c).visibility)).toBe('hidden');
      expect(await decodeScreen(page)).toBe(codes.at(-1));
      expect(await brightness(page)).toBe('1');
      await shot(page, 'home-enlarged');
      // Closing has to fetch a code too, so the count is taken again. The code shown while
      // enlarged is not the one expected on the small canvas afterwards.
      const shrunk = codes.length;
      // A tap lands in the middle of an element by default; the position moves it to 20 pixels
      // from the top left corner of the enlarged view.
      await screen(page).locator('.home__enlarged').click({ position: { x: 20, y: 20 } });
      await expect.poll(() => screen(page).locator('.home__enlarged').isVisible()).toBe(false);
      await expect.poll(() => codes.length).toBeGreaterThan(shrunk);
      await expect.poll(() => decode(page, 'section.page:visible .home__code')).toBe(codes.at(-1));
      expect(await brightness(page)).toBe('0.6');
      // from the eleventh tap on the title the phone says the greeting
      await page.evaluate(() => {
        // The local name and `window.__said` are the same array. It has to hang on `window`
        // because each `evaluate` call is a function of its own and the later ones could not reach
        // a local variable. Replacing `speak` records the language and the text, so the check
        // needs no voice or sound.
        const said: string[] = ((window as unknown as { __said: string[] }).__said = []);
        speechSynthesis.speak = (u: SpeechSynthesisUtterance) => void said.push(`${u.lang}:${u.text}`);
      });
      const title = screen(page).locator('.home__apps-title');
      // Ten taps must leave the list empty, and the next one must add exactly one entry. Checking
      // both sides pins the threshold at eleven: a greeting at the tenth tap fails the first
      // check, one at the twelfth fails the second.
      for (let i = 0; i < 10; i++) await title.click();
      expect(await page.evaluate(() => (window as unknown as { __said: string[] }).__said)).toEqual([]);
      await title.click();
      expect(await page.evaluate(() => (window as unknown as { __said: string[] }).__said)).toEqual(['zh-CN:祝您生活愉快']);
    });
  });

  it('says "网络异常" when the network goes, and fetches a code and reconnects when it is back', async () => {
    await onPhone(j.browser, async (ctx) => {
      const { page, codes } = await signedInHome(ctx, '13800000004');
      await expect.poll(() => codes.length).toBeGreaterThan(0);
      const sockets: string[] = [];
      // Attached after the sign-in, so it lists the sockets opened from here on. An entry after
      // the network returns is therefore a new connection, not the one made at sign-in.
      page.on('websocket', (ws) => sockets.push(ws.url()));
      // other requests failing in transit may put their own toast over this one
      const toasts = await recordToasts(page);
      await page.context().setOffline(true);
      await expect.poll(toasts).toContain('网络异常');
      // Counted while still offline, so the increase awaited below has to come from a code fetched
      // after the network is back.
      const before = codes.length;
      await page.context().setOffline(false);
      await expect.poll(() => codes.length).toBeGreaterThan(before);
      await expect.poll(() => sockets.length).toBeGreaterThan(0);
      expect(sockets.at(-1)).toMatch(/\/wss\/qtp\/app\/websocket\/\d+\?token=/);
    });
  });

  it('switching enterprise renews the token and the code', async () => {
    await onPhone(j.browser, async (ctx) => {
      const { page, codes } = await signedInHome(ctx);
      const view = screen(page);
      await expect.poll(() => codes.length).toBeGreaterThan(0);
      // The token is kept to compare against: the same value after the switch would mean that the
      // session still stands for the former enterprise.
      const tokenBefore = await page.evaluate(() => localStorage.getItem('tessaro:token'));
      await view.locator('.home__tenant').click();
      const picker = page.locator('.home__picker');
      await picker.waitFor({ state: 'visible' });
      await picker.locator('.van-picker-column__item', { hasText: '青禾设计' }).click();
      // Waits until the tapped item carries the selected mark. Confirming sooner could take the
      // enterprise that was selected before.
      await expect.poll(() => picker.locator('.van-picker-column__item--selected').textContent()).toContain('青禾设计');
      // Noted after the choice but before the confirmation, so the new code has to result from
      // confirming, not from opening the picker or moving its column.
      const before = codes.length;
      await picker.locator('.van-picker__confirm').click();
      await picker.waitFor({ state: 'hidden' });
      await expect.poll(() => view.locator('.home__tenant-name').textContent()).toBe('青禾设计');
      await expect.poll(() => page.evaluate(() => localStorage.getItem('tessaro:token'))).not.toBe(tokenBefore);
      await expect.poll(() => codes.length).toBeGreaterThan(before);
      await expect.poll(() => decode(page, 'section.page:visible .home__code')).toBe(codes.at(-1));
      await shot(page, 'home-switched');
    });
  });

  it('a console approval of an application request refreshes the grid without a reload', async () => {
    const mobile = '13800000004';
    await onPhone(j.browser, async (ctx) => {
      const { page } = await signedInHome(ctx, mobile);
      const view = screen(page);
      const cells = () => view.locator('.home__cell-name').allTextContents();
      // The expected grid comes from the seed's first membership of this account, so a change of
      // the seed moves the expectation with it. `toEqual` also compares the order of the cells.
      const granted = ACCOUNTS.find((a) => a.mobile === mobile)!.memberships[0].apps;
      // Guards the premise: if the seed already granted this application, its appearance at the
      // end would prove nothing.
      expect(granted).not.toContain('收款');
      await expect.poll(cells).toEqual(granted);
      await view.locator('.home__add').click();
      await waitForRoute(page, 'pages/index/appCenter/appCenter');
      const centre = screen(page);
      await expect.poll(() => centre.locator('.app-center__name').allTextContents()).toEqual(APPLICATIONS.map((a) => a.name));
      // One character is enough here: the search matches part of a name and leaves a single row,
      // which makes the row locator below unambiguous.
      await centre.getByPlaceholder('请输入应用名称').fill('收');
      await centre.getByText('搜索', { exact: true }).click();
      await expect.poll(() => centre.locator('.app-center__name').allTextContents()).toEqual(['收款']);
      const row = centre.locator('.app-center__row', { hasText: '收款' });
      await expect.poll(() => row.locator('.app-center__status').textContent()).toBe('申请');
      await row.locator('.app-center__status').click();
      const dialog = page.locator('.van-dialog:visible');
      // Carriage returns are dropped so that the comparison holds for either style of line break
      // in the message.
      await expect.poll(async () => (await dialog.locator('.van-dialog__message').textContent())?.replace(/\r/g, '')).toBe('确定发送申请？\n发送申请后需等待管理员开通');
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('申请已提交，请耐心等待');
      await page.goBack();
      await waitForRoute(page, HOME);
      // Sending the request must not change the grid by itself. This also fixes the state from
      // which the approval is then measured.
      await expect.poll(cells).toEqual(granted);
      const requests = await operator<{ id: number; mobile: string; applicationName: string }[]>(j.server, '/app-requests?status=0');
      // Other accounts may have pending requests as well, so the right one is found by mobile and
      // application name together.
      const mine = requests.data.find((r) => r.mobile === mobile && r.applicationName === '收款');
      expect(mine).toBeDefined();
      const navigations: string[] = [];
      // The listener goes on before the approval. This event also fires for changes within the
      // same document, so moves between hash routes are recorded too; the check further down looks
      // at the addresses without a '#'.
      page.on('framenavigated', (f) => f === page.mainFrame() && navigations.push(f.url()));
      const approved = await operator(j.server, `/app-requests/${mine!.id}/approve`, {});
      expect(approved.code, approved.msg).toBe(0);
      await expect.poll(cells).toContain('收款');
      await page.locator('.van-toast').waitFor({ state: 'hidden' });
      expect(navigations.filter((u) => !u.includes('#'))).toEqual([]);
      await shot(page, 'home-app-approved');
    });
  });

  it('a console attendance scan of the code on screen pushes the result on top and adds a notice line', async () => {
    const mobile = '13800000002';
    await onPhone(j.browser, async (ctx) => {
      const { page, codes } = await signedInHome(ctx, mobile);
      await expect.poll(() => codes.length).toBeGreaterThan(0);
      await expect.poll(() => decode(page, 'section.page:visible .home__code')).toBe(codes.at(-1));
      // The terminal is given what was read from the pixels, not the string taken from the
      // server's answer, so the drawn code itself goes through the scan. It has to be read now,
      // because the selector matches the visible screen and the home screen is about to be
      // covered.
      const scanned = (await decode(page, 'section.page:visible .home__code'))!;
      // another screen is on top when the terminal reads the code
      await screen(page).locator('.home__add').click();
      await waitForRoute(page, 'pages/index/appCenter/appCenter');
      await pushedToPhone(j.server, '/attendance', { qrCode: scanned, deviceName: '一号门考勤机' });
      await waitForRoute(page, 'pages/index/attendance/attendanceResult');
      // The result screen gets its record as URI-encoded JSON in the hash. For
      // `...attendanceResult?data=%7B%22type%22%3A1%7D` the split yields `%7B%22type%22%3A1%7D`,
      // which decodes to `{"type":1}`.
      const record = JSON.parse(decodeURIComponent(new URL(page.url()).hash.split('data=')[1]));
      expect(record).toMatchObject({ type: 1, name: '李娜', deviceName: '一号门考勤机' });
      // The result lies on top of the application centre, which lies on top of home, so it takes
      // two steps back. Landing on the centre first proves that the push added a screen and did
      // not replace the one that was open.
      await page.goBack();
      await waitForRoute(page, 'pages/index/appCenter/appCenter');
      await page.goBack();
      await waitForRoute(page, HOME);
      const line = screen(page).locator('.notice__line');
      await expect.poll(() => line.count()).toBe(1);
      expect(await line.locator('.notice__text').textContent()).toMatch(/^·考勤通知:\d{2}-\d{2} \d{2}:\d{2}打卡成功$/);
      expect(await line.locator('.notice__time').textContent()).toBe('刚刚');
      await shot(page, 'home-attendance-notice');
    });
  });

  it('a lift call offer shows the panel with only the enabled directions', async () => {
    const mobile = '13800000005';
    await onPhone(j.browser, async (ctx) => {
      const { page } = await signedInHome(ctx, mobile);
      await pushedToPhone(j.server, '/lift-call', { mobile, floorId: 3, up: false, down: true });
      const panel = screen(page).locator('.lift-call');
      await panel.waitFor({ state: 'visible' });
      expect(await panel.locator('.lift-call__title').textContent()).toBe('乘梯选择');
      // The two counts work together: one direction in total, and that one is down, so the up
      // button is absent and not merely disabled.
      expect(await panel.locator('.lift-call__dir').count()).toBe(1);
      expect(await panel.locator('.lift-call__down').count()).toBe(1);
      // Confirming with nothing chosen must ask for a direction, and the panel must stay open,
      // since the next step taps inside it.
      await panel.locator('.lift-call__confirm').click();
      await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('请选择上行或者下行');
      await panel.locator('.lift-call__down').click();
      await expect.poll(() => panel.locator('.lift-call__down img').getAttribute('src')).toMatch(/\/img\/infi2\.png$/);
      await shot(page, 'home-lift-call');
      // The second push arrives while the panel is open: a refusal has to close it and say why.
      await pushedToPhone(j.server, '/lift-call', { mobile, floorId: 3, havePermission: false });
      await panel.waitFor({ state: 'hidden' });
      await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('您没有乘坐本电梯的权限');
    });
  });
});

const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/** Publishes an Android version in the console, with a package of the given size. */
async function publishAndroid(versionNum: number, isForce: 0 | 1, chineseContent: string, bytes = 2_000_000) {
  // The package is a block of zero bytes, as its content is not looked at here. Its size matters
  // more: the download has to last long enough for the page to show a percentage between start and
  // end, which the first update test requires.
  const form = new FormData();
  form.set('platform', '0');
  form.set('versionNum', String(versionNum));
  // The name is derived from the number, and the tests rely on the result: 240 gives 1.14.0 and
  // 241 gives 1.15.0. Changing the offset means changing the names expected in the dialogs.
  form.set('versionName', `1.${versionNum - 226}.0`);
  form.set('chineseContent', chineseContent);
  form.set('isForce', String(isForce));
  form.set('package', new Blob([new Uint8Array(bytes)], { type: 'application/vnd.android.package-archive' }), 'tessaro.apk');
  const res = await operator(j.server, '/versions', form);
  // The server's message is passed along, so a refused upload fails with its reason and not just
  // with a number.
  expect(res.code, res.msg).toBe(0);
}

/** An Android phone's browser. */
const android = () =>
  phone(j.browser, { userAgent: ANDROID_UA });

/** The privacy prompt first, then sign-in and the home screen. */
async function androidHome(ctx: BrowserContext, mobile: string): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(`${j.server.url}/www/h5/`);
  await page.locator('.privacy-prompt__accept').click();
  await waitForRoute(page, 'pages/login/login/login');
  await signInByCode(page, j.server, mobile);
  // Returns straight after the sign-in without waiting for the home route; both callers wait for
  // the update dialog, which lies on that screen.
  return page;
}

describe('app update', () => {
  it('an update published in the console shows its dialog with clean notes, downloads with progress and opens the package', async () => {
    // Published before the phone opens the app. The notes carry two traps, an image with an error
    // handler and a script, each setting `window.__hit`. The checks below want the harmless `<b>`
    // kept, both traps gone from the markup and the marker still undefined.
    await publishAndroid(240, 0, '<p>新增<b>访客</b>功能<img src="x" onerror="window.__hit=1"></p><script>window.__hit=2</script>');
    await withContext(android(), async (ctx) => {
      const page = await androidHome(ctx, '13800000003');
      const dialog = screen(page).locator('.update');
      await dialog.waitFor({ state: 'visible' });
      expect(await dialog.locator('.update__name').textContent()).toBe('1.14.0');
      const notes = dialog.locator('.update__notes');
      expect(await notes.locator('b').textContent()).toBe('访客');
      expect(await notes.innerHTML()).not.toMatch(/onerror|script/);
      expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
      expect(await dialog.locator('.update__later').textContent()).toBe('稍后更新');
      expect(await screen(page).locator('.home__tenant--none').textContent()).toBe('您还未有归属的公司');
      expect(await screen(page).locator('.home__placeholder').isVisible()).toBe(true);
      await page.locator('.van-toast').waitFor({ state: 'hidden' });
      await shot(page, 'home-update');
      // the pivot's texts as the page shows them, kept in the page (read after the buttons are back)
      await page.evaluate(() => {
        const w = window as unknown as { __progress: string[] };
        w.__progress = [];
        // The texts are collected inside the page at each change of the document, because polling
        // from the test could miss one that is shown briefly. The same text may be stored several
        // times, so the checks ask for patterns and not for an exact list.
        new MutationObserver(() => {
          const t = document.querySelector('.update__progress .van-progress__pivot')?.textContent;
          if (t) w.__progress.push(t);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      // the browser's installer is the package's address opened in a page of its own
      const elsewhere: string[] = [];
      // Listens on the context and not on the page, because the package opens in a page that does
      // not exist yet. Both this listener and the wait for the new page have to be in place before
      // the tap.
      ctx.on('request', (r) => r.isNavigationRequest() && elsewhere.push(r.url()));
      const opened = ctx.waitForEvent('page');
      await dialog.locator('.update__now').click();
      await opened;
      await expect.poll(() => elsewhere).toContainEqual(expect.stringMatching(new RegExp(`^${j.server.url}/back/packages/tessaro-240-[0-9a-f]+\\.apk$`)));
      await dialog.locator('.update__buttons').waitFor({ state: 'visible' });
      const progressShown = await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
      // 0 until the first progress event, then whole percentages with two decimals
      expect(progressShown.some((t) => /^\d{1,2}\.00%$/.test(t))).toBe(true);
      // Allows '0%' and texts such as '37.00%'. '100.00%' fails because at most two digits may
      // precede the point, and '37.50%' fails because the decimals must be zeros. The next line
      // also bars '99.00%', so the last percentage shown stays below 99.
      for (const t of progressShown) expect(t).toMatch(/^(0|\d{1,2}\.00)%$/);
      expect(progressShown.some((t) => /^(99|100)/.test(t))).toBe(false);
      await dialog.locator('.update__later').click();
      await dialog.waitFor({ state: 'hidden' });
    });
  });

  it('a forced update hides "稍后更新"; the close icon still closes it', async () => {
    // The number is higher than the 240 of the test before, and the dialog is expected to name
    // this version, 1.15.0.
    await publishAndroid(241, 1, '<p>必须更新</p>');
    await withContext(android(), async (ctx) => {
      const page = await androidHome(ctx, '13800000003');
      const dialog = screen(page).locator('.update');
      await dialog.waitFor({ state: 'visible' });
      expect(await dialog.locator('.update__name').textContent()).toBe('1.15.0');
      expect(await dialog.locator('.update__now').textContent()).toBe('立即更新');
      // Counts elements instead of testing visibility: a forced update must not have the button in
      // the document at all.
      expect(await dialog.locator('.update__later').count()).toBe(0);
      await shot(page, 'home-update-forced');
      await dialog.locator('.update__close').click();
      await dialog.waitFor({ state: 'hidden' });
    });
  });

  it('on iOS the address of the version is opened', async () => {
    const IOS_URL = 'https://apps.example.com/tessaro/id1';
    // The comma expression sets a field and hands the same form on, so `reduce` ends with one
    // filled form. An iOS version carries an address in `iosUrl` where the Android one carries a
    // package.
    const res = await operator(j.server, '/versions', Object.entries({ platform: '1', versionNum: '242', versionName: '1.16.0', chineseContent: '<p>iOS</p>', isForce: '0', iosUrl: IOS_URL }).reduce((f, [k, v]) => (f.set(k, v), f), new FormData()));
    expect(res.code, res.msg).toBe(0);
    const iphone = () =>
      phone(j.browser, { userAgent: IPHONE_UA });
    await withContext(iphone(), async (ctx) => {
      // the address is outside the park: answered here, so that nothing leaves the machine
      await ctx.route('https://apps.example.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>store</title>' }));
      const page = await ctx.newPage();
      await page.goto(`${j.server.url}/www/h5/`);
      // The sign-in screen comes directly here, with no privacy prompt to accept, which is why
      // `androidHome` is not used.
      await waitForRoute(page, 'pages/login/login/login');
      await signInByCode(page, j.server, '13800000001');
      const dialog = screen(page).locator('.update');
      await dialog.waitFor({ state: 'visible' });
      expect(await dialog.locator('.update__name').textContent()).toBe('1.16.0');
      // Set up before the tap for the same reason as above: the new page may open before a later
      // wait begins.
      const opened = ctx.waitForEvent('page');
      await dialog.locator('.update__now').click();
      const store = await opened;
      await store.waitForURL(IOS_URL);
    });
  });
});

describe('pushes', () => {
  it('an approved membership names the enterprise, a till charge and a lift car push their screens', async () => {
    const mobile = '13800000003';
    await onPhone(j.browser, async (ctx) => {
      const { page } = await signedInHome(ctx, mobile);
      const view = screen(page);
      await expect.poll(() => view.locator('.home__tenant--none').textContent()).toBe('您还未有归属的公司');
      const applications = await operator<{ id: number; mobile: string; status: number }[]>(j.server, '/tenant-applications');
      // Status 0 picks the application that is still undecided; an already decided one of the same
      // mobile would not do for the approval.
      const mine = applications.data.find((a) => a.mobile === mobile && a.status === 0);
      expect(mine).toBeDefined();
      // the decision is pushed once: first a message the app ignores, until the phone's channel takes it
      await pushedToPhone(j.server, '/push', { mobile, message: { data: { type: 99 } } });
      const approved = await operator(j.server, `/tenant-applications/${mine!.id}/approve`, {});
      expect(approved.code, approved.msg).toBe(0);
      await expect.poll(() => view.locator('.home__tenant-name').textContent()).toBe('星河科技');
      // Until the list is stored, the fallback 'null' parses to null and the result is undefined,
      // so the poll keeps trying instead of throwing.
      await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('tessaro:tenantList') ?? 'null')?.length)).toBe(1);

      // The till books through the wallet. His session stands for no enterprise yet, where no recharge is
      // offered: the park credits his cash from outside.
      const park = openDatabase({ kind: 'sqlite', file: join(j.server.dataDir, 'park.db') });
      // The database file belongs to the server that is still running, so the connection is closed
      // even when the booking fails.
      try {
        const { id } = await park.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
        const now = Date.now();
        // Both account lookups and the transfer use the `trx` that `booking` hands in, not
        // `park.db`, so they belong to one unit of work. They also share one `now`, which gives
        // them the same time. The credit has to be finished before the till charges, or the wallet
        // would have nothing to pay from.
        await booking(park.db, async (trx) =>
          transfer(trx, {
            tradeType: TradeType.Recharge,
            from: await accountId(trx, OUTSIDE, Wallet.Cash, now),
            to: await accountId(trx, { kind: 'user', userId: id, tenantCode: null }, Wallet.Cash, now),
            amount: 10_000,
            fromSees: '园区',
            toSees: '',
            now,
          }),
        );
      } finally {
        await park.close();
      }
      await pushedToPhone(j.server, '/till', { mobile, amount: '12.50', merchantName: '园区食堂' });
      await waitForRoute(page, 'pages/center/bill/billResult');
      // The amount stays the string '12.50' from the till to the screen; as a number it would lose
      // its last zero.
      expect(JSON.parse(decodeURIComponent(new URL(page.url()).hash.split('data=')[1]))).toMatchObject({ type: 2, amount: '12.50', merchantName: '园区食堂' });
      await page.goBack();
      await waitForRoute(page, HOME);
      // An exact list: the payment leaves one notice, and the approval and the ignored message
      // leave none.
      await expect.poll(() => view.locator('.notice__text').allTextContents()).toEqual(['·消费提醒:￥12.50支付成功']);
      // shown again, the header names the stored enterprise: the approval did not make it the current one
      expect(await view.locator('.home__tenant--none').textContent()).toBe('您还未有归属的公司');

      await pushedToPhone(j.server, '/lift-car', { mobile, liftId: 7 });
      await waitForRoute(page, 'pages/index/liftControl/liftindex');
      // Here `data` is the bare lift id and not encoded JSON as on the result screens, so it is
      // matched directly at the end of the hash.
      expect(new URL(page.url()).hash).toMatch(/\?data=7$/);
      await page.goBack();
      await waitForRoute(page, HOME);
      await shot(page, 'home-pushes');
    });
  });
});
