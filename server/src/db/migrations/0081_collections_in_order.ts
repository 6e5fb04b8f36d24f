import type { Kysely, Migration } from 'kysely';

/**
 * A merchant's collections in the order its records page shows them, with the amount: a page walks a month
 * newest first and stops at its rows, and the month's count and sum read the index alone.
 */
export function collectionsInOrder(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.createIndex('collections_merchant_order').on('collections').columns(['merchant_id', 'created_at', 'id', 'amount']).execute();
      await db.schema.dropIndex('collections_merchant_time').execute();
    },
  };
}
