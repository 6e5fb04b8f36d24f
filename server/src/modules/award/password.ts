import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { AwardCode } from '@tessaro/contract/schemas/award';
import type { AppContext } from '../../context.js';
import { ApiError } from '../../http/envelope.js';
import { hashPassword, verifyPassword } from '../../auth/password.js';
import { CHECK_LOST_MS, type CheckAnswer } from '../../auth/budgets.js';

/*
 * The payment password: six digits, kept as a scrypt hash (the hashing queue of the sign-in passwords). Every
 * check takes a try with one guarded update before the comparison, so no more checks run at once than there
 * are tries left; a try counts only when the password was wrong, and the fifth wrong one in a row locks the
 * password until it is set anew (after an SMS check).
 */

export const MAX_PAYMENT_TRIES = 5;
/** Password-free mode is offered once, after this many awards made with the password. */
export const OFFER_AFTER_AWARDS = 3;
/** How long after the offer the user may accept it without typing the password again. */
export const OFFER_WINDOW_MS = 5 * 60_000;

export const PASSWORD_MSG = {
  locked: '账户被锁定，需要重置密码进行解锁',
  wrong: (left: number) => `支付密码错误，还可尝试${left}次`,
  notSet: '支付密码未设置，请先设置密码',
  needed: '请输入支付密码',
  format: '密码只能输入6位数字',
  busy: '操作过于频繁，请稍后再试',
} as const;

/** -1 no password, 1 password-free mode on, 0 password asked for. */
export async function passwordMode(ctx: AppContext, userId: number): Promise<-1 | 0 | 1> {
  const row = await ctx.db.selectFrom('paymentPasswords').select('noSecret').where('userId', '=', userId).executeTakeFirst();
  if (!row) return -1;
  return row.noSecret === 1 ? 1 : 0;
}

/**
 * Takes a try for a check with one guarded update: wrong answers and checks under way together stay below
 * MAX_PAYMENT_TRIES. Checks begun longer ago than CHECK_LOST_MS are taken for lost (their server stopped).
 */
async function takePaymentTry(ctx: AppContext, userId: number): Promise<boolean> {
  const now = ctx.now();
  const running = sql<number>`CASE WHEN ${sql.ref('checksSince')} <= ${now - CHECK_LOST_MS} THEN 0 ELSE ${sql.ref('checksRunning')} END`;
  const tried = await ctx.db
    .updateTable('paymentPasswords')
    .set({ checksRunning: sql<number>`${running} + 1`, checksSince: now })
    .where('userId', '=', userId)
    .where(sql<boolean>`${sql.ref('wrongTries')} + ${running} < ${MAX_PAYMENT_TRIES}`)
    .returning('userId')
    .executeTakeFirst();
  return tried !== undefined;
}

/**
 * Answers a check: a wrong password counts, a right one starts the count again, one that could not be made
 * does neither. Answers the wrong ones in a row.
 */
async function settlePaymentTry(ctx: AppContext, userId: number, answer: CheckAnswer): Promise<number> {
  const row = await ctx.db
    .updateTable('paymentPasswords')
    .set({
      checksRunning: sql<number>`CASE WHEN ${sql.ref('checksRunning')} > 0 THEN ${sql.ref('checksRunning')} - 1 ELSE 0 END`,
      ...(answer === 'wrong' ? { wrongTries: sql<number>`${sql.ref('wrongTries')} + 1` } : answer === 'right' ? { wrongTries: 0 } : {}),
    })
    .where('userId', '=', userId)
    .returning('wrongTries')
    .executeTakeFirst();
  return Number(row?.wrongTries ?? 0);
}

/**
 * Checks a payment password, taking a try first; only wrong ones count toward the lock. Refuses with code 103
 * (not set), 100 (locked), 102 (wrong), or 500 while the tries left are held by checks still running.
 */
export async function checkPaymentPassword(ctx: AppContext, userId: number, password: string): Promise<void> {
  const row = await ctx.db.selectFrom('paymentPasswords').select('passwordHash').where('userId', '=', userId).executeTakeFirst();
  if (!row) throw new ApiError(AwardCode.NoPassword, PASSWORD_MSG.notSet);
  if (!(await takePaymentTry(ctx, userId))) {
    const held = await ctx.db.selectFrom('paymentPasswords').select('wrongTries').where('userId', '=', userId).executeTakeFirst();
    if (held && Number(held.wrongTries) >= MAX_PAYMENT_TRIES) throw new ApiError(AwardCode.Locked, PASSWORD_MSG.locked);
    throw new ApiError(AwardCode.Refused, PASSWORD_MSG.busy);
  }
  let right: boolean | undefined;
  let wrongInRow = 0;
  try {
    right = await verifyPassword(password, row.passwordHash);
  } finally {
    // A check that failed for another reason than a wrong password gives its try back uncounted.
    wrongInRow = await settlePaymentTry(ctx, userId, right === undefined ? 'none' : right ? 'right' : 'wrong');
  }
  if (right) return;
  if (wrongInRow >= MAX_PAYMENT_TRIES) throw new ApiError(AwardCode.Locked, PASSWORD_MSG.locked);
  throw new ApiError(AwardCode.WrongPassword, PASSWORD_MSG.wrong(MAX_PAYMENT_TRIES - wrongInRow));
}

/** Sets (or resets) the password: it unlocks and switches password-free mode off. */
export async function storePaymentPassword(db: Kysely<Database> | Transaction<Database>, userId: number, hash: string, now: number): Promise<void> {
  await db
    .insertInto('paymentPasswords')
    .values({ userId: userId, passwordHash: hash, noSecret: 0, wrongTries: 0, passwordAwards: 0, offerUntil: null, updatedAt: now })
    .onConflict((oc) => oc.column('userId').doUpdateSet({ passwordHash: hash, noSecret: 0, wrongTries: 0, offerUntil: null, updatedAt: now }))
    .execute();
}

export function hashPaymentPassword(ctx: AppContext, password: string): Promise<string> {
  return hashPassword(password, ctx.config.scryptLogN);
}

/** Counts an award made with the password; answers 1 when password-free mode is to be offered now. */
export async function countPasswordAward(ctx: AppContext, userId: number): Promise<0 | 1> {
  const row = await ctx.db
    .updateTable('paymentPasswords')
    .set({ passwordAwards: sql<number>`password_awards + 1` })
    .where('userId', '=', userId)
    .returning(['passwordAwards', 'noSecret'])
    .executeTakeFirst();
  if (!row || row.noSecret === 1 || Number(row.passwordAwards) !== OFFER_AFTER_AWARDS) return 0;
  await ctx.db.updateTable('paymentPasswords').set({ offerUntil: ctx.now() + OFFER_WINDOW_MS }).where('userId', '=', userId).execute();
  return 1;
}

/** Switches password-free mode on by the offer just made (once), without the password; false without a live offer. */
export async function acceptOffer(ctx: AppContext, userId: number): Promise<boolean> {
  const result = await ctx.db
    .updateTable('paymentPasswords')
    .set({ noSecret: 1, offerUntil: null, updatedAt: ctx.now() })
    .where('userId', '=', userId)
    .where('offerUntil', '>', ctx.now())
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function setNoSecret(ctx: AppContext, userId: number, on: boolean): Promise<void> {
  await ctx.db.updateTable('paymentPasswords').set({ noSecret: on ? 1 : 0, offerUntil: null, updatedAt: ctx.now() }).where('userId', '=', userId).execute();
}
