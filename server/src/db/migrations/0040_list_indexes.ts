import type { Kysely, Migration } from 'kysely';

/** Indexes for list filters that had none: the inviter's visit list also matches the visits a user created. */
export function listIndexes(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.createIndex('visits_creator_date').on('visits').columns(['created_by', 'visit_date']).execute();
    },
  };
}
