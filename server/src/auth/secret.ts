import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makePrivateDir } from '../data-dir.js';

const FILE = 'server-secret';

/**
 * The server's own secret key (it keys the SMS code digests): the configured one, or
 * one drawn on first run and kept in DATA_DIR, readable by the server's user only.
 */
export function loadServerSecret(configured: string | null, dataDir: string): Buffer {
  if (configured) return Buffer.from(configured, 'utf8');
  const path = join(dataDir, FILE);
  const existing = readSecret(path);
  if (existing) return existing;
  makePrivateDir(dataDir);
  const secret = randomBytes(32);
  try {
    writeFileSync(path, secret.toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // another process wrote it first: use that one
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readSecret(path) ?? secret;
    throw error;
  }
  return secret;
}

function readSecret(path: string): Buffer | undefined {
  try {
    const text = readFileSync(path, 'utf8').trim();
    return text.length >= 32 ? Buffer.from(text, 'base64url') : undefined;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}
