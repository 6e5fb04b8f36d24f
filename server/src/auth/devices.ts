import type { AppContext } from '../context.js';

/** Whether the user has signed in (or confirmed) on this device before. */
export async function knowsDevice(ctx: AppContext, userId: number, phoneUnique: string): Promise<boolean> {
  if (!phoneUnique) return false;
  const row = await ctx.db
    .selectFrom('devices')
    .select('id')
    .where('user_id', '=', userId)
    .where('phone_unique', '=', phoneUnique)
    .executeTakeFirst();
  return row !== undefined;
}

export async function recordDevice(ctx: AppContext, userId: number, phoneUnique: string): Promise<void> {
  if (!phoneUnique) return;
  const now = ctx.now();
  await ctx.db
    .insertInto('devices')
    .values({ user_id: userId, phone_unique: phoneUnique, created_at: now, last_used_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'phone_unique']).doUpdateSet({ last_used_at: now }))
    .execute();
}
