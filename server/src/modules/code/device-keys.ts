import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Database } from '../../db/schema.js';
import type { Session } from '../../auth/sessions.js';
import { refuse } from '../../http/envelope.js';
import { devicePublicKey } from './offline-code.js';

export const DEVICE_KEY_MSG = {
  badKey: '设备密钥格式不正确',
} as const;

export interface RegisteredKey {
  keyId: string;
  userId: number;
  tenantCode: string | null;
}

/**
 * Registers the public half of the phone's device key for the session (and the device that holds it). A session
 * has one key: a second registration replaces the first. The key lives as long as the session does, in the
 * session's enterprise.
 */
export async function registerDeviceKey(ctx: AppContext, session: Session, body: { publicKey: string; phoneUnique: string }): Promise<RegisteredKey> {
  const publicKey = body.publicKey.trim();
  if (!devicePublicKey(publicKey)) throw refuse(DEVICE_KEY_MSG.badKey);
  const keyId = randomBytes(16).toString('base64url');
  const values = { keyId, userId: session.userId, tenantCode: session.tenantCode, phoneUnique: body.phoneUnique, publicKey, createdAt: ctx.now() };
  await ctx.db
    .insertInto('deviceKeys')
    .values({ ...values, sessionId: session.tokenId, endedAt: null })
    .onConflict((oc) => oc.column('sessionId').doUpdateSet({ ...values, endedAt: null }))
    .execute();
  return { keyId, userId: session.userId, tenantCode: session.tenantCode };
}

/**
 * A key is live while its session is live and still stands for the enterprise the key was registered in (a
 * membership that ends detaches the session from the enterprise).
 */
export function liveKeyCondition(idleSince: number) {
  return sql<boolean>`exists (select 1 from sessions s where s.id = device_keys.session_id and s.revoked = 0 and s.last_used_at > ${idleSince}
    and coalesce(s.tenant_code, '') = coalesce(device_keys.tenant_code, ''))`;
}

/**
 * Marks ended the keys whose sessions ended or left their enterprise (all users', or one user's); how many.
 * Called where sessions end (`ctx.sessionsEnded`) and before every key list is made.
 */
export async function endKeys(db: Kysely<Database>, now: number, idleSince: number, userId?: number): Promise<number> {
  let q = db.updateTable('deviceKeys').set({ endedAt: now }).where('endedAt', 'is', null).where(sql<boolean>`not ${liveKeyCondition(idleSince)}`);
  if (userId !== undefined) q = q.where('userId', '=', userId);
  const result = await q.executeTakeFirst();
  return Number(result.numUpdatedRows);
}
