import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Counters of attempts (sign-in, codes, sends) per subject and time window, a recovery pass bound to the
 * code that earned it, and the last use of a session.
 */
export function waysIn(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('budgets')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('used', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('budgets_name').on('budgets').columns(['name', 'window_start']).execute();
      // Password failures are counted in the budgets now.
      await db.schema.dropTable('login_failures').execute();

      // Passes made before a pass was bound to its code cannot be used any more.
      await db.schema.alterTable('recovery_grants').addColumn('code_hash', 'text').execute();
      await db.schema.alterTable('recovery_grants').addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await sql`UPDATE recovery_grants SET used = 1`.execute(db);

      // The last use of the sessions already open is not known: their idle time starts now.
      await db.schema.alterTable('sessions').addColumn('last_used_at', 'bigint').execute();
      await sql`UPDATE sessions SET last_used_at = ${Date.now()}`.execute(db);
    },
  };
}
