// The installed web build: its manifest, opening with no network, and its own update (a newer build deployed
// on the park server waits as a new service worker until the user confirms the update dialog).
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { onPhone, screen, shot, startServer, useJourney, waitForRoute, type ParkServer } from './harness';
import { HOME, openApp, signInByCode } from './flows';

const root = fileURLToPath(new URL('..', import.meta.url));
const built = join(root, 'app', 'dist');
const NEXT = '1.99.0';

/** Resolves once the page's service worker is active, with every file of its list kept. */
const workerActive = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.ready.then((r) => r.active?.state === 'activated'), null, { timeout: 30_000 });

/** Every address the service worker's caches hold. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    return urls;
  });

/** The main script the page runs (it names the build). */
const mainScript = (page: Page) => page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src).pathname);

describe('the installed app', () => {
  const j = useJourney();

  it('has a manifest to install it by, and opens with no network on the home screen, from its own files alone', () =>
    onPhone(j.browser, async (ctx) => {
      const page = await openApp(ctx, j.server);
      const manifest = await page.evaluate(async () => (await fetch(document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href)).json());
      expect(manifest).toMatchObject({ display: 'standalone', start_url: '/www/h5/', scope: '/www/h5/', theme_color: '#00A6ED', short_name: 'Tessaro' });
      expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
      const registered = page.waitForResponse((r) => r.url().includes('/qtp/app/code/deviceKey'));
      await signInByCode(page, j.server, '13800000004');
      expect(((await (await registered).json()) as { code: number }).code).toBe(0);
      await page.waitForSelector(`section.page[data-route="${HOME}"] .home__qr`, { state: 'visible' });
      await workerActive(page);

      await ctx.setOffline(true);
      await page.reload();
      await page.waitForSelector(`section.page[data-route="${HOME}"] .home__code`, { state: 'visible' });
      expect(await page.evaluate(() => navigator.onLine)).toBe(false);
      // the phone's device key signs the code the door readers take without the server
      await screen(page).locator('.home__offline', { hasText: '离线通行码' }).waitFor();
      await expect.poll(() => screen(page).locator('.home__apps-title').textContent()).toBe('常用应用');
      await shot(page, 'installable-offline-home');
      // another screen opens too: every screen's files are kept
      await page.goto(`${j.server.url}/www/h5/#/pages/center/about/about`);
      await waitForRoute(page, 'pages/center/about/about');
      await expect.poll(() => screen(page).locator('.about__version').textContent()).toMatch(/^V\d/);
      // the brand's logo is the park server's picture: the app's own icon stands in for it, drawn
      const logo = screen(page).locator('.about__logo');
      await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && new URL(img.src).pathname)).toBe('/www/h5/icons/icon-192.png');
      // the name's picture is drawn from the browser's cache (the sign-in screen showed it), or written out
      const name = screen(page).locator('.about__name');
      await expect
        .poll(() => name.evaluate((el) => (el instanceof HTMLImageElement ? el.complete && el.naturalWidth > 0 : el.textContent === 'Tessaro')))
        .toBe(true);
      await shot(page, 'installable-offline-about');
      // the app's own files, and nothing of the interface
      const urls = await cachedUrls(page);
      expect(urls.some((u) => new URL(u).pathname === '/www/h5/index.html')).toBe(true);
      expect(urls.filter((u) => !new URL(u).pathname.startsWith('/www/h5/'))).toEqual([]);
      await ctx.setOffline(false);
    }));
});

/** A build of the same sources under another version name, as the next release would be. */
function nextVersion(name: string): Plugin {
  const pkg = join(root, 'package.json');
  return { name: 'next-version', enforce: 'pre', transform: (code, id) => (id === pkg ? code.replace(/"version":\s*"[^"]+"/, `"version": "${name}"`) : null) };
}

describe('a newer build deployed on the park server', () => {
  let server: ParkServer;
  let served: string;
  let next: string;
  const j = useJourney(0);

  beforeAll(async () => {
    served = mkdtempSync(join(tmpdir(), 'tessaro-www-'));
    next = mkdtempSync(join(tmpdir(), 'tessaro-next-'));
    cpSync(built, served, { recursive: true });
    [server] = await Promise.all([
      startServer({ APP_DIST: served }),
      build({
        configFile: join(root, 'app', 'vite.config.ts'),
        root: join(root, 'app'),
        logLevel: 'warn',
        plugins: [nextVersion(NEXT)],
        define: { __APP_VERSION__: JSON.stringify(NEXT) },
        build: { outDir: next, emptyOutDir: true },
      }),
    ]);
  });
  afterAll(async () => {
    await server?.stop();
    rmSync(served, { recursive: true, force: true });
    rmSync(next, { recursive: true, force: true });
  });

  /** Puts the next build where the server serves the app from, in place of the one there. */
  function deploy() {
    for (const f of readdirSync(served)) rmSync(join(served, f), { recursive: true, force: true });
    cpSync(next, served, { recursive: true });
  }

  it('is offered in the update dialog once its worker waits, and runs after "立即更新"; the old files are dropped', () =>
    onPhone(j.browser, async (ctx) => {
      const page = await openApp(ctx, server);
      await signInByCode(page, server, '13800000001');
      await workerActive(page);
      const oldScript = await mainScript(page);
      deploy();
      expect(readFileSync(join(served, 'index.html'), 'utf8')).not.toContain(oldScript);

      // The next start: the running build opens from the worker's files (the server no longer has them) while
      // the browser installs the newer worker beside it.
      await page.reload();
      await waitForRoute(page, HOME);
      expect(await mainScript(page)).toBe(oldScript);
      const dialog = page.locator('.update');
      await dialog.waitFor({ state: 'visible', timeout: 30_000 });
      expect(await dialog.locator('.update__title').textContent()).toBe('发现新版本');
      expect(await dialog.locator('.update__name').textContent()).toBe(NEXT);
      expect(await dialog.locator('.update__later').textContent()).toBe('稍后更新');
      await shot(page, 'installable-update-dialog');

      await dialog.locator('.update__now').click();
      await page.waitForFunction((old) => new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src).pathname !== old, oldScript, { timeout: 30_000 });
      await waitForRoute(page, HOME);
      await page.waitForSelector(`section.page[data-route="${HOME}"] .home__qr`, { state: 'visible' });
      expect(await page.locator('.update').count()).toBe(0);
      await page.goto(`${server.url}/www/h5/#/pages/center/about/about`);
      await expect.poll(() => screen(page).locator('.about__version').textContent()).toBe(`V${NEXT}`);
      await shot(page, 'installable-updated-about');
      // the build before is gone from the caches
      await expect.poll(async () => (await cachedUrls(page)).some((u) => u.includes(oldScript))).toBe(false);
    }));
});
