import type { Kysely, Migration } from 'kysely';

/**
 * A door list asks, for every door, whether the user holds a right to it or to its area: one index for each
 * question, so neither walks all of the user's rights.
 */
export function doorRightsLookup(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.createIndex('door_rights_user_door').on('door_rights').columns(['user_id', 'door_id']).execute();
      await db.schema.createIndex('door_rights_user_area').on('door_rights').columns(['user_id', 'area_id']).execute();
    },
  };
}
