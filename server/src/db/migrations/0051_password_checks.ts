import type { Kysely, Migration } from 'kysely';

/**
 * Password checks still running, beside the wrong answers: only wrong answers count toward a lock, while the
 * checks under way hold their tries until they are answered. `*_since` is when the last of them began, so
 * that checks a stopped server left unanswered are forgotten after a while.
 */
export function passwordChecks(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('budgets').addColumn('running', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('budgets').addColumn('running_since', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('payment_passwords').addColumn('checks_running', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('payment_passwords').addColumn('checks_since', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
    },
  };
}
