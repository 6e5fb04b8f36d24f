/*
 * Creates five tables and three indexes when Kysely runs `up`; there is no `down`, so no step back
 * is defined. The order follows the foreign keys: areas come before doors, and doors before the
 * rights, preferences and passages that point at them. `dialect` is used only by `withId`, which
 * wraps each table here except the one keyed by a pair of columns.
 */
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { withId } from './ddl.js';

/** Door areas, the doors of each enterprise, who may open them, the users' favourites and aliases, passages. */
export function doors(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('door_areas'), dialect)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // Deleting an area leaves its doors in place with a null `area_id`, while deleting an
      // enterprise takes its doors with it.
      await withId(db.schema.createTable('doors'), dialect)
        .addColumn('tenant_code', 'text', (c) => c.notNull().references('tenants.tenant_code').onDelete('cascade'))
        .addColumn('area_id', 'integer', (c) => c.references('door_areas.id').onDelete('set null'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sensor_code', 'text')
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('doors_tenant').on('doors').columns(['tenant_code', 'area_id']).execute();

      // A right names one door, or an area and with it every door there.
      await withId(db.schema.createTable('door_rights'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('door_id', 'integer', (c) => c.references('doors.id').onDelete('cascade'))
        .addColumn('area_id', 'integer', (c) => c.references('door_areas.id').onDelete('cascade'))
        .execute();
      await db.schema.createIndex('door_rights_user').on('door_rights').columns(['user_id']).execute();

      // One row per user and door holds both the favourite and the alias, so either column may be
      // null while the other is set.
      await db.schema
        .createTable('door_prefs')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('door_id', 'integer', (c) => c.notNull().references('doors.id').onDelete('cascade'))
        .addColumn('collected_at', 'bigint')
        .addColumn('alias', 'text')
        .addPrimaryKeyConstraint('door_prefs_pk', ['user_id', 'door_id'])
        .execute();

      // A passage outlives its door: `door_id` turns null, but the names copied into the row stay.
      // `area_id` has no foreign key, so it keeps its number even after the area is gone.
      await withId(db.schema.createTable('door_passages'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('door_id', 'integer', (c) => c.references('doors.id').onDelete('set null'))
        .addColumn('area_id', 'integer')
        .addColumn('door_name', 'text', (c) => c.notNull())
        .addColumn('area_name', 'text', (c) => c.notNull())
        .addColumn('event_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('door_passages_user').on('door_passages').columns(['user_id', 'event_at']).execute();
    },
  };
}
