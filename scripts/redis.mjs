// A throw-away Redis for the server's multi-instance tests: no persistence, on a free loopback port, stopped
// when the run ends. Installs Debian's redis-server when it is missing and we are root; without it those tests
// are skipped, and this says so.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { aptInstall } from './apt.mjs';
import { freePort } from './postgres.mjs';

function findRedis() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) if (dir && existsSync(join(dir, 'redis-server'))) return join(dir, 'redis-server');
  return existsSync('/usr/bin/redis-server') ? '/usr/bin/redis-server' : null;
}

function answers(port) {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port }, () => socket.write('PING\r\n'));
    socket.once('data', (d) => {
      socket.destroy();
      resolve(d.toString().startsWith('+PONG'));
    });
    socket.once('error', () => resolve(false));
  });
}

export async function startRedis() {
  if (process.env.TEST_REDIS_URL) return { url: process.env.TEST_REDIS_URL, stop() {} };
  let server = findRedis();
  if (!server && (await aptInstall(['redis-server']))) server = findRedis();
  if (!server) {
    console.log('Redis is not installed here: the tests of several instances are skipped.');
    return null;
  }
  const dir = mkdtempSync(join(tmpdir(), 'tessaro-redis-'));
  const port = await freePort();
  const child = spawn(server, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir, '--daemonize', 'no'], {
    stdio: 'ignore',
  });
  const stop = () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  };
  for (let i = 0; i < 100 && child.exitCode === null; i++) {
    if (await answers(port)) return { url: `redis://127.0.0.1:${port}`, stop };
    await new Promise((r) => setTimeout(r, 50));
  }
  stop();
  console.log('Redis would not start here: the tests of several instances are skipped.');
  return null;
}
