/*
 * Extends the grants and adds tables for two kinds of request and for app versions. Both request
 * tables start rows at status 0, and a partial unique index covers just those rows. Once a
 * request's status changes it leaves the index, so decided requests can pile up as history while a
 * new one is opened.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { withId } from './ddl.js';

/** Requests for applications, withdrawn grants, applications to join an enterprise and published app versions. */
export function home(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Null on existing grants. A withdrawn row still occupies its place in app_grants_unique, so
      // granting the same application again has to reuse that row, not insert another.
      await db.schema.alterTable('app_grants').addColumn('withdrawn_at', 'bigint').execute();

      await withId(db.schema.createTable('app_requests'), dialect)
        .addColumn('tenant_code', 'text', (c) => c.notNull().references('tenants.tenant_code').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('application_id', 'integer', (c) => c.notNull().references('applications.id').onDelete('cascade'))
        .addColumn('imei', 'text')
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('decided_at', 'bigint')
        .execute();
      // One open request per user, enterprise and application, whatever arrives at once.
      await db.schema
        .createIndex('app_requests_one_pending')
        .on('app_requests')
        .columns(['tenant_code', 'user_id', 'application_id'])
        .unique()
        .where(sql.ref('status'), '=', 0)
        .execute();
      // Serves reading the requests of one status in order of creation.
      await db.schema.createIndex('app_requests_status').on('app_requests').columns(['status', 'created_at']).execute();

      await withId(db.schema.createTable('tenant_applications'), dialect)
        .addColumn('tenant_code', 'text', (c) => c.notNull().references('tenants.tenant_code').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('reasons', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('decided_at', 'bigint')
        .execute();
      // Two simultaneous inserts for the same user and enterprise cannot both succeed: the second
      // breaks this index. A row with status 1, say, does not count against a new one.
      await db.schema
        .createIndex('tenant_applications_one_pending')
        .on('tenant_applications')
        .columns(['tenant_code', 'user_id'])
        .unique()
        .where(sql.ref('status'), '=', 0)
        .execute();

      // A version number is unique within its platform, so number 5 may exist once on each. The
      // package columns and ios_url are nullable, so a version can be stored without them.
      await withId(db.schema.createTable('app_versions'), dialect)
        .addColumn('platform', 'integer', (c) => c.notNull())
        .addColumn('version_num', 'integer', (c) => c.notNull())
        .addColumn('version_name', 'text', (c) => c.notNull())
        .addColumn('chinese_content', 'text', (c) => c.notNull())
        .addColumn('is_force', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('package_file', 'text')
        .addColumn('package_size', 'bigint')
        .addColumn('ios_url', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('app_versions_platform_num', ['platform', 'version_num'])
        .execute();
    },
  };
}
