// Two park server instances against one on the same machine: both on one PostgreSQL and one Redis (throw-away,
// on loopback, as npm test starts them), loaded in turns so that both set-ups see the same machine. Figures:
// the personal-code endpoint (requests per second, the load split over the instances) and push delivery
// (messages arriving per second on channels spread over the instances, publishes split likewise). Prints the
// ratios and writes results/scale-out.md. Skipped, saying so, without PostgreSQL or Redis.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import WebSocket from 'ws';
import { apiPaths } from '@tessaro/contract/paths';

const root = fileURLToPath(new URL('..', import.meta.url));
const results = join(root, 'bench', 'results');
const OPERATOR_TOKEN = 'bench-operator-token-0123456789ab';
/**
 * Total over all instances, not per instance: load divides it, so one instance gets 50 connections
 * and two get 25 each.
 */
const CONNECTIONS = 50;
const CHANNELS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const PHONE = '13800000001';

interface Service {
  url: string;
  stop(): void;
}
/**
 * Null means the service cannot be had on this machine; scaleOut then skips the benchmark instead
 * of failing.
 */
type Starter = () => Promise<Service | null>;

interface Instance {
  base: string;
  stop(): Promise<void>;
}

/**
 * Spawns a server from the sources and resolves once its output shows it is up. PORT 0 lets the
 * system pick a free port, so two instances can run side by side; env is spread last and therefore
 * wins over the inherited environment.
 */
function startInstance(env: Record<string, string>): Promise<Instance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaro-bench-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts'), 'start'], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn', PARK_OPERATOR_TOKEN: OPERATOR_TOKEN, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // Stderr is gathered with stdout so that a failed start can show everything the child printed.
  child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`did not start:\n${out}`)), 60_000);
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /^Tessaro park server: (http:\/\/\S+)\/$/m.exec(out);
      // Output arrives in arbitrary chunks, so the whole text so far is tested each time. Both the
      // address line and the later sign-in line must be there; the captured base has no trailing
      // slash, as the paths appended to it begin with one.
      if (!m || !out.includes('A first sign-in on a new device')) return;
      clearTimeout(timer);
      resolve({
        base: m[1]!,
        stop: () =>
          new Promise<void>((done) => {
            // Listen before sending the signal, and delete the data directory only once the
            // process that uses it has gone.
            child.once('exit', () => {
              rmSync(dataDir, { recursive: true, force: true });
              done();
            });
            child.kill('SIGTERM');
          }),
      });
    });
    // Rejects when the child dies before it is ready. After the promise has resolved this does
    // nothing, so an ordinary stop raises no error.
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)));
  });
}

async function json(url: string, init?: RequestInit): Promise<any> {
  return (await fetch(url, init)).json();
}

/**
 * Signs in as the app does: asks for an SMS code, reads that message back through the operator
 * console, then trades the code for a session token.
 */
async function signIn(base: string): Promise<{ token: string }> {
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  const sent = await json(`${base}/back${apiPaths.SendMessage}`, form({ phone: PHONE, phoneType: '16' }));
  if (sent.code !== 0) throw new Error(`SMS refused: ${sent.msg}`);
  const [message] = await json(`${base}/console/api/sms?phone=${PHONE}`, { headers: { 'x-operator-token': OPERATOR_TOKEN } });
  const login = await json(`${base}/back${apiPaths.Login}`, form({ username: PHONE, captcha: message.code, loginType: '3', phoneUnique: 'bench-device' }));
  if (login.code !== 0) throw new Error(`sign-in refused: ${login.msg}`);
  return { token: login.data.token };
}

/** Loads the instances at once, the connections split among them; the sum of their request rates. */
async function load(bases: string[], path: string, init: { method?: 'POST'; headers?: Record<string, string>; body?: string } = {}): Promise<number> {
  const each = Math.floor(CONNECTIONS / bases.length);
  const runs = await Promise.all(bases.map((base) => autocannon({ url: `${base}${path}`, connections: each, duration: SECONDS, ...init })));
  // A single failed answer aborts the run, because quick refusals would otherwise count as
  // throughput.
  for (const r of runs) if (r.non2xx || r.errors) throw new Error(`${path}: ${r.non2xx} answers not 2xx, ${r.errors} errors`);
  return runs.reduce((n, r) => n + r.requests.average, 0);
}

/** Opens CHANNELS push channels for the user, spread over the instances; counts what arrives. */
async function channels(bases: string[], userId: number, token: string) {
  let received = 0;
  const sockets = await Promise.all(
    Array.from({ length: CHANNELS }, (_, i) => {
      // Channels go round the instances by index: with two, even ones open on the first and odd
      // ones on the second, 50 each. Replacing only the leading http turns https into wss as well.
      const ws = new WebSocket(`${bases[i % bases.length]!.replace(/^http/, 'ws')}/wss/qtp/app/websocket/${userId}?token=${token}`);
      ws.on('message', () => received++);
      return new Promise<WebSocket>((resolve, reject) => {
        ws.once('open', () => resolve(ws));
        ws.once('error', reject);
      });
    }),
  );
  // The count is a running total over all sockets since they were created, so a caller measures an
  // interval by subtracting an earlier reading.
  return {
    count: () => received,
    close: () => sockets.forEach((s) => s.terminate()),
  };
}

/**
 * Sorts a copy, leaving the rounds in order. For an even count it takes the upper middle value: 1,
 * 2, 3, 4 gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function scaleOut(): Promise<void> {
  const load$ = (name: string) => import(pathToFileURL(join(root, 'scripts', name)).href) as Promise<Record<string, Starter>>;
  const postgres = await (await load$('postgres.mjs')).startPostgres!();
  const redis = await (await load$('redis.mjs')).startRedis!();
  const instances: Instance[] = [];
  // Names both the database and the Redis key prefix, so runs do not collide. Lower-case letters,
  // digits and underscores need no quoting in the SQL below.
  const name = `tessaro_bench_${randomBytes(4).toString('hex')}`;
  let admin: pg.Client | null = null;
  try {
    // Returning from inside the try still runs the finally block, which stops whichever of the two
    // did start.
    if (!postgres || !redis) {
      console.log('scale-out: PostgreSQL or Redis is not here; skipped.');
      return;
    }
    admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(postgres.url);
    url.pathname = `/${name}`;
    // Both instances receive this same object, hence one database, one Redis prefix and one
    // secret; the token obtained from the first is also sent to the second.
    const env = { DATABASE_URL: url.toString(), REDIS_URL: redis.url, REDIS_PREFIX: `${name}:`, PARK_SECRET: randomBytes(32).toString('base64url') };
    // Started one after the other, so the first is up on the empty database before the second
    // opens it. Each is pushed at once, so the finally block can stop the first if the second
    // fails.
    instances.push(await startInstance(env));
    instances.push(await startInstance(env));
    const [a, b] = instances.map((i) => i.base) as [string, string];
    const { token } = await signIn(a);
    const userId = Number((await json(`${a}/back${apiPaths.UserInfo}`, { headers: { token } })).data.userId);

    const codePath = `/back${apiPaths.GetEncryptContent}`;
    const push = { method: 'POST' as const, headers: { 'content-type': 'application/json', 'x-operator-token': OPERATOR_TOKEN }, body: JSON.stringify({ mobile: PHONE, message: { type: 0, bench: true } }) };
    const figures = { code: { one: [] as number[], two: [] as number[] }, push: { one: [] as number[], two: [] as number[] } };
    for (let round = 0; round < ROUNDS; round++) {
      for (const [setup, bases] of [
        ['one', [a]],
        ['two', [a, b]],
      ] as const) {
        figures.code[setup].push(await load([...bases], codePath, { headers: { token } }));
        const open = await channels([...bases], userId, token);
        // Read after the channels are open, so anything that arrived while connecting is left out
        // of the figure.
        const before = open.count();
        const started = Date.now();
        await load([...bases], '/console/api/push', push);
        // Gives messages still on their way time to arrive. The wait is part of the divisor too:
        // 64,000 messages over a 3 s load count as 64,000 / 3.2 = 20,000 per second.
        await new Promise((r) => setTimeout(r, 200));
        figures.push[setup].push((open.count() - before) / ((Date.now() - started) / 1000));
        open.close();
      }
      console.log(`scale-out round ${round + 1}/${ROUNDS} done`);
    }
    const rows = [
      ['personal code (requests/s)', figures.code],
      ['push delivery (messages/s on the channels)', figures.push],
    ] as const;
    const lines = [
      '# Two instances against one',
      '',
      `${new Date().toISOString().slice(0, 10)}, ${cpus()[0]?.model ?? 'unknown'} × ${availableParallelism()}, ${ROUNDS} rounds of ${SECONDS} s, ${CONNECTIONS} connections split over the instances, ${CHANNELS} channels of one user; PostgreSQL and Redis on the same machine.`,
      '',
      '| figure | two ÷ one (median ratio) |',
      '|---|---|',
      ...rows.map(([label, f]) => `| ${label} | ${(median(f.two) / median(f.one)).toFixed(2)} |`),
      '',
    ];
    console.log(lines.join('\n'));
    mkdirSync(results, { recursive: true });
    writeFileSync(join(results, 'scale-out.md'), lines.join('\n'));
  } finally {
    // The order matters: the instances stop before their database is dropped, and PostgreSQL stops
    // last. A failed drop is swallowed so that the services are still stopped.
    for (const i of instances) await i.stop();
    if (admin) {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {});
      await admin.end();
    }
    postgres?.stop();
    redis?.stop();
  }
}
