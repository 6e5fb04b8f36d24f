import type { Kysely, Migration } from 'kysely';

/** When an account was registered through the app (null for accounts set up otherwise, as the demo park's). */
export function registeredAt(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('users').addColumn('registered_at', 'bigint').execute();
    },
  };
}
