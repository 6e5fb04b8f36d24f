import type { Kysely, Migration } from 'kysely';

/**
 * A visitor's arrival: when and at which door (or the front desk) the pass was first read; and the day's
 * visits of the whole park by date, for the front desk.
 */
export function visitArrival(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('visits').addColumn('arrived_at', 'bigint').execute();
      await db.schema.alterTable('visits').addColumn('arrived_door_id', 'integer').execute();
      await db.schema.alterTable('visits').addColumn('arrived_door', 'text').execute();
      await db.schema.createIndex('visits_date').on('visits').columns(['visit_date', 'starts_at']).execute();
    },
  };
}
