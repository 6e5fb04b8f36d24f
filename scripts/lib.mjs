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

/** Runs a command with inherited output; resolves with its exit code. */
export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(127));
  });
}

export const bin = (name) => join(root, 'node_modules', '.bin', name);
