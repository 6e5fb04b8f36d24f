import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import type { AppContext } from '../../context.js';
import { refuse } from '../../http/envelope.js';

/**
 * The personal code: AES-256-GCM over "user|enterprise|issue time", with a fresh 12-byte nonce, under a key
 * derived from the server secret. Only this server can make or read one; any change to it fails the tag.
 * Text form: "TQ1." + base64url(nonce ‖ ciphertext ‖ tag).
 */
const PREFIX = 'TQ1.';
const NONCE = 12;
const TAG = 16;

/** How long a scanner accepts a code: a little over the app's 60-second renewal. */
export const CODE_VALID_MS = 90_000;
/** A code stamped this far ahead of the server's clock is refused (clocks of several servers drift a little). */
const FUTURE_SLACK_MS = 5_000;

export const CODE_MSG = {
  invalid: '无效的通行码',
  expired: '通行码已过期，请刷新后重试',
} as const;

export interface PersonalCode {
  userId: number;
  /** The enterprise the user was working in when the code was issued; null for a user without one. */
  tenantCode: string | null;
  issuedAt: number;
}

const keys = new WeakMap<Buffer, Buffer>();

function codeKey(secret: Buffer): Buffer {
  let key = keys.get(secret);
  if (!key) {
    key = Buffer.from(hkdfSync('sha256', secret, Buffer.alloc(0), 'tessaro personal code v1', 32));
    keys.set(secret, key);
  }
  return key;
}

/** A new personal code for a user in an enterprise. */
export function issuePersonalCode(ctx: AppContext, userId: number, tenantCode: string | null): string {
  const nonce = randomBytes(NONCE);
  const cipher = createCipheriv('aes-256-gcm', codeKey(ctx.secret), nonce);
  cipher.setAAD(Buffer.from(PREFIX));
  const plain = Buffer.from(`${userId}|${tenantCode ?? ''}|${ctx.now()}`, 'utf8');
  const body = Buffer.concat([nonce, cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
  return PREFIX + body.toString('base64url');
}

function decode(ctx: AppContext, text: string): PersonalCode | null {
  if (text.length > 512 || !text.startsWith(PREFIX)) return null;
  const raw = text.slice(PREFIX.length);
  if (!/^[A-Za-z0-9_-]+$/.test(raw)) return null;
  const body = Buffer.from(raw, 'base64url');
  if (body.length <= NONCE + TAG) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', codeKey(ctx.secret), body.subarray(0, NONCE));
    decipher.setAAD(Buffer.from(PREFIX));
    decipher.setAuthTag(body.subarray(body.length - TAG));
    const plain = Buffer.concat([decipher.update(body.subarray(NONCE, body.length - TAG)), decipher.final()]).toString('utf8');
    const match = /^(\d{1,10})\|([^|]*)\|(\d{1,16})$/.exec(plain);
    if (!match) return null;
    return { userId: Number(match[1]), tenantCode: match[2] === '' ? null : match[2], issuedAt: Number(match[3]) };
  } catch {
    return null;
  }
}

/**
 * The person a scanned personal code names. Refuses (code 1, a message for the scanner's screen) a text that
 * is not a code of this server, has been altered, or is older than CODE_VALID_MS.
 */
export function readPersonalCode(ctx: AppContext, text: string): PersonalCode {
  const code = decode(ctx, text.trim());
  if (!code) throw refuse(CODE_MSG.invalid);
  const age = ctx.now() - code.issuedAt;
  if (age > CODE_VALID_MS) throw refuse(CODE_MSG.expired);
  if (age < -FUTURE_SLACK_MS) throw refuse(CODE_MSG.invalid);
  return code;
}
