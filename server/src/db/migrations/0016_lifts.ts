/*
 * Builds the lift tables from the building outwards: floors and lifts hang on a building, and the
 * later tables join users, lifts and floors. That order is needed because each foreign key names a
 * table created earlier in `up`. Deleting a building cascades through its floors and lifts to the
 * stops, floor entries, favourites and bookings, whereas rides stay as history.
 */
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { withId } from './ddl.js';

/** Buildings and floors, lifts and the floors each serves, the users' floor entries and rights, favourite lifts, bookings, rides. */
export function lifts(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('lift_buildings'), dialect)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // A floor number is unique within its building only: buildings 1 and 2 may both have a floor
      // 3, but a second floor 3 in building 1 is refused.
      await withId(db.schema.createTable('lift_floors'), dialect)
        .addColumn('building_id', 'integer', (c) => c.notNull().references('lift_buildings.id').onDelete('cascade'))
        .addColumn('floor_no', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addUniqueConstraint('lift_floors_unique', ['building_id', 'floor_no'])
        .execute();

      await withId(db.schema.createTable('lifts'), dialect)
        .addColumn('building_id', 'integer', (c) => c.notNull().references('lift_buildings.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('code', 'text')
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // A row's presence means the lift serves the floor. The pair is the key, so a stop can't be
      // listed twice, and it disappears with either its lift or its floor.
      await db.schema
        .createTable('lift_stops')
        .addColumn('lift_id', 'integer', (c) => c.notNull().references('lifts.id').onDelete('cascade'))
        .addColumn('floor_id', 'integer', (c) => c.notNull().references('lift_floors.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('lift_stops_pk', ['lift_id', 'floor_id'])
        .execute();

      // The user's own entry for a floor of a lift: the right to go there (`enable`), a remark, a favourite mark.
      await withId(db.schema.createTable('user_floors'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('lift_id', 'integer', (c) => c.notNull().references('lifts.id').onDelete('cascade'))
        .addColumn('floor_id', 'integer', (c) => c.notNull().references('lift_floors.id').onDelete('cascade'))
        .addColumn('enable', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('remark', 'text')
        .addColumn('collected_at', 'bigint')
        .addUniqueConstraint('user_floors_unique', ['user_id', 'lift_id', 'floor_id'])
        .execute();

      // Here the row itself is the favourite mark, so `collected_at` is required; in `user_floors`
      // it may be null, because that row also carries the right and the remark.
      await db.schema
        .createTable('lift_collects')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('lift_id', 'integer', (c) => c.notNull().references('lifts.id').onDelete('cascade'))
        .addColumn('collected_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('lift_collects_pk', ['user_id', 'lift_id'])
        .execute();

      // A user holds at most one booking for the same lift and floor. A second insert of the same
      // three ids fails while the first row exists, but the user may book another floor of that
      // lift.
      await withId(db.schema.createTable('lift_bookings'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('lift_id', 'integer', (c) => c.notNull().references('lifts.id').onDelete('cascade'))
        .addColumn('floor_id', 'integer', (c) => c.notNull().references('lift_floors.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('lift_bookings_unique', ['user_id', 'lift_id', 'floor_id'])
        .execute();

      // Rides keep their own copies of the names, building id and floor number, so they stay
      // readable once `lift_id` or `floor_id` has turned null. The floor columns are all nullable,
      // which lets a ride be stored without a floor; the building and lift names are required.
      await withId(db.schema.createTable('lift_rides'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('lift_id', 'integer', (c) => c.references('lifts.id').onDelete('set null'))
        .addColumn('floor_id', 'integer', (c) => c.references('lift_floors.id').onDelete('set null'))
        .addColumn('building_id', 'integer')
        .addColumn('floor_no', 'integer')
        .addColumn('building_name', 'text', (c) => c.notNull())
        .addColumn('floor_name', 'text')
        .addColumn('lift_name', 'text', (c) => c.notNull())
        .addColumn('event_at', 'bigint', (c) => c.notNull())
        .execute();
      // With `user_id` first and `event_at` second, one user's rides can be read in time order, or
      // cut to a period, without a separate sort.
      await db.schema.createIndex('lift_rides_user').on('lift_rides').columns(['user_id', 'event_at']).execute();
    },
  };
}
