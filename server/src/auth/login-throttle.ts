import type { AppContext } from '../context.js';

/** Five wrong passwords for a number within fifteen minutes lock the password way in for that number. */
export const MAX_PASSWORD_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60_000;
export const LOCKED_MSG = '密码错误次数过多，请15分钟后再试';

export async function passwordLocked(ctx: AppContext, mobile: string): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('loginFailures')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('mobile', '=', mobile)
    .where('createdAt', '>', ctx.now() - FAILURE_WINDOW_MS)
    .executeTakeFirstOrThrow();
  return Number(row.n) >= MAX_PASSWORD_FAILURES;
}

export async function recordPasswordFailure(ctx: AppContext, mobile: string): Promise<void> {
  const now = ctx.now();
  await ctx.db.deleteFrom('loginFailures').where('mobile', '=', mobile).where('createdAt', '<=', now - FAILURE_WINDOW_MS).execute();
  await ctx.db.insertInto('loginFailures').values({ mobile, createdAt: now }).execute();
}

export async function clearPasswordFailures(ctx: AppContext, mobile: string): Promise<void> {
  await ctx.db.deleteFrom('loginFailures').where('mobile', '=', mobile).execute();
}
