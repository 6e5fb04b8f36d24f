import { randomBytes } from 'node:crypto';
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { withId } from './ddl.js';

/**
 * Visitors: the enterprise's sites, visit types and guest Wi-Fi, the visits themselves, the hits of the
 * public visitor form per client address, and a random public id for each membership (the `userDetail`
 * id that invitation links carry, so that links cannot be guessed from a counter).
 */
export function visits(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('memberships').addColumn('public_id', 'text').execute();
      const rows = await sql<{ id: number }>`select id from memberships`.execute(db);
      for (const row of rows.rows) {
        await sql`update memberships set public_id = ${randomBytes(16).toString('hex')} where id = ${row.id}`.execute(db);
      }
      await db.schema.createIndex('memberships_public_id').unique().on('memberships').column('public_id').execute();

      for (const table of ['visit_sites', 'visit_types'] as const) {
        await withId(db.schema.createTable(table), dialect)
          .addColumn('tenant_code', 'text', (c) => c.notNull().references('tenants.tenant_code').onDelete('cascade'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      }
      await withId(db.schema.createTable('visit_wifis'), dialect)
        .addColumn('tenant_code', 'text', (c) => c.notNull().references('tenants.tenant_code').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('account', 'text', (c) => c.notNull())
        .addColumn('password', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await withId(db.schema.createTable('visits'), dialect)
        .addColumn('tenant_code', 'text', (c) => c.notNull().references('tenants.tenant_code').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('site_id', 'integer', (c) => c.references('visit_sites.id').onDelete('set null'))
        .addColumn('visit_type_id', 'integer', (c) => c.references('visit_types.id').onDelete('set null'))
        .addColumn('wifi_id', 'integer', (c) => c.references('visit_wifis.id').onDelete('set null'))
        .addColumn('visit_date', 'text', (c) => c.notNull())
        .addColumn('visit_time', 'text', (c) => c.notNull())
        .addColumn('stay_hours', 'integer', (c) => c.notNull())
        .addColumn('starts_at', 'bigint', (c) => c.notNull())
        .addColumn('ends_at', 'bigint', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('visitor_count', 'text', (c) => c.notNull())
        .addColumn('visitor_company', 'text', (c) => c.notNull())
        .addColumn('plates', 'text', (c) => c.notNull())
        .addColumn('remark', 'text', (c) => c.notNull())
        .addColumn('state', 'integer', (c) => c.notNull())
        .addColumn('pass_code', 'text', (c) => c.notNull().unique())
        .addColumn('pass_used_at', 'bigint')
        .addColumn('face_file', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('visits_user_date').on('visits').columns(['user_id', 'visit_date']).execute();
      await db.schema.createIndex('visits_mobile_date').on('visits').columns(['mobile', 'visit_date']).execute();

      await db.schema
        .createTable('visit_form_hits')
        .addColumn('client_ip', 'text', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('visit_form_hits_pk', ['client_ip', 'window_start'])
        .execute();
    },
  };
}
