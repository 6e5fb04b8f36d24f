import { createCipheriv, createDecipheriv, createHash, createSecretKey, hkdfSync, randomBytes, type CipherGCM, type KeyObject } from 'node:crypto';
import type { AppContext } from '../../context.js';
import { refuse } from '../../http/envelope.js';

/**
 * The personal code: AES-256-GCM over "user|enterprise|issue time", with a 12-byte nonce never used before, under
 * a key derived from the server secret. Only this server can make or read one; any change to it fails the tag.
 * Text form: "TQ1." + base64url(nonce ‖ ciphertext ‖ tag), unpadded. Only that one spelling is read: base64url
 * decoding would also take other texts for the same bytes (other spare bits in the last character, a lone
 * character at the end), and a once-only use keyed on the text would let each of them pass once.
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
  /**
   * What the code is, whatever text carried it: a digest of its sealed bytes. Uses that count once per code
   * (a collection, a clocking) key on it.
   */
  digest: string;
}

const AAD = Buffer.from(PREFIX);

const keys = new WeakMap<Buffer, KeyObject>();

/** The code key of a server secret, derived once. */
function codeKey(secret: Buffer): KeyObject {
  let key = keys.get(secret);
  if (!key) {
    key = createSecretKey(Buffer.from(hkdfSync('sha256', secret, Buffer.alloc(0), 'tessaro personal code v1', 32)));
    keys.set(secret, key);
  }
  return key;
}

/** The random part of the nonces; drawn again when the counter has gone round. */
const NONCE_PREFIX = 8;
const COUNTER_END = 2 ** 32;

/**
 * The nonces of this process: a random 8-byte prefix drawn for the process, then a 4-byte counter. Two nonces of
 * one process never repeat; two processes (or two runs) share one only if they drew the same 64-bit prefix. Far
 * cheaper than 12 random bytes per code.
 */
export class NonceSource {
  private prefix = randomBytes(NONCE_PREFIX);

  /** `counter` is where the count starts (a test starts near the end). */
  constructor(private counter = 0) {}

  next(): Buffer {
    if (this.counter === COUNTER_END) {
      this.prefix = randomBytes(NONCE_PREFIX);
      this.counter = 0;
    }
    const nonce = Buffer.allocUnsafe(NONCE);
    this.prefix.copy(nonce, 0);
    nonce.writeUInt32BE(this.counter++, NONCE_PREFIX);
    return nonce;
  }
}

const nonces = new NonceSource();

/** How many ciphers are set up at a time. */
export const CIPHERS_AHEAD = 64;

interface Sealer {
  nonce: Buffer;
  cipher: CipherGCM;
}

/**
 * Ciphers of one key set up ahead, each for a nonce of its own and used for one code only. Setting up a cipher
 * (OpenSSL's per-call initialisation) costs several times more once per request, between the rest of the
 * server's work, than it does many times in a row, so a request takes one of a batch made together.
 */
export class CipherPool {
  private ready: Sealer[] = [];
  private next = 0;

  constructor(
    private readonly key: KeyObject,
    private readonly source: NonceSource = nonces,
    private readonly batch = CIPHERS_AHEAD,
  ) {}

  take(): Sealer {
    if (this.next === this.ready.length) {
      this.ready = [];
      this.next = 0;
      for (let i = 0; i < this.batch; i++) {
        const nonce = this.source.next();
        const cipher = createCipheriv('aes-256-gcm', this.key, nonce);
        cipher.setAAD(AAD);
        this.ready.push({ nonce, cipher });
      }
    }
    const sealer = this.ready[this.next]!;
    // Let go of it at once: a cipher is never used twice.
    this.ready[this.next++] = undefined as never;
    return sealer;
  }
}

const pools = new WeakMap<Buffer, CipherPool>();

function poolOf(secret: Buffer): CipherPool {
  let pool = pools.get(secret);
  if (!pool) pools.set(secret, (pool = new CipherPool(codeKey(secret))));
  return pool;
}

/** A new personal code for a user in an enterprise. */
export function issuePersonalCode(ctx: AppContext, userId: number, tenantCode: string | null): string {
  const { nonce, cipher } = poolOf(ctx.secret).take();
  const plain = Buffer.from(`${userId}|${tenantCode ?? ''}|${ctx.now()}`, 'utf8');
  const body = Buffer.concat([nonce, cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
  return PREFIX + body.toString('base64url');
}

function decode(ctx: AppContext, text: string): PersonalCode | null {
  if (text.length > 512 || !text.startsWith(PREFIX)) return null;
  const raw = text.slice(PREFIX.length);
  if (!/^[A-Za-z0-9_-]+$/.test(raw)) return null;
  const body = Buffer.from(raw, 'base64url');
  if (body.length <= NONCE + TAG || body.toString('base64url') !== raw) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', codeKey(ctx.secret), body.subarray(0, NONCE));
    decipher.setAAD(AAD);
    decipher.setAuthTag(body.subarray(body.length - TAG));
    const plain = Buffer.concat([decipher.update(body.subarray(NONCE, body.length - TAG)), decipher.final()]).toString('utf8');
    const match = /^(\d{1,10})\|([^|]*)\|(\d{1,16})$/.exec(plain);
    if (!match) return null;
    return {
      userId: Number(match[1]),
      tenantCode: match[2] === '' ? null : match[2],
      issuedAt: Number(match[3]),
      digest: createHash('sha256').update(body).digest('hex'),
    };
  } catch {
    return null;
  }
}

/**
 * The person a scanned personal code names. Refuses (code 1, a message for the scanner's screen) a text that
 * is not a code of this server (or not in its one spelling), has been altered, or is older than CODE_VALID_MS.
 */
export function readPersonalCode(ctx: AppContext, text: string): PersonalCode {
  const code = decode(ctx, text.trim());
  if (!code) throw refuse(CODE_MSG.invalid);
  const age = ctx.now() - code.issuedAt;
  if (age > CODE_VALID_MS) throw refuse(CODE_MSG.expired);
  if (age < -FUTURE_SLACK_MS) throw refuse(CODE_MSG.invalid);
  return code;
}
