import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { withId } from './ddl.js';

/**
 * The phones' device keys, one per session: the public half of the key a phone signs its offline codes with,
 * bound to the session and the device that registered it (the key ends with the session). And the passages a
 * door controller buffered while it was off line, each known by the controller's own reference so that an
 * upload repeated or sent many times at once records it once.
 */
export function deviceKeys(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('device_keys'), dialect)
        .addColumn('key_id', 'text', (c) => c.notNull().unique())
        .addColumn('session_id', 'integer', (c) => c.notNull().unique().references('sessions.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('tenant_code', 'text')
        .addColumn('phone_unique', 'text', (c) => c.notNull())
        .addColumn('public_key', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('ended_at', 'bigint')
        .execute();
      await db.schema.createIndex('device_keys_user').on('device_keys').columns(['user_id']).execute();
      await db.schema.createIndex('device_keys_ended').on('device_keys').columns(['ended_at']).execute();
      await db.schema.alterTable('door_passages').addColumn('reader_ref', 'text').execute();
      await db.schema.createIndex('door_passages_reader_ref').unique().on('door_passages').columns(['reader_ref']).execute();
    },
  };
}
