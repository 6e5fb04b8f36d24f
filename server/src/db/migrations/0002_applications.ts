/*
 * Creates the catalogue of applications first, then the grants that refer to it. The tables for
 * enterprises and users must exist already, as grants point at them too.
 */
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { withId } from './ddl.js';

/** The park's applications (the home grid) and the grants of them to users per enterprise. */
export function applications(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('applications'), dialect)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('icon', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('introduce', 'text')
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // A grant goes when its enterprise, user or application is deleted. The unique triple lets
      // user 7 hold application 3 in enterprises A and B, but refuses a second row for A.
      await withId(db.schema.createTable('app_grants'), dialect)
        .addColumn('tenant_code', 'text', (c) => c.notNull().references('tenants.tenant_code').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('application_id', 'integer', (c) => c.notNull().references('applications.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('app_grants_unique', ['tenant_code', 'user_id', 'application_id'])
        .execute();
    },
  };
}
