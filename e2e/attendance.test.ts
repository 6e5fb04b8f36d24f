// Attendance in two phones: the registrar's camera (Chromium's fake capture device, fed a video made from the
// colleague's personal code as her home screen shows it) reads the code; the registrar's phone speaks and shows
// the check-in, the colleague's home screen is pushed the attendance result, and both record screens list it.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import jsQR from 'jsqr';
import { OPERATOR_TOKEN, phone, screen, shot, useJourney, waitForRoute, withContext } from './harness';
import { HOME, openApp, signInByCode, channelOpened, countOpenChannels } from './flows';

const WANG = '13800000001'; // registrar in 星河科技
const LI = '13800000002'; // his colleague (市场部)
const SCANNER = 'pages/index/attendance/attendanceRegistrant';
const CHECKIN_RESULT = 'pages/index/attendance/attendanceRegistrantResult';
const RESULT = 'pages/index/attendance/attendanceResult';
const RECORDS = 'pages/index/attendance/attendancePage';
const CHECKINS = 'pages/index/attendance/attendanceRegistrantPage';

// The camera's video: 480 × 640 frames in YUV 4:2:0. Chromium reads the file when a camera opens, so it is
// written blank at launch and again, with the code, just before the scanner opens.
const W = 480;
const H = 640;
const video = join(mkdtempSync(join(tmpdir(), 'tessaro-camera-')), 'camera.y4m');

function writeVideo(code?: PNG): void {
  const luma = Buffer.alloc(W * H, 235);
  if (code) {
    const side = 280;
    const left = (W - side) / 2;
    const top = 150;
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        const sx = Math.floor((x * code.width) / side);
        const sy = Math.floor((y * code.height) / side);
        const i = (sy * code.width + sx) * 4;
        luma[(top + y) * W + left + x] = Math.round(0.299 * code.data[i] + 0.587 * code.data[i + 1] + 0.114 * code.data[i + 2]);
      }
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  writeFileSync(video, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...Array.from({ length: 10 }, () => frame)]));
}
writeVideo();

const j = useJourney(1, {
  browserArgs: () => ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  // The phones keep the park's zone; the server's host keeps UTC, and attendance still counts on the park's clock.
  serverEnv: { TZ: 'UTC' },
});

/** Keeps what the page asks the speech service to say. */
async function recordSpeech(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(() => {
    const w = window as unknown as { spoken: string[] };
    w.spoken = [];
    if (!window.speechSynthesis) return;
    window.speechSynthesis.speak = (u: SpeechSynthesisUtterance) => void w.spoken.push(u.text);
  });
}

async function signedIn(ctx: BrowserContext, mobile: string): Promise<{ page: Page; codes: string[] }> {
  const page = await openApp(ctx, j.server);
  const codes: string[] = [];
  page.on('response', (res) => {
    if (!res.url().includes('/qtp/app/code/getEncryptContent')) return;
    void res
      .json()
      .then((b: { code: number; data: string }) => b.code === 0 && codes.push(b.data))
      .catch(() => undefined);
  });
  await signInByCode(page, j.server, mobile);
  await waitForRoute(page, HOME);
  return { page, codes };
}

describe('attendance', () => {
  it("a registrar's camera reads a colleague's code: spoken, shown, pushed to her home screen, listed on both record screens", async () => {
    const registrarPhone = phone(j.browser, { permissions: ['camera'] });
    await withContext(registrarPhone, async (registrarCtx) => {
      await recordSpeech(registrarCtx);
      const registrar = (await signedIn(registrarCtx, WANG)).page;
      const foreign: string[] = [];
      const wasm: string[] = [];
      registrar.on('request', (r) => {
        const url = new URL(r.url());
        if (url.origin !== j.server.url && !['data:', 'blob:'].includes(url.protocol)) foreign.push(r.url());
      });
      registrar.on('response', (r) => {
        if (new URL(r.url()).pathname.endsWith('.wasm')) wasm.push(r.headers()['content-type'] ?? '');
      });
      const native = await registrar.evaluate(() => 'BarcodeDetector' in window);

      await withContext(phone(j.browser), async (colleagueCtx) => {
        await countOpenChannels(colleagueCtx);
        const { page: colleague, codes } = await signedIn(colleagueCtx, LI);
        await channelOpened(colleague);
        // The code as her home screen shows it, once it reads as the one the server issued last.
        await expect.poll(() => codes.length).toBeGreaterThan(0);
        let picture: PNG | null = null;
        await expect
          .poll(async () => {
            picture = PNG.sync.read(await colleague.locator('section.page:visible .home__code').screenshot());
            return jsQR(new Uint8ClampedArray(picture.data), picture.width, picture.height)?.data;
          })
          .toBe(codes.at(-1));
        writeVideo(picture!);
        await shot(colleague, 'attendance-colleague-home');

        // The registrar opens the check-in scanner from his home grid; the camera reads the code at once.
        await screen(registrar).locator('.home__cell', { hasText: '考勤登记' }).click();
        // the camera reads the code at once: the scanner is checked by the journey of its overlays
        await waitForRoute(registrar, SCANNER, 10000, false);
        await expect.poll(() => screen(registrar).locator('.registrant__tip').textContent()).toBe('将个人码放入框内，即可自动扫描');
        await waitForRoute(registrar, CHECKIN_RESULT, 20000);
        const result = screen(registrar);
        await expect.poll(() => result.locator('.result__title').textContent()).toBe('李娜');
        const time = (await result.locator('.result__time').textContent()) ?? '';
        expect(time).toMatch(/^\d\d:\d\d:\d\d$/);
        expect(await registrar.evaluate(() => (window as unknown as { spoken: string[] }).spoken)).toEqual([`考勤登记成功${time}`]);
        await shot(registrar, 'attendance-registrar-result');

        // Her phone, on its home screen, is pushed the attendance result at the same time.
        await waitForRoute(colleague, RESULT);
        await expect.poll(() => screen(colleague).locator('.result__time').textContent()).toBe(time);
        // The device's model: a desktop browser's user agent names none, and no piece of it is shown instead.
        expect(await screen(colleague).locator('.result__title').textContent()).toBe('');
        await shot(colleague, 'attendance-colleague-result');

        // Both record screens list the check-in.
        await screen(colleague).getByRole('link', { name: '查看考勤记录' }).click();
        await waitForRoute(colleague, RECORDS);
        const today = screen(colleague).locator('.day').first();
        await expect.poll(() => today.locator('.day__start').textContent()).toMatch(new RegExp(`^上班：\\d\\d-\\d\\d ${time.slice(0, 5)}$`));
        expect(await today.locator('.day__sum').textContent()).toMatch(/^打卡1次/);
        await shot(colleague, 'attendance-colleague-records');

        await screen(registrar).getByRole('link', { name: '查看考勤登记记录' }).click();
        await waitForRoute(registrar, CHECKINS);
        const row = screen(registrar).locator('.checkin').first();
        await expect.poll(() => row.locator('.checkin__time').textContent()).toBe(time);
        expect(await row.locator('.checkin__name').textContent()).toBe('李娜');
        expect(await row.locator('.checkin__dept').textContent()).toBe('市场部');
        await shot(registrar, 'attendance-registrar-checkins');
      });

      // Nothing was fetched from another origin; without a native detector the WebAssembly decoder came from ours.
      expect(foreign).toEqual([]);
      expect(wasm).toEqual(native ? [] : ['application/wasm']);
    });
  });

  it('the scanner lays its overlays over the camera, switches the torch picture and releases the camera when left', async () => {
    writeVideo();
    const ctx = phone(j.browser, { permissions: ['camera'] });
    await withContext(ctx, async (registrarCtx) => {
      const { page } = await signedIn(registrarCtx, WANG);
      await screen(page).locator('.home__cell', { hasText: '考勤登记' }).click();
      await waitForRoute(page, SCANNER);
      const view = screen(page);
      // The camera is playing behind the overlays.
      await expect
        .poll(() =>
          page.evaluate(() => {
            const v = document.querySelector<HTMLVideoElement>('.registrant__camera video');
            return v && v.readyState >= 2 ? (v.srcObject as MediaStream | null)?.getVideoTracks()[0]?.readyState : 'none';
          }),
        )
        .toBe('live');
      const torch = view.locator('.registrant__torch img');
      expect(await torch.getAttribute('src')).toBe('/www/h5/static/images/scanBar.png');
      await view.locator('.registrant__torch').click();
      await expect.poll(() => torch.getAttribute('src')).toBe('/www/h5/static/images/yellow-scanBar.png');
      await expect.poll(() => torch.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
      await shot(page, 'attendance-scanner');
      const track = await page.evaluateHandle(() => (document.querySelector<HTMLVideoElement>('.registrant__camera video')!.srcObject as MediaStream).getVideoTracks()[0]);
      await view.locator('.registrant__back').click();
      await waitForRoute(page, HOME);
      await expect.poll(() => track.evaluate((t: MediaStreamTrack) => t.readyState)).toBe('ended');
      expect(await page.locator('.registrant__camera video').count()).toBe(0);
    });
  });

  it("the console sets an enterprise's working week and marks a holiday, which the colleague's records then show", async () => {
    const desktop = j.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    await withContext(desktop, async (ctx) => {
      const page = await ctx.newPage();
      await page.goto(`${j.server.url}/console`);
      await page.fill('#token', OPERATOR_TOKEN);
      await page.click('#token-form button');
      const week = page.locator('#work-week');
      await expect.poll(() => week.locator('[name=workDays]').inputValue()).toBe('12345');
      expect(await week.locator('[name=workStart]').inputValue()).toBe('09:00');
      // the park's today and year, on the park clock the page keeps
      const today = await page.evaluate(() => {
        const d = new Date();
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      });
      const newYear = `${today.slice(0, 4)}-01-01`;
      await page.locator('#calendar-days tr', { hasText: newYear }).getByText('节假日').waitFor();

      const day = page.locator('#calendar-day');
      await day.locator('[name=day]').fill(today);
      await day.locator('[name=kind]').selectOption('4');
      await day.locator('[name=name]').fill('园区开放日');
      await day.getByRole('button', { name: '设置' }).click();
      await expect.poll(() => page.locator('#status').textContent()).toBe('工作日历已保存');
      await page.locator('#calendar-days tr', { hasText: today }).getByText('节假日').waitFor();
      await page.locator('#calendar-days').scrollIntoViewIfNeeded();
      await shot(page, 'attendance-console-calendar');

      await week.locator('[name=workStart]').fill('18:00');
      await week.locator('[name=workEnd]').fill('09:00');
      await week.getByRole('button', { name: '保存工作时间' }).click();
      await expect.poll(() => page.locator('#status').textContent()).toBe('下班时间须晚于上班时间');
    });

    await onPhoneAt(async (colleague) => {
      await colleague.locator('.home__cell', { hasText: '考勤记录' }).first().click();
      await waitForRoute(colleague, RECORDS);
      await expect.poll(() => screen(colleague).locator('.day').first().locator('.day__badge').textContent()).toBe('节假日');
      await colleague.locator('.van-toast--loading').waitFor({ state: 'hidden' });
      await shot(colleague, 'attendance-holiday-today');
    });
  });
});

/** The colleague's phone, signed in on its home screen. */
async function onPhoneAt(journey: (page: Page) => Promise<void>): Promise<void> {
  await withContext(phone(j.browser), async (ctx) => journey((await signedIn(ctx, LI)).page));
}
