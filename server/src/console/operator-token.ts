import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makePrivateDir } from '../data-dir.js';

export const OPERATOR_TOKEN_FILE = 'operator-token';
/** A configured operator token is at least this long; a drawn one is 32 characters. */
export const OPERATOR_TOKEN_MIN = 32;

/**
 * The operator token when none is configured: drawn on first run and kept in DATA_DIR (0600, like the server
 * secret), so that the console and `npm run park` stay signed in across restarts.
 */
export function loadOperatorToken(dataDir: string): string {
  const path = join(dataDir, OPERATOR_TOKEN_FILE);
  const kept = readOperatorToken(path);
  if (kept !== undefined) return kept;
  makePrivateDir(dataDir);
  const token = randomBytes(24).toString('base64url');
  try {
    writeFileSync(path, token + '\n', { mode: 0o600, flag: 'wx' });
    return token;
  } catch (error) {
    // another process wrote it first: use that one
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return readOperatorToken(path) ?? token;
  }
}

/** The token kept at `path`; undefined when there is none. A file holding a shorter text is an error. */
export function readOperatorToken(path: string): string | undefined {
  let text: string;
  try {
    text = readFileSync(path, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  if (text.length < OPERATOR_TOKEN_MIN) {
    throw new Error(`${path} holds no operator token of ${OPERATOR_TOKEN_MIN} characters or more: remove it to draw a new one`);
  }
  return text;
}
