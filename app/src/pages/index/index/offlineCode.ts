// The offline code: drawn when the server cannot be reached. The user, the enterprise, the device key's id and the
// 30-second time step, signed by the device key, so that a door reader checks it without the server:
// "TQO1." + base64url(key id ‖ step ‖ user id ‖ enterprise length ‖ enterprise ‖ signature), unpadded.
import { platform } from '@/platform';
import { storedText } from '@/common/storage';

export const OFFLINE_PREFIX = 'TQO1.';
export const STEP_MS = 30000;

function fromBase64url(text: string): Uint8Array {
  const bin = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

function toBase64url(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The offline code of this moment, or null when the session has no device key (or the device cannot sign). */
export async function offlineCode(now: number): Promise<string | null> {
  const key = await platform.keys.current(storedText('token'));
  if (!key) return null;
  const keyId = fromBase64url(key.keyId);
  const tenant = new TextEncoder().encode(key.tenantCode ?? '');
  if (keyId.length !== 16 || tenant.length > 255) return null;
  const body = new Uint8Array(25 + tenant.length);
  body.set(keyId, 0);
  const view = new DataView(body.buffer);
  view.setUint32(16, Math.floor(now / STEP_MS));
  view.setUint32(20, key.userId);
  body[24] = tenant.length;
  body.set(tenant, 25);
  const prefix = new TextEncoder().encode(OFFLINE_PREFIX);
  const signed = new Uint8Array(prefix.length + body.length);
  signed.set(prefix, 0);
  signed.set(body, prefix.length);
  const signature = await platform.keys.sign(signed);
  if (!signature || signature.length !== 64) return null;
  const whole = new Uint8Array(body.length + 64);
  whole.set(body, 0);
  whole.set(signature, body.length);
  return OFFLINE_PREFIX + toBase64url(whole);
}
