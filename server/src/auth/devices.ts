import type { AppContext } from '../context.js';

/** Whether the user has signed in (or confirmed) on this device before. */
export async function knowsDevice(ctx: AppContext, userId: number, phoneUnique: string): Promise<boolean> {
  if (!phoneUnique) return false;
  const row = await ctx.db
    .selectFrom('devices')
    .select('id')
    .where('userId', '=', userId)
    .where('phoneUnique', '=', phoneUnique)
    .executeTakeFirst();
  return row !== undefined;
}

/** How long after registering an account may take its first device with the password: the registration's SMS code has just proved the number. */
export const FIRST_DEVICE_WINDOW_MS = 10 * 60_000;

/**
 * Whether a password sign-in may make this device the account's first one: only right after the account was
 * registered, while it has no device at all.
 */
export async function mayAdoptFirstDevice(ctx: AppContext, user: { id: number; registeredAt: number | null }, phoneUnique: string): Promise<boolean> {
  if (!phoneUnique || user.registeredAt === null || ctx.now() - Number(user.registeredAt) > FIRST_DEVICE_WINDOW_MS) return false;
  const any = await ctx.db.selectFrom('devices').select('id').where('userId', '=', user.id).executeTakeFirst();
  return any === undefined;
}

export async function recordDevice(ctx: AppContext, userId: number, phoneUnique: string): Promise<void> {
  if (!phoneUnique) return;
  const now = ctx.now();
  await ctx.db
    .insertInto('devices')
    .values({ userId: userId, phoneUnique: phoneUnique, createdAt: now, lastUsedAt: now })
    .onConflict((oc) => oc.columns(['userId', 'phoneUnique']).doUpdateSet({ lastUsedAt: now }))
    .execute();
}

/** Whether the device has signed in (or confirmed) to the account of this number before. */
export async function knowsDeviceOfNumber(ctx: AppContext, mobile: string, phoneUnique: string | undefined): Promise<boolean> {
  if (!phoneUnique) return false;
  const row = await ctx.db
    .selectFrom('devices')
    .innerJoin('users', 'users.id', 'devices.userId')
    .select('devices.id')
    .where('users.mobile', '=', mobile)
    .where('devices.phoneUnique', '=', phoneUnique)
    .executeTakeFirst();
  return row !== undefined;
}
