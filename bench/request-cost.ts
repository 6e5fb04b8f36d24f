// The cost of a request: the park server started as `npm start` starts it (default settings, its own child
// process) against a bare Fastify route in another child process, both on loopback, measured in turns so
// that both see the same machine. Prints and writes results/latest.md; with --cpu-prof, the park server
// writes a CPU profile to results/profiles/ (open it in Chrome's DevTools or speedscope for a flame graph).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const root = fileURLToPath(new URL('..', import.meta.url));
const results = join(root, 'bench', 'results');
const OPERATOR_TOKEN = 'bench-operator-token';
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

interface Child {
  port: number;
  stop(): Promise<void>;
}

function start(args: string[], env: Record<string, string>, ready: RegExp): Promise<Child> {
  const child: ChildProcess = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`did not start:\n${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = ready.exec(out);
      if (!m) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stdout?.resume();
      resolve({
        port: Number(m[1]),
        stop: () =>
          new Promise<void>((done) => {
            child.once('exit', () => done());
            child.kill('SIGINT');
          }),
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)));
  });
}

async function json(url: string, init?: RequestInit): Promise<any> {
  return (await fetch(url, init)).json();
}

/** Signs in the first demo account by SMS code (read from the operator console) and returns its token. */
async function signIn(base: string): Promise<string> {
  const phone = '13800000001';
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  const sent = await json(`${base}/back/sendMsg/SendMessage`, form({ phone, phoneType: '16' }));
  if (sent.code !== 0) throw new Error(`SMS refused: ${sent.msg}`);
  const [message] = await json(`${base}/console/api/sms?phone=${phone}`, { headers: { 'x-operator-token': OPERATOR_TOKEN } });
  const login = await json(`${base}/back/qtp/app/sys/login`, form({ username: phone, captcha: message.code, loginType: '3', phoneUnique: 'bench-device' }));
  if (login.code !== 0) throw new Error(`sign-in refused: ${login.msg}`);
  return login.data.token;
}

async function rate(url: string, headers: Record<string, string> = {}): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  if (result.non2xx || result.errors) throw new Error(`${url}: ${result.non2xx} answers not 2xx, ${result.errors} errors`);
  return result.requests.average;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Figure {
  name: string;
  what: string;
  goal: number;
  url: string;
  headers?: Record<string, string>;
}

export async function requestCost(options: { cpuProf?: boolean } = {}): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaro-bench-'));
  const profiles = join(results, 'profiles');
  if (options.cpuProf) mkdirSync(profiles, { recursive: true });
  const bare = await start(['--import', 'tsx', join(root, 'bench/bare-server.ts')], {}, /^listening (\d+)$/m);
  const park = await start(
    [...(options.cpuProf ? ['--cpu-prof', `--cpu-prof-dir=${profiles}`] : []), '--import', 'tsx', join(root, 'server/src/main.ts'), 'start'],
    { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, PARK_OPERATOR_TOKEN: OPERATOR_TOKEN, LOG_LEVEL: '', LOG_REQUESTS: '' },
    /^Tessaro park server: http:\/\/127\.0\.0\.1:(\d+)\/$/m,
  );
  try {
    const base = `http://127.0.0.1:${park.port}`;
    const token = await signIn(base);
    const figures: Figure[] = [
      { name: 'ServerVerify', what: 'GET /back/qtp/serverAuth/test', goal: 0.7, url: `${base}/back/qtp/serverAuth/test` },
      { name: 'UserInfo', what: 'GET /back/qtp/app/userInfo with a valid token', goal: 0.5, url: `${base}/back/qtp/app/userInfo`, headers: { token } },
    ];
    // BENCH_ONLY=UserInfo measures one figure (for a profile of it alone).
    const only = process.env.BENCH_ONLY;
    if (only) figures.splice(0, figures.length, ...figures.filter((f) => f.name === only));
    const baseline: number[] = [];
    const ours = new Map<string, number[]>(figures.map((f) => [f.name, []]));
    await rate(`http://127.0.0.1:${bare.port}/bare`); // warm-up of both
    for (const f of figures) await rate(f.url, f.headers);
    for (let round = 0; round < ROUNDS; round++) {
      baseline.push(await rate(`http://127.0.0.1:${bare.port}/bare`));
      for (const f of figures) ours.get(f.name)!.push(await rate(f.url, f.headers));
      console.log(`round ${round + 1}/${ROUNDS}: bare ${baseline.at(-1)!.toFixed(0)}/s, ${figures.map((f) => `${f.name} ${ours.get(f.name)!.at(-1)!.toFixed(0)}/s`).join(', ')}`);
    }
    const baseMedian = median(baseline);
    const rows = figures.map((f) => {
      const our = median(ours.get(f.name)!);
      const ratio = our / baseMedian;
      return { ...f, our, ratio };
    });
    const cpu = cpus()[0]?.model ?? 'unknown';
    const lines = [
      '# The cost of a request',
      '',
      `Requests per second (median of ${ROUNDS} turns of ${SECONDS} s, ${CONNECTIONS} connections, autocannon on loopback) of the park`,
      'server as `npm start` runs it (default settings, SQLite), against a bare Fastify route answering a fixed envelope',
      `in its own process, measured in turns in the same run. Machine: ${availableParallelism()} cores (${cpu}), Node ${process.version}.`,
      'Only the ratios mean anything; absolute figures depend on the machine and its load.',
      '',
      '| figure | our median (req/s) | baseline median (req/s) | ratio | goal |',
      '|---|---:|---:|---:|---:|',
      ...rows.map((r) => `| \`${r.name}\` (${r.what}) | ${r.our.toFixed(0)} | ${baseMedian.toFixed(0)} | ${r.ratio.toFixed(2)} | ≥ ${r.goal.toFixed(2)} ${r.ratio >= r.goal ? 'met' : 'missed'} |`),
      '',
    ];
    console.log(lines.join('\n'));
    mkdirSync(results, { recursive: true });
    writeFileSync(join(results, 'latest.md'), `${lines.join('\n')}${NOTES}`);
  } finally {
    await park.stop();
    await bare.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Where the time goes, from CPU profiles of the park server under this load (--cpu-prof); kept beside the table. */
const NOTES = `
## Where the time goes

Found with \`npm run bench -- requests --cpu-prof\` (\`BENCH_ONLY=UserInfo\` profiles one figure alone) and mended:

- Every answer below /back carried the pages' security headers, the content security policy computed anew for
  each request: the interface is now a plugin of its own that sends only the CORS headers a call needs (the
  preflight's headers only on OPTIONS).
- One log line per request at the default level: request lines are off unless \`LOG_REQUESTS\` is set.
- SQLite prepared every statement anew for every query (a fifth of UserInfo's time): the connection keeps its
  prepared statements for reuse.
- Kysely built and compiled the session lookup and the personal record on every request: both are compiled once
  (\`db/prepared.ts\`); the session lookup is one prepared statement and writes nothing; the personal record is one
  query instead of two. On SQLite these reads run on the connection at once rather than through Kysely's queue
  for it, unless a transaction holds the connection (then they wait for it, and see only what it committed).

## Where a goal is missed

\`UserInfo\` stays below 0.50. Measured apart (routes added inside the interface of a test build, same load, same
run; ratios to a route answering a fixed envelope there, which itself stands at about 0.75–0.8 of the bare route
because of the interface's hooks, validation and logger): hashing the token costs nearly nothing; one SQLite read
of the session through better-sqlite3 directly brings a route to about 0.7 of the fixed one (through Kysely's
queue, about 0.55, which is why the reads on the request path now go directly); the two reads of \`UserInfo\` (the
session of the token, then the personal record) take it to about half. So the two database reads are what is left,
about half of each request; the bare route reads no database at all. Going further would mean keeping sessions in
memory instead of reading them, which gives up the one-live-session rule across server processes.
`;
