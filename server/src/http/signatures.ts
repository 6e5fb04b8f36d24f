import { createHmac, timingSafeEqual } from 'node:crypto';

/*
 * Messages exchanged with the park's providers (the payment provider's callbacks, the SMS webhook) are signed
 * the same way: HMAC-SHA256 under the shared secret over the exact bytes of the body, as 64 lowercase hex
 * digits in the header `X-Park-Signature`.
 */

export const SIGNATURE_HEADER = 'x-park-signature';

export function bodySignature(secret: string, body: string | Buffer): string {
  return createHmac('sha256', secret).update(body).digest('hex');
}

/** Whether `given` is the body's signature (compared in constant time). */
export function signatureMatches(secret: string, body: string | Buffer, given: unknown): boolean {
  if (typeof given !== 'string' || !/^[0-9a-fA-F]{64}$/.test(given)) return false;
  return timingSafeEqual(Buffer.from(bodySignature(secret, body), 'hex'), Buffer.from(given, 'hex'));
}
