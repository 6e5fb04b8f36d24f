/*
 * The offline code: what a phone shows when the server cannot be reached, signed by the phone's own device key
 * (P-256, ECDSA with SHA-256) so that a door reader can check it without the server.
 *
 * Text form: "TQO1." + base64url(body ‖ signature), unpadded, where body is
 *   key id (16 bytes) ‖ time step (uint32 BE, 30-second steps since the epoch) ‖ user id (uint32 BE)
 *   ‖ enterprise code length (1 byte) ‖ enterprise code (UTF-8)
 * and the signature (64 bytes, r ‖ s) covers "TQO1." ‖ body. The prefix differs from the personal code's "TQ1.",
 * so neither is ever taken for the other; the digit is the version. Only this one spelling is read.
 */
import { createPublicKey, verify, type KeyObject } from 'node:crypto';

export const OFFLINE_PREFIX = 'TQO1.';
export const STEP_MS = 30_000;
const KEY_ID = 16;
const SIGNATURE = 64;
const HEAD = KEY_ID + 4 + 4 + 1;

export interface OfflineCode {
  /** The device key's id, base64url. */
  keyId: string;
  step: number;
  userId: number;
  tenantCode: string | null;
  /** What the signature covers. */
  signed: Buffer;
  signature: Buffer;
}

/** Whether a text is meant as an offline code (well formed or not). */
export function isOfflineCode(text: string): boolean {
  return text.trim().startsWith(OFFLINE_PREFIX);
}

/** The time step of a moment. */
export function stepOf(at: number): number {
  return Math.floor(at / STEP_MS);
}

/** The parts of an offline code, or null for a text that is not one in its one spelling. Checks no signature. */
export function parseOfflineCode(text: string): OfflineCode | null {
  const trimmed = text.trim();
  if (trimmed.length > 512 || !trimmed.startsWith(OFFLINE_PREFIX)) return null;
  const raw = trimmed.slice(OFFLINE_PREFIX.length);
  if (!/^[A-Za-z0-9_-]+$/.test(raw)) return null;
  const bytes = Buffer.from(raw, 'base64url');
  if (bytes.length < HEAD + SIGNATURE || bytes.toString('base64url') !== raw) return null;
  const tenantLength = bytes[HEAD - 1]!;
  const bodyLength = HEAD + tenantLength;
  if (bytes.length !== bodyLength + SIGNATURE) return null;
  const tenant = bytes.subarray(HEAD, bodyLength);
  const tenantCode = tenant.toString('utf8');
  if (Buffer.from(tenantCode, 'utf8').compare(tenant) !== 0) return null;
  return {
    keyId: bytes.subarray(0, KEY_ID).toString('base64url'),
    step: bytes.readUInt32BE(KEY_ID),
    userId: bytes.readUInt32BE(KEY_ID + 4),
    tenantCode: tenantLength === 0 ? null : tenantCode,
    signed: Buffer.concat([Buffer.from(OFFLINE_PREFIX), bytes.subarray(0, bodyLength)]),
    signature: bytes.subarray(bodyLength),
  };
}

const publicKeys = new Map<string, KeyObject>();

/** A device's public key from its SPKI text (base64url), or null when it is not a P-256 public key. */
export function devicePublicKey(spki: string): KeyObject | null {
  const known = publicKeys.get(spki);
  if (known) return known;
  if (spki.length > 256 || !/^[A-Za-z0-9_-]+$/.test(spki)) return null;
  try {
    const key = createPublicKey({ key: Buffer.from(spki, 'base64url'), format: 'der', type: 'spki' });
    if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') return null;
    if (publicKeys.size > 10_000) publicKeys.clear();
    publicKeys.set(spki, key);
    return key;
  } catch {
    return null;
  }
}

/** Whether the code's signature is the device key's. */
export function signedBy(code: OfflineCode, key: KeyObject): boolean {
  try {
    return verify('sha256', code.signed, { key, dsaEncoding: 'ieee-p1363' }, code.signature);
  } catch {
    return false;
  }
}

/** An offline code signed with a private key (the phone's work; tests and the command line use it). */
export function makeOfflineCode(
  sign: (data: Buffer) => Buffer,
  parts: { keyId: string; step: number; userId: number; tenantCode: string | null },
): string {
  const tenant = Buffer.from(parts.tenantCode ?? '', 'utf8');
  const body = Buffer.alloc(HEAD + tenant.length);
  Buffer.from(parts.keyId, 'base64url').copy(body, 0, 0, KEY_ID);
  body.writeUInt32BE(parts.step, KEY_ID);
  body.writeUInt32BE(parts.userId, KEY_ID + 4);
  body[HEAD - 1] = tenant.length;
  tenant.copy(body, HEAD);
  const signature = sign(Buffer.concat([Buffer.from(OFFLINE_PREFIX), body]));
  return OFFLINE_PREFIX + Buffer.concat([body, signature]).toString('base64url');
}
