import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';
import pLimit from 'p-limit';

/*
 * Passwords are kept as self-describing strings:
 *   $scrypt$ln=17,r=8,p=1$<salt, base64>$<key, base64>
 * so that the cost can be raised later without breaking stored hashes.
 */

const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
export const DEFAULT_LOG_N = 17;

/**
 * Hashes computed at once. Each takes 128 MB at the default cost and a thread of the pool that also reads
 * files: the rest wait their turn, so a burst of sign-ins neither fills the memory nor stalls the server.
 */
export const HASHING_AT_ONCE = Math.max(1, Math.min(availableParallelism() - 1, 3));
const hashing = pLimit(HASHING_AT_ONCE);

function derive(password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** logN;
  // scrypt needs 128 * N * r bytes; leave room above that.
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
  return hashing(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

export async function hashPassword(password: string, logN: number = DEFAULT_LOG_N): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, logN, 8, 1);
  return `$scrypt$ln=${logN},r=8,p=1$${salt.toString('base64')}$${key.toString('base64')}`;
}

const FORMAT = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/;

/** Whether a password matches a stored hash; a malformed hash matches nothing. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const m = FORMAT.exec(stored);
  if (!m) return false;
  const [logN, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (logN < 1 || logN > 20 || r < 1 || r > 32 || p < 1 || p > 16) return false;
  const salt = Buffer.from(m[4], 'base64');
  const expected = Buffer.from(m[5], 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, salt, logN, r, p);
  return timingSafeEqual(key, expected);
}

const standIns = new Map<number, Promise<string>>();

/**
 * Spends the time of checking a password against a hash of this cost, for a number without an account:
 * the answer then takes as long as for a registered number.
 */
export async function verifyNothing(password: string, logN: number): Promise<false> {
  let hash = standIns.get(logN);
  if (!hash) {
    hash = hashPassword(randomBytes(12).toString('base64'), logN);
    standIns.set(logN, hash);
  }
  await verifyPassword(password, await hash);
  return false;
}
