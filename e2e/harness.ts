// Journeys drive Debian's Chromium against a real park server started for the test file.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { SmsKind } from '@tessaro/contract/sms';

const root = fileURLToPath(new URL('..', import.meta.url));
export const shotsDir = join(root, 'e2e', 'shots');
export const OPERATOR_TOKEN = 'journey-operator-token-0123456789';
export const DEMO_PASSWORD = 'park123456';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

export interface ParkServer {
  url: string;
  port: number;
  dataDir: string;
  stop(): Promise<void>;
  /** Stops the server cleanly (as a deploy does) and starts it again on the same address and data. */
  restart(): Promise<void>;
  /** The newest SMS code of a kind sent to a number (read from the operator console), once it is there. */
  smsCode(phone: string, phoneType: SmsKind): Promise<string>;
  output(): string;
}

export async function startServer(env: Record<string, string> = {}): Promise<ParkServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaro-e2e-'));
  let out = '';
  let child: ChildProcess;
  const url = `http://127.0.0.1:${port}`;
  const spawnServer = () => {
    child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts'), 'start'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        // the park's own zone, the one the phones are in: both agree on what "today" is
        TZ: 'Asia/Shanghai',
        DATA_DIR: dataDir,
        PARK_OPERATOR_TOKEN: OPERATOR_TOKEN,
        PARK_CHECK_ANSWERS: 'true',
        PARK_DEMO_PASSWORD: DEMO_PASSWORD,
        SMS_HOURLY_PER_IP: '1000',
        SMS_RESEND_SECONDS: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const started = child;
    const from = out.length;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30000);
      const onData = (b: Buffer) => {
        out += b.toString();
        if (out.slice(from).includes('Tessaro park server: http://')) {
          clearTimeout(timer);
          resolve();
        }
      };
      started.stdout!.on('data', onData);
      started.stderr!.on('data', (b: Buffer) => (out += b.toString()));
      started.on('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`server exited with ${code}:\n${out}`));
      });
    });
  };
  const stopServer = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGINT');
      await exited;
    }
  };
  await spawnServer();
  return {
    url,
    port,
    dataDir,
    output: () => out,
    async smsCode(phone, phoneType) {
      for (let i = 0; i < 50; i++) {
        const res = await fetch(`${url}/console/api/sms?phone=${phone}`, { headers: { 'x-operator-token': OPERATOR_TOKEN } });
        const list = (await res.json()) as { code: string; phoneType: number | string }[];
        const sms = list.find((m) => Number(m.phoneType) === phoneType);
        if (sms) return sms.code;
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error(`no SMS of type ${phoneType} to ${phone}`);
    },
    async restart() {
      await stopServer();
      await spawnServer();
    },
    async stop() {
      await stopServer();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, 'chromium');
    if (dir && existsSync(p)) return p;
  }
  throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH');
}

/** Chromium, with `extraArgs` beside the usual ones (a fake camera, for instance). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}

/** A phone: 390 × 844, touch, zh-CN. */
export function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
}

/** Runs a journey in a browser context and closes the context afterwards, also when the journey fails. */
export async function withContext<T>(open: Promise<BrowserContext>, journey: (ctx: BrowserContext) => Promise<T>): Promise<T> {
  const ctx = await open;
  try {
    return await journey(ctx);
  } finally {
    await ctx.close();
  }
}

/** Runs a journey on a fresh phone (see `phone`), closed afterwards whatever happens. */
export const onPhone = <T>(browser: Browser, journey: (ctx: BrowserContext) => Promise<T>): Promise<T> => withContext(phone(browser), journey);

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

/** The route of the screen on top, from the address. */
export function routeOf(page: Page): string {
  const hash = new URL(page.url()).hash.replace(/^#\/?/, '');
  return hash.split('?')[0];
}

export async function waitForRoute(page: Page, route: string, timeout = 10000): Promise<void> {
  await page.waitForFunction((r) => location.hash.replace(/^#\/?/, '').split('?')[0] === r, route, { timeout });
}

/** The visible screen. */
export const screen = (page: Page) => page.locator('section.page:visible');

/** A park server (or several) and a browser for the journeys of one file, started before and stopped after them. */
export function useJourney(
  servers = 1,
  opts: { browserArgs?: () => string[]; serverEnv?: Record<string, string> } = {},
): { readonly server: ParkServer; readonly servers: ParkServer[]; readonly browser: Browser } {
  const started: ParkServer[] = [];
  let browser: Browser | undefined;
  beforeAll(async () => {
    const [b, ...s] = await Promise.all([
      launchBrowser(opts.browserArgs?.() ?? []),
      ...Array.from({ length: servers }, () => startServer(opts.serverEnv)),
    ]);
    browser = b;
    started.push(...s);
  });
  afterAll(async () => {
    await browser?.close();
    await Promise.all(started.map((s) => s.stop()));
  });
  return {
    get server() {
      return started[0];
    },
    servers: started,
    get browser() {
      return browser!;
    },
  };
}
