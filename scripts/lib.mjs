// Shared helpers of the project's commands: fingerprints of inputs, and running tools.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A fingerprint of files and folders (names, sizes and modification times, or contents); `skip` leaves files out. */
export function fingerprint(paths, { contents = false, skip = () => false } = {}) {
  const hash = createHash('sha256');
  const visit = (p) => {
    if (!existsSync(p)) return hash.update(`missing:${p}\n`);
    const st = statSync(p);
    if (st.isDirectory()) {
      for (const name of readdirSync(p).sort()) {
        if (name === 'node_modules' || name.startsWith('.')) continue;
        visit(join(p, name));
      }
    } else if (skip(p)) {
      return;
    } else if (contents) {
      hash.update(`${p}\n`).update(readFileSync(p));
    } else {
      hash.update(`${p}:${st.size}:${st.mtimeMs}\n`);
    }
  };
  for (const p of paths) visit(join(root, p));
  return hash.digest('hex');
}

/**
 * Runs a command; resolves with its exit code. Its output goes to the console, or with `quiet` is kept and shown
 * only when the command fails. With `heartbeat` (what it is doing, "installing the project packages"), a line
 * every 10 s says that it still is, so a run whose output is piped is not silent for minutes.
 */
export function run(cmd, args, { quiet = false, heartbeat, ...opts } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit', ...opts });
    const kept = [];
    if (quiet) for (const s of [child.stdout, child.stderr]) s?.on('data', (b) => kept.push(b));
    const started = Date.now();
    const beat = heartbeat
      ? setInterval(() => console.log(`  ... still ${heartbeat} (${Math.round((Date.now() - started) / 1000)} s)`), 10_000)
      : undefined;
    const done = (code) => {
      clearInterval(beat);
      if (code !== 0 && kept.length) process.stderr.write(Buffer.concat(kept));
      resolve(code);
    };
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
    child.on('error', () => done(127));
  });
}

export const bin = (name) => join(root, 'node_modules', '.bin', name);
