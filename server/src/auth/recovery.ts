import { timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import type { Database } from '../db/schema.js';
import { refuse } from '../http/envelope.js';
import { digest, SMS_MSG } from './sms-codes.js';

/*
 * A passed recovery code check earns the number a pass: one reset within ten minutes, for whoever brings
 * the same code again (the screen that checked it sends it with the new password), with at most five
 * wrong codes brought to it.
 */

export const RECOVERY_WINDOW_MS = 10 * 60_000;
export const MAX_PASS_TRIES = 5;
export const RECOVERY_FIRST_MSG = '请先完成短信验证';

/** The pass's own digest: a code's digest for recovery, so that it cannot be taken for the SMS record's. */
function passHash(ctx: AppContext, mobile: string, code: string): string {
  return digest(ctx, mobile, 1, `pass:${code}`).toString('hex');
}

/** Records that the number passed the recovery code check with this code; an earlier unused pass is replaced. */
export async function grantRecovery(ctx: AppContext, mobile: string, code: string): Promise<void> {
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('recoveryGrants').set({ used: 1 }).where('mobile', '=', mobile).where('used', '=', 0).execute();
    await trx
      .insertInto('recoveryGrants')
      .values({ mobile, createdAt: now, expiresAt: now + RECOVERY_WINDOW_MS, used: 0, codeHash: passHash(ctx, mobile, code), tries: 0 })
      .execute();
  });
}

/**
 * Checks the code brought to the number's live pass, taking a try first; returns the pass's id.
 * Refuses when there is no live pass, when its tries are spent or when the code differs.
 */
export async function checkRecoveryPass(ctx: AppContext, mobile: string, code: string | undefined): Promise<number> {
  if (!code) throw refuse(RECOVERY_FIRST_MSG);
  const pass = await ctx.db
    .selectFrom('recoveryGrants')
    .select(['id', 'codeHash'])
    .where('mobile', '=', mobile)
    .where('used', '=', 0)
    .where('expiresAt', '>', ctx.now())
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!pass?.codeHash) throw refuse(RECOVERY_FIRST_MSG);
  const tried = await ctx.db
    .updateTable('recoveryGrants')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', pass.id)
    .where('used', '=', 0)
    .where('tries', '<', MAX_PASS_TRIES)
    .returning('tries')
    .executeTakeFirst();
  if (!tried) throw refuse(SMS_MSG.tooManyTries);
  const given = Buffer.from(passHash(ctx, mobile, code), 'hex');
  const stored = Buffer.from(pass.codeHash, 'hex');
  if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
    throw refuse(tried.tries >= MAX_PASS_TRIES ? SMS_MSG.tooManyTries : SMS_MSG.wrong);
  }
  return pass.id;
}

/** Uses the pass up (inside the transaction that sets the password); false when another request was first. */
export async function consumeRecoveryPass(db: Kysely<Database>, passId: number): Promise<boolean> {
  const result = await db.updateTable('recoveryGrants').set({ used: 1 }).where('id', '=', passId).where('used', '=', 0).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
