import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { withId } from './ddl.js';

/**
 * The audit trail: one line per event (who, what, where, when, outcome, the request), appended only; the id
 * grows with time, so pages and exports walk it backwards by id through the indexes of their filters.
 */
export function audit(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('audit_events'), dialect)
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('outcome', 'text', (c) => c.notNull())
        .addColumn('actor_kind', 'text', (c) => c.notNull())
        .addColumn('actor', 'text')
        .addColumn('actor_name', 'text')
        .addColumn('tenant_code', 'text')
        .addColumn('place', 'text')
        .addColumn('door_id', 'integer')
        .addColumn('subject', 'text')
        .addColumn('detail', 'text', (c) => c.notNull())
        .addColumn('request_id', 'text')
        .execute();
      await db.schema.createIndex('audit_events_at').on('audit_events').column('at').execute();
      for (const column of ['kind', 'actor', 'tenant_code', 'door_id'] as const) {
        await db.schema.createIndex(`audit_events_${column}`).on('audit_events').columns([column, 'id']).execute();
      }
    },
  };
}
