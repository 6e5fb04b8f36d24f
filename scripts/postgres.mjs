// A throw-away PostgreSQL cluster for the server's PostgreSQL tests, when PostgreSQL is installed here.
// Installs Debian's postgresql when it is missing and we are root. Without it (or when it will not start)
// those tests are skipped, and this says so.
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { aptInstall } from './apt.mjs';

function findTool(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) if (dir && existsSync(join(dir, name))) return join(dir, name);
  const lib = '/usr/lib/postgresql';
  if (existsSync(lib)) {
    for (const v of readdirSync(lib).sort().reverse()) if (existsSync(join(lib, v, 'bin', name))) return join(lib, v, 'bin', name);
  }
  return null;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

export async function startPostgres() {
  if (process.env.TEST_DATABASE_URL) return { url: process.env.TEST_DATABASE_URL, stop() {} };
  if (!findTool('initdb') || !findTool('pg_ctl')) await aptInstall(['postgresql']);
  try {
    return await startCluster();
  } catch (e) {
    console.log(`${e.message}: the PostgreSQL tests are skipped.`);
    return null;
  }
}

/**
 * A fresh throw-away cluster on a free loopback port (tests that restart their database start their own):
 * `restart()` is `pg_ctl restart -m fast`, `down()` and `up()` stop and start it again (each a promise), `stop()`
 * ends it and removes its files. Throws when PostgreSQL is
 * not installed or will not start.
 */
const run = (cmd, args) => promisify(execFile)(cmd, args).then(() => undefined);

export async function startCluster() {
  const initdb = findTool('initdb');
  const pgCtl = findTool('pg_ctl');
  if (!initdb || !pgCtl) throw new Error('PostgreSQL is not installed here');
  // PostgreSQL refuses to run as root; as root the cluster belongs to the postgres user.
  const asRoot = process.getuid?.() === 0;
  const as = (cmd, args) => (asRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args]);
  const dir = mkdtempSync(join(tmpdir(), 'tessaro-pg-'));
  chmodSync(dir, 0o777);
  const data = join(dir, 'data');
  const port = await freePort();
  const options = ['-D', data, '-l', join(dir, 'log'), '-w', '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`];
  try {
    execFileSync(...as(initdb, ['-D', data, '-U', 'park', '-A', 'trust', '--no-sync', '-E', 'UTF8', '--locale=C']), { stdio: 'ignore' });
    execFileSync(...as(pgCtl, [...options, 'start']), { stdio: 'ignore' });
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`PostgreSQL would not start here (${e.message.split('\n')[0]})`);
  }
  return {
    url: `postgres://park@127.0.0.1:${port}/postgres`,
    restart: () => run(...as(pgCtl, [...options, '-m', 'fast', 'restart'])),
    down: () => run(...as(pgCtl, ['-D', data, '-m', 'fast', '-w', 'stop'])),
    up: () => run(...as(pgCtl, [...options, 'start'])),
    stop() {
      try {
        execFileSync(...as(pgCtl, ['-D', data, '-m', 'fast', '-w', 'stop']), { stdio: 'ignore' });
      } catch {
        // already gone
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
