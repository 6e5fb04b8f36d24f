import { createHash } from 'node:crypto';
import type { AppContext } from '../../context.js';
import { refuse } from '../../http/envelope.js';
import { CODE_MSG, readPersonalCode, type PersonalCode } from './service.js';
import { devicePublicKey, isOfflineCode, parseOfflineCode, signedBy, stepOf, STEP_MS } from './offline-code.js';
import { liveKeyCondition } from './device-keys.js';

export const OFFLINE_CODE_MSG = {
  ended: '该离线通行码已失效，请重新登录',
  expired: '离线通行码已过期，请刷新后重试',
} as const;

/**
 * A scanned code read by the server itself: the personal code, or an offline code checked against its device key
 * as the server holds it now (so an ended key is refused at once, not after a sync). An offline code counts as
 * one code per device key and time step, whatever its signature: a phone could sign one step twice.
 */
export async function readScannedCode(ctx: AppContext, text: string): Promise<PersonalCode> {
  if (!isOfflineCode(text)) return readPersonalCode(ctx, text);
  const code = parseOfflineCode(text);
  if (!code) throw refuse(CODE_MSG.invalid);
  const now = ctx.now();
  const key = await ctx.db
    .selectFrom('deviceKeys')
    .select(['publicKey', 'userId', 'tenantCode'])
    .where('keyId', '=', code.keyId)
    .where('endedAt', 'is', null)
    .where(liveKeyCondition(now - ctx.config.sessionIdleDays * 86_400_000))
    .executeTakeFirst();
  if (!key) throw refuse(OFFLINE_CODE_MSG.ended);
  const publicKey = devicePublicKey(key.publicKey);
  if (!publicKey || key.userId !== code.userId || key.tenantCode !== code.tenantCode || !signedBy(code, publicKey)) throw refuse(CODE_MSG.invalid);
  if (Math.abs(code.step - stepOf(now)) > 1) throw refuse(OFFLINE_CODE_MSG.expired);
  return {
    userId: code.userId,
    tenantCode: code.tenantCode,
    issuedAt: code.step * STEP_MS,
    digest: createHash('sha256').update(`offline ${code.keyId} ${code.step}`).digest('hex'),
  };
}
