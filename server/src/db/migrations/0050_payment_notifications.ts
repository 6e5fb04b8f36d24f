import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { withId } from './ddl.js';

/** The payment provider's notifications taken, by their id: each is booked once, however often it arrives. */
export function paymentNotifications(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('payment_notifications'), dialect)
        .addColumn('notify_id', 'text', (c) => c.notNull().unique())
        .addColumn('order_id', 'integer', (c) => c.notNull().references('payment_orders.id').onDelete('cascade'))
        .addColumn('received_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}
