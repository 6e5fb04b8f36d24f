import type { AppContext } from '../context.js';

/** How long a passed recovery code check allows setting a new password without a session. */
export const RECOVERY_WINDOW_MS = 10 * 60_000;

/** Records that the number passed the recovery code check; an earlier unused pass is replaced. */
export async function grantRecovery(ctx: AppContext, mobile: string): Promise<void> {
  const now = ctx.now();
  await ctx.db.updateTable('recoveryGrants').set({ used: 1 }).where('mobile', '=', mobile).where('used', '=', 0).execute();
  await ctx.db.insertInto('recoveryGrants').values({ mobile, createdAt: now, expiresAt: now + RECOVERY_WINDOW_MS, used: 0 }).execute();
}

/** Uses up the number's live recovery pass; false when it has none. */
export async function consumeRecovery(ctx: AppContext, mobile: string): Promise<boolean> {
  const result = await ctx.db
    .updateTable('recoveryGrants')
    .set({ used: 1 })
    .where('mobile', '=', mobile)
    .where('used', '=', 0)
    .where('expiresAt', '>', ctx.now())
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
