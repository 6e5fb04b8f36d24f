import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../src/seed/index.js';

const root = fileURLToPath(new URL('../..', import.meta.url));
const main = join(root, 'server', 'src', 'main.ts');

describe('the command line', () => {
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
      expect(out).not.toContain('configured-operator-token');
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

  it('has the README list the demo accounts the banner prints', () => {
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    for (const account of DEMO_ACCOUNTS) expect(readme).toMatch(new RegExp(`${account.mobile} \\| ${account.name} \\|`));
  });
});
