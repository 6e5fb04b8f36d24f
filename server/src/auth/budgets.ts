import { sql, type Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import type { Database } from '../db/schema.js';
import { prepared } from '../db/prepared.js';

/*
 * Limited allowances (sign-in attempts, wrong codes, sends) counted per subject in fixed windows that start
 * with the first use. Each use is taken with one atomic upsert before the work it pays for, so requests
 * arriving together count as many uses as they are.
 */

export interface Budget {
  /** Names the allowance in the table; `name:subject` is a row's key. */
  name: string;
  /** Uses allowed per window. */
  limit: number;
  windowMs: number;
}

const SWEEP_EVERY_MS = 10 * 60_000;
const lastSweep = new WeakMap<AppContext['db'], number>();

/** Takes one use; false when the window's allowance was already spent (the use still counts). */
export async function take(ctx: AppContext, budget: Budget, subject: string): Promise<boolean> {
  const now = ctx.now();
  const fresh = now - budget.windowMs;
  await sweep(ctx, now);
  const row = await ctx.db
    .insertInto('budgets')
    .values({ key: `${budget.name}:${subject}`, name: budget.name, subject, windowStart: now, used: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        used: sql<number>`CASE WHEN ${sql.ref('budgets.windowStart')} <= ${fresh} THEN 1 ELSE budgets.used + 1 END`,
        windowStart: sql<number>`CASE WHEN ${sql.ref('budgets.windowStart')} <= ${fresh} THEN ${now} ELSE ${sql.ref('budgets.windowStart')} END`,
      }),
    )
    .returning('used')
    .executeTakeFirstOrThrow();
  if (Number(row.used) <= budget.limit) return true;
  ctx.metrics.budgetExhausted(budget.name);
  return false;
}

/** Checks begun longer ago than this without an answer are taken for lost (their server stopped). */
export const CHECK_LOST_MS = 2 * 60_000;

/**
 * What taking a try for a check found: `taken`; `busy` when the allowance is held by checks still running;
 * `spent` when wrong answers have used it up.
 */
export type CheckTry = 'taken' | 'busy' | 'spent';

/**
 * Takes a try for a check (a password) before it runs, with one guarded upsert: wrong answers of the window
 * and checks under way together stay within the limit, so checks sent together are never more than the tries
 * left. Only the answer decides whether the try counts (`settleCheck`).
 */
export async function takeCheck(ctx: AppContext, budget: Budget, subject: string): Promise<CheckTry> {
  const now = ctx.now();
  const fresh = now - budget.windowMs;
  const lost = now - CHECK_LOST_MS;
  await sweep(ctx, now);
  const wrong = sql<number>`CASE WHEN ${sql.ref('budgets.windowStart')} <= ${fresh} THEN 0 ELSE ${sql.ref('budgets.used')} END`;
  const running = sql<number>`CASE WHEN ${sql.ref('budgets.runningSince')} <= ${lost} THEN 0 ELSE ${sql.ref('budgets.running')} END`;
  const row = await ctx.db
    .insertInto('budgets')
    .values({ key: `${budget.name}:${subject}`, name: budget.name, subject, windowStart: now, used: 0, running: 1, runningSince: now })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          used: wrong,
          windowStart: sql<number>`CASE WHEN ${sql.ref('budgets.windowStart')} <= ${fresh} THEN ${now} ELSE ${sql.ref('budgets.windowStart')} END`,
          running: sql<number>`${running} + 1`,
          runningSince: now,
        })
        .where(sql<boolean>`${wrong} + ${running} < ${budget.limit}`),
    )
    .returning('used')
    .executeTakeFirst();
  if (row) return 'taken';
  const held = await ctx.db.selectFrom('budgets').select(['used', 'windowStart']).where('key', '=', `${budget.name}:${subject}`).executeTakeFirst();
  return held && Number(held.windowStart) > fresh && Number(held.used) >= budget.limit ? 'spent' : 'busy';
}

const heldTries = prepared(['key'], (db: Kysely<Database>, v) =>
  db.selectFrom('budgets').select(['used', 'windowStart', 'running', 'runningSince']).where('key', '=', v.key),
);

/**
 * Where a subject stands for a check, read without taking a try (one prepared read): `room` while a try could
 * be taken now, else `busy` or `spent` as `takeCheck` would answer. For work that needs no try of its own (a
 * right answer), checked before it is given.
 */
export async function checkStanding(ctx: AppContext, budget: Budget, subject: string): Promise<'room' | 'busy' | 'spent'> {
  const now = ctx.now();
  const [held] = await heldTries(ctx.db, { key: `${budget.name}:${subject}` });
  if (!held) return 'room';
  const fresh = Number(held.windowStart) > now - budget.windowMs;
  const wrong = fresh ? Number(held.used) : 0;
  const running = Number(held.runningSince) <= now - CHECK_LOST_MS ? 0 : Number(held.running);
  if (wrong + running < budget.limit) return 'room';
  return fresh && wrong >= budget.limit ? 'spent' : 'busy';
}

/** How a check ended: `wrong` counts; `right` gives every try of the window back; `none` does neither. */
export type CheckAnswer = 'wrong' | 'right' | 'none';

/**
 * Answers a check that `takeCheck` let run, freeing its try. Answers whether the wrong answers have now used
 * the allowance up.
 */
export async function settleCheck(ctx: AppContext, budget: Budget, subject: string, answer: CheckAnswer): Promise<boolean> {
  const now = ctx.now();
  const fresh = now - budget.windowMs;
  const stale = sql<boolean>`${sql.ref('windowStart')} <= ${fresh}`;
  const counted =
    answer === 'wrong'
      ? {
          used: sql<number>`CASE WHEN ${stale} THEN 1 ELSE used + 1 END`,
          windowStart: sql<number>`CASE WHEN ${stale} THEN ${now} ELSE ${sql.ref('windowStart')} END`,
        }
      : answer === 'right'
        ? { used: 0, windowStart: now }
        : {};
  const row = await ctx.db
    .updateTable('budgets')
    .set({ running: sql<number>`CASE WHEN running > 0 THEN running - 1 ELSE 0 END`, ...counted })
    .where('key', '=', `${budget.name}:${subject}`)
    .returning(['used', 'windowStart'])
    .executeTakeFirst();
  return !!row && Number(row.windowStart) > fresh && Number(row.used) >= budget.limit;
}

/** Gives back a use taken for work that turned out not to count (a right code, a refused send). */
export async function refund(ctx: AppContext, budget: Budget, subject: string): Promise<void> {
  await ctx.db
    .updateTable('budgets')
    .set({ used: sql<number>`CASE WHEN used > 0 THEN used - 1 ELSE 0 END` })
    .where('key', '=', `${budget.name}:${subject}`)
    .execute();
}

/** Forgets the uses of a subject (after a right password, say). */
export async function clear(ctx: AppContext, budget: Budget, subject: string): Promise<void> {
  await ctx.db.deleteFrom('budgets').where('key', '=', `${budget.name}:${subject}`).execute();
}

export interface SpentEntry {
  subject: string;
  used: number;
  /** When the window ends and the allowance is whole again (ms since the epoch). */
  until: number;
}

/** The subjects whose allowance is spent in the current window, latest first. */
export async function spent(ctx: AppContext, budget: Budget): Promise<SpentEntry[]> {
  const rows = await ctx.db
    .selectFrom('budgets')
    .select(['subject', 'used', 'windowStart'])
    .where('name', '=', budget.name)
    .where('windowStart', '>', ctx.now() - budget.windowMs)
    .where('used', '>=', budget.limit)
    .orderBy('windowStart', 'desc')
    .execute();
  return rows.map((r) => ({ subject: r.subject, used: Number(r.used), until: Number(r.windowStart) + budget.windowMs }));
}

/** Now and then drops the rows of windows long over (no allowance runs longer than a day). */
async function sweep(ctx: AppContext, now: number): Promise<void> {
  const last = lastSweep.get(ctx.db);
  if (last !== undefined && now - last < SWEEP_EVERY_MS && now >= last) return;
  lastSweep.set(ctx.db, now);
  await ctx.db.deleteFrom('budgets').where('windowStart', '<', now - 48 * 3_600_000).execute();
}
