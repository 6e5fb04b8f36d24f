/*
 * Sets up three tables that each hang on an enterprise and vanish with it. The calendar and its
 * special days are keyed by the enterprise's code, while clockings get their own id and two
 * indexes, one for each person a clocking names.
 */
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { withId } from './ddl.js';

/** The enterprises' work calendars, their special days, and the clockings of attendance. */
export function attendance(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The enterprise's code is the primary key, so each enterprise has at most one calendar.
      await db.schema
        .createTable('work_calendars')
        .addColumn('tenant_code', 'text', (c) => c.primaryKey().references('tenants.tenant_code').onDelete('cascade'))
        .addColumn('work_days', 'text', (c) => c.notNull())
        .addColumn('work_start', 'integer', (c) => c.notNull())
        .addColumn('work_end', 'integer', (c) => c.notNull())
        .execute();

      // A date appears once per enterprise, though two enterprises may each list the same one. The
      // reference goes to `tenants`, so special days can exist without a row in `work_calendars`.
      await db.schema
        .createTable('calendar_days')
        .addColumn('tenant_code', 'text', (c) => c.notNull().references('tenants.tenant_code').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('name', 'text')
        .addPrimaryKeyConstraint('calendar_days_pk', ['tenant_code', 'day'])
        .execute();

      // Deleting the user who clocked removes the clocking; deleting the registrar only empties
      // `registrar_id`.
      await withId(db.schema.createTable('clockings'), dialect)
        .addColumn('tenant_code', 'text', (c) => c.notNull().references('tenants.tenant_code').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('registrar_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('device_name', 'text', (c) => c.notNull())
        // SHA-256 of the personal code read: a code counts once, however often it is scanned.
        .addColumn('code_digest', 'text', (c) => c.unique())
        .execute();
      await db.schema.createIndex('clockings_user_at').on('clockings').columns(['tenant_code', 'user_id', 'at']).execute();
      // Leading with `registrar_id` also helps the database find the rows to empty when a
      // registrar's account is deleted.
      await db.schema.createIndex('clockings_registrar_at').on('clockings').columns(['registrar_id', 'tenant_code', 'at']).execute();
    },
  };
}
