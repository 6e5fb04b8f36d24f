/*
 * Runs the server's command line in child processes and judges it by its output, HTTP answers and
 * exit codes. Port 0 lets the system pick a free port, so the tests that make requests take the
 * address from the banner. Data goes to a temporary directory, removed in a `finally` block after
 * the process has been ended. The last test starts nothing and compares the README with the seed
 * data.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';
import { DEMO_ACCOUNTS } from '../src/seed/index.js';
import { TENANTS } from '../src/seed/data.js';

const root = fileURLToPath(new URL('../..', import.meta.url));
const main = join(root, 'server', 'src', 'main.ts');

/** The settings of the README's production start (a secret read from a file is drawn here). */
function readmeProductionSettings(): Record<string, string> {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  // Lazy matching takes the first `sh` block after the Production heading. Without one the result
  // is an empty settings object.
  const block = /### Production[\s\S]*?```sh\n([\s\S]*?)```/.exec(readme)?.[1] ?? '';
  // A value ends at the first space, so a shell substitution is cut short and recognised by its
  // opening `"$(`. No shell runs here to expand it, hence 32 random bytes as 64 hex digits
  // instead.
  const settings = [...block.matchAll(/^([A-Z_]+)=(\S+)/gm)].map(([, name, value]) => [name, value.startsWith('"$(') ? randomBytes(32).toString('hex') : value]);
  return Object.fromEntries(settings);
}

/** Runs the server's start until it prints its banner (or exits); `stop` ends it with Ctrl-C. */
function start(env: Record<string, string>) {
  // Later keys win: `env` can override the port and log level set here, and these override the
  // caller's environment. Node is started directly, so a signal sent to the child reaches the
  // server.
  const child = spawn(process.execPath, ['--import', 'tsx', main, 'start'], { cwd: root, env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (err += chunk));
  // Listening begins at once, so an early exit isn't missed. The code is null when a signal ended
  // the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const banner = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no banner printed:\n${out}${err}`)), 60_000);
    child.stdout.on('data', () => {
      // Output arrives in arbitrary chunks, so the search runs over all text so far and not over
      // the latest chunk.
      const m = /^Tessaro park server: (http:\/\/\S+)\/$/m.exec(out);
      if (m && /^ {2}(A first sign-in|Production mode)/m.test(out)) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    // Turns an early exit into a prompt failure that shows the output, instead of a wait of 60
    // seconds. Once the banner has resolved, this rejection has no effect.
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`exited:\n${out}${err}`));
    });
  });
  // A test that expects a refused start awaits only `exited`; without this handler the banner's
  // rejection would count as unhandled. Callers that await `banner` still get the error.
  banner.catch(() => {});
  // `out` and `err` are functions because the strings keep growing; plain properties would stay at
  // their first, empty value.
  return { banner, exited, out: () => out, err: () => err, stop: () => child.kill('SIGINT'), kill: () => child.kill('SIGKILL') };
}

describe('the command line', () => {
  // The limit exceeds the 60 seconds allowed for the banner, so a stuck start fails with the
  // collected output and not with a bare timeout.
  it('starts, seeds, prints the address, serves and stops cleanly on Ctrl-C', { timeout: 90_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tessaro-main-'));
    // Run as `npm start` runs it, so that signals reach the server itself.
    const child = spawn(process.execPath, ['--import', 'tsx', main, 'start'], {
      cwd: root,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn', PARK_OPERATOR_TOKEN: 'configured-operator-token-0123456789' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      const base = await new Promise<string>((resolve, reject) => {
        // Generous: a start-up on a busy machine compiles the sources first.
        const timer = setTimeout(() => reject(new Error(`no banner printed:\n${out}`)), 60_000);
        child.stdout.on('data', () => {
          const m = /^Tessaro park server: (http:\/\/\S+)\/$/m.exec(out);
          // The banner's last line: everything before it is printed too.
          if (m && out.includes('A first sign-in on a new device')) {
            clearTimeout(timer);
            resolve(m[1]);
          }
        });
      });
      expect(out).toContain('13800000001');
      expect(out).toContain('park123456');
      // Both streams feed `out`, so the token must be absent from stderr as well as from the
      // banner.
      expect(out).not.toContain('configured-operator-token');
      const res = await fetch(`${base}/back/qtp/serverAuth/test`);
      expect(await res.json()).toEqual({ code: 0, msg: 'ok', data: null });
      // Ctrl-C under `npm start` arrives twice: from the terminal and passed on by npm start.
      child.kill('SIGINT');
      // The short gap lets the second signal arrive while the first may still be stopping the
      // server.
      await new Promise((r) => setTimeout(r, 5));
      child.kill('SIGINT');
      // Zero means the server ended by itself; death by the signal would give null.
      expect(await exited).toBe(0);
    } finally {
      // Matters when a check above failed: a server still running would outlive the test and keep
      // using the directory about to be deleted.
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('in production mode refuses to start without its providers, saying so on one line each', { timeout: 90_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tessaro-main-'));
    try {
      const server = start({ DATA_DIR: dataDir, PARK_DEMO: '0' });
      expect(await server.exited).toBe(2);
      // Comparing the whole array allows exactly these two lines on stderr, in this order, with no
      // stack trace around them.
      expect(server.err().trim().split('\n')).toEqual([
        expect.stringMatching(/^Settings: PAYMENT_PROVIDER is required with PARK_DEMO=0/),
        expect.stringMatching(/^Settings: SMS_WEBHOOK_URL is required with PARK_DEMO=0/),
      ]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("starts with the README's production settings: no demo park, sandbox, outbox or raw push", { timeout: 90_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tessaro-main-'));
    // The data directory and operator token come after the README's settings and replace any
    // values given there, so the test writes to its own directory and knows the token.
    const server = start({ ...readmeProductionSettings(), DATA_DIR: dataDir, PARK_OPERATOR_TOKEN: 'production-operator-token-0123456789' });
    try {
      const base = await server.banner;
      expect(server.out()).toContain('Production mode (PARK_DEMO=0): payments by signed callbacks, SMS through SMS_WEBHOOK_URL');
      for (const account of DEMO_ACCOUNTS) expect(server.out()).not.toContain(account.mobile);
      const operator = { 'x-operator-token': 'production-operator-token-0123456789', 'content-type': 'application/json' };
      // In toMatchObject an array must match in length, so `[]` means no account at all. The SMS
      // list below is null, not empty: there is no outbox.
      expect(await (await fetch(`${base}/console/api/accounts`, { headers: operator })).json()).toMatchObject({ code: 0, data: [] });
      expect(await (await fetch(`${base}/console/api/sms`, { headers: operator })).json()).toMatchObject({ code: 0, data: null });
      const push = await fetch(`${base}/console/api/push`, { method: 'POST', headers: operator, body: JSON.stringify({ mobile: '13800000001', message: { type: 3 } }) });
      expect(await push.json()).toMatchObject({ code: 1, msg: '仅演示园区可发送自定义推送' });
      expect(await (await fetch(`${base}/back/qtp/app/sandbox/pay`, { method: 'POST' })).json()).toMatchObject({ code: 1, msg: '本园区未开通沙箱支付' });
      // This request carries no signature and is refused by HTTP status, unlike the sandbox call
      // above, whose refusal is code 1 in the body.
      expect((await fetch(`${base}/payments/notify`, { method: 'POST', body: '{}' })).status).toBe(401);
      server.stop();
      expect(await server.exited).toBe(0);
    } finally {
      server.kill();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('lists every demo account on the start that seeded; later only the numbers still in use, saying so', { timeout: 150_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tessaro-main-'));
    // Both calls share one data directory, so the second start finds what the first one seeded.
    // Waiting for the exit gives the full output and leaves the database free for the test to
    // open.
    const bannerOf = async () => {
      const server = start({ DATA_DIR: dataDir, PARK_OPERATOR_TOKEN: 'configured-operator-token-0123456789' });
      try {
        await server.banner;
        server.stop();
        await server.exited;
        return server.out();
      } finally {
        server.kill();
      }
    };
    try {
      const first = await bannerOf();
      expect(first).toContain('Demo accounts (seeded now)');
      for (const a of DEMO_ACCOUNTS) expect(first).toContain(`    ${a.mobile}  ${a.name}`);

      // The database is edited between the two runs, with no server on it, and closed again before
      // the next start.
      const park = openDatabase({ kind: 'sqlite', file: join(dataDir, 'park.db') });
      // Gives one demo account a new number, so its seeded number is no longer in use and must
      // vanish from the second banner.
      await park.db.updateTable('users').set({ mobile: '13900000004' }).where('mobile', '=', '13800000004').execute();
      await park.close();

      const again = await bannerOf();
      expect(again).not.toContain('seeded now');
      expect(again).toContain('Demo accounts as the seed made them (the park may have changed them since; numbers no longer in use are left out)');
      expect(again).not.toContain('13800000004');
      expect(again).toContain('    13800000001  王小明');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('has the README list the demo accounts the banner prints, each with all its enterprises', () => {
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    for (const account of DEMO_ACCOUNTS) {
      // Captures the rest of the table row after number and name, where the enterprises' short
      // names are looked up. An account without memberships needs only its row.
      const row = new RegExp(`^\\| ${account.mobile} \\| ${account.name} \\|(.*)$`, 'm').exec(readme);
      expect(row, account.mobile).not.toBeNull();
      for (const m of account.memberships) expect(row![1], account.mobile).toContain(TENANTS.find((t) => t.tenantCode === m.tenantCode)!.shortName);
    }
  });
});
