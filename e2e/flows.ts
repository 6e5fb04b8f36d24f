// What a park user does again and again in the journeys, in the app's own words.
import { expect } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { SmsKind } from '@tessaro/contract/sms';
import { phone, screen, screenShown, waitForRoute, type ParkServer } from './harness';

export const HOME = 'pages/index/index/index';
export const SIGN_IN = 'pages/login/login/login';
/** An Android phone's browser, as it names itself. */
export const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

/** Opens the app on a phone; a signed-out user lands on sign-in. */
export async function openApp(ctx: BrowserContext, server: ParkServer, hash = ''): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(`${server.url}/www/h5/${hash ? `#/${hash}` : ''}`);
  if (!hash) await waitForRoute(page, SIGN_IN);
  return page;
}

export async function goTo(page: Page, server: ParkServer, route: string): Promise<void> {
  await page.goto(`${server.url}/www/h5/#/${route}`);
  await page.waitForSelector(`section.page[data-route="${route}"]`, { state: 'visible' });
  await waitForRoute(page, route);
}

export const button = (page: Page, name: string) => screen(page).getByRole('button', { name, exact: true });

/** Ticks the agreement box of the visible screen. */
export async function agree(page: Page): Promise<void> {
  await screen(page).locator('.van-checkbox').first().click();
}

/** Types a code into the visible screen's code boxes. */
export async function typeCode(page: Page, code: string): Promise<void> {
  const input = screen(page).locator('.code-boxes input');
  await input.focus();
  await page.keyboard.type(code, { delay: 30 });
}

/** The dialog on top: its title and message, then the tap on its confirm button. */
export async function confirmDialog(page: Page, title: string, message?: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible');
  await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe(title);
  if (message !== undefined) expect((await dialog.locator('.van-dialog__message').textContent())?.replace(/\r/g, '')).toBe(message.replace(/\r/g, ''));
  await dialog.getByRole('button', { name: '确认' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

export async function signInByPassword(page: Page, phone: string, password: string): Promise<void> {
  await screen(page).getByPlaceholder('请输入手机号').fill(phone);
  await button(page, '密码登录').click();
  await screen(page).getByPlaceholder('请输入密码').fill(password);
  await agree(page);
  await button(page, '登 录').click();
}

/** The sign-in screen's words in each language the journeys sign in with. */
const SIGN_IN_WORDS = {
  'zh-CN': { phone: '请输入手机号', getCode: '获取验证码', counting: /^\s*(59|60)\s*S\s*后重发验证码/ },
  en: { phone: 'Phone number', getCode: 'Get code', counting: /^\s*(59|60)\s*S\s*to resend/ },
};
export type JourneyLanguage = keyof typeof SIGN_IN_WORDS;

/** Signs in by SMS code from the sign-in screen (shown in `language`) and waits for the home screen. */
export async function signInByCode(page: Page, server: ParkServer, phone: string, language: JourneyLanguage = 'zh-CN'): Promise<void> {
  const words = SIGN_IN_WORDS[language];
  await screen(page).getByPlaceholder(words.phone).fill(phone);
  await agree(page);
  await button(page, words.getCode).click();
  // the count starts at 60 on arrival; the screen is checked with axe once that is seen
  await waitForRoute(page, 'pages/login/login/loginVerification', 10000, false);
  await expect.poll(() => screen(page).locator('.sms-code-button').textContent()).toMatch(words.counting);
  await screenShown(page, 'pages/login/login/loginVerification');
  await typeCode(page, await server.smsCode(phone, SmsKind.SignIn));
  await waitForRoute(page, HOME);
}

/** A phone whose system speaks English. */
export const englishPhone = (browser: Browser, options: BrowserContextOptions = {}) => phone(browser, { locale: 'en-US', ...options });

/**
 * Opens the app on a new page of an English phone and signs in by SMS code; `before` prepares the page first
 * (a fake camera, a recorder).
 */
export async function signedInInEnglish(ctx: BrowserContext, server: ParkServer, mobile: string, before?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await ctx.newPage();
  await before?.(page);
  await page.goto(`${server.url}/www/h5/`);
  await waitForRoute(page, SIGN_IN);
  await signInByCode(page, server, mobile, 'en');
  return page;
}

/** Fills the registration screen for a new number (with the registration SMS code) and ticks the box. */
export async function fillRegistration(page: Page, server: ParkServer, phone: string, password: string): Promise<void> {
  await screen(page).getByPlaceholder('请输入手机号').fill(phone);
  await screen(page).locator('.sms-code-button').click();
  await screen(page).getByPlaceholder('请输入验证码').fill(await server.smsCode(phone, SmsKind.Registration));
  await screen(page).getByPlaceholder('请输入密码').fill(password);
  await agree(page);
}

/** Counts the page's push channels that have opened (the server attaches a channel before it opens). */
export async function countOpenChannels(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(() => {
    const Native = window.WebSocket;
    const w = window as unknown as { openChannels: number };
    w.openChannels = 0;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        this.addEventListener('open', () => w.openChannels++);
      }
    };
  });
}

/** Waits until the page (prepared by `countOpenChannels`) has a push channel open. */
export async function channelOpened(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { openChannels: number }).openChannels > 0);
}
