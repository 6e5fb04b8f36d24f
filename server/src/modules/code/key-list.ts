/*
 * The key list the door readers sync: every live device key with its user, enterprise and the doors the user may
 * open there, and the keys ended within the trust window; signed by the server's own Ed25519 key, derived from the
 * server secret (so every instance signs with the same key and a reader is provisioned once with its public half).
 */
import { createPrivateKey, createPublicKey, hkdfSync, sign, verify, type KeyObject } from 'node:crypto';
import { sql } from 'kysely';
import type { AppContext } from '../../context.js';
import { endKeys } from './device-keys.js';

export interface KeyEntry {
  keyId: string;
  userId: number;
  tenantCode: string | null;
  /** SPKI DER, base64url. */
  publicKey: string;
  /** The doors the key's user may open in its enterprise. */
  doors: number[];
}

export interface KeyList {
  v: 1;
  issuedAt: number;
  keys: KeyEntry[];
  /** Keys that ended within the trust window. */
  revoked: string[];
}

/** As it travels: the list's JSON text and the server's signature over it (base64url). */
export interface SignedKeyList {
  list: string;
  signature: string;
}

// PKCS#8 wrapping of a raw Ed25519 seed.
const ED25519_PKCS8 = Buffer.from('302e020100300506032b657004220420', 'hex');
const signingKeys = new WeakMap<Buffer, KeyObject>();

function signingKey(secret: Buffer): KeyObject {
  let key = signingKeys.get(secret);
  if (!key) {
    const seed = Buffer.from(hkdfSync('sha256', secret, Buffer.alloc(0), 'tessaro key list v1', 32));
    key = createPrivateKey({ key: Buffer.concat([ED25519_PKCS8, seed]), format: 'der', type: 'pkcs8' });
    signingKeys.set(secret, key);
  }
  return key;
}

/** The public key a reader is provisioned with. */
export function keyListPublicKey(secret: Buffer): KeyObject {
  return createPublicKey(signingKey(secret));
}

export function signKeyList(secret: Buffer, list: KeyList): SignedKeyList {
  const text = JSON.stringify(list);
  return { list: text, signature: sign(null, Buffer.from(text), signingKey(secret)).toString('base64url') };
}

/** The list, when the signature is the server's; null otherwise. */
export function openKeyList(publicKey: KeyObject, signed: SignedKeyList): KeyList | null {
  try {
    if (!verify(null, Buffer.from(signed.list), publicKey, Buffer.from(signed.signature, 'base64url'))) return null;
    const list = JSON.parse(signed.list) as KeyList;
    return list.v === 1 && Array.isArray(list.keys) && Array.isArray(list.revoked) ? list : null;
  } catch {
    return null;
  }
}

/** The park's key list now. Keys ended longer ago than the trust window are forgotten. */
export async function buildKeyList(ctx: AppContext): Promise<SignedKeyList> {
  const now = ctx.now();
  const idleSince = now - ctx.config.sessionIdleDays * 86_400_000;
  const trustSince = now - ctx.config.offlineTrustMs;
  await endKeys(ctx.db, now, idleSince);
  await ctx.db.deleteFrom('deviceKeys').where('endedAt', '<', trustSince).execute();
  const keys = await ctx.db.selectFrom('deviceKeys').select(['keyId', 'userId', 'tenantCode', 'publicKey']).where('endedAt', 'is', null).orderBy('id').execute();
  // The doors of each live key: a right to the door or to its area, in the key's enterprise.
  const doors = await ctx.db
    .selectFrom('deviceKeys as k')
    .innerJoin('doorRights as r', 'r.userId', 'k.userId')
    .innerJoin('doors as d', (j) => j.onRef('d.tenantCode', '=', 'k.tenantCode').on(sql<boolean>`(d.id = r.door_id or d.area_id = r.area_id)`))
    .select(['k.keyId', 'd.id'])
    .distinct()
    .where('k.endedAt', 'is', null)
    .execute();
  const byKey = new Map<string, number[]>();
  for (const row of doors) byKey.set(row.keyId, [...(byKey.get(row.keyId) ?? []), row.id]);
  const revoked = await ctx.db.selectFrom('deviceKeys').select('keyId').where('endedAt', 'is not', null).execute();
  return signKeyList(ctx.secret, {
    v: 1,
    issuedAt: now,
    keys: keys.map((k) => ({ ...k, doors: (byKey.get(k.keyId) ?? []).sort((a, b) => a - b) })),
    revoked: revoked.map((r) => r.keyId),
  });
}
