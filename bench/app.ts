// The app in Chromium, from the production build served by a real park server: its weight against the
// budget, its cold start (stored session → personal code drawn, against an empty session → sign-in shown)
// under 4× CPU throttling, and the sign-in screen's largest contentful paint on a slow 4G link.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildSync } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phone, startServer, waitForRoute, type ParkServer } from '../e2e/harness';
import { SmsKind } from '@tessaro/contract/sms';
import { median, root } from './lib';
import { row, type Row } from './report';

const ROUNDS = Number(process.env.BENCH_APP_ROUNDS ?? 5);
const SIGN_IN = 'pages/login/login/login';
const SIGN_IN_SHOWN = 'sign-in-shown';
/** The mark the home screen sets once the first personal code is drawn. */
const CODE_DRAWN = 'personal-code-drawn';
const KB = 1024;
/** web.dev's line for a good largest contentful paint. */
const GOOD_LCP_MS = 2500;
const BUDGET = { js: 100, css: 30, screen: 40, workerRegistration: 3 };

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

// Set in every page before the app runs: the sign-in screen's mark (once the launch image is gone and the
// screen is there) and the latest largest contentful paint.
const OBSERVERS = `(() => {
  const seen = () => !document.getElementById('launch') && document.querySelector('section.page[data-route="${SIGN_IN}"] .login');
  new MutationObserver((_m, obs) => { if (seen()) { performance.mark('${SIGN_IN_SHOWN}'); obs.disconnect(); } })
    .observe(document, { childList: true, subtree: true, attributes: true });
  new PerformanceObserver((list) => { for (const e of list.getEntries()) { window.__lcp = e.startTime; window.__lcpOf = (e.element ? e.element.tagName.toLowerCase() + '.' + e.element.className + ' ' : '') + e.size + ' px²'; } })
    .observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

async function throttledPage(ctx: BrowserContext, network: boolean): Promise<Page> {
  const page = await ctx.newPage();
  await page.addInitScript(OBSERVERS);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 });
  }
  return page;
}

/** The app loaded in a throttled page of `ctx` until the performance mark is set and the network is idle. */
async function loadedPage(ctx: BrowserContext, server: ParkServer, mark: string, network: boolean): Promise<Page> {
  const page = await throttledPage(ctx, network);
  await page.goto(`${server.url}/www/h5/`);
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, mark, { timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  return page;
}

/** Milliseconds from navigation to the performance mark, in a fresh context (nothing cached). */
async function coldStart(browser: Browser, server: ParkServer, state: StorageState | undefined, mark: string, network = false): Promise<{ mark: number; lcp: number }> {
  const ctx = await browser.newContext({ ...(await phoneOptions()), storageState: state });
  try {
    const page = await loadedPage(ctx, server, mark, network);
    return page.evaluate((name) => ({ mark: performance.getEntriesByName(name)[0].startTime, lcp: (window as unknown as { __lcp: number }).__lcp }), mark);
  } finally {
    await ctx.close();
  }
}

/**
 * One load as a timeline (BENCH_APP_TRACE=1): when each file was asked for and had arrived, its bytes on the
 * wire, the paints and the marks. This is where to look first when a start moves.
 */
async function timeline(browser: Browser, server: ParkServer, what: string, state: StorageState | undefined, mark: string, network: boolean): Promise<void> {
  const ctx = await browser.newContext({ ...(await phoneOptions()), storageState: state });
  try {
    const page = await loadedPage(ctx, server, mark, network);
    const { files, marks, lcp, lcpOf } = await page.evaluate(() => ({
      files: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((f) => [f.startTime, f.responseEnd, f.transferSize, f.name] as const),
      marks: [...performance.getEntriesByType('paint'), ...performance.getEntriesByType('mark')].map((e) => [e.startTime, e.name] as const),
      lcp: (window as unknown as { __lcp: number }).__lcp,
      lcpOf: (window as unknown as { __lcpOf: string }).__lcpOf,
    }));
    const ms = (n: number) => n.toFixed(0).padStart(6);
    const lines = [
      ...files.map(([start, end, bytes, url]) => `${ms(start)} → ${ms(end)}  ${String(bytes).padStart(6)} B  ${new URL(url).pathname}`),
      ...marks.map(([at, name]) => `${ms(at)}  ${name}`),
      `${ms(lcp)}  largest contentful paint (${lcpOf})`,
    ];
    console.log(`app timeline, ${what} (ms from navigation):\n${lines.join('\n')}`);
  } finally {
    await ctx.close();
  }
}

let options: Parameters<Browser['newContext']>[0] | undefined;
/** The phone's context options of the journeys (viewport, touch, locale). */
async function phoneOptions(): Promise<NonNullable<typeof options>> {
  return (options ??= {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
}

/** Signs the first demo account in by SMS code through the app and keeps what the app stored. */
async function storedSession(browser: Browser, server: ParkServer): Promise<StorageState> {
  const ctx = await phone(browser);
  try {
    const page = await ctx.newPage();
    await page.goto(`${server.url}/www/h5/`);
    await waitForRoute(page, SIGN_IN, 30_000);
    const screen = page.locator('section.page:visible');
    await screen.getByPlaceholder('请输入手机号').fill('13800000001');
    await screen.locator('.van-checkbox').first().click();
    await screen.getByRole('button', { name: '获取验证码', exact: true }).click();
    await waitForRoute(page, 'pages/login/login/loginVerification');
    await screen.locator('.code-boxes input').focus();
    await page.keyboard.type(await server.smsCode('13800000001', SmsKind.SignIn), { delay: 30 });
    await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, CODE_DRAWN, { timeout: 30_000 });
    return await ctx.storageState();
  } finally {
    await ctx.close();
  }
}

interface Weight {
  js: number;
  css: number;
  requests: number;
  small: string[];
  largestScreen: { name: string; size: number };
}

/** What the first screen loads (gzip -9 of each script and style sheet fetched until sign-in is shown), and the largest chunk. */
async function weight(browser: Browser, server: ParkServer): Promise<Weight> {
  const ctx = await phone(browser);
  try {
    const page = await ctx.newPage();
    await page.addInitScript(OBSERVERS);
    const fetched: Promise<{ path: string; type: string; size: number }>[] = [];
    let shown = false;
    page.on('response', (res) => {
      if (shown) return;
      const type = res.request().resourceType();
      fetched.push(res.body().then((b) => ({ path: new URL(res.url()).pathname, type, size: gzipSync(b, { level: 9 }).length })));
    });
    await page.goto(`${server.url}/www/h5/`);
    await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, SIGN_IN_SHOWN, { timeout: 30_000 });
    shown = true;
    const files = await Promise.all(fetched);
    const sum = (type: string) => files.filter((f) => f.type === type).reduce((n, f) => n + f.size, 0) / KB;
    const assets = join(root, 'app', 'dist', 'assets');
    // The main script and what the page itself loads with it are not screen chunks.
    const html = readFileSync(join(root, 'app', 'dist', 'index.html'), 'utf8');
    const withMain = new Set([...html.matchAll(/<(?:script type="module" crossorigin src|link rel="modulepreload" crossorigin href)="\/www\/h5\/assets\/([^"]+\.js)"/g)].map((m) => m[1]));
    const chunks = readdirSync(assets)
      .filter((f) => f.endsWith('.js') && !withMain.has(f))
      .map((name) => ({ name, size: gzipSync(readFileSync(join(assets, name)), { level: 9 }).length / KB }));
    return {
      js: sum('script'),
      css: sum('stylesheet'),
      requests: files.length,
      small: files.filter((f) => (f.type === 'script' || f.type === 'stylesheet') && f.size < 400).map((f) => f.path.split('/').pop()!),
      largestScreen: chunks.reduce((a, b) => (b.size > a.size ? b : a)),
    };
  } finally {
    await ctx.close();
  }
}

/**
 * What registering the service worker adds to the main script: the registration module (platform/web/build-update.ts
 * with what it imports) bundled and minified alone, gzip -9. The worker itself (sw.js) is fetched by the browser
 * after the page has loaded.
 */
function workerRegistrationKB(): number {
  const out = buildSync({
    entryPoints: [join(root, 'app', 'src', 'platform', 'web', 'build-update.ts')],
    bundle: true,
    minify: true,
    format: 'esm',
    write: false,
    define: { 'import.meta.env.BASE_URL': '"/www/h5/"', 'import.meta.env.PROD': 'true' },
  });
  return gzipSync(out.outputFiles[0].contents, { level: 9 }).length / KB;
}

export async function appStartup(): Promise<Row[]> {
  const built = spawnSync(process.execPath, ['scripts/build-app.mjs'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the app build failed');
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const w = await weight(browser, server);
    const state = await storedSession(browser, server);
    if (process.env.BENCH_APP_TRACE) {
      await timeline(browser, server, 'empty session, 4× CPU, slow 4G', undefined, SIGN_IN_SHOWN, true);
      await timeline(browser, server, 'stored session, 4× CPU', state, CODE_DRAWN, false);
    }
    const signInMs: number[] = [];
    const codeMs: number[] = [];
    const lcp: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      signInMs.push((await coldStart(browser, server, undefined, SIGN_IN_SHOWN)).mark);
      codeMs.push((await coldStart(browser, server, state, CODE_DRAWN)).mark);
      lcp.push((await coldStart(browser, server, undefined, SIGN_IN_SHOWN, true)).lcp);
      console.log(`app ${round + 1}/${ROUNDS}: sign-in shown ${signInMs.at(-1)!.toFixed(0)} ms, code drawn ${codeMs.at(-1)!.toFixed(0)} ms, sign-in LCP on slow 4G ${lcp.at(-1)!.toFixed(0)} ms`);
    }
    console.log(`app weight: ${w.requests} requests before sign-in is shown; small files: ${w.small.join(', ') || 'none'}`);
    const budget = (figure: string, ours: number, line: number) => ({ ...row('app weight, production build', figure, 'KB', ours, line, { atMost: 1 }), note: 'budget' });
    return [
      row('app cold start, 4× CPU, phone viewport (empty session → sign-in shown)', 'stored session → personal code drawn', 'ms', median(codeMs), median(signInMs), { atMost: 1.5 }),
      { ...row('sign-in screen, empty session, 4× CPU, slow 4G (150 ms, 1.6 Mbit/s)', 'largest contentful paint, median of 5', 'ms', median(lcp), GOOD_LCP_MS, { atMost: 0.5 }), note: 'web.dev line' },
      budget('JavaScript before the entry screen, gzip', w.js, BUDGET.js),
      budget('its CSS, gzip', w.css, BUDGET.css),
      budget(`largest screen chunk, gzip (${w.largestScreen.name.replace(/-[\w-]{8}\.js$/, '')})`, w.largestScreen.size, BUDGET.screen),
      budget('service worker registration in the main script, gzip', workerRegistrationKB(), BUDGET.workerRegistration),
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
