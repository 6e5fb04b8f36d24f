import { spawn } from 'node:child_process';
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

/** `npm start`'s server on a data folder, until its banner has been printed. */
async function start(dataDir: string) {
  // Run as `npm start` runs it, so that signals reach the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', main, 'start'], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn', PARK_OPERATOR_TOKEN: 'op-token' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (out += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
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
  }).catch((e: unknown) => {
    child.kill('SIGKILL');
    throw e;
  });
  return { child, base, exited, out: () => out };
}

describe('the command line', () => {
  it('starts, seeds, prints the address, serves and stops cleanly on Ctrl-C', { timeout: 90_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tessaro-main-'));
    const { child, base, exited, out } = await start(dataDir);
    try {
      expect(out()).toContain('13800000001');
      expect(out()).toContain('park123456');
      expect(out()).not.toContain('op-token');
      const res = await fetch(`${base}/back/qtp/serverAuth/test`);
      expect(await res.json()).toEqual({ code: 0, msg: 'ok', data: null });
      // Ctrl-C under `npm start` arrives twice: from the terminal and passed on by npm start.
      child.kill('SIGINT');
      await new Promise((r) => setTimeout(r, 5));
      child.kill('SIGINT');
      expect(await exited).toBe(0);
    } finally {
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('lists every demo account on the start that seeded; later only the numbers still in use, saying so', { timeout: 150_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tessaro-main-'));
    try {
      const first = await start(dataDir);
      first.child.kill('SIGINT');
      await first.exited;
      expect(first.out()).toContain('Demo accounts (seeded now)');
      for (const a of DEMO_ACCOUNTS) expect(first.out()).toContain(`    ${a.mobile}  ${a.name}`);

      const park = openDatabase({ kind: 'sqlite', file: join(dataDir, 'park.db') });
      await park.db.updateTable('users').set({ mobile: '13900000004' }).where('mobile', '=', '13800000004').execute();
      await park.close();

      const again = await start(dataDir);
      again.child.kill('SIGINT');
      await again.exited;
      expect(again.out()).not.toContain('seeded now');
      expect(again.out()).toContain('Demo accounts as the seed made them (the park may have changed them since; numbers no longer in use are left out)');
      expect(again.out()).not.toContain('13800000004');
      expect(again.out()).toContain('    13800000001  王小明');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('has the README list the demo accounts the banner prints, each with all its enterprises', () => {
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    for (const account of DEMO_ACCOUNTS) {
      const row = new RegExp(`^\\| ${account.mobile} \\| ${account.name} \\|(.*)$`, 'm').exec(readme);
      expect(row, account.mobile).not.toBeNull();
      for (const m of account.memberships) expect(row![1], account.mobile).toContain(TENANTS.find((t) => t.tenantCode === m.tenantCode)!.shortName);
    }
  });
});
