import type { Kysely, Migration } from 'kysely';

/**
 * An inviter's visits in the order the visitor list shows them, once as the person visited and once as the
 * one who created them (with the person visited, to leave out what the first already holds): a page merges the
 * two walks and stops at its rows, and the month's count reads both indexes alone.
 */
export function visitListsInOrder(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.createIndex('visits_inviter_order').on('visits').columns(['user_id', 'tenant_code', 'visit_date', 'starts_at', 'id']).execute();
      await db.schema.createIndex('visits_creator_order').on('visits').columns(['created_by', 'tenant_code', 'visit_date', 'starts_at', 'id', 'user_id']).execute();
      await db.schema.dropIndex('visits_creator_date').execute();
    },
  };
}
