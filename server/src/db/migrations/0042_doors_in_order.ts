import type { Kysely, Migration } from 'kysely';

/**
 * A page of the door list walks an enterprise's doors in their order and stops once it has its rows, rather
 * than sorting all of them first.
 */
export function doorsInOrder(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.createIndex('doors_tenant_sort').on('doors').columns(['tenant_code', 'sort', 'id']).execute();
    },
  };
}
