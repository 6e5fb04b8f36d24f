// What the benchmarks share: child processes on loopback, the demo sign-in, medians and percentiles.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism, cpus, totalmem } from 'node:os';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));
export const OPERATOR_TOKEN = 'bench-operator-token-0123456789ab';

export interface Child {
  port: number;
  pid: number;
  stop(): Promise<void>;
}

/**
 * Starts `node <args>` with the file-descriptor limit raised to the hard limit (ten thousand sockets need
 * more than the usual soft limit) and resolves once its output matches `ready` (group 1: the port).
 */
export function start(args: string[], env: Record<string, string>, ready: RegExp): Promise<Child> {
  const child: ChildProcess = spawn('/bin/sh', ['-c', 'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" "$@"', process.execPath, ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`did not start:\n${out}`)), 60_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = ready.exec(out);
      if (!m) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stdout?.resume();
      resolve({
        port: Number(m[1]),
        pid: child.pid!,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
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

/** The park server from its sources (through tsx), on a free loopback port, with the given data folder and settings. */
export function startPark(dataDir: string, env: Record<string, string> = {}, nodeArgs: string[] = []): Promise<Child> {
  return start(
    [...nodeArgs, '--import', 'tsx', 'server/src/main.ts', 'start'],
    { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, PARK_OPERATOR_TOKEN: OPERATOR_TOKEN, LOG_LEVEL: '', LOG_REQUESTS: '', ...env },
    /^Tessaro park server: http:\/\/127\.0\.0\.1:(\d+)\/$/m,
  );
}

async function json(url: string, init?: RequestInit): Promise<any> {
  return (await fetch(url, init)).json();
}

/** Signs in a demo account by SMS code (read from the operator console) and returns its token. */
export async function signIn(base: string, phone = '13800000001'): Promise<string> {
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

export const median = (values: number[]) => percentile(values, 50);

/** The nearest-rank percentile of the values. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** Resident memory of a process, in bytes. */
export function rssOf(pid: number): number {
  const m = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : NaN;
}

export function machine(): string {
  return `${availableParallelism()} cores (${cpus()[0]?.model ?? 'unknown'}), ${(totalmem() / 2 ** 30).toFixed(0)} GB, Node ${process.version}, ${new Date().toISOString().slice(0, 16)}Z`;
}
