import type { AppContext } from '../context.js';
import { refuse } from '../http/envelope.js';
import { clear, take, type Budget } from './budgets.js';

/**
 * Five password tries for a number within fifteen minutes; the next ones answer the lock message, even
 * with the right password. A try is taken before the password is checked.
 */
export const PASSWORD_TRIES: Budget = { name: 'password', limit: 5, windowMs: 15 * 60_000 };
export const LOCKED_MSG = '密码错误次数过多，请15分钟后再试';

/** Takes a password try for the number (sign-in, or the old password of the change form). */
export async function takePasswordTry(ctx: AppContext, mobile: string): Promise<void> {
  if (!(await take(ctx, PASSWORD_TRIES, mobile))) throw refuse(LOCKED_MSG);
}

/** A right password gives the number its tries back. */
export async function clearPasswordTries(ctx: AppContext, mobile: string): Promise<void> {
  await clear(ctx, PASSWORD_TRIES, mobile);
}

export const ADDRESS_BUSY_MSG = '请求过于频繁，请1小时后再试';

function addressBudget(ctx: AppContext): Budget {
  return { name: 'ways-in-ip', limit: ctx.config.authHourlyPerIp, windowMs: 3_600_000 };
}

/**
 * Every request to a way in (sign-in, registration, device confirmation, code requests and checks,
 * recovery) draws from the hourly allowance of its client address, whatever it answers: guessing
 * passwords and listing registered numbers both run into it.
 */
export async function takeAddressTry(ctx: AppContext, clientIp: string): Promise<void> {
  if (!(await take(ctx, addressBudget(ctx), clientIp))) throw refuse(ADDRESS_BUSY_MSG);
}
