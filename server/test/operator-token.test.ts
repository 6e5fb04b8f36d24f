/*
 * Checks how the console's operator token is guarded and where it comes from. Wrong tokens are
 * counted per address in a window of 15 minutes, shared by HTTP and the live channel, and ten of
 * them shut the address out even for the right token. The first two suites run a park in process
 * and move its clock or write its budgets row directly; the last starts the real server as a child
 * process and reads its output, because drawing, keeping and refusing a token happen at start.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { OPERATOR_MSG } from '../src/console/operator-gate.js';
import { makePark, type TestPark } from './helpers.js';

const TOKEN = 'operator-test-token';
const root = fileURLToPath(new URL('../..', import.meta.url));

describe('wrong operator tokens', () => {
  let park: TestPark;
  beforeEach(async () => {
    park = await makePark({ logLevel: 'warn' });
  });
  afterEach(() => park.close());

  // The address is a parameter because the count is kept per address; inject can pretend to come
  // from anywhere.
  const get = (token: string, remoteAddress = '10.0.0.7', url = '/console/api/sms') =>
    park.app.inject({ method: 'GET', url, headers: { 'x-operator-token': token }, remoteAddress });

  it('ten per address within 15 minutes, also sent at once; then 429 for every request of it, logged, until the window ends', async () => {
    // The guesses are sent together so that they race for the allowance. Checking the count first
    // and raising it afterwards would let more than ten through. Each guess is different, so no
    // answer can rest on an earlier equal one.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => get(`guess-${i}`)));
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(40);
    expect(answers.find((a) => a.statusCode === 429)!.json()).toEqual({ code: 429, msg: OPERATOR_MSG.tooMany, data: null });
    // The right token from that address is refused too (a guess must not learn that it was right), on either API.
    expect((await get(TOKEN)).statusCode).toBe(429);
    expect((await get(TOKEN, '10.0.0.7', '/console/api/equipment')).statusCode).toBe(429);
    // Other addresses are not concerned.
    expect((await get(TOKEN, '10.0.0.8')).statusCode).toBe(200);
    const warnings = park.logs.filter((l) => l.includes('operator token'));
    // The first nine wrong tokens are logged one by one and the tenth with a message of its own.
    // The 40 refused requests add no such lines, so a flood does not fill the log.
    expect(warnings.filter((l) => l.includes('a wrong operator token from 10.0.0.7'))).toHaveLength(9);
    expect(warnings.filter((l) => l.includes('10 wrong operator tokens from 10.0.0.7'))).toHaveLength(1);
    // The log names the address but must not hold the token that was tried.
    expect(park.logs.join('\n')).not.toContain('guess-');

    park.advance(15 * 60_000);
    expect((await get(TOKEN)).statusCode).toBe(200);
  });

  it('count only when wrong: right tokens sent together all pass, and do not use the allowance up', async () => {
    // Nine wrong tokens leave room for one more. If right tokens were charged, even for the time
    // of their check, some of the fifty would get 429, or the tenth wrong one would no longer get
    // 401.
    for (let i = 0; i < 9; i++) expect((await get('wrong')).statusCode).toBe(401);
    const answers = await Promise.all(Array.from({ length: 50 }, () => get(TOKEN)));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(50).fill(200));
    expect((await get('wrong')).statusCode).toBe(401);
    expect((await get(TOKEN)).statusCode).toBe(429);
  });

  it('are counted on the live channel too, which then closes with 4429', async () => {
    // The WebSocket client needs a real port; 0 lets the system choose a free one.
    await park.app.listen({ port: 0, host: '127.0.0.1' });
    const url = `ws://127.0.0.1:${(park.app.server.address() as { port: number }).port}/console/live`;
    // Answers with the kind of the first message, or with the close code if the server closes
    // before sending one. A promise settles once, so the close after a message changes nothing.
    const signIn = (token: string) =>
      new Promise<number | string>((resolve, reject) => {
        const socket = new WebSocket(url);
        socket.once('open', () => socket.send(JSON.stringify({ token })));
        socket.once('message', (data) => {
          resolve(JSON.parse(data.toString()).kind);
          socket.close();
        });
        socket.once('close', (code) => resolve(code));
        socket.once('error', reject);
      });
    expect(await signIn(TOKEN)).toBe('ready');
    // One after the other, so exactly ten wrong tokens are counted before the right one is tried.
    for (let i = 0; i < 10; i++) expect(await signIn('wrong')).toBe(4401);
    expect(await signIn(TOKEN)).toBe(4429);
    // The ten were spent on the live channel alone, so this 429 shows that HTTP reads the same
    // count.
    expect((await park.app.inject({ method: 'GET', url: '/console/api/sms', headers: { 'x-operator-token': TOKEN } })).statusCode).toBe(429);
  });
});

describe('the right operator token', () => {
  let park: TestPark;
  beforeEach(async () => {
    park = await makePark();
  });
  afterEach(() => park.close());

  const get = (token: string, remoteAddress: string) => park.app.inject({ method: 'GET', url: '/console/api/paused', headers: { 'x-operator-token': token }, remoteAddress });

  // Each address's tries as another instance sharing the database may have left them, in minutes before now.
  it.each([
    { held: 'ten wrong tokens a minute ago', used: 10, ago: 1, running: 0, since: 0, status: 429, msg: '操作员令牌错误次数过多，请15分钟后再试' },
    { held: 'ten wrong tokens, the window over', used: 10, ago: 16, running: 0, since: 0, status: 200 },
    { held: 'four wrong and six checks under way', used: 4, ago: 1, running: 6, since: 0.1, status: 429, msg: '操作过于频繁，请稍后再试' },
    { held: 'four wrong and six checks lost three minutes ago', used: 4, ago: 1, running: 6, since: 3, status: 200 },
    { held: 'nine wrong', used: 9, ago: 1, running: 0, since: 0, status: 200 },
  ])('after passing, is answered by what the address holds now: $held', async ({ used, ago, running, since, status, msg }) => {
    const ip = '10.0.0.9';
    // The address passes once before its row is changed. A server that remembered this success
    // instead of reading the database again would wrongly let the second request through.
    expect((await get(TOKEN, ip)).statusCode).toBe(200);
    const minutes = (m: number) => park.now() - m * 60_000;
    // Used and running tries count together against the allowance of ten: 4 + 6 fills it while the
    // checks are 0.1 minutes old, but checks begun three minutes ago are taken as lost, leaving
    // only the 4.
    const row = { windowStart: minutes(ago), used, running, runningSince: minutes(since) };
    // The insert falls back to an update because the request above may already have left a row
    // under this key.
    await park.app.park.db
      .insertInto('budgets')
      .values({ key: `operator-ip:${ip}`, name: 'operator-ip', subject: ip, ...row })
      .onConflict((oc) => oc.column('key').doUpdateSet(row))
      .execute();
    const answer = await get(TOKEN, ip);
    expect(answer.statusCode).toBe(status);
    // A refused address is told the same whatever it brought, so a guess cannot tell that it was right.
    if (msg) {
      expect(answer.json()).toEqual({ code: 429, msg, data: null });
      expect((await get('a-wrong-guess', ip)).json()).toEqual({ code: 429, msg, data: null });
    }
  });
});

describe('the operator token when none is set', () => {
  const dirs: string[] = [];
  // splice(0) empties the list while handing out its entries, so a directory is not removed again
  // after the next test.
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  // The "data" directory itself is not created here, so the server starts with a DATA_DIR that
  // does not exist yet.
  const dataDir = () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'tessaro-op-')), 'data');
    dirs.push(dir);
    return dir;
  };

  /** Starts the server as `npm start` does and answers its output once the banner is out (or it has exited). */
  function start(env: Record<string, string>): Promise<{ out: string; code: number | null; stop(): Promise<void>; base: string }> {
    // The blank PARK_OPERATOR_TOKEN hides one set in the environment of the test run; the caller's
    // env is spread last and can still replace it.
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts'), 'start'], {
      cwd: root,
      env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', PARK_OPERATOR_TOKEN: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    // Waits for the exit, so that the next start on the same DATA_DIR does not overlap with this
    // one.
    const stop = async () => {
      child.kill('SIGTERM');
      await exited;
    };
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no banner printed:\n${out}`)), 60_000);
      // Output arrives in chunks that can end anywhere, so the whole text so far is searched each
      // time, and both the address line and the later hint must be there before the banner counts
      // as out.
      const seen = () => {
        const m = /^Tessaro park server: (http:\/\/\S+)\/$/m.exec(out);
        if (m && out.includes('A first sign-in on a new device')) {
          clearTimeout(timer);
          resolve({ out, code: null, stop, base: m[1] });
        }
      };
      child.stdout.on('data', (chunk) => ((out += chunk), seen()));
      child.stderr.on('data', (chunk) => (out += chunk));
      // An exit before the banner is an answer, not an error: the test of a short token needs the
      // code and the output. After the banner this resolve has no effect.
      void exited.then((code) => {
        clearTimeout(timer);
        resolve({ out, code, stop, base: '' });
      });
    });
  }

  it('is drawn once, kept in DATA_DIR (0600) and printed at every start, so the console stays signed in', { timeout: 120_000 }, async () => {
    const dir = dataDir();
    const tokens: string[] = [];
    for (let run = 0; run < 2; run++) {
      const server = await start({ DATA_DIR: dir });
      try {
        // With no token in the output the empty string fails the length check below, which reads
        // better than an error on null.
        const token = /Operator token:\s+(\S+)/.exec(server.out)?.[1] ?? '';
        expect(token.length).toBeGreaterThanOrEqual(32);
        tokens.push(token);
        // The printed token must also work, not just look right.
        const res = await fetch(`${server.base}/console/api/paused`, { headers: { 'x-operator-token': token } });
        expect(res.status).toBe(200);
      } finally {
        await server.stop();
      }
    }
    expect(tokens[1]).toBe(tokens[0]);
    const file = join(dir, 'operator-token');
    expect(readFileSync(file, 'utf8').trim()).toBe(tokens[0]);
    // The mask drops the file type bits that stat puts in the same number, leaving the
    // permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('set shorter than 32 characters, stops the start with one line saying so', { timeout: 60_000 }, async () => {
    // 31 characters is one below the limit. The whole output is compared below, so a stack trace
    // or any further line would fail.
    const server = await start({ DATA_DIR: dataDir(), PARK_OPERATOR_TOKEN: 'x'.repeat(31) });
    expect(server.code).toBe(2);
    expect(server.out.trim()).toBe('Settings: PARK_OPERATOR_TOKEN must be at least 32 characters long (leave it unset to have one drawn and kept in DATA_DIR)');
  });
});
