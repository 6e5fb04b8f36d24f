import type { AppContext } from '../context.js';
import { refuse } from '../http/envelope.js';
import { clear, settleCheck, take, takeCheck, type Budget } from './budgets.js';

/**
 * Five wrong passwords for a number within fifteen minutes; then every answer is the lock message, even for
 * the right password. A try is taken before the password is checked and counts only when it was wrong; a
 * right one gives the tries back.
 */
export const PASSWORD_TRIES: Budget = { name: 'password', limit: 5, windowMs: 15 * 60_000 };
export const LOCKED_MSG = '密码错误次数过多，请15分钟后再试';
/** The tries left are all held by checks of the same number still running. */
export const BUSY_MSG = '操作过于频繁，请稍后再试';

/**
 * Checks a password of the number (sign-in, or the old password of the change form) on one of its tries:
 * `verify` runs only when a try was free, and the try counts only when it answers false.
 */
export async function withPasswordTry(ctx: AppContext, mobile: string, verify: () => Promise<boolean>): Promise<boolean> {
  const taken = await takeCheck(ctx, PASSWORD_TRIES, mobile);
  if (taken !== 'taken') throw refuse(taken === 'spent' ? LOCKED_MSG : BUSY_MSG);
  let right: boolean | undefined;
  try {
    right = await verify();
    return right;
  } finally {
    // A check that failed for another reason than a wrong password gives its try back uncounted.
    await settleCheck(ctx, PASSWORD_TRIES, mobile, right === undefined ? 'none' : right ? 'right' : 'wrong');
  }
}

/** Gives the number its tries back (a password set anew by recovery). */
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
