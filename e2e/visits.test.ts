// Visitors: an invitation from the inviter's list, the visitor's form in a browser without a session,
// approval and cancellation, a face picture on 我的拜访, and the visitor pass with its QR code.
import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { onPhone, phone, screen, shot, waitForRoute, useJourney, withContext, type ParkServer } from './harness';
import { button, goTo, openApp, signInByCode } from './flows';

const j = useJourney();
const WANG = '13800000001';
const LI = '13800000002';
const ZHAO = '13800000003';
const LIST = 'pages/index/visit/visitIndex';
const FORM = 'pages/index/visit/visitAdd';

/** Decodes the QR code drawn in an element, from a screenshot of it. */
async function decodeQr(el: Locator): Promise<string | null> {
  // The element is decoded as it looks on screen, so anything lying over it spoils the result.
  // jsQR takes RGBA bytes with their width and height; where it finds no code the answer is null,
  // which lets callers poll until the drawing is there.
  const png = PNG.sync.read(await el.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

/** A session of an account by SMS code, through the interface (as the app does). */
async function apiSignIn(server: ParkServer, mobile: string): Promise<string> {
  // The two sign-in calls send form fields, encoded to match the content type beside them; api()
  // sends JSON instead.
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  await fetch(`${server.url}/back/sendMsg/SendMessage`, form({ phone: mobile, phoneType: '16' }));
  // The code is asked for after the request that sends it, with the same number and the same kind,
  // 16, that went out as phoneType.
  const code = await server.smsCode(mobile, 16);
  const res = await fetch(`${server.url}/back/qtp/app/sys/login`, form({ username: mobile, captcha: code, loginType: '3', phoneUnique: 'Journey0Visits0Device000000000AB' }));
  const body = (await res.json()) as { code: number; data: { token: string } };
  expect(body.code).toBe(0);
  return body.data.token;
}

async function api(server: ParkServer, method: string, path: string, token: string, body?: unknown) {
  // The token is joined with & where the path already has a query and with ? otherwise: a path
  // ending in ?id=5 gets &token=, a bare one gets ?token=. Nothing here looks at the code in the
  // answer; that is left to the caller, as visitForZhao does after its add.
  const res = await fetch(`${server.url}/back${path}${path.includes('?') ? '&' : '?'}token=${token}`, {
    method,
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}

// The journeys' visits are on the park's next day (UTC+8), so that they are still to come whenever the journeys
// run: the phones' clocks are set to that day's 10:00 and run on from there, the server keeps the real time.
const park = new Date(Date.now() + 8 * 3600_000 + 24 * 3600_000);
/**
 * The eight hours are already added to park, so only the UTC getters read the park's calendar;
 * local getters would add the machine's own zone. At 17:00 UTC the shift leads to 01:00 of the
 * next day, and the further 24 hours to the day after that. M counts from 0.
 */
const [Y, M, D] = [park.getUTCFullYear(), park.getUTCMonth(), park.getUTCDate()];
/** The park's next day, as the form writes it. */
const VISIT_DAY = `${Y}-${M + 1}-${D}`;
/**
 * 10:00 in the park is 02:00 UTC, hence 10 - 8. Date.UTC takes the zero-based M as it is, whereas
 * VISIT_DAY adds 1 to write it.
 */
const PHONE_TIME = new Date(Date.UTC(Y, M, D, 10 - 8, 0, 0));

/** A phone whose clock stands at 10:00 of the visits' day. */
async function onVisitDay(ctx: BrowserContext): Promise<BrowserContext> {
  // The clock belongs to the context, so it is installed before the app's page is opened. A
  // context made separately, such as the invited visitor's, needs a call of its own.
  await ctx.clock.install({ time: PHONE_TIME });
  return ctx;
}

/** A visit of 赵磊 late today, added by 李娜 through the interface; its id and pass code. */
async function visitForZhao(server: ParkServer, name: string): Promise<{ id: number; passCode: string }> {
  // Signs in as the host, reads the ids that the visit refers to, adds it, and then finds it again
  // by name in the month's list, because only the code of the add's answer is used. The pass code
  // comes last, from the visit's details.
  const token = await apiSignIn(server, LI);
  // Promise.all keeps the order of the paths, so the three names must stay in the same order as
  // the list below them.
  const [sites, types, wifis] = await Promise.all(
    ['/qtp/app/common/site', '/qtp/app/common/visitType', '/qtp/app/common/wifi'].map((p) => api(server, 'GET', p, token)),
  );
  const me = await api(server, 'GET', '/qtp/app/userInfo', token);
  const added = await api(server, 'POST', '/qtp/app/visit/inviter/add', token, {
    tenantCode: 'T1001',
    userId: me.data.userId,
    visitTypeId: types.data[0].id,
    siteId: sites.data[0].id,
    wifiConfigId: wifis.data[0].id,
    date: VISIT_DAY,
    time: '23:59',
    stayTime: '1',
    name,
    mobile: ZHAO,
    visitorCount: '1',
    visitorCompany: '远山物流',
    plateNumbers: [],
    remark: '',
  });
  expect(added.code).toBe(0);
  // The list is asked for by month with two digits, while VISIT_DAY has no padding: month 3
  // becomes 03 and the day is dropped. Taking it from VISIT_DAY matters on the last day of a
  // month, when the visit already lies in the next one.
  const month = VISIT_DAY.replace(/^(\d+)-(\d+)-.*/, (_m, y: string, m: string) => `${y}-${m.padStart(2, '0')}`);
  const list = await api(server, 'GET', `/qtp/app/visit/inviter/record/page?visitDate=${month}&page=1&limit=50`, token);
  // The first row with exactly this name wins, among at most 50, so each caller passes a name of
  // its own.
  const visit = list.data.list.find((v: { name: string }) => v.name === name);
  const details = await api(server, 'GET', `/qtp/app/visit/record?id=${visit.id}`, token);
  return { id: visit.id, passCode: details.data.passCode };
}

/** Chooses a time in the form's time picker. */
async function pickTime(page: Page, hour: string, minute: string): Promise<void> {
  await screen(page).locator('.visit-form__row--time').click();
  const picker = page.locator('.van-popup:visible .van-picker');
  await picker.waitFor();
  const columns = picker.locator('.van-picker-column');
  // hasText alone matches part of a text, so 5 would also find 15; the anchors demand the whole
  // item. The click is dispatched straight to the item, because an ordinary click needs a target
  // the pointer can reach, and an item outside the wheel's window is not one.
  await columns.nth(0).locator('.van-picker-column__item', { hasText: new RegExp(`^${hour}$`) }).dispatchEvent('click');
  await columns.nth(1).locator('.van-picker-column__item', { hasText: new RegExp(`^${minute}$`) }).dispatchEvent('click');
  await picker.locator('.van-picker__confirm').click();
  await page.locator('.van-overlay').first().waitFor({ state: 'hidden' });
  // The same strings pick the items and check the result, so hour and minute must be spelled as
  // the wheel spells them.
  await expect.poll(() => screen(page).locator('.visit-form__row--time .visit-form__value').textContent()).toBe(`${hour}:${minute}`);
}

async function fillVisitor(page: Page, name: string, mobile: string, count: string): Promise<void> {
  await screen(page).getByPlaceholder('请输入拜访人员').fill(name);
  await screen(page).getByPlaceholder('请输入拜访人电话').fill(mobile);
  await screen(page).getByPlaceholder('请输入拜访人数').fill(count);
}

/**
 * hasText matches part of a name, so no visitor's name may be contained in another's on the same
 * list. The locator is lazy and finds the row anew at each use, which keeps it valid after the
 * list is drawn again.
 */
const row = (page: Page, name: string) => screen(page).locator('.visit-row', { has: page.locator('.visit-row__name', { hasText: name }) });
const tagOf = (page: Page, name: string) => row(page, name).locator('.visit-row__tag').textContent();

/** A screenshot once the loading indicator has gone. */
async function settledShot(page: Page, name: string): Promise<void> {
  // Hidden is also met when there is no indicator at all, so a settled screen is not held up.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
  await shot(page, name);
}

async function saved(page: Page): Promise<void> {
  // Callers wait for this right after the press and before the next route, since a toast is up
  // only for a while.
  await page.locator('.app-toast', { hasText: '保存成功' }).waitFor();
}

describe('visitors', () => {
  it('the inviter adds a visit, invites a visitor who registers without a session, approves and cancels it', () =>
    onPhone(j.browser, async (ctx) => {
      const page = await openApp(await onVisitDay(ctx), j.server);
      await signInByCode(page, j.server, WANG);
      await goTo(page, j.server, LIST);

      await screen(page).getByRole('button', { name: '新增访客' }).click();
      await waitForRoute(page, FORM);
      // The site comes in after the route has changed; the form is filled and saved only once it
      // is there.
      await expect.poll(() => screen(page).locator('.visit-form__row--site .visit-form__value').textContent()).not.toBe('');
      // The phone's clock stands shortly after 10:00 of the visit's day, so 23:59 is still ahead
      // there, and further ahead for the server, which keeps the real time.
      await pickTime(page, '23', '59');
      await fillVisitor(page, '钱多多', '13900003333', '2');
      await shot(page, 'visits-add-form');
      await button(page, '保存').click();
      await saved(page);
      await waitForRoute(page, LIST);
      await expect.poll(() => tagOf(page, '钱多多')).toBe('未访问');
      await settledShot(page, 'visits-list-added');

      await screen(page).getByText('发送邀请').click();
      await waitForRoute(page, 'pages/index/visit/visitScan');
      const qr = screen(page).locator('.invite__qr');
      await qr.waitFor();
      await expect.poll(() => screen(page).locator('.invite__site').textContent()).not.toBe('');
      const link = (await qr.getAttribute('data-link'))!;
      expect(link).toContain('/www/h5/#/pages/index/visit/visitAdd?status=invitat&serverAdress=');
      // The attribute gives the expected link and the screenshot the one a phone would scan; both
      // must agree. It is polled because the link can be set before the drawing is done.
      await expect.poll(() => decodeQr(qr)).toBe(link);
      const site = await screen(page).locator('.invite__site').textContent();
      await settledShot(page, 'visits-invitation');

      // The visitor opens the link in a browser of his own, with no session.
      await withContext(phone(j.browser), async (visitorCtx) => {
        // The host phone's clock does not reach this context. Without setting it here too, the
        // form would go by the machine's real time.
        const visitor = await (await onVisitDay(visitorCtx)).newPage();
        await visitor.goto(link);
        await waitForRoute(visitor, FORM);
        const form = screen(visitor);
        // The inviter's name is the sign that the invitation has been loaded, so the checks after
        // it read once without polling.
        await expect.poll(() => form.locator('.visit-form__person-text').textContent()).toBe('王小明 XH0001');
        expect(await form.locator('.title-bar').count()).toBe(0);
        expect(await form.locator('.visit-form__row--site .visit-form__value').textContent()).toBe(site);
        expect(await form.locator('.visit-form__row--company .visit-form__value').textContent()).toBe('星河数字科技有限公司');
        for (const r of ['site', 'wifi', 'person']) expect(await form.locator(`.visit-form__row--${r}`).getAttribute('data-locked')).toBe('true');
        await pickTime(visitor, '23', '59');
        await fillVisitor(visitor, '孙访客', '13900004444', '1');
        await shot(visitor, 'visits-invitation-form');
        await button(visitor, '保存').click();
        await saved(visitor);
      });

      await page.goBack();
      await waitForRoute(page, LIST);
      // A visit the host adds starts as 未访问, but one the visitor registers starts as 未审批 and gets
      // there only through 审核, which the next steps press.
      await expect.poll(() => tagOf(page, '孙访客')).toBe('未审批');
      await settledShot(page, 'visits-list-awaiting');

      await row(page, '孙访客').getByRole('button', { name: '审核' }).click();
      await waitForRoute(page, FORM);
      await expect.poll(() => screen(page).locator('.visit-form__row--name input').inputValue()).toBe('孙访客');
      await button(page, '审核').click();
      await saved(page);
      await waitForRoute(page, LIST);
      await expect.poll(() => tagOf(page, '孙访客')).toBe('未访问');

      await row(page, '孙访客').getByRole('button', { name: '取消访问' }).click();
      await screen(page).locator('.cancel-dialog').getByRole('button', { name: '确定' }).click();
      await expect.poll(() => tagOf(page, '孙访客')).toBe('已取消');
      await settledShot(page, 'visits-list-cancelled');
    }));

  it('the visitor records a face picture on 我的拜访 and the row’s picture changes', async () => {
    // The visit exists before the phone opens, so the first load of the list can already hold it.
    // Its id then picks the row, whatever else is listed.
    const { id } = await visitForZhao(j.server, '赵磊拍照');
    await onPhone(j.browser, async (ctx) => {
      const page = await openApp(await onVisitDay(ctx), j.server);
      await signInByCode(page, j.server, ZHAO);
      await goTo(page, j.server, 'pages/index/visit/index');
      const mine = screen(page).locator(`.visit-row[data-id="${id}"]`);
      await mine.waitFor();
      const img = mine.locator('.visit-row__img');
      const before = await img.getAttribute('src');
      expect(before).toMatch(/\/img\/account\.png$/);

      const face = new PNG({ width: 64, height: 64 });
      // A pixel takes four bytes, red, green, blue and alpha, so the loop steps by 4 over 64 × 64
      // × 4 = 16384 bytes and paints one opaque colour.
      for (let i = 0; i < face.data.length; i += 4) face.data.set([240, 190, 150, 255], i);
      // The wait for the file chooser starts together with the click; awaiting the click first
      // could miss the event.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), mine.getByRole('button', { name: '录入人脸' }).click()]);
      await chooser.setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG.sync.write(face) });
      await page.locator('.app-toast', { hasText: '人脸录入成功' }).waitFor();
      await expect.poll(() => img.getAttribute('src')).toMatch(/\/qtp\/app\/visit\/face\/file\/[0-9a-f]{32}\.png\?v=2$/);
      // The address can change while the file fails to load. naturalWidth stays 0 until the
      // picture is there, and 64 is the width of the one made above.
      await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(64);
      await shot(page, 'visits-my-face');
    });
  });

  it('the pass page opened by its link shows the visit, the Wi-Fi and a QR code of the pass', async () => {
    const { passCode } = await visitForZhao(j.server, '赵磊通行');
    await onPhone(j.browser, async (ctx) => {
      const page = await ctx.newPage();
      // No one signs in here: the code in the link is all that the page is given.
      await page.goto(`${j.server.url}/www/h5/#/pages/index/access/doorScan?c=${passCode}`);
      await waitForRoute(page, 'pages/index/access/doorScan');
      const pass = screen(page);
      await expect.poll(() => pass.locator('.pass__hi').textContent()).toBe('HI, \u00a0赵磊通行');
      expect(await pass.locator('.pass__welcome').textContent()).toContain('星河数字科技有限公司');
      expect(await pass.locator('.pass__wifi-name').textContent()).toBe('XH-Guest');
      expect(await pass.locator('.pass__wifi-account').textContent()).toBe('guest');
      expect(await pass.locator('.pass__wifi-password').textContent()).toBe('xh-welcome-2026');
      expect(await pass.locator('.pass__inviter').textContent()).toBe('李娜\u00a0 13800000002');
      expect(await pass.locator('.title-bar').count()).toBe(0);
      // This QR code carries the bare pass code, unlike the invitation's, which carries a whole
      // link.
      await expect.poll(() => decodeQr(pass.locator('.pass__canvas'))).toBe(passCode);
      await shot(page, 'visits-pass');

      // a code the park does not know: the page says so in place of empty cards
      const bogus = await ctx.newPage();
      await bogus.goto(`${j.server.url}/www/h5/#/pages/index/access/doorScan?c=bogus`);
      await waitForRoute(bogus, 'pages/index/access/doorScan');
      await expect.poll(() => screen(bogus).locator('.pass__refused').textContent()).toBe('通行码无效');
      expect(await screen(bogus).locator('.pass__card--main').isVisible()).toBe(false);
      // The toast is given time to go so that it does not cover the screenshot.
      await bogus.locator('.app-toast').first().waitFor({ state: 'hidden' });
      await shot(bogus, 'visits-pass-refused');
    });
  });
});
