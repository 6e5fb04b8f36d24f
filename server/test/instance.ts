import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const root = fileURLToPath(new URL('../..', import.meta.url));
const main = join(root, 'server', 'src', 'main.ts');

export interface Instance {
  base: string;
  dataDir: string;
  output(): string;
  /** Sends the process a signal. */
  signal(name: NodeJS.Signals): void;
  /** The process's exit code, once it has exited. */
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

export interface OwnDatabase {
  /** Also a fit prefix for the instances' Redis keys. */
  name: string;
  url: string;
  /** A connection to it, for the test's own reads and writes beside the instances. */
  client: pg.Client;
  /** Ends the connection and removes the database, whoever is still on it. */
  drop(): Promise<void>;
}

/** A new empty database named `<prefix>_<random>` on the PostgreSQL server of `adminUrl`. */
export async function ownDatabase(adminUrl: string, prefix: string): Promise<OwnDatabase> {
  const name = `${prefix}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  return {
    name,
    url: url.toString(),
    client,
    async drop() {
      await client.end();
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}

/** The server from its sources, as the tests and development run it. */
export const FROM_SOURCES = ['--import', 'tsx', main];

/**
 * Starts the park server as its own process on a free port, with these settings: from its sources, or with
 * `script` the built server as `npm start` runs it.
 */
export async function startInstance(env: Record<string, string>, script: string[] = FROM_SOURCES): Promise<Instance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaro-instance-'));
  const child: ChildProcess = spawn(process.execPath, [...script, 'start'], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  child.stderr!.on('data', (chunk) => (out += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(killer);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const base = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no banner printed:\n${out}`)), 60_000);
      child.on('exit', () => reject(new Error(`the server stopped:\n${out}`)));
      child.stdout!.on('data', () => {
        const m = /^Tessaro park server: (http:\/\/\S+)\/$/m.exec(out);
        if (m && out.includes('A first sign-in on a new device')) {
          clearTimeout(timer);
          resolve(m[1]!);
        }
      });
    });
    return { base, dataDir, output: () => out, signal: (name) => void child.kill(name), exited, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}
